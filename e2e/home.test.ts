/*
 * Drives the home screen in a real browser: which tiles and menu entries a login gets, how tiles,
 * menu, LOGOUT and the device's back button move between screens, and customer 56's station
 * choice. Every test starts with openApp, whose fresh browser context holds nothing stored, then
 * logs in through loginAs, which returns only once the home heading is visible. Reads such as
 * count() and allInnerTexts() do not wait, so they rely on those earlier waits.
 */
import { describe, expect, it } from 'vitest';
import { Page } from 'playwright-core';
import {
  FIELDS,
  SHOW_MS,
  baseUrl,
  dialog,
  loginAs,
  openApp,
  openMenu,
  pressDeviceBack,
  screenshot,
  settled,
  shownScreen,
  useApp,
  waitForFocus,
} from './helpers';

// Stands at file level so that its hooks cover all the describes below; openApp only collects the
// contexts, and these hooks close them.
useApp();

/**
 * The order counts: toEqual compares the lists position by position, and the same titles serve for
 * tiles and menu.
 */
const ALL = ['Pickingliste', 'Umlagerung', 'Umlagerung (manuell)', 'Auskunft EAN', 'Auskunft Lagerort'];
const RELOCATION_AND_INFO = ['Umlagerung', 'Umlagerung (manuell)', 'Auskunft EAN', 'Auskunft Lagerort'];

/**
 * Takes the tiles present at this moment and gives an empty list when there are none, so the home
 * screen must already be up.
 */
async function tiles(page: Page): Promise<string[]> {
  return (await shownScreen(page).locator('.tile').allInnerTexts()).map((t) => t.trim());
}

const UNCLEAR = 'Unklare Buchungen';

/**
 * Leaves the menu open, so a caller that needs the screen underneath must read it first.
 */
async function menuEntries(page: Page): Promise<string[]> {
  const menu = await openMenu(page);
  // The entries that open a screen; the language entries above them close the menu too, but open none.
  return (await menu.locator('ion-menu-toggle ion-item:not(.menu-lang)').allInnerTexts()).map((t) => t.trim());
}

// Each row holds the login, its tiles and its menu entries. LOGOUT is a tile as well and is
// appended in the test, so "finish" with its empty list must show exactly ['LOGOUT'].
describe.each([
  // Every role has the list of its device's unclear bookings, above the features.
  ['admin', ALL, [UNCLEAR, 'Menü', ...ALL]],
  ['service', ALL, [UNCLEAR, 'Menü', ...ALL]],
  ['lagarb', ALL, [UNCLEAR, ...ALL]],
  ['lagva', RELOCATION_AND_INFO, [UNCLEAR, ...RELOCATION_AND_INFO]],
  ['finish', [], [UNCLEAR]],
])('a person with the login %s', (user, tileTitles, menuTitles) => {
  it('sees the tiles and side-menu entries that the role allows', async () => {
    const page = await openApp();
    await loginAs(page, user);
    expect(await tiles(page)).toEqual([...tileTitles, 'LOGOUT']);
    expect(await menuEntries(page)).toEqual(menuTitles);
  });
});

