import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNKNOWN_FORMAT_TEXT } from '../core/api.service';
import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { bookingKeys, ownBookingIds } from '../platform/testing/booking-keys';
import { PendingExchange } from '../platform/testing/fake-http-transport';
import { ScreenHarness, appTable, german, openScreen as open, settle } from '../platform/testing/scan-screen-harness';
import { FOCUS_DELAY_MS } from '../shell/scan-screen';
import { STATION_KEY } from '../warehouse/station';
import { PAK_ZU_PAL_BOOK_ENDPOINT as BOOK, PAK_ZU_PAL_ENDPOINT as CHECK } from './shipping-record';
import { assigned, proposals, reply } from './shipping-record.builders';
import { ZUPAKPAL_STEP, ZuPakPalController } from './zupakpal.controller';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the station', () => {
  it.each([
    ['nothing stored', undefined, 'Station: 1', null],
    ['the first station', 0, 'Station: 1', 0],
    ['the third station', 2, 'Station: 3', 2],
    ['a number that is no station', 3, 'Station: 1', null],
    ['a text', '1', 'Station: 1', null],
    ['a fraction', 1.5, 'Station: 1', null],
    ['a broken record', { station: 1 }, 'Station: 1', null],
  ])('with %s (%j) the screen reads %j and both calls send station %j', async (_case, stored, line, sent) => {
    const s = await openScreen(stored === undefined ? {} : { [STATION_KEY]: stored });
    expect(stationLine(s)).toBe(line);
    s.services.backend.always(CHECK, proposals('PAL1')).always(BOOK, assigned('PAK1', 'PAL1'));
    await scanPackage(s, 'PAK1');
    await scanPallet(s, 'PAL1');
    expect(s.services.backend.received(CHECK)[0]['station']).toBe(sent);
    expect(s.services.backend.received(BOOK)[0]['station']).toBe(sent);
  });

  it('a station chosen on the home screen meanwhile applies on the next visit', async () => {
    const s = await openScreen({ [STATION_KEY]: 0 });
    s.ctrl.leave();
    s.services.app.sset(STATION_KEY, 1);
    s.ctrl.enter();
    await settle();
    expect(stationLine(s)).toBe('Station: 2');
  });

  it('a package scanned the moment the screen shows carries the station read on entry', async () => {
    const s = await openScreen({ [STATION_KEY]: 0 });
    s.services.backend.always(CHECK, proposals('PAL1'));
    s.ctrl.leave();
    s.services.app.sset(STATION_KEY, 2);
    s.ctrl.enter();
    s.scanInto('paket', 'PAK1');
    await settle();
    expect(s.services.backend.received(CHECK)[0]['station']).toBe(2);
  });
});

