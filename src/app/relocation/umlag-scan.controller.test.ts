import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { envelope } from '../platform/testing/fake-http-transport';
import { FakeScanFieldGrid } from '../platform/testing/fake-scan-field-grid';
import { german, openScreen as open, ScreenHarness, settle } from '../platform/testing/scan-screen-harness';
import { TestServices } from '../platform/testing/test-services';
import { FOCUS_DELAY_MS } from '../shell/scan-screen';
import { INIT_FIELDS_DELAY_MS, INVALID_LOCATION_TEXT } from '../warehouse/scan-rules';
import { INVALID_QUANTITY_TEXT, ResponseShowMode, UMLAG_ENDPOINT } from '../warehouse/stock-record';
import { stock, stockReply } from '../warehouse/stock-record.builders';
import {
  BOOKED_ROWS_KEPT,
  CHOOSE_SEGMENT_TEXT,
  COUNTER_RESTORE_DELAY_MS,
  SEGMENT_KEY,
  TAKING_COUNTER_KEY,
  UMLAG_SCAN_FIELDS,
  UmlagScanController,
} from './umlag-scan.controller';
import { bookingKeys, ownBookingIds } from '../platform/testing/booking-keys';

const EAN_A = '4000000000017';
const EAN_B = '4000000000024';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 14, 9, 5, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entering the screen', () => {
  it('on the very first visit no segment is selected', async () => {
    const s = await openScreen({ stored: {} });
    expect(s.ctrl.activeSegment).toBe('');
  });

  it.each(['0', '1', '2'])('with "%s" stored as the last segment, the visit opens in taking out', async (stored) => {
    const s = await openScreen({ stored: { [SEGMENT_KEY]: stored } });
    expect(s.ctrl.activeSegment).toBe('0');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focus_).toBe('0_1');
  });

  it('after the user has chosen storing once, the next visit opens in taking out', async () => {
    const first = await openScreen({ stored: {} });
    first.ctrl.onSegmentChange('1');
    await settle();
    const again = await openScreen({ services: first.services });
    expect(again.ctrl.activeSegment).toBe('0');
  });

  it('every visit starts with the counter at 0, also when a counter was stored', async () => {
    const s = await openScreen({ stored: { [SEGMENT_KEY]: '0', [TAKING_COUNTER_KEY]: 5 } });
    await vi.advanceTimersByTimeAsync(COUNTER_RESTORE_DELAY_MS);
    await settle();
    expect(s.ctrl.current.takingCounter).toBe(0);
    expect(s.store.values.get(TAKING_COUNTER_KEY)).toBe(0);
  });

  it('the storage field shows "0" and the quantity field "1" shortly after; the hidden segment is left alone', async () => {
    const s = await openScreen({ stored: { [SEGMENT_KEY]: '1' } });
    await vi.advanceTimersByTimeAsync(INIT_FIELDS_DELAY_MS);
    expect(fieldTexts(s.fields, 0)).toEqual(['0', '', '', '1']);
    expect(fieldTexts(s.fields, 1)).toEqual(['', '', '', '']);
  });
});

describe('a scan on the first visit, before any segment is chosen, is not swallowed in silence', () => {
  it('it gets the red flash, the error sound and a message to choose a segment first; nothing is sent', async () => {
    const s = await openScreen({ stored: {} });
    hideSegments(s, [0, 1, 2]);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.blur();
    s.scan(EAN_A);
    await settle();
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.sounds).toEqual(['error']);
    expect(s.toasts).toEqual([german(CHOOSE_SEGMENT_TEXT)]);
    expect(s.services.backend.received(UMLAG_ENDPOINT)).toEqual([]);
  });

  it('once a segment is chosen, the next scan goes to its field', async () => {
    const s = await openScreen({ stored: {} });
    hideSegments(s, [0, 1, 2]);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scan('12.04');
    hideSegments(s, [1, 2]);
    s.ctrl.onSegmentChange('0');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scan('12.04');
    expect(s.ctrl.current.lagerort).toBe('12.04');
    expect(s.flashes).toEqual([FLASH_ERROR, FLASH_SUCCESS]);
    expect(s.toasts).toEqual([german(CHOOSE_SEGMENT_TEXT)]);
  });
});

