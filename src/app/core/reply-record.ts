/** The first element of a reply's `response` array; every other member is the endpoint's own. */
export interface ReplyRecord {
  errorstatus?: number | null;
  status?: string | null;
  [member: string]: unknown;
}

export const SESSION_EXPIRED = 422;

/** The reply record of an envelope, or undefined when the body has no non-empty `response` array. */
export function firstRecord(body: unknown): ReplyRecord | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const response = (body as { response?: unknown }).response;
  if (!Array.isArray(response) || response.length === 0) return undefined;
  const record: unknown = response[0];
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
  return record as ReplyRecord;
}

/** A missing or null (or non-numeric) `errorstatus` counts as 0. */
export function errorStatusOf(record: ReplyRecord): number {
  const es = record.errorstatus;
  return typeof es === 'number' && Number.isFinite(es) ? es : 0;
}
