import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import {
  FIELDS,
  fieldName,
  type ScanField,
  SHOW_MS,
  closeDialog,
  dialog,
  field,
  flashSeen,
  loginAs,
  openApp,
  scan,
  screenshot,
  settled,
  shownScreen,
  toast,
  useApp,
  waitForFocus,
} from './helpers';

useApp();

/** Hemd Oxford weiß 38: 20 pieces at 10.01 in the demo warehouse. */
const SHIRT = demoEan(1);
/** Ten different demo articles, for the bursts. */
const TEN_EANS = Array.from({ length: 10 }, (_, i) => demoEan(i + 1));

describe('relocation by scan (customer 95)', () => {
  it('two pieces taken out of one location and stored into another: counter 2, then 0, and the stock has moved', async () => {
    const page = await openRelocationScreen();
    await chooseSegment(page, 'Entnahme');
    await waitForFocus(page, FIELDS.umlagScan.lagerort0);
    await scan(page, '10.01');
    await waitForFocus(page, FIELDS.umlagScan.ean0);
    await statusValue(page, '.status-location').getByText('0 10 01').waitFor({ timeout: SHOW_MS });
    await scan(page, SHIRT);
    await bookedCards(page).nth(0).waitFor({ timeout: SHOW_MS });
    await scan(page, SHIRT);
    await bookedCards(page).nth(1).waitFor({ timeout: SHOW_MS });
    await statusValue(page, '.status-count').getByText('2', { exact: true }).waitFor({ timeout: SHOW_MS });
    await expectBookedRows(page, 2, '10.01');
    await screenshot(page, 'relocation-taken');

    await chooseSegment(page, 'Einlagerung');
    await waitForFocus(page, FIELDS.umlagScan.lagerort1);
    await scan(page, '14.01');
    await waitForFocus(page, FIELDS.umlagScan.ean1);
    await scan(page, SHIRT);
    await bookedCards(page).nth(0).waitFor({ timeout: SHOW_MS });
    await statusValue(page, '.status-count').getByText('1', { exact: true }).waitFor({ timeout: SHOW_MS });
    await scan(page, SHIRT);
    await bookedCards(page).nth(1).waitFor({ timeout: SHOW_MS });
    await shownScreen(page).locator('.status-count .status-value').waitFor({ state: 'detached', timeout: SHOW_MS });
    await expectBookedRows(page, 2, '14.01');
    await screenshot(page, 'relocation-stored');

    await chooseSegment(page, 'Auskunft');
    await waitForFocus(page, FIELDS.umlagScan.lagerort2);
    await scan(page, '14.01');
    const stored = shownScreen(page).locator('.stock-list .stock-card');
    await stored.first().waitFor({ timeout: SHOW_MS });
    expect(await stored.count()).toBe(1);
    expect(await stockValues(stored.first())).toEqual(expect.arrayContaining([SHIRT, '1 14 01', '2']));
    await scan(page, '10.01');
    // Wait for the source's own card: the list of 14.01 shows the same EAN until the new reply replaces it.
    const shirtAtSource = shownScreen(page)
      .locator('.stock-list .stock-card', { hasText: SHIRT })
      .filter({ hasText: '1 10 01' });
    await shirtAtSource.waitFor({ timeout: SHOW_MS });
    expect(await phyOf(shirtAtSource)).toBe('18');
    await screenshot(page, 'relocation-stock-list');
  });

  it('a location of 13 characters shows "Invalider Lagerort." with the red flash', async () => {
    const page = await openRelocationScreen();
    await chooseSegment(page, 'Entnahme');
    await waitForFocus(page, FIELDS.umlagScan.lagerort0);
    const red = await flashSeen(page, 'red', () => scan(page, '1234567890123'));
    expect(red).toBe(true);
    await toast(page).getByText('Invalider Lagerort.').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.umlagScan.lagerort0);
    expect(await field(page, FIELDS.umlagScan.lagerort0).inputValue()).toBe('');
  });

  it('a scan on the first visit, before any segment is chosen, gets the red flash and the words to choose one first', async () => {
    const page = await openRelocationScreen();
    // No field takes the focus to wait for: the screen is shown once the transition has ended.
    await settled(page);
    const red = await flashSeen(page, 'red', () => scan(page, SHIRT));
    expect(red).toBe(true);
    await toast(page).getByText('Bitte zuerst oben einen Bereich wählen.').waitFor({ timeout: SHOW_MS });
    await chooseSegment(page, 'Entnahme');
    await waitForFocus(page, FIELDS.umlagScan.lagerort0);
    await scan(page, '10.01');
    await waitForFocus(page, FIELDS.umlagScan.ean0);
    await statusValue(page, '.status-location').getByText('0 10 01').waitFor({ timeout: SHOW_MS });
  });

  it('ten EANs scanned at scanner speed each book once: none is lost, split or glued together', async () => {
    const page = await openRelocationScreen();
    await chooseSegment(page, 'Einlagerung');
    await waitForFocus(page, FIELDS.umlagScan.lagerort1);
    await scan(page, '14.02');
    await waitForFocus(page, FIELDS.umlagScan.ean1);
    for (const ean of TEN_EANS) await scan(page, ean);
    await bookedCards(page).nth(9).waitFor({ timeout: SHOW_MS });
    expect(await dialog(page).count()).toBe(0);
    const booked = await bookedCards(page).locator('.ean').allTextContents();
    expect([...booked].sort()).toEqual([...TEN_EANS].sort());

    await chooseSegment(page, 'Auskunft');
    await waitForFocus(page, FIELDS.umlagScan.lagerort2);
    await scan(page, '14.02');
    const cards = shownScreen(page).locator('.stock-list .stock-card');
    await cards.nth(9).waitFor({ timeout: SHOW_MS });
    expect(await cards.count()).toBe(10);
    for (let i = 0; i < 10; i++) expect(await phyOf(cards.nth(i))).toBe('1');
  });
});

