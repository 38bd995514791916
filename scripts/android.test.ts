import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MANAGED_KEYS } from '../src/app/platform/managed-config';
import {
  ANDROID_APP,
  SITE_CA_FILE,
  androidSettings,
  gradleProperties,
  networkSecurityConfig,
  siteCertificates,
  writeAndroidConfig,
} from './android-config.mjs';
import { BuildSettingsError, defaultAppId, profileNames, resolveBuild } from './build-settings.mjs';

const SITE = {
  SCANNER_API_ROOT: 'http://10.20.30.40:8080/rest/api/',
  SCANNER_UPDATE_BASE: 'http://updates.site.local:9000/',
  SCANNER_API_USER: 'device',
  SCANNER_API_PASS: 'device-pass',
  SCANNER_BUILD_REV: 'abc1234',
  SCANNER_VERSION_CODE: '42',
  SCANNER_ALLOW_CLEARTEXT: '1',
};

const manifest = readFileSync(join(ANDROID_APP, 'src/main/AndroidManifest.xml'), 'utf8');
const gradle = readFileSync(join(ANDROID_APP, 'build.gradle'), 'utf8');
const xmlResource = (name: string) => readFileSync(join(ANDROID_APP, 'src/main/res/xml', `${name}.xml`), 'utf8');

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
    const xml = networkSecurityConfig(settings);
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

describe('a build pointed at plain HTTP beyond the device (the account and the logins would cross the Wi-Fi readable)', () => {
  const account = { SCANNER_API_USER: 'device', SCANNER_API_PASS: 'device-pass', SCANNER_BUILD_REV: 'abc1234' };

  it.each([
    ['http://127.0.0.1:8080/rest/api/', undefined],
    ['http://127.8.9.10:8080/rest/api/', undefined],
    ['http://localhost:4200/rest/api/', undefined],
    ['http://[::1]:8080/rest/api/', undefined],
    ['https://wms.site.example/rest/api/', undefined],
    ['https://wms.site.example/rest/api/', 'http://127.0.0.1:9000/'],
  ])('%s (update server %s) builds without a word about it', (root, update) => {
    const build = resolveBuild({ ...account, SCANNER_API_ROOT: root, SCANNER_UPDATE_BASE: update });
    expect(build.warnings).toEqual([]);
  });

  it.each([
    ['http://10.20.30.40:8080/rest/api/', undefined, 'SCANNER_API_ROOT http://10.20.30.40:8080/rest/api/'],
    ['http://wms.site.example/rest/api/', undefined, 'SCANNER_UPDATE_BASE http://wms.site.example/updates/'],
    ['https://wms.site.example/rest/api/', 'http://updates.site.example/', 'SCANNER_UPDATE_BASE http://updates'],
    ['http://127.0.0.1.evil.example/rest/api/', undefined, 'SCANNER_API_ROOT http://127.0.0.1.evil.example/'],
    ['http://localhost.site.example/rest/api/', undefined, 'SCANNER_API_ROOT http://localhost.site.example/'],
  ])('%s (update server %s) is refused, and built with a warning when the site allows it', (root, update, named) => {
    const env = { ...account, SCANNER_API_ROOT: root, SCANNER_UPDATE_BASE: update };
    for (const allow of [undefined, '', 'true', 'yes']) {
      expect(() => resolveBuild({ ...env, SCANNER_ALLOW_CLEARTEXT: allow })).toThrow(BuildSettingsError);
    }
    expect(() => resolveBuild(env)).toThrow(/SCANNER_ALLOW_CLEARTEXT=1/);
    expect(() => resolveBuild(env)).toThrow(named);
    const allowed = resolveBuild({ ...env, SCANNER_ALLOW_CLEARTEXT: '1' });
    expect(allowed.warnings).toEqual([expect.stringContaining(named)]);
    expect(allowed.warnings[0]).toContain('in the clear');
  });

  it.each(['ftp://wms.site.example/rest/api/', 'wms.site.example/rest/api/', 'file:///etc/'])(
    'an API root %s that is no http(s) address fails the build',
    (root) => {
      expect(() => resolveBuild({ ...account, SCANNER_API_ROOT: root })).toThrow(BuildSettingsError);
    },
  );
});

