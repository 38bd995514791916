import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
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

describe('the update folder serves only update files from inside itself (dotfiles and links out were served)', () => {
  /** Beside the real update files: secrets, other files and links that lead out of the folder. */
  function trapped() {
    const dirs = folders();
    const profile = join(dirs.updateDir, 'lagerscanner', '70prod');
    const outside = join(dirs.updateDir, '..', 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret.json'), '{"secret":"outside"}');
    writeFileSync(join(outside, 'other.apk'), 'PK-outside');
    writeFileSync(join(dirs.updateDir, '.htpasswd'), 'admin:secret');
    writeFileSync(join(profile, '.env'), 'SECRET=1');
    writeFileSync(join(profile, 'notes.txt'), 'internal notes');
    mkdirSync(join(profile, '.git'));
    writeFileSync(join(profile, '.git', 'config'), '[core]');
    symlinkSync(join(outside, 'other.apk'), join(profile, 'linked.apk'));
    symlinkSync(outside, join(dirs.updateDir, 'lagerscanner', 'linkedprod'));
    symlinkSync(join(profile, 'velmscan.70prod.apk'), join(profile, 'alias.apk'));
    return dirs;
  }

  it.each([
    ['a dotfile of the folder', '/updates/.htpasswd'],
    ['a dotfile of a profile', '/updates/lagerscanner/70prod/.env'],
    ['a file in a hidden folder', '/updates/lagerscanner/70prod/.git/config'],
    ['a file that is no update file', '/updates/lagerscanner/70prod/notes.txt'],
    ['a package linked from outside', '/updates/lagerscanner/70prod/linked.apk'],
    ['a version file in a linked folder outside', '/updates/lagerscanner/linkedprod/secret.json'],
    ['a package in a linked folder outside', '/updates/lagerscanner/linkedprod/other.apk'],
    ['an encoded way out', '/updates/lagerscanner/70prod/..%2f..%2f..%2foutside%2fother.apk'],
  ])('answers %s with 404 and appErrors', async (_case, url) => {
    h = await startHarness(trapped());
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ appErrors: [{ appErrorNum: 404, appErrorMsg: anyString() }] });
    expect(res.body).not.toMatch(/secret|PK-outside|internal|core/i);
  });

  it('still serves the version file and a package linked from inside the folder', async () => {
    h = await startHarness(trapped());
    const version = await h.app.inject({ method: 'GET', url: '/updates/lagerscanner/70prod/version.json' });
    expect(version.json()).toEqual({ version: '1.0.1.abcdef0' });
    const alias = await h.app.inject({ method: 'GET', url: '/updates/lagerscanner/70prod/alias.apk' });
    expect(alias.statusCode).toBe(200);
    expect(alias.body).toBe('PK-apk');
  });
});
