import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_ERROR } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { bookingKeys, ownBookingIds } from '../platform/testing/booking-keys';
import { envelope } from '../platform/testing/fake-http-transport';
import { ScreenHarness, german, openScreen, settle } from '../platform/testing/scan-screen-harness';
import { DOUBLE_ENTER_MS, SLOW_REFOCUS_DELAY_MS } from '../shell/scan-screen';
import { ABBRUCH_ENDPOINT, ALLE_ENDPOINT, PickingListHead, PlkomVariant } from './picking-list';
import { entry } from './picking-list.builders';
import { PlkomListController, RELEASED_TEXT, RELEASE_TOAST_MS, REMOVE_TEXT } from './plkom-list.controller';
import { ACTIVE_PLS_KEY, PlkomService } from './plkom.service';
import { SOUND_SUCCESS, SoundService } from '../core/sound.service';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('route 70 asks for all lists, shows all but status 0, plays the success sound and focuses the search', async () => {
    const played = vi.spyOn(SoundService.prototype, 'play');
    const s = await openOverview({ lists: [entry(5001), entry(5002, 0), entry(5003, 3)] });
    expect(played).toHaveBeenCalledWith(SOUND_SUCCESS);
    expect(s.services.backend.received(ALLE_ENDPOINT)[0]).toMatchObject({ nextIndex: 1, maxIndex: 999, id: 0, nr: 0 });
    expect(s.ctrl.data.map((e) => [e.pickinglisteNr, e.__id])).toEqual([
      [5001, 0],
      [5003, 2],
    ]);
    expect(s.focused).toBe('plno');
  });

  it('route 95 pages by 10 without a sound; entering again returns to the first page', async () => {
    const played = vi.spyOn(SoundService.prototype, 'play');
    const s = await openOverview({ variant: 95, lists: [entry(1), entry(2)] });
    expect(played).not.toHaveBeenCalled();
    s.ctrl.loadNextPage();
    s.ctrl.loadNextPage();
    s.ctrl.loadPrevPage();
    await settle();
    const asked = s.services.backend.received(ALLE_ENDPOINT).map((r) => r['nextIndex']);
    expect(asked).toEqual([0, 10, 20, 10]);
    s.ctrl.enter();
    await settle();
    expect(s.services.backend.received(ALLE_ENDPOINT).at(-1)).toMatchObject({ nextIndex: 0, maxIndex: 10 });
  });

  it('a refused load leaves the shown list as it was', async () => {
    const s = await openOverview({ lists: [entry(1), entry(2)] });
    s.services.backend.once(ALLE_ENDPOINT, envelope({ errorstatus: 4, status: 'x' }));
    s.scan('77');
    await settle();
    expect(s.ctrl.data).toHaveLength(2);
  });

  it('a reply that arrives after a newer one was sent is dropped', async () => {
    const s = await openOverview({ lists: [entry(1), entry(2)] });
    s.services.backend.hold(ALLE_ENDPOINT);
    void s.ctrl.load();
    void s.ctrl.load();
    const [older, newer] = s.services.backend.pending;
    newer.reply(envelope({ errorstatus: 0, status: '', pickinglisten: [entry(8), entry(9)] }));
    await settle();
    older.reply(envelope({ errorstatus: 0, status: '', pickinglisten: [entry(6), entry(7)] }));
    await settle();
    expect(s.ctrl.data.map((e) => e.pickinglisteNr)).toEqual([8, 9]);
  });
});

