import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_ERROR, FLASH_NONE, FLASH_SUCCESS } from '../core/user-msg.service';
import { bookingKeys, ownBookingIds } from '../platform/testing/booking-keys';
import { PendingExchange, envelope } from '../platform/testing/fake-http-transport';
import { german, openScreen as open, ScreenHarness, settle } from '../platform/testing/scan-screen-harness';
import { FOCUS_DELAY_MS } from '../shell/scan-screen';
import { PERSON_ENDPOINT, TOOL_CHANGE_ENDPOINT } from './person-info';
import { BELA, CLARA, offline, personReply, refusal, wire } from './person-info.builders';
import { NOT_BOOKED_TEXT, NO_PERSON_TEXT } from './person-screen';
import { ToolChangeController } from './toolchange.controller';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entering the screen', () => {
  it('the personal-code field gets the focus and no person is shown', async () => {
    const s = await openScreen();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('pers');
    expect(s.ctrl.isSubHeaderEnabled()).toBe(false);
  });
});

describe('a tool change', () => {
  it('code, work step, lot: one booking, green, "Erfolgreich gebucht!", the person stays for the next one', async () => {
    const s = await openScreen();
    s.services.backend.once(PERSON_ENDPOINT, personReply(CLARA));
    s.services.backend.always(TOOL_CHANGE_ENDPOINT, changeReply());
    s.scan(CLARA);
    await settle();
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ag');
    s.scan('830');
    expect(s.ctrl.currentAg).toBe('830');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('partie');
    s.scan('FA500002');
    await settle();
    expect(s.services.backend.received(TOOL_CHANGE_ENDPOINT)).toEqual([
      { ...wire(), psbarcode: CLARA, ag: '830', fabarcode: 'FA500002' },
    ]);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS]);
    expect(s.sounds).toEqual(['success', 'success']);
    expect(s.toasts).toEqual(['Erfolgreich gebucht!']);
    expect(s.ctrl.currentPers?.psbarcode).toBe(CLARA);
    expect([s.ctrl.currentAg, s.ctrl.currentPartie]).toEqual([undefined, undefined]);
    expect([0, 1, 2].map((i) => s.fields.getValue(0, i))).toEqual(['', '', '']);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ag');
  });

  it('the personal code is sent trimmed; work step and lot exactly as scanned', async () => {
    const s = await openScreen();
    s.services.backend.once(PERSON_ENDPOINT, personReply(CLARA));
    s.services.backend.always(TOOL_CHANGE_ENDPOINT, changeReply());
    s.scan('  PS1003 ');
    await settle();
    s.scanInto('ag', ' 830 ');
    s.scanInto('partie', 'FA500002  ');
    await settle();
    expect(s.services.backend.received(PERSON_ENDPOINT)[0]).toMatchObject({ psbarcode: CLARA });
    expect(s.services.backend.received(TOOL_CHANGE_ENDPOINT)[0]).toMatchObject({
      ag: ' 830 ',
      fabarcode: 'FA500002  ',
    });
  });

  it('a lot scanned before any work step sends "ag" without a value', async () => {
    const s = await withPerson(CLARA);
    s.services.backend.always(TOOL_CHANGE_ENDPOINT, changeReply());
    s.scanInto('partie', 'FA500002');
    await settle();
    expect(s.services.backend.received(TOOL_CHANGE_ENDPOINT)).toEqual([
      { ...wire(), psbarcode: CLARA, ag: null, fabarcode: 'FA500002' },
    ]);
  });

  it('the strip shows code, name and PZ of the person and the work step scanned', async () => {
    const s = await withPerson(CLARA);
    s.scan('830');
    expect(s.ctrl.isSubHeaderEnabled()).toBe(true);
    expect(s.ctrl.currentPers).toEqual({ psbarcode: CLARA, name: 'Clara Nagy', pz: '1234' });
    expect(s.ctrl.currentAg).toBe('830');
  });

  it('a booking with a note counts as done once its dialog is shown', async () => {
    const s = await withPerson(CLARA);
    s.services.backend.once(TOOL_CHANGE_ENDPOINT, envelope({ errorstatus: -1, status: 'Werkzeug prüfen' }));
    s.scanInto('ag', '830');
    s.scanInto('partie', 'FA500002');
    await settle();
    expect(s.dialogs.map((d) => d.header)).toEqual(['Info']);
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.toasts).toEqual([german('BOOK_SUCCESS')]);
  });
});

