import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoEan } from '../db/seed';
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
    const lists = await overview(lagarb);
    expect(lists.slice(0, 4).map((l) => [l.pickinglisteNr, l.ifarbestatus])).toEqual([
      [5001, 1],
      [5002, 1],
      [5003, 3],
      [5004, 1],
    ]);
    expect(lists.find((l) => l.pickinglisteNr === 5001)).toMatchObject({ mengeSoll: 8, mengeIst: 3 });
  });

  it('marks a list in use by the caller yellow', async () => {
    await fetchList(lagarb, 5002);
    expect((await overview(lagarb)).find((l) => l.pickinglisteNr === 5002)).toMatchObject({
      ifarbestatus: 2,
      mitarb: 'lagarb',
    });
  });

  it.each([
    ['route 95 pages of ten from index 0', { nextIndex: 0, maxIndex: 2, id: 0, nr: 0 }, [5001, 5002]],
    ['the second page', { nextIndex: 2, maxIndex: 2, id: 0, nr: 0 }, [5003, 5004]],
    ['a page past the end', { nextIndex: 100, maxIndex: 10, id: 0, nr: 0 }, []],
    ['a search by number', { pickinglisteNr: 5004 }, [5004]],
    ['a search for a booked list', { pickinglisteNr: 5000 }, []],
    ['a search text that was no number', { pickinglisteNr: null }, []],
    ['a search with an empty field', { pickinglisteNr: 0 }, [5001, 5002, 5003, 5004]],
  ])('answers %s', async (_case, body, expected) => {
    // the demo lists for working the screens (from 5010) follow the ones these cases name
    expect((await overview(lagarb, body)).map((l) => l.pickinglisteNr).filter((nr) => nr < 5010)).toEqual(expected);
  });

  it('route 95 sees more open lists than one page of ten holds', async () => {
    const first = await overview(lagarb, { nextIndex: 0, maxIndex: 10, id: 0, nr: 0 });
    const second = await overview(lagarb, { nextIndex: 10, maxIndex: 10, id: 0, nr: 0 });
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    expect(second.map((l) => l.pickinglisteNr)).not.toContain(first[0].pickinglisteNr);
  });
});

