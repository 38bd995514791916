/** Failed logins allowed per account within the window before it is held. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 5 * 60_000;
/** Bound on remembered accounts, so guessed names cannot fill the memory. */
const MAX_TRACKED = 10_000;

interface Failures {
  count: number;
  firstAt: number;
}

/**
 * Counts failed logins per account name (unknown names included, so that
 * the limiter tells nothing about which accounts exist).
 */
export class LoginLimiter {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly maxFailures = LOGIN_MAX_FAILURES,
    private readonly windowMs = LOGIN_WINDOW_MS,
  ) {}

  /** Milliseconds until the account may try again; 0 when it may now. */
  retryAfter(account: string, now: number): number {
    const entry = this.failures.get(key(account));
    if (!entry) return 0;
    const until = entry.firstAt + this.windowMs;
    if (now >= until) {
      this.failures.delete(key(account));
      return 0;
    }
    return entry.count >= this.maxFailures ? until - now : 0;
  }

  failed(account: string, now: number): void {
    const k = key(account);
    const entry = this.failures.get(k);
    if (entry && now < entry.firstAt + this.windowMs) {
      entry.count++;
      return;
    }
    if (this.failures.size >= MAX_TRACKED) this.prune(now);
    this.failures.set(k, { count: 1, firstAt: now });
  }

  succeeded(account: string): void {
    this.failures.delete(key(account));
  }

  private prune(now: number): void {
    for (const [k, entry] of this.failures) {
      if (now >= entry.firstAt + this.windowMs) this.failures.delete(k);
    }
    // Still full of live entries: drop the oldest rather than grow without end.
    while (this.failures.size >= MAX_TRACKED) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }
}

function key(account: string): string {
  return account.trim().toLowerCase();
}