describe('location scans', () => {
  it.each([
    [0, 'empty', ''],
    [0, '13 characters', '1234567890123'],
    [1, 'empty', ''],
    [1, '13 characters', '1234567890123'],
  ])(
    'in segment %i a location that is %s is refused with "Invalider Lagerort." and a red flash',
    async (segment, _what, text) => {
      const s = await openScreen({ segment });
      await byHand(s, at(segment, 1), '12.04');
      await byHand(s, at(segment, 1), text);
      await settle();
      expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR]);
      expect(s.services.dialogs.toasts).toEqual([INVALID_LOCATION_TEXT]);
      expect(s.fields.getValue(segment, 1)).toBe('');
      expect(s.ctrl.current.lagerort).toBe('12.04');
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      expect(s.fields.focus_).toBe(`${segment}_1`);
    },
  );

  it.each([
    [0, '12 characters', '123456789012', ''],
    [0, '14 characters', '12345678901234', ''],
    [1, '12 characters', '123456789012', '123456789012'],
    [1, '14 characters', '12345678901234', '12345678901234'],
  ])(
    'in segment %i a location of %s is taken with a green flash and the focus moves to the EAN',
    async (segment, _what, text, textAfterwards) => {
      const s = await openScreen({ segment });
      await byHand(s, at(segment, 1), text);
      expect(s.flashes).toEqual([FLASH_SUCCESS]);
      expect(s.ctrl.current.lagerort).toBe(text);
      expect(s.fields.getValue(segment, 1)).toBe(textAfterwards);
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      expect(s.fields.focus_).toBe(`${segment}_2`);
    },
  );

  it.each([
    ['3', '12.04', '3 12 04'],
    ['0', '7.1', '0 7 1'],
    ['3', '12-04', ''],
    ['3', '1.2.3', ''],
  ])('storage %j and location %j show %j in the status bar', async (lager, lagerort, display) => {
    const s = await openScreen({ segment: 0 });
    await byHand(s, at(0, 0), lager);
    await byHand(s, at(0, 1), lagerort);
    expect(s.ctrl.hasLocation).toBe(true);
    expect(s.ctrl.getLagerortDisplay()).toBe(display);
  });
});

