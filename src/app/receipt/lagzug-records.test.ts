import { describe, expect, it } from 'vitest';
import {
  articleBookingRequest,
  locationDisplay,
  lotBookingRequest,
  manualLocation,
  proposalDisplay,
  toArticleLookup,
  toLotBookingReply,
  toLotLookup,
  toProposals,
} from './lagzug-records';

const AT = new Date(2026, 0, 5, 9, 5);

describe('what the screen shows of a location', () => {
  it.each([
    [1, '12.04', '1 12 04', '1 12 04'],
    [0, '1.2.3', '0 1 2', '0 1 2.3'],
    [3, 'A1', '3 A1', '3 A1 '],
    [0, '12.', '0 12 ', '0 12 '],
  ])(
    'warehouse %i and code %j show %j in the status strip and %j on the proposal card',
    (lager, lagerort, strip, card) => {
      expect(locationDisplay({ lager, lagerort, prio: 0 })).toBe(strip);
      expect(proposalDisplay({ lager, lagerort, prio: 0 })).toBe(card);
    },
  );
});

describe('requests', () => {
  it('a lot booking and an article booking carry one piece, with the members in the order the peer knows', () => {
    const at = manualLocation('14.01');
    expect(Object.entries(lotBookingRequest('P1', '', at))).toEqual([
      ['barcode', 'P1'],
      ['ean', ''],
      ['menge', 1],
      ['lager', 0],
      ['lagerort', '14.01'],
    ]);
    expect(Object.entries(articleBookingRequest('4012345000016', { lager: 1, lagerort: '10.01', prio: 2 }))).toEqual([
      ['ean13', '4012345000016'],
      ['menge', 1],
      ['lager', 1],
      ['lagerort', '10.01'],
      ['lagerplatz', 0],
    ]);
  });
});

describe('replies', () => {
  it.each([
    ['a missing list', undefined, []],
    ['no list', 'x', []],
    [
      'entries that are no objects',
      [null, 3, { lager: 1, lagerort: '10.01', prio: 1 }],
      [{ lager: 1, lagerort: '10.01', prio: 1 }],
    ],
  ])('proposals from %s', (_case, list, proposals) => {
    expect(toProposals(list)).toEqual(proposals);
  });

  it('a lot lookup takes the pieces still open only when they are a number', () => {
    expect(toLotLookup({ lager: [], mengeOffen: 4 })).toEqual({ lager: [], mengeOffen: 4 });
    expect(toLotLookup({ lager: [], mengeOffen: 'viele' })).toEqual({ lager: [] });
  });

  it.each([
    ['an empty list', { modell: [] }],
    ['no list', {}],
    ['a first entry that is no object', { modell: [null] }],
  ])('an article lookup with %s holds no article', (_case, record) => {
    expect(toArticleLookup(record)).toEqual({ lager: [] });
  });

  it('a lot booking without an EAN reports no booked piece', () => {
    expect(toLotBookingReply({ errorstatus: 0, status: 'Partie gebucht.', EAN: '' }, AT)).toEqual({
      status: 'Partie gebucht.',
    });
  });
});
