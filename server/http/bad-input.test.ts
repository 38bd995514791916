import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from '../app';
import { demoEan } from '../db/seed';
import { SAMPLE_REQUESTS, SESSION_ENDPOINTS } from '../testing/endpoints';
import { containing, anyString, snapshot, startHarness, type Client, type Harness } from '../testing/harness';

let h: Harness;
let client: Client;
beforeEach(async () => {
  h = await startHarness();
  client = await h.login('admin');
});
afterEach(async () => {
  await h.close();
});

describe('an expired or unknown session', () => {
  it.each(SESSION_ENDPOINTS)('%s answers errorstatus 422 to an unknown token and changes nothing', async (endpoint) => {
    const before = snapshot(h.db);
    const reply = await h.stranger().call(endpoint, SAMPLE_REQUESTS[endpoint]);
    expect(reply.httpStatus).toBe(200);
    expect(reply.record.errorstatus).toBe(422);
    expect(snapshot(h.db)).toEqual(before);
  });
});

describe('a request for another company', () => {
  it.each(SESSION_ENDPOINTS)('%s refuses it with LS_FIRMA_NICHTV and changes nothing', async (endpoint) => {
    const before = snapshot(h.db);
    const reply = await h.post(endpoint, {
      ...SAMPLE_REQUESTS[endpoint],
      apiToken: client.token,
      user: client.user,
      fnr: 99,
    });
    expect(reply.record).toEqual({ errorstatus: 1, status: 'LS_FIRMA_NICHTV' });
    expect(snapshot(h.db)).toEqual(before);
  });
});

describe('bad requests', () => {
  const umlag = () => ({ ...SAMPLE_REQUESTS['scannerFWUmlagMan'], apiToken: client.token, user: client.user, fnr: 1 });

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
    await client.call('scannerPLAbruf', { pickinglisteNr: 5001 });
    const before = snapshot(h.db);
    const reply = await client.call('scannerBuchenPL', {
      pickinglisteNr: 5001,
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
      ean13: demoEan(1),
      menge: 1,
      aktion: 'von',
      somethingNew: { nested: true },
    });
    expect(reply.record.errorstatus).toBe(0);
  });

  it('keeps serving after a run of bad requests', async () => {
    for (const body of ['{', '[]', 'null', '"text"', '{"fnr":1}']) await h.post('scannerFWUmlagMan', body);
    const reply = await client.call('scannerFWUmlagMan', {
      ...SAMPLE_REQUESTS['scannerFWUmlagMan'],
      aktion: 'prueflag',
      lagerort: '12.04',
    });
    expect(reply.record.errorstatus).toBe(0);
  });
});
