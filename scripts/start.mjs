#!/usr/bin/env node
// `npm start`: builds the app against this machine's reference backend, then runs the backend,
// which serves the app, the API and the update folder from one address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { resolveBuild } from './build-settings.mjs';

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

// The update server offers the build just made, so the app finds itself current instead of
// reporting a missing version file once a minute.
function publishVersion() {
  const { config, stamp } = resolveBuild(buildEnv);
  const folder = join(settings.updateDir, 'lagerscanner', config.profile);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'version.json'), `${JSON.stringify({ version: stamp.ts })}\n`);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, SCANNER_API_USER: settings.apiUser, SCANNER_API_PASS: settings.apiPass },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
console.log(`Open ${base} once the backend reports that it is listening.`);