describe('the home screen', () => {
  it('shows no side menu before login, and the heading, version and last call once logged in', async () => {
    const page = await openApp();
    expect(await page.locator('ion-menu').count()).toBe(0);
    await loginAs(page, 'admin');
    // loginAs may return while the page transition still runs; the picture should hold the home
    // screen alone.
    await settled(page);
    await screenshot(page, 'home');
    const menu = await openMenu(page);
    const text = await menu.innerText();
    expect(text).toContain('quarn.scan');
    expect(text).toMatch(/70prod_e2e0000/);
    // Exactly two decimals are required: "last api call: 12.34ms." matches, "12.3ms." does not.
    expect(text).toMatch(/last api call: \d+\.\d\dms\./);
  });

  it('a tile opens its screen, and the back button of that screen comes back home', async () => {
    const page = await openApp();
    await loginAs(page, 'admin');
    await shownScreen(page).getByRole('button', { name: 'Pickingliste' }).click();
    await shownScreen(page).getByRole('button', { name: 'back' }).click();
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
  });

  it('the side menu\'s "Menü" shows the home screen again', async () => {
    const page = await openApp();
    await loginAs(page, 'admin');
    const menu = await openMenu(page);
    await menu.getByText('Pickingliste').click();
    // The open menu hides the heading from role locators at once: wait for the new screen itself.
    await page.waitForURL('**/70/plkom/list', { timeout: SHOW_MS });
    // Before the transition one page is shown, but it is APP-HOME; during it two are shown. Both
    // cases give false, so the wait ends only when the new screen stands alone.
    await page.waitForFunction(
      () => {
        const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
        return shown.length === 1 && shown[0].tagName !== 'APP-HOME';
      },
      undefined,
      { timeout: SHOW_MS },
    );
    // "detached" is also met when nothing matches, and shownScreen leaves out covered pages, so
    // home may stay in the DOM.
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ state: 'detached' });
    const again = await openMenu(page);
    await again.getByText('Menü').click();
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
  });

  it('LOGOUT ends the app, and a new start has nobody logged in', async () => {
    const page = await openApp();
    await loginAs(page, 'admin');
    await shownScreen(page).getByRole('button', { name: 'LOGOUT' }).click();
    await page.getByText('app ended').waitFor({ timeout: SHOW_MS });
    expect(await page.locator('ion-app').count()).toBe(0);
    // The same page and context are used again, so a login kept in browser storage would survive
    // to this start; focus in the user field shows that none did.
    await page.goto(baseUrl() + 'app');
    await waitForFocus(page, FIELDS.login.user);
  });

  it("the device's back button goes back to the login screen, and there ends the app", async () => {
    const page = await openApp();
    await loginAs(page, 'admin');
    await pressDeviceBack(page);
    // Without this wait the second press could still reach the home screen, and the test would not
    // show what the button does on the login screen.
    await waitForFocus(page, FIELDS.login.user);
    await pressDeviceBack(page);
    await page.getByText('app ended').waitFor({ timeout: SHOW_MS });
  });
});

describe('the station choice of customer 56', () => {
  async function openStations(page: Page) {
    await shownScreen(page).getByRole('button', { name: 'Stationsauswahl' }).click();
    const alert = dialog(page);
    // first() is needed because waitFor fails when the text matches more than one element.
    await alert.getByText('Station').first().waitFor({ timeout: SHOW_MS });
    return alert;
  }

  it('is stored and shown again, also after a new start', async () => {
    const page = await openApp({ profile: '56' });
    await loginAs(page, 'admin');
    let alert = await openStations(page);
    // In a fresh context nothing has been chosen yet, so station 1 is the preset value.
    expect(await alert.getByRole('radio', { name: '1' }).getAttribute('aria-checked')).toBe('true');
    await alert.getByRole('radio', { name: '3' }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    // dialog() picks the newest alert each time it is used; one still closing could be taken for
    // the next one opened.
    await alert.waitFor({ state: 'detached' });

    alert = await openStations(page);
    expect(await alert.getByRole('radio', { name: '3' }).getAttribute('aria-checked')).toBe('true');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    // A reload drops the page's memory but keeps the context's storage, so station 3 can only come
    // back from what was stored.
    await page.reload();
    await loginAs(page, 'admin');
    alert = await openStations(page);
    expect(await alert.getByRole('radio', { name: '3' }).getAttribute('aria-checked')).toBe('true');
  });

  it('is not offered to customer 70', async () => {
    const page = await openApp();
    await loginAs(page, 'admin');
    expect(await shownScreen(page).getByRole('button', { name: 'Stationsauswahl' }).count()).toBe(0);
  });
});
