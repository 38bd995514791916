/*
 * Feeds the transport prepared replies through its injected fetch function, so no request leaves
 * the test, and checks what comes out: a parsed reply or an HttpFailure. The failures covered are
 * a reply that is not JSON, an HTTP error status, and no answer at all.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../http-transport';
import { FetchHttpTransport } from './fetch-http-transport';

const URL_ = 'http://backend.test/rest/api/scannerAlle';

/**
 * Builds the Response inside the function, since a response's body can be read only once.
 */
function answering(body: string, init: ResponseInit = {}): FetchHttpTransport {
  return new FetchHttpTransport(() => Promise.resolve(new Response(body, init)));
}

/**
 * Sends a request that is expected to fail and returns its failure. Should the send succeed, the
 * reply lands in `err` and the instance check fails the test.
 */
async function failureOf(transport: FetchHttpTransport): Promise<HttpFailure> {
  const err: unknown = await transport
    .send({ method: 'POST', url: URL_, headers: {}, body: {} })
    .catch((e: unknown) => e);
  expect(err).toBeInstanceOf(HttpFailure);
  return err as HttpFailure;
}

describe('what the fetch transport makes of a reply', () => {
  it('a JSON reply arrives parsed', async () => {
    const reply = await answering('{"response":[{"errorstatus":0}]}').send({ method: 'GET', url: URL_, headers: {} });
    expect(reply).toEqual({ status: 200, url: URL_, body: { response: [{ errorstatus: 0 }] } });
  });

  it('sends the body as JSON text with the given headers', async () => {
    // Keeps the options passed to fetch, so the test sees the body after the transport has turned
    // it into text.
    const seen: RequestInit[] = [];
    const transport = new FetchHttpTransport((_url, init) => {
      seen.push(init ?? {});
      return Promise.resolve(new Response('{}'));
    });
    await transport.send({
      method: 'POST',
      url: URL_,
      headers: { 'Content-Type': 'application/json' },
      body: { a: 1 },
    });
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } });
  });

  it.each([
    ['HTML from a proxy', '<html><body>Login to the hotel wifi</body></html>'],
    ['an empty body', ''],
    ['cut-off JSON', '{"response":[{"errorst'],
  ])('%s with status 200 is a failed exchange that says the reply is not JSON', async (_name, body) => {
    // Status 200 throughout: success by status alone must not let an unreadable body through as a
    // reply.
    const failure = await failureOf(answering(body, { status: 200, headers: { 'Content-Type': 'text/html' } }));
    expect(failure.status).toBe(200);
    expect(failure.message).toContain('not JSON');
  });

  it('an HTTP error keeps its status and its JSON body, so appErrors reach the checker', async () => {
    const body = JSON.stringify({ appErrors: [{ appErrorNum: 401, appErrorMsg: 'API account refused' }] });
    const failure = await failureOf(answering(body, { status: 401, statusText: 'Unauthorized' }));
    expect(failure.details()).toMatchObject({ status: 401, statusText: 'Unauthorized', url: URL_ });
    expect(failure.body).toEqual({ appErrors: [{ appErrorNum: 401, appErrorMsg: 'API account refused' }] });
  });

  it('an HTTP error with an HTML body keeps no body', async () => {
    // An unreadable body under an error status is dropped, and the failure is still reported by
    // its status.
    const failure = await failureOf(answering('<h1>502</h1>', { status: 502, statusText: 'Bad Gateway' }));
    expect(failure.status).toBe(502);
    expect(failure.body).toBeUndefined();
  });

  it('no connection is a failure with status 0 and the reason', async () => {
    // fetch rejects with a TypeError when no response arrives; status 0 tells this from every real
    // HTTP answer.
    const failure = await failureOf(new FetchHttpTransport(() => Promise.reject(new TypeError('Failed to fetch'))));
    expect(failure.status).toBe(0);
    expect(failure.message).toContain('Failed to fetch');
  });
});
