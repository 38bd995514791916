import { describe, expect, it } from 'vitest';
import { position, abrufReply } from './picking-list.builders';
import {
  PickingListHead,
  bookingRequest,
  initPlKomHead,
  isHeadFull,
  searchRequest,
  sortForRoute70,
  sortForRoute95,
  storedHead,
  toEntries,
  transformResponse,
} from './picking-list';

describe('the head of a fetched list', () => {
  it('keeps only positions with an EAN that still want picking, in received order, unchanged', () => {
    const keep1 = position({ mengeIst: 0, mengeSoll: 2 });
    const over = position({ mengeIst: 4, mengeSoll: 3 });
    const modell = [
      keep1,
      position({ mengeIst: 3, mengeSoll: 3 }),
      position({ ean: '   ' }),
      position({ ean: undefined }),
      over,
    ];
    const head = transformResponse(abrufReply(modell, { cKomDat: '16.12.2025', fnr: 7, extra: 'x' }));
    expect(head.positions).toEqual([keep1, over]);
    expect(head).toMatchObject({ __init: false, fnr: 7, date: '16.12.2025' });
    expect(head).not.toHaveProperty('extra');
  });

  it('a reply without a position list cannot be worked', () => {
    expect(() => transformResponse({ errorstatus: 0, status: '' })).toThrow();
  });
});

describe('totals', () => {
  it.each([
    { name: 'no positions', positions: [], scanned: 0, target: 0 },
    {
      name: 'negative counts count 0',
      positions: [
        [-2, 3],
        [5, 6],
      ],
      scanned: 5,
      target: 9,
    },
    { name: 'a surplus counts', positions: [[4, 3]], scanned: 4, target: 3 },
  ])('$name: $scanned / $target', ({ positions, scanned, target }) => {
    const head = new PickingListHead();
    head.positions = positions.map(([mengeIst, mengeSoll]) => position({ mengeIst, mengeSoll }));
    expect(head.getTotalQuantityScanned()).toBe(scanned);
    expect(head.getTotalPlQuantityTarget()).toBe(target);
  });
});

describe('the location split', () => {
  it.each([
    ['12.04', '12', '04'],
    ['12', '12', '?'],
    ['A.B.C', 'A', 'B'],
    ['', '', '?'],
    [undefined, '', '?'],
  ])('%s gives row %s and column %s', (lagerort, zeile, spalte) => {
    const head = new PickingListHead();
    head.positions = [position({ lagerort })];
    if (lagerort === undefined) delete head.positions[0].lagerort;
    initPlKomHead(head);
    expect(head.__init).toBe(true);
    expect(head.positions[0]).toMatchObject({ lagerort_zeile: zeile, lagerort_spalte: spalte });
  });
});

describe('list order', () => {
  it('route 95: locations 3.01, 2.05, 2.05 show 3.01 first, then both 2.05 in delivered order, numbered', () => {
    const a = position({ lagerort: '2.05' });
    const b = position({ lagerort: '3.01' });
    const c = position({ lagerort: '2.05' });
    const positions = [a, b, c];
    sortForRoute95(positions);
    expect(positions).toEqual([b, a, c]);
    expect(positions.map((p) => p._no)).toEqual([0, 1, 2]);
  });

  it('route 70: ascending locations, the same location in delivered order', () => {
    const a = position({ lagerort: '12.04' });
    const b = position({ lagerort: '10.01' });
    const c = position({ lagerort: '12.04' });
    const positions = [a, b, c];
    sortForRoute70(positions);
    expect(positions).toEqual([b, a, c]);
  });
});

describe('the booking request', () => {
  it("sends every member back but the screen's own and a fixed few", () => {
    const head = new PickingListHead();
    head.plNo = 5001;
    head.positions = [position({ mengeIst: 2, mengeSoll: 2, unknownMember: 'kept' })];
    Object.assign(head.positions[0], {
      _id: 0,
      _no: 0,
      _selected: true,
      _closed: true,
      _scanStage: 2,
      __fullyScanned: true,
    });
    initPlKomHead(head);
    const sent = bookingRequest(head).modell[0];
    expect(Object.keys(sent).sort()).toEqual(
      [
        'posNr',
        'lager',
        'lagerort',
        'ean',
        'mengeIst',
        'mengeSoll',
        'modellNr',
        'bezeichnung',
        'artikelNr',
        'farbe',
        'groessenraster',
        'einzelgroesseBezeichnung',
        'unknownMember',
        '_no',
        '__fullyScanned',
      ].sort(),
    );
    expect(bookingRequest(head).pickinglisteNr).toBe(5001);
  });
});

describe('when a list is full', () => {
  it.each([
    {
      name: 'every position at its target',
      counts: [
        [2, 2],
        [1, 1],
      ],
      full: true,
    },
    {
      name: 'totals equal but one position short',
      counts: [
        [3, 2],
        [0, 1],
      ],
      full: false,
    },
    { name: 'no positions', counts: [], full: true },
  ])('$name: $full', ({ counts, full }) => {
    const head = new PickingListHead();
    head.positions = counts.map(([mengeIst, mengeSoll]) => position({ mengeIst, mengeSoll }));
    expect(isHeadFull(head)).toBe(false);
    initPlKomHead(head);
    expect(isHeadFull(head)).toBe(full);
  });
});

describe('stored heads and overview replies', () => {
  it.each([
    ['a text', 'x'],
    ['no positions', { plNo: 1 }],
    ['no number', { positions: [] }],
    ['a position without quantities', { plNo: 1, positions: [{ ean: '1' }] }],
  ])('%s is no head', (_name, value) => {
    expect(typeof storedHead(value)).toBe('string');
  });

  it('entries with ifarbestatus 0 are not shown and the rest keep their place in the reply', () => {
    const list = toEntries({
      errorstatus: 0,
      status: '',
      pickinglisten: [
        { pickinglisteNr: 1, ifarbestatus: 0 },
        { pickinglisteNr: 2, ifarbestatus: 1 },
      ],
    });
    expect(list.map((e) => [e.pickinglisteNr, e.__id])).toEqual([[2, 1]]);
    expect(toEntries({ errorstatus: 0, status: '' })).toEqual([]);
  });

  it.each([
    ['', 0],
    [' 5001 ', 5001],
    ['abc', null],
  ])('the search text "%s" asks for %s', (text, nr) => {
    expect(searchRequest(text)).toEqual({ pickinglisteNr: nr });
  });
});
