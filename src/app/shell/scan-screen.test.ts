import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MASK } from '../core/secrets';
import { DIALOG_READ_MS, FLASH_ERROR, FLASH_SUCCESS, TOAST_MS } from '../core/user-msg.service';
import { PaintFirstFieldGrid, PaintFrames } from '../platform/scan-field-grid';
import { FakeScanFieldGrid } from '../platform/testing/fake-scan-field-grid';
import { ScreenHarness, openScreen } from '../platform/testing/scan-screen-harness';
import { TestServices, flush, testServices } from '../platform/testing/test-services';
import {
  DOUBLE_ENTER_MS,
  FOCUS_DELAY_MS,
  FieldTable,
  SCAN_KEY_GAP_MS,
  SLOW_REFOCUS_DELAY_MS,
  ScanHandler,
  ScanKit,
  ScanScreen,
  ScreenOptions,
} from './scan-screen';
import { valueOf } from './screen-call';
import { HELD_KEYS_MS } from './screen-focus';

const FIELDS = {
  a: { segment: 0, index: 0 },
  b: { segment: 0, index: 1 },
  c: { segment: 1, index: 0 },
  d: { segment: 1, index: 1 },
} as const satisfies FieldTable;

type Name = keyof typeof FIELDS;

/** A screen of four fields in two segments; every field but d has a handler that records its text. */
class TestScreen extends ScanScreen<typeof FIELDS> {
  readonly received: string[] = [];
  protected handlers: Partial<Record<Name, ScanHandler>>;

  setHandlers(handlers: Partial<Record<Name, ScanHandler>>): void {
    this.handlers = handlers;
  }

  runLater(run: () => void, ms: number): void {
    this.later(run, ms);
  }

  constructor(
    kit: ScanKit,
    options: Partial<ScreenOptions<Name>> = {},
    handlers: Partial<Record<Name, ScanHandler>> = {},
  ) {
    super(kit, FIELDS, { first: 'a', ...options });
    const record: ScanHandler = (text) => this.received.push(text);
    this.handlers = { a: record, b: record, c: record, ...handlers };
  }
}

/** A screen that names its own last field, as a screen with one per segment does. */
class OwnLastScreen extends ScanScreen<typeof FIELDS> {
  own?: { segment: number; index: number };
  protected handlers = {};

  constructor(kit: ScanKit) {
    super(kit, FIELDS, { first: 'a' });
  }

  protected override lastField(): { segment: number; index: number } | undefined {
    return this.own ?? super.lastField();
  }
}

let services: TestServices;

async function open(
  options: Partial<ScreenOptions<Name>> = {},
  handlers: Partial<Record<Name, ScanHandler>> = {},
): Promise<ScreenHarness<TestScreen>> {
  return openScreen((kit) => new TestScreen(kit, options, handlers), { services, enter: false });
}

beforeEach(() => {
  vi.useFakeTimers();
  services = testServices();
});

afterEach(() => vi.useRealTimers());

async function closeDialog(): Promise<void> {
  services.dialogs.closeAlert();
  await flush();
}

describe('focus moves', () => {
  it('focusTo gives the field the focus 100 ms after it was asked for', async () => {
    const { ctrl: f, fields: grid } = await open();
    f.focusTo('b');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS - 1);
    expect(grid.focused).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(grid.focused).toEqual(['0_1']);
    expect(f.lastFocus).toEqual({ segment: 0, index: 1 });
  });

  it('two focusTo in a row both run, and the one whose delay ends last decides', async () => {
    const { ctrl: f, fields: grid } = await open();
    f.focusTo('b', 300);
    f.focusTo('c');
    await vi.advanceTimersByTimeAsync(300);
    expect(grid.focused).toEqual(['1_0', '0_1']);
    expect(f.lastFocus).toEqual({ segment: 0, index: 1 });
  });

  it('focusLast on a screen that has focused nothing does nothing', async () => {
    const { ctrl, fields: grid } = await open();
    ctrl.focusLast();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(grid.focused).toEqual([]);
  });

  it('focusInit focuses the first field, and so does every entry', async () => {
    const { ctrl, fields: grid } = await open();
    ctrl.focusInit();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(grid.focus_).toBe('0_0');
    ctrl.focusTo('d');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    ctrl.enter();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(grid.focus_).toBe('0_0');
  });

  it('a move to a field that does not exist is skipped, and the field before it keeps its place as the last', async () => {
    const s = await open();
    s.ctrl.focusTo('b');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.ctrl.focusTo({ segment: 5, index: 5 });
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focused).toEqual(['0_1']);
    expect(s.ctrl.lastFocus).toEqual({ segment: 0, index: 1 });
  });
});

