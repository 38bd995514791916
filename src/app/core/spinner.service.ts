import { Observable, Subject } from 'rxjs';

/** Every switch-on schedules an off-signal this long after it: the safety net for a switch nobody ends. */
export const SPINNER_SAFETY_MS = 10_000;

/** Calls `run` after `ms`. */
export type Later = (run: () => void, ms: number) => void;

/**
 * Counts the calls under way: the spinner shows while one is out, however long it takes, and goes off
 * when the last one ends. The safety net switches off only a spinner whose calls have all ended.
 */
export class SpinnerService {
  private readonly spinnerTrigger = new Subject<boolean>();
  private calls = 0;

  /** A plain switch, not tied to a call: off leaves a spinner on whose calls are still out. */
  trigger(on = false): void {
    this.spinnerTrigger.next(on || this.calls > 0);
    setTimeout(() => {
      if (this.calls === 0) this.spinnerTrigger.next(false);
    }, SPINNER_SAFETY_MS);
  }

  /** A call goes out; the function given back ends it (once, however often it is called). */
  begin(): () => void {
    this.calls++;
    if (this.calls === 1) this.spinnerTrigger.next(true);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.calls--;
      if (this.calls === 0) this.spinnerTrigger.next(false);
    };
  }

  getTrigger(): Observable<boolean> {
    return this.spinnerTrigger.asObservable();
  }
}
