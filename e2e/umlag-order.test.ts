/*
 * Works relocation orders in a real browser in their two stages, taking pieces out at the source
 * and storing them at the target. The tests compare the position cards on the device with the
 * bookings the app sends, and most also with the positions and stock the backend reports. Stock is
 * judged by difference, so it is read before the first booking and again after the last. The
 * booking recorder likewise has to be attached before the first scan, and the storing stage only
 * offers what was taken out before.
 */
import { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import { FOCUS_DELAY_MS } from '../src/app/shell/scan-screen';
import {
  FIELDS,
  type ScanField,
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
  toast,
  useApp,
  waitForFocus,
} from './helpers';

useApp();

/** Order 7001 of the demo data: 4 of SHIRT from 10.01 and 3 of BLUE from 10.02, both to 13.01. */
const ORDER = '7001';
const SHIRT = demoEan(3);
const BLUE = demoEan(6);
/** A browser test's own time-out, for a busy machine. */
const TEST_MS = 120_000;

describe('relocation orders (customer 70)', () => {
  it('one order worked from the list through taking out and storing every position: the stock has moved', async () => {
    // The order of these pairs matters: the check at the end picks the numbers by index.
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
    // Nothing is moved yet: 0 of the 4 shirts and 3 blue pieces, 7 in all.
    expect(await card.locator('.qty').last().textContent()).toContain('0/7');
    await screenshot(page, 'umlag-order-list');
    await card.click();
    await settled(page);
    await shownScreen(page)
      .locator('ion-title', { hasText: `Umlagerung ${ORDER}` })
      .waitFor({ timeout: SHOW_MS });
    await positionCard(page, '10.01').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.umlagOrder.lagerort);
    const sent = bookings(page);

    // Taking out: four pieces scanned at scanner speed, then three at once by the quantity.
    await scan(page, '10.01');
    await waitForFocus(page, FIELDS.umlagOrder.ean);
    // Four scans without a wait in between must become four bookings of one piece each.
    for (let i = 0; i < 4; i++) await scan(page, SHIRT);
    await quantityOf(page, '10.01').getByText('4/4').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.umlagOrder.ean);
    // A position taken out completely stays in the list and is marked, since its pieces still have
    // to be stored.
    expect(await positionCard(page, '10.01').evaluate((e) => e.classList.contains('processing'))).toBe(true);
    await tap(page, FIELDS.umlagOrder.lagerort);
    await scan(page, '10.02');
    await waitForFocus(page, FIELDS.umlagOrder.ean);
    // The quantity goes in before the EAN, as the EAN scan is what books: 3 and one scan make a
    // single booking of three.
    await tap(page, FIELDS.umlagOrder.menge);
    await scan(page, '3');
    await waitForFocus(page, FIELDS.umlagOrder.ean);
    const green = await flashSeen(page, 'green', () => scan(page, BLUE));
    expect(green).toBe(true);
    await quantityOf(page, '10.02').getByText('3/3').waitFor({ timeout: SHOW_MS });
    await screenshot(page, 'umlag-order-taken');

    // Storing: both positions show against what was taken, and leave the list once all is stored.
    await shownScreen(page).locator('ion-segment-button[value="seg2"]').click();
    await waitForFocus(page, FIELDS.umlagOrder.lagerort);
    // The second number is what was taken out, and storing begins at 0 again.
    await quantityOf(page, '10.01').getByText('0/4').waitFor({ timeout: SHOW_MS });
    await scan(page, '13.01');
    await waitForFocus(page, FIELDS.umlagOrder.ean);
    for (let i = 0; i < 4; i++) await scan(page, SHIRT);
    // Once the fourth shirt is stored the position is done, and its card leaves the list.
    await positionCard(page, '10.01').waitFor({ state: 'detached', timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.umlagOrder.ean);
    // The quantity has to be set again: the 3 from taking out did not carry over, and the shirts
    // just stored were booked singly.
    await tap(page, FIELDS.umlagOrder.menge);
    await scan(page, '3');
    await waitForFocus(page, FIELDS.umlagOrder.ean);
    await scan(page, BLUE);
    await positionCard(page, '10.02').waitFor({ state: 'detached', timeout: SHOW_MS });
    await screenshot(page, 'umlag-order-stored');

    // Ten bookings in the order they were scanned. Both stages use the same request; "von" names
    // the source when taking out, "nach" the target when storing.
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
    // By index: 4 shirts left 10.01 and 3 blue pieces left 10.02, and 13.01 gained both amounts.
    // Differences hold whatever stock the locations had at the start.
    expect(after).toEqual([before[0] - 4, before[1] - 3, before[2] + 4, before[3] + 3]);

    // Back on the list, which is fetched anew: the finished order is gone.
    await shownScreen(page).locator('.back-button').click();
    await settled(page);
    // The list shown before the new one arrives may still hold the order: wait for the fetched one.
    await shownScreen(page).locator('.order-card', { hasText: ORDER }).waitFor({ state: 'detached', timeout: SHOW_MS });
    // Another order must be shown as well, because an empty list would also be one without the
    // finished order.
    await shownScreen(page).locator('.order-card').first().waitFor({ timeout: SHOW_MS });
  });

  it('an EAN with no position at the location: red, the dialog, and the location field focused', async () => {
    const page = await openApp();
    await loginAs(page, 'lagva');
    await shownScreen(page).getByRole('button', { name: 'Umlagerung', exact: true }).click();
    await shownScreen(page).locator('.order-card', { hasText: '7003' }).click();
    await settled(page);
    await positionCard(page, '11.01').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.umlagOrder.lagerort);
    await scan(page, '11.01');
    await waitForFocus(page, FIELDS.umlagOrder.ean);
    // The location is part of this order but the shirt is not due there, so the refusal concerns
    // the pair and not the location alone.
    const red = await flashSeen(page, 'red', () => scan(page, SHIRT));
    expect(red).toBe(true);
    // Closed alerts can still be in the page; the selector leaves out the hidden ones and last()
    // takes the newest of the rest.
    const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
    await alert.getByText('Lagerort/EAN nicht gefunden.').waitFor({ timeout: SHOW_MS });
    await alert.getByRole('button', { name: 'OK' }).click();
    // The focus returns to the location, not to the EAN, so the worker starts again with the
    // pair's first half.
    await waitForFocus(page, FIELDS.umlagOrder.lagerort);
  });

  it(
    'order 7004, two positions from 11.01 with one EAN: the pieces show as the backend credits them, and each is stored at its own target',
    async () => {
      const twin = demoEan(12);
      // The source first, then the two targets; the stock check at the end relies on this order.
      const places: [string, string][] = [
        ['11.01', twin],
        ['13.04', twin],
        ['13.06', twin],
      ];
      const before = await stockOf(places);
      const page = await openOrder('7004');
      const sent = bookings(page);
      await scan(page, '11.01');
      await waitForFocus(page, FIELDS.umlagOrder.ean);
      // Both positions share source and EAN, so the scans cannot say which one is meant. The three
      // pieces fill 2/2 for 13.04 and 1/1 for 13.06.
      for (let i = 0; i < 3; i++) await scan(page, twin);
      // The cards are found by target here, as a search by the source 11.01 would match both.
      await targetQuantity(page, '13.04').getByText('2/2').waitFor({ timeout: SHOW_MS });
      await targetQuantity(page, '13.06').getByText('1/1').waitFor({ timeout: SHOW_MS });
      // The location stays in its field: it is where the next EAN books.
      expect(await field(page, FIELDS.umlagOrder.lagerort).inputValue()).toBe('11.01');
      // The app spreads the pieces over the positions on the device, and this split must be the
      // same as the backend's.
      expect(await shownCounts(page)).toEqual(await backendCounts(7004, (p) => `${p.mengeIst}/${p.mengeSoll}`));

      await shownScreen(page).locator('ion-segment-button[value="seg2"]').click();
      await waitForFocus(page, FIELDS.umlagOrder.lagerort);
      await targetQuantity(page, '13.06').getByText('0/1').waitFor({ timeout: SHOW_MS });
      expect(await shownCounts(page)).toEqual({ '13.04': '0/2', '13.06': '0/1' });
      // The second target is served first, which shows that a piece is stored by the scanned
      // location and not by the order of the cards.
      await scan(page, '13.06');
      await waitForFocus(page, FIELDS.umlagOrder.ean);
      await scan(page, twin);
      await targetCard(page, '13.06').waitFor({ state: 'detached', timeout: SHOW_MS });
      // The backend's first number counts pieces taken out, so 13.04 reads 2/2 although nothing is
      // stored there yet. The finished position for 13.06 is no longer delivered.
      expect(await backendCounts(7004, (p) => `${p.mengeIst}/${p.mengeSoll}`)).toEqual({ '13.04': '2/2' });
      await tap(page, FIELDS.umlagOrder.lagerort);
      await scan(page, '13.04');
      await waitForFocus(page, FIELDS.umlagOrder.ean);
      await scan(page, twin);
      await scan(page, twin);
      await targetCard(page, '13.04').waitFor({ state: 'detached', timeout: SHOW_MS });

      expect(sent).toEqual([
        ...Array.from({ length: 3 }, () => ['von', '11.01', twin, 1]),
        ['nach', '13.06', twin, 1],
        ['nach', '13.04', twin, 1],
        ['nach', '13.04', twin, 1],
      ]);
      // Three pieces left 11.01; two arrived at 13.04 and one at 13.06.
      expect(await stockOf(places)).toEqual([before[0] - 3, before[1] + 2, before[2] + 1]);
      expect(await listedOrders()).not.toContain(7004);
    },
    TEST_MS,
  );

  it(
    'order 7002, 2 of 5 moved before: 3 taken out and stored now finish the position on the device as at the backend',
    async () => {
      const pullover = demoEan(11);
      const page = await openOrder('7002');
      await positionCard(page, '11.01').waitFor({ timeout: SHOW_MS });
      expect(await quantityOf(page, '11.01').textContent()).toContain('2/5');
      await scan(page, '11.01');
      await waitForFocus(page, FIELDS.umlagOrder.ean);
      await tap(page, FIELDS.umlagOrder.menge);
      // Only the 3 still open are taken, and together with the 2 moved before they give 5/5.
      await scan(page, '3');
      await waitForFocus(page, FIELDS.umlagOrder.ean);
      await scan(page, pullover);
      await quantityOf(page, '11.01').getByText('5/5').waitFor({ timeout: SHOW_MS });
      expect((await backendCounts(7002, (p) => `${p.mengeIst}/${p.mengeSoll}`))['13.02']).toBe('5/5');

      await shownScreen(page).locator('ion-segment-button[value="seg2"]').click();
      await waitForFocus(page, FIELDS.umlagOrder.lagerort);
      // What this visit took out is what is to store: earlier visits stored theirs.
      await quantityOf(page, '11.01').getByText('0/3').waitFor({ timeout: SHOW_MS });
      await scan(page, '13.02');
      await waitForFocus(page, FIELDS.umlagOrder.ean);
      await tap(page, FIELDS.umlagOrder.menge);
      await scan(page, '3');
      await waitForFocus(page, FIELDS.umlagOrder.ean);
      await scan(page, pullover);
      await positionCard(page, '11.01').waitFor({ state: 'detached', timeout: SHOW_MS });

      await shownScreen(page).locator('ion-segment-button[value="seg1"]').click();
      // Wait for the other position first: count() does not wait, and a list not yet drawn would
      // have no card for 11.01 either.
      await positionCard(page, '12.04').waitFor({ timeout: SHOW_MS });
      expect(await positionCard(page, '11.01').count()).toBe(0);
      // The backend has finished the position too: it no longer delivers it.
      expect(Object.keys(await backendCounts(7002, (p) => p.vonLagerort))).not.toContain('13.02');
      // The order stays listed because its position from 12.04 is still open.
      expect(await listedOrders()).toContain(7002);
    },
    TEST_MS,
  );

  it(
    'order 7003, one piece taken out: a double scan in storing books one; the second is red with a message and not sent',
    async () => {
      const chino = demoEan(13);
      const places: [string, string][] = [
        ['11.01', chino],
        ['14.02', chino],
      ];
      const before = await stockOf(places);
      const page = await openOrder('7003');
      const sent = bookings(page);
      await scan(page, '11.01');
      await waitForFocus(page, FIELDS.umlagOrder.ean);
      await scan(page, chino);
      // Only one of four pieces is taken out, so storing may book one piece and no more.
      await quantityOf(page, '11.01').getByText('1/4').waitFor({ timeout: SHOW_MS });

      await shownScreen(page).locator('ion-segment-button[value="seg2"]').click();
      await waitForFocus(page, FIELDS.umlagOrder.lagerort);
      await quantityOf(page, '11.01').getByText('0/1').waitFor({ timeout: SHOW_MS });
      await scan(page, '14.02');
      await waitForFocus(page, FIELDS.umlagOrder.ean);
      // Both scans are inside the watched action, since the red flash belongs to the second and
      // may follow closely on the first.
      const red = await flashSeen(page, 'red', async () => {
        await scan(page, chino);
        await scan(page, chino);
      });
      expect(red).toBe(true);
      await toast(page)
        .getByText('Nicht gebucht: mehr als entnommen und noch nicht eingelagert.')
        .waitFor({ timeout: SHOW_MS });
      // All that was taken out is stored, so the card leaves this stage even though three pieces
      // remain to be taken out.
      await positionCard(page, '11.01').waitFor({ state: 'detached', timeout: SHOW_MS });

      // One storing booking for two scans: the device itself holds back the second.
      expect(sent).toEqual([
        ['von', '11.01', chino, 1],
        ['nach', '14.02', chino, 1],
      ]);
      expect(await stockOf(places)).toEqual([before[0] - 1, before[1] + 1]);
      // The position is still delivered with 1 piece done, as 1 of 4 does not finish it.
      expect(await backendCounts(7003, (p) => p.mengeIst)).toEqual({ '14.02': 1 });
    },
    TEST_MS,
  );
});

