import { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  FIELDS,
  BackendProbe,
  SHOW_MS,
  closeDialog,
  dialog,
  field,
  flashSeen,
  loginAs,
  openApp,
  probeBackend,
  scan,
  screenshot,
  settled,
  shownScreen,
  toast,
  waitForFocus,
  useApp,
} from './helpers';

useApp();

// The demo warehouse's packing stations (server/README.md): three Frankfurt packages for which two
// open pallets fit, a fourth one to hand over loose, and the open DPD transport of station 1.
const PACKAGES = ['PAK100013', 'PAK100014', 'PAK100015'];
const LOOSE_PACKAGE = 'PAK100016';
const PALLET = 'PAL200005';
const OTHER_PALLET = 'PAL200006';
const TRANSPORT = 'T300001';

describe('pallets and transport (customer 56)', () => {
  it('three packages onto a pallet, the pallet closed, then it and a loose package handed over to a transport', async () => {
    const { page, backend } = await openStation();

    await openTile(page, 'Pakete zu Palette');
    await waitForFocus(page, FIELDS.zupakpal.paket);
    await shownScreen(page).getByText('Station: 1').waitFor({ timeout: SHOW_MS });
    for (const pkg of PACKAGES) {
      const green = await flashSeen(page, 'green', () => scan(page, pkg));
      expect(green).toBe(true);
      // Two pallets fit: the first one is proposed.
      await shownScreen(page).locator('.proposed-pallet').getByText(PALLET).waitFor({ timeout: SHOW_MS });
      await waitForFocus(page, FIELDS.zupakpal.palette);
      await scan(page, PALLET);
      await toast(page).getByText('Paket der Palette zugeordnet').waitFor({ timeout: SHOW_MS });
      await waitForFocus(page, FIELDS.zupakpal.paket);
      await expectNoPallet(page);
    }
    await screenshot(page, 'shipping-packages-on-pallet');
    for (const paketbarcode of PACKAGES) {
      expect(await backend.call('lagr_lagRestPakZuPallFW', { paketbarcode, station: 0 })).toMatchObject({
        status: 'LS_PAK_BEREITSZUGEORDNET',
      });
    }
    // None went onto the other pallet that fitted.
    expect(
      await backend.call('lagr_lagRestAbschlussPallFW', { palettenbarcode: OTHER_PALLET, station: 0 }),
    ).toMatchObject({
      status: 'LS_PAL_KEINEPAKETE',
    });

    await backToHome(page);
    await openTile(page, 'Abschluss Palette');
    await waitForFocus(page, FIELDS.palabschl.palette);
    const closed = await flashSeen(page, 'green', () => scan(page, PALLET));
    expect(closed).toBe(true);
    await toast(page).getByText('Palette abgeschlossen.').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.palabschl.palette);
    expect(await backend.call('lagr_lagRestAbschlussPallFW', { palettenbarcode: PALLET, station: 0 })).toMatchObject({
      status: 'LS_PAL_BABG',
    });

    await backToHome(page);
    await openTile(page, 'Übergabe Transport');
    await waitForFocus(page, FIELDS.transport.transport);
    const checked = await flashSeen(page, 'green', () => scan(page, TRANSPORT));
    expect(checked).toBe(true);
    await shownScreen(page).getByText(`Transport: ${TRANSPORT}`).waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.transport.barcode);
    for (const barcode of [PALLET, LOOSE_PACKAGE]) {
      const green = await flashSeen(page, 'green', () => scan(page, barcode));
      expect(green).toBe(true);
      await waitForFocus(page, FIELDS.transport.barcode);
    }
    expect(await dialog(page).count()).toBe(0);
    await screenshot(page, 'shipping-handed-over');
    expect(await backend.call('lagr_lagRestUebAnTranspFW', { transport: TRANSPORT, barcode: PALLET })).toMatchObject({
      status: 'LS_PAL_BSPED',
    });
    // The pallet's packages went with it, and the loose package too.
    for (const paketbarcode of [...PACKAGES, LOOSE_PACKAGE]) {
      expect(await backend.call('lagr_lagRestPakZuPallFW', { paketbarcode, station: 0 })).toMatchObject({
        status: 'LS_PAK_BSPED',
      });
    }
  });

  it('a package that needs a new pallet: the note, then the new label starts one', async () => {
    const { page, backend } = await openStation();
    await openTile(page, 'Pakete zu Palette');
    await waitForFocus(page, FIELDS.zupakpal.paket);
    await scan(page, 'PAK100007');
    await dialog(page).getByText('Bitte beginnen Sie mit einer neuen Palette').waitFor({ timeout: SHOW_MS });
    await closeDialog(page);
    await waitForFocus(page, FIELDS.zupakpal.palette);
    await expectNoPallet(page);
    await scan(page, 'PAL299001');
    await toast(page).getByText('Paket der Palette zugeordnet').waitFor({ timeout: SHOW_MS });
    expect(
      await backend.call('lagr_lagRestAbschlussPallFW', { palettenbarcode: 'PAL299001', station: 0 }),
    ).toMatchObject({
      errorstatus: 0,
      status: 'LS_PAL_ABG',
    });
  });

  it('a refused transport shows its error and leaves no transport current', async () => {
    const { page } = await openStation();
    await openTile(page, 'Übergabe Transport');
    await waitForFocus(page, FIELDS.transport.transport);
    const red = await flashSeen(page, 'red', () => scan(page, 'T300003'));
    expect(red).toBe(true);
    await dialog(page).getByText('Transport bereits abgeschlossen!').waitFor({ timeout: SHOW_MS });
    await closeDialog(page);
    await waitForFocus(page, FIELDS.transport.transport);
    expect(await shownScreen(page).locator('.current-transport').count()).toBe(0);
  });

  it('the station chosen on the home screen goes with the package check', async () => {
    const { page } = await openStation();
    await shownScreen(page).getByRole('button', { name: 'Stationsauswahl' }).click();
    const alert = dialog(page);
    await alert.getByRole('radio', { name: '3' }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await openTile(page, 'Pakete zu Palette');
    await waitForFocus(page, FIELDS.zupakpal.paket);
    await shownScreen(page).getByText('Station: 3').waitFor({ timeout: SHOW_MS });
    await scan(page, 'PAK100008');
    // München's open pallet stands at the third station.
    await shownScreen(page).locator('.proposed-pallet').getByText('PAL200003').waitFor({ timeout: SHOW_MS });
  });
});

