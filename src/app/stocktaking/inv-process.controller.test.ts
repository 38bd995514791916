import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_ERROR, FLASH_SUCCESS, FLASH_UNCLEAR } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { bookingKeys, ownBookingIds } from '../platform/testing/booking-keys';
import { envelope } from '../platform/testing/fake-http-transport';
import { ScreenHarness, appTable, german, openScreen as open, settle } from '../platform/testing/scan-screen-harness';
import { FOCUS_DELAY_MS } from '../shell/scan-screen';
import { INIT_FIELDS_DELAY_MS } from '../warehouse/scan-rules';
import { INV_PROCESS_FIELDS, InvProcessController } from './inv-process.controller';
import { INV_BOOK_ENDPOINT, InvListEntry } from './inv-records';
import { InvService } from './inv.service';

const EAN_A = '4012345000016';
const EAN_B = '4012345000023';
const EANS = ['4012345000016', '4012345000023', '4012345000030', '4012345000047', '4012345000054', '4012345000061'];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 8, 7, 9));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entering the counting screen', () => {
  it('shows warehouse 0 and quantity 1, and the location field gets the focus', async () => {
    const s = await openScreen();
    await vi.advanceTimersByTimeAsync(INIT_FIELDS_DELAY_MS);
    expect(s.fields.getValue(0, 0)).toBe('0');
    expect(s.fields.getValue(0, 3)).toBe('1');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('lagerort');
    expect(s.ctrl.quantityInEffect).toBe(1);
  });
});

describe('the location scan and the reset box', () => {
  it('the first location ticks the box and zeroes the count; the same again leaves both; another ticks again', async () => {
    const s = await openScreen();
    s.services.backend.always(INV_BOOK_ENDPOINT, counted());
    s.scanInto('lagerort', '10.01');
    expect(s.ctrl.cbQtyReset).toBe(true);
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    s.scanInto('ean', EAN_A);
    expect(s.ctrl.cbQtyReset).toBe(false);
    await settle();
    expect(s.ctrl.scannedCounter).toBe(1);
    await tapInto(s, 'lagerort');
    s.scanInto('lagerort', '10.01');
    expect(s.ctrl.cbQtyReset).toBe(false);
    expect(s.ctrl.scannedCounter).toBe(1);
    await tapInto(s, 'lagerort');
    s.scanInto('lagerort', '10.02');
    expect(s.ctrl.cbQtyReset).toBe(true);
    expect(s.ctrl.scannedCounter).toBe(0);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ean');
  });

  it.each([
    ['empty', ''],
    ['13 characters long', '1234567890123'],
  ])('a location that is %s gives a red flash and changes nothing', async (_what, text) => {
    const s = await openScreen();
    s.scanInto('lagerort', '10.01');
    s.ctrl.cbQtyReset = false;
    await tapInto(s, 'lagerort');
    s.retype('lagerort', text);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR]);
    expect(s.ctrl.process.lagerort).toBe('10.01');
    expect(s.ctrl.cbQtyReset).toBe(false);
  });

  it('the status strip shows warehouse, row and column', async () => {
    const s = await openScreen();
    await vi.advanceTimersByTimeAsync(INIT_FIELDS_DELAY_MS);
    s.scanInto('lagerort', '12.04');
    expect(s.ctrl.locationDisplay).toBe('0 12 04');
  });
});

