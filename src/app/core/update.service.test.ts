import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../platform/http-transport';
import { FakeAppPlatform } from '../platform/testing/fakes';
import { TEST_STAMP, TestServices, testServices } from '../platform/testing/test-services';
import { STAMP_FORM } from './config-profile';
import {
  APK_MIME_TYPE,
  UPDATE_BUSY_MS,
  UPDATE_CACHE_HEADERS,
  UPDATE_DOWNLOAD_TIMEOUT_MS,
  UPDATE_FOLDER,
  UPDATE_POLL_MS,
  UPDATE_RETRY_MS,
  UpdateService,
} from './update.service';

const NEWER = '1.0.1.abcdef0';
const STORED = FakeAppPlatform.FILES + UPDATE_FOLDER + 'velmscan.70prod.apk';

let s: TestServices;
let updates: UpdateService;

beforeEach(() => {
  vi.useFakeTimers();
  s = testServices();
  offering = false;
  // The service as the app composes it: on the checker's background way, with the core's masked logger.
  updates = s.updates;
});

afterEach(() => {
  vi.useRealTimers();
});

/** The SHA-256 of the bytes, by another implementation than the app's. */
function sha256Of(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A version file; by default a newer package whose checksum matches what the server sends. */
function versionFile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { version: NEWER, versionCode: TEST_STAMP.versionCode + 1, sha256: sha256Of(s.device.served), ...overrides };
}

let offered: unknown;
let offering: boolean;

/** The update server offers this version file from now on. */
function offer(body: unknown = versionFile()): void {
  offered = body;
  if (offering) return;
  offering = true;
  s.backend.always('version.json', () => offered);
}

/** Lets the check, the download, the reading of the package and the hand-over run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

async function checkNow(): Promise<void> {
  await updates.check();
  await settle();
}

function versionRequests(): number {
  return s.backend.requests.filter((r) => r.url.endsWith('/version.json')).length;
}

function errorLogged(text: string): boolean {
  return s.logger.lines.some((l) => l.level === 'error' && l.text.includes(text));
}

describe('the version check', () => {
  it("asks for the profile's version file under the update base with the no-cache header", async () => {
    offer({ version: TEST_STAMP.ts });
    await checkNow();
    const request = s.backend.requests[0];
    expect(request.method).toBe('GET');
    expect(request.url).toBe('http://updates.test/lagerscanner/70prod/version.json');
    expect(request.headers).toEqual(UPDATE_CACHE_HEADERS);
    expect(s.logger.all).toContain('checking update against: http://updates.test/lagerscanner/70prod/version.json');
    expect(s.logger.all).toContain(`[UpdateService] comparing ${TEST_STAMP.ts} against ${TEST_STAMP.ts}`);
  });

  it('repeats every minute whatever the answer, each time with the cache header', async () => {
    s.backend.failAlways('version.json', new HttpFailure(0, 'Unknown Error', 'x', 'refused'));
    await checkNow();
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    expect(s.backend.requests).toHaveLength(3);
    expect(s.backend.requests.every((r) => r.headers['Cache-Control'] === UPDATE_CACHE_HEADERS['Cache-Control'])).toBe(
      true,
    );
  });
});

describe('a failed check stays in the log (a missing version file opened a dialog over the login every minute)', () => {
  const url = 'http://updates.test/lagerscanner/70prod/version.json';
  const appErrors = [{ appErrorNum: 404, appErrorMsg: 'Keine Aktualisierung vorhanden.' }];

  it.each([
    [
      'a 404 with appErrors',
      () => s.backend.failAlways('version.json', new HttpFailure(404, 'Not Found', url, '404', { appErrors })),
    ],
    ['a plain 404', () => s.backend.failAlways('version.json', new HttpFailure(404, 'Not Found', url, '404'))],
    ['no connection', () => s.backend.failAlways('version.json', new HttpFailure(0, 'Unknown Error', url, 'refused'))],
    ['a server error', () => s.backend.failAlways('version.json', new HttpFailure(502, 'Bad Gateway', url, 'proxy'))],
    ['a body that is no JSON', () => s.backend.rawOnce('version.json', 200, '<html>portal</html>')],
  ])('%s shows no dialog and no toast, is logged, and the next check follows', async (_case, answer) => {
    s.device.native = true;
    answer();
    await checkNow();
    expect(s.dialogs.shown).toEqual([]);
    expect(s.dialogs.toasts).toEqual([]);
    expect(s.dialogs.openAlertCount).toBe(0);
    expect(errorLogged('[UpdateService] check failed')).toBe(true);
    expect(s.device.downloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    expect(versionRequests()).toBe(2);
  });
});

describe('which version files start no download (any other text started one every minute)', () => {
  it.each([
    ["the build's own version", { version: TEST_STAMP.ts }],
    ['no version at all', {}],
    ['an empty version', { version: '' }],
    ['a version of blanks', { version: '   ' }],
    ['no JSON object', ['1.0.1.abcdef0']],
    [
      "the build's own version with a trailing blank, and a higher versionCode",
      versionFileOf({ version: TEST_STAMP.ts + ' ' }),
    ],
    [
      "the build's own version with a newline, and a higher versionCode",
      versionFileOf({ version: TEST_STAMP.ts + '\n' }),
    ],
    ["the build's own version in upper case", versionFileOf({ version: TEST_STAMP.ts.toUpperCase() })],
    ['an HTML text', versionFileOf({ version: '<html>' })],
    ['a version that is not of the stamp form', versionFileOf({ version: '1.0.1' })],
    ['an older package', versionFileOf({ versionCode: TEST_STAMP.versionCode - 1 })],
    ["the build's own versionCode", versionFileOf({ versionCode: TEST_STAMP.versionCode })],
    ['no versionCode', versionFileOf({ versionCode: undefined })],
    ['a versionCode as text', versionFileOf({ versionCode: String(TEST_STAMP.versionCode + 1) })],
    ['a fractional versionCode', versionFileOf({ versionCode: TEST_STAMP.versionCode + 0.5 })],
    ['no checksum', versionFileOf({ sha256: undefined })],
    ['a checksum that is no SHA-256', versionFileOf({ sha256: 'abc' })],
  ])('%s: nothing is downloaded, also in the installed app', async (_case, body) => {
    s.device.native = true;
    offer(typeof body === 'function' ? body() : body);
    await checkNow();
    expect(s.device.downloads).toEqual([]);
    expect(updates._updating).toBe(false);
  });

  it('a version with blanks around it is read trimmed and, being newer, downloaded', async () => {
    s.device.native = true;
    offer(versionFile({ version: ` ${NEWER}\n` }));
    await checkNow();
    expect(s.logger.all).toContain(`[UpdateService] comparing ${TEST_STAMP.ts} against ${NEWER}`);
    expect(s.device.downloads).toHaveLength(1);
  });

  it('an older package is logged with both version codes', async () => {
    s.device.native = true;
    offer(versionFile({ versionCode: 7 }));
    await checkNow();
    expect(s.logger.all).toContain(`versionCode 7 is not above this build's ${TEST_STAMP.versionCode}`);
  });

  it.each(['1.0.0.512e2fd', '12.3.40.e2e0000', '1.0.0.' + 'a'.repeat(40)])('%s has the form of a stamp', (text) => {
    expect(STAMP_FORM.test(text)).toBe(true);
  });
});

/** A version file whose checksum is taken when the test runs, after the fake's bytes are set. */
function versionFileOf(overrides: Record<string, unknown>): () => Record<string, unknown> {
  return () => versionFile(overrides);
}

