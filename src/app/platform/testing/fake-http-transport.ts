import { HttpFailure, HttpReply, HttpRequest, HttpTransport, readReply } from '../http-transport';

export type FakeAnswer =
  | { kind: 'reply'; status?: number; body: unknown }
  | { kind: 'raw'; status: number; text: string }
  | { kind: 'fail'; failure: HttpFailure }
  | { kind: 'pending'; resolve?: (reply: HttpReply) => void; reject?: (err: unknown) => void };

interface Route {
  answer: (request: HttpRequest) => FakeAnswer;
  once: boolean;
}

/** A pending exchange, for tests that answer replies in an order of their choice. */
export interface PendingExchange {
  request: HttpRequest;
  reply(body: unknown): void;
  fail(failure: HttpFailure): void;
}

/**
 * A fake backend keyed by the end of the address (the endpoint name, or a file name such as "de.json").
 * `once()` answers the next request, `always()` every request; unanswered requests fail with status 0.
 */
export class FakeHttpTransport extends HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly pending: PendingExchange[] = [];
  /** Answers with the request's own value of each reply header asked for: a backend that echoes its booking ids. */
  echoHeaders = false;
  private readonly routes = new Map<string, Route[]>();

  once(endpoint: string, body: unknown): this {
    return this.add(endpoint, { answer: () => ({ kind: 'reply', body }), once: true });
  }

  always(endpoint: string, body: unknown): this {
    const answer = (request: HttpRequest): FakeAnswer => ({
      kind: 'reply',
      body: typeof body === 'function' ? (body as (r: HttpRequest) => unknown)(request) : body,
    });
    return this.add(endpoint, { answer, once: false });
  }

  /** The next request gets this status and body text, read as the app's adapters read a real reply. */
  rawOnce(endpoint: string, status: number, text: string): this {
    return this.add(endpoint, { answer: () => ({ kind: 'raw', status, text }), once: true });
  }

  failOnce(endpoint: string, failure: HttpFailure): this {
    return this.add(endpoint, { answer: () => ({ kind: 'fail', failure }), once: true });
  }

  failAlways(endpoint: string, failure: HttpFailure): this {
    return this.add(endpoint, { answer: () => ({ kind: 'fail', failure }), once: false });
  }

  /** Requests to this endpoint wait in `pending` until the test answers them. */
  hold(endpoint: string): this {
    return this.add(endpoint, { answer: () => ({ kind: 'pending' }), once: false });
  }

  /** Forgets the answers given for the endpoint so far (clear a `failAlways`). */
  forget(endpoint: string): this {
    this.routes.delete(endpoint);
    return this;
  }

  /** The bodies sent to the endpoint, in order. */
  received(endpoint: string): Record<string, unknown>[] {
    return this.requests.filter((r) => endpointOf(r.url) === endpoint).map((r) => r.body as Record<string, unknown>);
  }

  send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    const endpoint = endpointOf(request.url);
    const list = this.routes.get(endpoint) ?? [];
    const route = list[0];
    if (!route) {
      return Promise.reject(new HttpFailure(0, 'Unknown Error', request.url, `no fake answer for ${endpoint}`));
    }
    if (route.once) list.shift();
    const answer = route.answer(request);
    if (answer.kind === 'reply') {
      const reply: HttpReply = { status: answer.status ?? 200, url: request.url, body: structuredClone(answer.body) };
      return Promise.resolve(this.echoHeaders ? { ...reply, headers: echoed(request) } : reply);
    }
    if (answer.kind === 'fail') return Promise.reject(answer.failure);
    if (answer.kind === 'raw') {
      const raw = { status: answer.status, statusText: '', body: { text: answer.text } };
      return new Promise<HttpReply>((resolve) => resolve(readReply(request, raw)));
    }
    return new Promise<HttpReply>((resolve, reject) => {
      this.pending.push({
        request,
        reply: (body) =>
          resolve({ status: 200, url: request.url, body, ...(this.echoHeaders ? { headers: echoed(request) } : {}) }),
        fail: (failure) => reject(failure),
      });
    });
  }

  private add(endpoint: string, route: Route): this {
    const list = this.routes.get(endpoint) ?? [];
    list.push(route);
    this.routes.set(endpoint, list);
    return this;
  }
}

function echoed(request: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of request.replyHeaders ?? []) {
    const sent = Object.entries(request.headers).find(([key]) => key.toLowerCase() === name.toLowerCase());
    if (sent) headers[name.toLowerCase()] = sent[1];
  }
  return headers;
}

export function endpointOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** The envelope of one reply record. */
export function envelope(record: Record<string, unknown>): { response: Record<string, unknown>[] } {
  return { response: [record] };
}
