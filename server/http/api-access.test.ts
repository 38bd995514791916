import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../session/password';
import { anyString, phy, snapshot, startHarness, type Harness } from '../testing/harness';
import { API_AUTH_MAX_FAILURES } from './api-access';

let h: Harness;
/** an article of which 10.01 holds 20 pieces */
let EAN: string;
beforeEach(async () => {
  h = await startHarness();
  EAN = h.build.stocked({ '10.01': 20 }).ean;
});
afterEach(async () => {
  await h.close();
});

/** Spellings of an endpoint's address that the router takes for that endpoint, for another path under the API, or for nothing at all. */
const SPELLINGS: [string, (name: string) => string][] = [
  ['an encoded letter in "rest"', (n) => `/%72est/api/${n}`],
  ['"rest" encoded whole', (n) => `/%72%65%73%74/api/${n}`],
  ['an encoded letter in "api"', (n) => `/rest/%61pi/${n}`],
  ['an encoded letter in the name', (n) => `/rest/api/%${n.charCodeAt(0).toString(16)}${n.slice(1)}`],
  ['a doubled slash after "rest"', (n) => `/rest//api/${n}`],
  ['a doubled slash before the name', (n) => `/rest/api//${n}`],
  ['a doubled leading slash', (n) => `//rest/api/${n}`],
  ['a dot segment', (n) => `/rest/./api/${n}`],
  ['a way back up', (n) => `/rest/api/x/../${n}`],
  ['a trailing slash', (n) => `/rest/api/${n}/`],
  ['encoded slashes', (n) => `/rest%2Fapi%2F${n}`],
  ['"REST" in capitals', (n) => `/REST/api/${n}`],
  ['mixed case throughout', (n) => `/Rest/Api/${n[0].toUpperCase()}${n.slice(1)}`],
];

const sessions = () => (h.db.prepare('SELECT COUNT(*) AS n FROM session').get() as { n: number }).n;

async function postTo(url: string, body: unknown, headers: Record<string, string> = {}, remoteAddress?: string) {
  const res = await h.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  return { status: res.statusCode, body: res.json<unknown>() };
}

describe('the API account is checked for the route the router found (an encoded address skipped the check)', () => {
  it.each(SPELLINGS)('a login to an address with %s and no API account opens no session', async (_case, spell) => {
    const reply = await postTo(spell('scannerLogin'), {
      user: 'lagarb',
      passwort: md5Hex(h.demoPassword),
      fnr: 1,
    });
    expect([401, 404]).toContain(reply.status);
    expect(reply.body).toEqual({ appErrors: [{ appErrorNum: reply.status, appErrorMsg: anyString() }] });
    expect(sessions()).toBe(0);
  });

  it.each(SPELLINGS)('a booking to an address with %s and no API account books nothing', async (_case, spell) => {
    const client = await h.login();
    const before = snapshot(h.db);
    const reply = await postTo(spell('scannerFWUmlagMan'), {
      lager: 0,
      lagerort: '10.01',
      lagerplatz: 0,
      ean13: EAN,
      menge: 5,
      aktion: 'von',
      apiToken: client.token,
      user: client.user,
      fnr: 1,
    });
    expect([401, 404]).toContain(reply.status);
    expect(snapshot(h.db)).toEqual(before);
    expect(phy(h.db, '10.01', EAN)).toBe(20);
  });

  it('takes the encoded address, with the API account, for the endpoint itself', async () => {
    const reply = await postTo(
      '/%72est/api/scannerLogin',
      { user: 'lagarb', passwort: md5Hex(h.demoPassword), fnr: 1 },
      { authorization: h.authHeader() },
    );
    expect(reply.status).toBe(200);
    expect(sessions()).toBe(1);
  });

  it('answers an unknown path under the API without the API account with 401', async () => {
    const reply = await postTo('/%72est/api/scannerGibtEsNicht', { fnr: 1 });
    expect(reply.status).toBe(401);
  });

  it('counts wrong accounts sent to an encoded address for the address that sent them', async () => {
    const login = { user: 'lagarb', passwort: md5Hex(h.demoPassword), fnr: 1 };
    for (let i = 0; i < API_AUTH_MAX_FAILURES; i++) {
      expect((await postTo('/%72est/api/scannerLogin', login, {}, '10.0.0.7')).status).toBe(401);
    }
    const held = await postTo('/rest/api/scannerLogin', login, { authorization: h.authHeader() }, '10.0.0.7');
    expect(held.status).toBe(429);
    expect(sessions()).toBe(0);
  });
});
