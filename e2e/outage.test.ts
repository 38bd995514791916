import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import { FIELDS, SHOW_MS, loginAs, openApp, scan, shownScreen, useApp, waitForFocus } from './helpers';

useApp();

const TEN_EANS = Array.from({ length: 10 }, (_, i) => demoEan(i + 1));

/** Counts every green and red flash the page shows, each one its layer given a new flash number. */
async function countFlashes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counts = { green: 0, red: 0 };
    (window as unknown as { flashCounts: typeof counts }).flashCounts = counts;
    new MutationObserver((records) => {
      for (const r of records) {
        if (!(r.target instanceof HTMLElement) || !r.target.dataset['shown']) continue;
        const colour = r.target.dataset['flash'];
        if (colour === 'green' || colour === 'red') counts[colour]++;
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['data-shown'], subtree: true });
  });
}

function flashCounts(page: Page): Promise<{ green: number; red: number }> {
  return page.evaluate(() => (window as unknown as { flashCounts: { green: number; red: number } }).flashCounts);
}

describe('the backend dies in the middle of a burst of scans and comes back', () => {
  it('every scan is booked or answered red, none is lost silently, and the app works on without a restart', async () => {
    const page = await openApp({ profile: '95' });
    await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
    await loginAs(page, 'lagarb');
    await shownScreen(page).getByRole('button', { name: 'Umlagerung', exact: true }).click();
    await shownScreen(page).locator('ion-segment-button', { hasText: 'Einlagerung' }).click();
    await waitForFocus(page, FIELDS.umlagScan.lagerort1);
    await scan(page, '14.05');
    await waitForFocus(page, FIELDS.umlagScan.ean1);

    let down = false;
    const outcome = { booked: 0, refused: 0 };
    await page.route('**/rest/api/scannerFWUmlagMan', async (route) => {
      if (down) {
        outcome.refused++;
        await route.abort('connectionrefused');
      } else {
        outcome.booked++;
        await route.continue();
      }
    });
    await countFlashes(page);
    for (const [i, ean] of TEN_EANS.entries()) {
      down = i >= 4 && i < 7;
      await scan(page, ean);
    }
    const cards = shownScreen(page).locator('.booked-list .stock-card:not(.booked-heading)');
    await page.waitForFunction(
      (expected) => {
        const counts = (window as unknown as { flashCounts: { green: number; red: number } }).flashCounts;
        return counts.green + counts.red >= expected;
      },
      TEN_EANS.length,
      { timeout: SHOW_MS },
    );
    expect(outcome.booked + outcome.refused).toBe(TEN_EANS.length);
    expect(outcome.refused).toBeGreaterThan(0);
    // The booked cards are drawn in the frame after the last flash.
    await expect.poll(() => cards.count(), { timeout: SHOW_MS }).toBe(outcome.booked);
    expect(await flashCounts(page)).toEqual({ green: outcome.booked, red: outcome.refused });

    // Back again: the next scan books as if nothing had happened.
    down = false;
    await scan(page, TEN_EANS[0]);
    await cards.nth(outcome.booked).waitFor({ timeout: SHOW_MS });
  });
});
