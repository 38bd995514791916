// The build's settings: the profile chosen by name plus the site settings from the environment.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PROFILES_DIR = join(root, 'src/app/core/profiles');
export const DEFAULT_PROFILE = '70prod';
export const VERSION = '1.0.0';

export function profileNames() {
  return readdirSync(PROFILES_DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length))
    .sort();
}

export class BuildSettingsError extends Error {}

/** Android wants every segment of an identifier to start with a letter: "70prod" becomes "c70prod". */
export function defaultAppId(profile) {
  return `app.velmscan.${/^[A-Za-z]/.test(profile) ? profile : `c${profile}`}`;
}

function withSlash(address) {
  return address === '' || address.endsWith('/') ? address : `${address}/`;
}

function shortRevision(env) {
  if (env.SCANNER_BUILD_REV) return env.SCANNER_BUILD_REV;
  try {
    return execFileSync('git', ['rev-parse', '--short=7', 'HEAD'], { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '0000000';
  }
}

/** The profile record and the build stamp that the app is built with; throws BuildSettingsError. */
export function resolveBuild(env = process.env) {
  const name = env.SCANNER_PROFILE || DEFAULT_PROFILE;
  const names = profileNames();
  if (!names.includes(name)) {
    throw new BuildSettingsError(`unknown SCANNER_PROFILE "${name}"; valid profiles: ${names.join(', ')}`);
  }
  const { fnr, ...profile } = JSON.parse(readFileSync(join(PROFILES_DIR, `${name}.json`), 'utf8'));
  const apiRoot = withSlash(env.SCANNER_API_ROOT || 'http://127.0.0.1:8080/rest/api/');
  let updateBase = env.SCANNER_UPDATE_BASE;
  if (!updateBase) updateBase = new URL('/updates/', apiRoot).href;
  const warnings = [];
  if (!env.SCANNER_API_USER || !env.SCANNER_API_PASS) {
    warnings.push('SCANNER_API_USER or SCANNER_API_PASS is not set: the backend will refuse this build');
  }
  const config = {
    ...profile,
    appId: env.SCANNER_APP_ID || defaultAppId(name),
    api: { fnr, root: apiRoot, user: env.SCANNER_API_USER ?? '', pass: env.SCANNER_API_PASS ?? '' },
    updateBase: withSlash(updateBase),
  };
  const stamp = { ts: `${VERSION}.${shortRevision(env)}` };
  return { config, stamp, warnings };
}
