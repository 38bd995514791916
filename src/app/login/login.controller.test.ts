import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../core/md5';
import { ConfigProfile } from '../core/config-profile';
import { FakeScanFieldGrid } from '../platform/testing/fake-scan-field-grid';
import { envelope } from '../platform/testing/fake-http-transport';
import { InMemoryKeyValueStore } from '../platform/testing/in-memory-key-value-store';
import { ScreenHarness, openScreen } from '../platform/testing/scan-screen-harness';
import { TestServices, flush, testProfile, testServices } from '../platform/testing/test-services';
import { FOCUS_DELAY_MS } from '../shell/scan-screen';
import { FLASH_MS } from '../shell/root.controller';
import { LOGIN_FIELDS, LoginController, MODE_BARCODE, MODE_PASSWORD } from './login.controller';

let s: TestServices;
let grid: FakeScanFieldGrid;
let login: LoginController;
let screen: ScreenHarness<LoginController>;
let flashes: number[];

async function open(overrides: Partial<ConfigProfile> = {}, store = new InMemoryKeyValueStore()): Promise<void> {
  s = testServices(testProfile(overrides), store);
  s.backend.always('de.json', { FAIL_PARSE_BARCODE: 'Ungültiger Barcode.', LS_LOGIN_FAILED: 'Login ungültig' });
  s.backend.always('en.json', { FAIL_PARSE_BARCODE: 'Invalid barcode.' });
  s.backend.always('hu.json', {});
  await s.translations.setFallback('de');
  screen = await openScreen((kit) => new LoginController(kit), { services: s, enter: false });
  flashes = screen.flashes;
  grid = screen.fields;
  login = screen.ctrl;
  await flush();
}

/** The scan engine (or a person) types into a field and presses Enter. */
function enter(segment: number, index: number, text: string): void {
  screen.scanInto(login.fieldAt(segment, index) as keyof typeof LOGIN_FIELDS, text);
}

function acceptLogins(profil = 'LAGARB'): void {
  s.backend.always('scannerLogin', envelope({ errorstatus: 0, status: '', apiToken: 'tok', profil }));
}

async function focusSettled(): Promise<void> {
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login by user name and password', () => {
  beforeEach(() => open());

  it('the shipped profile opens in mode 1 with the focus in the user field', async () => {
    expect(login.mode).toBe(MODE_PASSWORD);
    await focusSettled();
    expect(grid.focus_).toBe('0_0');
  });

  it('Enter in the user field moves the focus to the password field and sends nothing', async () => {
    enter(0, 0, 'lagarb');
    await focusSettled();
    expect(grid.focus_).toBe('0_1');
    expect(s.backend.received('scannerLogin')).toEqual([]);
  });

  it('Enter in the password field logs in with the user name and the MD5 of the password', async () => {
    acceptLogins();
    enter(0, 0, 'lagarb');
    enter(0, 1, 'geheim');
    await flush();
    expect(s.backend.received('scannerLogin')).toEqual([{ user: 'lagarb', passwort: md5Hex('geheim'), fnr: 1 }]);
  });

  it('a successful login gives the green flash and pushes the home screen', async () => {
    acceptLogins();
    enter(0, 0, 'lagarb');
    enter(0, 1, 'geheim');
    await flush();
    expect(flashes).toEqual([1]);
    expect(s.navigation.visits).toContainEqual({ how: 'push', url: '/app' });
  });

  it('user name and password are sent untrimmed, and empty ones as they are', async () => {
    acceptLogins();
    login.login();
    login.user = ' a ';
    login.pass = ' b ';
    login.login();
    await flush();
    expect(s.backend.received('scannerLogin')).toEqual([
      { user: '', passwort: md5Hex(''), fnr: 1 },
      { user: ' a ', passwort: md5Hex(' b '), fnr: 1 },
    ]);
  });

  it('a refused login keeps the typed user name and password and returns the focus after the dialog', async () => {
    s.backend.always('scannerLogin', envelope({ errorstatus: 1, status: 'LS_LOGIN_FAILED' }));
    enter(0, 0, 'lagarb');
    await focusSettled();
    enter(0, 1, 'wrong');
    await flush();
    expect(s.dialogs.shown).toEqual([{ header: 'Error: 1', message: 'Login ungültig' }]);
    expect(flashes).toEqual([2]);
    expect([grid.getValue(0, 0), grid.getValue(0, 1)]).toEqual(['lagarb', 'wrong']);
    expect([login.user, login.pass]).toEqual(['lagarb', 'wrong']);
    s.dialogs.closeAlert();
    await flush();
    await focusSettled();
    expect(grid.focus_).toBe('0_1');
    expect(s.navigation.visits).toEqual([]);
  });
});

