import type { Static, TObject } from '@sinclair/typebox';
import { str } from '../http/schema';
import type { Article } from './stock.repository';

/**
 * The article as the app's article card shows it (Modell, Artikel, Farbe,
 * GR, EG), with the member names its picking and relocation positions read
 * letter for letter. Spread into the records that carry it.
 */
export const articleCard = {
  modellNr: str(),
  bezeichnung: str(),
  artikelNr: str(),
  farbe: str(),
  farbbezeichnung: str(),
  groessenraster: str(),
  einzelgroesseBezeichnung: str(),
};

export type ArticleCard = Static<TObject<typeof articleCard>>;

export function articleCardOf(a: Omit<Article, 'ean' | 'egind'>): ArticleCard {
  return {
    modellNr: a.monr,
    bezeichnung: a.bezeichnung,
    artikelNr: a.art,
    farbe: a.farb,
    farbbezeichnung: a.farbbz,
    groessenraster: a.gr,
    einzelgroesseBezeichnung: a.eg,
  };
}