describe('after a refused pallet (customer 56)', () => {
  it('the package still waits and says so; a package label in the pallet field is never booked as the pallet', async () => {
    const { page, backend } = await openStation();
    const bookings = sentTo(page, 'lagr_lagRestPakZuPallFWBuch');
    await openTile(page, 'Pakete zu Palette');
    await waitForFocus(page, FIELDS.zupakpal.paket);
    await shownScreen(page).locator('.next-step').getByText('Paket scannen').waitFor({ timeout: SHOW_MS });
    // Wien by SPED: no open pallet fits, so the package waits for whichever label comes.
    await scan(page, SPED_PACKAGE);
    await dialog(page).getByText('Bitte beginnen Sie mit einer neuen Palette').waitFor({ timeout: SHOW_MS });
    await closeDialog(page);
    await waitForFocus(page, FIELDS.zupakpal.palette);
    await waitingLine(page, `Paket ${SPED_PACKAGE} wartet auf Palette`);
    const refused = await flashSeen(page, 'red', () => scan(page, CLOSED_PALLET));
    expect(refused).toBe(true);
    await dialog(page).getByText('Palette abgeschlossen, keine weiteren Pakete möglich!').waitFor({ timeout: SHOW_MS });
    await closeDialog(page);
    await waitForFocus(page, FIELDS.zupakpal.palette);
    await waitingLine(page, `Paket ${SPED_PACKAGE} wartet auf Palette`);
    await shownScreen(page).locator('.next-step').getByText('Palette scannen').waitFor({ timeout: SHOW_MS });

    // The package scanned again into the pallet field: the screen knows it, nothing goes out.
    const again = await flashSeen(page, 'red', () => scan(page, SPED_PACKAGE));
    expect(again).toBe(true);
    await toast(page).getByText('Das ist ein Paket, keine Palette.').waitFor({ timeout: SHOW_MS });
    expect(bookings.map((b) => b['palettenbarcode'])).toEqual([CLOSED_PALLET]);

    // Another package's label, which the screen has not seen: the backend refuses it as a pallet.
    await waitForFocus(page, FIELDS.zupakpal.palette);
    const other = await flashSeen(page, 'red', () => scan(page, 'PAK100007'));
    expect(other).toBe(true);
    await dialog(page).getByText('Paletten-ID ungültig!').waitFor({ timeout: SHOW_MS });
    await closeDialog(page);
    expect(bookings.map((b) => b['palettenbarcode'])).toEqual([CLOSED_PALLET, 'PAK100007']);
    await waitingLine(page, `Paket ${SPED_PACKAGE} wartet auf Palette`);
    // Neither label started a pallet, and the package is on none.
    expect(await backend.call('lagr_lagRestPakZuPallFW', { paketbarcode: SPED_PACKAGE, station: 0 })).toMatchObject({
      status: 'LS_BNEU_PAL',
    });
    expect(
      await backend.call('lagr_lagRestAbschlussPallFW', { palettenbarcode: 'PAK100007', station: 0 }),
    ).toMatchObject({ status: 'LS_PAL_UNG' });
  });
});

