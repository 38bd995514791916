/** How a check ended for the scans waiting on it. */
export type CheckOutcome = 'taken' | 'refused' | 'superseded';

/**
 * The check of the record scanned last (a package, a transport) while its reply is under way. A scan
 * that goes with that record waits for it: at scanner speed the next barcode comes before the reply.
 */
export class LatestCheck {
  private pending?: Promise<CheckOutcome>;
  private seq = 0;

  /** Starts a check; `run` answers whether its record became current. */
  start(run: () => Promise<boolean>): Promise<CheckOutcome> {
    const seq = ++this.seq;
    const check = run()
      .catch(() => false)
      .then((taken): CheckOutcome => (taken ? 'taken' : seq === this.seq ? 'refused' : 'superseded'));
    this.pending = check;
    void check.finally(() => {
      if (this.pending === check) this.pending = undefined;
    });
    return check;
  }

  /**
   * Waits for the checks under way; false when the newest of them was refused, so that a scan made
   * for it does not go with the record before. A check that a newer one replaced leaves it to that one.
   */
  async settled(): Promise<boolean> {
    let check = this.pending;
    while (check) {
      const outcome = await check;
      if (outcome !== 'superseded') return outcome === 'taken';
      check = this.pending;
    }
    return true;
  }
}
