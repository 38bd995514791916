import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { anyString, startHarness, type Harness } from '../testing/harness';

let h: Harness | undefined;
const made: string[] = [];
afterEach(async () => {
  await h?.close();
  h = undefined;
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folders() {
  const dir = mkdtempSync(join(tmpdir(), 'wms-static-'));
  made.push(dir);
  const wwwDir = join(dir, 'www');
  const updateDir = join(dir, 'updates');
  mkdirSync(wwwDir);
  writeFileSync(join(wwwDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(wwwDir, 'main.js'), 'console.log(1)');
  mkdirSync(join(updateDir, 'lagerscanner', '70prod'), { recursive: true });
  writeFileSync(
    join(updateDir, 'lagerscanner', '70prod', 'version.json'),
    JSON.stringify({ version: '1.0.1.abcdef0' }),
  );
  writeFileSync(join(updateDir, 'lagerscanner', '70prod', 'velmscan.70prod.apk'), 'PK-apk');
  return { wwwDir, updateDir };
}

describe('serving the app and its updates', () => {
  it('serves the built app and its files', async () => {
    h = await startHarness(folders());
    const index = await h.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>app</title>');
    expect((await h.app.inject({ method: 'GET', url: '/main.js' })).body).toBe('console.log(1)');
  });

  it.each(['/login', '/70/umlag/list', '/95/umlag/process'])(
    'answers the app route %s with index.html',
    async (url) => {
      h = await startHarness(folders());
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
    },
  );

  it('serves the version file of a profile uncached and without the API account', async () => {
    h = await startHarness(folders());
    const res = await h.app.inject({ method: 'GET', url: '/updates/lagerscanner/70prod/version.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ version: '1.0.1.abcdef0' });
    expect(res.headers['cache-control']).toContain('no-cache');
  });

  it('serves the package file as an Android package', async () => {
    h = await startHarness(folders());
    const res = await h.app.inject({ method: 'GET', url: '/updates/lagerscanner/70prod/velmscan.70prod.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
  });

  it('answers a profile without updates with 404 and appErrors, not with the app', async () => {
    h = await startHarness(folders());
    const res = await h.app.inject({ method: 'GET', url: '/updates/lagerscanner/95prod/version.json' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ appErrors: [{ appErrorNum: 404, appErrorMsg: anyString() }] });
  });

  it('does not serve files outside its folders', async () => {
    h = await startHarness(folders());
    const res = await h.app.inject({ method: 'GET', url: '/updates/../../etc/passwd' });
    expect(res.body).not.toContain('root:');
  });

  it('still answers API calls when the app has not been built', async () => {
    h = await startHarness();
    expect((await h.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
    const client = await h.login();
    expect((await client.call('scannerAlle', { nextIndex: 1, maxIndex: 999, id: 0, nr: 0 })).record.errorstatus).toBe(
      0,
    );
  });

  it('lets a page of a development server on this machine call the API', async () => {
    h = await startHarness();
    const res = await h.app.inject({
      method: 'OPTIONS',
      url: '/rest/api/scannerLogin',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(res.headers['access-control-allow-headers']).toContain('Authorization');
  });

  it('gives a foreign origin no permission', async () => {
    h = await startHarness();
    const res = await h.app.inject({
      method: 'OPTIONS',
      url: '/rest/api/scannerLogin',
      headers: { origin: 'https://evil.example' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
