import type { Followed } from './followed';

export interface RadioChoice {
  label: string;
  value: string;
  checked: boolean;
}

export interface DialogButton {
  text: string;
  role?: string;
}

export interface RadioDialog {
  header: string;
  inputs: RadioChoice[];
  buttons: DialogButton[];
}

/** How a radio dialog was closed: the role of the button (absent for a tap outside) and the chosen value. */
export interface RadioResult {
  role?: string;
  value?: string;
}

/** A yes/no question; only the yes button answers yes. */
export interface ConfirmDialog {
  header: string;
  message: string;
  yes: string;
  no: string;
}

/** A question for a number; `value` prefills the input, `min` and `max` bound the answer (inclusive). */
export interface NumberDialog {
  header: string;
  message?: string;
  value?: number;
  ok: string;
  cancel: string;
  min?: number;
  max?: number;
  /** OK was pressed on a text the dialog refuses (a scanned EAN, a number out of bounds): it stays open. */
  onRefused?: () => void;
}

// Plain decimals only: Number() would also take "0x10", "1e3" or "Infinity", which nobody means as a quantity.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Whether a number may close the dialog as its answer. */
export function numberFits(dialog: NumberDialog, n: number): boolean {
  return (
    Number.isFinite(n) && (dialog.min === undefined || n >= dialog.min) && (dialog.max === undefined || n <= dialog.max)
  );
}

/**
 * The number that a typed text answers, or undefined when the text may not close the dialog.
 * Blanks around it are ignored, and a comma reads as the decimal point (German keyboards).
 */
export function readNumberAnswer(dialog: NumberDialog, text: string): number | undefined {
  const t = text.trim().replace(',', '.');
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return numberFits(dialog, n) ? n : undefined;
}

/** Modal dialogs and bottom toasts of the UI toolkit. */
export abstract class Dialogs {
  /**
   * Shows a dialog with one "OK" button; resolves when it has been closed, whichever way (`closer`
   * closes it from the code).
   */
  abstract alert(header: string, message: string, closer?: AbortSignal): Promise<void>;
  /** Shows a dialog with radio choices; resolves when it has been closed. */
  abstract radio(dialog: RadioDialog): Promise<RadioResult>;
  /** Asks yes or no; true only for the yes button (no, a tap beside or the back key: false). */
  abstract confirm(dialog: ConfirmDialog): Promise<boolean>;
  /**
   * Asks for a number; resolves with it on OK, undefined on cancel, a tap beside or the back key.
   * OK on a text that `readNumberAnswer` refuses keeps the dialog open, so a typing slip is corrected, not taken for cancel.
   */
  abstract askNumber(dialog: NumberDialog): Promise<number | undefined>;
  /** Closes the toast that is showing; rejects when there is none. */
  abstract dismissToast(): Promise<void>;
  /** Shows a toast at the bottom, above the shown screen's footer; resolves when it is showing. */
  abstract showToast(text: string, durationMs: number): Promise<void>;
}

/**
 * Dialogs whose answers the views learn of: the code awaiting one changes what they show. A toast's
 * coming and going changes nothing a view shows, and a check for each would come in the middle of the
 * next scan: toasts pass as they are.
 */
export class FollowedDialogs extends Dialogs {
  constructor(
    private readonly inner: Dialogs,
    private readonly followed: Followed,
  ) {
    super();
  }

  alert(header: string, message: string, closer?: AbortSignal): Promise<void> {
    return this.followed(() => this.inner.alert(header, message, closer));
  }

  radio(dialog: RadioDialog): Promise<RadioResult> {
    return this.followed(() => this.inner.radio(dialog));
  }

  confirm(dialog: ConfirmDialog): Promise<boolean> {
    return this.followed(() => this.inner.confirm(dialog));
  }

  askNumber(dialog: NumberDialog): Promise<number | undefined> {
    return this.followed(() => this.inner.askNumber(dialog));
  }

  dismissToast(): Promise<void> {
    return this.inner.dismissToast();
  }

  showToast(text: string, durationMs: number): Promise<void> {
    return this.inner.showToast(text, durationMs);
  }
}
