import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../db/seed';
import { ErrorStatus } from '../http/envelope';
import { API_AUTH_FIRST_DELAY_MS, API_AUTH_MAX_FAILURES } from '../http/api-access';
import { SESSION_MAX_HOURS } from '../app';
import { ENDPOINTS, sampleRequests, type SampleRequests } from '../testing/endpoints';
import { containing, anyString, SESSION_MINUTES, startHarness, type Harness } from '../testing/harness';
import { LOGIN_FIRST_DELAY_MS, LOGIN_MAX_DELAY_MS, LOGIN_MAX_FAILURES, LoginLimiter } from './login-limiter';
import { rolesFor } from './endpoint-roles';
import { md5Hex } from './password';
import { ROLES } from './roles';

let h: Harness;
let sample: SampleRequests;
beforeEach(async () => {
  h = await startHarness();
  sample = sampleRequests(h.build);
});
afterEach(async () => {
  await h.close();
});

const login = (user: string, password: string, fnr = 1) =>
  h.post('scannerLogin', { user, passwort: md5Hex(password), fnr });

describe('logging in', () => {
  it.each(DEMO_LOGINS)('$name logs in with the demo password and is told the role $role', async ({ name, role }) => {
    const reply = await login(name, h.demoPassword);
    expect(reply.httpStatus).toBe(200);
    expect(reply.record).toMatchObject({ errorstatus: 0, profil: role });
    expect(reply.record['apiToken']).toEqual(anyString());
  });

  it('accepts the user name in any case', async () => {
    expect((await login('LagArb', h.demoPassword)).record.errorstatus).toBe(0);
  });

  it.each([
    ['a wrong password', 'lagarb', 'wrong'],
    ['an unknown user', 'nobody', 'whatever'],
    ['an empty user name and password', '', ''],
  ])('refuses %s with LS_LOGIN_FAILED', async (_case, user, password) => {
    const reply = await login(user, password);
    expect(reply.httpStatus).toBe(200);
    expect(reply.record).toEqual({ errorstatus: 1, status: 'LS_LOGIN_FAILED' });
  });

  it('refuses an unknown company with LS_FIRMA_NICHTV', async () => {
    expect((await login('lagarb', h.demoPassword, 2)).record).toEqual({ errorstatus: 1, status: 'LS_FIRMA_NICHTV' });
  });

  it('refuses the plain password in place of its MD5 digest', async () => {
    const reply = await h.post('scannerLogin', { user: 'lagarb', passwort: h.demoPassword, fnr: 1 });
    expect(reply.record.status).toBe('LS_LOGIN_FAILED');
  });

  it('issues a new token of at least 128 random bits at every login', async () => {
    const a = await h.login('lagarb');
    const b = await h.login('lagarb');
    expect(a.token).not.toBe(b.token);
    expect(Buffer.from(a.token, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
    // both stay usable: two handhelds may share a login
    expect((await a.call('scannerAlle', sample['scannerAlle'])).record.errorstatus).toBe(0);
    expect((await b.call('scannerAlle', sample['scannerAlle'])).record.errorstatus).toBe(0);
  });

  it('stores neither the password nor its digest, only a salted scrypt hash', () => {
    const rows = h.db.prepare('SELECT password_hash FROM login').all() as { password_hash: string }[];
    const hashes = rows.map((r) => r.password_hash);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(h.demoPassword);
      expect(hash).not.toContain(md5Hex(h.demoPassword));
    }
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('stores no session token in the database', async () => {
    const client = await h.login();
    const stored = JSON.stringify(h.db.prepare('SELECT * FROM session').all());
    expect(stored).not.toContain(client.token);
  });
});

describe('login rate limit', () => {
  it(`holds an account after ${LOGIN_MAX_FAILURES} failed logins, even for the right password`, async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++)
      expect((await login('lagarb', 'wrong')).record.status).toBe('LS_LOGIN_FAILED');
    const held = await login('lagarb', h.demoPassword);
    expect(held.httpStatus).toBe(429);
    expect(held.body).toEqual({ appErrors: [{ appErrorNum: 429, appErrorMsg: containing('Anmeldungen') }] });
  });

  it('holds only the account that failed', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await login('lagarb', 'wrong');
    expect((await login('lagva', h.demoPassword)).record.errorstatus).toBe(0);
  });

  it('lets the account try again once the window has passed', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await login('lagarb', 'wrong');
    h.advance(5 * 60_000);
    expect((await login('lagarb', h.demoPassword)).record.errorstatus).toBe(0);
  });

  it('forgets earlier failures after a successful login', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await login('lagarb', 'wrong');
    await login('lagarb', h.demoPassword);
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await login('lagarb', 'wrong');
    expect((await login('lagarb', h.demoPassword)).record.errorstatus).toBe(0);
  });
});

