/** Longest wait for a frame: a page in the background draws none. */
const PAINT_WAIT_MS = 100;
/** Longest wait for an idle moment. */
const IDLE_WAIT_MS = 1000;
/**
 * Longest wait for an idle moment after a paint: the work that waits on it is a count not yet stored or
 * a toast not yet shown.
 */
const AFTER_PAINT_IDLE_WAIT_MS = 250;

/** Calls `run` when the page is idle, at the latest after `ms`; false where idle callbacks are missing. */
function idle(run: () => void, ms: number): boolean {
  if (typeof requestIdleCallback !== 'function') return false;
  requestIdleCallback(run, { timeout: ms });
  return true;
}

/**
 * Everything that waits for the next frame shares one frame callback and one fallback timer. A scan
 * asks for that frame three times (the flash's paint, the page's redraw, the stored count), and a
 * callback and timer of each would cost the scan's key task before the flash, and the flash's frame.
 */
let waitingForFrame: ((framed: boolean) => void)[] = [];
/** Counts the waits begun: of a wait's frame callback and its fallback, the later one finds a newer count. */
let frameWaits = 0;
/** Work for the task after the next frame; taken over by that frame's callback. */
let waitingForPaint: (() => void)[] = [];

/**
 * Calls `run` at the start of the next frame, or after PAINT_WAIT_MS on a page that draws no frame;
 * `framed` tells which.
 */
export function inNextFrame(run: (framed: boolean) => void): void {
  waitingForFrame.push(run);
  if (waitingForFrame.length > 1) return;
  const wait = ++frameWaits;
  const due = (framed: boolean): void => {
    if (wait !== frameWaits) return;
    frameWaits++;
    clearTimeout(fallback);
    const now = waitingForFrame;
    waitingForFrame = [];
    runAll(now, framed);
  };
  const fallback = setTimeout(() => due(false), PAINT_WAIT_MS);
  requestAnimationFrame(() => due(true));
}

/** Each runs, whatever the one before it threw; what was thrown is reported as thrown. */
function runAll(work: readonly ((framed: boolean) => void)[], framed = true): void {
  for (const run of work) {
    try {
      run(framed);
    } catch (err: unknown) {
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}

/**
 * Calls `done` once the frame after now has been painted: work that would hold back that frame (a
 * scan's flash in it) waits for it.
 */
export function afterNextPaint(done: () => void): void {
  waitingForPaint.push(done);
  if (waitingForPaint.length > 1) return;
  inNextFrame(() => {
    const now = waitingForPaint;
    waitingForPaint = [];
    // A task queued from the frame callback runs once that frame has been painted.
    setTimeout(() => runAll(now));
  });
}

/**
 * Calls `run` at the start of the frame after the next one: what it changes is drawn in that frame, one
 * after the frame that paints what was shown just now, and the time between the two stays free for the
 * next keys.
 */
export function inFrameAfterNext(run: () => void): void {
  // A page that drew no frame in time draws none now: waiting for a second would only add to the wait.
  inNextFrame((framed) => (framed ? inNextFrame(run) : run()));
}

/** Calls `run` when the page is idle (at the latest after IDLE_WAIT_MS), or after the next paint where idle callbacks are missing. */
export function whenIdle(run: () => void): void {
  if (!idle(run, IDLE_WAIT_MS)) afterNextPaint(run);
}

/**
 * Calls `done` once the frame after now has been painted and the page has nothing else waiting (at the
 * latest AFTER_PAINT_IDLE_WAIT_MS after the frame): the keys of the next scan and whatever the scan queued
 * for after its paint go first.
 */
export function afterNextPaintIdle(done: () => void): void {
  inNextFrame(() => {
    if (!idle(done, AFTER_PAINT_IDLE_WAIT_MS)) setTimeout(done);
  });
}

/** Per document, the waits that end when it hides or goes; heard by one pair of listeners for good. */
const leaving = new WeakMap<Document, Set<() => void>>();

/**
 * Resolves once the frame after now has been painted and the page is idle, or at once when the page is
 * or goes hidden: a paused app paints nothing, and may be ended before it paints again.
 */
export function paintedOrHidden(doc: Document): Promise<void> {
  if (doc.visibilityState === 'hidden') return Promise.resolve();
  const waits = leavingWaits(doc);
  return new Promise((done) => {
    const finish = (): void => {
      if (!waits.delete(finish)) return;
      done();
    };
    waits.add(finish);
    afterNextPaintIdle(finish);
  });
}

function leavingWaits(doc: Document): Set<() => void> {
  const known = leaving.get(doc);
  if (known) return known;
  const waits = new Set<() => void>();
  const gone = (): void => {
    for (const finish of [...waits]) finish();
  };
  doc.addEventListener('visibilitychange', gone);
  doc.defaultView?.addEventListener('pagehide', gone);
  leaving.set(doc, waits);
  return waits;
}
