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

/** The app takes an update's version text only in the stamp's own form, so the build makes no other. */
const REVISION_FORM = /^[0-9a-z]{7,40}$/;

function shortRevision(env) {
  if (env.SCANNER_BUILD_REV) {
    if (!REVISION_FORM.test(env.SCANNER_BUILD_REV)) {
      throw new BuildSettingsError(
        `SCANNER_BUILD_REV "${env.SCANNER_BUILD_REV}" must be 7 to 40 lower-case letters or digits`,
      );
    }
    return env.SCANNER_BUILD_REV;
  }
  try {
    return execFileSync('git', ['rev-parse', '--short=7', 'HEAD'], { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '0000000';
  }
}

/** Addresses on the device itself (the browser on this machine, the reference backend beside it). */
export function isLoopbackHost(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The address as a URL; anything but an http: or https: address fails the build. */
function siteAddress(name, address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new BuildSettingsError(`${name} "${address}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new BuildSettingsError(`${name} "${address}" must start with https:// (or http://)`);
  }
  return url;
}

/**
 * Plain HTTP beyond the device carries the device account, the login digest (which the backend takes
 * like a password) and, on customer 95, the personal code, readable by anyone on the Wi-Fi: such a build
 * is refused unless SCANNER_ALLOW_CLEARTEXT=1 says the site knows, and then still warned about.
 */
export function cleartextDecision(addresses, env = process.env) {
  const plain = Object.entries(addresses)
    .filter(([name, address]) => {
      const url = siteAddress(name, address);
      return url.protocol === 'http:' && !isLoopbackHost(url.hostname);
    })
    .map(([name, address]) => `${name} ${address}`);
  if (plain.length === 0) return { warnings: [] };
  const what = `${plain.join(' and ')} would carry the device account and the users' logins in the clear`;
  if (env.SCANNER_ALLOW_CLEARTEXT !== '1') {
    throw new BuildSettingsError(`${what}; use https://, or set SCANNER_ALLOW_CLEARTEXT=1 to build it anyway`);
  }
  return { warnings: [`${what} (SCANNER_ALLOW_CLEARTEXT=1)`] };
}

function commitCount() {
  try {
    return Number(
      execFileSync('git', ['rev-list', '--count', 'HEAD'], { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim(),
    );
  } catch {
    return 1;
  }
}

/**
 * Android's versionCode of the package: SCANNER_VERSION_CODE, else the commit count, which grows with every
 * commit on a branch. The app carries it too, to take only an update with a higher one.
 */
export function versionCodeOf(env = process.env) {
  const code = Number(env.SCANNER_VERSION_CODE || commitCount());
  return Number.isInteger(code) && code > 0 ? code : 1;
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
  if (!updateBase) updateBase = new URL('/updates/', siteAddress('SCANNER_API_ROOT', apiRoot)).href;
  updateBase = withSlash(updateBase);
  const warnings = [...cleartextDecision({ SCANNER_API_ROOT: apiRoot, SCANNER_UPDATE_BASE: updateBase }, env).warnings];
  // A site may leave the account out of the package and have its device management set it.
  if (!env.SCANNER_API_USER || !env.SCANNER_API_PASS) {
    warnings.push(
      'SCANNER_API_USER or SCANNER_API_PASS is not set: the backend refuses this build unless the device management sets the account',
    );
  }
  const config = {
    ...profile,
    appId: env.SCANNER_APP_ID || defaultAppId(name),
    api: { fnr, root: apiRoot, user: env.SCANNER_API_USER ?? '', pass: env.SCANNER_API_PASS ?? '' },
    updateBase,
  };
  const stamp = { ts: `${VERSION}.${shortRevision(env)}`, versionCode: versionCodeOf(env) };
  return { config, stamp, warnings };
}
