import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { HttpFailure, HttpRequest, REQUEST_TIMEOUT_MS } from '../http-transport';
import { CapacitorHttpTransport, NativeHttp } from './capacitor-http-transport';
import { ApiService } from '../../core/api.service';
import { BOOKING_ID_HEADER } from '../../core/booking-id';
import { testServices } from '../testing/test-services';

const URL_ = 'http://backend.test/rest/api/scannerAlle';
const POST: HttpRequest = {
  method: 'POST',
  url: URL_,
  headers: { 'Content-Type': 'application/json', Authorization: 'Basic x' },
  body: { ean13: '4000000000017' },
};

/** The native plugin as a fake: answers each request with the given reply, or fails as the device's stack does. */
class FakeNativeHttp implements NativeHttp {
  readonly sent: HttpOptions[] = [];
  constructor(private readonly answer: (options: HttpOptions) => Promise<Partial<HttpResponse>>) {}

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.sent.push(options);
    const reply = await this.answer(options);
    const data: unknown = reply.data;
    return { data, status: reply.status ?? 200, headers: reply.headers ?? {}, url: options.url };
  }
}

function answering(data: unknown, status = 200): CapacitorHttpTransport {
  return new CapacitorHttpTransport(new FakeNativeHttp(() => Promise.resolve({ data, status })));
}

async function failureOf(transport: CapacitorHttpTransport): Promise<HttpFailure> {
  const err: unknown = await transport.send(POST).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(HttpFailure);
  return err as HttpFailure;
}

describe('what the native transport makes of a reply', () => {
  it.each([
    ['as text', '{"response":[{"errorstatus":0}]}'],
    ['parsed by the plugin, as it does for a JSON content type', { response: [{ errorstatus: 0 }] }],
  ])('a JSON reply %s arrives parsed', async (_how, data) => {
    expect(await answering(data).send(POST)).toEqual({
      status: 200,
      url: URL_,
      body: { response: [{ errorstatus: 0 }] },
    });
  });

  it('sends the method, the headers and the body as they are, and asks for the reply as text', async () => {
    const native = new FakeNativeHttp(() => Promise.resolve({ data: '{}' }));
    await new CapacitorHttpTransport(native).send(POST);
    expect(native.sent).toEqual([
      {
        url: URL_,
        method: 'POST',
        headers: POST.headers,
        data: POST.body,
        responseType: 'text',
        connectTimeout: 10_000,
        readTimeout: REQUEST_TIMEOUT_MS,
      },
    ]);
  });

  it.each([
    ['HTML from a proxy', '<html><body>Login to the hotel wifi</body></html>'],
    ['an empty body', ''],
    ['no body at all', undefined],
    ['cut-off JSON', '{"response":[{"errorst'],
  ])('%s with status 200 is a failed exchange that says the reply is not JSON', async (_what, data) => {
    const failure = await failureOf(answering(data));
    expect(failure.status).toBe(200);
    expect(failure.message).toContain('not JSON');
  });

  it.each([
    ['as text', JSON.stringify({ appErrors: [{ appErrorNum: 401, appErrorMsg: 'API account refused' }] })],
    ['parsed', { appErrors: [{ appErrorNum: 401, appErrorMsg: 'API account refused' }] }],
  ])('an HTTP error keeps its status and its JSON body %s, so appErrors reach the checker', async (_how, data) => {
    const failure = await failureOf(answering(data, 401));
    expect(failure.details()).toMatchObject({ status: 401, url: URL_ });
    expect(failure.body).toEqual({ appErrors: [{ appErrorNum: 401, appErrorMsg: 'API account refused' }] });
  });

  it('an HTTP error with an HTML body keeps no body', async () => {
    const failure = await failureOf(answering('<h1>502</h1>', 502));
    expect(failure.status).toBe(502);
    expect(failure.body).toBeUndefined();
  });

  it.each([
    ['java.net.ConnectException: refused', 'unsent'],
    ['Failed to connect to /10.0.0.5:8080', 'unsent'],
    ['java.net.UnknownHostException: Unable to resolve host "wms"', 'unsent'],
    ['java.net.SocketTimeoutException: timeout', 'timeout'],
    ['java.net.SocketException: Connection reset', 'sent'],
    ['unexpected end of stream', 'sent'],
  ] as const)('no answer (%s) is a failure with status 0, the reason and how far it got', async (reason, reach) => {
    const native = new FakeNativeHttp(() => Promise.reject(new Error(reason)));
    const failure = await failureOf(new CapacitorHttpTransport(native));
    expect(failure.status).toBe(0);
    expect(failure.message).toContain(reason);
    expect(failure.reach).toBe(reach);
  });

  it('reads the reply headers asked for, whatever their spelling', async () => {
    const native = new FakeNativeHttp(() =>
      Promise.resolve({ data: '{}', headers: { 'Idempotency-Key': 'k-1', Other: 'x' } }),
    );
    const reply = await new CapacitorHttpTransport(native).send({ ...POST, replyHeaders: ['idempotency-key'] });
    expect(reply.headers).toEqual({ 'idempotency-key': 'k-1' });
  });
});

describe('a booking through the native transport', () => {
  it('goes out with its Idempotency-Key beside the other headers, its body as before; a lookup with none', async () => {
    const native = new FakeNativeHttp(() => Promise.resolve({ data: '{"response":[{"errorstatus":0}]}' }));
    const s = testServices();
    const api = new ApiService(
      s.config,
      s.session,
      new CapacitorHttpTransport(native),
      s.app,
      s.msg,
      s.clock,
      s.logger,
    );
    await api.call('scannerInvBuchen', { ean13: '4000000000017' }, true, undefined, 'id-of-the-scan');
    await api.call('scannerInvAlle', { id: 5 });
    expect(native.sent[0].headers).toEqual({ ...api.headers(), [BOOKING_ID_HEADER]: 'id-of-the-scan' });
    expect(native.sent[0].data).toEqual({ ean13: '4000000000017', fnr: 1 });
    expect(native.sent[1].headers).toEqual(api.headers());
    expect(native.sent[1].headers).not.toHaveProperty(BOOKING_ID_HEADER);
  });
});
