import { describe, expect, it } from 'vitest';
import { LatestCheck } from './latest-check';

describe('the scans waiting for the check of the record scanned last', () => {
  it('go on at once when no check is under way', async () => {
    expect(await new LatestCheck().settled()).toBe(true);
  });

  it.each([
    [true, 'taken', true],
    [false, 'refused', false],
  ] as const)(
    'a check that answers %s ends %j, and a scan waiting for it goes on: %s',
    async (taken, outcome, goesOn) => {
      const latest = new LatestCheck();
      const check = gate();
      const started = latest.start(() => check.promise);
      const waiting = latest.settled();
      check.open(taken);
      expect(await started).toBe(outcome);
      expect(await waiting).toBe(goesOn);
    },
  );

  it('a check replaced by a newer one leaves the waiting scan to the newer one, whatever order they answer in', async () => {
    const latest = new LatestCheck();
    const older = gate();
    const newer = gate();
    void latest.start(() => older.promise);
    const waiting = latest.settled();
    void latest.start(() => newer.promise);
    older.open(false);
    newer.open(false);
    expect(await waiting).toBe(false);
  });

  it('a check that throws counts as refused', async () => {
    const latest = new LatestCheck();
    expect(await latest.start(() => Promise.reject(new Error('broken')))).toBe('refused');
    expect(await latest.settled()).toBe(true);
  });
});

function gate(): { promise: Promise<boolean>; open(taken: boolean): void } {
  let open: (taken: boolean) => void = () => undefined;
  const promise = new Promise<boolean>((resolve) => (open = resolve));
  return { promise, open };
}
