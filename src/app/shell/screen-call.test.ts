/*
 * Runs screen calls against a scripted fake backend and checks both the outcome a screen receives
 * and what the user notices: flashes, dialogs, toasts and the busy indicator. Each test starts
 * from fresh, logged-in services with recorders attached, queues the backend's answers, then makes
 * the call. Time is faked, so waits pass when a test advances the clock. The last group follows a
 * booking that got no readable answer through its resends, ending either in its real outcome or in
 * the list of unclear bookings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNKNOWN_FORMAT_TEXT } from '../core/api.service';
import { SPINNER_SAFETY_MS } from '../core/spinner.service';
import { ReplyRecord } from '../core/reply-record';
import { NO_CONNECTION_KEY } from '../core/response-checker';
import { FLASH_ERROR, FLASH_UNCLEAR } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { bookingKeys } from '../platform/testing/booking-keys';
import { envelope } from '../platform/testing/fake-http-transport';
import { screenServicesOf, settle } from '../platform/testing/scan-screen-harness';
import {
  CallOutcome,
  RESEND_AFTER_MS,
  UNCLEAR_CHECK_KEY,
  UNCLEAR_PENDING_KEY,
  UNCLEAR_RESENDING_KEY,
  UNCLEAR_TITLE_KEY,
  valueOf,
} from './screen-call';
import { TestServices, loggedIn, testServices } from '../platform/testing/test-services';

const ENDPOINT = 'scannerTest';

/**
 * Shared by all tests and replaced before each one, so no flash, spinner change or record carries
 * over from the test before.
 */
let s: TestServices;
let flashes: number[];
let spinner: boolean[];
let transformed: ReplyRecord[];

beforeEach(async () => {
  // The clock is faked before the services are built, so timers they start fall under the test's
  // control. The resend waits alone add up to 15 seconds.
  vi.useFakeTimers();
  s = testServices();
  // The login comes before the subscriptions below, so the lists hold what the tested call causes
  // and not what the login caused.
  await loggedIn(s);
  flashes = [];
  spinner = [];
  transformed = [];
  s.msg.getFlashTrigger().subscribe((code) => flashes.push(code));
  s.spinner.getTrigger().subscribe((on) => spinner.push(on));
});

afterEach(() => vi.useRealTimers());

/**
 * A lookup, since it passes no `booking`: an unreadable answer therefore ends as `failed` and
 * never as `unclear`.
 */
function call(): Promise<CallOutcome<string>> {
  return screenServicesOf(s).calls.call(
    ENDPOINT,
    { ean13: '4000000000017' },
    {
      spinner: true,
      // Keeps each record it is given, so a test can prove that a refused or unreadable reply
      // never got as far as the transform.
      transform: (record) => {
        transformed.push(record);
        return `booked ${String(record['menge'])}`;
      },
    },
  );
}

describe('a screen call gives the transformed record only for a reply that succeeded', () => {
  // Both rows pass the `es > 0` check and run the transform: errorstatus 0 gives `accepted`, -1
  // gives `note`, and `menge: 2` becomes 'booked 2' in each.
  it.each([
    ['errorstatus 0', envelope({ errorstatus: 0, status: '', menge: 2 }), 'accepted'],
    ['a note (errorstatus -1)', envelope({ errorstatus: -1, status: 'LS_NOTE', menge: 2 }), 'note'],
  ])('%s: the result, no red flash', async (_what, reply, kind) => {
    s.backend.once(ENDPOINT, reply);
    const outcome = await call();
    expect(outcome.kind).toBe(kind);
    expect(valueOf(outcome)).toBe('booked 2');
    expect(flashes).toEqual([]);
    // This log line is written after the api call has resolved, so a call that threw does not
    // leave it.
    expect(s.logger.all).toContain('<<< ' + ENDPOINT);
  });

  it('a note still shows its "Info" dialog', async () => {
    s.backend.once(ENDPOINT, envelope({ errorstatus: -1, status: 'LS_NOTE' }));
    await call();
    expect(s.dialogs.shown).toEqual([{ header: 'Info', message: 'LS_NOTE' }]);
  });
});

