import Database from 'better-sqlite3';
import { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import { ChaosProxy, FaultPlan, startChaosProxy } from './chaos-proxy';
import { buildApp, freePort, startBackend, writeUpdates } from './global-setup';
import {
  FIELDS,
  PHONE,
  SHOW_MS,
  ScanField,
  env,
  field,
  launchChromium,
  loginAs,
  openMenu,
  scan,
  settled,
  shownScreen,
  toast,
  waitForFocus,
} from './helpers';

/**
 * The chaos run: six booking screens driven at scanner speed through a proxy that loses replies, answers
 * 5xx, cuts and replaces bodies, delays and resets, in front of fresh reference backends. What counts is
 * what the backends' databases hold afterwards, against what the worker was shown.
 */

// ---- what the app shows of a booking whose outcome it cannot know (adjust here if the app's names change) ----

/** The flash layers' `data-flash` values of a booking that is booked or refused; any other is "unclear". */
const CLEAR_FLASHES = ['green', 'red'];
/** The start of what the dialog says of a booking the app's own resends did not settle (left to the list). */
const UNCLEAR_LEFT_TEXT = 'Ob gebucht wurde';
/** The side menu's entry to the device's list of unclear bookings. */
const UNCLEAR_MENU_ENTRY = 'Unklare Buchungen';
/** A row of that list, with its state. */
const UNCLEAR_ROW = '[data-state]';
const OPEN_ROW = '[data-state="open"]';
/** The line the list shows when it is empty. */
const UNCLEAR_NONE = '.unclear-none';
/** How long the app may take to resend an unclear booking by itself and show its real result. */
const UNCLEAR_RESOLVE_MS = 45_000;
/** How long the open rows of the list may take to be answered once the network is fine. */
const LIST_RESOLVE_MS = 60_000;

// ---- the run ----

const SEED = 20_240_611;
const PLAN = { seed: SEED, maxFaults: 36, windowMs: 120_000, rate: 0.35, maxDelayMs: 3000, refuseMs: 800 };
/** After a flash, further flashes within this long still belong to the same scan (a booking after its lookup). */
const SETTLE_MS = 400;
/** A worker who sees red scans the same thing again, at most this often. */
const RETRIES = 2;
const RUN_MS = 240_000;

type Profile = '70' | '95' | '56';

interface Station {
  profile: Profile;
  backend: ChildProcess;
  proxy: ChaosProxy;
  dbFile: string;
  url: string;
}

const plan = new FaultPlan(PLAN);
const stations = new Map<Profile, Station>();
const contexts: BrowserContext[] = [];
let runDir = '';

beforeAll(async () => {
  runDir = join(env().outputDir, `chaos-${process.pid}`);
  rmSync(runDir, { recursive: true, force: true });
  mkdirSync(runDir, { recursive: true });
  const updates = join(runDir, 'updates');
  for (const profile of ['95', '70', '56'] as const) {
    const [backendPort, proxyPort] = [await freePort(), await freePort()];
    const www = buildApp(`${profile}prod`, proxyPort, join(runDir, `www-${profile}`));
    writeUpdates(updates, `${profile}prod`);
    const dbFile = join(runDir, `wms-${profile}.db`);
    const backend = await startBackend(backendPort, www, updates, dbFile);
    // Only bookings get faults: a lookup's failure is its screen's business and books nothing.
    const proxy = await startChaosProxy({
      targetPort: backendPort,
      port: proxyPort,
      plan,
      faultable: (_endpoint, headers) => typeof headers['idempotency-key'] === 'string',
    });
    stations.set(profile, { profile, backend, proxy, dbFile, url: `http://127.0.0.1:${proxyPort}/` });
  }
}, 300_000);

afterAll(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  const browser = await launchChromium();
  await browser.close();
  for (const s of stations.values()) {
    await s.proxy.close();
    await stop(s.backend);
  }
  rmSync(runDir, { recursive: true, force: true });
});

// ---- what each scan that books was meant to do, and what came of it ----

type Shown = 'green' | 'red' | 'unclear' | 'none';

interface Attempt {
  /** Booking ids sent during this scan, as they left the browser. */
  keys: Set<string>;
  /** The flashes in order. */
  flashes: string[];
  /** What went out: endpoint, the id's start and, for a count, whether it reset the location. */
  sent: string[];
  /** What the worker was left with: the real result, or unclear. */
  shown: Shown;
  /** The first flash was unclear. */
  wentUnclear: boolean;
}

