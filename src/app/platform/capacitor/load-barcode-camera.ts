import { Capacitor } from '@capacitor/core';
import type { BarcodeCamera } from '../barcode-camera';

/**
 * The camera's adapter, loaded at its first use only (neither ML Kit's plugin nor ZXing's WebAssembly
 * belongs to the app's start): ML Kit on the device, the Barcode Detection API in a browser.
 */
export async function loadBarcodeCamera(): Promise<BarcodeCamera> {
  if (Capacitor.isNativePlatform()) {
    const { MlKitBarcodeCamera } = await import('./mlkit-barcode-camera');
    return new MlKitBarcodeCamera();
  }
  const { BrowserBarcodeCamera } = await import('../browser/browser-barcode-camera');
  return new BrowserBarcodeCamera();
}
