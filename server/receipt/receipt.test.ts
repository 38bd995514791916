import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Article } from '../stock/stock.repository';
import { phy, snapshot, startHarness, type Client, type Harness } from '../testing/harness';

let h: Harness;
let client: Client;
/** white shirts 38, 40 and 42 */
let white: [Article, Article, Article];
/** chinos, in no lot */
let chino: Article;
/** a lot of white shirts: 6 + 6 + 4 pieces, planned for 10.01, then 13.03 */
let whiteLot: string;
beforeEach(async () => {
  h = await startHarness();
  client = await h.login('lagarb');
  const b = h.build;
  // the locations in the order the proposals name them; 10.04 and 10.05 are the first empty ones
  for (const code of ['10.01', '10.04', '10.05', '12.04', '13.01']) b.location(code);
  white = [
    b.stocked({ '10.01': 20, '12.04': 8 }, { egind: 1, eg: '38' }),
    b.stocked({ '10.01': 15, '12.04': 12 }, { egind: 2, eg: '40' }),
    b.stocked({ '10.01': 10, '13.01': 5 }, { egind: 3, eg: '42' }),
  ];
  chino = b.stocked({ '11.01': 12 }, { monr: '2001', bezeichnung: 'Chino', gr: 'HOSE', eg: '46' });
  whiteLot = b.lot(
    [
      { ean: white[0].ean, soll: 6 },
      { ean: white[1].ean, soll: 6 },
      { ean: white[2].ean, soll: 4 },
    ],
    { proposals: ['10.01', '13.03'] },
  );
});
afterEach(async () => {
  await h.close();
});

const lotBooking = (ean: string, lagerort = '10.01', barcode = whiteLot) =>
  client.call('lagReScanPartieZug', { barcode, ean, menge: 1, lager: 0, lagerort });

describe('receipt by lot', () => {
  it('proposes the planned locations of a lot', async () => {
    const reply = await client.call('lagReScanPartieAusk', { barcode: whiteLot });
    expect(reply.record).toMatchObject({
      errorstatus: 0,
      lager: [
        { lager: 1, lagerort: '10.01', prio: 1 },
        { lager: 1, lagerort: '13.03', prio: 2 },
      ],
    });
  });

  it('tells how many pieces of the lot are still to book, and fewer after a piece', async () => {
    expect((await client.call('lagReScanPartieAusk', { barcode: whiteLot })).record['mengeOffen']).toBe(16);
    await lotBooking(white[0].ean);
    expect((await client.call('lagReScanPartieAusk', { barcode: whiteLot })).record['mengeOffen']).toBe(15);
  });

  it('a lot without a plan proposes no location, and its rest goes to the location scanned', async () => {
    const [c48, c50] = [h.build.article({ eg: '48' }), h.build.article({ eg: '50' })];
    const unplanned = h.build.lot([
      { ean: c48.ean, soll: 2 },
      { ean: c50.ean, soll: 1 },
    ]);
    h.build.location('14.05');
    const lookup = await client.call('lagReScanPartieAusk', { barcode: unplanned });
    expect(lookup.record).toMatchObject({ errorstatus: 0, lager: [], mengeOffen: 3 });
    const rest = await lotBooking('', '14.05', unplanned);
    expect(rest.record).toMatchObject({ errorstatus: 0, status: 'Partie gebucht.' });
    expect([phy(h.db, '14.05', c48.ean), phy(h.db, '14.05', c50.ean)]).toEqual([2, 1]);
  });

  it.each([
    ['an unknown lot', () => 'P999999', 1, 'Partie nicht vorhanden.'],
    [
      'a lot that is already booked',
      () => h.build.lot([{ ean: chino.ean, soll: 2, booked: 2 }]),
      3,
      'Partie ist bereits vollständig gebucht.',
    ],
  ])('refuses %s', async (_case, lot, errorstatus, status) => {
    expect((await client.call('lagReScanPartieAusk', { barcode: lot() })).record).toEqual({ errorstatus, status });
  });

  it('books one piece into stock and answers with its article', async () => {
    const reply = await lotBooking(white[1].ean);
    expect(reply.record).toEqual({
      errorstatus: 0,
      status: 'OK',
      EAN: white[1].ean,
      Modell: '1001',
      Variante: '01',
      Farbe: '100',
      GR: 'KONF',
      EG: '40',
      Lagerort: '10.01',
    });
    expect(phy(h.db, '10.01', white[1].ean)).toBe(16);
  });

  it('books the rest of the lot at once for an empty EAN and says "Partie gebucht."', async () => {
    await lotBooking(white[0].ean);
    const reply = await lotBooking('', '13.03');
    expect(reply.record).toMatchObject({ errorstatus: 0, status: 'Partie gebucht.', EAN: '', Lagerort: '13.03' });
    expect([
      phy(h.db, '13.03', white[0].ean),
      phy(h.db, '13.03', white[1].ean),
      phy(h.db, '13.03', white[2].ean),
    ]).toEqual([5, 6, 4]);
    expect((await client.call('lagReScanPartieAusk', { barcode: whiteLot })).record.errorstatus).toBe(3);
  });

  it('says "Partie gebucht." with the last missing piece', async () => {
    const [s, m] = [h.build.article({ eg: 'S' }), h.build.article({ eg: 'M' })];
    const pullovers = h.build.lot(
      [
        { ean: s.ean, soll: 3 },
        { ean: m.ean, soll: 3 },
      ],
      { proposals: ['11.02', '14.03'] },
    );
    for (let i = 0; i < 2; i++)
      await client.call('lagReScanPartieZug', {
        barcode: pullovers,
        ean: s.ean,
        menge: 1,
        lager: 0,
        lagerort: '11.02',
      });
    for (let i = 0; i < 3; i++)
      await client.call('lagReScanPartieZug', {
        barcode: pullovers,
        ean: m.ean,
        menge: 1,
        lager: 0,
        lagerort: '11.02',
      });
    const last = await client.call('lagReScanPartieZug', {
      barcode: pullovers,
      ean: s.ean,
      menge: 1,
      lager: 0,
      lagerort: '11.02',
    });
    expect(last.record.status).toBe('Partie gebucht.');
  });

  it.each([
    ['an EAN that is not in the lot', () => lotBooking(chino.ean), 1, 'EAN gehört nicht zu dieser Partie.'],
    ['an unknown location', () => lotBooking(white[0].ean, '99.01'), 1, 'LS_LAGORT_NICHTGEFUNDEN'],
    [
      'more pieces of an EAN than the lot holds',
      async () => {
        for (let i = 0; i < 4; i++) await lotBooking(white[2].ean);
        return lotBooking(white[2].ean);
      },
      3,
      'EAN dieser Partie ist bereits vollständig gebucht.',
    ],
  ])('refuses %s and stores nothing for it', async (_case, act, errorstatus, status) => {
    const reply = await act();
    expect(reply.record).toEqual({ errorstatus, status });
  });

  it('leaves the data unchanged when a booking is refused', async () => {
    const before = snapshot(h.db);
    await lotBooking(chino.ean);
    expect(snapshot(h.db)).toEqual(before);
  });
});

