import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IN_MEMORY } from './db/database';

/** Everything the backend can be told from outside. */
export interface Settings {
  host: string;
  port: number;
  /** database file, or ":memory:" for a throw-away database */
  dbPath: string;
  /** the device's API account, checked by HTTP Basic authorisation on every call */
  apiUser: string;
  apiPass: string;
  /** password of every demo login */
  demoPassword: string;
  /** a session ends after this many minutes without a call */
  sessionMinutes: number;
  /** and this many hours after its login however busy it is */
  sessionMaxHours: number;
  /** a client must have sent its whole request within this many seconds */
  requestTimeoutSeconds: number;
  /** folder served under /updates/ */
  updateDir: string;
  /** folder of the built app */
  wwwDir: string;
  /** lets pages of a development server on this machine call the backend from their own origin */
  devCors: boolean;
}

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_SECRETS_FILE = resolve(PROJECT_ROOT, 'var/secrets.json');
const DEFAULT_API_USER = 'scanner';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };
type Parser<T> = (text: string) => Parsed<T>;

interface SettingSpec<T> {
  env: string;
  description: string;
  /** undefined: taken from the secrets file, generated there when missing */
  fallback: string | undefined;
  parse: Parser<T>;
}

const text: Parser<string> = (t) =>
  t.trim() === '' ? { ok: false, error: 'must not be empty' } : { ok: true, value: t };
const integer =
  (min: number, max: number): Parser<number> =>
  (t) => {
    const n = Number(t);
    return /^\s*\d+\s*$/.test(t) && n >= min && n <= max
      ? { ok: true, value: n }
      : { ok: false, error: `must be a whole number from ${min} to ${max}, not "${t}"` };
  };

const flag: Parser<boolean> = (t) => {
  const v = t.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return { ok: true, value: true };
  if (['0', 'false', 'no', 'off'].includes(v)) return { ok: true, value: false };
  return { ok: false, error: `must be 1 or 0, not "${t}"` };
};

/** The settings, their environment names and defaults; README and --help list the same. */
export const SETTINGS_SCHEMA = {
  host: { env: 'HOST', description: 'address to listen on', fallback: '127.0.0.1', parse: text },
  port: { env: 'PORT', description: 'port to listen on', fallback: '8080', parse: integer(0, 65535) },
  dbPath: {
    env: 'WMS_DB',
    description: 'database file (":memory:" for a throw-away one)',
    fallback: 'var/wms.db',
    parse: text,
  },
  apiUser: { env: 'SCANNER_API_USER', description: 'user of the API account', fallback: undefined, parse: text },
  apiPass: { env: 'SCANNER_API_PASS', description: 'password of the API account', fallback: undefined, parse: text },
  demoPassword: {
    env: 'WMS_DEMO_PASSWORD',
    description: 'password of the demo logins',
    fallback: undefined,
    parse: text,
  },
  sessionMinutes: {
    env: 'WMS_SESSION_MINUTES',
    description: 'session time-out in minutes of inactivity',
    fallback: '60',
    parse: integer(1, 7 * 24 * 60),
  },
  sessionMaxHours: {
    env: 'WMS_SESSION_MAX_HOURS',
    description: 'hours after its login at which a session ends however busy it is',
    fallback: '12',
    parse: integer(1, 7 * 24),
  },
  requestTimeoutSeconds: {
    env: 'WMS_REQUEST_TIMEOUT_SECONDS',
    description: 'seconds a client has to send its whole request',
    fallback: '30',
    parse: integer(1, 600),
  },
  updateDir: {
    env: 'WMS_UPDATE_DIR',
    description: 'folder of the update server',
    fallback: 'var/updates',
    parse: text,
  },
  wwwDir: { env: 'WMS_WWW_DIR', description: 'folder of the built app', fallback: 'www', parse: text },
  devCors: {
    env: 'WMS_DEV_CORS',
    description: 'development only: 1 lets pages from localhost origins call the backend',
    fallback: '0',
    parse: flag,
  },
} satisfies { [K in keyof Settings]: SettingSpec<Settings[K]> };

interface Secrets {
  apiUser?: string;
  apiPass?: string;
  demoPassword?: string;
}

export interface ResolveOptions {
  env?: Record<string, string | undefined>;
  /** where relative paths start; the project folder by default */
  rootDir?: string;
  /** the git-ignored file that keeps generated passwords */
  secretsFile?: string;
}

