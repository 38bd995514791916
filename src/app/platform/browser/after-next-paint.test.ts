/*
 * Drives the paint scheduling by hand: requestAnimationFrame only collects callbacks and the
 * timers are fake, so a frame comes when a test calls drawFrame and time passes when it advances
 * the clock. That keeps apart the two ways a wait can end, by its frame or by the fallback timer.
 * The scheduling functions keep their queues at module level, so each test has to leave them empty
 * for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, afterNextPaintIdle, inFrameAfterNext, paintedOrHidden } from './after-next-paint';

/**
 * Well below the 100 ms fallback, so letting one frame's time pass cannot end a wait by itself.
 */
const FRAME_MS = 16;

describe('work after a paint runs once, after the frame, or after a wait where no frame comes', () => {
  let frames: (() => void)[];

  beforeEach(() => {
    // Only the timers are faked; promises and microtasks stay real, which is why the tests advance
    // the clock with the async calls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => frames.push(frame));
  });

  afterEach(() => {
    // The waits are shared by the whole page: none may be left over for the next test.
    for (let i = 0; i < 3; i++) {
      // The frame goes first, so a pending wait ends by it and clears its fallback. One round is
      // not enough for work that asks for a further frame, such as inFrameAfterNext.
      drawFrame();
      vi.runOnlyPendingTimers();
    }
    // Only after the draining: timers dropped with the fake clock would leave an entry in the
    // module's queue, and the next wait would join it without asking for a frame.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Runs the frame callbacks asked for so far, as the browser does at its next frame. */
  function drawFrame(): void {
    // The list is swapped before it is run, so a callback that asks for a frame gets the next one,
    // not this one.
    const due = frames;
    frames = [];
    for (const frame of due) frame();
  }

  it('after the next paint: in the task after the frame, and never again from the wait for no frame', async () => {
    const done = vi.fn();
    afterNextPaint(done);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(done).not.toHaveBeenCalled();
    drawFrame();
    expect(done).not.toHaveBeenCalled();
    // Advancing by 0 ms runs the task that the frame callback queued with setTimeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
    // Goes far past the 100 ms at which the fallback would have fired had the frame not cleared
    // it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('in the frame after the next: at the start of the second frame', () => {
    const run = vi.fn();
    inFrameAfterNext(run);
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('after the next paint, when idle: the frame first, then an idle moment with a bound on the wait, once', async () => {
    const idle: { run: () => void; timeout?: number }[] = [];
    // Records the request instead of running it, so the test picks the idle moment and can read
    // the bound.
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) =>
      idle.push({ run, timeout: options?.timeout }),
    );
    const done = vi.fn();
    afterNextPaintIdle(done);
    expect(idle).toHaveLength(0);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toHaveLength(1);
    expect(idle[0]?.timeout).toBeGreaterThan(0);
    expect(done).not.toHaveBeenCalled();
    idle[0]?.run();
    expect(done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    drawFrame();
    expect(idle).toHaveLength(1);
  });

  it.each([
    ['after the next paint', afterNextPaint],
    ['after the next paint, when idle', afterNextPaintIdle],
    ['in the frame after the next', inFrameAfterNext],
  ])('%s: a page that draws no frame still gets its work, once', async (_, schedule) => {
    const run = vi.fn();
    schedule(run);
    // The fallback fires at 100 ms; the remaining 50 ms leave room for the task that
    // afterNextPaint queues from it.
    await vi.advanceTimersByTimeAsync(150);
    expect(run).toHaveBeenCalledTimes(1);
    // The frame callback asked for at the start comes only now. It finds a newer wait count and
    // does nothing, so the work is not run again.
    drawFrame();
    drawFrame();
    await vi.advanceTimersByTimeAsync(150);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits asked for before one frame share its one callback and one fallback timer, in the order asked', async () => {
    const order: string[] = [];
    afterNextPaint(() => order.push('painted 1'));
    inFrameAfterNext(() => order.push('frame after'));
    afterNextPaintIdle(() => order.push('idle'));
    afterNextPaint(() => order.push('painted 2'));
    // Only the first entry in an empty queue asks for a frame and starts a timer; the later calls
    // find it waiting and join.
    expect(frames).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    // "painted 2" comes before "idle" although it was asked for later: it shares the task that
    // "painted 1" queued first in the frame.
    expect(order).toEqual(['painted 1', 'painted 2', 'idle']);
    drawFrame();
    expect(order).toEqual(['painted 1', 'painted 2', 'idle', 'frame after']);
  });

  it('a wait asked for after a frame has begun waits for a frame of its own', async () => {
    const done = vi.fn();
    afterNextPaint(() => afterNextPaint(done));
    inFrameAfterNext(() => afterNextPaint(done));
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled();
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    // Two frames serve both. The second wait is asked for at the start of frame two, before the
    // first one's paint callback has run in that frame, so both end in the same task.
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('work that throws leaves the rest of its frame to run, and its error is still thrown', async () => {
    const thrown: unknown[] = [];
    // Runs the task at once and keeps what it throws; in a real microtask the rethrown error would
    // be uncaught and fail the test run.
    vi.stubGlobal('queueMicrotask', (task: () => void) => {
      try {
        task();
      } catch (err: unknown) {
        thrown.push(err);
      }
    });
    const after = vi.fn();
    inFrameAfterNext(() => {
      throw new Error('broken redraw');
    });
    inFrameAfterNext(after);
    drawFrame();
    drawFrame();
    expect(after).toHaveBeenCalledTimes(1);
    expect(thrown).toEqual([new Error('broken redraw')]);
    // A throw must not leave the shared queues stuck: a wait asked for afterwards still gets its
    // frame.
    afterNextPaint(after);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(after).toHaveBeenCalledTimes(2);
  });

  /** A document whose visibility the test sets; its view hears pagehide. */
  function fakeDocument(visibility: DocumentVisibilityState): Document & { view: EventTarget } {
    // Kept under its own name as well, because defaultView may be null by its type and the test
    // dispatches pagehide on it.
    const view = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: visibility, defaultView: view, view });
    return doc as unknown as Document & { view: EventTarget };
  }

  it('painted or hidden: after the paint, at once on a hidden page, and as soon as the page hides or goes', async () => {
    // Turns a promise into a check that can be read at any moment without waiting for it.
    const resolved = (promise: Promise<void>) => {
      let done = false;
      void promise.then(() => (done = true));
      return () => done;
    };
    const shown = fakeDocument('visible');
    const afterPaint = resolved(paintedOrHidden(shown));
    await vi.advanceTimersByTimeAsync(0);
    expect(afterPaint()).toBe(false);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(afterPaint()).toBe(true);

    const hidden = resolved(paintedOrHidden(fakeDocument('hidden')));
    // One microtask turn is enough, with no frame or timer: the promise was already resolved when
    // it was returned.
    await Promise.resolve();
    expect(hidden()).toBe(true);

    for (const [target, event] of [
      ['doc', 'visibilitychange'],
      ['view', 'pagehide'],
    ] as const) {
      // A new document per event, so that each is heard by listeners of its own and no earlier
      // wait is involved.
      const doc = fakeDocument('visible');
      const going = resolved(paintedOrHidden(doc));
      (target === 'doc' ? doc : doc.view).dispatchEvent(new Event(event));
      await Promise.resolve();
      expect(going(), event).toBe(true);
    }
  });
});