describe('a work step and its lot scanned faster than the focus moves (the lot went into the work-step field)', () => {
  it('the lot lands in its own field and the booking carries both', async () => {
    const s = await withPerson(CLARA);
    s.services.backend.always(TOOL_CHANGE_ENDPOINT, changeReply());
    s.scan('815');
    s.scan('LOT1');
    await settle();
    expect(s.services.backend.received(TOOL_CHANGE_ENDPOINT)).toEqual([
      { ...wire(), psbarcode: CLARA, ag: '815', fabarcode: 'LOT1' },
    ]);
    expect([0, 1, 2].map((i) => s.fields.getValue(0, i))).toEqual(['', '', '']);
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
  });
});

describe('booking ids', () => {
  it('each tool change books with an id of its own; the person lookup carries none', async () => {
    const s = await openScreen();
    s.services.backend.once(PERSON_ENDPOINT, personReply(CLARA));
    s.services.backend.always(TOOL_CHANGE_ENDPOINT, changeReply());
    for (const text of [CLARA, '830', 'FA500002', '830', 'FA500002']) {
      s.scan(text);
      await settle();
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    }
    const keys = bookingKeys(s.services.backend, TOOL_CHANGE_ENDPOINT);
    expect(keys).toHaveLength(2);
    expect(ownBookingIds(keys)).toBe(true);
    expect(bookingKeys(s.services.backend, PERSON_ENDPOINT)).toEqual([undefined]);
  });
});

describe('a booking that did not go through', () => {
  it.each([
    [
      'a refusal',
      (s: Screen) => s.services.backend.once(TOOL_CHANGE_ENDPOINT, refusal('Fertigungsauftrag nicht vorhanden.')),
    ],
    [
      'the expired session (422)',
      (s: Screen) => s.services.backend.once(TOOL_CHANGE_ENDPOINT, envelope({ errorstatus: 422, status: '' })),
    ],
    ['no connection', (s: Screen) => s.services.backend.failOnce(TOOL_CHANGE_ENDPOINT, offline(TOOL_CHANGE_ENDPOINT))],
  ])(
    'after %s: red and no green, no success toast; work step and lot are cleared, the person stays',
    async (_what, arrange) => {
      const s = await withPerson(CLARA);
      arrange(s);
      s.scanInto('ag', '830');
      s.scanInto('partie', 'FA999999');
      await settle();
      expect(s.flashes).toEqual([FLASH_ERROR]);
      expect(s.sounds).toEqual(['error']);
      expect(s.toasts).not.toContain(german('BOOK_SUCCESS'));
      expect([s.ctrl.currentAg, s.ctrl.currentPartie]).toEqual([undefined, undefined]);
      expect(s.ctrl.currentPers?.psbarcode).toBe(CLARA);
      s.blur();
      s.services.dialogs.closeAlert();
      await settle();
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      expect(s.focused).toBe('ag');
    },
  );
});

