/*
 * Exercises booking ids end to end: requests are injected into the app, and the replies are then
 * compared with what the database holds. The hooks start a harness for each test, so one KEY can
 * serve nearly everywhere without a test meeting rows another one left. The HTTP tests post
 * bookings through `send()` and read the effect from the stock, from row counts or from whole
 * snapshots, since a reply alone cannot show whether a repeat booked again. Time moves by
 * `h.advance()`, not by waiting. The closing group calls the repository and the fingerprint
 * function directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FNR } from '../db/seed';
import { SESSION_ENDPOINTS, sampleRequests, type SampleRequests } from '../testing/endpoints';
import { phy, snapshot, startHarness, type Client, type Harness } from '../testing/harness';
import {
  BOOKING_KEY_CONFLICT,
  BOOKING_KEY_MAX_LENGTH,
  BOOKING_KEY_TTL_MS,
  BookingKeyRepository,
  INVALID_BOOKING_KEY,
  requestFingerprint,
} from './booking-keys';

/**
 * Reassigned by the CORS test, so helpers must read `h` when they are called and not keep a copy;
 * `afterEach` closes whichever harness is current.
 */
let h: Harness;
let sample: SampleRequests;
beforeEach(async () => {
  h = await startHarness();
  sample = sampleRequests(h.build);
});
afterEach(async () => {
  await h.close();
});

const KEY = '3f2b8c1e-6d4a-4e8b-9c70-1a2b3c4d5e6f';
/** the sample article, of which 12.04 holds 8 pieces */
let EAN: string;
// Reads `sample`, so the hook above must have finished first.
beforeEach(() => {
  EAN = String(sample['scannerFWUmlagMan']['ean13']);
});
/**
 * A function rather than a constant, because EAN has no value until the hooks have run. 'von'
 * takes pieces from the place and 'nach' adds them: starting at 8, `von(2)` leaves 6.
 */
const von = (menge = 1) => ({ lager: 0, lagerort: '12.04', lagerplatz: 0, ean13: EAN, menge, aktion: 'von' });

interface Sent {
  status: number;
  /**
   * The raw text, kept beside the parsed form so that a repeat can be compared with the first
   * reply character by character.
   */
  body: string;
  /**
   * Undefined when no key was sent and also when the key was refused as malformed, because the
   * route sets the header after that check.
   */
  echo: string | undefined;
  json: Record<string, unknown>;
}

/** A call as the app makes it, with the booking id in its header when one is given. */
async function send(
  client: Client,
  endpoint: string,
  body: Record<string, unknown>,
  key?: string,
  extra: Record<string, string> = {},
): Promise<Sent> {
  const res = await h.app.inject({
    method: 'POST',
    url: `/rest/api/${endpoint}`,
    headers: {
      'content-type': 'application/json',
      authorization: h.authHeader(),
      ...(key === undefined ? {} : { 'idempotency-key': key }),
      ...extra,
    },
    payload: JSON.stringify({ ...body, apiToken: client.token, user: client.user, fnr: DEMO_FNR }),
  });
  // Header values are typed as more than plain strings, hence the narrowing below; an absent
  // header becomes undefined.
  const echo = res.headers['idempotency-key'];
  return {
    status: res.statusCode,
    body: res.body,
    echo: typeof echo === 'string' ? echo : undefined,
    json: JSON.parse(res.body) as Record<string, unknown>,
  };
}

const movements = () => (h.db.prepare('SELECT COUNT(*) AS n FROM stock_movement').get() as { n: number }).n;
/**
 * Counts the rows as stored. Expired ones are included until the next `remember()` prunes them,
 * although `find()` already ignores them.
 */
const rememberedKeys = () => (h.db.prepare('SELECT COUNT(*) AS n FROM booking_key').get() as { n: number }).n;

