import type { Followed } from './followed';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON text; absent for GET. */
  body?: unknown;
  /** The reply headers the caller reads (lower case in `HttpReply.headers`); the rest are not read. */
  replyHeaders?: readonly string[];
}

export interface HttpReply {
  status: number;
  url: string;
  /** The parsed JSON body. */
  body: unknown;
  /** The headers of `HttpRequest.replyHeaders` that came, by their lower-case names. */
  headers?: Readonly<Record<string, string>>;
}

/** How far a failed request got: not sent at all, sent with no answer in time, or sent with no answer. */
export type FailureReach = 'unsent' | 'timeout' | 'sent';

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
    /**
     * Whether the request may have reached the peer. Only where the transport knows it was not sent
     * (no network, the connection refused) is it 'unsent': a booking without an answer may have been booked.
     */
    readonly reach: FailureReach = status === 0 ? 'unsent' : 'sent',
  ) {
    super(message);
  }

  /** The peer may have acted on the request, but no readable answer came: a booking's outcome is unknown. */
  get unclear(): boolean {
    return (
      this.reach !== 'unsent' && (this.status === 0 || this.status >= 500 || (this.status >= 200 && this.status < 300))
    );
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
  /** The reply headers the request asked for. */
  headers?: Record<string, string>;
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
  const reply: HttpReply = { status: raw.status, url: request.url, body: parsed.value };
  return raw.headers ? { ...reply, headers: raw.headers } : reply;
}

/** No answer at all; `reach` says whether the request may have got to the peer. */
export function noAnswer(request: HttpRequest, err: unknown, reach: FailureReach): HttpFailure {
  const reason = err instanceof Error ? err.message : String(err);
  return new HttpFailure(
    0,
    'Unknown Error',
    request.url,
    `Http failure response for ${request.url}: 0 ${reason}`,
    undefined,
    reach,
  );
}

/** How long a request may go without its answer; a booking's outcome is then unclear, not failed. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** The reply headers a request asked for, out of a lookup by name. */
export function pickHeaders(
  request: HttpRequest,
  header: (name: string) => string | null | undefined,
): Record<string, string> | undefined {
  if (!request.replyHeaders?.length) return undefined;
  const found: Record<string, string> = {};
  for (const name of request.replyHeaders) {
    const value = header(name);
    if (typeof value === 'string') found[name.toLowerCase()] = value;
  }
  return found;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
