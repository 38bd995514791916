import { HttpFailure, HttpReply, HttpRequest, HttpTransport } from '../platform/http-transport';
import { Logger } from '../platform/logger';
import { Navigation } from '../platform/navigation';
import { ApiError } from './api-error';
import { BOOKING_ID_HEADER } from './booking-id';
import { SESSION_EXPIRED, errorStatusOf, firstRecord } from './reply-record';
import { maskSecrets, safeJson } from './secrets';
import { FLASH_ERROR, UserMsgService } from './user-msg.service';

export const SESSION_EXPIRED_TEXT = 'Ihre Session ist abgelaufen. Bitte melden Sie sich erneut an.';
/** Said only when no connection could be made or it broke; a server's error and an unreadable reply have words of their own. */
export const NO_CONNECTION_KEY = 'NO_CONNECTION';
export const SERVER_SILENT_KEY = 'SERVER_SILENT';
export const SERVER_ERROR_KEY = 'SERVER_ERROR';
export const UNREADABLE_REPLY_KEY = 'UNREADABLE_REPLY';
export const LOGIN_URL = '/login';

interface AppErrorEntry {
  appErrorNum?: unknown;
  appErrorMsg?: unknown;
}

/**
 * The one hook every exchange of the app passes: turns backend errors, notes, expired sessions and
 * failed exchanges into feedback, so that a screen's call either delivers a record or fails.
 */
export class ResponseChecker extends HttpTransport {
  /**
   * The same hook for exchanges that no screen waits for (the update check): their failures and notes
   * go to the log only, so that nothing pops up over the screen the user is working on.
   */
  readonly background: HttpTransport = new BackgroundExchanges((request) => this.pass(request, false));

  constructor(
    private readonly inner: HttpTransport,
    private readonly msg: UserMsgService,
    private readonly navigation: Navigation,
    private readonly translate: (key: string) => string,
    private readonly logger: Logger,
  ) {
    super();
  }

  send(request: HttpRequest): Promise<HttpReply> {
    return this.pass(request, true);
  }

  private async pass(request: HttpRequest, feedback: boolean): Promise<HttpReply> {
    let reply: HttpReply;
    try {
      reply = await this.inner.send(request);
    } catch (err: unknown) {
      this.reportFailure(err, request, feedback);
      throw err;
    }
    try {
      return this.check(reply, request, feedback);
    } catch (err: unknown) {
      this.reportFailure(err, request, feedback);
      throw err;
    }
  }

  private check(reply: HttpReply, request: HttpRequest, feedback: boolean): HttpReply {
    // Translation tables and the update server's version file carry no envelope.
    if (request.url.endsWith('.json')) return reply;
    const record = firstRecord(reply.body);
    if (!record) return reply;
    const es = errorStatusOf(record);
    if (es === 0) return reply;
    const text = this.translate(typeof record.status === 'string' ? record.status : String(record.status ?? ''));
    if (!feedback) {
      // No screen to send to the login: an expired session fails like any refusal.
      if (es > 0) throw new ApiError(es, text, record);
      this.logger.log(`note of ${request.url}: ${text}`);
      return reply;
    }
    if (es > 0) {
      this.msg.flash(FLASH_ERROR);
      if (es !== SESSION_EXPIRED) throw new ApiError(es, text, record);
      this.navigation.push(LOGIN_URL).then(
        () => this.sessionExpired(),
        () => this.sessionExpired(),
      );
      return reply;
    }
    this.msg.message({ title: 'Info', type: 0, no: 0, msg: text });
    return reply;
  }

  private sessionExpired(): void {
    this.msg.message({ title: 'Info', type: 0, no: 0, msg: SESSION_EXPIRED_TEXT });
  }

  private reportFailure(err: unknown, request: HttpRequest, feedback: boolean): void {
    if (err instanceof ApiError) {
      this.logger.error(
        'api error response: ' +
          `${err.no},  ${err.message} for request: ${request.url} with body: ${safeJson(maskSecrets(request.body))}`,
      );
      if (feedback) this.msg.message({ title: 'Error', type: err.no, no: err.no, msg: err.message });
      return;
    }
    if (err instanceof HttpFailure) {
      if (err.unclear && BOOKING_ID_HEADER in request.headers) {
        // Whether it was booked is unknown: the screen's call says so and finds out, no "failed" over it.
        this.logger.error('booking without a readable answer: ' + safeJson(err.details()));
        return;
      }
      const appErrors = appErrorsOf(err.body);
      if (appErrors) {
        this.logger.error(appErrors);
        if (!feedback) return;
        const first = appErrors[0];
        const no = typeof first.appErrorNum === 'number' ? first.appErrorNum : Number(first.appErrorNum) || 0;
        this.msg.message({ title: 'Error', type: -2, no, msg: textOf(first.appErrorMsg) });
        return;
      }
      const details = safeJson(err.details());
      this.logger.error('client-side or network error: ' + details);
      if (feedback) void this.msg.simpleToast(this.wordsFor(err));
    }
  }

  /** What the person is told of a failed exchange: in words, never the failure's own JSON. */
  private wordsFor(err: HttpFailure): string {
    if (err.status === 0) return this.translate(err.reach === 'timeout' ? SERVER_SILENT_KEY : NO_CONNECTION_KEY);
    if (err.status >= 200 && err.status < 300) return this.translate(UNREADABLE_REPLY_KEY);
    return `${this.translate(SERVER_ERROR_KEY)} (HTTP ${err.status})`;
  }
}

class BackgroundExchanges extends HttpTransport {
  constructor(private readonly passQuietly: (request: HttpRequest) => Promise<HttpReply>) {
    super();
  }

  send(request: HttpRequest): Promise<HttpReply> {
    return this.passQuietly(request);
  }
}

function appErrorsOf(body: unknown): AppErrorEntry[] | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const list = (body as { appErrors?: unknown }).appErrors;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = list[0];
  if (first === null || typeof first !== 'object') return undefined;
  return list as AppErrorEntry[];
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : safeJson(value);
}
