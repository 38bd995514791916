import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matching, phy, snapshot, startHarness, type Client, type Harness } from '../testing/harness';

let h: Harness;
let lagarb: Client;
beforeEach(async () => {
  h = await startHarness();
  lagarb = await h.login('lagarb');
});
afterEach(async () => {
  await h.close();
});

type Entry = { pickinglisteNr: number; ifarbestatus: number; mitarb: string; mengeSoll: number; mengeIst: number };
type Position = { posNr: number; ean: string; lagerort: string; mengeIst: number; mengeSoll: number } & Record<
  string,
  unknown
>;

const overview = async (
  client: Client,
  body: Record<string, unknown> = { nextIndex: 1, maxIndex: 999, id: 0, nr: 0 },
) => (await client.call('scannerAlle', body)).record['pickinglisten'] as Entry[];
const fetchList = (client: Client, nr: number) =>
  client.call('scannerPLAbruf', { user: client.user, pickinglisteNr: nr });
const positionsOf = async (client: Client, nr: number) => (await fetchList(client, nr)).record['modell'] as Position[];

describe('picking-list overview', () => {
  it('lists the lists still to pick, free ones green and those in use by others red', async () => {
    const order = orderList();
    const free = h.build.pickingList();
    const others = h.build.pickingList({ lockedBy: 'lagva' });
    const last = h.build.pickingList();
    h.build.pickingList({ state: 'booked' });
    const lists = await overview(lagarb);
    expect(lists.map((l) => [l.pickinglisteNr, l.ifarbestatus])).toEqual([
      [order.nr, 1],
      [free, 1],
      [others, 3],
      [last, 1],
    ]);
    expect(lists.find((l) => l.pickinglisteNr === order.nr)).toMatchObject({ mengeSoll: 8, mengeIst: 3 });
  });

  it('marks a list in use by the caller yellow', async () => {
    const nr = h.build.pickingList();
    await fetchList(lagarb, nr);
    expect((await overview(lagarb)).find((l) => l.pickinglisteNr === nr)).toMatchObject({
      ifarbestatus: 2,
      mitarb: 'lagarb',
    });
  });

  describe('windows and searches', () => {
    type Lists = Record<'first' | 'second' | 'third' | 'fourth' | 'booked', number>;
    let lists: Lists;
    beforeEach(() => {
      lists = {
        first: h.build.pickingList(),
        second: h.build.pickingList(),
        third: h.build.pickingList({ lockedBy: 'lagva' }),
        booked: h.build.pickingList({ state: 'booked' }),
        fourth: h.build.pickingList(),
      };
    });

    it.each<[string, (l: Lists) => Record<string, unknown>, (keyof Lists)[]]>([
      ['route 95 pages of ten from index 0', () => ({ nextIndex: 0, maxIndex: 2, id: 0, nr: 0 }), ['first', 'second']],
      ['the second page', () => ({ nextIndex: 2, maxIndex: 2, id: 0, nr: 0 }), ['third', 'fourth']],
      ['a page past the end', () => ({ nextIndex: 100, maxIndex: 10, id: 0, nr: 0 }), []],
      ['a search by number', (l) => ({ pickinglisteNr: l.fourth }), ['fourth']],
      ['a search for a booked list', (l) => ({ pickinglisteNr: l.booked }), []],
      ['a search text that was no number', () => ({ pickinglisteNr: null }), []],
      ['a search with an empty field', () => ({ pickinglisteNr: 0 }), ['first', 'second', 'third', 'fourth']],
    ])('answers %s', async (_case, body, expected) => {
      expect((await overview(lagarb, body(lists))).map((l) => l.pickinglisteNr)).toEqual(
        expected.map((name) => lists[name]),
      );
    });
  });

  it('route 95 sees more open lists than one page of ten holds', async () => {
    for (let i = 0; i < 11; i++) h.build.pickingList();
    const first = await overview(lagarb, { nextIndex: 0, maxIndex: 10, id: 0, nr: 0 });
    const second = await overview(lagarb, { nextIndex: 10, maxIndex: 10, id: 0, nr: 0 });
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    expect(second.map((l) => l.pickinglisteNr)).not.toContain(first[0].pickinglisteNr);
  });
});

