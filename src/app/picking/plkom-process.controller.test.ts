import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { bookingKeys, ownBookingIds } from '../platform/testing/booking-keys';
import { envelope } from '../platform/testing/fake-http-transport';
import { german, openScreen, ScreenHarness, settle } from '../platform/testing/scan-screen-harness';
import { TestServices } from '../platform/testing/test-services';
import { SLOW_REFOCUS_DELAY_MS } from '../shell/scan-screen';
import { ABRUF_ENDPOINT, BUCHEN_ENDPOINT, PickingPosition, PlkomVariant } from './picking-list';
import { abrufReply, position } from './picking-list.builders';
import { DEFAULT_SELECTION_DELAY_MS, PlkomProcessController } from './plkom-process.controller';
import { ACTIVE_PLS_KEY, PlkomService } from './plkom.service';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fetching a list', () => {
  it('the list arrives in location order, becomes active for this user, and its first open position is selected', async () => {
    const s = await openList([position({ lagerort: '12.04' }), position({ lagerort: '10.01' })]);
    expect(s.ctrl.data.positions.map((p) => [p.lagerort, p._id])).toEqual([
      ['10.01', 1],
      ['12.04', 0],
    ]);
    expect(s.ctrl.plkom.getActivePL(5001)?.__user).toBe(await s.ctrl.plkom.ownerDigest('tester'));
    expect(s.ctrl.selectedPos()?.lagerort).toBe('10.01');
    expect(s.ctrl.positionNumber).toBe(2);
    expect(s.ctrl.getScanInputPlaceholder()).toBe('Lagerort');
    expect(s.focused).toBe('scan');
    expect(s.services.backend.received(ABRUF_ENDPOINT)[0]).toMatchObject({ user: 'tester', pickinglisteNr: 5001 });
  });

  it.each([
    [
      'a refusal',
      (b: TestServices['backend']) => b.once(ABRUF_ENDPOINT, envelope({ errorstatus: 3, status: 'gesperrt' })),
    ],
    [
      'a dead backend',
      (b: TestServices['backend']) => b.failOnce(ABRUF_ENDPOINT, new HttpFailure(0, 'Unknown Error', '', '')),
    ],
    [
      'a reply without positions',
      (b: TestServices['backend']) => b.once(ABRUF_ENDPOINT, envelope({ errorstatus: 0, status: '' })),
    ],
  ])('%s adds no list and goes back to the overview', async (_name, answer) => {
    const s = await openProcess({ answer });
    expect(s.ctrl.plkom.activePLs).toEqual([]);
    expect(s.services.navigation.visits.at(-1)).toEqual({ how: 'back' });
    expect(s.flashes).toContain(FLASH_ERROR);
  });

  it('an expired session adds no list and leaves the login screen in front', async () => {
    const s = await openProcess({
      answer: (b) => b.once(ABRUF_ENDPOINT, envelope({ errorstatus: 422, status: 'LS_SESSION' })),
    });
    expect(s.ctrl.plkom.activePLs).toEqual([]);
    expect(s.services.navigation.visits.map((v) => v.how)).not.toContain('back');
  });

  it('a list whose positions were all complete: 0 / 0, full at once, nothing selected, every scan red', async () => {
    const s = await openList([position({ mengeIst: 1, mengeSoll: 1 })]);
    expect(s.ctrl.data.getTotalQuantityScanned()).toBe(0);
    expect(s.ctrl.isPlFull()).toBe(true);
    expect(s.ctrl.selectedPos()).toBeUndefined();
    s.scan('10.01');
    expect(s.flashes).toEqual([FLASH_ERROR]);
  });

  it('the page is told of the default selection, made by a timer, once it is made', async () => {
    const told: (string | undefined)[] = [];
    const s = await openScreen(
      (kit) => {
        const ctrl: PlkomProcessController = new PlkomProcessController(
          { ...kit, changed: () => told.push(ctrl.selectedPos()?.lagerort) },
          new PlkomService(kit.services.app, kit.services.logger),
          70,
        );
        return ctrl;
      },
      { enter: false },
    );
    s.services.backend.once(ABRUF_ENDPOINT, envelope(abrufReply([position({ lagerort: '10.01' })])));
    s.ctrl.plkom.nav_plno = 5001;
    await s.ctrl.plkom.ownerDigest('tester');
    s.ctrl.enter();
    await settle();
    expect(told).toEqual([]);
    await vi.advanceTimersByTimeAsync(DEFAULT_SELECTION_DELAY_MS);
    expect(told).toEqual(['10.01']);
  });

  it("a list fetched before the user's digest is made becomes active, once, when it is made", async () => {
    const s = await openScreen(
      (kit) => new PlkomProcessController(kit, new PlkomService(kit.services.app, kit.services.logger), 70),
      { enter: false },
    );
    s.services.backend.once(ABRUF_ENDPOINT, envelope(abrufReply([position({ lagerort: '10.01' })])));
    s.ctrl.plkom.nav_plno = 5001;
    s.ctrl.enter();
    await settle();
    expect(s.ctrl.plkom.activePLs).toEqual([]);
    const digest = await s.ctrl.plkom.ownerDigest('tester');
    await settle();
    expect(s.ctrl.plkom.activePLs.map((h) => [h.plNo, h.__user])).toEqual([[5001, digest]]);
    expect(s.ctrl.data.plNo).toBe(5001);
  });

  it('a location scanned before the default selection is not overridden by it', async () => {
    const s = await openProcess({
      modell: [position({ lagerort: '10.01' }), position({ lagerort: '12.04' })],
      wait: false,
    });
    await settle();
    s.scan('12.04');
    await vi.advanceTimersByTimeAsync(DEFAULT_SELECTION_DELAY_MS);
    expect(s.ctrl.selectedPos()?.lagerort).toBe('12.04');
    expect(s.ctrl.selectedPos()?._scanStage).toBe(2);
  });
});

