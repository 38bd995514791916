#!/usr/bin/env node
// Scan-to-feedback figure: on the relocation screen (customer-95 build) with 500 booked rows shown, in
// Chromium at 4x and 6x CPU throttling, an EAN typed at scanner pace, from the first key and from the
// Enter sent to the presentation of the frame with the green flash, minus the time the backend spent on
// the request. Beside it, a minimal page that books the same, puts a row into a list and flashes green
// (the two take turns), and the ratios; per key and per scan cycle, where the app's time goes. The goods
// receipt is measured in receipt-feedback.mjs, so that each figure comes from one place.
import {
  GOALS,
  bookedRows,
  demoEan,
  logIn,
  measureInTurns,
  minimalBooking,
  minimalPage,
  newPage,
  openMinimal,
  reportScans,
  scan,
  startBench,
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
  const runs = [await openApp(), await openMinimalRun()];
  const byRate = await measureInTurns(bench, runs);
  const summary = reportScans(
    `scan to green flash presented, minus backend time, relocation screen (${runs[0].rows} booked rows before)`,
    byRate,
    ['relocation screen'],
    GOALS,
  );
  console.log(`  figures of every scan: ${writeResult(bench, summary)}`);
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
