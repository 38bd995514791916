import type { Static } from '@sinclair/typebox';
import { int, num, obj, opt, quantity, recordNumber, str } from '../http/schema';
import { articleCard } from '../stock/article-card';

/** A list in the overview. */
export const pickingListEntrySchema = obj(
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
  true,
);
export type PickingListEntry = Static<typeof pickingListEntrySchema>;

/** A position as the app receives it; it sends all of it back with the booking. */
export const pickingPositionSchema = obj(
  {
    posNr: int(),
    lager: int(),
    lagerort: str(),
    lagerbarcode: str(),
    ean: str(),
    mengeIst: num(),
    mengeSoll: num(),
    ...articleCard,
    alleLager: str(),
  },
  true,
);
export type PickingPosition = Static<typeof pickingPositionSchema>;

/** What the booking reads of each position sent back. */
export const bookedPositionSchema = obj({
  posNr: opt(recordNumber()),
  ean: opt(str()),
  lagerort: opt(str()),
  mengeIst: quantity(),
});
export type BookedPosition = Static<typeof bookedPositionSchema>;
