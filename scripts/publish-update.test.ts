import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { STAMP_FORM as APP_STAMP_FORM } from '../src/app/core/config-profile';
import { BuildSettingsError, profileNames, resolveBuild } from './build-settings.mjs';
import { PublishError, STAMP_FORM, publishSettings, publishUpdate } from './publish-update.mjs';

const PACKAGE = Buffer.from('PK\u0003\u0004 a signed package');
const SITE = { SCANNER_BUILD_REV: 'abc1234', SCANNER_VERSION_CODE: '42' };

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function workDir(): { dir: string; pkg: string; updates: string } {
  const dir = mkdtempSync(join(tmpdir(), 'publish-update-'));
  made.push(dir);
  const pkg = join(dir, 'app-release.apk');
  writeFileSync(pkg, PACKAGE);
  return { dir, pkg, updates: join(dir, 'updates') };
}

const GOOD = { profile: '70prod', fileName: 'velmscan.70prod.apk', version: '1.0.0.abc1234', versionCode: 42 };

describe('publishing a package into an update folder', () => {
  it('puts the package under lagerscanner/<profile>/ with a version file naming its version, versionCode and SHA-256', () => {
    const { pkg, updates } = workDir();
    publishUpdate({ packagePath: pkg, updateDir: updates, ...GOOD });
    const folder = join(updates, 'lagerscanner', '70prod');
    expect(readFileSync(join(folder, 'velmscan.70prod.apk'))).toEqual(PACKAGE);
    expect(JSON.parse(readFileSync(join(folder, 'version.json'), 'utf8'))).toEqual({
      version: '1.0.0.abc1234',
      versionCode: 42,
      sha256: createHash('sha256').update(PACKAGE).digest('hex'),
    });
    expect(readdirSync(folder).sort()).toEqual(['velmscan.70prod.apk', 'version.json']);
  });

  it('a second package replaces the first and its version file, leaving nothing half written', () => {
    const { dir, pkg, updates } = workDir();
    publishUpdate({ packagePath: pkg, updateDir: updates, ...GOOD });
    const next = join(dir, 'next.apk');
    writeFileSync(next, 'PK next');
    const { offer } = publishUpdate({
      packagePath: next,
      updateDir: updates,
      ...GOOD,
      version: '1.0.0.bcd2345',
      versionCode: 43,
    });
    const folder = join(updates, 'lagerscanner', '70prod');
    expect(offer.sha256).toBe(createHash('sha256').update('PK next').digest('hex'));
    expect(JSON.parse(readFileSync(join(folder, 'version.json'), 'utf8'))).toEqual(offer);
    expect(readdirSync(folder).sort()).toEqual(['velmscan.70prod.apk', 'version.json']);
  });

  it.each([
    ['a version not of the stamp form', { version: '1.0.1' }],
    ['a version in upper case', { version: '1.0.0.ABC1234' }],
    ['a versionCode of 0', { versionCode: 0 }],
    ['a fractional versionCode', { versionCode: 1.5 }],
    ['a versionCode that is no number', { versionCode: Number('x') }],
    ['a profile name with a way out', { profile: '../70prod' }],
    ['a package name that the update folder does not serve', { fileName: 'app.zip' }],
  ])('%s is refused and writes nothing', (_case, change) => {
    const { pkg, updates } = workDir();
    expect(() => publishUpdate({ packagePath: pkg, updateDir: updates, ...GOOD, ...change })).toThrow(PublishError);
    expect(existsSync(updates)).toBe(false);
  });

  it.each([
    ['a missing package', (dir: string) => join(dir, 'missing.apk')],
    ['an empty file', (dir: string) => (writeFileSync(join(dir, 'empty.apk'), ''), join(dir, 'empty.apk'))],
    [
      'a file that is no zip archive',
      (dir: string) => (writeFileSync(join(dir, 'x.apk'), '<html>'), join(dir, 'x.apk')),
    ],
  ])('%s is refused and writes nothing', (_case, packageOf) => {
    const { dir, updates } = workDir();
    expect(() => publishUpdate({ packagePath: packageOf(dir), updateDir: updates, ...GOOD })).toThrow(PublishError);
    expect(existsSync(updates)).toBe(false);
  });
});

describe('the version and versionCode are those of a build in the same environment', () => {
  it.each(profileNames())('profile %s: its file name, the stamp and the version code', (profile) => {
    const build = resolveBuild({ ...SITE, SCANNER_PROFILE: profile });
    expect(publishSettings({ profile }, SITE)).toEqual({
      profile,
      fileName: build.config['fileName'],
      version: '1.0.0.abc1234',
      versionCode: 42,
    });
  });

  it('the options win over the environment', () => {
    expect(publishSettings({ version: '2.0.0.fedcba9', versionCode: 77 }, SITE)).toMatchObject({
      version: '2.0.0.fedcba9',
      versionCode: 77,
    });
  });
});

describe("the build makes only stamps of the form the app takes (the app's check and the build must agree)", () => {
  it('the script and the app test the same form', () => {
    expect(STAMP_FORM.source).toBe(APP_STAMP_FORM.source);
  });

  it.each(['abc1234', 'e2e0000', 'bench00', '0123456789abcdef0123456789abcdef01234567'])(
    'a revision %s gives a stamp of that form, with the version code beside it',
    (rev) => {
      const { stamp } = resolveBuild({ ...SITE, SCANNER_BUILD_REV: rev });
      expect(APP_STAMP_FORM.test(stamp.ts)).toBe(true);
      expect(stamp.versionCode).toBe(42);
    },
  );

  it.each(['ABC1234', 'abc', 'abc 1234', 'v1.2.3-x'])('a revision %s fails the build', (rev) => {
    expect(() => resolveBuild({ ...SITE, SCANNER_BUILD_REV: rev })).toThrow(BuildSettingsError);
  });

  it('without SCANNER_VERSION_CODE the version code is a whole number above 0', () => {
    const { stamp } = resolveBuild({ SCANNER_BUILD_REV: 'abc1234' });
    expect(Number.isInteger(stamp.versionCode) && stamp.versionCode > 0).toBe(true);
  });
});

describe('the command', () => {
  const script = join(import.meta.dirname, 'publish-update.mjs');
  const run = (args: string[]) =>
    spawnSync(process.execPath, [script, ...args], {
      env: { ...process.env, ...SITE },
      encoding: 'utf8',
      timeout: 60_000,
    });

  it('publishes the package given into the folder given, and says what it published', () => {
    const { pkg, updates } = workDir();
    const result = run([pkg, updates, '--profile', '56prod']);
    expect(result.status).toBe(0);
    const offer = JSON.parse(readFileSync(join(updates, 'lagerscanner', '56prod', 'version.json'), 'utf8')) as {
      sha256: string;
    };
    expect(result.stdout).toContain(`versionCode 42, sha256 ${offer.sha256}`);
  }, 60_000);

  it('refuses a file that is no package with a message and exit code 1', () => {
    const { dir, updates } = workDir();
    writeFileSync(join(dir, 'page.apk'), '<html>');
    const result = run([join(dir, 'page.apk'), updates]);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('is no Android package');
    expect(existsSync(updates)).toBe(false);
  }, 60_000);
});
