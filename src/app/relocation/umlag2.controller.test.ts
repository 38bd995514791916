/*
 * Drives the relocation screen through a harness that stands in for scanner, person and backend,
 * and checks what was sent, shown, flashed and focused. Both segments share one set of fields:
 * location `0_0`, quantity `0_1`, EAN `0_2`. A scan goes into a field, the controller posts to
 * `UMLAG_ENDPOINT`, and the fake backend answers at once or, after `hold`, when the test replies.
 * Time is faked: `settle` lets replies arrive, while focus moves land only once `FOCUS_DELAY_MS`
 * has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_ERROR, FLASH_SUCCESS, FLASH_UNCLEAR } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { bookingKeys, ownBookingIds } from '../platform/testing/booking-keys';
import { envelope } from '../platform/testing/fake-http-transport';
import { ScreenHarness, german, openScreen as open, settle } from '../platform/testing/scan-screen-harness';
import { SPINNER_SAFETY_MS } from '../core/spinner.service';
import { FOCUS_DELAY_MS } from '../shell/scan-screen';
import { INVALID_QUANTITY_TEXT, UMLAG_ENDPOINT } from '../warehouse/stock-record';
import { UMLAG2_FIELDS, Umlag2Controller } from './umlag2.controller';

/**
 * The three EANs differ only in their last two digits, so a cut or glued scan shows up only when
 * the whole value is compared.
 */
const EAN_A = '4000000000017';
const EAN_B = '4000000000024';
const EAN_C = '4000000000031';

// Must run before a screen is opened, since entering it already schedules a delayed focus move.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entering the screen', () => {
  // The quantity is there as soon as the screen is open; the focus arrives one delay later, hence
  // the order of the checks.
  it('the quantity field shows 1 and the location field gets the focus', async () => {
    const s = await openScreen();
    expect(s.fields.getValue(0, 1)).toBe('1');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focus_).toBe('0_0');
    expect(s.ctrl.activeSegment).toBe('seg1');
  });

  it('entering again shows the remembered quantity', async () => {
    const s = await openScreen();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    // A tap into the field selects its "1", so the typed 5 replaces it.
    s.tap('menge');
    s.scanInto('menge', '5');
    expect(s.ctrl.current.menge).toBe(5);
    // A second entry on the same controller: the quantity is neither reset to 1 nor left out of
    // the field.
    s.ctrl.enter();
    expect(s.fields.getValue(0, 1)).toBe('5');
  });
});

