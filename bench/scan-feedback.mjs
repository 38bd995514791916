#!/usr/bin/env node
// Scan-to-feedback figure: on the relocation screen (customer-95 build) with 500 booked rows shown, in
// Chromium with 4x CPU throttling, the time from the Enter of an EAN scan to the green flash being
// painted, minus the time the backend spent on the request; median and p95 over 50 scans. Beside it,
// the same measurement of a minimal page that flashes green on Enter after the same backend call, and
// the ratio of the two. Also where the app's time goes, per stage. The same figure on the goods receipt by
// article, with 500 booked rows in its list and the location locked (each EAN scan books at once).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

// Parts of this file run inside the page (page.evaluate, page.waitForFunction).
/* global window, document, MutationObserver, requestAnimationFrame */

const SCANS = 50;
/** Booked rows on the screen before the measured scans; BENCH_BOOKED_ROWS overrides it for a comparison. */
const BOOKED_ROWS = Number(process.env['BENCH_BOOKED_ROWS'] ?? 500);
const CPU_THROTTLE = 4;
/** The physical floor: one frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
/** Pause between measured scans, so that one scan's flash and spinner timers have run out before the next. */
const BETWEEN_SCANS_MS = 300;
/** Scans traced after the measured ones, to tell script from style, layout and paint. */
const TRACED_SCANS = 10;
/** Main-thread activities of the renderer, as the trace names them. */
const ACTIVITIES = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'V8.Execute',
    'RunMicrotasks',
    'TimerFire',
    'EventDispatch',
    'FireAnimationFrame',
    'v8.callFunction',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR'],
};
const HOST = '127.0.0.1';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'bench/output/scan-feedback');
const CHROMIUM = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
const { openDatabase } = await tsImport('../server/db/database.ts', import.meta.url);
const { seed, demoEan } = await tsImport('../server/db/seed.ts', import.meta.url);
const { randomPassword } = await tsImport('../server/settings.ts', import.meta.url);

const EAN = demoEan(1);
const LOCATION = '10.01';
/** An empty demo location for the receipt's bookings. */
const RECEIPT_LOCATION = '13.04';
const RECEIPT_ENDPOINT = 'scannerFWZugang';
const apiUser = 'bench-device';
const apiPass = randomPassword(20);
const demoPassword = randomPassword(12);
const rev = 'bench00';
const version = `${JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version}.${rev}`;

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const port = await freePort();
const www = buildApp(port);
writeFileSync(join(www, 'bench-minimal.html'), MINIMAL_PAGE());
const updates = join(OUT, 'updates');
mkdirSync(join(updates, 'lagerscanner', '95prod'), { recursive: true });
writeFileSync(join(updates, 'lagerscanner', '95prod', 'version.json'), JSON.stringify({ version }));

const db = openDatabase(join(OUT, 'wms.db'));
seed(db, { demoPassword });
// Enough on the shelf that no taking out is refused during the run.
db.prepare(
  'UPDATE stock SET phy = 1000000 WHERE ean = ? AND location_id = (SELECT id FROM location WHERE code = ?)',
).run(EAN, LOCATION);
const backend = buildServer({ apiUser, apiPass, sessionMinutes: 60, wwwDir: www, updateDir: updates }, db);
await backend.listen({ host: HOST, port });
const base = `http://${HOST}:${port}/`;

const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS });
try {
  const app = await measureApp();
  const minimal = await measureMinimal();
  const receipt = await measureReceipt();
  report(app, minimal, receipt);
} finally {
  await browser.close();
  await backend.close();
}

async function newPage() {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'de-DE' });
  return context.newPage();
}

async function measureApp() {
  const page = await newPage();
  await page.goto(base);
  await waitForFocus(page, 'scan_1_0');
  await page.getByRole('button', { name: 'Loginmodus ändern' }).click();
  await waitForFocus(page, 'scan_0_0');
  await scan(page, 'lagarb');
  await waitForFocus(page, 'scan_0_1');
  await scan(page, demoPassword);
  await page.getByRole('button', { name: 'Umlagerung', exact: true }).click();
  await page.locator('ion-segment-button', { hasText: 'Entnahme' }).click();
  await waitForFocus(page, 'scan_0_1');
  await scan(page, LOCATION);
  await waitForFocus(page, 'scan_0_2');
  for (let i = 0; i < BOOKED_ROWS; i += 50) {
    for (let j = 0; j < 50; j++) await scan(page, EAN);
    await waitForBookedRows(page, i + 50);
  }
  const rowsBefore = await bookedRows(page);
  await page.waitForTimeout(500);
  const result = await measure(page, 'ion-app', async () => rowsBefore);
  await page.context().close();
  return result;
}

