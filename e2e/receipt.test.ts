import { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import {
  FIELDS,
  PHONE,
  SHOW_MS,
  dialog,
  field,
  flashSeen,
  loginAs,
  openApp,
  scan,
  screenshot,
  shownScreen,
  toast,
  useApp,
  waitForFocus,
} from './helpers';

useApp();

/** The demo lot that nobody planned a place for: Chino 48 twice and Chino 50 once. */
const LOT = 'P240004';
/** White shirts, proposed at 10.01 and 13.03; only looked up here. */
const PROPOSED_LOT = 'P240001';
const CHINO_48 = demoEan(11);
const CHINO_50 = demoEan(12);
/** Hemd Oxford weiß in 38, 40 and 42. */
const SHIRTS = [demoEan(1), demoEan(2), demoEan(3)];
/** Locations that neither the demo stock nor another browser test fills, so their stock is this file's. */
const LOT_LOCATION = '12.05';
const ARTICLE_LOCATION = '12.06';
const LONG_LIST_LOCATION = '13.04';
const LONG_LIST_ROWS = 500;
/** Bluse Lena rot 38, booked by this file alone into a location nobody else fills. */
const BLOUSE = demoEan(8);
const HELD_LOOKUP_LOCATION = '12.01';
/** The first booking of the long list, which is its last row: of the model booked after it, which keeps the location locked. */
const OLDEST = SHIRTS[1];
const LOT_BOOKING = 'lagReScanPartieZug';
const ARTICLE_BOOKING = 'scannerFWZugang';

// First in the file: the lot without proposals must still be open, before the next test books it.
describe('goods receipt by lot (customer 95): a lot without proposals after one with a proposal', () => {
  it('starts with no location, and its first EAN gets red and "Bitte zuerst einen Lagerort scannen." and is not sent', async () => {
    const page = await openReceipt('Lagerzugang Partie');
    const bookings = requestsTo(page, LOT_BOOKING);
    await waitForFocus(page, FIELDS.lagzug.partie);
    await scan(page, PROPOSED_LOT);
    await waitForFocus(page, FIELDS.lagzug.lagerort);
    // Warehouse, row and column of its first proposal, 10.01.
    await shownScreen(page)
      .locator('.status-location .status-value')
      .getByText(/ 10 01$/)
      .waitFor({ timeout: SHOW_MS });
    await field(page, FIELDS.lagzug.partie).click();
    await scan(page, LOT);
    await shownScreen(page).locator('.status-lot .status-value').getByText(LOT).waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.lagzug.lagerort);
    expect(await shownScreen(page).locator('.status-location .status-value').count()).toBe(0);
    expect(await shownScreen(page).locator('.book-button').count()).toBe(0);
    await field(page, FIELDS.lagzug.ean).click();
    expect(await flashSeen(page, 'red', () => scan(page, CHINO_48))).toBe(true);
    await toast(page).getByText('Bitte zuerst einen Lagerort scannen.').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.lagzug.lagerort);
    expect(bookings).toEqual([]);
  });
});

