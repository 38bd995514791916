import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { bookingKeys, ownBookingIds } from '../platform/testing/booking-keys';
import { envelope } from '../platform/testing/fake-http-transport';
import { ScreenHarness, german, openScreen as open, settle } from '../platform/testing/scan-screen-harness';
import { FOCUS_DELAY_MS } from '../shell/scan-screen';
import { INVALID_QUANTITY_TEXT, UMLAG_ENDPOINT } from '../warehouse/stock-record';
import { UMLAG_POSITIONS_ENDPOINT, UmlagOrder } from './umlag-order';
import {
  NOT_FOUND_TEXT,
  NOT_TAKEN_TEXT,
  NO_EAN_TEXT,
  UMLAG_ORDER_FIELDS,
  UmlagOrderController,
} from './umlag-order.controller';
import { UmlagService } from './umlag-order.service';

const EAN_A = '4012345000030';
const EAN_B = '4012345000061';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entering the order screen', () => {
  it('loads the positions of the chosen order, shows quantity 1 and focuses the location', async () => {
    const s = await openScreen([row(), row({ ean: EAN_B, vonLagerort: '10.02' })]);
    expect(s.services.backend.received(UMLAG_POSITIONS_ENDPOINT)).toEqual([expect.objectContaining({ umlagNr: 7001 })]);
    expect(s.ctrl.positions.map((p) => [p.ean, p.artikellnr, p.mengeScan, p.processing, p.done])).toEqual([
      [EAN_A, '01', 0, false, false],
      [EAN_B, '01', 0, false, false],
    ]);
    expect(s.fields.getValue(0, 2)).toBe('1');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('lagerort');
    expect(s.ctrl.title).toBe(`${s.services.translations.instant('F_UMLAG')} 7001`);
  });

  it('opened straight by its route, it loads nothing and focuses nothing', async () => {
    const s = await open((kit) => new UmlagOrderController(kit, new UmlagService()));
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.services.backend.received(UMLAG_POSITIONS_ENDPOINT)).toEqual([]);
    expect(s.focused).toBeUndefined();
    expect(s.ctrl.getCurrentNo()).toBe('');
  });

  it('a failed load shows no positions, but still resets the quantity and focuses the location', async () => {
    const s = await openScreen(envelope({ errorstatus: 1, status: 'Umlagerung nicht vorhanden.' }));
    expect(s.ctrl.positions).toEqual([]);
    expect(s.fields.getValue(0, 2)).toBe('1');
    s.services.dialogs.closeAlert();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('lagerort');
  });

  it("the positions of an earlier entry that come after the later entry's do not replace them", async () => {
    const umlag = new UmlagService();
    umlag.currentUmlag = orderOf(7001);
    const s = await open((kit) => new UmlagOrderController(kit, umlag), { enter: false });
    s.services.backend.hold(UMLAG_POSITIONS_ENDPOINT);
    s.ctrl.enter();
    s.ctrl.enter();
    const [first, second] = s.services.backend.pending;
    second.reply(positionsReply([row({ mengeIst: 2 })]));
    await settle();
    first.reply(positionsReply([row({ mengeIst: 0 }), row()]));
    await settle();
    expect(s.ctrl.positions.map((p) => p.mengeIst)).toEqual([2]);
  });

  it('reopening the order shows every position unmarked, with the quantities the backend reports now', async () => {
    const s = await openScreen([row()]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await takeOut(s, '10.01', EAN_A);
    expect(s.ctrl.positions[0]).toMatchObject({ processing: true, mengeIst: 1 });
    s.services.backend.once(UMLAG_POSITIONS_ENDPOINT, positionsReply([row({ mengeIst: 1 })]));
    s.ctrl.selectSegment('seg2');
    s.ctrl.enter();
    await settle();
    expect(s.ctrl.activeSegment).toBe('seg1');
    expect(s.ctrl.positions[0]).toMatchObject({ processing: false, done: false, mengeScan: 0, mengeIst: 1 });
  });
});

