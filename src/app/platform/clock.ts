/** Time as the app reads it: a monotonic clock for durations, wall time for display. */
export abstract class Clock {
  /** Milliseconds, with fraction, from a monotonic source. */
  abstract monotonic(): number;
  abstract now(): Date;
}

export class SystemClock extends Clock {
  monotonic(): number {
    return performance.now();
  }
  now(): Date {
    return new Date();
  }
}
