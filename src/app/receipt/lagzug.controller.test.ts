import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { bookingKeys, ownBookingIds } from '../platform/testing/booking-keys';
import { PendingExchange, envelope } from '../platform/testing/fake-http-transport';
import { ScreenHarness, german, openScreen, settle } from '../platform/testing/scan-screen-harness';
import { DOUBLE_ENTER_MS, FOCUS_DELAY_MS, SLOW_REFOCUS_DELAY_MS } from '../shell/scan-screen';
import { INVALID_LOCATION_TEXT } from '../warehouse/scan-rules';
import { stock } from '../warehouse/stock-record.builders';
import {
  LAGZUG_BOOKED_ROWS_KEPT,
  LAGZUG_TEXT,
  LagzugController,
  LagzugVariant,
  lagzugVariant,
} from './lagzug.controller';
import {
  ARTICLE_BOOKING_ENDPOINT,
  ARTICLE_LOOKUP_ENDPOINT,
  LOT_BOOKED_STATUS,
  LOT_BOOKING_ENDPOINT,
  LOT_LOOKUP_ENDPOINT,
} from './lagzug-records';

const LOT = 'P240001';
const OTHER_LOT = 'P240002';
const EAN_38 = '4012345000016';
const EAN_40 = '4012345000023';
const EAN_42 = '4012345000030';
const EAN_BLUE = '4012345000047';
const EAN_RED = '4012345000054';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 9, 5, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the route parameter', () => {
  it.each([
    ['p', 'P'],
    ['P', 'P'],
    ['a', 'A'],
    ['A', 'A'],
    [null, 'P'],
  ])('%j opens the variant %s', (param, variant) => {
    expect(lagzugVariant(param)).toBe(variant);
  });

  it.each([
    ['P', 'F_LAGZUG_P', 'partie'],
    ['A', 'F_LAGZUG_A', 'ean'],
  ] as const)('variant %s is titled %s and starts in the %s field', async (variant, title, first) => {
    const s = await open(variant);
    expect(s.ctrl.title).toBe(title);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe(first);
  });
});

describe('receipt by lot: the lot scan', () => {
  it('makes the lot current, chooses the first proposal and asks for the location to be confirmed', async () => {
    const s = await open('P');
    s.services.backend.always(LOT_LOOKUP_ENDPOINT, lotReply(['10.01', '13.03']));
    await scanLot(s, LOT);
    expect(s.services.backend.received(LOT_LOOKUP_ENDPOINT)[0]).toMatchObject({ barcode: LOT });
    expect(s.ctrl.current.partie).toBe(LOT);
    expect(s.ctrl.current.lagerList.map((p) => p.lagerort)).toEqual(['10.01', '13.03']);
    expect(s.ctrl.current.lager).toEqual({ lager: 1, lagerort: '10.01', prio: 1 });
    expect(s.ctrl.locationText).toBe('1 10 01');
    expect(s.ctrl.isBookingEnabled()).toBe(true);
    expect(s.flashes.at(-1)).toBe(FLASH_SUCCESS);
    expect(s.focused).toBe('lagerort');
  });

  it('a lot without proposals after a lot with one starts with no location', async () => {
    const s = await open('P');
    s.services.backend.once(LOT_LOOKUP_ENDPOINT, lotReply(['10.01'])).once(LOT_LOOKUP_ENDPOINT, lotReply([]));
    await scanLot(s, LOT);
    await scanLot(s, OTHER_LOT);
    expect(s.ctrl.current.partie).toBe(OTHER_LOT);
    expect(s.ctrl.current.lagerList).toEqual([]);
    expect(s.ctrl.current.lager).toBeUndefined();
    expect(s.ctrl.locationText).toBe('');
    expect(s.ctrl.isBookingEnabled()).toBe(false);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS]);
    expect(s.focused).toBe('lagerort');
  });

  it('the same lot scanned again without proposals keeps the location chosen for it', async () => {
    const s = await open('P');
    s.services.backend.once(LOT_LOOKUP_ENDPOINT, lotReply([])).once(LOT_LOOKUP_ENDPOINT, lotReply([]));
    await scanLot(s, LOT);
    s.scan('14.01');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    await scanLot(s, LOT);
    expect(s.ctrl.current.lager).toEqual({ lager: 0, lagerort: '14.01', prio: 0 });
    expect(s.ctrl.isBookingEnabled()).toBe(true);
  });

  it('a first lot without proposals hides the book button until a location is scanned', async () => {
    const s = await open('P');
    s.services.backend.always(LOT_LOOKUP_ENDPOINT, lotReply([]));
    await scanLot(s, LOT);
    expect(s.ctrl.isBookingEnabled()).toBe(false);
    s.scan('14.01');
    expect(s.ctrl.current.lager).toEqual({ lager: 0, lagerort: '14.01', prio: 0 });
    expect(s.ctrl.isBookingEnabled()).toBe(true);
  });

  it.each([
    ['the same lot again keeps the count', LOT, 1],
    ['another lot sets the count to 0', OTHER_LOT, 0],
  ])('%s and keeps the booked list', async (_case, second, count) => {
    const s = await open('P');
    s.services.backend.always(LOT_LOOKUP_ENDPOINT, lotReply(['10.01']));
    s.services.backend.always(LOT_BOOKING_ENDPOINT, pieceReply(EAN_38));
    await scanLot(s, LOT);
    s.scan('10.01');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scan(EAN_38);
    await settle();
    expect(s.ctrl.scannedCounter).toBe(1);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    await scanLot(s, second);
    expect(s.ctrl.scannedCounter).toBe(count);
    expect(s.ctrl.booked.map((b) => b.ean13)).toEqual([EAN_38]);
    expect(s.ctrl.current.lager?.lagerort).toBe('10.01');
  });

  describe.each([
    ['refused (errorstatus 1)', envelope({ errorstatus: 1, status: 'Partie nicht vorhanden.' })],
    ['of an expired session (errorstatus 422)', envelope({ errorstatus: 422, status: 'LS_SESSION' })],
  ])('a lookup %s', (_case, reply) => {
    it('does not make the lot current, gives no green flash and focuses the lot field', async () => {
      const s = await open('P');
      s.services.backend.always(LOT_LOOKUP_ENDPOINT, reply);
      await scanLot(s, LOT);
      await closeDialogs(s);
      expect(s.ctrl.current.partie).toBeUndefined();
      expect(s.flashes).not.toContain(FLASH_SUCCESS);
      expect(s.focused).toBe('partie');
    });
  });

  it('the reply of an older lot scan does not replace the newer lot', async () => {
    const s = await open('P');
    s.services.backend.hold(LOT_LOOKUP_ENDPOINT);
    s.scan(LOT);
    s.scanInto('partie', OTHER_LOT);
    const [older, newer] = s.services.backend.pending;
    newer.reply(lotReply(['11.02']));
    await settle();
    older.reply(lotReply(['10.01']));
    await settle();
    expect(s.ctrl.current.partie).toBe(OTHER_LOT);
    expect(s.ctrl.current.lager?.lagerort).toBe('11.02');
  });
});

