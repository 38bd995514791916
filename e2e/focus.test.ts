import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import {
  FIELDS,
  fieldName,
  PHONE,
  SHOW_MS,
  dialog,
  env,
  field,
  flashSeen,
  focusedField,
  loginAs,
  openApp,
  openMenu,
  scan,
  settled,
  shownScreen,
  useApp,
  waitForFocus,
} from './helpers';

useApp();

/** Hemd Oxford weiß 38: 20 pieces at 10.01 in the demo warehouse. */
const SHIRT = demoEan(1);
const STOCK_ENDPOINT = 'scannerFWUmlagMan';

/** Counts the calls of an endpoint that leave the browser. */
function countCalls(page: Page, endpoint: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/' + endpoint)) counter.count++;
  });
  return counter;
}

/** The stock cards of the stock information screen. */
function stockCards(page: Page) {
  return shownScreen(page).locator('.stock-card');
}

describe('no scan is lost to the focus', () => {
  it('a screen opened from the side menu takes the next scan', async () => {
    const page = await openApp();
    await loginAs(page, 'lagarb');
    const menu = await openMenu(page);
    await menu.getByText('Auskunft EAN', { exact: true }).click();
    await waitForFocus(page, FIELDS.ausk.code);
    const calls = countCalls(page, STOCK_ENDPOINT);
    await scan(page, SHIRT);
    await stockCards(page).first().waitFor({ timeout: SHOW_MS });
    expect(calls.count).toBe(1);
  });

  it('after the side menu is closed by a tap beside it, the next scan is looked up once', async () => {
    const page = await openApp();
    await loginAs(page, 'lagarb');
    await shownScreen(page).getByRole('button', { name: 'Auskunft EAN', exact: true }).click();
    await waitForFocus(page, FIELDS.ausk.code);
    await openMenu(page);
    // Beside the menu, on its backdrop.
    await page.mouse.click(PHONE.width - 20, PHONE.height / 2);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: SHOW_MS });
    const calls = countCalls(page, STOCK_ENDPOINT);
    await scan(page, SHIRT);
    await stockCards(page).first().waitFor({ timeout: SHOW_MS });
    expect(calls.count).toBe(1);
    expect(await focusedField(page)).toBe(fieldName(FIELDS.ausk.code));
  });

  it('a scan that arrives at once after a tap beside the fields still reaches the field', async () => {
    const page = await openApp();
    await loginAs(page, 'lagarb');
    await shownScreen(page).getByRole('button', { name: 'Auskunft Lagerort', exact: true }).click();
    await waitForFocus(page, FIELDS.ausk.code);
    await shownScreen(page).locator('ion-title').click();
    const calls = countCalls(page, STOCK_ENDPOINT);
    await scan(page, '10.01');
    await stockCards(page).first().waitFor({ timeout: SHOW_MS });
    expect(calls.count).toBe(1);
  });

  it('a tap on the version line leaves the next scans to the login fields, not to the info block', async () => {
    const page = await openApp();
    const screen = shownScreen(page);
    await screen.getByRole('button', { name: /^1\.0\.0\./ }).click();
    await screen.getByText('70prod').waitFor();
    await scan(page, 'lagarb');
    await waitForFocus(page, FIELDS.login.pass);
    expect(await field(page, FIELDS.login.user).inputValue()).toBe('lagarb');
    expect(await screen.getByText('70prod').count()).toBe(1);
    await scan(page, env().demoPassword);
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
  });

  it('a scan right behind the session-expired dialog answers nothing with red; one after a second closes it; neither lands in a field behind it', async () => {
    const page = await openApp();
    await loginAs(page, 'lagarb');
    await expireSession(page);
    await shownScreen(page).getByRole('button', { name: 'Auskunft EAN', exact: true }).click();
    await waitForFocus(page, FIELDS.ausk.code);
    await scan(page, SHIRT);
    await dialog(page).getByText('Ihre Session ist abgelaufen.', { exact: false }).waitFor({ timeout: SHOW_MS });
    expect(await flashSeen(page, 'red', () => scan(page, '4006381333931'))).toBe(true);
    expect(await dialog(page).count()).toBe(1);
    await settled(page);
    // Shown long enough to be read: a scan now closes it.
    await page.waitForTimeout(1100);
    expect(await flashSeen(page, 'red', () => scan(page, '4006381333948'))).toBe(true);
    await dialog(page).waitFor({ state: 'detached', timeout: SHOW_MS });
    // The fields still hold the last login; the scans went into neither.
    expect(await field(page, FIELDS.login.user).inputValue()).toBe('lagarb');
    expect(await field(page, FIELDS.login.pass).inputValue()).toBe(env().demoPassword);
    await waitForFocus(page, FIELDS.login.user);
  });

  it('a personal code scanned at once after a tap beside the fields keeps its first character', async () => {
    const page = await openApp({ profile: '95' });
    await shownScreen(page).locator('h1.app-name').click();
    await scan(page, `lagarb-${env().demoPassword}`);
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
  });

  it('a scanner that ends each code with CR+LF books each code once', async () => {
    const page = await openApp();
    await loginAs(page, 'lagarb');
    await shownScreen(page).getByRole('button', { name: 'Auskunft EAN', exact: true }).click();
    await waitForFocus(page, FIELDS.ausk.code);
    const calls = countCalls(page, STOCK_ENDPOINT);
    await page.keyboard.type(SHIRT);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await stockCards(page).first().waitFor({ timeout: SHOW_MS });
    await page.waitForTimeout(300);
    expect(calls.count).toBe(1);
    expect(await dialog(page).count()).toBe(0);
  });
});