describe('a package scan', () => {
  it('shows the proposed pallet with a green flash and moves to the pallet field; the text goes as scanned', async () => {
    const s = await openScreen();
    expect(s.focused).toBe('paket');
    s.services.backend.always(CHECK, proposals('PAL200001'));
    await scanPackage(s, ' PAK100006 ');
    expect(s.services.backend.received(CHECK)[0]).toMatchObject({ paketbarcode: ' PAK100006 ', station: null });
    expect(s.ctrl.proposedPallet).toBe('PAL200001');
    expect(s.ctrl.currentPakZuPal).toEqual({ paketbarcode: ' PAK100006 ', palettenbarcode: 'PAL200001', status: 'OK' });
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.sounds).toEqual(['success']);
    expect(s.focused).toBe('palette');
  });

  it('with two proposed pallets the first one is shown and used', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, proposals('PAL2', 'PAL3')).always(BOOK, assigned('PAK1', 'PAL2'));
    await scanPackage(s, 'PAK1');
    expect(s.ctrl.proposedPallet).toBe('PAL2');
    await scanPallet(s, 'PAL2');
    expect(s.services.backend.received(BOOK)[0]).toMatchObject({ paketbarcode: 'PAK1', palettenbarcode: 'PAL2' });
  });

  it('the note asking for a new pallet shows, the green flash follows, no pallet shows, and the pallet field is next once the dialog is closed', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, reply(-1, 'LS_BNEU_PAL', { palette: [] }));
    await scanPackage(s, 'PAK100007');
    expect(s.dialogs).toEqual([{ header: 'Info', message: 'Bitte beginnen Sie mit einer neuen Palette' }]);
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.ctrl.proposedPallet).toBe('');
    expect(s.ctrl.currentPakZuPal?.paketbarcode).toBe('PAK100007');
    // Nothing behind the open dialog takes the focus.
    expect(s.focused).toBe('paket');
    s.services.dialogs.closeAlert();
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('palette');
  });

  it.each([
    ['no pallets', proposals()],
    ['no list at all', reply(0, 'OK')],
  ])('answered with %s: no flash, nothing current, the focus stays on the package field', async (_case, answer) => {
    const s = await openScreen();
    s.services.backend.always(CHECK, answer);
    await scanPackage(s, 'PAK1');
    expect(s.flashes).toEqual([]);
    expect(s.ctrl.currentPakZuPal).toBeUndefined();
    expect(s.focused).toBe('paket');
  });

  it.each([
    ['refused', (s: Harness) => s.services.backend.always(CHECK, reply(3, 'LS_PAK_BEREITSZUGEORDNET'))],
    ['answered with an expired session', (s: Harness) => s.services.backend.always(CHECK, reply(422, ''))],
    [
      'met by a dead backend',
      (s: Harness) => s.services.backend.failAlways(CHECK, new HttpFailure(0, 'Unknown Error', CHECK, 'refused')),
    ],
  ])('%s: a red flash, never green, and the package waiting before is no longer current', async (_case, answer) => {
    const s = await openScreen();
    s.services.backend.once(CHECK, proposals('PAL1'));
    await scanPackage(s, 'PAK1');
    answer(s);
    s.flashes.length = 0;
    await scanPackage(s, 'PAK2');
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.ctrl.currentPakZuPal).toBeUndefined();
    expect(s.ctrl.proposedPallet).toBe('');
  });

  it('a reply that cannot be read says so with a red flash and proposes nothing', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, reply(0, 'OK', { palette: 'PAL1' }));
    await scanPackage(s, 'PAK1');
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.toasts).toEqual([UNKNOWN_FORMAT_TEXT]);
    expect(s.ctrl.currentPakZuPal).toBeUndefined();
  });
});

