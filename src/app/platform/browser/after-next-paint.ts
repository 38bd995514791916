/** Longest wait for a frame: a page in the background draws none. */
const PAINT_WAIT_MS = 100;
/** Longest wait for an idle moment. */
const IDLE_WAIT_MS = 1000;
/**
 * Longest wait for an idle moment after a paint: the work that waits on it is a count not yet stored or
 * a toast not yet shown.
 */
const AFTER_PAINT_IDLE_WAIT_MS = 250;

/**
 * Calls `done` once the frame after now has been painted: work that would hold back that frame (a
 * scan's flash in it) waits for it.
 */
export function afterNextPaint(done: () => void): void {
  // A task queued from the frame callback runs once that frame has been painted.
  onceInFrame(
    () => setTimeout(done),
    (due) => requestAnimationFrame(due),
  );
}

/**
 * Calls `run` at the start of the frame after the next one: what it changes is drawn in that frame, one
 * after the frame that paints what was shown just now, and the time between the two stays free for the
 * next keys.
 */
export function inFrameAfterNext(run: () => void): void {
  onceInFrame(run, (due) => requestAnimationFrame(() => requestAnimationFrame(due)));
}

/**
 * Calls `run` once, when `frame` calls back, or after PAINT_WAIT_MS on a page that draws no frame (in
 * the background); whichever comes first, the other then does nothing.
 */
function onceInFrame(run: () => void, frame: (due: () => void) => void): void {
  let waiting = true;
  const due = (): void => {
    if (!waiting) return;
    waiting = false;
    clearTimeout(fallback);
    run();
  };
  const fallback = setTimeout(due, PAINT_WAIT_MS);
  frame(due);
}

/** Calls `run` when the page is idle (at the latest after IDLE_WAIT_MS), or after the next paint where idle callbacks are missing. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else afterNextPaint(run);
}

/**
 * Calls `done` once the frame after now has been painted and the page has nothing else waiting (at the
 * latest AFTER_PAINT_IDLE_WAIT_MS after the frame): the keys of the next scan and whatever the scan queued
 * for after its paint go first.
 */
export function afterNextPaintIdle(done: () => void): void {
  onceInFrame(
    () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: AFTER_PAINT_IDLE_WAIT_MS });
      else setTimeout(done);
    },
    (due) => requestAnimationFrame(due),
  );
}

/**
 * Resolves once the frame after now has been painted and the page is idle, or at once when the page is
 * or goes hidden: a paused app paints nothing, and may be ended before it paints again.
 */
export function paintedOrHidden(doc: Document): Promise<void> {
  if (doc.visibilityState === 'hidden') return Promise.resolve();
  const view = doc.defaultView;
  return new Promise((done) => {
    const finish = (): void => {
      doc.removeEventListener('visibilitychange', finish);
      view?.removeEventListener('pagehide', finish);
      done();
    };
    doc.addEventListener('visibilitychange', finish);
    view?.addEventListener('pagehide', finish);
    afterNextPaintIdle(finish);
  });
}
