import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { envelope } from '../platform/testing/fake-http-transport';
import { ScreenHarness, openScreen as open, settle } from '../platform/testing/scan-screen-harness';
import { FOCUS_DELAY_MS } from '../shell/scan-screen';
import { StockRecord, UMLAG_ENDPOINT } from '../warehouse/stock-record';
import { stock, stockReply } from '../warehouse/stock-record.builders';
import { AuskController, AuskMode, NO_DATA_TEXT, auskMode } from './ausk.controller';

const EAN_A = '4000000000017';
const EAN_B = '4000000000024';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the mode', () => {
  it.each([
    [['ean'], 'ean'],
    [['lagerort'], 'lagerort'],
    [[undefined, 'lagerort'], 'lagerort'],
    [[undefined, undefined], 'ean'],
  ] as const)('route data %j opens the screen in mode %s', (data, mode) => {
    expect(auskMode(...data)).toBe(mode);
  });

  it.each([
    ['ean', 'F_AUSK_EAN', 'EAN'],
    ['lagerort', 'F_AUSK_LAGERORT', 'LAGERORT'],
  ] as const)('mode %s shows the title %s and the placeholder %s', async (mode, title, placeholder) => {
    const s = await openScreen(mode);
    expect(s.ctrl.title).toBe(title);
    expect(s.ctrl.getPlaceholderString()).toBe(placeholder);
  });
});

describe('a check', () => {
  it.each([
    ['ean', EAN_A, { lager: 0, lagerort: '', ean13: EAN_A, menge: 0, aktion: 'pruefean' }],
    ['lagerort', '12.04', { lager: 0, lagerort: '12.04', ean13: '', menge: 0, aktion: 'prueflag' }],
    ['ean', '12.04', { lager: 0, lagerort: '', ean13: '12.04', menge: 0, aktion: 'pruefean' }],
  ] as const)('in mode %s a scan of %s sends %j', async (mode, text, request) => {
    const s = await openScreen(mode);
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    s.scanInto('code', text);
    const [sent] = s.services.backend.received(UMLAG_ENDPOINT);
    expect(sent).toEqual({ ...request, apiToken: 'tok-1', user: 'tester', fnr: 1 });
    expect(Object.keys(sent).slice(0, 5)).toEqual(['lager', 'lagerort', 'ean13', 'menge', 'aktion']);
  });

  it('the field is emptied at once and the focus stays in it', async () => {
    const s = await openScreen('ean');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock()]));
    const focuses = s.fields.focused.length;
    s.scanInto('code', EAN_A);
    expect(s.fields.getValue(0, 0)).toBe('');
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focused.length).toBe(focuses);
  });

  it('the rows show in reply order after a green flash, with the busy indicator on and then off', async () => {
    const s = await openScreen('lagerort');
    s.services.backend.always(UMLAG_ENDPOINT, stockReply([stock({ monr: 'M1' }), stock({ monr: 'M2' })]));
    s.scanInto('code', '12.04');
    expect(s.spinner).toEqual([true]);
    await settle();
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.ctrl.response.map((r) => r.monr)).toEqual(['M1', 'M2']);
    expect(s.ctrl.responseShowMode).toBe(0);
    expect(s.spinner).toEqual([true, false]);
  });
});

describe('a reply without data', () => {
  it.each([
    ['one row whose ean13 is empty', { modell: [stock({ ean13: '' })] }],
    ['one row without ean13', { modell: [withoutEan(stock())] }],
    ['no modell list', {}],
  ])('%s gives a red flash, the toast "Keine Daten" and no card', async (_what, reply) => {
    const s = await openScreen('ean');
    s.services.backend.always(UMLAG_ENDPOINT, envelope({ errorstatus: 0, status: '', ...reply }));
    s.scanInto('code', EAN_A);
    await settle();
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.services.dialogs.toasts).toEqual([NO_DATA_TEXT]);
    expect(s.ctrl.response).toEqual([]);
    expect(s.ctrl.responseShowMode).toBeUndefined();
  });

  it.each([
    ['two rows, one of them with an empty ean13', [stock({ ean13: '' }), stock()], 2],
    ['an empty modell list', [], 0],
  ])('is not what a reply of %s is: green flash and %i cards', async (_what, rows, cards) => {
    const s = await openScreen('ean');
    s.services.backend.always(UMLAG_ENDPOINT, stockReply(rows));
    s.scanInto('code', EAN_A);
    await settle();
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.services.dialogs.toasts).toEqual([]);
    expect(s.ctrl.response).toHaveLength(cards);
    expect(s.ctrl.responseShowMode).toBe(0);
  });
});