describe('searching', () => {
  it('a scanned number asks for that list and opens the single result', async () => {
    const s = await openOverview({ lists: [entry(1), entry(2)] });
    s.services.backend.once(ALLE_ENDPOINT, envelope({ errorstatus: 0, status: '', pickinglisten: [entry(5002)] }));
    s.scan('5002');
    await settle();
    expect(s.services.backend.received(ALLE_ENDPOINT).at(-1)).toMatchObject({ pickinglisteNr: 5002 });
    expect(s.ctrl.plkom.nav_plno).toBe(5002);
    expect(s.services.navigation.current).toBe('/70/plkom/process');
    expect(s.fields.getValue(0, 0)).toBe('');
  });

  it('a single result that arrives once the overview is covered opens nothing over the screen in front', async () => {
    const s = await openOverview({ lists: [entry(1), entry(2)] });
    s.services.backend.hold(ALLE_ENDPOINT);
    void s.ctrl.load();
    s.ctrl.leave();
    s.services.backend.pending[0].reply(envelope({ errorstatus: 0, status: '', pickinglisten: [entry(5002)] }));
    await settle();
    expect(s.services.navigation.visits.filter((v) => v.how === 'push')).toEqual([]);
  });

  it('an empty search sends 0', async () => {
    const s = await openOverview({ lists: [entry(1), entry(2)] });
    void s.ctrl.callSearch('');
    await settle();
    expect(s.services.backend.received(ALLE_ENDPOINT).at(-1)).toMatchObject({ pickinglisteNr: 0 });
  });

  it('a kept search text is selected, so the next scan replaces it instead of being glued on', async () => {
    const s = await openOverview({ lists: [entry(1), entry(2)] });
    s.services.backend.once(ALLE_ENDPOINT, envelope({ errorstatus: 4, status: 'x' }));
    s.scan('5009');
    await settle();
    s.services.dialogs.closeAlert();
    await vi.advanceTimersByTimeAsync(SLOW_REFOCUS_DELAY_MS);
    s.scan('5001');
    expect(s.services.backend.received(ALLE_ENDPOINT).at(-1)).toMatchObject({ pickinglisteNr: 5001 });
  });
});

describe('Enter on the empty search field (every Enter after the first was swallowed)', () => {
  it('a while after the last Enter asks for all lists, each time', async () => {
    const s = await openOverview({ lists: [entry(1), entry(2)] });
    s.services.backend.always(
      ALLE_ENDPOINT,
      envelope({ errorstatus: 0, status: '', pickinglisten: [entry(1), entry(2)] }),
    );
    s.scan('5002');
    await settle();
    expect(s.fields.getValue(0, 0)).toBe('');
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(DOUBLE_ENTER_MS);
      s.pressEnter('plno');
      await settle();
    }
    expect(searched(s)).toEqual([5002, 0, 0]);
  });

  it.each([
    ['answered', true],
    ['still under way', false],
  ])("an Enter right behind a scan's own Enter (CR+LF), its reply %s, sends nothing more", async (_n, answered) => {
    const s = await openOverview({ lists: [entry(1), entry(2)] });
    if (answered) {
      s.services.backend.always(
        ALLE_ENDPOINT,
        envelope({ errorstatus: 0, status: '', pickinglisten: [entry(1), entry(2)] }),
      );
    } else s.services.backend.hold(ALLE_ENDPOINT);
    s.scan('5002');
    if (answered) await settle();
    s.pressEnter('plno');
    await settle();
    expect(searched(s)).toEqual([5002]);
  });
});

describe('a scan arriving just as an error dialog opens ("5000023" went out as a list number)', () => {
  it('sends no fragment of it, at the dialog nor after it; the next scan goes out whole', async () => {
    const s = await openOverview({ lists: [entry(1), entry(2)] });
    s.services.backend.hold(ALLE_ENDPOINT);
    s.scan('4711');
    // The next scan has typed its first digits when the refusal of the first one comes in.
    s.typeInto('plno', '5000023');
    s.services.backend.pending[0].reply(envelope({ errorstatus: 4, status: 'unbekannt' }));
    await settle();
    expect(s.services.msg.dialogOpen).toBe(true);
    // Its last digit and its Enter reach the dialog.
    s.scanInto('plno', '4');
    // The refusal's flash, then the scan's own.
    expect(s.flashes).toEqual([FLASH_ERROR, FLASH_ERROR]);
    expect(s.sounds).toEqual(['error', 'error']);
    expect(s.fields.getValue(0, 0)).toBe('');
    s.services.dialogs.closeAlert();
    await vi.advanceTimersByTimeAsync(SLOW_REFOCUS_DELAY_MS);
    s.scan('50000234');
    await settle();
    expect(searched(s)).toEqual([4711, 50000234]);
  });
});

