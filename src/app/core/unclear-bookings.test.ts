import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../platform/testing/fake-http-transport';
import { InMemoryKeyValueStore } from '../platform/testing/in-memory-key-value-store';
import { TestServices, flush, loggedIn, testServices } from '../platform/testing/test-services';
import { HttpFailure } from '../platform/http-transport';
import { BOOKING_ECHO_KEY } from './api.service';
import { BOOKING_ID_HEADER } from './booking-id';
import { RESEND_WITHIN_MS, UNCLEAR_BOOKINGS_KEY, UNCLEAR_KEEP, bookingSummary } from './unclear-bookings';

const ENDPOINT = 'scannerUmlag';
const REQUEST = {
  aktion: 'nach',
  lagerort: 'A-01-02',
  ean13: '4000000000017',
  menge: 2,
  apiToken: 'tok-1',
  user: 'tester',
  fnr: 1,
};

let s: TestServices;

function bookingIdsOf(t: TestServices, endpoint: string): (string | undefined)[] {
  return t.backend.requests.filter((r) => r.url.endsWith(endpoint)).map((r) => r.headers[BOOKING_ID_HEADER]);
}

beforeEach(async () => {
  vi.useFakeTimers();
  s = testServices();
  await loggedIn(s);
});

afterEach(() => vi.useRealTimers());

/** The backend has echoed the id of a booking: it books a repeat once. */
async function honoured(): Promise<void> {
  s.backend.echoHeaders = true;
  s.backend.once('scannerOther', envelope({ errorstatus: 0 }));
  await s.api.call('scannerOther', {}, true, undefined, 'an-earlier-booking');
}

async function openOne(id = 'b-1'): Promise<void> {
  s.unclear.add(ENDPOINT, { ...REQUEST }, id, 'open');
  await flush();
}

describe('the list of unclear bookings', () => {
  it('keeps what was booked without the session members, and shows it as a line to compare with the stock', async () => {
    await openOne();
    const [entry] = s.unclear.entries;
    expect(entry.body).toEqual({ aktion: 'nach', lagerort: 'A-01-02', ean13: '4000000000017', menge: 2 });
    expect(entry.scanned).toBe('aktion nach, lagerort A-01-02, ean13 4000000000017, menge 2');
    expect(JSON.stringify(await s.app.sget(UNCLEAR_BOOKINGS_KEY))).not.toContain('tok-1');
  });

  it('holds across a restart, and a broken stored value loses nothing but itself', async () => {
    const store = new InMemoryKeyValueStore();
    const first = testServices(undefined, store);
    first.unclear.add(ENDPOINT, { ...REQUEST }, 'b-1', 'check');
    await flush();
    const again = testServices(undefined, store);
    await flush();
    expect(again.unclear.entries.map((b) => [b.id, b.state])).toEqual([['b-1', 'check']]);

    const broken = new InMemoryKeyValueStore();
    await broken.set(UNCLEAR_BOOKINGS_KEY, [{ id: 3 }, ...((await store.get(UNCLEAR_BOOKINGS_KEY)) as unknown[])]);
    const read = testServices(undefined, broken);
    await flush();
    expect(read.unclear.entries.map((b) => b.id)).toEqual(['b-1']);
    expect(read.logger.all).toContain('dropped unreadable unclear bookings');
  });

  it(`keeps the newest ${UNCLEAR_KEEP}, letting answered ones go before unsettled ones`, async () => {
    s.unclear.add(ENDPOINT, { n: 0 }, 'settled', 'open');
    await honoured();
    s.backend.always(ENDPOINT, envelope({ errorstatus: 0 }));
    await s.unclear.resolveOpen();
    for (let i = 1; i <= UNCLEAR_KEEP; i++) s.unclear.add(ENDPOINT, { n: i }, `b-${i}`, 'check');
    expect(s.unclear.entries).toHaveLength(UNCLEAR_KEEP);
    expect(s.unclear.entries.some((b) => b.id === 'settled')).toBe(false);
    expect(s.unclear.entries.some((b) => b.id === 'b-1')).toBe(true);
  });

  it('is emptied by the person', async () => {
    await openOne();
    s.unclear.clear();
    expect(s.unclear.entries).toEqual([]);
    expect(await s.app.sget(UNCLEAR_BOOKINGS_KEY)).toEqual([]);
  });
});