describe('a pallet scan', () => {
  it('books the waiting package onto it: the toast, a green flash, nothing waits and the package field is next', async () => {
    const s = await openScreen({ [STATION_KEY]: 1 });
    s.services.backend.always(CHECK, proposals('PAL200001')).always(BOOK, assigned('PAK100006', 'PAL200001'));
    await scanPackage(s, 'PAK100006');
    await scanPallet(s, ' PAL200001');
    expect(s.services.backend.received(BOOK)[0]).toMatchObject({
      paketbarcode: 'PAK100006',
      palettenbarcode: ' PAL200001',
      station: 1,
    });
    expect(s.toasts).toEqual(['Paket der Palette zugeordnet']);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS]);
    expect(s.ctrl.currentPakZuPal).toBeUndefined();
    expect(s.focused).toBe('paket');
  });

  it('a status that no table holds shows as sent', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, proposals('PAL1')).always(BOOK, assigned('PAK1', 'PAL1', 'LS_NEU_UNBEKANNT'));
    await scanPackage(s, 'PAK1');
    await scanPallet(s, 'PAL1');
    expect(s.toasts).toEqual(['LS_NEU_UNBEKANNT']);
  });

  it.each([
    ['before any package', () => undefined],
    [
      'after a refused package',
      async (s: Harness) => {
        await scanPackage(s, 'PAK9', reply(3, 'LS_PAK_BEREITSZUGEORDNET'));
        await closeDialog(s);
      },
    ],
    ['after a package with no pallet', (s: Harness) => scanPackage(s, 'PAK9', proposals())],
    [
      'after the package waiting was booked',
      async (s: Harness) => {
        await scanPackage(s, 'PAK1', proposals('PAL1'));
        await scanPallet(s, 'PAL1', assigned('PAK1', 'PAL1'));
      },
    ],
  ])('%s books nothing: a red flash and "Bitte zuerst ein Paket scannen."', async (_case, before) => {
    const s = await openScreen();
    await before(s);
    const booked = s.services.backend.received(BOOK).length;
    s.flashes.length = 0;
    s.toasts.length = 0;
    await scanPallet(s, 'PAL2', assigned('PAK1', 'PAL2'));
    expect(s.services.backend.received(BOOK)).toHaveLength(booked);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.sounds.at(-1)).toBe('error');
    expect(s.toasts).toEqual(['Bitte zuerst ein Paket scannen.']);
  });

  it.each([
    ['an empty pallet list', reply(0, 'OK', { palette: [] })],
    ['a note', reply(-1, 'LS_ZUORD_FWT', { palette: [{ paketbarcode: 'PAK1', palettenbarcode: 'PAL1' }] })],
  ])('answered with %s: no toast and no flash, and the package still waits', async (_case, answer) => {
    const s = await openScreen();
    s.services.backend.always(CHECK, proposals('PAL1')).always(BOOK, answer);
    await scanPackage(s, 'PAK1');
    s.flashes.length = 0;
    await scanPallet(s, 'PAL1');
    expect(s.toasts).toEqual([]);
    expect(s.flashes).toEqual([]);
    expect(s.ctrl.currentPakZuPal?.paketbarcode).toBe('PAK1');
  });

  it.each([
    ['refused', reply(3, 'LS_PALPAK_UNGLEICH')],
    ['answered with an expired session', reply(422, '')],
  ])('%s: a red flash, no toast, and the package still waits for its pallet', async (_case, answer) => {
    const s = await openScreen();
    s.services.backend.always(CHECK, proposals('PAL1')).always(BOOK, answer);
    await scanPackage(s, 'PAK1');
    s.flashes.length = 0;
    await scanPallet(s, 'PAL9');
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.toasts).toEqual([]);
    expect(s.ctrl.currentPakZuPal?.paketbarcode).toBe('PAK1');
  });

  it('after a refused pallet the error dialog shows, and closing it puts the focus back on the pallet field', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, proposals('PAL1')).always(BOOK, reply(3, 'LS_PAL_ABGESCHLOSSEN_KWP'));
    await scanPackage(s, 'PAK1');
    await scanPallet(s, 'PAL9');
    expect(s.dialogs).toEqual([
      { header: 'Error: 3', message: 'Palette abgeschlossen, keine weiteren Pakete möglich!' },
    ]);
    s.services.dialogs.closeAlert();
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('palette');
  });
});

describe('booking ids', () => {
  it('each package put on a pallet books with an id of its own; the package checks carry none', async () => {
    const s = await openScreen({ [STATION_KEY]: 1 });
    s.services.backend
      .always(CHECK, proposals('PAL200001'))
      .always(BOOK, (r: { body: { paketbarcode: string } }) => assigned(r.body.paketbarcode, 'PAL200001'));
    for (const paket of ['PAK100006', 'PAK100007']) {
      await scanPackage(s, paket);
      await scanPallet(s, 'PAL200001');
    }
    const keys = bookingKeys(s.services.backend, BOOK);
    expect(keys).toHaveLength(2);
    expect(ownBookingIds(keys)).toBe(true);
    expect(bookingKeys(s.services.backend, CHECK)).toEqual([undefined, undefined]);
  });
});

