/** One entry of a profile's feature list, as the profile states it. */
export interface FeatureEntry {
  id: number;
  title: string;
  allowedProfiles: number[];
  url: string;
  icon: string;
  color: string;
}

export interface ApiAccess {
  /** Company number, put into every request body. */
  fnr: number;
  /** Base address of the REST interface, ending with "/"; endpoint names are appended directly. */
  root: string;
  user: string;
  pass: string;
}

/** The build's one configuration record; a different customer or site is a different build. */
export interface ConfigProfile {
  profile: string;
  cno: number;
  flavor: string;
  appId: string;
  appName: string;
  fileName: string;
  api: ApiAccess;
  stylePicRoot: string;
  features?: FeatureEntry[];
  lang?: string[];
  loginMode?: number;
  /** Base address of the update server, ending with "/". */
  updateBase: string;
  /** Whether scan screens offer the camera as a scanner (SCANNER_CAMERA); absent is off. */
  camera?: 'off' | 'on' | 'auto';
}

/** Identifies the build: the version number, a point and the short revision; and the package's version code. */
export interface BuildStamp {
  ts: string;
  /** Android's versionCode of the package this build goes into; an update must carry a higher one. */
  versionCode: number;
}

/** The form of `ts` as the build makes it: three numbers and the revision (lower-case letters and digits). */
export const STAMP_FORM = /^\d{1,9}\.\d{1,9}\.\d{1,9}\.[0-9a-z]{7,40}$/;

/** The short form of the side menu: profile name, "_" and the short revision. */
export function versionDisplay(profile: ConfigProfile, stamp: BuildStamp): string {
  const revision = stamp.ts.slice(stamp.ts.lastIndexOf('.') + 1);
  return `${profile.profile}_${revision}`;
}
