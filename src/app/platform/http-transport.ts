export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON text; absent for GET. */
  body?: unknown;
}

export interface HttpReply {
  status: number;
  url: string;
  /** The parsed JSON body. */
  body: unknown;
}

/**
 * A failed exchange: an HTTP error status, no answer at all (status 0), or a reply
 * that is not JSON. `body` holds the parsed error body when there was one.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }

  /** What the user and the log are told about the failure. */
  details(): { status: number; statusText: string; url: string; message: string } {
    return { status: this.status, statusText: this.statusText, url: this.url, message: this.message };
  }
}

/** One exchange per call; resolves with a 2xx reply whose body is JSON, rejects with HttpFailure otherwise. */
export abstract class HttpTransport {
  abstract send(request: HttpRequest): Promise<HttpReply>;
}
