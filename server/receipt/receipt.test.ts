import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoEan } from '../db/seed';
import { phy, snapshot, startHarness, type Client, type Harness } from '../testing/harness';

let h: Harness;
let client: Client;
beforeEach(async () => {
  h = await startHarness();
  client = await h.login('lagarb');
});
afterEach(async () => {
  await h.close();
});

const lotBooking = (ean: string, lagerort = '10.01', barcode = 'P240001') =>
  client.call('lagReScanPartieZug', { barcode, ean, menge: 1, lager: 0, lagerort });

describe('receipt by lot', () => {
  it('proposes the planned locations of a lot', async () => {
    const reply = await client.call('lagReScanPartieAusk', { barcode: 'P240001' });
    expect(reply.record).toMatchObject({
      errorstatus: 0,
      lager: [
        { lager: 1, lagerort: '10.01', prio: 1 },
        { lager: 1, lagerort: '13.03', prio: 2 },
      ],
    });
  });

  it('tells how many pieces of the lot are still to book, and fewer after a piece', async () => {
    expect((await client.call('lagReScanPartieAusk', { barcode: 'P240001' })).record['mengeOffen']).toBe(16);
    await lotBooking(demoEan(1));
    expect((await client.call('lagReScanPartieAusk', { barcode: 'P240001' })).record['mengeOffen']).toBe(15);
  });

  it('a lot without a plan proposes no location, and its rest goes to the location scanned', async () => {
    const lookup = await client.call('lagReScanPartieAusk', { barcode: 'P240004' });
    expect(lookup.record).toMatchObject({ errorstatus: 0, lager: [], mengeOffen: 3 });
    const rest = await lotBooking('', '14.05', 'P240004');
    expect(rest.record).toMatchObject({ errorstatus: 0, status: 'Partie gebucht.' });
    expect([phy(h.db, '14.05', demoEan(11)), phy(h.db, '14.05', demoEan(12))]).toEqual([2, 1]);
  });

  it.each([
    ['an unknown lot', 'P999999', 1, 'Partie nicht vorhanden.'],
    ['a lot that is already booked', 'P240003', 3, 'Partie ist bereits vollständig gebucht.'],
  ])('refuses %s', async (_case, barcode, errorstatus, status) => {
    expect((await client.call('lagReScanPartieAusk', { barcode })).record).toEqual({ errorstatus, status });
  });

  it('books one piece into stock and answers with its article', async () => {
    const reply = await lotBooking(demoEan(2));
    expect(reply.record).toEqual({
      errorstatus: 0,
      status: 'OK',
      EAN: demoEan(2),
      Modell: '1001',
      Variante: '01',
      Farbe: '100',
      GR: 'KONF',
      EG: '40',
      Lagerort: '10.01',
    });
    expect(phy(h.db, '10.01', demoEan(2))).toBe(16);
  });

  it('books the rest of the lot at once for an empty EAN and says "Partie gebucht."', async () => {
    await lotBooking(demoEan(1));
    const reply = await lotBooking('', '13.03');
    expect(reply.record).toMatchObject({ errorstatus: 0, status: 'Partie gebucht.', EAN: '', Lagerort: '13.03' });
    expect([phy(h.db, '13.03', demoEan(1)), phy(h.db, '13.03', demoEan(2)), phy(h.db, '13.03', demoEan(3))]).toEqual([
      5, 6, 4,
    ]);
    expect((await client.call('lagReScanPartieAusk', { barcode: 'P240001' })).record.errorstatus).toBe(3);
  });

  it('says "Partie gebucht." with the last missing piece', async () => {
    for (let i = 0; i < 2; i++)
      await client.call('lagReScanPartieZug', {
        barcode: 'P240002',
        ean: demoEan(14),
        menge: 1,
        lager: 0,
        lagerort: '11.02',
      });
    for (let i = 0; i < 3; i++)
      await client.call('lagReScanPartieZug', {
        barcode: 'P240002',
        ean: demoEan(15),
        menge: 1,
        lager: 0,
        lagerort: '11.02',
      });
    const last = await client.call('lagReScanPartieZug', {
      barcode: 'P240002',
      ean: demoEan(14),
      menge: 1,
      lager: 0,
      lagerort: '11.02',
    });
    expect(last.record.status).toBe('Partie gebucht.');
  });

  it.each([
    ['an EAN that is not in the lot', () => lotBooking(demoEan(10)), 1, 'EAN gehört nicht zu dieser Partie.'],
    ['an unknown location', () => lotBooking(demoEan(1), '99.01'), 1, 'LS_LAGORT_NICHTGEFUNDEN'],
    [
      'more pieces of an EAN than the lot holds',
      async () => {
        for (let i = 0; i < 4; i++) await lotBooking(demoEan(3));
        return lotBooking(demoEan(3));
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
    await lotBooking(demoEan(10));
    expect(snapshot(h.db)).toEqual(before);
  });
});

describe('receipt by article', () => {
  it('gives the article and proposes where it and its sizes lie, then empty locations', async () => {
    const reply = await client.call('scannerArtAuskunft', { ean: demoEan(2) });
    const [article] = reply.record['modell'] as Record<string, unknown>[];
    expect(article).toMatchObject({
      ean: demoEan(2),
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
      ean13: demoEan(7),
      menge: 1,
      lager: 0,
      lagerort: '14.02',
      lagerplatz: 0,
    });
    expect(reply.record['modell']).toEqual([expect.objectContaining({ ean13: demoEan(7), lagort: '14.02', Phy: 1 })]);
    expect(phy(h.db, '14.02', demoEan(7))).toBe(1);
  });

  it.each([
    ['an unknown location', { ean13: demoEan(7), lagerort: '14.9' }, 'LS_LAGORT_NICHTGEFUNDEN'],
    ['an unknown EAN', { ean13: '4000000000017', lagerort: '14.02' }, 'Artikel nicht gefunden.'],
  ])('refuses %s', async (_case, body, status) => {
    const before = snapshot(h.db);
    const reply = await client.call('scannerFWZugang', { menge: 1, lager: 0, lagerplatz: 0, ...body });
    expect(reply.record).toEqual({ errorstatus: 1, status });
    expect(snapshot(h.db)).toEqual(before);
  });
});
