/*
 * Opens each scan screen on a fake backend, has one endpoint answer with broken data, and checks
 * that no success flash appears, that the person is told, and that the screen's state is what it
 * should be. A case supplies the steps and the shared test runs them in a fixed order: open,
 * prepare, snapshot, queue the bad answer, act, compare. A second suite sends odd texts into the
 * screens that have a scan field. The clock is faked throughout, so focus changes come only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../core/md5';
import { FLASH_SUCCESS } from '../core/user-msg.service';
import { LoginController } from '../login/login.controller';
import { FakeHttpTransport } from '../platform/testing/fake-http-transport';
import { ScreenHarness, openScreen } from '../platform/testing/scan-screen-harness';
import { AuskController } from '../relocation/ausk.controller';
import { UMLAG_ENDPOINT } from '../warehouse/stock-record';
import { UmlagScanController } from '../relocation/umlag-scan.controller';
import { Umlag2Controller } from '../relocation/umlag2.controller';
import { PalAbschlController } from '../shipping/palabschl.controller';
import {
  CHECK_TRANSPORT_ENDPOINT,
  HAND_OVER_ENDPOINT,
  PAK_ZU_PAL_ENDPOINT,
  PAL_ABSCHL_ENDPOINT,
} from '../shipping/shipping-record';
import { TransportController } from '../shipping/transport.controller';
import { ZuPakPalController } from '../shipping/zupakpal.controller';
import { ActRecController } from '../production/actrec.controller';
import { PERSON_ENDPOINT, TOOL_CHANGE_ENDPOINT, WORK_STEP_ENDPOINT } from '../production/person-info';
import { ToolChangeController } from '../production/toolchange.controller';
import { ALLE_ENDPOINT, ABRUF_ENDPOINT } from '../picking/picking-list';
import { PlkomListController } from '../picking/plkom-list.controller';
import { PlkomProcessController } from '../picking/plkom-process.controller';
import { PlkomService } from '../picking/plkom.service';
import { LagzugController } from '../receipt/lagzug.controller';
import { LOT_LOOKUP_ENDPOINT } from '../receipt/lagzug-records';
import { UMLAG_LIST_ENDPOINT, UMLAG_POSITIONS_ENDPOINT } from '../relocation/umlag-order';
import { UmlagOrderListController } from '../relocation/umlag-order-list.controller';
import { UmlagOrderController } from '../relocation/umlag-order.controller';
import { UmlagService } from '../relocation/umlag-order.service';
import { INV_BOOK_ENDPOINT, INV_LIST_ENDPOINT } from '../stocktaking/inv-records';
import { InvListController } from '../stocktaking/inv-list.controller';
import { InvProcessController } from '../stocktaking/inv-process.controller';
import { InvService } from '../stocktaking/inv.service';
import { FOCUS_DELAY_MS, FieldTable, ScanScreen } from './scan-screen';

/**
 * Every screen meets every kind of bad reply here: each screen that calls the backend joins the table
 * of screens below with the calls it makes and the state that must not change.
 */

const EAN = '4000000000017';

/**
 * Queues one reply for the endpoint. It has to run before the call it is meant for, and after any
 * earlier call to the same endpoint has finished.
 */
type Answer = (backend: FakeHttpTransport, endpoint: string) => void;

/**
 * The raw replies with status 200 look fine to HTTP, so only a look into the body can reject them.
 * In the record of wrong types errorstatus is the text '0', not the number: a loose comparison
 * with 0 would take it for a success. The empty record must not pass either, though it names no
 * error.
 */
const BAD_REPLIES: [string, Answer][] = [
  ['text that is no JSON', (b, e) => b.rawOnce(e, 200, 'OK')],
  ['an HTML error page', (b, e) => b.rawOnce(e, 502, '<html><body><h1>502 Bad Gateway</h1></body></html>')],
  ['an empty body', (b, e) => b.rawOnce(e, 200, '')],
  ['no response member', (b, e) => b.once(e, { status: 'ok' })],
  ['an empty response array', (b, e) => b.once(e, { response: [] })],
  ['a record that is null', (b, e) => b.once(e, { response: [null] })],
  ['a record with its fields missing', (b, e) => b.once(e, { response: [{}] })],
  ['a record of the wrong types', (b, e) => b.once(e, { response: [{ errorstatus: '0', status: 7, modell: 'x' }] })],
  ['a huge array of junk', (b, e) => b.once(e, { response: Array.from({ length: 100_000 }, () => 'x') })],
];

/**
 * One row of the table. C is the screen's own controller, so that its steps can reach members
 * which the common base class does not have.
 */
