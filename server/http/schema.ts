/**
 * Small builders for the JSON schemas of requests and replies. Fastify
 * validates requests with them and serialises replies through them, so a
 * reply member that is not named here never leaves the server.
 */
export type JsonSchema = { readonly [key: string]: unknown };

export const str = (extra: JsonSchema = {}): JsonSchema => ({ type: 'string', ...extra });
export const int = (extra: JsonSchema = {}): JsonSchema => ({ type: 'integer', ...extra });
export const num = (extra: JsonSchema = {}): JsonSchema => ({ type: 'number', ...extra });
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