describe('bookings', () => {
  it('an EAN scan in taking out books "von" at once with the remembered values and empties the field', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock({ ean13: EAN_A })]));
    await byHand(s, at(0, 0), '3');
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 3), '2');
    await byHand(s, at(0, 2), EAN_A);
    expect(s.fields.getValue(0, 2)).toBe('');
    const [sent] = s.services.backend.received(UMLAG_ENDPOINT);
    expect(sent).toEqual({
      lager: 3,
      lagerort: '12.04',
      lagerplatz: 0,
      ean13: EAN_A,
      menge: 2,
      aktion: 'von',
      apiToken: 'tok-1',
      user: 'tester',
      fnr: 1,
    });
    expect(Object.keys(sent).slice(0, 6)).toEqual(['lager', 'lagerort', 'lagerplatz', 'ean13', 'menge', 'aktion']);
    await settle();
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS]);
    expect(s.ctrl.responseShowMode).toBe(ResponseShowMode.Booked);
    expect(s.ctrl.current.takingCounter).toBe(2);
  });

  it('an EAN scan in storing books "nach"', async () => {
    const s = await openScreen({ segment: 1 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await byHand(s, at(1, 1), '12.04');
    await byHand(s, at(1, 2), EAN_A);
    expect(s.services.backend.received(UMLAG_ENDPOINT)[0]).toMatchObject({
      aktion: 'nach',
      lagerort: '12.04',
      menge: 1,
    });
  });

  it('the location and the quantity stay remembered for the following scans, and the focus stays on the EAN', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 3), '4');
    await byHand(s, at(0, 2), EAN_A);
    await byHand(s, at(0, 2), EAN_B);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => [r['ean13'], r['lagerort'], r['menge']])).toEqual([
      [EAN_A, '12.04', 4],
      [EAN_B, '12.04', 4],
    ]);
    expect(s.fields.focus_).toBe('0_2');
  });

  it.each([
    ['0', 1, 1],
    ['', 1, 1],
    [' 3 ', 3, 3],
    ['007', 7, 7],
  ])('quantity text %j sends menge %d and leaves the counter at %d', async (text, menge, counter) => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 3), text);
    await byHand(s, at(0, 2), EAN_A);
    await settle();
    expect(s.services.backend.received(UMLAG_ENDPOINT)[0]['menge']).toBe(menge);
    expect(s.ctrl.current.takingCounter).toBe(counter);
  });

  it.each(['-2', '2.5', 'abc', '1e3', '0x10', '100000', EAN_B])(
    'quantity text %j is no number of pieces: red and a message, the field shows 2 again and the booking sends 2',
    async (text) => {
      const s = await openScreen({ segment: 0 });
      s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
      await byHand(s, at(0, 1), '12.04');
      await byHand(s, at(0, 3), '2');
      s.flashes.length = 0;
      await byHand(s, at(0, 3), text);
      expect(s.flashes).toEqual([FLASH_ERROR]);
      expect(s.toasts).toEqual([german(INVALID_QUANTITY_TEXT)]);
      expect(s.fields.getValue(0, 3)).toBe('2');
      expect(s.services.backend.received(UMLAG_ENDPOINT)).toEqual([]);
      await byHand(s, at(0, 2), EAN_A);
      await settle();
      expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['menge'])).toEqual([2]);
    },
  );

  it.each([
    [0, 3, '1', '5', 'menge', 5],
    [1, 3, '1', '2', 'menge', 2],
    [0, 0, '0', '3', 'lager', 3],
  ])(
    'a digit typed into field (%i,%i) showing %j after it got the focus replaces that text instead of joining it',
    async (segment, index, shown, typed, member, sent) => {
      const s = await openScreen({ segment });
      await vi.advanceTimersByTimeAsync(INIT_FIELDS_DELAY_MS);
      s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
      expect(s.fields.getValue(segment, index)).toBe(shown);
      s.tap(at(segment, index));
      s.typeInto(at(segment, index), typed);
      s.pressEnter(at(segment, index));
      expect(s.fields.getValue(segment, index)).toBe(typed);
      await byHand(s, at(segment, 1), '12.04');
      await byHand(s, at(segment, 2), EAN_A);
      expect(s.services.backend.received(UMLAG_ENDPOINT)[0][member]).toBe(sent);
    },
  );

  it.each([
    ['3', 3, true],
    ['0', 0, true],
    ['', 0, true],
    [' 7 ', 7, true],
    ['A1', 0, false],
    ['-1', -1, false],
  ])('storage text %j sends lager %d; the clear button shows: %s', async (text, lager, clearShown) => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await byHand(s, at(0, 0), text);
    await byHand(s, at(0, 2), EAN_A);
    expect(s.services.backend.received(UMLAG_ENDPOINT)[0]['lager']).toBe(lager);
    expect(s.ctrl.showClear).toBe(clearShown);
  });

  it('a booking before any location was scanned sends empty text, and after a clear it sends null', async () => {
    const s = await openScreen({ segment: 0, enter: false });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await byHand(s, at(0, 2), EAN_A);
    s.ctrl.clearCurrent();
    await byHand(s, at(0, 2), EAN_B);
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['lagerort'])).toEqual(['', null]);
  });

  it('a taking reply with three rows puts three cards on top in reply order with the same time; earlier rows stay below', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.once(UMLAG_ENDPOINT, stockReply([stock({ monr: 'OLD' })]));
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 2), EAN_A);
    await settle();
    vi.setSystemTime(new Date(2025, 2, 14, 14, 7, 30));
    s.services.backend.once(
      UMLAG_ENDPOINT,
      stockReply([stock({ monr: 'R1' }), stock({ monr: 'R2' }), stock({ monr: 'R3' })]),
    );
    await byHand(s, at(0, 2), EAN_B);
    await settle();
    expect(s.ctrl.response.map((r) => r.monr)).toEqual(['R1', 'R2', 'R3', 'OLD']);
    expect(s.ctrl.response.map((r) => r.tsbooked?.getHours())).toEqual([14, 14, 14, 9]);
    expect(new Set(s.ctrl.response.slice(0, 3).map((r) => r.tsbooked?.getTime())).size).toBe(1);
  });

  it('the busy indicator goes on before the call and off when it ends, also when it fails', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.once(UMLAG_ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' }));
    await byHand(s, at(0, 2), EAN_A);
    expect(s.spinner).toEqual([true]);
    await settle();
    expect(s.spinner).toEqual([true, false]);
  });
});

