// npm run build: builds the app into www/ for the profile and settings of the environment.
// Extra arguments go to `ng build` (for example --configuration development).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidSettings, writeAndroidConfig } from './android-config.mjs';
import { BuildSettingsError, resolveBuild } from './build-settings.mjs';
import { BUILD_ENV } from './build-env.mjs';
import { markEntryScripts, outputPathOf } from './eager-compile.mjs';

let build;
let android;
try {
  build = resolveBuild();
  android = androidSettings(build);
} catch (err) {
  if (err instanceof BuildSettingsError) {
    console.error(`build: ${err.message}`);
    process.exit(1);
  }
  throw err;
}
// Whether scan screens offer the camera as a scanner; the profile may say it, the site's setting decides.
const camera = process.env.SCANNER_CAMERA || build.config.camera || 'off';
if (!['off', 'on', 'auto'].includes(camera)) {
  console.error(`build: SCANNER_CAMERA "${camera}" must be off, on or auto`);
  process.exit(1);
}
build.config.camera = camera;
for (const w of [...build.warnings, ...android.warnings]) console.warn(`build: warning: ${w}`);
console.log(
  `build: profile ${build.config.profile}, version ${build.stamp.ts}, backend ${build.config.api.root}, camera ${camera}`,
);

const args = [
  'ng',
  'build',
  '--define',
  `SCANNER_CONFIG=${JSON.stringify(build.config)}`,
  '--define',
  `SCANNER_STAMP=${JSON.stringify(build.stamp)}`,
  ...process.argv.slice(2),
];
writeAndroidConfig(android);
const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...BUILD_ENV, ...process.env } });
if (result.status === 0) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  markEntryScripts(resolve(root, outputPathOf(process.argv.slice(2))));
}
process.exit(result.status ?? 1);
