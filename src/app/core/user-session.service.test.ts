/*
 * Runs the login service, the language queries and the login guard on services from testServices,
 * with the backend's replies scripted per endpoint. Most cases take one path: script the reply to
 * scannerLogin, subscribe, call login, await flush, then read session, signals, flashes, dialogs
 * or log. That order matters, because login returns at once and its outcome arrives in a promise
 * callback, and because the success signal and the flash are plain Subjects that give a late
 * subscriber nothing. Each test builds its own services, so no login carries over to the next one.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '../platform/testing/fake-http-transport';
import { HttpFailure } from '../platform/http-transport';
import { TestServices, flush, testProfile, testServices } from '../platform/testing/test-services';
import { Profile } from './profile';
import { UNKNOWN_FORMAT_TEXT } from './api.service';
import { FLASH_ERROR } from './user-msg.service';

/**
 * The record is spread last, so a case can replace errorstatus or status, even with undefined. The
 * signals array is handed out while still being filled: the subscription stands before the test
 * logs in.
 */
function replying(record: Record<string, unknown>) {
  const s = testServices();
  s.backend.always('scannerLogin', envelope({ errorstatus: 0, status: '', ...record }));
  const signals: boolean[] = [];
  s.sessions.getLoginSuccess().subscribe((v) => signals.push(v));
  return { s, signals };
}

