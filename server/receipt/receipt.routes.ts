import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { ok } from '../http/envelope';
import { arr, int, nullable, opt, place, quantity, str } from '../http/schema';
import type { StockRepository } from '../stock/stock.repository';
import { stockRowSchema } from '../stock/stock-row';
import { LOT_BOOKED, type ReceiptRepository } from './receipt.repository';
import { proposalSchema, receiptArticleSchema } from './receipt.schemas';

export interface ReceiptPluginOptions {
  deps: ApiDeps;
  stock: StockRepository;
  receipt: ReceiptRepository;
}

export const receiptRoutes: FastifyPluginCallback<ReceiptPluginOptions> = (app, { deps, stock, receipt }, done) => {
  defineEndpoint(app, deps, {
    name: 'lagReScanPartieAusk',
    body: { barcode: str() },
    reply: { barcode: str(), lager: arr(proposalSchema), mengeOffen: int() },
    handle(body) {
      const lot = receipt.lotLookup(body.barcode);
      return ok({ barcode: body.barcode, lager: lot.proposals, mengeOffen: lot.open });
    },
  });

  defineEndpoint(app, deps, {
    name: 'lagReScanPartieZug',
    body: {
      barcode: str(),
      ean: opt(nullable(str())),
      menge: quantity(),
      lager: opt(nullable(place())),
      lagerort: opt(nullable(str())),
    },
    reply: {
      EAN: str(),
      Modell: str(),
      Variante: str(),
      Farbe: str(),
      GR: str(),
      EG: str(),
      Lagerort: str(),
    },
    handle(body, { caller, now }) {
      const location = stock.requireLocation(body.lager, body.lagerort);
      const booking = receipt.bookLot(caller, body.barcode, body.ean ?? '', body.menge, location, now);
      const a = booking.article;
      return ok(
        {
          EAN: a?.ean ?? '',
          Modell: a?.monr ?? '',
          Variante: a?.art ?? '',
          Farbe: a?.farb ?? '',
          GR: a?.gr ?? '',
          EG: a?.eg ?? '',
          Lagerort: location.code,
        },
        booking.complete ? LOT_BOOKED : undefined,
      );
    },
  });

  defineEndpoint(app, deps, {
    name: 'scannerArtAuskunft',
    body: { ean: str() },
    reply: { modell: arr(receiptArticleSchema) },
    handle(body) {
      const article = stock.article(body.ean);
      // The handhelds expect an unknown EAN as a reply without articles, not as a refusal.
      if (!article) return ok({ modell: [] });
      return ok({
        modell: [
          {
            ean: article.ean,
            modellNr: article.monr,
            artikelNr: article.art,
            bezeichnung: article.bezeichnung,
            farbe: article.farb,
            farbBz: article.farbbz,
            einzelgroesseBezeichnung: article.eg,
            lager: receipt.articleProposals(article),
          },
        ],
      });
    },
  });

  defineEndpoint(app, deps, {
    name: 'scannerFWZugang',
    body: {
      ean13: str(),
      menge: quantity(),
      lager: opt(nullable(place())),
      lagerort: opt(nullable(str())),
      lagerplatz: opt(nullable(place())),
    },
    reply: { modell: arr(stockRowSchema) },
    handle(body, { caller, now }) {
      const article = stock.requireArticle(body.ean13);
      const location = stock.requireLocation(body.lager, body.lagerort);
      return ok({ modell: [receipt.bookArticle(caller, article, location, body.lagerplatz ?? 0, body.menge, now)] });
    },
  });
  done();
};
