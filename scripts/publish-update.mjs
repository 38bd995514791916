#!/usr/bin/env node
// Publishes a built, signed package into an update folder: lagerscanner/<profile>/<file name> and beside it
// the version file {version, versionCode, sha256} that the devices poll. The app downloads the package only
// when versionCode is above its own, and installs it only when its SHA-256 matches.
//
// Usage: node scripts/publish-update.mjs <package.apk> <update-folder> [--profile P] [--version V] [--version-code N]
// Without the options, profile, version and versionCode are those of a build in the same environment
// (SCANNER_PROFILE, SCANNER_BUILD_REV, SCANNER_VERSION_CODE), that is, of the package built with it.
import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildSettingsError, resolveBuild, versionCodeOf } from './build-settings.mjs';

export const VERSION_FILE = 'version.json';
/** The app's own test of a version text (src/app/core/config-profile.ts), kept equal by a test. */
export const STAMP_FORM = /^\d{1,9}\.\d{1,9}\.\d{1,9}\.[0-9a-z]{7,40}$/;
/** What the reference backend's update folder serves (server/http/static-files.ts). */
const PROFILE_FORM = /^[A-Za-z0-9_-]{1,64}$/;
const PACKAGE_NAME_FORM = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}\.apk$/;

export class PublishError extends Error {}

/** The SHA-256 of the file's bytes, in lower-case hex. */
export function sha256OfFile(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/** An Android package is a zip archive: a file that does not start like one was built or named wrongly. */
function checkPackage(path) {
  let size;
  try {
    size = statSync(path).isFile() ? statSync(path).size : -1;
  } catch {
    throw new PublishError(`the package ${path} does not exist`);
  }
  if (size <= 0) throw new PublishError(`the package ${path} is no file or empty`);
  const head = Buffer.alloc(2);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, 2, 0);
  } finally {
    closeSync(fd);
  }
  if (head.toString('latin1') !== 'PK') throw new PublishError(`${path} is no Android package (no zip archive)`);
}

/**
 * Copies the package into the folder of its profile and writes the version file for it. Each file is
 * written beside and then renamed into place, the package first: a device polling meanwhile sees either
 * the old offer or the new one whole, never a version file naming a package half copied.
 */
export function publishUpdate({ packagePath, updateDir, profile, fileName, version, versionCode }) {
  if (!PROFILE_FORM.test(profile)) throw new PublishError(`"${profile}" is no profile name`);
  if (!PACKAGE_NAME_FORM.test(fileName)) throw new PublishError(`"${fileName}" is no package file name`);
  if (!STAMP_FORM.test(version)) {
    throw new PublishError(`version "${version}" is not of the form of a build stamp (1.0.0.<revision>)`);
  }
  if (!Number.isInteger(versionCode) || versionCode < 1) {
    throw new PublishError(`versionCode ${versionCode} is no whole number above 0`);
  }
  checkPackage(packagePath);
  const folder = join(updateDir, 'lagerscanner', profile);
  mkdirSync(folder, { recursive: true });
  const packageFile = join(folder, fileName);
  const versionFile = join(folder, VERSION_FILE);
  const partial = `.${process.pid}.partial`;
  copyFileSync(packagePath, packageFile + partial);
  // The checksum of the copy that is served, not of the source, which a build may still be writing.
  const offer = { version, versionCode, sha256: sha256OfFile(packageFile + partial) };
  renameSync(packageFile + partial, packageFile);
  writeFileSync(versionFile + partial, `${JSON.stringify(offer)}\n`);
  renameSync(versionFile + partial, versionFile);
  return { packageFile, versionFile, offer };
}

/** What the options leave open is taken from a build in this environment. */
export function publishSettings(options, env = process.env) {
  const build = resolveBuild(options.profile ? { ...env, SCANNER_PROFILE: options.profile } : env);
  return {
    profile: build.config.profile,
    fileName: String(build.config.fileName),
    version: options.version ?? build.stamp.ts,
    versionCode: options.versionCode ?? versionCodeOf(env),
  };
}

function parseArgs(argv) {
  const positional = [];
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      if (i + 1 >= argv.length) throw new PublishError(`${arg} needs a value`);
      return argv[++i];
    };
    if (arg === '--profile') options.profile = value();
    else if (arg === '--version') options.version = value();
    else if (arg === '--version-code') options.versionCode = Number(value());
    else if (arg.startsWith('--')) throw new PublishError(`unknown option ${arg}`);
    else positional.push(arg);
  }
  if (positional.length !== 2) {
    throw new PublishError(
      'usage: node scripts/publish-update.mjs <package.apk> <update-folder> [--profile P] [--version V] [--version-code N]',
    );
  }
  return { packagePath: resolve(positional[0]), updateDir: resolve(positional[1]), options };
}

function main(argv) {
  try {
    const { packagePath, updateDir, options } = parseArgs(argv);
    const settings = publishSettings(options);
    const { packageFile, offer } = publishUpdate({ packagePath, updateDir, ...settings });
    console.log(
      `published ${basename(packagePath)} as ${packageFile}: version ${offer.version}, ` +
        `versionCode ${offer.versionCode}, sha256 ${offer.sha256}`,
    );
    return 0;
  } catch (err) {
    if (err instanceof PublishError || err instanceof BuildSettingsError) {
      console.error(`publish-update: ${err.message}`);
      return 1;
    }
    throw err;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main(process.argv.slice(2)));
}
