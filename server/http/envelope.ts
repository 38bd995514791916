/** The reply record every endpoint answers with, inside `{ response: [record] }`. */
export interface ReplyRecord {
  errorstatus: number;
  status: string;
  [member: string]: unknown;
}

/**
 * Positive codes are refusals, negative ones notes; the app shows the number
 * in the heading of its error dialog, so each kind of refusal keeps its own.
 */
export const ErrorStatus = {
  OK: 0,
  NOT_FOUND: 1,
  INVALID: 2,
  STATE: 3,
  FORBIDDEN: 4,
  INSUFFICIENT: 5,
  NOTE: -1,
  SESSION_EXPIRED: 422,
} as const;

/** Success text where no status key of the app's vocabulary fits. */
export const OK = 'OK';

/** Thrown inside a handler: rolls the booking back and answers with the refusal. */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    readonly errorstatus: number,
    readonly status: string,
  ) {
    super(status);
  }
}

export function refuse(errorstatus: number, status: string): never {
  throw new Refusal(errorstatus, status);
}

export function ok(members: Record<string, unknown> = {}, status = OK): ReplyRecord {
  return { errorstatus: ErrorStatus.OK, status, ...members };
}

export function note(status: string, members: Record<string, unknown> = {}): ReplyRecord {
  return { errorstatus: ErrorStatus.NOTE, status, ...members };
}

export function envelope(record: ReplyRecord): { response: [ReplyRecord] } {
  return { response: [record] };
}
