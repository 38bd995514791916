/** How a throttle counts failures and how long it makes the next attempt wait. */
export interface ThrottleRules {
  /** failures a key may have before its attempts are delayed */
  freeFailures: number;
  /** delay after the first failure beyond the free ones; it doubles with each further failure */
  firstDelayMs: number;
  /** the delay grows no further, so the right credentials always get in after at most this long */
  maxDelayMs: number;
  /** a key's failures are forgotten once this long has passed without a new one */
  forgetAfterMs: number;
  /** keys remembered at most, so a flood of new keys cannot fill the memory */
  maxTracked: number;
}

interface Entry {
  failures: number;
  lastFailureAt: number;
  /** no attempt of the key is checked before this time */
  notBefore: number;
}

/**
 * Shared by every key the table has no room for once it is full of held
 * keys: newcomers are throttled together rather than evicting a hold.
 */
const OVERFLOW_KEY = '\u0000overflow';

/**
 * Delays the next attempts of a key (an account, a source address) after
 * failures, growing with each one, instead of locking it out. Attempts made
 * while a key waits are refused without being checked and count for
 * nothing, so flooding a key does not lengthen its wait.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly rules: ThrottleRules) {}

  /** Milliseconds until the key's next attempt may be checked; 0 when it may be now. */
  waitFor(key: string, now: number): number {
    const entry = this.live(this.slot(key), now);
    return entry ? Math.max(entry.notBefore - now, 0) : 0;
  }

  /**
   * Takes an attempt that is about to be checked: it counts as failed
   * before the check, so that attempts arriving together cannot all slip
   * in before the first result is known. 0 when it may be checked now
   * (call `succeeded` if it was right), else the milliseconds to wait, and
   * nothing is counted.
   */
  attempt(key: string, now: number): number {
    const wait = this.waitFor(key, now);
    if (wait > 0) return wait;
    this.failed(key, now);
    return 0;
  }

  /** Counts a failed attempt that was checked. */
  failed(key: string, now: number): void {
    let slot = this.slot(key);
    let entry = this.live(slot, now);
    if (!entry) {
      if (this.entries.size >= this.rules.maxTracked) this.makeRoom(now);
      if (this.entries.size >= this.rules.maxTracked) {
        slot = OVERFLOW_KEY;
        entry = this.live(slot, now);
      }
    }
    entry ??= { failures: 0, lastFailureAt: now, notBefore: now };
    entry.failures++;
    entry.lastFailureAt = now;
    entry.notBefore = now + this.delayAfter(entry.failures);
    this.entries.set(slot, entry);
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  /** The delay that follows the given number of failures. */
  delayAfter(failures: number): number {
    const { freeFailures, firstDelayMs, maxDelayMs } = this.rules;
    if (failures < freeFailures) return 0;
    return Math.min(firstDelayMs * 2 ** Math.min(failures - freeFailures, 30), maxDelayMs);
  }

  /** Keys remembered now (for tests of the memory bound). */
  get size(): number {
    return this.entries.size;
  }

  /** A key not in the table falls under the overflow entry while that one holds. */
  private slot(key: string): string {
    if (this.entries.has(key) || !this.entries.has(OVERFLOW_KEY)) return key;
    return this.entries.size >= this.rules.maxTracked ? OVERFLOW_KEY : key;
  }

  private live(slot: string, now: number): Entry | undefined {
    const entry = this.entries.get(slot);
    if (entry && now - entry.lastFailureAt >= this.rules.forgetAfterMs) {
      this.entries.delete(slot);
      return undefined;
    }
    return entry;
  }

  /**
   * Forgets what has expired, then keys that hold nothing, fewest failures
   * first. A key that is being held is never dropped to make room: that
   * would let junk keys lift a hold.
   */
  private makeRoom(now: number): void {
    const idle: [string, Entry][] = [];
    for (const [slot, entry] of this.entries) {
      if (now - entry.lastFailureAt >= this.rules.forgetAfterMs) this.entries.delete(slot);
      else if (entry.notBefore <= now && slot !== OVERFLOW_KEY) idle.push([slot, entry]);
    }
    // Free a tenth at once, so that a flood does not scan the table at every attempt.
    const target = Math.floor(this.rules.maxTracked * 0.9);
    if (this.entries.size < this.rules.maxTracked) return;
    idle.sort((a, b) => a[1].failures - b[1].failures || a[1].lastFailureAt - b[1].lastFailureAt);
    for (const [slot] of idle) {
      if (this.entries.size <= target) break;
      this.entries.delete(slot);
    }
  }
}