interface ScreenCase<C extends ScanScreen<FieldTable>> {
  screen: string;
  /**
   * The call that gets the bad reply. Other calls that the screen needs on the way are answered in
   * prepare.
   */
  endpoint: string;
  /**
   * Builds a new harness, controller and service for each test, so nothing carries over from one
   * bad reply to the next.
   */
  open(): Promise<ScreenHarness<C>>;
  /** What comes before the call and may flash green of its own (a location taken). */
  prepare?(s: ScreenHarness<C>): Promise<void>;
  /** The scan that makes the call, as a person makes it. */
  act(s: ScreenHarness<C>): Promise<void>;
  /** What a bad reply must leave as it was: the screen's state and what the device keeps. */
  state(s: ScreenHarness<C>): unknown;
  /** The state after a bad reply, where the scan itself changes it; as before the scan unless given. */
  after?: unknown;
  /** The screen has no scan field (a list opened by a tap): it meets no odd scans. */
  noScans?: boolean;
  /** How a scanned text appears in the request, where the screen does not send it as it is. */
  sentAs?: (text: string) => string;
  /** Bad records of this screen's own kind, beside the ones every screen must refuse. */
  ownBadRecords?: [string, Record<string, unknown>][];
}

/**
 * Moves the fake clock past the focus delay. A plain scan names no field, so the focus has to have
 * arrived before the text is sent.
 */
const focused = () => vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);