describe('location scans', () => {
  it.each([
    ['P', 'empty', ''],
    ['P', '13 characters long', '1234567890123'],
    ['A', 'empty', ''],
    ['A', '13 characters long', '4012345000016'],
  ] as const)(
    'variant %s: a location that is %s is refused with "Invalider Lagerort." and a red flash',
    async (variant, _case, text) => {
      const s = variant === 'P' ? await withLot() : await withArticle();
      const before = s.ctrl.current.lager;
      s.flashes.length = 0;
      s.scanInto('lagerort', text);
      await settle();
      expect(s.flashes).toEqual([FLASH_ERROR]);
      expect(s.toasts.at(-1)).toBe(INVALID_LOCATION_TEXT);
      expect(s.ctrl.current.lager).toBe(before);
      expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT)).toEqual([]);
    },
  );

  it('variant P: a location scan takes the location as warehouse 0, flashes green and moves to the EAN', async () => {
    const s = await withLot();
    s.scanInto('lagerort', '12-04');
    expect(s.ctrl.current.lager).toEqual({ lager: 0, lagerort: '12-04', prio: 0 });
    expect(s.ctrl.locationText).toBe('0 12-04');
    expect(s.flashes.at(-1)).toBe(FLASH_SUCCESS);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ean');
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT)).toEqual([]);
  });

  it('variant A: a location scan with no article current sends nothing and asks for an EAN', async () => {
    const s = await open('A');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scanInto('lagerort', '14.01');
    await settle();
    expect(s.services.backend.requests.filter((r) => r.url.endsWith(ARTICLE_BOOKING_ENDPOINT))).toEqual([]);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.toasts).toEqual([german(LAGZUG_TEXT.noArticle)]);
    expect(s.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ean');
  });
});

describe('a shift of bookings without a reset keeps the newest rows only', () => {
  const rows = (count: number) => Array.from({ length: count }, (_, i) => stock({ ean13: String(i) }));

  it.each<[string, LagzugVariant, number]>([
    ['by lot, one piece', 'P', 1],
    ['by article, one row', 'A', 1],
    ['by article, a reply of three rows', 'A', 3],
  ])('%s onto a full list: shown first, as many of the oldest go, the count goes on', async (_case, variant, added) => {
    const s = variant === 'P' ? await withLot() : await lockedAt('14.01');
    s.services.backend.always(LOT_BOOKING_ENDPOINT, (r: { body: { ean: string } }) => pieceReply(r.body.ean));
    s.services.backend
      .forget(ARTICLE_BOOKING_ENDPOINT)
      .always(ARTICLE_BOOKING_ENDPOINT, () =>
        bookingReply(Array.from({ length: added }, () => stock({ ean13: EAN_38, lagort: '14.01' }))),
      );
    s.ctrl.booked = rows(LAGZUG_BOOKED_ROWS_KEPT);
    const counted = s.ctrl.scannedCounter;
    s.scan(EAN_38);
    await settle();
    expect(s.ctrl.booked).toHaveLength(LAGZUG_BOOKED_ROWS_KEPT);
    expect(s.ctrl.booked.slice(0, added + 1).map((b) => b.ean13)).toEqual([...Array<string>(added).fill(EAN_38), '0']);
    expect(s.ctrl.booked.at(-1)?.ean13).toBe(String(LAGZUG_BOOKED_ROWS_KEPT - 1 - added));
    expect(s.ctrl.droppedRows).toBe(added);
    expect(s.ctrl.scannedCounter).toBe(counted + 1);
  });

  it('below the bound nothing goes, and a reset forgets what went', async () => {
    const s = await withLot();
    s.services.backend.always(LOT_BOOKING_ENDPOINT, (r: { body: { ean: string } }) => pieceReply(r.body.ean));
    s.ctrl.booked = rows(LAGZUG_BOOKED_ROWS_KEPT - 1);
    s.scan(EAN_38);
    await settle();
    expect(s.ctrl.booked).toHaveLength(LAGZUG_BOOKED_ROWS_KEPT);
    expect(s.ctrl.droppedRows).toBe(0);
    s.scan(EAN_40);
    await settle();
    expect(s.ctrl.droppedRows).toBe(1);
    s.ctrl.clearCurrent();
    expect(s.ctrl.booked).toEqual([]);
    expect(s.ctrl.droppedRows).toBe(0);
  });
});

