/*
 * Runs QuietPlaceholder on a hand-made field and vitest's fake clock, so that its wait can be
 * checked to the millisecond. setUp joins the two, and type plays the scanner: it moves the clock,
 * adds a character and reports it through typed. The clock stands at the last key when type
 * returns, so a test's next advance is quiet time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_BACK_MS, PlaceholderField, QuietPlaceholder, QuietTimers } from './quiet-placeholder';

/** The scan engine's pace: a key every few milliseconds. */
const KEY_GAP_MS = 3;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the scan field while a scan is typed', () => {
  it('loses its placeholder at the first key and gets it back once the keys have been quiet', () => {
    const { field, placeholder } = setUp('EAN');
    type(field, placeholder, '4012345678901');
    expect(field.placeholder).toBeUndefined();
    expect(field.removals).toBe(1);
    field.value = '';
    // The 13 keys fall at 0 to 36 ms. The timer set at the first key fires at 150 ms, finds 114 ms
    // of quiet and sets itself again for the missing 36, so the text returns at 186 ms.
    vi.advanceTimersByTime(PLACEHOLDER_BACK_MS - 1);
    expect(field.placeholder).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(field.placeholder).toBe('EAN');
  });

  it('keeps it off through a second scan that follows closely, back after the last key of both', () => {
    const { field, placeholder } = setUp('EAN');
    type(field, placeholder, '4012345678901');
    field.value = '';
    vi.advanceTimersByTime(PLACEHOLDER_BACK_MS - 50);
    type(field, placeholder, '4012345678902');
    vi.advanceTimersByTime(PLACEHOLDER_BACK_MS - 1);
    expect(field.placeholder).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(field.placeholder).toBe('EAN');
    // One removal for both scans: the attribute is still off when the second begins, so typed just
    // notes the time of its keys.
    expect(field.removals).toBe(1);
  });

  it('comes back with the placeholder the screen wants by then', () => {
    const wanted = { text: 'Lagerort' };
    const { field, placeholder } = setUp('Lagerort', () => wanted.text);
    type(field, placeholder, '10.01');
    wanted.text = 'EAN';
    vi.advanceTimersByTime(PLACEHOLDER_BACK_MS);
    expect(field.placeholder).toBe('EAN');
  });

  // An empty wanted text leaves the attribute off, which the fake field shows as undefined, not as
  // an empty string.
  it.each([
    ['one the view wrote meanwhile stands', 'EAN', 'EAN'],
    ['none is put back where the screen wants none', '', undefined],
  ])('%s', (_case, wanted, shown) => {
    const { field, placeholder } = setUp('Lagerort', () => wanted);
    type(field, placeholder, '10.01');
    if (wanted !== '') field.setAttribute('placeholder', 'EAN');
    vi.advanceTimersByTime(PLACEHOLDER_BACK_MS);
    expect(field.placeholder).toBe(shown);
  });

  it('a placeholder the view writes during a scan goes again at the next key', () => {
    const { field, placeholder } = setUp('Lagerort');
    type(field, placeholder, '10.0');
    field.setAttribute('placeholder', 'EAN');
    type(field, placeholder, '1');
    expect(field.placeholder).toBeUndefined();
    expect(field.removals).toBe(2);
  });

  it('a field emptied by the keys themselves keeps its placeholder until the keys are quiet', () => {
    const { field, placeholder } = setUp('EAN');
    field.value = '';
    // Called directly because type can only add text; on an empty value typed returns before it
    // removes anything or sets a timer.
    placeholder.typed(field);
    expect(field.placeholder).toBe('EAN');
    expect(field.removals).toBe(0);
  });

  it('a page that goes puts nothing back', () => {
    const { field, placeholder } = setUp('EAN');
    type(field, placeholder, '4012345678901');
    placeholder.dispose();
    vi.advanceTimersByTime(PLACEHOLDER_BACK_MS * 2);
    expect(field.placeholder).toBeUndefined();
  });
});

class FakeField implements PlaceholderField {
  value = '';
  placeholder?: string;
  removals = 0;

  hasAttribute(): boolean {
    return this.placeholder !== undefined;
  }

  setAttribute(_name: 'placeholder', value: string): void {
    this.placeholder = value;
  }

  removeAttribute(): void {
    this.placeholder = undefined;
    this.removals++;
  }
}

/**
 * The globals are looked up at each call, so the fakes installed by beforeEach are used, and clock
 * and timer move together, as quiet's subtraction needs.
 */
const fakeTimers: QuietTimers = {
  now: () => Date.now(),
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function setUp(shown: string, wanted: () => string = () => shown): { field: FakeField; placeholder: QuietPlaceholder } {
  const field = new FakeField();
  field.placeholder = shown;
  return { field, placeholder: new QuietPlaceholder(wanted, fakeTimers) };
}

/** Each key adds its character and fires an input event, as typing does. */
function type(field: FakeField, placeholder: QuietPlaceholder, text: string): void {
  for (const [i, key] of [...text].entries()) {
    if (i > 0) vi.advanceTimersByTime(KEY_GAP_MS);
    // The value comes first: typed leaves the placeholder alone while the field is empty.
    field.value += key;
    placeholder.typed(field);
  }
}
