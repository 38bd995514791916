#!/usr/bin/env node
// A full shift: 8 hours at up to 20 scans a minute, about 10,000 scans, on the relocation screen (taking
// out at one location, customer-95 build) with its booked list. After 500 and after 10,000 scans (and
// every STEP_SCANS in between): the JavaScript heap in use after a forced garbage collection, the DOM
// nodes, the event listeners, and the size of what the app keeps in storage (IndexedDB and localStorage).
// The scans come as fast as the app flashes (keys sent at once), so that the shift fits in minutes; its
// figures do not depend on time, so the bench may run beside the others.
import {
  demoEan,
  logIn,
  newPage,
  nowMs,
  scan,
  sendScan,
  startBench,
  waitForFocus,
  waitForMark,
  writeResult,
} from './bench-kit.mjs';

// Parts of this file run inside the page (page.evaluate).
/* global window, document, MutationObserver, indexedDB, localStorage, navigator */

/** Scans before the first and before the last figure; BENCH_SHIFT_SCANS shortens the shift for a quick look. */
const EARLY_SCANS = 500;
const LATE_SCANS = Number(process.env['BENCH_SHIFT_SCANS'] ?? 10_000);
const STEP_SCANS = 2500;
/**
 * Chromium keeps the undo history of a typed field for 1,000 steps, each holding the field's old text
 * node: the DOM's node count grows by one a scan until then, whatever the app does. DOM and listeners
 * are compared from here on.
 */
const UNDO_FULL_SCANS = 1000;
/** The heap after the shift may differ from the heap after EARLY_SCANS by this much. */
const GOAL_RATIO = 1.1;
const LOCATION = '10.01';
/** Articles taken out in turn. */
const EANS = [1, 2, 3, 4].map(demoEan);

const bench = await startBench({
  name: 'memory',
  sessionMinutes: 600,
  flags: ['--enable-precise-memory-info'],
  prepare(db) {
    const put = db.prepare(
      'INSERT OR REPLACE INTO stock (location_id, lagpl, ean, phy) VALUES ((SELECT id FROM location WHERE code = ?), 0, ?, 1000000)',
    );
    for (const ean of EANS) put.run(LOCATION, ean);
  },
});
try {
  report(await measure());
} finally {
  await bench.close();
}

async function measure() {
  const page = await newPage(bench);
  await logIn(bench, page);
  await page.getByRole('button', { name: 'Umlagerung', exact: true }).tap();
  await page.locator('ion-segment-button', { hasText: 'Entnahme' }).tap();
  await waitForFocus(page, 'scan_0_1');
  await scan(page, LOCATION);
  await waitForFocus(page, 'scan_0_2');
  await page.evaluate(COUNT_FLASHES);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const started = nowMs();
  const readings = [];
  let done = 0;
  for (const at of [EARLY_SCANS, ...stepsUpTo(LATE_SCANS)]) {
    done = await scans(page, cdp, done, at);
    readings.push({ scans: done, ...(await reading(page, cdp)) });
  }
  const seconds = (nowMs() - started) / 1000;
  const booked = await page.evaluate(() =>
    Number(document.querySelector('.booked-list')?.getAttribute('data-rows') ?? 0),
  );
  await page.context().close();
  return { readings, seconds, booked };
}

function stepsUpTo(last) {
  const steps = [];
  if (UNDO_FULL_SCANS < last) steps.push(UNDO_FULL_SCANS);
  for (let at = STEP_SCANS; at < last; at += STEP_SCANS) if (at > UNDO_FULL_SCANS) steps.push(at);
  return [...steps, last];
}

/** Scans from..to, each waiting for its flash; then every timer of the last scans runs out (the spinner's 10 s net too). */
async function scans(page, cdp, from, to) {
  for (let i = from; i < to; i++) {
    const flashed = waitForMark(page, i, 15_000);
    const typed = await sendScan(cdp, EANS[i % EANS.length], { gapMs: 0 });
    await typed.acked;
    await flashed;
  }
  await page.waitForTimeout(11_000);
  return to;
}