describe('scanning location and EAN', () => {
  it('a location, then its EAN twice: two pieces counted and stored, green each time', async () => {
    const p = position({ lagerort: '10.01', mengeSoll: 3 });
    const s = await openList([p, position({ lagerort: '12.04' })]);
    s.scan('10.01');
    expect(s.ctrl.getScanInputPlaceholder()).toBe('EAN');
    s.scan(p.ean!);
    s.scan(p.ean!);
    expect(s.ctrl.data.positions[0].mengeIst).toBe(2);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS, FLASH_SUCCESS]);
    await settle();
    expect(stored(s)[0].positions[0]).toMatchObject({ mengeIst: 2, __fullyScanned: true });
    expect(s.fields.getValue(0, 0)).toBe('');
  });

  it.each([
    ['an EAN at stage 1', (p: PickingPosition) => p.ean!],
    ['an unknown text', () => 'rubbish'],
  ])('%s is red and counts nothing', async (_name, text) => {
    const s = await openList([position({ lagerort: '10.01', mengeSoll: 3 })]);
    const p = at(s, '10.01');
    s.scan(text(p));
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(p.mengeIst).toBe(0);
    expect(p._scanStage).toBe(1);
  });

  it('a piece beyond the target is refused red and counts nothing', async () => {
    const s = await openList([position({ mengeIst: 4, mengeSoll: 3 }), position({ lagerort: '12.04' })]);
    const p = at(s, '10.01');
    s.ctrl.selectPos(p);
    s.scan('10.01');
    s.scan(p.ean!);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR]);
    expect(p.mengeIst).toBe(4);
  });

  it('at stage 2 the location of another open position switches to it', async () => {
    const s = await openList([position({ lagerort: '10.01', mengeSoll: 2 }), position({ lagerort: '12.04' })]);
    const b = at(s, '12.04');
    s.scan('10.01');
    s.scan('12.04');
    expect(s.ctrl.selectedPos()).toBe(b);
    expect(b._scanStage).toBe(2);
  });

  it('a burst of EANs at scanner speed counts each exactly once', async () => {
    const s = await openList([position({ mengeSoll: 20 }), position({ lagerort: '12.04' })]);
    const p = at(s, '10.01');
    s.scan('10.01');
    for (let i = 0; i < 10; i++) s.scan(p.ean!);
    expect(p.mengeIst).toBe(10);
  });
});

