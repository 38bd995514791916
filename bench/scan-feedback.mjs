#!/usr/bin/env node
// Scan-to-feedback figure: on the relocation screen (customer-95 build) with 500 booked rows shown, in
// Chromium with 4x CPU throttling, the time from the Enter of an EAN scan to the green flash being
// painted, minus the time the backend spent on the request; median and p95 over SCANS scans. Beside it,
// the same measurement of a minimal page that flashes green on Enter after the same backend call (the
// two take turns), and the ratio of the two. Also where the app's time goes, per stage. The goods receipt is measured in
// receipt-feedback.mjs, so that each figure comes from one place.
import {
  CPU_THROTTLE,
  FRAME_MS,
  SCANS,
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
  printBesideMinimal,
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
const LOCATION = '10.01';
const ENDPOINT = 'scannerFWUmlagMan';

const bench = await startBench({
  name: 'scan-feedback',
  minimalPage: minimalPage(
    minimalBooking(
      ENDPOINT,
      `lager: 0, lagerort: ${JSON.stringify(LOCATION)}, lagerplatz: 0, ean13, menge: 1, aktion: 'von'`,
    ),
  ),
  // Enough on the shelf that no taking out is refused during the run.
  prepare: (db) =>
    db
      .prepare(
        'UPDATE stock SET phy = 1000000 WHERE ean = ? AND location_id = (SELECT id FROM location WHERE code = ?)',
      )
      .run(EAN, LOCATION),
});
try {
  const [app, minimal] = await measureInTurns(bench, [await openApp(), await openMinimalRun()]);
  report(app, minimal);
} finally {
  await bench.close();
}

async function openApp() {
  const page = await newPage(bench);
  await logIn(bench, page);
  await page.getByRole('button', { name: 'Umlagerung', exact: true }).tap();
  await page.locator('ion-segment-button', { hasText: 'Entnahme' }).tap();
  await waitForFocus(page, 'scan_0_1');
  await scan(page, LOCATION);
  await waitForFocus(page, 'scan_0_2');
  for (let i = 0; i < BOOKED_ROWS; i += 50) {
    for (let j = 0; j < 50; j++) await scan(page, EAN);
    await waitForBookedRows(page, i + 50);
  }
  return { page, flashParent: 'ion-app', endpoint: ENDPOINT, ean: EAN, rows: await bookedRows(page) };
}

async function openMinimalRun() {
  const page = await newPage(bench);
  await openMinimal(bench, page);
  return { page, flashParent: '#app', endpoint: ENDPOINT, ean: EAN };
}

function report(app, minimal) {
  const appFig = bookingFigures(app.marks);
  const minFig = bookingFigures(minimal.marks);
  const stage = (f) => median(app.marks.map(f));
  const result = {
    scans: SCANS,
    bookedRowsShown: app.rows,
    cpuThrottle: CPU_THROTTLE,
    app: stats(appFig),
    minimal: stats(minFig),
    ratio: ratios(appFig, minFig),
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
  const file = writeResult(bench, { ...result, appMarks: app.marks, minimalMarks: minimal.marks });
  console.log(`scan to green flash painted, minus backend time, ${SCANS} scans, CPU ${CPU_THROTTLE}x slower:`);
  console.log(
    `  relocation screen (${app.rows} booked rows before): median ${ms(result.app.medianMs)}, p95 ${ms(result.app.p95Ms)}`,
  );
  printBesideMinimal(result, 'relocation screen:', file);
}