describe('counting', () => {
  it('an EAN books one position of the current stock-taking with the box as it was, and lists it with its article', async () => {
    const s = await openScreen();
    s.services.backend.always(INV_BOOK_ENDPOINT, counted());
    await tapInto(s, 'lager');
    s.retype('lager', '3');
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.services.backend.received(INV_BOOK_ENDPOINT)).toEqual([
      expect.objectContaining({
        id: 9001,
        rewriteLager: true,
        useLagerPl: true,
        alager: 0,
        einlagern: false,
        gescannt: [
          {
            ean: EAN_A,
            lager: 0,
            lagort: '10.01',
            lagerbarcode: '',
            lagpl: 0,
            fach: '',
            behaelterID: '',
            scandatum: '05/01/2026',
            scanzeit: '08:07:09',
            menge: 1,
          },
        ],
      }),
    ]);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS]);
    expect(s.ctrl.getBookedPositions()).toEqual([
      expect.objectContaining({ ean: EAN_A, lager: 3, monr: '1001', art: '01', farb: '100', eg: '38', gr: 'KONF' }),
    ]);
    expect(s.ctrl.getBookedPositions()[0].bookedMessage).toBe('Gezählt: 1 Stück an 10.01.');
    expect(s.ctrl.scannedCounter).toBe(1);
    expect(s.fields.getValue(0, 2)).toBe('');
  });

  it('only the first EAN after a location change carries the reset, unless the box is ticked again', async () => {
    const s = await openScreen();
    s.services.backend.always(INV_BOOK_ENDPOINT, counted());
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    s.scanInto('ean', EAN_B);
    await settle();
    s.ctrl.cbQtyReset = true;
    s.scanInto('ean', EAN_A);
    await settle();
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => r['rewriteLager'])).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it.each([
    ['0', 1, '1'],
    ['', 1, '1'],
    [' 10 ', 10, '10'],
    ['007', 7, '7'],
    ['99999', 99999, '99999'],
  ])('quantity %j books %d with every following EAN, and the field shows %j', async (text, menge, shown) => {
    const s = await openScreen();
    s.services.backend.always(INV_BOOK_ENDPOINT, counted());
    s.scanInto('lagerort', '10.01');
    await tapInto(s, 'menge');
    s.retype('menge', text);
    expect(s.fields.getValue(0, 3)).toBe(shown);
    s.scanInto('ean', EAN_A);
    await settle();
    s.scanInto('ean', EAN_B);
    await settle();
    expect(s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => gescannt(r)['menge'])).toEqual([menge, menge]);
  });

  describe('a quantity that is no whole number of pieces from 1 to 99,999 is never in effect', () => {
    it.each([['-2'], ['2.5'], ['1,5'], ['abc'], ['1e3'], ['0x10'], ['100000'], [EAN_B]])(
      '%j: red and a message; the quantity before stays, shows and books',
      async (text) => {
        const s = await openScreen();
        s.services.backend.always(INV_BOOK_ENDPOINT, counted());
        s.scanInto('lagerort', '10.01');
        await tapInto(s, 'menge');
        s.retype('menge', '4');
        await tapInto(s, 'menge');
        s.retype('menge', text);
        await settle();
        expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR]);
        expect(s.toasts).toEqual([german('UMLAG_INVALID_QUANTITY')]);
        expect(s.services.backend.received(INV_BOOK_ENDPOINT)).toEqual([]);
        expect(s.ctrl.quantityInEffect).toBe(4);
        expect(s.fields.getValue(0, 3)).toBe('4');
        await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
        expect(s.focused).toBe('menge');
        await tapInto(s, 'ean');
        s.scanInto('ean', EAN_A);
        await settle();
        expect(s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => gescannt(r)['menge'])).toEqual([4]);
      },
    );
  });

  it('the quantity in effect shows while it is not 1', async () => {
    const s = await openScreen();
    await tapInto(s, 'menge');
    s.retype('menge', '10');
    expect(s.ctrl.quantityInEffect).toBe(10);
    expect(s.fields.getValue(0, 3)).toBe('10');
    await tapInto(s, 'menge');
    s.retype('menge', '1');
    expect(s.ctrl.quantityInEffect).toBe(1);
  });

  it('the sixth accepted position pushes out the first; newest first', async () => {
    const s = await openScreen();
    s.services.backend.always(INV_BOOK_ENDPOINT, counted());
    s.scanInto('lagerort', '10.01');
    for (const ean of EANS) {
      s.scanInto('ean', ean);
      await settle();
    }
    expect(s.ctrl.getBookedPositions().map((p) => p.ean)).toEqual([...EANS].reverse().slice(0, 5));
    expect(s.ctrl.scannedCounter).toBe(6);
  });

  it('an EAN that fails the check gives a red flash and sends nothing', async () => {
    const s = await openScreen();
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', '12345');
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR]);
    expect(s.services.backend.received(INV_BOOK_ENDPOINT)).toEqual([]);
    expect(s.ctrl.cbQtyReset).toBe(true);
  });

  it('an EAN while no stock-taking is chosen gives a red flash and a toast, and sends nothing', async () => {
    const s = await openScreen(new InvService());
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR]);
    expect(s.toasts).toEqual([german('INV_NO_STOCKTAKING')]);
    expect(s.services.backend.received(INV_BOOK_ENDPOINT)).toEqual([]);
  });
});

