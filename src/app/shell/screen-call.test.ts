import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNKNOWN_FORMAT_TEXT } from '../core/api.service';
import { SPINNER_SAFETY_MS } from '../core/spinner.service';
import { ReplyRecord } from '../core/reply-record';
import { NO_CONNECTION_TEXT } from '../core/response-checker';
import { FLASH_ERROR } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { bookingKeys } from '../platform/testing/booking-keys';
import { envelope } from '../platform/testing/fake-http-transport';
import { screenServicesOf, settle } from '../platform/testing/scan-screen-harness';
import { CallOutcome, valueOf } from './screen-call';
import { TestServices, loggedIn, testServices } from '../platform/testing/test-services';

const ENDPOINT = 'scannerTest';

let s: TestServices;
let flashes: number[];
let spinner: boolean[];
let transformed: ReplyRecord[];

beforeEach(async () => {
  vi.useFakeTimers();
  s = testServices();
  await loggedIn(s);
  flashes = [];
  spinner = [];
  transformed = [];
  s.msg.getFlashTrigger().subscribe((code) => flashes.push(code));
  s.spinner.getTrigger().subscribe((on) => spinner.push(on));
});

afterEach(() => vi.useRealTimers());

function call(): Promise<CallOutcome<string>> {
  return screenServicesOf(s).calls.call(
    ENDPOINT,
    { ean13: '4000000000017' },
    {
      spinner: true,
      transform: (record) => {
        transformed.push(record);
        return `booked ${String(record['menge'])}`;
      },
    },
  );
}

describe('a screen call gives the transformed record only for a reply that succeeded', () => {
  it.each([
    ['errorstatus 0', envelope({ errorstatus: 0, status: '', menge: 2 }), 'accepted'],
    ['a note (errorstatus -1)', envelope({ errorstatus: -1, status: 'LS_NOTE', menge: 2 }), 'note'],
  ])('%s: the result, no red flash', async (_what, reply, kind) => {
    s.backend.once(ENDPOINT, reply);
    const outcome = await call();
    expect(outcome.kind).toBe(kind);
    expect(valueOf(outcome)).toBe('booked 2');
    expect(flashes).toEqual([]);
    expect(s.logger.all).toContain('<<< ' + ENDPOINT);
  });

  it('a note still shows its "Info" dialog', async () => {
    s.backend.once(ENDPOINT, envelope({ errorstatus: -1, status: 'LS_NOTE' }));
    await call();
    expect(s.dialogs.shown).toEqual([{ header: 'Info', message: 'LS_NOTE' }]);
  });
});

describe('every other outcome gives no result, says how the call ended, and never passes silently', () => {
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
      { kind: 'failed', dialog: undefined, toast: NO_CONNECTION_TEXT },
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
    await settle();
    expect(transformed).toEqual([]);
    expect(flashes).toEqual([FLASH_ERROR]);
    if (told.dialog) expect(s.dialogs.shown.map((d) => d.header)).toContain(told.dialog);
    if (told.toast) expect(s.dialogs.toasts.some((t) => t.startsWith(told.toast))).toBe(true);
  });

  it('a record the transform cannot read: nothing, the red flash and the unexpected-reply toast', async () => {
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
    expect(spinner).toEqual([true]);
    await done;
    expect(spinner).toEqual([true, false]);
  });

  it('stays on past the safety time while any call is out, and goes off when the last one ends', async () => {
    s.backend.hold(ENDPOINT);
    const first = call();
    const second = call();
    await vi.advanceTimersByTimeAsync(SPINNER_SAFETY_MS * 2);
    s.backend.pending[0].reply(envelope({ errorstatus: 0 }));
    await first;
    await vi.advanceTimersByTimeAsync(SPINNER_SAFETY_MS);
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
    expect(s.backend.received(ENDPOINT)[0]).toEqual(s.backend.received(ENDPOINT)[1]);
  });
});
