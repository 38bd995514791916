import { ApiError } from '../core/api-error';
import { RequestRecord, UNKNOWN_FORMAT_TEXT, UnreadableReply } from '../core/api.service';
import { ReplyRecord, SESSION_EXPIRED, errorStatusOf } from '../core/reply-record';
import { CoreServices } from '../core/services';
import { Later } from '../core/spinner.service';
import { FLASH_ERROR, FLASH_UNCLEAR, UserMessage } from '../core/user-msg.service';
import { HttpFailure } from '../platform/http-transport';
import { errorJson } from '../core/secrets';

/** The waits before each resend of an unclear booking, backing off; then the background takes over. */
export const RESEND_AFTER_MS: readonly number[] = [1000, 2000, 4000, 8000];
export const UNCLEAR_TITLE_KEY = 'UNCLEAR_TITLE';
/** Said while the booking is sent again by itself. */
export const UNCLEAR_RESENDING_KEY = 'UNCLEAR_RESENDING';
/** Said when the resends got no answer either: the background goes on asking. */
export const UNCLEAR_PENDING_KEY = 'UNCLEAR_PENDING';
/** Said where the backend would book a repeat again: the person checks the stock. */
export const UNCLEAR_CHECK_KEY = 'UNCLEAR_CHECK';

export interface CallOptions<T> {
  /** Turns the reply record into the screen's result; it sees only records with errorstatus 0 or below. */
  transform?: (record: ReplyRecord) => T;
  /** The busy indicator shows while the call runs. */
  spinner?: boolean;
  /**
   * The call books: the booking's id (`newBookingId()`, made in the scan's handler), sent as its
   * `Idempotency-Key`. A resend of this booking passes the same id; a lookup passes none.
   */
  booking?: string;
  /**
   * Nobody scanned for it (a list reloaded as a screen is shown again): a failure or refusal goes to the
   * log only, never a flash, dialog or toast over what the last scan showed. Not for a booking.
   */
  quiet?: boolean;
}

/** errorstatus 0: the step worked. */
export interface Accepted<T> {
  readonly kind: 'accepted';
  readonly value: T;
  readonly record: ReplyRecord;
}

/** errorstatus below 0: the step went through with a note, whose "Info" dialog the checker has shown. */
export interface Noted<T> {
  readonly kind: 'note';
  readonly value: T;
  readonly record: ReplyRecord;
}

/** errorstatus above 0 (not 422): the backend refused; the checker has flashed and shown its dialog. */
export interface Refused {
  readonly kind: 'refused';
  readonly record?: ReplyRecord;
}

/** The expired session's 422: the login screen is on its way in front, a screen must not navigate over it. */
export interface Expired {
  readonly kind: 'expired';
  readonly record: ReplyRecord;
}

/**
 * The exchange failed and booked nothing, or was a lookup: not sent (no connection), an HTTP error the
 * backend answered with, a lookup's reply that cannot be read. The user has been told.
 */
export interface Failed {
  readonly kind: 'failed';
  readonly error: unknown;
}

/**
 * A booking was sent but no readable answer came (a dropped connection, a time-out, a 5xx, a body that
 * is not the envelope), and its resends did not find out either: it may or may not be booked. The user
 * has been told (amber, its dialog), and it is in the list of unclear bookings.
 */
export interface Unclear {
  readonly kind: 'unclear';
  readonly booking: string;
  readonly error: unknown;
}

/** A newer call of the same kind was made before this reply came: the newer one decides what shows. */
export interface Superseded {
  readonly kind: 'superseded';
}

/** How a screen's call ended; screens switch on `kind`, and only the first two carry a result. */
export type CallOutcome<T> = Accepted<T> | Noted<T> | Refused | Expired | Failed | Unclear | Superseded;

export const SUPERSEDED: Superseded = { kind: 'superseded' };

/** Whether the backend answered with a record the screen may use (errorstatus 0 or a note). */
export function answered<T>(outcome: CallOutcome<T>): outcome is Accepted<T> | Noted<T> {
  return outcome.kind === 'accepted' || outcome.kind === 'note';
}

/** The result of a call that was answered, else undefined. */
export function valueOf<T>(outcome: CallOutcome<T>): T | undefined {
  return answered(outcome) ? outcome.value : undefined;
}

/** What one exchange gave: an outcome, or, for a booking, no readable answer. */
type Attempt<T> =
  Exclude<CallOutcome<T>, Unclear | Superseded> | { readonly kind: 'unanswered'; readonly error: unknown };

/**
 * A screen's one way to the backend, with one outcome for each way a call can end. The checker has
 * told the user of a refusal, a note and an expired session by then; a failure it did not flash
 * (no connection, an HTTP error, a reply that cannot be read) gets the red flash here.
 *
 * A booking without a readable answer is never shown as failed: it gets amber and a dialog that says
 * not to scan again. Where the backend honours booking ids, it is sent again with its id by itself
 * and ends in its real outcome; else, and when those resends find out nothing, it goes to the list of
 * unclear bookings.
 */
