/** What the app takes from the device: installed-app check, download, file opener, exit, back button. */
export abstract class AppPlatform {
  /** Resolves when the platform is ready. */
  abstract ready(): Promise<void>;
  /** Whether the app runs as an installed app on the device (not in a browser). */
  abstract isNativeApp(): boolean;
  /**
   * Downloads into the app's own storage at `path` (relative to it), creating folders; resolves with the
   * stored file's address, which the other file calls take.
   */
  abstract downloadFile(url: string, path: string): Promise<string>;
  /** Hands the stored file's bytes to `chunk` piece by piece, in order; resolves after the last. */
  abstract readFileChunks(stored: string, chunk: (bytes: Uint8Array) => void): Promise<void>;
  abstract deleteFile(stored: string): Promise<void>;
  /** Opens a stored file with the system's default handler for the MIME type. */
  abstract openFile(stored: string, mimeType: string): Promise<void>;
  abstract exitApp(): void;
  /**
   * Registers a handler for the device's back button above the platform's own;
   * `processNext` hands the press on to the platform's back handling.
   */
  abstract onBackButton(priority: number, handler: (processNext: () => void) => void): void;
}