describe('receipt by lot: booking pieces', () => {
  it('each EAN books one piece of the lot at the confirmed location, with its card and the count', async () => {
    const s = await withLot();
    s.services.backend.always(LOT_BOOKING_ENDPOINT, (r: { body: { ean: string } }) => pieceReply(r.body.ean));
    s.scanInto('lagerort', '13.03');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scan(EAN_38);
    s.scan(EAN_40);
    await settle();
    const sent = s.services.backend.received(LOT_BOOKING_ENDPOINT);
    expect(sent.map((r) => [r['barcode'], r['ean'], r['menge'], r['lager'], r['lagerort']])).toEqual([
      [LOT, EAN_38, 1, 0, '13.03'],
      [LOT, EAN_40, 1, 0, '13.03'],
    ]);
    expect(s.ctrl.booked.map((b) => b.ean13)).toEqual([EAN_40, EAN_38]);
    expect(s.ctrl.booked[1]).toMatchObject({
      monr: '1001',
      art: '01',
      farb: '100',
      eg: '38',
      lagort: '13.03',
      Phy: -1,
    });
    expect(s.ctrl.booked[1].tsbooked).toEqual(new Date(Date.now()));
    expect(s.ctrl.scannedCounter).toBe(2);
    expect(s.toasts.at(-1)).toBe(german(LAGZUG_TEXT.bookSuccess));
    expect(s.ctrl.current.ean).toBeUndefined();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ean');
  });

  it('"Partie gebucht." shows "Partie wurde komplett gescannt." and starts anew', async () => {
    const s = await withLot();
    s.services.backend.always(LOT_BOOKING_ENDPOINT, pieceReply(EAN_38, LOT_BOOKED_STATUS));
    s.scanInto('ean', EAN_38);
    await settle();
    expect(s.flashes.at(-1)).toBe(FLASH_SUCCESS);
    expect(s.toasts.at(-1)).toBe(german(LAGZUG_TEXT.lotComplete));
    expect(s.ctrl.current).toEqual({ lagerList: [] });
    expect(s.ctrl.booked).toEqual([]);
    expect(s.ctrl.scannedCounter).toBe(0);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('partie');
  });

  it('a refused piece adds and counts nothing, and the book button sends that EAN again', async () => {
    const s = await withLot();
    s.services.backend.once(
      LOT_BOOKING_ENDPOINT,
      envelope({ errorstatus: 2, status: 'EAN gehört nicht zu dieser Partie.' }),
    );
    s.scanInto('ean', EAN_BLUE);
    await settle();
    await closeDialogs(s);
    expect(s.ctrl.booked).toEqual([]);
    expect(s.ctrl.scannedCounter).toBe(0);
    expect(s.ctrl.current.ean).toBe(EAN_BLUE);
    s.services.backend.always(LOT_BOOKING_ENDPOINT, pieceReply(EAN_BLUE));
    void s.ctrl.bookP();
    await settle();
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT).map((r) => r['ean'])).toEqual([EAN_BLUE, EAN_BLUE]);
    expect(s.services.dialogs.confirms).toEqual([]);
  });

  it('a reply with a note (errorstatus below 0) books nothing on the screen', async () => {
    const s = await withLot();
    s.services.backend.always(LOT_BOOKING_ENDPOINT, envelope({ ...pieceRecord(EAN_38), errorstatus: -1 }));
    s.scanInto('ean', EAN_38);
    await settle();
    expect(s.ctrl.booked).toEqual([]);
    expect(s.ctrl.scannedCounter).toBe(0);
  });

  it('with no location chosen nothing is sent, and the person is asked for a location', async () => {
    const s = await open('P');
    s.services.backend.always(LOT_LOOKUP_ENDPOINT, lotReply([]));
    await scanLot(s, LOT);
    s.flashes.length = 0;
    s.scanInto('ean', EAN_38);
    await settle();
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT)).toEqual([]);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.toasts.at(-1)).toBe(german(LAGZUG_TEXT.noLocation));
  });
});

describe('booking ids', () => {
  it('by lot: each EAN books with an id of its own; the lot lookup carries none', async () => {
    const s = await withLot();
    s.services.backend.always(LOT_BOOKING_ENDPOINT, (r: { body: { ean: string } }) => pieceReply(r.body.ean));
    s.scan(EAN_38);
    s.scan(EAN_40);
    await settle();
    const keys = bookingKeys(s.services.backend, LOT_BOOKING_ENDPOINT);
    expect(keys).toHaveLength(2);
    expect(ownBookingIds(keys)).toBe(true);
    expect(bookingKeys(s.services.backend, LOT_LOOKUP_ENDPOINT)).toEqual([undefined]);
  });

  it('by article: each piece booked at a location and each booked while locked has an id of its own; lookups carry none', async () => {
    const s = await lockedAt('14.01');
    s.services.backend.always(ARTICLE_LOOKUP_ENDPOINT, (r: { body: { ean13: string } }) =>
      articleReply(r.body.ean13, '100', []),
    );
    s.scan(EAN_40);
    s.scan(EAN_42);
    await settle();
    const keys = bookingKeys(s.services.backend, ARTICLE_BOOKING_ENDPOINT);
    expect(keys).toHaveLength(3);
    expect(ownBookingIds(keys)).toBe(true);
    const lookups = bookingKeys(s.services.backend, ARTICLE_LOOKUP_ENDPOINT);
    expect(lookups).toEqual([undefined, undefined, undefined]);
  });
});

describe('the reply of a piece booking clears the current EAN only when no newer EAN was scanned', () => {
  it('an EAN scanned while the booking runs stays current', async () => {
    const s = await withLot();
    s.services.backend.hold(LOT_BOOKING_ENDPOINT);
    s.scanInto('ean', EAN_38);
    s.scanInto('ean', EAN_40);
    await settle();
    s.services.backend.pending[0].reply(pieceReply(EAN_38));
    await settle();
    expect(s.ctrl.current.ean).toBe(EAN_40);
    s.services.backend.pending[1].reply(pieceReply(EAN_40));
    await settle();
    expect(s.ctrl.current.ean).toBeUndefined();
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT).map((r) => r['ean'])).toEqual([EAN_38, EAN_40]);
  });
});

