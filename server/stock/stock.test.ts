/*
 * Drives the scannerFWUmlagMan endpoint through a test client and checks both the replies and the
 * database behind them. Before each test a new harness is started, a user logged in and a small
 * warehouse built, so bookings of one test do not reach the next. The EANs of the articles the
 * tests book or look for are kept in shared variables that the setup fills. Refusals are checked
 * by comparing snapshots taken before and after, and the last group sends bookings at the same
 * time to see that none is lost or half applied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matching, phy, snapshot, startHarness, type Client, type Harness } from '../testing/harness';

let h: Harness;
let client: Client;
/** white shirts 38: 10.01 (20), 12.04 (8) */
let WHITE_38: string;
/** blue shirts 40: 12.04 (4), one of them wanted by an open picking list */
let BLUE_40: string;
/** white shirts 42: 10.01 (10), 13.01 (5) */
let WHITE_42: string;
/** pullovers S: 12.04 (3), two of which a relocation order takes to 11.02 */
let PULLOVER_S: string;
// Location 12.04 ends up with five articles: white 38 (8), white 40 (12), blue 40 (4), the Chino
// (6) and the pullover (3). The location check further down counts on exactly these, so another
// article stocked here changes its expected list.
beforeEach(async () => {
  h = await startHarness();
  client = await h.login('lagarb');
  const b = h.build;
  WHITE_38 = b.stocked({ '10.01': 20, '12.04': 8 }).ean;
  b.stocked({ '12.04': 12 }, { egind: 2, eg: '40' });
  BLUE_40 = b.stocked({ '12.04': 4 }, { farb: '300', farbbz: 'blau', egind: 2, eg: '40' }).ean;
  WHITE_42 = b.stocked({ '10.01': 10, '13.01': 5 }, { egind: 3, eg: '42' }).ean;
  b.stocked({ '12.04': 6 }, { monr: '2001', bezeichnung: 'Chino', gr: 'HOSE', eg: '46' });
  PULLOVER_S = b.stocked({ '12.04': 3 }, { monr: '3001', bezeichnung: 'Pullover Strick', art: '05', eg: 'S' }).ean;
  b.pickingList({ positions: [{ ean: BLUE_40, lagerort: '12.04', soll: 1 }] });
  b.relocationOrder([{ ean: PULLOVER_S, from: '12.04', to: '11.02', soll: 2 }]);
  // These locations exist without stock, so a request for them passes the location check and meets
  // an empty shelf instead of an unknown code.
  for (const empty of ['14.01', '14.06']) b.location(empty);
});
afterEach(async () => {
  await h.close();
});

/**
 * Compared with `Object.keys`, so the order of the members counts as well as their names.
 */
const STOCK_FIELDS = [
  'ean13',
  'monr',
  'art',
  'farb',
  'gr',
  'egind',
  'eg',
  'alager',
  'lagort',
  'lagpl',
  'mezug',
  'Phy',
  'Log',
  'Frei',
];

/**
 * Storage 0 names no particular storage; the location is then found by its code.
 */
const umlag = (aktion: string, lagerort: string | null, ean13: string, menge = 1, lager = 0) =>
  client.call('scannerFWUmlagMan', { lager, lagerort, lagerplatz: 0, ean13, menge, aktion });
/**
 * The quantity is a required member of the body even for a query, so 0 is sent along.
 */
const check = (aktion: 'pruefean' | 'prueflag', lagerort: string, ean13: string) =>
  client.call('scannerFWUmlagMan', { lager: 0, lagerort, ean13, menge: 0, aktion });

