import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/http-transport';
import { Logger } from '../platform/logger';
import { envelope } from '../platform/testing/fake-http-transport';
import { TestServices, flush, testProfile, testServices } from '../platform/testing/test-services';
import { basicAuthorization } from './basic-auth';
import { md5Hex } from './md5';
import { ConfigProfile } from './config-profile';
import { MaskingLogger, knownSecretsOf, maskingLoggerFor } from './masking-logger';
import { KnownSecrets, MASK, maskSecretMembersInText } from './secrets';

const ROOT = 'http://backend.test/rest/api/';
const API = { fnr: 1, root: ROOT, user: 'device', pass: 'Dev1ce-Pa55' };
const TOKEN = 'tok-7f3a9c2e51';

describe('the mask of one logged part', () => {
  it.each<[string, unknown, unknown]>([
    [
      'secret members at any depth, in objects and arrays',
      { a: { list: [{ apiToken: 'abcdef', n: 1 }] }, Authorization: 'Basic x', ok: 'yes' },
      { a: { list: [{ apiToken: MASK, n: 1 }] }, Authorization: MASK, ok: 'yes' },
    ],
    ['a personal barcode of a person', { psbarcode: 'PS-0042', ag: '10' }, { psbarcode: MASK, ag: '10' }],
    ['a number or null under a secret member', { passwort: 1234, token: null }, { passwort: MASK, token: MASK }],
    ['a known value inside a text', 'sent Gr33n-Leaf to the backend', `sent ${MASK} to the backend`],
    ['a known value inside a nested text', { note: ['user Gr33n-Leaf'] }, { note: [`user ${MASK}`] }],
    ['a known value as written in a JSON text', '{"x":"Gr\\"een"}', `{"x":"${MASK}"}`],
    [
      'an unknown value under a secret member of a JSON text',
      '{"passwort":"9f86d0","n":2}',
      `{"passwort":"${MASK}","n":2}`,
    ],
    [
      'a JSON text written inside a JSON text',
      '{"msg":"{\\"apiToken\\":\\"zz-top\\",\\"user\\":\\"anna\\"}"}',
      `{"msg":"{\\"apiToken\\":\\"${MASK}\\",\\"user\\":\\"anna\\"}"}`,
    ],
    ['a known value in a Map and a Set', new Map([['k', new Set(['Gr33n-Leaf'])]]), new Map([['k', new Set([MASK])]])],
    ['a value too short to mean anything', 'ok: abc', 'ok: abc'],
    [
      'endpoint names and numbers',
      ['>>> calling: ' + ROOT + 'scannerLogin', 12.5],
      ['>>> calling: ' + ROOT + 'scannerLogin', 12.5],
    ],
  ])('%s', (_name, part, masked) => {
    const { logger, inner } = masking();
    logger.log(part);
    expect(inner.parts).toEqual([masked]);
  });

  it('an error stays an error of its class, with message, stack and error body masked, and the original unchanged', () => {
    const { logger, inner } = masking();
    const failure = new HttpFailure(400, 'Bad Request', ROOT + 'scannerLogin', 'echo: Gr33n-Leaf', {
      appErrors: [{ appErrorMsg: 'bad Gr33n-Leaf' }],
      passwort: 'd41d8c',
    });
    logger.error('login failed', failure);
    const copy = inner.parts[1] as HttpFailure;
    expect(copy).toBeInstanceOf(HttpFailure);
    expect(copy.name).toBe('HttpFailure');
    expect(copy.status).toBe(400);
    expect(copy.message).toBe(`echo: ${MASK}`);
    expect(copy.stack).toContain(`echo: ${MASK}`);
    expect(copy.stack).not.toContain('Gr33n-Leaf');
    expect(copy.body).toEqual({ appErrors: [{ appErrorMsg: `bad ${MASK}` }], passwort: MASK });
    expect(failure.message).toBe('echo: Gr33n-Leaf');
  });

  it('a value that refers to itself is masked without end', () => {
    const { logger, inner } = masking();
    const looped: Record<string, unknown> = { token: 'abcdef' };
    looped['self'] = looped;
    logger.warn(looped);
    const copy = inner.parts[0] as Record<string, unknown>;
    expect(copy['token']).toBe(MASK);
    expect(copy['self']).toBe(copy);
  });

  it.each<[number, unknown]>([
    [70, { user: 'anna' }],
    [95, { user: MASK }],
  ])('on customer %i the member "user" logs as %j', (cno, masked) => {
    const inner = new PartsLogger();
    maskingLoggerFor(profile(cno), inner).log({ user: 'anna' });
    expect(inner.parts).toEqual([masked]);
  });

  it("knows the device's API password and its Basic authorisation from the start", () => {
    const inner = new PartsLogger();
    const basic = basicAuthorization(API.user, API.pass);
    maskingLoggerFor(profile(70), inner).log(`pass ${API.pass}, header ${basic}, value ${basic.slice(6)}`);
    expect(inner.parts).toEqual([`pass ${MASK}, header ${MASK}, value ${MASK}`]);
  });

  it('a logger that masks nothing has no registry to feed', () => {
    expect(knownSecretsOf(new PartsLogger())).toBeUndefined();
  });

  it('masking members inside a text leaves a text without quotes as it is', () => {
    expect(maskSecretMembersInText('passwort: abc')).toBe('passwort: abc');
  });
});

