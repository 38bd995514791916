import { CallOutcome, SUPERSEDED, answered } from './screen-call';

/** What a screen says when a scan has no record to go with: translation keys or fixed texts. */
export interface RecordTexts {
  /** No record is current: what to scan first ("Transport scannen"). */
  readonly missing: string;
  /** The record the scan waited for was refused or its check failed: the scan is not sent. */
  readonly dropped: string;
}

/** The record a scan goes with, or why it has none. */
export type GoesWith<R> = { readonly record: R; readonly why?: undefined } | { readonly why: keyof RecordTexts };

interface Check<R> {
  readonly record: Promise<R | undefined>;
}

/**
 * A record that later scans go with (a package waiting for its pallet, a transport, a person, an
 * article): a scan goes with the record that was current, or being checked, when the scan was made,
 * never with one scanned after it. While a check runs no record is current, and a scan made meanwhile
 * waits for that check; a check that is refused or fails leaves no record current, and the scans that
 * waited for it are dropped.
 */
export class CurrentRecord<R> {
  private current?: R;
  private pending?: Check<R>;

  constructor(readonly texts: RecordTexts) {}

  /** The record current now, none while a check runs. */
  get value(): R | undefined {
    return this.current;
  }

  get checking(): boolean {
    return this.pending !== undefined;
  }

  /**
   * Checks a newly scanned record; `pick` takes the record out of the call's result (none: the reply
   * names no record). The outcome is superseded once a newer check or a clear has come: the newer one
   * decides what is current and shows, but the scans that waited for this check still go with its record.
   * So the call must not say `current` itself: a superseded call has no record for those scans.
   */
  check<T>(run: () => Promise<CallOutcome<T>>, pick: (value: T) => R | undefined): Promise<CallOutcome<T>> {
    this.current = undefined;
    // A call never rejects; a throwing continuation of the screen's still counts as a failed check.
    const outcome = run().catch((error: unknown): CallOutcome<T> => ({ kind: 'failed', error }));
    const check: Check<R> = {
      record: outcome.then((o) => (answered(o) ? pick(o.value) : undefined)),
    };
    this.pending = check;
    return Promise.all([outcome, check.record]).then(([o, record]) => {
      if (this.pending !== check) return o.kind === 'superseded' ? o : SUPERSEDED;
      this.pending = undefined;
      this.current = record;
      return o;
    });
  }

  /**
   * What a scan made now goes with; to be asked at the scan itself, before anything is awaited, so
   * that a record scanned later cannot take its place.
   */
  goesWith(): Promise<GoesWith<R>> {
    const pending = this.pending;
    if (!pending) {
      const record = this.current;
      return Promise.resolve(record === undefined ? { why: 'missing' } : { record });
    }
    return pending.record.then((record) => (record === undefined ? { why: 'dropped' } : { record }));
  }

  /** Makes a record current without a check (a choice from a list, a restored state). */
  set(record: R | undefined): void {
    this.pending = undefined;
    this.current = record;
  }

  /** The record has been used up (a package put on its pallet): none is current, unless another already is. */
  release(record: R): void {
    if (this.current === record) this.current = undefined;
  }

  /** No record is current, and no check under way will make one current (a Clear button). */
  clear(): void {
    this.set(undefined);
  }
}