describe('opening a list in use', () => {
  it('route 95 opens its own process screen for a free list', async () => {
    const s = await openOverview({ variant: 95, lists: [entry(1), entry(2)] });
    await s.ctrl.openPL(s.ctrl.data[0]);
    expect(s.services.navigation.current).toBe('/95/plkom95/process');
  });

  it('a list in use that is active on this device, for any user, opens without a question', async () => {
    const s = await openOverview({ lists: [entry(5003, 3), entry(2)], role: 'LAGARB', active: [[5003, 'lagva']] });
    await s.ctrl.openPL(s.ctrl.data[0]);
    expect(s.services.dialogs.confirms).toEqual([]);
    expect(s.ctrl.plkom.nav_plno).toBe(5003);
  });

  it('a LAGARB meeting a list in use by somebody else gets a red flash and a toast that says why, and stays', async () => {
    const s = await openOverview({ lists: [entry(5003, 3, 'lagva'), entry(2)], role: 'LAGARB' });
    await s.ctrl.openPL(s.ctrl.data[0]);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.sounds).toEqual(['error']);
    expect(s.toasts).toEqual([german('PL_IN_USE')]);
    expect(s.services.navigation.visits.filter((v) => v.how === 'push')).toEqual([]);
  });

  it('"Nein" keeps the list closed; "Ja" releases it and opens it at once, and the late reply takes nothing away', async () => {
    const s = await openOverview({ lists: [entry(5003, 3), entry(2)], role: 'LAGVA' });
    void s.ctrl.openPL(s.ctrl.data[0]);
    await settle();
    expect(s.services.dialogs.confirms[0]).toMatchObject({
      header: 'Freigabe',
      message: 'PL freigeben?',
      yes: 'Ja',
      no: 'Nein',
    });
    s.services.dialogs.answerConfirm(false);
    await settle();
    expect(s.services.navigation.visits.filter((v) => v.how === 'push')).toEqual([]);

    s.services.backend.hold(ABBRUCH_ENDPOINT);
    void s.ctrl.openPL(s.ctrl.data[0]);
    await settle();
    s.services.dialogs.answerConfirm(true);
    await settle();
    expect(s.services.navigation.current).toBe('/70/plkom/process');
    s.ctrl.leave();
    // the process screen has fetched the list meanwhile
    s.ctrl.plkom.addActivePL(await head(s, 5003, 'tester'));
    s.services.backend.pending[0].reply(envelope({ errorstatus: 0, status: '' }));
    await settle();
    expect(s.ctrl.plkom.getActivePL(5003)).toBeDefined();
    expect(s.toasts).toEqual([]);
  });
});

describe('a list in use by the picker himself (it gave a red flash, as if somebody else had it)', () => {
  it.each([
    { how: 'the backend marks it as his', role: 'LAGARB', ifarbe: 2, mitarb: '' },
    { how: 'the backend names him as its worker', role: 'LAGARB', ifarbe: 3, mitarb: 'Tester' },
    { how: 'a supervisor meets his own list', role: 'LAGVA', ifarbe: 2, mitarb: 'tester' },
  ])('$how: it opens from the backend without a question or a release', async ({ role, ifarbe, mitarb }) => {
    const s = await openOverview({ lists: [entry(5002, ifarbe, mitarb), entry(2)], role });
    await s.ctrl.openPL(s.ctrl.data[0]);
    await settle();
    expect(s.flashes).toEqual([]);
    expect(s.toasts).toEqual([]);
    expect(s.services.dialogs.confirms).toEqual([]);
    expect(s.services.backend.received(ABBRUCH_ENDPOINT)).toEqual([]);
    expect(s.ctrl.plkom.nav_plno).toBe(5002);
    expect(s.services.navigation.current).toBe('/70/plkom/process');
  });
});