describe('scans that come before the reply they go with (customer 56)', () => {
  it('package A, its pallet before A is checked, then package B: A goes on the pallet, B waits for its own', async () => {
    const { page, backend } = await openStation();
    await openTile(page, 'Pakete zu Palette');
    await waitForFocus(page, FIELDS.zupakpal.paket);
    const checks = await holdRequests(page, 'lagr_lagRestPakZuPallFW');
    const bookings = sentTo(page, 'lagr_lagRestPakZuPallFWBuch');

    await scan(page, NEW_PALLET_PACKAGE);
    await checks.arrived(1);
    await field(page, FIELDS.zupakpal.palette).click();
    await scan(page, NEW_PALLET);
    await field(page, FIELDS.zupakpal.paket).click();
    await scan(page, WAITING_PACKAGE);
    await checks.arrived(2);
    // The pallet waits for its package's check: nothing is booked yet.
    expect(bookings).toEqual([]);

    // B's check comes back first: B waits for its proposed pallet.
    const proposed = await flashSeen(page, 'green', () => checks.release(1));
    expect(proposed).toBe(true);
    await shownScreen(page).locator('.proposed-pallet').getByText(PROPOSED_PALLET).waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.zupakpal.palette);

    // A's check: the note asks for a new pallet, and the pallet scanned for A is booked with A.
    await checks.release(0);
    await dialog(page).getByText('Bitte beginnen Sie mit einer neuen Palette').waitFor({ timeout: SHOW_MS });
    await toast(page).getByText('Paket der Palette zugeordnet').waitFor({ timeout: SHOW_MS });
    await closeDialog(page);
    expect(bookings).toEqual([
      expect.objectContaining({ paketbarcode: NEW_PALLET_PACKAGE, palettenbarcode: NEW_PALLET }),
    ]);
    // B still waits, its pallet shown, the pallet field ready for it.
    await waitForFocus(page, FIELDS.zupakpal.palette);
    await shownScreen(page).locator('.proposed-pallet').getByText(PROPOSED_PALLET).waitFor({ timeout: SHOW_MS });

    expect(
      await backend.call('lagr_lagRestPakZuPallFW', { paketbarcode: NEW_PALLET_PACKAGE, station: 0 }),
    ).toMatchObject({ status: 'LS_PAK_BEREITSZUGEORDNET' });
    expect(await backend.call('lagr_lagRestPakZuPallFW', { paketbarcode: WAITING_PACKAGE, station: 0 })).toMatchObject({
      errorstatus: 0,
      palette: [expect.objectContaining({ palettenbarcode: PROPOSED_PALLET })],
    });
  });

  it('T1, a package, T2 before T1 answers: the package goes to T1; T2 refused, the next package goes nowhere', async () => {
    const { page, backend } = await openStation();
    await openTile(page, 'Übergabe Transport');
    await waitForFocus(page, FIELDS.transport.transport);
    const checks = await holdRequests(page, 'lagr_lagRestCheckTranspFW');
    const handovers = sentTo(page, 'lagr_lagRestUebAnTranspFW');

    await scan(page, TRANSPORT);
    await checks.arrived(1);
    await field(page, FIELDS.transport.barcode).click();
    await scan(page, PLANNED_PACKAGE);
    await field(page, FIELDS.transport.transport).click();
    await scan(page, CLOSED_TRANSPORT);
    await checks.arrived(2);
    expect(handovers).toEqual([]);

    // T1 taken: the package scanned behind it goes to it.
    const handed = await flashSeen(page, 'green', () => checks.release(0));
    expect(handed).toBe(true);
    expect(handovers).toEqual([expect.objectContaining({ transport: TRANSPORT, barcode: PLANNED_PACKAGE })]);

    // T2 refused: no transport is current, not even T1.
    const refused = await flashSeen(page, 'red', () => checks.release(1));
    expect(refused).toBe(true);
    await dialog(page).getByText('Transport bereits abgeschlossen!').waitFor({ timeout: SHOW_MS });
    await closeDialog(page);
    expect(await shownScreen(page).locator('.current-transport').count()).toBe(0);
    await waitForFocus(page, FIELDS.transport.barcode);
    const red = await flashSeen(page, 'red', () => scan(page, OTHER_PACKAGE));
    expect(red).toBe(true);
    await toast(page).getByText('Bitte zuerst einen Transport scannen.').waitFor({ timeout: SHOW_MS });
    expect(handovers.map((h) => h['barcode'])).toEqual([PLANNED_PACKAGE]);

    expect(
      await backend.call('lagr_lagRestUebAnTranspFW', { transport: TRANSPORT, barcode: PLANNED_PACKAGE }),
    ).toMatchObject({ status: 'LS_PAK_BSPED' });
  });
});

