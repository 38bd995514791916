/** What the app takes from the device: installed-app check, download, file opener, exit, back button. */
export abstract class AppPlatform {
  /** Resolves when the platform is ready. */
  abstract ready(): Promise<void>;
  /** Whether the app runs as an installed app on the device (not in a browser). */
  abstract isNativeApp(): boolean;
  /** Downloads into the device's external storage, creating folders; resolves with the stored file's path. */
  abstract downloadFile(url: string, path: string): Promise<string>;
  /** Opens a file with the system's default handler for the MIME type. */
  abstract openFile(path: string, mimeType: string): Promise<void>;
  abstract exitApp(): void;
  /**
   * Registers a handler for the device's back button above the platform's own;
   * `processNext` hands the press on to the platform's back handling.
   */
  abstract onBackButton(priority: number, handler: (processNext: () => void) => void): void;
}