describe('the background resend of open bookings', () => {
  it.each([
    ['booked', () => s.backend.always(ENDPOINT, envelope({ errorstatus: 0 })), 'booked', undefined],
    ['a note', () => s.backend.always(ENDPOINT, envelope({ errorstatus: -1, status: 'n' })), 'booked', undefined],
    [
      'refused',
      () => s.backend.always(ENDPOINT, envelope({ errorstatus: 4, status: 'Kein Bestand' })),
      'refused',
      'Kein Bestand',
    ],
    [
      'still no answer',
      () => s.backend.failAlways(ENDPOINT, new HttpFailure(502, '', ENDPOINT, 'x')),
      'open',
      undefined,
    ],
    [
      'the session expired',
      () => s.backend.always(ENDPOINT, envelope({ errorstatus: 422, status: 's' })),
      'open',
      undefined,
    ],
  ])(
    '%s: the booking is settled as the answer says, sent with its own id, quietly',
    async (_what, arrange, state, answer) => {
      await openOne();
      await honoured();
      arrange();
      await s.unclear.resolveOpen();
      expect(s.unclear.entries[0].state).toBe(state);
      expect(s.unclear.entries[0].answer).toBe(answer);
      const sent = s.backend.requests.filter((r) => r.url.endsWith(ENDPOINT));
      expect(sent.map((r) => r.headers[BOOKING_ID_HEADER])).toEqual(['b-1']);
      expect(sent[0].body).toMatchObject({ ...REQUEST, apiToken: 'tok-1' });
      expect(s.dialogs.shown).toEqual([]);
      expect(s.dialogs.toasts).toEqual([]);
    },
  );

  it('sends nothing where the backend is not known to honour booking ids, under another login, or when logged out', async () => {
    await openOne();
    s.backend.always(ENDPOINT, envelope({ errorstatus: 0 }));
    await s.unclear.resolveOpen();
    await honoured();
    s.session.user = 'someone-else';
    await s.unclear.resolveOpen();
    expect(s.backend.received(ENDPOINT)).toEqual([]);
    expect(s.unclear.entries[0].state).toBe('open');
  });

  it('leaves a booking older than the backend keeps its id to the person: a repeat would book again', async () => {
    await openOne();
    await honoured();
    s.backend.always(ENDPOINT, envelope({ errorstatus: 0 }));
    await vi.advanceTimersByTimeAsync(RESEND_WITHIN_MS + 1);
    await s.unclear.resolveOpen();
    expect(s.backend.received(ENDPOINT)).toEqual([]);
    expect(s.unclear.entries[0].state).toBe('check');
  });
});

describe('what the app knows of booking ids', () => {
  it('learns from a booking reply whether the backend echoes its id, and remembers it across a start', async () => {
    const store = new InMemoryKeyValueStore();
    const first = testServices(undefined, store);
    await loggedIn(first);
    first.backend.always(ENDPOINT, envelope({ errorstatus: 0 }));
    await first.api.call(ENDPOINT, {}, true, undefined, 'b-1');
    expect(first.api.honoursBookingIds).toBe(false);
    first.backend.echoHeaders = true;
    // A lookup tells nothing: it carries no id.
    await first.api.call(ENDPOINT, {});
    expect(first.api.honoursBookingIds).toBe(false);
    await first.api.call(ENDPOINT, {}, true, undefined, 'b-2');
    expect(first.api.honoursBookingIds).toBe(true);
    await flush();
    expect(await store.get(BOOKING_ECHO_KEY)).toEqual({ root: first.config.api.root, echoes: true });
    const again = testServices(undefined, store);
    await flush();
    expect(again.api.honoursBookingIds).toBe(true);
    // Another backend at that address that stops echoing is believed at once.
    again.backend.always(ENDPOINT, envelope({ errorstatus: 0 }));
    await again.api.call(ENDPOINT, {}, true, undefined, 'b-3');
    expect(again.api.honoursBookingIds).toBe(false);
  });

  it('a booking left to the person before anything was known is open again once a booking reply echoes its id', async () => {
    s.unclear.add(ENDPOINT, { ...REQUEST }, 'first', 'check', true);
    s.unclear.add(ENDPOINT, { ...REQUEST }, 'told', 'check', false);
    s.backend.echoHeaders = true;
    s.backend.always(ENDPOINT, envelope({ errorstatus: 0 }));
    await s.api.call(ENDPOINT, {}, true, undefined, 'a-later-booking');
    await flush();
    await s.unclear.resolveOpen();
    // The one made while the backend was known not to echo stays with the person: a repeat could book twice.
    expect(s.unclear.entries.map((b) => [b.id, b.state])).toEqual([
      ['told', 'check'],
      ['first', 'booked'],
    ]);
    expect(bookingIdsOf(s, ENDPOINT)).toEqual(['a-later-booking', 'first']);
  });

  it('a stored word of another address, or a broken one, tells nothing', async () => {
    for (const stored of [{ root: 'http://other/', echoes: true }, 'http://backend.test/rest/api/', { root: 3 }]) {
      const store = new InMemoryKeyValueStore();
      await store.set(BOOKING_ECHO_KEY, stored);
      const t = testServices(undefined, store);
      await flush();
      expect(t.api.bookingEcho).toBe('unknown');
    }
  });

  it('summarises nested booking members, leaving out empty ones', () => {
    expect(bookingSummary({ lagort: '', gescannt: { ean: '4000000000017', menge: 1 }, user: 'x', list: [1] })).toBe(
      'gescannt.ean 4000000000017, gescannt.menge 1',
    );
  });
});
