import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNKNOWN_FORMAT_TEXT } from '../core/api.service';
import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { bookingKeys, ownBookingIds } from '../platform/testing/booking-keys';
import { PendingExchange } from '../platform/testing/fake-http-transport';
import { ScreenHarness, openScreen as open, settle } from '../platform/testing/scan-screen-harness';
import { FOCUS_DELAY_MS } from '../shell/scan-screen';
import { STATION_KEY } from '../warehouse/station';
import { CHECK_TRANSPORT_ENDPOINT as CHECK, HAND_OVER_ENDPOINT as HAND } from './shipping-record';
import { reply } from './shipping-record.builders';
import { TransportController } from './transport.controller';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the transport scan', () => {
  it('makes the transport current with a green flash and moves to the package field; the text goes as scanned', async () => {
    const s = await openScreen({ [STATION_KEY]: 1 });
    expect(s.ctrl.stationNo).toBe(2);
    expect(s.focused).toBe('transport');
    s.services.backend.always(CHECK, reply(0, 'LS_TRANS_OK'));
    await scanTransport(s, 'T300001 ');
    expect(s.services.backend.received(CHECK)[0]).toEqual(expect.objectContaining({ transport: 'T300001 ' }));
    // The transport calls carry no station.
    expect(s.services.backend.received(CHECK)[0]).not.toHaveProperty('station');
    expect(s.ctrl.currentTransport).toBe('T300001 ');
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.focused).toBe('barcode');
  });

  it('answered with a note: the "Info" dialog shows and the transport still becomes current, with the green flash', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, reply(-1, 'LS_ZUORD_FWT'));
    await scanTransport(s, 'T1');
    expect(s.dialogs).toEqual([{ header: 'Info', message: 'Zuordnung zum FW-Transport...' }]);
    expect(s.ctrl.currentTransport).toBe('T1');
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    s.services.dialogs.closeAlert();
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('barcode');
  });

  it.each([
    ['refused', (s: Harness) => s.services.backend.always(CHECK, reply(3, 'LS_TRANS_BABG'))],
    ['answered with an expired session', (s: Harness) => s.services.backend.always(CHECK, reply(422, ''))],
    [
      'met by a dead backend',
      (s: Harness) => s.services.backend.failAlways(CHECK, new HttpFailure(0, 'Unknown Error', CHECK, 'refused')),
    ],
  ])('%s: a red flash, and no transport is current, not even the one before', async (_case, answer) => {
    const s = await openScreen();
    s.services.backend.once(CHECK, reply(0, 'LS_TRANS_OK')).always(HAND, reply(0, 'OK'));
    await scanTransport(s, 'T1');
    answer(s);
    s.flashes.length = 0;
    await scanTransport(s, 'T2');
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.ctrl.currentTransport).toBeUndefined();
    await closeDialogs(s);
    s.toasts.length = 0;
    await scanBarcode(s, 'PAK1');
    expect(s.services.backend.received(HAND)).toEqual([]);
    expect(s.toasts).toEqual([SCAN_TRANSPORT_FIRST]);
  });

  it('a second transport replaces the first; later handovers go to the new one', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, reply(0, 'LS_TRANS_OK')).always(HAND, reply(0, 'OK'));
    await scanTransport(s, 'T1');
    await scanBarcode(s, 'PAK1');
    await scanTransport(s, 'T2');
    await scanBarcode(s, 'PAK2');
    expect(s.services.backend.received(HAND).map((r) => [r['transport'], r['barcode']])).toEqual([
      ['T1', 'PAK1'],
      ['T2', 'PAK2'],
    ]);
  });

  it('stays current across leaving and coming back to the screen', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, reply(0, 'LS_TRANS_OK'));
    await scanTransport(s, 'T1');
    s.ctrl.leave();
    s.ctrl.enter();
    await settle();
    expect(s.ctrl.currentTransport).toBe('T1');
  });
});