describe('guesses sent all at once (the limit could be raced)', () => {
  it(`of 300 wrong passwords sent together at most ${LOGIN_MAX_FAILURES} are checked, and the right one after them is held`, async () => {
    const guesses = Array.from({ length: 300 }, (_, i) => login('lagarb', `guess${i}`));
    const right = login('lagarb', h.demoPassword);
    const replies = await Promise.all([...guesses, right]);
    const checked = replies.filter((r) => r.httpStatus === 200);
    expect(checked.length).toBeLessThanOrEqual(LOGIN_MAX_FAILURES);
    expect(replies.filter((r) => r.httpStatus === 429)).toHaveLength(replies.length - checked.length);
    expect((await right).httpStatus).toBe(429);
    expect(replies.some((r) => r.record.errorstatus === 0)).toBe(false);
  });

  it('counts guesses of personal codes sent together against the login they name', async () => {
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        h.post('scannerLogin', { user: `lagarb-x${i}`, passwort: md5Hex(`lagarb-x${i}`), fnr: 1 }),
      ),
    );
    expect(replies.filter((r) => r.httpStatus === 200).length).toBeLessThanOrEqual(LOGIN_MAX_FAILURES);
  });
});

describe('login throttle (a hold was a lever against the person)', () => {
  const failTimes = async (user: string, times: number) => {
    for (let i = 0; i < times; i++) await login(user, `wrong${i}`);
  };

  it('lets the right password in once the delay after the failures has passed', async () => {
    await failTimes('lagarb', LOGIN_MAX_FAILURES);
    const held = await login('lagarb', h.demoPassword);
    expect(held.httpStatus).toBe(429);
    expect(held.body).toEqual({ appErrors: [{ appErrorNum: 429, appErrorMsg: containing('10 s') }] });
    h.advance(LOGIN_FIRST_DELAY_MS);
    expect((await login('lagarb', h.demoPassword)).record.errorstatus).toBe(0);
  });

  it('grows the delay with each further failure, up to a bound', async () => {
    const waits: number[] = [];
    await failTimes('lagarb', LOGIN_MAX_FAILURES);
    for (let i = 0; i < 8; i++) {
      const held = await login('lagarb', 'still wrong');
      const seconds = Number(
        (held.body as { appErrors: { appErrorMsg: string }[] }).appErrors[0].appErrorMsg.match(/(\d+) s/)?.[1],
      );
      waits.push(seconds);
      h.advance(seconds * 1000);
      expect((await login('lagarb', `again${i}`)).record.status).toBe('LS_LOGIN_FAILED');
    }
    expect(waits.slice(0, 4)).toEqual([10, 20, 40, 80]);
    expect(Math.max(...waits)).toBe(LOGIN_MAX_DELAY_MS / 1000);
    h.advance(LOGIN_MAX_DELAY_MS);
    expect((await login('lagarb', h.demoPassword)).record.errorstatus).toBe(0);
  });

  it('does not lengthen the delay for attempts refused while it runs', async () => {
    await failTimes('lagarb', LOGIN_MAX_FAILURES);
    for (let i = 0; i < 20; i++) expect((await login('lagarb', `flood${i}`)).httpStatus).toBe(429);
    h.advance(LOGIN_FIRST_DELAY_MS);
    expect((await login('lagarb', h.demoPassword)).record.errorstatus).toBe(0);
  });

  it('sends the wait along as Retry-After', async () => {
    await failTimes('lagarb', LOGIN_MAX_FAILURES);
    const res = await h.app.inject({
      method: 'POST',
      url: '/rest/api/scannerLogin',
      headers: { 'content-type': 'application/json', authorization: h.authHeader() },
      payload: JSON.stringify({ user: 'lagarb', passwort: md5Hex(h.demoPassword), fnr: 1 }),
    });
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe(String(LOGIN_FIRST_DELAY_MS / 1000));
  });
});