describe('a position full', () => {
  it('two open positions at one location: the second is selected next at stage 2, with a toast', async () => {
    const s = await openList([
      position({ lagerort: '10.01', mengeSoll: 2 }),
      position({ lagerort: '12.04' }),
      position({ lagerort: '12.04' }),
    ]);
    const [, a, b] = s.ctrl.data.positions;
    s.scan('12.04');
    expect(s.ctrl.selectedPos()).toBe(a);
    s.scan(a.ean!);
    expect(a._closed).toBe(true);
    expect(s.ctrl.selectedPos()).toBe(b);
    expect(b._scanStage).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts).toContain(german('PL_POS_FULL'));
    s.scan(b.ean!);
    expect(b.mengeIst).toBe(1);
  });

  it('route 70 wraps to the first open position', async () => {
    const s = await openList([
      position({ lagerort: '10.01' }),
      position({ lagerort: '11.01', mengeIst: 1, mengeSoll: 2 }),
      position({ lagerort: '12.04' }),
    ]);
    const [first, , last] = s.ctrl.data.positions;
    s.scan('12.04');
    s.scan(last.ean!);
    expect(s.ctrl.selectedPos()).toBe(first);
    expect(first._scanStage).toBe(1);
  });

  describe('route 95: locations 9, 5, 5 and 1, working at 5', () => {
    it.each([
      ['the first 5 closed while 9 is open selects the second 5 at stage 2', [1], 2, 2],
      ['both 5s closed while 9 is open selects 9 at stage 1', [1, 2], 0, 1],
    ])('%s', async (_name, close, expected, stage) => {
      const modell = ['1', '5', '5', '9'].map((lagerort) => position({ lagerort }));
      const s = await openList(modell, 95);
      const ps = s.ctrl.data.positions;
      expect(ps.map((p) => p.lagerort)).toEqual(['9', '5', '5', '1']);
      for (const i of close) {
        s.scan('5');
        s.scan(ps[i].ean!);
      }
      expect(s.ctrl.selectedPos()).toBe(ps[expected]);
      expect(ps[expected]._scanStage).toBe(stage);
    });

    it('the last open position closed with open ones before it at other locations selects the first open', async () => {
      const modell = ['1', '5', '9'].map((lagerort) => position({ lagerort }));
      const s = await openList(modell, 95);
      const ps = s.ctrl.data.positions;
      s.scan('1');
      s.scan(ps[2].ean!);
      expect(s.ctrl.selectedPos()).toBe(ps[0]);
    });
  });
});

describe('booking', () => {
  it('the last piece books without a question; "PL vollständig gebucht." only once accepted, then back', async () => {
    const s = await openList([position()]);
    const p = at(s, '10.01');
    s.services.backend.hold(BUCHEN_ENDPOINT);
    s.scan('10.01');
    s.scan(p.ean!);
    await settle();
    expect(s.ctrl.booking).toBe(true);
    expect(s.toasts).toEqual([german('PL_BOOKING')]);
    s.services.backend.pending[0].reply(envelope({ errorstatus: 0, status: '' }));
    await settle();
    expect(s.toasts.at(-1)).toBe(german('PL_GOT_BOOKED'));
    expect(s.ctrl.plkom.activePLs).toEqual([]);
    expect(s.services.navigation.visits.at(-1)).toEqual({ how: 'back' });
    const sent = s.services.backend.received(BUCHEN_ENDPOINT);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ pickinglisteNr: 5001, modell: [{ mengeIst: 1, __fullyScanned: true }] });
  });

  it.each([
    ['refused', envelope({ errorstatus: 5, status: 'nein' })],
    ['with an expired session', envelope({ errorstatus: 422, status: 'LS_SESSION' })],
  ])('a booking %s keeps the list and its counts, no "PL_GOT_BOOKED", no navigation', async (_n, reply) => {
    const s = await openList([position()]);
    const p = at(s, '10.01');
    s.services.backend.once(BUCHEN_ENDPOINT, reply);
    s.scan('10.01');
    s.scan(p.ean!);
    await settle();
    expect(s.toasts).not.toContain(german('PL_GOT_BOOKED'));
    expect(s.ctrl.plkom.getActivePL(5001)?.positions[0].mengeIst).toBe(1);
    expect(s.services.navigation.visits.map((v) => v.how)).not.toContain('back');
    expect(s.ctrl.booking).toBe(false);
    expect(s.ctrl.isPlFull()).toBe(true);
  });

  it('a booking in flight is not sent a second time', async () => {
    const s = await openList([position()]);
    const p = at(s, '10.01');
    s.services.backend.hold(BUCHEN_ENDPOINT);
    s.scan('10.01');
    s.scan(p.ean!);
    void s.ctrl.bookPL(true);
    void s.ctrl.showQuantityChangeDialog(p);
    s.services.dialogs.answerNumber(0);
    await settle();
    expect(s.services.backend.received(BUCHEN_ENDPOINT)).toHaveLength(1);
  });

  it('a booking answered after the picker has gone back does not navigate a second time', async () => {
    const s = await openList([position()]);
    s.services.backend.hold(BUCHEN_ENDPOINT);
    s.scan('10.01');
    s.scan(at(s, '10.01').ean!);
    await settle();
    s.ctrl.cancel();
    s.ctrl.leave();
    s.services.backend.pending[0].reply(envelope({ errorstatus: 0, status: '' }));
    await settle();
    expect(s.services.navigation.visits.filter((v) => v.how === 'back')).toHaveLength(1);
    expect(s.ctrl.plkom.activePLs).toEqual([]);
  });

  it('on request it asks first; no sends nothing', async () => {
    const s = await openList([position({ mengeIst: 1, mengeSoll: 1 })]);
    void s.ctrl.bookPL();
    await settle();
    expect(s.services.dialogs.confirms[0]).toMatchObject({
      message: german('ASK_BOOK_PL'),
      yes: german('YES_L'),
      no: german('NO_L'),
    });
    s.services.dialogs.answerConfirm(false);
    await settle();
    expect(s.services.backend.received(BUCHEN_ENDPOINT)).toEqual([]);
  });
});