describe('a booking answered with a note', () => {
  it('counts as booked: the note shows, then green, the rows on top and the counter moved', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.once(UMLAG_ENDPOINT, envelope({ errorstatus: -1, status: 'LS_X', modell: [stock()] }));
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 2), EAN_A);
    await settle();
    expect(s.dialogs.map((d) => d.header)).toEqual(['Info']);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS]);
    expect(s.ctrl.response).toHaveLength(1);
    expect(s.ctrl.current.takingCounter).toBe(1);
  });
});

describe('the booked list over a shift keeps the newest rows, at most BOOKED_ROWS_KEPT', () => {
  it.each([
    ['below the bound', BOOKED_ROWS_KEPT - 3, 2, BOOKED_ROWS_KEPT - 1, 0],
    ['at the bound', BOOKED_ROWS_KEPT - 2, 2, BOOKED_ROWS_KEPT, 0],
    ['above the bound', BOOKED_ROWS_KEPT - 1, 3, BOOKED_ROWS_KEPT, 2],
  ])(
    '%s: the new rows on top in reply order, then the older ones newest first',
    async (_case, before, added, kept, dropped) => {
      const s = await openScreen({ segment: 0 });
      const old = rowsNamed('OLD', before);
      const booked = rowsNamed('NEW', added);
      s.services.backend.once(UMLAG_ENDPOINT, stockReply(old));
      s.services.backend.once(UMLAG_ENDPOINT, stockReply(booked));
      await byHand(s, at(0, 1), '12.04');
      await byHand(s, at(0, 2), EAN_A);
      await settle();
      await byHand(s, at(0, 2), EAN_B);
      await settle();
      const monr = s.ctrl.response.map((r) => r.monr);
      expect(monr).toHaveLength(kept);
      expect(monr).toEqual([...booked, ...old].map((r) => r.monr).slice(0, kept));
      expect(s.ctrl.droppedRows).toBe(dropped);
      expect(s.ctrl.current.takingCounter).toBe(2);
    },
  );

  it('a change of segment empties the list, and it counts nothing as gone any more', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply(rowsNamed('R', BOOKED_ROWS_KEPT + 1)));
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 2), EAN_A);
    await settle();
    expect(s.ctrl.droppedRows).toBe(1);
    s.ctrl.onSegmentChange('1');
    expect(s.ctrl.response).toEqual([]);
    expect(s.ctrl.droppedRows).toBe(0);
  });

  it('an information check shows its whole list, however long, and counts nothing as gone', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply(rowsNamed('R', BOOKED_ROWS_KEPT + 1)));
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 2), EAN_A);
    await settle();
    s.ctrl.onSegmentChange('2');
    await byHand(s, at(2, 1), '12.04');
    await settle();
    expect(s.ctrl.response).toHaveLength(BOOKED_ROWS_KEPT + 1);
    expect(s.ctrl.droppedRows).toBe(0);
  });
});

