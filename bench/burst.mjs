#!/usr/bin/env node
// Bursts: a scan engine in continuous mode, or a worker scanning a stack of labels, sends 10 scans about
// 50 ms apart (each at scanner pace, keys 3 ms apart). On relocation (taking out at one location, ten
// articles), goods receipt by article (the location locked, the one article ten times) and stock-taking
// (counting at one location, ten articles), in Chromium at 4x and 6x CPU throttling: from the first Enter
// sent to the presentation of the frame with the last scan's flash, less the time some backend call of the
// burst was under way, beside a minimal page that books the same burst, puts its rows into a list and
// flashes (the pages take turns). Every burst of the app is checked: each scan booked once (the backend's
// database) and the bookings sent in the order scanned.
import {
  BETWEEN_BLOCKS_MS,
  CPU_THROTTLES,
  KEY_GAP_MS,
  ROUNDS,
  demoEan,
  logIn,
  median,
  minimalBooking,
  minimalPage,
  ms,
  newPage,
  nowMs,
  openMinimal,
  prepareRuns,
  ratioLine,
  scan,
  sendScan,
  startBench,
  throttled,
  traced,
  waitForFocus,
  waitForMark,
  writeResult,
} from './bench-kit.mjs';
import { activitiesIn, presentedAt } from './trace.mjs';

/* global window */

const BURST_SCANS = 10;
const BURST_GAP_MS = 50;
/** Bursts of each page per round. */
const BURSTS_PER_ROUND = 2;
/** After a burst: its replies, flashes, toasts and the spinner's timers have run out. */
const AFTER_BURST_MS = 2500;
const GOAL = 1.15;

const FROM = '10.01';
const RELOCATION_EANS = Array.from({ length: BURST_SCANS }, (_, i) => demoEan(i + 1));
const RECEIPT_EAN = demoEan(1);
const RECEIPT_LOCATION = '13.04';
const STOCKTAKING = 9002;
const COUNT_LOCATION = '13.02';
const COUNT_EANS = Array.from({ length: BURST_SCANS }, (_, i) => demoEan(i + 11));

const SCREENS = [
  {
    name: 'relocation',
    endpoint: 'scannerFWUmlagMan',
    eans: RELOCATION_EANS,
    sentEan: (body) => body.ean13,
    minimal: minimalBooking(
      'scannerFWUmlagMan',
      `lager: 0, lagerort: ${JSON.stringify(FROM)}, lagerplatz: 0, ean13, menge: 1, aktion: 'von'`,
    ),
  },
  {
    name: 'goods receipt by article',
    endpoint: 'scannerFWZugang',
    eans: Array.from({ length: BURST_SCANS }, () => RECEIPT_EAN),
    sentEan: (body) => body.ean13,
    minimal: minimalBooking(
      'scannerFWZugang',
      `ean13, menge: 1, lager: 0, lagerort: ${JSON.stringify(RECEIPT_LOCATION)}, lagerplatz: 0`,
    ),
  },
  {
    name: 'stock-taking',
    endpoint: 'scannerInvBuchen',
    eans: COUNT_EANS,
    sentEan: (body) => body.gescannt?.[0]?.ean,
    minimal: minimalBooking(
      'scannerInvBuchen',
      `id: ${STOCKTAKING}, rewriteLager: false, useLagerPl: true, alager: 0, einlagern: false, gescannt: [{ ean: ean13, lager: 0, lagort: ${JSON.stringify(COUNT_LOCATION)}, lagerbarcode: '', lagpl: 0, fach: '', behaelterID: '', menge: 1 }]`,
    ),
  },
];
const minimalFile = (i) => `bench-minimal-${i}.html`;

let db;
const bench = await startBench({
  name: 'burst',
  minimalPages: Object.fromEntries(SCREENS.map((s, i) => [minimalFile(i), minimalPage(s.minimal)])),
  prepare(database) {
    db = database;
    // Enough of every article of the burst on the shelf that no taking out is refused.
    const put = db.prepare(
      'INSERT OR REPLACE INTO stock (location_id, lagpl, ean, phy) VALUES ((SELECT id FROM location WHERE code = ?), 0, ?, 1000000)',
    );
    for (const ean of RELOCATION_EANS) put.run(FROM, ean);
  },
});
try {
  const results = [];
  for (const [i, screen] of SCREENS.entries()) {
    const app = await openScreen(screen);
    const minimal = { page: await newPage(bench), flashParent: '#app', endpoint: screen.endpoint, ean: screen.eans[0] };
    await openMinimal(bench, minimal.page, minimalFile(i));
    await prepareRuns([app, minimal]);
    results.push({ screen, byRate: await measure(screen, app, minimal) });
    await app.page.context().close();
    await minimal.page.context().close();
  }
  console.log(`  figures of every burst: ${writeResult(bench, report(results))}`);
} finally {
  await bench.close();
}

