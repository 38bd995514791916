import { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, Page, Request, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import { makeCameraVideo, parseScene } from '../scripts/make-camera-video.mjs';
import { BUCHEN_ENDPOINT } from '../src/app/picking/picking-list';
import { UMLAG_ENDPOINT } from '../src/app/warehouse/stock-record';
import { buildApp, freePort, startBackend } from './global-setup';
import {
  CHROMIUM_FLAGS,
  FIELDS,
  PHONE,
  SHOW_MS,
  env,
  fieldName,
  scan,
  settled,
  shownScreen,
  toast,
  waitForFocus,
} from './helpers';

/** Hemd Oxford weiß 38: 20 pieces at 10.01 in the demo warehouse; 40 beside it. */
const SHIRT = demoEan(1);
const SHIRT_40 = demoEan(2);
/** Jacke Tom S, the one piece of picking list 5015, at 11.05. */
const JACKE_S = demoEan(18);
const ONE_PIECE_LIST = 5015;
/** A code read once takes a moment in a busy machine's fake camera: the wait for what it brings. */
const READ_MS = 20_000;
/** How long a test watches for a booking that must not come: longer than the code is in view. */
const NOTHING_MS = 6000;

let dir: string;
/** The app of each build, by its customer. */
const appUrls: Partial<Record<Customer, string>> = {};
const backends: ChildProcess[] = [];

type Customer = '70' | '95';

/** The customer-95 build (personal codes) and the shipped one (user and password), camera on, each with a backend. */
beforeAll(async () => {
  dir = join(env().outputDir, `camera-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'updates'), { recursive: true });
  const before = process.env['SCANNER_CAMERA'];
  process.env['SCANNER_CAMERA'] = 'on';
  try {
    for (const customer of ['95', '70'] as const) {
      const port = await freePort();
      const www = buildApp(`${customer}prod`, port, join(dir, `www-${customer}`));
      backends.push(await startBackend(port, www, join(dir, 'updates')));
      appUrls[customer] = `http://127.0.0.1:${port}/`;
    }
  } finally {
    if (before === undefined) delete process.env['SCANNER_CAMERA'];
    else process.env['SCANNER_CAMERA'] = before;
  }
}, 240_000);

afterAll(() => {
  for (const backend of backends) backend.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

let videos = 0;

/**
 * A Chromium whose camera films the scenes, from their start each time the app opens it. Launched
 * here, not by the helpers: the fake camera's flags hold for the whole browser.
 */
async function withCamera(
  scenes: string[],
  run: (page: Page) => Promise<void>,
  { allowed = true, customer = '95' }: { allowed?: boolean; customer?: Customer } = {},
): Promise<void> {
  const video = join(dir, `camera-${++videos}.y4m`);
  await makeCameraVideo(video, scenes.map(parseScene));
  const browser: Browser = await chromium.launch({
    executablePath: env().chromiumPath,
    args: [
      ...CHROMIUM_FLAGS,
      '--use-fake-device-for-media-stream',
      // Without it, Chromium answers the camera's permission question itself: refused.
      ...(allowed ? ['--use-fake-ui-for-media-stream'] : []),
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      locale: 'de-DE',
      deviceScaleFactor: 1,
      permissions: allowed ? ['camera'] : [],
    });
    const page = await context.newPage();
    await page.goto(appUrls[customer] ?? '');
    await waitForFocus(page, customer === '95' ? FIELDS.login.barcode : FIELDS.login.user);
    await run(page);
  } finally {
    await browser.close();
  }
}

function cameraButton(page: Page, open = true) {
  return shownScreen(page).getByRole('button', { name: open ? 'Kamera als Scanner öffnen' : 'Kamera schließen' });
}

/** Whether a camera's video is in the page; it goes with the camera. */
function cameraVideos(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('video').length);
}

function homeShown(page: Page): Promise<void> {
  return shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: READ_MS });
}