describe('a package with no device account in it (the device management sets it)', () => {
  it.each([{}, { SCANNER_API_USER: 'device' }, { SCANNER_API_PASS: 'device-pass' }])(
    'builds with a warning: %o',
    (account) => {
      const build = resolveBuild(account);
      expect(build.config.api.user).toBe(account.SCANNER_API_USER ?? '');
      expect(build.warnings).toEqual([expect.stringContaining('unless the device management sets the account')]);
    },
  );
});

describe('the network security config', () => {
  const cleartextDomains = (xml: string) =>
    [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)].flatMap((m) =>
      [...m[1].matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((d) => d[1]),
    );
  const allDomains = (xml: string) => [...xml.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
  const site = (env: Record<string, string>) => androidSettings(resolveBuild({ ...SITE, ...env }), { ...SITE, ...env });

  it('allows plain HTTP to no host whose address is https:', () => {
    const xml = networkSecurityConfig(
      site({ SCANNER_API_ROOT: 'https://wms.site.example/rest/api/', SCANNER_UPDATE_BASE: 'http://10.20.30.40:9000/' }),
    );
    expect(cleartextDomains(xml)).toEqual(['10.20.30.40']);
    expect(xml).not.toContain('wms.site.example');
  });

  it('names no host at all when both addresses are https: and no CA is given', () => {
    const xml = networkSecurityConfig(
      site({ SCANNER_API_ROOT: 'https://wms.site.example/rest/api/', SCANNER_UPDATE_BASE: 'https://up.site.example/' }),
    );
    expect(xml).not.toContain('<domain');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  describe("with the site's CA (SCANNER_TLS_CA)", () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'site-ca-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));
    const caFile = (text: string) => {
      const file = join(dir, 'ca.pem');
      writeFileSync(file, text);
      return file;
    };

    it("trusts the site's CA and the system's for the site's hosts, each named once, and nowhere else", () => {
      const settings = site({
        SCANNER_API_ROOT: 'https://wms.site.example/rest/api/',
        SCANNER_UPDATE_BASE: 'http://10.20.30.40:9000/',
        SCANNER_TLS_CA: caFile(SITE_CA),
      });
      const xml = networkSecurityConfig(settings);
      expect(allDomains(xml).sort()).toEqual(['10.20.30.40', 'wms.site.example']);
      expect(cleartextDomains(xml)).toEqual(['10.20.30.40']);
      const configs = [...xml.matchAll(/<domain-config[\s\S]*?<\/domain-config>/g)].map((m) => m[0]);
      expect(configs).toHaveLength(2);
      for (const config of configs) {
        expect(config).toMatch(
          /<trust-anchors>\s*<certificates src="@raw\/site_ca" \/>\s*<certificates src="system" \/>\s*<\/trust-anchors>/,
        );
      }
      expect(xml.match(/<base-config[\s\S]*?\/>/)?.[0]).not.toContain('site_ca');
    });

    it('copies the certificate into the resources, and a later build without it takes it out again', () => {
      const app = join(dir, 'app');
      mkdirSync(app);
      const withCa = site({ SCANNER_API_ROOT: 'https://wms.site.example/rest/api/', SCANNER_TLS_CA: caFile(SITE_CA) });
      expect(writeAndroidConfig(withCa, app)).toContain(join(app, SITE_CA_FILE));
      expect(new X509Certificate(readFileSync(join(app, SITE_CA_FILE))).subject).toBe('CN=Site Test CA');
      writeAndroidConfig(site({ SCANNER_API_ROOT: 'https://wms.site.example/rest/api/' }), app);
      expect(existsSync(join(app, SITE_CA_FILE))).toBe(false);
    });

    it('warns when no address is https:, where the CA would be of use', () => {
      const settings = site({ SCANNER_TLS_CA: caFile(SITE_CA) });
      expect(settings.warnings).toEqual(['SCANNER_TLS_CA is set, but neither address is https://']);
    });

    it('a file that cannot be read fails the build', () => {
      expect(() => site({ SCANNER_TLS_CA: join(dir, 'missing.pem') })).toThrow(BuildSettingsError);
    });
  });
});

describe("the site's CA file", () => {
  it('only its certificates reach the package, whatever else the file holds', () => {
    const { pem, warnings } = siteCertificates(`Site Test CA, issued by IT\n${SITE_CA}\n# end\n`, 'ca.pem');
    expect(pem.trim()).toBe(SITE_CA.trim());
    expect(warnings).toEqual([]);
  });

  it.each([
    ['a private key beside the certificate', `${SITE_CA}${FAKE_KEY}`, 'private key'],
    ['an RSA private key alone', FAKE_KEY.replace(/PRIVATE KEY/g, 'RSA PRIVATE KEY'), 'private key'],
    ['no certificate', 'not a certificate\n', 'no PEM certificate'],
    [
      'a certificate that is no certificate',
      '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n',
      'cannot',
    ],
  ])('%s fails the build', (_what, text, message) => {
    expect(() => siteCertificates(text, 'ca.pem')).toThrow(BuildSettingsError);
    expect(() => siteCertificates(text, 'ca.pem')).toThrow(message);
  });

  it.each([
    ['a certificate that is not a CA', SERVER_CERT, new Date('2030-01-01'), 'is not a CA certificate'],
    ['a CA that has expired', SITE_CA, new Date('2200-01-01'), 'expired'],
  ])('%s is built with a warning', (_what, text, now, warning) => {
    expect(siteCertificates(text, 'ca.pem', now).warnings).toEqual([expect.stringContaining(warning)]);
  });
});

describe('backups and device transfer (Android 12 and later ignore allowBackup for the transfer)', () => {
  const rules = xmlResource('data_extraction_rules');
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
  const DEVICE_DOMAINS = DOMAINS.filter((d) => d !== 'external').map((d) => `device_${d}`);

  it('the manifest keeps backups off for older Android and names the extraction rules', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  });

  it.each(['cloud-backup', 'device-transfer'])('%s excludes every domain and includes nothing', (section) => {
    const body = rules.match(new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
    const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map((m) => m[1]);
    expect(excluded.sort()).toEqual([...DOMAINS, ...DEVICE_DOMAINS].sort());
    expect(body).not.toContain('<include');
  });
});

describe("the managed configuration (a site's device management sets the addresses and the account)", () => {
  const restrictions = xmlResource('app_restrictions');
  const strings = readFileSync(join(ANDROID_APP, 'src/main/res/values/strings.xml'), 'utf8');
  const entries = [...restrictions.matchAll(/<restriction\s([^>]*)\/>/g)].map((m) =>
    Object.fromEntries([...m[1].matchAll(/android:(\w+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );

  it('the manifest names the restrictions file', () => {
    expect(manifest).toMatch(
      /<meta-data\s+android:name="android.content.APP_RESTRICTIONS"\s+android:resource="@xml\/app_restrictions" \/>/,
    );
  });

  it('offers exactly the keys the app reads, each a text with a title and a description the console shows', () => {
    expect(entries.map((e) => e['key']).sort()).toEqual(Object.values(MANAGED_KEYS).sort());
    for (const entry of entries) {
      expect(entry['restrictionType']).toBe('string');
      for (const text of [entry['title'], entry['description']]) {
        expect(text).toMatch(/^@string\//);
        expect(strings).toContain(`<string name="${text.slice('@string/'.length)}">`);
      }
    }
  });

  it("every Capacitor plugin of the app, the managed configuration's too, is in the Android build", () => {
    const settingsGradle = readFileSync(join(ANDROID_APP, '../capacitor.settings.gradle'), 'utf8');
    const buildGradle = readFileSync(join(ANDROID_APP, 'capacitor.build.gradle'), 'utf8');
    const root = join(ANDROID_APP, '../..');
    const packageOf = (file: string) =>
      JSON.parse(readFileSync(file, 'utf8')) as {
        dependencies?: Record<string, string>;
        capacitor?: { android?: unknown };
      };
    const dependencies = Object.keys(packageOf(join(root, 'package.json')).dependencies ?? {});
    const plugins = dependencies.filter((name) => {
      const pkg = packageOf(join(root, 'node_modules', name, 'package.json'));
      return Boolean(pkg.capacitor?.android) && name !== '@capacitor/android';
    });
    expect(plugins).toContain('@capawesome/capacitor-managed-configurations');
    for (const name of plugins) {
      const project = name.replace(/@/g, '').replace(/\//g, '-');
      expect(settingsGradle).toContain(`new File('../node_modules/${name}/android')`);
      expect(buildGradle).toContain(`implementation project(':${project}')`);
    }
  });
});

/** A CA made for these tests (its key was thrown away), valid until 2126. */
const SITE_CA = `-----BEGIN CERTIFICATE-----
MIIBlDCCATugAwIBAgIUUW43D4IyPMRtMOcFi9vuV2lj4G0wCgYIKoZIzj0EAwIw
FzEVMBMGA1UEAwwMU2l0ZSBUZXN0IENBMCAXDTI3MDEwNDIxNTMzMFoYDzIxMjYx
MjExMjE1MzMwWjAXMRUwEwYDVQQDDAxTaXRlIFRlc3QgQ0EwWTATBgcqhkjOPQIB
BggqhkjOPQMBBwNCAAQpSByMzD+Tq++RJeEMUwrJevl+q9yiN/FnW5jgHRFYwiGm
y6oK5sZk0buNeMuXiJD+BR7mgdfmqN1+pSNlJe2to2MwYTAdBgNVHQ4EFgQUIGG9
sPlpsPRFhuTkml6kUt30PlUwHwYDVR0jBBgwFoAUIGG9sPlpsPRFhuTkml6kUt30
PlUwDwYDVR0TAQH/BAUwAwEB/zAOBgNVHQ8BAf8EBAMCAQYwCgYIKoZIzj0EAwID
RwAwRAIgZcO2dY0dVTVOTNQLrFfe1BW7ODFAblDGpqbEefCEliUCIBHQ2so7WBws
F+4LiW8gnscqSBUhXXo0o/qPqOVmXyXl
-----END CERTIFICATE-----
`;

/** A server's own certificate (CA:FALSE), made the same way. */
const SERVER_CERT = `-----BEGIN CERTIFICATE-----
MIIBhDCCASqgAwIBAgIUW0kJF09z2kZMBOqatDkgfZtAbdQwCgYIKoZIzj0EAwIw
GDEWMBQGA1UEAwwNd21zLnNpdGUudGVzdDAgFw0yNzAxMDQyMTUzMzBaGA8yMTI2
MTIxMTIxNTMzMFowGDEWMBQGA1UEAwwNd21zLnNpdGUudGVzdDBZMBMGByqGSM49
AgEGCCqGSM49AwEHA0IABOJP7lr5fYHwfamcjgHy0SnW0IaB68Z2pq/lqipBbV4M
AltGUbeAOBjd+AWNr30/nHwjnIwVIkwreGhrxEgFxXejUDBOMB0GA1UdDgQWBBRy
bnNwnMVbashgtnKkR+Xhf6q4KjAfBgNVHSMEGDAWgBRybnNwnMVbashgtnKkR+Xh
f6q4KjAMBgNVHRMBAf8EAjAAMAoGCCqGSM49BAMCA0gAMEUCIErzWsOnuNihFS0b
zXy/RSuH+InNBvVNrO7duIbP26UEAiEA9BFhq6qQl+mPaPWxQb91eAqK1sNbPETU
K8qoovsqLeg=
-----END CERTIFICATE-----
`;

/** The frame of a key file: the check goes by the frame, so no real key is needed. */
const FAKE_KEY = `-----BEGIN PRIVATE KEY-----
AAAA
-----END PRIVATE KEY-----
`;