describe('fetching a list', () => {
  it('delivers every position with the members the picking screens read, complete ones included', async () => {
    const { nr, shirt } = orderList();
    const reply = await fetchList(lagarb, nr);
    expect(reply.record).toMatchObject({ errorstatus: 0, fnr: 1, cKomDat: '15.12.2025' });
    const positions = reply.record['modell'] as Position[];
    expect(positions).toHaveLength(4);
    expect(positions[0]).toEqual({
      posNr: 1,
      lager: 1,
      lagerort: '10.01',
      lagerbarcode: '10.01',
      ean: shirt.ean,
      mengeIst: 0,
      mengeSoll: 2,
      modellNr: '1001',
      bezeichnung: 'Hemd Oxford',
      artikelNr: '01',
      farbe: '100',
      farbbezeichnung: 'weiß',
      groessenraster: 'KONF',
      einzelgroesseBezeichnung: '38',
      alleLager: '12.04 (8)',
    });
    expect(positions[2]).toMatchObject({ mengeIst: 3, mengeSoll: 3 });
  });

  it('puts the list in use by the caller', async () => {
    const nr = h.build.pickingList();
    await fetchList(lagarb, nr);
    const admin = await h.login('admin');
    expect((await overview(admin)).find((l) => l.pickinglisteNr === nr)).toMatchObject({
      ifarbestatus: 3,
      mitarb: 'lagarb',
    });
  });

  it.each<[string, () => number, number, RegExp]>([
    [
      'a list somebody else is working on',
      () => h.build.pickingList({ lockedBy: 'lagva' }),
      3,
      /in Bearbeitung von lagva/,
    ],
    ['a booked list', () => h.build.pickingList({ state: 'booked' }), 3, /bereits gebucht/],
    ['an unknown list', () => 4711, 1, /nicht vorhanden/],
  ])('refuses %s', async (_case, list, errorstatus, status) => {
    const nr = list();
    const before = snapshot(h.db);
    const reply = await fetchList(lagarb, nr);
    expect(reply.record).toEqual({ errorstatus, status: matching(status) });
    expect(snapshot(h.db)).toEqual(before);
  });

  it('lets a supervisor take over a list somebody else is working on', async () => {
    const nr = h.build.pickingList({ lockedBy: 'lagva' });
    const service = await h.login('service');
    expect((await fetchList(service, nr)).record.errorstatus).toBe(0);
  });
});

describe('booking a list', () => {
  const book = (client: Client, nr: number, positions: Position[]) =>
    client.call('scannerBuchenPL', { pickinglisteNr: nr, modell: positions });

  it('takes the picked pieces off their locations and frees the list for the rest', async () => {
    const { nr, shirt, blouse } = orderList();
    const positions = await positionsOf(lagarb, nr);
    const picked = positions.map((p) => (p.posNr === 1 ? { ...p, mengeIst: 2, __fullyScanned: true } : p));
    const reply = await book(
      lagarb,
      nr,
      picked.filter((p) => p.mengeIst !== p.mengeSoll || p.posNr === 1),
    );
    expect(reply.record.errorstatus).toBe(0);
    expect(phy(h.db, '10.01', shirt.ean)).toBe(18);
    expect(phy(h.db, '12.04', blouse.ean)).toBe(4);
    const entry = (await overview(lagarb)).find((l) => l.pickinglisteNr === nr);
    expect(entry).toMatchObject({ ifarbestatus: 1, mengeIst: 5 });
    expect((await positionsOf(lagarb, nr))[0]).toMatchObject({ mengeIst: 2 });
  });

  it('closes a list whose positions are all complete: it leaves the overview and its reservations end', async () => {
    const done = h.build.stocked({ '10.03': 6 });
    const rest = h.build.stocked({ '10.03': 6 });
    const nr = h.build.pickingList({
      positions: [
        { ean: done.ean, lagerort: '10.03', soll: 2, ist: 2 },
        { ean: rest.ean, lagerort: '10.03', soll: 1 },
      ],
    });
    const positions = await positionsOf(lagarb, nr);
    const reply = await book(
      lagarb,
      nr,
      positions.map((p) => ({ ...p, mengeIst: p.mengeSoll })),
    );
    expect(reply.record.errorstatus).toBe(0);
    expect(phy(h.db, '10.03', rest.ean)).toBe(5);
    expect((await overview(lagarb)).map((l) => l.pickinglisteNr)).not.toContain(nr);
    const rows = (
      await lagarb.call('scannerFWUmlagMan', { lager: 0, lagerort: '10.03', ean13: '', menge: 0, aktion: 'prueflag' })
    ).record['modell'] as { ean13: string; mezug: number }[];
    expect(rows.find((r) => r.ean13 === rest.ean)?.mezug).toBe(0);
  });

  it('books nothing twice: the same counts sent again take no more stock', async () => {
    const second = h.build.stocked({ '10.03': 6 });
    const nr = h.build.pickingList({
      positions: [
        { ean: h.build.article().ean, lagerort: '12.04', soll: 4, ist: 1 },
        { ean: second.ean, lagerort: '10.03', soll: 2 },
        { ean: h.build.article().ean, lagerort: '11.01', soll: 1 },
      ],
    });
    const positions = await positionsOf(lagarb, nr);
    const picked = positions.map((p) => (p.posNr === 2 ? { ...p, mengeIst: 1 } : p));
    await book(lagarb, nr, picked);
    await fetchList(lagarb, nr);
    await book(lagarb, nr, picked);
    expect(phy(h.db, '10.03', second.ean)).toBe(5);
  });

  it.each([
    ['more than the target', (p: Position) => ({ ...p, mengeIst: p.mengeSoll + 1 }), /Ungültige Menge/],
    ['less than already booked', (p: Position) => ({ ...p, mengeIst: -1 }), /Ungültige Menge/],
    ['a position the list does not have', (p: Position) => ({ ...p, posNr: 99 }), /Position nicht gefunden/],
  ])('refuses a booking with %s and books none of its positions', async (_case, change, status) => {
    const { nr } = orderList();
    const positions = await positionsOf(lagarb, nr);
    const before = snapshot(h.db);
    const modell = positions.map((p, i) => (i === 0 ? { ...p, mengeIst: 2 } : i === 1 ? change(p) : p));
    const reply = await book(lagarb, nr, modell);
    expect(reply.record.errorstatus).toBeGreaterThan(0);
    expect(reply.record.status).toMatch(status);
    expect(snapshot(h.db)).toEqual(before);
  });

  it('refuses to book a list somebody else has taken over', async () => {
    const { nr } = orderList();
    const positions = await positionsOf(lagarb, nr);
    const admin = await h.login('admin');
    await fetchList(admin, nr);
    const reply = await book(lagarb, nr, positions);
    expect(reply.record).toEqual({ errorstatus: 3, status: matching(/in Bearbeitung von admin/) });
  });
});