const SCREENS: ScreenCase<ScanScreen<FieldTable>>[] = [
  screen<LoginController>({
    screen: 'login by password',
    endpoint: 'scannerLogin',
    // The login takes two scans: prepare gives the name and act the password, and only the second
    // makes the call. The wait between them lets the focus move on.
    open: () => openScreen((kit) => new LoginController(kit), { role: null }),
    async prepare(s) {
      await focused();
      s.scan('lagarb');
      await focused();
    },
    act: (s) => Promise.resolve(s.scan('geheim')),
    sentAs: md5Hex,
    // Compares the number of visits, so a navigation anywhere after the bad reply counts as a
    // change.
    state: (s) => ({ loggedIn: s.services.sessions.loggedInNow, visits: s.services.navigation.visits.length }),
    ownBadRecords: [['no token', { errorstatus: 0, status: '', profil: 'LAGARB' }]],
  }),
  screen<AuskController>({
    screen: 'stock information',
    endpoint: UMLAG_ENDPOINT,
    open: () => openScreen((kit) => new AuskController(kit, 'ean')),
    // The wait belongs to act here because this case has no prepare that would have let the first
    // focus arrive.
    async act(s) {
      await focused();
      s.scan(EAN);
    },
    state: (s) => ({ rows: s.ctrl.response, mode: s.ctrl.responseShowMode }),
    ownBadRecords: [['a modell that is no list', { errorstatus: 0, status: '', modell: 5 }]],
  }),
  screen<Umlag2Controller>({
    screen: 'manual relocation',
    endpoint: UMLAG_ENDPOINT,
    open: () => openScreen((kit) => new Umlag2Controller(kit)),
    // The location scan flashes green by itself and asks for the focus on the EAN field. The
    // shared test counts the flashes only after this step, so that green is not held against the
    // bad reply.
    async prepare(s) {
      await focused();
      s.scan('12.04');
      await focused();
    },
    act: (s) => Promise.resolve(s.scan(EAN)),
    // Segment 0, index 2 is the EAN field. The scan stores the EAN in current before the request
    // goes out, so the state differs from the snapshot even when the booking fails; hence the
    // separate expectation below.
    state: (s) => ({ ean: s.ctrl.current.ean, field: s.fields.getValue(0, 2) }),
    // The EAN stays, remembered and in its field, for another try.
    after: { ean: EAN, field: EAN },
  }),
  ...(['0', '2'] as const).map((segment) =>
    screen<UmlagScanController>({
      screen: `relocation by scan, segment ${segment}`,
      endpoint: UMLAG_ENDPOINT,
      open: async () => {
        // The store always starts with segment '0'; the segment under test is then chosen through
        // the controller, and the wait lets the focus follow.
        const s = await openScreen((kit) => new UmlagScanController(kit), { stored: { umlag_segment: '0' } });
        s.ctrl.onSegmentChange(segment);
        await focused();
        return s;
      },
      // Only segment '0' gets a location first; in segment '2' the EAN is the first scan.
      async prepare(s) {
        if (segment !== '0') return;
        s.scan('12.04');
        await focused();
      },
      act: (s) => Promise.resolve(s.scan(EAN)),
      // The counter is compared both on the screen and in the device's store, so a change to just
      // one of them fails the test as well.
      state: (s) => ({
        rows: s.ctrl.response,
        counter: s.ctrl.current.takingCounter,
        stored: s.store.values.get('umlag_takingcounter'),
      }),
      ownBadRecords: [
        ['no modell list', { errorstatus: 0, status: '' }],
        ['a modell that is no list', { errorstatus: 0, status: '', modell: { ean13: EAN } }],
      ],
    }),
  ),
  screen<ZuPakPalController>({
    screen: 'packages to pallet',
    endpoint: PAK_ZU_PAL_ENDPOINT,
    open: () => openScreen((kit) => new ZuPakPalController(kit), { profile: { cno: 56 } }),
    async act(s) {
      await focused();
      s.scan('PAK100006');
    },
    state: (s) => ({ waiting: s.ctrl.currentPakZuPal }),
  }),
  screen<PalAbschlController>({
    screen: 'pallet closing',
    endpoint: PAL_ABSCHL_ENDPOINT,
    open: () => openScreen((kit) => new PalAbschlController(kit), { profile: { cno: 56 } }),
    async act(s) {
      await focused();
      s.scan('PAL200001');
    },
    // Nothing is compared for this screen: null equals null, and the flash and message checks
    // carry the case.
    state: () => null,
  }),
  screen<TransportController>({
    screen: 'transport check',
    endpoint: CHECK_TRANSPORT_ENDPOINT,
    open: () => openScreen((kit) => new TransportController(kit), { profile: { cno: 56 } }),
    async act(s) {
      await focused();
      s.scan('T300001');
    },
    state: (s) => ({ transport: s.ctrl.currentTransport }),
  }),
  screen<TransportController>({
    screen: 'transport handover',
    endpoint: HAND_OVER_ENDPOINT,
    open: () => openScreen((kit) => new TransportController(kit), { profile: { cno: 56 } }),
    // A handover needs a transport that has been accepted, so the check is answered well first.
    // That reply is queued before the scan, and settling lets it arrive before the package is
    // scanned.
    async prepare(s) {
      s.services.backend.once(CHECK_TRANSPORT_ENDPOINT, { response: [{ errorstatus: 0, status: '' }] });
      await focused();
      s.scan('T300001');
      await s.settle();
      await focused();
    },
    act: (s) => Promise.resolve(s.scanInto('barcode', 'PAK100006')),
    state: (s) => ({ transport: s.ctrl.currentTransport }),
  }),
  screen<ActRecController>({
    screen: 'activity recording, person change',
    endpoint: PERSON_ENDPOINT,
    open: () => openScreen((kit) => new ActRecController(kit), { profile: { cno: 95 } }),
    async act(s) {
      await focused();
      s.scan('PS1001');
    },
    state: (s) => ({ person: s.ctrl.current }),
  }),
  screen<ActRecController>({
    screen: 'activity recording, work step',
    endpoint: WORK_STEP_ENDPOINT,
    open: () => openScreen((kit) => new ActRecController(kit), { profile: { cno: 95 } }),
    // The work step can be scanned only once a person is known. The good person reply therefore
    // comes first, and it goes to another endpoint than the one under test.
    async prepare(s) {
      s.services.backend.once(PERSON_ENDPOINT, {
        response: [{ errorstatus: 0, status: '', psbarcode: 'PS1001', Name: 'Anna', PZ: '1' }],
      });
      await focused();
      s.scan('PS1001');
      await s.settle();
      await focused();
    },
    act: (s) => Promise.resolve(s.scan('815')),
    state: (s) => ({ person: s.ctrl.current }),
  }),
  screen<ToolChangeController>({
    screen: 'tool change',
    endpoint: TOOL_CHANGE_ENDPOINT,
    open: () => openScreen((kit) => new ToolChangeController(kit), { profile: { cno: 95 } }),
    // Person and work step are filled in beforehand, so that the scan in act is the one that makes
    // the call under test.
    async prepare(s) {
      s.services.backend.once(PERSON_ENDPOINT, {
        response: [{ errorstatus: 0, status: '', psbarcode: 'PS1001', Name: 'Anna', PZ: '1' }],
      });
      await focused();
      s.scanInto('pers', 'PS1001');
      await s.settle();
      s.scanInto('ag', '815');
      await focused();
    },
    act: (s) => Promise.resolve(s.scanInto('partie', 'P240001')),
    // The snapshot is taken before the last scan. Equality therefore means that person and work
    // step keep their texts and that the third field shows what it did before that scan.
    state: (s) => ({ fields: [0, 1, 2].map((i) => s.fields.getValue(0, i)) }),
  }),
  screen<PlkomListController>({
    screen: 'picking overview',
    endpoint: ALLE_ENDPOINT,
    // Entering is held back until the service has finished loading, so that the screen does not
    // start on half-loaded lists.
    open: async () => {
      const s = await openScreen(
        (kit) => new PlkomListController(kit, new PlkomService(kit.services.app, kit.services.logger), 70),
        { enter: false },
      );
      await s.ctrl.plkom.whenLoaded();
      return s;
    },
    // The search a person asks for; the reload on entering is quiet (its own test, with the overview's).
    prepare: (s) => {
      // Entering reloads the lists on its own. That request is finished here, so that the bad
      // reply queued afterwards is left for the load in act.
      s.ctrl.enter();
      return s.settle();
    },
    act: (s) => s.ctrl.load(),
    // A key that was never stored reads as null, both before and after.
    state: (s) => ({ lists: s.ctrl.data, stored: s.store.values.get('activePLs') ?? null }),
    noScans: true,
  }),
  screen<PlkomProcessController>({
    screen: 'picking process',
    endpoint: ABRUF_ENDPOINT,
    open: () =>
      openScreen(
        (kit) => new PlkomProcessController(kit, new PlkomService(kit.services.app, kit.services.logger), 70),
        { enter: false },
      ),
    // The number of the list is set first, because entering is what sends the request.
    act: (s) => {
      s.ctrl.plkom.nav_plno = 5001;
      s.ctrl.enter();
      return Promise.resolve();
    },
    state: (s) => ({ positions: s.ctrl.data.positions, stored: s.store.values.get('activePLs') ?? null }),
    noScans: true,
  }),
  screen<LagzugController>({
    screen: 'goods receipt by lot',
    endpoint: LOT_LOOKUP_ENDPOINT,
    open: () => openScreen((kit) => new LagzugController(kit, 'P'), { profile: { cno: 95 } }),
    async act(s) {
      await focused();
      s.scan('P240001');
    },
    // Covers the lot, the counter and the booked mark together: a failed lookup must not leave the
    // screen looking as if the lot had been found.
    state: (s) => ({ lot: s.ctrl.current.partie, counter: s.ctrl.scannedCounter, booked: s.ctrl.booked }),
  }),
  screen<UmlagOrderListController>({
    screen: 'relocation order list',
    endpoint: UMLAG_LIST_ENDPOINT,
    // This screen calls the backend on entering, so entering is the act. Entered by the harness,
    // it would send its request before the bad reply is queued.
    open: () => openScreen((kit) => new UmlagOrderListController(kit, new UmlagService()), { enter: false }),
    act: (s) => Promise.resolve(s.ctrl.enter()),
    state: (s) => ({ orders: s.ctrl.orders }),
    noScans: true,
  }),
  screen<UmlagOrderController>({
    screen: 'relocation order',
    endpoint: UMLAG_POSITIONS_ENDPOINT,
    // The order is put into the service before the controller is built on it, as if it had been
    // chosen in the list. The cast to never lets the short record stand in for the full type.
    open: () => {
      const umlag = new UmlagService();
      umlag.currentUmlag = {
        id: 7001,
        mengeSoll: 3,
        mengeIst: 0,
        lagerortVon: '10.01',
        errorstatus: 0,
        status: '',
      } as never;
      return openScreen((kit) => new UmlagOrderController(kit, umlag), { enter: false });
    },
    act: (s) => Promise.resolve(s.ctrl.enter()),
    state: (s) => ({ positions: s.ctrl.positions }),
    noScans: true,
  }),
  screen<InvListController>({
    screen: 'stock-taking list',
    endpoint: INV_LIST_ENDPOINT,
    open: () =>
      openScreen((kit) => new InvListController(kit, new InvService()), { enter: false, profile: { cno: 95 } }),
    act: (s) => Promise.resolve(s.ctrl.enter()),
    state: (s) => ({ list: s.ctrl.list }),
    noScans: true,
  }),
  screen<InvProcessController>({
    screen: 'stock-taking count',
    endpoint: INV_BOOK_ENDPOINT,
    // The count works on the stock-taking held by the service, so that is set before the screen
    // opens.
    open: () => {
      const inv = new InvService();
      inv.current = {
        id: 9001,
        invstatus: 1,
        typ: 'Teilinventur',
        beschreibung: 'Inventur Zone 10',
        indat: '01.12.2025',
        errorstatus: 0,
        status: '',
      };
      return openScreen((kit) => new InvProcessController(kit, inv), { profile: { cno: 95 } });
    },
    // The location has to be taken before an EAN can be booked. Both scans name their field, but
    // the waits still let the focus moves in between finish.
    async prepare(s) {
      await focused();
      s.scanInto('lagerort', '10.01');
      await focused();
    },
    act: (s) => Promise.resolve(s.scanInto('ean', EAN)),
    // The counter must stand still: a piece counts only when its booking was accepted.
    state: (s) => ({ counter: s.ctrl.scannedCounter }),
  }),
];

