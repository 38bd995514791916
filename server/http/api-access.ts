import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { safeEqualTo } from '../session/password';
import { sendAppError } from './app-errors';
import { FailureThrottle, type ThrottleRules } from './failure-throttle';

export const API_ACCESS_REFUSED = 'API-Zugang abgelehnt.';

/** Wrong API accounts a source address may send before its calls are delayed. */
export const API_AUTH_MAX_FAILURES = 10;
export const API_AUTH_FIRST_DELAY_MS = 1_000;
export const API_AUTH_MAX_DELAY_MS = 60_000;
/** A source address's failures are forgotten after this long without a new one. */
export const API_AUTH_WINDOW_MS = 5 * 60_000;

export const API_AUTH_RULES: ThrottleRules = {
  freeFailures: API_AUTH_MAX_FAILURES,
  firstDelayMs: API_AUTH_FIRST_DELAY_MS,
  maxDelayMs: API_AUTH_MAX_DELAY_MS,
  forgetAfterMs: API_AUTH_WINDOW_MS,
  maxTracked: 10_000,
};

/**
 * Every call in the API's scope carries the device's API account by HTTP
 * Basic authorisation. The hook belongs to that scope (`scope` is the API's
 * own plugin), so it covers every route the router finds there and the
 * scope's unknown paths, however the address was spelt: it never looks at
 * the raw address, which an encoded "/%72est/" once slipped past. The
 * comparison runs on digests of equal length, so its time says nothing
 * about how much of the password was right. Wrong accounts are throttled
 * per source address: while an address waits, none of its calls is
 * checked, the right account included, so that waiting calls cannot serve
 * as guesses.
 */
export function installApiAccess(
  scope: FastifyInstance,
  apiUser: string,
  apiPass: string,
  now: () => number,
  throttle = new FailureThrottle(API_AUTH_RULES),
): void {
  const isExpected = safeEqualTo(`${apiUser}:${apiPass}`);
  // A callback hook, not an async one: it runs at every call, and a promise per call is measurable.
  scope.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const at = now();
    const wait = throttle.waitFor(request.ip, at);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      reply.header('Retry-After', String(seconds));
      return void sendAppError(reply, 429, `Zu viele abgelehnte API-Zugänge. Bitte in ${seconds} s erneut versuchen.`);
    }
    const given = basicCredentials(request.headers.authorization);
    // No WWW-Authenticate header: it would make a browser pop up its own
    // login dialog over the app, which has the account built in.
    if (given === undefined || !isExpected(given)) {
      throttle.failed(request.ip, at);
      return void sendAppError(reply, 401, API_ACCESS_REFUSED);
    }
    done();
  });
}

/** "user:password" from a Basic authorisation header, or undefined. */
export function basicCredentials(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header);
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  return decoded.includes(':') ? decoded : undefined;
}

/** The API account's name a call came with (the access check has passed it), or '' without one. */
export function apiAccountOf(header: string | undefined): string {
  const given = basicCredentials(header);
  return given === undefined ? '' : given.slice(0, given.indexOf(':'));
}
