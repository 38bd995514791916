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
   * Called when the reply was the expired session's 422: the login screen is on its way in front, and
   * a screen must not navigate over it (the result is undefined as for every failure).
   */
  onExpired?: () => void;
}

/** The transform's result, boxed so that a transform that yields nothing still counts as a reply. */
interface Outcome<T> {
  value: T;
}

/**
 * A screen's one way to the backend. The result is the transformed record, or nothing: for every
 * errorstatus above 0 (the expired session's 422 included, which the checker lets through) and for
 * every failed exchange. The checker has told the user by then; a failure it did not flash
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
  ): Promise<T | undefined> {
    const transform = options.transform ?? ((record: ReplyRecord) => record as T);
    let unreadable = false;
    let expired = false;
    if (options.spinner) this.spinner.trigger(true);
    try {
      const outcome = await this.api.call<Outcome<T> | undefined>(endpoint, request, true, (record) => {
        const es = errorStatusOf(record);
        if (es === SESSION_EXPIRED) expired = true;
        if (es > 0) return undefined;
        // The checker lets a record without a numeric errorstatus pass as 0; a screen takes none for a success.
        if (typeof record.errorstatus !== 'number') {
          unreadable = true;
          throw new Error('reply without errorstatus');
        }
        try {
          return { value: transform(record) };
        } catch (err: unknown) {
          unreadable = true;
          throw err;
        }
      });
      this.logger.log('<<< ' + endpoint);
      if (expired) options.onExpired?.();
      return outcome?.value;
    } catch (err: unknown) {
      if (unreadable) {
        this.logger.error('[ApiService] unreadable reply of ' + endpoint + ': ' + errorJson(err));
        void this.msg.simpleToast(UNKNOWN_FORMAT_TEXT);
      }
      // The checker flashed for a refused reply; every other failure must not pass silently.
      if (!(err instanceof ApiError)) this.msg.flash(FLASH_ERROR);
      return undefined;
    } finally {
      if (options.spinner) this.spinner.trigger(false);
    }
  }
}
