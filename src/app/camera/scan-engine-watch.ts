import { SCAN_KEY_GAP_MS } from '../shell/scan-keys';

/** A scan engine's shortest barcode; a person's keys are seldom this many this close together. */
export const ENGINE_MIN_KEYS = 4;

/**
 * Tells a scan engine's typing from a person's: at least `ENGINE_MIN_KEYS` characters, each within
 * `SCAN_KEY_GAP_MS` of the one before, ended by an Enter that comes as quickly. Once seen, seen for
 * as long as the app runs.
 */
export class ScanEngineWatch {
  private run = 0;
  private lastAt = -Infinity;
  private seen_ = false;
  private readonly listeners = new Set<() => void>();

  get seen(): boolean {
    return this.seen_;
  }

  /** A key went down at `at` (ms). */
  key(key: string, at: number): void {
    if (this.seen_) return;
    const quick = at - this.lastAt < SCAN_KEY_GAP_MS;
    this.lastAt = at;
    if (key === 'Enter') {
      if (quick && this.run >= ENGINE_MIN_KEYS) this.saw();
      this.run = 0;
      return;
    }
    if (key.length !== 1) {
      this.run = 0;
      return;
    }
    this.run = quick ? this.run + 1 : 1;
  }

  /** Calls `listener` once a scan engine has been seen; the returned function ends the watch. */
  onSeen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private saw(): void {
    this.seen_ = true;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }
}

/** One watch per document: the app has one, for as long as it runs. */
const watches = new WeakMap<Document, ScanEngineWatch>();

/**
 * The app's one watch over every key that goes down in the page (in the capture phase, before a
 * field or the document's own watch takes it); started by the first screen that offers the camera.
 */
export function scanEngineWatch(doc: Document): ScanEngineWatch {
  let watch = watches.get(doc);
  if (!watch) {
    const made = new ScanEngineWatch();
    const listener = (event: Event): void => {
      made.key((event as KeyboardEvent).key, event.timeStamp);
      if (made.seen) doc.removeEventListener('keydown', listener, true);
    };
    doc.addEventListener('keydown', listener, true);
    watches.set(doc, made);
    watch = made;
  }
  return watch;
}