describe('bookings', () => {
  it('a location, then three EANs in taking out: three "von" bookings at that location with the remembered quantity', async () => {
    const s = await openScreen();
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    s.scanInto('lagerort', '12.04');
    for (const ean of [EAN_A, EAN_B, EAN_C]) {
      s.scanInto('ean', ean);
      // Lets each reply land before the next scan, so this case covers bookings one after another;
      // overlapping ones are tested under "scanner speed".
      await settle();
    }
    // Compares whole request bodies, so one additional property with a value fails the test.
    // `lager` and `lagerplatz` go out as the number 0, not as text.
    expect(s.services.backend.received(UMLAG_ENDPOINT)).toEqual(
      [EAN_A, EAN_B, EAN_C].map((ean13) => ({
        lager: 0,
        lagerort: '12.04',
        lagerplatz: 0,
        ean13,
        menge: 1,
        aktion: 'von',
        apiToken: 'tok-1',
        user: 'tester',
        fnr: 1,
      })),
    );
  });

  it('storing books "nach"', async () => {
    const s = await openScreen();
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    // Has to come before the location scan, because choosing a segment forgets the location.
    s.ctrl.selectSegment('seg2');
    s.scanInto('lagerort', '12.04');
    s.scanInto('ean', EAN_A);
    expect(s.services.backend.received(UMLAG_ENDPOINT)[0]).toMatchObject({ aktion: 'nach', lagerort: '12.04' });
  });

  it('quantity 5, then two EANs: both send 5, the quantity is not reset after a booking', async () => {
    const s = await openScreen();
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    s.scanInto('lagerort', '12.04');
    await byHand(s, 'menge', '5');
    s.scanInto('ean', EAN_A);
    await settle();
    s.scanInto('ean', EAN_B);
    await settle();
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['menge'])).toEqual([5, 5]);
    expect(s.fields.getValue(0, 1)).toBe('5');
  });

  // "0" and empty text both fall back to one piece, surrounding blanks are ignored, and 99999 is
  // the largest quantity taken: 100000 is among the refused texts below.
  it.each([
    ['0', 1],
    ['', 1],
    [' 12 ', 12],
    ['99999', 99999],
  ])('quantity text %j sends menge %d', async (text, menge) => {
    const s = await openScreen();
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await byHand(s, 'menge', text);
    // No location is scanned here; the booking goes out regardless, which keeps the case about the
    // quantity alone.
    s.scanInto('ean', EAN_A);
    expect(s.services.backend.received(UMLAG_ENDPOINT)[0]['menge']).toBe(menge);
  });

  // "1e3" and "0x10" are in the list because JavaScript's `Number` would read them as 1000 and 16.
  // The EAN stands for a scan that lands in the quantity field by mistake.
  it.each(['-3', '2.5', 'abc', '1e3', '0x10', '100000', EAN_A])(
    'quantity text %j is no number of pieces: red and a message, not in effect, the field shows 4 again',
    async (text) => {
      const s = await openScreen();
      s.services.backend.always(UMLAG_ENDPOINT, ok());
      await byHand(s, 'menge', '4');
      await byHand(s, 'menge', text);
      // Exactly one flash: the accepted 4 before it gives none, so only the refused text is
      // signalled.
      expect(s.flashes).toEqual([FLASH_ERROR]);
      expect(s.toasts).toEqual([german(INVALID_QUANTITY_TEXT)]);
      expect(s.fields.getValue(0, 1)).toBe('4');
      expect(s.services.backend.received(UMLAG_ENDPOINT)).toEqual([]);
      s.scanInto('ean', EAN_B);
      expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['menge'])).toEqual([4]);
    },
  );

  // The two states differ on the wire: a fresh screen remembers an empty text, while a clear
  // leaves the location undefined, which is sent as null.
  it('an EAN before any location is booked with empty text, and after a clear with null', async () => {
    const s = await openScreen();
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.tap('ean');
    s.scanInto('ean', EAN_A);
    await settle();
    s.ctrl.clearCurrent();
    s.scanInto('ean', EAN_B);
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['lagerort'])).toEqual(['', null]);
  });

  it('the location scan flashes green; the EAN flashes green once its booking is accepted, and the reply empties its field', async () => {
    const s = await openScreen();
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    s.scanInto('lagerort', '12.04');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focus_).toBe('0_2');
    s.scanInto('ean', EAN_A);
    // Read before `settle`, while the booking is still out: the EAN stays visible, and the only
    // green so far is the location's.
    expect(s.fields.getValue(0, 2)).toBe(EAN_A);
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    await settle();
    expect(s.fields.getValue(0, 2)).toBe('');
    expect(s.ctrl.current.ean).toBeUndefined();
    expect(s.fields.getValue(0, 0)).toBe('12.04');
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS]);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focus_).toBe('0_2');
  });

  it('the busy indicator shows for as long as a booking is out, however long that takes', async () => {
    const s = await openScreen();
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('lagerort', '12.04');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.services.backend.received(UMLAG_ENDPOINT)).toHaveLength(1);
    // Twice the spinner's safety time passes without a reply, and the indicator must still not
    // have been switched off.
    await vi.advanceTimersByTimeAsync(SPINNER_SAFETY_MS * 2);
    expect(s.spinner).toEqual([true]);
    s.services.backend.pending[0].reply(ok());
    await settle();
    expect(s.spinner).toEqual([true, false]);
  });
});

describe('booking ids', () => {
  it.each(['seg1', 'seg2'] as const)('in %s, each EAN scan books with an id of its own', async (segment) => {
    const s = await openScreen();
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    s.ctrl.selectSegment(segment);
    s.scanInto('lagerort', '12.04');
    s.scanInto('ean', EAN_A);
    await settle();
    // The same EAN again on purpose: two pieces of one article are two bookings, so the id must
    // belong to the scan and not to the EAN.
    s.scanInto('ean', EAN_A);
    await settle();
    const keys = bookingKeys(s.services.backend, UMLAG_ENDPOINT);
    expect(keys).toHaveLength(2);
    expect(ownBookingIds(keys)).toBe(true);
  });
});

