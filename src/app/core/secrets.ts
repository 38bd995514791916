/** Members whose values never reach the log: the session token, the password digest, credentials, personal barcodes. */
const SECRET_KEYS = new Set(['apitoken', 'passwort', 'pass', 'password', 'authorization', 'token', 'p', 'psbarcode']);

export const MASK = '***';

/** Shorter values are not masked inside texts: hiding every "1" or "ab" would make the log unreadable. */
export const MIN_SECRET_LENGTH = 4;

/** The customer whose login sends the scanned personal code as user name and as password. */
export const PERSONAL_CODE_CNO = 95;

/** Whether a member of that name holds a secret; `extraKeys` are lower case. */
export function isSecretKey(key: string, extraKeys: ReadonlySet<string> = NO_EXTRA_KEYS): boolean {
  const lower = key.toLowerCase();
  return SECRET_KEYS.has(lower) || extraKeys.has(lower);
}

const NO_EXTRA_KEYS: ReadonlySet<string> = new Set();

/** A copy of the value with every secret member replaced by the mask, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = isSecretKey(key) && member !== undefined ? MASK : maskSecrets(member);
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

/**
 * The secret values the app has come to know (passwords, digests, personal codes, tokens, the API
 * account), so that they are masked wherever they turn up in a text: an error body echoing the
 * request knows nothing of member names.
 */
export class KnownSecrets {
  private readonly forms = new Set<string>();
  private pattern?: RegExp;

  /** Values that are missing or shorter than MIN_SECRET_LENGTH are ignored. */
  add(...values: (string | null | undefined)[]): void {
    for (const value of values) {
      if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) continue;
      for (const form of writtenForms(value)) this.forms.add(form);
    }
    this.pattern = undefined;
  }

  has(value: string): boolean {
    return this.forms.has(value);
  }

  /** The text with every known secret replaced by the mask. */
  mask(text: string): string {
    if (this.forms.size === 0) return text;
    // One pass, longest first: a secret holding another (a code holding its password) goes as a whole.
    this.pattern ??= new RegExp(
      [...this.forms]
        .sort((a, b) => b.length - a.length)
        .map(escapeRegExp)
        .join('|'),
      'g',
    );
    return text.replace(this.pattern, MASK);
  }
}

/** How a value may be written in a log: as it is, inside a JSON text (once or twice encoded), in an address. */
function writtenForms(value: string): string[] {
  const once = JSON.stringify(value).slice(1, -1);
  const twice = JSON.stringify(once).slice(1, -1);
  return [...new Set([value, once, twice, encodeURIComponent(value)])].filter((f) => f.length >= MIN_SECRET_LENGTH);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A JSON text (or a JSON text inside a JSON text) with the values of secret members masked, for error
 * bodies and messages that quote a request the app never knew in full.
 */
export function maskSecretMembersInText(text: string, extraKeys: ReadonlySet<string> = NO_EXTRA_KEYS): string {
  if (!text.includes('"')) return text;
  const { plain, quoted } = memberPatterns(extraKeys);
  return text
    .replace(quoted, (_all, head: string, value: string) => head + (value.startsWith('\\"') ? `\\"${MASK}\\"` : MASK))
    .replace(plain, (_all, head: string, value: string) => head + (value.startsWith('"') ? `"${MASK}"` : MASK));
}

const patternsByKeys = new WeakMap<ReadonlySet<string>, { plain: RegExp; quoted: RegExp }>();

function memberPatterns(extraKeys: ReadonlySet<string>): { plain: RegExp; quoted: RegExp } {
  let patterns = patternsByKeys.get(extraKeys);
  if (!patterns) {
    const keys = [...SECRET_KEYS, ...extraKeys].map(escapeRegExp).join('|');
    patterns = {
      // "key": "text" or "key": 123 in a JSON text
      plain: new RegExp(`("(?:${keys})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^\\s,}\\]"]+)`, 'gi'),
      // the same inside a JSON text that was itself written as a JSON string: \"key\": \"text\"
      quoted: new RegExp(`(\\\\"(?:${keys})\\\\"\\s*:\\s*)(\\\\"[^"]*?\\\\"|[^\\s,}\\]"\\\\]+)`, 'gi'),
    };
    patternsByKeys.set(extraKeys, patterns);
  }
  return patterns;
}