/** The goods receipt by article: one location scan locks it, then every scan of the same EAN books there. */
async function measureReceipt() {
  const page = await newPage();
  await page.goto(base);
  await waitForFocus(page, 'scan_1_0');
  await page.getByRole('button', { name: 'Loginmodus ändern' }).click();
  await waitForFocus(page, 'scan_0_0');
  await scan(page, 'lagarb');
  await waitForFocus(page, 'scan_0_1');
  await scan(page, demoPassword);
  await page.getByRole('button', { name: 'Lagerzugang Artikel', exact: true }).click();
  await waitForFocus(page, 'scan_0_2');
  await scan(page, EAN);
  await waitForFocus(page, 'scan_0_1');
  await scan(page, RECEIPT_LOCATION);
  await waitForBookedRows(page, 1);
  await waitForFocus(page, 'scan_0_2');
  for (let i = 1; i < BOOKED_ROWS; i += 50) {
    const batch = Math.min(50, BOOKED_ROWS - i);
    for (let j = 0; j < batch; j++) await scan(page, EAN);
    await waitForBookedRows(page, i + batch);
  }
  const rowsBefore = await bookedRows(page);
  await page.waitForTimeout(500);
  const result = await measure(page, 'ion-app', async () => rowsBefore, RECEIPT_ENDPOINT);
  await page.context().close();
  return result;
}

async function measureMinimal() {
  const token = await login();
  const page = await newPage();
  await page.goto(
    `${base}bench-minimal.html?token=${encodeURIComponent(token)}&auth=${encodeURIComponent(basicAuth())}`,
  );
  await waitForFocus(page, 'scan');
  const result = await measure(page, '#app', async () => 0);
  await page.context().close();
  return result;
}

/** Types 50 scans at scanner speed, one at a time, under CPU throttling, and reads the page's own marks. */
async function measure(page, flashParent, rows, endpoint = 'scannerFWUmlagMan') {
  await page.evaluate(INSTALL_MARKS, { flashParentSelector: flashParent, endpoint });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  for (let i = 0; i < SCANS; i++) {
    await scan(page, EAN);
    await page.waitForFunction((n) => window.__bench.marks.length > n, i, { timeout: 30_000 });
    await page.waitForTimeout(BETWEEN_SCANS_MS);
  }
  const marks = await page.evaluate(() => window.__bench.marks);
  const activities = await traceScans(page, marks.length);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { marks, activities, rows: await rows() };
}

/** Main-thread time per scan by activity, from a trace of a few more scans (tracing slows them down). */
async function traceScans(page, marksBefore) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
  });
  for (let i = 0; i < TRACED_SCANS; i++) {
    await scan(page, EAN);
    await page.waitForFunction((n) => window.__bench.marks.length > n, marksBefore + i, { timeout: 30_000 });
    await page.waitForTimeout(BETWEEN_SCANS_MS);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const events = trace.traceEvents ?? trace;
  // Every open page has a renderer main thread; the traced page's is the busiest one.
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const slicesOf = (m) =>
    events
      .filter((e) => e.ph === 'X' && e.pid === m.pid && e.tid === m.tid && typeof e.dur === 'number')
      .sort((a, b) => a.ts - b.ts);
  const busy = (list) => list.reduce((sum, e) => sum + e.dur, 0);
  const slices = mains.map(slicesOf).sort((a, b) => busy(b) - busy(a))[0] ?? [];
  const totals = Object.fromEntries(Object.keys(ACTIVITIES).map((k) => [k, 0]));
  // Only top-level slices count, so nested script calls are not counted twice.
  let openUntil = 0;
  for (const e of slices) {
    const kind = Object.keys(ACTIVITIES).find((k) => ACTIVITIES[k].includes(e.name));
    if (!kind) continue;
    if (kind === 'script' && e.ts < openUntil) continue;
    if (kind === 'script') openUntil = e.ts + e.dur;
    totals[kind] += e.dur / 1000;
  }
  for (const k of Object.keys(totals)) totals[k] /= TRACED_SCANS;
  return totals;
}