describe('clearing after a booking empties only what that booking used', () => {
  it('a work step scanned for the next change while the reply was under way is kept, and the focus waits in the lot field', async () => {
    const s = await withPerson(CLARA);
    s.services.backend.hold(TOOL_CHANGE_ENDPOINT);
    s.scanInto('ag', '830');
    s.scanInto('partie', 'FA500001');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scanInto('ag', '840');
    await settle();
    s.services.backend.pending[0].reply(changeReply());
    await settle();
    expect(s.ctrl.currentAg).toBe('840');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('partie');
    s.scan('FA500002');
    await settle();
    s.services.backend.pending[1].reply(changeReply());
    await settle();
    expect(
      s.services.backend.received(TOOL_CHANGE_ENDPOINT).map((r) => [r['psbarcode'], r['ag'], r['fabarcode']]),
    ).toEqual([
      [CLARA, '830', 'FA500001'],
      [CLARA, '840', 'FA500002'],
    ]);
    expect(s.ctrl.currentAg).toBeUndefined();
  });

  it('a lot being typed when the reply arrives stays in its field', async () => {
    const s = await withPerson(CLARA);
    s.services.backend.hold(TOOL_CHANGE_ENDPOINT);
    s.scanInto('ag', '830');
    s.scanInto('partie', 'FA500001');
    s.typeInto('partie', 'FA50');
    await settle();
    s.services.backend.pending[0].reply(changeReply());
    await settle();
    expect(s.fields.getValue(0, 2)).toBe('FA50');
  });
});

describe('the person', () => {
  it('a second code replaces the person; work step and lot scanned before stay as they are', async () => {
    const s = await withPerson(CLARA);
    s.scan('830');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.services.backend.once(PERSON_ENDPOINT, personReply(BELA, 'Bela Kovacs', '0815'));
    s.tap('pers');
    s.scan(BELA);
    await settle();
    expect(s.ctrl.currentPers?.name).toBe('Bela Kovacs');
    expect(s.ctrl.currentAg).toBe('830');
  });

  it.each([
    ['a refusal', envelope({ errorstatus: 1, status: 'Personalcode unbekannt.' }), [FLASH_ERROR]],
    ['a note', envelope({ errorstatus: -1, status: 'Ausweis prüfen' }), [FLASH_NONE]],
  ])(
    'after %s nobody is current, and the next lot asks for the code first instead of booking for the earlier person',
    async (_what, reply, flashes) => {
      const s = await withPerson(CLARA);
      s.services.backend.once(PERSON_ENDPOINT, reply);
      s.services.backend.always(TOOL_CHANGE_ENDPOINT, changeReply());
      s.scanInto('pers', 'PS9999');
      await settle();
      expect(s.ctrl.currentPers).toBeUndefined();
      expect(s.ctrl.isSubHeaderEnabled()).toBe(false);
      expect(s.flashes).toEqual(flashes);
      s.services.dialogs.closeAlert();
      await settle();
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      s.tap('ag');
      s.scan('830');
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      s.scan('FA500002');
      await settle();
      expect(s.services.backend.received(TOOL_CHANGE_ENDPOINT)).toEqual([]);
      expect(s.flashes).toEqual([...flashes, FLASH_ERROR]);
      expect(s.toasts).toEqual([german(NO_PERSON_TEXT)]);
    },
  );

  it('a lot scanned while the person change is under way is booked for the new person', async () => {
    const s = await withPerson(CLARA);
    s.services.backend.hold(PERSON_ENDPOINT);
    s.services.backend.always(TOOL_CHANGE_ENDPOINT, changeReply());
    s.scanInto('pers', BELA);
    s.scanInto('ag', '830');
    s.scanInto('partie', 'FA500002');
    await settle();
    expect(s.services.backend.received(TOOL_CHANGE_ENDPOINT)).toEqual([]);
    s.services.backend.pending[0].reply(personReply(BELA));
    await settle();
    expect(s.services.backend.received(TOOL_CHANGE_ENDPOINT)[0]).toMatchObject({ psbarcode: BELA, ag: '830' });
  });

  it.each([
    ['is refused', (p: PendingExchange) => p.reply(refusal('Personalcode unbekannt.'))],
    ['fails (no connection)', (p: PendingExchange) => p.fail(offline(PERSON_ENDPOINT))],
  ])(
    'a lot scanned while the person change is under way is not sent when the change %s: red, "Nicht gebucht…"',
    async (_what, answer) => {
      const s = await withPerson(CLARA);
      s.services.backend.hold(PERSON_ENDPOINT);
      s.services.backend.always(TOOL_CHANGE_ENDPOINT, changeReply());
      s.scanInto('pers', BELA);
      s.scanInto('ag', '830');
      s.scanInto('partie', 'FA500002');
      answer(s.services.backend.pending[0]);
      await settle();
      expect(s.services.backend.received(TOOL_CHANGE_ENDPOINT)).toEqual([]);
      expect(s.flashes).toEqual([FLASH_ERROR, FLASH_ERROR]);
      expect(s.toasts.at(-1)).toBe(german(NOT_BOOKED_TEXT));
      expect(s.ctrl.currentPers).toBeUndefined();
      expect(s.ctrl.currentPartie).toBeUndefined();
      // The dialog is read before it is closed: the focus waits behind it.
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      s.services.dialogs.closeAlert();
      await settle();
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
      expect(s.focused).toBe('pers');
    },
  );

  it('a lot with nobody current sends nothing: red flash, "Bitte zuerst den Personalcode scannen.", the focus goes to the code', async () => {
    const s = await openScreen();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.tap('ag');
    s.scan('830');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    s.scan('FA500002');
    await settle();
    expect(s.services.backend.received(TOOL_CHANGE_ENDPOINT)).toEqual([]);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.toasts).toEqual(['Bitte zuerst den Personalcode scannen.']);
    expect(s.ctrl.currentPartie).toBeUndefined();
    expect(s.ctrl.currentAg).toBe('830');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('pers');
  });
});

