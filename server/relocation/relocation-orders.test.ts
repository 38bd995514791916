import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoEan } from '../db/seed';
import { phy, snapshot, startHarness, type Client, type Harness } from '../testing/harness';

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
  it('lists the open orders with their quantities', async () => {
    expect(await orders()).toEqual([
      { umlagNr: 7001, datum: '16.12.2025', mengeIst: 0, mengeSoll: 7, status: 'offen' },
      { umlagNr: 7002, datum: '17.12.2025', mengeIst: 2, mengeSoll: 9, status: 'in Arbeit' },
      { umlagNr: 7003, datum: '18.12.2025', mengeIst: 0, mengeSoll: 4, status: 'offen' },
      { umlagNr: 7004, datum: '19.12.2025', mengeIst: 0, mengeSoll: 3, status: 'offen' },
    ]);
  });

  it('delivers the positions of an order with every member the screen reads', async () => {
    const [first] = await positions(7001);
    expect(first).toEqual({
      ean: demoEan(3),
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
    await move('von', '10.01', demoEan(3), 3);
    expect((await positions(7001))[0]).toMatchObject({ mengeIst: 3 });
    expect(phy(h.db, '10.01', demoEan(3))).toBe(7);
    expect((await orders())[0]).toMatchObject({ mengeIst: 3, status: 'in Arbeit' });
  });

  it('finishes an order when everything was taken out and stored: it leaves the list', async () => {
    await move('von', '10.01', demoEan(3), 4);
    await move('von', '10.02', demoEan(6), 3);
    await move('nach', '13.01', demoEan(3), 4);
    expect((await orders()).map((o) => o.umlagNr)).toContain(7001);
    await move('nach', '13.01', demoEan(6), 3);
    expect((await orders()).map((o) => o.umlagNr)).not.toContain(7001);
    expect(phy(h.db, '13.01', demoEan(3))).toBe(9);
  });

  it('shows pieces on their way as logical stock of the target location', async () => {
    await move('von', '10.01', demoEan(3), 2);
    const rows = (
      await client.call('scannerFWUmlagMan', { lager: 0, lagerort: '13.01', ean13: '', menge: 0, aktion: 'prueflag' })
    ).record['modell'] as { ean13: string; Phy: number; Log: number }[];
    expect(rows.find((r) => r.ean13 === demoEan(3))).toMatchObject({ Phy: 5, Log: 7 });
  });

  it('credits pieces taken out beyond what the position asks for to it as well, as the handheld counts them', async () => {
    await move('von', '10.01', demoEan(3), 6);
    expect((await positions(7001))[0]).toMatchObject({ mengeIst: 6, mengeSoll: 4 });
    expect(phy(h.db, '10.01', demoEan(3))).toBe(4);
  });

  it('leaves the orders as they were when a taking out is refused', async () => {
    const before = snapshot(h.db);
    await move('von', '10.01', demoEan(3), 99);
    expect(snapshot(h.db)).toEqual(before);
  });

  it('credits takings at a source that two positions share to the first until it is full, then to the second', async () => {
    const nr = 8801;
    addOrder(nr, [
      ['11.01', '13.04', 2],
      ['11.01', '13.06', 1],
    ]);
    for (let i = 0; i < 3; i++) await move('von', '11.01', demoEan(10), 1);
    expect((await positions(nr)).map((p) => p.mengeIst)).toEqual([2, 1]);
    await move('nach', '13.06', demoEan(10), 1);
    await move('nach', '13.04', demoEan(10), 2);
    expect((await orders()).map((o) => o.umlagNr)).not.toContain(nr);
  });

  it('order 7004: three pieces from 11.01 are credited 2 and 1; the storing is credited to each target', async () => {
    for (let i = 0; i < 3; i++) await move('von', '11.01', demoEan(12), 1);
    expect((await positions(7004)).map((p) => p.mengeIst)).toEqual([2, 1]);
    await move('von', '11.01', demoEan(12), 2);
    expect((await positions(7004)).map((p) => p.mengeIst)).toEqual([4, 1]);
    await move('nach', '13.06', demoEan(12), 1);
    expect((await positions(7004)).map((p) => p.nachLagerort)).toEqual(['13.04']);
  });

  it('pieces beyond every position go to the first unfinished one, not to a finished one', async () => {
    const nr = 8802;
    addOrder(nr, [
      ['11.01', '13.04', 1],
      ['11.01', '13.06', 1],
    ]);
    await move('von', '11.01', demoEan(10), 1);
    await move('nach', '13.04', demoEan(10), 1);
    await move('von', '11.01', demoEan(10), 2);
    expect((await positions(nr)).map((p) => [p.nachLagerort, p.mengeIst])).toEqual([['13.06', 2]]);
  });
});

describe('the demo warehouse', () => {
  it('holds an order whose two positions share source location and EAN', async () => {
    const twins = await positions(7004);
    expect(twins.map((p) => [p.vonLagerort, p.ean, p.nachLagerort, p.mengeSoll])).toEqual([
      ['11.01', demoEan(12), '13.04', 2],
      ['11.01', demoEan(12), '13.06', 1],
    ]);
  });
});

/** An order of the test's own: [from, to, pieces] per position, of an article that no demo order moves. */
function addOrder(nr: number, rows: [string, string, number][]): void {
  const loc = (code: string) => (h.db.prepare('SELECT id FROM location WHERE code = ?').get(code) as { id: number }).id;
  h.db.prepare('INSERT INTO reloc_order (nr, datum) VALUES (?, ?)').run(nr, '20.12.2025');
  rows.forEach(([from, to, soll], i) =>
    h.db
      .prepare(
        'INSERT INTO reloc_pos (nr, pos, ean, von_location_id, nach_location_id, menge_soll) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(nr, i + 1, demoEan(10), loc(from), loc(to), soll),
  );
}