describe('a newer package', () => {
  beforeEach(() => offer());

  it('is compared and logged only when the app runs in a browser', async () => {
    await checkNow();
    expect(s.logger.all).toContain(`[UpdateService] comparing ${TEST_STAMP.ts} against ${NEWER}`);
    expect(s.device.downloads).toEqual([]);
  });

  it("in the installed app is downloaded into the app's own storage and handed to the installer by that address", async () => {
    s.device.native = true;
    await checkNow();
    expect(s.device.downloads).toEqual([
      { url: 'http://updates.test/lagerscanner/70prod/velmscan.70prod.apk', path: 'updates/velmscan.70prod.apk' },
    ]);
    expect(s.device.opened).toEqual([{ path: STORED, mimeType: APK_MIME_TYPE }]);
    expect(s.logger.all).toContain('opening file:' + STORED);
    expect(s.logger.all).toContain('file opened.');
  });

  it('keeps checks quiet for 10 s after the installer opened', async () => {
    s.device.native = true;
    await checkNow();
    expect(updates._updating).toBe(true);
    await vi.advanceTimersByTimeAsync(UPDATE_BUSY_MS - 1);
    const asked = s.backend.requests.length;
    await updates.check();
    expect(s.backend.requests).toHaveLength(asked);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates._updating).toBe(false);
  });

  it('a failure to open the package is logged and the busy flag still clears after 10 s', async () => {
    s.device.native = true;
    s.device.openResult = () => Promise.reject(new Error('no installer'));
    await checkNow();
    expect(errorLogged('no installer')).toBe(true);
    await vi.advanceTimersByTimeAsync(UPDATE_BUSY_MS);
    expect(updates._updating).toBe(false);
  });
});