describe('the refocus after a dialog', () => {
  it('puts the focus back into the last field about 100 ms after the dialog closed', async () => {
    const { ctrl: f, fields: grid } = await open();
    f.focusTo('b');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    services.msg.message({ title: 'Error', type: 3, no: 3, msg: 'x' });
    await closeDialog();
    expect(services.logger.all).toContain('focus reset after dialog.');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS - 1);
    expect(grid.focused).toEqual(['0_1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(grid.focused).toEqual(['0_1', '0_1']);
  });

  it('leaves the focus to a move the screen asked for while the dialog showed', async () => {
    const { ctrl: f } = await open();
    f.focusTo('b');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    services.msg.message({ title: 'Error', type: 3, no: 3, msg: 'x' });
    f.focusTo('c');
    await closeDialog();
    await vi.advanceTimersByTimeAsync(SLOW_REFOCUS_DELAY_MS);
    expect(f.lastFocus).toEqual({ segment: 1, index: 0 });
  });

  it('waits 250 ms on a screen that asks for the slow refocus', async () => {
    const { ctrl: f, fields: grid } = await open({ refocusAfterDialog: SLOW_REFOCUS_DELAY_MS });
    f.focusTo('a');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    services.msg.message({ title: 'Info', type: 0, no: 0, msg: 'x' });
    await closeDialog();
    await vi.advanceTimersByTimeAsync(SLOW_REFOCUS_DELAY_MS - 1);
    expect(grid.focused).toEqual(['0_0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(grid.focused).toEqual(['0_0', '0_0']);
  });

  it('each of two stacked dialogs refocuses once when it closes', async () => {
    const { ctrl: f, fields: grid } = await open();
    f.focusTo('d');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    services.msg.message({ title: 'Error', type: 1, no: 1, msg: 'a' });
    services.msg.message({ title: 'Info', type: 0, no: 0, msg: 'b' });
    await closeDialog();
    await closeDialog();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(grid.focused).toEqual(['1_1', '1_1', '1_1']);
  });

  it('stops once the screen is discarded, and waits while another screen covers it', async () => {
    const { ctrl: f, fields: grid } = await open();
    f.focusTo('a');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    f.leave();
    services.msg.message({ title: 'Info', type: 0, no: 0, msg: 'x' });
    await closeDialog();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    f.destroy();
    services.msg.message({ title: 'Info', type: 0, no: 0, msg: 'x' });
    await closeDialog();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(grid.focused).toEqual(['0_0']);
  });

  it('a screen that keeps its own last field gets the focus back there, not where it was given last', async () => {
    const s = await openScreen((kit) => new OwnLastScreen(kit), { services });
    s.ctrl.focusTo('c');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.ctrl.own = { segment: 0, index: 1 };
    services.msg.message({ title: 'Info', type: 0, no: 0, msg: 'x' });
    await closeDialog();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.ctrl.focusLast();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focused).toEqual(['0_0', '1_0', '0_1', '0_1']);
  });
});

describe('no scan lands in a field behind an open dialog', () => {
  it('a focus move that falls due while a dialog is open happens once it has closed', async () => {
    const s = await open();
    services.msg.message({ title: 'Error', type: 3, no: 3, msg: 'x' });
    s.ctrl.focusTo('c');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focused).toEqual([]);
    await closeDialog();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focused).toEqual(['1_0']);
  });

  it('keys that reach no field while a dialog is open go into no field', async () => {
    const s = await open();
    s.ctrl.focusTo('a');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.blur();
    services.msg.message({ title: 'Info', type: 0, no: 0, msg: 'x' });
    s.scan('4000000000017');
    expect(s.fields.getValue(0, 0)).toBe('');
    expect(s.ctrl.received).toEqual([]);
  });

  it('a screen that leaves the focus where it is after a dialog still gives it back when the dialog took it', async () => {
    const s = await open({ refocusAfterDialog: false });
    s.ctrl.focusTo('b');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    services.msg.message({ title: 'Info', type: 0, no: 0, msg: 'x' });
    await closeDialog();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focused).toEqual(['0_1']);
    services.msg.message({ title: 'Info', type: 0, no: 0, msg: 'y' });
    s.blur();
    await closeDialog();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focused).toEqual(['0_1', '0_1']);
    expect(s.focused).toBe('b');
  });
});

