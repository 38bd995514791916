import { createHash, createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';

/** The person behind a session, as the other domains see them. */
export interface Caller {
  loginId: number;
  /** the login's own name, whatever case it was typed in */
  name: string;
  role: string;
  fnr: number;
}

export interface LoginRow {
  id: number;
  fnr: number;
  name: string;
  role: string;
  password_hash: string;
}

/** A login found by the personal code that names it, with the hash of that code. */
export interface CodeLoginRow extends LoginRow {
  code_hash: string;
}

/** 256 random bits: far beyond guessing, and new at every login. */
const TOKEN_BYTES = 32;

/** Sessions whose digests are kept in memory at most; a busy warehouse has far fewer devices. */
export const MAX_REMEMBERED_DIGESTS = 10_000;

/** What a call's token and user name hash to; both are pure functions of what was sent. */
interface Digests {
  key: string;
  /** of the user name, which may be a personal code: comparing digests tells nothing of it by its timing */
  userDigest: string;
  mac: string;
}

/**
 * Logins and their sessions. Only a hash of each token is stored, so the
 * database does not hold anything that would let a reader act as a user.
 */
export class SessionRepository {
  private readonly byName;
  private readonly codeByName;
  private readonly insertSession;
  private readonly selectSession;
  private readonly touchSession;
  private readonly deleteSession;
  private readonly deleteExpired;
  private readonly companyExists;
  /**
   * By token, for sessions that passed: their later calls hash nothing. The
   * session itself is still read from the database at every call, so an
   * ended session or a changed role counts at once.
   */
  private readonly digests = new Map<string, Digests>();

  /**
   * `timeoutMs`: a session ends after this long without a call; `lifetimeMs`: and
   * this long after its login whatever it does, so that a token that was read off
   * a device or a log stops working at the latest at the end of the shift.
   */
  constructor(
    db: Db,
    private readonly timeoutMs: number,
    private readonly lifetimeMs: number,
  ) {
    this.byName = db.prepare<[string], LoginRow>('SELECT id, fnr, name, role, password_hash FROM login WHERE name = ?');
    this.codeByName = db.prepare<[string], CodeLoginRow>(
      `SELECT l.id, l.fnr, l.name, l.role, l.password_hash, c.code_hash
         FROM login l JOIN personal_code c ON c.login_id = l.id
        WHERE l.name = ?`,
    );
    this.insertSession = db.prepare<[string, number, string, string, number, number]>(
      'INSERT INTO session (token_hash, login_id, user_name, user_mac, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.selectSession = db.prepare<
      [string],
      {
        login_id: number;
        user_mac: string;
        created_at: number;
        last_seen_at: number;
        name: string;
        role: string;
        fnr: number;
      }
    >(
      `SELECT s.login_id, s.user_mac, s.created_at, s.last_seen_at, l.name, l.role, l.fnr
         FROM session s JOIN login l ON l.id = s.login_id
        WHERE s.token_hash = ?`,
    );
    this.touchSession = db.prepare<[number, string]>('UPDATE session SET last_seen_at = ? WHERE token_hash = ?');
    this.deleteSession = db.prepare<[string]>('DELETE FROM session WHERE token_hash = ?');
    this.deleteExpired = db.prepare<[number, number]>('DELETE FROM session WHERE last_seen_at < ? OR created_at < ?');
    this.companyExists = db.prepare<[number], { fnr: number }>('SELECT fnr FROM company WHERE fnr = ?');
  }

  isCompany(fnr: number): boolean {
    return this.companyExists.get(fnr) !== undefined;
  }

  findLogin(name: string): LoginRow | undefined {
    return this.byName.get(name);
  }

  /** The login of that name when it has a personal code. */
  findCodeLogin(name: string): CodeLoginRow | undefined {
    return this.codeByName.get(name);
  }

  /**
   * Opens a session and returns its token; expired sessions are cleared on the way.
   * `typedName` is the user name the login was sent with (the login's name in any case,
   * or a personal code); the app sends it along with every call. It may be a secret, so
   * only a MAC of it keyed with the token is stored: without the token it tells nothing.
   */
  open(login: LoginRow, typedName: string, now: number): string {
    this.deleteExpired.run(now - this.timeoutMs, now - this.lifetimeMs);
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    this.insertSession.run(hashToken(token), login.id, login.name, userMac(token, typedName), now, now);
    return token;
  }

  /**
   * The caller of a session that is still alive, or undefined. Each call
   * counts as activity, but none makes a session outlive its lifetime. The user name the app sends along must belong to the
   * session: a token is no good with somebody else's name.
   */
  resolve(token: string | undefined, user: string | undefined, now: number): Caller | undefined {
    if (!token) return undefined;
    const known = this.digests.get(token);
    const key = known?.key ?? hashToken(token);
    const row = this.selectSession.get(key);
    if (!row) {
      this.digests.delete(token);
      return undefined;
    }
    if (now - row.last_seen_at > this.timeoutMs || now - row.created_at > this.lifetimeMs) {
      this.deleteSession.run(key);
      this.digests.delete(token);
      return undefined;
    }
    if (user !== undefined) {
      const userDigest = hash('sha256', user);
      const same = known !== undefined && known.userDigest === userDigest;
      const mac = same ? known.mac : userMac(token, user);
      if (!sameMac(mac, row.user_mac)) return undefined;
      if (!same) this.remember(token, { key, userDigest, mac });
    }
    this.touchSession.run(now, key);
    return { loginId: row.login_id, name: row.name, role: row.role, fnr: row.fnr };
  }

  private remember(token: string, digests: Digests): void {
    this.digests.delete(token);
    // the oldest first: a Map iterates in the order of insertion
    if (this.digests.size >= MAX_REMEMBERED_DIGESTS) this.digests.delete(this.digests.keys().next().value as string);
    this.digests.set(token, digests);
  }
}

/** User names compare case-insensitively, as the login table matches them. */
function userMac(token: string, user: string): string {
  return createHmac('sha256', token).update(user.toLowerCase(), 'utf8').digest('hex');
}

function sameMac(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