describe('a count that was not accepted is never counted, listed or flashed green', () => {
  it.each([
    [
      'a refused position',
      envelope({ errorstatus: 0, status: '', meldung: [meldung({ errorstatus: 2, status: 'Ungültige Menge.' })] }),
    ],
    ['a reply without "meldung"', envelope({ errorstatus: 0, status: '' })],
    ['an empty "meldung"', envelope({ errorstatus: 0, status: '', meldung: [] })],
    ['a refused reply', envelope({ errorstatus: 3, status: 'LS_X' })],
    ['the expired session', envelope({ errorstatus: 422, status: '' })],
  ])('after %s: red, nothing listed, count 0', async (_what, reply) => {
    const s = await openScreen();
    s.services.backend.once(INV_BOOK_ENDPOINT, reply);
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR]);
    expect(s.sounds).toEqual(['success', 'error']);
    expect(s.ctrl.getBookedPositions()).toEqual([]);
    expect(s.ctrl.scannedCounter).toBe(0);
  });

  it('a refused position shows "Fehler" with its number and the backend\'s text; closing it refocuses the EAN field', async () => {
    const s = await openScreen();
    s.services.backend.once(
      INV_BOOK_ENDPOINT,
      envelope({
        errorstatus: 0,
        status: '',
        meldung: [meldung(), meldung({ errorstatus: 2, status: 'Ungültige Menge.' })],
      }),
    );
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.dialogs.map((d) => [d.header, d.message])).toEqual([
      [`${german('INV_ERROR_TITLE')}: 2`, 'Ungültige Menge.'],
    ]);
    s.blur();
    s.services.dialogs.closeAlert();
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ean');
  });

  it('a reply with an empty "meldung" says the count was not confirmed', async () => {
    const s = await openScreen();
    s.services.backend.once(INV_BOOK_ENDPOINT, envelope({ errorstatus: 0, status: '', meldung: [] }));
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.dialogs.map((d) => d.message)).toEqual([german('INV_NOT_CONFIRMED')]);
  });
});

