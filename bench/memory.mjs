#!/usr/bin/env node
// Memory of a long day of scanning: on the stock-information screen by EAN ("70/ausk/ean", customer-70
// build), which keeps no growing list, the JavaScript heap in use after 100 and after 2,000 scans, each
// after a forced garbage collection, and their ratio. One scan in ten is an EAN nobody knows (red flash
// and a toast), so that toasts and red flashes are part of the day too.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

// Parts of this file run inside the page (page.evaluate, page.waitForFunction).
/* global window, document, MutationObserver */

/** Scans before the first and before the second figure. */
const EARLY_SCANS = 100;
const LATE_SCANS = 2000;
/** The heap is also read every so many scans in between, to show whether it levels off or keeps growing. */
const STEP_SCANS = 500;
/** An unknown EAN every so many scans. */
const UNKNOWN_EVERY = 10;
/** The two figures may differ by this much. */
const GOAL_RATIO = 1.1;
const HOST = '127.0.0.1';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'bench/output/memory');
const CHROMIUM = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-precise-memory-info',
];

const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
const { openDatabase } = await tsImport('../server/db/database.ts', import.meta.url);
const { seed, demoEan } = await tsImport('../server/db/seed.ts', import.meta.url);
const { randomPassword } = await tsImport('../server/settings.ts', import.meta.url);

/** Articles with stock in the demo data, scanned in turn. */
const KNOWN = [1, 2, 3, 4].map(demoEan);
/** A valid EAN of no article. */
const UNKNOWN = demoEan(99_999);
const apiUser = 'bench-device';
const apiPass = randomPassword(20);
const demoPassword = randomPassword(12);
const rev = 'bench00';
const version = `${JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version}.${rev}`;

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const port = await freePort();
const www = buildApp(port);
const updates = join(OUT, 'updates');
mkdirSync(join(updates, 'lagerscanner', '70prod'), { recursive: true });
writeFileSync(join(updates, 'lagerscanner', '70prod', 'version.json'), JSON.stringify({ version }));

const db = openDatabase(join(OUT, 'wms.db'));
seed(db, { demoPassword });
const backend = buildServer({ apiUser, apiPass, sessionMinutes: 600, wwwDir: www, updateDir: updates }, db);
await backend.listen({ host: HOST, port });
const base = `http://${HOST}:${port}/`;

const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS });
try {
  report(await measure());
} finally {
  await browser.close();
  await backend.close();
}

async function measure() {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'de-DE' });
  const page = await context.newPage();
  await page.goto(base);
  await waitForFocus(page, 'scan_0_0');
  await scan(page, 'admin');
  await waitForFocus(page, 'scan_0_1');
  await scan(page, demoPassword);
  await page.getByRole('button', { name: 'Auskunft EAN', exact: true }).click();
  await waitForFocus(page, 'scan_0');
  await page.evaluate(COUNT_FLASHES);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const started = Date.now();
  await scans(page, 0, EARLY_SCANS);
  const early = await heap(page, cdp);
  const steps = [];
  for (let done = EARLY_SCANS; done < LATE_SCANS;) {
    const next = Math.min(LATE_SCANS, Math.floor(done / STEP_SCANS + 1) * STEP_SCANS);
    await scans(page, done, next);
    done = next;
    steps.push({ scans: done, usedBytes: await collectedHeap(cdp) });
  }
  const late = await heap(page, cdp);
  const seconds = (Date.now() - started) / 1000;
  const flashes = await page.evaluate(() => window.__bench.flashes);
  await context.close();
  return { early, late, steps, seconds, flashes };
}

/** Scans from..to, each waiting for its flash (green for a known article, red for the unknown one). */
async function scans(page, from, to) {
  for (let i = from; i < to; i++) {
    const unknown = (i + 1) % UNKNOWN_EVERY === 0;
    await scan(page, unknown ? UNKNOWN : KNOWN[i % KNOWN.length]);
    await page.waitForFunction((n) => window.__bench.flashes > n, i, { timeout: 15_000, polling: 'raf' });
  }
  // The last flash, toast and focus timers run out before the heap is read.
  await page.waitForTimeout(3500);
}

