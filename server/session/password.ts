import { createHash, hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * The app never sends the password itself, only its MD5 hex digest (the peer
 * protocol fixes that). MD5 is no password hash, so what we store is an
 * scrypt hash of that digest: a stolen database does not give away the
 * digest, which would be enough to log in.
 */

export interface HashCost {
  /** scrypt work factor, a power of two */
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_HASH_COST: HashCost = { N: 1 << 14, r: 8, p: 1 };

const KEY_LENGTH = 32;

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Hash of an MD5 digest, in the form scrypt$N$r$p$salt$hash (base64url). */
export function hashDigest(digest: string, cost: HashCost = DEFAULT_HASH_COST): string {
  const salt = randomBytes(16);
  const key = scryptSync(normalise(digest), salt, KEY_LENGTH, { ...cost, maxmem: maxmem(cost) });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Checks a digest against a stored hash without leaking through timing where they differ. */
export async function verifyDigest(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const cost: HashCost = { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(normalise(digest), salt, expected.length, { ...cost, maxmem: maxmem(cost) }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Hex digests compare case-insensitively; the app sends lower case. */
function normalise(digest: string): string {
  return digest.toLowerCase();
}

function maxmem(cost: HashCost): number {
  return 256 * cost.N * cost.r + 1024 * 1024;
}

/** Constant-time comparison of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  return safeEqualTo(b)(a);
}

/**
 * A constant-time test against one fixed text: its digest is taken once,
 * so that a check made at every call hashes only what was given.
 */
export function safeEqualTo(expected: string): (given: string) => boolean {
  const want = sha256(expected);
  return (given) => timingSafeEqual(sha256(given), want);
}

/** The one-shot `hash` costs a fraction of a `createHash` object; its hex form is its fast one. */
function sha256(text: string): Buffer {
  return Buffer.from(hash('sha256', text, 'hex'), 'latin1');
}