describe('the reset of a location is never lost and never doubled', () => {
  it.each([
    ['a refused position', (s: Screen) => s.services.backend.once(INV_BOOK_ENDPOINT, refusedPosition())],
    [
      'a refused reply',
      (s: Screen) => s.services.backend.once(INV_BOOK_ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' })),
    ],
    ['no connection', (s: Screen) => s.services.backend.failOnce(INV_BOOK_ENDPOINT, offline())],
  ])('after %s for the first EAN, the next EAN carries the reset', async (_what, arrange) => {
    const s = await openScreen();
    s.scanInto('lagerort', '10.01');
    arrange(s);
    s.services.backend.always(INV_BOOK_ENDPOINT, counted());
    s.scanInto('ean', EAN_A);
    await settle();
    s.services.dialogs.closeAlert();
    await settle();
    s.scanInto('ean', EAN_B);
    await settle();
    s.scanInto('ean', EAN_B);
    await settle();
    expect(s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => r['rewriteLager'])).toEqual([true, true, false]);
    expect(s.ctrl.scannedCounter).toBe(2);
  });

  it('after an unclear first EAN, whose reset may have been booked, no later EAN carries the reset again', async () => {
    const s = await openScreen();
    s.scanInto('lagerort', '10.01');
    s.services.backend.failOnce(
      INV_BOOK_ENDPOINT,
      new HttpFailure(0, 'Unknown Error', INV_BOOK_ENDPOINT, 'network error', undefined, 'sent'),
    );
    s.services.backend.always(INV_BOOK_ENDPOINT, counted());
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.flashes).toContain(FLASH_UNCLEAR);
    s.services.dialogs.closeAlert();
    await settle();
    s.scanInto('ean', EAN_B);
    await settle();
    expect(s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => r['rewriteLager'])).toEqual([true, false]);
    expect(s.ctrl.cbQtyReset).toBe(false);
  });

  it('a burst of EANs goes out one at a time in scan order, only the first with the reset', async () => {
    const s = await openScreen();
    s.services.backend.hold(INV_BOOK_ENDPOINT);
    s.scanInto('lagerort', '10.01');
    for (const ean of EANS.slice(0, 3)) s.scanInto('ean', ean);
    await settle();
    expect(s.services.backend.pending).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      s.services.backend.pending[i].reply(counted());
      await settle();
    }
    const sent = s.services.backend.received(INV_BOOK_ENDPOINT);
    expect(sent.map((r) => [gescannt(r)['ean'], r['rewriteLager']])).toEqual([
      [EANS[0], true],
      [EANS[1], false],
      [EANS[2], false],
    ]);
    expect(s.ctrl.scannedCounter).toBe(3);
  });

  it('when the first of a burst is refused, the second carries the reset and the third does not', async () => {
    const s = await openScreen();
    s.services.backend.hold(INV_BOOK_ENDPOINT);
    s.scanInto('lagerort', '10.01');
    for (const ean of EANS.slice(0, 3)) s.scanInto('ean', ean);
    await settle();
    s.services.backend.pending[0].reply(refusedPosition());
    await settle();
    s.services.backend.pending[1].reply(counted());
    await settle();
    s.services.backend.pending[2].reply(counted());
    await settle();
    expect(s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => r['rewriteLager'])).toEqual([true, true, false]);
    expect(s.ctrl.getBookedPositions().map((p) => p.ean)).toEqual([EANS[2], EANS[1]]);
  });

  it("a booking still under way at the old location carries the old location's reset, not the new one", async () => {
    const s = await openScreen();
    s.services.backend.hold(INV_BOOK_ENDPOINT);
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    s.scanInto('ean', EAN_B);
    await tapInto(s, 'lagerort');
    s.scanInto('lagerort', '10.02');
    s.scanInto('ean', EAN_A);
    for (let i = 0; i < 3; i++) {
      await settle();
      s.services.backend.pending[i].reply(counted());
    }
    await settle();
    expect(
      s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => [gescannt(r)['lagort'], r['rewriteLager']]),
    ).toEqual([
      ['10.01', true],
      ['10.01', false],
      ['10.02', true],
    ]);
    // Only the count of the location scanned last shows.
    expect(s.ctrl.scannedCounter).toBe(1);
  });
});

describe('the focus after a reply', () => {
  it('stays in the quantity field that the person tapped while the booking was under way', async () => {
    const s = await openScreen();
    s.services.backend.hold(INV_BOOK_ENDPOINT);
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.tap('menge');
    s.services.backend.pending[0].reply(counted());
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('menge');
    expect(s.ctrl.scannedCounter).toBe(1);
  });
});

describe('clearing', () => {
  it('forgets location and quantity and empties the list; the count and the box stay until the next location', async () => {
    const s = await openScreen();
    s.services.backend.always(INV_BOOK_ENDPOINT, counted());
    s.scanInto('lagerort', '10.01');
    await tapInto(s, 'menge');
    s.retype('menge', '4');
    s.scanInto('ean', EAN_A);
    await settle();
    s.ctrl.cbQtyReset = true;
    s.ctrl.clearCurrent();
    await vi.advanceTimersByTimeAsync(INIT_FIELDS_DELAY_MS);
    expect(s.ctrl.process).toEqual({ lager: '0', menge: 1 });
    expect(s.ctrl.getBookedPositions()).toEqual([]);
    expect(s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => gescannt(r)['menge'])).toEqual([4]);
    expect(s.ctrl.scannedCounter).toBe(1);
    expect(s.ctrl.cbQtyReset).toBe(true);
    expect(s.fields.getValue(0, 0)).toBe('0');
    expect(s.fields.getValue(0, 3)).toBe('1');
    // Scanned again, the location shows what this visit counted there, which the backend still holds.
    s.scanInto('lagerort', '10.01');
    expect(s.ctrl.scannedCounter).toBe(1);
    expect(s.ctrl.cbQtyReset).toBe(true);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ean');
  });
});

