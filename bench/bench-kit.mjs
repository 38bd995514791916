// What the browser benchmarks share: Chromium and its flags, the app built against the reference backend
// on a free port, a scan engine's keystrokes (keys a few ms apart, none waiting for the page), the in-page
// marks of a scan's green flash, traced blocks of scans taking turns in rounds (presentation of the flash's
// frame, work per key and per scan cycle by activity and item), and the statistics and lines of the
// reports. Each benchmark keeps its screen and figures; trace.mjs reads the traces.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import {
  KEY_EVENTS,
  KINDS,
  TRACE_CATEGORIES,
  activitiesIn,
  itemsIn,
  mergeItems,
  pageTrace,
  presentedAt,
  sourceNamer,
} from './trace.mjs';

// Parts of this file run inside the page (page.evaluate, page.waitForFunction).
/* global window, document, MutationObserver, requestAnimationFrame */

/** Rounds of each scan benchmark: a ratio is the median of the rounds' ratios, printed with its spread. */
export const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
/** Blocks of each page in a round; the pages take turns block by block. */
const BLOCKS_PER_ROUND = 2;
/** Scans of one page before the next page takes its turn; BENCH_BLOCK_SCANS overrides it for a quick look. */
const BLOCK_SCANS = Number(process.env['BENCH_BLOCK_SCANS'] ?? 12);
/** Measured scans per page and CPU throttling. */
export const SCANS = ROUNDS * BLOCKS_PER_ROUND * BLOCK_SCANS;
/** Scans before the measured ones, for the page's code to be compiled and its caches filled. */
const WARM_UP_SCANS = 5;
/** A phone-class handheld and a low-end one. */
export const CPU_THROTTLES = [4, 6];
/** A scan engine's keys come this far apart, whatever the page is doing. */
export const KEY_GAP_MS = 3;
/** The physical floor: one frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;
/** Pause between measured scans, so that one scan's flash and spinner timers have run out before the next. */
const BETWEEN_SCANS_MS = 300;
/**
 * Pause before the warm-up: longer than the longest timer a scan leaves behind (the spinner's safety
 * net, 10 s), so that the timers of the scans that filled a list have all run before any scan counts.
 */
export const SETTLE_MS = 11_000;
/** Pause before a page's block: longer than a toast shows, so that no page's toast animates into another's. */
export const BETWEEN_BLOCKS_MS = 3000;
/** A ratio whose rounds differ by more than this says so. */
export const SPREAD_WARNING = 0.15;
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
 * `minimalPage`, if given, is served beside the app as bench-minimal.html, and `minimalPages` under their names.
 */
export async function startBench({
  name,
  profile = '95prod',
  sessionMinutes = 60,
  minimalPage,
  minimalPages = {},
  prepare,
  flags = [],
}) {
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
  const pages = minimalPage ? { 'bench-minimal.html': minimalPage, ...minimalPages } : minimalPages;
  // The backend's content security policy runs scripts from files only.
  for (const [file, { html, js }] of Object.entries(pages)) {
    const script = file.replace(/\.html$/, '.js');
    writeFileSync(join(www, file), html.replace('__SCRIPT__', script));
    writeFileSync(join(www, script), js);
  }
  bench.www = www;
  bench.nameSource = sourceNamer(www);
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
  // Source maps name the app's functions in the traces; the bundles are the same but for their last line.
  const run = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out, '--source-map'], {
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

/** The driver's clock in ms: CLOCK_MONOTONIC, the clock of Chromium's traces on this machine. */
export function nowMs() {
  return Number(process.hrtime.bigint()) / 1e6;
}

function sleepUntil(ms) {
  const wait = ms - nowMs();
  return wait > 0 ? new Promise((done) => setTimeout(done, wait)) : Promise.resolve();
}

/** A key as a scan engine's keyboard wedge sends it: down (with its text), up. */
function keyEvents(key) {
  if (key === 'Enter') {
    const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 };
    return [
      { type: 'keyDown', ...enter, text: '\r', unmodifiedText: '\r' },
      { type: 'keyUp', ...enter },
    ];
  }
  const upper = key.toUpperCase();
  const code = /[0-9]/.test(key) ? `Digit${key}` : /[A-Z]/.test(upper) ? `Key${upper}` : key === '.' ? 'Period' : '';
  const vk = /[0-9A-Z]/.test(upper) ? upper.charCodeAt(0) : key === '.' ? 190 : key === '-' ? 189 : 0;
  const base = { key, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk };
  return [
    { type: 'keyDown', ...base, text: key, unmodifiedText: key },
    { type: 'keyUp', ...base },
  ];
}

