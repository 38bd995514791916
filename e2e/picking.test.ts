import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import { demoPersonalCode } from '../server/session/personal-code';
import {
  FIELDS,
  SHOW_MS,
  backendCall,
  dialog,
  env,
  field,
  flashSeen,
  goInApp,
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

/**
 * The demo lists these tests walk (server/README.md, "Picking walks"): model 4001 Jacke Tom, articles
 * 18 to 21 at 11.03 to 11.06. Each build has a backend of its own, so both builds may walk the same lists.
 */
const JACKE_S = demoEan(18);
const JACKE_M = demoEan(19);
const JACKE_L = demoEan(20);
const JACKE_XL = demoEan(21);
/** 11.03: S (2), M (1); 11.04: L (1). */
const TWO_AT_ONE_LOCATION = 5010;
/** Delivered as 11.04 L, 11.06 M, 11.03 S, 11.06 L (2). */
const ORDER_LIST = 5011;
/** Six XL at 11.05. */
const SIX_PIECES = 5012;
/** In use by lagva: 11.05 S (2), XL (1). */
const IN_USE = 5013;
/** 11.06 M (3), 11.05 XL (2). */
const TWO_LOCATIONS = 5014;
/** 12.04 (1 of 4 picked), 10.03 (2), 11.01 (1); no other test opens it. */
const THREE_POSITIONS = 5002;
/** One S at 11.05; only the release test opens it. */
const RELEASED = 5015;
/** A release that reaches the backend and comes back refused, as for a list booked from elsewhere. */
const REFUSED_RELEASE = JSON.stringify({ response: [{ errorstatus: 3, status: 'Pickingliste ist bereits gebucht.' }] });

type Build = '70' | '95';

describe.each(['70', '95'] as const)('picking on the %sprod build', (build) => {
  it('a whole list from the overview to the booking: the list is gone and, on 70, its stock is out', async () => {
    const page = await openPicking(build, 'lagarb');
    const list = build === '70' ? TWO_AT_ONE_LOCATION : ORDER_LIST;
    await openList(page, list);
    if (build === '70') {
      await scanStep(page, '11.03', 'EAN');
      await scan(page, JACKE_S);
      await scan(page, JACKE_S);
      // the second position at 11.03 follows without the location scanned again
      await scan(page, JACKE_M);
      await scanStep(page, '11.04', 'EAN');
      await screenshot(page, 'picking-70-last-piece');
      await scan(page, JACKE_L);
    } else {
      expect(await locationsShown(page)).toEqual(['1 11 06', '1 11 06', '1 11 04', '1 11 03']);
      await screenshot(page, 'picking-95-order');
      await scanStep(page, '11.06', 'EAN');
      await scan(page, JACKE_M);
      await scan(page, JACKE_L);
      await scan(page, JACKE_L);
      await scanStep(page, '11.04', 'EAN');
      await scan(page, JACKE_L);
      await scanStep(page, '11.03', 'EAN');
      await scan(page, JACKE_S);
    }
    await toast(page).getByText('PL vollständig gebucht.').waitFor({ timeout: SHOW_MS });
    await overviewShown(page);
    await expectBooked(page, list);
    if (build === '70') expect(await stockAt(page, JACKE_L, '11.04')).toBe('29');
  });

  it('a burst of EANs at scanner speed counts each exactly once', async () => {
    const page = await openPicking(build, 'lagarb');
    await openList(page, SIX_PIECES);
    await scanStep(page, '11.05', 'EAN');
    for (let i = 0; i < 5; i++) await scan(page, JACKE_XL);
    await totals(page, '5 / 6');
    await expect.poll(() => storedCount(page, SIX_PIECES), { timeout: SHOW_MS }).toBe(5);
  });

  it('each piece shows on its own card: the count, then a full position closed and the selection moved on', async () => {
    const page = await openPicking(build, 'lagarb');
    await openList(page, THREE_POSITIONS);
    const card = (ean: string) => shownScreen(page).locator('.pos-card', { hasText: ean });
    await scanStep(page, '12.04', 'EAN');
    await expect.poll(() => card(demoEan(2)).getAttribute('class'), { timeout: SHOW_MS }).toContain('selected');
    await scan(page, demoEan(2));
    await card(demoEan(2)).locator('.qty', { hasText: '2/4' }).waitFor({ timeout: SHOW_MS });

    await scanStep(page, '11.01', 'EAN');
    await scan(page, demoEan(12));
    await card(demoEan(12)).locator('.qty', { hasText: '1/1' }).waitFor({ timeout: SHOW_MS });
    await expect.poll(() => card(demoEan(12)).getAttribute('class'), { timeout: SHOW_MS }).toContain('closed');
    await expect.poll(() => card(demoEan(12)).getAttribute('class'), { timeout: SHOW_MS }).not.toContain('selected');
    await expect.poll(() => shownScreen(page).locator('.pos-card.selected').count(), { timeout: SHOW_MS }).toBe(1);
    await totals(page, '3 / 7');
  });

  it('the supervisor takes over a list in use by somebody else', async () => {
    const page = await openPicking(build, 'admin');
    // the single result opens at once, and asks first since it is in use
    await search(page, IN_USE);
    await dialog(page).getByText('PL freigeben?').waitFor({ timeout: SHOW_MS });
    await dialog(page).getByRole('button', { name: 'Ja' }).click();
    await processShown(page, IN_USE);
    await scanStep(page, '11.05', 'EAN');
    await scan(page, JACKE_S);
    await totals(page, '1 / 3');
  });

  it(
    'the close button of an active list: a release without connection keeps it, a refused one asks, an accepted one frees it',
    { timeout: 150_000 },
    async () => {
      const page = await openPicking(build, 'lagarb');
      await openList(page, RELEASED);
      await shownScreen(page).getByRole('button', { name: 'back' }).click();
      await overviewShown(page);
      await activeShown(page, RELEASED);

      // No connection, and the device knows it: nothing was sent, the list stays, and nothing is asked.
      await page.context().setOffline(true);
      await closeActive(page, RELEASED);
      await toast(page).getByText('Keine Verbindung zum Server.', { exact: true }).waitFor({ timeout: SHOW_MS });
      expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
      await activeShown(page, RELEASED);
      await page.context().setOffline(false);

      // Refused: the backend's message, then the question; "Behalten" keeps the list.
      await page.route('**/rest/api/scannerPLAbbruch', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: REFUSED_RELEASE }),
      );
      await closeActive(page, RELEASED);
      await refusalRead(page);
      await removalAsked(page, RELEASED);
      await dialog(page).getByRole('button', { name: 'Behalten' }).click();
      await activeShown(page, RELEASED);

      // Refused again: "Entfernen" takes it off the device; the backend still has it in use by this picker.
      await closeActive(page, RELEASED);
      await refusalRead(page);
      await removalAsked(page, RELEASED);
      await dialog(page).getByRole('button', { name: 'Entfernen' }).click();
      await expect.poll(() => activeCard(page, RELEASED).count(), { timeout: SHOW_MS }).toBe(0);
      await page.unroute('**/rest/api/scannerPLAbbruch');

      // His own list in use opens again from the backend, without a question.
      await shownScreen(page).locator('ion-segment-button', { hasText: 'Suche' }).click();
      await openList(page, RELEASED);
      expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
      await shownScreen(page).getByRole('button', { name: 'back' }).click();
      await overviewShown(page);

      // Accepted: the list leaves the device, and the backend has it free again.
      await activeShown(page, RELEASED);
      await closeActive(page, RELEASED);
      await toast(page).getByText('PL freigegeben.').waitFor({ timeout: SHOW_MS });
      await expect.poll(() => activeCard(page, RELEASED).count(), { timeout: SHOW_MS }).toBe(0);
      const found = await backendCall(build, 'scannerAlle', { pickinglisteNr: RELEASED });
      expect(found['pickinglisten']).toEqual([expect.objectContaining({ pickinglisteNr: RELEASED, ifarbestatus: 1 })]);
    },
  );

  it('the device dies mid-list: after a reload every count is there, and the list is finished and booked', async () => {
    const page = await openPicking(build, 'lagarb');
    await openList(page, TWO_LOCATIONS);
    await scanStep(page, '11.06', 'EAN');
    await scan(page, JACKE_M);
    await scan(page, JACKE_M);
    await totals(page, '2 / 5');
    await expect.poll(() => storedCount(page, TWO_LOCATIONS), { timeout: SHOW_MS }).toBe(2);

    await page.reload();
    await login(page, build, 'lagarb');
    await openFeature(page);
    await shownScreen(page).locator('ion-segment-button', { hasText: 'Aktive PLs' }).click();
    const card = shownScreen(page).locator('.active-card', { hasText: String(TWO_LOCATIONS) });
    await card.getByText('2 / 5').waitFor({ timeout: SHOW_MS });
    await card.locator('.active-main').click();
    await processShown(page, TWO_LOCATIONS);
    await totals(page, '2 / 5');
    // every stage is back at the location
    await scanStep(page, '11.06', 'EAN');
    await scan(page, JACKE_M);
    await scanStep(page, '11.05', 'EAN');
    await scan(page, JACKE_XL);
    await scan(page, JACKE_XL);
    await toast(page).getByText('PL vollständig gebucht.').waitFor({ timeout: SHOW_MS });
    await overviewShown(page);
    await expectBooked(page, TWO_LOCATIONS);
  });
});

