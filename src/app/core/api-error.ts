import { ReplyRecord } from './reply-record';

/** A backend reply with a positive `errorstatus` (other than 422); the message is the translated status. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    readonly no: number,
    message: string,
    /** The refusing record, for the screen that made the call. */
    readonly record?: ReplyRecord,
  ) {
    super(message);
  }
}
