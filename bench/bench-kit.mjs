// What the browser benchmarks share: Chromium and its flags, the app built against the reference backend
// on a free port, the scanner's keystrokes, the in-page marks of a scan's green flash, the trace of scans
// by activity, and the statistics and lines of the reports. Each benchmark keeps its screen and figures.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

// Parts of this file run inside the page (page.evaluate, page.waitForFunction).
/* global window, document, MutationObserver, requestAnimationFrame */

/**
 * Measured scans per page. The p95 rests on the 9th-slowest of them: at 80 scans it was the 5th, and
 * ratios of the same code moved by up to 0.2 between runs.
 */
export const SCANS = 160;
/** Scans of one page before the next page takes its turn. */
const BLOCK_SCANS = 20;
/** Scans before the measured ones, for the page's code to be compiled and its caches filled. */
const WARM_UP_SCANS = 5;
export const CPU_THROTTLE = 4;
/** The physical floor: one frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;
/** Pause between measured scans, so that one scan's flash and spinner timers have run out before the next. */
const BETWEEN_SCANS_MS = 300;
/**
 * Pause before the warm-up: longer than the longest timer a scan leaves behind (the spinner's safety
 * net, 10 s), so that the timers of the scans that filled a list have all run before any scan counts.
 */
const SETTLE_MS = 11_000;
/** Pause before a page's block: longer than a toast shows, so that no page's toast animates into another's. */
const BETWEEN_BLOCKS_MS = 3000;
/** Scans traced after the measured ones, to tell script from style, layout and paint. */
export const TRACED_SCANS = 10;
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
export const HOST = '127.0.0.1';
export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
export const { openDatabase } = await tsImport('../server/db/database.ts', import.meta.url);
export const { seed, demoEan } = await tsImport('../server/db/seed.ts', import.meta.url);
export const { randomPassword } = await tsImport('../server/settings.ts', import.meta.url);

export function chromiumPath() {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    console.error(
      'Chromium was not found (CHROMIUM_PATH or chromium on PATH). Install it: apt-get install -y chromium',
    );
    process.exit(1);
  }
}

/**
 * Builds the app (the given customer profile) against a reference backend on a free port, seeds the
 * backend's database (`prepare` adds the benchmark's own rows), serves both and opens Chromium.
 * `minimalPage`, if given, is served beside the app as bench-minimal.html.
 */
export async function startBench({ name, profile = '95prod', sessionMinutes = 60, minimalPage, prepare, flags = [] }) {
  const out = join(ROOT, 'bench/output', name);
  const bench = {
    out,
    apiUser: 'bench-device',
    apiPass: randomPassword(20),
    demoPassword: randomPassword(12),
    rev: 'bench00',
  };
  const version = `${JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version}.${bench.rev}`;
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const port = await freePort();
  const www = buildApp(bench, profile, port);
  if (minimalPage) writeFileSync(join(www, 'bench-minimal.html'), minimalPage);
  const updates = join(out, 'updates');
  mkdirSync(join(updates, 'lagerscanner', profile), { recursive: true });
  writeFileSync(join(updates, 'lagerscanner', profile, 'version.json'), JSON.stringify({ version }));

  const db = openDatabase(join(out, 'wms.db'));
  seed(db, { demoPassword: bench.demoPassword });
  prepare?.(db);
  const { apiUser, apiPass } = bench;
  const backend = buildServer({ apiUser, apiPass, sessionMinutes, wwwDir: www, updateDir: updates }, db);
  await backend.listen({ host: HOST, port });
  bench.base = `http://${HOST}:${port}/`;
  bench.browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, ...flags] });
  bench.close = async () => {
    await bench.browser.close();
    await backend.close();
  };
  return bench;
}

