import {
  FailureReach,
  HttpReply,
  HttpRequest,
  HttpTransport,
  REQUEST_TIMEOUT_MS,
  RawReply,
  noAnswer,
  pickHeaders,
  readReply,
} from '../http-transport';

/** How an exchange ends: with the whole reply, or with none. */
export type XhrEnd = 'load' | 'error' | 'abort' | 'timeout';

/** As much of the browser's XMLHttpRequest as the transport uses. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: string | null): void;
  addEventListener(type: XhrEnd, listener: () => void): void;
  getResponseHeader(name: string): string | null;
  timeout: number;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
}

/**
 * HTTP through the browser's XMLHttpRequest; every way an exchange can go wrong ends as an HttpFailure.
 *
 * Not fetch: fetch settles once with the headers and once more with the body, and a frame the page has
 * asked for in between (the spinner, the emptied field) runs first, so the reply waits behind it. Here
 * the whole reply comes in one task.
 */
export class XhrHttpTransport extends HttpTransport {
  constructor(
    private readonly newRequest: () => XhrLike = () => new XMLHttpRequest(),
    /** The browser's word on the network; off, a request that fails was never sent. */
    private readonly online: () => boolean = () => typeof navigator === 'undefined' || navigator.onLine,
  ) {
    super();
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const raw = await new Promise<RawReply>((resolve, reject) => {
      try {
        const xhr = this.newRequest();
        xhr.open(request.method, request.url);
        xhr.timeout = REQUEST_TIMEOUT_MS;
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        xhr.addEventListener('load', () =>
          resolve({
            status: xhr.status,
            statusText: xhr.statusText,
            body: { text: xhr.responseText },
            headers: pickHeaders(request, (name) => xhr.getResponseHeader(name)),
          }),
        );
        for (const [end, reason] of NO_ANSWER) {
          xhr.addEventListener(end, () => reject(noAnswer(request, new Error(reason), this.reachOf(end))));
        }
        xhr.send(request.body === undefined ? null : JSON.stringify(request.body));
      } catch (err: unknown) {
        reject(noAnswer(request, err, 'unsent'));
      }
    });
    return readReply(request, raw);
  }

  /** A network error cannot tell a refused connection from a dropped one, unless the browser is offline. */
  private reachOf(end: XhrEnd): FailureReach {
    if (end === 'timeout') return 'timeout';
    return end === 'error' && !this.online() ? 'unsent' : 'sent';
  }
}

/** The ends without a reply, and what the log is told of each. */
const NO_ANSWER: readonly [XhrEnd, string][] = [
  ['error', 'network error'],
  ['abort', 'aborted'],
  ['timeout', 'timed out'],
];