describe('manual relocation and stock information (customer 70)', () => {
  it('two pieces moved by hand show up in the stock information for that EAN', async () => {
    const page = await openApp();
    await loginAs(page, 'lagarb');
    await openTile(page, 'Umlagerung (manuell)');
    await waitForFocus(page, FIELDS.umlag2.lagerort);
    expect(await field(page, FIELDS.umlag2.menge).inputValue()).toBe('1');
    const blue = demoEan(5);
    await scan(page, '10.02');
    await waitForFocus(page, FIELDS.umlag2.ean);
    for (let i = 0; i < 2; i++) {
      const green = await flashSeen(page, 'green', () => scan(page, blue));
      expect(green).toBe(true);
      await expectFieldEmptied(page, FIELDS.umlag2.ean);
    }
    await shownScreen(page).locator('ion-segment-button[value="seg2"]').click();
    await waitForFocus(page, FIELDS.umlag2.lagerort);
    await scan(page, '14.03');
    await waitForFocus(page, FIELDS.umlag2.ean);
    for (let i = 0; i < 2; i++) {
      await scan(page, blue);
      await expectFieldEmptied(page, FIELDS.umlag2.ean);
    }
    await screenshot(page, 'manual-relocation');

    await page.goBack();
    await openTile(page, 'Auskunft EAN');
    await waitForFocus(page, FIELDS.ausk.code);
    await scan(page, blue);
    const target = shownScreen(page).locator('.stock-card', { hasText: '14.03' });
    await target.waitFor({ timeout: SHOW_MS });
    expect(await quantityOf(target)).toBe('2');
    expect(await quantityOf(shownScreen(page).locator('.stock-card', { hasText: '10.02' }))).toBe('8');
    await screenshot(page, 'stock-information');
  });

  it('after a failed booking the next scan replaces the EAN left in the field', async () => {
    const page = await openManualStoringAt('14.05');
    await scan(page, '4099999999999');
    await dialog(page).waitFor({ timeout: SHOW_MS });
    expect(await field(page, FIELDS.umlag2.ean).inputValue()).toBe('4099999999999');
    await closeDialog(page);
    await waitForFocus(page, FIELDS.umlag2.ean);
    await scan(page, SHIRT);
    await expectFieldEmptied(page, FIELDS.umlag2.ean);
    expect(await dialog(page).count()).toBe(0);
  });

  it('ten EANs scanned at scanner speed into the manual relocation each book once', async () => {
    const page = await openManualStoringAt('14.04');
    for (const ean of TEN_EANS) await scan(page, ean);
    await expectFieldEmptied(page, FIELDS.umlag2.ean);
    expect(await dialog(page).count()).toBe(0);

    await page.goBack();
    await openTile(page, 'Auskunft Lagerort');
    await waitForFocus(page, FIELDS.ausk.code);
    await scan(page, '14.04');
    const cards = shownScreen(page).locator('.stock-card');
    await cards.nth(9).waitFor({ timeout: SHOW_MS });
    expect(await cards.count()).toBe(10);
    for (let i = 0; i < 10; i++) expect(await quantityOf(cards.nth(i))).toBe('1');
  });

  it('an empty location shows "Keine Daten" with the red flash', async () => {
    const page = await openApp();
    await loginAs(page, 'lagarb');
    await openTile(page, 'Auskunft Lagerort');
    await waitForFocus(page, FIELDS.ausk.code);
    const red = await flashSeen(page, 'red', () => scan(page, '14.06'));
    expect(red).toBe(true);
    await toast(page).getByText('Keine Daten').waitFor({ timeout: SHOW_MS });
    expect(await shownScreen(page).locator('.stock-card').count()).toBe(0);
  });
});