interface Intent {
  screen: string;
  what: string;
  attempts: Attempt[];
}

const intents: Intent[] = [];
/** The scan attempt that first sent each booking id. */
const keyOwners = new Map<string, Attempt>();

/** Every driver's page: each is a device of its own, with its own list of unclear bookings. */
const drivers: Driver[] = [];

/** A driver's page with its flash recorder and the booking ids of the scan under way. */
interface Driver {
  page: Page;
  screen: string;
  current?: Attempt;
}

async function openDriver(profile: Profile, screen: string, user = 'lagarb'): Promise<Driver> {
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: PHONE, locale: 'de-DE', deviceScaleFactor: 1 });
  contexts.push(context);
  const page = await context.newPage();
  const driver: Driver = { page, screen };
  drivers.push(driver);
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().includes('/rest/api/')) return;
    const key = r.headers()['idempotency-key'];
    if (!key || !driver.current) return;
    // A key belongs to the scan that made it: a background resend of an older one during this scan is not its own.
    const owner = keyOwners.get(key);
    if (owner !== undefined && owner !== driver.current) return;
    keyOwners.set(key, driver.current);
    driver.current.keys.add(key);
    const body = r.postDataJSON() as { rewriteLager?: boolean } | null;
    const reset = body?.rewriteLager === undefined ? '' : ` reset=${String(body.rewriteLager)}`;
    driver.current.sent.push(`${r.url().split('/').pop() ?? ''} ${key.slice(0, 8)}${reset}`);
  });
  await page.goto(station(profile).url);
  if (profile === '95') {
    await waitForFocus(page, FIELDS.login.barcode);
    await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
  }
  await loginAs(page, user, env().demoPassword);
  await recordFlashes(page);
  return driver;
}

/** Every flash the page shows, in order, by its layer's `data-flash`. */
async function recordFlashes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const flashes: string[] = [];
    (window as unknown as { chaosFlashes: string[] }).chaosFlashes = flashes;
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.target instanceof HTMLElement && r.target.dataset['shown'] && r.target.dataset['flash'])
          flashes.push(r.target.dataset['flash']);
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['data-shown'], subtree: true });
  });
}

function flashCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { chaosFlashes: string[] }).chaosFlashes.length);
}

function flashesSince(page: Page, from: number): Promise<string[]> {
  return page.evaluate((n) => (window as unknown as { chaosFlashes: string[] }).chaosFlashes.slice(n), from);
}

const isClear = (flash: string): boolean => CLEAR_FLASHES.includes(flash);

/**
 * One scan that books, as a worker makes it: scan, look at the flash; an unclear booking is left to the
 * app (it resends it by itself), a red one is scanned again. `prepare` brings the screen to where the scan
 * goes (the field to scan into, a package before its pallet).
 */
async function book(
  driver: Driver,
  what: string,
  text: string,
  into: ScanField,
  prepare?: () => Promise<void>,
): Promise<Intent> {
  const intent: Intent = { screen: driver.screen, what, attempts: [] };
  intents.push(intent);
  for (let i = 0; i <= RETRIES; i++) {
    if (i > 0 || prepare) await (prepare ?? (() => focusField(driver.page, into)))();
    else await focusField(driver.page, into);
    const attempt = await scanAndWatch(driver, () => scan(driver.page, text));
    intent.attempts.push(attempt);
    if (attempt.shown !== 'red') break;
  }
  return intent;
}

