import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { AppService } from './app.service';

/** The install's own salt: made at the first digest, so that another device's digests tell nothing here. */
export const OWNER_SALT_KEY = 'ownerSalt';
/**
 * PBKDF2-SHA-256 rounds: each guess at a code costs this many hashes, and no table made in advance
 * fits a device. About 20 ms in Node on a server core, a few hundred on a slow handheld; a person's
 * digest is made once per app run.
 */
export const OWNER_DIGEST_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;
/** Marks the slow form, and its rounds, apart from the plain SHA-256 hex that earlier versions stored. */
const SLOW_FORM = `pbkdf2-sha256:${OWNER_DIGEST_ITERATIONS}:`;
const SALT_FORM = new RegExp(`^(?:[0-9a-f]{2}){${SALT_BYTES},}$`);

/** One salt per app: two digests asked for at once must not each make (and store) their own. */
const salts = new WeakMap<AppService, Promise<Uint8Array>>();

/**
 * What a stored picking list keeps of the person who opened it. On the customer-95 build the user name
 * is the personal code, a short password: a slow digest with this install's salt, never the name.
 */
export async function ownerDigest(app: AppService, name: string): Promise<string> {
  const salt = await installSalt(app);
  return SLOW_FORM + bytesToHex(await pbkdf2(utf8ToBytes(name), salt));
}

/** The plain digest that earlier versions stored; read only to take over the lists they left. */
export function legacyOwnerDigest(name: string): string {
  return bytesToHex(sha256(utf8ToBytes('activePLs:' + name)));
}

function installSalt(app: AppService): Promise<Uint8Array> {
  let salt = salts.get(app);
  if (!salt) {
    salt = readOrMakeSalt(app);
    salts.set(app, salt);
  }
  return salt;
}

async function readOrMakeSalt(app: AppService): Promise<Uint8Array> {
  const stored = await app.sget(OWNER_SALT_KEY);
  if (typeof stored === 'string' && SALT_FORM.test(stored)) return hexToBytes(stored);
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  app.sset(OWNER_SALT_KEY, bytesToHex(salt));
  return salt;
}

async function pbkdf2(password: Uint8Array<ArrayBuffer>, salt: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  // Browsers offer crypto.subtle only in a secure context: an app served over plain http from another
  // host gets the same digest, slower, from the library.
  if (!subtle) return pbkdf2Async(sha256, password, salt, { c: OWNER_DIGEST_ITERATIONS, dkLen: DIGEST_BITS / 8 });
  const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations: OWNER_DIGEST_ITERATIONS },
    key,
    DIGEST_BITS,
  );
  return new Uint8Array(bits);
}
