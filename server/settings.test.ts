import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { resolveSettings, SettingsError } from './settings';

let dir: string;
let secretsFile: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wms-settings-'));
  secretsFile = join(dir, 'var', 'secrets.json');
});

const resolve = (env: Record<string, string> = {}) => resolveSettings({ env, rootDir: dir, secretsFile });

describe('backend settings', () => {
  it('listens on 127.0.0.1:8080 with the database in var/ unless told otherwise', () => {
    const { settings } = resolve();
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: join(dir, 'var/wms.db'),
      sessionMinutes: 60,
      sessionMaxHours: 12,
      requestTimeoutSeconds: 30,
      updateDir: join(dir, 'var/updates'),
      wwwDir: join(dir, 'www'),
      devCors: false,
    });
  });

  it('takes every setting from the environment', () => {
    const { settings, generated } = resolve({
      HOST: '0.0.0.0',
      PORT: '9000',
      WMS_DB: ':memory:',
      SCANNER_API_USER: 'hh',
      SCANNER_API_PASS: 'secret-from-env',
      WMS_DEMO_PASSWORD: 'demo-from-env',
      WMS_SESSION_MINUTES: '5',
      WMS_SESSION_MAX_HOURS: '8',
      WMS_REQUEST_TIMEOUT_SECONDS: '90',
      WMS_UPDATE_DIR: '/srv/updates',
      WMS_DEV_CORS: '1',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dbPath: ':memory:',
      apiUser: 'hh',
      apiPass: 'secret-from-env',
      demoPassword: 'demo-from-env',
      sessionMinutes: 5,
      sessionMaxHours: 8,
      requestTimeoutSeconds: 90,
      updateDir: '/srv/updates',
      devCors: true,
    });
    expect(generated).toEqual([]);
  });

  it('generates the API password and the demo password once and keeps them in the secrets file', () => {
    const first = resolve();
    expect(first.generated.sort()).toEqual(['apiPass', 'apiUser', 'demoPassword']);
    expect(first.settings.apiPass).toMatch(/^[A-Za-z0-9]{24}$/);
    const kept: unknown = JSON.parse(readFileSync(secretsFile, 'utf8'));
    expect(kept).toEqual({
      apiUser: 'scanner',
      apiPass: first.settings.apiPass,
      demoPassword: first.settings.demoPassword,
    });
    expect(statSync(secretsFile).mode & 0o077).toBe(0);

    const second = resolve();
    expect(second.generated).toEqual([]);
    expect(second.settings.apiPass).toBe(first.settings.apiPass);
    expect(second.settings.demoPassword).toBe(first.settings.demoPassword);
  });

  it('writes no secrets file when the environment gives every password', () => {
    resolve({ SCANNER_API_USER: 'a', SCANNER_API_PASS: 'b', WMS_DEMO_PASSWORD: 'c' });
    expect(() => statSync(secretsFile)).toThrow();
  });

  it.each([
    ['a port that is no number', { PORT: 'eighty' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a session time-out of 0 minutes', { WMS_SESSION_MINUTES: '0' }, /WMS_SESSION_MINUTES/],
    ['a session lifetime of 0 hours', { WMS_SESSION_MAX_HOURS: '0' }, /WMS_SESSION_MAX_HOURS/],
    ['a session lifetime above a week', { WMS_SESSION_MAX_HOURS: '169' }, /WMS_SESSION_MAX_HOURS/],
    ['a development allowance that is neither 1 nor 0', { WMS_DEV_CORS: 'maybe' }, /WMS_DEV_CORS/],
    ['a blank host', { HOST: '  ' }, /HOST/],
    ['a request time limit of 0 seconds', { WMS_REQUEST_TIMEOUT_SECONDS: '0' }, /WMS_REQUEST_TIMEOUT_SECONDS/],
    ['a request time limit above ten minutes', { WMS_REQUEST_TIMEOUT_SECONDS: '601' }, /WMS_REQUEST_TIMEOUT_SECONDS/],
  ])('refuses %s, naming the setting', (_case, env, message) => {
    expect(() => resolve(env)).toThrow(SettingsError);
    expect(() => resolve(env)).toThrow(message);
  });

  it('refuses a secrets file that is not JSON rather than overwriting it', () => {
    resolve();
    writeFileSync(secretsFile, 'not json');
    expect(() => resolve()).toThrow(/secrets file/);
    expect(readFileSync(secretsFile, 'utf8')).toBe('not json');
  });
});