describe('the screen shows the package waiting and what the next scan is for', () => {
  it('"Paket scannen" at first, "Paket … wartet auf Palette" and "Palette scannen" once checked, and "Paket scannen" again once booked', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, proposals('PAL200001')).always(BOOK, assigned('PAK100006', 'PAL200001'));
    expect(nextScan(s)).toEqual(['', 'Paket scannen']);
    await scanPackage(s, 'PAK100006');
    expect(nextScan(s)).toEqual(['Paket PAK100006 wartet auf Palette', 'Palette scannen']);
    await scanPallet(s, 'PAL200001');
    expect(nextScan(s)).toEqual(['', 'Paket scannen']);
  });

  it('in English once English is chosen', async () => {
    const s = await openScreen();
    s.services.backend.always('en.json', appTable('en')).always(CHECK, proposals('PAL1'));
    await s.services.translations.use('en');
    expect(nextScan(s)).toEqual(['', 'Scan a package']);
    await scanPackage(s, 'PAK1');
    expect(nextScan(s)).toEqual(['Package PAK1 waits for its pallet', 'Scan the pallet']);
    expect(s.services.translations.instant('F_ZUPAKPAL')).toBe('Packages to pallet');
  });

  it('after a refused pallet the package still waits, shown so, with the pallet field next', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, proposals('PAL1')).always(BOOK, reply(3, 'LS_PALPAK_UNGLEICH'));
    await scanPackage(s, 'PAK1');
    await scanPallet(s, 'PAL9');
    await closeDialog(s);
    expect(s.focused).toBe('palette');
    expect(nextScan(s)).toEqual(['Paket PAK1 wartet auf Palette', 'Palette scannen']);
  });
});

describe('a package label in the pallet field is never booked as a pallet, nor a pallet label checked as a package', () => {
  /** PAK1 on PAL1, then PAK2 waiting for its proposal PAL2 after the pallet PAL9 was refused. */
  async function afterRefusedPallet(): Promise<Harness> {
    const s = await openScreen();
    s.services.backend.always(CHECK, (r: { body: { paketbarcode: string } }) =>
      proposals(r.body.paketbarcode === 'PAK1' ? 'PAL1' : 'PAL2'),
    );
    await scanPackage(s, 'PAK1');
    await scanPallet(s, 'PAL1', assigned('PAK1', 'PAL1'));
    await scanPackage(s, 'PAK2');
    await scanPallet(s, 'PAL9', reply(3, 'LS_PALPAK_UNGLEICH'));
    await closeDialog(s);
    s.flashes.length = 0;
    s.toasts.length = 0;
    return s;
  }

  it.each([
    ['the package waiting, scanned again', 'PAK2'],
    ['a package put on a pallet before', 'PAK1'],
    ['a package as the scanner sends it, with blanks', ' PAK1 '],
  ])(
    '%s into the pallet field is not sent: red, "Das ist ein Paket, keine Palette.", and the package still waits',
    async (_case, text) => {
      const s = await afterRefusedPallet();
      const booked = s.services.backend.received(BOOK).length;
      await scanPallet(s, text, assigned('PAK2', text));
      expect(s.services.backend.received(BOOK)).toHaveLength(booked);
      expect(s.flashes).toEqual([FLASH_ERROR]);
      expect(s.sounds.at(-1)).toBe('error');
      expect(s.toasts).toEqual([german(ZUPAKPAL_STEP.notAPallet)]);
      expect(s.ctrl.waitingPackage).toBe('PAK2');
      expect(s.focused).toBe('palette');
    },
  );

  it.each([
    ['the pallet proposed for the package waiting', 'PAL2'],
    ['a pallet booked onto before', 'PAL1'],
  ])(
    '%s into the package field is not checked: red, "Das ist eine Palette, kein Paket.", and the package still waits',
    async (_case, text) => {
      const s = await afterRefusedPallet();
      const checked = s.services.backend.received(CHECK).length;
      s.scanInto('paket', text);
      await settle();
      expect(s.services.backend.received(CHECK)).toHaveLength(checked);
      expect(s.flashes).toEqual([FLASH_ERROR]);
      expect(s.toasts).toEqual([german(ZUPAKPAL_STEP.notAPackage)]);
      expect(s.ctrl.waitingPackage).toBe('PAK2');
    },
  );

  it('a label the screen has not seen as a package goes to the backend as the pallet, which decides', async () => {
    const s = await afterRefusedPallet();
    await scanPallet(s, 'PAK3', reply(2, 'LS_PAL_UNG'));
    expect(s.services.backend.received(BOOK).at(-1)).toMatchObject({ paketbarcode: 'PAK2', palettenbarcode: 'PAK3' });
    expect(s.dialogs.at(-1)).toEqual({ header: 'Error: 2', message: 'Paletten-ID ungültig!' });
    expect(s.ctrl.waitingPackage).toBe('PAK2');
  });

  it('a label answered with no pallet and no note is not taken for a package: as a pallet later, it is sent', async () => {
    const s = await openScreen();
    await scanPackage(s, 'PAL5', proposals());
    await scanPackage(s, 'PAK1', proposals('PAL1'));
    await scanPallet(s, 'PAL5', assigned('PAK1', 'PAL5'));
    expect(s.services.backend.received(BOOK)).toEqual([expect.objectContaining({ palettenbarcode: 'PAL5' })]);
    expect(s.toasts).toEqual(['Paket der Palette zugeordnet']);
  });
});

