import type { HttpOptions, HttpResponse } from '@capacitor/core';
import {
  FailureReach,
  HttpReply,
  HttpRequest,
  HttpTransport,
  REQUEST_TIMEOUT_MS,
  noAnswer,
  pickHeaders,
  readReply,
} from '../http-transport';

/** The part of Capacitor's native HTTP plugin that the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * HTTP through the device's own stack (CapacitorHttp): the webview's fetch would send every call
 * cross-origin from http://localhost, behind a preflight that the company's backend may never answer.
 * The same reading of replies and failures as the browser's fetch.
 */
export class CapacitorHttpTransport extends HttpTransport {
  constructor(private readonly http: NativeHttp) {
    super();
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    let response: HttpResponse;
    try {
      response = await this.http.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        // Read as text: the transport, not the plugin, decides what counts as JSON.
        responseType: 'text',
        connectTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: REQUEST_TIMEOUT_MS,
      });
    } catch (err: unknown) {
      throw noAnswer(request, err, reachOf(err));
    }
    const data: unknown = response.data;
    // The plugin parses a reply that says it is JSON whatever it was asked for.
    const body = typeof data === 'string' ? { text: data } : data === undefined ? { text: '' } : { value: data };
    const headers = pickHeaders(request, (name) => headerOf(response.headers, name));
    return readReply(request, { status: response.status, statusText: statusTextOf(response.status), body, headers });
  }
}

const CONNECT_TIMEOUT_MS = 10_000;

/** The native stack's words for a request that never left the device: no route, no host, a refused connection. */
const UNSENT =
  /connectexception|unknownhostexception|failed to connect|unable to resolve host|connection refused|econnrefused|network is unreachable|no address associated/i;
const TIMED_OUT = /timed? ?out|timeout/i;

function reachOf(err: unknown): FailureReach {
  const text = err instanceof Error ? err.message : String(err);
  if (UNSENT.test(text)) return 'unsent';
  return TIMED_OUT.test(text) ? 'timeout' : 'sent';
}

/** Header names from the native side keep the server's spelling. */
function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** The native plugin gives no status text; the log and the toast still say what kind of failure it was. */
function statusTextOf(status: number): string {
  if (status >= 500) return 'Server Error';
  if (status >= 400) return 'Client Error';
  return 'OK';
}