async function scanAndWatch(driver: Driver, action: () => Promise<void>): Promise<Attempt> {
  const { page } = driver;
  const attempt: Attempt = { keys: new Set(), flashes: [], sent: [], shown: 'none', wentUnclear: false };
  driver.current = attempt;
  const from = await flashCount(page);
  await action();
  try {
    await page.waitForFunction((n) => (window as unknown as { chaosFlashes: string[] }).chaosFlashes.length > n, from, {
      timeout: 25_000,
    });
  } catch {
    // no flash at all: shown as none
  }
  await page.waitForTimeout(SETTLE_MS);
  let flashes = await flashesSince(page, from);
  if (flashes.length > 0 && !isClear(flashes[0])) {
    attempt.wentUnclear = true;
    // The app resends by itself; the worker waits for the real result.
    try {
      await page.waitForFunction(
        ({ n, clear, left }) =>
          (window as unknown as { chaosFlashes: string[] }).chaosFlashes.slice(n).some((f) => clear.includes(f)) ||
          [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')].some((a) => a.textContent?.includes(left)),
        { n: from, clear: CLEAR_FLASHES, left: UNCLEAR_LEFT_TEXT },
        { timeout: UNCLEAR_RESOLVE_MS },
      );
      await page.waitForTimeout(SETTLE_MS);
    } catch {
      // still unclear: it stays in the device's list
    }
    flashes = await flashesSince(page, from);
  }
  attempt.flashes = flashes;
  const last = flashes.at(-1);
  attempt.shown = last === undefined ? 'none' : isClear(last) ? (last as 'green' | 'red') : 'unclear';
  await readDialogs(page);
  driver.current = undefined;
  return attempt;
}

/** The worker reads whatever dialog is open and closes it with its "OK". */
async function readDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const open = page.locator('ion-alert:not(.overlay-hidden)');
    if ((await open.count()) === 0) return;
    const ok = open.last().getByRole('button', { name: 'OK' });
    if ((await ok.count()) === 0) return;
    await ok.click().catch(() => undefined);
    await open
      .last()
      .waitFor({ state: 'detached', timeout: SHOW_MS })
      .catch(() => undefined);
  }
}

/** The scan goes into the field: it has the focus, or the worker taps it. */
async function focusField(page: Page, into: ScanField): Promise<void> {
  try {
    await waitForFocus(page, into);
  } catch {
    await readDialogs(page);
    await field(page, into).click();
    await waitForFocus(page, into);
  }
}

async function openTile(page: Page, title: string): Promise<void> {
  await settled(page);
  await shownScreen(page).getByRole('button', { name: title, exact: true }).click();
  await settled(page);
}

// ---- the six screens ----

/** Relocation by scan (customer 95): four shirts out of 10.01, and four into 14.01. */
const RELOCATION = { ean: demoEan(1), from: '10.01', to: '14.01', pieces: 4 };

async function driveRelocation(): Promise<void> {
  const d = await openDriver('95', 'relocation');
  const { page } = d;
  await openTile(page, 'Umlagerung');
  await shownScreen(page).locator('ion-segment-button', { hasText: 'Entnahme' }).click();
  await focusField(page, FIELDS.umlagScan.lagerort0);
  await scan(page, RELOCATION.from);
  for (let i = 0; i < RELOCATION.pieces; i++) await book(d, 'von', RELOCATION.ean, FIELDS.umlagScan.ean0);
  await shownScreen(page).locator('ion-segment-button', { hasText: 'Einlagerung' }).click();
  await focusField(page, FIELDS.umlagScan.lagerort1);
  await scan(page, RELOCATION.to);
  for (let i = 0; i < RELOCATION.pieces; i++) await book(d, 'nach', RELOCATION.ean, FIELDS.umlagScan.ean1);
}

/** Manual relocation (customer 70): four blue shirts out of 10.02, and four into 14.03. */
const MANUAL = { ean: demoEan(5), from: '10.02', to: '14.03', pieces: 4 };

async function driveManualRelocation(): Promise<void> {
  const d = await openDriver('70', 'manual relocation');
  const { page } = d;
  await openTile(page, 'Umlagerung (manuell)');
  await focusField(page, FIELDS.umlag2.lagerort);
  await scan(page, MANUAL.from);
  for (let i = 0; i < MANUAL.pieces; i++) await book(d, 'von', MANUAL.ean, FIELDS.umlag2.ean);
  await shownScreen(page).locator('ion-segment-button[value="seg2"]').click();
  await focusField(page, FIELDS.umlag2.lagerort);
  await scan(page, MANUAL.to);
  for (let i = 0; i < MANUAL.pieces; i++) await book(d, 'nach', MANUAL.ean, FIELDS.umlag2.ean);
}

/** Goods receipt by article (customer 95): the location scan books the first piece, the EANs after it the rest. */
const RECEIPT = { location: '12.05', eans: [demoEan(2), demoEan(3), demoEan(2), demoEan(3), demoEan(2)] };

