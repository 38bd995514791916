import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { ok } from '../http/envelope';
import {
  arr,
  index,
  int,
  nullable,
  num,
  obj,
  quantity,
  recordNumber,
  searchNumber,
  str,
  type JsonSchema,
} from '../http/schema';
import type { BookedPosition, PickingRepository, Window } from './picking.repository';

export interface PickingPluginOptions {
  deps: ApiDeps;
  picking: PickingRepository;
}

const entrySchema: JsonSchema = obj(
  {
    pickinglisteNr: int(),
    datum: str(),
    cmcname: str(),
    mengeSoll: num(),
    mengeIst: num(),
    ifarbestatus: int(),
    fnr: int(),
    mitarb: str(),
    klasse: str(),
    errorstatus: int(),
    status: str(),
    lhatpreisetik: int(),
    ilastPaketnr: int(),
    istcepickliste: int(),
  },
  [],
  true,
);

const positionSchema: JsonSchema = obj(
  {
    posNr: int(),
    lager: int(),
    lagerort: str(),
    lagerbarcode: str(),
    ean: str(),
    mengeIst: num(),
    mengeSoll: num(),
    modellNr: str(),
    bezeichnung: str(),
    artikelNr: str(),
    farbe: str(),
    farbbezeichnung: str(),
    groessenraster: str(),
    einzelgroesseBezeichnung: str(),
    alleLager: str(),
  },
  [],
  true,
);

interface AlleBody {
  nextIndex?: number;
  maxIndex?: number;
  id?: number;
  nr?: number;
  pickinglisteNr?: number | null;
}

/** Most lists a single overview request may ask for. */
const MAX_WINDOW = 1000;

/**
 * Route 70 asks for nextIndex 1 with maxIndex 999 and means "from the
 * start"; route 95 pages with 0, 10, 20. So an index of 1 or below starts
 * at the first list.
 */
export function windowOf(body: AlleBody): Window {
  const next = body.nextIndex ?? 0;
  return {
    offset: next <= 1 ? 0 : next,
    limit: Math.min(Math.max(body.maxIndex ?? MAX_WINDOW, 0), MAX_WINDOW),
  };
}

export const pickingRoutes: FastifyPluginCallback<PickingPluginOptions> = (app, { deps, picking }, done) => {
  defineEndpoint<AlleBody>(app, deps, {
    name: 'scannerAlle',
    body: {
      nextIndex: index(),
      maxIndex: index(),
      id: recordNumber(),
      nr: recordNumber(),
      pickinglisteNr: nullable(searchNumber()),
    },
    reply: { pickinglisten: arr(entrySchema) },
    handle(body, { caller }) {
      if ('pickinglisteNr' in body && body.pickinglisteNr !== 0) {
        const nr = body.pickinglisteNr;
        return ok({ pickinglisten: typeof nr === 'number' && Number.isInteger(nr) ? picking.find(caller, nr) : [] });
      }
      return ok({ pickinglisten: picking.list(caller, windowOf(body)) });
    },
  });

  defineEndpoint<{ pickinglisteNr: number }>(app, deps, {
    name: 'scannerPLAbbruch',
    body: { pickinglisteNr: recordNumber() },
    required: ['pickinglisteNr'],
    reply: { pickinglisteNr: int() },
    handle(body, { caller }) {
      picking.release(caller, body.pickinglisteNr);
      return ok({ pickinglisteNr: body.pickinglisteNr });
    },
  });

  defineEndpoint<{ pickinglisteNr: number }>(app, deps, {
    name: 'scannerPLAbruf',
    body: { pickinglisteNr: recordNumber() },
    required: ['pickinglisteNr'],
    reply: { fnr: int(), cKomDat: str(), pickinglisteNr: int(), modell: arr(positionSchema) },
    handle(body, { caller }) {
      const { head, positions } = picking.fetch(caller, body.pickinglisteNr);
      return ok({ fnr: head.fnr, cKomDat: head.datum, pickinglisteNr: head.nr, modell: positions });
    },
  });

  defineEndpoint<{ pickinglisteNr: number; modell: BookedPosition[] }>(app, deps, {
    name: 'scannerBuchenPL',
    body: {
      pickinglisteNr: recordNumber(),
      modell: arr(obj({ posNr: recordNumber(), ean: str(), lagerort: str(), mengeIst: quantity() }, ['mengeIst']), {
        maxItems: 1000,
      }),
    },
    required: ['pickinglisteNr', 'modell'],
    reply: { pickinglisteNr: int(), mengeSoll: num(), mengeIst: num() },
    handle(body, { caller, now }) {
      const result = picking.book(caller, body.pickinglisteNr, body.modell, now);
      return ok({ pickinglisteNr: body.pickinglisteNr, mengeSoll: result.mengeSoll, mengeIst: result.mengeIst });
    },
  });
  done();
};