/**
 * Types `text` and Enter the way a scan engine does: a key every `gapMs`, none waiting for the page to
 * have handled the one before (the CDP commands are sent, not awaited). `startAt` (driver ms) holds the
 * first key back until then. Returns when the driver sent the first key and the Enter.
 */
export async function typeScan(cdp, text, { gapMs = KEY_GAP_MS, startAt } = {}) {
  const typed = await sendScan(cdp, text, { gapMs, startAt });
  await typed.acked;
  return typed;
}

/** typeScan without waiting for the browser to acknowledge the keys (`acked`), for scans that follow at once. */
export async function sendScan(cdp, text, { gapMs = KEY_GAP_MS, startAt } = {}) {
  const sent = [];
  if (startAt !== undefined) await sleepUntil(startAt);
  const firstKeyMs = nowMs();
  const keys = [...text, 'Enter'];
  let enterMs = firstKeyMs;
  for (const [i, key] of keys.entries()) {
    if (i > 0 && gapMs > 0) await sleepUntil(firstKeyMs + i * gapMs);
    if (key === 'Enter') enterMs = nowMs();
    for (const event of keyEvents(key)) sent.push(cdp.send('Input.dispatchKeyEvent', event));
  }
  return { firstKeyMs, enterMs, keys: text.length, acked: Promise.all(sent) };
}

/**
 * Types `run.ean` as a scan engine and waits for the page's mark of it (its green flash, and the frame
 * that flash was drawn in). Marks are counted by the driver, so the page is not polled while it works.
 */
export async function scanAndMark(run) {
  const waiting = waitForMark(run.page, run.marksSeen);
  const typed = await typeScan(run.cdp, run.ean);
  await waiting.catch(async (error) => {
    const field = await run.page.evaluate(() => {
      const el = document.activeElement;
      return `${el?.tagName} ${el?.getAttribute('name')} "${el?.value ?? ''}"`;
    });
    throw new Error(`${error.message}; the focus is on ${field}`);
  });
  run.marksSeen++;
  return typed;
}

/** Resolves once the page holds more than `count` marks (a promise in the page: nothing polls). */
export function waitForMark(page, count, timeoutMs = 30_000) {
  return page.evaluate(
    ({ n, timeout }) =>
      new Promise((done, fail) => {
        const bench = window.__bench;
        if (bench.marks.length > n) return done(bench.marks.length);
        const timer = setTimeout(() => fail(new Error(`no mark ${n + 1} within ${timeout} ms`)), timeout);
        bench.waiters.push({
          n,
          done: (length) => {
            clearTimeout(timer);
            done(length);
          },
        });
      }),
    { n: count, timeout: timeoutMs },
  );
}

