import type { Static } from '@sinclair/typebox';
import { int, obj, opt, place, quantity, str } from '../http/schema';

export const stocktakingEntrySchema = obj(
  { id: int(), invstatus: int(), typ: str(), beschreibung: str(), indat: str(), errorstatus: int(), status: str() },
  true,
);
export type StocktakingEntry = Static<typeof stocktakingEntrySchema>;

/** One answer per counted position: what was booked or why not, with the article it names. */
export const countMessageSchema = obj(
  { errorstatus: int(), status: str(), monr: str(), art: str(), farb: str(), gr: str(), eg: str() },
  true,
);
export type CountMessage = Static<typeof countMessageSchema>;

/** A count as the handheld sends it. */
export const countedPositionSchema = obj({
  ean: str(),
  lager: opt(place()),
  lagort: str(),
  lagerbarcode: opt(str()),
  lagpl: opt(place()),
  fach: opt(str()),
  behaelterID: opt(str()),
  scandatum: opt(str({ maxLength: 32 })),
  scanzeit: opt(str({ maxLength: 32 })),
  menge: quantity(),
});
export type CountedPosition = Static<typeof countedPositionSchema>;
