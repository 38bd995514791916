import type { Static } from '@sinclair/typebox';
import { arr, int, obj, str } from '../http/schema';

/** A location proposed for storing a lot or an article. */
export const proposalSchema = obj({ lager: int(), lagerort: str(), prio: int() }, true);
export type Proposal = Static<typeof proposalSchema>;

/**
 * An article of the article lookup. Its member names differ from the article
 * card's (`farbBz`, no size grid), as the goods receipt screen reads them.
 */
export const receiptArticleSchema = obj(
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
  true,
);
