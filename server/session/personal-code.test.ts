import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMissingDemoCodes, DEMO_LOGINS, demoPersonalCodes } from '../db/seed';
import { sampleRequests, type SampleRequests } from '../testing/endpoints';
import { anyString, containing, startHarness, TEST_HASH_COST, type Harness } from '../testing/harness';
import { LOGIN_MAX_FAILURES } from './login-limiter';
import { md5Hex } from './password';
import { codeOwner, demoPersonalCode } from './personal-code';

let h: Harness;
let sample: SampleRequests;
beforeEach(async () => {
  h = await startHarness();
  sample = sampleRequests(h.build);
});
afterEach(async () => {
  await h.close();
});

/** What the login screen sends for a scanned personal code: the code as user name and as password. */
const scanCode = (code: string) => h.post('scannerLogin', { user: code, passwort: md5Hex(code), fnr: 1 });
const login = (user: string, password: string) => h.post('scannerLogin', { user, passwort: md5Hex(password), fnr: 1 });
const codeOf = (name: string) => demoPersonalCode(name, h.demoPassword);

describe('the demo personal codes', () => {
  it('are "<login>-<demo password>", one per demo login', () => {
    expect(demoPersonalCodes('Pw-1')).toEqual(DEMO_LOGINS.map((l) => ({ ...l, code: `${l.name}-Pw-1` })));
  });

  it.each([
    ['lagarb-abc', 'lagarb'],
    ['lagarb-e2e-demo-pass', 'lagarb'],
    ['lagarb', undefined],
    ['-abc', undefined],
    ['lagarb-', undefined],
    ['', undefined],
  ])('%j names the login %j', (code, owner) => {
    expect(codeOwner(code)).toBe(owner);
  });
});

describe('logging in with a personal code', () => {
  it.each(DEMO_LOGINS)('the code of $name logs in with the role $role', async ({ name, role }) => {
    const reply = await scanCode(codeOf(name));
    expect(reply.httpStatus).toBe(200);
    expect(reply.record).toMatchObject({ errorstatus: 0, profil: role, user: name });
    expect(reply.record['apiToken']).toEqual(anyString());
  });

  it('gives a session that takes the code as its user name, and no other name', async () => {
    const code = codeOf('service');
    const token = String((await scanCode(code)).record['apiToken']);
    const call = (user: string) => h.post('scannerAlle', { ...sample['scannerAlle'], apiToken: token, user, fnr: 1 });
    expect((await call(code)).record.errorstatus).toBe(0);
    expect((await call('lagarb')).record.errorstatus).toBe(422);
    expect((await call(codeOf('lagarb'))).record.errorstatus).toBe(422);
  });

  it("books in the name of the code's login", async () => {
    const code = codeOf('lagarb');
    const token = String((await scanCode(code)).record['apiToken']);
    const reply = await h.post('scannerPLAbruf', {
      ...sample['scannerPLAbruf'],
      apiToken: token,
      user: code,
      fnr: 1,
    });
    expect(reply.record.errorstatus).toBe(0);
    expect(
      h.db.prepare('SELECT locked_by FROM picklist WHERE nr = ?').get(sample['scannerPLAbruf']['pickinglisteNr']),
    ).toEqual({ locked_by: 'lagarb' });
  });

  it.each([
    ['a wrong code of a known login', () => 'lagarb-wrong'],
    ['the code with one character more', () => codeOf('lagarb') + 'x'],
    ['the code short of its last character', () => codeOf('lagarb').slice(0, -1)],
    ['a code of an unknown login', () => 'nobody-' + h.demoPassword],
    ['the demo password alone', () => h.demoPassword],
    ['plain text', () => 'hello'],
    ['an empty scan', () => ''],
  ])('refuses %s with LS_LOGIN_FAILED', async (_case, code) => {
    const reply = await scanCode(code());
    expect(reply.httpStatus).toBe(200);
    expect(reply.record).toEqual({ errorstatus: 1, status: 'LS_LOGIN_FAILED' });
  });

  it('does not take a code as the password of the login it names', async () => {
    expect((await login('lagarb', codeOf('lagarb'))).record).toEqual({ errorstatus: 1, status: 'LS_LOGIN_FAILED' });
  });

  it('does not take the demo password with a code as user name', async () => {
    expect((await login(codeOf('lagarb'), h.demoPassword)).record).toEqual({
      errorstatus: 1,
      status: 'LS_LOGIN_FAILED',
    });
  });

  it("does not take a code's digest with another user name", async () => {
    const reply = await h.post('scannerLogin', { user: 'lagarb-x', passwort: md5Hex(codeOf('lagarb')), fnr: 1 });
    expect(reply.record.status).toBe('LS_LOGIN_FAILED');
  });

  it('does not take the code itself in place of its digest', async () => {
    const code = codeOf('lagarb');
    expect((await h.post('scannerLogin', { user: code, passwort: code, fnr: 1 })).record.status).toBe(
      'LS_LOGIN_FAILED',
    );
  });

  it('refuses a code for another company with LS_FIRMA_NICHTV', async () => {
    const code = codeOf('lagarb');
    const reply = await h.post('scannerLogin', { user: code, passwort: md5Hex(code), fnr: 2 });
    expect(reply.record).toEqual({ errorstatus: 1, status: 'LS_FIRMA_NICHTV' });
  });

  it('leaves the password login of the same login working', async () => {
    expect((await scanCode(codeOf('admin'))).record.errorstatus).toBe(0);
    expect((await login('admin', h.demoPassword)).record.errorstatus).toBe(0);
  });
});

