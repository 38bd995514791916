import { Clock } from '../platform/clock';
import { HttpTransport } from '../platform/http-transport';
import { Logger } from '../platform/logger';
import { AppService } from './app.service';
import { basicAuthorization } from './basic-auth';
import { BOOKING_ID_HEADER } from './booking-id';
import { ConfigProfile } from './config-profile';
import { ReplyRecord, firstRecord } from './reply-record';
import { errorJson, maskSecrets, safeJson } from './secrets';
import { UserMsgService } from './user-msg.service';
import { UserSession } from './user-session';

/** Shown when a reply carries no record: the user must not be left guessing whether it was booked. */
export const UNKNOWN_FORMAT_TEXT = 'Unerwartete Antwort vom Server.';

export const LAST_API_DUR_KEY = 'last_api_dur';

export type RequestRecord = Record<string, unknown>;

/** Every exchange with the backend: the envelope, the device's authorisation, the reply record. */
export class ApiService {
  private auth?: { readonly user: string; readonly pass: string; readonly value: string };

  constructor(
    private readonly config: ConfigProfile,
    private readonly session: UserSession,
    private readonly http: HttpTransport,
    private readonly app: AppService,
    private readonly msg: UserMsgService,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  async call<T = ReplyRecord>(
    endpoint: string,
    request?: RequestRecord | null,
    withSession = true,
    transform: (record: ReplyRecord) => T = (record) => record as T,
    /** The id of the booking this request makes (none for a lookup); the same for every resend of it. */
    bookingId?: string,
  ): Promise<T> {
    const started = this.clock.monotonic();
    const body = this.extendRequestBody(request ?? {}, withSession);
    const url = this.config.api.root + endpoint;
    const headers = bookingId === undefined ? this.headers() : { ...this.headers(), [BOOKING_ID_HEADER]: bookingId };
    this.logger.log('>>> calling: ' + url);
    try {
      let reply;
      const sent = this.msg.requestSent();
      try {
        reply = await this.http.send({ method: 'POST', url, headers, body });
      } catch (err: unknown) {
        this.logger.error('[ApiService] post error: ' + errorJson(err));
        throw err;
      } finally {
        this.msg.replyArrived(sent);
      }
      const record = firstRecord(reply.body);
      if (!record) {
        // Masked in the error itself: a caller that lets it go unhandled has it printed past the log's mask.
        const err = new Error('[ApiService] unknown response format: ' + safeJson(maskSecrets(reply.body)));
        this.logger.error(err.message);
        void this.msg.simpleToast(UNKNOWN_FORMAT_TEXT);
        throw err;
      }
      return transform(record);
    } finally {
      const duration = this.clock.monotonic() - started;
      this.logger.log(`>>><<< ${duration} for ${endpoint}.`);
      this.app.sset(LAST_API_DUR_KEY, duration);
      this.app.apiDurUpdate$.next(duration);
    }
  }

  /** Extends the caller's record itself (not a copy) with the session data and the company number. */
  extendRequestBody(request: RequestRecord, withSession: boolean): RequestRecord {
    if (withSession && this.session.token !== undefined) {
      request['apiToken'] = this.session.token;
      request['user'] = this.session.user;
    }
    request['fnr'] = this.config.api.fnr;
    return request;
  }

  headers(): Record<string, string> {
    const { user, pass } = this.config.api;
    // Encoded once, not in front of every scan's request.
    if (this.auth?.user !== user || this.auth.pass !== pass)
      this.auth = { user, pass, value: basicAuthorization(user, pass) };
    return { 'Content-Type': 'application/json', Authorization: this.auth.value };
  }
}
