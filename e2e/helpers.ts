import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, BrowserContext, Locator, Page, chromium } from 'playwright-core';
import { afterAll, afterEach, inject } from 'vitest';
import { LOGIN_FIELDS } from '../src/app/login/login.controller';
import { PLKOM_LIST_FIELDS } from '../src/app/picking/plkom-list.controller';
import { PLKOM_PROCESS_FIELDS } from '../src/app/picking/plkom-process.controller';
import { ACTREC_FIELDS } from '../src/app/production/actrec.controller';
import { TOOLCHANGE_FIELDS } from '../src/app/production/toolchange.controller';
import { LAGZUG_FIELDS } from '../src/app/receipt/lagzug.controller';
import { AUSK_FIELDS } from '../src/app/relocation/ausk.controller';
import { UMLAG_ORDER_FIELDS } from '../src/app/relocation/umlag-order.controller';
import { UMLAG_SCAN_FIELDS } from '../src/app/relocation/umlag-scan.controller';
import { UMLAG2_FIELDS } from '../src/app/relocation/umlag2.controller';
import { FieldSpec, layoutName } from '../src/app/shell/scan-screen';
import { PALABSCHL_FIELDS } from '../src/app/shipping/palabschl.controller';
import { TRANSPORT_FIELDS } from '../src/app/shipping/transport.controller';
import { ZUPAKPAL_FIELDS } from '../src/app/shipping/zupakpal.controller';
import { INV_LIST_FIELDS } from '../src/app/stocktaking/inv-list.controller';
import { INV_PROCESS_FIELDS } from '../src/app/stocktaking/inv-process.controller';
import type { E2eEnvironment } from './global-setup';

/** A handheld's screen. */
export const PHONE = { width: 360, height: 640 };
/** Longest wait for something the app shows; the network poll alone takes up to 5 s. */
export const SHOW_MS = 8000;

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The scan fields of every screen, from the screens' own tables (the ones their templates and unit
 * tests use): a test names a field as the screen does (`FIELDS.umlag2.ean`), so a field that moves
 * is moved in its screen's table alone.
 */
export const FIELDS = {
  login: LOGIN_FIELDS,
  /** Both stock information screens, by EAN and by location. */
  ausk: AUSK_FIELDS,
  /** Manual relocation. */
  umlag2: UMLAG2_FIELDS,
  /** A relocation order's positions. */
  umlagOrder: UMLAG_ORDER_FIELDS,
  /** Customer 95's relocation, with its segments. */
  umlagScan: UMLAG_SCAN_FIELDS,
  plkomList: PLKOM_LIST_FIELDS,
  plkomProcess: PLKOM_PROCESS_FIELDS,
  /** Goods receipt, both variants. */
  lagzug: LAGZUG_FIELDS,
  invList: INV_LIST_FIELDS,
  invProcess: INV_PROCESS_FIELDS,
  zupakpal: ZUPAKPAL_FIELDS,
  palabschl: PALABSCHL_FIELDS,
  transport: TRANSPORT_FIELDS,
  toolchange: TOOLCHANGE_FIELDS,
  actrec: ACTREC_FIELDS,
} as const;

/** A scan field: its entry in its screen's table (`FIELDS.login.pass`), or its name in the page. */
export type ScanField = FieldSpec | string;

/** The name the field's input bears in the page ("scan_S_I", or the screen's own). */
export function fieldName(scanField: ScanField): string {
  return typeof scanField === 'string' ? scanField : layoutName(scanField);
}

export function env(): E2eEnvironment {
  return inject('e2e');
}

let browser: Browser | undefined;
const contexts: BrowserContext[] = [];

export async function launchChromium(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: env().chromiumPath, args: CHROMIUM_FLAGS });
  return browser;
}

/**
 * Registers the clean-up of a test file: every test's browser context closes after it, Chromium after
 * the file. Call once at the top of each test file.
 */
export function useApp(): void {
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
}

