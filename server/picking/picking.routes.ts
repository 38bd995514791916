import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { ok } from '../http/envelope';
import type { Static, TObject } from '@sinclair/typebox';
import { arr, index, int, nullable, num, opt, recordNumber, searchNumber, str } from '../http/schema';
import type { PickingRepository, Window } from './picking.repository';
import { bookedPositionSchema, pickingListEntrySchema, pickingPositionSchema } from './picking.schemas';

export interface PickingPluginOptions {
  deps: ApiDeps;
  picking: PickingRepository;
}

const alleBody = {
  nextIndex: opt(index()),
  maxIndex: opt(index()),
  id: opt(recordNumber()),
  nr: opt(recordNumber()),
  pickinglisteNr: opt(nullable(searchNumber())),
};

/** Most lists a single overview request may ask for. */
const MAX_WINDOW = 1000;

/**
 * Route 70 asks for nextIndex 1 with maxIndex 999 and means "from the
 * start"; route 95 pages with 0, 10, 20. So an index of 1 or below starts
 * at the first list.
 */
export function windowOf(body: Static<TObject<typeof alleBody>>): Window {
  const next = body.nextIndex ?? 0;
  return {
    offset: next <= 1 ? 0 : next,
    limit: Math.min(Math.max(body.maxIndex ?? MAX_WINDOW, 0), MAX_WINDOW),
  };
}

export const pickingRoutes: FastifyPluginCallback<PickingPluginOptions> = (app, { deps, picking }, done) => {
  defineEndpoint(app, deps, {
    name: 'scannerAlle',
    body: alleBody,
    reply: { pickinglisten: arr(pickingListEntrySchema) },
    handle(body, { caller }) {
      if ('pickinglisteNr' in body && body.pickinglisteNr !== 0) {
        const nr = body.pickinglisteNr;
        return ok({ pickinglisten: typeof nr === 'number' && Number.isInteger(nr) ? picking.find(caller, nr) : [] });
      }
      return ok({ pickinglisten: picking.list(caller, windowOf(body)) });
    },
  });

  defineEndpoint(app, deps, {
    name: 'scannerPLAbbruch',
    body: { pickinglisteNr: recordNumber() },
    reply: { pickinglisteNr: int() },
    handle(body, { caller }) {
      picking.release(caller, body.pickinglisteNr);
      return ok({ pickinglisteNr: body.pickinglisteNr });
    },
  });

  defineEndpoint(app, deps, {
    name: 'scannerPLAbruf',
    body: { pickinglisteNr: recordNumber() },
    reply: { fnr: int(), cKomDat: str(), pickinglisteNr: int(), modell: arr(pickingPositionSchema) },
    handle(body, { caller }) {
      const { head, positions } = picking.fetch(caller, body.pickinglisteNr);
      return ok({ fnr: head.fnr, cKomDat: head.datum, pickinglisteNr: head.nr, modell: positions });
    },
  });

  defineEndpoint(app, deps, {
    name: 'scannerBuchenPL',
    body: { pickinglisteNr: recordNumber(), modell: arr(bookedPositionSchema, { maxItems: 1000 }) },
    reply: { pickinglisteNr: int(), mengeSoll: num(), mengeIst: num() },
    handle(body, { caller, now }) {
      const result = picking.book(caller, body.pickinglisteNr, body.modell, now);
      return ok({ pickinglisteNr: body.pickinglisteNr, mengeSoll: result.mengeSoll, mengeIst: result.mengeIst });
    },
  });
  done();
};