describe('a booking sent again with the same booking id', () => {
  it('books a relocation "von" once and answers every repeat with the first reply, the key echoed', async () => {
    const client = await h.login('lagarb');
    const before = movements();
    const first = await send(client, 'scannerFWUmlagMan', von(), KEY);
    const second = await send(client, 'scannerFWUmlagMan', von(), KEY);
    const third = await send(client, 'scannerFWUmlagMan', von(), KEY);

    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ response: [{ errorstatus: 0 }] });
    expect(phy(h.db, '12.04', EAN)).toBe(7);
    // The stock could also read 7 after several bookings that cancel out; one additional movement
    // row rules that out.
    expect(movements()).toBe(before + 1);
    for (const repeat of [second, third]) {
      expect(repeat.status).toBe(first.status);
      expect(repeat.body).toBe(first.body);
    }
    expect([first.echo, second.echo, third.echo]).toEqual([KEY, KEY, KEY]);
  });

  it('books once when the repeat arrives while the first is still being booked', async () => {
    const client = await h.login('lagarb');
    // None of the three is awaited before the next is sent. Lookup, booking and remembering run
    // synchronously as one unit, so whichever call runs first stores its reply and the others find
    // it.
    const replies = await Promise.all([1, 2, 3].map(() => send(client, 'scannerFWUmlagMan', von(), KEY)));
    expect(phy(h.db, '12.04', EAN)).toBe(7);
    // One distinct value means that no call was turned away with a 409 or given a reply of its
    // own.
    expect(new Set(replies.map((r) => `${r.status} ${r.body}`)).size).toBe(1);
  });

  it('answers a refusal again as it was, even once the booking would go through', async () => {
    const client = await h.login('lagarb');
    // 9 pieces are asked for and 8 are there, which gives errorstatus 5. The refusal is caught and
    // returned as an ordinary reply, so it is remembered like a success.
    const refused = await send(client, 'scannerFWUmlagMan', von(9), KEY);
    expect(refused.json).toMatchObject({ response: [{ errorstatus: 5 }] });
    // now there would be enough pieces
    await send(client, 'scannerFWUmlagMan', { ...von(1), aktion: 'nach' });
    const repeat = await send(client, 'scannerFWUmlagMan', von(9), KEY);
    expect(repeat.body).toBe(refused.body);
    // 8 + 1 from the 'nach' call, which carries no key. Had the repeat been booked afresh, 0 would
    // be left.
    expect(phy(h.db, '12.04', EAN)).toBe(9);
  });

  it('takes the same body with its members in another order as the same booking', async () => {
    const client = await h.login('lagarb');
    const first = await send(client, 'scannerFWUmlagMan', von(), KEY);
    // Puts `aktion` first. The fingerprint sorts member names before hashing, so the hash stays
    // the same; hashing the body text as sent would turn this resend into a 409.
    const reordered = Object.fromEntries(Object.entries(von()).reverse());
    const repeat = await send(client, 'scannerFWUmlagMan', reordered, KEY);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toBe(first.body);
    expect(phy(h.db, '12.04', EAN)).toBe(7);
  });

  it('answers a resend after a new login of the same user with the first reply', async () => {
    const first = await send(await h.login('lagarb'), 'scannerFWUmlagMan', von(), KEY);
    // The token is left out of the fingerprint and the key is scoped by login id, not by session,
    // so the second login still finds the row.
    const repeat = await send(await h.login('lagarb'), 'scannerFWUmlagMan', von(), KEY);
    expect(repeat.body).toBe(first.body);
    expect(phy(h.db, '12.04', EAN)).toBe(7);
  });

  it.each(SESSION_ENDPOINTS)('%s answers a repeat with its first reply and changes nothing more', async (endpoint) => {
    const client = await h.login('admin');
    const first = await send(client, endpoint, sample[endpoint], KEY);
    // Taken after the first call, so the comparison below shows only what the repeat did. A status
    // of 200 does not by itself mean booked: refusals from the handler come back in the same
    // envelope.
    const after = snapshot(h.db);
    const repeat = await send(client, endpoint, sample[endpoint], KEY);
    expect(first.status).toBe(200);
    expect(first.echo).toBe(KEY);
    expect(repeat.echo).toBe(KEY);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toBe(first.body);
    expect(snapshot(h.db)).toEqual(after);
  });
});

describe('a booking id used for another request', () => {
  // The bodies are functions because this table is built while tests are collected, before
  // `beforeEach` has set EAN.
  it.each<[string, string, () => Record<string, unknown>]>([
    ['another quantity', 'scannerFWUmlagMan', () => von(2)],
    ['another action', 'scannerFWUmlagMan', () => ({ ...von(), aktion: 'nach' })],
    [
      'another endpoint',
      'scannerFWZugang',
      () => ({ ean13: EAN, menge: 1, lager: 0, lagerort: '12.04', lagerplatz: 0 }),
    ],
  ])('is refused with 409 and books nothing (%s)', async (_what, endpoint, body) => {
    const client = await h.login('lagarb');
    await send(client, 'scannerFWUmlagMan', von(), KEY);
    const before = snapshot(h.db);
    const other = await send(client, endpoint, body(), KEY);
    expect(other.status).toBe(409);
    expect(other.json).toEqual({ appErrors: [{ appErrorNum: 409, appErrorMsg: BOOKING_KEY_CONFLICT }] });
    // The echo is set before the lookup, so a conflict carries it as well; it says the key was
    // well formed, not that the call booked.
    expect(other.echo).toBe(KEY);
    expect(snapshot(h.db)).toEqual(before);
    expect(phy(h.db, '12.04', EAN)).toBe(7);
  });

  it('is a booking of its own for another user', async () => {
    const first = await send(await h.login('lagarb'), 'scannerFWUmlagMan', von(), KEY);
    // The quantity differs on purpose: if the two users shared the key, this would be a 409.
    // Instead both book, 8 - 1 - 2 = 5.
    const other = await send(await h.login('lagva'), 'scannerFWUmlagMan', von(2), KEY);
    expect(first.json).toMatchObject({ response: [{ errorstatus: 0 }] });
    expect(other.status).toBe(200);
    expect(other.json).toMatchObject({ response: [{ errorstatus: 0 }] });
    expect(phy(h.db, '12.04', EAN)).toBe(5);
  });
});