async function driveReceipt(): Promise<void> {
  const d = await openDriver('95', 'goods receipt');
  const { page } = d;
  await openTile(page, 'Lagerzugang Artikel');
  const [first, ...rest] = RECEIPT.eans;
  await focusField(page, FIELDS.lagzug.ean);
  await scan(page, first);
  await shownScreen(page).locator('.article-card').getByText(first).waitFor({ timeout: SHOW_MS });
  await book(d, 'receipt', RECEIPT.location, FIELDS.lagzug.lagerort);
  for (const ean of rest) {
    // A booked piece locks the location, and the next EAN books at once.
    if (await field(page, FIELDS.lagzug.lagerort).isDisabled()) {
      await book(d, 'receipt', ean, FIELDS.lagzug.ean);
      continue;
    }
    // The last booking was refused or is still unclear: the screen waits for an EAN and its location again.
    await readDialogs(page);
    await focusField(page, FIELDS.lagzug.ean);
    await scan(page, ean);
    await shownScreen(page).locator('.article-card').getByText(ean).waitFor({ timeout: SHOW_MS });
    await book(d, 'receipt', RECEIPT.location, FIELDS.lagzug.lagerort);
  }
}

/** Stock-taking 9002 (customer 95) at a location nobody counted: five pieces. */
const COUNT = { stocktaking: '9002', location: '13.03', eans: [4, 5, 6, 7, 8].map(demoEan) };

async function driveStocktaking(): Promise<void> {
  const d = await openDriver('95', 'stock-taking');
  const { page } = d;
  await openTile(page, 'Inventuren');
  await focusField(page, FIELDS.invList.search);
  await shownScreen(page).locator('.inv-entry').first().waitFor({ timeout: SHOW_MS });
  await scan(page, COUNT.stocktaking);
  await focusField(page, FIELDS.invProcess.lagerort);
  await scan(page, COUNT.location);
  for (const ean of COUNT.eans) await book(d, 'count', ean, FIELDS.invProcess.ean);
}

/** Packages to pallet (customer 56): the Frankfurt packages onto the pallet proposed first, one Berlin package onto its own. */
const PALLETS: [string, string][] = [
  ['PAK100013', 'PAL200005'],
  ['PAK100014', 'PAL200005'],
  ['PAK100015', 'PAL200005'],
  ['PAK100016', 'PAL200005'],
  ['PAK100006', 'PAL200001'],
];

async function drivePallets(): Promise<void> {
  const d = await openDriver('56', 'packages to pallet', 'lag73dpd');
  const { page } = d;
  await openTile(page, 'Pakete zu Palette');
  for (const [pkg, pallet] of PALLETS) {
    const packageScanned = async (): Promise<void> => {
      await focusField(page, FIELDS.zupakpal.paket);
      await scan(page, pkg);
      await focusField(page, FIELDS.zupakpal.palette).catch(() => undefined);
      await readDialogs(page);
    };
    await book(d, `${pkg} onto ${pallet}`, pallet, FIELDS.zupakpal.palette, packageScanned);
  }
}

/** Picking (customer 70): two lists picked whole; the last piece books each. */
const PICKING: { list: number; steps: [string, string[]][] }[] = [
  {
    list: 5010,
    steps: [
      ['11.03', [demoEan(18), demoEan(18), demoEan(19)]],
      ['11.04', [demoEan(20)]],
    ],
  },
  {
    list: 5014,
    steps: [
      ['11.06', [demoEan(19), demoEan(19), demoEan(19)]],
      ['11.05', [demoEan(21), demoEan(21)]],
    ],
  },
];

async function drivePicking(): Promise<void> {
  const d = await openDriver('70', 'picking');
  const { page } = d;
  await openTile(page, 'Pickingliste');
  for (const { list, steps } of PICKING) {
    await shownScreen(page).locator('ion-segment-button', { hasText: 'Suche' }).waitFor({ timeout: SHOW_MS });
    await settled(page);
    await focusField(page, FIELDS.plkomList.plno);
    await scan(page, String(list));
    await shownScreen(page)
      .locator('.pl-head', { hasText: `${list} /` })
      .waitFor({ timeout: SHOW_MS });
    await settled(page);
    const scans = steps.flatMap(([location, eans]) => [location, ...eans]);
    const lastPiece = scans.pop() ?? '';
    for (const text of scans) {
      await focusField(page, FIELDS.plkomProcess.scan);
      await scan(page, text);
      // a location scan is checked against the list before the field takes pieces
      await page.waitForTimeout(150);
    }
    // The worker scans the last piece once: a list that could not be booked stays on the device.
    const intent: Intent = { screen: d.screen, what: `list ${list}`, attempts: [] };
    intents.push(intent);
    await focusField(page, FIELDS.plkomProcess.scan);
    intent.attempts.push(await scanAndWatch(d, () => scan(page, lastPiece)));
    await toast(page)
      .getByText('PL vollständig gebucht.')
      .waitFor({ timeout: SHOW_MS })
      .catch(() => undefined);
    if (!(await shownScreen(page).locator('ion-segment-button', { hasText: 'Suche' }).isVisible())) {
      await shownScreen(page).getByRole('button', { name: 'back' }).click();
    }
  }
}