describe('login', () => {
  it('sends the user name and the MD5 digest of the password, without session data', async () => {
    const { s } = replying({ apiToken: 't', profil: 'admin' });
    s.sessions.login({ user: ' anna ', pass: 'abc' });
    await flush();
    // Comparing the whole request also shows that no apiToken goes out, since login passes false
    // as the third argument of call. The number fnr is not in the object login builds; it joins
    // the request further down.
    expect(s.backend.received('scannerLogin')).toEqual([
      { user: ' anna ', passwort: '900150983cd24fb0d6963f7d28e17f72', fnr: 1 },
    ]);
  });

  it('an empty password is sent as the digest of the empty input', async () => {
    const { s } = replying({ apiToken: 't' });
    s.sessions.login({ user: '', pass: '' });
    await flush();
    // Only the two named fields are compared here, so other fields of the request do not matter.
    expect(s.backend.received('scannerLogin')[0]).toMatchObject({
      user: '',
      passwort: 'd41d8cd98f00b204e9800998ecf8427e',
    });
  });

  // Both spellings of Lagarb find the same role, so case makes no difference there. A profil that
  // is no string is turned into an empty text before the lookup, which is why undefined and null
  // end like the unknown "chef".
  it.each<[string | undefined | null, Profile | null]>([
    ['service', Profile.SERVICE],
    ['Lagarb', Profile.LAGARB],
    ['LAGARB', Profile.LAGARB],
    ['erfleist', Profile.ERFLEIST],
    ['chef', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('the role text %j gives the role %j', async (profil, role) => {
    const { s } = replying({ apiToken: 't', profil });
    s.sessions.login({ user: 'anna', pass: 'x' });
    await flush();
    expect(s.session.profil).toBe(role);
  });

  // The role takes no part in letting a person in: errorstatus 0 and a token are enough, and
  // "chef" merely leaves profil at null.
  it('a login without a known role still logs the person in, and every feature is offered', async () => {
    const { s, signals } = replying({ apiToken: 't', profil: 'chef' });
    s.sessions.login({ user: 'anna', pass: 'x' });
    await flush();
    expect(s.sessions.loggedInNow).toBe(true);
    expect(signals).toEqual([true]);
    expect(s.app.features).toHaveLength(6);
  });

  it('fills the session before the signal, so a screen change on it finds the session', async () => {
    const { s } = replying({ apiToken: 'tok-9', profil: 'lagva' });
    let seen: unknown;
    // The copy is needed because the session is one mutable record. Keeping the reference would
    // show its final content, and the test would pass even if the fields were filled after the
    // signal.
    s.sessions.getLoginSuccess().subscribe(() => (seen = { ...s.session }));
    s.sessions.login({ user: 'bert', pass: 'x' });
    await flush();
    expect(seen).toEqual({ token: 'tok-9', profil: Profile.LAGVA, user: 'bert' });
  });

  // There is no logout between the two logins: the second overwrites token, role and user in the
  // same session record. The call to x is made after both replies, so it has to carry "second" and
  // bert.
  it('a second login with another user name makes later calls carry the new token and user', async () => {
    const s = testServices();
    s.backend.once('scannerLogin', envelope({ errorstatus: 0, apiToken: 'first', profil: 'admin' }));
    s.backend.once('scannerLogin', envelope({ errorstatus: 0, apiToken: 'second', profil: 'lagva' }));
    s.backend.always('x', envelope({ errorstatus: 0 }));
    s.sessions.login({ user: 'anna', pass: 'x' });
    await flush();
    s.sessions.login({ user: 'bert', pass: 'y' });
    await flush();
    await s.api.call('x');
    expect(s.backend.received('x')[0]).toMatchObject({ apiToken: 'second', user: 'bert' });
    expect(s.session.profil).toBe(Profile.LAGVA);
  });

  // The error branch of login touches neither the session nor the logged-in state, so the token
  // stays undefined and no value, not even false, is sent as a signal.
  it('a refused login leaves session and state as they were and sends no signal', async () => {
    const s = testServices();
    s.backend.always('scannerLogin', envelope({ errorstatus: 1, status: 'LS_LOGIN_FAILED' }));
    const signals: boolean[] = [];
    s.sessions.getLoginSuccess().subscribe((v) => signals.push(v));
    s.sessions.login({ user: 'anna', pass: 'wrong' });
    await flush();
    expect(signals).toEqual([]);
    expect(s.sessions.loggedInNow).toBe(false);
    expect(s.session.token).toBeUndefined();
  });

  // Login refuses only an errorstatus above 0, so -1 with a token passes the check.
  it('a reply with a note still counts as a successful login', async () => {
    const { s, signals } = replying({ errorstatus: -1, apiToken: 't', profil: 'admin' });
    s.sessions.login({ user: 'anna', pass: 'x' });
    await flush();
    expect(signals).toEqual([true]);
  });

  // Each row would be a good login but for one field. The text '0' is refused although it looks
  // like success, because the check asks for a number before it compares.
  it.each([
    ['an expired session (422)', { errorstatus: 422, apiToken: 't', profil: 'admin' }],
    ['no token', { errorstatus: 0, profil: 'admin' }],
    ['no errorstatus', { errorstatus: undefined, apiToken: 't', profil: 'admin' }],
    ['an errorstatus that is no number', { errorstatus: '0', apiToken: 't', profil: 'admin' }],
  ])('a reply with %s lets nobody in: red flash and the unexpected-reply toast', async (_name, record) => {
    const { s, signals } = replying(record);
    const flashes: number[] = [];
    s.msg.getFlashTrigger().subscribe((code) => flashes.push(code));
    s.sessions.login({ user: 'anna', pass: 'x' });
    await flush();
    expect(signals).toEqual([]);
    expect(s.sessions.loggedInNow).toBe(false);
    // This asks only that the red flash occurred, not how often; the exact count is checked in the
    // refused-login cases below.
    expect(flashes).toContain(FLASH_ERROR);
    expect(s.dialogs.toasts).toContain(UNKNOWN_FORMAT_TEXT);
  });

  it('logs "login successfull" with the session but never its token or the password digest', async () => {
    const { s } = replying({ apiToken: 'tok-secret-1', profil: 'admin' });
    s.sessions.login({ user: 'anna', pass: 'abc' });
    await flush();
    const line = s.logger.lines.find((l) => l.text.startsWith('login successfull'));
    expect(line?.text).toContain('anna');
    // The search covers the whole log, not just the success line. Login registers the password and
    // its digest before sending and the token as soon as the reply is read, then logs a masked
    // copy of the session.
    expect(s.logger.all).not.toContain('tok-secret-1');
    expect(s.logger.all).not.toContain('900150983cd24fb0d6963f7d28e17f72');
  });

  it('the logged-in state gives its current value to a new observer', async () => {
    const { s } = replying({ apiToken: 't' });
    s.sessions.login({ user: 'anna', pass: 'x' });
    await flush();
    // Subscribing after the login is the point: the state is a BehaviorSubject, so the observer
    // gets true at once and never sees the initial false.
    const seen: boolean[] = [];
    s.sessions.isLoggedIn().subscribe((v) => seen.push(v));
    expect(seen).toEqual([true]);
  });
});

// An ApiError has already been flashed by the reply checker, so login adds a flash only for other
// errors. A second flash for the same refusal would break the exact comparison with a one-element
// list.
describe('every refused login gets one red flash', () => {
  const tooManyTries = {
    appErrors: [
      { appErrorNum: 429, appErrorMsg: 'Zu viele fehlgeschlagene Anmeldungen. Bitte in 10 s erneut versuchen.' },
    ],
  };
  // The last column is the expected dialog heading, built from a title and a number, as in "Error:
  // 429" from appErrorNum. Where it is undefined, the dialogs are not checked at all; it does not
  // claim that none opens.
  it.each([
    [
      'a wrong password (errorstatus above 0)',
      (s: TestServices) => s.backend.always('scannerLogin', envelope({ errorstatus: 1, status: 'LS_LOGIN_FAILED' })),
      'Error: 1',
    ],
    [
      'too many tries (HTTP 429 with appErrors)',
      (s: TestServices) =>
        s.backend.failAlways('scannerLogin', new HttpFailure(429, 'Too Many Requests', 'x', 'x', tooManyTries)),
      'Error: 429',
    ],
    [
      'an HTTP error without appErrors',
      (s: TestServices) =>
        s.backend.failAlways('scannerLogin', new HttpFailure(500, 'Internal Server Error', 'x', 'x')),
      undefined,
    ],
    [
      'no connection',
      (s: TestServices) => s.backend.failAlways('scannerLogin', new HttpFailure(0, 'Unknown Error', 'x', 'x')),
      undefined,
    ],
  ])('%s: red flash with the error sound, nobody let in', async (_name, answer, heading) => {
    const s = testServices();
    // The answer must be scripted before login is called, because the request goes out within that
    // call.
    answer(s);
    const flashes: number[] = [];
    s.msg.getFlashTrigger().subscribe((code) => flashes.push(code));
    s.sessions.login({ user: 'anna', pass: 'wrong' });
    await flush();
    expect(flashes).toEqual([FLASH_ERROR]);
    expect(s.sessions.loggedInNow).toBe(false);
    if (heading) expect(s.dialogs.shown.map((d) => d.header)).toEqual([heading]);
  });
});

describe('the languages the profile offers', () => {
  // A profile without lang counts as offering nothing: the count falls back to 0 and every query
  // answers false.
  it.each<[string[] | undefined, number, string[]]>([
    [['de'], 1, ['de']],
    [['de', 'hu'], 2, ['de', 'hu']],
    [undefined, 0, []],
  ])('lang %j: count %i', (lang, count, avail) => {
    const s = testServices(testProfile({ lang }));
    expect(s.sessions.getLangCount()).toBe(count);
    // The result follows the order of this fixed list, not that of the profile.
    expect(['de', 'en', 'hu'].filter((l) => s.sessions.isLangAvail(l))).toEqual(avail);
  });
});

describe('the login guard', () => {
  it('with nobody logged in, a change to the home screen ends on the login screen', async () => {
    const s = testServices();
    // The guard refuses synchronously, while the move to the login screen is complete only after
    // the flush.
    expect(s.guard.canActivate()).toBe(false);
    await flush();
    expect(s.navigation.current).toBe('/login');
    expect(s.logger.all).toContain('LoginGuard says nope!');
    expect(s.logger.all).toContain('redirected to /login');
  });

  it('after a login, it allows the change', async () => {
    const { s } = replying({ apiToken: 't' });
    s.sessions.login({ user: 'anna', pass: 'x' });
    await flush();
    expect(s.guard.canActivate()).toBe(true);
  });
});
