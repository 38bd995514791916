import { Observable, Subject } from 'rxjs';

/** Every switch schedules its own off-signal; the safety net for calls that never end. */
export const SPINNER_SAFETY_MS = 10_000;

/** Calls `run` after `ms`. */
export type Later = (run: () => void, ms: number) => void;

export class SpinnerService {
  /**
   * How the safety net's timers are set. The root view sets one that runs them outside its change
   * detection: every scan leaves two of them behind, and each would check the whole app 10 s later,
   * in the middle of a later scan, though only the spinner layer (drawn by hand) follows them.
   */
  later: Later = (run, ms) => void setTimeout(run, ms);
  private readonly spinnerTrigger = new Subject<boolean>();

  trigger(on = false): void {
    this.spinnerTrigger.next(on);
    this.later(() => this.spinnerTrigger.next(false), SPINNER_SAFETY_MS);
  }

  getTrigger(): Observable<boolean> {
    return this.spinnerTrigger.asObservable();
  }
}
