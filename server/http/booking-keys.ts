import { createHash } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { ReplyHead } from './envelope';

/** The request header that carries a booking's id; the reply echoes it when the key was honoured. */
export const BOOKING_KEY_HEADER = 'Idempotency-Key';
/** How long an answered key is remembered: a resend comes within seconds, a device back from a dead spot within hours. */
export const BOOKING_KEY_TTL_MS = 24 * 3_600_000;
/** Longest key taken; the app sends a UUID (36 characters). */
export const BOOKING_KEY_MAX_LENGTH = 100;

const KEY_PATTERN = new RegExp(`^[A-Za-z0-9-]{1,${BOOKING_KEY_MAX_LENGTH}}$`);

export const INVALID_BOOKING_KEY = `Ungültiger ${BOOKING_KEY_HEADER}: erlaubt sind 1 bis ${BOOKING_KEY_MAX_LENGTH} Buchstaben, Ziffern und „-“.`;
export const BOOKING_KEY_CONFLICT = `Dieser ${BOOKING_KEY_HEADER} wurde schon für eine andere Anfrage verwendet.`;

/**
 * The key a request carries: undefined without one, null for one that is
 * no key (a header sent twice arrives joined by ", " and is no key either).
 */
export function bookingKeyOf(header: string | string[] | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  return typeof header === 'string' && KEY_PATTERN.test(header) ? header : null;
}

/**
 * What makes two requests the same booking: the endpoint and the body,
 * members in any order. The session token and the typed user name are left
 * out: the key's scope is the login, a resend after a new login is the same
 * booking, and a personal code is kept in the database in no form.
 */
export function requestFingerprint(endpoint: string, body: Record<string, unknown>): string {
  const rest = { ...body };
  delete rest['apiToken'];
  delete rest['user'];
  return createHash('sha256')
    .update(canonicalJson([endpoint, rest]))
    .digest('hex');
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Whose keys these are: the API account the call came with and the session's login. */
export interface KeyScope {
  apiAccount: string;
  loginId: number;
}

export interface RememberedReply {
  fingerprint: string;
  reply: ReplyHead;
}

/** The keys answered within the last BOOKING_KEY_TTL_MS, with the first reply to each. */
export class BookingKeyRepository {
  private readonly findStmt: Statement<[string, number, string, number], { fingerprint: string; reply: string }>;
  private readonly saveStmt: Statement<[string, number, string, string, string, number]>;
  private readonly pruneStmt: Statement<[number]>;

  constructor(
    db: Db,
    private readonly ttlMs = BOOKING_KEY_TTL_MS,
  ) {
    this.findStmt = db.prepare(
      'SELECT fingerprint, reply FROM booking_key WHERE api_account = ? AND login_id = ? AND key = ? AND at > ?',
    );
    // REPLACE: an expired row of the same key may still be there
    this.saveStmt = db.prepare(
      'INSERT OR REPLACE INTO booking_key (api_account, login_id, key, fingerprint, reply, at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.pruneStmt = db.prepare('DELETE FROM booking_key WHERE at <= ?');
  }

  find(scope: KeyScope, key: string, now: number): RememberedReply | undefined {
    const row = this.findStmt.get(scope.apiAccount, scope.loginId, key, now - this.ttlMs);
    return row && { fingerprint: row.fingerprint, reply: JSON.parse(row.reply) as ReplyHead };
  }

  /** Keeps the reply; expired keys go at the same time (an indexed range, mostly empty). */
  remember(scope: KeyScope, key: string, fingerprint: string, reply: ReplyHead, now: number): void {
    this.pruneStmt.run(now - this.ttlMs);
    this.saveStmt.run(scope.apiAccount, scope.loginId, key, fingerprint, JSON.stringify(reply), now);
  }
}
