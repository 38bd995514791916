import { Observable, Subject } from 'rxjs';

/** Every switch schedules its own off-signal; the safety net for calls that never end. */
export const SPINNER_SAFETY_MS = 10_000;

/** Calls `run` after `ms`. */
export type Later = (run: () => void, ms: number) => void;

export class SpinnerService {
  private readonly spinnerTrigger = new Subject<boolean>();

  trigger(on = false): void {
    this.spinnerTrigger.next(on);
    setTimeout(() => this.spinnerTrigger.next(false), SPINNER_SAFETY_MS);
  }

  getTrigger(): Observable<boolean> {
    return this.spinnerTrigger.asObservable();
  }
}
