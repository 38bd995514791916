#!/usr/bin/env node
// Scan-to-feedback figure of picking: on the picking process screen (customer-95 build) with a list of
// 200 positions, in Chromium at 4x and 6x CPU throttling, an EAN typed at scanner pace, from the first key
// and from the Enter sent to the presentation of the green flash's frame, minus backend time (a counted
// piece asks nothing of the backend: the run says how many calls it saw). Beside it, a minimal page that
// puts a row into a list and flashes green on Enter (the two take turns), and the ratios.
import {
  GOALS,
  demoEan,
  logIn,
  measureInTurns,
  minimalPage,
  newPage,
  reportScans,
  scan,
  startBench,
  waitForFocus,
  writeResult,
} from './bench-kit.mjs';

/* global document */

/** Positions of the list on the screen; BENCH_POSITIONS overrides it for a comparison. */
const POSITIONS = Number(process.env['BENCH_POSITIONS'] ?? 200);
const LIST = 6000;
const EAN = demoEan(1);
const LOCATION = '10.01';

const bench = await startBench({
  name: 'picking-feedback',
  // A counted piece calls nothing.
  minimalPage: minimalPage(`  if (input.value !== ${JSON.stringify(EAN)}) return;
  input.value = '';`),
  // One list of many positions; the first, at 10.01, wants more pieces than the run scans.
  prepare(db) {
    db.prepare(
      "INSERT INTO picklist (nr, fnr, datum, cmcname, klasse, state, locked_by, booked_at) VALUES (?, 1, '20.12.2025', 'Bench', 'A', 'free', NULL, NULL)",
    ).run(LIST);
    const locations = db.prepare('SELECT id, code FROM location ORDER BY code').all();
    const pickPos = db.prepare(
      'INSERT INTO picklist_pos (nr, pos, ean, location_id, menge_soll, menge_ist) VALUES (?, ?, ?, ?, ?, 0)',
    );
    for (let i = 0; i < POSITIONS; i++) {
      const at = i === 0 ? locations.find((l) => l.code === LOCATION) : locations[1 + (i % (locations.length - 1))];
      pickPos.run(LIST, i + 1, i === 0 ? EAN : demoEan(2 + (i % 16)), at.id, i === 0 ? 1_000_000 : 1);
    }
  },
});
try {
  const runs = [await openApp(), await openMinimalRun()];
  const byRate = await measureInTurns(bench, runs);
  const summary = reportScans(
    `picking: EAN scan to green flash presented, minus backend time (a counted piece calls nothing), ${runs[0].rows} positions`,
    byRate,
    ['picking process screen'],
    GOALS,
  );
  for (const [rate, s] of Object.entries(summary)) {
    const calls = s['picking process screen'].app.scanList.reduce((sum, m) => sum + m.calls, 0);
    console.log(`  ${rate}x: ${calls} backend calls in ${s['picking process screen'].app.scans} scans`);
  }
  console.log(`  figures of every scan: ${writeResult(bench, summary)}`);
} finally {
  await bench.close();
}

async function openApp() {
  const page = await newPage(bench);
  await logIn(bench, page);
  await page.getByRole('button', { name: 'Pickingliste', exact: true }).tap();
  await waitForFocus(page, 'scan_0_0');
  await scan(page, String(LIST));
  const cards = page.locator('.pos-card');
  await cards.nth(POSITIONS - 1).waitFor({ state: 'attached', timeout: 30_000 });
  await page.locator('.pos-card.selected').waitFor({ timeout: 30_000 });
  // The overview below keeps a field of the same name: wait for the process screen's own to have the focus.
  await page.waitForFunction(() => document.activeElement?.closest('app-plkom-process') !== null, undefined, {
    timeout: 15_000,
  });
  await scan(page, LOCATION);
  await page.waitForFunction(
    () => document.querySelector('app-plkom-process input[name="scan_0_0"]')?.placeholder === 'EAN',
    undefined,
    { timeout: 15_000 },
  );
  return { page, flashParent: 'ion-app', ean: EAN, rows: await cards.count() };
}

async function openMinimalRun() {
  const page = await newPage(bench);
  await page.goto(`${bench.base}bench-minimal.html`);
  await waitForFocus(page, 'scan');
  return { page, flashParent: '#app', ean: EAN };
}