describe('the rest of a lot is booked only after a yes', () => {
  it('an empty EAN asks, naming the lot, its location and the pieces left, and "no" sends nothing', async () => {
    const s = await withLot({ mengeOffen: 16 });
    s.pressEnter('ean');
    await settle();
    expect(s.services.dialogs.confirms).toEqual([
      {
        header: german(LAGZUG_TEXT.restHeader),
        message: `${german(LAGZUG_TEXT.restLot)} ${LOT}, ${german(LAGZUG_TEXT.restLocation)} 10.01, ${german(LAGZUG_TEXT.restOpen)}: 16`,
        yes: german(LAGZUG_TEXT.yes),
        no: german(LAGZUG_TEXT.no),
      },
    ]);
    s.services.dialogs.answerConfirm(false);
    await settle();
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT)).toEqual([]);
    expect(s.ctrl.current.partie).toBe(LOT);
    await vi.advanceTimersByTimeAsync(SLOW_REFOCUS_DELAY_MS);
    expect(s.focused).toBe('ean');
  });

  it('"yes" to the book button question sends the lot with an empty EAN, and "Partie gebucht." starts anew with list and count', async () => {
    const s = await withLot();
    s.services.backend.once(LOT_BOOKING_ENDPOINT, pieceReply(EAN_38));
    s.scanInto('ean', EAN_38);
    await settle();
    s.services.backend.once(LOT_BOOKING_ENDPOINT, envelope({ ...pieceRecord(''), status: LOT_BOOKED_STATUS }));
    void s.ctrl.bookP();
    await settle();
    s.services.dialogs.answerConfirm(true);
    await settle();
    const sent = s.services.backend.received(LOT_BOOKING_ENDPOINT);
    expect(sent[1]).toMatchObject({ barcode: LOT, ean: '', menge: 1, lager: 0, lagerort: '10.01' });
    expect(Object.keys(sent[1]).slice(0, 5)).toEqual(['barcode', 'ean', 'menge', 'lager', 'lagerort']);
    expect(s.toasts.at(-1)).toBe(german(LAGZUG_TEXT.lotComplete));
    expect(s.ctrl.current.partie).toBeUndefined();
    expect(s.ctrl.booked).toEqual([]);
    expect(s.ctrl.scannedCounter).toBe(0);
  });

  it('the pieces left count down with each piece booked', async () => {
    const s = await withLot({ mengeOffen: 3 });
    s.services.backend.always(LOT_BOOKING_ENDPOINT, pieceReply(EAN_38));
    s.scanInto('ean', EAN_38);
    await settle();
    void s.ctrl.bookP();
    await settle();
    expect(s.services.dialogs.confirms[0].message).toContain(': 2');
  });

  it('a second Enter from the scanner asks no second time and books nothing', async () => {
    const s = await withLot();
    s.pressEnter('ean');
    s.pressEnter('ean');
    await settle();
    expect(s.services.dialogs.confirms).toHaveLength(1);
    s.services.dialogs.answerConfirm(false);
    await settle();
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT)).toEqual([]);
  });

  it('the book button right after a booked piece asks before it books the rest', async () => {
    const s = await withLot();
    s.services.backend.always(LOT_BOOKING_ENDPOINT, pieceReply(EAN_38));
    s.scanInto('ean', EAN_38);
    await settle();
    void s.ctrl.bookP();
    void s.ctrl.bookP();
    await settle();
    expect(s.services.dialogs.confirms).toHaveLength(1);
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT)).toHaveLength(1);
    s.services.dialogs.answerConfirm(true);
    await settle();
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT).map((r) => r['ean'])).toEqual([EAN_38, '']);
  });

  it('a rest booked while the next lot was scanned leaves the next lot current', async () => {
    const s = await withLot();
    s.services.backend.hold(LOT_BOOKING_ENDPOINT);
    s.pressEnter('ean');
    await settle();
    s.services.dialogs.answerConfirm(true);
    await settle();
    await vi.advanceTimersByTimeAsync(SLOW_REFOCUS_DELAY_MS);
    s.services.backend.always(LOT_LOOKUP_ENDPOINT, lotReply(['11.02']));
    await scanLot(s, OTHER_LOT);
    s.services.backend.pending[0].reply(envelope({ ...pieceRecord(''), status: LOT_BOOKED_STATUS }));
    await settle();
    expect(s.ctrl.current.partie).toBe(OTHER_LOT);
  });
});

describe('a lot without proposals never books to the location of the lot before', () => {
  /** Lot P240001 at its proposal 10.01 with one piece booked, then lot P240002, for which the backend proposes nothing. */
  async function secondLotWithoutProposals(): Promise<Screen> {
    const s = await open('P');
    s.services.backend.once(LOT_LOOKUP_ENDPOINT, lotReply(['10.01'])).once(LOT_LOOKUP_ENDPOINT, lotReply([]));
    s.services.backend.always(LOT_BOOKING_ENDPOINT, (r: { body: { ean: string } }) => pieceReply(r.body.ean));
    await scanLot(s, LOT);
    s.scan('10.01');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scan(EAN_38);
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    await scanLot(s, OTHER_LOT);
    return s;
  }

  it.each([
    ['an EAN', (s: Screen) => s.scanInto('ean', EAN_40)],
    ['an empty Enter', (s: Screen) => s.pressEnter('ean')],
    ['the book button', (s: Screen) => void s.ctrl.bookP()],
  ])('%s sends nothing, asks nothing, gets red and asks for a location', async (_case, act) => {
    const s = await secondLotWithoutProposals();
    s.flashes.length = 0;
    act(s);
    await settle();
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT).map((r) => r['barcode'])).toEqual([LOT]);
    expect(s.services.dialogs.confirms).toEqual([]);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.toasts.at(-1)).toBe(german(LAGZUG_TEXT.noLocation));
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('lagerort');
  });

  it('once its own location is scanned, the rest question names that location and "yes" books the rest there', async () => {
    const s = await secondLotWithoutProposals();
    s.scan('14.02');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.pressEnter('ean');
    await settle();
    expect(s.services.dialogs.confirms.map((c) => c.message)).toEqual([
      `${german(LAGZUG_TEXT.restLot)} ${OTHER_LOT}, ${german(LAGZUG_TEXT.restLocation)} 14.02`,
    ]);
    s.services.dialogs.answerConfirm(true);
    await settle();
    expect(
      s.services.backend.received(LOT_BOOKING_ENDPOINT).map((r) => [r['barcode'], r['ean'], r['lager'], r['lagerort']]),
    ).toEqual([
      [LOT, EAN_38, 0, '10.01'],
      [OTHER_LOT, '', 0, '14.02'],
    ]);
  });
});

