#!/usr/bin/env node
// Scan-to-feedback figure of the goods receipt: on "95/lagzug/..." (customer-95 build) with 500 booked
// rows in its list, in Chromium at 4x and 6x CPU throttling, an EAN typed at scanner pace, from the first
// key and from the Enter sent to the presentation of the green flash's frame, minus the time the backend
// spent on the booking. Both variants: by article (the location locked, each EAN scan books at once) and by lot (the
// lot and its location scanned, each EAN scan books one piece). Beside them, a minimal page that puts a row into a list
// and flashes green after the same booking call (the three take turns), and the ratios to it.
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
  const runs = [await openArticle(), await openLot(), await openMinimalRun()];
  const byRate = await measureInTurns(bench, runs);
  const summary = reportScans(
    `goods receipt: EAN scan to green flash presented, minus backend time (${runs[0].rows} and ${runs[1].rows} booked rows)`,
    byRate,
    ['by article', 'by lot'],
    GOALS,
  );
  console.log(`  figures of every scan: ${writeResult(bench, summary)}`);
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
