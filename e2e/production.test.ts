import { ConsoleMessage, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoPersonalCode } from '../server/session/personal-code';
import {
  FIELDS,
  SHOW_MS,
  closeDialog,
  dialog,
  env,
  field,
  flashSeen,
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

const WORK_STEP = 'lagr_lagReScanErfLeistung';
const TOOL_CHANGE = 'lagr_lagReScanZyklWechsel';

/** A booking as it went to the backend and as the backend answered it. */
interface Booking {
  sent: Record<string, unknown>;
  answered: Record<string, unknown>;
}

describe('activity recording (customer 95)', () => {
  it('two persons, one work step each, scanned at scanner speed: each booked once for the right person', async () => {
    const page = await openProductionScreen('Leistungserfassung');
    const bookings = watchBookings(page, WORK_STEP);
    const log = watchLog(page);
    await waitForFocus(page, FIELDS.actrec.scan);
    await shownScreen(page).getByText('PERSONALCODE / ARBEITSLEISTUNG').first().waitFor({ timeout: SHOW_MS });

    const green = await flashSeen(page, 'green', () => scan(page, 'PS1001'));
    expect(green).toBe(true);
    await strip(page).getByText('Anna Berger').waitFor({ timeout: SHOW_MS });
    await scan(page, '815');
    await toast(page).getByText('Erfolgreich gebucht!').waitFor({ timeout: SHOW_MS });
    await screenshot(page, 'actrec-booked');

    // The next person's code and work step, one right behind the other.
    await scan(page, 'PS1002');
    await scan(page, '820');
    await strip(page).getByText('Bela Kovacs').waitFor({ timeout: SHOW_MS });
    await expect.poll(() => bookings.length, { timeout: SHOW_MS }).toBe(2);

    expect(bookings.map((b) => [b.sent['psbarcode'], b.sent['ag']])).toEqual([
      ['PS1001', '815'],
      ['PS1002', '820'],
    ]);
    // Recorded by the backend: it answers only once the work step is written.
    expect(bookings.map((b) => [b.answered['errorstatus'], b.answered['psbarcode'], b.answered['arbgang']])).toEqual([
      [0, 'PS1001', '815'],
      [0, 'PS1002', '820'],
    ]);
    await waitForFocus(page, FIELDS.actrec.scan);
    expect(log.join('\n')).not.toMatch(/PS100[12]/);
  });

  it('a work step before any personal code is not sent: red, and the screen says to scan the code first', async () => {
    const page = await openProductionScreen('Leistungserfassung');
    const bookings = watchBookings(page, WORK_STEP);
    await waitForFocus(page, FIELDS.actrec.scan);
    const red = await flashSeen(page, 'red', () => scan(page, '815'));
    expect(red).toBe(true);
    await toast(page).getByText('Bitte zuerst den Personalcode scannen.').waitFor({ timeout: SHOW_MS });
    expect(bookings).toEqual([]);
    await waitForFocus(page, FIELDS.actrec.scan);
  });

  it('an unknown personal code shows "Personalcode unbekannt." with the red flash; the focus is back after the dialog', async () => {
    const page = await openProductionScreen('Leistungserfassung');
    await waitForFocus(page, FIELDS.actrec.scan);
    const red = await flashSeen(page, 'red', () => scan(page, 'PS9999'));
    expect(red).toBe(true);
    await dialog(page).getByText('Personalcode unbekannt.').waitFor({ timeout: SHOW_MS });
    await closeDialog(page);
    await waitForFocus(page, FIELDS.actrec.scan);
    expect(await strip(page).count()).toBe(0);
  });
});

describe('tool change (customer 95)', () => {
  it('personal code, work step and lot book one tool change; the person stays and the work step is next', async () => {
    const page = await openProductionScreen('Werkzeugwechsel');
    const bookings = watchBookings(page, TOOL_CHANGE);
    await waitForFocus(page, FIELDS.toolchange.pers);
    await scan(page, 'PS1003');
    await strip(page).getByText('Clara Nagy').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.toolchange.ag);
    await scan(page, '830');
    await strip(page).locator('.current-ag').getByText('830').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.toolchange.partie);
    const green = await flashSeen(page, 'green', () => scan(page, 'FA500002'));
    expect(green).toBe(true);
    await toast(page).getByText('Erfolgreich gebucht!').waitFor({ timeout: SHOW_MS });
    await expect.poll(() => bookings.length, { timeout: SHOW_MS }).toBe(1);
    expect(bookings[0].sent).toMatchObject({ psbarcode: 'PS1003', ag: '830', fabarcode: 'FA500002' });
    expect(bookings[0].answered).toMatchObject({ errorstatus: 0, psbarcode: 'PS1003', arbgang: '830' });
    await waitForFocus(page, FIELDS.toolchange.ag);
    expect(await strip(page).getByText('Clara Nagy').count()).toBe(1);
    for (const name of [FIELDS.toolchange.pers, FIELDS.toolchange.ag, FIELDS.toolchange.partie])
      expect(await field(page, name).inputValue()).toBe('');
    await screenshot(page, 'toolchange-booked');

    await shownScreen(page).getByRole('button', { name: 'clear' }).click();
    await waitForFocus(page, FIELDS.toolchange.pers);
    expect(await strip(page).count()).toBe(0);
  });
});

/** The customer-95 app, logged in by the personal code of the activity-recording login, on the screen. */
async function openProductionScreen(title: string): Promise<Page> {
  const page = await openApp({ profile: '95' });
  await scan(page, demoPersonalCode('erfleist', env().demoPassword));
  await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
  await shownScreen(page).getByRole('button', { name: title, exact: true }).click();
  await settled(page);
  try {
    await shownScreen(page).locator('ion-title', { hasText: 'Leistungserfassung' }).waitFor({ timeout: SHOW_MS });
  } catch (err) {
    await screenshot(page, `production-not-opened-${title}`);
    throw err;
  }
  return page;
}

function strip(page: Page) {
  return shownScreen(page).locator('.status-strip');
}

function watchBookings(page: Page, endpoint: string): Booking[] {
  const bookings: Booking[] = [];
  page.on('response', (response: Response) => {
    if (!response.url().endsWith('/' + endpoint)) return;
    const sent = JSON.parse(response.request().postData() ?? '{}') as Record<string, unknown>;
    void response.json().then((body: { response?: Record<string, unknown>[] }) => {
      bookings.push({ sent, answered: body.response?.[0] ?? {} });
    });
  });
  return bookings;
}

function watchLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}
