import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/http-transport';
import { envelope } from '../platform/testing/fake-http-transport';
import { flush, loggedIn, testServices } from '../platform/testing/test-services';
import { ApiError } from './api-error';
import { appTable } from '../platform/testing/scan-screen-harness';
import { ResponseChecker, SESSION_EXPIRED_TEXT } from './response-checker';
import { FLASH_ERROR } from './user-msg.service';

const ROOT = 'http://backend.test/rest/api/';

async function withGermanTables() {
  const s = testServices();
  s.backend.always('de.json', {
    ...appTable('de'),
    LS_PAL_BABG: 'Palette ist bereits abgeschlossen.',
    LS_BNEU_PAL: 'Bitte beginnen Sie mit einer neuen Palette',
  });
  await s.translations.setFallback('de');
  const flashes: number[] = [];
  s.msg.getFlashTrigger().subscribe((c) => flashes.push(c));
  return { s, flashes };
}

describe('what the user sees of each reply', () => {
  it('errorstatus 0 passes silently and the record reaches the caller', async () => {
    const { s, flashes } = await withGermanTables();
    s.backend.always('x', envelope({ errorstatus: 0, status: 'OK', v: 1 }));
    expect(await s.api.call('x', {}, true, (r) => r['v'])).toBe(1);
    expect(flashes).toEqual([]);
    expect(s.dialogs.shown).toEqual([]);
  });

  it.each([
    ['no response member', { other: 1 }],
    ['an errorstatus of null', { response: [{ errorstatus: null, status: 'LS_PAL_BABG' }] }],
    ['no errorstatus', { response: [{ status: 'LS_PAL_BABG' }] }],
  ])('a reply with %s passes without any feedback', async (_name, body) => {
    const { s, flashes } = await withGermanTables();
    s.backend.always('x', body);
    await s.api.call('x').catch(() => undefined);
    expect(flashes).toEqual([]);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('a negative errorstatus shows the translated note, no flash, and the record reaches the transform', async () => {
    const { s, flashes } = await withGermanTables();
    s.backend.always('x', envelope({ errorstatus: -1, status: 'LS_BNEU_PAL' }));
    const record = await s.api.call('x');
    expect(record.errorstatus).toBe(-1);
    expect(flashes).toEqual([]);
    expect(s.dialogs.shown).toEqual([{ header: 'Info', message: 'Bitte beginnen Sie mit einer neuen Palette' }]);
  });

  it('errorstatus 3 gives the red flash and "Error: 3" with the translated status, and the call fails', async () => {
    const { s, flashes } = await withGermanTables();
    s.backend.always('x', envelope({ errorstatus: 3, status: 'LS_PAL_BABG' }));
    let continued = false;
    const call = s.api.call('x').then(() => (continued = true));
    await expect(call).rejects.toEqual(
      new ApiError(3, 'Palette ist bereits abgeschlossen.', { errorstatus: 3, status: 'LS_PAL_BABG' }),
    );
    expect(continued).toBe(false);
    expect(flashes).toEqual([FLASH_ERROR]);
    expect(s.dialogs.shown).toEqual([{ header: 'Error: 3', message: 'Palette ist bereits abgeschlossen.' }]);
  });

  it('a status that is no translation key is shown unchanged', async () => {
    const { s } = await withGermanTables();
    s.backend.always('x', envelope({ errorstatus: 5, status: 'LS_SOMETHING_NEW' }));
    await s.api.call('x').catch(() => undefined);
    expect(s.dialogs.shown[0].message).toBe('LS_SOMETHING_NEW');
  });

  it('errorstatus 422 flashes red, shows the login screen and then the session dialog; the record still reaches the transform', async () => {
    const { s, flashes } = await withGermanTables();
    s.backend.always('x', envelope({ errorstatus: 422, status: 'expired' }));
    const record = await s.api.call('x');
    await flush();
    expect(record.errorstatus).toBe(422);
    expect(flashes).toEqual([FLASH_ERROR]);
    expect(s.navigation.current).toBe('/login');
    expect(s.dialogs.shown).toEqual([{ header: 'Info', message: SESSION_EXPIRED_TEXT }]);
  });

  it('an HTTP error with appErrors shows its first entry untranslated, with no flash, and the call fails', async () => {
    const { s, flashes } = await withGermanTables();
    const appErrors = [
      { appErrorNum: 401, appErrorMsg: 'LS_PAL_BABG' },
      { appErrorNum: 2, appErrorMsg: 'second' },
    ];
    s.backend.failAlways('x', new HttpFailure(401, 'Unauthorized', `${ROOT}x`, 'refused', { appErrors }));
    await expect(s.api.call('x')).rejects.toBeInstanceOf(HttpFailure);
    expect(flashes).toEqual([]);
    expect(s.dialogs.shown).toEqual([{ header: 'Error: 401', message: 'LS_PAL_BABG' }]);
    expect(s.logger.lines.some((l) => l.level === 'error' && l.text.includes('second'))).toBe(true);
  });

  it.each([
    [
      'no connection',
      new HttpFailure(0, 'Unknown Error', `${ROOT}x`, 'Failed to fetch'),
      'Keine Verbindung zum Server.',
    ],
    [
      'no answer in time',
      new HttpFailure(0, 'Unknown Error', `${ROOT}x`, 'timed out', undefined, 'timeout'),
      'Der Server antwortet nicht.',
    ],
    [
      'an HTTP error without appErrors',
      new HttpFailure(502, 'Bad Gateway', `${ROOT}x`, 'proxy', { other: 1 }),
      'Fehler auf dem Server (HTTP 502)',
    ],
    [
      'HTML from a proxy',
      new HttpFailure(200, 'OK', `${ROOT}x`, 'reply is not JSON: <html>'),
      'Unerwartete Antwort vom Server.',
    ],
  ])('%s is said in words, the details only in the log', async (_name, failure, words) => {
    const { s, flashes } = await withGermanTables();
    s.backend.failAlways('x', failure);
    await expect(s.api.call('x')).rejects.toBe(failure);
    const details = JSON.stringify(failure.details());
    expect(s.dialogs.toasts).toEqual([words]);
    expect(s.logger.all).toContain('client-side or network error: ' + details);
    expect(flashes).toEqual([]);
  });

  it.each([
    ['a dropped connection', new HttpFailure(0, 'Unknown Error', `${ROOT}x`, 'network error', undefined, 'sent')],
    ['a 503', new HttpFailure(503, 'Unavailable', `${ROOT}x`, 'down', { appErrors: [{ appErrorMsg: 'x' }] })],
    ['HTML with 200', new HttpFailure(200, 'OK', `${ROOT}x`, 'reply is not JSON')],
  ])('a booking without a readable answer (%s) gets no connection toast or dialog from the checker', async (_n, f) => {
    const { s, flashes } = await withGermanTables();
    s.backend.failAlways('x', f);
    await expect(s.api.call('x', {}, true, undefined, 'booking-1')).rejects.toBe(f);
    expect(s.dialogs.toasts).toEqual([]);
    expect(s.dialogs.shown).toEqual([]);
    expect(flashes).toEqual([]);
    expect(s.logger.all).toContain('booking without a readable answer');
  });

  it('the translation tables pass unchecked though they carry no envelope', async () => {
    const s = testServices();
    s.backend.always('hu.json', { LS_PAL_ABG: 'Raklap sikeresen lezárva.' });
    await s.translations.use('hu');
    expect(s.translations.instant('LS_PAL_ABG')).toBe('Raklap sikeresen lezárva.');
    expect(s.dialogs.shown).toEqual([]);
  });

  it('a version file with an errorstatus-like member is not read as a backend reply', async () => {
    const s = testServices();
    s.backend.always('version.json', { response: [{ errorstatus: 3 }], version: '1' });
    const reply = await s.http.send({
      method: 'GET',
      url: 'http://updates.test/lagerscanner/70prod/version.json',
      headers: {},
    });
    expect(reply.body).toMatchObject({ version: '1' });
    expect(s.dialogs.shown).toEqual([]);
  });

  it('two error replies in a row give two stacked dialogs, each closing fires the finished event once', async () => {
    const { s } = await withGermanTables();
    s.backend.always('x', envelope({ errorstatus: 3, status: 'LS_PAL_BABG' }));
    let finished = 0;
    s.msg.dialogFinishTrigger$.subscribe(() => finished++);
    await Promise.all([s.api.call('x').catch(() => undefined), s.api.call('x').catch(() => undefined)]);
    expect(s.dialogs.openAlertCount).toBe(2);
    s.dialogs.closeAlert();
    s.dialogs.closeAlert();
    await flush();
    expect(finished).toBe(2);
  });
});

describe('the error log line names the request but no secret', () => {
  it('logs number, message, address and the body with token and digest masked', async () => {
    const { s } = await withGermanTables();
    await loggedIn(s);
    s.backend.always('scannerLogin', envelope({ errorstatus: 1, status: 'LS_LOGIN_FAILED' }));
    s.sessions.login({ user: 'anna', pass: 'geheim' });
    await flush();
    s.backend.always('x', envelope({ errorstatus: 3, status: 'LS_PAL_BABG' }));
    await s.api.call('x', { ean13: '4006381333931' }).catch(() => undefined);
    const line = s.logger.lines.find((l) => l.text.startsWith('api error response: 3,  Palette'))?.text ?? '';
    expect(line).toContain(`for request: ${ROOT}x with body: `);
    expect(line).toContain('"ean13":"4006381333931"');
    expect(s.logger.all).not.toContain('tok-1');
    expect(s.logger.all).not.toMatch(/[0-9a-f]{32}/);
  });
});

describe('the background way reports nothing over a screen (a missing version file opened a dialog every minute)', () => {
  const url = 'http://updates.test/lagerscanner/70prod/version.json';

  it.each([
    [
      'a 404 with appErrors',
      new HttpFailure(404, 'Not Found', url, '404', { appErrors: [{ appErrorNum: 404, appErrorMsg: 'none' }] }),
    ],
    ['a plain 404', new HttpFailure(404, 'Not Found', url, '404')],
    ['no connection', new HttpFailure(0, 'Unknown Error', url, 'refused')],
    ['HTML from a proxy', new HttpFailure(200, 'OK', url, 'reply is not JSON: <html>')],
  ])('%s fails the exchange and goes to the log only', async (_name, failure) => {
    const { s, flashes } = await withGermanTables();
    s.backend.failAlways('version.json', failure);
    const checker = s.http as ResponseChecker;
    await expect(checker.background.send({ method: 'GET', url, headers: {} })).rejects.toBe(failure);
    expect(s.dialogs.shown).toEqual([]);
    expect(s.dialogs.toasts).toEqual([]);
    expect(flashes).toEqual([]);
    expect(s.logger.lines.filter((l) => l.level === 'error')).toHaveLength(1);
  });

  it.each([
    ['a refusal', 3],
    ['an expired session', 422],
  ])('%s in an envelope fails the exchange, with no flash, dialog or move to the login', async (_name, es) => {
    const { s, flashes } = await withGermanTables();
    s.backend.always('x', envelope({ errorstatus: es, status: 'LS_PAL_BABG' }));
    const checker = s.http as ResponseChecker;
    await expect(checker.background.send({ method: 'POST', url: `${ROOT}x`, headers: {}, body: {} })).rejects.toEqual(
      new ApiError(es, 'Palette ist bereits abgeschlossen.', { errorstatus: es, status: 'LS_PAL_BABG' }),
    );
    await flush();
    expect(flashes).toEqual([]);
    expect(s.dialogs.shown).toEqual([]);
    expect(s.navigation.current).toBe('/');
    expect(s.logger.all).toContain('api error response: ' + String(es));
  });

  it('a note is logged, not shown, and the reply passes', async () => {
    const { s } = await withGermanTables();
    s.backend.always('x', envelope({ errorstatus: -1, status: 'LS_BNEU_PAL' }));
    const checker = s.http as ResponseChecker;
    const reply = await checker.background.send({ method: 'POST', url: `${ROOT}x`, headers: {}, body: {} });
    expect(reply.body).toEqual(envelope({ errorstatus: -1, status: 'LS_BNEU_PAL' }));
    expect(s.dialogs.shown).toEqual([]);
    expect(s.logger.all).toContain('Bitte beginnen Sie mit einer neuen Palette');
  });

  it('the same failure on the ordinary way still shows its dialog', async () => {
    const s = testServices();
    s.backend.failAlways(
      'version.json',
      new HttpFailure(404, 'Not Found', url, '404', { appErrors: [{ appErrorNum: 404, appErrorMsg: 'none' }] }),
    );
    await s.http.send({ method: 'GET', url, headers: {} }).catch(() => undefined);
    expect(s.dialogs.shown).toEqual([{ header: 'Error: 404', message: 'none' }]);
  });
});
