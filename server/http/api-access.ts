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
 * Pages that may call the API from another origin: a development server on
 * this machine and the app inside its Android web view (origin localhost).
 */
const ALLOWED_ORIGIN = /^(https?|capacitor):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Every call under /rest/ carries the device's API account by HTTP Basic
 * authorisation. The comparison runs on digests of equal length, so its
 * time says nothing about how much of the password was right. Wrong
 * accounts are throttled per source address: while an address waits, none
 * of its calls is checked, the right account included, so that waiting
 * calls cannot serve as guesses.
 */
export function installApiAccess(
  app: FastifyInstance,
  apiUser: string,
  apiPass: string,
  now: () => number,
  throttle = new FailureThrottle(API_AUTH_RULES),
): void {
  const isExpected = safeEqualTo(`${apiUser}:${apiPass}`);
  // A callback hook, not an async one: it runs at every call, and a promise per call is measurable.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (!request.url.startsWith('/rest/') && !request.url.startsWith('/updates/')) return done();
    allowLoopbackOrigin(request, reply);
    if (request.method === 'OPTIONS') return void reply.code(204).send();
    if (!request.url.startsWith('/rest/')) return done();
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

function allowLoopbackOrigin(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || !ALLOWED_ORIGIN.test(origin)) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
  reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Cache-Control');
  reply.header('Access-Control-Max-Age', '600');
}

/** "user:password" from a Basic authorisation header, or undefined. */
export function basicCredentials(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header);
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  return decoded.includes(':') ? decoded : undefined;
}