describe('booking ids', () => {
  it('each booking of the list has an id of its own; fetching the list carries none', async () => {
    const s = await openList([position()]);
    const p = at(s, '10.01');
    s.services.backend.once(BUCHEN_ENDPOINT, envelope({ errorstatus: 5, status: 'nein' }));
    s.scan('10.01');
    s.scan(p.ean!);
    await settle();
    s.services.backend.once(BUCHEN_ENDPOINT, envelope({ errorstatus: 0, status: '' }));
    await s.ctrl.bookPL(true);
    await settle();
    const keys = bookingKeys(s.services.backend, BUCHEN_ENDPOINT);
    expect(keys).toHaveLength(2);
    expect(ownBookingIds(keys)).toBe(true);
    expect(bookingKeys(s.services.backend, ABRUF_ENDPOINT)).toEqual([undefined]);
  });
});

describe('the booking question reads as words, not as its keys ("INFO_L", "ASK_BOOK_PL", "YES_L", "NO_L")', () => {
  it.each([
    ['a full list', [position({ mengeIst: 1, mengeSoll: 1 })], 'ASK_BOOK_PL'],
    ['a list short of its target', [position({ mengeSoll: 2 }), position({ lagerort: '12.04' })], 'ASK_BOOK_NOTFULLPL'],
  ])('%s: header, question and both buttons in German', async (_name, modell, question) => {
    const s = await openList(modell);
    void s.ctrl.bookPL();
    await settle();
    expect(s.services.dialogs.confirms).toEqual([
      { header: german('INFO_L'), message: german(question), yes: german('YES_L'), no: german('NO_L') },
    ]);
  });
});