describe('how long a booking id is remembered', () => {
  // A row is found while `at > now - ttl`. One millisecond before the limit that still holds and
  // the stock stays at 7; at exactly the limit it does not, and the second booking leaves 6.
  it.each([
    ['books nothing just before', BOOKING_KEY_TTL_MS - 1, 7],
    ['books again once', BOOKING_KEY_TTL_MS, 6],
  ])('%s it has been remembered 24 hours', async (_what, later, left) => {
    expect(BOOKING_KEY_TTL_MS).toBe(24 * 3_600_000);
    const first = await send(await h.login('lagarb'), 'scannerFWUmlagMan', von(), KEY);
    h.advance(later);
    // the session of the first call has ended long before
    const repeat = await send(await h.login('lagarb'), 'scannerFWUmlagMan', von(), KEY);
    expect(repeat.status).toBe(200);
    expect(repeat.json).toMatchObject({ response: [{ errorstatus: 0 }] });
    expect(phy(h.db, '12.04', EAN)).toBe(left);
    // Only the replay has to match the first reply; at the limit the reply belongs to a new
    // booking.
    if (left === 7) expect(repeat.body).toBe(first.body);
  });

  it('forgets expired keys when new ones are remembered', async () => {
    const client = await h.login('lagarb');
    await send(client, 'scannerFWUmlagMan', von(), 'old-key');
    h.advance(BOOKING_KEY_TTL_MS);
    const fresh = await h.login('lagarb');
    await send(fresh, 'scannerFWUmlagMan', von(), 'new-key');
    // Asks the table itself, since `find()` would hide an expired row whether or not it had been
    // deleted. At exactly the time limit 'old-key' meets `at <= now - ttl`, so remembering
    // 'new-key' removes it.
    expect(h.db.prepare('SELECT key FROM booking_key').all()).toEqual([{ key: 'new-key' }]);
  });
});

describe('calls without a booking id, or with one that is none', () => {
  it('books every call without the header, as before, and echoes nothing', async () => {
    const client = await h.login('lagarb');
    const first = await send(client, 'scannerFWUmlagMan', von());
    const second = await send(client, 'scannerFWUmlagMan', von());
    expect([first.status, second.status]).toEqual([200, 200]);
    expect([first.echo, second.echo]).toEqual([undefined, undefined]);
    expect(phy(h.db, '12.04', EAN)).toBe(6);
    expect(rememberedKeys()).toBe(0);
  });

  // An empty header is present and therefore malformed, not the same as no header. 'abc, def' is
  // the form in which a header sent twice arrives, and its comma and blank fail the pattern.
  it.each([
    ['empty', ''],
    ['too long', 'a'.repeat(BOOKING_KEY_MAX_LENGTH + 1)],
    ['with a blank', 'abc def'],
    ['with an underscore', 'abc_def'],
    ['with a letter beyond ASCII', 'abcä'],
    ['sent twice', 'abc, def'],
  ])('refuses a key that is %s with 400 and books nothing', async (_what, key) => {
    const client = await h.login('lagarb');
    const before = snapshot(h.db);
    const reply = await send(client, 'scannerFWUmlagMan', von(), key);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ appErrors: [{ appErrorNum: 400, appErrorMsg: INVALID_BOOKING_KEY }] });
    expect(reply.echo).toBeUndefined();
    // The 400 is sent before the call enters the group commit, so not even the session is looked
    // up.
    expect(snapshot(h.db)).toEqual(before);
  });

  it('takes a key of the longest length and of every allowed kind of character', async () => {
    // 100 / 5 = 20 repeats of a five-character piece, exactly the longest length. A maximum that
    // is not a multiple of 5 would make this key shorter than the limit.
    const key = 'Az09-'.repeat(BOOKING_KEY_MAX_LENGTH / 5);
    const reply = await send(await h.login('lagarb'), 'scannerFWUmlagMan', von(), key);
    expect(reply.status).toBe(200);
    expect(reply.echo).toBe(key);
  });

  it('keeps no key for a booking that failed with 500, so that its resend books', async () => {
    const client = await h.login('lagarb');
    // Makes the booking fail with a database error instead of a `Refusal`. Such an error is
    // rethrown, not turned into a reply, so `remember()` is not reached.
    h.db.exec(
      "CREATE TEMP TRIGGER broken BEFORE INSERT ON stock_movement BEGIN SELECT RAISE(ABORT, 'disk on fire'); END",
    );
    const failed = await send(client, 'scannerFWUmlagMan', von(), KEY);
    expect(failed.status).toBe(500);
    expect(failed.echo).toBe(KEY);
    expect(rememberedKeys()).toBe(0);
    // Without this the resend would fail in the same way.
    h.db.exec('DROP TRIGGER broken');
    const resent = await send(client, 'scannerFWUmlagMan', von(), KEY);
    expect(resent.json).toMatchObject({ response: [{ errorstatus: 0 }] });
    expect(phy(h.db, '12.04', EAN)).toBe(7);
  });

  it('keeps no key for a session that has expired', async () => {
    const reply = await send(h.stranger(), 'scannerFWUmlagMan', von(), KEY);
    // 422 is the errorstatus inside the reply record. With no caller resolved there is no login id
    // to scope a key by, so the call returns before any lookup.
    expect(reply.json).toMatchObject({ response: [{ errorstatus: 422 }] });
    expect(rememberedKeys()).toBe(0);
  });
});

