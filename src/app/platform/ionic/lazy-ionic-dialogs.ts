import { Injector } from '@angular/core';
import { ConfirmDialog, Dialogs, NumberDialog, RadioDialog, RadioResult } from '../dialogs';
import type { IonicDialogs } from './ionic-dialogs';

/**
 * Ionic's dialogs with their own code fetched on first use (or with `load` after the start): the login
 * shows no dialog before its field has the focus, so none of it is loaded before.
 */
export class LazyIonicDialogs extends Dialogs {
  private dialogs?: Promise<IonicDialogs>;

  constructor(private readonly injector: Injector) {
    super();
  }

  /** Fetches the dialogs' code and their overlays' controllers. */
  load(): Promise<unknown> {
    return this.real().then((d) => d.load());
  }

  /** Closes the newest alert, as its "OK" does; false when none is open (none can be before the code came). */
  async dismissAlert(): Promise<boolean> {
    if (!this.dialogs) return false;
    return (await this.dialogs).dismissAlert();
  }

  alert(header: string, message: string, closer?: AbortSignal): Promise<void> {
    return this.real().then((d) => d.alert(header, message, closer));
  }

  radio(dialog: RadioDialog): Promise<RadioResult> {
    return this.real().then((d) => d.radio(dialog));
  }

  confirm(dialog: ConfirmDialog): Promise<boolean> {
    return this.real().then((d) => d.confirm(dialog));
  }

  askNumber(dialog: NumberDialog): Promise<number | undefined> {
    return this.real().then((d) => d.askNumber(dialog));
  }

  /** Fails, as the dialogs' own does, when no toast shows (none can before the code came). */
  dismissToast(): Promise<void> {
    if (!this.dialogs) return Promise.reject(new Error('no toast showing'));
    return this.dialogs.then((d) => d.dismissToast());
  }

  showToast(text: string, durationMs: number): Promise<void> {
    return this.real().then((d) => d.showToast(text, durationMs));
  }

  private real(): Promise<IonicDialogs> {
    this.dialogs ??= import('./ionic-dialogs').then(
      (m) => m.IonicDialogs.fromInjector(this.injector),
      (err: unknown) => {
        // A later dialog tries again.
        this.dialogs = undefined;
        throw err;
      },
    );
    return this.dialogs;
  }
}