describe('a failed booking', () => {
  it('keeps the EAN in its field and remembered, and the focus stays there when the dialog closes', async () => {
    const s = await openScreen();
    s.services.backend.once(UMLAG_ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' }));
    s.scanInto('lagerort', '12.04');
    s.scanInto('ean', EAN_A);
    await settle();
    // Green and the success sound only for an accepted booking: the location's green, then the refusal's red.
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR]);
    expect(s.sounds).toEqual(['success', 'error']);
    expect(s.fields.getValue(0, 2)).toBe(EAN_A);
    expect(s.ctrl.current.ean).toBe(EAN_A);
    // The location scan had already asked for a move to the EAN field. Letting the delay pass with
    // the dialog open shows that this move is held back too.
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    // Splits the focus history in two: entries before this count happened behind the open dialog,
    // later ones after it closed.
    const focusesBefore = s.fields.focused.length;
    s.services.dialogs.closeAlert();
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    // No field behind the dialog took the focus while it was open; once it closed, the EAN field has it.
    expect(s.fields.focused.slice(0, focusesBefore)).not.toContain('0_2');
    expect(s.fields.focused.slice(focusesBefore)).toEqual(['0_2']);
    expect(s.fields.focus_).toBe('0_2');
  });
});

describe('a booking that did not go through is never taken for one', () => {
  it.each([
    [
      'the expired session (422)',
      (s: Screen) => s.services.backend.once(UMLAG_ENDPOINT, envelope({ errorstatus: 422, status: '' })),
    ],
    ['no connection', (s: Screen) => s.services.backend.failOnce(UMLAG_ENDPOINT, offline())],
    // Whether it was booked is unknown: amber, never red or green.
    [
      'a reply without a record',
      (s: Screen) => s.services.backend.once(UMLAG_ENDPOINT, { response: [] }),
      'unclear' as const,
    ],
  ])(
    'after %s the EAN stays in its field and remembered, with one red (or amber) flash and no green',
    async (_what, arrange, told: 'error' | 'unclear' = 'error') => {
      const s = await openScreen();
      s.scanInto('lagerort', '12.04');
      // Set up only after the location scan, which sends nothing, so the prepared answer meets the
      // EAN's booking.
      arrange(s);
      s.scanInto('ean', EAN_A);
      await settle();
      expect(s.fields.getValue(0, 2)).toBe(EAN_A);
      expect(s.ctrl.current.ean).toBe(EAN_A);
      // Table rows without a third entry use the default "error"; only the reply without a record
      // expects amber.
      expect(s.flashes).toEqual([FLASH_SUCCESS, told === 'error' ? FLASH_ERROR : FLASH_UNCLEAR]);
      expect(s.sounds).toEqual(['success', told]);
    },
  );
});

describe('scanner speed', () => {
  it('a scanner that ends with CR+LF books the EAN once', async () => {
    const s = await openScreen();
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    s.scanInto('lagerort', '12.04');
    s.scanInto('ean', EAN_A);
    // `scanInto` has already sent one Enter. This extra one comes while the booking is out and the
    // field still holds the EAN; the one after `settle` meets an emptied field. Neither may book
    // again.
    s.pressEnter('ean');
    await settle();
    s.pressEnter('ean');
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['ean13'])).toEqual([EAN_A]);
  });

  it('each booking carries the direction and quantity of its own scan, whatever changes before its reply', async () => {
    const s = await openScreen();
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('lagerort', '12.04');
    await byHand(s, 'menge', '3');
    s.scanInto('ean', EAN_A);
    // Also resets the quantity, which is why the second booking expects 1 although 3 was entered
    // before. The first booking is still unanswered and must keep "von", 12.04 and 3.
    s.ctrl.selectSegment('seg2');
    s.scanInto('lagerort', '14.01');
    s.scanInto('ean', EAN_B);
    expect(
      s.services.backend.received(UMLAG_ENDPOINT).map((r) => [r['ean13'], r['aktion'], r['lagerort'], r['menge']]),
    ).toEqual([
      [EAN_A, 'von', '12.04', 3],
      [EAN_B, 'nach', '14.01', 1],
    ]);
  });
});

