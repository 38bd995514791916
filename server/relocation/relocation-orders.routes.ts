import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { ok } from '../http/envelope';
import { arr, index, int, opt, recordNumber } from '../http/schema';
import type { RelocationOrderRepository } from './relocation-orders.repository';
import { relocationOrderEntrySchema, relocationPositionSchema } from './relocation-orders.schemas';

export interface RelocationPluginOptions {
  deps: ApiDeps;
  orders: RelocationOrderRepository;
}

const MAX_WINDOW = 1000;

export const relocationRoutes: FastifyPluginCallback<RelocationPluginOptions> = (app, { deps, orders }, done) => {
  defineEndpoint(app, deps, {
    name: 'lagr_lagRestUMLAlle',
    body: { nextIndex: opt(index()), maxIndex: opt(index()), umlagNr: opt(recordNumber()) },
    reply: { umlagerungen: arr(relocationOrderEntrySchema) },
    handle(body) {
      const limit = Math.min(body.maxIndex ?? MAX_WINDOW, MAX_WINDOW);
      return ok({ umlagerungen: orders.list(body.umlagNr ?? 0, body.nextIndex ?? 0, limit) });
    },
  });

  defineEndpoint(app, deps, {
    name: 'lagr_lagRestAbrufUML',
    body: { umlagNr: recordNumber() },
    reply: { umlagNr: int(), modell: arr(relocationPositionSchema) },
    handle(body) {
      return ok({ umlagNr: body.umlagNr, modell: orders.positions(body.umlagNr) });
    },
  });
  done();
};