describe('the quantity dialog', () => {
  it.each([
    { name: 'an amount within the target adds to the count', amount: 1, ist: 2, flash: FLASH_SUCCESS },
    { name: 'an amount past the target changes nothing', amount: 3, ist: 1, flash: FLASH_ERROR },
    { name: 'a part of a piece changes nothing', amount: 1.5, ist: 1, flash: FLASH_ERROR },
    { name: 'an amount of 0 adds nothing', amount: 0, ist: 1, flash: FLASH_SUCCESS },
  ])('$name', async ({ amount, ist, flash }) => {
    const s = await openList([position({ mengeIst: 1, mengeSoll: 3 }), position({ lagerort: '12.04' })]);
    const p = at(s, '10.01');
    void s.ctrl.showQuantityChangeDialog(p);
    expect(s.services.dialogs.numberDialogs[0]).toMatchObject({ header: 'Mengeneingabe', min: 0, max: 3 });
    s.services.dialogs.answerNumber(amount);
    await settle();
    expect(p.mengeIst).toBe(ist);
    expect(s.flashes.at(-1)).toBe(flash);
  });

  it.each([
    ['a negative amount', '-1'],
    ['an EAN scanned into it', '4000000000016'],
    ['an empty input', ''],
  ])('"Okay" with %s is red with the error sound, counts and books nothing, and the dialog stays', async (_n, text) => {
    const s = await openList([position({ mengeIst: 1, mengeSoll: 3 })]);
    const p = at(s, '10.01');
    void s.ctrl.showQuantityChangeDialog(p);
    const before = s.flashes.length;
    expect(s.services.dialogs.typeNumber(text)).toBe(false);
    await settle();
    expect(s.flashes.slice(before)).toEqual([FLASH_ERROR]);
    expect(s.sounds.at(-1)).toBe('error');
    expect(p.mengeIst).toBe(1);
    expect(s.services.backend.received(BUCHEN_ENDPOINT)).toEqual([]);
    expect(s.services.msg.dialogOpen).toBe(true);
    // The amount typed again goes in.
    expect(s.services.dialogs.typeNumber('2')).toBe(true);
    await settle();
    expect(p.mengeIst).toBe(3);
  });

  it('checks the amount against the count as it is when the dialog closes', async () => {
    const s = await openList([position({ mengeSoll: 3 }), position({ lagerort: '12.04' })]);
    const p = at(s, '10.01');
    void s.ctrl.showQuantityChangeDialog(p);
    // scans go on under the dialog (a scan engine does not wait)
    s.ctrl.handleScanInput('10.01');
    s.ctrl.handleScanInput(p.ean!);
    s.ctrl.handleScanInput(p.ean!);
    s.services.dialogs.answerNumber(2);
    await settle();
    expect(p.mengeIst).toBe(2);
    expect(s.flashes.at(-1)).toBe(FLASH_ERROR);
  });
});

describe('keys', () => {
  it('F9 with a single open position already selected keeps it selected; F10 and up move and wrap', async () => {
    const single = await openList([position({ lagerort: '10.01' }), position({ lagerort: '11.01', mengeSoll: 2 })]);
    const [a, b] = single.ctrl.data.positions;
    b._closed = true;
    single.ctrl.handleKeyboardEvent('F9');
    expect(single.ctrl.selectedPos()).toBe(a);

    const s = await openList([position({ lagerort: '12.04' }), position({ lagerort: '13.01' })]);
    const [c, d] = s.ctrl.data.positions;
    s.ctrl.handleKeyboardEvent('F10');
    expect(s.ctrl.selectedPos()).toBe(d);
    s.ctrl.handleKeyboardEvent('ArrowDown');
    expect(s.ctrl.selectedPos()).toBe(c);
    s.ctrl.handleKeyboardEvent('ArrowUp');
    expect(s.ctrl.selectedPos()).toBe(d);
  });
});

describe('re-entering a stored list', () => {
  it('keeps counts, closed positions and the fetched order; all stages are 1 and nothing counts as scanned', async () => {
    const modell = ['1', '5', '9'].map((lagerort) => position({ lagerort, mengeSoll: 2 }));
    const first = await openList(modell, 95);
    first.scan('5');
    first.scan(first.ctrl.data.positions[1].ean!);
    first.ctrl.destroy();
    await settle();
    const again = await openProcess({ services: first.services, variant: 95, plkom: first.ctrl.plkom });
    expect(again.services.backend.received(ABRUF_ENDPOINT)).toHaveLength(1);
    expect(again.ctrl.data.positions.map((p) => [p.lagerort, p.mengeIst, p._scanStage])).toEqual([
      ['9', 0, 1],
      ['5', 1, 1],
      ['1', 0, 1],
    ]);
    expect(again.ctrl.plkom.lastScanLagerbarcode).toBeUndefined();
  });

  it('a device restarted mid-list finds every count in the store', async () => {
    const p = position({ mengeSoll: 5 });
    const first = await openList([p]);
    first.scan('10.01');
    first.scan(p.ean!);
    first.scan(p.ean!);
    await settle();
    const again = await openProcess({ stored: { [ACTIVE_PLS_KEY]: first.store.values.get(ACTIVE_PLS_KEY) } });
    expect(again.services.backend.received(ABRUF_ENDPOINT)).toEqual([]);
    expect(again.ctrl.data.positions[0].mengeIst).toBe(2);
  });
});