/** The relocation's bookings as the app sends them: each one carries its booking id. */
function bookingsOf(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith(`/rest/api/${UMLAG_ENDPOINT}`)) return;
    if (!request.headers()['idempotency-key']) return;
    sent.push(request.postDataJSON() as Record<string, unknown>);
  });
  return sent;
}

/** Logged in by the scan engine, on the relocation screen's taking-out segment, its location field focused. */
async function openTakingOut(page: Page): Promise<void> {
  await scan(page, `lagarb-${env().demoPassword}`);
  await homeShown(page);
  await shownScreen(page).getByRole('button', { name: 'Umlagerung', exact: true }).click();
  await settled(page);
  await shownScreen(page).locator('ion-segment-button', { hasText: 'Entnahme' }).click();
  await waitForFocus(page, FIELDS.umlagScan.lagerort0);
}

/** What the app sent to an endpoint, request by request. */
function sentTo(page: Page, endpoint: string): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(`/rest/api/${endpoint}`)) sent.push(request.postDataJSON() as Record<string, unknown>);
  });
  return sent;
}

async function openTile(page: Page, title: string): Promise<void> {
  await scan(page, `lagarb-${env().demoPassword}`);
  await homeShown(page);
  await shownScreen(page).getByRole('button', { name: title, exact: true }).click();
  await settled(page);
}

function bookedCards(page: Page) {
  return shownScreen(page).locator('.booked-list .stock-card:not(.booked-heading)');
}

