// The Android project's part of a build: the identifier, the version, the hosts that may be reached by
// plain HTTP and the site's own certificate authority, written where the Gradle build and the manifest
// read them (all of them git-ignored).
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildSettingsError } from './build-settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ANDROID_APP = join(root, 'android/app');

/** The raw resource the site's CA is copied to; the network security config names it `@raw/site_ca`. */
export const SITE_CA_FILE = 'src/main/res/raw/site_ca.pem';

const PEM_BLOCK = /-----BEGIN ([A-Z0-9 ]+)-----[\s\S]*?-----END \1-----/g;

/**
 * The certificates of the PEM text, each checked and written out again, so that nothing else in the
 * file reaches the package; a private key in it fails the build, since whatever is in the package can
 * be read out of it.
 */
export function siteCertificates(pem, source, now = new Date()) {
  const blocks = [...pem.matchAll(PEM_BLOCK)];
  if (blocks.some((b) => b[1].endsWith('PRIVATE KEY'))) {
    throw new BuildSettingsError(`SCANNER_TLS_CA ${source} holds a private key: give the CA's certificate only`);
  }
  const certificates = blocks.filter((b) => b[1] === 'CERTIFICATE');
  if (certificates.length === 0) {
    throw new BuildSettingsError(`SCANNER_TLS_CA ${source} holds no PEM certificate`);
  }
  const warnings = [];
  const texts = certificates.map((b) => {
    let cert;
    try {
      cert = new X509Certificate(b[0]);
    } catch {
      throw new BuildSettingsError(`SCANNER_TLS_CA ${source} holds a certificate that cannot be read`);
    }
    if (!cert.ca) warnings.push(`SCANNER_TLS_CA ${source}: "${cert.subject}" is not a CA certificate`);
    if (new Date(cert.validTo) < now) {
      warnings.push(`SCANNER_TLS_CA ${source}: "${cert.subject}" expired on ${cert.validTo}`);
    }
    return cert.toString();
  });
  return { pem: texts.join(''), warnings };
}

/** What the Android build needs of a resolved build; the version code is the stamp's, which the app carries too. */
export function androidSettings(build, env = process.env) {
  const addresses = [build.config.api.root, build.config.updateBase].map((address) => new URL(address));
  const hostsOf = (list) => [...new Set(list.map((url) => url.hostname))];
  const warnings = [];
  let siteCa;
  if (env.SCANNER_TLS_CA) {
    let text;
    try {
      text = readFileSync(env.SCANNER_TLS_CA, 'utf8');
    } catch {
      throw new BuildSettingsError(`SCANNER_TLS_CA ${env.SCANNER_TLS_CA} cannot be read`);
    }
    const checked = siteCertificates(text, env.SCANNER_TLS_CA);
    siteCa = checked.pem;
    warnings.push(...checked.warnings);
    if (!addresses.some((url) => url.protocol === 'https:')) {
      warnings.push('SCANNER_TLS_CA is set, but neither address is https://');
    }
  }
  return {
    applicationId: build.config.appId,
    versionName: build.stamp.ts,
    versionCode: build.stamp.versionCode,
    cleartextHosts: hostsOf(addresses.filter((url) => url.protocol === 'http:')),
    siteHosts: hostsOf(addresses),
    siteCa,
    warnings,
  };
}

function xmlText(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function domainConfig(cleartext, hosts, siteCa) {
  const lines = [`    <domain-config cleartextTrafficPermitted="${cleartext}">`];
  for (const h of hosts) lines.push(`        <domain includeSubdomains="false">${xmlText(h)}</domain>`);
  if (siteCa) {
    lines.push(
      '        <trust-anchors>',
      '            <certificates src="@raw/site_ca" />',
      '            <certificates src="system" />',
      '        </trust-anchors>',
    );
  }
  lines.push('    </domain-config>');
  return lines.join('\n');
}

/**
 * HTTPS everywhere, plain HTTP only to the hosts whose address is http:, and the site's CA trusted for
 * the site's hosts only. Android refuses a host named in two domain configs, hence one per kind.
 */
export function networkSecurityConfig(settings) {
  const ca = Boolean(settings.siteCa);
  const tlsOnly = ca ? settings.siteHosts.filter((h) => !settings.cleartextHosts.includes(h)) : [];
  const configs = [];
  if (settings.cleartextHosts.length > 0) configs.push(domainConfig(true, settings.cleartextHosts, ca));
  if (tlsOnly.length > 0) configs.push(domainConfig(false, tlsOnly, ca));
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${configs.map((c) => `${c}\n`).join('')}</network-security-config>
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

/** Writes the files when the Android project is there (and removes a CA left by an earlier build); returns what it wrote. */
export function writeAndroidConfig(settings, app = ANDROID_APP) {
  if (!existsSync(app)) return [];
  const xmlDir = join(app, 'src/main/res/xml');
  mkdirSync(xmlDir, { recursive: true });
  const files = [join(app, 'scanner.properties'), join(xmlDir, 'network_security_config.xml')];
  writeFileSync(files[0], gradleProperties(settings));
  writeFileSync(files[1], networkSecurityConfig(settings));
  const ca = join(app, SITE_CA_FILE);
  if (settings.siteCa) {
    mkdirSync(dirname(ca), { recursive: true });
    writeFileSync(ca, settings.siteCa);
    files.push(ca);
  } else {
    rmSync(ca, { force: true });
  }
  return files;
}
