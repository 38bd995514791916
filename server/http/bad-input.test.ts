import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from '../app';
import { SESSION_ENDPOINTS, sampleRequests, type SampleRequests } from '../testing/endpoints';
import { containing, anyString, snapshot, startHarness, type Client, type Harness } from '../testing/harness';
import { MAX_QUANTITY, MAX_TEXT_LENGTH } from './schema';

let h: Harness;
let sample: SampleRequests;
let client: Client;
beforeEach(async () => {
  h = await startHarness();
  sample = sampleRequests(h.build);
  client = await h.login('admin');
});
afterEach(async () => {
  await h.close();
});

describe('an expired or unknown session', () => {
  it.each(SESSION_ENDPOINTS)('%s answers errorstatus 422 to an unknown token and changes nothing', async (endpoint) => {
    const before = snapshot(h.db);
    const reply = await h.stranger().call(endpoint, sample[endpoint]);
    expect(reply.httpStatus).toBe(200);
    expect(reply.record.errorstatus).toBe(422);
    expect(snapshot(h.db)).toEqual(before);
  });
});

describe('a request for another company', () => {
  it.each(SESSION_ENDPOINTS)('%s refuses it with LS_FIRMA_NICHTV and changes nothing', async (endpoint) => {
    const before = snapshot(h.db);
    const reply = await h.post(endpoint, {
      ...sample[endpoint],
      apiToken: client.token,
      user: client.user,
      fnr: 99,
    });
    expect(reply.record).toEqual({ errorstatus: 1, status: 'LS_FIRMA_NICHTV' });
    expect(snapshot(h.db)).toEqual(before);
  });
});

describe('bad requests', () => {
  const umlag = () => ({ ...sample['scannerFWUmlagMan'], apiToken: client.token, user: client.user, fnr: 1 });

  it.each<[string, () => unknown, Record<string, string>, number]>([
    ['a body that is not JSON', () => '{"aktion": "von",', {}, 400],
    ['an empty body', () => '', {}, 400],
    ['a JSON array', () => [umlag()], {}, 400],
    ['a quantity sent as text', () => ({ ...umlag(), menge: '2' }), {}, 400],
    ['a location sent as a number', () => ({ ...umlag(), lagerort: 12.04 }), {}, 400],
    ['a missing action', () => ({ ...umlag(), aktion: undefined }), {}, 400],
    ['an unknown action', () => ({ ...umlag(), aktion: 'weg' }), {}, 400],
    ['a missing company number', () => ({ ...umlag(), fnr: undefined }), {}, 400],
    [
      'a body that is not sent as JSON',
      () => 'aktion=von',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
    ],
    ['an oversized body', () => ({ ...umlag(), ean13: 'x'.repeat(BODY_LIMIT_BYTES) }), {}, 413],
  ])('answers %s with a clear HTTP error and leaves the data as it was', async (_case, body, headers, status) => {
    const before = snapshot(h.db);
    const reply = await h.post('scannerFWUmlagMan', body(), headers);
    expect(reply.httpStatus).toBe(status);
    expect(reply.body).toEqual({ appErrors: [{ appErrorNum: status, appErrorMsg: anyString() }] });
    const text = JSON.stringify(reply.body);
    expect(text).not.toMatch(/at .*\.(ts|js):\d+/);
    expect(snapshot(h.db)).toEqual(before);
  });

  it('names the member that was wrong', async () => {
    const reply = await h.post('scannerFWUmlagMan', { ...umlag(), menge: 'zwei' });
    expect(JSON.stringify(reply.body)).toContain('menge');
  });

  it('answers an unknown endpoint with 404 and appErrors', async () => {
    const reply = await client.call('scannerGibtEsNicht', {});
    expect(reply.httpStatus).toBe(404);
    expect(reply.body).toEqual({ appErrors: [{ appErrorNum: 404, appErrorMsg: containing('scannerGibtEsNicht') }] });
  });

  it('answers a picking booking with a malformed position with 400 and books nothing', async () => {
    const { pickinglisteNr } = sample['scannerPLAbruf'];
    await client.call('scannerPLAbruf', { pickinglisteNr });
    const before = snapshot(h.db);
    const reply = await client.call('scannerBuchenPL', {
      pickinglisteNr,
      modell: [{ posNr: 1, mengeIst: 'viele' }],
    });
    expect(reply.httpStatus).toBe(400);
    expect(snapshot(h.db)).toEqual(before);
  });

  it('takes members it does not know in its stride', async () => {
    const reply = await client.call('scannerFWUmlagMan', {
      lager: 0,
      lagerort: '10.01',
      lagerplatz: 0,
      ean13: sample['scannerFWUmlagMan']['ean13'],
      menge: 1,
      aktion: 'von',
      somethingNew: { nested: true },
    });
    expect(reply.record.errorstatus).toBe(0);
  });

  it('keeps serving after a run of bad requests', async () => {
    for (const body of ['{', '[]', 'null', '"text"', '{"fnr":1}']) await h.post('scannerFWUmlagMan', body);
    const reply = await client.call('scannerFWUmlagMan', {
      ...sample['scannerFWUmlagMan'],
      aktion: 'prueflag',
      lagerort: '12.04',
    });
    expect(reply.record.errorstatus).toBe(0);
  });
});