describe('Clear', () => {
  it('drops the person, work step and lot, empties all three fields and focuses the personal-code field', async () => {
    const s = await withPerson(CLARA);
    s.scan('830');
    s.typeInto('partie', 'FA5');
    s.ctrl.cleanCurrent();
    expect(s.ctrl.currentPers).toBeUndefined();
    expect(s.ctrl.currentAg).toBeUndefined();
    expect([0, 1, 2].map((i) => s.fields.getValue(0, i))).toEqual(['', '', '']);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('pers');
  });

  it('keeping the person and focusing the work step, as after a booking', async () => {
    const s = await withPerson(CLARA);
    s.scan('830');
    s.ctrl.cleanCurrent(false, 1);
    expect(s.ctrl.currentPers?.psbarcode).toBe(CLARA);
    expect(s.ctrl.currentAg).toBeUndefined();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('ag');
  });
});

describe('the screen', () => {
  it('is titled "Leistungserfassung", as activity recording', async () => {
    const s = await openScreen();
    expect(s.services.translations.instant('F_ACTREC')).toBe('Leistungserfassung');
  });

  it('keeps the personal code out of the log', async () => {
    const s = await openScreen();
    s.services.backend.once(PERSON_ENDPOINT, personReply('PSX77321'));
    s.scan('PSX77321');
    await settle();
    expect(s.services.logger.all).not.toContain('PSX77321');
  });
});

type Screen = ScreenHarness<ToolChangeController>;

function openScreen(): Promise<Screen> {
  return open((kit) => new ToolChangeController(kit), { role: 'ERFLEIST' });
}

/** The screen with this person current, the focus in the work-step field, and nothing recorded yet. */
async function withPerson(psbarcode: string): Promise<Screen> {
  const s = await openScreen();
  s.services.backend.once(PERSON_ENDPOINT, personReply(psbarcode));
  s.scan(psbarcode);
  await settle();
  await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
  expect(s.focused).toBe('ag');
  s.flashes.length = 0;
  s.sounds.length = 0;
  s.services.backend.requests.length = 0;
  return s;
}

function changeReply(): { response: Record<string, unknown>[] } {
  return envelope({ errorstatus: 0, status: 'Werkzeugwechsel gebucht.', psbarcode: CLARA, arbgang: '830', PZ: '1234' });
}