describe('login by personal code', () => {
  beforeEach(() => open({ loginMode: 2 }));

  it('opens in mode 2 with the focus in the personal-code field', async () => {
    expect(login.mode).toBe(MODE_BARCODE);
    await focusSettled();
    expect(grid.focus_).toBe('1_0');
  });

  it('a JSON code with non-empty u and p logs in with them and empties the field', async () => {
    acceptLogins();
    enter(1, 0, '{"u":"lagva","p":"pw 1"}');
    await flush();
    expect(s.backend.received('scannerLogin')).toEqual([{ user: 'lagva', passwort: md5Hex('pw 1'), fnr: 1 }]);
    expect(grid.getValue(1, 0)).toBe('');
    expect(login.barcode).toBe('');
  });

  it.each([
    ['plain text', 'lagva'],
    ['an object without p', '{"u":"lagva"}'],
    ['an empty p', '{"u":"lagva","p":""}'],
    ['an empty u', '{"u":"","p":"x"}'],
    ['a JSON number', '42'],
    ['a JSON array', '["lagva","pw"]'],
    ['an empty scan', ''],
    ['only blanks', '   '],
  ])('%s gives the red flash and "Ungültiger Barcode." and sends nothing', async (_name, code) => {
    enter(1, 0, code);
    await flush();
    expect(flashes).toEqual([2]);
    expect(s.dialogs.toasts).toEqual(['Ungültiger Barcode.']);
    expect(s.backend.received('scannerLogin')).toEqual([]);
    expect(grid.getValue(1, 0)).toBe('');
  });

  it('logs why a text that is no JSON was refused', () => {
    enter(1, 0, 'lagva');
    expect(s.logger.all).toContain('failed to parse barcode');
  });
});

describe('parseBarcode', () => {
  beforeEach(() => open());

  it.each([
    ['{"u":"a","p":"b"}', { user: 'a', pass: 'b' }],
    ['{"u":"a","p":"b","x":1}', { user: 'a', pass: 'b' }],
    ['{"p":"b"}', null],
    ['null', null],
    ['"text"', null],
    [undefined, null],
  ])('reads %s as %o', (text, result) => {
    expect(login.parseBarcode(text)).toEqual(result);
  });
});

describe('customer 95', () => {
  beforeEach(() => open({ cno: 95, loginMode: 2 }));

  it('uses the trimmed plain code as user name and password', async () => {
    acceptLogins();
    enter(1, 0, ' 4711  ');
    await flush();
    expect(s.backend.received('scannerLogin')).toEqual([{ user: '4711', passwort: md5Hex('4711'), fnr: 1 }]);
  });
});

describe('switching the mode', () => {
  beforeEach(() => open());

  it('goes to the personal-code field and back to the user field', async () => {
    login.switchMode();
    expect(login.mode).toBe(MODE_BARCODE);
    await focusSettled();
    expect(grid.focus_).toBe('1_0');
    login.switchMode();
    expect(login.mode).toBe(MODE_PASSWORD);
    await focusSettled();
    expect(grid.focus_).toBe('0_0');
  });

  it.each([
    [undefined, MODE_BARCODE],
    [0, MODE_BARCODE],
    [1, MODE_PASSWORD],
    [2, MODE_BARCODE],
  ])('a profile with loginMode %s opens in mode %i', async (loginMode, mode) => {
    await open({ loginMode });
    expect(login.mode).toBe(mode);
  });
});

describe('languages', () => {
  it.each([
    [['de'], false, ['de']],
    [['de', 'hu'], true, ['de', 'hu']],
    [['hu', 'en', 'de'], true, ['de', 'en', 'hu']],
  ])('a profile offering %o shows the line: %s, with %o', async (lang, shown, codes) => {
    await open({ lang });
    expect(login.showLanguages).toBe(shown);
    expect(login.languages.map((l) => l.code)).toEqual(codes);
  });

  it('a chosen language becomes current, is stored under "lang" and the focus returns', async () => {
    await open({ lang: ['de', 'en'] });
    await focusSettled();
    const focusedBefore = grid.focused.length;
    login.changeLanguage('en');
    await flush();
    expect(s.translations.currentLang).toBe('en');
    expect(s.store.values.get('lang')).toBe('en');
    await focusSettled();
    expect(grid.focused.slice(focusedBefore)).toEqual(['0_0']);
  });

  it('the stored language is current again as soon as the login screen opens', async () => {
    await open({ lang: ['de', 'en'] }, new InMemoryKeyValueStore({ lang: 'en' }));
    expect(s.translations.currentLang).toBe('en');
    expect(s.translations.instant('FAIL_PARSE_BARCODE')).toBe('Invalid barcode.');
  });
});

describe('version line and info block', () => {
  beforeEach(() => open({ stylePicRoot: 'http://pics.test/' }));

  it('shows the build version; tapping it shows profile, API root and picture prefix, tapping again hides them', () => {
    expect(login.version).toBe('1.0.0.512e2fd');
    expect(login.showInfo).toBe(false);
    login.toggleInfo();
    expect(login.showInfo).toBe(true);
    expect(login.info).toEqual(['70prod', 'http://backend.test/rest/api/', 'http://pics.test/']);
    login.toggleInfo();
    expect(login.showInfo).toBe(false);
  });

  it('never holds the API password', () => {
    expect(login.info.join(' ')).not.toContain(s.config.api.pass);
  });
});

describe('when the screen is discarded', () => {
  it('stops reacting to logins', async () => {
    await open();
    acceptLogins();
    login.destroy();
    s.sessions.login({ user: 'x', pass: 'y' });
    await flush();
    await vi.advanceTimersByTimeAsync(FLASH_MS);
    expect(s.navigation.visits).toEqual([]);
  });
});