// ---- steps ----

async function openPicking(build: Build, user: string): Promise<Page> {
  const page = await openApp({ profile: build });
  await login(page, build, user);
  await openFeature(page);
  return page;
}

/** The customer-95 build logs in with the personal code, which is the user name there. */
async function login(page: Page, build: Build, user: string): Promise<void> {
  if (build === '70') return loginAs(page, user);
  await waitForFocus(page, FIELDS.login.barcode);
  await scan(page, demoPersonalCode(user, env().demoPassword));
  await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
}

async function openFeature(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Pickingliste', exact: true }).click();
  await overviewShown(page);
}

async function overviewShown(page: Page): Promise<void> {
  await shownScreen(page).locator('ion-segment-button', { hasText: 'Suche' }).waitFor({ timeout: SHOW_MS });
  await settled(page);
}

function activeCard(page: Page, list: number) {
  return shownScreen(page).locator('.active-card', { hasText: String(list) });
}

/** The active segment shows the list's card. */
async function activeShown(page: Page, list: number): Promise<void> {
  await shownScreen(page).locator('ion-segment-button', { hasText: 'Aktive PLs' }).click();
  await activeCard(page, list).waitFor({ timeout: SHOW_MS });
}

/** The close button of an active list; the release goes out to the backend. */
async function closeActive(page: Page, list: number): Promise<void> {
  const sent = page.waitForRequest('**/rest/api/scannerPLAbbruch', { timeout: SHOW_MS });
  await activeCard(page, list).getByRole('button', { name: 'release' }).click();
  const request = await sent;
  expect(request.postDataJSON()).toMatchObject({ pickinglisteNr: list });
}