describe('taking out and storing', () => {
  it('a taking out books "von" at the location, turns the position orange and shows it in storing against the new count', async () => {
    const s = await openScreen([row({ mengeIst: 1 })]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await takeOut(s, '10.01', EAN_A);
    expect(s.services.backend.received(UMLAG_ENDPOINT)).toEqual([
      expect.objectContaining({ lager: 0, lagerort: '10.01', lagerplatz: 0, ean13: EAN_A, menge: 1, aktion: 'von' }),
    ]);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS]);
    expect(s.ctrl.positions[0]).toMatchObject({ processing: true, mengeIst: 2, mengeScan: 0 });
    s.ctrl.selectSegment('seg2');
    expect(s.ctrl.getPositions()).toEqual([s.ctrl.positions[0]]);
  });

  it('storing everything taken out marks the position done: it leaves both lists', async () => {
    const s = await openScreen([row(), row({ ean: EAN_B, vonLagerort: '10.02' })]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await takeOut(s, '10.01', EAN_A);
    await takeOut(s, '10.01', EAN_A);
    s.ctrl.selectSegment('seg2');
    s.scanInto('lagerort', '13.01');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.ctrl.positions[0]).toMatchObject({ mengeScan: 1, done: false });
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['aktion'])).toEqual(['von', 'von', 'nach', 'nach']);
    expect(s.ctrl.positions[0]).toMatchObject({ mengeScan: 2, done: true });
    expect(s.ctrl.getPositions2()).toEqual([]);
    expect(s.ctrl.getPositions1().map((p) => p.ean)).toEqual([EAN_B]);
  });

  it('storing more than was taken out is red and a message, and is not sent', async () => {
    const s = await openScreen([row()]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await takeOut(s, '10.01', EAN_A);
    s.ctrl.selectSegment('seg2');
    s.scanInto('lagerort', '13.01');
    await byHand(s, 'menge', '3');
    s.flashes.length = 0;
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.toasts).toEqual([german(NOT_TAKEN_TEXT)]);
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['aktion'])).toEqual(['von']);
    expect(s.ctrl.positions[0]).toMatchObject({ mengeIst: 1, mengeScan: 0, done: false });
    expect(s.ctrl.getPositions2()).toHaveLength(1);
  });

  it('two positions with the same source and EAN: the first is always matched, also once done', async () => {
    const s = await openScreen([row({ nachLagerort: '13.01' }), row({ nachLagerort: '13.02' })]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await takeOut(s, '10.01', EAN_A);
    s.ctrl.selectSegment('seg2');
    s.scanInto('lagerort', '13.01');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.ctrl.positions[0].done).toBe(true);
    s.ctrl.selectSegment('seg1');
    await takeOut(s, '10.01', EAN_A);
    expect(s.ctrl.positions.map((p) => p.mengeIst)).toEqual([2, 0]);
  });

  it.each([
    ['0', 1],
    ['', 1],
    ['4', 4],
  ])('quantity %j books %d, the count rises by it, and the field shows 1 again', async (text, menge) => {
    const s = await openScreen([row()]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    s.scanInto('lagerort', '10.01');
    await byHand(s, 'menge', text);
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.services.backend.received(UMLAG_ENDPOINT)[0]['menge']).toBe(menge);
    expect(s.ctrl.positions[0].mengeIst).toBe(menge);
    expect(s.fields.getValue(0, 2)).toBe('1');
    expect(s.ctrl.current.menge).toBe(1);
  });

  it('Enter on an empty EAN field books nothing: red and a message', async () => {
    const s = await openScreen([row({ ean: EAN_B, vonLagerort: '10.02' }), row({ vonLagerort: '10.02' })]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    s.scanInto('lagerort', '10.02');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.pressEnter('ean');
    await settle();
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR]);
    expect(s.toasts).toEqual([german(NO_EAN_TEXT)]);
    expect(s.services.backend.received(UMLAG_ENDPOINT)).toEqual([]);
    expect(s.ctrl.positions.map((p) => p.mengeIst)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ean');
  });

  it('a location given as a number by the backend matches the scanned text', async () => {
    const s = await openScreen([row({ vonLagerort: 12.5 as unknown as string })]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await takeOut(s, '12.5', EAN_A);
    expect(s.ctrl.positions[0].mengeIst).toBe(1);
  });

  it('after a booking the location field still shows the location that the next EAN books at', async () => {
    const s = await openScreen([row()]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await takeOut(s, '10.01', EAN_A);
    expect([0, 1, 2].map((i) => s.fields.getValue(0, i))).toEqual(['10.01', '', '1']);
    expect(s.ctrl.hasLocation).toBe(true);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ean');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['lagerort'])).toEqual(['10.01', '10.01']);
  });
});

