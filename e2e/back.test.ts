import { describe, expect, it } from 'vitest';
import { Page } from 'playwright-core';
import { SHOW_MS, goInApp, loginAs, openApp, openMenu, pressDeviceBack, settled, shownScreen, useApp } from './helpers';

useApp();

const HOME = 'app-home';
const LOGIN = 'app-login';

/** The two stand-ins for the device's back button in a browser. */
const BACKS: [string, (page: Page) => Promise<void>][] = [
  [
    "the browser's back",
    async (page) => {
      await page.goBack();
    },
  ],
  ["the device's back button", pressDeviceBack],
];

describe.each(BACKS)("%s after footer back steps follows the app's own history", (_name, back) => {
  it('goes from home to the login, reopening no screen already left, and there ends the app', async () => {
    const page = await loggedIn();
    await openAndComeBack(page, 'Pickingliste');
    await openAndComeBack(page, 'Auskunft EAN');
    await watchScreens(page);

    await back(page);
    await waitForShown(page, LOGIN);
    await page.waitForTimeout(300);
    expect(page.url()).not.toContain('app-ended');
    await back(page);
    await page.getByText('app ended').waitFor({ timeout: SHOW_MS });

    expect(await screensEntered(page)).toEqual([LOGIN]);
  });

  it('goes from a feature screen to home and from home to the login, ending the app from neither', async () => {
    const page = await loggedIn();
    await openAndComeBack(page, 'Pickingliste');
    await openAndComeBack(page, 'Auskunft EAN');
    await shownScreen(page).getByRole('button', { name: 'Umlagerung (manuell)' }).click();
    await waitForShown(page, 'app-umlag2');
    await watchScreens(page);

    await back(page);
    await waitForShown(page, HOME);
    await back(page);
    await waitForShown(page, LOGIN);
    await page.waitForTimeout(300);

    expect(page.url()).not.toContain('app-ended');
    expect(await screensEntered(page)).toEqual([HOME, LOGIN]);
  });

  it('after an address opened within the app in place of home and left with its footer back, ends the app from the login', async () => {
    const page = await loggedIn();
    await goInApp(page, '/70/umlag2/process');
    await waitForShown(page, 'app-umlag2');
    await shownScreen(page).getByRole('button', { name: 'back' }).click();
    await waitForShown(page, LOGIN);
    await watchScreens(page);

    await back(page);
    await page.getByText('app ended').waitFor({ timeout: SHOW_MS });

    expect(await screensEntered(page)).toEqual([]);
  });

  it('after the side menu\'s "Menü" replaced a feature screen by home, goes from home to the login', async () => {
    const page = await loggedIn();
    await shownScreen(page).getByRole('button', { name: 'Pickingliste' }).click();
    await waitForShown(page, 'app-plkom-list');
    const menu = await openMenu(page);
    await menu.getByText('Menü').click();
    await waitForShown(page, HOME);
    await watchScreens(page);

    await back(page);
    await waitForShown(page, LOGIN);
    await page.waitForTimeout(300);

    expect(page.url()).not.toContain('app-ended');
    expect(await screensEntered(page)).toEqual([LOGIN]);
  });
});

describe("the browser's forward after a back", () => {
  it('opens the screen left again above home, so that the back then goes home and not out of the app', async () => {
    const page = await loggedIn();
    await openAndComeBack(page, 'Auskunft EAN');

    await page.goForward();
    await waitForShown(page, 'app-ausk');
    await page.goBack();
    await waitForShown(page, HOME);
    await page.goBack();
    await waitForShown(page, LOGIN);
    await page.waitForTimeout(300);

    expect(page.url()).not.toContain('app-ended');
  });
});

async function loggedIn(): Promise<Page> {
  const page = await openApp();
  await loginAs(page, 'admin');
  await waitForShown(page, HOME);
  return page;
}

/** Opens a screen from its home tile and leaves it again with the footer's back button. */
async function openAndComeBack(page: Page, tile: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: tile }).click();
  await shownScreen(page).getByRole('button', { name: 'back' }).click();
  await waitForShown(page, HOME);
}

/** Waits until the transition has ended on the screen of that element name as the only one shown. */
async function waitForShown(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      return shown.length === 1 && shown[0].tagName.toLowerCase() === name;
    },
    screen,
    { timeout: SHOW_MS },
  );
  await settled(page);
}

const ENTERED_KEY = 'e2e-entered-screens';

/**
 * Records every screen that enters from now on, by its element's name, where the record outlives the
 * app's document (the tab's session storage). Ionic's lifecycle events do not bubble, so they are
 * caught on their way down.
 */
async function watchScreens(page: Page): Promise<void> {
  await page.evaluate((key) => {
    sessionStorage.setItem(key, '[]');
    document.addEventListener(
      'ionViewWillEnter',
      (e) => {
        const entered = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
        entered.push((e.target as Element).tagName.toLowerCase());
        sessionStorage.setItem(key, JSON.stringify(entered));
      },
      true,
    );
  }, ENTERED_KEY);
}

async function screensEntered(page: Page): Promise<string[]> {
  return page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], ENTERED_KEY);
}