describe('the camera as a scanner', () => {
  it.each(['QRCode', 'DataMatrix'])(
    'logs in by the personal code shown to it as a %s, and stops with the login screen',
    async (format) => {
      await withCamera(['blank@0.5', `${format}=lagarb-${env().demoPassword}@2`, 'blank@30'], async (page) => {
        await cameraButton(page).click();
        await homeShown(page);
        await settled(page);
        expect(await cameraVideos(page)).toBe(0);
      });
    },
  );

  it('logs in by the personal-code barcode of a user-and-password build: its JSON as a QR code', async () => {
    const code = JSON.stringify({ u: 'lagarb', p: env().demoPassword });
    await withCamera(
      ['blank@0.5', `QRCode=${code}@2`, 'blank@30'],
      async (page) => {
        await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
        await waitForFocus(page, FIELDS.login.barcode);
        await cameraButton(page).click();
        await homeShown(page);
      },
      { customer: '70' },
    );
  });

  it('a relocation by camera: the location, then the EAN held in view, books once with that EAN', async () => {
    await withCamera(['blank@1', 'Code128=10.01@1.5', 'blank@1.5', `EAN13=${SHIRT}@1.5`, 'blank@30'], async (page) => {
      await openTakingOut(page);
      const bookings = bookingsOf(page);
      await cameraButton(page).click();
      await shownScreen(page)
        .locator('.status-location .status-value')
        .getByText('0 10 01')
        .waitFor({ timeout: READ_MS });
      await bookedCards(page).first().waitFor({ timeout: READ_MS });
      // The code stays in view for a while: it is one scan, however many frames show it.
      await page.waitForTimeout(NOTHING_MS);
      expect(await bookedCards(page).count()).toBe(1);
      expect(bookings).toHaveLength(1);
      expect(JSON.stringify(bookings[0])).toContain(SHIRT);
      expect(await bookedCards(page).first().locator('.ean').textContent()).toBe(SHIRT);
      // The field that it fills stays in view beside the preview.
      expect(
        await shownScreen(page)
          .locator(`input[name="${fieldName(FIELDS.umlagScan.ean0)}"]`)
          .isVisible(),
      ).toBe(true);
      await cameraButton(page, false).click();
      expect(await cameraVideos(page)).toBe(0);
    });
  });

  it.each([
    ['a blurred EAN', ['blank@1', 'Code39=10.01@1.5', 'blank@1.5', `~EAN13=${SHIRT}@5`, 'blank@30'], true],
    ['no code at all', ['blank@40'], false],
  ])('%s in view books nothing', async (_what, scenes, locationRead) => {
    await withCamera(scenes, async (page) => {
      await openTakingOut(page);
      const bookings = bookingsOf(page);
      await cameraButton(page).click();
      await page.locator('video').waitFor({ timeout: SHOW_MS });
      if (locationRead) {
        await shownScreen(page)
          .locator('.status-location .status-value')
          .getByText('0 10 01')
          .waitFor({ timeout: READ_MS });
      }
      await page.waitForTimeout(NOTHING_MS);
      expect(bookings).toEqual([]);
      expect(await bookedCards(page).count()).toBe(0);
    });
  });

  it('stops when the screen is left', async () => {
    await withCamera(['blank@40'], async (page) => {
      await openTakingOut(page);
      await cameraButton(page).click();
      await page.locator('video').waitFor({ timeout: SHOW_MS });
      await shownScreen(page).getByRole('button', { name: 'back' }).click();
      await homeShown(page);
      await page.waitForFunction(() => document.querySelectorAll('video').length === 0, undefined, {
        timeout: SHOW_MS,
      });
    });
  });

  it('a goods receipt by camera: an article, its location, and the next piece into the locked location', async () => {
    await withCamera(
      [
        'blank@1',
        `EAN13=${SHIRT}@1.5`,
        'blank@1.5',
        'Code128=12.06@1.5',
        'blank@1.5',
        `EAN13=${SHIRT_40}@1.5`,
        'blank@30',
      ],
      async (page) => {
        await openTile(page, 'Lagerzugang Artikel');
        await waitForFocus(page, FIELDS.lagzug.ean);
        const bookings = sentTo(page, 'scannerFWZugang');
        await cameraButton(page).click();
        await bookedCards(page).nth(1).waitFor({ timeout: READ_MS });
        await page.waitForTimeout(2000);
        expect(bookings.map((b) => [b['ean13'], b['lagerort']])).toEqual([
          [SHIRT, '12.06'],
          [SHIRT_40, '12.06'],
        ]);
        expect(await bookedCards(page).count()).toBe(2);
      },
    );
  });

  it('a picking list by camera: its location, then its one piece, and the list is booked', async () => {
    await withCamera(
      ['blank@1', 'Code128=11.05@1.5', 'blank@1.5', `EAN13=${JACKE_S}@1.5`, 'blank@30'],
      async (page) => {
        await openTile(page, 'Pickingliste');
        await waitForFocus(page, FIELDS.plkomList.plno);
        // The list is chosen from the overview by a tap: only its number would be typed.
        await shownScreen(page)
          .locator('.pl-card', { hasText: String(ONE_PIECE_LIST) })
          .click();
        await shownScreen(page)
          .locator('.pl-head', { hasText: `${ONE_PIECE_LIST} /` })
          .waitFor({ timeout: SHOW_MS });
        await settled(page);
        await waitForFocus(page, FIELDS.plkomProcess.scan);
        const bookings = sentTo(page, BUCHEN_ENDPOINT);
        await cameraButton(page).click();
        await toast(page).getByText('PL vollständig gebucht.').waitFor({ timeout: READ_MS });
        expect(bookings).toHaveLength(1);
        expect(JSON.stringify(bookings[0])).toContain(String(ONE_PIECE_LIST));
      },
    );
  });

  it('refused the camera, says where to allow it and books nothing', async () => {
    await withCamera(
      ['blank@1', 'Code128=10.01@30'],
      async (page) => {
        await openTakingOut(page);
        const bookings = bookingsOf(page);
        await cameraButton(page).click();
        await shownScreen(page)
          .getByRole('alert')
          .getByText('Die Kamera ist für diese App nicht erlaubt.', { exact: false })
          .waitFor({ timeout: READ_MS });
        expect(await cameraVideos(page)).toBe(0);
        expect(bookings).toEqual([]);
        // The field still takes the scan engine's scans.
        await waitForFocus(page, FIELDS.umlagScan.lagerort0);
      },
      { allowed: false },
    );
  });
});
