import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeCamera, CameraRefused } from '../barcode-camera';

/** On the page while ML Kit's preview runs behind the webview: the box shows it through (global styles). */
export const CAMERA_ACTIVE_CLASS = 'barcode-camera-active';

const FORMATS = [
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.QrCode,
  BarcodeFormat.DataMatrix,
];

/**
 * The device's camera through ML Kit. Its preview lies behind the webview, so the page turns
 * transparent where the box is; the permission is asked at the first opening only.
 */
export class MlKitBarcodeCamera extends BarcodeCamera {
  private listener?: PluginListenerHandle;

  async open(_box: HTMLElement, read: (text: string) => void): Promise<void> {
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new CameraRefused('unavailable');
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale')
      camera = (await BarcodeScanner.requestPermissions()).camera;
    if (camera !== 'granted' && camera !== 'limited') throw new CameraRefused('denied');
    document.documentElement.classList.add(CAMERA_ACTIVE_CLASS);
    // The page behind the box must let the preview through; what covers it keeps its own background.
    document.body.style.background = 'transparent';
    this.listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      for (const code of event.barcodes) read(code.rawValue);
    });
    await BarcodeScanner.startScan({ formats: FORMATS, lensFacing: LensFacing.Back });
  }

  async close(): Promise<void> {
    document.documentElement.classList.remove(CAMERA_ACTIVE_CLASS);
    document.body.style.background = '';
    const listener = this.listener;
    this.listener = undefined;
    await listener?.remove();
    await BarcodeScanner.stopScan();
  }
}
