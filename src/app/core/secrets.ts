/** Members whose values never reach the log: the session token, the password digest, credentials. */
const SECRET_KEYS = new Set(['apitoken', 'passwort', 'pass', 'password', 'authorization', 'token', 'p']);

export const MASK = '***';

/** A copy of the value with every secret member replaced by the mask, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) && member !== undefined ? MASK : maskSecrets(member);
  }
  return out;
}

/** The JSON text of an error for the log: name, message and its own members, secrets masked. */
export function errorJson(err: unknown): string {
  if (err instanceof Error) {
    return JSON.stringify(maskSecrets({ ...err, name: err.name, message: err.message }));
  }
  return safeJson(maskSecrets(err));
}

export function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