describe('a scan is one unit, from its first key to its Enter', () => {
  it('a focus move that falls due in the middle of a scan waits for its Enter: the scan is not split', async () => {
    const s = await open();
    s.ctrl.focusTo('a');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.type('40000');
    // A reply asks for the move while the scan's keys come.
    s.ctrl.focusTo('b', 10);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.focused).toBe('a');
    s.type('00000017');
    s.pressEnter('a');
    expect(s.ctrl.received).toEqual(['4000000000017']);
    expect(s.focused).toBe('b');
  });

  it('a focus move waits no longer than a pause in the typing: a person typing by hand keeps nothing from moving', async () => {
    const s = await open();
    s.ctrl.focusTo('a');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.ctrl.focusTo('b');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS - 1);
    s.type('12');
    await vi.advanceTimersByTimeAsync(SCAN_KEY_GAP_MS + 1);
    expect(s.focused).toBe('b');
  });

  it.each([
    ['a focus move asked for by the screen', (s: ScreenHarness<TestScreen>) => s.ctrl.focusTo('b'), 'b'],
    ['the refocus after a dialog', (s: ScreenHarness<TestScreen>) => s.ctrl.focusLast(), 'b'],
  ])(
    'a scan that comes while %s is on its way goes whole into the field the focus goes to, first key included',
    async (_what, move, field) => {
      const s = await open();
      s.ctrl.focusTo('b');
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      s.tap('a');
      move(s);
      s.scan('5000023');
      expect(s.ctrl.received).toEqual(['5000023']);
      expect(s.focused).toBe(field);
      expect(s.fields.getValue(0, 0)).toBe('');
    },
  );

  it('two scans at scanner speed into fields the screen moves between land each in its own field', async () => {
    const s = await open({}, {});
    const received: string[] = [];
    s.ctrl.setHandlers({
      a: (text) => {
        received.push(`a:${text}`);
        s.ctrl.focusTo('b');
      },
      b: (text) => {
        received.push(`b:${text}`);
        s.ctrl.focusTo('a');
      },
    });
    s.ctrl.focusTo('a');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scan('815');
    s.scan('LOT1');
    s.scan('816');
    expect(received).toEqual(['a:815', 'b:LOT1', 'a:816']);
  });
});

describe('a person who taps a field', () => {
  it('keeps it: a focus move of the screen on its way gives way, and the next scan lands there', async () => {
    const s = await open();
    s.ctrl.focusTo('a');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.ctrl.focusTo('c');
    s.tap('b');
    s.scan('12.04');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('b');
    expect(s.ctrl.received).toEqual(['12.04']);
  });
});

