import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * MD5 of the UTF-8 bytes, as 32 lower-case hex digits: the digest the backend's login expects. The
 * hash library is loaded at start anyway (the update check's SHA-256); MD5 adds about a kilobyte.
 */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