describe('taking out ("von")', () => {
  it('takes the pieces off the location and answers with the stock row after the booking', async () => {
    const reply = await umlag('von', '12.04', WHITE_38, 2);
    expect(reply.record.errorstatus).toBe(0);
    const rows = reply.record['modell'] as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(Object.keys(rows[0])).toEqual(STOCK_FIELDS);
    // 8 pieces less 2 leaves 6; the same figure is then read from the database, so the reply
    // cannot merely claim the booking.
    expect(rows[0]).toMatchObject({
      ean13: WHITE_38,
      monr: '1001',
      art: '01',
      farb: '100',
      eg: '38',
      alager: 1,
      lagort: '12.04',
      Phy: 6,
    });
    expect(phy(h.db, '12.04', WHITE_38)).toBe(6);
  });

  // The location belongs to storage 1, so the same code asked for in storage 2 is not found.
  it('names the storage when one is given', async () => {
    expect((await umlag('von', '12.04', WHITE_38, 1, 1)).record.errorstatus).toBe(0);
    expect((await umlag('von', '12.04', WHITE_38, 1, 2)).record.status).toBe('LS_LAGORT_NICHTGEFUNDEN');
  });

  // The table below is built while the tests are being collected, before `beforeEach` has filled
  // the variable. Passing a function delays the read until the test runs.
  const white38 = () => WHITE_38;
  // The columns are case, location, EAN, quantity, expected errorstatus and expected status. Too
  // little stock answers 5, with 9 wanted of the 8 held; an unknown location or article answers 1,
  // and a malformed quantity 2.
  it.each<[string, string | null, () => string, number, number, string | RegExp]>([
    ['a location that does not exist', '99.99', white38, 1, 1, 'LS_LAGORT_NICHTGEFUNDEN'],
    ['no location at all', null, white38, 1, 1, 'LS_LAGORT_NICHTGEFUNDEN'],
    ['an empty location', '', white38, 1, 1, 'LS_LAGORT_NICHTGEFUNDEN'],
    ['more pieces than the location holds', '12.04', white38, 9, 5, /Bestand zu gering/],
    ['an article the location does not hold', '14.01', white38, 1, 5, /Bestand zu gering/],
    ['an unknown EAN', '12.04', () => '4000000000000', 1, 1, 'Artikel nicht gefunden.'],
    ['a fraction of a piece', '12.04', white38, 0.5, 2, 'Ungültige Menge.'],
    ['a negative quantity', '12.04', white38, -3, 2, 'Ungültige Menge.'],
  ])('refuses %s and moves nothing', async (_case, lagerort, ean, menge, errorstatus, status) => {
    const before = snapshot(h.db);
    const reply = await umlag('von', lagerort, ean(), menge);
    expect(reply.record.errorstatus).toBe(errorstatus);
    expect(reply.record.status).toEqual(typeof status === 'string' ? status : matching(status));
    // The whole snapshot is compared, so a refused booking may not leave a trace in any table it
    // covers.
    expect(snapshot(h.db)).toEqual(before);
  });
});

describe('storing ("nach")', () => {
  it('adds the pieces to a location that already holds the article', async () => {
    const reply = await umlag('nach', '10.01', WHITE_38, 3);
    expect(reply.record.errorstatus).toBe(0);
    // 20 pieces plus the 3 stored.
    expect(phy(h.db, '10.01', WHITE_38)).toBe(23);
  });

  it('opens a stock row at an empty location', async () => {
    const reply = await umlag('nach', '14.01', WHITE_38, 2);
    // Nothing is reserved or due to be moved at 14.01, so physical, logical and free stock are all
    // the 2 pieces just stored.
    expect((reply.record['modell'] as unknown[])[0]).toMatchObject({
      lagort: '14.01',
      Phy: 2,
      Log: 2,
      Frei: 2,
      mezug: 0,
    });
  });

  it('refuses an unknown location with LS_LAGORT_NICHTGEFUNDEN and stores nothing', async () => {
    const before = snapshot(h.db);
    // The code is not normalised: 12.4 does not stand for 12.04. Comparing the whole record also
    // shows that a refusal carries no `modell`.
    expect((await umlag('nach', '12.4', WHITE_38)).record).toEqual({
      errorstatus: 1,
      status: 'LS_LAGORT_NICHTGEFUNDEN',
    });
    expect(snapshot(h.db)).toEqual(before);
  });

  it('moves stock between two locations with a taking out and a storing', async () => {
    await umlag('von', '12.04', WHITE_38, 2);
    await umlag('nach', '14.06', WHITE_38, 2);
    expect(phy(h.db, '12.04', WHITE_38)).toBe(6);
    expect(phy(h.db, '14.06', WHITE_38)).toBe(2);
    const where = await check('pruefean', '', WHITE_38);
    // The total stays at 28 pieces: 20 untouched, 6 left of the 8, and 2 at the new location. The
    // rows come sorted by location.
    expect((where.record['modell'] as { lagort: string; Phy: number }[]).map((r) => [r.lagort, r.Phy])).toEqual([
      ['10.01', 20],
      ['12.04', 6],
      ['14.06', 2],
    ]);
  });
});