describe('scans at scanner speed', () => {
  it('two package checks answered in reverse order: the newer package stays current and its pallet booking goes with it', async () => {
    const s = await openScreen();
    s.services.backend.hold(CHECK);
    s.scanInto('paket', 'PAK1');
    s.scanInto('paket', 'PAK2');
    await settle();
    const [first, second] = s.services.backend.pending;
    second.reply(proposals('PAL2'));
    await settle();
    first.reply(proposals('PAL1'));
    await settle();
    expect(s.ctrl.currentPakZuPal?.paketbarcode).toBe('PAK2');
    expect(s.ctrl.proposedPallet).toBe('PAL2');
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    s.services.backend.always(BOOK, assigned('PAK2', 'PAL2'));
    await scanPallet(s, 'PAL2');
    expect(s.services.backend.received(BOOK)[0]).toMatchObject({ paketbarcode: 'PAK2' });
  });

  it('a pallet scanned while its package is being checked waits for the check and goes with that package', async () => {
    const s = await openScreen();
    s.services.backend.hold(CHECK).always(BOOK, assigned('PAK1', 'PAL1'));
    s.scanInto('paket', 'PAK1');
    s.scanInto('palette', 'PAL1');
    await settle();
    expect(s.services.backend.received(BOOK)).toEqual([]);
    s.services.backend.pending[0].reply(proposals('PAL1'));
    await settle();
    expect(s.services.backend.received(BOOK)[0]).toMatchObject({ paketbarcode: 'PAK1', palettenbarcode: 'PAL1' });
    expect(s.ctrl.currentPakZuPal).toBeUndefined();
  });

  it.each<[string, (p: PendingExchange) => void, unknown[]]>([
    ['refused', (p: PendingExchange) => p.reply(reply(3, 'LS_PAK_BEREITSZUGEORDNET')), []],
    ['answered with an expired session', (p: PendingExchange) => p.reply(reply(422, '')), []],
    [
      'met by a dead backend',
      (p: PendingExchange) => p.fail(new HttpFailure(0, 'Unknown Error', CHECK, 'refused')),
      [expect.stringContaining('Keine Verbindung zum Server')],
    ],
    // The check's own continuation throws on it: that counts as a failed check.
    [
      'answered with a reply that cannot be read',
      (p: PendingExchange) => p.reply(proposalsUnreadable),
      [UNKNOWN_FORMAT_TEXT],
    ],
  ])(
    'a pallet scanned while its package is %s books nothing: red, "not taken", and no package waits',
    async (_case, answer, checkerSaid) => {
      const s = await openScreen();
      s.services.backend.hold(CHECK).always(BOOK, assigned('PAK1', 'PAL1'));
      s.scanInto('paket', 'PAK1');
      s.scanInto('palette', 'PAL1');
      await settle();
      answer(s.services.backend.pending[0]);
      await settle();
      expect(s.services.backend.received(BOOK)).toEqual([]);
      expect(s.flashes).toEqual([FLASH_ERROR, FLASH_ERROR]);
      expect(s.flashes).not.toContain(FLASH_SUCCESS);
      expect(s.toasts).toEqual([...checkerSaid, NOT_TAKEN]);
      expect(s.ctrl.currentPakZuPal).toBeUndefined();
    },
  );

  it('the booking of one package answered after the next package was checked leaves the next one waiting on the pallet field', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, (r: { body: { paketbarcode: string } }) =>
      proposals(`PAL-${r.body.paketbarcode}`),
    );
    s.services.backend.hold(BOOK);
    await scanPackage(s, 'PAK1');
    s.scanInto('palette', 'PAL1');
    await settle();
    await scanPackage(s, 'PAK2');
    s.services.backend.pending[0].reply(assigned('PAK1', 'PAL1'));
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.toasts).toEqual(['Paket der Palette zugeordnet']);
    expect(s.ctrl.currentPakZuPal?.paketbarcode).toBe('PAK2');
    expect(s.focused).toBe('palette');
  });

  it.each([
    ['the package checks in the order scanned, then the booking', ['A', 'B', 'book']],
    ['the booking before the newer package check', ['A', 'book', 'B']],
    ['the newer package check first', ['B', 'A', 'book']],
  ])(
    'a pallet scanned while its package is checked goes with that package, not with the next one scanned (%s)',
    async (_case, order) => {
      const s = await openScreen();
      s.services.backend.hold(CHECK).hold(BOOK);
      s.scanInto('paket', 'PAK-A');
      s.scanInto('palette', 'PAL-P');
      s.scanInto('paket', 'PAK-B');
      await settle();
      const [checkA, checkB] = s.services.backend.pending;
      const answers: Record<string, () => void> = {
        A: () => checkA.reply(proposals('PAL-P')),
        B: () => checkB.reply(proposals('PAL-B')),
        // The booking goes out once A's check is in: the third exchange held.
        book: () => s.services.backend.pending[2].reply(assigned('PAK-A', 'PAL-P')),
      };
      for (const step of order) {
        answers[step]();
        await settle();
        await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      }
      expect(s.services.backend.received(BOOK)).toEqual([
        expect.objectContaining({ paketbarcode: 'PAK-A', palettenbarcode: 'PAL-P' }),
      ]);
      expect(s.toasts).toEqual(['Paket der Palette zugeordnet']);
      // B waits for its own pallet, its proposal shown; the booking's reply took nothing of it.
      expect(s.ctrl.currentPakZuPal?.paketbarcode).toBe('PAK-B');
      expect(s.ctrl.proposedPallet).toBe('PAL-B');
      expect(s.focused).toBe('palette');
      // A's check was overtaken by B's: only B's proposal and the booking flash green.
      expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS]);
      s.services.backend.always(BOOK, assigned('PAK-B', 'PAL-B'));
      await scanPallet(s, 'PAL-B');
      expect(s.services.backend.received(BOOK)[1]).toMatchObject({ paketbarcode: 'PAK-B', palettenbarcode: 'PAL-B' });
    },
  );

  it('a pallet scanned between a package that is taken and one that is refused goes with the first; then no package waits', async () => {
    const s = await openScreen();
    s.services.backend.hold(CHECK).always(BOOK, assigned('PAK-A', 'PAL-P'));
    s.scanInto('paket', 'PAK-A');
    s.scanInto('palette', 'PAL-P');
    s.scanInto('paket', 'PAK-B');
    await settle();
    const [checkA, checkB] = s.services.backend.pending;
    checkB.reply(reply(3, 'LS_PAK_BEREITSZUGEORDNET'));
    await settle();
    checkA.reply(proposals('PAL-P'));
    await settle();
    expect(s.services.backend.received(BOOK)).toEqual([expect.objectContaining({ paketbarcode: 'PAK-A' })]);
    expect(s.ctrl.currentPakZuPal).toBeUndefined();
    await closeDialog(s);
    s.toasts.length = 0;
    await scanPallet(s, 'PAL-Q');
    expect(s.services.backend.received(BOOK)).toHaveLength(1);
    expect(s.toasts).toEqual(['Bitte zuerst ein Paket scannen.']);
  });

  it('a pallet scanned while its package is refused is dropped, even when a newer package is taken', async () => {
    const s = await openScreen();
    s.services.backend.hold(CHECK).always(BOOK, assigned('PAK-B', 'PAL-B'));
    s.scanInto('paket', 'PAK-A');
    s.scanInto('palette', 'PAL-P');
    s.scanInto('paket', 'PAK-B');
    await settle();
    const [checkA, checkB] = s.services.backend.pending;
    checkB.reply(proposals('PAL-B'));
    await settle();
    checkA.reply(reply(3, 'LS_PAK_BEREITSZUGEORDNET'));
    await settle();
    expect(s.services.backend.received(BOOK)).toEqual([]);
    expect(s.toasts).toEqual([NOT_TAKEN]);
    expect(s.ctrl.currentPakZuPal?.paketbarcode).toBe('PAK-B');
  });

  it('the current package survives leaving and coming back to the screen', async () => {
    const s = await openScreen();
    s.services.backend.always(CHECK, proposals('PAL1'));
    await scanPackage(s, 'PAK1');
    s.ctrl.leave();
    s.ctrl.enter();
    await settle();
    expect(s.ctrl.proposedPallet).toBe('PAL1');
  });
});