describe('a scan that comes while a dialog is open', () => {
  it.each([
    ['a message shown a moment ago', () => services.msg.message({ title: 'Error', type: 3, no: 3, msg: 'x' }), 0, 1],
    [
      'a yes/no question',
      () => void services.msg.confirm({ header: 'h', message: 'm', yes: 'Ja', no: 'Nein' }),
      DIALOG_READ_MS,
      1,
    ],
    [
      'a message shown for a second',
      () => services.msg.message({ title: 'Error', type: 3, no: 3, msg: 'x' }),
      DIALOG_READ_MS,
      0,
    ],
  ])(
    'with %s: it answers nothing, goes into no field and gets the error feedback',
    async (_what, show, wait, open_) => {
      const s = await open();
      s.ctrl.focusTo('a');
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      show();
      await vi.advanceTimersByTimeAsync(wait);
      s.scan('4000000000017');
      await flush();
      expect(s.ctrl.received).toEqual([]);
      expect(s.fields.getValue(0, 0)).toBe('');
      expect(s.flashes).toEqual([FLASH_ERROR]);
      expect(s.sounds).toEqual(['error']);
      expect(services.dialogs.openCount).toBe(open_);
    },
  );

  it('the keys a scan typed before the dialog opened go with it: no fragment of it is ever sent', async () => {
    const s = await open();
    s.ctrl.enter();
    s.ctrl.focusTo('a');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.type('4000');
    services.msg.message({ title: 'Error', type: 3, no: 3, msg: 'x' });
    s.scan('000000017');
    await closeDialog();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scan('12.04');
    expect(s.ctrl.received).toEqual(['12.04']);
  });

  it('the rest of a scan whose first keys the dialog took, after it closed in the middle of them, goes with them', async () => {
    const s = await open();
    s.ctrl.enter();
    s.ctrl.focusTo('a');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    services.msg.message({ title: 'Error', type: 3, no: 3, msg: 'x' });
    await vi.advanceTimersByTimeAsync(DIALOG_READ_MS);
    s.scan('4000000000017');
    s.type('400000');
    await closeDialog();
    s.type('0000024');
    s.pressEnter('a');
    expect(s.ctrl.received).toEqual([]);
    expect(s.fields.getValue(0, 0)).toBe('');
    expect(s.flashes).toEqual([FLASH_ERROR, FLASH_ERROR]);
    await vi.advanceTimersByTimeAsync(SCAN_KEY_GAP_MS);
    s.scan('12.04');
    expect(s.ctrl.received).toEqual(['12.04']);
  });

  it('text typed by hand before the dialog stays in its field', async () => {
    const s = await open();
    s.ctrl.focusTo('a');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.type('12');
    await vi.advanceTimersByTimeAsync(SCAN_KEY_GAP_MS);
    services.msg.message({ title: 'Error', type: 3, no: 3, msg: 'x' });
    s.scan('4000000000017');
    expect(s.fields.getValue(0, 0)).toBe('12');
  });
});

describe('the timers of a screen', () => {
  it('are cancelled once the screen is discarded', async () => {
    const s = await open();
    const ran: string[] = [];
    s.ctrl.runLater(() => ran.push('late'), 500);
    s.ctrl.destroy();
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toEqual([]);
  });
});

describe('keys that reach no field', () => {
  it.each([
    ['the first field, on a screen that has focused nothing yet', () => undefined, 'a', '0_0'],
    ['the last field focused', (s: ScreenHarness<TestScreen>) => s.ctrl.focusTo('c'), 'c', '1_0'],
  ])('go into %s, and Enter submits them as one scan', async (_what, arrange, field, address) => {
    const s = await open();
    s.screens.focus.show(s.ctrl);
    arrange(s);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.blur();
    s.scan('4000000000017');
    expect(s.ctrl.received).toEqual(['4000000000017']);
    expect(s.focused).toBe(field);
    expect(s.fields.focus_).toBe(address);
  });

  it('go where a focus move already asked for is on its way', async () => {
    const s = await open();
    s.screens.focus.show(s.ctrl);
    s.ctrl.focusTo('a');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.blur();
    s.ctrl.focusTo('b');
    s.scan('12.04');
    expect(s.fields.getValue(0, 1)).toBe('');
    expect(s.ctrl.received).toEqual(['12.04']);
    expect(s.focused).toBe('b');
  });

  it('are not taken for a field that is not on screen (a segment not chosen): nothing is submitted, and the scan gets the red flash', async () => {
    const s = await open();
    s.screens.focus.show(s.ctrl);
    s.fields.hidden.add('0_0');
    s.scan('12.04');
    expect(s.ctrl.received).toEqual([]);
    expect(s.fields.getValue(0, 0)).toBe('');
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.sounds).toEqual(['error']);
  });

  it('that come during a page transition go to the screen entered next, after its entry work, whole', async () => {
    const first = await open();
    first.ctrl.enter();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    first.ctrl.leave();
    // The focus is still in the leaving screen's field, where the scan engine types.
    first.scan('4000000000017');
    const second = await open();
    second.ctrl.enter();
    expect(first.ctrl.received).toEqual([]);
    expect(second.ctrl.received).toEqual(['4000000000017']);
  });

  it('that came during a page transition too long ago belong to nobody', async () => {
    const first = await open();
    first.ctrl.enter();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    first.ctrl.leave();
    first.scan('4000000000017');
    await vi.advanceTimersByTimeAsync(HELD_KEYS_MS);
    const second = await open();
    second.ctrl.enter();
    expect(second.ctrl.received).toEqual([]);
  });

  it('reach only the shown screen', async () => {
    const first = await open();
    first.ctrl.enter();
    const second = await open();
    second.ctrl.enter();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    second.blur();
    second.ctrl.leave();
    first.ctrl.enter();
    first.blur();
    first.scan('x1');
    expect(first.ctrl.received).toEqual(['x1']);
    expect(second.ctrl.received).toEqual([]);
  });

  it('a tap beside the fields gives the focus back to the field the next scan needs', async () => {
    const s = await open();
    s.ctrl.enter();
    s.ctrl.focusTo('c');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.blur();
    s.screens.focus.ensureFocus();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('c');
  });
});

