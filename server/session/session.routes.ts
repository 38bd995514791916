import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginCallback } from 'fastify';
import { sendAppError } from '../http/app-errors';
import { endpointPath, routeSchema, UNKNOWN_COMPANY, type AnswerOf, type ApiDeps } from '../http/endpoint';
import { envelope, ErrorStatus, ok } from '../http/envelope';
import { str } from '../http/schema';
import { LoginLimiter } from './login-limiter';
import { DEFAULT_HASH_COST, hashDigest, md5Hex, safeEqual, verifyDigest } from './password';
import { codeOwner } from './personal-code';
import type { LoginRow } from './session.repository';

export const LOGIN_FAILED = 'LS_LOGIN_FAILED';

const loginReply = { apiToken: str(), profil: str(), user: str() };

export interface SessionPluginOptions {
  deps: ApiDeps;
  limiter?: LoginLimiter;
}

/**
 * "scannerLogin": user name and the MD5 hex digest of the password give a session token and the role.
 * A personal code (personal-code.ts) logs in too, sent as user name with its own digest as password.
 */
export const sessionRoutes: FastifyPluginCallback<SessionPluginOptions> = (
  app,
  { deps, limiter = new LoginLimiter() },
  done,
) => {
  const { sessions } = deps;
  // Unknown names are checked against this hash too, so that the answer
  // takes as long as for a real account and tells nothing about which exist.
  let dummyHash: string | undefined;

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    endpointPath('scannerLogin'),
    {
      schema: routeSchema({
        body: { user: str(), passwort: str({ maxLength: 128 }) },
        reply: loginReply,
      }),
    },
    async (request, reply) => {
      const body = request.body;
      const account = body.user;
      // A text that is no login's name but names one before a "-" is taken as that login's personal code.
      const byName = sessions.findLogin(account);
      const owner = byName ? undefined : codeOwner(account);
      const byCode = owner === undefined ? undefined : sessions.findCodeLogin(owner);
      // A code's failures count for the login it names (known or not), so guessing codes is held like
      // guessing passwords, and the hold tells nothing about which logins exist or have a code.
      const limitKey = owner ?? account;
      if (!sessions.isCompany(body.fnr)) {
        return envelope({ errorstatus: ErrorStatus.NOT_FOUND, status: UNKNOWN_COMPANY });
      }
      // Counted before the check, so that guesses sent all at once are no more than one by one.
      const wait = limiter.attempt(limitKey, deps.now());
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        reply.header('Retry-After', String(seconds));
        return sendAppError(
          reply,
          429,
          `Zu viele fehlgeschlagene Anmeldungen. Bitte in ${seconds} s erneut versuchen.`,
        );
      }

      dummyHash ??= hashDigest('0'.repeat(32), DEFAULT_HASH_COST);
      // Exactly one scrypt check whichever way, so the time taken tells nothing either.
      let login: LoginRow | undefined;
      let matches: boolean;
      if (byCode) {
        login = byCode;
        const hashMatches = await verifyDigest(body.passwort, byCode.code_hash);
        // the code is user name and password at once: the password must be the digest of that very name
        matches = hashMatches && safeEqual(body.passwort.toLowerCase(), md5Hex(account));
      } else {
        login = byName;
        matches = await verifyDigest(body.passwort, byName?.password_hash ?? dummyHash);
      }
      if (!login || !matches || login.fnr !== body.fnr) {
        return envelope({ errorstatus: ErrorStatus.NOT_FOUND, status: LOGIN_FAILED });
      }
      limiter.succeeded(limitKey);
      const token = sessions.open(login, account, deps.now());
      const answer: AnswerOf<typeof loginReply> = ok({ apiToken: token, profil: login.role, user: login.name });
      return envelope(answer);
    },
  );
  done();
};
