import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type HarnessOptions } from '../testing/harness';

let h: Harness | undefined;
const made: string[] = [];
afterEach(async () => {
  await h?.close();
  h = undefined;
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function backend(options: HarnessOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'wms-headers-'));
  made.push(dir);
  const wwwDir = join(dir, 'www');
  const updateDir = join(dir, 'updates');
  mkdirSync(wwwDir);
  writeFileSync(join(wwwDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(wwwDir, 'main.js'), 'console.log(1)');
  mkdirSync(join(updateDir, 'lagerscanner', '70prod'), { recursive: true });
  writeFileSync(join(updateDir, 'lagerscanner', '70prod', 'version.json'), '{"version":"1.0.1.abcdef0"}');
  h = await startHarness({ wwwDir, updateDir, ...options });
  return h;
}

/** The policy as directive → sources. */
function policy(header: string | string[] | number | undefined): Map<string, string[]> {
  expect(typeof header).toBe('string');
  const directives = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name, sources);
  }
  return directives;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('security headers (replies carried no nosniff and the app no content security policy)', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['an app route', 'GET', '/70/umlag/list'],
    ['a script of the app', 'GET', '/main.js'],
    ['a version file', 'GET', '/updates/lagerscanner/70prod/version.json'],
    ['a missing update', 'GET', '/updates/lagerscanner/95prod/version.json'],
    ['an API call without the API account', 'POST', '/rest/api/scannerLogin'],
  ] as const)('%s answers with nosniff, a content security policy and no framework banner', async (_c, method, url) => {
    const res = await (await backend()).app.inject({ method, url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toEqual(expect.stringContaining("default-src 'self'"));
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-powered-by']).toBeUndefined();
  });

  it('lets the app run its own scripts and styles and nothing inline but the stylesheet switch of its build', async () => {
    const res = await (await backend()).app.inject({ method: 'GET', url: '/' });
    const csp = policy(res.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp.get('script-src-attr')).toEqual(["'unsafe-hashes'", sha256("this.media='all'")]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    // the backend speaks plain HTTP: a policy that upgrades every request would cut the app off
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });
});

describe('CORS is a development allowance (any loopback origin was allowed)', () => {
  const preflight = (origin: string) =>
    h!.app.inject({
      method: 'OPTIONS',
      url: '/rest/api/scannerLogin',
      headers: { origin, 'access-control-request-method': 'POST' },
    });

  it.each(['http://localhost', 'http://localhost:4200', 'http://127.0.0.1:8100'])(
    'gives the origin %s no permission by default',
    async (origin) => {
      await backend();
      const res = await preflight(origin);
      expect(res.statusCode).not.toBe(204);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      const call = await h!.post('scannerLogin', { user: 'lagarb', passwort: '0'.repeat(32), fnr: 1 }, { origin });
      expect(call.httpStatus).toBe(200);
      const plain = await h!.app.inject({ method: 'GET', url: '/', headers: { origin } });
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('answers a preflight from a development server on this machine when the allowance is on', async () => {
    await backend({ devCors: true });
    const res = await preflight('http://localhost:4200');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(res.headers['access-control-allow-headers']).toContain('Authorization');
    const call = await h!.post(
      'scannerLogin',
      { user: 'lagarb', passwort: '0'.repeat(32), fnr: 1 },
      { origin: 'http://localhost:4200' },
    );
    expect(call.httpStatus).toBe(200);
  });

  it.each(['https://evil.example', 'http://localhost.evil.example', 'http://10.0.0.5:4200', 'null'])(
    'gives the origin %s no permission with the allowance on',
    async (origin) => {
      await backend({ devCors: true });
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
