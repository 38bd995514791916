// The Android project's part of a build: the identifier, the version and the hosts that may be reached by
// plain HTTP, written where the Gradle build and the manifest read them (both files are git-ignored).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ANDROID_APP = join(root, 'android/app');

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

/** What the Android build needs of a resolved build; the version code grows with every commit on a branch. */
export function androidSettings(build, env = process.env) {
  const code = Number(env.SCANNER_VERSION_CODE || commitCount());
  const hosts = [
    ...new Set([build.config.api.root, build.config.updateBase].map((address) => new URL(address).hostname)),
  ];
  return {
    applicationId: build.config.appId,
    versionName: build.stamp.ts,
    versionCode: Number.isInteger(code) && code > 0 ? code : 1,
    cleartextHosts: hosts,
  };
}

function xmlText(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Plain HTTP to the backend and the update server only; everything else must be HTTPS. */
export function networkSecurityConfig(hosts) {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${xmlText(h)}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}

export function gradleProperties(settings) {
  return [
    `applicationId=${settings.applicationId}`,
    `versionName=${settings.versionName}`,
    `versionCode=${settings.versionCode}`,
    '',
  ].join('\n');
}

/** Writes the two files when the Android project is there; returns what it wrote. */
export function writeAndroidConfig(settings, app = ANDROID_APP) {
  if (!existsSync(app)) return [];
  const xmlDir = join(app, 'src/main/res/xml');
  mkdirSync(xmlDir, { recursive: true });
  const files = [join(app, 'scanner.properties'), join(xmlDir, 'network_security_config.xml')];
  writeFileSync(files[0], gradleProperties(settings));
  writeFileSync(files[1], networkSecurityConfig(settings.cleartextHosts));
  return files;
}