/**
 * A person taps into a field: never within the focus move that a scan just asked for, which would
 * take the field back from under the finger.
 */
async function tap(page: Page, scanField: ScanField): Promise<void> {
  // The wait is derived from the app's own delay, so it grows with it; twice the delay leaves room
  // for the pending focus move to finish first.
  await page.waitForTimeout(2 * FOCUS_DELAY_MS);
  await field(page, scanField).click();
}

function orderCard(page: Page): ReturnType<Page['locator']> {
  return shownScreen(page).locator('.order-card', { hasText: ORDER });
}

function positionCard(page: Page, von: string): ReturnType<Page['locator']> {
  // Finds the card by its source location. Two positions with one source match together, so use
  // targetCard for an order like 7004.
  return shownScreen(page).locator('.position-card', { has: page.locator('.von', { hasText: von }) });
}

/** Opens an order from the list as a warehouse worker does, and waits for its positions and the focus. */
async function openOrder(nr: string): Promise<Page> {
  // The page comes back in the taking-out stage, with the focus in the location field. Attach the
  // booking recorder after this and before the first scan.
  const page = await openApp();
  await loginAs(page, 'lagarb');
  await shownScreen(page).getByRole('button', { name: 'Umlagerung', exact: true }).click();
  await shownScreen(page).locator('.order-card', { hasText: nr }).click();
  await settled(page);
  await shownScreen(page).locator('.position-card').first().waitFor({ timeout: SHOW_MS });
  await waitForFocus(page, FIELDS.umlagOrder.lagerort);
  return page;
}