describe('receipt by lot: a piece goes with the lot scanned before it, looked up or not', () => {
  it('a piece scanned while its lot is looked up waits for it and is booked into it, at its first proposal', async () => {
    const s = await withLotHeld();
    s.scanInto('partie', OTHER_LOT);
    s.scanInto('ean', EAN_38);
    await settle();
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT)).toEqual([]);
    s.services.backend.pending[1].reply(lotReply(['11.02']));
    await settle();
    expect(
      s.services.backend.received(LOT_BOOKING_ENDPOINT).map((r) => [r['barcode'], r['ean'], r['lagerort']]),
    ).toEqual([[OTHER_LOT, EAN_38, '11.02']]);
    expect(s.ctrl.current.partie).toBe(OTHER_LOT);
    expect(s.ctrl.scannedCounter).toBe(1);
  });

  it.each([
    ['refused', (x: PendingExchange) => x.reply(envelope({ errorstatus: 1, status: 'Partie nicht vorhanden.' }))],
    ['failed', (x: PendingExchange) => x.fail(new HttpFailure(0, 'Unknown Error', 'x', 'down'))],
  ])(
    'a piece that waited for a lot lookup that %s is not sent, gets the red flash and says so, and no lot is current',
    async (_case, answer) => {
      const s = await withLotHeld();
      s.scanInto('partie', OTHER_LOT);
      s.scanInto('ean', EAN_38);
      await settle();
      s.flashes.length = 0;
      answer(s.services.backend.pending[1]);
      await settle();
      expect(s.services.backend.received(LOT_BOOKING_ENDPOINT)).toEqual([]);
      expect(s.flashes).not.toContain(FLASH_SUCCESS);
      expect(s.flashes).toContain(FLASH_ERROR);
      expect(s.toasts).toContain(german(LAGZUG_TEXT.lotNotTaken));
      expect(s.ctrl.current.partie).toBeUndefined();
      expect(s.ctrl.isBookingEnabled()).toBe(false);
    },
  );

  it('the lookup of a lot does not replace a location scanned after the lot', async () => {
    const s = await withLotHeld();
    s.scanInto('partie', OTHER_LOT);
    s.scanInto('lagerort', '14.07');
    s.services.backend.pending[1].reply(lotReply(['11.02']));
    await settle();
    expect(s.ctrl.current.partie).toBe(OTHER_LOT);
    expect(s.ctrl.current.lagerList.map((p) => p.lagerort)).toEqual(['11.02']);
    expect(s.ctrl.current.lager).toEqual({ lager: 0, lagerort: '14.07', prio: 0 });
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scanInto('ean', EAN_38);
    await settle();
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT).map((r) => r['lagerort'])).toEqual(['14.07']);
  });

  it('a lot looked up while the screen was cleared does not become current', async () => {
    const s = await open('P');
    s.services.backend.hold(LOT_LOOKUP_ENDPOINT);
    s.scanInto('partie', LOT);
    s.ctrl.clearCurrent();
    s.services.backend.pending[0].reply(lotReply(['10.01']));
    await settle();
    expect(s.ctrl.current).toEqual({ lagerList: [] });
    expect(s.flashes).toEqual([]);
  });

  it('a lookup with a note makes its lot current with its proposals', async () => {
    const s = await open('P');
    s.services.backend.always(LOT_LOOKUP_ENDPOINT, envelope({ ...lotReply(['10.01']).response[0], errorstatus: -1 }));
    await scanLot(s, LOT);
    expect(s.dialogs).toHaveLength(1);
    expect(s.ctrl.current.partie).toBe(LOT);
    expect(s.ctrl.current.lager?.lagerort).toBe('10.01');
  });
});

describe('the rest-of-lot question', () => {
  it('a scan while it is open books nothing, gets the red flash and the error sound, and the question stays', async () => {
    const s = await withLot();
    s.services.backend.always(LOT_BOOKING_ENDPOINT, envelope({ ...pieceRecord(''), status: LOT_BOOKED_STATUS }));
    s.pressEnter('ean');
    await settle();
    s.flashes.length = 0;
    s.sounds.length = 0;
    s.scan(EAN_40);
    await settle();
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT)).toEqual([]);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.sounds).toEqual(['error']);
    expect(s.services.dialogs.openCount).toBe(1);
    expect(s.services.dialogs.confirms).toHaveLength(1);
    s.services.dialogs.answerConfirm(true);
    await settle();
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT).map((r) => r['ean'])).toEqual(['']);
  });

  it.each([
    ["right behind the scan's own Enter (the scanner's CR+LF) asks nothing", DOUBLE_ENTER_MS - 1, false],
    ['once the double-Enter time is over asks for the rest', DOUBLE_ENTER_MS, true],
    ['a while after the scan asks for the rest', SLOW_REFOCUS_DELAY_MS, true],
  ])('an Enter in the emptied EAN field after a booked piece %s', async (_case, after, asks) => {
    const s = await withLot();
    s.services.backend.always(LOT_BOOKING_ENDPOINT, (r: { body: { ean: string } }) => pieceReply(r.body.ean));
    s.scanInto('ean', EAN_38);
    await settle();
    await vi.advanceTimersByTimeAsync(after);
    s.pressEnter('ean');
    await settle();
    expect(s.services.dialogs.confirms).toHaveLength(asks ? 1 : 0);
    if (asks) s.services.dialogs.answerConfirm(true);
    await settle();
    expect(s.services.backend.received(LOT_BOOKING_ENDPOINT).map((r) => r['ean'])).toEqual(
      asks ? [EAN_38, ''] : [EAN_38],
    );
  });
});

describe('receipt by article: a location scan that books flashes once, for the booking', () => {
  it.each([
    ['booked', () => bookingReply([stock({ ean13: EAN_38, lagort: '14.01' })]), [FLASH_SUCCESS]],
    ['refused', () => envelope({ errorstatus: 3, status: 'LS_LAGORT_NICHTGEFUNDEN' }), [FLASH_ERROR]],
  ] as const)('%s: only that flash, never green first and red after it', async (_case, reply, flashes) => {
    const s = await withArticle();
    s.services.backend.once(ARTICLE_BOOKING_ENDPOINT, reply());
    s.flashes.length = 0;
    s.scan('14.01');
    await settle();
    expect(s.flashes).toEqual(flashes);
  });
});

describe('receipt by article: the EAN lookup', () => {
  it('shows the article card and its proposals, chooses the first and waits for the location', async () => {
    const s = await withArticle();
    expect(s.services.backend.received(ARTICLE_LOOKUP_ENDPOINT)[0]).toMatchObject({ ean: EAN_38 });
    expect(s.ctrl.current.modell).toMatchObject({ ean: EAN_38, modellNr: '1001', farbe: '100' });
    expect(s.ctrl.current.lager).toEqual({ lager: 1, lagerort: '10.01', prio: 1 });
    expect(s.ctrl.showArticle).toBe(true);
    expect(s.ctrl.isSubHeaderEnabled()).toBe(true);
    expect(s.flashes.at(-1)).toBe(FLASH_SUCCESS);
    expect(s.focused).toBe('lagerort');
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT)).toEqual([]);
  });

  it('an EAN the backend knows no article for clears the EAN, says so and goes back to the EAN field', async () => {
    const s = await open('A');
    s.services.backend.always(ARTICLE_LOOKUP_ENDPOINT, envelope({ errorstatus: 0, status: '', modell: [] }));
    s.scan('4099999999999');
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.ctrl.current.ean).toBeUndefined();
    expect(s.ctrl.current.modell).toBeUndefined();
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.toasts).toEqual([german(LAGZUG_TEXT.unknownArticle)]);
    expect(s.focused).toBe('ean');
  });

  it('a failed lookup clears the EAN and keeps the article shown before', async () => {
    const s = await withArticle();
    s.services.backend.failOnce(ARTICLE_LOOKUP_ENDPOINT, new HttpFailure(0, 'Unknown Error', 'x', 'down'));
    s.scanInto('ean', EAN_BLUE);
    await settle();
    expect(s.ctrl.current.ean).toBeUndefined();
    expect(s.ctrl.current.modell?.ean).toBe(EAN_38);
    expect(s.flashes.at(-1)).toBe(FLASH_ERROR);
  });
});

