import { describe, expect, it } from 'vitest';
import { CurrentRecord } from './current-record';
import { CallOutcome } from './screen-call';

const TEXTS = { missing: 'Bitte zuerst einen Transport scannen.', dropped: 'Nicht gebucht.' };

/** A check whose reply the test gives when it likes. */
function gate(): { run: () => Promise<CallOutcome<string>>; answer(outcome: CallOutcome<string>): void } {
  let answer: (outcome: CallOutcome<string>) => void = () => undefined;
  const promise = new Promise<CallOutcome<string>>((resolve) => (answer = resolve));
  return { run: () => promise, answer: (outcome) => answer(outcome) };
}

const accepted = (value: string): CallOutcome<string> => ({ kind: 'accepted', value, record: { errorstatus: 0 } });
const refused: CallOutcome<string> = { kind: 'refused', record: { errorstatus: 3 } };
const failed: CallOutcome<string> = { kind: 'failed', error: new Error('no connection') };
const pick = (value: string): string | undefined => (value === '' ? undefined : value);

describe('what a scan goes with', () => {
  it('with nothing scanned yet, a scan has no record: the screen says what to scan first', async () => {
    const current = new CurrentRecord<string>(TEXTS);
    expect(await current.goesWith()).toEqual({ why: 'missing' });
  });

  it.each([
    ['accepted', accepted('T1'), { record: 'T1' }, 'T1'],
    [
      'answered with a note',
      { kind: 'note', value: 'T1', record: { errorstatus: -1 } } as const,
      { record: 'T1' },
      'T1',
    ],
    ['refused', refused, { why: 'dropped' }, undefined],
    ['failed', failed, { why: 'dropped' }, undefined],
    ['expired', { kind: 'expired', record: { errorstatus: 422 } } as const, { why: 'dropped' }, undefined],
    ['answered without a record', accepted(''), { why: 'dropped' }, undefined],
  ])(
    'a scan made while its record is checked waits for the check; %s, it goes with %j',
    async (_case, outcome, goes, after) => {
      const current = new CurrentRecord<string>(TEXTS);
      const check = gate();
      const checked = current.check(check.run, pick);
      expect(current.value).toBeUndefined();
      const waiting = current.goesWith();
      check.answer(outcome);
      expect(await waiting).toEqual(goes);
      expect(await checked).toBe(outcome);
      // A refused or failed check leaves no record current: not even the one before it.
      expect(current.value).toBe(after);
    },
  );

  it('a refused check leaves no record current, not the one accepted before it', async () => {
    const current = new CurrentRecord<string>(TEXTS);
    await current.check(() => Promise.resolve(accepted('T1')), pick);
    expect(current.value).toBe('T1');
    await current.check(() => Promise.resolve(refused), pick);
    expect(current.value).toBeUndefined();
    expect(await current.goesWith()).toEqual({ why: 'missing' });
  });

  it.each([
    ['the older answers first', ['older', 'newer']],
    ['the newer answers first', ['newer', 'older']],
  ] as const)(
    'a scan goes with the record checked when it was made, not with one scanned after it (%s)',
    async (_case, order) => {
      const current = new CurrentRecord<string>(TEXTS);
      const older = gate();
      const newer = gate();
      const olderChecked = current.check(older.run, pick);
      const waitingForOlder = current.goesWith();
      const newerChecked = current.check(newer.run, pick);
      const waitingForNewer = current.goesWith();
      for (const which of order) (which === 'older' ? older : newer).answer(accepted(which === 'older' ? 'A' : 'B'));
      expect(await waitingForOlder).toEqual({ record: 'A' });
      expect(await waitingForNewer).toEqual({ record: 'B' });
      // The older reply is superseded: it never replaces what the newer scan showed.
      expect((await olderChecked).kind).toBe('superseded');
      expect((await newerChecked).kind).toBe('accepted');
      expect(current.value).toBe('B');
    },
  );

  it('a scan that waited for a check which a newer one replaced is dropped when its own check is refused', async () => {
    const current = new CurrentRecord<string>(TEXTS);
    const older = gate();
    void current.check(older.run, pick);
    const waiting = current.goesWith();
    void current.check(() => Promise.resolve(accepted('B')), pick);
    older.answer(refused);
    expect(await waiting).toEqual({ why: 'dropped' });
  });

  it('a check whose run throws counts as failed', async () => {
    const current = new CurrentRecord<string>(TEXTS);
    const checked = current.check(() => Promise.reject(new Error('broken')), pick);
    const waiting = current.goesWith();
    expect((await checked).kind).toBe('failed');
    expect(await waiting).toEqual({ why: 'dropped' });
  });

  it('a clear makes none current, and the reply of a check under way then makes nothing current', async () => {
    const current = new CurrentRecord<string>(TEXTS);
    const check = gate();
    const checked = current.check(check.run, pick);
    const waiting = current.goesWith();
    current.clear();
    check.answer(accepted('A'));
    expect((await checked).kind).toBe('superseded');
    expect(current.value).toBeUndefined();
    // Made before the clear, the scan still goes with its record.
    expect(await waiting).toEqual({ record: 'A' });
  });

  it('a record used up is no longer current, unless another has become current meanwhile', () => {
    const current = new CurrentRecord<string>(TEXTS);
    current.set('A');
    current.release('B');
    expect(current.value).toBe('A');
    current.release('A');
    expect(current.value).toBeUndefined();
  });
});
