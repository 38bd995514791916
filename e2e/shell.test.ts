/*
 * Checks the frame around the app's screens: which addresses lead to a screen, the offline banner,
 * the return to login when a session ends, the spinner and the language switch in the side menu.
 * Each test opens its own page through the helpers and, where needed, logs in before acting.
 * Conditions a running backend would not give on demand are made in the browser, by switching the
 * network off or by intercepting the API calls. Those routes are set only after login, so the
 * login itself goes through unchanged.
 */
import { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  FIELDS,
  SHOW_MS,
  closeDialog,
  dialog,
  field,
  goInApp,
  settled,
  loginAs,
  openApp,
  openMenu,
  scan,
  shownScreen,
  useApp,
  waitForFocus,
} from './helpers';

useApp();

/**
 * Shared by the checks for the banner's presence and absence, so both look for the same words.
 */
const OFFLINE = 'Keine Verbindung zum Server...';

describe('the routes in force', () => {
  it('an address of another customer leads nowhere and the home screen stays', async () => {
    const page = await openApp();
    await loginAs(page, 'admin');
    await goInApp(page, '/56/zupakpal/process');
    // Absence can't be waited for: a count taken at once would be 0 even if the screen were about
    // to open. The pause gives it time to appear.
    await page.waitForTimeout(500);
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor();
    // Searches the whole page and not just the shown screen, so a screen opened behind the home
    // screen would be found too.
    expect(await page.getByText('Pakete zu Palette').count()).toBe(0);
  });

  it('an address of the profile opens its screen the same way', async () => {
    const page = await openApp();
    await loginAs(page, 'admin');
    await goInApp(page, '/70/plkom/list');
    await shownScreen(page).getByText('Pickingliste').waitFor({ timeout: SHOW_MS });
  });

  it('opening the app on a cut address starts at the login screen', async () => {
    const page = await openApp({ path: '56/zupakpal/process' });
    await waitForFocus(page, FIELDS.login.user);
  });

  it("the home screen's address before login leads to the login screen", async () => {
    const page = await openApp({ path: 'app' });
    await waitForFocus(page, FIELDS.login.user);
    expect(new URL(page.url()).pathname).toBe('/login');
  });
});

describe('the offline banner', () => {
  it('appears within 5 s when the network goes, and goes within 5 s when it returns', async () => {
    const page = await openApp();
    const banner = page.getByText(OFFLINE);
    // The banner must be missing at first, or the wait for it to appear would prove nothing.
    expect(await banner.count()).toBe(0);
    await page.context().setOffline(true);
    // 5 s for the app to notice plus half a second of slack for the test itself.
    await banner.waitFor({ state: 'visible', timeout: 5500 });
    await page.context().setOffline(false);
    await banner.waitFor({ state: 'detached', timeout: 5500 });
  });
});

describe('an expired session', () => {
  it('brings back the login screen with its dialog, and logging in again goes on', async () => {
    const page = await openApp();
    await loginAs(page, 'admin');
    // The backend forgets the session: every later call carries a token it no longer knows.
    await page.route('**/rest/api/**', async (route) => {
      // A request without a body gives null, which is read as an empty object and so gets no
      // token.
      const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
      // Only bodies that already carry a token are changed; other calls keep their content.
      if ('apiToken' in body) body['apiToken'] = 'expired';
      await route.continue({ postData: JSON.stringify(body) });
    });
    await shownScreen(page).getByRole('button', { name: 'Auskunft EAN' }).click();
    // Accepts the focus on whichever input the screen offers, since the scan only needs a field to
    // type into.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT', undefined, { timeout: SHOW_MS });
    await scan(page, '4006381333931');
    await dialog(page).getByText('Ihre Session ist abgelaufen. Bitte melden Sie sich erneut an.').waitFor({
      timeout: SHOW_MS,
    });
    expect(new URL(page.url()).pathname).toBe('/login');
    // A person reads the dialog first; closing it within the login screen's own 100 ms focus move
    // would let that move land after the refocus.
    await settled(page);
    await page.waitForTimeout(300);
    await closeDialog(page);
    await waitForFocus(page, FIELDS.login.user);
    expect(new URL(page.url()).pathname).toBe('/login');
    // The rewriting has to stop before the new login, or the fresh token would be replaced with
    // "expired" as well.
    await page.unroute('**/rest/api/**');
    // The fields still hold the last login; the person empties them before logging in again.
    expect(await field(page, FIELDS.login.user).inputValue()).toBe('admin');
    await field(page, FIELDS.login.user).fill('');
    await field(page, FIELDS.login.pass).fill('');
    // Filling the password field left the focus there, so it is moved back to the user field
    // before the login starts.
    await field(page, FIELDS.login.user).focus();
    await loginAs(page, 'admin');
  });
});

