import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { ok } from '../http/envelope';
import {
  arr,
  bool,
  int,
  nullable,
  obj,
  place,
  quantity,
  recordNumber,
  searchNumber,
  str,
  type JsonSchema,
} from '../http/schema';
import type { CountedPosition, StocktakingRepository } from './stocktaking.repository';

export interface StocktakingPluginOptions {
  deps: ApiDeps;
  stocktaking: StocktakingRepository;
}

const entrySchema: JsonSchema = obj(
  { id: int(), invstatus: int(), typ: str(), beschreibung: str(), indat: str(), errorstatus: int(), status: str() },
  [],
  true,
);

const messageSchema: JsonSchema = obj(
  { errorstatus: int(), status: str(), monr: str(), art: str(), farb: str(), gr: str(), eg: str() },
  [],
  true,
);

const countedSchema: JsonSchema = obj(
  {
    ean: str(),
    lager: place(),
    lagort: str(),
    lagerbarcode: str(),
    lagpl: place(),
    fach: str(),
    behaelterID: str(),
    scandatum: str({ maxLength: 32 }),
    scanzeit: str({ maxLength: 32 }),
    menge: quantity(),
  },
  ['ean', 'lagort', 'menge'],
);

interface BookBody {
  id: number;
  rewriteLager?: boolean;
  useLagerPl?: boolean;
  alager?: number;
  einlagern?: boolean;
  gescannt: CountedPosition[];
}

export const stocktakingRoutes: FastifyPluginCallback<StocktakingPluginOptions> = (
  app,
  { deps, stocktaking },
  done,
) => {
  defineEndpoint<{ lager?: number; id?: number | null }>(app, deps, {
    name: 'scannerInvAlle',
    body: { lager: place(), id: nullable(searchNumber()) },
    reply: { inventurlisten: arr(entrySchema) },
    handle(body) {
      const id = body.id === undefined ? 0 : body.id;
      // a search text that was no number arrives as null and finds nothing
      const found = id === null || !Number.isInteger(id) ? [] : stocktaking.list(id);
      return ok({ inventurlisten: found });
    },
  });

  defineEndpoint<BookBody>(app, deps, {
    name: 'scannerInvBuchen',
    body: {
      id: recordNumber(),
      rewriteLager: bool(),
      useLagerPl: bool(),
      alager: place(),
      einlagern: bool(),
      gescannt: arr(countedSchema, { maxItems: 500 }),
    },
    required: ['id', 'gescannt'],
    reply: { meldung: arr(messageSchema) },
    handle(body, { caller }) {
      return ok({ meldung: stocktaking.book(caller, body.id, body.rewriteLager === true, body.gescannt) });
    },
  });
  done();
};
