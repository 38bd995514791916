import { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TOAST_MS } from '../src/app/core/user-msg.service';
import {
  FIELDS,
  fieldName,
  SHOW_MS,
  closeDialog,
  dialog,
  flashSeen,
  loginAs,
  openApp,
  openMenu,
  scan,
  settled,
  shownScreen,
  toast,
  useApp,
  waitForFocus,
} from './helpers';

useApp();

/** A tap needs at least this much room each way, also with gloves. */
const MIN_TARGET_PX = 48;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

describe('toasts cover no control a person needs', () => {
  it('"Invalider Lagerort." on the relocation screen leaves fields, segment and footer buttons free, and back works under it', async () => {
    const page = await openApp({ profile: '95' });
    await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
    await loginAs(page, 'lagarb');
    await shownScreen(page).getByRole('button', { name: 'Umlagerung', exact: true }).click();
    await shownScreen(page).locator('ion-segment-button', { hasText: 'Entnahme' }).click();
    await waitForFocus(page, FIELDS.umlagScan.lagerort0);
    await scan(page, '1234567890123');
    await shownToast(page, 'Invalider Lagerort.');
    await expectToastClearOf(page, 'app-scan-field, ion-segment-button, ion-footer ion-button, ion-header');

    await tapBack(page);
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
  });

  it('"Keine Daten" on the stock information leaves its field and the back button free, and back works under it', async () => {
    const page = await openStockByLocation();
    await scan(page, '14.06');
    await shownToast(page, 'Keine Daten');
    await expectToastClearOf(page, 'app-scan-field, ion-footer ion-button, ion-header');
    await tapBack(page);
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
  });

  it('on the login screen, which has no footer, the toast leaves fields and buttons free', async () => {
    const page = await openApp();
    await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
    await waitForFocus(page, FIELDS.login.barcode);
    await scan(page, 'no code');
    await shownToast(page, 'Ungültiger Barcode.');
    await expectToastClearOf(page, 'app-scan-field, ion-button, button');
  });
});

describe('a toast that a newer result makes untrue', () => {
  it('"Keine Daten" goes when the next scan\'s stock list arrives, long before its time is up', async () => {
    const page = await openStockByLocation();
    await scan(page, '14.06');
    await shownToast(page, 'Keine Daten');
    const shownAt = Date.now();
    await scan(page, '10.01');
    await shownScreen(page).locator('.stock-card').first().waitFor({ timeout: SHOW_MS });
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: TOAST_MS });
    expect(Date.now() - shownAt).toBeLessThan(TOAST_MS);
  });
});

describe('dialog buttons', () => {
  it(`the OK button of a dialog is at least ${MIN_TARGET_PX} px each way`, async () => {
    const page = await openApp();
    await scan(page, 'lagarb');
    await waitForFocus(page, FIELDS.login.pass);
    await scan(page, 'not-the-password');
    await dialog(page).getByText('Login ungültig').waitFor({ timeout: SHOW_MS });
    // The dialog grows to its size as it enters; measure it at rest.
    await page.waitForTimeout(500);
    const buttons = await boxesOf(dialog(page).locator('button'));
    expect(buttons.length).toBeGreaterThan(0);
    for (const b of buttons) {
      expect(b.width).toBeGreaterThanOrEqual(MIN_TARGET_PX);
      expect(b.height).toBeGreaterThanOrEqual(MIN_TARGET_PX);
    }
    await closeDialog(page);
  });
});

