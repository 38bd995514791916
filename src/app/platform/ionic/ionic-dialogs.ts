import { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { ConfirmDialog, Dialogs, NumberDialog, RadioDialog, RadioResult, readNumberAnswer } from '../dialogs';
import { afterNextPaintIdle } from '../browser/after-next-paint';

const NUMBER_INPUT = 'number';

export interface Overlays {
  alerts: AlertController;
  toasts: ToastController;
}

/**
 * Alerts and toasts of Ionic; a dialog counts as closed however it was dismissed (button, backdrop, back key).
 * Their code comes when first needed or with `load` after the start, not before the login shows.
 */
export class IonicDialogs extends Dialogs {
  private toast?: HTMLIonToastElement;
  private overlays?: Promise<Overlays>;
  /** The toast asked for and not made yet; closing it before then means it never shows. */
  private asked?: { cancelled: boolean };

  constructor(private readonly loadOverlays: () => Promise<Overlays>) {
    super();
  }

  /** The controllers out of the app's injector, their code fetched on first use. */
  static fromInjector(injector: Injector): IonicDialogs {
    return new IonicDialogs(() =>
      Promise.all([import('@ionic/angular/alert-controller'), import('@ionic/angular/toast-controller')]).then(
        ([a, t]) => ({ alerts: injector.get(a.AlertController), toasts: injector.get(t.ToastController) }),
      ),
    );
  }

  load(): Promise<Overlays> {
    this.overlays ??= this.loadOverlays().catch((err: unknown) => {
      // A later dialog tries again.
      this.overlays = undefined;
      throw err;
    });
    return this.overlays;
  }

  /** Closes the newest alert, as its "OK" does; false when none is open. */
  async dismissAlert(): Promise<boolean> {
    if (!this.overlays) return false;
    const { alerts } = await this.overlays;
    return alerts.dismiss();
  }

  async alert(header: string, message: string, closer?: AbortSignal): Promise<void> {
    if (closer?.aborted) return;
    const { alerts } = await this.load();
    const alert = await alerts.create({ header, message, buttons: ['OK'] });
    const close = (): void => void alert.dismiss().catch(() => false);
    closer?.addEventListener('abort', close, { once: true });
    try {
      await alert.present();
      if (closer?.aborted) close();
      await alert.onDidDismiss();
    } finally {
      closer?.removeEventListener('abort', close);
    }
  }

  async radio(dialog: RadioDialog): Promise<RadioResult> {
    const { alerts } = await this.load();
    const alert = await alerts.create({
      header: dialog.header,
      inputs: dialog.inputs.map((i) => ({
        type: 'radio' as const,
        label: i.label,
        value: i.value,
        checked: i.checked,
      })),
      buttons: dialog.buttons.map((b) => ({ text: b.text, role: b.role })),
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    const value = data?.values;
    return { role, value: typeof value === 'string' ? value : undefined };
  }

  async confirm(dialog: ConfirmDialog): Promise<boolean> {
    const { alerts } = await this.load();
    const alert = await alerts.create({
      header: dialog.header,
      message: dialog.message,
      buttons: [
        { text: dialog.no, role: 'cancel' },
        { text: dialog.yes, role: 'confirm' },
      ],
    });
    await alert.present();
    // A tap beside the dialog and the back key dismiss with the role "backdrop".
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async askNumber(dialog: NumberDialog): Promise<number | undefined> {
    const { alerts } = await this.load();
    const alert = await alerts.create({
      header: dialog.header,
      message: dialog.message,
      inputs: [
        {
          name: NUMBER_INPUT,
          type: 'number',
          // As a string: the alert reads an untouched input as `value || ''`, which would turn a prefilled 0 into ''.
          value: dialog.value === undefined ? undefined : String(dialog.value),
          min: dialog.min,
          max: dialog.max,
          attributes: { inputmode: 'numeric' },
        },
      ],
      buttons: [
        { text: dialog.cancel, role: 'cancel' },
        {
          text: dialog.ok,
          role: 'confirm',
          // The browser lets any text past min and max; returning false keeps the alert open.
          handler: (values?: Record<string, unknown>) => {
            const fits = readNumberAnswer(dialog, textOf(values?.[NUMBER_INPUT])) !== undefined;
            if (!fits) dialog.onRefused?.();
            return fits;
          },
        },
      ],
    });
    await alert.present();
    const input = alert.querySelector('input');
    // The alert has no Enter of its own for text inputs; the OK button's click runs its handler and check.
    input?.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter') return;
      ev.preventDefault();
      alert.querySelector<HTMLButtonElement>('.alert-button-role-confirm')?.click();
    });
    // The alert focuses its wrapper while presenting; focus the input after that, its text selected so typing replaces it.
    input?.focus();
    input?.select();
    const { role, data } = await alert.onDidDismiss<{ values?: Record<string, unknown> }>();
    if (role !== 'confirm') return undefined;
    return readNumberAnswer(dialog, textOf(data?.values?.[NUMBER_INPUT]));
  }

  async dismissToast(): Promise<void> {
    const asked = this.asked;
    if (asked) {
      asked.cancelled = true;
      this.asked = undefined;
      return;
    }
    const toast = this.toast;
    this.toast = undefined;
    if (!toast) throw new Error('no toast showing');
    await nextPaint();
    if (!(await toast.dismiss())) throw new Error('no toast showing');
  }

  async showToast(text: string, durationMs: number): Promise<void> {
    if (this.asked) this.asked.cancelled = true;
    const asked = { cancelled: false };
    this.asked = asked;
    await nextPaint();
    if (asked.cancelled) return;
    // Just above the shown screen's footer, so that its back button is never under a toast; the fields
    // sit at the top of a screen, under its title bar.
    const { toasts } = await this.load();
    // Without the slide and fade: at scanner speed the next toast comes within the last one's 400 ms of
    // animation, whose frames would then be the frames of the next scan's flash.
    const toast = await toasts.create({
      message: text,
      duration: durationMs,
      position: 'bottom',
      positionAnchor: shownFooter(),
      animated: false,
    });
    if (asked.cancelled) {
      toast.remove();
      return;
    }
    this.asked = undefined;
    this.toast = toast;
    void toast.onDidDismiss().then(() => {
      if (this.toast === toast) this.toast = undefined;
    });
    await toast.present();
  }
}

/**
 * Resolves once the frame after now has been painted and the page is idle. Ionic searches the whole page
 * for overlays when a toast comes or goes; done before, that search holds back the flash of the scan
 * that caused the toast, and the next scan's keys wait behind it.
 */
function nextPaint(): Promise<void> {
  return new Promise((done) => afterNextPaintIdle(done));
}

/** The footer of the shown screen, if it has one: Ionic keeps covered screens in the DOM, hidden. */
function shownFooter(): HTMLElement | undefined {
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1]?.querySelector<HTMLElement>('ion-footer') ?? undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}