describe('coming back to a location counted during this visit asks before its count is reset', () => {
  it.each([
    ['no', false, false, 3],
    ['yes', true, true, 1],
  ])(
    '"%s" books the first EAN there with the reset %s, and the count shows what the location holds',
    async (_answer, yes, rewriteLager, count) => {
      const s = await openScreen();
      s.services.backend.always(INV_BOOK_ENDPOINT, counted());
      await countAt(s, '10.01', [EAN_A, EAN_B]);
      await countAt(s, '10.02', [EAN_A]);
      await tapInto(s, 'lagerort');
      s.scanInto('lagerort', '10.01');
      expect(s.ctrl.scannedCounter).toBe(2);
      s.scanInto('ean', EAN_A);
      await settle();
      expect(s.services.backend.received(INV_BOOK_ENDPOINT)).toHaveLength(3);
      expect(s.services.dialogs.confirms).toEqual([
        {
          header: german('INV_RESET_HEADER'),
          message: 'Lagerort 10.01 ist schon gezählt: 2 Stück. Die Zählung dort auf 0 zurücksetzen?',
          yes: german('INV_YES'),
          no: german('INV_NO'),
        },
      ]);
      s.services.dialogs.answerConfirm(yes);
      await settle();
      const sent = s.services.backend.received(INV_BOOK_ENDPOINT);
      expect(sent.map((r) => [gescannt(r)['lagort'], r['rewriteLager']])).toEqual([
        ['10.01', true],
        ['10.01', false],
        ['10.02', true],
        ['10.01', rewriteLager],
      ]);
      expect(s.ctrl.scannedCounter).toBe(count);
      expect(s.ctrl.cbQtyReset).toBe(false);
    },
  );

  it('the count it names is in pieces, and a location counted for the first time resets without a question', async () => {
    const s = await openScreen();
    s.services.backend.always(INV_BOOK_ENDPOINT, counted());
    await tapInto(s, 'menge');
    s.retype('menge', '4');
    await countAt(s, '10.01', [EAN_A]);
    await countAt(s, '10.02', [EAN_A]);
    expect(s.services.dialogs.confirms).toEqual([]);
    expect(s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => r['rewriteLager'])).toEqual([true, true]);
    await tapInto(s, 'lagerort');
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.services.dialogs.confirms.map((c) => c.message)).toEqual([
      'Lagerort 10.01 ist schon gezählt: 4 Stück. Die Zählung dort auf 0 zurücksetzen?',
    ]);
  });

  it('clearing keeps what this visit counted: the recount of a cleared location asks too', async () => {
    const s = await openScreen();
    s.services.backend.always(INV_BOOK_ENDPOINT, counted());
    await countAt(s, '10.01', [EAN_A]);
    s.ctrl.clearCurrent();
    await countAt(s, '10.01', [EAN_B]);
    expect(s.services.dialogs.confirms).toHaveLength(1);
    expect(s.services.backend.received(INV_BOOK_ENDPOINT)).toHaveLength(1);
  });

  it('a reset already answered "yes" and refused once is not asked again', async () => {
    const s = await openScreen();
    s.services.backend
      .once(INV_BOOK_ENDPOINT, counted())
      .once(INV_BOOK_ENDPOINT, counted())
      .once(INV_BOOK_ENDPOINT, refusedPosition())
      .always(INV_BOOK_ENDPOINT, counted());
    await countAt(s, '10.01', [EAN_A]);
    await countAt(s, '10.02', [EAN_A]);
    await tapInto(s, 'lagerort');
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_B);
    await settle();
    s.services.dialogs.answerConfirm(true);
    await settle();
    s.services.dialogs.closeAlert();
    await settle();
    await tapInto(s, 'ean');
    s.scanInto('ean', EAN_B);
    await settle();
    expect(s.services.dialogs.confirms).toHaveLength(1);
    expect(s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => r['rewriteLager'])).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(s.ctrl.scannedCounter).toBe(1);
  });
});