describe('a search text that is no list number (an EAN went out and came back "Error: 400")', () => {
  it.each([
    ['an EAN', '4012345000016'],
    ['a location', '11.03'],
    ['a negative number', '-5'],
    ['a number past the largest list number', '2147483648'],
    ['letters', '50a2'],
    ['an exponent', '5e3'],
    ['a hexadecimal number', '0x10'],
  ])('%s is red with a message, and nothing is sent', async (_name, text) => {
    const s = await openOverview({ lists: [entry(1), entry(2)] });
    const before = s.services.backend.received(ALLE_ENDPOINT).length;
    s.scan(text);
    await settle();
    expect(s.services.backend.received(ALLE_ENDPOINT)).toHaveLength(before);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.sounds).toEqual(['error']);
    expect(s.toasts).toEqual([german('PL_SEARCH_INVALID')]);
    expect(s.ctrl.data).toHaveLength(2);
  });

  it.each([
    [' 5002 ', 5002],
    ['2147483647', 2147483647],
  ])('"%s" is a list number and goes out as %i', async (text, nr) => {
    const s = await openOverview({ lists: [entry(1), entry(2)] });
    s.services.backend.once(ALLE_ENDPOINT, envelope({ errorstatus: 0, status: '', pickinglisten: [] }));
    s.scan(text);
    await settle();
    expect(searched(s)).toEqual([nr]);
    expect(s.flashes).toEqual([]);
  });
});

describe('the active lists', () => {
  it('show once the digest of the user is known, and the page is told then', async () => {
    let told = 0;
    const s = await openScreen(
      (kit) =>
        new PlkomListController(
          { ...kit, changed: () => told++ },
          new PlkomService(kit.services.app, kit.services.logger),
          70,
        ),
      { enter: false },
    );
    await s.ctrl.plkom.whenLoaded();
    s.ctrl.plkom.addActivePL(await head(s, 1, 'tester'));
    s.services.backend.once(ALLE_ENDPOINT, envelope({ errorstatus: 0, status: '', pickinglisten: [] }));
    s.ctrl.enter();
    expect(s.ctrl.activeCount).toBe(0);
    expect(told).toBe(0);
    await s.ctrl.plkom.whenLoaded();
    await settle();
    expect(told).toBe(1);
    expect(s.ctrl.activeCount).toBe(1);
  });

  it("a list stored by an earlier version under the plain digest shows among its user's lists", async () => {
    const stored = { [ACTIVE_PLS_KEY]: JSON.stringify([{ ...storedHead(7), __user: plainDigest('tester') }]) };
    const s = await openOverview({ lists: [entry(1), entry(2)], stored });
    expect(s.ctrl.getActivePLs().map((h) => h.plNo)).toEqual([7]);
    expect(s.store.values.get(ACTIVE_PLS_KEY)).not.toContain(plainDigest('tester'));
  });

  it("show only this user's lists and their count", async () => {
    const s = await openOverview({
      lists: [entry(1), entry(2)],
      active: [
        [1, 'tester'],
        [2, 'lagva'],
      ],
    });
    expect(s.ctrl.getActivePLs().map((h) => h.plNo)).toEqual([1]);
    expect(s.ctrl.activeCount).toBe(1);
  });

  it('the close button: an accepted release takes the list off the device, with its own short toast', async () => {
    const s = await openOverview({ lists: [entry(1), entry(2)], active: [[5001, 'tester']] });
    s.services.backend.hold(ABBRUCH_ENDPOINT);
    s.ctrl.onSegmentClick('active');
    s.ctrl.removeActivePL(s.ctrl.getActivePLs()[0]);
    await settle();
    // nothing is removed before the reply
    expect(s.ctrl.plkom.getActivePL(5001)).toBeDefined();
    // The overview reloads after an accepted release.
    s.services.backend.once(ALLE_ENDPOINT, envelope({ errorstatus: 0, status: '', pickinglisten: [] }));
    s.services.backend.pending[0].reply(envelope({ errorstatus: 0, status: '' }));
    await settle();
    expect(s.ctrl.plkom.getActivePL(5001)).toBeUndefined();
    expect(s.services.dialogs.confirms).toEqual([]);
    expect(s.toasts[0]).toBe(RELEASED_TEXT);
    expect(s.services.dialogs.toastDurations[0]).toBe(RELEASE_TOAST_MS);
    // Shown after the reload's reply, which would otherwise close it as out of date.
    expect(s.services.dialogs.toastShowing).toBe(true);
  });

  it('after a release while exactly one entry is shown, the overview searches for the released number', async () => {
    const s = await openOverview({ lists: [entry(5001)], active: [[5001, 'tester']] });
    s.services.backend.once(ABBRUCH_ENDPOINT, envelope({ errorstatus: 0, status: '' }));
    s.services.backend.once(ALLE_ENDPOINT, envelope({ errorstatus: 0, status: '', pickinglisten: [] }));
    await s.ctrl.releaseWithNumber(5001, true);
    await settle();
    expect(s.services.backend.received(ALLE_ENDPOINT).at(-1)).toMatchObject({ pickinglisteNr: 5001 });
  });
});

