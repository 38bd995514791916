import { describe, expect, it } from 'vitest';
import { HttpFailure, HttpRequest, REQUEST_TIMEOUT_MS } from '../http-transport';
import { XhrEnd, XhrHttpTransport, XhrLike } from './xhr-http-transport';
import { ApiService } from '../../core/api.service';
import { BOOKING_ID_HEADER } from '../../core/booking-id';
import { testServices } from '../testing/test-services';

const URL_ = 'http://backend.test/rest/api/scannerAlle';
const POST: HttpRequest = {
  method: 'POST',
  url: URL_,
  headers: { 'Content-Type': 'application/json' },
  body: { a: 1 },
};

/** Records what was sent and ends the exchange as `outcome` says, in a task of its own as the browser does. */
class FakeXhr implements XhrLike {
  opened?: [string, string];
  headers: Record<string, string> = {};
  sent?: string | null;
  status = 0;
  statusText = '';
  responseText = '';
  timeout = 0;
  replyHeaders: Record<string, string> = {};
  private readonly listeners = new Map<XhrEnd, () => void>();

  constructor(private readonly outcome: (xhr: FakeXhr) => void) {}

  addEventListener(type: XhrEnd, listener: () => void): void {
    this.listeners.set(type, listener);
  }

  end(type: XhrEnd): void {
    this.listeners.get(type)?.();
  }

  open(method: string, url: string): void {
    this.opened = [method, url];
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    const found = Object.entries(this.replyHeaders).find(([key]) => key.toLowerCase() === name.toLowerCase());
    return found ? found[1] : null;
  }

  send(body: string | null): void {
    this.sent = body;
    setTimeout(() => this.outcome(this));
  }
}

function answering(text: string, status = 200, statusText = 'OK'): { transport: XhrHttpTransport; made: FakeXhr[] } {
  const made: FakeXhr[] = [];
  const transport = new XhrHttpTransport(() => {
    const xhr = new FakeXhr((x) => {
      Object.assign(x, { status, statusText, responseText: text });
      x.end('load');
    });
    made.push(xhr);
    return xhr;
  });
  return { transport, made };
}

async function failureOf(transport: XhrHttpTransport, request: HttpRequest = POST): Promise<HttpFailure> {
  const err: unknown = await transport.send(request).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(HttpFailure);
  return err as HttpFailure;
}

describe('what the XMLHttpRequest transport makes of a reply', () => {
  it('a JSON reply arrives parsed', async () => {
    const { transport } = answering('{"response":[{"errorstatus":0}]}');
    const reply = await transport.send({ method: 'GET', url: URL_, headers: {} });
    expect(reply).toEqual({ status: 200, url: URL_, body: { response: [{ errorstatus: 0 }] } });
  });

  it('sends the method, the address, the given headers and the body as JSON text; a GET sends no body', async () => {
    const { transport, made } = answering('{}');
    await transport.send(POST);
    await transport.send({ method: 'GET', url: URL_, headers: {} });
    expect(made[0]).toMatchObject({ opened: ['POST', URL_], headers: POST.headers, sent: '{"a":1}' });
    expect(made[1]).toMatchObject({ opened: ['GET', URL_], headers: {}, sent: null });
  });

  it.each([
    ['HTML from a proxy', '<html><body>Login to the hotel wifi</body></html>'],
    ['an empty body', ''],
    ['cut-off JSON', '{"response":[{"errorst'],
  ])('%s with status 200 is a failed exchange that says the reply is not JSON', async (_name, body) => {
    const failure = await failureOf(answering(body).transport);
    expect(failure.status).toBe(200);
    expect(failure.message).toContain('not JSON');
  });

  it('an HTTP error keeps its status and its JSON body, so appErrors reach the checker', async () => {
    const body = JSON.stringify({ appErrors: [{ appErrorNum: 401, appErrorMsg: 'API account refused' }] });
    const failure = await failureOf(answering(body, 401, 'Unauthorized').transport);
    expect(failure.details()).toMatchObject({ status: 401, statusText: 'Unauthorized', url: URL_ });
    expect(failure.body).toEqual({ appErrors: [{ appErrorNum: 401, appErrorMsg: 'API account refused' }] });
  });

  it('an HTTP error with an HTML body keeps no body', async () => {
    const failure = await failureOf(answering('<h1>502</h1>', 502, 'Bad Gateway').transport);
    expect(failure.status).toBe(502);
    expect(failure.body).toBeUndefined();
  });

  it.each([
    ['a network error, online', 'error', 'network error', true, 'sent'],
    ['a network error while the browser is offline', 'error', 'network error', false, 'unsent'],
    ['an aborted exchange', 'abort', 'aborted', true, 'sent'],
    ['a timed-out exchange', 'timeout', 'timed out', true, 'timeout'],
  ] as const)(
    '%s is a failure with status 0, the reason and how far it got',
    async (_name, end, reason, online, reach) => {
      const failure = await failureOf(
        new XhrHttpTransport(
          () => new FakeXhr((x) => x.end(end)),
          () => online,
        ),
      );
      expect(failure.status).toBe(0);
      expect(failure.message).toContain(reason);
      // Only a request known not to have left is no unclear booking.
      expect(failure.reach).toBe(reach);
      expect(failure.unclear).toBe(reach !== 'unsent');
    },
  );

  it('gives up on an answer after the request time-out, and reads only the reply headers asked for', async () => {
    const { transport, made } = answering('{"response":[{"errorstatus":0}]}');
    const asked = { ...POST, replyHeaders: ['Idempotency-Key'] };
    const xhr = (): FakeXhr => made[made.length - 1];
    const sending = transport.send(asked);
    xhr().replyHeaders = { 'idempotency-key': 'k-1', 'x-other': 'no' };
    const reply = await sending;
    expect(xhr().timeout).toBe(REQUEST_TIMEOUT_MS);
    expect(reply.headers).toEqual({ 'idempotency-key': 'k-1' });
    expect((await transport.send(POST)).headers).toBeUndefined();
  });

  it('a request the browser will not even open (a broken address) is a failure too, not a thrown error', async () => {
    const broken = new FakeXhr(() => undefined);
    broken.open = () => {
      throw new SyntaxError("Failed to execute 'open': Invalid URL");
    };
    const failure = await failureOf(new XhrHttpTransport(() => broken));
    expect(failure.status).toBe(0);
    expect(failure.message).toContain('Invalid URL');
    expect(failure.reach).toBe('unsent');
  });
});

describe('a booking through the XMLHttpRequest transport', () => {
  it('goes out with its Idempotency-Key beside the other headers, its body as before; a lookup with none', async () => {
    const { transport, made } = answering('{"response":[{"errorstatus":0}]}');
    const s = testServices();
    const api = new ApiService(s.config, s.session, transport, s.app, s.msg, s.clock, s.logger);
    await api.call('scannerFWUmlagMan', { aktion: 'von', ean13: '4000000000017' }, true, undefined, 'id-of-the-scan');
    await api.call('scannerFWUmlagMan', { aktion: 'pruefean', ean13: '4000000000017' });
    expect(made[0].headers).toEqual({ ...api.headers(), [BOOKING_ID_HEADER]: 'id-of-the-scan' });
    expect(JSON.parse(made[0].sent!)).toEqual({ aktion: 'von', ean13: '4000000000017', fnr: 1 });
    expect(made[1].headers).toEqual(api.headers());
    expect(made[1].headers).not.toHaveProperty(BOOKING_ID_HEADER);
  });
});
