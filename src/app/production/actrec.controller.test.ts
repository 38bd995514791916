import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNKNOWN_FORMAT_TEXT } from '../core/api.service';
import { NO_CONNECTION_KEY } from '../core/response-checker';
import { FLASH_ERROR, FLASH_NONE, FLASH_SUCCESS } from '../core/user-msg.service';
import { bookingKeys, ownBookingIds } from '../platform/testing/booking-keys';
import { PendingExchange, envelope } from '../platform/testing/fake-http-transport';
import { german, openScreen as open, ScreenHarness, settle } from '../platform/testing/scan-screen-harness';
import { DOUBLE_ENTER_MS, FOCUS_DELAY_MS } from '../shell/scan-screen';
import { ActRecController } from './actrec.controller';
import { ANNA, BELA, offline, personReply, refusal, wire } from './person-info.builders';
import { PERSON_ENDPOINT, WORK_STEP_ENDPOINT } from './person-info';
import { NOT_BOOKED_TEXT, NO_PERSON_TEXT } from './person-screen';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entering the screen', () => {
  it('the one scan field gets the focus and no person is shown', async () => {
    const s = await openScreen();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('scan');
    expect(s.fields.focus_).toBe('0_3');
    expect(s.ctrl.isSubHeaderEnabled()).toBe(false);
  });
});

describe('what a scan means follows from its text', () => {
  it.each([
    ['PS1001', PERSON_ENDPOINT, { psbarcode: 'PS1001' }],
    ['A12', PERSON_ENDPOINT, { psbarcode: 'A12' }],
    ['7B', PERSON_ENDPOINT, { psbarcode: '7B' }],
    ['1234567x89', PERSON_ENDPOINT, { psbarcode: '1234567x89' }],
    ['  PS1001  ', PERSON_ENDPOINT, { psbarcode: 'PS1001' }],
    ['815', WORK_STEP_ENDPOINT, { psbarcode: ANNA, ag: '815' }],
    ['  815 ', WORK_STEP_ENDPOINT, { psbarcode: ANNA, ag: '815' }],
    ['0042', WORK_STEP_ENDPOINT, { psbarcode: ANNA, ag: '0042' }],
  ])('%j goes to %s as %j', async (text, endpoint, sent) => {
    const s = await withPerson(ANNA);
    answerAll(s);
    s.scan(text);
    await settle();
    expect(s.services.backend.received(endpoint).at(-1)).toMatchObject(sent);
  });

  it('a text with a blank inside a number is a personal code, sent trimmed at its ends only', async () => {
    const s = await withPerson(ANNA);
    answerAll(s);
    s.scan(' 81 5 ');
    await settle();
    expect(s.services.backend.received(PERSON_ENDPOINT).at(-1)).toMatchObject({ psbarcode: '81 5' });
    expect(s.services.backend.received(WORK_STEP_ENDPOINT)).toEqual([]);
  });

  it('an Enter in the freshly focused empty field books an empty work step for the current person', async () => {
    const s = await withPerson(ANNA);
    answerAll(s);
    // Later than the code's own Enter, which a second Enter right behind it would only repeat.
    await vi.advanceTimersByTimeAsync(DOUBLE_ENTER_MS);
    s.tap('scan');
    s.pressEnter('scan');
    await settle();
    expect(s.services.backend.received(WORK_STEP_ENDPOINT)).toEqual([{ ...wire(), psbarcode: ANNA, ag: '' }]);
  });

  it('a second Enter with nothing new typed (a scanner ending with CR+LF) books nothing more', async () => {
    const s = await withPerson(ANNA);
    answerAll(s);
    s.scan('815');
    s.pressEnter('scan');
    await settle();
    expect(s.services.backend.received(WORK_STEP_ENDPOINT).map((r) => r['ag'])).toEqual(['815']);
  });

  it('the field is empty after each scan', async () => {
    const s = await withPerson(ANNA);
    s.services.backend.hold(WORK_STEP_ENDPOINT);
    s.scan('815');
    expect(s.fields.getValue(0, 3)).toBe('');
  });
});

