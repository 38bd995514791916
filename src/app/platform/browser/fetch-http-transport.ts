import { HttpFailure, HttpReply, HttpRequest, HttpTransport } from '../http-transport';

/** HTTP through the browser's fetch; every way an exchange can go wrong ends as an HttpFailure. */
export class FetchHttpTransport extends HttpTransport {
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
      const reason = err instanceof Error ? err.message : String(err);
      throw new HttpFailure(0, 'Unknown Error', request.url, `Http failure response for ${request.url}: 0 ${reason}`);
    }
    const text = await response.text().catch(() => '');
    const parsed = parseJson(text);
    if (!response.ok) {
      throw new HttpFailure(
        response.status,
        response.statusText,
        request.url,
        `Http failure response for ${request.url}: ${response.status} ${response.statusText}`,
        parsed.ok ? parsed.value : undefined,
      );
    }
    if (!parsed.ok) {
      // A proxy's or captive portal's HTML page must not pass for an answer of the backend.
      throw new HttpFailure(
        response.status,
        response.statusText,
        request.url,
        `Http failure during parsing for ${request.url}: the reply is not JSON`,
      );
    }
    return { status: response.status, url: request.url, body: parsed.value };
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