describe('unticking the reset box cancels a reset still pending after a refused booking', () => {
  it.each([
    ['a refused position', (s: Screen) => s.services.backend.once(INV_BOOK_ENDPOINT, refusedPosition())],
    ['no connection', (s: Screen) => s.services.backend.failOnce(INV_BOOK_ENDPOINT, offline())],
  ])('after %s the box shows the reset again; unticked, the next EAN books without it', async (_what, arrange) => {
    const s = await openScreen();
    s.scanInto('lagerort', '10.01');
    arrange(s);
    s.services.backend.always(INV_BOOK_ENDPOINT, counted());
    s.scanInto('ean', EAN_A);
    await settle();
    s.services.dialogs.closeAlert();
    await settle();
    expect(s.ctrl.cbQtyReset).toBe(true);
    s.ctrl.resetBoxChanged(false);
    s.scanInto('ean', EAN_B);
    await settle();
    expect(s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => r['rewriteLager'])).toEqual([true, false]);
  });

  it('unticked while the bookings behind the refused one still wait, none of them carries the reset', async () => {
    const s = await openScreen();
    s.services.backend.hold(INV_BOOK_ENDPOINT);
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    s.scanInto('ean', EAN_B);
    await settle();
    s.ctrl.resetBoxChanged(true);
    s.ctrl.resetBoxChanged(false);
    s.services.backend.pending[0].reply(refusedPosition());
    await settle();
    s.services.backend.pending[1].reply(counted());
    await settle();
    expect(s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => r['rewriteLager'])).toEqual([true, false]);
  });
});

describe('counts waiting behind a stalled booking show', () => {
  it('the number waiting shows beside the count, and the busy indicator stays on while one is out', async () => {
    const s = await openScreen();
    s.services.backend.hold(INV_BOOK_ENDPOINT);
    s.scanInto('lagerort', '10.01');
    for (const ean of EANS.slice(0, 3)) s.scanInto('ean', ean);
    await settle();
    expect(s.ctrl.waitingCount).toBe(3);
    expect(s.spinner.at(-1)).toBe(true);
    s.services.backend.pending[0].reply(counted());
    await settle();
    expect([s.ctrl.scannedCounter, s.ctrl.waitingCount]).toEqual([1, 2]);
    expect(s.spinner.at(-1)).toBe(true);
    s.services.backend.pending[1].reply(refusedPosition());
    await settle();
    s.services.backend.pending[2].reply(counted());
    await settle();
    expect([s.ctrl.scannedCounter, s.ctrl.waitingCount]).toEqual([2, 0]);
    expect(s.spinner.at(-1)).toBe(false);
  });
});

describe('booking ids', () => {
  it('each count has an id of its own, also the counts that waited behind a stalled one', async () => {
    const s = await openScreen();
    s.services.backend.hold(INV_BOOK_ENDPOINT);
    s.scanInto('lagerort', '10.01');
    for (const ean of [EAN_A, EAN_A, EAN_B]) s.scanInto('ean', ean);
    await settle();
    for (let i = 0; i < 3; i++) {
      s.services.backend.pending[i].reply(counted());
      await settle();
    }
    const keys = bookingKeys(s.services.backend, INV_BOOK_ENDPOINT);
    expect(keys).toHaveLength(3);
    expect(ownBookingIds(keys)).toBe(true);
  });
});