describe('the person', () => {
  it('a personal code makes its person current: green, the strip shows code, PZ and name, the focus stays', async () => {
    const s = await openScreen();
    s.services.backend.once(PERSON_ENDPOINT, personReply(ANNA, 'Anna Berger', '0471'));
    s.scan(ANNA);
    await settle();
    expect(s.ctrl.current).toEqual({ psbarcode: ANNA, name: 'Anna Berger', pz: '0471' });
    expect(s.ctrl.isSubHeaderEnabled()).toBe(true);
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.sounds).toEqual(['success']);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('scan');
  });

  it('a second personal code replaces the person without a clear, and the next work step is theirs', async () => {
    const s = await withPerson(ANNA);
    s.services.backend.once(PERSON_ENDPOINT, personReply(BELA, 'Bela Kovacs', '0815'));
    s.scan(BELA);
    await settle();
    expect(s.ctrl.current?.name).toBe('Bela Kovacs');
    s.services.backend.always(WORK_STEP_ENDPOINT, stepReply());
    s.scan('820');
    await settle();
    expect(s.services.backend.received(WORK_STEP_ENDPOINT)).toEqual([{ ...wire(), psbarcode: BELA, ag: '820' }]);
  });

  describe('a code that finds nobody leaves nobody current, so that no work step is booked for the one before', () => {
    it.each([
      [
        'a refusal',
        (s: Screen) => s.services.backend.once(PERSON_ENDPOINT, refusal('Personalcode unbekannt.')),
        [FLASH_ERROR],
        ['Error: 1'],
      ],
      [
        'a note',
        (s: Screen) => s.services.backend.once(PERSON_ENDPOINT, envelope({ errorstatus: -1, status: 'Bitte melden' })),
        [FLASH_NONE],
        ['Info'],
      ],
      [
        'no connection',
        (s: Screen) => s.services.backend.failOnce(PERSON_ENDPOINT, offline(PERSON_ENDPOINT)),
        [FLASH_ERROR],
        [],
      ],
    ])(
      'after %s: its feedback, and the next work step is refused with the guidance',
      async (_what, arrange, flashes, headings) => {
        const s = await withPerson(ANNA);
        arrange(s);
        s.scan('PS9999');
        await settle();
        expect(s.ctrl.current).toBeUndefined();
        expect(s.ctrl.isSubHeaderEnabled()).toBe(false);
        expect(s.flashes).toEqual(flashes);
        expect(s.dialogs.map((d) => d.header)).toEqual(headings);
        s.services.dialogs.closeAlert();
        await settle();
        await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
        s.services.backend.always(WORK_STEP_ENDPOINT, stepReply());
        s.scan('815');
        await settle();
        expect(s.services.backend.received(WORK_STEP_ENDPOINT)).toEqual([]);
        expect(s.flashes).toEqual([...flashes, FLASH_ERROR]);
        expect(s.toasts.at(-1)).toBe(german(NO_PERSON_TEXT));
      },
    );
  });

  it('a reply that claims success but names no person is unreadable: red, a clear toast, nobody current', async () => {
    const s = await openScreen();
    s.services.backend.once(PERSON_ENDPOINT, envelope({ errorstatus: 0, status: 'OK', Name: 'X' }));
    s.scan(ANNA);
    await settle();
    expect(s.ctrl.current).toBeUndefined();
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.toasts).toEqual([UNKNOWN_FORMAT_TEXT]);
  });

  it('after a dialog the focus comes back to the scan field', async () => {
    const s = await openScreen();
    s.services.backend.once(PERSON_ENDPOINT, envelope({ errorstatus: 1, status: 'Personalcode unbekannt.' }));
    s.scan('PS9999');
    await settle();
    s.blur();
    s.services.dialogs.closeAlert();
    await settle();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('scan');
  });

  it('Clear drops the person, and the focus goes to the scan field', async () => {
    const s = await withPerson(ANNA);
    s.ctrl.cleanCurrent();
    expect(s.ctrl.current).toBeUndefined();
    expect(s.ctrl.isSubHeaderEnabled()).toBe(false);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('scan');
  });

  it('Clear while a lookup is under way: its reply makes nobody current', async () => {
    const s = await openScreen();
    s.services.backend.hold(PERSON_ENDPOINT);
    s.scan(ANNA);
    s.ctrl.cleanCurrent();
    s.services.backend.pending[0].reply(personReply(ANNA));
    await settle();
    expect(s.ctrl.current).toBeUndefined();
    expect(s.flashes).toEqual([]);
  });

  it('the reply of an older lookup does not replace the person of a newer one', async () => {
    const s = await openScreen();
    s.services.backend.hold(PERSON_ENDPOINT);
    s.scan(ANNA);
    s.scan(BELA);
    s.services.backend.pending[1].reply(personReply(BELA));
    await settle();
    s.services.backend.pending[0].reply(personReply(ANNA));
    await settle();
    expect(s.ctrl.current?.psbarcode).toBe(BELA);
  });
});

