import { HttpReply, HttpRequest, HttpTransport, RawReply, noAnswer, readReply } from '../http-transport';

/** How an exchange ends: with the whole reply, or with none. */
export type XhrEnd = 'load' | 'error' | 'abort' | 'timeout';

/** As much of the browser's XMLHttpRequest as the transport uses. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: string | null): void;
  addEventListener(type: XhrEnd, listener: () => void): void;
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
  constructor(private readonly newRequest: () => XhrLike = () => new XMLHttpRequest()) {
    super();
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const raw = await new Promise<RawReply>((resolve, reject) => {
      try {
        const xhr = this.newRequest();
        xhr.open(request.method, request.url);
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        xhr.addEventListener('load', () =>
          resolve({ status: xhr.status, statusText: xhr.statusText, body: { text: xhr.responseText } }),
        );
        for (const [end, reason] of NO_ANSWER) {
          xhr.addEventListener(end, () => reject(noAnswer(request, new Error(reason))));
        }
        xhr.send(request.body === undefined ? null : JSON.stringify(request.body));
      } catch (err: unknown) {
        reject(noAnswer(request, err));
      }
    });
    return readReply(request, raw);
  }
}

/** The ends without a reply, and what the log is told of each. */
const NO_ANSWER: readonly [XhrEnd, string][] = [
  ['error', 'network error'],
  ['abort', 'aborted'],
  ['timeout', 'timed out'],
];
