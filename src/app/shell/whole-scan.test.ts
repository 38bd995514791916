import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_ERROR } from '../core/user-msg.service';
import { ScreenHarness, openScreen } from '../platform/testing/scan-screen-harness';
import { TestServices, flush, testServices } from '../platform/testing/test-services';
import { FOCUS_DELAY_MS, FieldTable, ScanHandler, ScanKit, ScanScreen } from './scan-screen';
import { typeWholeScan } from './whole-scan';

const FIELDS = {
  location: { segment: 0, index: 0 },
  ean: { segment: 0, index: 1 },
  kept: { segment: 1, index: 0, keep: true },
} as const satisfies FieldTable;

/** A location, then an EAN; what each handler was given. */
class TwoStepScreen extends ScanScreen<typeof FIELDS> {
  readonly received: [string, string][] = [];
  protected readonly handlers: Partial<Record<keyof typeof FIELDS, ScanHandler>> = {
    location: (text) => {
      this.received.push(['location', text]);
      this.focusTo('ean');
    },
    ean: (text) => this.received.push(['ean', text]),
    kept: (text) => this.received.push(['kept', text]),
  };

  constructor(kit: ScanKit) {
    super(kit, FIELDS, { first: 'location' });
  }
}

let services: TestServices;

async function open(): Promise<ScreenHarness<TwoStepScreen>> {
  const s = await openScreen((kit) => new TwoStepScreen(kit), { services });
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  return s;
}

function camera(s: ScreenHarness<TwoStepScreen>, text: string): void {
  typeWholeScan({ focus: s.screens.focus, msg: services.msg, closeDialog: () => services.dialogs.closeNewest() }, text);
}

beforeEach(() => {
  vi.useFakeTimers();
  services = testServices();
});

afterEach(() => vi.useRealTimers());

describe('a scan that arrives whole goes where a typed scan goes', () => {
  it('into the field the screen expects, ended by Enter: its handler gets the text and the field is emptied', async () => {
    const s = await open();
    camera(s, '10.01');
    expect(s.ctrl.received).toEqual([['location', '10.01']]);
    expect(s.fields.getValue(0, 0)).toBe('');
  });

  it('follows the focus the screen moves: the next one goes into the field it moved to', async () => {
    const s = await open();
    camera(s, '10.01');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    camera(s, '4000000000017');
    expect(s.ctrl.received).toEqual([
      ['location', '10.01'],
      ['ean', '4000000000017'],
    ]);
  });

  it('while a focus move is on its way, into the field the focus is moving to', async () => {
    const s = await open();
    camera(s, '10.01');
    camera(s, '4000000000017');
    expect(s.ctrl.received[1]).toEqual(['ean', '4000000000017']);
  });

  it('replaces a kept text instead of being glued to it', async () => {
    const s = await open();
    s.ctrl.focusTo('kept');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    camera(s, 'AB1');
    camera(s, 'CD2');
    expect(s.ctrl.received).toEqual([
      ['kept', 'AB1'],
      ['kept', 'CD2'],
    ]);
    expect(s.fields.getValue(1, 0)).toBe('CD2');
  });

  it('at an open dialog it answers nothing, goes into no field and gets the error feedback', async () => {
    const s = await open();
    services.msg.message({ title: 'Error', type: 3, no: 3, msg: 'x' });
    camera(s, '10.01');
    await flush();
    expect(s.ctrl.received).toEqual([]);
    expect(s.fields.getValue(0, 0)).toBe('');
    expect(s.flashes).toEqual([FLASH_ERROR]);
  });

  it('on a screen that is not shown it waits for the screen that comes next', async () => {
    const s = await open();
    s.ctrl.leave();
    camera(s, '10.01');
    expect(s.ctrl.received).toEqual([]);
    s.ctrl.enter();
    expect(s.ctrl.received).toEqual([['location', '10.01']]);
  });
});
