import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_ERROR, FLASH_SUCCESS, FLASH_UNCLEAR } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { bookingKeys, ownBookingIds } from '../platform/testing/booking-keys';
import { ScreenHarness, openScreen as open, settle } from '../platform/testing/scan-screen-harness';
import { FOCUS_DELAY_MS } from '../shell/scan-screen';
import { STATION_KEY } from '../warehouse/station';
import { PalAbschlController } from './palabschl.controller';
import { PAL_ABSCHL_ENDPOINT as CLOSE } from './shipping-record';
import { reply } from './shipping-record.builders';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('closing a pallet', () => {
  it('answered "Palette abgeschlossen.": green flash, the toast, the focus back on the pallet field', async () => {
    const s = await openScreen({ [STATION_KEY]: 2 });
    expect(s.ctrl.stationNo).toBe(3);
    s.services.backend.always(CLOSE, reply(0, 'LS_PAL_ABG', { palettenbarcode: 'PAL200001' }));
    s.blur();
    await scanPallet(s, ' PAL200001');
    expect(s.services.backend.received(CLOSE)[0]).toMatchObject({ palettenbarcode: ' PAL200001', station: 2 });
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.sounds).toEqual(['success']);
    expect(s.toasts).toEqual(['Palette abgeschlossen.']);
    expect(s.focused).toBe('palette');
  });

  it('with no station chosen the pallet goes with station null, and the screen reads station 1', async () => {
    const s = await openScreen({ [STATION_KEY]: 'zwei' });
    expect(s.ctrl.stationNo).toBe(1);
    s.services.backend.always(CLOSE, reply(0, 'LS_PAL_ABG'));
    await scanPallet(s, 'PAL1');
    expect(s.services.backend.received(CLOSE)[0]['station']).toBeNull();
  });

  it('answered with a note: the "Info" dialog with the translated status, the green flash, no toast', async () => {
    const s = await openScreen();
    s.services.backend.always(CLOSE, reply(-1, 'LS_PAL_ABGESCHLOSSEN_KWP'));
    await scanPallet(s, 'PAL1');
    expect(s.dialogs).toEqual([{ header: 'Info', message: 'Palette abgeschlossen, keine weiteren Pakete möglich!' }]);
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.toasts).toEqual([]);
    s.services.dialogs.closeAlert();
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('palette');
  });

  it.each([
    ['already closed', reply(3, 'LS_PAL_BABG'), 'Palette ist bereits abgeschlossen.'],
    [
      'without packages',
      reply(3, 'LS_PAL_KEINEPAKETE'),
      'Palette hat keine zugeordnete Pakete, abschließen nicht möglich!',
    ],
  ])('a pallet %s gives the red flash and the error dialog, never green or a toast', async (_case, answer, text) => {
    const s = await openScreen();
    s.services.backend.always(CLOSE, answer);
    await scanPallet(s, 'PAL1');
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.dialogs).toEqual([{ header: 'Error: 3', message: text }]);
    expect(s.toasts).toEqual([]);
  });

  it.each([
    ['an expired session', (s: Harness) => s.services.backend.always(CLOSE, reply(422, ''))],
    [
      'a dead backend',
      (s: Harness) => s.services.backend.failAlways(CLOSE, new HttpFailure(0, 'Unknown Error', CLOSE, 'refused')),
    ],
    [
      // Whether it was closed is unknown: amber, never red or green.
      'a reply without errorstatus',
      (s: Harness) => s.services.backend.always(CLOSE, { response: [{ status: 'LS_PAL_ABG' }] }),
      'unclear' as const,
    ],
  ])(
    'with %s the pallet is not shown as closed: a red (or amber) flash only',
    async (_case, answer, told: 'error' | 'unclear' = 'error') => {
      const s = await openScreen();
      answer(s);
      await scanPallet(s, 'PAL1');
      expect(s.flashes).toEqual([told === 'error' ? FLASH_ERROR : FLASH_UNCLEAR]);
      expect(s.sounds).toEqual([told]);
      expect(s.toasts.filter((t) => t.startsWith('Palette'))).toEqual([]);
    },
  );

  it('pallets scanned at scanner speed, answered out of order: each flash is its own reply, a refused one never green', async () => {
    const s = await openScreen();
    s.services.backend.hold(CLOSE);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    for (const pallet of ['PAL1', 'PAL2', 'PAL3']) s.scan(pallet);
    await settle();
    const [pal1, pal2, pal3] = s.services.backend.pending;
    pal3.reply(reply(-1, 'LS_PAL_ABGESCHLOSSEN_KWP'));
    await settle();
    pal2.reply(reply(3, 'LS_PAL_BABG'));
    await settle();
    pal1.reply(reply(0, 'LS_PAL_ABG'));
    await settle();
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR, FLASH_SUCCESS]);
    expect(s.toasts).toEqual(['Palette abgeschlossen.']);
    expect(s.dialogs.map((d) => d.header)).toEqual(['Info', 'Error: 3']);
  });

  it('three pallets scanned at scanner speed are each closed once', async () => {
    const s = await openScreen();
    s.services.backend.always(CLOSE, reply(0, 'LS_PAL_ABG'));
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    for (const pallet of ['PAL1', 'PAL2', 'PAL3']) s.scan(pallet);
    await settle();
    expect(s.services.backend.received(CLOSE).map((r) => r['palettenbarcode'])).toEqual(['PAL1', 'PAL2', 'PAL3']);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS, FLASH_SUCCESS]);
  });
});

describe('booking ids', () => {
  it('each pallet closing books with an id of its own, also the same pallet scanned again', async () => {
    const s = await openScreen({ [STATION_KEY]: 2 });
    s.services.backend.always(CLOSE, reply(0, 'LS_PAL_ABG'));
    await scanPallet(s, 'PAL200001');
    await scanPallet(s, 'PAL200001');
    const keys = bookingKeys(s.services.backend, CLOSE);
    expect(keys).toHaveLength(2);
    expect(ownBookingIds(keys)).toBe(true);
  });
});

type Harness = ScreenHarness<PalAbschlController>;

async function openScreen(stored: Record<string, unknown> = {}): Promise<Harness> {
  const s = await open((kit) => new PalAbschlController(kit), { stored, role: 'LAG73DPD', profile: { cno: 56 } });
  return s;
}

async function scanPallet(s: Harness, text: string): Promise<void> {
  s.scanInto('palette', text);
  await settle();
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
}