/** Runs `work` with the page's CPU throttled. Only then: a page waiting for its turn would take a core from the one measured. */
export async function throttled(run, rate, work) {
  await run.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

let syncCount = 0;

/**
 * Records Chromium's trace of `work` on `page`: returns the page's part of it (pageTrace) and what
 * `work` returned. The page stamps the trace at the start, which ties its clock to the trace's.
 */
export async function traced(browser, page, work) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const tag = `bench-sync-${++syncCount}`;
  let result;
  try {
    const perfAt = await page.evaluate((t) => {
      const at = performance.now();
      console.timeStamp(t);
      return at;
    }, tag);
    result = await work();
    const buffer = await browser.stopTracing();
    const parsed = JSON.parse(buffer.toString('utf8'));
    return { trace: pageTrace(parsed.traceEvents ?? parsed, tag, perfAt), result };
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
}

/** Installs the marks in each run's page, gets it a CDP session and warms it up with a few untraced scans. */
export async function prepareRuns(runs, rate = CPU_THROTTLES[0]) {
  await runs[0].page.waitForTimeout(SETTLE_MS);
  for (const run of runs) {
    await run.page.evaluate(INSTALL_MARKS, { flashParentSelector: run.flashParent, endpoint: run.endpoint });
    run.cdp = await run.page.context().newCDPSession(run.page);
    run.marksSeen = 0;
    await throttled(run, rate, async () => {
      for (let i = 0; i < WARM_UP_SCANS; i++) {
        await scanAndMark(run);
        await run.page.waitForTimeout(BETWEEN_SCANS_MS);
      }
    });
  }
}

/**
 * The scans of every run (a page and what its flash and call look like) at scanner pace, one at a time,
 * at each CPU throttling, traced. The runs take turns block by block, ROUNDS rounds of BLOCKS_PER_ROUND
 * blocks each, so that a machine getting busier or quieter weighs on each alike. Per scan: from the first
 * key sent and from the Enter sent to the presentation of the flash's frame, less the backend's time;
 * per key the main thread's work and Event Timing's processing; per scan cycle the work by activity and
 * by item. Returns, per throttling, one result per run.
 */
export async function measureInTurns(bench, runs) {
  await prepareRuns(runs);
  const byRate = {};
  for (const rate of CPU_THROTTLES) {
    const results = runs.map(() => ({ scans: [], cycles: [], itemLists: [], counts: [], keyItemLists: [], keys: 0 }));
    for (let round = 0; round < ROUNDS; round++) {
      for (let block = 0; block < BLOCKS_PER_ROUND; block++) {
        for (const [k, run] of runs.entries()) {
          await runs[0].page.waitForTimeout(BETWEEN_BLOCKS_MS);
          const measured = await measureBlock(bench, run, rate, BLOCK_SCANS);
          for (const s of measured.scans) results[k].scans.push({ ...s, round });
          results[k].cycles.push(measured.cycle);
          results[k].itemLists.push(measured.items);
          results[k].counts.push(measured.counts);
          results[k].keyItemLists.push(...measured.keyItems);
          results[k].keys += measured.keys;
        }
      }
    }
    byRate[rate] = results.map((r) => summarise(r, bench.nameSource));
  }
  return byRate;
}

/** One traced block of `count` scans of a run under `rate`. */
async function measureBlock(bench, run, rate, count) {
  const marksBefore = run.marksSeen;
  const { trace, result } = await traced(bench.browser, run.page, () =>
    throttled(run, rate, async () => {
      const typed = [];
      for (let i = 0; i < count; i++) {
        typed.push(await scanAndMark(run));
        await run.page.waitForTimeout(BETWEEN_SCANS_MS);
      }
      return { typed, endMs: nowMs() };
    }),
  );
  const marks = await run.page.evaluate((from) => window.__bench.marks.slice(from), marksBefore);
  const scans = result.typed.map((typed, i) => scanFigures(trace, typed, marks[i]));
  const from = result.typed[0].firstKeyMs;
  const { items, counts } = itemsIn(trace, from, result.endMs);
  // The keys' own work: from each scan's first key to its Enter reaching the page.
  const keyItems = result.typed.map((typed, i) => itemsIn(trace, typed.firstKeyMs, trace.toTrace(marks[i].t0)).items);
  const keys = result.typed.reduce((sum, t) => sum + t.keys, 0);
  return { scans, cycle: activitiesIn(trace, from, result.endMs), items, counts, keyItems, keys };
}

/** One scan's figures from its mark, the driver's times and the trace. */
function scanFigures(trace, typed, mark) {
  const presented = presentedAt(trace, trace.toTrace(mark.frame));
  const enterAtPage = trace.toTrace(mark.t0);
  const keyWork = activitiesIn(trace, typed.firstKeyMs, enterAtPage);
  const firstKeyPerf = typed.firstKeyMs - trace.offsetMs;
  const keyTimings = trace.eventTimings.filter(
    (e) => KEY_EVENTS.has(e.type) && e.timeStamp >= firstKeyPerf - 1 && e.timeStamp < mark.t0 - 0.01,
  );
  const processing = keyTimings.reduce((sum, e) => sum + (e.processingEnd - e.processingStart), 0);
  const keydowns = keyTimings.filter((e) => e.type === 'keydown');
  const flashAtPage = trace.toTrace(mark.flash);
  return {
    fromFirstKey: presented - typed.firstKeyMs - mark.backend,
    fromEnter: presented - typed.enterMs - mark.backend,
    backend: mark.backend,
    calls: mark.calls,
    presentedFound: Number.isFinite(presented),
    perKey: {
      mainThread: sumOf(keyWork) / typed.keys,
      script: keyWork.script / typed.keys,
      styleAndLayout: (keyWork.style + keyWork.layout) / typed.keys,
      eventProcessing: processing / typed.keys,
      keydownToNextPaint: median(keydowns.map((e) => e.duration)),
    },
    stages: {
      keysTyping: typed.enterMs - typed.firstKeyMs,
      enterSentToKeydown: enterAtPage - typed.enterMs,
      enterToRequest: mark.sent - mark.t0,
      backend: mark.backend,
      replyToFlashInDom: mark.flash - mark.responseEnd,
      flashInDomToPresented: presented - flashAtPage,
    },
  };
}

const sumOf = (activities) => Object.values(activities).reduce((a, b) => a + b, 0);

/** A run's scans and cycles as medians, p95, per-round medians, activities and items per scan. */
function summarise(r, nameSource) {
  const scans = r.scans.length;
  const per = (pick) => median(r.scans.map(pick));
  const cycle = Object.fromEntries(KINDS.map((k) => [k, r.cycles.reduce((sum, c) => sum + c[k], 0) / scans]));
  const counts = Object.fromEntries(
    Object.keys(r.counts[0]).map((k) => [k, r.counts.reduce((sum, c) => sum + c[k], 0) / scans]),
  );
  const items = mergeItems(r.itemLists, scans)
    .slice(0, 40)
    .map((i) => ({ key: i.key, ms: i.ms, kind: i.kind, item: describeItem(i, nameSource) }));
  const keyItems = mergeItems(r.keyItemLists, r.keys)
    .slice(0, 40)
    .map((i) => ({ key: i.key, ms: i.ms, kind: i.kind, item: describeItem(i, nameSource) }));
  return {
    scans,
    keyItems,
    presentationsFound: r.scans.filter((s) => s.presentedFound).length,
    fromEnter: {
      median: per((s) => s.fromEnter),
      p95: percentile(
        r.scans.map((s) => s.fromEnter),
        95,
      ),
    },
    fromFirstKey: {
      median: per((s) => s.fromFirstKey),
      p95: percentile(
        r.scans.map((s) => s.fromFirstKey),
        95,
      ),
    },
    rounds: [...new Set(r.scans.map((s) => s.round))].map((round) => {
      const of = r.scans.filter((s) => s.round === round);
      return { fromEnter: median(of.map((s) => s.fromEnter)), fromFirstKey: median(of.map((s) => s.fromFirstKey)) };
    }),
    perKey: Object.fromEntries(Object.keys(r.scans[0].perKey).map((k) => [k, per((s) => s.perKey[k])])),
    stages: Object.fromEntries(Object.keys(r.scans[0].stages).map((k) => [k, per((s) => s.stages[k])])),
    cycle,
    counts,
    items,
    scanList: r.scans,
  };
}

export function describeItem(item, nameSource) {
  const where = item.fn ? (nameSource ? nameSource(item.fn) : `${item.fn.name}`) : '';
  if (item.kind === 'script') return `script in ${item.context}${where ? `: ${where}` : ''}`;
  if (item.kind === 'other') return item.context;
  return `${item.kind}: ${item.context.replace(/ by .*\)$/, where ? ` by ${where})` : ')')}`;
}