/** The customer-95 app, logged in, on the relocation screen. */
/** The manual relocation of the shipped build, storing into the location, with the focus on the EAN. */
async function openManualStoringAt(location: string): Promise<Page> {
  const page = await openApp();
  await loginAs(page, 'lagarb');
  await openTile(page, 'Umlagerung (manuell)');
  await waitForFocus(page, FIELDS.umlag2.lagerort);
  await shownScreen(page).locator('ion-segment-button[value="seg2"]').click();
  await waitForFocus(page, FIELDS.umlag2.lagerort);
  await scan(page, location);
  await waitForFocus(page, FIELDS.umlag2.ean);
  return page;
}

/** Relocation by scan lives only in the customer-95 build. */
async function openRelocationScreen(): Promise<Page> {
  const page = await openApp({ profile: '95' });
  // The customer-95 build opens with the personal-code login; a person may switch to the password.
  await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
  await loginAs(page, 'lagarb');
  await openTile(page, 'Umlagerung');
  await shownScreen(page).locator('ion-segment').waitFor({ timeout: SHOW_MS });
  return page;
}

async function openTile(page: Page, title: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: title, exact: true }).click();
}

async function chooseSegment(page: Page, label: string): Promise<void> {
  await shownScreen(page).locator('ion-segment-button', { hasText: label }).click();
}

function statusValue(page: Page, column: string): ReturnType<Page['locator']> {
  return shownScreen(page).locator(`${column} .status-value`);
}

function bookedCards(page: Page): ReturnType<Page['locator']> {
  return shownScreen(page).locator('.booked-list .stock-card:not(.booked-heading)');
}

/** Each booked card shows its time as "H:mm" and the location as the reply gives it. */
async function expectBookedRows(page: Page, count: number, lagort: string): Promise<void> {
  expect(await bookedCards(page).count()).toBe(count);
  for (let i = 0; i < count; i++) {
    const card = bookedCards(page).nth(i);
    expect(await card.locator('.booked-time').textContent()).toMatch(/^([1-9]|1\d|2[0-3]|0):[0-5]\d$/);
    expect(await card.locator('.booked-location').textContent()).toBe(lagort);
    expect(await card.locator('.ean').textContent()).toBe(SHIRT);
  }
}

async function stockValues(card: ReturnType<Page['locator']>): Promise<string[]> {
  return (await card.locator('.cell-value, .ean').allTextContents()).map((t) => t.trim());
}

/** The stock list's "Phy" column: the second value of the location row. */
async function phyOf(card: ReturnType<Page['locator']>): Promise<string> {
  return ((await card.locator('.cells-5 .cell-value').nth(1).textContent()) ?? '').trim();
}

/** The stock information's "Menge" column, which shows the physical quantity. */
async function quantityOf(card: ReturnType<Page['locator']>): Promise<string> {
  return ((await card.locator('.quantities .cell-value').nth(1).textContent()) ?? '').trim();
}

async function expectFieldEmptied(page: Page, scanField: ScanField): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelector<HTMLInputElement>(`input[name="${n}"]`)?.value === '',
    fieldName(scanField),
    {
      timeout: SHOW_MS,
    },
  );
}