export interface OpenOptions {
  /** '56' or '95' opens the build of that customer's profile; the shipped profile otherwise. */
  profile?: '70' | '56' | '95';
  /** Where to start; the app's start address by default. */
  path?: string;
  /**
   * The test puts a script of its own into the page (the accessibility checker): the backend's content
   * security policy would block it, as it blocks every inline script.
   */
  bypassCsp?: boolean;
}

/** Opens the app in a fresh phone-sized browser (nothing stored) and waits for the login screen. */
export async function openApp(options: OpenOptions = {}): Promise<Page> {
  const b = await launchChromium();
  const context = await b.newContext({
    viewport: PHONE,
    locale: 'de-DE',
    deviceScaleFactor: 1,
    hasTouch: false,
    bypassCSP: options.bypassCsp ?? false,
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(baseUrl(options) + (options.path ?? ''));
  // The customer-95 build opens with the personal-code login.
  if (!options.path) await waitForFocus(page, options.profile === '95' ? FIELDS.login.barcode : FIELDS.login.user);
  return page;
}

export function baseUrl(options: OpenOptions = {}): string {
  if (options.profile === '56') return env().app56Url;
  if (options.profile === '95') return env().app95Url;
  return env().appUrl;
}

/** Like the scan engine: types the text into whatever has the focus, then Enter. */
export async function scan(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Logs in by user name and password the way a person does it, and waits for the home screen. */
export async function loginAs(page: Page, user: string, password = env().demoPassword): Promise<void> {
  await waitForFocus(page, FIELDS.login.user);
  await scan(page, user);
  await waitForFocus(page, FIELDS.login.pass);
  await scan(page, password);
  try {
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
  } catch (err) {
    // Say what the person would have seen instead of the home screen.
    const alerts = await page.locator('ion-alert').allInnerTexts();
    const toasts = await page.locator('ion-toast').allInnerTexts();
    throw new Error(
      `login as ${user} did not reach the home screen; dialogs: ${JSON.stringify(alerts)}, ` +
        `toasts: ${JSON.stringify(toasts)}, url: ${page.url()}`,
      { cause: err },
    );
  }
}

/** The name of the field that has the focus ("" when none). */
export function focusedField(page: Page): Promise<string> {
  return page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? '');
}

/** Waits until the scan field has the focus (focus moves come 100 ms after they are asked for). */
export async function waitForFocus(page: Page, scanField: ScanField): Promise<void> {
  const name = fieldName(scanField);
  await page.waitForFunction((n) => (document.activeElement as HTMLInputElement | null)?.name === n, name, {
    timeout: SHOW_MS,
  });
}

/** A scan field's input on the shown screen. */
export function field(page: Page, scanField: ScanField): Locator {
  return shownScreen(page).locator(`input[name="${fieldName(scanField)}"]`);
}

// ---- Ionic quirks, in one place ----

/** Ionic keeps covered screens in the DOM (hidden with .ion-page-hidden): look only at the shown one. */
export function shownScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** During a page transition Ionic shows both pages; wait until only the entering one is left. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
    undefined,
    { timeout: SHOW_MS },
  );
}