describe('a burst of scans right after a refused booking opened its error dialog loses no scan in silence and sends no fragment', () => {
  /** The scans of a burst come this far apart. */
  const BURST_GAP_MS = 40;
  const BURST = [EAN_A, EAN_B, EAN_C, '4000000000048', '4000000000055'];

  // The number says how many keys of the second scan come before the refusal. With 6, "400000" is
  // typed first and "0000024" plus Enter follows at the open dialog; with 13, only the Enter is
  // left.
  it.each([
    ['before the next scan begins', 0],
    ['in the middle of the next scan', 6],
    ['when the next scan lacks only its Enter', EAN_B.length],
  ])(
    'the refusal arriving %s: the refused EAN was sent whole, every later scan gets the red flash',
    async (_when, keysBefore) => {
      const s = await openScreen();
      s.services.backend.hold(UMLAG_ENDPOINT);
      // `scan` names no field, unlike `scanInto`, so the entry's focus move to the location must
      // have happened first.
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      s.scan('10.02');
      await vi.advanceTimersByTimeAsync(BURST_GAP_MS);
      s.scan(BURST[0]);
      await vi.advanceTimersByTimeAsync(BURST_GAP_MS);
      s.type(BURST[1].slice(0, keysBefore));
      s.services.backend.pending[0].reply(envelope({ errorstatus: 3, status: 'LS_X' }));
      await settle();
      expect(s.services.msg.dialogOpen).toBe(true);
      s.scan(BURST[1].slice(keysBefore));
      for (const ean of BURST.slice(2)) {
        await vi.advanceTimersByTimeAsync(BURST_GAP_MS);
        s.scan(ean);
      }
      await settle();
      // Only the first EAN may have been sent. A remainder such as "0000024" in this list would
      // mean that the dialog cut a scan in two.
      expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['ean13'])).toEqual([BURST[0]]);
      // The location's green, then one red for every scan: the refused one and the four at the dialog.
      expect(s.flashes).toEqual([FLASH_SUCCESS, ...BURST.map(() => FLASH_ERROR)]);
      expect(s.sounds).toEqual(['success', ...BURST.map(() => 'error')]);
      // Behind the dialog the field holds the refused EAN for another try, or nothing: never a piece of a scan.
      expect(['', BURST[0]]).toContain(s.fields.getValue(0, 2));

      s.services.dialogs.closeAlert();
      await settle();
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      expect(s.focused).toBe('ean');
      s.scan(EAN_C);
      // Index 1 is the second request of the whole test, the scan made after the dialog closed;
      // the burst behind the dialog added none.
      s.services.backend.pending[1].reply(ok());
      await settle();
      expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['ean13'])).toEqual([BURST[0], EAN_C]);
      expect(s.flashes.at(-1)).toBe(FLASH_SUCCESS);
      expect(s.fields.getValue(0, 2)).toBe('');
    },
  );
});