describe('the offline banner and the connection toast', () => {
  it("leave the screen's title bar readable", async () => {
    const page = await openStockByLocation();
    const title = shownScreen(page).locator('ion-header ion-title');
    const before = await title.boundingBox();
    await page.context().setOffline(true);
    const banner = page.locator('.offline-banner');
    await banner.waitFor({ state: 'visible', timeout: SHOW_MS });
    await scan(page, '10.01');
    await toast(page).getByText('Keine Verbindung zum Server.', { exact: true }).waitFor({ timeout: SHOW_MS });
    // The screens move down by the banner's height; wait for the layout to follow.
    await page.waitForFunction(
      () =>
        document.querySelector('ion-router-outlet')!.getBoundingClientRect().top >=
        document.querySelector('.offline-banner')!.getBoundingClientRect().bottom,
      undefined,
      { timeout: SHOW_MS },
    );
    const titleBox = await title.boundingBox();
    expect(titleBox).not.toBeNull();
    expect(before).not.toBeNull();
    expect(overlaps((await banner.boundingBox())!, titleBox!)).toBe(false);
    expect(overlaps(await toastBox(page), titleBox!)).toBe(false);
    await expectToastClearOf(page, 'app-scan-field, ion-footer ion-button, ion-header');
    expect(await title.innerText()).toBe('Auskunft Lagerort');

    await page.context().setOffline(false);
    await banner.waitFor({ state: 'detached', timeout: SHOW_MS });
    await page.waitForFunction(() => document.querySelector('ion-router-outlet')!.getBoundingClientRect().top === 0);
    expect((await title.boundingBox())!.y).toBe(before!.y);
  });
});

describe('the side menu language entries', () => {
  it('"Deutsch" in a Hungarian session turns every text German, and it holds after a reload', async () => {
    const page = await openApp({ profile: '95' });
    await shownScreen(page).getByRole('button', { name: 'Ungarisch' }).click();
    await shownScreen(page).getByRole('button', { name: 'Módváltás' }).click();
    await loginAs(page, 'lagarb');
    let menu = await openMenu(page);
    await menu.getByText('Pickinglist', { exact: true }).waitFor({ timeout: SHOW_MS });
    await menu.getByText('Német', { exact: true }).click();
    // A choice closes the menu; opened again, it reads German.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: SHOW_MS });
    menu = await openMenu(page);
    await menu.getByText('Pickingliste', { exact: true }).waitFor({ timeout: SHOW_MS });
    await menu.getByText('Deutsch', { exact: true }).waitFor({ timeout: SHOW_MS });
    await page.keyboard.press('Escape');

    await page.reload();
    await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).waitFor({ timeout: SHOW_MS });
    await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
    await loginAs(page, 'lagarb');
    menu = await openMenu(page);
    await menu.getByText('Pickingliste', { exact: true }).waitFor({ timeout: SHOW_MS });
  });
});

describe('a login refused for too many tries', () => {
  it('gets the red flash and the error sound and its dialog, as a wrong password does', async () => {
    const page = await openApp();
    await recordSounds(page);
    // An account of its own (unknown names are throttled as well), so no other test meets its hold.
    const user = `e2e-tries-${Date.now().toString(36)}`;
    let heldBack = false;
    await scan(page, user);
    // The user name stays after a refusal, and the focus goes back to the password.
    for (let attempt = 0; attempt < 8 && !heldBack; attempt++) {
      await waitForFocus(page, FIELDS.login.pass);
      const soundsBefore = (await soundsPlayed(page)).length;
      const red = await flashSeen(page, 'red', () => scan(page, 'not-the-password'));
      const shown = dialog(page);
      await shown.waitFor({ timeout: SHOW_MS });
      heldBack = (await shown.getByText('Zu viele fehlgeschlagene Anmeldungen', { exact: false }).count()) > 0;
      expect(red, `attempt ${attempt}`).toBe(true);
      await page.waitForFunction((n) => (window as unknown as Played).soundsPlayed.length > n, soundsBefore, {
        timeout: SHOW_MS,
      });
      expect((await soundsPlayed(page)).slice(soundsBefore)).toEqual(['error']);
      await closeDialog(page);
    }
    expect(heldBack).toBe(true);
  });
});

