/*
 * Checks the functions behind the stock screens: reading typed quantities and storages, showing a
 * location, turning a reply into rows, and grouping and trimming the booked list. The reply cases
 * build backend records with row and its overrides. The list cases use plain numbers from
 * newestFirst instead, where a higher number is a newer row, so an expected list shows at once
 * which rows stayed and in what order.
 */
import { describe, expect, it } from 'vitest';
import {
  StockRecord,
  lagerortsplit,
  parseQuantity,
  readQuantity,
  quantityToSend,
  groupsFromOldest,
  keepNewest,
  startsNewModel,
  storageToSend,
  toStockResult,
} from './stock-record';

describe('reading a quantity or storage field', () => {
  it.each([
    ['5', 5],
    [' 5 ', 5],
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['2.5', 2.5],
    ['-3', -3],
    ['1e3', 1000],
    ['0x10', 16],
    ['abc', NaN],
    ['5 Stück', NaN],
    ['1,5', NaN],
  ])('the text %j reads as %d', (text, value) => {
    // These are the results of Number(): blank text gives 0, a decimal comma NaN. The NaN rows can
    // pass because toBe compares with Object.is, not ===.
    expect(parseQuantity(text)).toBe(value);
  });

  // Missing, zero and NaN quantities become one piece, while fractions and negatives go out
  // unchanged.
  it.each([
    [undefined, 1],
    [null, 1],
    [0, 1],
    [NaN, 1],
    [3, 3],
    [0.5, 0.5],
    [-2, -2],
  ])('a booking with quantity %s sends %d', (menge, sent) => {
    expect(quantityToSend(menge)).toBe(sent);
  });

  // Unlike a quantity, a storage that can't be read falls back to 0, so 'A1' sends the same as
  // '0'.
  it.each([
    [0, 0],
    ['0', 0],
    ['', 0],
    ['A1', 0],
    ['3', 3],
    [' 3 ', 3],
    ['-1', -1],
  ])('a booking with storage %j sends %d', (lager, sent) => {
    expect(storageToSend(lager)).toBe(sent);
  });
});

describe('a quantity is a whole number of pieces from 1 to 99999 in digits', () => {
  // Blank and all-zero texts mean one piece here, whereas parseQuantity reads them as 0.
  it.each([
    ['5', 5],
    [' 12 ', 12],
    ['99999', 99999],
    ['007', 7],
    ['', 1],
    ['  ', 1],
    ['0', 1],
    ['00', 1],
  ])('%j is %d pieces', (text, pieces) => {
    expect(readQuantity(text)).toBe(pieces);
  });

  // The answer is undefined rather than a default, so a caller can keep the quantity before, as
  // processScan03 does. A 13-digit EAN scanned into the quantity field is refused as well.
  it.each(['-2', '+2', '2.5', '1,5', 'abc', '1e3', '0x10', '100000', '4012345000016', '5 Stück', 'Infinity'])(
    '%j is no quantity',
    (text) => {
      expect(readQuantity(text)).toBeUndefined();
    },
  );
});

