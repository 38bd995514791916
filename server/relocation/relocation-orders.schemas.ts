/*
 * Describes the replies for relocation orders and derives the matching TypeScript types, so both
 * change together.
 */
import type { Static } from '@sinclair/typebox';
import { int, num, obj, str } from '../http/schema';
import { articleCard } from '../stock/article-card';

export const relocationOrderEntrySchema = obj(
  { umlagNr: int(), datum: str(), mengeIst: num(), mengeSoll: num(), status: str() },
  true,
);
export type RelocationOrderEntry = Static<typeof relocationOrderEntrySchema>;

/**
 * The position query must deliver every member under these names, including those spread in from
 * the shared article card.
 */
export const relocationPositionSchema = obj(
  {
    ean: str(),
    ...articleCard,
    vonLager: int(),
    vonLagerort: str(),
    vonLagerplatz: int(),
    nachLager: int(),
    nachLagerort: str(),
    nachLagerplatz: int(),
    mengeIst: num(),
    mengeSoll: num(),
  },
  true,
);
export type RelocationPosition = Static<typeof relocationPositionSchema>;
