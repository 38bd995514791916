import { describe, expect, it } from 'vitest';
import {
  UmlagPosition,
  looseEquals,
  matchingPositions,
  shareBooking,
  toUmlagOrders,
  toUmlagPositions,
} from './umlag-order';

describe('loose equality of backend values and scanned text', () => {
  it.each([
    ['12.04', '12.04', true],
    ['12.04', '12.040', false],
    [12.04, '12.04', true],
    [12.04, '12.040', true],
    [4012345000030, '4012345000030', true],
    [0, '', false],
    [null, '', false],
    [undefined, 'x', false],
  ])('%j and %j are equal: %s', (value, text, equal) => {
    expect(looseEquals(value, text)).toBe(equal);
  });
});

describe('matching a scan to a position', () => {
  const positions = [
    position({ vonLagerort: '10.01', nachLagerort: '13.01', ean: 'A' }),
    position({ vonLagerort: '10.01', nachLagerort: '13.02', ean: 'B', done: true }),
    position({ vonLagerort: '10.02', nachLagerort: '13.01', ean: 'B' }),
  ];

  it.each([
    ['taking out at the source with the EAN', true, '10.01', 'B', [1]],
    ['storing compares the target', false, '13.01', 'B', [2]],
    ['a finished position still matches', false, '13.02', 'B', [1]],
    ['the source is not the target', false, '10.01', 'A', []],
    ['an empty EAN matches nothing', true, '10.02', '', []],
  ])('%s', (_what, taking, lagerort, ean, indexes) => {
    const found = matchingPositions(positions, taking, lagerort, ean);
    expect(found.map((p) => positions.indexOf(p))).toEqual(indexes);
  });
});

describe('a booking goes to the first match that still has pieces to take out or to store', () => {
  // Two positions from one source with one EAN, as order 7004 of the demo data: 2 and 1 to move.
  const twins = (first: Partial<UmlagPosition> = {}, second: Partial<UmlagPosition> = {}) => [
    position({ mengeSoll: 2, nachLagerort: '13.04', ...first }),
    position({ mengeSoll: 1, nachLagerort: '13.06', ...second }),
  ];

  it.each([
    ['a first piece goes to the first', {}, {}, 1, [[0, 1]]],
    ['once the first is full, to the second', { mengeIst: 2 }, {}, 1, [[1, 1]]],
    ['pieces still under way count as taken', { mengeIst: 1, __takingSent: 1 }, {}, 1, [[1, 1]]],
    [
      'a quantity fills the first, then the second',
      {},
      {},
      3,
      [
        [0, 2],
        [1, 1],
      ],
    ],
    [
      'beyond every match, the rest goes to the first',
      {},
      {},
      5,
      [
        [0, 4],
        [1, 1],
      ],
    ],
    ['every match full: the first takes it', { mengeIst: 2 }, { mengeIst: 1 }, 1, [[0, 1]]],
  ])('taking out: %s', (_what, first, second, menge, expected) => {
    const matches = twins(first, second);
    const shares = shareBooking(matches, true, menge) ?? [];
    expect(shares.map((s) => [matches.indexOf(s.position), s.menge])).toEqual(expected);
  });

  it.each([
    ['what was taken out during this visit is stored', { _taken: 2 }, {}, 2, [[0, 2]]],
    ['the stored first is passed over', { _taken: 2, mengeScan: 2 }, { _taken: 1 }, 1, [[1, 1]]],
    ['earlier visits do not count', { mengeIst: 2 }, {}, 1, undefined],
    ['beyond what was taken out and not yet stored', { _taken: 1 }, {}, 2, undefined],
    ['pieces still under way count as stored', { _taken: 1, __storingSent: 1 }, {}, 1, undefined],
  ])('storing: %s', (_what, first, second, menge, expected) => {
    const matches = twins(first, second);
    const shares = shareBooking(matches, false, menge);
    expect(shares?.map((s) => [matches.indexOf(s.position), s.menge])).toEqual(expected);
  });
});

describe('mapping the replies', () => {
  it('a reply without a list gives no orders and no positions', () => {
    expect(toUmlagOrders({ errorstatus: 0 })).toEqual([]);
    expect(toUmlagPositions({ errorstatus: 0 })).toEqual([]);
  });

  it('a position takes the article number from "artikelNr" and starts unmarked', () => {
    const [p] = toUmlagPositions({ modell: [{ ean: 'A', artikelNr: '05', mengeIst: 2, mengeSoll: 3 }] });
    expect(p).toMatchObject({
      artikellnr: '05',
      mengeIst: 2,
      mengeSoll: 3,
      mengeScan: 0,
      processing: false,
      done: false,
      _taken: 0,
    });
  });
});

function position(overrides: Partial<UmlagPosition>): UmlagPosition {
  return {
    ean: 'A',
    modellNr: '1001',
    bezeichnung: '',
    artikellnr: '01',
    farbe: '100',
    farbbezeichnung: '',
    groessenraster: 'KONF',
    einzelgroesseBezeichnung: '42',
    vonLager: 1,
    vonLagerort: '10.01',
    vonLagerplatz: 0,
    nachLager: 1,
    nachLagerort: '13.01',
    nachLagerplatz: 0,
    mengeIst: 0,
    mengeSoll: 1,
    mengeScan: 0,
    processing: false,
    done: false,
    _taken: 0,
    __takingSent: 0,
    __storingSent: 0,
    ...overrides,
  };
}