describe('a release refused for an active list (booked from elsewhere, it could never leave the device)', () => {
  it.each([
    { how: 'refused', reply: envelope({ errorstatus: 3, status: 'Pickingliste ist bereits gebucht.' }) },
    { how: 'answered with a note', reply: envelope({ errorstatus: -1, status: 'Hinweis' }) },
  ])(
    '$how: once its message is read, a question names the list and its lost counts; "Behalten" keeps it',
    async ({ reply }) => {
      const s = await closeActiveList(reply);
      // The backend's message comes first, the question after it.
      expect(s.services.dialogs.confirms).toEqual([]);
      s.services.dialogs.closeAlert();
      await settle();
      expect(s.services.dialogs.confirms).toEqual([
        {
          header: german(REMOVE_TEXT.header),
          message: german(REMOVE_TEXT.message).replace('{nr}', '5001'),
          yes: german(REMOVE_TEXT.yes),
          no: german(REMOVE_TEXT.no),
        },
      ]);
      expect(s.services.dialogs.confirms[0].message).toContain('5001');
      s.services.dialogs.answerConfirm(false);
      await settle();
      expect(s.ctrl.plkom.getActivePL(5001)?.positions[0].mengeIst).toBe(1);
      expect(s.ctrl.getActivePLs()).toHaveLength(1);
    },
  );

  it('"Entfernen" takes the list off the device and out of the store, and asks the backend nothing more', async () => {
    const s = await closeActiveList(envelope({ errorstatus: 3, status: 'Pickingliste ist bereits gebucht.' }));
    const sent = s.services.backend.requests.length;
    s.services.dialogs.closeAlert();
    await settle();
    s.services.dialogs.answerConfirm(true);
    await settle();
    expect(s.ctrl.plkom.getActivePL(5001)).toBeUndefined();
    expect(s.ctrl.activeCount).toBe(0);
    expect(JSON.parse(s.store.values.get(ACTIVE_PLS_KEY) as string)).toEqual([]);
    expect(s.services.backend.requests).toHaveLength(sent);
  });

  it('a release that fails for want of a connection keeps the list and asks nothing', async () => {
    const s = await closeActiveList(new HttpFailure(0, 'Unknown Error', '', ''));
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.services.dialogs.confirms).toEqual([]);
    expect(s.services.msg.dialogOpen).toBe(false);
    expect(s.ctrl.plkom.getActivePL(5001)?.positions[0].mengeIst).toBe(1);
  });

  it('a second tap on the close button while the first release is under way sends nothing more', async () => {
    const s = await openOverview({ lists: [entry(1), entry(2)], active: [[5001, 'tester']] });
    s.services.backend.hold(ABBRUCH_ENDPOINT);
    s.ctrl.onSegmentClick('active');
    const [head] = s.ctrl.getActivePLs();
    s.ctrl.removeActivePL(head);
    s.ctrl.removeActivePL(head);
    await settle();
    expect(s.services.backend.received(ABBRUCH_ENDPOINT)).toHaveLength(1);
  });
});

