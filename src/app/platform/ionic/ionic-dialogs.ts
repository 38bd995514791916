import { AlertController, ToastController } from '@ionic/angular';
import { Dialogs, RadioDialog, RadioResult } from '../dialogs';

/** Alerts and toasts of Ionic; a dialog counts as closed however it was dismissed (button, backdrop, back key). */
export class IonicDialogs extends Dialogs {
  private toast?: HTMLIonToastElement;

  constructor(
    private readonly alerts: AlertController,
    private readonly toasts: ToastController,
  ) {
    super();
  }

  async alert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  async radio(dialog: RadioDialog): Promise<RadioResult> {
    const alert = await this.alerts.create({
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

  async dismissToast(): Promise<void> {
    const toast = this.toast;
    this.toast = undefined;
    if (!toast || !(await toast.dismiss())) throw new Error('no toast showing');
  }

  async showToast(text: string, durationMs: number): Promise<void> {
    const toast = await this.toasts.create({ message: text, duration: durationMs, position: 'bottom' });
    this.toast = toast;
    void toast.onDidDismiss().then(() => {
      if (this.toast === toast) this.toast = undefined;
    });
    await toast.present();
  }
}