describe('pictures', () => {
  it('the address is the picture root, model, article and colour', async () => {
    const s = await openList([position()], 70, { stylePicRoot: 'http://pics/' });
    expect(s.ctrl.getImageUrl(s.ctrl.data.positions[0])).toBe('http://pics/1001__01__100.jpg');
  });
});

describe('a scan while the booking question is open (it was lost, without flash or sound)', () => {
  it('counts and books nothing, is red with the error sound, and the question still answers by its button', async () => {
    const s = await openList([position({ mengeSoll: 2 }), position({ lagerort: '12.04' })]);
    const p = at(s, '10.01');
    s.scan('10.01');
    void s.ctrl.bookPL();
    await settle();
    expect(s.services.dialogs.confirms[0]).toMatchObject({ message: german('ASK_BOOK_NOTFULLPL') });
    s.scan(p.ean!);
    s.scan('12.04');
    await settle();
    expect(p.mengeIst).toBe(0);
    expect(s.ctrl.selectedPos()).toBe(p);
    expect(s.services.backend.received(BUCHEN_ENDPOINT)).toEqual([]);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_ERROR, FLASH_ERROR]);
    expect(s.sounds).toEqual(['success', 'error', 'error']);
    expect(s.services.msg.dialogOpen).toBe(true);
    s.services.backend.once(BUCHEN_ENDPOINT, envelope({ errorstatus: 0, status: '' }));
    s.services.dialogs.answerConfirm(true);
    await settle();
    const sent = s.services.backend.received(BUCHEN_ENDPOINT);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      modell: [
        { lagerort: '10.01', mengeIst: 0 },
        { lagerort: '12.04', mengeIst: 0 },
      ],
    });
    expect(s.toasts.at(-1)).toBe(german('PL_GOT_BOOKED'));
  });
});

// ---- builders ----

type Answer = (backend: TestServices['backend']) => void;

interface ProcessOptions {
  modell?: PickingPosition[];
  variant?: PlkomVariant;
  answer?: Answer;
  services?: TestServices;
  plkom?: PlkomService;
  stored?: Record<string, unknown>;
  profile?: { stylePicRoot?: string };
  /** Wait for the default selection (true unless told). */
  wait?: boolean;
}

async function openProcess(o: ProcessOptions = {}): Promise<ScreenHarness<PlkomProcessController>> {
  const s = await openScreen(
    (kit) =>
      new PlkomProcessController(
        kit,
        o.plkom ?? new PlkomService(kit.services.app, kit.services.logger),
        o.variant ?? 70,
      ),
    { enter: false, services: o.services, stored: o.stored, profile: o.profile },
  );
  if (o.answer) o.answer(s.services.backend);
  else if (o.modell) s.services.backend.once(ABRUF_ENDPOINT, envelope(abrufReply(o.modell)));
  s.ctrl.plkom.nav_plno = 5001;
  // The overview has made the user's digest before a list is opened.
  await s.ctrl.plkom.ownerDigest('tester');
  s.ctrl.enter();
  await settle();
  if (o.wait !== false) await vi.advanceTimersByTimeAsync(DEFAULT_SELECTION_DELAY_MS + SLOW_REFOCUS_DELAY_MS);
  return s;
}

function openList(modell: PickingPosition[], variant: PlkomVariant = 70, profile?: { stylePicRoot?: string }) {
  return openProcess({ modell, variant, profile });
}

/** The position of the worked list at that location. */
function at(s: ScreenHarness<PlkomProcessController>, lagerort: string): PickingPosition {
  const p = s.ctrl.data.positions.find((q) => q.lagerort === lagerort);
  if (!p) throw new Error(`no position at ${lagerort}`);
  return p;
}

function stored(s: ScreenHarness<PlkomProcessController>): { positions: PickingPosition[] }[] {
  return JSON.parse(s.store.values.get(ACTIVE_PLS_KEY) as string) as { positions: PickingPosition[] }[];
}
