import { describe, expect, it } from 'vitest';
import { UmlagPosition, findPosition, looseEquals, toUmlagOrders, toUmlagPositions } from './umlag-order';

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
    ['taking out at the source with the EAN', true, '10.01', 'B', 1],
    ['taking out with an empty EAN takes the first at the location', true, '10.02', '', 2],
    ['storing compares the target', false, '13.01', 'B', 2],
    ['a finished position still matches', false, '13.02', 'B', 1],
    ['the source is not the target', false, '10.01', 'A', -1],
  ])('%s', (_what, taking, lagerort, ean, index) => {
    const found = findPosition(positions, taking, lagerort, ean);
    expect(found === undefined ? -1 : positions.indexOf(found)).toBe(index);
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
    ...overrides,
  };
}