/** Ratio of medians per round, the median of them and their spread. */
export function roundRatios(app, minimal, pick) {
  const each = app.rounds.map((r, i) => pick(r) / pick(minimal.rounds[i]));
  const sorted = [...each].sort((a, b) => a - b);
  return { each, median: median(each), spread: sorted.at(-1) - sorted[0] };
}

/**
 * Prints one scan bench: per throttling, each app run beside the minimal page (from the Enter and from the
 * first key, median and p95 and the rounds' ratio with its spread), the stages, the per-key work, the
 * main-thread time per scan cycle with its ratio and the largest items. Returns the figures.
 */
export function reportScans(title, byRate, labels, goals) {
  const summary = {};
  for (const [rate, results] of Object.entries(byRate)) {
    const minimal = results.at(-1);
    console.log(
      `${title}, CPU ${rate}x slower, ${minimal.scans} scans per page at scanner pace (keys ${KEY_GAP_MS} ms apart), ${ROUNDS} interleaved rounds:`,
    );
    summary[rate] = {};
    for (const [k, app] of results.slice(0, -1).entries()) {
      const label = labels[k];
      const fromEnter = roundRatios(app, minimal, (r) => r.fromEnter);
      const fromFirstKey = roundRatios(app, minimal, (r) => r.fromFirstKey);
      const perKey = app.perKey.mainThread / minimal.perKey.mainThread;
      const perKeyProcessing = app.perKey.eventProcessing / minimal.perKey.eventProcessing;
      const cycleOf = (c) => c.script + c.style + c.layout + c.paint;
      const cycle = cycleOf(app.cycle) / cycleOf(minimal.cycle);
      summary[rate][label] = { fromEnter, fromFirstKey, perKey, perKeyProcessing, cycle, app, minimal };
      console.log(`  ${label}:`);
      console.log(
        `    from the Enter sent:     median ${ms(app.fromEnter.median)} against ${ms(minimal.fromEnter.median)}, p95 ${ms(app.fromEnter.p95)} against ${ms(minimal.fromEnter.p95)}`,
      );
      console.log(
        `    from the first key sent: median ${ms(app.fromFirstKey.median)} against ${ms(minimal.fromFirstKey.median)}, p95 ${ms(app.fromFirstKey.p95)} against ${ms(minimal.fromFirstKey.p95)}`,
      );
      console.log(`    ratio from the Enter     ${ratioLine(fromEnter, goals.scan)}`);
      console.log(`    ratio from the first key ${ratioLine(fromFirstKey, goals.scan)}`);
      console.log(
        `    per key: main thread ${ms(app.perKey.mainThread)} against ${ms(minimal.perKey.mainThread)} (${perKey.toFixed(2)}x, goal ${goals.perKey}x); handlers (Event Timing) ${ms(app.perKey.eventProcessing)} against ${ms(minimal.perKey.eventProcessing)} (${perKeyProcessing.toFixed(2)}x); script ${ms(app.perKey.script)}, style and layout ${ms(app.perKey.styleAndLayout)}; keydown to next paint ${ms(app.perKey.keydownToNextPaint)}`,
      );
      console.log(`    stages (medians): ${stagesLine(app.stages)}`);
      console.log(`    minimal page:     ${stagesLine(minimal.stages)}`);
      console.log(
        `    main thread per scan cycle: ${activityLine(app.cycle)}; minimal ${activityLine(minimal.cycle)}; script+style+layout+paint ${cycle.toFixed(2)}x (goal ${goals.cycle}x)`,
      );
      console.log(
        `    per scan: ${app.counts.styleRecalcs.toFixed(1)} style recalcs of ${app.counts.elementsStyled.toFixed(0)} elements, ${app.counts.layouts.toFixed(1)} layouts of ${app.counts.objectsLaidOut.toFixed(0)} objects (minimal: ${minimal.counts.styleRecalcs.toFixed(1)}, ${minimal.counts.elementsStyled.toFixed(0)}, ${minimal.counts.layouts.toFixed(1)}, ${minimal.counts.objectsLaidOut.toFixed(0)})`,
      );
      const minimalKeyItems = new Map(minimal.keyItems.map((i) => [i.key, i.ms]));
      console.log('    largest items per key (first key to the Enter):');
      for (const item of app.keyItems.slice(0, 8)) {
        const beside = minimalKeyItems.has(item.key)
          ? `minimal ${ms(minimalKeyItems.get(item.key))}`
          : 'not in the minimal page';
        console.log(`      ${item.ms.toFixed(2).padStart(6)} ms  ${item.item} (${beside})`);
      }
      console.log('    largest items per scan cycle:');
      const minimalItems = new Map(minimal.items.map((i) => [i.key, i.ms]));
      for (const item of app.items.slice(0, 12)) {
        const beside = minimalItems.has(item.key)
          ? `minimal ${ms(minimalItems.get(item.key))}`
          : 'not in the minimal page';
        console.log(`      ${ms(item.ms).padStart(8)}  ${item.item} (${beside})`);
      }
      if (app.presentationsFound < app.scans || minimal.presentationsFound < minimal.scans)
        console.log(
          `    (presentation found for ${app.presentationsFound}/${app.scans} and ${minimal.presentationsFound}/${minimal.scans} scans)`,
        );
    }
  }
  return summary;
}

