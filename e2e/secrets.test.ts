import { createHash } from 'node:crypto';
import { BrowserContext, ConsoleMessage, Page, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import { demoPersonalCode } from '../server/session/personal-code';
import {
  FIELDS,
  type ScanField,
  PHONE,
  SHOW_MS,
  baseUrl,
  closeDialog,
  dialog,
  env,
  flashSeen,
  launchChromium,
  loginAs,
  scan,
  shownScreen,
  useApp,
  waitForFocus,
} from './helpers';

useApp();

/** The device's API account that e2e/global-setup.ts gives the builds and the backends. */
const API_USER = 'e2e-device';
const API_PASS = 'e2e-device-pass';
/** An EAN that no article of the demo data has: the booking is refused, and its request body is logged. */
const UNKNOWN_EAN = '4099999999999';
/** Articles and locations that no other browser test books on, so that the files share the backends. */
const STORED_70 = demoEan(8);
const LOCATION_70 = '13.05';
const MOVED_95 = demoEan(15);
const SOURCE_95 = '11.02';
const TARGET_95 = '12.03';

const opened: BrowserContext[] = [];
afterEach(async () => {
  for (const c of opened.splice(0)) await c.close();
});

describe('no secret in the console', () => {
  it('customer 70: a password login and bookings on the manual relocation, one of them refused', async () => {
    const { page, consoleLines } = await openRecorded();
    const reply = loginReply(page);
    await loginAs(page, 'lagarb');
    const token = await tokenOf(reply);

    await shownScreen(page).getByRole('button', { name: 'Umlagerung (manuell)', exact: true }).click();
    await waitForFocus(page, FIELDS.umlag2.lagerort);
    await shownScreen(page).locator('ion-segment-button[value="seg2"]').click();
    await waitForFocus(page, FIELDS.umlag2.lagerort);
    await scan(page, LOCATION_70);
    await waitForFocus(page, FIELDS.umlag2.ean);
    await refused(page, UNKNOWN_EAN, FIELDS.umlag2.ean);
    expect(await flashSeen(page, 'green', () => scan(page, STORED_70))).toBe(true);

    const password = env().demoPassword;
    expect(await leaks(consoleLines, { password, digest: md5Hex(password), token, ...apiAccount() })).toEqual([]);
  });

  it('customer 95: a personal-code login and bookings on the relocation by scan, one of them refused', async () => {
    const { page, consoleLines } = await openRecorded('95');
    const code = demoPersonalCode('lagarb', env().demoPassword);
    const reply = loginReply(page);
    await scan(page, code);
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
    const token = await tokenOf(reply);

    await shownScreen(page).getByRole('button', { name: 'Umlagerung', exact: true }).click();
    await shownScreen(page).locator('ion-segment').waitFor({ timeout: SHOW_MS });
    await chooseSegment(page, 'Entnahme');
    await waitForFocus(page, FIELDS.umlagScan.lagerort0);
    await scan(page, SOURCE_95);
    await waitForFocus(page, FIELDS.umlagScan.ean0);
    await refused(page, UNKNOWN_EAN, FIELDS.umlagScan.ean0);
    expect(await flashSeen(page, 'green', () => scan(page, MOVED_95))).toBe(true);
    await chooseSegment(page, 'Einlagerung');
    await waitForFocus(page, FIELDS.umlagScan.lagerort1);
    await scan(page, TARGET_95);
    await waitForFocus(page, FIELDS.umlagScan.ean1);
    expect(await flashSeen(page, 'green', () => scan(page, MOVED_95))).toBe(true);

    const secrets = { code, password: env().demoPassword, digest: md5Hex(code), token, ...apiAccount() };
    expect(await leaks(consoleLines, secrets)).toEqual([]);
  });
});

/** Opens the app with every console message recorded from the page's first line on. */
async function openRecorded(profile?: '95'): Promise<{ page: Page; consoleLines: () => Promise<string[]> }> {
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: PHONE, locale: 'de-DE', deviceScaleFactor: 1, hasTouch: false });
  opened.push(context);
  const page = await context.newPage();
  const pending: Promise<string>[] = [];
  page.on('console', (msg) => pending.push(consoleText(msg)));
  page.on('pageerror', (err) => pending.push(Promise.resolve(`[pageerror] ${err.stack ?? err.message}`)));
  await page.goto(baseUrl({ profile }));
  await waitForFocus(page, profile === '95' ? FIELDS.login.barcode : FIELDS.login.user);
  return { page, consoleLines: () => Promise.all(pending) };
}

/** The console's text of a message and, for each logged value, what expanding it would show. */
async function consoleText(msg: ConsoleMessage): Promise<string> {
  const values = await Promise.all(
    msg.args().map((arg) =>
      arg
        .evaluate((v: unknown) => {
          if (typeof v === 'string') return v;
          if (v instanceof Error) return `${v.stack ?? v.message} ${JSON.stringify(v)}`;
          try {
            return JSON.stringify(v) ?? String(v);
          } catch {
            return String(v);
          }
        })
        // A value of a page that has gone on cannot be read any more; its text above still counts.
        .catch(() => ''),
    ),
  );
  return `[${msg.type()}] ${msg.text()} || ${values.join(' ')}`;
}

/** Every console line that holds one of the secrets, named by the secret it holds. */
async function leaks(consoleLines: () => Promise<string[]>, secrets: Record<string, string>): Promise<string[]> {
  const lines = await consoleLines();
  expect(lines.some((l) => l.includes('>>> calling: '))).toBe(true);
  return lines.flatMap((line) =>
    Object.entries(secrets)
      .filter(([, value]) => line.includes(value))
      .map(([name]) => `${name}: ${line}`),
  );
}

function apiAccount(): Record<string, string> {
  const basic = Buffer.from(`${API_USER}:${API_PASS}`).toString('base64');
  return { apiPassword: API_PASS, basicAuthorization: basic };
}

function loginReply(page: Page): Promise<Response> {
  return page.waitForResponse((r) => r.url().endsWith('/scannerLogin'), { timeout: SHOW_MS });
}

async function tokenOf(reply: Promise<Response>): Promise<string> {
  const body = (await (await reply).json()) as { response?: { apiToken?: unknown }[] };
  const token = body.response?.[0]?.apiToken;
  expect(typeof token).toBe('string');
  return token as string;
}

/** Scans an EAN the backend refuses and closes its dialog; the focus comes back to the field. */
async function refused(page: Page, ean: string, scanField: ScanField): Promise<void> {
  await scan(page, ean);
  await dialog(page).waitFor({ timeout: SHOW_MS });
  await closeDialog(page);
  await waitForFocus(page, scanField);
}

async function chooseSegment(page: Page, label: string): Promise<void> {
  await shownScreen(page).locator('ion-segment-button', { hasText: label }).click();
}

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
