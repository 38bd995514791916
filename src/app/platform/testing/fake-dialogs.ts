import { Dialogs, RadioDialog, RadioResult } from '../dialogs';

export interface ShownAlert {
  header: string;
  message: string;
}

/** Records dialogs and toasts; open dialogs stay until the test closes them. */
export class FakeDialogs extends Dialogs {
  readonly shown: ShownAlert[] = [];
  readonly radios: RadioDialog[] = [];
  readonly toasts: string[] = [];
  readonly toastDurations: number[] = [];
  toastShowing = false;
  private readonly openAlerts: (() => void)[] = [];
  private readonly openRadios: ((r: RadioResult) => void)[] = [];

  alert(header: string, message: string): Promise<void> {
    this.shown.push({ header, message });
    return new Promise((resolve) => this.openAlerts.push(resolve));
  }

  radio(dialog: RadioDialog): Promise<RadioResult> {
    this.radios.push(dialog);
    return new Promise((resolve) => this.openRadios.push(resolve));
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

  closeRadio(result: RadioResult): void {
    this.openRadios.shift()?.(result);
  }

  get openAlertCount(): number {
    return this.openAlerts.length;
  }
}
