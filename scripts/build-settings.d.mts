export const PROFILES_DIR: string;
export const DEFAULT_PROFILE: string;
export const VERSION: string;
export function profileNames(): string[];
export class BuildSettingsError extends Error {}
export function defaultAppId(profile: string): string;
export interface ResolvedBuild {
  config: {
    appId: string;
    profile: string;
    api: { fnr: number; root: string; user: string; pass: string };
    updateBase: string;
  } & Record<string, unknown>;
  stamp: { ts: string; versionCode: number };
  warnings: string[];
}
export function resolveBuild(env?: Record<string, string | undefined>): ResolvedBuild;
export function versionCodeOf(env?: Record<string, string | undefined>): number;
export function isLoopbackHost(hostname: string): boolean;
export function cleartextDecision(
  addresses: Record<string, string>,
  env?: Record<string, string | undefined>,
): { warnings: string[] };
