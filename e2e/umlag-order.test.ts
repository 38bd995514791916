import { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import { FOCUS_DELAY_MS } from '../src/app/shell/scan-screen';
import {
  SHOW_MS,
  backendCall,
  field,
  flashSeen,
  loginAs,
  openApp,
  scan,
  screenshot,
  settled,
  shownScreen,
  useApp,
  waitForFocus,
} from './helpers';

useApp();

/** Order 7001 of the demo data: 4 of SHIRT from 10.01 and 3 of BLUE from 10.02, both to 13.01. */
const ORDER = '7001';
const SHIRT = demoEan(3);
const BLUE = demoEan(6);

describe('relocation orders (customer 70)', () => {
  it('one order worked from the list through taking out and storing every position: the stock has moved', async () => {
    const before = await stockOf([
      ['10.01', SHIRT],
      ['10.02', BLUE],
      ['13.01', SHIRT],
      ['13.01', BLUE],
    ]);
    const page = await openApp();
    await loginAs(page, 'lagarb');
    await shownScreen(page).getByRole('button', { name: 'Umlagerung', exact: true }).click();
    const card = orderCard(page);
    await card.waitFor({ timeout: SHOW_MS });
    expect(await card.locator('.qty').last().textContent()).toContain('0/7');
    await screenshot(page, 'umlag-order-list');
    await card.click();
    await settled(page);
    await shownScreen(page)
      .locator('ion-title', { hasText: `Umlagerung ${ORDER}` })
      .waitFor({ timeout: SHOW_MS });
    await positionCard(page, '10.01').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, 'scan_0_0');
    const sent = bookings(page);

    // Taking out: four pieces scanned at scanner speed, then three at once by the quantity.
    await scan(page, '10.01');
    await waitForFocus(page, 'scan_0_1');
    for (let i = 0; i < 4; i++) await scan(page, SHIRT);
    await quantityOf(page, '10.01').getByText('4/4').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, 'scan_0_1');
    expect(await positionCard(page, '10.01').evaluate((e) => e.classList.contains('processing'))).toBe(true);
    await tap(page, 'scan_0_0');
    await scan(page, '10.02');
    await waitForFocus(page, 'scan_0_1');
    await tap(page, 'scan_0_2');
    await scan(page, '3');
    await waitForFocus(page, 'scan_0_1');
    const green = await flashSeen(page, 'green', () => scan(page, BLUE));
    expect(green).toBe(true);
    await quantityOf(page, '10.02').getByText('3/3').waitFor({ timeout: SHOW_MS });
    await screenshot(page, 'umlag-order-taken');

    // Storing: both positions show against what was taken, and leave the list once all is stored.
    await shownScreen(page).locator('ion-segment-button[value="seg2"]').click();
    await waitForFocus(page, 'scan_0_0');
    await quantityOf(page, '10.01').getByText('0/4').waitFor({ timeout: SHOW_MS });
    await scan(page, '13.01');
    await waitForFocus(page, 'scan_0_1');
    for (let i = 0; i < 4; i++) await scan(page, SHIRT);
    await positionCard(page, '10.01').waitFor({ state: 'detached', timeout: SHOW_MS });
    await waitForFocus(page, 'scan_0_1');
    await tap(page, 'scan_0_2');
    await scan(page, '3');
    await waitForFocus(page, 'scan_0_1');
    await scan(page, BLUE);
    await positionCard(page, '10.02').waitFor({ state: 'detached', timeout: SHOW_MS });
    await screenshot(page, 'umlag-order-stored');

    expect(sent).toEqual([
      ...Array.from({ length: 4 }, () => ['von', '10.01', SHIRT, 1]),
      ['von', '10.02', BLUE, 3],
      ...Array.from({ length: 4 }, () => ['nach', '13.01', SHIRT, 1]),
      ['nach', '13.01', BLUE, 3],
    ]);
    const after = await stockOf([
      ['10.01', SHIRT],
      ['10.02', BLUE],
      ['13.01', SHIRT],
      ['13.01', BLUE],
    ]);
    expect(after).toEqual([before[0] - 4, before[1] - 3, before[2] + 4, before[3] + 3]);

    // Back on the list, which is fetched anew: the finished order is gone.
    await shownScreen(page).locator('.back-button').click();
    await settled(page);
    // The list shown before the new one arrives may still hold the order: wait for the fetched one.
    await shownScreen(page).locator('.order-card', { hasText: ORDER }).waitFor({ state: 'detached', timeout: SHOW_MS });
    await shownScreen(page).locator('.order-card').first().waitFor({ timeout: SHOW_MS });
  });

  it('an EAN with no position at the location: red, the dialog, and the location field focused', async () => {
    const page = await openApp();
    await loginAs(page, 'lagva');
    await shownScreen(page).getByRole('button', { name: 'Umlagerung', exact: true }).click();
    await shownScreen(page).locator('.order-card', { hasText: '7003' }).click();
    await settled(page);
    await positionCard(page, '11.01').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, 'scan_0_0');
    await scan(page, '11.01');
    await waitForFocus(page, 'scan_0_1');
    const red = await flashSeen(page, 'red', () => scan(page, SHIRT));
    expect(red).toBe(true);
    const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
    await alert.getByText('Lagerort/EAN nicht gefunden.').waitFor({ timeout: SHOW_MS });
    await alert.getByRole('button', { name: 'OK' }).click();
    await waitForFocus(page, 'scan_0_0');
  });
});

/**
 * A person taps into a field: never within the focus move that a scan just asked for, which would
 * take the field back from under the finger.
 */
async function tap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(2 * FOCUS_DELAY_MS);
  await field(page, name).click();
}

function orderCard(page: Page): ReturnType<Page['locator']> {
  return shownScreen(page).locator('.order-card', { hasText: ORDER });
}

function positionCard(page: Page, von: string): ReturnType<Page['locator']> {
  return shownScreen(page).locator('.position-card', { has: page.locator('.von', { hasText: von }) });
}

function quantityOf(page: Page, von: string): ReturnType<Page['locator']> {
  return positionCard(page, von).locator('.cell-value.qty');
}

/** The relocation bookings the app sends: [aktion, lagerort, ean13, menge]. */
function bookings(page: Page): [string, string, string, number][] {
  const sent: [string, string, string, number][] = [];
  page.on('request', (r: Request) => {
    if (!r.url().endsWith('/scannerFWUmlagMan')) return;
    const b = r.postDataJSON() as { aktion: string; lagerort: string; ean13: string; menge: number };
    sent.push([b.aktion, b.lagerort, b.ean13, b.menge]);
  });
  return sent;
}

/** The physical stock of each EAN at its location, as the backend reports it. */
async function stockOf(places: [string, string][]): Promise<number[]> {
  const phys: number[] = [];
  for (const [lagerort, ean] of places) {
    const record = await backendCall('70', 'scannerFWUmlagMan', {
      lager: 0,
      lagerort,
      ean13: '',
      menge: 0,
      aktion: 'prueflag',
    });
    const rows = (record['modell'] ?? []) as { ean13: string; Phy: number }[];
    phys.push(rows.find((r) => r.ean13 === ean)?.Phy ?? 0);
  }
  return phys;
}
