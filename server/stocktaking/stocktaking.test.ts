import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoEan } from '../db/seed';
import type { Article } from '../stock/stock.repository';
import { snapshot, startHarness, type Client, type Harness } from '../testing/harness';

let h: Harness;
let client: Client;
/** the open stock-taking counted into, unless a test names another */
let open: number;
let closed: number;
/** articles at 10.01 (two) and at 10.02 */
let shirt: Article;
let other: Article;
let blue: Article;
beforeEach(async () => {
  h = await startHarness();
  client = await h.login('lagarb');
  closed = h.build.stocktaking({ invstatus: 2, typ: 'Jahresinventur' });
  open = h.build.stocktaking({ beschreibung: 'Inventur Zone 10', indat: '01.12.2025' });
  shirt = h.build.stocked({ '10.01': 20 });
  other = h.build.stocked({ '10.01': 15 }, { eg: '40' });
  blue = h.build.stocked({ '10.02': 10 }, { farb: '300', farbbz: 'blau' });
});
afterEach(async () => {
  await h.close();
});

type Message = { errorstatus: number; status: string; monr: string; art: string; farb: string; gr: string; eg: string };

const counted = (lagort: string, ean: string, menge: number) => ({
  ean,
  lager: 0,
  lagort,
  lagerbarcode: '',
  lagpl: 0,
  fach: '',
  behaelterID: '',
  scandatum: '05/01/2026',
  scanzeit: '08:15:00',
  menge,
});
const count = async (lagort: string, ean: string, menge: number, rewriteLager = false, id = open) => {
  const reply = await client.call('scannerInvBuchen', {
    id,
    rewriteLager,
    useLagerPl: true,
    alager: 0,
    einlagern: false,
    gescannt: [counted(lagort, ean, menge)],
  });
  return { record: reply.record, meldung: reply.record['meldung'] as Message[] };
};
const storedCount = (lagort: string, ean: string, id = open): number | undefined =>
  (
    h.db
      .prepare(
        'SELECT c.qty FROM stocktaking_count c JOIN location l ON l.id = c.location_id WHERE c.stocktaking_id = ? AND l.code = ? AND c.ean = ?',
      )
      .get(id, lagort, ean) as { qty: number } | undefined
  )?.qty;

describe('stock-taking list', () => {
  type Ids = { open: number; second: number; closed: number };
  it.each<[string, (ids: Ids) => Record<string, unknown>, (keyof Ids)[]]>([
    ['all open stock-takings for id 0', () => ({ lager: 0, id: 0 }), ['open', 'second']],
    ['one stock-taking by its number', (ids) => ({ lager: 0, id: ids.second }), ['second']],
    ['nothing for a closed one', (ids) => ({ lager: 0, id: ids.closed }), []],
    ['nothing for a search text that was no number', () => ({ lager: 0, id: null }), []],
  ])('lists %s', async (_case, body, expected) => {
    const ids = { open, second: h.build.stocktaking(), closed };
    const list = (await client.call('scannerInvAlle', body(ids))).record['inventurlisten'] as { id: number }[];
    expect(list.map((e) => e.id)).toEqual(expected.map((name) => ids[name]));
  });

  it('gives each stock-taking the members the list screen shows', async () => {
    const list = (await client.call('scannerInvAlle', { lager: 0, id: open })).record['inventurlisten'];
    expect(list).toEqual([
      {
        id: open,
        invstatus: 1,
        typ: 'Teilinventur',
        beschreibung: 'Inventur Zone 10',
        indat: '01.12.2025',
        errorstatus: 0,
        status: '',
      },
    ]);
  });
});

