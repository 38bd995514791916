import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupWarmup, WARMUP_FALLBACK_MS } from './startup-warmup';

/** A document that only dispatches focus events to elements that are, or are not, inside a scan field. */
class FakeDocument extends EventTarget {
  focus(inScanField: boolean): void {
    const event = new Event('focusin');
    const target = { closest: (selector: string) => (inScanField && selector === '[data-scan-field]' ? {} : null) };
    Object.defineProperty(event, 'target', { value: target });
    this.dispatchEvent(event);
  }
}

let doc: FakeDocument;
let warmup: StartupWarmup;
let done: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  doc = new FakeDocument();
  warmup = new StartupWarmup();
  done = false;
  void warmup.done.then(() => (done = true));
  warmup.watch(doc);
});
afterEach(() => vi.useRealTimers());

describe('the work after the start', () => {
  it('begins right after the first scan field has the focus, not before', async () => {
    await vi.advanceTimersByTimeAsync(WARMUP_FALLBACK_MS - 1);
    expect(done).toBe(false);
    doc.focus(true);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it.each([
    ['a focus outside the scan fields', () => doc.focus(false)],
    ['no focus at all', () => undefined],
  ])('begins after the fallback time on %s', async (_name, happen) => {
    happen();
    await vi.advanceTimersByTimeAsync(WARMUP_FALLBACK_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