/**
 * The heap in use after a forced garbage collection (twice: the first may leave what finalizers free),
 * once the console has let go of the messages it keeps while a debugger (the bench's connection) listens;
 * the DOM's nodes and listeners; and the bytes the app keeps in storage.
 */
async function reading(page, cdp) {
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const counters = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const storage = await page.evaluate(STORED_BYTES);
  return { heapBytes, domNodes: counters.nodes, elements, listeners: counters.jsEventListeners, ...storage };
}

// Runs in the page: the size of every value in every IndexedDB store (as JSON) and of localStorage.
async function STORED_BYTES() {
  let indexedDbBytes = 0;
  const stores = {};
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise((done, fail) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    for (const store of db.objectStoreNames) {
      const tx = db.transaction(store, 'readonly');
      const [keys, values] = await Promise.all(
        ['getAllKeys', 'getAll'].map(
          (how) =>
            new Promise((done) => {
              const req = tx.objectStore(store)[how]();
              req.onsuccess = () => done(req.result);
            }),
        ),
      );
      values.forEach((value, i) => {
        const bytes = JSON.stringify(value ?? null).length + String(keys[i]).length;
        indexedDbBytes += bytes;
        const key = `${name}/${store}/${String(keys[i]).slice(0, 40)}`;
        stores[key] = bytes;
      });
    }
    db.close();
  }
  let localStorageBytes = 0;
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    localStorageBytes += key.length + (localStorage.getItem(key)?.length ?? 0);
  }
  const usage = (await navigator.storage.estimate()).usage;
  const largest = Object.entries(stores)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3);
  return { indexedDbBytes, localStorageBytes, storageUsage: usage, largestStored: largest };
}

// Runs in the page: counts the flashes shown, of either colour, as marks the bench can wait for (a count,
// not a list, so that the bench keeps no shift's worth of marks in the page).
function COUNT_FLASHES() {
  const bench = { marks: { length: 0 }, waiters: [] };
  window.__bench = bench;
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      if (!m.target.matches('[data-flash][data-shown]')) continue;
      bench.marks.length++;
      const ready = bench.waiters.filter((w) => bench.marks.length > w.n);
      bench.waiters = bench.waiters.filter((w) => bench.marks.length <= w.n);
      for (const w of ready) w.done(bench.marks.length);
    }
  }).observe(document.querySelector('ion-app'), { attributes: true, attributeFilter: ['data-shown'], subtree: true });
}

function report({ readings, seconds, booked }) {
  const early = readings[0];
  const late = readings.at(-1);
  const undoFull = readings.find((r) => r.scans >= UNDO_FULL_SCANS) ?? early;
  const ratio = late.heapBytes / early.heapBytes;
  const result = { readings, seconds, booked, ratio, goal: GOAL_RATIO };
  const file = writeResult(bench, result);
  const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
  const kb = (b) => `${(b / 1024).toFixed(1)} kB`;
  console.log(
    `memory over a shift: relocation by scan with its booked list (${booked} rows booked), ${late.scans} scans in ${seconds.toFixed(0)} s:`,
  );
  for (const r of readings)
    console.log(
      `  after ${String(r.scans).padStart(5)} scans: heap ${mb(r.heapBytes)}, ${r.domNodes} DOM nodes (${r.elements} elements), ${r.listeners} listeners, stored ${kb(r.indexedDbBytes)} in IndexedDB + ${kb(r.localStorageBytes)} in localStorage (origin usage ${kb(r.storageUsage)})`,
    );
  console.log(`  heap ratio ${late.scans}/${early.scans}: ${ratio.toFixed(3)}x (goal: at most ${GOAL_RATIO}x)`);
  console.log(
    `  DOM nodes after ${undoFull.scans} (the browser's undo history of the field full) ${undoFull.domNodes} -> ${late.domNodes}, listeners ${undoFull.listeners} -> ${late.listeners} (goal: flat); stored ${kb(early.indexedDbBytes + early.localStorageBytes)} -> ${kb(late.indexedDbBytes + late.localStorageBytes)} (goal: bounded)`,
  );
  console.log(
    `  largest stored values after the shift: ${late.largestStored.map(([k, b]) => `${k} ${kb(b)}`).join(', ')}`,
  );
  console.log(`  figures: ${file}`);
}