describe('releasing a list', () => {
  it('frees a list in use', async () => {
    const nr = h.build.pickingList({ lockedBy: 'lagva' });
    const service = await h.login('service');
    const reply = await service.call('scannerPLAbbruch', { pickinglisteNr: nr });
    expect(reply.record.errorstatus).toBe(0);
    expect((await overview(lagarb)).find((l) => l.pickinglisteNr === nr)?.ifarbestatus).toBe(1);
  });

  it('lets a picker release their own list', async () => {
    const nr = h.build.pickingList();
    await fetchList(lagarb, nr);
    expect((await lagarb.call('scannerPLAbbruch', { pickinglisteNr: nr })).record.errorstatus).toBe(0);
  });

  it("refuses a picker who releases somebody else's list", async () => {
    const nr = h.build.pickingList({ lockedBy: 'lagva' });
    const before = snapshot(h.db);
    const reply = await lagarb.call('scannerPLAbbruch', { pickinglisteNr: nr });
    expect(reply.record).toEqual({ errorstatus: 4, status: matching(/Keine Berechtigung/) });
    expect(snapshot(h.db)).toEqual(before);
  });

  it('keeps what was booked before the release', async () => {
    const nr = h.build.pickingList({ positions: [{ ean: h.build.article().ean, lagerort: '12.04', soll: 4, ist: 1 }] });
    await positionsOf(lagarb, nr);
    await lagarb.call('scannerPLAbbruch', { pickinglisteNr: nr });
    expect((await positionsOf(lagarb, nr))[0]).toMatchObject({ mengeIst: 1 });
  });
});

/**
 * A customer's order of four positions, 8 pieces of which 3 are picked: the third position is complete, and
 * the first one's article lies at a second location too.
 */
function orderList() {
  const shirt = h.build.stocked({ '10.01': 20, '12.04': 8 });
  const blouse = h.build.stocked({ '12.04': 4 }, { farb: '300', farbbz: 'blau', eg: '40' });
  const chino = h.build.stocked({ '11.01': 12 }, { monr: '2001', bezeichnung: 'Chino', gr: 'HOSE', eg: '46' });
  const pullover = h.build.stocked({ '11.02': 9 }, { monr: '3001', bezeichnung: 'Pullover Strick', eg: 'M' });
  const nr = h.build.pickingList({
    positions: [
      { ean: shirt.ean, lagerort: '10.01', soll: 2 },
      { ean: blouse.ean, lagerort: '12.04', soll: 1 },
      { ean: chino.ean, lagerort: '11.01', soll: 3, ist: 3 },
      { ean: pullover.ean, lagerort: '11.02', soll: 2 },
    ],
  });
  return { nr, shirt, blouse, chino, pullover };
}