export class ScreenCall {
  private readonly api;
  /** The checker's quiet way, for calls nobody scanned for. */
  private readonly quietApi;
  private readonly spinner;
  private readonly msg;
  private readonly logger;
  private readonly unclear;
  private readonly translations;

  constructor(
    core: CoreServices,
    private readonly later: Later = (run, ms) => void setTimeout(run, ms),
  ) {
    this.api = core.api;
    this.quietApi = core.quietApi;
    this.spinner = core.spinner;
    this.msg = core.msg;
    this.logger = core.ports.logger;
    this.unclear = core.unclear;
    this.translations = core.translations;
  }

  async call<T = ReplyRecord>(
    endpoint: string,
    request: RequestRecord,
    options: CallOptions<T> = {},
  ): Promise<CallOutcome<T>> {
    const busy = options.spinner ? this.spinner.begin() : undefined;
    try {
      const first = await this.attempt(endpoint, request, options);
      if (first.kind !== 'unanswered') return first;
      // Only a booking comes back unanswered.
      return await this.findOut(endpoint, request, options, options.booking ?? '', first.error);
    } finally {
      busy?.();
    }
  }

  private async findOut<T>(
    endpoint: string,
    request: RequestRecord,
    options: CallOptions<T>,
    booking: string,
    error: unknown,
  ): Promise<CallOutcome<T>> {
    this.msg.flash(FLASH_UNCLEAR);
    if (!this.api.honoursBookingIds) {
      this.unclear.add(endpoint, request, booking, 'check', this.api.bookingEcho === 'unknown');
      this.tell(UNCLEAR_CHECK_KEY);
      return { kind: 'unclear', booking, error };
    }
    const close = this.msg.notice(this.words(UNCLEAR_RESENDING_KEY));
    let last = error;
    try {
      for (const wait of RESEND_AFTER_MS) {
        await new Promise<void>((done) => this.later(done, wait));
        this.logger.log('sending the unclear booking again', booking);
        const again = await this.attempt(endpoint, request, options, true);
        if (again.kind !== 'unanswered') return again;
        last = again.error;
      }
    } finally {
      close();
    }
    this.unclear.add(endpoint, request, booking, 'open');
    this.tell(UNCLEAR_PENDING_KEY);
    return { kind: 'unclear', booking, error: last };
  }

  private tell(key: string): void {
    this.msg.message(this.words(key));
  }

  private words(key: string): UserMessage {
    const tr = (k: string): string => this.translations.instant(k);
    return { title: tr(UNCLEAR_TITLE_KEY), type: 0, no: 0, msg: tr(key) };
  }

  /** `resend`: the booking was sent before; a resend that is not sent tells nothing of that first time. */
  private async attempt<T>(
    endpoint: string,
    request: RequestRecord,
    options: CallOptions<T>,
    resend = false,
  ): Promise<Attempt<T>> {
    const transform = options.transform ?? ((record: ReplyRecord) => record as T);
    const booking = options.booking !== undefined;
    const quiet = options.quiet === true && !booking;
    let unreadable = false;
    try {
      const outcome = await (quiet ? this.quietApi : this.api).call<Attempt<T>>(
        endpoint,
        request,
        true,
        (record) => {
          const es = errorStatusOf(record);
          if (es === SESSION_EXPIRED) return { kind: 'expired', record };
          // Only 422 gets past the checker with a positive errorstatus; anything else is a refusal all the same.
          if (es > 0) return { kind: 'refused', record };
          // The checker lets a record without a numeric errorstatus pass as 0; a screen takes none for a success.
          if (typeof record.errorstatus !== 'number') {
            unreadable = true;
            throw new Error('reply without errorstatus');
          }
          try {
            return { kind: es < 0 ? 'note' : 'accepted', value: transform(record), record };
          } catch (err: unknown) {
            unreadable = true;
            throw err;
          }
        },
        options.booking,
      );
      this.logger.log('<<< ' + endpoint);
      return outcome;
    } catch (err: unknown) {
      if (err instanceof ApiError) return { kind: 'refused', record: err.record };
      if (quiet) {
        this.logger.error('[ApiService] quiet call of ' + endpoint + ' failed: ' + errorJson(err));
        return { kind: 'failed', error: err };
      }
      const unanswered =
        err instanceof UnreadableReply ||
        unreadable ||
        (err instanceof HttpFailure && (err.unclear || (resend && err.reach === 'unsent')));
      if (booking && unanswered) {
        this.logger.error('[ApiService] no readable answer to the booking of ' + endpoint + ': ' + errorJson(err));
        return { kind: 'unanswered', error: err };
      }
      if (unreadable) {
        this.logger.error('[ApiService] unreadable reply of ' + endpoint + ': ' + errorJson(err));
        void this.msg.simpleToast(UNKNOWN_FORMAT_TEXT);
      }
      // The checker flashed for a refused reply; every other failure must not pass silently.
      this.msg.flash(FLASH_ERROR);
      return { kind: 'failed', error: err };
    }
  }
}
