import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { HttpReply, HttpRequest, HttpTransport, noAnswer, readReply } from '../http-transport';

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
      });
    } catch (err: unknown) {
      throw noAnswer(request, err);
    }
    const data: unknown = response.data;
    // The plugin parses a reply that says it is JSON whatever it was asked for.
    const body = typeof data === 'string' ? { text: data } : data === undefined ? { text: '' } : { value: data };
    return readReply(request, { status: response.status, statusText: statusTextOf(response.status), body });
  }
}

/** The native plugin gives no status text; the log and the toast still say what kind of failure it was. */
function statusTextOf(status: number): string {
  if (status >= 500) return 'Server Error';
  if (status >= 400) return 'Client Error';
  return 'OK';
}