function targetCard(page: Page, nach: string): ReturnType<Page['locator']> {
  return shownScreen(page).locator('.position-card', { has: page.locator('.nach', { hasText: nach }) });
}

function targetQuantity(page: Page, nach: string): ReturnType<Page['locator']> {
  return targetCard(page, nach).locator('.cell-value.qty');
}

/** The quantity pair of every position card shown, by its target location. */
async function shownCounts(page: Page): Promise<Record<string, string>> {
  // Keyed by target, so of two cards with the same target only the later one would remain.
  const counts: Record<string, string> = {};
  const cards = shownScreen(page).locator('.position-card');
  // Reads the cards as they are at this moment without waiting for a quantity, so wait for the
  // expected numbers before calling it.
  for (let i = 0; i < (await cards.count()); i++) {
    const nach = (await cards.nth(i).locator('.nach').textContent())?.trim() ?? '';
    counts[nach] = (await cards.nth(i).locator('.cell-value.qty').textContent())?.trim() ?? '';
  }
  return counts;
}

/**
 * mengeIst is the number taken out so far, including earlier visits, and mengeSoll the number
 * ordered: 2 of 5 becomes 5 of 5 after three more.
 */
type BackendPosition = { vonLagerort: string; nachLagerort: string; mengeIst: number; mengeSoll: number };

