import { describe, expect, it } from 'vitest';
import { getDateLsStr, getTimeLsStr, invPosition, searchNumber, toInvList, toMeldungen } from './inv-records';

describe('scan date and time', () => {
  it.each([
    [new Date(2026, 0, 5, 8, 7, 9), '05/01/2026', '08:07:09'],
    [new Date(2025, 11, 31, 23, 59, 58), '31/12/2025', '23:59:58'],
  ])('%s is %s %s', (date, day, time) => {
    expect(getDateLsStr(date)).toBe(day);
    expect(getTimeLsStr(date)).toBe(time);
  });
});

describe('the search number', () => {
  it.each([
    ['9002', 9002],
    [' 9002 ', 9002],
    ['', 0],
    ['abc', null],
  ])('%j asks for %j', (text, id) => {
    expect(searchNumber(text)).toBe(id);
  });
});

describe('the counted position', () => {
  it.each([
    ['', 0],
    ['A1', 0],
    ['3', 3],
  ])('warehouse %j is sent as %d; no location as empty text; container "0"', (lager, sent) => {
    const p = invPosition(9001, { lager, menge: 1 }, '4012345000016', new Date(2026, 0, 5));
    expect(p).toMatchObject({ invNo: 9001, lager: sent, lagerOrt: '', behaelterID: '0', qty: 1 });
  });
});

describe('mapping the replies', () => {
  it('lists highest number first; no list gives none', () => {
    expect(toInvList({ inventurlisten: [{ id: 1 }, { id: 3 }, { id: 2 }] }).map((e) => e.id)).toEqual([3, 2, 1]);
    expect(toInvList({})).toEqual([]);
  });

  it('a missing "meldung" counts as empty, and an entry without errorstatus as accepted', () => {
    expect(toMeldungen({})).toEqual([]);
    expect(toMeldungen({ meldung: [{ status: 'ok' }] })[0]).toMatchObject({ errorstatus: 0, status: 'ok' });
  });
});