/**
 * The heap in use after a forced garbage collection (twice: the first may leave what finalizers free);
 * beside it the same once the console has let go of the arguments of the messages it keeps for DevTools
 * (Chromium keeps the last 1,000 messages and what they name while a debugger, here the benchmark's
 * connection, listens), which tells the app's own growth from the console's.
 */
async function heap(page, cdp) {
  const usedBytes = await collectedHeap(cdp);
  // More than 1,000 messages come between the two readings, so the first discard leaves the second as it was.
  await cdp.send('Runtime.discardConsoleEntries');
  const withoutConsoleBytes = await collectedHeap(cdp);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const listeners = (await cdp.send('Memory.getDOMCounters').catch(() => ({}))).jsEventListeners;
  return { usedBytes, withoutConsoleBytes, domNodes, listeners };
}

async function collectedHeap(cdp) {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// Runs in the page: counts the flashes put in, of either colour.
function COUNT_FLASHES() {
  const bench = { flashes: 0 };
  window.__bench = bench;
  new MutationObserver((mutations) => {
    for (const m of mutations)
      for (const n of m.addedNodes) if (n.nodeType === 1 && n.matches('[data-flash]')) bench.flashes++;
  }).observe(document.querySelector('ion-app'), { childList: true });
}

function report({ early, late, steps, seconds, flashes }) {
  const ratio = late.usedBytes / early.usedBytes;
  const ratioWithoutConsole = late.withoutConsoleBytes / early.withoutConsoleBytes;
  const result = {
    steps,
    ratioWithoutConsole,
    earlyScans: EARLY_SCANS,
    lateScans: LATE_SCANS,
    early,
    late,
    ratio,
    goal: GOAL_RATIO,
    seconds,
    flashes,
  };
  writeFileSync(join(OUT, 'result.json'), JSON.stringify(result, null, 2));
  const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `memory: JS heap in use after a forced GC, stock information by EAN (${seconds.toFixed(0)} s of scanning):`,
  );
  console.log(
    `  after ${String(EARLY_SCANS).padStart(4)} scans: ${mb(early.usedBytes)}, ${early.domNodes} elements, ${early.listeners ?? '?'} listeners`,
  );
  console.log(
    `  after ${String(LATE_SCANS).padStart(4)} scans: ${mb(late.usedBytes)}, ${late.domNodes} elements, ${late.listeners ?? '?'} listeners`,
  );
  console.log(`  ratio: ${ratio.toFixed(3)}x (goal: at most ${GOAL_RATIO}x)`);
  console.log(`  in between: ${steps.map((s) => `${s.scans} scans ${mb(s.usedBytes)}`).join(', ')}`);
  console.log(
    `  without the console's kept messages: ${mb(early.withoutConsoleBytes)} and ${mb(late.withoutConsoleBytes)}, ratio ${ratioWithoutConsole.toFixed(3)}x`,
  );
  console.log(`  figures: ${join(OUT, 'result.json')}`);
}

async function scan(page, text) {
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

async function waitForFocus(page, name) {
  await page.waitForFunction((n) => document.activeElement?.getAttribute('name') === n, name, { timeout: 15_000 });
}

function buildApp(apiPort) {
  const out = join(OUT, 'www');
  const run = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      SCANNER_PROFILE: '70prod',
      SCANNER_API_ROOT: `http://${HOST}:${apiPort}/rest/api/`,
      SCANNER_UPDATE_BASE: `http://${HOST}:${apiPort}/updates/`,
      SCANNER_API_USER: apiUser,
      SCANNER_API_PASS: apiPass,
      SCANNER_BUILD_REV: rev,
    },
  });
  if (run.status !== 0) throw new Error('building the app failed');
  return existsSync(join(out, 'index.html')) ? out : join(out, 'browser');
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      const { port: found } = probe.address();
      probe.close(() => done(found));
    });
  });
}
