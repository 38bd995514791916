/** Without a focus event (a window that never gets the focus) the work below waits no longer than this. */
export const WARMUP_FALLBACK_MS = 3000;

/**
 * What the login screen does not need (the sounds, the update check, the dialogs, the side menu, the
 * home screen) waits until its field has the focus, so that the first screen is not slowed by it.
 */
export class StartupWarmup {
  private release!: () => void;
  /** Resolves once the first scan field has had the focus (or the fallback time has passed). */
  readonly done = new Promise<void>((resolve) => (this.release = resolve));

  watch(doc: Document, setTimer: (run: () => void, ms: number) => unknown = setTimeout): void {
    const finish = (): void => {
      doc.removeEventListener('focusin', onFocus, true);
      // After the task that gave the focus, so that its frame comes first.
      setTimer(() => this.release(), 0);
    };
    const onFocus = (event: Event): void => {
      if (event.target instanceof Element && event.target.closest('[data-scan-field]')) finish();
    };
    doc.addEventListener('focusin', onFocus, true);
    setTimer(finish, WARMUP_FALLBACK_MS);
  }
}
