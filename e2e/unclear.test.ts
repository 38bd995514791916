import { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import {
  FIELDS,
  SHOW_MS,
  backendCall,
  closeDialog,
  dialog,
  loginAs,
  openApp,
  openMenu,
  scan,
  shownScreen,
  useApp,
  waitForFocus,
} from './helpers';

useApp();

const BOOKING = '**/rest/api/scannerFWUmlagMan';
const PLACE = '11.01';
const EAN = demoEan(13);

/** Records the colours of the flashes the page shows, in order. */
async function recordFlashes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { flashesSeen: string[] }).flashesSeen = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.target instanceof HTMLElement && r.target.dataset['shown']) seen.push(r.target.dataset['flash'] ?? '');
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['data-shown'], subtree: true });
  });
}

function flashesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { flashesSeen: string[] }).flashesSeen);
}

/** The physical stock of the EAN at the place, as the backend reports it. */
async function stock(): Promise<number> {
  const record = await backendCall('70', 'scannerFWUmlagMan', {
    lager: 0,
    lagerort: PLACE,
    ean13: '',
    menge: 0,
    aktion: 'prueflag',
  });
  const rows = (record['modell'] ?? []) as { ean13: string; Phy: number }[];
  return rows.find((r) => r.ean13 === EAN)?.Phy ?? 0;
}

/** Manual relocation, taking out at the place, with one piece booked as usual. */
async function takingOut(page: Page): Promise<void> {
  await loginAs(page, 'lagarb');
  await shownScreen(page).getByRole('button', { name: 'Umlagerung (manuell)', exact: true }).click();
  await waitForFocus(page, FIELDS.umlag2.lagerort);
  await scan(page, PLACE);
  await waitForFocus(page, FIELDS.umlag2.ean);
  await recordFlashes(page);
  await scan(page, EAN);
  await expect.poll(() => flashesSeen(page), { timeout: SHOW_MS }).toEqual(['green']);
}

/** The next booking reaches the backend, which books it, but its answer is lost on the way back. */
async function loseNextAnswer(page: Page, ids: string[], forward: (route: Route) => Promise<void>): Promise<void> {
  let lost = false;
  await page.route(BOOKING, async (route) => {
    ids.push(route.request().headers()['idempotency-key'] ?? '');
    if (lost) return forward(route);
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
}

describe('a booking whose answer is lost', () => {
  it('against a backend that echoes booking ids: amber, "Buchung unklar", sent again by itself, then green, booked once', async () => {
    const page = await openApp();
    const before = await stock();
    await takingOut(page);
    const ids: string[] = [];
    await loseNextAnswer(page, ids, (route) => route.continue());
    await scan(page, EAN);
    await dialog(page).getByText('Buchung unklar').waitFor({ timeout: SHOW_MS });
    // Nobody does anything: the same booking goes again with its id, and its real answer shows.
    await expect.poll(() => flashesSeen(page), { timeout: 20_000 }).toEqual(['green', 'amber', 'green']);
    await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count(), { timeout: SHOW_MS }).toBe(0);
    expect(ids.length).toBeGreaterThanOrEqual(2);
    expect(new Set(ids).size).toBe(1);
    expect(await stock()).toBe(before - 2);
  });

  it('against a backend that does not: nothing is resent, the dialog says to check, and the list keeps it until cleared', async () => {
    const page = await openApp();
    // A backend that never says it honours booking ids.
    await page.route('**/rest/api/**', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['idempotency-key'];
      await route.fulfill({ response, headers });
    });
    const before = await stock();
    await takingOut(page);
    const ids: string[] = [];
    await loseNextAnswer(page, ids, (route) => route.fallback());
    await scan(page, EAN);
    await dialog(page).getByText('am Bestand prüfen', { exact: false }).waitFor({ timeout: SHOW_MS });
    expect(await flashesSeen(page)).toEqual(['green', 'amber']);
    // It was booked, the device cannot know: the person is told to look, and nothing books it twice.
    expect(await stock()).toBe(before - 2);
    await closeDialog(page);
    await page.waitForTimeout(2000);
    expect(ids).toHaveLength(1);

    const menu = await openMenu(page);
    const entry = menu.locator('.menu-unclear');
    expect(await entry.locator('.unclear-count').textContent()).toBe('1');
    await entry.click();
    const row = shownScreen(page).locator('.unclear-row');
    await row.waitFor({ timeout: SHOW_MS });
    expect(await row.getAttribute('data-state')).toBe('check');
    expect(await row.locator('.unclear-state').textContent()).toBe('am Bestand prüfen');
    expect(await row.locator('.unclear-scanned').textContent()).toContain(EAN);
    expect(await row.locator('.unclear-screen').textContent()).toBe('Umlagerung (manuell)');
    await shownScreen(page).getByRole('button', { name: 'Liste leeren' }).click();
    await shownScreen(page).getByText('Keine unklaren Buchungen.').waitFor({ timeout: SHOW_MS });
  });
});