describe('every other outcome gives no result, says how the call ended, and never passes silently', () => {
  // The rows hold functions, not replies already queued: the table is built while the tests are
  // collected, before `beforeEach` has set `s`.
  it.each([
    [
      'the expired session (422), which the checker lets through',
      () => s.backend.once(ENDPOINT, envelope({ errorstatus: 422, status: 'LS_SESSION' })),
      { kind: 'expired', dialog: 'Info', toast: undefined },
    ],
    [
      'a refused booking (errorstatus 3)',
      () => s.backend.once(ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' })),
      { kind: 'refused', dialog: 'Error: 3', toast: undefined },
    ],
    [
      'no connection',
      () => s.backend.failOnce(ENDPOINT, new HttpFailure(0, 'Unknown Error', ENDPOINT, 'connection refused')),
      { kind: 'failed', dialog: undefined, toast: NO_CONNECTION_KEY },
    ],
    [
      'an HTTP error with the backend own error list',
      () =>
        s.backend.failOnce(
          ENDPOINT,
          new HttpFailure(500, 'Server Error', ENDPOINT, 'boom', {
            appErrors: [{ appErrorNum: 9, appErrorMsg: 'kaputt' }],
          }),
        ),
      { kind: 'failed', dialog: 'Error: 9', toast: undefined },
    ],
    [
      'a record without a numeric errorstatus, which the checker lets pass as 0',
      () => s.backend.once(ENDPOINT, envelope({ status: '', menge: 2 })),
      { kind: 'failed', dialog: undefined, toast: UNKNOWN_FORMAT_TEXT },
    ],
    [
      'a reply without a record',
      () => s.backend.once(ENDPOINT, { something: 'else' }),
      { kind: 'failed', dialog: undefined, toast: UNKNOWN_FORMAT_TEXT },
    ],
  ])('%s: no result for the screen, one red flash and a message', async (_what, arrange, told) => {
    arrange();
    const outcome = await call();
    expect(outcome.kind).toBe(told.kind);
    expect(valueOf(outcome)).toBeUndefined();
    // The unreadable-reply toast is started without being awaited, so the outcome can arrive
    // before it shows. Settling first keeps the checks below from reading too early.
    await settle();
    // Errorstatus 422 and 3 end before the transform, a record without errorstatus throws before
    // it, and the remaining rows deliver no record at all.
    expect(transformed).toEqual([]);
    // Exactly one flash, whoever gave it: the call returns early on the checker's `ApiError`, so a
    // refusal is not flashed a second time, while the other failures get their flash from the call
    // itself.
    expect(flashes).toEqual([FLASH_ERROR]);
    if (told.dialog) expect(s.dialogs.shown.map((d) => d.header)).toContain(told.dialog);
    // Compared by its start, so a toast may carry further text after the expected words.
    if (told.toast) expect(s.dialogs.toasts.some((t) => t.startsWith(told.toast))).toBe(true);
  });

  it('a record the transform cannot read: nothing, the red flash and the unexpected-reply toast', async () => {
    // Errorstatus 0 passes every check, so the transform is the one step left that can fail. Its
    // throw marks the reply as unreadable, which is what brings the toast.
    s.backend.once(ENDPOINT, envelope({ errorstatus: 0, status: '' }));
    const result = await screenServicesOf(s).calls.call(
      ENDPOINT,
      {},
      {
        transform: () => {
          throw new Error('no modell');
        },
      },
    );
    expect(result.kind).toBe('failed');
    expect(flashes).toEqual([FLASH_ERROR]);
    expect(s.dialogs.toasts).toEqual([UNKNOWN_FORMAT_TEXT]);
  });
});

describe('the busy indicator', () => {
  it.each([
    ['a reply', () => s.backend.once(ENDPOINT, envelope({ errorstatus: 0 }))],
    ['a refusal', () => s.backend.once(ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' }))],
    ['no connection', () => s.backend.failOnce(ENDPOINT, new HttpFailure(0, 'Unknown Error', ENDPOINT, 'refused'))],
  ])('goes on before the call and off after %s', async (_what, arrange) => {
    arrange();
    const done = call();
    // Checked before anything is awaited: `call` runs synchronously up to its first await, so the
    // indicator is already on when the promise is returned.
    expect(spinner).toEqual([true]);
    await done;
    expect(spinner).toEqual([true, false]);
  });

  it('stays on past the safety time while any call is out, and goes off when the last one ends', async () => {
    // Held requests stay unanswered until the test replies through `pending`, so two calls can
    // overlap for as long as it needs.
    s.backend.hold(ENDPOINT);
    const first = call();
    const second = call();
    await vi.advanceTimersByTimeAsync(SPINNER_SAFETY_MS * 2);
    s.backend.pending[0].reply(envelope({ errorstatus: 0 }));
    await first;
    await vi.advanceTimersByTimeAsync(SPINNER_SAFETY_MS);
    // Three safety times have passed and one of two calls has ended, yet nothing new was emitted.
    // The second call did not emit another `true` either, so overlapping calls share one on and
    // one off.
    expect(spinner).toEqual([true]);
    s.backend.pending[1].reply(envelope({ errorstatus: 0 }));
    await second;
    expect(spinner).toEqual([true, false]);
  });
});

describe('the booking id', () => {
  it('goes out as the Idempotency-Key of a booking call; a call without one sends none', async () => {
    s.backend.always(ENDPOINT, envelope({ errorstatus: 0 }));
    const calls = screenServicesOf(s).calls;
    await calls.call(ENDPOINT, { n: 1 }, { booking: 'id-made-at-the-scan' });
    await calls.call(ENDPOINT, { n: 1 });
    expect(bookingKeys(s.backend, ENDPOINT)).toEqual(['id-made-at-the-scan', undefined]);
    // The requests compare equal with and without an id, so the id is not mixed into the booking's
    // own fields.
    expect(s.backend.received(ENDPOINT)[0]).toEqual(s.backend.received(ENDPOINT)[1]);
  });
});

describe('a booking whose answer is unclear', () => {
  const ID = 'id-of-the-scan';
  const book = (): Promise<CallOutcome<string>> =>
    screenServicesOf(s).calls.call(ENDPOINT, { ean13: '4000000000017', menge: 2 }, { spinner: true, booking: ID });
  // The last argument, 'sent', makes this unclear: the request left the device, so the backend may
  // have booked it. With 'unsent' and the same status 0, a first send is a plain failure.
  const dropped = () => new HttpFailure(0, 'Unknown Error', ENDPOINT, 'network error', undefined, 'sent');
  const headers = () => s.dialogs.shown.map((d) => d.header);
  /** The backend has echoed the id of an earlier booking: it books a repeat only once. */
  async function honouring(): Promise<void> {
    // Must run before the booking under test, because `honoursBookingIds` is read at the moment an
    // answer turns out to be missing.
    s.backend.echoHeaders = true;
    s.backend.once(ENDPOINT, envelope({ errorstatus: 0 }));
    await screenServicesOf(s).calls.call(ENDPOINT, {}, { booking: 'an-earlier-booking' });
    // Emptied in place, so request counts and keys start at the booking under test.
    s.backend.requests.length = 0;
  }
  // 1000 + 2000 + 4000 + 8000 = 15000 ms, the time until the last resend goes out.
  const totalResendWait = RESEND_AFTER_MS.reduce((a, b) => a + b, 0);

  // No earlier booking has shown that ids are honoured here, so each row skips the resends and
  // goes straight to the list as 'check'.
  it.each([
    ['a dropped connection', () => s.backend.failOnce(ENDPOINT, dropped())],
    [
      'no answer in time',
      () => s.backend.failOnce(ENDPOINT, new HttpFailure(0, '', ENDPOINT, 'x', undefined, 'timeout')),
    ],
    ['a 503 from a proxy', () => s.backend.failOnce(ENDPOINT, new HttpFailure(503, 'Unavailable', ENDPOINT, 'x'))],
    ['an HTML page with 200', () => s.backend.rawOnce(ENDPOINT, 200, '<html>portal</html>')],
    ['a JSON body without a record', () => s.backend.once(ENDPOINT, { something: 'else' })],
    ['a record without errorstatus', () => s.backend.once(ENDPOINT, envelope({ status: '' }))],
  ])(
    '%s, against a backend that books a repeat again: amber, no resend, the check dialog, in the list',
    async (_what, arrange) => {
      arrange();
      const outcome = await book();
      await settle();
      expect(outcome).toMatchObject({ kind: 'unclear', booking: ID });
      expect(flashes).toEqual([FLASH_UNCLEAR]);
      expect(s.dialogs.shown).toEqual([{ header: UNCLEAR_TITLE_KEY, message: UNCLEAR_CHECK_KEY }]);
      // Never a failure's words: not "no connection", not the failure's JSON.
      expect(s.dialogs.toasts).toEqual([]);
      // Twice the full backoff, 30 seconds, in which a resend would have shown up as a second
      // request.
      await vi.advanceTimersByTimeAsync(totalResendWait * 2);
      expect(s.backend.received(ENDPOINT)).toHaveLength(1);
      expect(s.unclear.entries).toMatchObject([
        { id: ID, endpoint: ENDPOINT, state: 'check', user: 'tester', scanned: 'ean13 4000000000017, menge 2' },
      ]);
      // `toMatchObject` ignores extra fields, so the entries are searched as text to cover those
      // too.
      expect(JSON.stringify(s.unclear.entries)).not.toContain('tok-1');
    },
  );

  it.each([
    ['booked', envelope({ errorstatus: 0, menge: 2 }), 'accepted', [FLASH_UNCLEAR]],
    ['refused', envelope({ errorstatus: 5, status: 'LS_X' }), 'refused', [FLASH_UNCLEAR, FLASH_ERROR]],
  ])(
    'against a backend that honours booking ids, it is sent again with its id and ends %s, its real outcome',
    async (_what, answer, kind, flashed) => {
      await honouring();
      // The first send and the first resend are dropped and the second resend is answered. That
      // makes three requests, and the clock has to advance 1000 + 2000 ms.
      s.backend.failOnce(ENDPOINT, dropped()).failOnce(ENDPOINT, dropped()).once(ENDPOINT, answer);
      const outcome = book();
      await settle();
      expect(headers()).toEqual([UNCLEAR_TITLE_KEY]);
      expect(s.dialogs.shown[0].message).toBe(UNCLEAR_RESENDING_KEY);
      // A scan now closes nothing and books nothing: the notice is no message to be scanned away.
      expect(s.msg.scanAtDialog()).toBe(false);
      // Drops the amber flash already seen, which is why the expected list is compared from its
      // second element on.
      flashes.length = 0;
      await vi.advanceTimersByTimeAsync(RESEND_AFTER_MS[0] + RESEND_AFTER_MS[1]);
      const ended = await outcome;
      expect(ended.kind).toBe(kind);
      expect(flashes.filter((f) => f !== FLASH_ERROR || kind === 'refused')).toEqual(flashed.slice(1));
      expect(bookingKeys(s.backend, ENDPOINT)).toEqual([ID, ID, ID]);
      // The resending notice is closed however the loop ends, so an accepted booking leaves no
      // dialog open and a refused one leaves just its refusal.
      expect(s.dialogs.openAlertCount).toBe(kind === 'refused' ? 1 : 0);
      // An entry is added after the last resend fails; an answer on the way returns before that.
      expect(s.unclear.entries).toEqual([]);
      expect(spinner.at(-1)).toBe(false);
    },
  );

  // On a resend, 'unsent' counts as no answer, because the first send may still have booked. The
  // loop therefore goes on to the next wait instead of ending as `failed`.
  it('a resend that cannot be sent tells nothing of the first: the resends go on', async () => {
    await honouring();
    s.backend
      .failOnce(ENDPOINT, dropped())
      .failOnce(ENDPOINT, new HttpFailure(0, 'Unknown Error', ENDPOINT, 'offline'))
      .once(ENDPOINT, envelope({ errorstatus: 0 }));
    const outcome = book();
    await vi.advanceTimersByTimeAsync(RESEND_AFTER_MS[0] + RESEND_AFTER_MS[1]);
    expect((await outcome).kind).toBe('accepted');
    // Amber only: the resend that went nowhere is no failure of the booking.
    expect(flashes).toEqual([FLASH_UNCLEAR]);
  });

  it('with no answer to any resend, it waits in the list, open, and the background finds out under the same login', async () => {
    await honouring();
    s.backend.failAlways(ENDPOINT, dropped());
    const outcome = book();
    await vi.advanceTimersByTimeAsync(totalResendWait);
    expect(await outcome).toMatchObject({ kind: 'unclear', booking: ID });
    // One first send and four resends: 5 requests.
    expect(s.backend.received(ENDPOINT)).toHaveLength(1 + RESEND_AFTER_MS.length);
    expect(s.dialogs.shown.map((d) => d.message)).toEqual([UNCLEAR_RESENDING_KEY, UNCLEAR_PENDING_KEY]);
    expect(s.unclear.entries).toMatchObject([{ id: ID, state: 'open' }]);
    expect(s.unclear.unsettled).toBe(1);
    // The network is back: the background round sends it once more, with its id, and learns the answer.
    s.backend.forget(ENDPOINT).always(ENDPOINT, envelope({ errorstatus: 0 }));
    // Called directly, without waiting for a background schedule. The entry left as 'open' is what
    // allows it to be sent again.
    await s.unclear.resolveOpen();
    // A settled booking stays in the list as 'booked'; it merely stops counting as unsettled.
    expect(s.unclear.entries).toMatchObject([{ id: ID, state: 'booked' }]);
    expect(s.unclear.unsettled).toBe(0);
    expect(bookingKeys(s.backend, ENDPOINT).at(-1)).toBe(ID);
  });

  it('not sent at all (the device knew it had no connection) is a plain failure: red, nothing in the list', async () => {
    s.backend.failOnce(ENDPOINT, new HttpFailure(0, 'Unknown Error', ENDPOINT, 'offline', undefined, 'unsent'));
    const outcome = await book();
    await settle();
    expect(outcome.kind).toBe('failed');
    expect(flashes).toEqual([FLASH_ERROR]);
    expect(s.dialogs.toasts).toEqual([NO_CONNECTION_KEY]);
    expect(s.unclear.entries).toEqual([]);
  });

  it('a lookup without a readable answer stays a failure: nothing was booked', async () => {
    // The same failure that turns a booking amber. Without a booking id the call skips the resends
    // and the list and ends red.
    s.backend.failOnce(ENDPOINT, dropped());
    const outcome = await call();
    expect(outcome.kind).toBe('failed');
    expect(flashes).toEqual([FLASH_ERROR]);
    expect(s.unclear.entries).toEqual([]);
  });
});