describe('the development CORS allowance', () => {
  it('lets a page send the booking id and read its echo', async () => {
    // The harness from the hook must be closed here, because `afterEach` will see only its
    // replacement.
    await h.close();
    h = await startHarness({ devCors: true });
    sample = sampleRequests(h.build);
    const origin = 'http://localhost:4200';
    // Browsers ask this way before a cross-origin POST with a custom header, and drop the POST if
    // the header is not allowed.
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/rest/api/scannerFWUmlagMan',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-headers']).toContain('Idempotency-Key');
    const reply = await send(await h.login('lagarb'), 'scannerFWUmlagMan', von(), KEY, { origin });
    expect(reply.echo).toBe(KEY);
    // A page's script can read a custom response header from another origin only when it is listed
    // as exposed.
    const res = await h.app.inject({ method: 'GET', url: '/', headers: { origin } });
    expect(res.headers['access-control-expose-headers']).toBe('Idempotency-Key');
  });
});

describe('BookingKeyRepository', () => {
  it('keeps keys apart per API account and login', () => {
    const keys = new BookingKeyRepository(h.db);
    const now = Date.UTC(2026, 0, 5);
    const login = (h.db.prepare("SELECT id FROM login WHERE name = 'lagarb'").get() as { id: number }).id;
    const reply = { errorstatus: 0, status: 'OK' };
    // The repository stores the fingerprint without interpreting it, so 'f' will do; comparing
    // fingerprints is up to the endpoint.
    keys.remember({ apiAccount: 'device', loginId: login }, KEY, 'f', reply, now);
    expect(keys.find({ apiAccount: 'device', loginId: login }, KEY, now)).toEqual({ fingerprint: 'f', reply });
    expect(keys.find({ apiAccount: 'other', loginId: login }, KEY, now)).toBeUndefined();
    expect(keys.find({ apiAccount: 'device', loginId: login + 1 }, KEY, now)).toBeUndefined();
  });

  it('fingerprints the endpoint and the body, not the session token or the typed user name', () => {
    const body = { menge: 1, aktion: 'von', apiToken: 'a', user: 'lagarb' };
    const same = requestFingerprint('scannerFWUmlagMan', body);
    expect(requestFingerprint('scannerFWUmlagMan', { ...body, apiToken: 'b', user: 'LAGARB' })).toBe(same);
    expect(requestFingerprint('scannerFWZugang', body)).not.toBe(same);
    expect(requestFingerprint('scannerFWUmlagMan', { ...body, menge: 2 })).not.toBe(same);
    // Guards the recursion into arrays and objects: the two bodies differ only in a value two
    // levels down.
    expect(requestFingerprint('scannerFWUmlagMan', { ...body, nested: [{ a: 1 }] })).not.toBe(
      requestFingerprint('scannerFWUmlagMan', { ...body, nested: [{ a: 2 }] }),
    );
  });
});