/** The backend's refusal shows first; its "OK" brings the question at once, in its place. */
async function refusalRead(page: Page): Promise<void> {
  const refusal = dialog(page);
  await refusal.getByText('Pickingliste ist bereits gebucht.').waitFor({ timeout: SHOW_MS });
  await refusal.getByRole('button', { name: 'OK' }).click();
}

/** The question after a refused release names the list and says that its counts are lost. */
async function removalAsked(page: Page, list: number): Promise<void> {
  const question = dialog(page);
  await question.getByText(`PL ${list} trotzdem von diesem Gerät entfernen?`, { exact: false }).waitFor({
    timeout: SHOW_MS,
  });
  await question.getByText('Die gezählten Mengen gehen dabei verloren.', { exact: false }).waitFor({
    timeout: SHOW_MS,
  });
}

async function search(page: Page, list: number): Promise<void> {
  await waitForFocus(page, FIELDS.plkomList.plno);
  await scan(page, String(list));
}

/** A search that finds one list opens it. */
async function openList(page: Page, list: number): Promise<void> {
  await search(page, list);
  await processShown(page, list);
}

async function processShown(page: Page, list: number): Promise<void> {
  await shownScreen(page)
    .locator('.pl-head', { hasText: `${list} /` })
    .waitFor({ timeout: SHOW_MS });
  await settled(page);
  await shownScreen(page).locator('.pos-card.selected').waitFor({ timeout: SHOW_MS });
  await waitForFocus(page, FIELDS.plkomProcess.scan);
}