describe('the next scan replaces an EAN left in its field, rather than being glued behind it', () => {
  it('after a failed booking, the field gets the focus back with its text selected and the next scan books alone', async () => {
    const s = await openScreen();
    // The single refusal answers the first booking, and the standing acceptance takes over from
    // the second.
    s.services.backend.once(UMLAG_ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' }));
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    s.scanInto('lagerort', '12.04');
    s.scanInto('ean', EAN_A);
    await settle();
    s.services.dialogs.closeAlert();
    await settle();
    // Ionic hands the focus back to the field the dialog covered.
    s.tap('ean');
    s.scanInto('ean', EAN_B);
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['ean13'])).toEqual([EAN_A, EAN_B]);
    await settle();
    expect(s.fields.getValue(0, 2)).toBe('');
  });

  it('a tap into the location field selects the old location, so a new scan replaces it', async () => {
    const s = await openScreen();
    s.scanInto('lagerort', '12.04');
    // Lets the move to the EAN field happen before the tap; otherwise it would still be pending
    // and could take the focus away again.
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.tap('lagerort');
    s.scanInto('lagerort', '14.01');
    expect(s.ctrl.current.lagerort).toBe('14.01');
  });

  it('at scanner speed, an EAN typed before the last reply arrives is neither emptied by it nor glued to the one before', async () => {
    const s = await openScreen();
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('lagerort', '12.04');
    s.scanInto('ean', EAN_A);
    s.typeInto('ean', EAN_B.slice(0, 6));
    s.services.backend.pending[0].reply(ok());
    await settle();
    // The reply to the first EAN finds the start of the second in the field and must leave it. A
    // reply may empty the field only while it still holds the EAN that was answered.
    expect(s.fields.getValue(0, 2)).toBe(EAN_B.slice(0, 6));
    s.typeInto('ean', EAN_B.slice(6));
    s.pressEnter('ean');
    s.scanInto('ean', EAN_C);
    s.services.backend.pending[1].reply(ok());
    await settle();
    // Same rule one scan later: the second reply arrives while the third EAN is showing, and only
    // the third reply empties the field.
    expect(s.fields.getValue(0, 2)).toBe(EAN_C);
    s.services.backend.pending[2].reply(ok());
    await settle();
    expect(s.fields.getValue(0, 2)).toBe('');
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['ean13'])).toEqual([EAN_A, EAN_B, EAN_C]);
  });
});

describe('clearing', () => {
  it.each(['seg1', 'seg2'] as const)(
    'tapping segment %s, also the one already selected, forgets location and EAN, shows quantity 1 and focuses the location',
    async (segment) => {
      const s = await openScreen();
      // The booking stays unanswered, so it is the tap on the segment, not a reply, that empties
      // the EAN field.
      s.services.backend.hold(UMLAG_ENDPOINT);
      s.scanInto('lagerort', '12.04');
      await byHand(s, 'menge', '5');
      s.scanInto('ean', EAN_A);
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      s.ctrl.selectSegment(segment);
      expect(s.ctrl.activeSegment).toBe(segment);
      // `toEqual` treats an undefined property like an absent one, so this holds whether the
      // values are removed or set to undefined.
      expect(s.ctrl.current).toEqual({ lagerort: undefined, ean: undefined, menge: 1 });
      expect([0, 1, 2].map((i) => s.fields.getValue(0, i))).toEqual(['', '1', '']);
      expect(s.ctrl.hasLocation).toBe(false);
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      expect(s.fields.focus_).toBe('0_0');
    },
  );

  it('the clear button shows while a location is remembered', async () => {
    const s = await openScreen();
    expect(s.ctrl.hasLocation).toBe(false);
    s.scanInto('lagerort', '12.04');
    expect(s.ctrl.hasLocation).toBe(true);
  });
});

describe('back', () => {
  it('returns to the previous screen', async () => {
    const s = await openScreen();
    s.ctrl.cancel();
    expect(s.services.navigation.visits.at(-1)).toEqual({ how: 'back' });
  });
});

/**
 * The person puts the focus into the field and enters the text, at a person's pace: the focus moves
 * of the scan before have happened by then.
 */
async function byHand(s: Screen, field: keyof typeof UMLAG2_FIELDS, text: string): Promise<void> {
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  s.retype(field, text);
}

/**
 * Each call builds a new controller in a new harness, so no remembered location or quantity passes
 * from one test to the next.
 */
function openScreen(): Promise<ScreenHarness<Umlag2Controller>> {
  return open((kit) => new Umlag2Controller(kit));
}

type Screen = ScreenHarness<Umlag2Controller>;

/**
 * Status 0 is the usual sign that no HTTP response came back at all, unlike a refusal, which
 * arrives as a readable envelope.
 */
function offline(): HttpFailure {
  return new HttpFailure(0, 'Unknown Error', UMLAG_ENDPOINT, 'connection refused');
}

/**
 * `errorstatus` 0 is the accepted case; the refusals in these tests use 3 and 422.
 */
function ok(): { response: Record<string, unknown>[] } {
  return envelope({ errorstatus: 0, status: '' });
}