describe('processScan', () => {
  it('hands each of two quick scans to the handler with its own text and empties the field after each', async () => {
    const { ctrl: f, fields: grid } = await open();
    grid.type(0, 0, '4006381333931');
    f.processScan('a');
    expect(grid.getValue(0, 0)).toBe('');
    grid.type(0, 0, '12.04');
    f.processScan('a');
    expect(f.received).toEqual(['4006381333931', '12.04']);
    expect(grid.getValue(0, 0)).toBe('');
    expect(services.logger.all).toContain('* processScan... 0 0 12.04');
  });

  it('passes the text as typed, or trimmed on screens that ask for it', async () => {
    const plain = await open();
    plain.ctrl.processScan('a');
    plain.fields.type(0, 1, ' 12 ');
    plain.ctrl.processScan('b');
    const trimmed = await open({ trim: true });
    trimmed.fields.type(0, 1, ' 12 ');
    trimmed.ctrl.processScan('b');
    expect([...plain.ctrl.received, ...trimmed.ctrl.received]).toEqual(['', ' 12 ', '12']);
  });

  it('keeps the text of a field without handler', async () => {
    const { ctrl, fields: grid } = await open();
    grid.type(1, 1, 'x');
    ctrl.processScan('d');
    expect(grid.getValue(1, 1)).toBe('x');
  });

  it('empties the whole segment when the screen asks for it, and no other', async () => {
    const { ctrl, fields: grid } = await open();
    grid.type(0, 0, 'a');
    grid.type(0, 1, 'b');
    grid.type(1, 0, 'c');
    ctrl.emptySegment(0);
    expect([grid.getValue(0, 0), grid.getValue(0, 1), grid.getValue(1, 0)]).toEqual(['', '', 'c']);
  });

  it('logs the text of a secret field masked', async () => {
    const s = await openScreen((kit) => new SecretScreen(kit), { services, enter: false });
    s.scanInto('code', 'lagarb-geheim');
    expect(services.logger.all).toContain(`* processScan... 0 0 ${MASK}`);
    expect(services.logger.all).not.toContain('geheim');
  });
});

describe('scanner speed', () => {
  it('an Enter with nothing typed right behind a scan (a scanner ending with CR+LF) submits nothing twice', async () => {
    const s = await open();
    s.scanInto('a', '4000000000017');
    await vi.advanceTimersByTimeAsync(DOUBLE_ENTER_MS - 1);
    s.pressEnter('a');
    expect(s.ctrl.received).toEqual(['4000000000017']);
    s.scanInto('a', '4000000000024');
    expect(s.ctrl.received).toEqual(['4000000000017', '4000000000024']);
  });

  it("an Enter on the emptied field a moment later is the person's own and runs the handler", async () => {
    const s = await open();
    s.scanInto('a', '4000000000017');
    await vi.advanceTimersByTimeAsync(DOUBLE_ENTER_MS);
    s.pressEnter('a');
    s.pressEnter('a');
    expect(s.ctrl.received).toEqual(['4000000000017', '']);
  });

  it('an Enter on an empty field that has just got the focus is submitted', async () => {
    const s = await open();
    s.scanInto('a', 'x');
    s.tap('b');
    s.pressEnter('b');
    expect(s.ctrl.received).toEqual(['x', '']);
  });

  it('a kept text is selected after its scan and whenever its field gets the focus, so the next scan replaces it', async () => {
    const s = await openScreen((kit) => new SecretScreen(kit), { services, enter: false });
    s.scanInto('kept', '5');
    s.scanInto('kept', '7');
    expect(s.fields.getValue(0, 1)).toBe('7');
    s.ctrl.focusTo('code');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.tap('kept');
    s.typeInto('kept', '9');
    expect(s.fields.getValue(0, 1)).toBe('9');
  });

  it.each([
    ['no later scan and no typing', true, '', (_s: ScreenHarness<SecretScreen>) => undefined],
    ['a later scan', false, 'B', (s: ScreenHarness<SecretScreen>) => s.scanInto('kept', 'B')],
    ['new typing', false, 'B', (s: ScreenHarness<SecretScreen>) => s.typeInto('kept', 'B')],
  ])('after %s, the reply of a scan empties its field: %s', async (_what, emptied, left, meanwhile) => {
    const s = await openScreen((kit) => new SecretScreen(kit), { services, enter: false });
    s.scanInto('kept', 'A');
    const scan = s.ctrl.scans[0];
    meanwhile(s);
    expect(s.ctrl.emptyAfterReply(scan)).toBe(emptied);
    expect(s.fields.getValue(0, 1)).toBe(left);
  });
});

