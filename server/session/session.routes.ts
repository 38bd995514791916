import type { FastifyPluginCallback } from 'fastify';
import { sendAppError } from '../http/app-errors';
import { API_ROOT, routeSchema, UNKNOWN_COMPANY, type ApiDeps } from '../http/endpoint';
import { envelope, ErrorStatus, ok } from '../http/envelope';
import { str } from '../http/schema';
import { LoginLimiter } from './login-limiter';
import { DEFAULT_HASH_COST, hashDigest, verifyDigest } from './password';

export const LOGIN_FAILED = 'LS_LOGIN_FAILED';

interface LoginBody {
  user: string;
  passwort: string;
  fnr: number;
}

export interface SessionPluginOptions {
  deps: ApiDeps;
  limiter?: LoginLimiter;
}

/** "scannerLogin": user name and the MD5 hex digest of the password give a session token and the role. */
export const sessionRoutes: FastifyPluginCallback<SessionPluginOptions> = (
  app,
  { deps, limiter = new LoginLimiter() },
  done,
) => {
  const { sessions } = deps;
  // Unknown names are checked against this hash too, so that the answer
  // takes as long as for a real account and tells nothing about which exist.
  let dummyHash: string | undefined;

  app.post(
    API_ROOT + 'scannerLogin',
    {
      schema: routeSchema({
        body: { user: str(), passwort: str({ maxLength: 128 }) },
        required: ['user', 'passwort'],
        reply: { apiToken: str(), profil: str(), user: str() },
      }),
    },
    async (request, reply) => {
      const body = request.body as LoginBody;
      const account = body.user;
      const wait = limiter.retryAfter(account, deps.now());
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        reply.header('Retry-After', String(seconds));
        return sendAppError(
          reply,
          429,
          `Zu viele fehlgeschlagene Anmeldungen. Bitte in ${seconds} s erneut versuchen.`,
        );
      }
      if (!sessions.isCompany(body.fnr)) {
        return envelope({ errorstatus: ErrorStatus.NOT_FOUND, status: UNKNOWN_COMPANY });
      }

      const login = sessions.findLogin(account);
      dummyHash ??= hashDigest('0'.repeat(32), DEFAULT_HASH_COST);
      const matches = await verifyDigest(body.passwort, login?.password_hash ?? dummyHash);
      if (!login || !matches || login.fnr !== body.fnr) {
        limiter.failed(account, deps.now());
        return envelope({ errorstatus: ErrorStatus.NOT_FOUND, status: LOGIN_FAILED });
      }
      limiter.succeeded(account);
      const token = sessions.open(login, account, deps.now());
      return envelope(ok({ apiToken: token, profil: login.role, user: login.name }));
    },
  );
  done();
};
