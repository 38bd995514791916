#!/usr/bin/env node
// Scan-to-feedback figure of the goods receipt: on "95/lagzug/..." (customer-95 build) with 500 booked
// rows in its list, in Chromium with 4x CPU throttling, the time from the Enter of an EAN scan to the
// green flash being painted, minus the time the backend spent on the booking; median and p95 over SCANS
// scans. Both variants: by article (the location locked, each EAN scan books at once) and by lot (the
// lot and its location scanned, each EAN scan books one piece). Beside them, a minimal page that flashes
// green after the same booking call (the three take turns), and the ratios to it.
import {
  ACTIVITIES_TITLE,
  CPU_THROTTLE,
  FRAME_MS,
  SCANS,
  activityLine,
  bookedRows,
  bookingFigures,
  demoEan,
  logIn,
  measureInTurns,
  median,
  minimalBooking,
  minimalPage,
  ms,
  newPage,
  openMinimal,
  ratios,
  scan,
  startBench,
  stats,
  waitForBookedRows,
  waitForFocus,
  writeResult,
} from './bench-kit.mjs';

/** Booked rows on the screen before the measured scans; BENCH_BOOKED_ROWS overrides it for a comparison. */
const BOOKED_ROWS = Number(process.env['BENCH_BOOKED_ROWS'] ?? 500);
const EAN = demoEan(1);
/** An empty demo location for the bookings. */
const RECEIPT_LOCATION = '13.04';
/** A lot of the one EAN, more pieces than the run books, with the receipt location as its proposal. */
const LOT = 'PBENCH1';
const ARTICLE_ENDPOINT = 'scannerFWZugang';
const LOT_ENDPOINT = 'lagReScanPartieZug';

const bench = await startBench({
  name: 'receipt-feedback',
  // The same booking as the receipt by article.
  minimalPage: minimalPage(
    minimalBooking(
      ARTICLE_ENDPOINT,
      `ean13, menge: 1, lager: 0, lagerort: ${JSON.stringify(RECEIPT_LOCATION)}, lagerplatz: 0`,
    ),
  ),
  prepare(db) {
    db.prepare('INSERT INTO lot (barcode, beschreibung) VALUES (?, ?)').run(LOT, 'Bench');
    db.prepare('INSERT INTO lot_item (lot, ean, menge_soll, menge_booked) VALUES (?, ?, ?, 0)').run(
      LOT,
      EAN,
      1_000_000,
    );
    db.prepare(
      'INSERT INTO lot_proposal (lot, location_id, prio) VALUES (?, (SELECT id FROM location WHERE code = ?), 1)',
    ).run(LOT, RECEIPT_LOCATION);
  },
});
try {
  const [article, lot, minimal] = await measureInTurns(bench, [
    await openArticle(),
    await openLot(),
    await openMinimalRun(),
  ]);
  report(article, lot, minimal);
} finally {
  await bench.close();
}

async function openReceipt(page, button) {
  await logIn(bench, page);
  await page.getByRole('button', { name: button, exact: true }).tap();
}

/** Books EAN scans until the list holds BOOKED_ROWS rows; the first row is there already. */
async function fillBookedList(page) {
  await waitForBookedRows(page, 1);
  await waitForFocus(page, 'scan_0_2');
  for (let i = await bookedRows(page); i < BOOKED_ROWS; i += 50) {
    const batch = Math.min(50, BOOKED_ROWS - i);
    for (let j = 0; j < batch; j++) await scan(page, EAN);
    await waitForBookedRows(page, i + batch);
  }
  const rows = await bookedRows(page);
  await page.waitForTimeout(500);
  return rows;
}

/** By article: the EAN, then one location scan books and locks it; every further scan of the EAN books there. */
async function openArticle() {
  const page = await newPage(bench);
  await openReceipt(page, 'Lagerzugang Artikel');
  await waitForFocus(page, 'scan_0_2');
  await scan(page, EAN);
  await waitForFocus(page, 'scan_0_1');
  await scan(page, RECEIPT_LOCATION);
  return { page, flashParent: 'ion-app', endpoint: ARTICLE_ENDPOINT, ean: EAN, rows: await fillBookedList(page) };
}

