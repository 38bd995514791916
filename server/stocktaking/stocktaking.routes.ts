import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { ok } from '../http/envelope';
import { arr, bool, nullable, opt, place, recordNumber, searchNumber } from '../http/schema';
import type { StocktakingRepository } from './stocktaking.repository';
import { countedPositionSchema, countMessageSchema, stocktakingEntrySchema } from './stocktaking.schemas';

export interface StocktakingPluginOptions {
  deps: ApiDeps;
  stocktaking: StocktakingRepository;
}

export const stocktakingRoutes: FastifyPluginCallback<StocktakingPluginOptions> = (
  app,
  { deps, stocktaking },
  done,
) => {
  defineEndpoint(app, deps, {
    name: 'scannerInvAlle',
    body: { lager: opt(place()), id: opt(nullable(searchNumber())) },
    reply: { inventurlisten: arr(stocktakingEntrySchema) },
    handle(body) {
      const id = body.id === undefined ? 0 : body.id;
      // a search text that was no number arrives as null and finds nothing
      const found = id === null || !Number.isInteger(id) ? [] : stocktaking.list(id);
      return ok({ inventurlisten: found });
    },
  });

  defineEndpoint(app, deps, {
    name: 'scannerInvBuchen',
    body: {
      id: recordNumber(),
      rewriteLager: opt(bool()),
      useLagerPl: opt(bool()),
      alager: opt(place()),
      einlagern: opt(bool()),
      gescannt: arr(countedPositionSchema, { maxItems: 500 }),
    },
    reply: { meldung: arr(countMessageSchema) },
    handle(body, { caller }) {
      return ok({ meldung: stocktaking.book(caller, body.id, body.rewriteLager === true, body.gescannt) });
    },
  });
  done();
};