describe('the taking counter', () => {
  it('taking 2 then storing 5 leaves 0, hides the count and stores 0', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 3), '2');
    await byHand(s, at(0, 2), EAN_A);
    await settle();
    expect(s.ctrl.current.takingCounter).toBe(2);
    expect(s.ctrl.showCounter).toBe(true);
    expect(s.store.values.get(TAKING_COUNTER_KEY)).toBe(2);
    s.ctrl.onSegmentChange('1');
    await byHand(s, at(1, 1), '14.01');
    await byHand(s, at(1, 3), '5');
    await byHand(s, at(1, 2), EAN_A);
    await settle();
    expect(s.ctrl.current.takingCounter).toBe(0);
    expect(s.ctrl.showCounter).toBe(false);
    expect(s.store.values.get(TAKING_COUNTER_KEY)).toBe(0);
  });

  it.each([
    [3, -5, 0],
    [3, 2, 5],
    [0, -1, 0],
    [1, 0.5, 1.5],
  ])('from %d, a move by %d gives %d, which is stored at once', async (from, amount, to) => {
    const s = await openScreen({ segment: 0 });
    s.ctrl.updateTakingCounter(from);
    s.ctrl.updateTakingCounter(amount);
    await settle();
    expect(s.ctrl.current.takingCounter).toBe(to);
    expect(s.store.values.get(TAKING_COUNTER_KEY)).toBe(to);
  });

  it('the information checks and segment changes leave the counter alone', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 2), EAN_A);
    await settle();
    s.ctrl.onSegmentChange('2');
    await byHand(s, at(2, 0), EAN_A);
    await byHand(s, at(2, 1), '12.04');
    await settle();
    expect(s.ctrl.current.takingCounter).toBe(1);
  });
});

describe('failed calls', () => {
  it.each([
    [
      'an error reply',
      (s: Screen) => s.services.backend.once(UMLAG_ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' })),
    ],
    [
      'a reply without a modell list',
      (s: Screen) => s.services.backend.once(UMLAG_ENDPOINT, envelope({ errorstatus: 0 })),
    ],
    ['no connection', (s: Screen) => s.services.backend.failOnce(UMLAG_ENDPOINT, offline())],
  ])('after %s the list, the counter and the flash stay as they were', async (_what, arrange) => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.once(UMLAG_ENDPOINT, stockReply([stock({ monr: 'KEEP' })]));
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 2), EAN_A);
    await settle();
    arrange(s);
    const flashesBefore = s.flashes.filter((f) => f === FLASH_SUCCESS).length;
    await byHand(s, at(0, 2), EAN_B);
    await settle();
    expect(s.flashes.filter((f) => f === FLASH_SUCCESS).length).toBe(flashesBefore);
    expect(s.ctrl.response.map((r) => r.monr)).toEqual(['KEEP']);
    expect(s.ctrl.current.takingCounter).toBe(1);
    expect(s.fields.getValue(0, 2)).toBe('');
    expect(s.spinner.at(-1)).toBe(false);
  });

  it('when the error dialog closes, the focus returns to the last field of the segment', async () => {
    const s = await openScreen({ segment: 1 });
    s.services.backend.once(UMLAG_ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' }));
    await byHand(s, at(1, 1), '12.04');
    await byHand(s, at(1, 2), EAN_A);
    await settle();
    expect(s.services.dialogs.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.fields.focus(0, 0);
    s.services.dialogs.closeAlert();
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focus_).toBe('1_2');
  });
});