describe('booking ids', () => {
  it('each "von" and "nach" scan books with an id of its own; loading the positions carries none', async () => {
    const s = await openScreen([row()]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await takeOut(s, '10.01', EAN_A);
    await takeOut(s, '10.01', EAN_A);
    s.ctrl.selectSegment('seg2');
    s.scanInto('lagerort', '13.01');
    s.scanInto('ean', EAN_A);
    await settle();
    const keys = bookingKeys(s.services.backend, UMLAG_ENDPOINT);
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['aktion'])).toEqual(['von', 'von', 'nach']);
    expect(ownBookingIds(keys)).toBe(true);
    expect(bookingKeys(s.services.backend, UMLAG_POSITIONS_ENDPOINT)).toEqual([undefined]);
  });
});

describe('two positions with the same source location and EAN share the pieces as the backend credits them', () => {
  /** Order 7004 of the demo data: 2 pieces from 11.01 to 13.04, and 1 from 11.01 to 13.06. */
  const twins = () => [
    row({ vonLagerort: '11.01', nachLagerort: '13.04', mengeSoll: 2 }),
    row({ vonLagerort: '11.01', nachLagerort: '13.06', mengeSoll: 1 }),
  ];

  it('three pieces taken out: 2/2 and 1/1, and storing lists both targets', async () => {
    const s = await openScreen(twins());
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    for (let i = 0; i < 3; i++) await takeOut(s, '11.01', EAN_A);
    expect(s.ctrl.positions.map((p) => [p.mengeIst, p.mengeSoll, p.processing])).toEqual([
      [2, 2, true],
      [1, 1, true],
    ]);
    s.ctrl.selectSegment('seg2');
    expect(s.ctrl.getPositions().map((p) => p.nachLagerort)).toEqual(['13.04', '13.06']);
    s.scanInto('lagerort', '13.06');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.ctrl.positions.map((p) => [p.mengeScan, p.done])).toEqual([
      [0, false],
      [1, true],
    ]);
  });

  it('three scans at scanner speed, before any reply: the third piece goes to the second position', async () => {
    const s = await openScreen(twins());
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('lagerort', '11.01');
    for (let i = 0; i < 3; i++) s.scanInto('ean', EAN_A);
    for (const p of [...s.services.backend.pending]) p.reply(ok());
    await settle();
    expect(s.ctrl.positions.map((p) => p.mengeIst)).toEqual([2, 1]);
  });

  it('a quantity of 3 fills the first and then the second; a quantity beyond both goes to the first', async () => {
    const s = await openScreen(twins());
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    s.scanInto('lagerort', '11.01');
    await byHand(s, 'menge', '3');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.ctrl.positions.map((p) => p.mengeIst)).toEqual([2, 1]);
    await byHand(s, 'menge', '2');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['menge'])).toEqual([3, 2]);
    expect(s.ctrl.positions.map((p) => p.mengeIst)).toEqual([4, 1]);
  });

  it('a booking that did not go through frees what its scan had claimed', async () => {
    const s = await openScreen(twins());
    s.services.backend.once(UMLAG_ENDPOINT, envelope({ errorstatus: 3, status: 'Bestand zu gering' }));
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await takeOut(s, '11.01', EAN_A);
    s.services.dialogs.closeAlert();
    await settle();
    await takeOut(s, '11.01', EAN_A);
    await takeOut(s, '11.01', EAN_A);
    expect(s.ctrl.positions.map((p) => p.mengeIst)).toEqual([2, 0]);
  });
});

