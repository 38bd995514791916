import {
  ConfirmDialog,
  Dialogs,
  NumberDialog,
  RadioDialog,
  RadioResult,
  numberFits,
  readNumberAnswer,
} from '../dialogs';

export interface ShownAlert {
  header: string;
  message: string;
}

interface OpenNumberDialog {
  dialog: NumberDialog;
  resolve: (n: number | undefined) => void;
}

/** Records dialogs and toasts; open dialogs stay until the test closes them, the oldest of a kind first. */
export class FakeDialogs extends Dialogs {
  readonly shown: ShownAlert[] = [];
  readonly radios: RadioDialog[] = [];
  readonly confirms: ConfirmDialog[] = [];
  readonly numberDialogs: NumberDialog[] = [];
  readonly toasts: string[] = [];
  readonly toastDurations: number[] = [];
  toastShowing = false;
  private readonly openAlerts: (() => void)[] = [];
  private readonly openRadios: ((r: RadioResult) => void)[] = [];
  private readonly openConfirms: ((yes: boolean) => void)[] = [];
  private readonly openNumbers: OpenNumberDialog[] = [];

  alert(header: string, message: string, closer?: AbortSignal): Promise<void> {
    this.shown.push({ header, message });
    if (closer?.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const close = (): void => {
        const at = this.openAlerts.indexOf(close);
        if (at >= 0) this.openAlerts.splice(at, 1);
        resolve();
      };
      this.openAlerts.push(close);
      closer?.addEventListener('abort', close, { once: true });
    });
  }

  radio(dialog: RadioDialog): Promise<RadioResult> {
    this.radios.push(dialog);
    return new Promise((resolve) => this.openRadios.push(resolve));
  }

  confirm(dialog: ConfirmDialog): Promise<boolean> {
    this.confirms.push(dialog);
    return new Promise((resolve) => this.openConfirms.push(resolve));
  }

  askNumber(dialog: NumberDialog): Promise<number | undefined> {
    this.numberDialogs.push(dialog);
    return new Promise((resolve) => this.openNumbers.push({ dialog, resolve }));
  }

  dismissToast(): Promise<void> {
    if (!this.toastShowing) return Promise.reject(new Error('no toast'));
    this.toastShowing = false;
    return Promise.resolve();
  }

  showToast(text: string, durationMs: number): Promise<void> {
    this.toasts.push(text);
    this.toastDurations.push(durationMs);
    this.toastShowing = true;
    return Promise.resolve();
  }

  /** Closes the oldest open alert (by "OK" or by a tap outside: the same to the app). */
  closeAlert(): void {
    this.openAlerts.shift()?.();
  }

  /** Closes the newest open alert, as the app's watch does for a scan that may close it. */
  closeNewest(): void {
    this.openAlerts.pop()?.();
  }

  closeRadio(result: RadioResult): void {
    this.openRadios.shift()?.(result);
  }

  /** Answers the oldest open confirmation: yes, or no (the no button, a tap beside, the back key). */
  answerConfirm(yes: boolean): void {
    const resolve = this.openConfirms.shift();
    if (!resolve) throw new Error('no confirmation is open');
    resolve(yes);
  }

  /** Closes the oldest open number dialog with a number (OK) or undefined (cancel, a tap beside, the back key). */
  answerNumber(value: number | undefined): void {
    const open = this.openNumbers[0];
    if (!open) throw new Error('no number dialog is open');
    // A real dialog never closes with a number it refuses; a test asking for one has a fault of its own.
    if (value !== undefined && !numberFits(open.dialog, value)) throw new Error(`the dialog cannot answer ${value}`);
    this.openNumbers.shift();
    open.resolve(value);
  }

  /** Types a text into the oldest open number dialog and presses OK; false when the dialog refuses it and stays open. */
  typeNumber(text: string): boolean {
    const open = this.openNumbers[0];
    if (!open) throw new Error('no number dialog is open');
    const n = readNumberAnswer(open.dialog, text);
    if (n === undefined) {
      open.dialog.onRefused?.();
      return false;
    }
    this.openNumbers.shift();
    open.resolve(n);
    return true;
  }

  get openAlertCount(): number {
    return this.openAlerts.length;
  }

  /** Open dialogs of every kind. */
  get openCount(): number {
    return this.openAlerts.length + this.openRadios.length + this.openConfirms.length + this.openNumbers.length;
  }
}