// ---- after the run: the device's list of unclear bookings, and the databases ----

interface ListState {
  rows: number;
  open: number;
  /** Unclear before the app knew that the backend honours booking ids: the worker checks the stock. */
  check: number;
  booked: number;
  refused: number;
}

async function unclearList(page: Page): Promise<ListState> {
  const menu = await openMenu(page);
  await menu.getByText(UNCLEAR_MENU_ENTRY, { exact: true }).click();
  await settled(page);
  // The list or its "none" line: the screen is drawn.
  await shownScreen(page).locator(`${UNCLEAR_ROW}, ${UNCLEAR_NONE}`).first().waitFor({ timeout: SHOW_MS });
  const rows = shownScreen(page).locator(UNCLEAR_ROW);
  await expect
    .poll(() => shownScreen(page).locator(OPEN_ROW).count(), { timeout: LIST_RESOLVE_MS, interval: 1000 })
    .toBe(0);
  const states = await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['state'] ?? ''));
  return {
    rows: states.length,
    open: states.filter((s) => s === 'open').length,
    check: states.filter((s) => s === 'check').length,
    booked: states.filter((s) => s === 'booked').length,
    refused: states.filter((s) => s === 'refused').length,
  };
}

interface ReplyRecordLike {
  errorstatus?: number;
  meldung?: { errorstatus?: number }[];
}

/** The booking ids a backend answered, and whether each booked: a refusal is remembered too. */
function answeredKeys(db: Database.Database): Map<string, boolean> {
  const rows = db.prepare('SELECT key, reply FROM booking_key').all() as { key: string; reply: string }[];
  const keys = new Map<string, boolean>();
  for (const { key, reply } of rows) {
    const parsed = JSON.parse(reply) as ReplyRecordLike & { response?: ReplyRecordLike[] };
    const record = parsed.response?.[0] ?? parsed;
    const refusedPosition = (record.meldung ?? []).some((m) => (m.errorstatus ?? 0) > 0);
    keys.set(key, (record.errorstatus ?? 1) <= 0 && !refusedPosition);
  }
  return keys;
}