/**
 * Returns the case unchanged; only its type is widened, so that cases of different controllers fit
 * into one array. This holds because a case's steps are only ever given the harness that its own
 * open made. Being a function declaration, it can be used in the table above it.
 */
function screen<C extends ScanScreen<FieldTable>>(c: ScreenCase<C>): ScreenCase<ScanScreen<FieldTable>> {
  return c as unknown as ScreenCase<ScanScreen<FieldTable>>;
}

// The clock is faked before a screen opens, so that the timers it starts on opening are under the
// test's control too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('$screen', (c) => {
  // A screen's own bad records become answers of the same form as the common ones and go through
  // the same test.
  const cases: [string, Answer][] = [
    ...BAD_REPLIES,
    ...(c.ownBadRecords ?? []).map(([what, record]): [string, Answer] => [
      what,
      (b, e) => b.once(e, { response: [record] }),
    ]),
  ];

  it.each(cases)('%s: no green, a message, and nothing kept wrongly', async (_what, answer) => {
    const s = await c.open();
    await c.prepare?.(s);
    await s.settle();
    // A copy, because state may hand out the controller's live objects. Without it, a list changed
    // in place would be compared with itself and the change would go unseen.
    const before = structuredClone(c.state(s));
    const flashes = s.flashes.length;
    const told = s.toasts.length + s.dialogs.length;
    // Queued only now, so that no call made in prepare can use it up.
    answer(s.services.backend, c.endpoint);
    await c.act(s);
    await s.settle();
    await focused();
    // Shows that the call was really made. Otherwise a scan that went nowhere could pass the
    // checks on flash and state.
    expect(s.services.backend.received(c.endpoint).length).toBeGreaterThan(0);
    // Looks only at the flashes since the count above; green from prepare is allowed.
    expect(s.flashes.slice(flashes)).not.toContain(FLASH_SUCCESS);
    expect(s.toasts.length + s.dialogs.length).toBeGreaterThan(told);
    expect(c.state(s)).toEqual(c.after ?? before);
  });
});