// Runs in the page: marks the Enter, the flash element's arrival and the frame that paints it.
function INSTALL_MARKS({ flashParentSelector, endpoint }) {
  performance.setResourceTimingBufferSize(100000);
  performance.clearResourceTimings();
  const bench = { t0: 0, marks: [] };
  window.__bench = bench;
  document.addEventListener('keydown', (e) => e.key === 'Enter' && (bench.t0 = performance.now()), true);
  const parent = document.querySelector(flashParentSelector);
  new MutationObserver((mutations) => {
    const added = mutations.some((m) =>
      [...m.addedNodes].some((n) => n.nodeType === 1 && n.matches('[data-flash="green"]')),
    );
    if (!added) return;
    const t0 = bench.t0;
    const flash = performance.now();
    // A task queued from the frame callback runs once that frame has been painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const painted = performance.now();
        const call = performance
          .getEntriesByType('resource')
          .filter((r) => r.name.endsWith(endpoint) && r.startTime >= t0)
          .at(-1);
        bench.marks.push({
          t0,
          sent: call ? call.startTime : NaN,
          requestStart: call ? call.requestStart : NaN,
          responseEnd: call ? call.responseEnd : NaN,
          flash,
          painted,
        });
      }),
    );
  }).observe(parent, { childList: true });
}

function report(app, minimal, receipt) {
  const figures = (marks) => marks.map((m) => m.painted - m.t0 - (m.responseEnd - m.requestStart));
  const appFig = figures(app.marks);
  const minFig = figures(minimal.marks);
  const receiptFig = figures(receipt.marks);
  const stage = (f) => median(app.marks.map(f));
  const result = {
    scans: SCANS,
    bookedRowsShown: app.rows,
    cpuThrottle: CPU_THROTTLE,
    app: { medianMs: median(appFig), p95Ms: percentile(appFig, 95) },
    minimal: { medianMs: median(minFig), p95Ms: percentile(minFig, 95) },
    ratio: { median: median(appFig) / median(minFig), p95: percentile(appFig, 95) / percentile(minFig, 95) },
    receipt: {
      bookedRowsShown: receipt.rows,
      medianMs: median(receiptFig),
      p95Ms: percentile(receiptFig, 95),
      ratio: { median: median(receiptFig) / median(minFig), p95: percentile(receiptFig, 95) / percentile(minFig, 95) },
      activitiesPerScanMs: receipt.activities,
    },
    appStagesMedianMs: {
      enterToRequest: stage((m) => m.sent - m.t0),
      queueingBeforeRequest: stage((m) => m.requestStart - m.sent),
      backend: stage((m) => m.responseEnd - m.requestStart),
      replyToFlashInDom: stage((m) => m.flash - m.responseEnd),
      flashToPainted: stage((m) => m.painted - m.flash),
    },
    minimalStagesMedianMs: {
      enterToRequest: median(minimal.marks.map((m) => m.sent - m.t0)),
      replyToFlashInDom: median(minimal.marks.map((m) => m.flash - m.responseEnd)),
      flashToPainted: median(minimal.marks.map((m) => m.painted - m.flash)),
    },
    floorMs: FRAME_MS,
    appActivitiesPerScanMs: app.activities,
    minimalActivitiesPerScanMs: minimal.activities,
  };
  writeFileSync(
    join(OUT, 'result.json'),
    JSON.stringify(
      { ...result, appMarks: app.marks, minimalMarks: minimal.marks, receiptMarks: receipt.marks },
      null,
      2,
    ),
  );
  const ms = (v) => `${v.toFixed(1)} ms`;
  console.log(`scan to green flash painted, minus backend time, ${SCANS} scans, CPU ${CPU_THROTTLE}x slower:`);
  console.log(
    `  relocation screen (${app.rows} booked rows before): median ${ms(result.app.medianMs)}, p95 ${ms(result.app.p95Ms)}`,
  );
  console.log(
    `  minimal page:                          median ${ms(result.minimal.medianMs)}, p95 ${ms(result.minimal.p95Ms)}`,
  );
  console.log(
    `  ratio: median ${result.ratio.median.toFixed(2)}x, p95 ${result.ratio.p95.toFixed(2)}x (floor: one frame, ${ms(FRAME_MS)})`,
  );
  console.log(
    `  receipt screen (${receipt.rows} booked rows before): median ${ms(result.receipt.medianMs)}, p95 ${ms(result.receipt.p95Ms)}`,
  );
  console.log(
    `  receipt ratio: median ${result.receipt.ratio.median.toFixed(2)}x, p95 ${result.receipt.ratio.p95.toFixed(2)}x`,
  );
  console.log('  where the app spends it (medians):');
  for (const [name, value] of Object.entries(result.appStagesMedianMs))
    console.log(`    ${name.padEnd(24)} ${ms(value)}`);
  console.log(
    `  main-thread time per scan by activity (traced, ${TRACED_SCANS} scans, whole scan cycle incl. timers):`,
  );
  console.log(`    relocation screen: ${activityLine(app.activities)}`);
  console.log(`    minimal page:      ${activityLine(minimal.activities)}`);
  console.log(`    receipt screen:    ${activityLine(receipt.activities)}`);
  console.log('  minimal page (medians):');
  for (const [name, value] of Object.entries(result.minimalStagesMedianMs))
    console.log(`    ${name.padEnd(24)} ${ms(value)}`);
  console.log(`  marks of every scan: ${join(OUT, 'result.json')}`);
}

