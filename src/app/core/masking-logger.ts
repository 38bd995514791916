import { Logger } from '../platform/logger';
import { basicAuthorization } from './basic-auth';
import { ConfigProfile } from './config-profile';
import { KnownSecrets, MASK, PERSONAL_CODE_CNO, isSecretKey, maskSecretMembersInText } from './secrets';

/** Where the user name is a personal code, the member `user` is as secret as a password. */
const PERSONAL_CODE_KEYS: ReadonlySet<string> = new Set(['user']);
const NO_KEYS: ReadonlySet<string> = new Set();

/**
 * The one mask every log line passes before it reaches the console: secret members are masked by
 * name at any depth, and every known secret value is masked wherever it occurs in a text.
 */
export class MaskingLogger extends Logger {
  constructor(
    private readonly inner: Logger,
    readonly secrets: KnownSecrets = new KnownSecrets(),
    /** Member names that are secret for this build beside the usual ones, lower case. */
    private readonly extraKeys: ReadonlySet<string> = NO_KEYS,
  ) {
    super();
  }

  log(...parts: unknown[]): void {
    this.inner.log(...parts.map((p) => this.mask(p)));
  }

  warn(...parts: unknown[]): void {
    this.inner.warn(...parts.map((p) => this.mask(p)));
  }

  error(...parts: unknown[]): void {
    this.inner.error(...parts.map((p) => this.mask(p)));
  }

  /** A copy of one part as it may reach the console; the part itself is left as it was. */
  mask(part: unknown): unknown {
    return this.maskValue(part, new WeakMap());
  }

  private maskText(text: string): string {
    return this.secrets.mask(maskSecretMembersInText(text, this.extraKeys));
  }

  private maskMember(key: string, member: unknown, seen: WeakMap<object, unknown>): unknown {
    return isSecretKey(key, this.extraKeys) && member !== undefined ? MASK : this.maskValue(member, seen);
  }

  private maskValue(value: unknown, seen: WeakMap<object, unknown>): unknown {
    if (typeof value === 'string') return this.maskText(value);
    if (value === null || typeof value !== 'object') return value;
    if (seen.has(value)) return seen.get(value);
    if (value instanceof Date) return value;
    if (value instanceof Error) return this.maskError(value, seen);
    if (Array.isArray(value)) {
      const out: unknown[] = [];
      seen.set(value, out);
      for (const item of value) out.push(this.maskValue(item, seen));
      return out;
    }
    if (value instanceof Map) {
      const out = new Map<unknown, unknown>();
      seen.set(value, out);
      for (const [key, member] of value) {
        out.set(
          this.maskValue(key, seen),
          typeof key === 'string' ? this.maskMember(key, member, seen) : this.maskValue(member, seen),
        );
      }
      return out;
    }
    if (value instanceof Set) {
      const out = new Set<unknown>();
      seen.set(value, out);
      for (const item of value) out.add(this.maskValue(item, seen));
      return out;
    }
    const out: Record<string, unknown> = {};
    seen.set(value, out);
    for (const [key, member] of Object.entries(value)) out[this.maskText(key)] = this.maskMember(key, member, seen);
    return out;
  }

  /**
   * A real error (the console prints its stack) of the same class, with name, message, stack and every
   * own member masked: an HttpFailure carries the error body, which may echo the request.
   */
  private maskError(err: Error, seen: WeakMap<object, unknown>): Error {
    const copy = new Error(this.maskText(err.message));
    seen.set(err, copy);
    Object.setPrototypeOf(copy, Object.getPrototypeOf(err) as object | null);
    const source = err as unknown as Record<string, unknown>;
    const keys = new Set(['name', 'message', 'stack', ...Object.getOwnPropertyNames(err)]);
    for (const key of keys) {
      let member: unknown;
      try {
        member = source[key];
      } catch {
        continue;
      }
      if (member === undefined) continue;
      Object.defineProperty(copy, key, {
        value: this.maskMember(key, member, seen),
        enumerable: Object.prototype.propertyIsEnumerable.call(err, key),
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
}

/**
 * The masking logger of a build: it knows the device's API password and its Basic authorisation from
 * the start, and on a personal-code build it masks the member `user` too.
 */
export function maskingLoggerFor(config: ConfigProfile, inner: Logger): MaskingLogger {
  const secrets = new KnownSecrets();
  const authorization = basicAuthorization(config.api.user, config.api.pass);
  secrets.add(config.api.pass, authorization, authorization.slice('Basic '.length));
  return new MaskingLogger(inner, secrets, config.cno === PERSONAL_CODE_CNO ? PERSONAL_CODE_KEYS : NO_KEYS);
}

/** The registry of the masking logger behind a logger, if there is one, so that services can feed it. */
export function knownSecretsOf(logger: Logger): KnownSecrets | undefined {
  return logger instanceof MaskingLogger ? logger.secrets : undefined;
}