describe('booking a work step', () => {
  it('green, "Erfolgreich gebucht!", the person stays and the focus is back in the field', async () => {
    const s = await withPerson(ANNA);
    s.services.backend.once(WORK_STEP_ENDPOINT, stepReply());
    s.scan('815');
    await settle();
    expect(s.services.backend.received(WORK_STEP_ENDPOINT)).toEqual([{ ...wire(), psbarcode: ANNA, ag: '815' }]);
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.sounds).toEqual(['success']);
    expect(s.toasts).toEqual(['Erfolgreich gebucht!']);
    expect(s.ctrl.current?.psbarcode).toBe(ANNA);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('scan');
  });

  it('a booking with a note counts as done once its dialog is shown', async () => {
    const s = await withPerson(ANNA);
    s.services.backend.once(WORK_STEP_ENDPOINT, envelope({ errorstatus: -1, status: 'Schicht endet bald' }));
    s.scan('815');
    await settle();
    expect(s.dialogs.map((d) => d.header)).toEqual(['Info']);
    expect(s.flashes).toEqual([FLASH_SUCCESS]);
    expect(s.toasts).toEqual([german('BOOK_SUCCESS')]);
  });

  describe('a booking that did not go through is never shown as one', () => {
    it.each([
      [
        'a refusal',
        (s: Screen) => s.services.backend.once(WORK_STEP_ENDPOINT, refusal('Arbeitsgang nicht vorhanden.')),
      ],
      [
        'the expired session (422)',
        (s: Screen) => s.services.backend.once(WORK_STEP_ENDPOINT, envelope({ errorstatus: 422, status: '' })),
      ],
      ['no connection', (s: Screen) => s.services.backend.failOnce(WORK_STEP_ENDPOINT, offline(WORK_STEP_ENDPOINT))],
    ])('after %s: one red flash, no green, no success toast, the person stays', async (_what, arrange) => {
      const s = await withPerson(ANNA);
      arrange(s);
      s.scan('999');
      await settle();
      expect(s.flashes).toEqual([FLASH_ERROR]);
      expect(s.sounds).toEqual(['error']);
      expect(s.toasts).not.toContain(german('BOOK_SUCCESS'));
      expect(s.ctrl.current?.psbarcode).toBe(ANNA);
    });
  });

  it('a work step with nobody current sends nothing: red flash and "Bitte zuerst den Personalcode scannen."', async () => {
    const s = await openScreen();
    s.scan('815');
    await settle();
    expect(s.services.backend.received(WORK_STEP_ENDPOINT)).toEqual([]);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.toasts).toEqual(['Bitte zuerst den Personalcode scannen.']);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(s.focused).toBe('scan');
  });

  it('each work step of a burst is booked once, in the order scanned', async () => {
    const s = await withPerson(ANNA);
    s.services.backend.always(WORK_STEP_ENDPOINT, stepReply());
    for (const ag of ['815', '820', '830']) s.scan(ag);
    await settle();
    expect(s.services.backend.received(WORK_STEP_ENDPOINT).map((r) => r['ag'])).toEqual(['815', '820', '830']);
  });
});

describe('booking ids', () => {
  it('each work step books with an id of its own; the person lookup carries none', async () => {
    const s = await openScreen();
    answerAll(s);
    for (const text of [BELA, '815', '815']) {
      s.scan(text);
      await settle();
      await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    }
    const keys = bookingKeys(s.services.backend, WORK_STEP_ENDPOINT);
    expect(keys).toHaveLength(2);
    expect(ownBookingIds(keys)).toBe(true);
    expect(bookingKeys(s.services.backend, PERSON_ENDPOINT)).toEqual([undefined]);
  });
});

