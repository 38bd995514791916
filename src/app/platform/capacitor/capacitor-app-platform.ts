import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { Platform } from '@ionic/angular/platform';
import { AppPlatform } from '../app-platform';

/** The installed app on the device: Capacitor's plugins, and the back button as Ionic's platform delivers it. */
export class CapacitorAppPlatform extends AppPlatform {
  constructor(private readonly ionic: Platform) {
    super();
  }

  async ready(): Promise<void> {
    await this.ionic.ready();
  }

  isNativeApp(): boolean {
    return Capacitor.isNativePlatform();
  }

  async downloadFile(url: string, path: string): Promise<string> {
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
    if (folder !== '') {
      // mkdir fails when the folder exists already, which is the usual case.
      await Filesystem.mkdir({ path: folder, directory: Directory.ExternalStorage, recursive: true }).catch(
        () => undefined,
      );
    }
    const { uri } = await Filesystem.getUri({ path, directory: Directory.ExternalStorage });
    const result = await FileTransfer.downloadFile({ url, path: uri });
    return result.path ?? uri;
  }

  async openFile(path: string, mimeType: string): Promise<void> {
    await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
  }

  exitApp(): void {
    void App.exitApp();
  }

  onBackButton(priority: number, handler: (processNext: () => void) => void): void {
    this.ionic.backButton.subscribeWithPriority(priority, (processNext) => handler(processNext));
  }
}