function buildApp(bench, profile, apiPort) {
  const out = join(bench.out, 'www');
  const run = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      SCANNER_PROFILE: profile,
      SCANNER_API_ROOT: `http://${HOST}:${apiPort}/rest/api/`,
      SCANNER_UPDATE_BASE: `http://${HOST}:${apiPort}/updates/`,
      SCANNER_API_USER: bench.apiUser,
      SCANNER_API_PASS: bench.apiPass,
      SCANNER_BUILD_REV: bench.rev,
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

export function basicAuth(bench) {
  return 'Basic ' + Buffer.from(`${bench.apiUser}:${bench.apiPass}`).toString('base64');
}

/** An API token of the warehouse worker, for the minimal page's bookings. */
export async function apiToken(bench) {
  const reply = await fetch(`${bench.base}rest/api/scannerLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: basicAuth(bench) },
    body: JSON.stringify({
      user: 'lagarb',
      passwort: createHash('md5').update(bench.demoPassword).digest('hex'),
      fnr: 1,
    }),
  });
  return (await reply.json()).response[0].apiToken;
}

/**
 * A page as on the scanner: a touch screen, where the screens are tapped. A mouse left over a screen
 * would have the browser look for what lies under it after every layout, which no scanner does.
 */
export async function newPage(bench) {
  const context = await bench.browser.newContext({
    viewport: { width: 360, height: 640 },
    locale: 'de-DE',
    hasTouch: true,
  });
  return context.newPage();
}

/** The app's login as the warehouse worker, by user and password scans, up to the menu. */
export async function logIn(bench, page) {
  await page.goto(bench.base);
  await waitForFocus(page, 'scan_1_0');
  await page.getByRole('button', { name: 'Loginmodus ändern' }).tap();
  await waitForFocus(page, 'scan_0_0');
  await scan(page, 'lagarb');
  await waitForFocus(page, 'scan_0_1');
  await scan(page, bench.demoPassword);
}

export async function scan(page, text) {
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

export async function waitForFocus(page, name) {
  await page.waitForFunction((n) => document.activeElement?.getAttribute('name') === n, name, { timeout: 15_000 });
}

/** The booked list's full row count, which it states itself (only the newest cards are in the page). */
export async function bookedRows(page) {
  return page.evaluate(() => Number(document.querySelector('.booked-list')?.getAttribute('data-rows') ?? 0));
}

export async function waitForBookedRows(page, count) {
  await page.waitForFunction(
    (n) => Number(document.querySelector('.booked-list')?.getAttribute('data-rows') ?? 0) >= n,
    count,
    { timeout: 30_000 },
  );
}

/**
 * Types the scans of every run (a page and what its flash and call look like) at scanner speed, one at a
 * time, under CPU throttling, and reads each page's own marks. The runs take turns in blocks of
 * BLOCK_SCANS scans, so that a machine getting busier or quieter during the benchmark weighs on each
 * alike instead of on whichever was measured then. Each page first gets WARM_UP_SCANS scans that do not
 * count. With an `endpoint`, each mark holds that call's timing; without, the backend time of any call.
 */
export async function measureInTurns(bench, runs) {
  await runs[0].page.waitForTimeout(SETTLE_MS);
  for (const run of runs) {
    await run.page.evaluate(INSTALL_MARKS, { flashParentSelector: run.flashParent, endpoint: run.endpoint });
    run.cdp = await run.page.context().newCDPSession(run.page);
    await throttled(run, () => scanAndWait(run, WARM_UP_SCANS));
    await run.page.evaluate(() => (window.__bench.marks = []));
  }
  for (let done = 0; done < SCANS; done += BLOCK_SCANS) {
    for (const run of runs) {
      // The last page's toasts and timers of its last scan have run out before this one's block.
      await runs[0].page.waitForTimeout(BETWEEN_BLOCKS_MS);
      await throttled(run, () => scanAndWait(run, Math.min(BLOCK_SCANS, SCANS - done)));
    }
  }
  const results = [];
  for (const run of runs) {
    const marks = await run.page.evaluate(() => window.__bench.marks);
    await run.page.waitForTimeout(BETWEEN_BLOCKS_MS);
    const activities = await throttled(run, () => traceScans(bench.browser, run.page, run.ean, marks.length));
    results.push({ marks, activities, rows: run.rows ?? 0 });
  }
  return results;
}

/**
 * Runs `work` with the page's CPU throttled. Only then: the browser throttles by keeping the page's
 * main thread busy, and a page waiting for its turn would take a core from the one being measured.
 */
async function throttled(run, work) {
  await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  try {
    return await work();
  } finally {
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** `count` scans of the run's EAN, each waited for (its mark) and followed by the pause between scans. */
async function scanAndWait(run, count) {
  for (let i = 0; i < count; i++) {
    const before = await run.page.evaluate(() => window.__bench.marks.length);
    await scan(run.page, run.ean);
    await run.page.waitForFunction((n) => window.__bench.marks.length > n, before, { timeout: 30_000 });
    await run.page.waitForTimeout(BETWEEN_SCANS_MS);
  }
}

/** Main-thread time per scan by activity, from a trace of a few more scans (tracing slows them down). */
async function traceScans(browser, page, ean, marksBefore) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
  });
  for (let i = 0; i < TRACED_SCANS; i++) {
    await scan(page, ean);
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

// Runs in the page: marks the Enter, the flash's arrival and the frame that paints it.
function INSTALL_MARKS({ flashParentSelector, endpoint }) {
  performance.setResourceTimingBufferSize(100000);
  performance.clearResourceTimings();
  const bench = { t0: 0, marks: [] };
  window.__bench = bench;
  document.addEventListener('keydown', (e) => e.key === 'Enter' && (bench.t0 = performance.now()), true);
  const parent = document.querySelector(flashParentSelector);
  // A green layer put in (the minimal page), or shown: a layer that stays in the page, given the
  // number of its flash (the app).
  const greenShown = (mutations) =>
    mutations.some((m) =>
      m.type === 'attributes'
        ? m.target.getAttribute('data-flash') === 'green' && m.target.hasAttribute('data-shown')
        : [...m.addedNodes].some((n) => n.nodeType === 1 && n.matches('[data-flash="green"]')),
    );
  const marked = (mutations) => {
    if (!greenShown(mutations)) return;
    const t0 = bench.t0;
    const flash = performance.now();
    // A task queued from the frame callback runs once that frame has been painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const painted = performance.now();
        const resources = performance.getEntriesByType('resource');
        if (!endpoint) {
          // A counted piece should call nothing; were a call made, its backend time would not count.
          const calls = resources.filter(
            (r) => r.name.includes('/rest/api/') && r.startTime >= t0 && r.responseEnd <= painted,
          );
          const backend = calls.reduce((sum, r) => sum + (r.responseEnd - r.requestStart), 0);
          bench.marks.push({ t0, flash, painted, calls: calls.length, backend });
          return;
        }
        const call = resources.filter((r) => r.name.endsWith(endpoint) && r.startTime >= t0).at(-1);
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
  };
  // Two watches, as one observer has one set of options per node: only the parent's own children are
  // watched for a layer put in, since a screen's list below it changes with every scan.
  new MutationObserver(marked).observe(parent, { childList: true });
  new MutationObserver(marked).observe(parent, { attributes: true, attributeFilter: ['data-shown'], subtree: true });
}

/**
 * The least a page can do: one field; on Enter `onEnter` (which may `return` to show nothing), then a
 * green layer for 99 ms. The page's query holds `token` and `auth` for a booking call.
 */
export function minimalPage(onEnter) {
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
${onEnter}
  const flash = document.createElement('div');
  flash.className = 'flash';
  flash.dataset.flash = 'green';
  app.appendChild(flash);
  setTimeout(() => flash.remove(), 99);
});
</script></body></html>`;
}

/** The minimal page's Enter: the scanned EAN booked by `endpoint` with `fields` (source text), a refusal shows nothing. */
export function minimalBooking(endpoint, fields) {
  return `  const ean13 = input.value;
  input.value = '';
  const reply = await fetch('rest/api/${endpoint}', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: q.get('auth') },
    body: JSON.stringify({ ${fields}, apiToken: q.get('token'), user: 'lagarb', fnr: 1 }),
  });
  const body = await reply.json();
  if (body.response[0].errorstatus > 0) return;`;
}

/** Opens the minimal page, logged in for its booking calls. */
export async function openMinimal(bench, page) {
  const token = await apiToken(bench);
  await page.goto(
    `${bench.base}bench-minimal.html?token=${encodeURIComponent(token)}&auth=${encodeURIComponent(basicAuth(bench))}`,
  );
  await waitForFocus(page, 'scan');
}

/** Scan-to-feedback figures of booking marks: painted minus Enter, less the backend's time. */
export function bookingFigures(marks) {
  return marks.map((m) => m.painted - m.t0 - (m.responseEnd - m.requestStart));
}

export function stats(fig) {
  return { medianMs: median(fig), p95Ms: percentile(fig, 95) };
}

export function ratios(fig, minFig) {
  return { median: median(fig) / median(minFig), p95: percentile(fig, 95) / percentile(minFig, 95) };
}

/** Writes result.json into the benchmark's output and says where. */
export function writeResult(bench, result) {
  const file = join(bench.out, 'result.json');
  writeFileSync(file, JSON.stringify(result, null, 2));
  return file;
}

/** The report's lines after the app's own figure, where the app stands beside the minimal page. */
export function printBesideMinimal(result, appLabel, file) {
  console.log(
    `  minimal page:                          median ${ms(result.minimal.medianMs)}, p95 ${ms(result.minimal.p95Ms)}`,
  );
  console.log(
    `  ratio: median ${result.ratio.median.toFixed(2)}x, p95 ${result.ratio.p95.toFixed(2)}x (floor: one frame, ${ms(FRAME_MS)})`,
  );
  console.log('  where the app spends it (medians):');
  printStages(result.appStagesMedianMs);
  console.log(ACTIVITIES_TITLE);
  console.log(`    ${appLabel.padEnd(18)} ${activityLine(result.appActivitiesPerScanMs)}`);
  console.log(`    ${'minimal page:'.padEnd(18)} ${activityLine(result.minimalActivitiesPerScanMs)}`);
  console.log('  minimal page (medians):');
  printStages(result.minimalStagesMedianMs);
  console.log(`  marks of every scan: ${file}`);
}

function printStages(stages) {
  for (const [name, value] of Object.entries(stages)) console.log(`    ${name.padEnd(24)} ${ms(value)}`);
}

export const ACTIVITIES_TITLE = `  main-thread time per scan by activity (traced, ${TRACED_SCANS} scans, whole scan cycle incl. timers):`;

export function ms(v) {
  return `${v.toFixed(1)} ms`;
}

export function activityLine(activities) {
  return Object.entries(activities)
    .map(([k, v]) => `${k} ${v.toFixed(1)} ms`)
    .join(', ');
}

export function median(values) {
  return percentile(values, 50);
}

export function percentile(values, p) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}