describe('the list', () => {
  it('a second scan empties the list of the first at once, before its own reply arrives', async () => {
    const s = await openScreen('ean');
    s.services.backend.once(UMLAG_ENDPOINT, stockReply([stock()]));
    s.scanInto('code', EAN_A);
    await settle();
    expect(s.ctrl.response).toHaveLength(1);
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('code', EAN_B);
    expect(s.ctrl.response).toEqual([]);
  });

  it('after a failed call the list stays empty, the busy indicator goes off and no dialog moves the focus', async () => {
    const s = await openScreen('ean');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.services.backend.once(UMLAG_ENDPOINT, stockReply([stock()]));
    s.scanInto('code', EAN_A);
    await settle();
    s.services.backend.once(UMLAG_ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' }));
    s.scanInto('code', EAN_B);
    await settle();
    expect(s.ctrl.response).toEqual([]);
    expect(s.spinner.at(-1)).toBe(false);
    expect(s.services.dialogs.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    const focuses = s.fields.focused.length;
    s.services.dialogs.closeAlert();
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focused.length).toBe(focuses);
  });
});

describe('an older reply never replaces what a newer scan showed', () => {
  it('EAN A, then EAN B, B answered first: B stays, and the late reply of A neither shows nor flashes', async () => {
    const s = await openScreen('ean');
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('code', EAN_A);
    s.scanInto('code', EAN_B);
    const [first, second] = s.services.backend.pending;
    second.reply(stockReply([stock({ ean13: EAN_B })]));
    await settle();
    expect(s.ctrl.response.map((r) => r.ean13)).toEqual([EAN_B]);
    first.reply(stockReply([stock({ ean13: EAN_A })]));
    await settle();
    expect(s.ctrl.response.map((r) => r.ean13)).toEqual([EAN_B]);
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.sounds).toEqual(['success']);
    expect(s.spinner.at(-1)).toBe(false);
  });

  it('B stays also when the late reply of A holds no data: no red flash and no "Keine Daten" for a scan replaced', async () => {
    const s = await openScreen('ean');
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('code', EAN_A);
    s.scanInto('code', EAN_B);
    const [first, second] = s.services.backend.pending;
    second.reply(stockReply([stock({ ean13: EAN_B })]));
    await settle();
    first.reply(envelope({ errorstatus: 0, status: '' }));
    await settle();
    expect(s.ctrl.response.map((r) => r.ean13)).toEqual([EAN_B]);
    expect(s.services.dialogs.toasts).toEqual([]);
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
  });

  it('A answered before B: A shows until B comes, then B', async () => {
    const s = await openScreen('lagerort');
    s.services.backend.hold(UMLAG_ENDPOINT);
    s.scanInto('code', '12.04');
    const [first] = s.services.backend.pending;
    first.reply(stockReply([stock({ lagort: '12.04' })]));
    await settle();
    s.scanInto('code', '14.01');
    expect(s.ctrl.response).toEqual([]);
    s.services.backend.pending[1].reply(stockReply([stock({ lagort: '14.01' })]));
    await settle();
    expect(s.ctrl.response.map((r) => r.lagort)).toEqual(['14.01']);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS]);
  });
});

describe('creating the screen', () => {
  it('focuses its field shortly after', async () => {
    const s = await openScreen('lagerort');
    expect(s.fields.focused).toEqual([]);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.fields.focus_).toBe('0_0');
  });

  it('back returns to the previous screen', async () => {
    const s = await openScreen('ean');
    s.ctrl.cancel();
    expect(s.services.navigation.visits.at(-1)).toEqual({ how: 'back' });
  });
});

function openScreen(mode: AuskMode): Promise<ScreenHarness<AuskController>> {
  return open((kit) => new AuskController(kit, mode));
}

function withoutEan(row: StockRecord): Partial<StockRecord> {
  const copy: Partial<StockRecord> = { ...row };
  delete copy.ean13;
  return copy;
}