describe('the handover of a package or pallet', () => {
  it('goes with the current transport: green flash, and the focus stays for the next one', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, reply(0, 'LS_TRANS_OK')).always(HAND, reply(0, 'OK', { art: 'PAL' }));
    await scanTransport(s, 'T1');
    s.flashes.length = 0;
    await scanBarcode(s, ' PAL200002');
    expect(s.services.backend.received(HAND)[0]).toMatchObject({ transport: 'T1', barcode: ' PAL200002' });
    expect(s.services.backend.received(HAND)[0]).not.toHaveProperty('station');
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.focused).toBe('barcode');
  });

  it('a package scanned before any transport is not sent: a red flash and "Bitte zuerst einen Transport scannen."', async () => {
    const s = await openScreen();
    s.services.backend.always(HAND, reply(1, 'LS_TRANS_NICHTV'));
    await scanBarcode(s, 'PAK1');
    expect(s.services.backend.received(HAND)).toEqual([]);
    expect(s.dialogs).toEqual([]);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.sounds).toEqual(['error']);
    expect(s.toasts).toEqual([SCAN_TRANSPORT_FIRST]);
  });

  it.each([
    ['a pallet already handed over', reply(3, 'LS_PAL_BSPED'), 'Palette bereits an Spediteur übergeben!'],
    [
      'a package of another shipping type',
      reply(3, 'LS_UVT_PT'),
      'Unterschiedliche Versandtypen vom Paket und Transport!',
    ],
    ['a pallet still open', reply(3, 'Palette ist noch nicht abgeschlossen.'), 'Palette ist noch nicht abgeschlossen.'],
    ['an expired session', reply(422, ''), undefined],
  ])('refused for %s: the red flash, never green', async (_case, answer, text) => {
    const s = await openScreen();
    s.services.backend.always(CHECK, reply(0, 'LS_TRANS_OK')).always(HAND, answer);
    await scanTransport(s, 'T1');
    s.flashes.length = 0;
    await scanBarcode(s, 'PAL1');
    expect(s.flashes).toEqual([FLASH_ERROR]);
    if (text) expect(s.dialogs).toEqual([{ header: 'Error: 3', message: text }]);
  });
});

describe('booking ids', () => {
  it('each handover books with an id of its own; the transport check carries none', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, reply(0, 'LS_TRANS_OK')).always(HAND, reply(0, 'OK', { art: 'PAK' }));
    await scanTransport(s, 'T1');
    await scanBarcode(s, 'PAK1');
    await scanBarcode(s, 'PAK2');
    const keys = bookingKeys(s.services.backend, HAND);
    expect(keys).toHaveLength(2);
    expect(ownBookingIds(keys)).toBe(true);
    expect(bookingKeys(s.services.backend, CHECK)).toEqual([undefined]);
  });
});

