import { FailureThrottle, type ThrottleRules } from '../http/failure-throttle';

/** Failed logins an account may have before its next attempts are delayed. */
export const LOGIN_MAX_FAILURES = 5;
/** Delay after the first failure beyond those; it doubles with each further failure. */
export const LOGIN_FIRST_DELAY_MS = 10_000;
/** The longest delay: the right password always gets in after at most this long. */
export const LOGIN_MAX_DELAY_MS = 4 * 60_000;
/** An account's failures are forgotten after this long without a new one. */
export const LOGIN_WINDOW_MS = 5 * 60_000;
/** Bound on remembered accounts, so guessed names cannot fill the memory. */
export const LOGIN_MAX_TRACKED = 10_000;

export const LOGIN_RULES: ThrottleRules = {
  freeFailures: LOGIN_MAX_FAILURES,
  firstDelayMs: LOGIN_FIRST_DELAY_MS,
  maxDelayMs: LOGIN_MAX_DELAY_MS,
  forgetAfterMs: LOGIN_WINDOW_MS,
  maxTracked: LOGIN_MAX_TRACKED,
};

/**
 * Throttles logins per account name (unknown names included, so that the
 * limiter tells nothing about which accounts exist). Names compare as the
 * login table matches them: trimmed and in any case.
 */
export class LoginLimiter {
  private readonly throttle: FailureThrottle;

  constructor(rules: Partial<ThrottleRules> = {}) {
    this.throttle = new FailureThrottle({ ...LOGIN_RULES, ...rules });
  }

  /**
   * Takes a login attempt before its password is checked; 0 when it may be
   * checked now, else the milliseconds the account must still wait.
   */
  attempt(account: string, now: number): number {
    return this.throttle.attempt(key(account), now);
  }

  succeeded(account: string): void {
    this.throttle.succeeded(key(account));
  }

  /** Accounts remembered now. */
  get size(): number {
    return this.throttle.size;
  }
}

function key(account: string): string {
  return account.trim().toLowerCase();
}
