import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { publishSettings, publishUpdate } from '../scripts/publish-update.mjs';

const ROOT = resolve(import.meta.dirname, '..');
export const OUTPUT_DIR = join(ROOT, 'e2e/output');
/** Fixed, so the update server can offer exactly the version the app was built with. */
const BUILD_REV = 'e2e0000';
const VERSION = `1.0.0.${BUILD_REV}`;
const API_USER = 'e2e-device';
const API_PASS = 'e2e-device-pass';
const DEMO_PASSWORD = 'e2e-demo-pass';

/** What every test file learns from the setup (vitest's inject). */
export interface E2eEnvironment {
  /** The app of the shipped profile (customer 70), with its backend. */
  appUrl: string;
  /** The app of the customer-56 profile, with a backend of its own. */
  app56Url: string;
  /** The app of the customer-95 profile, with a backend of its own. */
  app95Url: string;
  demoPassword: string;
  chromiumPath: string;
  outputDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eEnvironment;
  }
}

export function findChromium(): string {
  const given = process.env['CHROMIUM_PATH'];
  if (given) {
    if (!existsSync(given))
      throw new Error(`CHROMIUM_PATH=${given} does not exist. Install Chromium: apt-get install -y chromium`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium was not found (set CHROMIUM_PATH or put chromium on PATH). Install it: apt-get install -y chromium',
  );
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Builds the app for a profile, pointed at a backend on the port; returns the folder holding index.html. */
export function buildApp(profile: string, port: number, outDir?: string): string {
  const args = ['scripts/build.mjs'];
  if (outDir) args.push('--output-path', outDir);
  const env = {
    ...process.env,
    SCANNER_PROFILE: profile,
    SCANNER_API_ROOT: `http://127.0.0.1:${port}/rest/api/`,
    SCANNER_UPDATE_BASE: `http://127.0.0.1:${port}/updates/`,
    SCANNER_API_USER: API_USER,
    SCANNER_API_PASS: API_PASS,
    SCANNER_BUILD_REV: BUILD_REV,
  };
  try {
    execFileSync('node', args, { cwd: ROOT, env, stdio: 'pipe' });
  } catch (err) {
    const e = err as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(
      `building the app (${profile}) failed:\n${e.stdout?.toString() ?? ''}\n${e.stderr?.toString() ?? ''}`,
    );
  }
  const dir = outDir ?? join(ROOT, 'www');
  return existsSync(join(dir, 'index.html')) ? dir : join(dir, 'browser');
}

/**
 * The update server offers the version the app was built with, as a site publishes it, so the checks
 * find the app current. The package is a stand-in: the browser downloads nothing.
 */
export function writeUpdates(dir: string, profile: string): void {
  mkdirSync(dir, { recursive: true });
  const standIn = join(dir, '..', `stand-in-${profile}.apk`);
  writeFileSync(standIn, 'PK\u0003\u0004 stand-in of a package');
  // The same resolution as buildApp's, for the version code; the addresses do not matter here.
  const env = {
    ...process.env,
    SCANNER_BUILD_REV: BUILD_REV,
    SCANNER_API_ROOT: undefined,
    SCANNER_UPDATE_BASE: undefined,
  };
  publishUpdate({ packagePath: standIn, updateDir: dir, ...publishSettings({ profile, version: VERSION }, env) });
}

/**
 * Starts the reference backend on a fresh database (in memory, or a file a test reads afterwards);
 * resolves once it answers.
 */
export async function startBackend(
  port: number,
  wwwDir: string,
  updateDir: string,
  dbFile = ':memory:',
): Promise<ChildProcess> {
  // One node process (no npx wrapper), so that stopping it stops the backend.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      WMS_DB: dbFile,
      SCANNER_API_USER: API_USER,
      SCANNER_API_PASS: API_PASS,
      WMS_DEMO_PASSWORD: DEMO_PASSWORD,
      WMS_UPDATE_DIR: updateDir,
      WMS_WWW_DIR: wwwDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the backend ended at start:\n${log}`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/`);
      if (reply.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error(`the backend did not answer on port ${port} within 60 s:\n${log}`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const [port, port56, port95] = [await freePort(), await freePort(), await freePort()];
  // Builds of this run only: a run beside it (another checkout's tests, a developer's build of www/)
  // must not swap the app under the running tests.
  const runDir = join(OUTPUT_DIR, `run-${process.pid}`);
  rmSync(runDir, { recursive: true, force: true });
  const www = buildApp('70prod', port, join(runDir, 'www-70'));
  const www56 = buildApp('56prod', port56, join(runDir, 'www-56'));
  const www95 = buildApp('95prod', port95, join(runDir, 'www-95'));
  const updates = join(runDir, 'updates');
  for (const profile of ['70prod', '56prod', '95prod']) writeUpdates(updates, profile);
  const backends = [
    await startBackend(port, www, updates),
    await startBackend(port56, www56, updates),
    await startBackend(port95, www95, updates),
  ];
  project.provide('e2e', {
    appUrl: `http://127.0.0.1:${port}/`,
    app56Url: `http://127.0.0.1:${port56}/`,
    app95Url: `http://127.0.0.1:${port95}/`,
    demoPassword: DEMO_PASSWORD,
    chromiumPath,
    outputDir: OUTPUT_DIR,
  });
  return () => {
    for (const child of backends) child.kill('SIGTERM');
    rmSync(runDir, { recursive: true, force: true });
    return Promise.resolve();
  };
}