/** Texts a scan engine may send: blanks around, control characters (GS1's group separator), a long code, other scripts. */
const ODD_SCANS: [string, string][] = [
  ['blanks around it', '  4000000000017  '],
  ['control characters', 'A\u0000B\u001dC\u0007'],
  ['200 characters', '7'.repeat(200)],
  ['letters of other scripts', 'Ωμέγα-Лагерь-仓库-١٢٣'],
  ['nothing at all', ''],
];

// Screens opened by a tap are left out, as they have no field to scan into.
describe.each(SCREENS.filter((c) => !c.noScans))('$screen, with odd scans', (c) => {
  it.each(ODD_SCANS)('%s: sent as scanned, or refused by the screen with red and a message', async (_what, text) => {
    const s = await c.open();
    await c.prepare?.(s);
    await s.settle();
    // Each call is refused with an error, however many the text sets off, so no booking succeeds
    // and what was sent can be examined.
    s.services.backend.always(c.endpoint, { response: [{ errorstatus: 3, status: 'LS_X' }] });
    const flashes = s.flashes.length;
    const told = s.toasts.length + s.dialogs.length;
    await focused();
    // Takes the field that has the focus, as a scanner would, or else the first field of segment
    // 0.
    const field = s.focused ?? s.ctrl.fieldAt(0, 0);
    if (field === undefined) throw new Error('no field to scan into');
    s.scanInto(field, text);
    await s.settle();
    await focused();
    // The requests as JSON text; '[]' means that the screen sent nothing.
    const sent = JSON.stringify(s.services.backend.received(c.endpoint));
    if (sent !== '[]') {
      expect(sent).toContain(JSON.stringify(c.sentAs?.(text) ?? text.trim()).slice(1, -1));
    } else {
      // Nothing was sent, so the screen itself must have refused the text, and it has to say so.
      expect(s.flashes.slice(flashes)).not.toContain(FLASH_SUCCESS);
      expect(s.toasts.length + s.dialogs.length).toBeGreaterThan(told);
    }
  });
});