describe('a position moved in part on an earlier visit', () => {
  it('is done once what this visit took out is stored: it leaves both lists', async () => {
    // Order 7002 of the demo data: 2 of 5 were taken out and stored before.
    const s = await openScreen([row({ vonLagerort: '11.01', nachLagerort: '13.02', mengeIst: 2, mengeSoll: 5 })]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    s.scanInto('lagerort', '11.01');
    await byHand(s, 'menge', '3');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.ctrl.positions[0]).toMatchObject({ mengeIst: 5, _taken: 3, processing: true, done: false });
    s.ctrl.selectSegment('seg2');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scanInto('lagerort', '13.02');
    await byHand(s, 'menge', '3');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.ctrl.positions[0]).toMatchObject({ mengeScan: 3, done: true });
    expect(s.ctrl.getPositions2()).toEqual([]);
    expect(s.ctrl.getPositions1()).toEqual([]);
  });

  it('a piece taken out again after it was done brings it back to storing', async () => {
    const s = await openScreen([row({ mengeSoll: 3 })]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await takeOut(s, '10.01', EAN_A);
    s.ctrl.selectSegment('seg2');
    await takeOut(s, '13.01', EAN_A);
    expect(s.ctrl.positions[0].done).toBe(true);
    s.ctrl.selectSegment('seg1');
    await takeOut(s, '10.01', EAN_A);
    expect(s.ctrl.positions[0]).toMatchObject({ mengeIst: 2, _taken: 2, mengeScan: 1, done: false });
    expect(s.ctrl.getPositions2()).toHaveLength(1);
  });
});

describe('storing no more than was taken out and not yet stored', () => {
  it('one piece taken out, then a double scan in storing: the second is red and a message, and is not sent', async () => {
    const s = await openScreen([row({ vonLagerort: '11.01', nachLagerort: '14.02' })]);
    s.services.backend.once(UMLAG_ENDPOINT, ok());
    await takeOut(s, '11.01', EAN_A);
    s.ctrl.selectSegment('seg2');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('lagerort', '14.02');
    s.flashes.length = 0;
    s.scanInto('ean', EAN_A);
    s.scanInto('ean', EAN_A);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    s.services.backend.pending[0].reply(ok());
    await settle();
    expect(s.toasts).toEqual([german(NOT_TAKEN_TEXT)]);
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['aktion'])).toEqual(['von', 'nach']);
    expect(s.ctrl.positions[0]).toMatchObject({ mengeIst: 1, mengeScan: 1, done: true });
  });

  it('an EAN stored at a target whose position was not taken out during this visit is not sent', async () => {
    const s = await openScreen([row({ mengeIst: 2 })]);
    s.ctrl.selectSegment('seg2');
    await takeOut(s, '13.01', EAN_A);
    expect(s.toasts).toEqual([german(NOT_TAKEN_TEXT)]);
    expect(s.services.backend.received(UMLAG_ENDPOINT)).toEqual([]);
  });
});

describe('the location field shows where the next EAN books', () => {
  it('a new location scanned after a booking replaces the shown one and is where the next EAN books', async () => {
    const s = await openScreen([row(), row({ ean: EAN_B, vonLagerort: '10.02' })]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    await takeOut(s, '10.01', EAN_A);
    expect(s.fields.getValue(0, 0)).toBe('10.01');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.tap('lagerort');
    s.scan('10.02');
    expect(s.fields.getValue(0, 0)).toBe('10.02');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scan(EAN_B);
    await settle();
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['lagerort'])).toEqual(['10.01', '10.02']);
  });
});

describe('a quantity is a whole number of pieces from 1 to 99999', () => {
  it.each(['-2', '2.5', 'abc', '1e3', '0x10', '100000', EAN_B])(
    '%j gets red and a message, the field shows 2 again, and the next EAN books 2',
    async (text) => {
      const s = await openScreen([row()]);
      s.services.backend.always(UMLAG_ENDPOINT, ok());
      s.scanInto('lagerort', '10.01');
      await byHand(s, 'menge', '2');
      s.flashes.length = 0;
      await byHand(s, 'menge', text);
      expect(s.flashes).toEqual([FLASH_ERROR]);
      expect(s.toasts).toEqual([german(INVALID_QUANTITY_TEXT)]);
      expect(s.fields.getValue(0, 2)).toBe('2');
      expect(s.ctrl.current.menge).toBe(2);
      s.scanInto('ean', EAN_A);
      await settle();
      expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['menge'])).toEqual([2]);
    },
  );
});