describe('the memory bound of the login throttle (junk names evicted holds)', () => {
  it('keeps a held account held however many junk names fail after it', async () => {
    await h.close();
    const limiter = new LoginLimiter({ maxTracked: 10 });
    h = await startHarness({ limiter });
    sample = sampleRequests(h.build);
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await login('lagarb', `wrong${i}`);
    for (let i = 0; i < 40; i++) await login(`junk${i}`, 'x');
    expect(limiter.size).toBeLessThanOrEqual(11);
    expect((await login('lagarb', h.demoPassword)).httpStatus).toBe(429);
    h.advance(LOGIN_FIRST_DELAY_MS);
    expect((await login('lagarb', h.demoPassword)).record.errorstatus).toBe(0);
  });

  it('throttles new names together once the table is full of held accounts, and lifts no hold for them', async () => {
    await h.close();
    const limiter = new LoginLimiter({ maxTracked: 3 });
    h = await startHarness({ limiter });
    sample = sampleRequests(h.build);
    for (const name of ['lagarb', 'lagva', 'service'])
      for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await login(name, `wrong${i}`);
    for (let i = 0; i < 20; i++) await login(`junk${i}`, 'x');
    expect(limiter.size).toBeLessThanOrEqual(4);
    for (const name of ['lagarb', 'lagva', 'service']) expect((await login(name, h.demoPassword)).httpStatus).toBe(429);
    h.advance(LOGIN_MAX_DELAY_MS);
    expect((await login('admin', h.demoPassword)).record.errorstatus).toBe(0);
    expect((await login('lagarb', h.demoPassword)).record.errorstatus).toBe(0);
  });
});

