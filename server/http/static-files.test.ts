import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { publishUpdate } from '../../scripts/publish-update.mjs';
import { anyString, startHarness, type Harness } from '../testing/harness';

let h: Harness | undefined;
const made: string[] = [];
afterEach(async () => {
  await h?.close();
  h = undefined;
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The package as a site publishes it: with its version file. */
const PUBLISHED = { profile: '70prod', fileName: 'velmscan.70prod.apk', version: '1.0.1.abcdef0', versionCode: 2 };
const OFFER = {
  version: PUBLISHED.version,
  versionCode: PUBLISHED.versionCode,
  sha256: createHash('sha256').update('PK-apk').digest('hex'),
};

function folders() {
  const dir = mkdtempSync(join(tmpdir(), 'wms-static-'));
  made.push(dir);
  const wwwDir = join(dir, 'www');
  const updateDir = join(dir, 'updates');
  mkdirSync(wwwDir);
  writeFileSync(join(wwwDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(wwwDir, 'main.js'), 'console.log(1)');
  const built = join(dir, 'app-release.apk');
  writeFileSync(built, 'PK-apk');
  publishUpdate({ packagePath: built, updateDir, ...PUBLISHED });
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
    expect(res.json()).toEqual(OFFER);
    expect(res.headers['cache-control']).toContain('no-cache');
  });

  it('serves the package file as an Android package', async () => {
    h = await startHarness(folders());
    const res = await h.app.inject({ method: 'GET', url: '/updates/lagerscanner/70prod/velmscan.70prod.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
  });

  it('serves a published package whose bytes have the SHA-256 that its version file names', async () => {
    h = await startHarness(folders());
    const offer = (await h.app.inject({ method: 'GET', url: '/updates/lagerscanner/70prod/version.json' })).json<{
      sha256: string;
    }>();
    const pkg = await h.app.inject({ method: 'GET', url: '/updates/lagerscanner/70prod/velmscan.70prod.apk' });
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(offer.sha256);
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

  it('lets a page of a development server on this machine call the API when the development allowance is on', async () => {
    h = await startHarness({ devCors: true });
    const res = await h.app.inject({
      method: 'OPTIONS',
      url: '/rest/api/scannerLogin',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(res.headers['access-control-allow-headers']).toContain('Authorization');
  });

  it('gives a foreign origin no permission, even with the development allowance on', async () => {
    h = await startHarness({ devCors: true });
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
    expect(version.json()).toEqual(OFFER);
    const alias = await h.app.inject({ method: 'GET', url: '/updates/lagerscanner/70prod/alias.apk' });
    expect(alias.statusCode).toBe(200);
    expect(alias.body).toBe('PK-apk');
  });
});

describe('the app folder serves only the app from inside itself (dotfiles and links out were served)', () => {
  /** Beside the app: secrets in dotfiles and a hidden folder, links to a file and a folder outside. */
  function trapped() {
    const dirs = folders();
    const outside = join(dirs.wwwDir, '..', 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'hostname'), 'secret-host');
    writeFileSync(join(outside, 'notes.txt'), 'secret-notes');
    writeFileSync(join(dirs.wwwDir, '.env'), 'SECRET=1');
    mkdirSync(join(dirs.wwwDir, '.git'));
    writeFileSync(join(dirs.wwwDir, '.git', 'config'), '[core] secret');
    mkdirSync(join(dirs.wwwDir, 'assets'));
    writeFileSync(join(dirs.wwwDir, 'assets', 'app.css'), 'body{}');
    writeFileSync(join(dirs.wwwDir, 'assets', '.htpasswd'), 'admin:secret');
    symlinkSync(join(outside, 'hostname'), join(dirs.wwwDir, 'hostname'));
    symlinkSync(outside, join(dirs.wwwDir, 'linked'));
    symlinkSync(join(dirs.wwwDir, 'main.js'), join(dirs.wwwDir, 'alias.js'));
    return dirs;
  }

  it.each([
    ['a dotfile', '/.env'],
    ['a file in a hidden folder', '/.git/config'],
    ['a dotfile in a subfolder', '/assets/.htpasswd'],
    ['an encoded dotfile', '/%2eenv'],
    ['a link to a file outside', '/hostname'],
    ['a file in a linked folder outside', '/linked/notes.txt'],
    ['an encoded way out', '/assets/..%2f..%2foutside%2fnotes.txt'],
  ])('answers %s with an error and without its contents', async (_case, url) => {
    h = await startHarness(trapped());
    const res = await h.app.inject({ method: 'GET', url });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.json()).toEqual({ appErrors: [{ appErrorNum: res.statusCode, appErrorMsg: anyString() }] });
    expect(res.body).not.toMatch(/secret|<title>app/i);
  });

  it('still serves the app, its files, its routes and a link inside the folder', async () => {
    h = await startHarness(trapped());
    const get = (url: string) => h!.app.inject({ method: 'GET', url });
    expect((await get('/')).body).toContain('<title>app</title>');
    expect((await get('/assets/app.css')).body).toBe('body{}');
    expect((await get('/70/umlag/list')).body).toContain('<title>app</title>');
    expect((await get('/alias.js')).body).toBe('console.log(1)');
  });
});