describe('goods receipt (customer 95)', () => {
  it('a lot received piece by piece and then its rest after the yes holds exactly its pieces', async () => {
    const page = await openReceipt('Lagerzugang Partie');
    const bookings = requestsTo(page, LOT_BOOKING);
    await waitForFocus(page, FIELDS.lagzug.partie);
    await scan(page, LOT);
    // No proposal: the location is scanned by hand.
    await waitForFocus(page, FIELDS.lagzug.lagerort);
    await scan(page, LOT_LOCATION);
    await waitForFocus(page, FIELDS.lagzug.ean);
    expect(await flashSeen(page, 'green', () => scan(page, CHINO_48))).toBe(true);
    await bookedCards(page).first().waitFor({ timeout: SHOW_MS });
    expect(await bookedCards(page).locator('.ean').allTextContents()).toEqual([CHINO_48]);
    expect(await statusValue(page, '.status-count')).toBe('1');
    expect(await statusValue(page, '.status-lot')).toBe(LOT);
    expect(await statusValue(page, '.status-location')).toBe('0 12 05');

    // The book button with no EAN asks first; an Enter from the scanner is no yes.
    await shownScreen(page).locator('.book-button').click();
    await dialog(page)
      .getByText(`Partie ${LOT}, Lagerort ${LOT_LOCATION}, noch offen: 2`)
      .waitFor({ timeout: SHOW_MS });
    await screenshot(page, 'receipt-rest-question');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(500);
    expect(bookings).toEqual([CHINO_48]);
    // Before the alert has taken the focus the Enter closes it as a no; after, it reaches no button. Never a yes.
    if ((await dialog(page).count()) === 0) await shownScreen(page).locator('.book-button').click();
    await dialog(page).getByRole('button', { name: 'Ja' }).click();
    await toast(page).getByText('Partie wurde komplett gescannt.').waitFor({ timeout: SHOW_MS });
    expect(bookings).toEqual([CHINO_48, '']);
    await waitForFocus(page, FIELDS.lagzug.partie);
    expect(await bookedCards(page).count()).toBe(0);

    expect(await stockAt(page, LOT_LOCATION)).toEqual({ [CHINO_48]: '2', [CHINO_50]: '1' });
  });

  it('three sizes of one model scanned at scanner speed into the locked location are each booked once', async () => {
    const page = await openReceipt('Lagerzugang Artikel');
    const bookings = requestsTo(page, ARTICLE_BOOKING);
    await waitForFocus(page, FIELDS.lagzug.ean);
    await scan(page, SHIRTS[0]);
    await shownScreen(page).locator('.article-card').getByText(SHIRTS[0]).waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.lagzug.lagerort);
    await scan(page, ARTICLE_LOCATION);
    await bookedCards(page).first().waitFor({ timeout: SHOW_MS });
    // Locked: the location field is disabled and the next piece goes into the EAN field.
    await waitForFocus(page, FIELDS.lagzug.ean);
    for (const ean of [SHIRTS[1], SHIRTS[2], SHIRTS[0]]) await scan(page, ean);
    await bookedCards(page).nth(3).waitFor({ timeout: SHOW_MS });
    expect(await dialog(page).count()).toBe(0);
    expect([...bookings].sort()).toEqual([SHIRTS[0], SHIRTS[0], SHIRTS[1], SHIRTS[2]].sort());
    const booked = await bookedCards(page).locator('.ean').allTextContents();
    expect([...booked].sort()).toEqual([...bookings].sort());
    expect(await bookedCards(page).locator('.booked-location').allTextContents()).toEqual(
      Array(4).fill(ARTICLE_LOCATION),
    );
    expect(await statusValue(page, '.status-count')).toBe('4');
    await screenshot(page, 'receipt-by-article');

    expect(await stockAt(page, ARTICLE_LOCATION)).toEqual({ [SHIRTS[0]]: '2', [SHIRTS[1]]: '1', [SHIRTS[2]]: '1' });
  });

  it('a list of 500 booked rows, of which only the newest are drawn at first, shows its oldest row at its end once scrolled down', async () => {
    const page = await openReceipt('Lagerzugang Artikel');
    await waitForFocus(page, FIELDS.lagzug.ean);
    await scan(page, OLDEST);
    await shownScreen(page).locator('.article-card').getByText(OLDEST).waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.lagzug.lagerort);
    await scan(page, LONG_LIST_LOCATION);
    await bookedList(page).and(page.locator('[data-rows="1"]')).waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.lagzug.ean);
    for (let booked = 1; booked < LONG_LIST_ROWS; booked += 50) {
      const batch = Math.min(50, LONG_LIST_ROWS - booked);
      for (let i = 0; i < batch; i++) await scan(page, SHIRTS[0]);
      await bookedList(page)
        .and(page.locator(`[data-rows="${booked + batch}"]`))
        .waitFor({ timeout: 30_000 });
    }
    const oldest = bookedCards(page).filter({ hasText: OLDEST });
    expect(await oldest.count()).toBe(0);

    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    for (let i = 0; i < 400 && !(await oldest.isVisible()); i++) await page.mouse.wheel(0, PHONE.height);
    await oldest.waitFor({ timeout: SHOW_MS });
    expect(await bookedCards(page).count()).toBe(LONG_LIST_ROWS);
    expect(await bookedCards(page).last().locator('.ean').textContent()).toBe(OLDEST);
    expect(await statusValue(page, '.status-count')).toBe(String(LONG_LIST_ROWS));
  }, 180_000);

  it('a location scanned while its EAN is still being looked up books that piece there, and the next piece too', async () => {
    const page = await openReceipt('Lagerzugang Artikel');
    const bookings = articleBookings(page);
    let answer = (): void => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/rest/api/scannerArtAuskunft', async (route) => {
      await held;
      await route.continue();
    });
    await waitForFocus(page, FIELDS.lagzug.ean);
    await scan(page, BLOUSE);
    // The focus moves on without waiting for the reply, so the location is scanned before it comes.
    await waitForFocus(page, FIELDS.lagzug.lagerort);
    await scan(page, HELD_LOOKUP_LOCATION);
    await page.waitForTimeout(300);
    expect(bookings).toEqual([]);
    answer();
    await bookedCards(page).first().waitFor({ timeout: SHOW_MS });
    expect(await statusValue(page, '.status-location')).toBe('0 12 01');
    await waitForFocus(page, FIELDS.lagzug.ean);
    await scan(page, BLOUSE);
    await bookedCards(page).nth(1).waitFor({ timeout: SHOW_MS });
    expect(bookings).toEqual([
      [BLOUSE, HELD_LOOKUP_LOCATION],
      [BLOUSE, HELD_LOOKUP_LOCATION],
    ]);
    expect(await bookedCards(page).locator('.booked-location').allTextContents()).toEqual(
      Array(2).fill(HELD_LOOKUP_LOCATION),
    );
    expect(await stockAt(page, HELD_LOOKUP_LOCATION)).toEqual({ [BLOUSE]: '2' });
  });

  it('an EAN the warehouse does not know gets the red flash and "Artikel nicht gefunden."', async () => {
    const page = await openReceipt('Lagerzugang Artikel');
    await waitForFocus(page, FIELDS.lagzug.ean);
    expect(await flashSeen(page, 'red', () => scan(page, '4099999999999'))).toBe(true);
    await toast(page).getByText('Artikel nicht gefunden.').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.lagzug.ean);
    expect(await dialog(page).count()).toBe(0);
  });
});

