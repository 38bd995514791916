/** Longest wait for a frame: a page in the background draws none. */
const PAINT_WAIT_MS = 100;

/**
 * Calls `done` once the frame after now has been painted: work that would hold back that frame (a
 * scan's flash in it) waits for it. A page that draws no frame (in the background) gets `done` after
 * PAINT_WAIT_MS.
 */
export function afterNextPaint(done: () => void): void {
  let waiting = true;
  const painted = (): void => {
    if (!waiting) return;
    waiting = false;
    clearTimeout(fallback);
    // A task queued from the frame callback runs once that frame has been painted.
    setTimeout(done);
  };
  const fallback = setTimeout(painted, PAINT_WAIT_MS);
  requestAnimationFrame(painted);
}