describe('the rate limit on personal codes', () => {
  it(`holds the named login after ${LOGIN_MAX_FAILURES} wrong codes, even for its right code`, async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++)
      expect((await scanCode(`lagarb-guess${i}`)).record.status).toBe('LS_LOGIN_FAILED');
    const held = await scanCode(codeOf('lagarb'));
    expect(held.httpStatus).toBe(429);
    expect(held.body).toEqual({ appErrors: [{ appErrorNum: 429, appErrorMsg: containing('Anmeldungen') }] });
  });

  it("counts a code's failures and the password's together: both are ways into the same login", async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await login('lagarb', 'wrong');
    await scanCode('lagarb-wrong');
    expect((await login('lagarb', h.demoPassword)).httpStatus).toBe(429);
    expect((await scanCode(codeOf('lagarb'))).httpStatus).toBe(429);
  });

  it('holds only the login the codes named', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await scanCode(`lagarb-guess${i}`);
    expect((await scanCode(codeOf('lagva'))).record.errorstatus).toBe(0);
  });

  it('holds guessed codes of an unknown login just the same', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await scanCode(`nobody-guess${i}`);
    expect((await scanCode('nobody-guess-more')).httpStatus).toBe(429);
  });

  it('lets the login try again once the window has passed, and a right code forgets the failures', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await scanCode(`lagarb-guess${i}`);
    h.advance(5 * 60_000);
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await scanCode(`lagarb-guess${i}`);
    expect((await scanCode(codeOf('lagarb'))).record.errorstatus).toBe(0);
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await scanCode(`lagarb-guess${i}`);
    expect((await scanCode(codeOf('lagarb'))).record.errorstatus).toBe(0);
  });
});

describe('what is stored of personal codes', () => {
  it('keeps only a salted scrypt hash per login, apart from the password hash', () => {
    const rows = h.db
      .prepare('SELECT l.name, l.password_hash, c.code_hash FROM login l JOIN personal_code c ON c.login_id = l.id')
      .all() as { name: string; password_hash: string; code_hash: string }[];
    expect(rows.map((r) => r.name).sort()).toEqual(DEMO_LOGINS.map((l) => l.name).sort());
    for (const row of rows) {
      expect(row.code_hash).toMatch(/^scrypt\$/);
      expect(row.code_hash).not.toBe(row.password_hash);
    }
    expect(new Set(rows.map((r) => r.code_hash)).size).toBe(rows.length);
  });

  it('leaves neither a code nor its digest anywhere in the database after code logins and calls', async () => {
    const code = codeOf('lagarb');
    const token = String((await scanCode(code)).record['apiToken']);
    await h.post('scannerAlle', { ...sample['scannerAlle'], apiToken: token, user: code, fnr: 1 });
    await scanCode('lagarb-wrong');
    const tables = h.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    const everything = JSON.stringify(tables.map((t) => h.db.prepare(`SELECT * FROM "${t.name}"`).all()));
    for (const secret of [code, md5Hex(code), token, 'lagarb-wrong', h.demoPassword])
      expect(everything).not.toContain(secret);
  });

  it('gives the codes to a database seeded before there were any, once', async () => {
    h.db.prepare('DELETE FROM personal_code').run();
    expect((await scanCode(codeOf('finish'))).record.status).toBe('LS_LOGIN_FAILED');
    expect(addMissingDemoCodes(h.db, { demoPassword: h.demoPassword, hashCost: TEST_HASH_COST })).toBe(true);
    expect(addMissingDemoCodes(h.db, { demoPassword: 'other', hashCost: TEST_HASH_COST })).toBe(false);
    expect((await scanCode(codeOf('finish'))).record).toMatchObject({ errorstatus: 0, profil: 'FINISH' });
  });
});