interface Login {
  name: string;
  cno: number;
  user: string;
  pass: string;
}

/** A password with a quote, so that its JSON-escaped form is tried too; a personal code as customer 95 scans it. */
const LOGINS: Login[] = [
  { name: 'by password on customer 70', cno: 70, user: 'anna', pass: 'Sommer"2024' },
  { name: 'by personal code on customer 95', cno: 95, user: 'anna-Gr33n-Leaf', pass: 'anna-Gr33n-Leaf' },
];

interface Scenario {
  name: string;
  act: (s: TestServices, login: Login) => Promise<void>;
  /** Ordinary texts that must still be logged. */
  shows: string[];
  /** Whether the user name shows where it is no secret. */
  showsUser: boolean;
}

const SCENARIOS: Scenario[] = [
  {
    name: 'a successful login, then a booking refused by the backend, whose log holds the request body with the token',
    act: async (s, login) => {
      await logIn(s, login, envelope({ errorstatus: 0, status: '', apiToken: TOKEN, profil: 'lagarb' }));
      s.backend.always('scannerFWUmlagMan', envelope({ errorstatus: 3, status: 'LS_PAL_BABG' }));
      await s.api.call('scannerFWUmlagMan', { ean: '4012345678901' }).catch(() => undefined);
    },
    shows: ['login successfull', 'api error response: 3', 'scannerFWUmlagMan', '4012345678901'],
    showsUser: true,
  },
  {
    name: 'a refused login whose HTTP error body echoes the request and its headers',
    act: async (s, login) => {
      const echo = JSON.stringify(echoOf(s, login));
      const failure = new HttpFailure(400, 'Bad Request', ROOT + 'scannerLogin', `bad request ${echo}`, {
        appErrors: [{ appErrorNum: 400, appErrorMsg: `invalid login ${echo}` }],
        request: echoOf(s, login),
      });
      s.backend.failAlways('scannerLogin', failure);
      await logIn(s, login);
    },
    shows: ['login failed: ', 'invalid login', 'Bad Request'],
    showsUser: true,
  },
  {
    name: 'a login refused with an errorstatus, whose log holds the request body',
    act: (s, login) => logIn(s, login, envelope({ errorstatus: 1, status: 'LS_LOGIN_FAILED' })),
    shows: ['api error response: 1', 'scannerLogin', 'LS_LOGIN_FAILED'],
    showsUser: true,
  },
  {
    name: 'a login reply in an unknown format that echoes the request and a token',
    act: (s, login) => logIn(s, login, { echo: echoOf(s, login), apiToken: TOKEN }),
    shows: ['[ApiService] unknown response format: ', 'scannerLogin'],
    showsUser: true,
  },
  {
    name: 'a network failure whose message echoes the request and the Authorization header',
    act: async (s, login) => {
      const echo = JSON.stringify(echoOf(s, login));
      const message = `connection reset after ${echo}, Authorization: ${s.api.headers()['Authorization']}`;
      s.backend.failAlways('scannerLogin', new HttpFailure(0, 'Unknown Error', ROOT + 'scannerLogin', message));
      await logIn(s, login);
    },
    shows: ['client-side or network error: ', '[ApiService] post error: ', 'scannerLogin'],
    showsUser: true,
  },
  {
    name: 'after a login, a backend error whose status text echoes the token and the user name',
    act: async (s, login) => {
      await logIn(s, login, envelope({ errorstatus: 0, status: '', apiToken: TOKEN, profil: 'lagarb' }));
      s.backend.always('scannerAlle', envelope({ errorstatus: 7, status: `no list for ${login.user} (${TOKEN})` }));
      await s.api.call('scannerAlle').catch((err: unknown) => s.ports.logger.error('screen saw', err));
    },
    shows: ['api error response: 7', 'no list for', 'screen saw', 'ApiError'],
    showsUser: true,
  },
];