/** By lot: the lot (its proposal becomes the location), the location confirmed, then each EAN scan books a piece. */
async function openLot() {
  const page = await newPage(bench);
  await openReceipt(page, 'Lagerzugang Partie');
  await waitForFocus(page, 'scan_0_0');
  await scan(page, LOT);
  await waitForFocus(page, 'scan_0_1');
  await scan(page, RECEIPT_LOCATION);
  await waitForFocus(page, 'scan_0_2');
  await scan(page, EAN);
  return { page, flashParent: 'ion-app', endpoint: LOT_ENDPOINT, ean: EAN, rows: await fillBookedList(page) };
}

async function openMinimalRun() {
  const page = await newPage(bench);
  await openMinimal(bench, page);
  return { page, flashParent: '#app', endpoint: ARTICLE_ENDPOINT, ean: EAN };
}

function report(article, lot, minimal) {
  const minFig = bookingFigures(minimal.marks);
  const figure = (run) => {
    const fig = bookingFigures(run.marks);
    const stage = (f) => median(run.marks.map(f));
    return {
      bookedRowsShown: run.rows,
      ...stats(fig),
      ratio: ratios(fig, minFig),
      stagesMedianMs: {
        enterToRequest: stage((m) => m.sent - m.t0),
        queueingBeforeRequest: stage((m) => m.requestStart - m.sent),
        backend: stage((m) => m.responseEnd - m.requestStart),
        replyToFlashInDom: stage((m) => m.flash - m.responseEnd),
        flashToPainted: stage((m) => m.painted - m.flash),
      },
      activitiesPerScanMs: run.activities,
    };
  };
  const result = {
    scans: SCANS,
    cpuThrottle: CPU_THROTTLE,
    article: figure(article),
    lot: figure(lot),
    minimal: {
      ...stats(minFig),
      stagesMedianMs: {
        enterToRequest: median(minimal.marks.map((m) => m.sent - m.t0)),
        backend: median(minimal.marks.map((m) => m.responseEnd - m.requestStart)),
        replyToFlashInDom: median(minimal.marks.map((m) => m.flash - m.responseEnd)),
        flashToPainted: median(minimal.marks.map((m) => m.painted - m.flash)),
      },
      activitiesPerScanMs: minimal.activities,
    },
    floorMs: FRAME_MS,
  };
  const file = writeResult(bench, {
    ...result,
    articleMarks: article.marks,
    lotMarks: lot.marks,
    minimalMarks: minimal.marks,
  });
  console.log(
    `goods receipt: EAN scan to green flash painted, minus backend time, ${SCANS} scans, CPU ${CPU_THROTTLE}x slower:`,
  );
  const line = (name, r) =>
    console.log(
      `  ${name.padEnd(34)} median ${ms(r.medianMs)}, p95 ${ms(r.p95Ms)}, ratio median ${r.ratio.median.toFixed(2)}x, p95 ${r.ratio.p95.toFixed(2)}x`,
    );
  line(`by article (${result.article.bookedRowsShown} booked rows):`, result.article);
  line(`by lot (${result.lot.bookedRowsShown} booked rows):`, result.lot);
  console.log(
    `  ${'minimal page:'.padEnd(34)} median ${ms(result.minimal.medianMs)}, p95 ${ms(result.minimal.p95Ms)} (floor: one frame, ${ms(FRAME_MS)})`,
  );
  console.log('  where the time goes (medians):');
  const stages = (name, s) =>
    console.log(
      `    ${name.padEnd(12)} ${Object.entries(s)
        .map(([k, v]) => `${k} ${ms(v)}`)
        .join(', ')}`,
    );
  stages('by article:', result.article.stagesMedianMs);
  stages('by lot:', result.lot.stagesMedianMs);
  stages('minimal:', result.minimal.stagesMedianMs);
  console.log(ACTIVITIES_TITLE);
  console.log(`    by article: ${activityLine(article.activities)}`);
  console.log(`    by lot:     ${activityLine(lot.activities)}`);
  console.log(`    minimal:    ${activityLine(minimal.activities)}`);
  console.log(`  marks of every scan: ${file}`);
}
