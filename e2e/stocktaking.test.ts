/*
 * Plays warehouse workers counting stock in a real browser and checks each step in three places:
 * the screen, the booking requests leaving the app, and the total the backend reports. Most tests
 * open the counting screen, start recording bookings before the first scan, then compare the
 * recorded list and the stored counts at the end. The central subject is the reset flag: the first
 * booking at a location replaces its old count, and the bookings after it add to the new one. The
 * counts outlive a single test, so each test has locations of its own.
 */
import { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import {
  FIELDS,
  SHOW_MS,
  backendCall,
  closeDialog,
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

/** Stock-taking 9002 holds an earlier count at 13.01 in the demo data (5 and 4 pieces of these two). */
const STOCKTAKING = '9002';
const RECOUNTED = '13.01';
const SHIRT = demoEan(3);
const BLUE = demoEan(6);
/** No other browser test counts at 13.02; six different articles for the burst. */
const BURST_LOCATION = '13.02';
/**
 * Gives demoEan(11) to demoEan(16), so neither SHIRT (3) nor BLUE (6) is among them and a count of
 * 1 per EAN stays easy to judge.
 */
const BURST = [1, 2, 3, 4, 5, 6].map((i) => demoEan(i + 10));
/** Locations that no other browser test counts at. */
const LEFT = '13.04';
const RIGHT = '13.05';
const FIRST = '12.01';
const NEXT = '12.02';
/** A browser test here goes through a dozen scans and replies; a busy machine needs the time. */
const BROWSER_TEST_MS = 120_000;

describe('stock-taking (customer 95)', () => {
  it('a location counted, then recounted with a reset whose first EAN is refused once: the database holds the recount alone', async () => {
    const page = await openCountingScreen();
    // The recorder sees only requests made after it is attached, so it has to come before the
    // first scan.
    const sent = bookings(page);

    await scan(page, RECOUNTED);
    await waitForFocus(page, FIELDS.invProcess.ean);
    expect(await resetBox(page).getAttribute('aria-checked')).toBe('true');
    // The last argument is the total shown for the location, not for the EAN: two shirts and one
    // blue piece make 1, 2, 3.
    await countPiece(page, SHIRT, 1);
    await countPiece(page, SHIRT, 2);
    await countPiece(page, BLUE, 3);
    // This message counts per EAN, so the first shirt and the blue piece can both read "1 Stück";
    // first() keeps the locator from matching two cards.
    await shownScreen(page).getByText(`Gezählt: 1 Stück an ${RECOUNTED}.`).first().waitFor({ timeout: SHOW_MS });
    // The first booking has used up the reset. Were the box still ticked, each further piece would
    // wipe out the ones before it.
    expect(await resetBox(page).getAttribute('aria-checked')).toBe('false');
    await screenshot(page, 'stocktaking-counted');

    // The recount: Clear forgets the location, so scanning it again asks for the reset.
    await shownScreen(page).getByRole('button', { name: 'clear' }).click();
    await waitForFocus(page, FIELDS.invProcess.lagerort);
    await scan(page, RECOUNTED);
    await waitForFocus(page, FIELDS.invProcess.ean);
    expect(await resetBox(page).getAttribute('aria-checked')).toBe('true');
    // Counted during this visit already: the reset waits for a "yes".
    await statusCount(page).getByText('3', { exact: true }).waitFor({ timeout: SHOW_MS });
    // Set up only now, so that the three pieces above reach the backend and the refusal hits the
    // first piece of the recount.
    await refuseNextBooking(page);
    // The booking leaves only after the question is answered, so the answer belongs inside the
    // watched action; watching the scan alone could miss the red flash.
    const red = await flashSeen(page, 'red', async () => {
      await scan(page, SHIRT);
      await answer(page, `Lagerort ${RECOUNTED} ist schon gezählt: 3 Stück.`, 'Ja');
    });
    expect(red).toBe(true);
    await dialog(page).getByText('Lagerort gesperrt.').waitFor({ timeout: SHOW_MS });
    await closeDialog(page);
    await waitForFocus(page, FIELDS.invProcess.ean);
    // Neither the refused piece nor the pieces from before Clear have a card now.
    expect(await bookedCards(page).count()).toBe(0);
    // The reset is still owed, and the box says so.
    expect(await resetBox(page).getAttribute('aria-checked')).toBe('true');
    // The question is not asked a second time: the earlier "Ja" still holds, and the count starts
    // at 1 because the refused piece was not counted.
    await countPiece(page, SHIRT, 1);
    await countPiece(page, SHIRT, 2);
    await shownScreen(page).getByText(`Gezählt: 2 Stück an ${RECOUNTED}.`).waitFor({ timeout: SHOW_MS });
    await screenshot(page, 'stocktaking-recounted');

    // The refused booking is in the list too, since it left the app. That is why the recount shows
    // two bookings with the reset: the refused one and its repetition.
    expect(sent.map((b) => [b.ean, b.rewriteLager])).toEqual([
      [SHIRT, true],
      [SHIRT, false],
      [BLUE, false],
      [SHIRT, true],
      [SHIRT, true],
      [SHIRT, false],
    ]);
    // Two and not four: the reset dropped the two shirts of the first round. The blue article was
    // not scanned again, so its 0 shows that the reset covers the whole location.
    expect(await countInDatabase(RECOUNTED, SHIRT)).toBe(2);
    expect(await countInDatabase(RECOUNTED, BLUE)).toBe(0);
  });

  it('a burst of EANs at scanner speed books each exactly once, the first alone with the reset', async () => {
    const page = await openCountingScreen();
    const sent = bookings(page);
    await scan(page, BURST_LOCATION);
    await waitForFocus(page, FIELDS.invProcess.ean);
    // No wait between the scans, so later EANs can arrive while earlier bookings are still
    // unanswered.
    for (const ean of BURST) await scan(page, ean);
    await statusCount(page).getByText(String(BURST.length), { exact: true }).waitFor({ timeout: SHOW_MS });
    // Six pieces are booked but only five cards are shown, so the number of cards cannot stand in
    // for the count.
    expect(await bookedCards(page).count()).toBe(5);
    expect(sent.map((b) => b.ean)).toEqual(BURST);
    expect(sent.map((b) => b.rewriteLager)).toEqual([true, false, false, false, false, false]);
    // A lost scan would give 0 and a double booking 2; a reset sent with a later piece would also
    // bring the earlier ones down to 0.
    for (const ean of BURST) expect(await countInDatabase(BURST_LOCATION, ean)).toBe(1);
  });

  it('a quantity other than 1 shows while it is in effect and books that many', async () => {
    const page = await openCountingScreen();
    await scan(page, '13.03');
    await waitForFocus(page, FIELDS.invProcess.ean);
    // The quantity is entered by a scan as well, so its field needs the focus first; otherwise the
    // 3 would land in the EAN field.
    await field(page, FIELDS.invProcess.menge).click();
    await scan(page, '3');
    await shownScreen(page).locator('.quantity-in-effect').getByText('3').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.invProcess.ean);
    // The status count goes up by one for the booking, not by the quantity: it shows 1 here, while
    // the database holds 3.
    await countPiece(page, SHIRT, 1);
    expect(await countInDatabase('13.03', SHIRT)).toBe(3);
  });
});

describe('stock-taking: the count on the device is the count in the database', () => {
  it(
    'back at a location counted during this visit, "Nein" counts on and "Ja" starts its count again',
    async () => {
      const page = await openCountingScreen();
      const sent = bookings(page);
      await scanLocation(page, LEFT);
      await countPiece(page, SHIRT, 1);
      await countPiece(page, SHIRT, 2);
      await scanLocation(page, RIGHT);
      await countPiece(page, BLUE, 1);

      await scanLocation(page, LEFT);
      // Returning to the location brings back its own count of 2, not the 1 of the location just
      // left.
      await statusCount(page).getByText('2', { exact: true }).waitFor({ timeout: SHOW_MS });
      await scan(page, SHIRT);
      // The scanned piece waits for the answer and is then booked itself: "Nein" sends it without
      // the reset, so 2 becomes 3.
      await answer(page, `Lagerort ${LEFT} ist schon gezählt: 2 Stück.`, 'Nein');
      await statusCount(page).getByText('3', { exact: true }).waitFor({ timeout: SHOW_MS });
      await screenshot(page, 'stocktaking-counted-on');

      await scanLocation(page, RIGHT);
      await statusCount(page).getByText('1', { exact: true }).waitFor({ timeout: SHOW_MS });
      await scan(page, SHIRT);
      await answer(page, `Lagerort ${RIGHT} ist schon gezählt: 1 Stück.`, 'Ja');
      // The newest card is the recount's first piece.
      await bookedCards(page)
        .first()
        .filter({ hasText: SHIRT })
        .filter({ hasText: `Gezählt: 1 Stück an ${RIGHT}.` })
        .waitFor({ timeout: SHOW_MS });
      // The count already read 1 before this scan, so it proves nothing alone; the wait for the
      // new card above shows that the recount was booked.
      await statusCount(page).getByText('1', { exact: true }).waitFor({ timeout: SHOW_MS });

      // The third booking at LEFT carries no reset because of "Nein"; the second at RIGHT carries
      // one because of "Ja".
      expect(sent.map((b) => [b.lagort, b.ean, b.rewriteLager])).toEqual([
        [LEFT, SHIRT, true],
        [LEFT, SHIRT, false],
        [RIGHT, BLUE, true],
        [LEFT, SHIRT, false],
        [RIGHT, SHIRT, true],
      ]);
      expect(await countInDatabase(LEFT, SHIRT)).toBe(3);
      expect(await countInDatabase(RIGHT, SHIRT)).toBe(1);
      // The blue piece counted here first is gone although only a shirt was scanned after the
      // reset.
      expect(await countInDatabase(RIGHT, BLUE)).toBe(0);
    },
    BROWSER_TEST_MS,
  );

  it(
    'a location label scanned into the EAN field ends the location: nothing is counted until a location is scanned',
    async () => {
      const page = await openCountingScreen();
      const sent = bookings(page);
      await scanLocation(page, FIRST);
      await countPiece(page, SHIRT, 1);

      // The next location's label, scanned while the EAN field had the focus.
      const red = await flashSeen(page, 'red', () => scan(page, NEXT));
      expect(red).toBe(true);
      await toast(page).getByText('Keine EAN: Lagerort beendet.', { exact: false }).waitFor({ timeout: SHOW_MS });
      await waitForFocus(page, FIELDS.invProcess.lagerort);
      // A piece scanned now lands in the location field and is counted nowhere.
      expect(await flashSeen(page, 'red', () => scan(page, SHIRT))).toBe(true);
      await waitForFocus(page, FIELDS.invProcess.lagerort);
      // The label has to be scanned again: the scan that ended the last location did not open this
      // one.
      await scan(page, NEXT);
      await waitForFocus(page, FIELDS.invProcess.ean);
      await countPiece(page, SHIRT, 1);
      await shownScreen(page).getByText(`Gezählt: 1 Stück an ${NEXT}.`).waitFor({ timeout: SHOW_MS });

      // Only two bookings left the app. Neither the label in the EAN field nor the EAN in the
      // location field was sent.
      expect(sent.map((b) => [b.lagort, b.ean, b.rewriteLager])).toEqual([
        [FIRST, SHIRT, true],
        [NEXT, SHIRT, true],
      ]);
      expect(await countInDatabase(FIRST, SHIRT)).toBe(1);
      expect(await countInDatabase(NEXT, SHIRT)).toBe(1);
    },
    BROWSER_TEST_MS,
  );
});

/**
 * Returns a page with stock-taking 9002 open and the focus in the location field, so a test can
 * begin with a location scan.
 */
async function openCountingScreen(): Promise<Page> {
  const page = await openApp({ profile: '95' });
  await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
  await loginAs(page, 'lagarb');
  await shownScreen(page).getByRole('button', { name: 'Inventuren', exact: true }).click();
  await waitForFocus(page, FIELDS.invList.search);
  // Wait for the list to have an entry before the number is scanned into the search field.
  await shownScreen(page).locator('.inv-entry').first().waitFor({ timeout: SHOW_MS });
  // A search that finds exactly one stock-taking opens it.
  await scan(page, STOCKTAKING);
  await shownScreen(page)
    .locator('.inv-head', { hasText: `${STOCKTAKING}:` })
    .waitFor({ timeout: SHOW_MS });
  await waitForFocus(page, FIELDS.invProcess.lagerort);
  return page;
}

/**
 * The parts of a booking request that the tests compare, flattened from its body: the reset flag
 * belongs to the request, location and EAN to its position.
 */
interface SentBooking {
  lagort: string;
  ean: string;
  rewriteLager: boolean;
}

/** The bookings the app sends, in the order they leave. */
function bookings(page: Page): SentBooking[] {
  // This same array is returned at once and grows as requests leave, so read it only after waiting
  // for the effect of the last scan.
  const sent: SentBooking[] = [];
  page.on('request', (r: Request) => {
    if (!r.url().endsWith('/scannerInvBuchen')) return;
    const body = r.postDataJSON() as { rewriteLager: boolean; gescannt: { ean: string; lagort: string }[] };
    // Only the first position of a request is recorded; the tests scan one piece per booking.
    sent.push({ lagort: body.gescannt[0].lagort, ean: body.gescannt[0].ean, rewriteLager: body.rewriteLager });
  });
  return sent;
}

/** The backend refuses the next counted position once, as it does for a location it will not count. */
async function refuseNextBooking(page: Page): Promise<void> {
  let refused = false;
  await page.route('**/rest/api/scannerInvBuchen', async (route) => {
    // The route stays in place for the rest of the test, but after the one refusal it lets each
    // request through.
    if (refused) return route.continue();
    refused = true;
    // Answered here without reaching the backend, so the refused piece is in no stored count. The
    // outer errorstatus of 0 and the inner one of 2 describe a call that worked with a position
    // that was refused.
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        response: [
          {
            errorstatus: 0,
            status: '',
            meldung: [{ errorstatus: 2, status: 'Lagerort gesperrt.', monr: '', art: '', farb: '', gr: '', eg: '' }],
          },
        ],
      }),
    });
  });
}