async function openScreen(screen) {
  const page = await newPage(bench);
  const sent = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/${screen.endpoint}`)) sent.push(screen.sentEan(r.postDataJSON()));
  });
  await logIn(bench, page);
  if (screen.name === 'relocation') {
    await page.getByRole('button', { name: 'Umlagerung', exact: true }).tap();
    await page.locator('ion-segment-button', { hasText: 'Entnahme' }).tap();
    await waitForFocus(page, 'scan_0_1');
    await scan(page, FROM);
    await waitForFocus(page, 'scan_0_2');
  } else if (screen.name === 'goods receipt by article') {
    await page.getByRole('button', { name: 'Lagerzugang Artikel', exact: true }).tap();
    await waitForFocus(page, 'scan_0_2');
    await scan(page, RECEIPT_EAN);
    await waitForFocus(page, 'scan_0_1');
    await scan(page, RECEIPT_LOCATION);
    await waitForFocus(page, 'scan_0_2');
  } else {
    await page.getByRole('button', { name: 'Inventuren', exact: true }).tap();
    await waitForFocus(page, 'scan_0_0');
    await page.locator('.inv-entry').first().waitFor({ timeout: 15_000 });
    await scan(page, String(STOCKTAKING));
    await page.locator('.inv-head', { hasText: `${STOCKTAKING}:` }).waitFor({ timeout: 15_000 });
    await waitForFocus(page, 'scan_0_1');
    await scan(page, COUNT_LOCATION);
    await waitForFocus(page, 'scan_0_2');
  }
  await page.waitForTimeout(1000);
  return { page, flashParent: 'ion-app', endpoint: screen.endpoint, ean: screen.eans[0], sent };
}

/** Per throttling: ROUNDS rounds, each BURSTS_PER_ROUND bursts of the app, then as many of the minimal page. */
async function measure(screen, app, minimal) {
  const byRate = {};
  for (const rate of CPU_THROTTLES) {
    const bursts = { app: [], minimal: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [who, run] of [
        ['app', app],
        ['minimal', minimal],
      ]) {
        for (let b = 0; b < BURSTS_PER_ROUND; b++) {
          await run.page.waitForTimeout(who === 'app' && b === 0 ? BETWEEN_BLOCKS_MS : 500);
          const check = who === 'app' ? bookingCheck(screen, app) : undefined;
          const figures = await burst(run, screen.eans, rate);
          if (check) figures.booked = await check();
          bursts[who].push({ ...figures, round });
        }
      }
    }
    byRate[rate] = bursts;
  }
  return byRate;
}

/** One traced burst under `rate`: its figures, from the first Enter and from the first key sent. */
async function burst(run, eans, rate) {
  const before = run.marksSeen;
  const { trace, result } = await traced(bench.browser, run.page, () =>
    throttled(run, rate, async () => {
      const waiting = waitForMark(run.page, before + eans.length - 1, 20_000).catch(() => undefined);
      const start = nowMs() + 5;
      const typed = [];
      for (const [i, ean] of eans.entries())
        typed.push(await sendScan(run.cdp, ean, { startAt: start + i * BURST_GAP_MS }));
      await Promise.all(typed.map((t) => t.acked));
      await waiting;
      await run.page.waitForTimeout(AFTER_BURST_MS);
      return { typed, endMs: nowMs() };
    }),
  );
  const { typed } = result;
  const firstKeyPerf = typed[0].firstKeyMs - trace.offsetMs;
  const page = await run.page.evaluate(
    ({ from, at }) => ({
      marks: window.__bench.marks.slice(from),
      calls: performance
        .getEntriesByType('resource')
        .filter((r) => r.name.includes('/rest/api/') && r.startTime >= at)
        .map((r) => [r.requestStart, r.responseEnd]),
    }),
    { from: before, at: firstKeyPerf },
  );
  run.marksSeen += page.marks.length;
  const last = page.marks.at(-1);
  const presented = last ? presentedAt(trace, trace.toTrace(last.frame)) : NaN;
  const presentedPerf = presented - trace.offsetMs;
  const backend = unionLength(page.calls.map(([a, b]) => [a, Math.min(b, presentedPerf)]).filter(([a, b]) => b > a));
  const work = activitiesIn(trace, typed[0].firstKeyMs, result.endMs);
  return {
    fromFirstEnter: presented - typed[0].enterMs - backend,
    fromFirstKey: presented - typed[0].firstKeyMs - backend,
    lastEnterToPresented: presented - typed.at(-1).enterMs,
    backend,
    flashes: page.marks.length,
    mainThread: work.script + work.style + work.layout + work.paint,
  };
}

function unionLength(intervals) {
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of [...intervals].sort((x, y) => x[0] - y[0])) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

/**
 * Before a burst of the app, what the database and the sent requests hold; after it, whether each scan
 * booked once and the bookings went out in the order scanned.
 */
function bookingCheck(screen, app) {
  const sentBefore = app.sent.length;
  const movementsBefore = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM stock_movement').get().id;
  const counted = () =>
    new Map(
      db
        .prepare(
          'SELECT ean, qty FROM stocktaking_count WHERE stocktaking_id = ? AND location_id = (SELECT id FROM location WHERE code = ?)',
        )
        .all(STOCKTAKING, COUNT_LOCATION)
        .map((r) => [r.ean, r.qty]),
    );
  const countsBefore = screen.name === 'stock-taking' ? counted() : undefined;
  return async () => {
    const sent = app.sent.slice(sentBefore);
    const inOrder = sent.length === screen.eans.length && sent.every((ean, i) => ean === screen.eans[i]);
    let once;
    if (countsBefore) {
      const after = counted();
      once = screen.eans.every((ean) => (after.get(ean) ?? 0) - (countsBefore.get(ean) ?? 0) === 1);
    } else {
      const booked = db.prepare('SELECT ean FROM stock_movement WHERE id > ? ORDER BY id').all(movementsBefore);
      once = booked.length === screen.eans.length && booked.every((r, i) => r.ean === screen.eans[i]);
    }
    return { once, inOrder, sent: sent.length };
  };
}

function report(results) {
  const out = {};
  console.log(
    `bursts: ${BURST_SCANS} scans ${BURST_GAP_MS} ms apart (keys ${KEY_GAP_MS} ms apart), first Enter sent to the last flash presented, less backend time, ${ROUNDS} interleaved rounds of ${BURSTS_PER_ROUND} bursts:`,
  );
  for (const { screen, byRate } of results) {
    out[screen.name] = {};
    for (const [rate, bursts] of Object.entries(byRate)) {
      const roundsOf = (list, pick) =>
        [...Array(ROUNDS).keys()].map((round) => median(list.filter((b) => b.round === round).map(pick)));
      const ratio = (pick) => {
        const a = roundsOf(bursts.app, pick);
        const m = roundsOf(bursts.minimal, pick);
        const each = a.map((v, i) => v / m[i]);
        const sorted = [...each].sort((x, y) => x - y);
        return { each, median: median(each), spread: sorted.at(-1) - sorted[0] };
      };
      const fromFirstEnter = ratio((b) => b.fromFirstEnter);
      const fromFirstKey = ratio((b) => b.fromFirstKey);
      const mainThread = ratio((b) => b.mainThread);
      const afterLastEnter = ratio((b) => b.lastEnterToPresented);
      const med = (list, pick) => median(list.map(pick));
      const checks = bursts.app.map((b) => b.booked);
      const allOnce = checks.every((c) => c.once);
      const allInOrder = checks.every((c) => c.inOrder);
      out[screen.name][rate] = {
        fromFirstEnter,
        fromFirstKey,
        afterLastEnter,
        mainThread,
        bursts,
        allOnce,
        allInOrder,
      };
      console.log(`  ${screen.name}, CPU ${rate}x slower:`);
      console.log(
        `    app ${ms(med(bursts.app, (b) => b.fromFirstEnter))} (last Enter to last flash ${ms(med(bursts.app, (b) => b.lastEnterToPresented))}, backend ${ms(med(bursts.app, (b) => b.backend))}, flashes ${med(bursts.app, (b) => b.flashes)}), minimal ${ms(med(bursts.minimal, (b) => b.fromFirstEnter))} (last Enter to last flash ${ms(med(bursts.minimal, (b) => b.lastEnterToPresented))}, backend ${ms(med(bursts.minimal, (b) => b.backend))}, flashes ${med(bursts.minimal, (b) => b.flashes)})`,
      );
      console.log(`    ratio from the first Enter ${ratioLine(fromFirstEnter, GOAL)}`);
      console.log(`    ratio from the first key   ${ratioLine(fromFirstKey, GOAL)}`);
      console.log(`    ratio last Enter to last flash (backend included) ${ratioLine(afterLastEnter, GOAL)}`);
      console.log(
        `    main thread per burst (script+style+layout+paint, to ${AFTER_BURST_MS} ms after): app ${ms(med(bursts.app, (b) => b.mainThread))}, minimal ${ms(med(bursts.minimal, (b) => b.mainThread))}, ${mainThread.median.toFixed(2)}x`,
      );
      console.log(
        `    booked once each: ${allOnce ? 'yes' : 'NO'}; sent in the order scanned: ${allInOrder ? 'yes' : 'NO'} (${checks.length} bursts checked)`,
      );
    }
  }
  return out;
}
