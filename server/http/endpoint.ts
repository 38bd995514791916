import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { GroupCommit } from '../db/group-commit';
import { rolesFor } from '../session/endpoint-roles';
import type { Caller, SessionRepository } from '../session/session.repository';
import { envelope, ErrorStatus, Refusal, type ReplyRecord } from './envelope';
import { appErrorsSchema, arr, bounded, int, obj, recordNumber, str, type JsonSchema } from './schema';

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

/** What the app's client adds to every request body. */
export interface EnvelopeMembers {
  apiToken?: string;
  user?: string;
  fnr: number;
}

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

export interface EndpointSpec<B> {
  name: string;
  /** request members besides the envelope's */
  body: Record<string, JsonSchema>;
  required?: readonly string[];
  /** reply members besides `errorstatus` and `status` */
  reply: Record<string, JsonSchema>;
  /** runs inside one transaction: a thrown Refusal leaves the data as it was */
  handle: (body: B & EnvelopeMembers, ctx: ApiContext) => ReplyRecord;
}

export const SESSION_EXPIRED_STATUS = 'Session abgelaufen.';
export const UNKNOWN_COMPANY = 'LS_FIRMA_NICHTV';
/** No status key of the app's vocabulary says this, so the app shows the text as it stands. */
export const NOT_PERMITTED = 'Keine Berechtigung für diese Funktion.';

const envelopeMembers: Record<string, JsonSchema> = { apiToken: str(), user: str(), fnr: recordNumber() };

export function requestSchema(body: Record<string, JsonSchema>, required: readonly string[] = []): JsonSchema {
  return bounded(obj({ ...envelopeMembers, ...body }, ['fnr', ...required]));
}

export function replySchema(reply: Record<string, JsonSchema>): JsonSchema {
  const record = obj({ errorstatus: int(), status: str(), ...reply }, ['errorstatus', 'status'], true);
  return obj({ response: arr(record, { minItems: 1 }) }, ['response'], true);
}

export function routeSchema(spec: {
  body: Record<string, JsonSchema>;
  required?: readonly string[];
  reply: Record<string, JsonSchema>;
}) {
  return {
    body: requestSchema(spec.body, spec.required),
    response: { 200: replySchema(spec.reply), '4xx': appErrorsSchema, '5xx': appErrorsSchema },
  };
}

/**
 * Registers one endpoint that needs a live session. The session, the
 * company and the caller's role are checked here, once for all endpoints;
 * the handler only sees callers that passed. Each call is all or nothing
 * within the group commit it is run in.
 */
export function defineEndpoint<B>(app: FastifyInstance, deps: ApiDeps, spec: EndpointSpec<B>): void {
  const roles = rolesFor(spec.name);
  // A savepoint inside the group's transaction: a refusal undoes the booking
  // but keeps the session's activity, as a call that was refused still counts.
  const booking = deps.db.transaction(spec.handle);
  const call = (body: B & EnvelopeMembers, now: number): ReplyRecord => {
    const caller = deps.sessions.resolve(body.apiToken, body.user, now);
    if (!caller) return { errorstatus: ErrorStatus.SESSION_EXPIRED, status: SESSION_EXPIRED_STATUS };
    if (body.fnr !== caller.fnr) return { errorstatus: ErrorStatus.NOT_FOUND, status: UNKNOWN_COMPANY };
    if (!roles.has(caller.role.toUpperCase())) return { errorstatus: ErrorStatus.FORBIDDEN, status: NOT_PERMITTED };
    try {
      return booking(body, { caller, now });
    } catch (error) {
      if (error instanceof Refusal) return { errorstatus: error.errorstatus, status: error.status };
      throw error;
    }
  };

  app.post(endpointPath(spec.name), { schema: routeSchema(spec) }, async (request) => {
    const body = request.body as B & EnvelopeMembers;
    const now = deps.now();
    return envelope(await deps.commits.run(() => call(body, now)));
  });
}