describe('receipt by article: booking and the location lock', () => {
  it('a location scan books the piece there as warehouse 0 and locks the location', async () => {
    const s = await withArticle();
    s.services.backend.always(ARTICLE_BOOKING_ENDPOINT, bookingReply([stock({ ean13: EAN_38, lagort: '14.01' })]));
    s.scan('14.01');
    await settle();
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT)[0]).toMatchObject({
      ean13: EAN_38,
      menge: 1,
      lager: 0,
      lagerort: '14.01',
      lagerplatz: 0,
    });
    expect(s.ctrl.va_lagerortlocked).toBe(true);
    expect(s.ctrl.booked.map((b) => [b.ean13, b.lagort])).toEqual([[EAN_38, '14.01']]);
    expect(s.ctrl.booked[0].tsbooked).toEqual(new Date(Date.now()));
    expect(s.ctrl.scannedCounter).toBe(1);
    expect(s.ctrl.current.lagerList).toEqual([]);
    expect(s.ctrl.showArticle).toBe(false);
    expect(s.toasts.at(-1)).toBe(german(LAGZUG_TEXT.bookSuccess));
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ean');
  });

  it('a booking reply with several rows adds a card for each and counts one', async () => {
    const s = await withArticle();
    s.services.backend.always(
      ARTICLE_BOOKING_ENDPOINT,
      bookingReply([
        stock({ ean13: EAN_38 }),
        stock({ ean13: EAN_38, alager: 2 }),
        stock({ ean13: EAN_38, alager: 3 }),
      ]),
    );
    s.scan('14.01');
    await settle();
    expect(s.ctrl.booked.map((b) => b.alager)).toEqual([3, 2, 3]);
    expect(s.ctrl.booked).toHaveLength(3);
    expect(s.ctrl.scannedCounter).toBe(1);
  });

  it('a refused booking locks nothing, counts nothing and empties the proposals', async () => {
    const s = await withArticle();
    s.services.backend.always(
      ARTICLE_BOOKING_ENDPOINT,
      envelope({ errorstatus: 1, status: 'LS_LAGORT_NICHTGEFUNDEN' }),
    );
    s.scan('99.99');
    await settle();
    expect(s.ctrl.va_lagerortlocked).toBe(false);
    expect(s.ctrl.scannedCounter).toBe(0);
    expect(s.ctrl.current.lagerList).toEqual([]);
  });

  it.each([
    ['the same EAN', 0, EAN_38],
    ['another size of the same model, article and colour', 1, EAN_40],
  ])('while locked, %s books to the locked location after %i lookups', async (_case, lookups, ean) => {
    const s = await lockedAt('14.01');
    s.services.backend.always(ARTICLE_LOOKUP_ENDPOINT, articleReply(ean, '100', []));
    s.scan(ean);
    await settle();
    expect(s.services.backend.received(ARTICLE_LOOKUP_ENDPOINT)).toHaveLength(1 + lookups);
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT).map((r) => [r['ean13'], r['lagerort']])).toEqual([
      [EAN_38, '14.01'],
      [ean, '14.01'],
    ]);
    expect(s.ctrl.va_lagerortlocked).toBe(true);
    expect(s.ctrl.current.modell?.ean).toBe(EAN_38);
    expect(s.ctrl.scannedCounter).toBe(2);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ean');
  });

  it('while locked, another colour releases the lock, shows its proposals and waits for a location', async () => {
    const s = await lockedAt('14.01');
    s.services.backend.always(ARTICLE_LOOKUP_ENDPOINT, articleReply(EAN_BLUE, '300', ['10.02']));
    s.scan(EAN_BLUE);
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.services.backend.received(ARTICLE_LOOKUP_ENDPOINT)).toHaveLength(3);
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT)).toHaveLength(1);
    expect(s.ctrl.va_lagerortlocked).toBe(false);
    expect(s.ctrl.current.modell?.ean).toBe(EAN_BLUE);
    expect(s.ctrl.current.lager?.lagerort).toBe('10.02');
    expect(s.focused).toBe('lagerort');
  });

  it('while locked, an EAN without article books nothing and keeps the lock', async () => {
    const s = await lockedAt('14.01');
    s.services.backend.always(ARTICLE_LOOKUP_ENDPOINT, envelope({ errorstatus: 0, status: '', modell: [] }));
    s.scan('4099999999999');
    await settle();
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT)).toHaveLength(1);
    expect(s.ctrl.va_lagerortlocked).toBe(true);
    expect(s.flashes.at(-1)).toBe(FLASH_ERROR);
  });

  it('while locked, B and then C scanned before any reply book B and C, never C twice', async () => {
    const s = await lockedAt('14.01');
    s.services.backend.hold(ARTICLE_LOOKUP_ENDPOINT);
    s.scan(EAN_40);
    s.scan(EAN_42);
    await settle();
    const [b, c] = s.services.backend.pending;
    c.reply(articleReply(EAN_42, '100', []));
    b.reply(articleReply(EAN_40, '100', []));
    await settle();
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT).map((r) => r['ean13'])).toEqual([
      EAN_38,
      EAN_42,
      EAN_40,
    ]);
  });

  it('while locked, two other articles scanned before either lookup answered: the newer shows, the older is to be scanned again', async () => {
    const s = await lockedAt('14.01');
    s.services.backend.hold(ARTICLE_LOOKUP_ENDPOINT);
    s.scan(EAN_BLUE);
    s.scan(EAN_RED);
    await settle();
    const [blue, red] = s.services.backend.pending;
    red.reply(articleReply(EAN_RED, '400', ['10.04']));
    await settle();
    s.services.backend.pending[2].reply(articleReply(EAN_RED, '400', ['10.04']));
    await settle();
    s.flashes.length = 0;
    blue.reply(articleReply(EAN_BLUE, '300', ['10.02']));
    await settle();
    expect(s.services.backend.received(ARTICLE_LOOKUP_ENDPOINT).map((r) => r['ean'])).toEqual([
      EAN_38,
      EAN_BLUE,
      EAN_RED,
      EAN_RED,
    ]);
    expect(s.ctrl.current.modell?.ean).toBe(EAN_RED);
    expect(s.ctrl.current.lager?.lagerort).toBe('10.04');
    expect(s.ctrl.va_lagerortlocked).toBe(false);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.toasts.at(-1)).toBe(german(LAGZUG_TEXT.eanAgain));
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT)).toHaveLength(1);
  });

  it('clearing releases the lock and empties list, count and article', async () => {
    const s = await lockedAt('14.01');
    expect(s.ctrl.showClear).toBe(true);
    s.ctrl.clearCurrent();
    expect(s.ctrl.va_lagerortlocked).toBe(false);
    expect(s.ctrl.booked).toEqual([]);
    expect(s.ctrl.scannedCounter).toBe(0);
    expect(s.ctrl.current).toEqual({ lagerList: [] });
    expect(s.ctrl.showClear).toBe(false);
    expect(s.ctrl.isSubHeaderEnabled()).toBe(false);
  });
});