describe('the password field', () => {
  it.each([
    ['Deutsch', 'Passwort eingeben'],
    ['Englisch', 'Enter your password'],
  ])('says what to enter, in %s', async (language, placeholder) => {
    const page = await openApp({ profile: '56' });
    await shownScreen(page).getByRole('button', { name: language }).click();
    await waitForFocus(page, FIELDS.login.user);
    await shownScreen(page)
      .locator(`input[name="${fieldName(FIELDS.login.pass)}"][placeholder="${placeholder}"]`)
      .waitFor({ timeout: SHOW_MS });
  });

  it('says what to enter in Hungarian', async () => {
    const page = await openApp({ profile: '95' });
    await shownScreen(page).getByRole('button', { name: 'Ungarisch' }).click();
    await shownScreen(page).getByRole('button', { name: 'Módváltás' }).click();
    await shownScreen(page)
      .locator(`input[name="${fieldName(FIELDS.login.pass)}"][placeholder="Adja meg a jelszavát"]`)
      .waitFor({ timeout: SHOW_MS });
  });
});

// ---- helpers of this file ----

async function openStockByLocation(): Promise<Page> {
  const page = await openApp();
  await loginAs(page, 'lagarb');
  await shownScreen(page).getByRole('button', { name: 'Auskunft Lagerort', exact: true }).click();
  await waitForFocus(page, FIELDS.ausk.code);
  await settled(page);
  return page;
}

/** Waits until the toast with the text shows and Ionic has put it at its place. */
async function shownToast(page: Page, text: string): Promise<void> {
  await toast(page).getByText(text).waitFor({ timeout: SHOW_MS });
  // The enter animation runs for a moment; the box is measured where it comes to rest.
  await page.waitForTimeout(400);
}

/** The box of the newest toast's visible part (inside its shadow root). */
async function toastBox(page: Page): Promise<Box> {
  const box = await page.evaluate(() => {
    const toasts = document.querySelectorAll('ion-toast');
    const r = toasts[toasts.length - 1]?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  });
  if (!box) throw new Error('no toast shows');
  return box;
}

/** The toast's box meets none of the shown screen's elements that the selector names. */
async function expectToastClearOf(page: Page, selector: string): Promise<void> {
  const t = await toastBox(page);
  const controls = shownScreen(page).locator(selector);
  const boxes = await boxesOf(controls);
  expect(boxes.length).toBeGreaterThan(0);
  for (const [i, b] of boxes.entries()) expect(overlaps(t, b), `${selector} #${i} ${JSON.stringify(b)}`).toBe(false);
}

/** A finger on the back button: a tap at its place, not a click on the element. */
async function tapBack(page: Page): Promise<void> {
  expect(await page.locator('ion-toast').count()).toBe(1);
  const back = (await shownScreen(page).locator('ion-footer .back-button').boundingBox())!;
  await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
}

async function boxesOf(locator: Locator): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const one of await locator.all()) {
    const b = await one.boundingBox();
    if (b && b.width > 0 && b.height > 0) boxes.push(b);
  }
  return boxes;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

interface Played {
  soundsPlayed: string[];
}

/**
 * Records each sound the page starts, "error" or "success", from Web Audio or an audio element. Given
 * as text: a function would be sent with the test runner's name helpers, which the page lacks.
 */
async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript({ content: RECORD_SOUNDS });
  await page.reload();
  await waitForFocus(page, FIELDS.login.user);
}

const RECORD_SOUNDS = `
  const played = [];
  window.soundsPlayed = played;
  const nameOf = (url) => (url.includes('error') ? 'error' : url.includes('success') ? 'success' : url);
  const urlOfData = new WeakMap();
  const urlOfBuffer = new WeakMap();
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const reply = await fetchBefore(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/sound/')) return reply;
    const arrayBuffer = reply.arrayBuffer.bind(reply);
    reply.arrayBuffer = async () => {
      const data = await arrayBuffer();
      urlOfData.set(data, url);
      return data;
    };
    return reply;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (data, ...rest) {
    const url = urlOfData.get(data);
    return decode.call(this, data, ...rest).then((buffer) => {
      if (url) urlOfBuffer.set(buffer, url);
      return buffer;
    });
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    if (this.buffer) played.push(nameOf(urlOfBuffer.get(this.buffer) ?? 'unknown'));
    return start.apply(this, args);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    played.push(nameOf(this.src));
    return play.call(this);
  };
`;

function soundsPlayed(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as Played).soundsPlayed]);
}