describe('feedback says no more than happened', () => {
  it('a manual relocation booking refused for an expired session keeps its EAN, with red and no green', async () => {
    const page = await openApp();
    await loginAs(page, 'lagarb');
    await shownScreen(page).getByRole('button', { name: 'Umlagerung (manuell)', exact: true }).click();
    await waitForFocus(page, FIELDS.umlag2.lagerort);
    await scan(page, '10.01');
    await waitForFocus(page, FIELDS.umlag2.ean);
    await expireSession(page);
    await watchEanField(page);
    const green = flashSeen(page, 'green', () => Promise.resolve());
    const red = await flashSeen(page, 'red', () => scan(page, SHIRT));
    expect(red).toBe(true);
    await dialog(page).getByText('Ihre Session ist abgelaufen.', { exact: false }).waitFor({ timeout: SHOW_MS });
    // The watch for green runs out after its full wait: no green came in all that time.
    expect(await green).toBe(false);
    // The login screen replaces the relocation screen; until it went, its EAN field was never emptied.
    const texts = await page.evaluate(() => (window as unknown as { eanTexts: string[] }).eanTexts);
    expect(texts.at(-1)).toBe(SHIRT);
    expect(texts.lastIndexOf('')).toBe(0);
  });

  it.each([
    // The device knows it is offline: nothing was sent, so the booking failed.
    ['the device offline', 'red', (page: Page) => page.context().setOffline(true)],
    // A refused connection looks like a dropped one to the browser: whether it booked is unknown.
    [
      'the backend down',
      'amber',
      (page: Page) => page.route('**/rest/api/**', (route) => route.abort('connectionrefused')),
    ],
  ] as const)(
    'with %s, a manual relocation booking flashes %s, never green, and keeps its EAN',
    async (_what, colour, cut) => {
      const page = await openApp();
      await loginAs(page, 'lagarb');
      await shownScreen(page).getByRole('button', { name: 'Umlagerung (manuell)', exact: true }).click();
      await waitForFocus(page, FIELDS.umlag2.lagerort);
      await scan(page, '10.01');
      await waitForFocus(page, FIELDS.umlag2.ean);
      await cut(page);
      const green = flashSeen(page, 'green', () => Promise.resolve());
      const shown = await flashSeen(page, colour, () => scan(page, SHIRT));
      expect(shown).toBe(true);
      expect(await green).toBe(false);
      expect(await field(page, FIELDS.umlag2.ean).inputValue()).toBe(SHIRT);
    },
  );
});

describe('a field that is hidden and shown again keeps its text', () => {
  it('the storing location shows again after a visit to the information segment', async () => {
    const page = await openApp({ profile: '95' });
    await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
    await loginAs(page, 'lagarb');
    await shownScreen(page).getByRole('button', { name: 'Umlagerung', exact: true }).click();
    await shownScreen(page).locator('ion-segment-button', { hasText: 'Einlagerung' }).click();
    await waitForFocus(page, FIELDS.umlagScan.lagerort1);
    await scan(page, '14.01');
    await waitForFocus(page, FIELDS.umlagScan.ean1);
    await shownScreen(page).locator('ion-segment-button', { hasText: 'Auskunft' }).click();
    await waitForFocus(page, FIELDS.umlagScan.lagerort2);
    await shownScreen(page).locator('ion-segment-button', { hasText: 'Einlagerung' }).click();
    await waitForFocus(page, FIELDS.umlagScan.lagerort1);
    expect(await field(page, FIELDS.umlagScan.lagerort1).inputValue()).toBe('14.01');
  });
});

/** Records every text the manual relocation's EAN field shows, for as long as the screen lives. */
async function watchEanField(page: Page): Promise<void> {
  await page.evaluate(
    (selector) => {
      // Its text as the watch begins, however late the first tick of a busy page comes.
      const start = document.querySelector<HTMLInputElement>(selector);
      const texts: string[] = start ? [start.value] : [];
      (window as unknown as { eanTexts: string[] }).eanTexts = texts;
      const timer = setInterval(() => {
        const input = document.querySelector<HTMLInputElement>(selector);
        if (!input) return clearInterval(timer);
        if (texts[texts.length - 1] !== input.value) texts.push(input.value);
      }, 2);
    },
    `app-umlag2 input[name="${fieldName(FIELDS.umlag2.ean)}"]`,
  );
}

/** The backend forgets the session: every later call carries a token it no longer knows. */
async function expireSession(page: Page): Promise<void> {
  await page.route('**/rest/api/**', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    if ('apiToken' in body) body['apiToken'] = 'expired';
    await route.continue({ postData: JSON.stringify(body) });
  });
}
