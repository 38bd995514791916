import { Observable, Subject } from 'rxjs';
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
/** What the backend's last booking reply said of booking ids: `{ root, echoes }`, for its API address. */
export const BOOKING_ECHO_KEY = 'booking_ids_echoed_by';

/** Whether the backend echoes booking ids: not known before its first booking reply. */
export type BookingEcho = 'unknown' | 'echoes' | 'silent';

/** A reply that came but carries no record: it tells nothing of what the backend did. */
export class UnreadableReply extends Error {
  override readonly name = 'UnreadableReply';
}

export type RequestRecord = Record<string, unknown>;

/** Every exchange with the backend: the envelope, the device's authorisation, the reply record. */
export class ApiService {
  private auth?: { readonly user: string; readonly pass: string; readonly value: string };
  /** Whether the backend at this address honours booking ids, as its last booking reply said. */
  private echoState: BookingEcho = 'unknown';
  private readonly echoes = new Subject<void>();

  constructor(
    private readonly config: ConfigProfile,
    private readonly session: UserSession,
    private readonly http: HttpTransport,
    private readonly app: AppService,
    private readonly msg: UserMsgService,
    private readonly clock: Clock,
    private readonly logger: Logger,
    /** Shares what the backend said of booking ids with the service it was made from (a quiet twin). */
    private readonly echo?: ApiService,
  ) {
    if (!echo) void this.recallEcho();
  }

  /**
   * Whether a lost booking may be sent again with its id: the backend echoed the id of a booking it
   * answered, so it books a repeat once. Unknown until the first booking's reply (remembered across starts).
   */
  get honoursBookingIds(): boolean {
    return this.bookingEcho === 'echoes';
  }

  /** Told when a booking reply first shows that the backend honours booking ids (the twins share it). */
  get echoLearned$(): Observable<void> {
    return this.echo ? this.echo.echoLearned$ : this.echoes.asObservable();
  }

  get bookingEcho(): BookingEcho {
    return this.echo ? this.echo.bookingEcho : this.echoState;
  }

  /** The same exchanges through another transport (the checker's quiet way), sharing what is known of the backend. */
  through(http: HttpTransport, msg: UserMsgService): ApiService {
    return new ApiService(this.config, this.session, http, this.app, msg, this.clock, this.logger, this);
  }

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
        reply = await this.http.send(
          bookingId === undefined
            ? { method: 'POST', url, headers, body }
            : { method: 'POST', url, headers, body, replyHeaders: [BOOKING_ID_HEADER] },
        );
        if (bookingId !== undefined) this.learnEcho(reply.headers?.[BOOKING_ID_HEADER.toLowerCase()] === bookingId);
      } catch (err: unknown) {
        this.logger.error('[ApiService] post error: ' + errorJson(err));
        throw err;
      } finally {
        this.msg.replyArrived(sent);
      }
      const record = firstRecord(reply.body);
      if (!record) {
        // Masked in the error itself: a caller that lets it go unhandled has it printed past the log's mask.
        const err = new UnreadableReply('[ApiService] unknown response format: ' + safeJson(maskSecrets(reply.body)));
        this.logger.error(err.message);
        // A booking's unreadable reply is an unclear booking, which its caller tells of.
        if (bookingId === undefined) void this.msg.simpleToast(UNKNOWN_FORMAT_TEXT);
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

  private learnEcho(echoed: boolean): void {
    if (this.echo) return this.echo.learnEcho(echoed);
    const state: BookingEcho = echoed ? 'echoes' : 'silent';
    if (state === this.echoState) return;
    this.echoState = state;
    this.app.sset(BOOKING_ECHO_KEY, { root: this.config.api.root, echoes: echoed });
    if (echoed) this.echoes.next();
  }

  private async recallEcho(): Promise<void> {
    const stored = await this.app.sget(BOOKING_ECHO_KEY);
    // A booking's reply that came meanwhile knows better; what was said of another address tells nothing.
    if (this.echoState !== 'unknown' || stored === null || typeof stored !== 'object') return;
    const { root, echoes } = stored as { root?: unknown; echoes?: unknown };
    if (root !== this.config.api.root || typeof echoes !== 'boolean') return;
    this.echoState = echoes ? 'echoes' : 'silent';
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