/** A location scan with the green flash; the field then asks for the next kind of scan. */
async function scanStep(page: Page, text: string, next: 'EAN' | 'Lagerort'): Promise<void> {
  expect(await flashSeen(page, 'green', () => scan(page, text))).toBe(true);
  await expect
    .poll(() => field(page, FIELDS.plkomProcess.scan).getAttribute('placeholder'), { timeout: SHOW_MS })
    .toBe(next);
}

async function totals(page: Page, text: string): Promise<void> {
  await shownScreen(page).locator('.pl-head .totals', { hasText: text }).waitFor({ timeout: SHOW_MS });
}

async function locationsShown(page: Page): Promise<string[]> {
  const headers = shownScreen(page).locator('.pos-card .pos-header > span:first-child');
  return (await headers.allTextContents()).map((t) => t.trim().replace(/\s+/g, ' '));
}

/** The count of a stored list, as the device keeps it (IndexedDB through the key-value store). */
async function storedCount(page: Page, list: number): Promise<number> {
  return page.evaluate(async (nr) => {
    const read = (): Promise<unknown> =>
      new Promise((resolve) => {
        const open = indexedDB.open('velmscan');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          if (names.length === 0) return resolve(null);
          const get = db.transaction(names[0]).objectStore(names[0]).get('activePLs');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => resolve(null);
        };
      });
    const text = await read();
    if (typeof text !== 'string') return -1;
    const heads = JSON.parse(text) as { plNo: number; positions: { mengeIst: number }[] }[];
    const head = heads.find((h) => h.plNo === nr);
    return head ? head.positions.reduce((s, p) => s + p.mengeIst, 0) : -1;
  }, list);
}

/** The backend offers a booked list no more: a search for it shows no card. */
async function expectBooked(page: Page, list: number): Promise<void> {
  // a list opened from the active lists comes back to them
  await shownScreen(page).locator('ion-segment-button', { hasText: 'Suche' }).click();
  await search(page, list);
  await expect
    .poll(
      () =>
        shownScreen(page)
          .locator('.pl-card', { hasText: String(list) })
          .count(),
      { timeout: SHOW_MS },
    )
    .toBe(0);
  await expect.poll(() => field(page, FIELDS.plkomList.plno).inputValue(), { timeout: SHOW_MS }).toBe('');
}

/** The physical stock of an article at a location, as the stock information shows it. */
async function stockAt(page: Page, ean: string, lagerort: string): Promise<string> {
  await goInApp(page, '/70/ausk/ean/process');
  await settled(page);
  await waitForFocus(page, FIELDS.ausk.code);
  await scan(page, ean);
  const card = shownScreen(page).locator('.stock-card', { hasText: lagerort });
  await card.waitFor({ timeout: SHOW_MS });
  return ((await card.locator('.quantities .cell-value').nth(1).textContent()) ?? '').trim();
}