/** A location scanned from wherever the focus is: the location field is tapped first. */
async function scanLocation(page: Page, lagerort: string): Promise<void> {
  await field(page, FIELDS.invProcess.lagerort).click();
  await waitForFocus(page, FIELDS.invProcess.lagerort);
  await scan(page, lagerort);
  // The focus moving on to the EAN field is the sign that the location was taken; a piece scanned
  // earlier could land in the location field.
  await waitForFocus(page, FIELDS.invProcess.ean);
}

/** The reset question shows the text; the button answers it, and the question is gone. */
async function answer(page: Page, text: string, button: 'Ja' | 'Nein'): Promise<void> {
  const question = dialog(page);
  await question.getByText(text, { exact: false }).waitFor({ timeout: SHOW_MS });
  // The newest dialog may be the booking's refusal a moment later: wait for this one by its id.
  const id = await question.getAttribute('id');
  await question.getByRole('button', { name: button }).click();
  await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached', timeout: SHOW_MS });
}

/**
 * Waits for the total after each piece, so the next step starts from a booked one. The burst test
 * scans directly instead, as it must not wait.
 */
async function countPiece(page: Page, ean: string, shown: number): Promise<void> {
  await scan(page, ean);
  // An exact match, because "1" would otherwise also be found in a count such as 12.
  await statusCount(page).getByText(String(shown), { exact: true }).waitFor({ timeout: SHOW_MS });
}

