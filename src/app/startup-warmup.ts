/** Without a focus event (a window that never gets the focus) the work below waits no longer than this. */
export const WARMUP_FALLBACK_MS = 3000;

/** The field directive marks each scan field's element so. */
const SCAN_FIELD = '[data-scan-field]';

type FocusSource = Pick<Document, 'addEventListener' | 'removeEventListener'>;
type SetTimer = (run: () => void, ms: number) => unknown;

/**
 * What the login screen does not need (the sounds, the update check, the storage driver, the dialogs,
 * the side menu, the home screen) waits until its field has the focus, so that the first screen is not
 * slowed by it.
 */
export class StartupWarmup {
  private release!: () => void;
  /** Resolves once the first scan field has had the focus (or the fallback time has passed). */
  readonly done = new Promise<void>((resolve) => (this.release = resolve));

  watch(doc: FocusSource, setTimer: SetTimer = (run, ms) => setTimeout(run, ms)): void {
    const onFocus = (event: Event): void => {
      const target = event.target as Partial<Element> | null;
      if (!target?.closest?.(SCAN_FIELD)) return;
      doc.removeEventListener('focusin', onFocus, true);
      // After the task that gave the focus, so that its frame comes first.
      setTimer(() => this.release(), 0);
    };
    doc.addEventListener('focusin', onFocus, true);
    setTimer(() => this.release(), WARMUP_FALLBACK_MS);
  }
}
