import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { ok } from '../http/envelope';
import { arr, index, int, num, obj, recordNumber, str, type JsonSchema } from '../http/schema';
import type { RelocationOrderRepository } from './relocation-orders.repository';

export interface RelocationPluginOptions {
  deps: ApiDeps;
  orders: RelocationOrderRepository;
}

const orderSchema: JsonSchema = obj(
  { umlagNr: int(), datum: str(), mengeIst: num(), mengeSoll: num(), status: str() },
  [],
  true,
);

const positionSchema: JsonSchema = obj(
  {
    ean: str(),
    modellNr: str(),
    bezeichnung: str(),
    artikelNr: str(),
    farbe: str(),
    farbbezeichnung: str(),
    groessenraster: str(),
    einzelgroesseBezeichnung: str(),
    vonLager: int(),
    vonLagerort: str(),
    vonLagerplatz: int(),
    nachLager: int(),
    nachLagerort: str(),
    nachLagerplatz: int(),
    mengeIst: num(),
    mengeSoll: num(),
  },
  [],
  true,
);

const MAX_WINDOW = 1000;

export const relocationRoutes: FastifyPluginCallback<RelocationPluginOptions> = (app, { deps, orders }, done) => {
  defineEndpoint<{ nextIndex?: number; maxIndex?: number; umlagNr?: number }>(app, deps, {
    name: 'lagr_lagRestUMLAlle',
    body: { nextIndex: index(), maxIndex: index(), umlagNr: recordNumber() },
    reply: { umlagerungen: arr(orderSchema) },
    handle(body) {
      const limit = Math.min(body.maxIndex ?? MAX_WINDOW, MAX_WINDOW);
      return ok({ umlagerungen: orders.list(body.umlagNr ?? 0, body.nextIndex ?? 0, limit) });
    },
  });

  defineEndpoint<{ umlagNr: number }>(app, deps, {
    name: 'lagr_lagRestAbrufUML',
    body: { umlagNr: recordNumber() },
    required: ['umlagNr'],
    reply: { umlagNr: int(), modell: arr(positionSchema) },
    handle(body) {
      return ok({ umlagNr: body.umlagNr, modell: orders.positions(body.umlagNr) });
    },
  });
  done();
};