describe('replies arriving in another order than sent', () => {
  it('each booking reply puts its rows on top and moves the counter as it arrives', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.hold(UMLAG_ENDPOINT);
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 2), EAN_A);
    await byHand(s, at(0, 3), '3');
    await byHand(s, at(0, 2), EAN_B);
    const [first, second] = s.services.backend.pending;
    second.reply(stockReply([stock({ ean13: EAN_B })]));
    await settle();
    expect(s.ctrl.current.takingCounter).toBe(3);
    // The first booking is still out: the spinner stays on until it ends too.
    expect(s.spinner).toEqual([true]);
    first.reply(stockReply([stock({ ean13: EAN_A })]));
    await settle();
    expect(s.spinner).toEqual([true, false]);
    expect(s.ctrl.response.map((r) => r.ean13)).toEqual([EAN_A, EAN_B]);
    expect(s.ctrl.current.takingCounter).toBe(4);
  });

  it('for checks, the newer scan decides the list: the older reply that arrives last neither replaces it nor flashes', async () => {
    const s = await openScreen({ segment: 2 });
    s.services.backend.hold(UMLAG_ENDPOINT);
    await byHand(s, at(2, 0), EAN_A);
    await byHand(s, at(2, 1), '12.04');
    const [eanCheck, locationCheck] = s.services.backend.pending;
    locationCheck.reply(stockReply([stock({ monr: 'FROM-LOCATION' })]));
    await settle();
    eanCheck.reply(stockReply([stock({ monr: 'FROM-EAN' })]));
    await settle();
    expect(s.ctrl.response.map((r) => r.monr)).toEqual(['FROM-LOCATION']);
    expect(s.ctrl.responseShowMode).toBe(ResponseShowMode.Stock);
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.sounds).toEqual(['success']);
  });

  it('a check still under way when the segment changes does not fill the list the change emptied', async () => {
    const s = await openScreen({ segment: 2 });
    s.services.backend.hold(UMLAG_ENDPOINT);
    await byHand(s, at(2, 1), '12.04');
    s.ctrl.onSegmentChange('0');
    s.services.backend.pending[0].reply(stockReply([stock()]));
    await settle();
    expect(s.ctrl.response).toEqual([]);
    expect(s.ctrl.responseShowMode).toBeUndefined();
    expect(s.flashes).toEqual([]);
  });

  it('a booking still under way when the segment changes still counts: its rows and its pieces', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.hold(UMLAG_ENDPOINT);
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 2), EAN_A);
    s.ctrl.onSegmentChange('1');
    s.services.backend.pending[0].reply(stockReply([stock({ ean13: EAN_A })]));
    await settle();
    expect(s.ctrl.response.map((r) => r.ean13)).toEqual([EAN_A]);
    expect(s.ctrl.current.takingCounter).toBe(1);
  });
});

describe('information checks', () => {
  it('an EAN check sends "pruefean" without a place, shows the location list and empties the field', async () => {
    const s = await openScreen({ segment: 2 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock({ alager: 3, lagort: '12.04' })]));
    await byHand(s, at(2, 0), EAN_A);
    expect(s.fields.getValue(2, 0)).toBe('');
    const [sent] = s.services.backend.received(UMLAG_ENDPOINT);
    expect(sent).toEqual({
      lager: 0,
      lagerort: '',
      ean13: EAN_A,
      menge: 0,
      aktion: 'pruefean',
      apiToken: 'tok-1',
      user: 'tester',
      fnr: 1,
    });
    await settle();
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.ctrl.responseShowMode).toBe(ResponseShowMode.Locations);
    expect(s.ctrl.response[0].tsbooked).toBeUndefined();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focus_).toBe('2_0');
  });

  it('a location check sends "prueflag" and shows the stock list', async () => {
    const s = await openScreen({ segment: 2 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await byHand(s, at(2, 1), '12.04');
    expect(s.services.backend.received(UMLAG_ENDPOINT)[0]).toMatchObject({
      lager: 0,
      lagerort: '12.04',
      ean13: '',
      menge: 0,
      aktion: 'prueflag',
    });
    expect(s.services.backend.received(UMLAG_ENDPOINT)[0]).not.toHaveProperty('lagerplatz');
    await settle();
    expect(s.ctrl.responseShowMode).toBe(ResponseShowMode.Stock);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focus_).toBe('2_1');
  });

  it('a stock list of models A, A, B, A has a red line above the third and the fourth card', async () => {
    const s = await openScreen({ segment: 2 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply(['A', 'A', 'B', 'A'].map((monr) => stock({ monr }))));
    await byHand(s, at(2, 1), '12.04');
    await settle();
    expect(s.ctrl.response.map((_row, i) => s.ctrl.startsNewModel(i))).toEqual([false, false, true, true]);
  });
});

