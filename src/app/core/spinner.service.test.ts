import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPINNER_SAFETY_MS, SpinnerService } from './spinner.service';

let spinner: SpinnerService;
let seen: boolean[];

beforeEach(() => {
  vi.useFakeTimers();
  spinner = new SpinnerService();
  seen = [];
  spinner.getTrigger().subscribe((on) => seen.push(on));
});

afterEach(() => vi.useRealTimers());

/** What the spinner shows after these values: the last one sent. */
const shows = () => seen.at(-1) ?? false;

describe('the spinner counts the calls under way', () => {
  it('goes on with the first call and off only when the last of overlapping calls has ended', () => {
    const first = spinner.begin();
    const second = spinner.begin();
    expect(seen).toEqual([true]);
    first();
    expect(shows()).toBe(true);
    second();
    expect(seen).toEqual([true, false]);
  });

  it('a call ended twice counts once: the other call still out keeps it on', () => {
    const first = spinner.begin();
    const second = spinner.begin();
    first();
    first();
    expect(shows()).toBe(true);
    second();
    expect(shows()).toBe(false);
  });

  it('a plain switch-off leaves it on while a call is out', () => {
    const end = spinner.begin();
    spinner.trigger(false);
    expect(shows()).toBe(true);
    end();
    expect(shows()).toBe(false);
  });
});

describe('the 10 s safety net switches off only a spinner whose calls have all ended', () => {
  it.each([
    ['a call that is still out after the safety time', SPINNER_SAFETY_MS * 3],
    ['a call that is still out just past the safety time', SPINNER_SAFETY_MS + 1],
  ])('%s keeps the spinner on until it ends', (_what, runs) => {
    spinner.trigger(true);
    const end = spinner.begin();
    vi.advanceTimersByTime(runs);
    expect(shows()).toBe(true);
    end();
    expect(shows()).toBe(false);
  });

  it('a plain switch-on that nobody switches off goes off after the safety time', () => {
    spinner.trigger(true);
    vi.advanceTimersByTime(SPINNER_SAFETY_MS - 1);
    expect(shows()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shows()).toBe(false);
  });
});
