#!/usr/bin/env node
/* global document, window, HTMLInputElement, requestAnimationFrame -- the in-page parts run in Chromium */
// Start-up of the app in Chromium at 4x CPU throttling on a phone-sized window: the time from navigation
// to the login screen's user field having the focus (median of cold loads), beside the same for a minimal
// page of the same stack built in the same run (the two loaded in turn), and the gzipped JavaScript loaded before the login shows.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { BUILD_ENV } from '../scripts/build-env.mjs';
import { markEntryScripts, webRoot } from '../scripts/eager-compile.mjs';
import { CHROMIUM_FLAGS, ROOT, chromiumPath } from './bench-kit.mjs';

const OUT = join(ROOT, 'bench/output');
/** Cold loads of each page; the two pages take turns, so that a machine getting busier weighs on both alike. */
const LOADS = 25;
const CPU_THROTTLING = 4;
const PHONE = { width: 360, height: 640 };

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    console.error(result.stdout.toString(), result.stderr.toString());
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
}

const TYPES = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
};

/** A plain static server with the fallback to index.html, the same for both builds. */
function serve(dir) {
  return new Promise((done) => {
    const server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = join(dir, path);
      if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      createReadStream(file).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => done(server));
  });
}

async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  // Focus events need a focused window, which a background context lacks: watch the active element too.
  await page.addInitScript(() => {
    const seen = () => {
      const el = document.activeElement;
      if (el instanceof HTMLInputElement && el.name === 'scan_0_0') {
        window.__focusAt ??= performance.now();
        return true;
      }
      return false;
    };
    document.addEventListener('focusin', seen, true);
    const watch = () => {
      if (!seen()) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  const scripts = new Map();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.set(r.url(), r);
  });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('console:', m.text().slice(0, 160)));
  await page.goto(url);
  await page.waitForFunction(() => window.__focusAt !== undefined, undefined, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__focusAt);
  // Only what had arrived when the field got the focus: what the app fetches after that is not counted.
  const before = await page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= at)
        .map((e) => e.name),
    ms,
  );
  let gz = 0;
  const chunks = [];
  for (const [url, r] of scripts) {
    const body = await r.body().catch(() => undefined);
    if (!body) continue;
    const size = gzipSync(body).length;
    const early = before.includes(url);
    if (early) gz += size;
    // The login's own chunk holds its component, by its selector.
    const login = /[`"']app-login[`"']/.test(body.toString('utf8'));
    chunks.push({ file: url.split('/').pop(), gz: size, beforeFocus: early, login });
  }
  await context.close();
  return { ms, gz, chunks };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Median time and gzipped JavaScript of each page's cold loads, the pages loaded in turn. */
async function measureInTurns(browser, urls) {
  // Warms the servers and the disk, not the browser (each load is a new context).
  for (const url of urls) await coldLoad(browser, url);
  const loads = urls.map(() => []);
  for (let i = 0; i < LOADS; i++) for (const [k, url] of urls.entries()) loads[k].push(await coldLoad(browser, url));
  return loads.map((list) => ({
    ms: median(list.map((l) => l.ms)),
    gz: median(list.map((l) => l.gz)),
    spread: Math.max(...list.map((l) => l.ms)) - Math.min(...list.map((l) => l.ms)),
    chunks: list.at(-1).chunks,
  }));
}

async function main() {
  const executablePath = chromiumPath();
  mkdirSync(OUT, { recursive: true });
  const appOut = join(OUT, 'app');
  const minimalOut = join(OUT, 'minimal');
  if (!process.env.BENCH_SKIP_BUILD) rmSync(appOut, { recursive: true, force: true });
  if (!process.env.BENCH_SKIP_BUILD) rmSync(minimalOut, { recursive: true, force: true });
  console.log('building the app and the minimal page...');
  if (!process.env.BENCH_SKIP_BUILD)
    run(process.execPath, ['scripts/build.mjs', '--output-path', appOut], {
      SCANNER_API_ROOT: 'http://127.0.0.1:9/rest/api/',
      SCANNER_API_USER: 'bench',
      SCANNER_API_PASS: 'bench',
    });
  if (!process.env.BENCH_SKIP_BUILD)
    run(
      'npx',
      [
        'ng',
        'build',
        '--browser',
        'bench/minimal/main.ts',
        '--index',
        'bench/minimal/index.html',
        '--ts-config',
        'bench/minimal/tsconfig.json',
        '--output-path',
        minimalOut,
      ],
      BUILD_ENV,
    );
  // The app's build marks its entry script for compiling while it loads; the baseline gets the same.
  if (!process.env.BENCH_SKIP_BUILD) markEntryScripts(minimalOut);
  const servers = [await serve(webRoot(appOut)), await serve(webRoot(minimalOut))];
  const [appUrl, minimalUrl] = servers.map((s) => `http://127.0.0.1:${s.address().port}/`);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    const [app, minimal] = await measureInTurns(browser, [appUrl, minimalUrl]);
    console.log(
      `start-up to a focused login field, median of ${LOADS} cold loads at ${CPU_THROTTLING}x CPU throttling, ${PHONE.width}x${PHONE.height}:`,
    );
    console.log(`  app            ${app.ms.toFixed(0)} ms`);
    console.log(`  minimal page   ${minimal.ms.toFixed(0)} ms`);
    console.log(
      `  ratio          ${(app.ms / minimal.ms).toFixed(2)} (goal: at most 1.15; spread of the loads ${app.spread.toFixed(0)} and ${minimal.spread.toFixed(0)} ms)`,
    );
    console.log(`JavaScript loaded before the login screen shows, gzipped:`);
    console.log(`  app            ${(app.gz / 1024).toFixed(1)} kB`);
    console.log(`  minimal page   ${(minimal.gz / 1024).toFixed(1)} kB`);
    console.log(`  ratio          ${(app.gz / minimal.gz).toFixed(2)} (goal: at most 1.2)`);
    const kB = (b) => `${(b / 1024).toFixed(1)} kB`;
    console.log("  the app's scripts (gzipped), in the order they arrived:");
    for (const c of app.chunks)
      console.log(
        `    ${c.file.padEnd(28)} ${kB(c.gz).padStart(9)}  ${c.beforeFocus ? 'before the login field had the focus' : 'after it'}${c.login ? '  <- holds the login screen (app-login)' : ''}`,
      );
    const login = app.chunks.filter((c) => c.login);
    console.log(
      `  the login screen is in: ${login.map((c) => `${c.file} ${kB(c.gz)}${c.file.startsWith('main') ? ' (the entry chunk: no chunk of its own)' : ''}`).join(', ') || 'no script loaded'}; before the focus ${kB(app.gz)} in ${app.chunks.filter((c) => c.beforeFocus).length} scripts, after it ${kB(app.chunks.filter((c) => !c.beforeFocus).reduce((sum, c) => sum + c.gz, 0))}`,
    );
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
}

await main();
