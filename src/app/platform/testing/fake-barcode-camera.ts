import { BarcodeCamera, CameraRefusal, CameraRefused } from '../barcode-camera';

/** A camera that shows what the test holds in front of it; records its openings and closings. */
export class FakeBarcodeCamera extends BarcodeCamera {
  opened = 0;
  closed = 0;
  /** The next opening is refused so. */
  refuse?: CameraRefusal | Error;
  /** The next opening waits until `finishOpening` is called. */
  holdOpening = false;
  private reader?: (text: string) => void;
  private finish?: () => void;

  get isOpen(): boolean {
    return this.reader !== undefined;
  }

  open(_box: HTMLElement, read: (text: string) => void): Promise<void> {
    this.opened++;
    const refuse = this.refuse;
    this.refuse = undefined;
    if (refuse instanceof Error) return Promise.reject(refuse);
    if (refuse) return Promise.reject(new CameraRefused(refuse));
    this.reader = read;
    if (!this.holdOpening) return Promise.resolve();
    return new Promise((done) => (this.finish = done));
  }

  finishOpening(): void {
    this.finish?.();
  }

  close(): Promise<void> {
    this.closed++;
    this.reader = undefined;
    return Promise.resolve();
  }

  /** The camera reads this code in one frame. */
  shows(text: string): void {
    this.reader?.(text);
  }
}