function statusCount(page: Page): ReturnType<Page['locator']> {
  return shownScreen(page).locator('.status-count .status-value');
}

function bookedCards(page: Page): ReturnType<Page['locator']> {
  return shownScreen(page).locator('.booked-position');
}

function resetBox(page: Page): ReturnType<Page['locator']> {
  return shownScreen(page).locator('ion-checkbox.qty-reset');
}

/** What the database holds for the EAN at the location: a count of 0 pieces answers the total. */
async function countInDatabase(lagort: string, ean: string): Promise<number> {
  // Asks by booking: a quantity of 0 adds nothing, and the reset flag must stay false, or the
  // question itself would clear the location.
  const record = await backendCall('95', 'scannerInvBuchen', {
    id: Number(STOCKTAKING),
    rewriteLager: false,
    useLagerPl: true,
    alager: 0,
    einlagern: false,
    gescannt: [{ ean, lager: 0, lagort, lagerbarcode: '', lagpl: 0, fach: '', behaelterID: '', menge: 0 }],
  });
  const status = (record['meldung'] as { status: string }[])[0].status;
  const match = /Gezählt: (-?\d+) Stück/.exec(status);
  // An answer without a total, such as a refusal, fails the test here instead of passing for a
  // count of 0.
  if (!match) throw new Error(`no count in ${JSON.stringify(record)}`);
  return Number(match[1]);
}