/** Frames drawn by hand: `draw` begins the next one. */
class HandDrawnFrames implements PaintFrames {
  private waiting: (() => void)[] = [];

  next(run: () => void): void {
    this.waiting.push(run);
  }

  afterNext(run: () => void): void {
    this.next(() => this.next(run));
  }

  draw(): void {
    const now = this.waiting;
    this.waiting = [];
    for (const run of now) run();
  }
}

describe('a field emptied while a flash waits for its frame', () => {
  let frames: HandDrawnFrames;

  beforeEach(() => {
    frames = new HandDrawnFrames();
  });

  /** The screen's fields as a page's are: their emptying waits for the frame after a flash's. */
  function paintFirst(kit: ScanKit): ScanKit {
    return { ...kit, grid: new PaintFirstFieldGrid(kit.grid, frames, services.msg.getFlashTrigger()) };
  }

  /** Field a flashes green on every scan, b flashes nothing; c keeps its text until the reply. */
  function openFlashing(): Promise<ScreenHarness<TestScreen>> {
    const flash = () => services.msg.flash(FLASH_SUCCESS);
    return openScreen((kit) => new TestScreen(paintFirst(kit), {}, { a: flash }), { services, enter: false });
  }

  it('is emptied in the frame after the flash, and at once when the scan flashed nothing', async () => {
    const s = await openFlashing();
    s.scanInto('a', '4000000000017');
    expect(s.fields.getValue(0, 0)).toBe('4000000000017');
    frames.draw();
    expect(s.fields.getValue(0, 0)).toBe('4000000000017');
    frames.draw();
    expect(s.fields.getValue(0, 0)).toBe('');
    s.scanInto('b', '12.04');
    expect(s.fields.getValue(0, 1)).toBe('');
  });

  it.each([
    ['a key goes down in it', (s: ScreenHarness<TestScreen>) => s.ctrl.fieldKey('a', 'keydown', '4')],
    ['text is about to go in without a key', (s: ScreenHarness<TestScreen>) => s.ctrl.fieldBeforeInput('a')],
    ['the screen reads it', (s: ScreenHarness<TestScreen>) => void s.ctrl.text('a')],
  ])('is emptied at once when %s before then', async (_what, before) => {
    const s = await openFlashing();
    s.scanInto('a', '4000000000017');
    before(s);
    expect(s.fields.getValue(0, 0)).toBe('');
  });

  it('glues nothing to the next scan that comes before the frame, and takes that scan whole', async () => {
    const s = await openFlashing();
    const seen: string[] = [];
    s.services.msg.getFlashTrigger().subscribe(() => seen.push(s.fields.getValue(0, 0)));
    s.scanInto('a', '4000000000017');
    s.scanInto('a', '4000000000024');
    frames.draw();
    frames.draw();
    expect(seen).toEqual(['4000000000017', '4000000000024']);
    expect(s.fields.getValue(0, 0)).toBe('');
  });

  it('keeps a text the screen writes into it before then', async () => {
    const s = await openFlashing();
    s.scanInto('a', '4000000000017');
    s.ctrl.setText('a', '1');
    frames.draw();
    frames.draw();
    expect(s.fields.getValue(0, 0)).toBe('1');
  });

  it('after a reply that flashed, as after a scan', async () => {
    const s = await openScreen((kit) => new SecretScreen(paintFirst(kit)), { services, enter: false });
    s.scanInto('kept', 'A');
    services.msg.flash(FLASH_SUCCESS);
    expect(s.ctrl.emptyAfterReply(s.ctrl.scans[0])).toBe(true);
    expect(s.fields.getValue(0, 1)).toBe('A');
    frames.draw();
    frames.draw();
    expect(s.fields.getValue(0, 1)).toBe('');
  });
});