describe('stock queries', () => {
  it('lists where an EAN is stored, by location', async () => {
    const reply = await check('pruefean', '', WHITE_38);
    expect(reply.record.errorstatus).toBe(0);
    const rows = reply.record['modell'] as Record<string, unknown>[];
    expect(rows.map((r) => r['lagort'])).toEqual(['10.01', '12.04']);
    for (const row of rows) expect(Object.keys(row)).toEqual(STOCK_FIELDS);
  });

  it('lists what a location holds, model by model', async () => {
    const reply = await check('prueflag', '12.04', '');
    const rows = reply.record['modell'] as { monr: string; ean13: string }[];
    // Three variants of model 1001 and one each of 2001 and 3001, which are the five articles the
    // setup puts at 12.04.
    expect(rows.map((r) => r.monr)).toEqual(['1001', '1001', '1001', '2001', '3001']);
  });

  // Both lookups treat "nothing found" as a successful answer with errorstatus 0. The EAN is not
  // checked for existence first, and 14.01 is a known location without stock.
  it.each([
    ['an EAN stored nowhere', 'pruefean' as const, '', '4000000000017'],
    ['an empty location', 'prueflag' as const, '14.01', ''],
  ])(
    'answers %s with the single row without an EAN that the app reads as "no data"',
    async (_case, aktion, lagerort, ean) => {
      const reply = await check(aktion, lagerort, ean);
      expect(reply.record.errorstatus).toBe(0);
      const rows = reply.record['modell'] as { ean13: string }[];
      expect(rows).toHaveLength(1);
      expect(rows[0].ean13).toBe('');
    },
  );

  // Unlike an empty location, an unknown one is a refusal, because the route resolves the location
  // before it looks for rows.
  it('refuses a location check of a location that does not exist', async () => {
    expect((await check('prueflag', '77.01', '')).record).toEqual({
      errorstatus: 1,
      status: 'LS_LAGORT_NICHTGEFUNDEN',
    });
  });

  // Taking all 5 pieces brings 13.01 to zero, and the lookup leaves it out instead of showing a
  // row with 0. The 10 pieces at 10.01 remain.
  it('no longer lists a location once everything was taken out of it', async () => {
    await umlag('von', '13.01', WHITE_42, 5);
    const rows = (await check('pruefean', '', WHITE_42)).record['modell'] as { lagort: string }[];
    expect(rows.map((r) => r.lagort)).toEqual(['10.01']);
  });

  it('shows reserved stock of open picking lists and takes it off the free stock', async () => {
    const rows = (await check('prueflag', '12.04', '')).record['modell'] as {
      ean13: string;
      Phy: number;
      mezug: number;
      Log: number;
      Frei: number;
    }[];
    // the open picking list wants one piece of blue 40 from 12.04
    expect(rows.find((r) => r.ean13 === BLUE_40)).toMatchObject({ Phy: 4, mezug: 1, Log: 4, Frei: 3 });
  });

  it('counts pieces that a relocation order will take away out of the logical stock', async () => {
    // the relocation order moves two pullovers S from 12.04 to 11.02
    const rows = (await check('prueflag', '12.04', '')).record['modell'] as {
      ean13: string;
      Phy: number;
      Log: number;
    }[];
    // The 3 pullovers are still on the shelf, so `Phy` keeps them; `Log` already drops the 2 that
    // are to leave, 3 - 2 = 1.
    expect(rows.find((r) => r.ean13 === PULLOVER_S)).toMatchObject({ Phy: 3, Log: 1 });
  });
});

describe('bookings at the same time', () => {
  it('applies two bookings that are in flight at once, over a real connection', async () => {
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    const address = await h.app.listen({ host: '127.0.0.1', port: 0 });
    // Bypasses the test client, so the token, user and authorization header have to be put into
    // the request by hand.
    const book = (menge: number) =>
      fetch(`${address}/rest/api/scannerFWUmlagMan`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: h.authHeader() },
        body: JSON.stringify({
          lager: 0,
          lagerort: '10.01',
          lagerplatz: 0,
          ean13: WHITE_38,
          menge,
          aktion: 'von',
          apiToken: client.token,
          user: client.user,
          fnr: 1,
        }),
      }).then((r) => r.json() as Promise<{ response: { errorstatus: number }[] }>);
    const replies = await Promise.all([book(3), book(4)]);
    expect(replies.map((r) => r.response[0].errorstatus)).toEqual([0, 0]);
    // 13 pieces. If one booking overwrote the other, 16 or 17 would be left.
    expect(phy(h.db, '10.01', WHITE_38)).toBe(20 - 3 - 4);
  });

  // The 5 pieces at 13.01 allow two takings of 2: the first leaves 3, the second 1, and the other
  // two find too little and answer 5. Which request wins is left open, hence the sort. A row
  // showing 1 twice would mean that a reply had been read after someone else's booking.
  it('answers bookings sent together each with the row after its own booking, and undoes only the refused ones', async () => {
    const before = movements();
    const replies = await Promise.all(Array.from({ length: 4 }, () => umlag('von', '13.01', WHITE_42, 2)));
    const done = replies.filter((r) => r.record.errorstatus === 0);
    expect(done.map((r) => (r.record['modell'] as { Phy: number }[])[0].Phy).sort()).toEqual([1, 3]);
    expect(replies.filter((r) => r.record.errorstatus === 5)).toHaveLength(2);
    // One movement for each booking that went through; the refused ones leave none behind.
    expect(movements() - before).toBe(2);
  });

  // Six requests ask for 12 pieces of 5. Two succeed and 1 piece stays, so the stock does not go
  // below zero.
  it('lets only as many concurrent takings through as there is stock', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, () => umlag('von', '13.01', WHITE_42, 2)));
    expect(replies.filter((r) => r.record.errorstatus === 0)).toHaveLength(2);
    expect(phy(h.db, '13.01', WHITE_42)).toBe(1);
  });
});

/**
 * Tests use the difference between two calls, so movements that already exist do not matter.
 */
function movements(): number {
  return (h.db.prepare('SELECT COUNT(*) AS n FROM stock_movement').get() as { n: number }).n;
}