describe('a work step scanned while a person change is under way', () => {
  it('is booked for the new person once the lookup has found them', async () => {
    const s = await withPerson(ANNA);
    s.services.backend.hold(PERSON_ENDPOINT);
    s.services.backend.always(WORK_STEP_ENDPOINT, stepReply());
    s.scan(BELA);
    s.scan('815');
    await settle();
    expect(s.services.backend.received(WORK_STEP_ENDPOINT)).toEqual([]);
    s.services.backend.pending[0].reply(personReply(BELA));
    await settle();
    expect(s.services.backend.received(WORK_STEP_ENDPOINT)).toEqual([{ ...wire(), psbarcode: BELA, ag: '815' }]);
    expect(s.flashes).toEqual([FLASH_SUCCESS, FLASH_SUCCESS]);
  });

  it('goes to the person of the code scanned before it, even when a newer code has since been scanned', async () => {
    const s = await openScreen();
    s.services.backend.hold(PERSON_ENDPOINT);
    s.services.backend.always(WORK_STEP_ENDPOINT, stepReply());
    s.scan(ANNA);
    s.scan('815');
    s.scan(BELA);
    s.scan('820');
    s.services.backend.pending[1].reply(personReply(BELA));
    await settle();
    s.services.backend.pending[0].reply(personReply(ANNA));
    await settle();
    expect(
      s.services.backend
        .received(WORK_STEP_ENDPOINT)
        .map((r) => [r['psbarcode'], r['ag']])
        .sort(),
    ).toEqual([
      [ANNA, '815'],
      [BELA, '820'],
    ]);
    expect(s.ctrl.current?.psbarcode).toBe(BELA);
  });

  it.each([
    ['is refused', (p: PendingExchange) => p.reply(refusal('Personalcode unbekannt.'))],
    ['answers with a note', (p: PendingExchange) => p.reply(envelope({ errorstatus: -1, status: 'Ausweis gesperrt' }))],
    ['fails (no connection)', (p: PendingExchange) => p.fail(offline(PERSON_ENDPOINT))],
  ])(
    'is dropped with a red flash and "Nicht gebucht…" when the change %s, and not booked for the earlier person',
    async (_what, answer) => {
      const s = await withPerson(ANNA);
      s.services.backend.hold(PERSON_ENDPOINT);
      s.services.backend.always(WORK_STEP_ENDPOINT, stepReply());
      s.scan('PS9999');
      s.scan('815');
      answer(s.services.backend.pending[0]);
      await settle();
      expect(s.services.backend.received(WORK_STEP_ENDPOINT)).toEqual([]);
      // Last: neither the note's end of any flash nor the lookup's own feedback hides it.
      expect(s.flashes.at(-1)).toBe(FLASH_ERROR);
      expect(s.toasts.filter((t) => t !== german(NO_CONNECTION_KEY))).toEqual([german(NOT_BOOKED_TEXT)]);
      expect(s.ctrl.current).toBeUndefined();
    },
  );
});

describe('a work step scanned right after a tap beside the field (its first digit went astray)', () => {
  it.each([
    ['once the focus is back', FOCUS_DELAY_MS],
    ['while the focus is still on its way', 0],
  ])('%s: all of "815" is booked', async (_when, wait) => {
    const s = await withPerson(ANNA);
    s.services.backend.always(WORK_STEP_ENDPOINT, stepReply());
    await vi.advanceTimersByTimeAsync(wait);
    s.blur();
    s.scan('815');
    await settle();
    expect(s.services.backend.received(WORK_STEP_ENDPOINT)).toEqual([{ ...wire(), psbarcode: ANNA, ag: '815' }]);
    expect(s.fields.getValue(0, 3)).toBe('');
  });
});

describe('the label', () => {
  it('reads PERSONALCODE / ARBEITSLEISTUNG while the tables lack both keys', async () => {
    const s = await openScreen();
    const tr = (key: string) => s.services.translations.instant(key);
    expect(`${tr('PERSONALCODE')} / ${tr('ARBEITSLEISTUNG')}`).toBe('PERSONALCODE / ARBEITSLEISTUNG');
  });
});

describe('personal codes never reach the log', () => {
  it('neither the scan nor the request nor the reply shows the code in the clear', async () => {
    const s = await openScreen();
    s.services.backend.once(PERSON_ENDPOINT, personReply('PSX77321'));
    s.services.backend.once(WORK_STEP_ENDPOINT, envelope({ errorstatus: 1, status: 'kein Arbeitsgang für PSX77321' }));
    s.scan('PSX77321');
    await settle();
    s.scan('815');
    await settle();
    expect(s.services.logger.all).not.toContain('PSX77321');
    expect(s.services.logger.all).toContain('* processScan...');
  });
});

describe('back', () => {
  it('returns to the previous screen', async () => {
    const s = await openScreen();
    s.ctrl.cancel();
    expect(s.services.navigation.visits.at(-1)).toEqual({ how: 'back' });
  });
});

type Screen = ScreenHarness<ActRecController>;

function openScreen(): Promise<Screen> {
  return open((kit) => new ActRecController(kit), { role: 'ERFLEIST' });
}

/** The screen with this person current, and nothing recorded yet. */
async function withPerson(psbarcode: string): Promise<Screen> {
  const s = await openScreen();
  s.services.backend.once(PERSON_ENDPOINT, personReply(psbarcode));
  s.scan(psbarcode);
  await settle();
  expect(s.ctrl.current?.psbarcode).toBe(psbarcode);
  s.flashes.length = 0;
  s.sounds.length = 0;
  s.services.backend.requests.length = 0;
  return s;
}

function answerAll(s: Screen): void {
  s.services.backend.always(PERSON_ENDPOINT, personReply(BELA));
  s.services.backend.always(WORK_STEP_ENDPOINT, stepReply());
}

function stepReply(): { response: Record<string, unknown>[] } {
  return envelope({ errorstatus: 0, status: 'Arbeitsgang gebucht.', psbarcode: ANNA, arbgang: '815', PZ: '0471' });
}
