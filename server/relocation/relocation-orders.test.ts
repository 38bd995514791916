import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoEan } from '../db/seed';
import { phy, snapshot, startHarness, type Client, type Harness } from '../testing/harness';
import type { Article } from '../stock/stock.repository';

let h: Harness;
let client: Client;
beforeEach(async () => {
  h = await startHarness();
  client = await h.login('lagva');
});
afterEach(async () => {
  await h.close();
});

type Order = { umlagNr: number; datum: string; mengeIst: number; mengeSoll: number; status: string };
type Position = {
  ean: string;
  vonLagerort: string;
  nachLagerort: string;
  mengeIst: number;
  mengeSoll: number;
} & Record<string, unknown>;

const orders = async () =>
  (await client.call('lagr_lagRestUMLAlle', { nextIndex: 0, maxIndex: 100, umlagNr: 0 })).record[
    'umlagerungen'
  ] as Order[];
const positions = async (nr: number) =>
  (await client.call('lagr_lagRestAbrufUML', { umlagNr: nr })).record['modell'] as Position[];
const move = (aktion: 'von' | 'nach', lagerort: string, ean13: string, menge: number) =>
  client.call('scannerFWUmlagMan', { lager: 0, lagerort, lagerplatz: 0, ean13, menge, aktion });

describe('relocation orders', () => {
  /** Shirts from 10.01 and blue shirts from 10.02, both to 13.01, where some shirts lie already. */
  let shirt: Article;
  let blue: Article;
  let order: number;
  beforeEach(() => {
    shirt = h.build.stocked({ '10.01': 10, '13.01': 5 }, { eg: '42' });
    blue = h.build.stocked({ '10.02': 10 }, { farb: '300', farbbz: 'blau', eg: '42' });
    order = h.build.relocationOrder([
      { ean: shirt.ean, from: '10.01', to: '13.01', soll: 4 },
      { ean: blue.ean, from: '10.02', to: '13.01', soll: 3 },
    ]);
  });

  it('lists the open orders with their quantities', async () => {
    const [a, b, c] = [h.build.article(), h.build.article(), h.build.article()];
    const inWork = h.build.relocationOrder(
      [
        { ean: a.ean, from: '11.01', to: '13.02', soll: 5, ist: 2, stored: 2 },
        { ean: b.ean, from: '12.04', to: '11.02', soll: 2 },
        { ean: c.ean, from: '11.02', to: '14.01', soll: 2 },
      ],
      { datum: '17.12.2025' },
    );
    const done = h.build.relocationOrder([{ ean: a.ean, from: '11.01', to: '14.02', soll: 1, ist: 1, stored: 1 }]);
    const later = h.build.relocationOrder([{ ean: b.ean, from: '11.01', to: '14.02', soll: 4 }], {
      datum: '18.12.2025',
    });
    const list = await orders();
    expect(list).toEqual([
      { umlagNr: order, datum: '16.12.2025', mengeIst: 0, mengeSoll: 7, status: 'offen' },
      { umlagNr: inWork, datum: '17.12.2025', mengeIst: 2, mengeSoll: 9, status: 'in Arbeit' },
      { umlagNr: later, datum: '18.12.2025', mengeIst: 0, mengeSoll: 4, status: 'offen' },
    ]);
    expect(list.map((o) => o.umlagNr)).not.toContain(done);
  });

  it('delivers the positions of an order with every member the screen reads', async () => {
    const [first] = await positions(order);
    expect(first).toEqual({
      ean: shirt.ean,
      modellNr: '1001',
      bezeichnung: 'Hemd Oxford',
      artikelNr: '01',
      farbe: '100',
      farbbezeichnung: 'weiß',
      groessenraster: 'KONF',
      einzelgroesseBezeichnung: '42',
      vonLager: 1,
      vonLagerort: '10.01',
      vonLagerplatz: 0,
      nachLager: 1,
      nachLagerort: '13.01',
      nachLagerplatz: 0,
      mengeIst: 0,
      mengeSoll: 4,
    });
  });

  it.each([
    ['an unknown order', 4711],
    ['order number 0', 0],
  ])('refuses %s', async (_case, nr) => {
    expect((await client.call('lagr_lagRestAbrufUML', { umlagNr: nr })).record).toEqual({
      errorstatus: 1,
      status: 'Umlagerung nicht vorhanden.',
    });
  });

  it('credits a taking out at the source to the position and reports it when the order is opened again', async () => {
    await move('von', '10.01', shirt.ean, 3);
    expect((await positions(order))[0]).toMatchObject({ mengeIst: 3 });
    expect(phy(h.db, '10.01', shirt.ean)).toBe(7);
    expect((await orders())[0]).toMatchObject({ mengeIst: 3, status: 'in Arbeit' });
  });

  it('finishes an order when everything was taken out and stored: it leaves the list', async () => {
    await move('von', '10.01', shirt.ean, 4);
    await move('von', '10.02', blue.ean, 3);
    await move('nach', '13.01', shirt.ean, 4);
    expect((await orders()).map((o) => o.umlagNr)).toContain(order);
    await move('nach', '13.01', blue.ean, 3);
    expect((await orders()).map((o) => o.umlagNr)).not.toContain(order);
    expect(phy(h.db, '13.01', shirt.ean)).toBe(9);
  });

  it('shows pieces on their way as logical stock of the target location', async () => {
    await move('von', '10.01', shirt.ean, 2);
    const rows = (
      await client.call('scannerFWUmlagMan', { lager: 0, lagerort: '13.01', ean13: '', menge: 0, aktion: 'prueflag' })
    ).record['modell'] as { ean13: string; Phy: number; Log: number }[];
    expect(rows.find((r) => r.ean13 === shirt.ean)).toMatchObject({ Phy: 5, Log: 7 });
  });

  it('credits pieces taken out beyond what the position asks for to it as well, as the handheld counts them', async () => {
    await move('von', '10.01', shirt.ean, 6);
    expect((await positions(order))[0]).toMatchObject({ mengeIst: 6, mengeSoll: 4 });
    expect(phy(h.db, '10.01', shirt.ean)).toBe(4);
  });

  it('leaves the orders as they were when a taking out is refused', async () => {
    const before = snapshot(h.db);
    await move('von', '10.01', shirt.ean, 99);
    expect(snapshot(h.db)).toEqual(before);
  });

  it('credits takings at a source that two positions share to the first until it is full, then to the second', async () => {
    const { nr, ean } = twinOrder(2, 1);
    for (let i = 0; i < 3; i++) await move('von', '11.01', ean, 1);
    expect((await positions(nr)).map((p) => p.mengeIst)).toEqual([2, 1]);
    await move('nach', '13.06', ean, 1);
    await move('nach', '13.04', ean, 2);
    expect((await orders()).map((o) => o.umlagNr)).not.toContain(nr);
  });

  it('twin positions: three pieces from 11.01 are credited 2 and 1; the storing is credited to each target', async () => {
    const { nr, ean } = twinOrder(2, 1);
    for (let i = 0; i < 3; i++) await move('von', '11.01', ean, 1);
    expect((await positions(nr)).map((p) => p.mengeIst)).toEqual([2, 1]);
    await move('von', '11.01', ean, 2);
    expect((await positions(nr)).map((p) => p.mengeIst)).toEqual([4, 1]);
    await move('nach', '13.06', ean, 1);
    expect((await positions(nr)).map((p) => p.nachLagerort)).toEqual(['13.04']);
  });

  it('pieces beyond every position go to the first unfinished one, not to a finished one', async () => {
    const { nr, ean } = twinOrder(1, 1);
    await move('von', '11.01', ean, 1);
    await move('nach', '13.04', ean, 1);
    await move('von', '11.01', ean, 2);
    expect((await positions(nr)).map((p) => [p.nachLagerort, p.mengeIst])).toEqual([['13.06', 2]]);
  });
});

describe('the demo warehouse', () => {
  // about the demo data itself, which the browser tests walk through
  beforeEach(async () => {
    await h.close();
    h = await startHarness({ data: 'demo' });
    client = await h.login('lagva');
  });

  it('holds an order whose two positions share source location and EAN', async () => {
    const twins = await positions(7004);
    expect(twins.map((p) => [p.vonLagerort, p.ean, p.nachLagerort, p.mengeSoll])).toEqual([
      ['11.01', demoEan(12), '13.04', 2],
      ['11.01', demoEan(12), '13.06', 1],
    ]);
  });
});

/** An order whose two positions share source location (11.01, 12 pieces there) and EAN, to 13.04 and 13.06. */
function twinOrder(first: number, second: number): { nr: number; ean: string } {
  const { ean } = h.build.stocked({ '11.01': 12 });
  const nr = h.build.relocationOrder([
    { ean, from: '11.01', to: '13.04', soll: first },
    { ean, from: '11.01', to: '13.06', soll: second },
  ]);
  return { nr, ean };
}