/** Ionic's alerts are rendered at the end of ion-app, outside the screen; the newest is the last. */
export function dialog(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** Closes the newest dialog with its "OK" button; waits for Ionic's leave animation to end. */
export async function closeDialog(page: Page): Promise<void> {
  const alert = dialog(page);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached', timeout: SHOW_MS });
}

/** Ionic's toast draws its text inside its shadow root; Playwright's locators pierce open shadow roots. */
export function toast(page: Page): Locator {
  return page.locator('ion-toast').last();
}

/** The side menu opens with Ionic's menu button, which shows only while a menu exists. */
export async function openMenu(page: Page): Promise<Locator> {
  await settled(page);
  await shownScreen(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await menu.locator('.menu-heading').waitFor({ state: 'visible', timeout: SHOW_MS });
  // The slide-in animation must end before items take taps at their place.
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu') ?? false);
  await page.waitForTimeout(400);
  return menu;
}

/**
 * Goes to an address the way a link inside the app would (no reload): Angular's router follows the
 * browser's history events. Typing an address into the bar instead would start the app anew.
 */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** The device's back button: the webview fires "backbutton" on the document. */
export async function pressDeviceBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * The green or red layer of the flash shows (it stays in the page and carries the number of its flash
 * while it shows). It lasts 99 ms, and on a busy machine no frame may be drawn while it is there, so a
 * watch in the page sees it shown rather than polling for it.
 */
export async function flashSeen(
  page: Page,
  colour: 'green' | 'red' | 'amber',
  action: () => Promise<void>,
): Promise<boolean> {
  const key = `flash-${colour}-${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ key, colour }) => {
      const seen = window as unknown as Record<string, boolean>;
      seen[key] = false;
      const observer = new MutationObserver((records) => {
        const shown = records.some(
          (r) => r.target instanceof HTMLElement && r.target.dataset['flash'] === colour && r.target.dataset['shown'],
        );
        if (!shown) return;
        seen[key] = true;
        observer.disconnect();
      });
      observer.observe(document.body, { attributes: true, attributeFilter: ['data-shown'], subtree: true });
    },
    { key, colour },
  );
  await action();
  try {
    await page.waitForFunction((k) => (window as unknown as Record<string, boolean>)[k], key, { timeout: SHOW_MS });
    return true;
  } catch {
    return false;
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(env().outputDir, 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The backend as the app speaks to it, for a test that looks at what a booking left behind. */
export interface BackendProbe {
  /** One call in the app's name; answers the reply record. */
  call(endpoint: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/**
 * Watches the app's own requests for the device's authorisation and the session of its last call, so
 * that a test can ask the backend what a scan changed. Call before the login; the probe works once
 * the app has made a call with a session.
 */
export function probeBackend(page: Page, options: OpenOptions = {}): BackendProbe {
  let authorization = '';
  let session: Record<string, unknown> = {};
  page.on('request', (request) => {
    if (!request.url().includes('/rest/api/')) return;
    authorization = request.headers()['authorization'] ?? authorization;
    const body: unknown = request.postDataJSON();
    if (body && typeof body === 'object' && typeof (body as Record<string, unknown>)['apiToken'] === 'string') {
      const { apiToken, user, fnr } = body as Record<string, unknown>;
      session = { apiToken, user, fnr };
    }
  });
  return {
    async call(endpoint, body) {
      const reply = await fetch(`${baseUrl(options)}rest/api/${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: authorization },
        body: JSON.stringify({ ...body, ...session }),
      });
      const json = (await reply.json()) as { response?: Record<string, unknown>[] };
      return json.response?.[0] ?? {};
    },
  };
}

// ---- the backend behind a build, asked straight ----

/** The device's API account that e2e/global-setup.ts gives the builds and the backends. */
const BACKEND_ACCOUNT = { user: 'e2e-device', pass: 'e2e-device-pass' };

/**
 * Calls an endpoint of the backend behind a build as a logged-in user, to see what a test's scans left
 * in the database; resolves to the reply record.
 */
export async function backendCall(
  profile: OpenOptions['profile'],
  endpoint: string,
  body: Record<string, unknown>,
  user = 'lagarb',
): Promise<Record<string, unknown>> {
  const post = async (name: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const basic = Buffer.from(`${BACKEND_ACCOUNT.user}:${BACKEND_ACCOUNT.pass}`).toString('base64');
    const reply = await fetch(`${baseUrl({ profile })}rest/api/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Basic ${basic}` },
      body: JSON.stringify(payload),
    });
    const json = (await reply.json()) as { response?: Record<string, unknown>[] };
    const record = json.response?.[0];
    if (!record) throw new Error(`${name} answered ${reply.status} without a record: ${JSON.stringify(json)}`);
    return record;
  };
  const passwort = createHash('md5').update(env().demoPassword).digest('hex');
  const login = await post('scannerLogin', { user, passwort, fnr: 1 });
  if (login['errorstatus'] !== 0) throw new Error(`login of ${user} failed: ${JSON.stringify(login)}`);
  return post(endpoint, { ...body, apiToken: login['apiToken'], user, fnr: 1 });
}