describe('no position fits', () => {
  it('gives a red flash and the dialog, empties the EAN and focuses the location it shows; nothing is booked', async () => {
    const s = await openScreen([row()]);
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_B);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR]);
    expect(s.dialogs.map((d) => [d.header, d.message])).toEqual([['', 'Lagerort/EAN nicht gefunden.']]);
    expect([0, 1, 2].map((i) => s.fields.getValue(0, i))).toEqual(['10.01', '', '1']);
    expect(s.services.backend.received(UMLAG_ENDPOINT)).toEqual([]);
    s.services.dialogs.closeAlert();
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('lagerort');
  });

  it('storing matches the target location, not the source', async () => {
    const s = await openScreen([row()]);
    s.ctrl.selectSegment('seg2');
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    expect(s.dialogs.map((d) => d.message)).toEqual([german(NOT_FOUND_TEXT)]);
  });
});

describe('a booking that did not go through is never taken for one', () => {
  it.each([
    ['a refusal', (s: Screen) => s.services.backend.once(UMLAG_ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' }))],
    [
      'the expired session',
      (s: Screen) => s.services.backend.once(UMLAG_ENDPOINT, envelope({ errorstatus: 422, status: '' })),
    ],
    ['no connection', (s: Screen) => s.services.backend.failOnce(UMLAG_ENDPOINT, offline())],
  ])('after %s: no green, the position unchanged, the EAN still in its field', async (_what, arrange) => {
    const s = await openScreen([row()]);
    arrange(s);
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    await settle();
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR]);
    expect(s.ctrl.positions[0]).toMatchObject({ processing: false, mengeIst: 0 });
    expect(s.fields.getValue(0, 1)).toBe(EAN_A);
  });
});

describe('scanner speed', () => {
  it('a second EAN scanned before the first reply is neither glued to the first nor emptied by its reply', async () => {
    const s = await openScreen([row(), row({ ean: EAN_B })]);
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    s.typeInto('ean', EAN_B.slice(0, 5));
    s.services.backend.pending[0].reply(ok());
    await settle();
    expect(s.fields.getValue(0, 1)).toBe(EAN_B.slice(0, 5));
    s.typeInto('ean', EAN_B.slice(5));
    s.pressEnter('ean');
    s.services.backend.pending[1].reply(ok());
    await settle();
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => r['ean13'])).toEqual([EAN_A, EAN_B]);
    expect(s.ctrl.positions.map((p) => p.mengeIst)).toEqual([1, 1]);
    expect(s.fields.getValue(0, 1)).toBe('');
  });

  it('an Enter with nothing new typed books nothing twice', async () => {
    const s = await openScreen([row()]);
    s.services.backend.always(UMLAG_ENDPOINT, ok());
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    s.pressEnter('ean');
    await settle();
    s.pressEnter('ean');
    expect(s.services.backend.received(UMLAG_ENDPOINT)).toHaveLength(1);
  });

  it('each reply moves the position its own scan matched, with its own direction and quantity', async () => {
    const s = await openScreen([row(), row({ ean: EAN_B })]);
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('lagerort', '10.01');
    await byHand(s, 'menge', '2');
    s.scanInto('ean', EAN_A);
    s.scanInto('ean', EAN_B);
    s.services.backend.pending[1].reply(ok());
    s.services.backend.pending[0].reply(ok());
    await settle();
    expect(s.services.backend.received(UMLAG_ENDPOINT).map((r) => [r['ean13'], r['menge']])).toEqual([
      [EAN_A, 2],
      [EAN_B, 2],
    ]);
    expect(s.ctrl.positions.map((p) => p.mengeIst)).toEqual([2, 2]);
  });

  it('a quantity entered before the reply of the booking before it is not reset by that reply', async () => {
    const s = await openScreen([row()]);
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    await byHand(s, 'menge', '5');
    s.services.backend.pending[0].reply(ok());
    await settle();
    expect(s.ctrl.current.menge).toBe(5);
    expect(s.fields.getValue(0, 2)).toBe('5');
  });
});