describe('counting', () => {
  it('records a count and answers with the article of the position', async () => {
    const { record, meldung } = await count('10.01', shirt.ean, 3);
    expect(record.errorstatus).toBe(0);
    expect(meldung).toEqual([
      {
        errorstatus: 0,
        status: 'Gezählt: 3 Stück an 10.01.',
        monr: '1001',
        art: '01',
        farb: '100',
        gr: 'KONF',
        eg: '38',
      },
    ]);
    expect(storedCount('10.01', shirt.ean)).toBe(3);
  });

  it('adds further counts of the same article at the same location', async () => {
    await count('10.01', shirt.ean, 3, true);
    await count('10.01', shirt.ean, 2);
    expect(storedCount('10.01', shirt.ean)).toBe(5);
  });

  it('starts the counts of a location again when asked to reset it', async () => {
    await count('10.01', shirt.ean, 3, true);
    await count('10.01', other.ean, 4);
    await count('10.01', shirt.ean, 1, true);
    expect(storedCount('10.01', shirt.ean)).toBe(1);
    expect(storedCount('10.01', other.ean)).toBeUndefined();
  });

  it('resets only the location that is counted anew', async () => {
    await count('10.02', blue.ean, 7, true);
    await count('10.01', shirt.ean, 1, true);
    expect(storedCount('10.02', blue.ean)).toBe(7);
  });

  it('does not touch the stock itself', async () => {
    const before = snapshot(h.db)['stock'];
    await count('10.01', shirt.ean, 30, true);
    expect(snapshot(h.db)['stock']).toEqual(before);
  });

  it('takes a negative count as a correction', async () => {
    await count('10.01', shirt.ean, 3, true);
    await count('10.01', shirt.ean, -1);
    expect(storedCount('10.01', shirt.ean)).toBe(2);
  });

  it.each([
    ['an unknown location', '99.01', () => shirt.ean, 1, 'Lagerort nicht gefunden.'],
    ['an unknown EAN', '10.01', () => '4000000000017', 1, 'Artikel nicht gefunden.'],
    ['a fraction', '10.01', () => shirt.ean, 1.5, 'Ungültige Menge.'],
    ['a count below zero', '10.01', () => shirt.ean, -1, 'Die Zählmenge darf nicht unter 0 fallen.'],
  ])(
    'refuses a position with %s in its message and writes nothing, not even the reset',
    async (_case, lagort, ean, menge, status) => {
      await count('10.01', other.ean, 4, true);
      const before = snapshot(h.db);
      const { record, meldung } = await count(lagort, ean(), menge, true);
      expect(record.errorstatus).toBe(0);
      expect(meldung).toHaveLength(1);
      expect(meldung[0]).toMatchObject({ errorstatus: 2, status });
      expect(snapshot(h.db)).toEqual(before);
    },
  );

  it.each([
    ['a closed stock-taking', () => closed, 3, 'Inventur ist bereits abgeschlossen.'],
    ['an unknown stock-taking', () => 1234, 1, 'Inventur nicht vorhanden.'],
  ])('refuses counts for %s', async (_case, id, errorstatus, status) => {
    expect((await count('10.01', shirt.ean, 1, false, id())).record).toEqual({ errorstatus, status });
  });
});

describe('the demo warehouse', () => {
  // about the demo data itself, which the browser tests walk through
  beforeEach(async () => {
    await h.close();
    h = await startHarness({ data: 'demo' });
    client = await h.login('lagarb');
  });

  const at1301 = (ean: string) =>
    (
      h.db
        .prepare(
          'SELECT c.qty FROM stocktaking_count c JOIN location l ON l.id = c.location_id WHERE c.stocktaking_id = 9002 AND l.code = ? AND c.ean = ?',
        )
        .get('13.01', ean) as { qty: number } | undefined
    )?.qty;

  it('holds an earlier count at 13.01 of stock-taking 9002, which a recount with reset replaces', async () => {
    expect([at1301(demoEan(3)), at1301(demoEan(6))]).toEqual([5, 4]);
    const { meldung } = await count('13.01', demoEan(3), 1, true, 9002);
    expect(meldung[0]).toMatchObject({ errorstatus: 0, status: 'Gezählt: 1 Stück an 13.01.' });
    expect([at1301(demoEan(3)), at1301(demoEan(6))]).toEqual([1, undefined]);
  });

  it('a count without reset adds onto the earlier count', async () => {
    const { meldung } = await count('13.01', demoEan(6), 2, false, 9002);
    expect(meldung[0]).toMatchObject({ status: 'Gezählt: 6 Stück an 13.01.' });
  });
});