// Packages of their own for the scans that overtake replies: a Köln package by SPED, for which no
// pallet fits, onto a new label; a Berlin package only checked; the package planned for T300001.
const NEW_PALLET_PACKAGE = 'PAK100011';
const NEW_PALLET = 'PAL299301';
const WAITING_PACKAGE = 'PAK100006';
const PROPOSED_PALLET = 'PAL200001';
const PLANNED_PACKAGE = 'PAK100010';
const OTHER_PACKAGE = 'PAK100012';
const CLOSED_TRANSPORT = 'T300003';
/** Wien by SPED at station 1: its only pallet is closed, so no open pallet fits. */
const SPED_PACKAGE = 'PAK100009';
const CLOSED_PALLET = 'PAL200002';

interface HeldRequests {
  /** Waits until this many requests have been made. */
  arrived(count: number): Promise<void>;
  /** Lets the n-th request (from 0) go on to the backend, and its reply back. */
  release(n: number): Promise<void>;
}

/** Holds the app's requests to an endpoint, as a slow network would, until the test lets each go on. */
async function holdRequests(page: Page, endpoint: string): Promise<HeldRequests> {
  const held: Route[] = [];
  await page.route(`**/rest/api/${endpoint}`, (route) => {
    held.push(route);
  });
  return {
    async arrived(count) {
      await expect.poll(() => held.length, { timeout: SHOW_MS }).toBeGreaterThanOrEqual(count);
    },
    release: (n) => held[n].continue(),
  };
}

/** The bodies the app sends to an endpoint, in order, as they leave. */
function sentTo(page: Page, endpoint: string): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/${endpoint}`)) sent.push(r.postDataJSON() as Record<string, unknown>);
  });
  return sent;
}

/**
 * The page and the probe get the same profile, since the probe's answers are compared with what
 * the page has booked.
 */
async function openStation(): Promise<{ page: Page; backend: BackendProbe }> {
  const page = await openApp({ profile: '56' });
  const backend = probeBackend(page, { profile: '56' });
  await loginAs(page, 'lag73dpd');
  return { page, backend };
}

/**
 * Waits on both sides of the click: before it so that the button is looked up on the screen that
 * stays, after it so that the caller goes on with the opened one.
 */
async function openTile(page: Page, title: string): Promise<void> {
  await settled(page);
  await shownScreen(page).getByRole('button', { name: title, exact: true }).click();
  await settled(page);
}

async function backToHome(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'back' }).click();
  await settled(page);
  await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
}

async function waitingLine(page: Page, text: string): Promise<void> {
  await shownScreen(page).locator('.waiting-package').getByText(text).waitFor({ timeout: SHOW_MS });
}

/**
 * The element for the proposal stays on the screen with empty text when there is none. innerText
 * waits for the element but not for its text to clear, so callers first wait for the focus to
 * move.
 */
async function expectNoPallet(page: Page): Promise<void> {
  expect((await shownScreen(page).locator('.proposed-pallet').innerText()).trim()).toBe('');
}
