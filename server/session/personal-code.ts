/**
 * Personal codes: a barcode that is user name and password in one, for
 * builds whose login screen sends the scanned text as both (the app then
 * sends `user` = the code and `passwort` = the MD5 hex digest of the code).
 *
 * A code is `<login>-<secret>`: the part before the first "-" names the
 * login it belongs to, so that the code's failures count against that
 * login's rate limit like its password's do, and the lookup needs no fast
 * hash of the code. The whole code is checked against an scrypt hash of its
 * digest, stored per login beside (not instead of) the password's hash.
 */

export const CODE_SEPARATOR = '-';

/** The login a code names, or undefined when the text has no login part. */
export function codeOwner(code: string): string | undefined {
  const at = code.indexOf(CODE_SEPARATOR);
  return at > 0 && at < code.length - 1 ? code.slice(0, at) : undefined;
}

/** A demo login's personal code: derived from the demo password, so no code is part of the source. */
export function demoPersonalCode(login: string, demoPassword: string): string {
  return login + CODE_SEPARATOR + demoPassword;
}
