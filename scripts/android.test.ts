import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_APP,
  androidSettings,
  gradleProperties,
  networkSecurityConfig,
  writeAndroidConfig,
} from './android-config.mjs';
import { defaultAppId, profileNames, resolveBuild } from './build-settings.mjs';

const SITE = {
  SCANNER_API_ROOT: 'http://10.20.30.40:8080/rest/api/',
  SCANNER_UPDATE_BASE: 'http://updates.site.local:9000/',
  SCANNER_API_USER: 'device',
  SCANNER_API_PASS: 'device-pass',
  SCANNER_BUILD_REV: 'abc1234',
  SCANNER_VERSION_CODE: '42',
};

const manifest = readFileSync(join(ANDROID_APP, 'src/main/AndroidManifest.xml'), 'utf8');
const gradle = readFileSync(join(ANDROID_APP, 'build.gradle'), 'utf8');

describe.each(profileNames())('the Android build of profile %s', (profile) => {
  const settings = androidSettings(resolveBuild({ ...SITE, SCANNER_PROFILE: profile }), SITE);

  it('has an identifier that Android accepts: every segment starts with a letter', () => {
    expect(settings.applicationId).toBe(defaultAppId(profile));
    for (const segment of settings.applicationId.split('.')) expect(segment).toMatch(/^[A-Za-z][A-Za-z0-9_]*$/);
  });

  it('takes its version name from the build stamp and its version code from the build', () => {
    expect(gradleProperties(settings).split('\n')).toEqual(
      expect.arrayContaining([
        `applicationId=${settings.applicationId}`,
        'versionName=1.0.0.abc1234',
        'versionCode=42',
      ]),
    );
  });

  it('allows plain HTTP only to the API root and the update server', () => {
    const xml = networkSecurityConfig(settings.cleartextHosts);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...xml.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      '10.20.30.40',
      'updates.site.local',
    ]);
  });
});

describe('the Android project', () => {
  it('keeps no backups, holds the screen in portrait and reads the network security config', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(manifest).not.toContain('usesCleartextTraffic');
  });

  it('asks for the permissions of the backend, the download and the installer, and no others', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(permissions.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(manifest).toMatch(/WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/);
  });

  it("reads the identifier and the version from the build's properties", () => {
    expect(gradle).toContain("file('scanner.properties')");
    for (const key of ['applicationId', 'versionCode', 'versionName']) {
      expect(gradle).toContain(`scanner.getProperty('${key}'`);
    }
  });

  it('one host for both addresses is allowed once; the files are written where Gradle and the manifest read them', () => {
    const settings = androidSettings(
      resolveBuild({ ...SITE, SCANNER_UPDATE_BASE: 'http://10.20.30.40:8080/updates/' }),
      SITE,
    );
    expect(settings.cleartextHosts).toEqual(['10.20.30.40']);
    const dir = mkdtempSync(join(tmpdir(), 'android-app-'));
    try {
      const [properties, xml] = writeAndroidConfig(settings, dir);
      expect(readFileSync(properties, 'utf8')).toContain('versionCode=42');
      expect(readFileSync(xml, 'utf8')).toContain('<domain includeSubdomains="false">10.20.30.40</domain>');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
