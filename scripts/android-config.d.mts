import type { ResolvedBuild } from './build-settings.mjs';

export const ANDROID_APP: string;
export interface AndroidSettings {
  applicationId: string;
  versionName: string;
  versionCode: number;
  cleartextHosts: string[];
}
export function androidSettings(build: ResolvedBuild, env?: Record<string, string | undefined>): AndroidSettings;
export function networkSecurityConfig(hosts: string[]): string;
export function gradleProperties(settings: AndroidSettings): string;
export function writeAndroidConfig(settings: AndroidSettings, app?: string): string[];