describe('the spinner', () => {
  it('shows while a call is in flight and is gone once its reply has come', async () => {
    const page = await openApp();
    await loginAs(page, 'admin');
    await shownScreen(page).getByRole('button', { name: 'Auskunft EAN' }).click();
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT', undefined, { timeout: SHOW_MS });
    const spinner = page.getByRole('progressbar');
    expect(await spinner.count()).toBe(0);
    // Starts as an empty function so that it has a value from the beginning; the promise below
    // replaces it at once with its own resolver.
    let release = (): void => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/rest/api/**', async (route) => {
      // Every intercepted call waits on the same promise. Once it is resolved, later calls pass
      // without delay.
      await held;
      await route.continue();
    });
    await scan(page, '4006381333931');
    // The reply is held back until release(), so the spinner can't come and go before this line
    // looks for it.
    await spinner.waitFor({ state: 'visible', timeout: SHOW_MS });
    release();
    await spinner.waitFor({ state: 'hidden', timeout: SHOW_MS });
    // The hidden state is also met by an element that is still in the page but not visible; the
    // count shows that it has been removed.
    expect(await spinner.count()).toBe(0);
  });
});

describe('the language entries of the side menu (customer 56)', () => {
  it('"Englisch" closes the menu, is marked as the current language and shows the screen in English; "German" goes back', async () => {
    const page = await openApp({ profile: '56' });
    await loginAs(page, 'lag73dpd');
    await shownScreen(page).getByRole('button', { name: 'Pakete zu Palette', exact: true }).click();
    await settled(page);
    await waitForFocus(page, FIELDS.zupakpal.paket);
    // A locator is looked up anew on each use, so this one stays valid after the texts change
    // language.
    const screen = shownScreen(page);
    await screen.getByText('Paket scannen').waitFor({ timeout: SHOW_MS });

    let menu = await openMenu(page);
    // The menu names the languages in the current one: "Deutsch" and "Englisch" now, "English" and
    // "German" after the switch.
    await currentLanguage(menu, 'Deutsch');
    await menu.getByText('Englisch', { exact: true }).click();
    await menuClosed(page);
    // The text may stand in more than one place, and waiting on a locator with several matches
    // throws, hence first().
    await screen.getByText('Packages to pallet', { exact: true }).first().waitFor({ timeout: SHOW_MS });
    await screen.getByText('Scan a package', { exact: true }).waitFor({ timeout: SHOW_MS });
    await screen.getByText('Pallet', { exact: true }).first().waitFor({ timeout: SHOW_MS });
    // The menu gone, the next scan has its field again.
    await waitForFocus(page, FIELDS.zupakpal.paket);

    menu = await openMenu(page);
    await currentLanguage(menu, 'English');
    // Exactly one mark: the previous language must have lost its own.
    expect(await menu.locator('ion-item[aria-current="true"]').count()).toBe(1);
    await menu.getByText('German', { exact: true }).click();
    await menuClosed(page);
    await screen.getByText('Paket scannen', { exact: true }).waitFor({ timeout: SHOW_MS });
    await screen.getByText('Pakete zu Palette', { exact: true }).first().waitFor({ timeout: SHOW_MS });
  });
});

async function currentLanguage(menu: Locator, name: string): Promise<void> {
  // Looks only inside the marked entry, so a language that is listed but not current lets the wait
  // time out.
  await menu.locator('ion-item[aria-current="true"]').getByText(name, { exact: true }).waitFor({ timeout: SHOW_MS });
}

async function menuClosed(page: Page): Promise<void> {
  // Closed means that the menu lacks the show-menu class; a page without an ion-menu element
  // counts as closed too.
  await page.waitForFunction(
    () => !(document.querySelector('ion-menu')?.classList.contains('show-menu') ?? false),
    undefined,
    {
      timeout: SHOW_MS,
    },
  );
}