describe('session expiry', () => {
  it(`ends a session after ${SESSION_MINUTES} minutes without a call with errorstatus 422`, async () => {
    const client = await h.login();
    h.advance(SESSION_MINUTES * 60_000 + 1);
    const reply = await client.call('scannerAlle', sample['scannerAlle']);
    expect(reply.httpStatus).toBe(200);
    expect(reply.record.errorstatus).toBe(422);
  });

  it('keeps a session alive while it is used', async () => {
    const client = await h.login();
    for (let i = 0; i < 4; i++) {
      h.advance((SESSION_MINUTES - 1) * 60_000);
      expect((await client.call('scannerAlle', sample['scannerAlle'])).record.errorstatus).toBe(0);
    }
  });

  it('counts a refused call as activity too', async () => {
    const client = await h.login();
    // more pieces than the location holds
    const tooMany = { ...sample['scannerFWUmlagMan'], menge: 99 };
    h.advance((SESSION_MINUTES - 1) * 60_000);
    expect((await client.call('scannerFWUmlagMan', tooMany)).record.errorstatus).toBe(ErrorStatus.INSUFFICIENT);
    h.advance((SESSION_MINUTES - 1) * 60_000);
    expect((await client.call('scannerAlle', sample['scannerAlle'])).record.errorstatus).toBe(0);
  });

  describe('a session in use (a token in use never expired)', () => {
    const HOUR_MS = 3_600_000;
    const busyUntil = async (client: Awaited<ReturnType<Harness['login']>>, hours: number) => {
      // a call every quarter of the idle time-out: the session never idles
      const step = (SESSION_MINUTES / 4) * 60_000;
      for (let at = step; at <= hours * HOUR_MS; at += step) {
        h.advance(step);
        expect((await client.call('scannerAlle', sample['scannerAlle'])).record.errorstatus).toBe(0);
      }
    };

    it(`ends ${SESSION_MAX_HOURS} hours after its login however busy it is`, async () => {
      const client = await h.login();
      await busyUntil(client, SESSION_MAX_HOURS);
      h.advance(1);
      expect((await client.call('scannerAlle', sample['scannerAlle'])).record.errorstatus).toBe(422);
      expect(h.db.prepare('SELECT COUNT(*) AS n FROM session').get()).toEqual({ n: 0 });
    });

    it('ends after the lifetime the settings give', async () => {
      await h.close();
      h = await startHarness({ sessionMaxHours: 2 });
      sample = sampleRequests(h.build);
      const client = await h.login();
      await busyUntil(client, 2);
      h.advance(1);
      expect((await client.call('scannerAlle', sample['scannerAlle'])).record.errorstatus).toBe(422);
      const fresh = await h.login();
      expect((await fresh.call('scannerAlle', sample['scannerAlle'])).record.errorstatus).toBe(0);
    });

    it('is cleared from the database at the next login once its lifetime is over, however recent its last call', async () => {
      const busy = await h.login('lagarb');
      await busyUntil(busy, SESSION_MAX_HOURS);
      h.advance(1);
      await h.login('admin');
      expect(h.db.prepare('SELECT COUNT(*) AS n FROM session').get()).toEqual({ n: 1 });
    });
  });

  // A session's digests are kept in memory after its first call; the session itself must still count.
  describe('a session that has been used', () => {
    it.each([
      ['has been idle too long', () => h.advance(SESSION_MINUTES * 60_000 + 1), 422],
      ['was removed from the database', () => h.db.prepare('DELETE FROM session').run(), 422],
      [
        "has lost its login's right to the endpoint",
        () => h.db.prepare("UPDATE login SET role = ? WHERE name = 'lagarb'").run(roleWithout('scannerAlle')),
        ErrorStatus.FORBIDDEN,
      ],
    ])('is refused at its next call once it %s', async (_case, change, errorstatus) => {
      const client = await h.login('lagarb');
      expect((await client.call('scannerAlle', sample['scannerAlle'])).record.errorstatus).toBe(0);
      change();
      expect((await client.call('scannerAlle', sample['scannerAlle'])).record.errorstatus).toBe(errorstatus);
    });

    it('is refused with another user name, and still accepted with its own', async () => {
      const client = await h.login('lagarb');
      const call = (user: string) =>
        h.post('scannerAlle', { ...sample['scannerAlle'], apiToken: client.token, user, fnr: 1 });
      expect((await call('lagarb')).record.errorstatus).toBe(0);
      expect((await call('admin')).record.errorstatus).toBe(422);
      expect((await call('LAGARB')).record.errorstatus).toBe(0);
    });
  });

  it('does not accept a token together with another user name', async () => {
    const client = await h.login('lagarb');
    const reply = await h.post('scannerAlle', {
      ...sample['scannerAlle'],
      apiToken: client.token,
      user: 'admin',
      fnr: 1,
    });
    expect(reply.record.errorstatus).toBe(422);
  });

  it('answers a call without a token with 422', async () => {
    const reply = await h.post('scannerAlle', { ...sample['scannerAlle'], fnr: 1 });
    expect(reply.record.errorstatus).toBe(422);
  });

  it('refuses a call for another company with LS_FIRMA_NICHTV', async () => {
    const client = await h.login();
    const reply = await h.post('scannerAlle', {
      ...sample['scannerAlle'],
      apiToken: client.token,
      user: client.user,
      fnr: 7,
    });
    expect(reply.record).toEqual({ errorstatus: 1, status: 'LS_FIRMA_NICHTV' });
  });
});

