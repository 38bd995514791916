import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import { FIELDS, SHOW_MS, loginAs, openApp, scan, shownScreen, useApp, waitForFocus } from './helpers';

useApp();

const TEN_EANS = Array.from({ length: 10 }, (_, i) => demoEan(i + 1));

interface FlashCounts {
  green: number;
  red: number;
  amber: number;
}

/** Counts every green, red and amber flash the page shows, each one its layer given a new flash number. */
async function countFlashes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counts = { green: 0, red: 0, amber: 0 };
    (window as unknown as { flashCounts: typeof counts }).flashCounts = counts;
    new MutationObserver((records) => {
      for (const r of records) {
        if (!(r.target instanceof HTMLElement) || !r.target.dataset['shown']) continue;
        const colour = r.target.dataset['flash'];
        if (colour === 'green' || colour === 'red' || colour === 'amber') counts[colour]++;
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['data-shown'], subtree: true });
  });
}

function flashCounts(page: Page): Promise<FlashCounts> {
  return page.evaluate(() => (window as unknown as { flashCounts: FlashCounts }).flashCounts);
}

describe('the backend dies in the middle of a burst of scans and comes back', () => {
  it(
    'every scan is booked once or answered red; a booking cut off is unclear and then ends booked by itself',
    { timeout: 120_000 },
    async () => {
      const page = await openApp({ profile: '95' });
      await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
      await loginAs(page, 'lagarb');
      await shownScreen(page).getByRole('button', { name: 'Umlagerung', exact: true }).click();
      await shownScreen(page).locator('ion-segment-button', { hasText: 'Einlagerung' }).click();
      await waitForFocus(page, FIELDS.umlagScan.lagerort1);
      await scan(page, '14.05');
      await waitForFocus(page, FIELDS.umlagScan.ean1);

      let down = false;
      // By booking id: what reached the backend, and what was cut off on its way.
      const booked = new Set<string>();
      const cutOff = new Set<string>();
      await page.route('**/rest/api/scannerFWUmlagMan', async (route) => {
        const id = route.request().headers()['idempotency-key'] ?? '';
        if (down) {
          cutOff.add(id);
          await route.abort('connectionrefused');
        } else {
          booked.add(id);
          await route.continue();
        }
      });
      await countFlashes(page);
      for (const [i, ean] of TEN_EANS.entries()) {
        down = i >= 4 && i < 7;
        await scan(page, ean);
      }
      down = false;
      expect(cutOff.size).toBeGreaterThan(0);
      // Each booking cut off is sent again with its id once the backend is back, and then counts as booked.
      await expect
        .poll(() => [...cutOff].every((id) => booked.has(id)), { timeout: 60_000, interval: 500 })
        .toBe(true);
      const cards = shownScreen(page).locator('.booked-list .stock-card:not(.booked-heading)');
      await expect.poll(() => cards.count(), { timeout: SHOW_MS }).toBe(booked.size);
      // One answer per scan: green for each booking, red for a scan that went nowhere (a dialog was open),
      // amber once for each booking whose answer was cut off, before its green.
      await page.waitForFunction(
        (expected) => {
          const counts = (window as unknown as { flashCounts: { green: number; red: number } }).flashCounts;
          return counts.green + counts.red >= expected;
        },
        TEN_EANS.length,
        { timeout: SHOW_MS },
      );
      const counts = await flashCounts(page);
      expect(counts.green).toBe(booked.size);
      expect(counts.green + counts.red).toBe(TEN_EANS.length);
      expect(counts.amber).toBe(cutOff.size);

      // Back again: the next scan books as if nothing had happened.
      // The dialogs of the unclear bookings have closed with their answers.
      const open = page.locator('ion-alert:not(.overlay-hidden)');
      await expect.poll(() => open.allInnerTexts(), { timeout: SHOW_MS }).toEqual([]);
      await scan(page, TEN_EANS[0]);
      await cards.nth(booked.size).waitFor({ timeout: SHOW_MS });
    },
  );
});