/** The customer-95 app, logged in by password, on a receipt screen. */
async function openReceipt(tile: string): Promise<Page> {
  const page = await openApp({ profile: '95' });
  await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
  await loginAs(page, 'lagarb');
  await shownScreen(page).getByRole('button', { name: tile, exact: true }).click();
  await shownScreen(page).locator('ion-segment').waitFor({ timeout: SHOW_MS });
  return page;
}

/** The EAN of every booking that leaves the browser, in order. */
function requestsTo(page: Page, endpoint: string): string[] {
  const eans: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/' + endpoint)) return;
    const body = request.postDataJSON() as { ean?: string; ean13?: string };
    eans.push(body.ean ?? body.ean13 ?? '?');
  });
  return eans;
}

/** The EAN and location of every booking by article that leaves the browser, in order. */
function articleBookings(page: Page): [string, string][] {
  const sent: [string, string][] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/' + ARTICLE_BOOKING)) return;
    const body = request.postDataJSON() as { ean13: string; lagerort: string };
    sent.push([body.ean13, body.lagerort]);
  });
  return sent;
}

function bookedList(page: Page): Locator {
  return shownScreen(page).locator('.booked-list');
}

function bookedCards(page: Page): Locator {
  return shownScreen(page).locator('.booked-list .stock-card:not(.booked-heading)');
}

async function statusValue(page: Page, column: string): Promise<string> {
  return ((await shownScreen(page).locator(`${column} .status-value`).textContent()) ?? '').trim();
}

/** What the backend holds at a location, EAN by EAN, as the relocation screen's information shows it. */
async function stockAt(page: Page, location: string): Promise<Record<string, string>> {
  await page.goBack();
  await shownScreen(page).getByRole('button', { name: 'Umlagerung', exact: true }).click();
  await shownScreen(page).locator('ion-segment-button', { hasText: 'Auskunft' }).click();
  await waitForFocus(page, FIELDS.umlagScan.lagerort2);
  await scan(page, location);
  const cards = shownScreen(page).locator('.stock-list .stock-card');
  await cards.first().waitFor({ timeout: SHOW_MS });
  const stock: Record<string, string> = {};
  for (const card of await cards.all()) {
    const ean = ((await card.locator('.ean').textContent()) ?? '').trim();
    stock[ean] = ((await card.locator('.cells-5 .cell-value').nth(1).textContent()) ?? '').trim();
  }
  return stock;
}
