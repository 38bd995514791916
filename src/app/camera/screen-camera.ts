import { BarcodeCamera } from '../platform/barcode-camera';
import { ScreenServices } from '../shell/screen-services';
import { typeWholeScan } from '../shell/whole-scan';
import { CameraScan } from './camera-scan';
import { cameraOffered, cameraSetting } from './camera-setting';
import { scanEngineWatch } from './scan-engine-watch';

export interface ScreenCameraDeps {
  services: ScreenServices;
  /** Closes the newest dialog, for a scan that a read message gives way to. */
  closeDialog: () => void;
  doc: Document;
  load: () => Promise<BarcodeCamera>;
  /** What the view shows of the camera changed, or a scan it handed on changed the screen. */
  changed: () => void;
}

/**
 * The camera of one screen as its view holds it: whether its button shows (the build's setting, and
 * in `auto` whether a scan engine has typed yet), the camera itself, and its ends: the screen left,
 * the app in the background.
 */
export class ScreenCamera {
  readonly camera: CameraScan;
  shown = false;
  private readonly ends: (() => void)[] = [];

  constructor(private readonly deps: ScreenCameraDeps) {
    const { services, closeDialog, changed } = deps;
    const route = { focus: services.focus, msg: services.msg, closeDialog };
    this.camera = new CameraScan({
      load: deps.load,
      deliver: (text) => {
        typeWholeScan(route, text);
        changed();
      },
      now: () => Date.now(),
      changed,
      logger: services.logger,
    });
    const setting = cameraSetting(services.config.camera);
    if (setting === 'off') return;
    const watch = scanEngineWatch(deps.doc);
    this.shown = cameraOffered(setting, watch.seen);
    if (setting !== 'auto' || !this.shown) return;
    // A scan engine has typed: this device has one, and the camera makes way for it.
    this.ends.push(
      watch.onSeen(() => {
        this.shown = false;
        void this.camera.close();
        changed();
      }),
    );
  }

  /** The view is in the page: the camera stops when its page is left or the app goes to the background. */
  attach(element: HTMLElement): void {
    if (!this.shown) return;
    const { doc } = this.deps;
    const page = element.closest('.ion-page');
    const stop = (): void => void this.camera.close();
    const hidden = (): void => {
      if (doc.visibilityState === 'hidden') stop();
    };
    page?.addEventListener('ionViewWillLeave', stop);
    doc.addEventListener('visibilitychange', hidden);
    this.ends.push(() => {
      page?.removeEventListener('ionViewWillLeave', stop);
      doc.removeEventListener('visibilitychange', hidden);
    });
  }

  toggle(box: HTMLElement): void {
    void this.camera.toggle(box);
  }

  /** The view is discarded. */
  destroy(): void {
    for (const end of this.ends.splice(0)) end();
    void this.camera.close();
  }
}
