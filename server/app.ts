import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/database';
import { startCheckpointer } from './db/checkpointer';
import { GroupCommit } from './db/group-commit';
import { installApiAccess } from './http/api-access';
import { clientError, frameworkError, installErrorHandler, sendAppError } from './http/app-errors';
import { API_PREFIX, type ApiDeps } from './http/endpoint';
import { installSecurityHeaders } from './http/security-headers';
import { installStaticFiles } from './http/static-files';
import { pickingRoutes } from './picking/picking.routes';
import { PickingRepository } from './picking/picking.repository';
import { productionRoutes } from './production/production.routes';
import { ProductionRepository } from './production/production.repository';
import { receiptRoutes } from './receipt/receipt.routes';
import { ReceiptRepository } from './receipt/receipt.repository';
import { relocationRoutes } from './relocation/relocation-orders.routes';
import { RelocationOrderRepository } from './relocation/relocation-orders.repository';
import { LoginLimiter } from './session/login-limiter';
import { sessionRoutes } from './session/session.routes';
import { SessionRepository } from './session/session.repository';
import type { Settings } from './settings';
import { shippingRoutes } from './shipping/shipping.routes';
import { ShippingRepository } from './shipping/shipping.repository';
import { stockRoutes } from './stock/stock.routes';
import { StockRepository } from './stock/stock.repository';
import { stocktakingRoutes } from './stocktaking/stocktaking.routes';
import { StocktakingRepository } from './stocktaking/stocktaking.repository';

/** Largest request body; a picking booking of a few hundred positions fits easily. */
export const BODY_LIMIT_BYTES = 256 * 1024;
/** Time a client has to send its whole request, unless the settings say otherwise. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** How often the server looks for requests that are overdue (the platform's default is 30 s). */
const MAX_TIMEOUT_CHECK_MS = 1_000;
/** A session's lifetime from its login, unless the settings say otherwise: one shift. */
export const SESSION_MAX_HOURS = 12;

export interface BuildOptions {
  /** the clock, in milliseconds; tests move it to let sessions expire */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  limiter?: LoginLimiter;
  /** overrides the setting; tests use a short one */
  requestTimeoutMs?: number;
  /** how often a file database is checkpointed from its own thread; tests use a short one */
  checkpointIntervalMs?: number;
}

export type ServerSettings = Pick<Settings, 'apiUser' | 'apiPass' | 'sessionMinutes' | 'wwwDir' | 'updateDir'> &
  Partial<Pick<Settings, 'requestTimeoutSeconds' | 'sessionMaxHours' | 'devCors'>>;

/** The whole backend on a database that has been migrated (and seeded, for the demo). */
export function buildServer(settings: ServerSettings, db: Db, options: BuildOptions = {}): FastifyInstance {
  const requestTimeout =
    options.requestTimeoutMs ??
    (settings.requestTimeoutSeconds ? settings.requestTimeoutSeconds * 1000 : REQUEST_TIMEOUT_MS);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    // A client that sends half a request is answered 408 and its connection closed once this has passed.
    requestTimeout,
    connectionTimeout: 2 * requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(MAX_TIMEOUT_CHECK_MS, Math.ceil(requestTimeout / 4)),
    },
    clientErrorHandler: clientError,
    frameworkErrors: frameworkError,
    ajv: {
      // a wrong type is the sender's mistake and is refused, not guessed at
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
    },
  });
  const now = options.now ?? Date.now;
  const deps: ApiDeps = {
    db,
    commits: new GroupCommit(db),
    sessions: new SessionRepository(
      db,
      settings.sessionMinutes * 60_000,
      (settings.sessionMaxHours ?? SESSION_MAX_HOURS) * 3_600_000,
    ),
    now,
  };
  const stock = new StockRepository(db);
  // constructed for its effect too: it credits stock movements to relocation orders
  const orders = new RelocationOrderRepository(db, stock);

  const checkpointer = startCheckpointer(db, options.checkpointIntervalMs);
  app.addHook('onClose', () => checkpointer.stop());

  installErrorHandler(app);
  installSecurityHeaders(app, { devCors: settings.devCors ?? false });

  // The API in a scope of its own: its hook checks the API account for every route in it and for its
  // unknown paths, as the router sees them.
  void app.register(
    (api, _options, done) => {
      installApiAccess(api, settings.apiUser, settings.apiPass, now);
      api.setNotFoundHandler((request, reply) => {
        const path = request.url.split('?')[0] ?? '';
        return sendAppError(reply, 404, `Unbekannter Endpunkt: ${path.slice(0, 120)}`);
      });
      void api.register(sessionRoutes, { deps, limiter: options.limiter ?? new LoginLimiter() });
      void api.register(stockRoutes, { deps, stock });
      void api.register(pickingRoutes, { deps, picking: new PickingRepository(db, stock) });
      void api.register(relocationRoutes, { deps, orders });
      void api.register(receiptRoutes, { deps, stock, receipt: new ReceiptRepository(db, stock) });
      void api.register(stocktakingRoutes, { deps, stocktaking: new StocktakingRepository(db, stock) });
      void api.register(shippingRoutes, { deps, shipping: new ShippingRepository(db) });
      void api.register(productionRoutes, { deps, production: new ProductionRepository(db) });
      done();
    },
    { prefix: API_PREFIX },
  );
  installStaticFiles(app, settings.wwwDir, settings.updateDir);

  return app;
}