describe('scans at scanner speed', () => {
  it('two transport checks answered in reverse order: the newer transport stays current', async () => {
    const s = await openScreen();
    s.services.backend.hold(CHECK);
    s.scanInto('transport', 'T1');
    s.scanInto('transport', 'T2');
    await settle();
    const [first, second] = s.services.backend.pending;
    second.reply(reply(0, 'LS_TRANS_OK'));
    await settle();
    first.reply(reply(0, 'LS_TRANS_OK'));
    await settle();
    expect(s.ctrl.currentTransport).toBe('T2');
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
  });

  it('a package scanned while its transport is being checked waits and goes with that transport', async () => {
    const s = await openScreen();
    s.services.backend.once(CHECK, reply(0, 'LS_TRANS_OK'));
    await scanTransport(s, 'T1');
    s.services.backend.hold(CHECK).always(HAND, reply(0, 'OK'));
    s.scanInto('transport', 'T2');
    s.scanInto('barcode', 'PAK1');
    await settle();
    expect(s.services.backend.received(HAND)).toEqual([]);
    s.services.backend.pending[0].reply(reply(0, 'LS_TRANS_OK'));
    await settle();
    expect(s.services.backend.received(HAND)).toEqual([expect.objectContaining({ transport: 'T2', barcode: 'PAK1' })]);
  });

  it.each<[string, (p: PendingExchange) => void, unknown[]]>([
    ['refused', (p: PendingExchange) => p.reply(reply(1, 'LS_TRANS_NICHTV')), []],
    ['answered with an expired session', (p: PendingExchange) => p.reply(reply(422, '')), []],
    [
      'met by a dead backend',
      (p: PendingExchange) => p.fail(new HttpFailure(0, 'Unknown Error', CHECK, 'refused')),
      [expect.stringContaining('Keine Verbindung zum Server')],
    ],
    // The check's own continuation throws on it: that counts as a failed check.
    [
      'answered with a reply that cannot be read',
      (p: PendingExchange) => p.reply({ response: [{ status: 'LS_TRANS_OK' }] }),
      [UNKNOWN_FORMAT_TEXT],
    ],
  ])(
    'a package scanned while its transport is %s goes nowhere: red, "not taken", not to the transport before',
    async (_case, answer, checkerSaid) => {
      const s = await openScreen();
      s.services.backend.once(CHECK, reply(0, 'LS_TRANS_OK'));
      await scanTransport(s, 'T1');
      s.services.backend.hold(CHECK).always(HAND, reply(0, 'OK'));
      s.scanInto('transport', 'T9');
      s.scanInto('barcode', 'PAK1');
      await settle();
      s.flashes.length = 0;
      answer(s.services.backend.pending[0]);
      await settle();
      expect(s.services.backend.received(HAND)).toEqual([]);
      expect(s.flashes).toEqual([FLASH_ERROR, FLASH_ERROR]);
      expect(s.toasts).toEqual([...checkerSaid, NOT_TAKEN]);
      expect(s.ctrl.currentTransport).toBeUndefined();
    },
  );

  it.each([
    ['the newer one first', [1, 0]],
    ['the older one first', [0, 1]],
  ])(
    'a package scanned between two transport checks goes with the one before it, replies answered %s',
    async (_case, order) => {
      const s = await openScreen();
      s.services.backend.hold(CHECK).always(HAND, reply(0, 'OK'));
      s.scanInto('transport', 'T1');
      s.scanInto('barcode', 'PAK1');
      s.scanInto('transport', 'T2');
      await settle();
      for (const i of order) {
        s.services.backend.pending[i].reply(reply(0, 'LS_TRANS_OK'));
        await settle();
      }
      expect(s.ctrl.currentTransport).toBe('T2');
      expect(s.services.backend.received(HAND)).toEqual([
        expect.objectContaining({ transport: 'T1', barcode: 'PAK1' }),
      ]);
      // T1's check was overtaken by T2's: T2's check and the handover flash green.
      expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS]);
      await scanBarcode(s, 'PAK2');
      expect(s.services.backend.received(HAND)[1]).toMatchObject({ transport: 'T2', barcode: 'PAK2' });
    },
  );

  it.each([
    ['the newer one first', [1, 0]],
    ['the older one first', [0, 1]],
  ])(
    'T1, a package, T2 before T1 answers; T1 taken, T2 refused (%s): the package goes with T1, the next ones with none',
    async (_case, order) => {
      const s = await openScreen();
      s.services.backend.hold(CHECK).always(HAND, reply(0, 'OK'));
      s.scanInto('transport', 'T1');
      s.scanInto('barcode', 'PAK1');
      s.scanInto('transport', 'T2');
      await settle();
      const answers = [reply(0, 'LS_TRANS_OK'), reply(3, 'LS_TRANS_BABG')];
      for (const i of order) {
        s.services.backend.pending[i].reply(answers[i]);
        await settle();
      }
      expect(s.services.backend.received(HAND)).toEqual([
        expect.objectContaining({ transport: 'T1', barcode: 'PAK1' }),
      ]);
      expect(s.ctrl.currentTransport).toBeUndefined();
      await closeDialogs(s);
      s.flashes.length = 0;
      s.toasts.length = 0;
      await scanBarcode(s, 'PAK2');
      expect(s.services.backend.received(HAND)).toHaveLength(1);
      expect(s.flashes).toEqual([FLASH_ERROR]);
      expect(s.toasts).toEqual([SCAN_TRANSPORT_FIRST]);
    },
  );

  it('a package scanned while a refused transport is checked is dropped, even when a newer transport is taken', async () => {
    const s = await openScreen();
    s.services.backend.hold(CHECK).always(HAND, reply(0, 'OK'));
    s.scanInto('transport', 'T1');
    s.scanInto('barcode', 'PAK1');
    s.scanInto('transport', 'T2');
    await settle();
    const [t1, t2] = s.services.backend.pending;
    t2.reply(reply(0, 'LS_TRANS_OK'));
    await settle();
    t1.reply(reply(3, 'LS_TRANS_BABG'));
    await settle();
    expect(s.services.backend.received(HAND)).toEqual([]);
    expect(s.toasts).toEqual([NOT_TAKEN]);
    expect(s.ctrl.currentTransport).toBe('T2');
  });

  it('five packages scanned at scanner speed are each handed over once', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, reply(0, 'LS_TRANS_OK')).always(HAND, reply(0, 'OK'));
    await scanTransport(s, 'T1');
    const packages = ['PAK1', 'PAK2', 'PAK3', 'PAK4', 'PAK5'];
    for (const pkg of packages) s.scan(pkg);
    await settle();
    expect(s.services.backend.received(HAND).map((r) => r['barcode'])).toEqual(packages);
  });
});

type Harness = ScreenHarness<TransportController>;

const SCAN_TRANSPORT_FIRST = 'Bitte zuerst einen Transport scannen.';
const NOT_TAKEN = 'Transport nicht angenommen, nichts übergeben. Bitte zuerst einen Transport scannen.';

/** The screen shown, its first field focused. */
async function openScreen(stored: Record<string, unknown> = {}): Promise<Harness> {
  const s = await open((kit) => new TransportController(kit), { stored, role: 'LAG73DPD', profile: { cno: 56 } });
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  return s;
}

/** Closes the dialogs that are open, as the person does. */
async function closeDialogs(s: Harness): Promise<void> {
  for (let i = 0; i < 3 && s.services.msg.dialogOpen; i++) {
    s.services.dialogs.closeAlert();
    await settle();
  }
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
}

async function scanTransport(s: Harness, text: string): Promise<void> {
  s.scanInto('transport', text);
  await settle();
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
}

async function scanBarcode(s: Harness, text: string): Promise<void> {
  s.scanInto('barcode', text);
  await settle();
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
}