/** A personal-code field that never reaches the log, and a field that keeps its text. */
const SECRET_FIELDS = {
  code: { segment: 0, index: 0, secret: true },
  kept: { segment: 0, index: 1, keep: true },
} as const;

class SecretScreen extends ScanScreen<typeof SECRET_FIELDS> {
  readonly scans: Parameters<ScanHandler>[1][] = [];
  protected readonly handlers = {
    code: () => undefined,
    kept: (_text: string, scan: Parameters<ScanHandler>[1]) => {
      this.scans.push(scan);
    },
  };

  constructor(kit: ScanKit) {
    super(kit, SECRET_FIELDS, { first: 'code' });
  }
}

// The fake grid must stand in for a page's fields; this guards the one rule the harness relies on.
describe('the fake grid', () => {
  it('tells of a focus only when the focus moves, as a browser does', () => {
    const grid = new FakeScanFieldGrid([0, 2]);
    const told: string[] = [];
    grid.onFocus = (s, i) => told.push(`${s}_${i}`);
    grid.focus(0, 1);
    grid.focus(0, 1);
    grid.focus(0, 0);
    expect(told).toEqual(['0_1', '0_0']);
  });
});

/** A screen whose one field's scan asks the backend for a record of the kind "thing". */
class CurrentScreen extends ScanScreen<{ code: { segment: 0; index: 0 } }> {
  readonly results: unknown[] = [];
  protected readonly handlers = {
    code: (text: string) => {
      void this.call('thingCheck', { code: text }, { current: 'thing' }).then((r) =>
        this.results.push(r.kind === 'superseded' ? r.kind : valueOf(r)),
      );
    },
  };

  constructor(kit: ScanKit) {
    super(kit, { code: { segment: 0, index: 0 } }, { first: 'code' });
  }

  forget(): void {
    this.forgetCurrent('thing');
  }
}

describe('records made current by a call', () => {
  it('once the screen forgets the kind, the reply of a call still under way is superseded; a later call gives its record', async () => {
    const s = await openScreen((kit) => new CurrentScreen(kit), { services, enter: false });
    services.backend.hold('thingCheck');
    s.scanInto('code', 'A');
    s.ctrl.forget();
    services.backend.pending[0].reply({ response: [{ errorstatus: 0, status: '', code: 'A' }] });
    await flush();
    await flush();
    expect(s.ctrl.results).toEqual(['superseded']);
    s.scanInto('code', 'B');
    services.backend.pending[1].reply({ response: [{ errorstatus: 0, status: '', code: 'B' }] });
    await flush();
    await flush();
    expect(s.ctrl.results).toEqual(['superseded', { errorstatus: 0, status: '', code: 'B' }]);
  });
});

describe('what the kit tells a screen beside its result', () => {
  it('a call answered by the expired session gives no result and says so, so that the screen does not navigate over the login', async () => {
    const s = await openScreen((kit) => new TestScreen(kit), { services });
    const calls = s.screens.calls;
    services.backend.once('x', { response: [{ errorstatus: 422, status: 'LS_SESSION' }] });
    services.backend.once('x', { response: [{ errorstatus: 5, status: 'nein' }] });
    expect(await calls.call('x', {})).toMatchObject({ kind: 'expired' });
    expect(await calls.call('x', {})).toMatchObject({ kind: 'refused', record: { errorstatus: 5 } });
  });

  it('a toast may have a length of its own; without one it lasts the usual time', async () => {
    await services.msg.simpleToast('kurz', 1337);
    await services.msg.simpleToast('normal');
    expect(services.dialogs.toastDurations).toEqual([1337, TOAST_MS]);
  });

  it('a screen can play a sound without a flash', async () => {
    const s = await openScreen((kit) => new TestScreen(kit), { services });
    const played = vi.spyOn(services.sound, 'play');
    s.screens.sound.play('success');
    expect(played).toHaveBeenCalledWith('success');
    expect(s.flashes).toEqual([]);
  });
});
