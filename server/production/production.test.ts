/*
 * Runs the production endpoints through a logged-in client and compares both the replies and the
 * rows left in `work_record`. A new harness, three people, three work steps and two production
 * orders are built before each test, and the shared variables are reassigned each time. Successful
 * bookings are read back with `recorded`; refused ones must leave no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snapshot, startHarness, type Client, type Harness } from '../testing/harness';

let h: Harness;
let client: Client;
let anna: string;
let bela: string;
let clara: string;
let order: string;
beforeEach(async () => {
  h = await startHarness();
  client = await h.login('erfleist');
  anna = h.build.person({ name: 'Anna Berger', pz: '0471' });
  bela = h.build.person({ name: 'Bela Kovacs', pz: '0815' });
  clara = h.build.person({ name: 'Clara Nagy', pz: '1234' });
  for (const ag of ['815', '820', '830']) h.build.workStep(ag);
  h.build.productionOrder();
  // The barcode of the first order is dropped and the tests scan the second, so the scanned order
  // is not simply the only one there is.
  order = h.build.productionOrder();
});
afterEach(async () => {
  await h.close();
});

/**
 * Rows come back in the order they were written, limited to one kind, so a booking filed under the
 * wrong kind shows up as a missing row.
 */
const recorded = (kind: string) =>
  h.db.prepare('SELECT psbarcode, ag, fabarcode, user_name FROM work_record WHERE kind = ? ORDER BY id').all(kind);

describe('person by personal code', () => {
  it('gives name and PZ of the person', async () => {
    expect((await client.call('lagr_lagReScanPersWechsel', { psbarcode: bela })).record).toEqual({
      errorstatus: 0,
      status: 'OK',
      psbarcode: bela,
      Name: 'Bela Kovacs',
      PZ: '0815',
    });
  });

  it('refuses an unknown personal code', async () => {
    expect((await client.call('lagr_lagReScanPersWechsel', { psbarcode: 'PS9999' })).record).toEqual({
      errorstatus: 1,
      status: 'Personalcode unbekannt.',
    });
  });
});

describe('work steps', () => {
  it('records a work step for the person', async () => {
    const reply = await client.call('lagr_lagReScanErfLeistung', { psbarcode: anna, ag: '820' });
    expect(reply.record).toMatchObject({ errorstatus: 0, psbarcode: anna, arbgang: '820', PZ: '0471' });
    // A work step carries no production order, hence the null. `user_name` is the login of the
    // client, while `psbarcode` is the person scanned; the two are independent.
    expect(recorded('work_step')).toEqual([{ psbarcode: anna, ag: '820', fabarcode: null, user_name: 'erfleist' }]);
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before `beforeEach` has assigned `anna`. The numbers differ by cause: 2 for a scan left empty,
  // 1 for a code that is not known.
  it.each([
    ['an empty work step', () => ({ psbarcode: anna, ag: '' }), 2, 'Bitte Arbeitsgang scannen.'],
    ['an unknown work step', () => ({ psbarcode: anna, ag: '999' }), 1, 'Arbeitsgang nicht vorhanden.'],
    ['an unknown person', () => ({ psbarcode: 'PS9999', ag: '815' }), 1, 'Personalcode unbekannt.'],
  ])('refuses %s and records nothing', async (_case, body, errorstatus, status) => {
    // Comparing whole snapshots also catches a write to a table other than `work_record`.
    const before = snapshot(h.db);
    expect((await client.call('lagr_lagReScanErfLeistung', body())).record).toEqual({ errorstatus, status });
    expect(snapshot(h.db)).toEqual(before);
  });
});

describe('tool changes', () => {
  it('records a tool change for a work step of a production order', async () => {
    const reply = await client.call('lagr_lagReScanZyklWechsel', {
      psbarcode: clara,
      ag: '830',
      fabarcode: order,
    });
    expect(reply.record).toMatchObject({ errorstatus: 0, psbarcode: clara, arbgang: '830' });
    expect(recorded('tool_change')).toEqual([{ psbarcode: clara, ag: '830', fabarcode: order, user_name: 'erfleist' }]);
  });

  // The first body leaves `ag` out altogether, unlike the empty string used for work steps, and
  // the same message is expected.
  it.each([
    ['no work step', () => ({ psbarcode: clara, fabarcode: order }), 'Bitte Arbeitsgang scannen.'],
    [
      'an unknown production order',
      () => ({ psbarcode: clara, ag: '830', fabarcode: 'FA999999' }),
      'Fertigungsauftrag nicht vorhanden.',
    ],
  ])('refuses a tool change with %s', async (_case, body, status) => {
    expect((await client.call('lagr_lagReScanZyklWechsel', body())).record.status).toBe(status);
    expect(recorded('tool_change')).toEqual([]);
  });
});