describe('a scan in the EAN field that is no EAN ends the location', () => {
  it.each([
    ['a location label', '12.02'],
    ['a short number', '12345'],
    ['a label of 13 characters', 'LP13040000001'],
  ])(
    'after %s nothing is counted until a location is scanned; the focus goes to the location field',
    async (_what, text) => {
      const s = await openScreen();
      s.services.backend.always(INV_BOOK_ENDPOINT, counted());
      await countAt(s, '10.01', [EAN_A]);
      s.scanInto('ean', text);
      await settle();
      expect(s.flashes.at(-1)).toBe(FLASH_ERROR);
      expect(s.toasts.at(-1)).toBe(german('INV_LOCATION_ENDED'));
      expect(s.ctrl.process.lagerort).toBeUndefined();
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      expect(s.focused).toBe('lagerort');
      for (let i = 0; i < 3; i++) {
        s.tap('ean');
        s.scanInto('ean', EAN_B);
        await settle();
      }
      expect(s.toasts.at(-1)).toBe(german('INV_NO_LOCATION'));
      expect(s.services.backend.received(INV_BOOK_ENDPOINT)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      expect(s.focused).toBe('lagerort');
      // The same location again continues its count.
      await countAt(s, '10.01', [EAN_B]);
      expect(
        s.services.backend.received(INV_BOOK_ENDPOINT).map((r) => [gescannt(r)['lagort'], r['rewriteLager']]),
      ).toEqual([
        ['10.01', true],
        ['10.01', false],
      ]);
      expect(s.ctrl.scannedCounter).toBe(2);
    },
  );

  it('an Enter on the empty EAN field scanned nothing: red, and the location stays', async () => {
    const s = await openScreen();
    s.scanInto('lagerort', '10.01');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.pressEnter('ean');
    await settle();
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR]);
    expect(s.toasts).toEqual([german('INV_INVALID_EAN')]);
    expect(s.ctrl.process.lagerort).toBe('10.01');
    expect(s.services.backend.received(INV_BOOK_ENDPOINT)).toEqual([]);
  });
});

describe("the screen's own messages are in the language of the app", () => {
  it("in Hungarian, the refusal title and the screen's toasts read Hungarian", async () => {
    const s = await openScreen(new InvService());
    s.services.backend.always('hu.json', appTable('hu'));
    await s.services.translations.use('hu');
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.toasts).toEqual([appTable('hu')['INV_NO_STOCKTAKING']]);
    s.ctrl.inv.current = entry();
    s.services.backend.once(INV_BOOK_ENDPOINT, refusedPosition());
    await tapInto(s, 'ean');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.dialogs.map((d) => d.header)).toEqual([`${appTable('hu')['INV_ERROR_TITLE']}: 2`]);
  });
});

type Screen = ScreenHarness<InvProcessController>;

/** The person taps into a field once the screen's own focus move is done: a scan then goes there. */
async function tapInto(s: Screen, field: keyof typeof INV_PROCESS_FIELDS): Promise<void> {
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  s.tap(field);
}

/** A location, then its EANs, each answered before the next. */
async function countAt(s: Screen, lagerort: string, eans: string[]): Promise<void> {
  await tapInto(s, 'lagerort');
  s.scanInto('lagerort', lagerort);
  for (const ean of eans) {
    s.scanInto('ean', ean);
    await settle();
  }
}

function openScreen(inv: InvService = withCurrent()): Promise<Screen> {
  return open((kit) => new InvProcessController(kit, inv));
}

function withCurrent(): InvService {
  const inv = new InvService();
  inv.current = entry();
  return inv;
}

function entry(overrides: Partial<InvListEntry> = {}): InvListEntry {
  return {
    id: 9001,
    invstatus: 1,
    typ: 'Teilinventur',
    beschreibung: 'Inventur Zone 10',
    indat: '01.12.2025',
    errorstatus: 0,
    status: '',
    ...overrides,
  };
}

function meldung(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    errorstatus: 0,
    status: 'Gezählt: 1 Stück an 10.01.',
    monr: '1001',
    art: '01',
    farb: '100',
    gr: 'KONF',
    eg: '38',
    ...overrides,
  };
}

function counted(): { response: Record<string, unknown>[] } {
  return envelope({ errorstatus: 0, status: '', meldung: [meldung()] });
}

function refusedPosition(): { response: Record<string, unknown>[] } {
  return envelope({
    errorstatus: 0,
    status: '',
    meldung: [meldung({ errorstatus: 2, status: 'Lagerort nicht gefunden.' })],
  });
}

function gescannt(request: Record<string, unknown>): Record<string, unknown> {
  return (request['gescannt'] as Record<string, unknown>[])[0];
}

function offline(): HttpFailure {
  return new HttpFailure(0, 'Unknown Error', INV_BOOK_ENDPOINT, 'connection refused');
}
