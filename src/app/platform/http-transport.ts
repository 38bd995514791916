import type { Followed } from './followed';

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

/** A transport whose replies and failures the views learn of: the code awaiting one changes what they show. */
export class FollowedHttpTransport extends HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly followed: Followed,
  ) {
    super();
  }

  send(request: HttpRequest): Promise<HttpReply> {
    return this.followed(() => this.inner.send(request));
  }
}

/** What came back from the peer: its status, and its body as text or as the value the platform already parsed. */
export interface RawReply {
  status: number;
  statusText: string;
  body: { text: string } | { value: unknown };
}

/**
 * The one reading of a reply, whatever carried it: a 2xx JSON body is the reply; an error status is an
 * HttpFailure with the parsed error body; a body that is no JSON (a proxy's or captive portal's page)
 * must not pass for an answer of the backend.
 */
export function readReply(request: HttpRequest, raw: RawReply): HttpReply {
  const parsed = 'value' in raw.body ? { ok: true as const, value: raw.body.value } : parseJson(raw.body.text);
  if (raw.status < 200 || raw.status > 299) {
    throw new HttpFailure(
      raw.status,
      raw.statusText,
      request.url,
      `Http failure response for ${request.url}: ${raw.status} ${raw.statusText}`,
      parsed.ok ? parsed.value : undefined,
    );
  }
  if (!parsed.ok) {
    throw new HttpFailure(
      raw.status,
      raw.statusText,
      request.url,
      `Http failure during parsing for ${request.url}: the reply is not JSON`,
    );
  }
  return { status: raw.status, url: request.url, body: parsed.value };
}

/** No answer at all: what the checker shows as the connection toast. */
export function noAnswer(request: HttpRequest, err: unknown): HttpFailure {
  const reason = err instanceof Error ? err.message : String(err);
  return new HttpFailure(0, 'Unknown Error', request.url, `Http failure response for ${request.url}: 0 ${reason}`);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