describe.each(LOGINS)('no secret reaches the log: login $name', (login) => {
  it.each(SCENARIOS)('$name', async (scenario) => {
    const s = testServices(profile(login.cno));
    await scenario.act(s, login);
    const all = s.logger.all;
    for (const secret of secretsOf(login)) expect(all, `the log shows ${secret}`).not.toContain(secret);
    for (const text of scenario.shows) expect(all).toContain(text);
    expect(all).toContain(MASK);
    if (login.cno === 70 && scenario.showsUser) expect(all).toContain(login.user);
  });
});

describe('what the login feeds the registry', () => {
  it('the code and its digest on customer 95 before the login is sent, the token once the reply brings it', async () => {
    const s = testServices(profile(95));
    const registry = knownSecretsOf(s.ports.logger)!;
    const code = 'anna-Gr33n-Leaf';
    let knownAtSend: boolean[] = [];
    s.backend.always('scannerLogin', () => {
      knownAtSend = [registry.has(code), registry.has(md5Hex(code)), registry.has(TOKEN)];
      return envelope({ errorstatus: 0, apiToken: TOKEN });
    });
    s.sessions.login({ user: code, pass: code });
    await flush();
    expect(knownAtSend).toEqual([true, true, false]);
    expect(registry.has(TOKEN)).toBe(true);
  });

  it('a user name that is no personal code stays readable on customer 70', async () => {
    const s = testServices(profile(70));
    s.backend.always('scannerLogin', envelope({ errorstatus: 0, apiToken: TOKEN }));
    s.sessions.login({ user: 'anna', pass: 'Sommer"2024' });
    await flush();
    expect(knownSecretsOf(s.ports.logger)!.has('anna')).toBe(false);
    expect(s.logger.lines.find((l) => l.text.startsWith('login successfull'))?.text).toContain('"user":"anna"');
  });
});

// ---- builders ----

/** Keeps the parts as they reach the console, so that tests see the masked copies themselves. */
class PartsLogger extends Logger {
  readonly parts: unknown[] = [];
  log(...parts: unknown[]): void {
    this.parts.push(...parts);
  }
  warn(...parts: unknown[]): void {
    this.parts.push(...parts);
  }
  error(...parts: unknown[]): void {
    this.parts.push(...parts);
  }
}

function masking(): { logger: MaskingLogger; inner: PartsLogger } {
  const inner = new PartsLogger();
  const secrets = new KnownSecrets();
  secrets.add('Gr33n-Leaf', 'Gr"een', 'abc');
  return { logger: new MaskingLogger(inner, secrets), inner };
}

function profile(cno: number): ConfigProfile {
  return cno === 95
    ? testProfile({ profile: '95prod', cno: 95, loginMode: 2, api: API })
    : testProfile({ cno, api: API });
}

async function logIn(s: TestServices, login: Login, reply?: unknown): Promise<void> {
  if (reply !== undefined) s.backend.always('scannerLogin', reply);
  s.sessions.login({ user: login.user, pass: login.pass });
  await flush();
}

/** What a careless backend sends back of the login request. */
function echoOf(s: TestServices, login: Login): unknown {
  return { headers: s.api.headers(), body: { user: login.user, passwort: md5Hex(login.pass), fnr: API.fnr } };
}

function secretsOf(login: Login): string[] {
  const basic = basicAuthorization(API.user, API.pass);
  const secrets = [login.pass, JSON.stringify(login.pass).slice(1, -1), md5Hex(login.pass), TOKEN, API.pass];
  if (login.cno === 95) secrets.push(login.user);
  return [...secrets, basic, basic.slice('Basic '.length)];
}
