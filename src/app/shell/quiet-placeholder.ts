/** Quiet time after the last key typed before a field gets its placeholder back. */
export const PLACEHOLDER_BACK_MS = 150;

/** What the helper needs of an input: its text and its placeholder attribute. */
export interface PlaceholderField {
  readonly value: string;
  hasAttribute(name: 'placeholder'): boolean;
  setAttribute(name: 'placeholder', value: string): void;
  removeAttribute(name: 'placeholder'): void;
}

/** The clock and timer the helper runs on. */
export interface QuietTimers {
  now(): number;
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const browserTimers: QuietTimers = {
  now: () => performance.now(),
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Chromium restyles an input's placeholder after every key typed into it, shown or not, and the next
 * key's text insertion waits for that restyle: a 13-digit scan pays 13 style recalculations. A
 * placeholder shows only in an empty field, so it goes with the first key that leaves text in the field
 * and comes back once the keys have been quiet for PLACEHOLDER_BACK_MS, however the field was emptied
 * meanwhile (the scan form empties it after the flash, by script, with no event to hear).
 */
export class QuietPlaceholder {
  private timer: unknown;
  private lastKeyAt = 0;

  /** `wanted` gives the placeholder the field should have now ("" for none). */
  constructor(
    private readonly wanted: () => string,
    private readonly timers: QuietTimers = browserTimers,
  ) {}

  /** Text went into the field (an input event). */
  typed(field: PlaceholderField): void {
    this.lastKeyAt = this.timers.now();
    if (field.value === '' || !field.hasAttribute('placeholder')) return;
    field.removeAttribute('placeholder');
    this.timers.clear(this.timer);
    this.timer = this.timers.set(() => this.quiet(field), PLACEHOLDER_BACK_MS);
  }

  /** The page goes: nothing comes back. */
  dispose(): void {
    this.timers.clear(this.timer);
    this.timer = undefined;
  }

  private quiet(field: PlaceholderField): void {
    // One timer per scan, not one per key: a key since then moves the return on.
    const since = this.timers.now() - this.lastKeyAt;
    if (since < PLACEHOLDER_BACK_MS) {
      this.timer = this.timers.set(() => this.quiet(field), PLACEHOLDER_BACK_MS - since);
      return;
    }
    this.timer = undefined;
    // The view may have written a new placeholder meanwhile: that one stands.
    if (field.hasAttribute('placeholder')) return;
    const text = this.wanted();
    if (text !== '') field.setAttribute('placeholder', text);
  }
}
