import type { Db } from './database';

/** Most units one transaction takes, so that a flood of calls does not hold the event loop in one long block. */
export const MAX_UNITS_PER_COMMIT = 64;

type Outcome = { done: true; value: unknown } | { done: false; error: unknown };

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs the units of work that arrive in the same turn of the event loop in
 * one transaction, each in a savepoint of its own: a unit that throws is
 * undone alone, the others stand. Every unit is answered only after the
 * commit, so no caller hears of a change that could still be lost. A commit
 * (locks, the journal's frames, now and then a checkpoint) costs more than
 * the statements of a booking; under load many bookings share one.
 */
export class GroupCommit {
  private pending: Pending[] = [];
  private readonly runBatch: (batch: readonly Pending[]) => Outcome[];

  constructor(db: Db) {
    // inside runBatch's transaction, better-sqlite3 makes this a savepoint
    const unit = db.transaction((work: () => unknown) => work());
    this.runBatch = db.transaction((batch: readonly Pending[]) =>
      batch.map((p): Outcome => {
        try {
          return { done: true, value: unit(p.work) };
        } catch (error) {
          return { done: false, error };
        }
      }),
    );
  }

  /** Runs `work` (synchronous database work) in the next group; resolves once its group is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.flush());
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private flush(): void {
    const all = this.pending;
    this.pending = [];
    for (let i = 0; i < all.length; i += MAX_UNITS_PER_COMMIT) {
      const batch = all.slice(i, i + MAX_UNITS_PER_COMMIT);
      let outcomes: Outcome[];
      try {
        outcomes = this.runBatch(batch);
      } catch (error) {
        // the commit itself failed: nothing of the group was kept
        for (const p of batch) p.reject(error);
        continue;
      }
      outcomes.forEach((o, k) => (o.done ? batch[k].resolve(o.value) : batch[k].reject(o.error)));
    }
  }
}
