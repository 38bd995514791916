export const VERSION_FILE: string;
export const STAMP_FORM: RegExp;
export class PublishError extends Error {}
export function sha256OfFile(path: string): string;
export interface UpdateOffer {
  version: string;
  versionCode: number;
  sha256: string;
}
export interface PublishSettings {
  profile: string;
  fileName: string;
  version: string;
  versionCode: number;
}
export function publishUpdate(args: PublishSettings & { packagePath: string; updateDir: string }): {
  packageFile: string;
  versionFile: string;
  offer: UpdateOffer;
};
export function publishSettings(
  options: { profile?: string; version?: string; versionCode?: number },
  env?: Record<string, string | undefined>,
): PublishSettings;
