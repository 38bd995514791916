import { ApiError } from '../core/api-error';
import { ApiService, RequestRecord, UNKNOWN_FORMAT_TEXT } from '../core/api.service';
import { ReplyRecord, SESSION_EXPIRED, errorStatusOf } from '../core/reply-record';
import { SpinnerService } from '../core/spinner.service';
import { FLASH_ERROR, UserMsgService } from '../core/user-msg.service';
import { Logger } from '../platform/logger';
import { errorJson } from '../core/secrets';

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

/** The exchange failed: no connection, an HTTP error, a reply that cannot be read. The user has been told. */
export interface Failed {
  readonly kind: 'failed';
  readonly error: unknown;
}

/** A newer call of the same kind was made before this reply came: the newer one decides what shows. */
export interface Superseded {
  readonly kind: 'superseded';
}

/** How a screen's call ended; screens switch on `kind`, and only the first two carry a result. */
export type CallOutcome<T> = Accepted<T> | Noted<T> | Refused | Expired | Failed | Superseded;

export const SUPERSEDED: Superseded = { kind: 'superseded' };

/** Whether the backend answered with a record the screen may use (errorstatus 0 or a note). */
export function answered<T>(outcome: CallOutcome<T>): outcome is Accepted<T> | Noted<T> {
  return outcome.kind === 'accepted' || outcome.kind === 'note';
}

/** The result of a call that was answered, else undefined. */
export function valueOf<T>(outcome: CallOutcome<T>): T | undefined {
  return answered(outcome) ? outcome.value : undefined;
}

/**
 * A screen's one way to the backend, with one outcome for each way a call can end. The checker has
 * told the user of a refusal, a note and an expired session by then; a failure it did not flash
 * (no connection, an HTTP error, a reply that cannot be read) gets the red flash here.
 */
export class ScreenCall {
  constructor(
    private readonly api: ApiService,
    private readonly spinner: SpinnerService,
    private readonly msg: UserMsgService,
    private readonly logger: Logger,
  ) {}

  async call<T = ReplyRecord>(
    endpoint: string,
    request: RequestRecord,
    options: CallOptions<T> = {},
  ): Promise<CallOutcome<T>> {
    const transform = options.transform ?? ((record: ReplyRecord) => record as T);
    let unreadable = false;
    const busy = options.spinner ? this.spinner.begin() : undefined;
    try {
      const outcome = await this.api.call<CallOutcome<T>>(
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
      if (unreadable) {
        this.logger.error('[ApiService] unreadable reply of ' + endpoint + ': ' + errorJson(err));
        void this.msg.simpleToast(UNKNOWN_FORMAT_TEXT);
      }
      if (err instanceof ApiError) return { kind: 'refused', record: err.record };
      // The checker flashed for a refused reply; every other failure must not pass silently.
      this.msg.flash(FLASH_ERROR);
      return { kind: 'failed', error: err };
    } finally {
      busy?.();
    }
  }
}
