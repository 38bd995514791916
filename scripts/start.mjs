#!/usr/bin/env node
// `npm start`: builds the app against this machine's reference backend, then runs the backend,
// which serves the app, the API and the update folder from one address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { PublishError, publishSettings, publishUpdate } from './publish-update.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { resolveSettings } = await tsImport('../server/settings.ts', import.meta.url);
const { localAddress } = await tsImport('../server/demo-guide.ts', import.meta.url);

// The same resolution the backend makes, so the build carries the account the backend checks.
const { settings } = resolveSettings();
const base = localAddress(settings.host, settings.port);
const buildEnv = {
  ...process.env,
  SCANNER_PROFILE: process.env.SCANNER_PROFILE || '70prod',
  SCANNER_API_ROOT: `${base}rest/api/`,
  SCANNER_API_USER: settings.apiUser,
  SCANNER_API_PASS: settings.apiPass,
  SCANNER_UPDATE_BASE: `${base}updates/`,
};

const buildScript = fileURLToPath(new URL('./build.mjs', import.meta.url));
if (existsSync(buildScript)) {
  console.log(`Building the app (profile ${buildEnv.SCANNER_PROFILE}) for ${buildEnv.SCANNER_API_ROOT} …`);
  const build = spawnSync(process.execPath, [buildScript], { cwd: root, env: buildEnv, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app build failed; the backend was not started.');
    process.exit(build.status ?? 1);
  }
  publishVersion();
} else {
  console.warn('scripts/build.mjs is missing: starting the backend without building the app.');
}

// The update folder offers a package only when one is given: SCANNER_UPDATE_PACKAGE, a signed package
// built from this build's settings, is published with its version file (scripts/publish-update.mjs).
// Without one the folder offers nothing, and the app logs its missing version file once a minute.
function publishVersion() {
  const packagePath = process.env.SCANNER_UPDATE_PACKAGE;
  if (!packagePath) {
    console.log('No update offered (set SCANNER_UPDATE_PACKAGE to a package of this build to offer it).');
    return;
  }
  try {
    const { offer, packageFile } = publishUpdate({
      packagePath,
      updateDir: settings.updateDir,
      ...publishSettings({}, buildEnv),
    });
    console.log(`Offering ${packageFile}: version ${offer.version}, versionCode ${offer.versionCode}.`);
  } catch (err) {
    if (!(err instanceof PublishError)) throw err;
    console.error(`SCANNER_UPDATE_PACKAGE: ${err.message}; the backend was not started.`);
    process.exit(1);
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, SCANNER_API_USER: settings.apiUser, SCANNER_API_PASS: settings.apiPass },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
console.log(`Open ${base} once the backend reports that it is listening.`);
