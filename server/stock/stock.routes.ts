/*
 * Answers taking out, storing and two stock lookups through a single endpoint. A booking resolves
 * the location first and the EAN second, then hands both to the repository with the caller's name
 * and the request time; the row it gets back becomes a one-element `modell`. The lookups pass
 * their rows through a helper that swaps an empty list for the placeholder row, so the app gets at
 * least one row to read.
 */
import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { ok } from '../http/envelope';
import { arr, nullable, oneOf, opt, place, quantity, str } from '../http/schema';
import { NO_DATA_ROW, stockRowSchema, type StockRow } from './stock-row';
import type { StockRepository } from './stock.repository';

export interface StockPluginOptions {
  deps: ApiDeps;
  stock: StockRepository;
}

/**
 * "scannerFWUmlagMan": one endpoint for the relocation bookings and the two
 * stock queries; `aktion` tells them apart.
 */
export const stockRoutes: FastifyPluginCallback<StockPluginOptions> = (app, { deps, stock }, done) => {
  defineEndpoint(app, deps, {
    name: 'scannerFWUmlagMan',
    body: {
      lager: opt(nullable(place())),
      lagerort: opt(nullable(str())),
      lagerplatz: opt(nullable(place())),
      ean13: opt(nullable(str())),
      menge: quantity(),
      aktion: oneOf(['von', 'nach', 'pruefean', 'prueflag']),
    },
    reply: { modell: arr(stockRowSchema) },
    handle(body, { caller, now }) {
      // Missing and null both mean place 0.
      const lagpl = body.lagerplatz ?? 0;
      switch (body.aktion) {
        case 'von': {
          const location = stock.requireLocation(body.lager, body.lagerort);
          const ean = stock.requireEan(body.ean13);
          return ok({ modell: [stock.take('von', location, lagpl, ean, body.menge, caller.name, now)] });
        }
        case 'nach': {
          const location = stock.requireLocation(body.lager, body.lagerort);
          const ean = stock.requireEan(body.ean13);
          return ok({ modell: [stock.put('nach', location, lagpl, ean, body.menge, caller.name, now)] });
        }
        case 'pruefean':
          // A missing, null or empty EAN skips the lookup and ends in the placeholder row.
          return ok({ modell: orNoData(body.ean13 ? stock.rowsForEan(body.ean13) : []) });
        case 'prueflag': {
          const location = stock.requireLocation(body.lager, body.lagerort);
          return ok({ modell: orNoData(stock.rowsForLocation(location)) });
        }
      }
    },
  });
  // Fastify waits for this call before it finishes loading the plugin.
  done();
};

/**
 * Hands out the shared constant itself, so callers must not change the row.
 */
function orNoData(rows: StockRow[]): StockRow[] {
  return rows.length > 0 ? rows : [NO_DATA_ROW];
}
