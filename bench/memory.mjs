#!/usr/bin/env node
// Memory of a long day of scanning: on the stock-information screen by EAN ("70/ausk/ean", customer-70
// build), which keeps no growing list, the JavaScript heap in use after 100 and after 2,000 scans, each
// after a forced garbage collection, and their ratio. One scan in ten is an EAN nobody knows (red flash
// and a toast), so that toasts and red flashes are part of the day too.
import { demoEan, newPage, scan, startBench, waitForFocus, writeResult } from './bench-kit.mjs';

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

/** Articles with stock in the demo data, scanned in turn. */
const KNOWN = [1, 2, 3, 4].map(demoEan);
/** A valid EAN of no article. */
const UNKNOWN = demoEan(99_999);

const bench = await startBench({
  name: 'memory',
  profile: '70prod',
  sessionMinutes: 600,
  flags: ['--enable-precise-memory-info'],
});
try {
  report(await measure());
} finally {
  await bench.close();
}

async function measure() {
  const page = await newPage(bench);
  const context = page.context();
  await page.goto(bench.base);
  await waitForFocus(page, 'scan_0_0');
  await scan(page, 'admin');
  await waitForFocus(page, 'scan_0_1');
  await scan(page, bench.demoPassword);
  await page.getByRole('button', { name: 'Auskunft EAN', exact: true }).tap();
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
  // Every timer of the last scans has run out before the heap is read, the spinner's 10-s safety net too:
  // timers still waiting hold what they will run, more of them the faster the scans came.
  await page.waitForTimeout(11_000);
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

// Runs in the page: counts the flashes shown, of either colour (each layer given the number of its flash).
function COUNT_FLASHES() {
  const bench = { flashes: 0 };
  window.__bench = bench;
  new MutationObserver((mutations) => {
    for (const m of mutations) if (m.target.matches('[data-flash][data-shown]')) bench.flashes++;
  }).observe(document.querySelector('ion-app'), { attributes: true, attributeFilter: ['data-shown'], subtree: true });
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
  const file = writeResult(bench, result);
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
  console.log(`  figures: ${file}`);
}