describe('booking ids', () => {
  it('each release of a list has an id of its own; loading the overview carries none', async () => {
    const s = await openOverview({ lists: [entry(1), entry(2)], active: [[5001, 'tester']] });
    s.services.backend.failOnce(ABBRUCH_ENDPOINT, new HttpFailure(0, 'Unknown Error', '', ''));
    s.services.backend.once(ABBRUCH_ENDPOINT, envelope({ errorstatus: 0, status: '' }));
    s.services.backend.always(ALLE_ENDPOINT, envelope({ errorstatus: 0, status: '', pickinglisten: [] }));
    s.ctrl.onSegmentClick('active');
    const [head] = s.ctrl.getActivePLs();
    s.ctrl.removeActivePL(head);
    await settle();
    s.ctrl.removeActivePL(head);
    await settle();
    const keys = bookingKeys(s.services.backend, ABBRUCH_ENDPOINT);
    expect(keys).toHaveLength(2);
    expect(ownBookingIds(keys)).toBe(true);
    expect(bookingKeys(s.services.backend, ALLE_ENDPOINT).length).toBeGreaterThan(0);
    expect(bookingKeys(s.services.backend, ALLE_ENDPOINT).every((k) => k === undefined)).toBe(true);
  });
});

describe('a scan while the release question is open (it was lost, without flash or sound)', () => {
  it('asks for nothing, is red with the error sound, and the question still answers by its button', async () => {
    const s = await openOverview({ lists: [entry(5003, 3), entry(2)], role: 'LAGVA' });
    const before = s.services.backend.requests.length;
    void s.ctrl.openPL(s.ctrl.data[0]);
    await settle();
    s.scan('5002');
    await settle();
    expect(s.services.backend.requests).toHaveLength(before);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    expect(s.sounds).toEqual(['error']);
    expect(s.services.msg.dialogOpen).toBe(true);
    s.services.backend.once(ABBRUCH_ENDPOINT, envelope({ errorstatus: 0, status: '' }));
    s.services.dialogs.answerConfirm(true);
    await settle();
    expect(s.services.backend.received(ABBRUCH_ENDPOINT)).toEqual([expect.objectContaining({ pickinglisteNr: 5003 })]);
    expect(s.services.navigation.current).toBe('/70/plkom/process');
  });
});

// ---- builders ----

interface OverviewOptions {
  variant?: PlkomVariant;
  lists: Record<string, unknown>[];
  role?: string;
  /** Lists active on the device: number and the user who opened them. */
  active?: [number, string][];
  stored?: Record<string, unknown>;
}

async function openOverview(o: OverviewOptions): Promise<ScreenHarness<PlkomListController>> {
  const s = await openScreen(
    (kit) => new PlkomListController(kit, new PlkomService(kit.services.app, kit.services.logger), o.variant ?? 70),
    {
      enter: false,
      role: o.role,
      stored: o.stored,
    },
  );
  // The entry's load; a test answers every later one itself.
  s.services.backend.once(ALLE_ENDPOINT, envelope({ errorstatus: 0, status: '', pickinglisten: o.lists }));
  await s.ctrl.plkom.whenLoaded();
  for (const [plNo, user] of o.active ?? []) s.ctrl.plkom.addActivePL(await head(s, plNo, user));
  s.ctrl.enter();
  // Entering learns the user's digest, which is made off the event loop's microtasks.
  await s.ctrl.plkom.whenLoaded();
  await settle();
  await vi.advanceTimersByTimeAsync(SLOW_REFOCUS_DELAY_MS);
  return s;
}

