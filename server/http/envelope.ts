/** What every reply record starts with, refusals included. */
export interface ReplyHead {
  errorstatus: number;
  status: string;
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

/*
 * The members' type is taken from where the record goes (the endpoint's
 * reply schema), never from the members given: so a misspelt or missing
 * member is a type error rather than a member the serialiser drops.
 */
export function ok<M extends object = Record<never, never>>(members: NoInfer<M>, status = OK): ReplyHead & M {
  return { errorstatus: ErrorStatus.OK, status, ...members };
}

export function note<M extends object>(status: string, members: NoInfer<M>): ReplyHead & M {
  return { errorstatus: ErrorStatus.NOTE, status, ...members };
}

export function envelope<R extends ReplyHead>(record: R): { response: [R] } {
  return { response: [record] };
}
