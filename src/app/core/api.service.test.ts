import { describe, expect, it } from 'vitest';
import { envelope } from '../platform/testing/fake-http-transport';
import { HttpFailure } from '../platform/http-transport';
import { flush, loggedIn, testProfile, testServices } from '../platform/testing/test-services';
import { LAST_API_DUR_KEY, UNKNOWN_FORMAT_TEXT } from './api.service';
import { BOOKING_ID_HEADER } from './booking-id';

const ROOT = 'http://backend.test/rest/api/';

describe('the request envelope', () => {
  it('before anyone has logged in, a call carries only fnr besides the caller fields', async () => {
    const s = testServices();
    s.backend.always('scannerAlle', envelope({ errorstatus: 0 }));
    await s.api.call('scannerAlle', { plnr: 5 });
    expect(s.backend.received('scannerAlle')).toEqual([{ plnr: 5, fnr: 1 }]);
  });

  it('after login, a call carries the token and the user name; the login itself does not', async () => {
    const s = testServices();
    await loggedIn(s, 'LAGARB', 'anna');
    expect(s.backend.received('scannerLogin')[0]).not.toHaveProperty('apiToken');
    s.backend.always('scannerAlle', envelope({ errorstatus: 0 }));
    await s.api.call('scannerAlle', {});
    expect(s.backend.received('scannerAlle')).toEqual([{ apiToken: 'tok-1', user: 'anna', fnr: 1 }]);
  });

  it("replaces a caller's fnr with the company number and extends the caller's record itself", async () => {
    const s = testServices();
    s.backend.always('scannerAlle', envelope({ errorstatus: 0 }));
    const request: Record<string, unknown> = { fnr: 99 };
    await s.api.call('scannerAlle', request);
    expect(request['fnr']).toBe(1);
    expect(s.backend.received('scannerAlle')[0]['fnr']).toBe(1);
  });

  it('a missing request record counts as an empty one', async () => {
    const s = testServices();
    s.backend.always('scannerAlle', envelope({ errorstatus: 0 }));
    await s.api.call('scannerAlle');
    expect(s.backend.received('scannerAlle')).toEqual([{ fnr: 1 }]);
  });

  it('posts to the root followed by the endpoint with the JSON and Basic headers', async () => {
    const s = testServices();
    s.backend.always('scannerAlle', envelope({ errorstatus: 0 }));
    await s.api.call('scannerAlle');
    const [request] = s.backend.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${ROOT}scannerAlle`);
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Basic ZGV2aWNlOnNlY3JldA==',
    });
  });

  it('the Basic header is that of the account as it stands at each call', async () => {
    const config = testProfile();
    const s = testServices(config);
    s.backend.always('scannerAlle', envelope({ errorstatus: 0 }));
    await s.api.call('scannerAlle');
    await s.api.call('scannerAlle');
    config.api.pass = 'changed';
    await s.api.call('scannerAlle');
    expect(s.backend.requests.map((r) => r.headers['Authorization'])).toEqual([
      'Basic ZGV2aWNlOnNlY3JldA==',
      'Basic ZGV2aWNlOnNlY3JldA==',
      'Basic ZGV2aWNlOmNoYW5nZWQ=',
    ]);
  });
});

describe('the booking id', () => {
  it('a booking carries its id as Idempotency-Key beside the other headers, and its body is as without', async () => {
    const s = testServices();
    s.backend.always('scannerFWUmlagMan', envelope({ errorstatus: 0 }));
    await s.api.call('scannerFWUmlagMan', { aktion: 'von' }, true, undefined, 'b0a1c2d3-0000-4000-8000-000000000001');
    await s.api.call('scannerFWUmlagMan', { aktion: 'von' });
    const [booking, lookup] = s.backend.requests;
    expect(booking.headers).toEqual({
      ...s.api.headers(),
      [BOOKING_ID_HEADER]: 'b0a1c2d3-0000-4000-8000-000000000001',
    });
    expect(lookup.headers).toEqual(s.api.headers());
    expect(booking.body).toEqual(lookup.body);
  });
});

describe('the reply record', () => {
  it('only the first record of the response array reaches the transform', async () => {
    const s = testServices();
    s.backend.always('x', {
      response: [
        { errorstatus: 0, n: 1 },
        { errorstatus: 0, n: 2 },
      ],
    });
    const seen: unknown[] = [];
    const result = await s.api.call('x', {}, true, (r) => {
      seen.push(r);
      return r['n'];
    });
    expect(result).toBe(1);
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['an object without response', { ok: true }],
    ['an empty response array', { response: [] }],
    ['a response that is not an array', { response: { errorstatus: 0 } }],
    ['a plain number', 42],
  ])('%s fails the call as an unknown format, without the transform, and tells the user', async (_name, body) => {
    const s = testServices();
    s.backend.always('x', body);
    let transformed = false;
    const call = s.api.call('x', {}, true, () => (transformed = true));
    await expect(call).rejects.toThrow('[ApiService] unknown response format: ' + JSON.stringify(body));
    expect(transformed).toBe(false);
    expect(s.dialogs.toasts).toEqual([UNKNOWN_FORMAT_TEXT]);
  });

  it('the unknown-format error itself carries no token, for a caller that lets it go unhandled', async () => {
    const s = testServices();
    s.backend.always('x', { apiToken: 'tok-unlogged', note: 'kept' });
    const err: unknown = await s.api.call('x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toContain('"note":"kept"');
    expect((err as Error).message).not.toContain('tok-unlogged');
  });

  it('a transform that cannot read the record fails the call', async () => {
    const s = testServices();
    s.backend.always('x', envelope({ errorstatus: 0 }));
    await expect(
      s.api.call('x', {}, true, () => {
        throw new TypeError('no modell');
      }),
    ).rejects.toThrow('no modell');
  });
});

describe('the duration of every finished call', () => {
  it.each([
    ['a successful call', (s: ReturnType<typeof testServices>) => s.backend.always('x', envelope({ errorstatus: 0 }))],
    [
      'a failed exchange',
      (s: ReturnType<typeof testServices>) =>
        s.backend.failAlways('x', new HttpFailure(0, 'Unknown Error', `${ROOT}x`, 'offline')),
    ],
    [
      'a backend error',
      (s: ReturnType<typeof testServices>) =>
        s.backend.always('x', envelope({ errorstatus: 3, status: 'LS_PAL_BABG' })),
    ],
  ])('after %s, "last_api_dur" holds its duration and the stream publishes it', async (_name, arrange) => {
    const s = testServices();
    arrange(s);
    const published: number[] = [];
    s.app.apiDurUpdate$.subscribe((d) => published.push(d));
    let t = 1000;
    s.clock.monotonic = () => (t += 12.5);
    await s.api.call('x').catch(() => undefined);
    await flush();
    expect(published).toEqual([12.5]);
    expect(await s.app.sget(LAST_API_DUR_KEY)).toBe(12.5);
    expect(s.logger.all).toContain('>>><<< 12.5 for x.');
  });

  it('the duration is stored before the caller continues', async () => {
    const s = testServices();
    s.backend.always('x', envelope({ errorstatus: 0 }));
    let seen: number | undefined;
    s.app.apiDurUpdate$.subscribe((d) => (seen = d));
    await s.api.call('x').then(() => expect(seen).toBeTypeOf('number'));
  });
});

describe('what the log shows of a call', () => {
  it('logs the address before the call and the failure after it, never the account or the token', async () => {
    const s = testServices();
    await loggedIn(s);
    s.backend.failAlways('x', new HttpFailure(500, 'Server Error', `${ROOT}x`, 'boom', { apiToken: 'tok-1' }));
    await s.api.call('x', { passwort: 'abc' }).catch(() => undefined);
    expect(s.logger.all).toContain(`>>> calling: ${ROOT}x`);
    expect(s.logger.all).toContain('[ApiService] post error: ');
    expect(s.logger.all).not.toContain('tok-1');
    expect(s.logger.all).not.toContain('secret');
    expect(s.logger.all).not.toContain('ZGV2aWNlOnNlY3JldA');
  });
});
