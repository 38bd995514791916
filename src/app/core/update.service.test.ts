import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../platform/http-transport';
import { TEST_STAMP, TestServices, flush, testServices } from '../platform/testing/test-services';
import { NO_CONNECTION_TEXT } from './response-checker';
import {
  APK_MIME_TYPE,
  DOWNLOAD_FOLDER,
  UPDATE_BUSY_MS,
  UPDATE_CACHE_HEADERS,
  UPDATE_POLL_MS,
  UpdateService,
} from './update.service';

let s: TestServices;
let updates: UpdateService;

beforeEach(() => {
  vi.useFakeTimers();
  s = testServices();
  // The app hands it the masked logger of the core, as every service gets it.
  updates = new UpdateService(s.config, s.stamp, s.http, s.device, s.ports.logger);
});

afterEach(() => {
  vi.useRealTimers();
});

function offer(version: unknown): void {
  s.backend.always('version.json', version === undefined ? {} : { version });
}

async function checkNow(): Promise<void> {
  await updates.check();
  await flush();
}

describe('the version check', () => {
  it("asks for the profile's version file under the update base with the no-cache header", async () => {
    offer(TEST_STAMP.ts);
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

  it('an unreachable update server gives the connection toast and nothing else', async () => {
    s.device.native = true;
    s.backend.failAlways('version.json', new HttpFailure(0, 'Unknown Error', 'x', 'refused'));
    await checkNow();
    expect(s.dialogs.toasts[0]).toMatch(new RegExp('^' + NO_CONNECTION_TEXT));
    expect(s.device.downloads).toEqual([]);
  });
});

describe.each([
  ["the build's own version", TEST_STAMP.ts],
  ['no version at all', undefined],
  ['an empty version', ''],
])('a version file with %s', (_name, version) => {
  it('downloads nothing, also in the installed app', async () => {
    s.device.native = true;
    offer(version);
    await checkNow();
    expect(s.device.downloads).toEqual([]);
    expect(updates._updating).toBe(false);
  });
});

describe('a version file with another version', () => {
  beforeEach(() => offer('1.0.0.abcdef0'));

  it('is compared and logged only when the app runs in a browser', async () => {
    await checkNow();
    expect(s.logger.all).toContain(`[UpdateService] comparing ${TEST_STAMP.ts} against 1.0.0.abcdef0`);
    expect(s.device.downloads).toEqual([]);
  });

  it('in the installed app is downloaded into Download/ and handed to the installer', async () => {
    s.device.native = true;
    await checkNow();
    expect(s.device.downloads).toEqual([
      {
        url: 'http://updates.test/lagerscanner/70prod/velmscan.70prod.apk',
        path: DOWNLOAD_FOLDER + 'velmscan.70prod.apk',
      },
    ]);
    expect(s.device.opened).toEqual([{ path: '/storage/emulated/0/Download/app.apk', mimeType: APK_MIME_TYPE }]);
    expect(s.logger.all).toContain('opening file:/storage/emulated/0/Download/app.apk');
    expect(s.logger.all).toContain('file opened.');
  });

  it('keeps checks quiet for 10 s after the installer opened, then downloads again while not installed', async () => {
    s.device.native = true;
    await checkNow();
    expect(updates._updating).toBe(true);
    await vi.advanceTimersByTimeAsync(UPDATE_BUSY_MS - 1);
    const asked = s.backend.requests.length;
    await updates.check();
    expect(s.backend.requests).toHaveLength(asked);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates._updating).toBe(false);
    await checkNow();
    expect(s.device.downloads).toHaveLength(2);
    expect(s.device.opened).toHaveLength(2);
  });

  it('a failure to open the package is logged and the busy flag still clears after 10 s', async () => {
    s.device.native = true;
    s.device.openResult = () => Promise.reject(new Error('no installer'));
    await checkNow();
    expect(s.logger.lines.some((l) => l.level === 'error' && l.text.includes('no installer'))).toBe(true);
    await vi.advanceTimersByTimeAsync(UPDATE_BUSY_MS);
    expect(updates._updating).toBe(false);
  });

  it('a failing download leaves it busy, so no later check acts', async () => {
    s.device.native = true;
    s.device.downloadResult = () => Promise.reject(new Error('disk full'));
    await checkNow();
    expect(updates._updating).toBe(true);
    const asked = s.backend.requests.length;
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS * 3);
    expect(updates._updating).toBe(true);
    expect(s.backend.requests).toHaveLength(asked);
    expect(s.device.downloads).toHaveLength(1);
  });
});

describe('_openFileWithType', () => {
  it('does nothing for an empty path', async () => {
    await updates._openFileWithType('', APK_MIME_TYPE);
    expect(s.device.opened).toEqual([]);
  });
});
