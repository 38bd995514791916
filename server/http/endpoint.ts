import type { Static, TObject, TProperties } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { GroupCommit } from '../db/group-commit';
import { rolesFor } from '../session/endpoint-roles';
import type { Caller, SessionRepository } from '../session/session.repository';
import { apiAccountOf } from './api-access';
import { sendAppError } from './app-errors';
import {
  BOOKING_KEY_CONFLICT,
  BOOKING_KEY_HEADER,
  BookingKeyRepository,
  bookingKeyOf,
  INVALID_BOOKING_KEY,
  requestFingerprint,
} from './booking-keys';
import { envelope, ErrorStatus, Refusal, type ReplyHead } from './envelope';
import { appErrorsSchema, arr, bounded, int, obj, opt, optional, recordNumber, str } from './schema';

/**
 * The API's own plugin scope: the API account is checked for everything the
 * router places under it (http/api-access.ts), and its routes are registered
 * inside it at `endpointPath(name)`.
 */
export const API_PREFIX = '/rest';
/** The path the app's API root ends in; endpoint names follow it directly. */
export const API_ROOT = `${API_PREFIX}/api/`;

/** An endpoint's route inside the API's scope. */
export function endpointPath(name: string): string {
  return `/api/${name}`;
}

const envelopeMembers = { apiToken: opt(str()), user: opt(str()), fnr: recordNumber() };

/** What the app's client adds to every request body. */
export type EnvelopeMembers = Static<TObject<typeof envelopeMembers>>;

export interface ApiContext {
  caller: Caller;
  now: number;
}

/** What every domain plugin is handed. */
export interface ApiDeps {
  db: Db;
  /** every call's database work goes through it, so that calls arriving together share a commit */
  commits: GroupCommit;
  sessions: SessionRepository;
  now: () => number;
}

/** The request an endpoint takes: its members (those it may go without in `opt`) and the envelope's. */
export type RequestOf<B extends TProperties> = Static<TObject<WithEnvelope<B>>> & EnvelopeMembers;
/** A handler's answer: every member of the reply, as its schema names them. */
export type AnswerOf<R extends TProperties> = ReplyHead & Static<TObject<R>>;

export interface EndpointSpec<B extends TProperties, R extends TProperties> {
  name: string;
  /** request members besides the envelope's */
  body: B;
  /** reply members besides `errorstatus` and `status` */
  reply: R;
  /** runs inside one transaction: a thrown Refusal leaves the data as it was */
  handle: (body: RequestOf<B>, ctx: ApiContext) => AnswerOf<R>;
}

export const SESSION_EXPIRED_STATUS = 'Session abgelaufen.';
export const UNKNOWN_COMPANY = 'LS_FIRMA_NICHTV';
/** No status key of the app's vocabulary says this, so the app shows the text as it stands. */
export const NOT_PERMITTED = 'Keine Berechtigung für diese Funktion.';

type WithEnvelope<B extends TProperties> = Omit<typeof envelopeMembers, keyof B> & B;

export function requestSchema<B extends TProperties>(body: B): TObject<WithEnvelope<B>> {
  // the endpoint's own members win: scannerLogin requires the `user` the envelope may leave out
  const schema = obj<WithEnvelope<B>>({ ...envelopeMembers, ...body });
  // the company is asked for first, so a body that lacks several members is answered the same as ever
  const required = (schema.required ?? []) as readonly string[];
  return bounded({ ...schema, required: ['fnr', ...required.filter((k) => k !== 'fnr')] });
}

export function replySchema<R extends TProperties>(reply: R) {
  const record = obj({ errorstatus: int(), status: str(), ...optional(reply) }, true);
  return obj({ response: arr(record, { minItems: 1 }) }, true);
}

export function routeSchema<B extends TProperties, R extends TProperties>(spec: { body: B; reply: R }) {
  return {
    body: requestSchema(spec.body),
    response: { 200: replySchema(spec.reply), '4xx': appErrorsSchema, '5xx': appErrorsSchema },
  };
}

/** Answered at once: the booking id was used before for another request. */
const CONFLICT = Symbol('conflict');

/**
 * Registers one endpoint that needs a live session. The session, the
 * company and the caller's role are checked here, once for all endpoints;
 * the handler only sees callers that passed. Each call is all or nothing
 * within the group commit it is run in.
 *
 * A call with a booking id (`Idempotency-Key`) is answered once per API
 * account, login and key: its reply is remembered in the same unit of work
 * as the booking, and a repeat gets that reply without booking again. No
 * lock is needed for a repeat that comes while the first is being booked:
 * the lookup, the booking and the remembering run synchronously, unit after
 * unit, in the group commit, so a repeat in the same group sees the first's
 * row in the open transaction, one in a later group sees it committed, and
 * both are answered only after the first's commit.
 */
export function defineEndpoint<B extends TProperties, R extends TProperties>(
  app: FastifyInstance,
  deps: ApiDeps,
  spec: EndpointSpec<B, R>,
): void {
  const roles = rolesFor(spec.name);
  // A savepoint inside the group's transaction: a refusal undoes the booking
  // but keeps the session's activity, as a call that was refused still counts.
  const booking = deps.db.transaction(spec.handle);
  const keys = new BookingKeyRepository(deps.db);

  const answer = (body: RequestOf<B>, caller: Caller, now: number): ReplyHead => {
    if (body.fnr !== caller.fnr) return { errorstatus: ErrorStatus.NOT_FOUND, status: UNKNOWN_COMPANY };
    if (!roles.has(caller.role.toUpperCase())) return { errorstatus: ErrorStatus.FORBIDDEN, status: NOT_PERMITTED };
    try {
      return booking(body, { caller, now });
    } catch (error) {
      if (error instanceof Refusal) return { errorstatus: error.errorstatus, status: error.status };
      throw error;
    }
  };

  const call = (
    body: RequestOf<B>,
    now: number,
    key?: { value: string; apiAccount: string },
  ): ReplyHead | typeof CONFLICT => {
    const caller = deps.sessions.resolve(body.apiToken, body.user, now);
    // no login to keep the key for; a resend is answered the same anyway
    if (!caller) return { errorstatus: ErrorStatus.SESSION_EXPIRED, status: SESSION_EXPIRED_STATUS };
    if (!key) return answer(body, caller, now);
    const scope = { apiAccount: key.apiAccount, loginId: caller.loginId };
    const fingerprint = requestFingerprint(spec.name, body);
    const seen = keys.find(scope, key.value, now);
    if (seen) return seen.fingerprint === fingerprint ? seen.reply : CONFLICT;
    // a thrown error (500) undoes the remembering with the unit: nothing was booked, a resend books
    const reply = answer(body, caller, now);
    keys.remember(scope, key.value, fingerprint, reply, now);
    return reply;
  };

  app.post(endpointPath(spec.name), { schema: routeSchema(spec) }, async (request, reply) => {
    const key = bookingKeyOf(request.headers[BOOKING_KEY_HEADER.toLowerCase()]);
    if (key === null) return sendAppError(reply, 400, INVALID_BOOKING_KEY);
    if (key !== undefined) reply.header(BOOKING_KEY_HEADER, key);
    // validated against the schema RequestOf<B> is derived from; its generic members are beyond the type provider
    const body = request.body as RequestOf<B>;
    const now = deps.now();
    const keyed =
      key === undefined ? undefined : { value: key, apiAccount: apiAccountOf(request.headers.authorization) };
    const outcome = await deps.commits.run(() => call(body, now, keyed));
    return outcome === CONFLICT ? sendAppError(reply, 409, BOOKING_KEY_CONFLICT) : envelope(outcome);
  });
}
