import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { BOOKING_KEY_HEADER } from './booking-keys';

/**
 * The one inline script the app's build writes: Angular loads the full stylesheet as `media="print"` and
 * switches it on with this handler once it has loaded (the critical CSS is inlined above it). It is
 * allowed by its hash, so that no other inline handler or script runs.
 */
export const STYLESHEET_ONLOAD = "this.media='all'";

const hashSource = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

/**
 * What the served app may load: its own scripts only; styles from itself and inline (Angular inlines the
 * critical CSS and adds its components' styles as style elements, Ionic its own), no frames, no plugins.
 * `connect-src 'self'` holds the app to the backend that served it, which is the address its build has
 * for the API and the update server (`npm start` and the browser tests build it so).
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  // WebAssembly compiled from the app's own files (the camera's barcode reader); no eval of text.
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  scriptSrcAttr: ["'unsafe-hashes'", hashSource(STYLESHEET_ONLOAD)],
  styleSrc: ["'self'", "'unsafe-inline'"],
  connectSrc: ["'self'"],
  imgSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/**
 * Pages that may call the backend from another origin when the development allowance is on: a
 * development server on this machine. The app on a device needs none (it calls through native HTTP).
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * The headers every reply carries (helmet's set with the policy above) and, in development only, the
 * CORS allowance for loopback origins. Registered before the API's scope, so that refusals carry them too.
 */
export function installSecurityHeaders(app: FastifyInstance, options: { devCors: boolean }): void {
  void app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // The backend speaks plain HTTP; HSTS is the business of whatever terminates TLS in front of it.
    strictTransportSecurity: false,
  });
  if (options.devCors) app.addHook('onRequest', allowLoopbackOrigins);
}

function allowLoopbackOrigins(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return done();
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
  reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  reply.header('Access-Control-Allow-Headers', `Authorization, Content-Type, Cache-Control, ${BOOKING_KEY_HEADER}`);
  // the echoed booking id tells the app that its bookings may be resent; a page reads it only if exposed
  reply.header('Access-Control-Expose-Headers', BOOKING_KEY_HEADER);
  reply.header('Access-Control-Max-Age', '600');
  // A preflight carries no API account; it is answered here, before the account check.
  if (request.method === 'OPTIONS') return void reply.code(204).send();
  done();
}
