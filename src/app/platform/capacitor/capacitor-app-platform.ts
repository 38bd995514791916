import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { AppPlatform } from '../app-platform';
import { CapacitorPackageFiles } from './capacitor-package-files';

/** The installed app on the device: Capacitor's plugins, and the back button as Ionic's platform delivers it. */
export class CapacitorAppPlatform extends AppPlatform {
  private readonly files = new CapacitorPackageFiles();

  constructor(private readonly ionic: Platform) {
    super();
  }

  async ready(): Promise<void> {
    await this.ionic.ready();
  }

  isNativeApp(): boolean {
    return Capacitor.isNativePlatform();
  }

  downloadFile(url: string, path: string): Promise<string> {
    return this.files.downloadFile(url, path);
  }

  readFileChunks(stored: string, chunk: (bytes: Uint8Array) => void): Promise<void> {
    return this.files.readFileChunks(stored, chunk);
  }

  deleteFile(stored: string): Promise<void> {
    return this.files.deleteFile(stored);
  }

  openFile(stored: string, mimeType: string): Promise<void> {
    return this.files.openFile(stored, mimeType);
  }

  exitApp(): void {
    void App.exitApp();
  }

  onBackButton(priority: number, handler: (processNext: () => void) => void): void {
    this.ionic.backButton.subscribeWithPriority(priority, (processNext) => handler(processNext));
  }
}