describe('the focus after a reply', () => {
  it('stays in the quantity field that the person tapped while the booking was under way', async () => {
    const s = await openScreen([row()]);
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('lagerort', '10.01');
    s.scanInto('ean', EAN_A);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.tap('menge');
    s.services.backend.pending[0].reply(ok());
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('menge');
  });
});

describe('segments and clearing', () => {
  it('a segment tap focuses the location and clears nothing', async () => {
    const s = await openScreen([row()]);
    s.scanInto('lagerort', '10.01');
    await byHand(s, 'menge', '3');
    s.ctrl.selectSegment('seg2');
    expect(s.ctrl.current).toMatchObject({ lagerort: '10.01', menge: 3 });
    expect(s.fields.getValue(0, 0)).toBe('10.01');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('lagerort');
  });

  it('the clear button empties the fields, shows quantity 1 and forgets the location', async () => {
    const s = await openScreen([row()]);
    expect(s.ctrl.hasLocation).toBe(false);
    s.scanInto('lagerort', '10.01');
    await byHand(s, 'menge', '3');
    s.ctrl.clearCurrent();
    expect([0, 1, 2].map((i) => s.fields.getValue(0, i))).toEqual(['', '', '1']);
    expect(s.ctrl.current).toMatchObject({ lagerort: '', ean: undefined, menge: 1 });
    expect(s.ctrl.hasLocation).toBe(false);
  });
});

type Screen = ScreenHarness<UmlagOrderController>;
type ReplyBody = { response: Record<string, unknown>[] };

async function openScreen(positions: Record<string, unknown>[] | ReplyBody, order = orderOf(7001)): Promise<Screen> {
  const umlag = new UmlagService();
  umlag.currentUmlag = order;
  const s = await open((kit) => new UmlagOrderController(kit, umlag), { enter: false });
  s.services.backend.once(UMLAG_POSITIONS_ENDPOINT, Array.isArray(positions) ? positionsReply(positions) : positions);
  s.ctrl.enter();
  await settle();
  return s;
}

/** A location and an EAN scanned, the location at a person's pace after what came before. */
async function takeOut(s: Screen, lagerort: string, ean: string): Promise<void> {
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  s.scanInto('lagerort', lagerort);
  s.scanInto('ean', ean);
  await settle();
}

/**
 * The person puts the focus into the field and enters the text, at a person's pace: the focus moves
 * of the scan before have happened by then.
 */
async function byHand(s: Screen, field: keyof typeof UMLAG_ORDER_FIELDS, text: string): Promise<void> {
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  s.retype(field, text);
}

function orderOf(umlagNr: number): UmlagOrder {
  return { umlagNr, datum: '16.12.2025', mengeIst: 0, mengeSoll: 7, status: 'offen' };
}

/** A position as the backend sends it (its article number is "artikelNr"). */
function row(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ean: EAN_A,
    modellNr: '1001',
    bezeichnung: 'Hemd Oxford',
    artikelNr: '01',
    farbe: '100',
    farbbezeichnung: 'weiß',
    groessenraster: 'KONF',
    einzelgroesseBezeichnung: '42',
    vonLager: 1,
    vonLagerort: '10.01',
    vonLagerplatz: 0,
    nachLager: 1,
    nachLagerort: '13.01',
    nachLagerplatz: 0,
    mengeIst: 0,
    mengeSoll: 4,
    ...overrides,
  };
}

function positionsReply(modell: Record<string, unknown>[]): { response: Record<string, unknown>[] } {
  return envelope({ errorstatus: 0, status: '', umlagNr: 7001, modell });
}

function ok(): { response: Record<string, unknown>[] } {
  return envelope({ errorstatus: 0, status: '', modell: [] });
}

function offline(): HttpFailure {
  return new HttpFailure(0, 'Unknown Error', UMLAG_ENDPOINT, 'connection refused');
}