/** What the backend delivers of an order's positions now, by target location. */
async function backendCounts<T>(nr: number, pick: (p: BackendPosition) => T): Promise<Record<string, T>> {
  // Asks the backend directly and not through the page, so the answer is independent of what the
  // device shows.
  const record = await backendCall('70', 'lagr_lagRestAbrufUML', { umlagNr: nr });
  const counts: Record<string, T> = {};
  // Finished positions are missing from the answer, so their target has no key here; an answer
  // without positions gives an empty object.
  for (const p of (record['modell'] ?? []) as BackendPosition[]) counts[p.nachLagerort] = pick(p);
  return counts;
}

async function listedOrders(): Promise<number[]> {
  const record = await backendCall('70', 'lagr_lagRestUMLAlle', { nextIndex: 0, maxIndex: 100, umlagNr: 0 });
  // The numbers are numeric, so compare with 7004 and not with the text '7004'.
  return ((record['umlagerungen'] ?? []) as { umlagNr: number }[]).map((o) => o.umlagNr);
}

function quantityOf(page: Page, von: string): ReturnType<Page['locator']> {
  return positionCard(page, von).locator('.cell-value.qty');
}

/** The relocation bookings the app sends: [aktion, lagerort, ean13, menge]. */
function bookings(page: Page): [string, string, string, number][] {
  // Returned at once and filled as requests leave, so compare it only after the last booking has
  // shown its effect.
  const sent: [string, string, string, number][] = [];
  page.on('request', (r: Request) => {
    // stockOf posts to the same endpoint; the tests call it before this recorder is attached or
    // after the recorded list is compared.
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
    // An inquiry and not a move: the action "prueflag" with an empty EAN and quantity 0 asks for
    // the articles at one location.
    const record = await backendCall('70', 'scannerFWUmlagMan', {
      lager: 0,
      lagerort,
      ean13: '',
      menge: 0,
      aktion: 'prueflag',
    });
    const rows = (record['modell'] ?? []) as { ean13: string; Phy: number }[];
    // An article the location does not list counts as 0, so a target that has never held it still
    // gives a number to compare with.
    phys.push(rows.find((r) => r.ean13 === ean)?.Phy ?? 0);
  }
  // One number per pair, in the order of the pairs passed in.
  return phys;
}
