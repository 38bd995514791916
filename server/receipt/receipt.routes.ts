import type { FastifyPluginCallback } from 'fastify';
import { defineEndpoint, type ApiDeps } from '../http/endpoint';
import { ok } from '../http/envelope';
import { arr, int, nullable, obj, place, quantity, str, type JsonSchema } from '../http/schema';
import type { StockRepository } from '../stock/stock.repository';
import { stockRowSchema } from '../stock/stock-row';
import { LOT_BOOKED, type ReceiptRepository } from './receipt.repository';

export interface ReceiptPluginOptions {
  deps: ApiDeps;
  stock: StockRepository;
  receipt: ReceiptRepository;
}

const proposalSchema: JsonSchema = obj({ lager: int(), lagerort: str(), prio: int() }, [], true);

const articleSchema: JsonSchema = obj(
  {
    ean: str(),
    modellNr: str(),
    artikelNr: str(),
    bezeichnung: str(),
    farbe: str(),
    farbBz: str(),
    einzelgroesseBezeichnung: str(),
    lager: arr(proposalSchema),
  },
  [],
  true,
);

interface LotBookingBody {
  barcode: string;
  ean?: string | null;
  menge: number;
  lager?: number | null;
  lagerort?: string | null;
}

interface ArticleBookingBody {
  ean13: string;
  menge: number;
  lager?: number | null;
  lagerort?: string | null;
  lagerplatz?: number | null;
}

export const receiptRoutes: FastifyPluginCallback<ReceiptPluginOptions> = (app, { deps, stock, receipt }, done) => {
  defineEndpoint<{ barcode: string }>(app, deps, {
    name: 'lagReScanPartieAusk',
    body: { barcode: str() },
    required: ['barcode'],
    reply: { barcode: str(), lager: arr(proposalSchema), mengeOffen: int() },
    handle(body) {
      const lot = receipt.lotLookup(body.barcode);
      return ok({ barcode: body.barcode, lager: lot.proposals, mengeOffen: lot.open });
    },
  });

  defineEndpoint<LotBookingBody>(app, deps, {
    name: 'lagReScanPartieZug',
    body: {
      barcode: str(),
      ean: nullable(str()),
      menge: quantity(),
      lager: nullable(place()),
      lagerort: nullable(str()),
    },
    required: ['barcode', 'menge'],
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

  defineEndpoint<{ ean: string }>(app, deps, {
    name: 'scannerArtAuskunft',
    body: { ean: str() },
    required: ['ean'],
    reply: { modell: arr(articleSchema) },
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

  defineEndpoint<ArticleBookingBody>(app, deps, {
    name: 'scannerFWZugang',
    body: {
      ean13: str(),
      menge: quantity(),
      lager: nullable(place()),
      lagerort: nullable(str()),
      lagerplatz: nullable(place()),
    },
    required: ['ean13', 'menge'],
    reply: { modell: arr(stockRowSchema) },
    handle(body, { caller, now }) {
      const article = stock.requireArticle(body.ean13);
      const location = stock.requireLocation(body.lager, body.lagerort);
      return ok({ modell: [receipt.bookArticle(caller, article, location, body.lagerplatz ?? 0, body.menge, now)] });
    },
  });
  done();
};