type Harness = ScreenHarness<ZuPakPalController>;

const NOT_TAKEN = 'Paket nicht angenommen, die Palette wurde nicht gebucht. Bitte zuerst ein Paket scannen.';

const proposalsUnreadable = reply(0, 'OK', { palette: 'PAL1' });

/** The screen shown, its first field focused. */
async function openScreen(stored: Record<string, unknown> = {}): Promise<Harness> {
  const s = await open((kit) => new ZuPakPalController(kit), { stored, role: 'LAG73DPD', profile: { cno: 56 } });
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  return s;
}

/** The line of the package waiting (empty while none waits) and the line of the next scan, as read. */
function nextScan(s: Harness): [string, string] {
  const tr = (key: string): string => s.services.translations.instant(key);
  const paket = s.ctrl.waitingPackage;
  return [paket === undefined ? '' : `${tr('PAKET')} ${paket} ${tr(ZUPAKPAL_STEP.waits)}`, tr(s.ctrl.nextScanKey)];
}

/** The station card as the person reads it. */
function stationLine(s: Harness): string {
  return `${s.services.translations.instant('STATION')}: ${s.ctrl.stationNo}`;
}

/** A package scan; with `answer`, the backend answers its check so. */
async function scanPackage(s: Harness, text: string, answer?: unknown): Promise<void> {
  if (answer !== undefined) s.services.backend.once(CHECK, answer);
  s.scanInto('paket', text);
  await settle();
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
}

async function closeDialog(s: Harness): Promise<void> {
  s.services.dialogs.closeAlert();
  await settle();
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
}

async function scanPallet(s: Harness, text: string, answer?: unknown): Promise<void> {
  if (answer !== undefined) s.services.backend.once(BOOK, answer);
  s.scanInto('palette', text);
  await settle();
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
}