describe('API account', () => {
  it.each(ENDPOINTS)('%s answers 401 with appErrors without the API account', async (endpoint) => {
    const reply = await h.post(endpoint, { ...sample[endpoint], fnr: 1 }, { authorization: '' });
    expect(reply.httpStatus).toBe(401);
    expect(reply.body).toEqual({ appErrors: [{ appErrorNum: 401, appErrorMsg: anyString() }] });
  });

  it.each([
    ['a wrong password', () => h.authHeader(h.apiUser, h.apiPass + 'x')],
    ['a wrong user', () => h.authHeader('other', h.apiPass)],
    ['a password that is only a prefix', () => h.authHeader(h.apiUser, h.apiPass.slice(0, 5))],
    ['another scheme', () => `Bearer ${h.apiPass}`],
    ['garbage', () => 'Basic !!!'],
  ])('refuses %s with 401', async (_case, header) => {
    const reply = await h.post(
      'scannerLogin',
      { user: 'lagarb', passwort: md5Hex(h.demoPassword), fnr: 1 },
      { authorization: header() },
    );
    expect(reply.httpStatus).toBe(401);
  });
});

describe('API account throttle (the device account could be guessed 14,000 times a second)', () => {
  const from = async (remoteAddress: string, authorization: string) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/rest/api/scannerAlle',
      remoteAddress,
      headers: { 'content-type': 'application/json', authorization },
      payload: JSON.stringify({ ...sample['scannerAlle'], fnr: 1 }),
    });
    return { status: res.statusCode, body: res.json<unknown>(), retryAfter: res.headers['retry-after'] };
  };
  const guess = (address: string, i: number) => from(address, h.authHeader(h.apiUser, `guess${i}`));
  const guessTimes = async (address: string, times: number) => {
    for (let i = 0; i < times; i++) expect((await guess(address, i)).status).toBe(401);
  };

  it(`delays every call of an address after ${API_AUTH_MAX_FAILURES} wrong accounts, the right account included`, async () => {
    await guessTimes('10.0.0.9', API_AUTH_MAX_FAILURES);
    const held = await from('10.0.0.9', h.authHeader());
    expect(held.status).toBe(429);
    expect(held.retryAfter).toBe(String(API_AUTH_FIRST_DELAY_MS / 1000));
    expect(held.body).toEqual({ appErrors: [{ appErrorNum: 429, appErrorMsg: containing('API') }] });
  });

  it('checks at most one guess per delay however fast they come, and the delay grows', async () => {
    await guessTimes('10.0.0.9', API_AUTH_MAX_FAILURES);
    let checked = 0;
    for (let round = 0; round < 4; round++) {
      h.advance(API_AUTH_FIRST_DELAY_MS * 2 ** round);
      for (let i = 0; i < 100; i++) if ((await guess('10.0.0.9', i)).status === 401) checked++;
    }
    expect(checked).toBe(4);
    expect((await guess('10.0.0.9', 0)).retryAfter).toBe(String((API_AUTH_FIRST_DELAY_MS * 2 ** 4) / 1000));
  });

  it('lets the right account in again once the delay has passed', async () => {
    await guessTimes('10.0.0.9', API_AUTH_MAX_FAILURES);
    h.advance(API_AUTH_FIRST_DELAY_MS);
    expect((await from('10.0.0.9', h.authHeader())).status).toBe(200);
  });

  it('delays only the address that guessed', async () => {
    await guessTimes('10.0.0.9', API_AUTH_MAX_FAILURES);
    expect((await from('10.0.0.10', h.authHeader())).status).toBe(200);
  });
});

function roleWithout(endpoint: string): string {
  const allowed = rolesFor(endpoint);
  const role = ROLES.find((r) => !allowed.has(r));
  if (!role) throw new Error(`every role may call ${endpoint}`);
  return role;
}