export function ratioLine(r, goal) {
  const rounds = r.each.map((x) => x.toFixed(2)).join(', ');
  const unsteady = r.spread > SPREAD_WARNING ? ` UNSTEADY: rounds differ by ${r.spread.toFixed(2)}` : '';
  return `${r.median.toFixed(2)}x (rounds ${rounds}; goal at most ${goal}x)${unsteady}`;
}

function stagesLine(stages) {
  return Object.entries(stages)
    .map(([k, v]) => `${k} ${ms(v)}`)
    .join(', ');
}

export function activityLine(activities) {
  return (
    Object.entries(activities)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ') + ' ms'
  );
}

// Runs in the page: marks the Enter, the flash's arrival and the frame that draws it, with the backend's time.
function INSTALL_MARKS({ flashParentSelector, endpoint }) {
  performance.setResourceTimingBufferSize(100000);
  performance.clearResourceTimings();
  const bench = { t0: 0, marks: [], waiters: [] };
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
    // The callback runs in the frame that draws the flash; its time stamp is that frame's begin.
    requestAnimationFrame((frame) =>
      setTimeout(() => {
        const painted = performance.now();
        const calls = performance
          .getEntriesByType('resource')
          .filter((r) => r.name.includes('/rest/api/') && r.startTime >= t0 && r.responseEnd <= flash);
        const backend = calls.reduce((sum, r) => sum + (r.responseEnd - r.requestStart), 0);
        const call = endpoint ? calls.filter((r) => r.name.endsWith(endpoint)).at(-1) : undefined;
        bench.marks.push({
          t0,
          flash,
          frame,
          painted,
          calls: calls.length,
          backend,
          sent: call ? call.startTime : t0,
          requestStart: call ? call.requestStart : t0,
          responseEnd: call ? call.responseEnd : t0,
        });
        const ready = bench.waiters.filter((w) => bench.marks.length > w.n);
        bench.waiters = bench.waiters.filter((w) => bench.marks.length <= w.n);
        for (const w of ready) w.done(bench.marks.length);
      }),
    );
  };
  // Two watches, as one observer has one set of options per node: only the parent's own children are
  // watched for a layer put in, since a screen's list below it changes with every scan.
  new MutationObserver(marked).observe(parent, { childList: true });
  new MutationObserver(marked).observe(parent, { attributes: true, attributeFilter: ['data-shown'], subtree: true });
}