describe('a location code on screen', () => {
  it.each([
    ['12.04', '12 04'],
    ['12-04', ''],
    ['1.2.3', ''],
    ['1204', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (code, shown) => {
    expect(lagerortsplit(code)).toBe(shown);
  });
});

describe('a reply of the relocation endpoint', () => {
  it('keeps the rows in reply order with their values unchanged, and stamps booking rows with their time', () => {
    const at = new Date(2025, 2, 14, 9, 5);
    const result = toStockResult({ errorstatus: 0, modell: [row({ monr: 'A', Phy: '7' }), row({ monr: 'B' })] }, at);
    // Phy stays the text '7' in the first row: values are passed on as they came, not converted to
    // numbers.
    expect(result?.modell?.map((r) => [r.monr, r.Phy, r.tsbooked])).toEqual([
      ['A', '7', at],
      ['B', 5, at],
    ]);
  });

  it('a check reply has no time on its rows', () => {
    expect(toStockResult({ errorstatus: 0, modell: [row()] })?.modell?.[0]).not.toHaveProperty('tsbooked');
  });

  it('a reply without a list gives a result without a list; an expired session gives none', () => {
    // toEqual ignores properties that are undefined, so a result with an undefined modell would
    // pass too.
    expect(toStockResult({ errorstatus: 0 })).toEqual({});
    expect(toStockResult({ errorstatus: 422, modell: [row()] })).toBeUndefined();
  });

  it('a note (negative errorstatus) still delivers its rows', () => {
    expect(toStockResult({ errorstatus: -1, modell: [row()] })?.modell).toHaveLength(1);
  });

  // Each row is compared with the one just before it, so model A counts as new again after B; the
  // first row starts none.
  it('models A, A, B, A start a new model at the third and the fourth row', () => {
    const rows = ['A', 'A', 'B', 'A'].map((monr) => row({ monr }) as unknown as StockRecord);
    expect(rows.map((_r, i) => startsNewModel(rows, i))).toEqual([false, false, true, true]);
  });
});

/**
 * Untyped like a raw reply, so that a case can put text where StockRecord has a number.
 */
function row(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ean13: '4000000000017',
    monr: '1001',
    art: '01',
    farb: '900',
    gr: 'K1',
    egind: 3,
    eg: '38',
    alager: 3,
    lagort: '12.04',
    lagpl: 0,
    mezug: 0,
    Phy: 5,
    Log: 5,
    Frei: 5,
    ...overrides,
  };
}

describe('booked rows in groups counted from the oldest', () => {
  // Groups fill from the oldest row, so the newest group is the one left short: 4 rows give [3]
  // under key 1 and [2, 1, 0] under key 0.
  it.each([
    [0, []],
    [2, [{ key: 0, rows: [1, 0] }]],
    [3, [{ key: 0, rows: [2, 1, 0] }]],
    [
      4,
      [
        { key: 1, rows: [3] },
        { key: 0, rows: [2, 1, 0] },
      ],
    ],
    [
      7,
      [
        { key: 2, rows: [6] },
        { key: 1, rows: [5, 4, 3] },
        { key: 0, rows: [2, 1, 0] },
      ],
    ],
  ])('%i rows, newest first, in groups of 3', (count, groups) => {
    expect(groupsFromOldest(newestFirst(count), 3)).toEqual(groups);
  });

  it('a row added in front leaves every older group as it was', () => {
    const before = groupsFromOldest(newestFirst(6), 3);
    const after = groupsFromOldest(newestFirst(7), 3);
    expect(after.slice(1)).toEqual(before);
  });
});

describe('a booked list whose oldest rows went', () => {
  it.each([
    [
      1,
      [
        { key: 2, rows: [6] },
        { key: 1, rows: [5, 4, 3] },
        { key: 0, rows: [2, 1] },
      ],
    ],
    [
      3,
      [
        { key: 2, rows: [6] },
        { key: 1, rows: [5, 4, 3] },
      ],
    ],
    [
      5,
      [
        { key: 2, rows: [6] },
        { key: 1, rows: [5] },
      ],
    ],
  ])('with %i of 7 rows gone, the groups left keep their keys and rows', (dropped, groups) => {
    // The slice cuts the oldest rows off the end. With 5 of 7 gone, row 5 still belongs to group
    // 1, as 5 / 3 rounds down to 1; without the dropped count the keys would start at 0 again.
    expect(groupsFromOldest(newestFirst(7).slice(0, 7 - dropped), 3, dropped)).toEqual(groups);
  });

  it('a row added in front while the oldest goes changes only the newest and the oldest group', () => {
    const before = groupsFromOldest(newestFirst(9).slice(0, 6), 3, 3);
    const after = groupsFromOldest(newestFirst(10).slice(0, 6), 3, 4);
    // The list moves from rows 8 to 3 to rows 9 to 4: row 9 opens group 3, group 1 loses row 3,
    // and group 2 stays as it was.
    expect(after).toEqual([{ key: 3, rows: [9] }, before[0], { key: 1, rows: [5, 4] }]);
  });
});

describe('the rows a booked list keeps after a booking, at most a bound', () => {
  const BOUND = 5;
  it.each([
    ['below the bound', 1, 2, [2, 1, 0], 0],
    ['at the bound', 2, 3, [4, 3, 2, 1, 0], 0],
    ['one above the bound', 5, 1, [5, 4, 3, 2, 1], 1],
    ['two above the bound', 5, 2, [6, 5, 4, 3, 2], 2],
    ['a reply with more rows than the bound', 2, 7, [8, 7, 6, 5, 4], 4],
  ])('%s: the newest kept, newest first, the oldest gone', (_case, before, added, kept, dropped) => {
    const rows = newestFirst(before);
    // The front of the longer list serves as the new rows: 5 before and 2 added gives [6, 5], and
    // 7 rows against the bound of 5 leave 2 dropped.
    const newest = newestFirst(before + added).slice(0, added);
    expect(keepNewest(newest, rows, BOUND)).toEqual({ rows: kept, dropped });
  });

  it('keeps the rows themselves, not copies', () => {
    const old = { monr: 'OLD' };
    const booked = { monr: 'NEW' };
    const { rows } = keepNewest([booked], [old], BOUND);
    // toBe compares identity; toEqual would let copies pass.
    expect(rows[0]).toBe(booked);
    expect(rows[1]).toBe(old);
  });

  it('leaves the list it was given as it was', () => {
    // The list starts full, so the call has to drop a row, and trimming in place would show.
    const rows = newestFirst(BOUND);
    keepNewest([BOUND], rows, BOUND);
    expect(rows).toEqual(newestFirst(BOUND));
  });
});

/** Rows numbered by age: the oldest is 0, the first one is the newest. */
function newestFirst(count: number): number[] {
  return Array.from({ length: count }, (_v, i) => count - 1 - i);
}