describe("receipt by article: a location scanned before its EAN's lookup answered goes with that EAN", () => {
  it('waits for the lookup, books the piece at the scanned location, keeps it against the first proposal and locks it', async () => {
    const s = await open('A');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.services.backend.hold(ARTICLE_LOOKUP_ENDPOINT).hold(ARTICLE_BOOKING_ENDPOINT);
    s.scan(EAN_38);
    // Right behind the EAN: the keys go to the location field, where the focus is on its way to.
    s.scan('14.01');
    await settle();
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT)).toEqual([]);
    expect(s.flashes).toEqual([]);
    s.services.backend.pending[0].reply(articleReply(EAN_38, '100', ['10.01', '12.04']));
    await settle();
    expect(s.ctrl.current.modell?.ean).toBe(EAN_38);
    expect(s.ctrl.current.lager).toEqual({ lager: 0, lagerort: '14.01', prio: 0 });
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT)).toHaveLength(1);
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT)[0]).toMatchObject({
      ean13: EAN_38,
      menge: 1,
      lager: 0,
      lagerort: '14.01',
      lagerplatz: 0,
    });
    s.services.backend.pending[1].reply(bookingReply([stock({ ean13: EAN_38, lagort: '14.01' })]));
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.ctrl.va_lagerortlocked).toBe(true);
    expect(s.ctrl.locationText).toBe('0 14 01');
    expect(s.focused).toBe('ean');
    s.scan(EAN_38);
    await settle();
    expect(s.services.backend.received(ARTICLE_LOOKUP_ENDPOINT)).toHaveLength(1);
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT).map((r) => [r['ean13'], r['lagerort']])).toEqual([
      [EAN_38, '14.01'],
      [EAN_38, '14.01'],
    ]);
  });

  it.each([
    ['is refused', (x: PendingExchange) => x.reply(envelope({ errorstatus: 1, status: 'EAN unbekannt.' }))],
    ['fails', (x: PendingExchange) => x.fail(new HttpFailure(0, 'Unknown Error', 'x', 'down'))],
    ['finds no article', (x: PendingExchange) => x.reply(envelope({ errorstatus: 0, status: '', modell: [] }))],
  ])(
    'when that lookup %s, the location is not booked, gets the red flash and says so, and no article is current',
    async (_case, answer) => {
      const s = await open('A');
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      s.services.backend.hold(ARTICLE_LOOKUP_ENDPOINT);
      s.scan(EAN_38);
      s.scan('14.01');
      answer(s.services.backend.pending[0]);
      await settle();
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      await closeDialogs(s);
      expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT)).toEqual([]);
      expect(s.flashes).not.toContain(FLASH_SUCCESS);
      expect(s.flashes).toContain(FLASH_ERROR);
      expect(s.sounds).toContain('error');
      expect(s.toasts).toContain(german(LAGZUG_TEXT.articleNotTaken));
      expect(s.ctrl.va_lagerortlocked).toBe(false);
      expect(s.focused).toBe('ean');
      s.toasts.length = 0;
      s.scanInto('lagerort', '14.01');
      await settle();
      expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT)).toEqual([]);
      expect(s.toasts).toEqual([german(LAGZUG_TEXT.noArticle)]);
    },
  );

  it('a location scanned between two EANs books the first, while the screen shows the second and locks nothing', async () => {
    const s = await open('A');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.services.backend.hold(ARTICLE_LOOKUP_ENDPOINT);
    s.services.backend.always(ARTICLE_BOOKING_ENDPOINT, bookingReply([stock({ ean13: EAN_38, lagort: '14.01' })]));
    s.scan(EAN_38);
    s.scan('14.01');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scanInto('ean', EAN_BLUE);
    const [white, blue] = s.services.backend.pending;
    blue.reply(articleReply(EAN_BLUE, '300', ['10.02']));
    await settle();
    white.reply(articleReply(EAN_38, '100', ['10.01']));
    await settle();
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT).map((r) => [r['ean13'], r['lagerort']])).toEqual([
      [EAN_38, '14.01'],
    ]);
    expect(s.ctrl.current.modell?.ean).toBe(EAN_BLUE);
    expect(s.ctrl.current.lagerList.map((p) => p.lagerort)).toEqual(['10.02']);
    expect(s.ctrl.current.lager?.lagerort).toBe('10.02');
    expect(s.ctrl.va_lagerortlocked).toBe(false);
  });

  it("the lookup of an older EAN answering after a newer one's never makes its article current", async () => {
    const s = await open('A');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.services.backend.hold(ARTICLE_LOOKUP_ENDPOINT);
    s.services.backend.always(ARTICLE_BOOKING_ENDPOINT, bookingReply([stock({ ean13: EAN_BLUE })]));
    s.scan(EAN_38);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scanInto('ean', EAN_BLUE);
    const [white, blue] = s.services.backend.pending;
    blue.reply(articleReply(EAN_BLUE, '300', ['10.02']));
    await settle();
    const flashes = s.flashes.length;
    white.reply(articleReply(EAN_38, '100', ['10.01']));
    await settle();
    expect(s.flashes).toHaveLength(flashes);
    expect(s.ctrl.current.modell?.ean).toBe(EAN_BLUE);
    expect(s.ctrl.current.lager?.lagerort).toBe('10.02');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scan('14.01');
    await settle();
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT).map((r) => r['ean13'])).toEqual([EAN_BLUE]);
  });

  it('a lookup with a note makes its article current, and a location scan books it', async () => {
    const s = await open('A');
    s.services.backend.always(
      ARTICLE_LOOKUP_ENDPOINT,
      envelope({ ...articleReply(EAN_38, '100', ['10.01']).response[0], errorstatus: -1, status: 'Restposten' }),
    );
    s.services.backend.always(ARTICLE_BOOKING_ENDPOINT, bookingReply([stock({ ean13: EAN_38 })]));
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scan(EAN_38);
    await settle();
    expect(s.dialogs).toHaveLength(1);
    expect(s.ctrl.current.modell?.ean).toBe(EAN_38);
    expect(s.ctrl.current.lager?.lagerort).toBe('10.01');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    await closeDialogs(s);
    s.scan('14.01');
    await settle();
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT).map((r) => r['ean13'])).toEqual([EAN_38]);
  });

  it('a booking reply with a note adds nothing, counts nothing and locks nothing', async () => {
    const s = await withArticle();
    s.services.backend.always(
      ARTICLE_BOOKING_ENDPOINT,
      envelope({ errorstatus: -1, status: 'Lagerort fast voll', modell: [stock({ ean13: EAN_38 })] }),
    );
    s.scan('14.01');
    await settle();
    expect(s.dialogs).toHaveLength(1);
    expect(s.ctrl.booked).toEqual([]);
    expect(s.ctrl.scannedCounter).toBe(0);
    expect(s.ctrl.va_lagerortlocked).toBe(false);
  });

  it('a booking that answers after the screen was cleared adds its piece but locks nothing', async () => {
    const s = await withArticle();
    s.services.backend.hold(ARTICLE_BOOKING_ENDPOINT);
    s.scan('14.01');
    await settle();
    s.ctrl.clearCurrent();
    s.services.backend.pending[0].reply(bookingReply([stock({ ean13: EAN_38, lagort: '14.01' })]));
    await settle();
    expect(s.ctrl.booked.map((b) => b.ean13)).toEqual([EAN_38]);
    expect(s.ctrl.va_lagerortlocked).toBe(false);
    expect(s.ctrl.current).toEqual({ lagerList: [] });
  });
});