describe('values out of range (a quantity of 1e308 made stock infinite)', () => {
  const envelopeOf = () => ({ apiToken: client.token, user: client.user, fnr: 1 });
  const request = (endpoint: string, change: Record<string, unknown>) =>
    JSON.stringify({ ...sample[endpoint], ...envelopeOf(), ...change });
  const nach = (change: Record<string, unknown>) =>
    request('scannerFWUmlagMan', { aktion: 'nach', lagerort: '14.01', ...change });
  const counted = (change: Record<string, unknown>) =>
    request('scannerInvBuchen', {
      gescannt: [{ ...(sample['scannerInvBuchen']['gescannt'] as object[])[0], ...change }],
    });

  it.each<[string, string, () => string, string]>([
    ['a quantity of 1e308', 'scannerFWUmlagMan', () => nach({ menge: 1e308 }), 'menge'],
    [
      'a quantity of 2^53 + 1',
      'scannerFWUmlagMan',
      () => nach({ menge: 1 }).replace('"menge":1', '"menge":9007199254740993'),
      'menge',
    ],
    ['a quantity above the largest', 'scannerFWUmlagMan', () => nach({ menge: MAX_QUANTITY + 1 }), 'menge'],
    ['a place number of -1', 'scannerFWUmlagMan', () => nach({ lagerplatz: -1 }), 'lagerplatz'],
    ['a place number of 1.5', 'scannerFWUmlagMan', () => nach({ lagerplatz: 1.5 }), 'lagerplatz'],
    ['a warehouse number of -1', 'scannerFWUmlagMan', () => nach({ lager: -1 }), 'lager'],
    ['a receipt of 1e308 pieces', 'scannerFWZugang', () => request('scannerFWZugang', { menge: 1e308 }), 'menge'],
    ['a receipt at place 1.5', 'scannerFWZugang', () => request('scannerFWZugang', { lagerplatz: 1.5 }), 'lagerplatz'],
    [
      'a lot receipt of 1e308 pieces',
      'lagReScanPartieZug',
      () => request('lagReScanPartieZug', { menge: 1e308 }),
      'menge',
    ],
    [
      'a list index of 1e20',
      'lagr_lagRestUMLAlle',
      () => request('lagr_lagRestUMLAlle', { nextIndex: 1e20 }),
      'nextIndex',
    ],
    ['a picking index of 1e20', 'scannerAlle', () => request('scannerAlle', { nextIndex: 1e20 }), 'nextIndex'],
    ['a window of -1', 'scannerAlle', () => request('scannerAlle', { maxIndex: -1 }), 'maxIndex'],
    [
      'a picked quantity of 1e308',
      'scannerBuchenPL',
      () => request('scannerBuchenPL', { modell: [{ posNr: 1, mengeIst: 1e308 }] }),
      'mengeIst',
    ],
    ['a counted quantity of 1e308', 'scannerInvBuchen', () => counted({ menge: 1e308 }), 'menge'],
    ['a counted place of -1', 'scannerInvBuchen', () => counted({ lagpl: -1 }), 'lagpl'],
    ['a stock-taking number of 1e308', 'scannerInvAlle', () => request('scannerInvAlle', { id: 1e308 }), 'id'],
    ['a company number of 2^31', 'scannerFWUmlagMan', () => nach({ fnr: 2 ** 31 }), 'fnr'],
    [
      'a lot barcode one character too long',
      'lagReScanPartieAusk',
      () => request('lagReScanPartieAusk', { barcode: 'P'.repeat(MAX_TEXT_LENGTH + 1) }),
      'barcode',
    ],
    [
      'a user name of 250,000 characters',
      'scannerLogin',
      () => JSON.stringify({ user: 'u'.repeat(250_000), passwort: '0'.repeat(32), fnr: 1 }),
      'user',
    ],
  ])('refuses %s with 400 naming the member, and changes nothing', async (_case, endpoint, body, member) => {
    const before = snapshot(h.db);
    const reply = await h.post(endpoint, body());
    expect(reply.httpStatus).toBe(400);
    expect(reply.body).toEqual({ appErrors: [{ appErrorNum: 400, appErrorMsg: containing(member) }] });
    expect(snapshot(h.db)).toEqual(before);
  });

  it('books the largest quantity a booking may carry', async () => {
    const reply = await h.post('scannerFWUmlagMan', nach({ menge: MAX_QUANTITY }));
    expect(reply.record.errorstatus).toBe(0);
    expect((reply.record['modell'] as { Phy: number }[])[0].Phy).toBe(MAX_QUANTITY);
  });

  it('still refuses a fraction of a piece in its own words', async () => {
    const reply = await h.post('scannerFWUmlagMan', nach({ menge: 1.5 }));
    expect(reply.record).toEqual({ errorstatus: 2, status: 'Ungültige Menge.' });
  });
});
