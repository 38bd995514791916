import {
  Type,
  type ArrayOptions,
  type NumberOptions,
  type Static,
  type StringOptions,
  type TArray,
  type TBoolean,
  type TInteger,
  type TNumber,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TUnsafe,
} from '@sinclair/typebox';

/**
 * Small builders for the JSON schemas of requests and replies. Fastify
 * validates requests with them and serialises replies through them, so a
 * reply member that is not named here never leaves the server; the types of
 * bodies, replies and the rows behind them are derived from them (`Static`).
 */

/** Most pieces one booking, count or list position may carry. */
export const MAX_QUANTITY = 99_999;
/** Highest warehouse (`lager`) and place (`lagerplatz`) number. */
export const MAX_PLACE = 9_999;
/** Highest list index a client may page from or to. */
export const MAX_INDEX = 1_000_000;
/** Highest number of a list, order, stock-taking, position or company: what an SQL integer column of the peer holds. */
export const MAX_RECORD_NUMBER = 2_147_483_647;
/** Longest text a request member may carry: user names, passwords, codes, barcodes, locations. */
export const MAX_TEXT_LENGTH = 128;

export const str = (extra: StringOptions = {}): TString => Type.String({ maxLength: MAX_TEXT_LENGTH, ...extra });
export const int = (extra: NumberOptions = {}): TInteger => Type.Integer(extra);
export const num = (extra: NumberOptions = {}): TNumber => Type.Number(extra);
/**
 * A number of pieces: up to MAX_QUANTITY either way (a stock-taking count
 * may correct downwards). It may arrive as a fraction, which the booking
 * refuses in its own words ("Ungültige Menge."), as it does a quantity that
 * must be positive and is not.
 */
export const quantity = (): TNumber => num({ minimum: -MAX_QUANTITY, maximum: MAX_QUANTITY });
/** A warehouse or place number: a whole number from 0 to MAX_PLACE. */
export const place = (): TInteger => int({ minimum: 0, maximum: MAX_PLACE });
/** A list index: a whole number from 0 to MAX_INDEX. */
export const index = (): TInteger => int({ minimum: 0, maximum: MAX_INDEX });
/** The number of a list, order, position or company: a whole number from 0 to MAX_RECORD_NUMBER. */
export const recordNumber = (): TInteger => int({ minimum: 0, maximum: MAX_RECORD_NUMBER });
/** A number typed into a search field: any number of the record range finds what it finds, a fraction nothing. */
export const searchNumber = (): TNumber => num({ minimum: -MAX_RECORD_NUMBER, maximum: MAX_RECORD_NUMBER });

export const bool = (): TBoolean => Type.Boolean();
/** One of a few texts, kept as a plain `enum` so that a wrong one is refused in the validator's usual words. */
export const oneOf = <const T extends readonly string[]>(values: T): TUnsafe<T[number]> =>
  Type.Unsafe<T[number]>({ type: 'string', maxLength: MAX_TEXT_LENGTH, enum: [...values] });
/** The type or null, as `type: [t, "null"]`: the app sends null for a field it has not filled. */
export const nullable = <T extends TSchema>(schema: T): TUnsafe<Static<T> | null> =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema['type'], 'null'] });
export const arr = <T extends TSchema>(items: T, extra: ArrayOptions = {}): TArray<T> => Type.Array(items, extra);
/** A member a request or reply may leave out. */
export const opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

/**
 * An object schema; its members are required unless wrapped in `opt`.
 * Request records may carry members we do not name (the app sends whole
 * records back, and its envelope adds its own members), so extra members
 * are allowed unless `closed` is asked for.
 */
export const obj = <P extends TProperties>(properties: P, closed = false): TObject<P> =>
  Type.Object(properties, { additionalProperties: !closed });

/** The same members, each one that may be left out. */
export function optional<P extends TProperties>(properties: P): { [K in keyof P]: TOptional<P[K]> } {
  return Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, opt(v)])) as unknown as {
    [K in keyof P]: TOptional<P[K]>;
  };
}

export const appErrorsSchema = obj({
  appErrors: arr(obj({ appErrorNum: int(), appErrorMsg: str() })),
});

/**
 * Gives every number of a request schema that states no range the record
 * range, so that no member is left unbounded (1e308 or 2^53 + 1 would pass
 * JSON Schema's plain "number" and reach the database).
 */
export function bounded<T extends TSchema>(schema: T): T {
  // the spread keeps TypeBox's symbol members, so the result is still the schema it was
  const out: Record<string, unknown> = { ...schema };
  const types = ([] as unknown[]).concat(schema['type']);
  if (types.includes('number') || types.includes('integer')) {
    out['minimum'] ??= -MAX_RECORD_NUMBER;
    out['maximum'] ??= MAX_RECORD_NUMBER;
  }
  const properties = schema['properties'] as Record<string, TSchema> | undefined;
  if (properties) {
    out['properties'] = Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, bounded(v)]));
  }
  const items = schema['items'] as TSchema | undefined;
  if (items) out['items'] = bounded(items);
  return out as T;
}