function movements(db: Database.Database, kind: string, location: string, ean: string): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM stock_movement m JOIN location l ON l.id = m.location_id
       WHERE m.kind = ? AND l.code = ? AND m.ean = ?`,
    )
    .get(kind, location, ean) as { n: number };
  return row.n;
}

describe('chaos: lost replies, 5xx, cut and foreign bodies, delays and resets between the app and the backend', () => {
  it(
    'no green without a booking, no booking booked twice, and every unclear booking resolved once the faults stop',
    async () => {
      plan.start();
      const runs = [driveRelocation, driveManualRelocation, driveReceipt, driveStocktaking, drivePallets, drivePicking];
      const ended = await Promise.allSettled(runs.map((drive) => drive()));
      plan.calm();

      // The devices' lists, once the network is fine: one page per build is enough, the list is the device's.
      const lists: Record<string, ListState | string> = {};
      for (const { page, screen } of drivers) {
        lists[screen] = await unclearList(page).catch((err: unknown) => `not read: ${String(err).split('\n')[0]}`);
      }
      // Background resends have had their time; the databases are read once the backends have stopped.
      for (const s of stations.values()) await stop(s.backend);

      const keys = new Map<string, boolean>();
      const dbs = new Map<Profile, Database.Database>();
      for (const s of stations.values()) {
        const db = new Database(s.dbFile, { readonly: true, fileMustExist: true });
        dbs.set(s.profile, db);
        for (const [k, v] of answeredKeys(db)) keys.set(k, v);
      }

      const report = figures(keys);
      const domain = domainChecks(dbs, keys);
      for (const db of dbs.values()) db.close();
      console.log(
        '\nchaos run, seed %d\n%s\nproxy: %j (requests open to faults: %d, API requests seen: %d, forwarded: %d)\nunclear lists: %j\ndomain: %j\n%s',
        SEED,
        table(report.perScreen),
        plan.counts,
        plan.candidates,
        [...stations.values()].reduce((n, s) => n + s.proxy.seen.length, 0),
        [...stations.values()].reduce((n, s) => n + s.proxy.seen.filter((r) => r.forwarded).length, 0),
        lists,
        domain,
        report.findings.join('\n'),
      );

      expect(ended.flatMap((e) => (e.status === 'rejected' ? [String(e.reason)] : []))).toEqual([]);
      expect(plan.total).toBeGreaterThan(0);
      expect(report.totals.doubleBooked).toBe(0);
      expect(report.totals.greenWithoutBooking).toBe(0);
      expect(report.totals.bookedShownRed).toBe(0);
      expect(domain.mismatches).toEqual([]);
      for (const list of Object.values(lists)) expect(list).toMatchObject({ open: 0, check: 0 });
    },
    RUN_MS,
  );
});

interface ScreenFigures {
  screen: string;
  scans: number;
  green: number;
  red: number;
  unclear: number;
  resolved: number;
  leftUnclear: number;
  bookings: number;
  doubleBooked: number;
  greenWithoutBooking: number;
  bookedShownRed: number;
}

function figures(keys: Map<string, boolean>): {
  perScreen: ScreenFigures[];
  totals: ScreenFigures;
  findings: string[];
} {
  const perScreen = new Map<string, ScreenFigures>();
  const findings: string[] = [];
  const blank = (screen: string): ScreenFigures => ({
    screen,
    scans: 0,
    green: 0,
    red: 0,
    unclear: 0,
    resolved: 0,
    leftUnclear: 0,
    bookings: 0,
    doubleBooked: 0,
    greenWithoutBooking: 0,
    bookedShownRed: 0,
  });
  for (const intent of intents) {
    const f = perScreen.get(intent.screen) ?? blank(intent.screen);
    perScreen.set(intent.screen, f);
    let booked = 0;
    for (const a of intent.attempts) {
      f.scans++;
      if (a.shown === 'green') f.green++;
      if (a.shown === 'red') f.red++;
      if (a.wentUnclear) {
        f.unclear++;
        if (a.shown === 'green' || a.shown === 'red') f.resolved++;
      }
      const bookedKeys = [...a.keys].filter((k) => keys.get(k)).length;
      if (a.shown === 'unclear' || a.shown === 'none') {
        f.leftUnclear++;
        findings.push(
          `left unclear on the screen: ${intent.screen} ${intent.what}, booked ${bookedKeys} (${a.flashes.join(' ')}; ${a.sent.join(', ')})`,
        );
      }
      if (intent.screen === 'stock-taking') findings.push(`count ${intent.what}: ${a.shown}, ${a.sent.join(', ')}`);
      booked += bookedKeys;
      if (a.shown === 'green' && bookedKeys === 0) {
        f.greenWithoutBooking++;
        findings.push(`green without a booking: ${intent.screen} ${intent.what} (${a.flashes.join(' ')})`);
      }
      if (a.shown === 'red' && bookedKeys > 0) {
        f.bookedShownRed++;
        findings.push(`booked, shown red: ${intent.screen} ${intent.what} (${a.flashes.join(' ')})`);
      }
    }
    f.bookings += booked;
    if (booked > 1) {
      f.doubleBooked += booked - 1;
      findings.push(`booked ${booked} times: ${intent.screen} ${intent.what}`);
    }
  }
  const totals = blank('all');
  for (const f of perScreen.values()) {
    for (const k of Object.keys(totals) as (keyof ScreenFigures)[]) {
      if (k !== 'screen') totals[k] += f[k];
    }
  }
  return { perScreen: [...perScreen.values(), totals], totals, findings };
}

function table(rows: ScreenFigures[]): string {
  const cols = Object.keys(rows[0] ?? {}) as (keyof ScreenFigures)[];
  const width = (c: keyof ScreenFigures) => Math.max(c.length, ...rows.map((r) => String(r[c]).length));
  const line = (cells: string[]) => cells.map((v, i) => v.padEnd(width(cols[i]))).join('  ');
  return [line(cols), ...rows.map((r) => line(cols.map((c) => String(r[c]))))].join('\n');
}

/**
 * What the domain tables hold against the booking ids each screen booked: a booking made without a
 * remembered id, or made twice, shows here even where the ids look right.
 */
function domainChecks(dbs: Map<Profile, Database.Database>, keys: Map<string, boolean>): { mismatches: string[] } {
  const mismatches: string[] = [];
  const bookedOf = (screen: string, what?: string) =>
    intents
      .filter((i) => i.screen === screen && (what === undefined || i.what === what))
      .reduce((n, i) => n + i.attempts.reduce((m, a) => m + [...a.keys].filter((k) => keys.get(k)).length, 0), 0);
  const same = (label: string, inDb: number, byKeys: number) => {
    if (inDb !== byKeys) mismatches.push(`${label}: ${inDb} in the database, ${byKeys} booked by id`);
  };
  const db95 = dbs.get('95');
  const db70 = dbs.get('70');
  const db56 = dbs.get('56');
  if (db95) {
    same('relocation von', movements(db95, 'von', RELOCATION.from, RELOCATION.ean), bookedOf('relocation', 'von'));
    same('relocation nach', movements(db95, 'nach', RELOCATION.to, RELOCATION.ean), bookedOf('relocation', 'nach'));
    const received = RECEIPT.eans
      .filter((e, i, all) => all.indexOf(e) === i)
      .reduce((n, ean) => n + movements(db95, 'receipt', RECEIPT.location, ean), 0);
    same('goods receipt', received, bookedOf('goods receipt'));
    const counted = db95
      .prepare(
        `SELECT COALESCE(SUM(c.qty), 0) AS n FROM stocktaking_count c JOIN location l ON l.id = c.location_id
         WHERE c.stocktaking_id = ? AND l.code = ?`,
      )
      .get(Number(COUNT.stocktaking), COUNT.location) as { n: number };
    same('stock-taking pieces', counted.n, bookedOf('stock-taking'));
  }
  if (db70) {
    same(
      'manual relocation von',
      movements(db70, 'von', MANUAL.from, MANUAL.ean),
      bookedOf('manual relocation', 'von'),
    );
    same(
      'manual relocation nach',
      movements(db70, 'nach', MANUAL.to, MANUAL.ean),
      bookedOf('manual relocation', 'nach'),
    );
    for (const { list } of PICKING) {
      const state = db70.prepare('SELECT state FROM picklist WHERE nr = ?').get(list) as { state: string };
      const picks = db70
        .prepare(
          `SELECT COUNT(*) AS n FROM stock_movement m WHERE m.kind = 'pick' AND EXISTS (
             SELECT 1 FROM picklist_pos p WHERE p.nr = ? AND p.location_id = m.location_id AND p.ean = m.ean)`,
        )
        .get(list) as { n: number };
      const positions = db70.prepare('SELECT COUNT(*) AS n FROM picklist_pos WHERE nr = ?').get(list) as { n: number };
      const booked = bookedOf('picking', `list ${list}`);
      if (booked > 1) mismatches.push(`list ${list}: booked ${booked} times by id`);
      if ((state.state === 'booked') !== booked > 0)
        mismatches.push(`list ${list}: ${state.state} in the database, ${booked} booked by id`);
      if (picks.n > positions.n)
        mismatches.push(`list ${list}: ${picks.n} pick movements for ${positions.n} positions`);
    }
  }
  if (db56) {
    for (const [pkg, pallet] of PALLETS) {
      const row = db56.prepare('SELECT pallet_barcode FROM package WHERE barcode = ?').get(pkg) as {
        pallet_barcode: string | null;
      };
      const booked = bookedOf('packages to pallet', `${pkg} onto ${pallet}`);
      if ((row.pallet_barcode === pallet) !== booked > 0)
        mismatches.push(`${pkg}: on ${row.pallet_barcode ?? 'no pallet'} in the database, ${booked} booked by id`);
    }
  }
  return { mismatches };
}

// ---- the backends (as e2e/global-setup.ts starts them, on a database file the test reads afterwards) ----

function station(profile: Profile): Station {
  const s = stations.get(profile);
  if (!s) throw new Error(`no station for ${profile}`);
  return s;
}

/** Stops a backend and waits for its end, so that its database file is whole. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000))]);
}