/**
 * The least a page can do: one field; on Enter `onEnter` (which may `return` to show nothing), then, as
 * the screens do, a row put at the top of a list (of at most 50 in the page) and a green layer for 99 ms.
 * The page's query holds `token` and `auth` for a booking call.
 */
export function minimalPage(onEnter) {
  const html = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>.flash{position:fixed;inset:0;background:rgba(0,200,0,.5);pointer-events:none}
.row{border:1px solid #ccc;margin:4px;padding:4px;font:14px sans-serif}</style></head>
<body><div id="app"><input name="scan" autofocus><div class="list"></div></div>
<script src="__SCRIPT__"></script></body></html>`;
  const js = `const q = new URLSearchParams(location.search);
const app = document.getElementById('app');
const list = app.querySelector('.list');
const input = document.querySelector('input');
input.focus();
input.addEventListener('keyup', async (e) => {
  if (e.key !== 'Enter') return;
  const scanned = input.value;
${onEnter}
  const row = document.createElement('div');
  row.className = 'row';
  row.textContent = scanned + ' ' + new Date().toLocaleTimeString();
  list.prepend(row);
  if (list.childElementCount > 50) list.lastElementChild.remove();
  const flash = document.createElement('div');
  flash.className = 'flash';
  flash.dataset.flash = 'green';
  app.appendChild(flash);
  setTimeout(() => flash.remove(), 99);
});
`;
  return { html, js };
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

/** Opens the minimal page (or another of `minimalPages`), logged in for its booking calls. */
export async function openMinimal(bench, page, file = 'bench-minimal.html') {
  const token = await apiToken(bench);
  await page.goto(
    `${bench.base}${file}?token=${encodeURIComponent(token)}&auth=${encodeURIComponent(basicAuth(bench))}`,
  );
  await waitForFocus(page, 'scan');
}

/** Writes result.json into the benchmark's output and says where. */
export function writeResult(bench, result) {
  const file = join(bench.out, 'result.json');
  writeFileSync(file, JSON.stringify(result, null, 2));
  return file;
}

export function ms(v) {
  return `${v.toFixed(1)} ms`;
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

/** The goals of the scan benches: scan to flash and per key against the minimal page, and the main thread's time per scan cycle. */
export const GOALS = { scan: 1.1, perKey: 1.1, cycle: 1.3 };