function activityLine(activities) {
  return Object.entries(activities)
    .map(([k, v]) => `${k} ${v.toFixed(1)} ms`)
    .join(', ');
}

function median(values) {
  return percentile(values, 50);
}

function percentile(values, p) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

async function scan(page, text) {
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** The booked list's full row count, which it states itself (only the newest cards are in the page). */
async function bookedRows(page) {
  return page.evaluate(() => Number(document.querySelector('.booked-list')?.getAttribute('data-rows') ?? 0));
}

async function waitForBookedRows(page, count) {
  await page.waitForFunction(
    (n) => Number(document.querySelector('.booked-list')?.getAttribute('data-rows') ?? 0) >= n,
    count,
    { timeout: 30_000 },
  );
}

async function waitForFocus(page, name) {
  await page.waitForFunction((n) => document.activeElement?.getAttribute('name') === n, name, { timeout: 15_000 });
}

function basicAuth() {
  return 'Basic ' + Buffer.from(`${apiUser}:${apiPass}`).toString('base64');
}

async function login() {
  const reply = await fetch(`${base}rest/api/scannerLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: basicAuth() },
    body: JSON.stringify({ user: 'lagarb', passwort: createHash('md5').update(demoPassword).digest('hex'), fnr: 1 }),
  });
  return (await reply.json()).response[0].apiToken;
}

function buildApp(apiPort) {
  const out = join(OUT, 'www');
  const run = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      SCANNER_PROFILE: '95prod',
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

// The least a page can do: one field; on Enter the same booking, then a green layer for 99 ms.
function MINIMAL_PAGE() {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>.flash{position:fixed;inset:0;background:rgba(0,200,0,.5);pointer-events:none}</style></head>
<body><div id="app"><input name="scan" autofocus></div>
<script>
const q = new URLSearchParams(location.search);
const app = document.getElementById('app');
const input = document.querySelector('input');
input.focus();
input.addEventListener('keyup', async (e) => {
  if (e.key !== 'Enter') return;
  const ean13 = input.value;
  input.value = '';
  const reply = await fetch('rest/api/scannerFWUmlagMan', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: q.get('auth') },
    body: JSON.stringify({ lager: 0, lagerort: ${JSON.stringify(LOCATION)}, lagerplatz: 0, ean13, menge: 1, aktion: 'von', apiToken: q.get('token'), user: 'lagarb', fnr: 1 }),
  });
  const body = await reply.json();
  if (body.response[0].errorstatus > 0) return;
  const flash = document.createElement('div');
  flash.className = 'flash';
  flash.dataset.flash = 'green';
  app.appendChild(flash);
  setTimeout(() => flash.remove(), 99);
});
</script></body></html>`;
}