describe('booking ids', () => {
  it.each([
    ['taking out', 0],
    ['storing', 1],
  ])('in %s, each EAN scan books with an id of its own', async (_segment, segment) => {
    const s = await openScreen({ segment });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await byHand(s, at(segment, 1), '12.04');
    await byHand(s, at(segment, 2), EAN_A);
    await byHand(s, at(segment, 2), EAN_A);
    await settle();
    const keys = bookingKeys(s.services.backend, UMLAG_ENDPOINT);
    expect(keys).toHaveLength(2);
    expect(ownBookingIds(keys)).toBe(true);
  });

  it('the information checks carry none', async () => {
    const s = await openScreen({ segment: 2 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await byHand(s, at(2, 0), EAN_A);
    await byHand(s, at(2, 1), '12.04');
    await settle();
    expect(bookingKeys(s.services.backend, UMLAG_ENDPOINT)).toEqual([undefined, undefined]);
  });
});

describe('segment change', () => {
  it('keeps the remembered values: the quantity field shows the quantity entered before, which the next booking sends', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await byHand(s, at(0, 0), '3');
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 3), '5');
    s.ctrl.onSegmentChange('1');
    await vi.advanceTimersByTimeAsync(INIT_FIELDS_DELAY_MS);
    expect(fieldTexts(s.fields, 1)).toEqual(['0', '', '', '5']);
    expect(s.ctrl.getLagerortDisplay()).toBe('3 12 04');
    await byHand(s, at(1, 2), EAN_A);
    expect(s.services.backend.received(UMLAG_ENDPOINT)[0]).toMatchObject({
      lager: 3,
      lagerort: '12.04',
      menge: 5,
      aktion: 'nach',
    });
  });

  it('empties the list but keeps its form, stores the segment and focuses the location field', async () => {
    const s = await openScreen({ segment: 0 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await byHand(s, at(0, 1), '12.04');
    await byHand(s, at(0, 2), EAN_A);
    await settle();
    s.ctrl.onSegmentChange('2');
    await settle();
    expect(s.ctrl.response).toEqual([]);
    expect(s.ctrl.responseShowMode).toBe(ResponseShowMode.Booked);
    expect(s.store.values.get(SEGMENT_KEY)).toBe('2');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focus_).toBe('2_1');
  });

  it('a dialog closed after a change returns the focus to the new segment', async () => {
    const s = await openScreen({ segment: 0 });
    s.ctrl.onSegmentChange('2');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.services.msg.message({ title: 'Info', type: 0, no: 0, msg: 'x' });
    s.services.dialogs.closeAlert();
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focused.at(-1)).toBe('2_1');
  });
});