export interface ResolvedSettings {
  settings: Settings;
  /** names of the settings whose value was generated just now */
  generated: string[];
  secretsFile: string;
}

/**
 * Reads the settings from the environment. Where the API account or the demo
 * password is not given, the values kept in the secrets file are used, and
 * created there with a random password on the first start, so no password
 * is ever part of the source.
 */
export function resolveSettings(options: ResolveOptions = {}): ResolvedSettings {
  const env = options.env ?? process.env;
  const rootDir = options.rootDir ?? PROJECT_ROOT;
  const secretsFile = options.secretsFile ?? DEFAULT_SECRETS_FILE;
  const problems: string[] = [];
  const generated: string[] = [];
  let secrets: Secrets | undefined;
  let secretsChanged = false;

  const loadSecrets = (): Secrets => {
    if (secrets) return secrets;
    secrets = existsSync(secretsFile) ? readSecrets(secretsFile) : {};
    return secrets;
  };

  const fromSecrets = (key: keyof Secrets, make: () => string): string => {
    const kept = loadSecrets();
    const value = kept[key];
    if (typeof value === 'string' && value !== '') return value;
    const fresh = make();
    kept[key] = fresh;
    secretsChanged = true;
    generated.push(key);
    return fresh;
  };

  const read = <K extends keyof Settings>(key: K): Settings[K] => {
    const spec: SettingSpec<Settings[K]> = SETTINGS_SCHEMA[key] as SettingSpec<Settings[K]>;
    const given = env[spec.env];
    let raw: string;
    if (given !== undefined && given !== '') raw = given;
    else if (spec.fallback !== undefined) raw = spec.fallback;
    else if (key === 'apiUser') raw = fromSecrets('apiUser', () => DEFAULT_API_USER);
    else if (key === 'apiPass') raw = fromSecrets('apiPass', () => randomPassword(24));
    else raw = fromSecrets('demoPassword', () => randomPassword(10));
    const parsed = spec.parse(raw);
    if (parsed.ok) return parsed.value;
    problems.push(`${spec.env} ${parsed.error}`);
    return undefined as never;
  };

  const settings: Settings = {
    host: read('host'),
    port: read('port'),
    dbPath: read('dbPath'),
    apiUser: read('apiUser'),
    apiPass: read('apiPass'),
    demoPassword: read('demoPassword'),
    sessionMinutes: read('sessionMinutes'),
    sessionMaxHours: read('sessionMaxHours'),
    requestTimeoutSeconds: read('requestTimeoutSeconds'),
    updateDir: read('updateDir'),
    wwwDir: read('wwwDir'),
    devCors: read('devCors'),
  };
  if (problems.length > 0) throw new SettingsError(`invalid settings: ${problems.join('; ')}`);

  if (settings.dbPath !== IN_MEMORY) settings.dbPath = absolute(rootDir, settings.dbPath);
  settings.updateDir = absolute(rootDir, settings.updateDir);
  settings.wwwDir = absolute(rootDir, settings.wwwDir);

  if (secretsChanged && secrets) writeSecrets(secretsFile, secrets);
  return { settings, generated, secretsFile };
}

function absolute(rootDir: string, path: string): string {
  return isAbsolute(path) ? path : resolve(rootDir, path);
}

function readSecrets(file: string): Secrets {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const record = parsed as Record<string, unknown>;
    const pick = (k: keyof Secrets) => (typeof record[k] === 'string' ? record[k] : undefined);
    const secrets: Secrets = {};
    for (const k of ['apiUser', 'apiPass', 'demoPassword'] as const) {
      const v = pick(k);
      if (v !== undefined) secrets[k] = v;
    }
    return secrets;
  } catch {
    throw new SettingsError(`the secrets file ${file} is not readable JSON; fix or delete it`);
  }
}

function writeSecrets(file: string, secrets: Secrets): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 });
}

/** Letters and digits only, so a person can type it on a handheld's keyboard. */
export function randomPassword(length: number): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(length * 2);
  let out = '';
  // rejection sampling keeps every character equally likely
  for (const b of bytes) {
    if (out.length === length) break;
    if (b < 256 - (256 % alphabet.length)) out += alphabet[b % alphabet.length];
  }
  return out.length === length ? out : randomPassword(length);
}
