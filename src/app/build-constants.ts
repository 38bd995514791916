import { BuildStamp, ConfigProfile } from './core/config-profile';

// Put in by the build (scripts/build.mjs): the chosen profile with the build's settings, and the stamp.
declare const SCANNER_CONFIG: ConfigProfile;
declare const SCANNER_STAMP: BuildStamp;

export function buildConfig(): ConfigProfile {
  return SCANNER_CONFIG;
}

export function buildStamp(): BuildStamp {
  return SCANNER_STAMP;
}