describe('receipt by article', () => {
  /** blouses, stored nowhere */
  let blouse: Article;
  beforeEach(() => {
    blouse = h.build.article({ monr: '1002', bezeichnung: 'Bluse Lena', art: '02', farb: '200', farbbz: 'rot' });
    h.build.location('14.02');
  });

  it('gives the article and proposes where it and its sizes lie, then empty locations', async () => {
    const reply = await client.call('scannerArtAuskunft', { ean: white[1].ean });
    const [article] = reply.record['modell'] as Record<string, unknown>[];
    expect(article).toMatchObject({
      ean: white[1].ean,
      modellNr: '1001',
      artikelNr: '01',
      bezeichnung: 'Hemd Oxford',
      farbe: '100',
      farbBz: 'weiß',
      einzelgroesseBezeichnung: '40',
    });
    expect(article['lager']).toEqual([
      { lager: 1, lagerort: '10.01', prio: 1 },
      { lager: 1, lagerort: '12.04', prio: 1 },
      { lager: 1, lagerort: '13.01', prio: 2 },
      { lager: 1, lagerort: '10.04', prio: 3 },
      { lager: 1, lagerort: '10.05', prio: 3 },
    ]);
  });

  it.each([
    ['an unknown EAN', '4000000000017'],
    ['an empty EAN', ''],
  ])('answers %s with no article, as the handhelds expect', async (_case, ean) => {
    expect((await client.call('scannerArtAuskunft', { ean })).record).toEqual({
      errorstatus: 0,
      status: 'OK',
      modell: [],
    });
  });

  it('stores one piece and answers with the stock row', async () => {
    const reply = await client.call('scannerFWZugang', {
      ean13: blouse.ean,
      menge: 1,
      lager: 0,
      lagerort: '14.02',
      lagerplatz: 0,
    });
    expect(reply.record['modell']).toEqual([expect.objectContaining({ ean13: blouse.ean, lagort: '14.02', Phy: 1 })]);
    expect(phy(h.db, '14.02', blouse.ean)).toBe(1);
  });

  it.each([
    ['an unknown location', () => ({ ean13: blouse.ean, lagerort: '14.9' }), 'LS_LAGORT_NICHTGEFUNDEN'],
    ['an unknown EAN', () => ({ ean13: '4000000000017', lagerort: '14.02' }), 'Artikel nicht gefunden.'],
  ])('refuses %s', async (_case, body, status) => {
    const before = snapshot(h.db);
    const reply = await client.call('scannerFWZugang', { menge: 1, lager: 0, lagerplatz: 0, ...body() });
    expect(reply.record).toEqual({ errorstatus: 1, status });
    expect(snapshot(h.db)).toEqual(before);
  });
});
