import type { ResolvedBuild } from './build-settings.mjs';

export const ANDROID_APP: string;
export const SITE_CA_FILE: string;
export interface AndroidSettings {
  applicationId: string;
  versionName: string;
  versionCode: number;
  /** Hosts of the addresses that are http:. */
  cleartextHosts: string[];
  /** Hosts of both addresses. */
  siteHosts: string[];
  /** The site's CA certificates as PEM, when SCANNER_TLS_CA is given. */
  siteCa?: string;
  warnings: string[];
}
export function siteCertificates(pem: string, source: string, now?: Date): { pem: string; warnings: string[] };
export function androidSettings(build: ResolvedBuild, env?: Record<string, string | undefined>): AndroidSettings;
export function networkSecurityConfig(
  settings: Pick<AndroidSettings, 'cleartextHosts' | 'siteHosts' | 'siteCa'>,
): string;
export function gradleProperties(settings: AndroidSettings): string;
export function writeAndroidConfig(settings: AndroidSettings, app?: string): string[];