describe('fetching a list', () => {
  it('delivers every position with the members the picking screens read, complete ones included', async () => {
    const reply = await fetchList(lagarb, 5001);
    expect(reply.record).toMatchObject({ errorstatus: 0, fnr: 1, cKomDat: '15.12.2025' });
    const positions = reply.record['modell'] as Position[];
    expect(positions).toHaveLength(4);
    expect(positions[0]).toEqual({
      posNr: 1,
      lager: 1,
      lagerort: '10.01',
      lagerbarcode: '10.01',
      ean: demoEan(1),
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
    await fetchList(lagarb, 5001);
    const admin = await h.login('admin');
    expect((await overview(admin)).find((l) => l.pickinglisteNr === 5001)).toMatchObject({
      ifarbestatus: 3,
      mitarb: 'lagarb',
    });
  });

  it.each([
    ['a list somebody else is working on', 5003, 3, /in Bearbeitung von lagva/],
    ['a booked list', 5000, 3, /bereits gebucht/],
    ['an unknown list', 4711, 1, /nicht vorhanden/],
  ])('refuses %s', async (_case, nr, errorstatus, status) => {
    const before = snapshot(h.db);
    const reply = await fetchList(lagarb, nr);
    expect(reply.record).toEqual({ errorstatus, status: matching(status) });
    expect(snapshot(h.db)).toEqual(before);
  });

  it('lets a supervisor take over a list somebody else is working on', async () => {
    const service = await h.login('service');
    expect((await fetchList(service, 5003)).record.errorstatus).toBe(0);
  });
});

describe('booking a list', () => {
  const book = (client: Client, nr: number, positions: Position[]) =>
    client.call('scannerBuchenPL', { pickinglisteNr: nr, modell: positions });

  it('takes the picked pieces off their locations and frees the list for the rest', async () => {
    const positions = await positionsOf(lagarb, 5001);
    const picked = positions.map((p) => (p.posNr === 1 ? { ...p, mengeIst: 2, __fullyScanned: true } : p));
    const reply = await book(
      lagarb,
      5001,
      picked.filter((p) => p.mengeIst !== p.mengeSoll || p.posNr === 1),
    );
    expect(reply.record.errorstatus).toBe(0);
    expect(phy(h.db, '10.01', demoEan(1))).toBe(18);
    expect(phy(h.db, '12.04', demoEan(5))).toBe(4);
    const entry = (await overview(lagarb)).find((l) => l.pickinglisteNr === 5001);
    expect(entry).toMatchObject({ ifarbestatus: 1, mengeIst: 5 });
    expect((await positionsOf(lagarb, 5001))[0]).toMatchObject({ mengeIst: 2 });
  });

  it('closes a list whose positions are all complete: it leaves the overview and its reservations end', async () => {
    const positions = await positionsOf(lagarb, 5004);
    const reply = await book(
      lagarb,
      5004,
      positions.map((p) => ({ ...p, mengeIst: p.mengeSoll })),
    );
    expect(reply.record.errorstatus).toBe(0);
    expect(phy(h.db, '10.03', demoEan(9))).toBe(5);
    expect((await overview(lagarb)).map((l) => l.pickinglisteNr)).not.toContain(5004);
    const rows = (
      await lagarb.call('scannerFWUmlagMan', { lager: 0, lagerort: '10.03', ean13: '', menge: 0, aktion: 'prueflag' })
    ).record['modell'] as { ean13: string; mezug: number }[];
    expect(rows.find((r) => r.ean13 === demoEan(9))?.mezug).toBe(0);
  });

  it('books nothing twice: the same counts sent again take no more stock', async () => {
    const positions = await positionsOf(lagarb, 5002);
    const picked = positions.map((p) => (p.posNr === 2 ? { ...p, mengeIst: 1 } : p));
    await book(lagarb, 5002, picked);
    await fetchList(lagarb, 5002);
    await book(lagarb, 5002, picked);
    expect(phy(h.db, '10.03', demoEan(7))).toBe(5);
  });

  it.each([
    ['more than the target', (p: Position) => ({ ...p, mengeIst: p.mengeSoll + 1 }), /Ungültige Menge/],
    ['less than already booked', (p: Position) => ({ ...p, mengeIst: -1 }), /Ungültige Menge/],
    ['a position the list does not have', (p: Position) => ({ ...p, posNr: 99 }), /Position nicht gefunden/],
  ])('refuses a booking with %s and books none of its positions', async (_case, change, status) => {
    const positions = await positionsOf(lagarb, 5001);
    const before = snapshot(h.db);
    const modell = positions.map((p, i) => (i === 0 ? { ...p, mengeIst: 2 } : i === 1 ? change(p) : p));
    const reply = await book(lagarb, 5001, modell);
    expect(reply.record.errorstatus).toBeGreaterThan(0);
    expect(reply.record.status).toMatch(status);
    expect(snapshot(h.db)).toEqual(before);
  });

  it('refuses to book a list somebody else has taken over', async () => {
    const positions = await positionsOf(lagarb, 5001);
    const admin = await h.login('admin');
    await fetchList(admin, 5001);
    const reply = await book(lagarb, 5001, positions);
    expect(reply.record).toEqual({ errorstatus: 3, status: matching(/in Bearbeitung von admin/) });
  });
});

describe('releasing a list', () => {
  it('frees a list in use', async () => {
    const service = await h.login('service');
    const reply = await service.call('scannerPLAbbruch', { pickinglisteNr: 5003 });
    expect(reply.record.errorstatus).toBe(0);
    expect((await overview(lagarb)).find((l) => l.pickinglisteNr === 5003)?.ifarbestatus).toBe(1);
  });

  it('lets a picker release their own list', async () => {
    await fetchList(lagarb, 5001);
    expect((await lagarb.call('scannerPLAbbruch', { pickinglisteNr: 5001 })).record.errorstatus).toBe(0);
  });

  it("refuses a picker who releases somebody else's list", async () => {
    const before = snapshot(h.db);
    const reply = await lagarb.call('scannerPLAbbruch', { pickinglisteNr: 5003 });
    expect(reply.record).toEqual({ errorstatus: 4, status: matching(/Keine Berechtigung/) });
    expect(snapshot(h.db)).toEqual(before);
  });

  it('keeps what was booked before the release', async () => {
    await positionsOf(lagarb, 5002);
    await lagarb.call('scannerPLAbbruch', { pickinglisteNr: 5002 });
    expect((await positionsOf(lagarb, 5002))[0]).toMatchObject({ mengeIst: 1 });
  });
});