describe('the package is installed only when its SHA-256 matches the version file (nothing checked it)', () => {
  it('a matching package is read in several chunks and opened', async () => {
    s.device.native = true;
    s.device.served = new TextEncoder().encode('PK\u0003\u0004 a package of some bytes');
    offer();
    await checkNow();
    expect(s.device.opened).toHaveLength(1);
  });

  it.each([
    [
      'another package than the version file names',
      () => versionFile({ sha256: sha256Of(new TextEncoder().encode('other')) }),
    ],
    ['a checksum in upper case of another package', () => versionFile({ sha256: 'AB'.repeat(32) })],
  ])('%s: nothing is opened, the file is deleted and the refusal logged', async (_case, body) => {
    s.device.native = true;
    offer(body());
    await checkNow();
    expect(s.device.opened).toEqual([]);
    expect(s.device.deleted).toEqual([STORED]);
    expect(s.device.files.has(STORED)).toBe(false);
    expect(errorLogged('package refused')).toBe(true);
    expect(updates._updating).toBe(false);
  });

  it('the checksum matches whatever the case of its letters', async () => {
    s.device.native = true;
    offer(versionFile({ sha256: sha256Of(s.device.served).toUpperCase() }));
    await checkNow();
    expect(s.device.opened).toHaveLength(1);
  });

  it('a package that cannot be read is not opened, and a file that cannot be deleted is logged', async () => {
    s.device.native = true;
    s.device.downloadResult = () => Promise.resolve(FakeAppPlatform.FILES + 'gone.apk');
    s.device.deleteResult = () => Promise.reject(new Error('read-only'));
    offer();
    await checkNow();
    expect(s.device.opened).toEqual([]);
    expect(errorLogged('reading the package failed')).toBe(true);
    expect(errorLogged('read-only')).toBe(true);
    expect(updates._updating).toBe(false);
  });
});

describe('after a failure the busy flag clears (one failed download stopped every later check)', () => {
  it('a failing download clears it at once, and the next check downloads again', async () => {
    s.device.native = true;
    offer();
    const working = s.device.downloadResult;
    s.device.downloadResult = () => Promise.reject(new Error('disk full'));
    await checkNow();
    expect(errorLogged('disk full')).toBe(true);
    expect(updates._updating).toBe(false);
    s.device.downloadResult = working;
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    await settle();
    expect(s.device.downloads).toHaveLength(2);
    expect(s.device.opened).toHaveLength(1);
  });

  it('a download that stalls fails after its time-out, and the next check downloads again', async () => {
    s.device.native = true;
    offer();
    s.device.downloadResult = () => new Promise<string>(() => undefined);
    await checkNow();
    await vi.advanceTimersByTimeAsync(UPDATE_DOWNLOAD_TIMEOUT_MS - 1);
    expect(updates._updating).toBe(true);
    expect(s.device.downloads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    await settle();
    expect(errorLogged('download failed')).toBe(true);
    expect(s.device.downloads).toHaveLength(2);
  });
});

describe('a version not installed waits an hour or the next start (a cancelled install came back every minute)', () => {
  it.each([
    ['the installer was cancelled', () => undefined],
    [
      'the installer could not be opened',
      () => (s.device.openResult = () => Promise.reject(new Error('no installer'))),
    ],
    ['the checksum did not match', () => (s.device.served = new TextEncoder().encode('PK tampered'))],
  ])('%s: the same version is not downloaded again within the hour, then it is', async (_case, arrange) => {
    s.device.native = true;
    offer();
    arrange();
    await checkNow();
    expect(s.device.downloads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(UPDATE_RETRY_MS - UPDATE_POLL_MS);
    await settle();
    expect(versionRequests()).toBeGreaterThan(50);
    expect(s.device.downloads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    await settle();
    expect(s.device.downloads).toHaveLength(2);
  });

  it('a still newer version is offered at once', async () => {
    s.device.native = true;
    offer();
    await checkNow();
    await vi.advanceTimersByTimeAsync(UPDATE_BUSY_MS);
    offer(versionFile({ version: '1.0.2.bcdef01', versionCode: TEST_STAMP.versionCode + 2 }));
    await updates.check();
    await settle();
    expect(s.device.downloads).toHaveLength(2);
  });

  it('the next start offers it again at once', async () => {
    s.device.native = true;
    offer();
    await checkNow();
    const restarted = new UpdateService(s.config, s.stamp, s.http, s.device, s.ports.clock, s.ports.logger);
    await restarted.check();
    await settle();
    expect(s.device.downloads).toHaveLength(2);
  });
});

describe('_openFileWithType', () => {
  it('does nothing for an empty path', async () => {
    await updates._openFileWithType('', APK_MIME_TYPE);
    expect(s.device.opened).toEqual([]);
  });
});