/** The close button of the picker's active list 5001 (one piece counted), answered as given. */
async function closeActiveList(
  answer: Record<string, unknown> | HttpFailure,
): Promise<ScreenHarness<PlkomListController>> {
  const s = await openOverview({ lists: [entry(1), entry(2)], active: [[5001, 'tester']] });
  s.ctrl.plkom.getActivePL(5001)!.positions = [{ ean: '1', mengeIst: 1, mengeSoll: 2 }];
  if (answer instanceof HttpFailure) s.services.backend.failOnce(ABBRUCH_ENDPOINT, answer);
  else s.services.backend.once(ABBRUCH_ENDPOINT, answer);
  s.ctrl.onSegmentClick('active');
  s.ctrl.removeActivePL(s.ctrl.getActivePLs()[0]);
  await settle();
  return s;
}

/** The list numbers that searches asked for, in order (loads of all lists carry none). */
function searched(s: ScreenHarness<PlkomListController>): unknown[] {
  return s.services.backend
    .received(ALLE_ENDPOINT)
    .filter((r) => 'pickinglisteNr' in r)
    .map((r) => r['pickinglisteNr']);
}

async function head(s: ScreenHarness<PlkomListController>, plNo: number, user: string): Promise<PickingListHead> {
  const h = new PickingListHead();
  h.plNo = plNo;
  h.__user = await s.ctrl.plkom.ownerDigest(user);
  h.__init = true;
  return h;
}

/** A list as the device stores it. */
function storedHead(plNo: number): Record<string, unknown> {
  return { __init: true, fnr: 1, date: 'd', positions: [{ ean: '1', mengeIst: 0, mengeSoll: 1 }], plNo, __user: '' };
}

/** The owner that earlier versions stored: SHA-256 of "activePLs:" and the user name, in hex. */
function plainDigest(user: string): string {
  return createHash('sha256')
    .update('activePLs:' + user)
    .digest('hex');
}

describe('the reload when the overview is shown again, which nobody scanned for', () => {
  it.each([
    [
      'no connection',
      (s: ScreenHarness<PlkomListController>) =>
        s.services.backend.failOnce(ALLE_ENDPOINT, new HttpFailure(0, '', ALLE_ENDPOINT, 'x')),
    ],
    [
      'a refusal',
      (s: ScreenHarness<PlkomListController>) =>
        s.services.backend.once(ALLE_ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' })),
    ],
    [
      'a reply that is no JSON',
      (s: ScreenHarness<PlkomListController>) => s.services.backend.rawOnce(ALLE_ENDPOINT, 200, '<html>'),
    ],
  ])(
    'flashes nothing over what the screen before said when it fails (%s): the page says the overview is stale',
    async (_what, fail) => {
      const s = await openOverview({ lists: [entry(1), entry(2)] });
      const shown = s.ctrl.data;
      s.ctrl.leave();
      const flashes = s.flashes.length;
      const toasts = s.toasts.length;
      fail(s);
      s.ctrl.enter();
      await settle();
      expect(s.flashes.slice(flashes)).toEqual([]);
      expect(s.toasts.slice(toasts)).toEqual([]);
      expect(s.dialogs).toEqual([]);
      expect(s.ctrl.stale).toBe(true);
      expect(s.ctrl.data).toBe(shown);
      // The next load that answers makes it current again.
      s.services.backend.once(ALLE_ENDPOINT, envelope({ errorstatus: 0, status: '', pickinglisten: [entry(3)] }));
      await s.ctrl.load();
      expect(s.ctrl.stale).toBe(false);
    },
  );
});
