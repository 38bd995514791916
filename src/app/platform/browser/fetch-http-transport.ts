/*
 * Sends a request with fetch, reads the whole body as text and leaves the verdict on status and
 * content to readReply.
 */
import { HttpReply, HttpRequest, HttpTransport, noAnswer, readReply } from '../http-transport';

/** HTTP through the browser's fetch; every way an exchange can go wrong ends as an HttpFailure. */
export class FetchHttpTransport extends HttpTransport {
  /**
   * The default wraps fetch in an arrow function: called as this.fetchFn, the bare browser
   * function would get the transport as `this` and refuse to run.
   */
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
      });
    } catch (err: unknown) {
      // fetch rejects only when there is no response; an HTTP error status goes on to readReply.
      throw noAnswer(request, err);
    }
    // A body that breaks off while being read counts as empty text.
    const text = await response.text().catch(() => '');
    return readReply(request, { status: response.status, statusText: response.statusText, body: { text } });
  }
}