describe('the location tab', () => {
  it('touching a proposal only chooses it, shows the scan tab and moves to the location field', async () => {
    const s = await withArticle();
    s.ctrl.onSegmentChange('1');
    const second = s.ctrl.current.lagerList[1];
    s.ctrl.chooseLagerort(second);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.ctrl.activeSegment).toBe('0');
    expect(s.ctrl.current.lager).toBe(second);
    expect(s.focused).toBe('lagerort');
    expect(s.services.backend.received(ARTICLE_BOOKING_ENDPOINT)).toEqual([]);
  });

  it('entering the screen again sets the count to 0', async () => {
    const s = await lockedAt('14.01');
    s.ctrl.leave();
    s.ctrl.enter();
    expect(s.ctrl.scannedCounter).toBe(0);
  });
});

// ---- builders ----

type Screen = ScreenHarness<LagzugController>;

function open(variant: LagzugVariant): Promise<Screen> {
  return openScreen((kit) => new LagzugController(kit, variant));
}

async function scanLot(s: Screen, barcode: string): Promise<void> {
  s.scanInto('partie', barcode);
  await settle();
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
}

/** Variant P with the lot P240001 current, its location 10.01 confirmed by a scan and the focus on the EAN. */
async function withLot(extra: Record<string, unknown> = {}): Promise<Screen> {
  const s = await open('P');
  s.services.backend.always(LOT_LOOKUP_ENDPOINT, envelope({ ...lotReply(['10.01']).response[0], ...extra }));
  await scanLot(s, LOT);
  s.scan('10.01');
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  return s;
}

/** Variant P with the lot P240001 current at its proposal 10.01, lookups held from then on. */
async function withLotHeld(): Promise<Screen> {
  const s = await open('P');
  s.services.backend.hold(LOT_LOOKUP_ENDPOINT);
  s.services.backend.always(LOT_BOOKING_ENDPOINT, (r: { body: { ean: string } }) => pieceReply(r.body.ean));
  s.scanInto('partie', LOT);
  s.services.backend.pending[0].reply(lotReply(['10.01']));
  await settle();
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  return s;
}

/** Variant A with the white shirt 38 looked up, proposals 10.01 and 12.04. */
async function withArticle(): Promise<Screen> {
  const s = await open('A');
  s.services.backend.once(ARTICLE_LOOKUP_ENDPOINT, articleReply(EAN_38, '100', ['10.01', '12.04']));
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  s.scan(EAN_38);
  await settle();
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  return s;
}

/** Variant A after the white shirt 38 was booked at the location, which locks it. */
async function lockedAt(lagerort: string): Promise<Screen> {
  const s = await withArticle();
  s.services.backend.always(ARTICLE_BOOKING_ENDPOINT, (r: { body: { ean13: string } }) =>
    bookingReply([stock({ ean13: r.body.ean13, lagort: lagerort })]),
  );
  s.scan(lagerort);
  await settle();
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  return s;
}

async function closeDialogs(s: Screen): Promise<void> {
  for (let i = 0; i < s.dialogs.length; i++) s.services.dialogs.closeAlert();
  await settle();
  await vi.advanceTimersByTimeAsync(SLOW_REFOCUS_DELAY_MS);
}

function lotReply(codes: string[]): { response: Record<string, unknown>[] } {
  return envelope({
    errorstatus: 0,
    status: '',
    lager: codes.map((lagerort, i) => ({ lager: 1, lagerort, prio: i + 1 })),
  });
}

function pieceRecord(ean: string): Record<string, unknown> {
  const size = { [EAN_38]: '38', [EAN_40]: '40', [EAN_42]: '42' }[ean] ?? '38';
  return {
    errorstatus: 0,
    status: 'OK',
    EAN: ean,
    Modell: ean === '' ? '' : '1001',
    Variante: ean === '' ? '' : '01',
    Farbe: ean === '' ? '' : '100',
    GR: 'KONF',
    EG: ean === '' ? '' : size,
    Lagerort: '13.03',
  };
}

function pieceReply(ean: string, status = 'OK'): { response: Record<string, unknown>[] } {
  return envelope({ ...pieceRecord(ean), status });
}

function articleReply(ean: string, farbe: string, codes: string[]): { response: Record<string, unknown>[] } {
  return envelope({
    errorstatus: 0,
    status: '',
    modell: [
      {
        ean,
        modellNr: '1001',
        artikelNr: '01',
        bezeichnung: 'Hemd Oxford',
        farbe,
        farbBz: farbe === '100' ? 'weiß' : 'blau',
        einzelgroesseBezeichnung: '38',
        lager: codes.map((lagerort, i) => ({ lager: 1, lagerort, prio: i + 1 })),
      },
    ],
  });
}

function bookingReply(modell: ReturnType<typeof stock>[]): { response: Record<string, unknown>[] } {
  return envelope({ errorstatus: 0, status: '', modell });
}
