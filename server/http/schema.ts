/**
 * Small builders for the JSON schemas of requests and replies. Fastify
 * validates requests with them and serialises replies through them, so a
 * reply member that is not named here never leaves the server.
 */
export type JsonSchema = { readonly [key: string]: unknown };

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

export const str = (extra: JsonSchema = {}): JsonSchema => ({ type: 'string', maxLength: MAX_TEXT_LENGTH, ...extra });
export const int = (extra: JsonSchema = {}): JsonSchema => ({ type: 'integer', ...extra });
export const num = (extra: JsonSchema = {}): JsonSchema => ({ type: 'number', ...extra });
/**
 * A number of pieces: up to MAX_QUANTITY either way (a stock-taking count
 * may correct downwards). It may arrive as a fraction, which the booking
 * refuses in its own words ("Ungültige Menge."), as it does a quantity that
 * must be positive and is not.
 */
export const quantity = (): JsonSchema => num({ minimum: -MAX_QUANTITY, maximum: MAX_QUANTITY });
/** A warehouse or place number: a whole number from 0 to MAX_PLACE. */
export const place = (): JsonSchema => int({ minimum: 0, maximum: MAX_PLACE });
/** A list index: a whole number from 0 to MAX_INDEX. */
export const index = (): JsonSchema => int({ minimum: 0, maximum: MAX_INDEX });
/** The number of a list, order, position or company: a whole number from 0 to MAX_RECORD_NUMBER. */
export const recordNumber = (): JsonSchema => int({ minimum: 0, maximum: MAX_RECORD_NUMBER });
/** A number typed into a search field: any number of the record range finds what it finds, a fraction nothing. */
export const searchNumber = (): JsonSchema => num({ minimum: -MAX_RECORD_NUMBER, maximum: MAX_RECORD_NUMBER });

export const bool = (): JsonSchema => ({ type: 'boolean' });
export const nullable = (schema: JsonSchema): JsonSchema => ({ ...schema, type: [schema['type'], 'null'] });
export const arr = (items: JsonSchema, extra: JsonSchema = {}): JsonSchema => ({ type: 'array', items, ...extra });

/**
 * An object schema. Request records may carry members we do not name (the
 * app sends whole records back, and its envelope adds its own members), so
 * extra members are allowed unless `closed` is asked for.
 */
export const obj = (
  properties: Record<string, JsonSchema>,
  required: readonly string[] = [],
  closed = false,
): JsonSchema => ({
  type: 'object',
  properties,
  required: [...required],
  additionalProperties: !closed,
});

export const appErrorsSchema: JsonSchema = obj(
  {
    appErrors: arr(obj({ appErrorNum: int(), appErrorMsg: str() }, ['appErrorNum', 'appErrorMsg'])),
  },
  ['appErrors'],
);

/**
 * Gives every number of a request schema that states no range the record
 * range, so that no member is left unbounded (1e308 or 2^53 + 1 would pass
 * JSON Schema's plain "number" and reach the database).
 */
export function bounded(schema: JsonSchema): JsonSchema {
  const out: Record<string, unknown> = { ...schema };
  const types = ([] as unknown[]).concat(schema['type']);
  if (types.includes('number') || types.includes('integer')) {
    out['minimum'] ??= -MAX_RECORD_NUMBER;
    out['maximum'] ??= MAX_RECORD_NUMBER;
  }
  const properties = schema['properties'] as Record<string, JsonSchema> | undefined;
  if (properties) {
    out['properties'] = Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, bounded(v)]));
  }
  const items = schema['items'] as JsonSchema | undefined;
  if (items) out['items'] = bounded(items);
  return out;
}