describe('the clear button', () => {
  it('sets the counter to 0, forgets location and quantity, empties the fields but leaves the list', async () => {
    const s = await openScreen({ segment: 1 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    s.ctrl.updateTakingCounter(4);
    await byHand(s, at(1, 0), '3');
    await byHand(s, at(1, 1), '12.04');
    await byHand(s, at(1, 3), '2');
    await byHand(s, at(1, 2), EAN_A);
    await settle();
    s.ctrl.clearCurrent();
    expect(s.ctrl.current).toMatchObject({ lager: 0, lagerort: undefined, menge: undefined, takingCounter: 0 });
    expect(fieldTexts(s.fields, 1)).toEqual(['', '', '', '']);
    expect(s.ctrl.response).toHaveLength(1);
    expect(s.ctrl.hasLocation).toBe(false);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(fieldTexts(s.fields, 1)).toEqual(['0', '', '', '1']);
    expect(s.fields.focus_).toBe('1_1');
    await settle();
    expect(s.store.values.get(TAKING_COUNTER_KEY)).toBe(0);
  });
});

describe('the screen discarded', () => {
  it('writes no initial field texts once it is gone', async () => {
    const s = await openScreen({ stored: { [SEGMENT_KEY]: '0' } });
    s.ctrl.destroy();
    s.fields.setValue(0, 0, 'kept');
    await vi.advanceTimersByTimeAsync(COUNTER_RESTORE_DELAY_MS + INIT_FIELDS_DELAY_MS);
    await settle();
    expect(s.fields.getValue(0, 0)).toBe('kept');
  });
});

describe('back', () => {
  it('empties the list and returns to the previous screen', async () => {
    const s = await openScreen({ segment: 2 });
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    await s.services.navigation.push('/95/umlag/process');
    await byHand(s, at(2, 0), EAN_A);
    await settle();
    s.ctrl.cancel();
    expect(s.ctrl.response).toEqual([]);
    expect(s.services.navigation.visits.at(-1)).toEqual({ how: 'back' });
  });
});

type Screen = ScreenHarness<UmlagScanController>;
type Field = keyof typeof UMLAG_SCAN_FIELDS;

/** The field of the table at a segment and index. */
function at(segment: number, index: number): Field {
  const found = Object.entries(UMLAG_SCAN_FIELDS).find(([, f]) => f.segment === segment && f.index === index);
  if (!found) throw new Error(`no field ${segment}_${index}`);
  return found[0] as Field;
}

/**
 * The screen after its entry, logged in. `segment` is chosen by the user after entering;
 * `stored` is what the device holds before the visit.
 */
async function openScreen(
  options: { segment?: number; stored?: Record<string, unknown>; services?: TestServices; enter?: boolean } = {},
): Promise<Screen> {
  const s = await open((kit) => new UmlagScanController(kit), {
    stored: options.stored,
    services: options.services,
    enter: options.enter,
  });
  if (options.segment !== undefined) {
    s.ctrl.onSegmentChange(String(options.segment));
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    await settle();
    // What the user sees after choosing: the booking tests start from no flash and no spinner.
    s.spinner.length = 0;
  }
  return s;
}

/**
 * The person puts the focus into the field and enters the text, at a person's pace: the focus moves
 * of the scan before have happened by then.
 */
async function byHand(s: Screen, field: Field, text: string): Promise<void> {
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  s.retype(field, text);
}

/** Only the chosen segment's fields are on screen: the others' are hidden, none before a choice. */
function hideSegments(s: Screen, segments: number[]): void {
  s.fields.hidden.clear();
  for (const { segment, index } of Object.values(UMLAG_SCAN_FIELDS)) {
    if (segments.includes(segment)) s.fields.hidden.add(`${segment}_${index}`);
  }
}

function fieldTexts(fields: FakeScanFieldGrid, segment: number): string[] {
  return [0, 1, 2, 3].map((index) => fields.getValue(segment, index));
}

/** Rows of a reply, each its own model: `${name} 0` first. */
function rowsNamed(name: string, count: number): ReturnType<typeof stock>[] {
  return Array.from({ length: count }, (_v, i) => stock({ monr: `${name} ${i}` }));
}

function offline(): HttpFailure {
  return new HttpFailure(0, 'Unknown Error', UMLAG_ENDPOINT, 'connection refused');
}
