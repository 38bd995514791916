import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';

/** A download that gets no byte for this long has stalled, and fails. */
export const DOWNLOAD_STALL_MS = 30_000;
/** About 1 MB of base64 text per message over the bridge; a whole package would be one string of tens of MB. */
export const READ_CHUNK_BYTES = 3 * 256 * 1024;

/** The parts of the plugins that the file calls use. */
export interface NativeFilePlugins {
  filesystem: Pick<FilesystemPlugin, 'mkdir' | 'getUri' | 'readFileInChunks' | 'deleteFile'>;
  transfer: Pick<FileTransferPlugin, 'downloadFile'>;
  opener: Pick<FileOpenerPlugin, 'open'>;
}

const PLUGINS: NativeFilePlugins = { filesystem: Filesystem, transfer: FileTransfer, opener: FileOpener };

/**
 * The device's file calls of the self-update. Everything stays in the app's files folder: Android 11 and
 * later let no app write the shared storage, and the file opener's own FileProvider (it covers that
 * folder) hands the installer a content URI of the file, not its path.
 */
export class CapacitorPackageFiles {
  constructor(private readonly plugins: NativeFilePlugins = PLUGINS) {}

  async downloadFile(url: string, path: string): Promise<string> {
    const { filesystem, transfer } = this.plugins;
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
    if (folder !== '') {
      // mkdir fails when the folder exists already, which is the usual case.
      await filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true }).catch(() => undefined);
    }
    const { uri } = await filesystem.getUri({ path, directory: Directory.Data });
    await transfer.downloadFile({
      url,
      path: uri,
      // A proxy must not hand out an older package: the checksum would refuse it, and the update wait.
      headers: { 'Cache-Control': 'no-cache' },
      connectTimeout: DOWNLOAD_STALL_MS,
      readTimeout: DOWNLOAD_STALL_MS,
    });
    return uri;
  }

  readFileChunks(stored: string, chunk: (bytes: Uint8Array) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.plugins.filesystem
        .readFileInChunks({ path: stored, chunkSize: READ_CHUNK_BYTES }, (read, err: unknown) => {
          if (err !== undefined && err !== null) {
            reject(err instanceof Error ? err : new Error(errorText(err)));
            return;
          }
          // Without an encoding each chunk comes as base64 of its own; an empty one ends the file.
          const data = read?.data;
          if (typeof data !== 'string' || data === '') {
            resolve();
            return;
          }
          chunk(base64Bytes(data));
        })
        .catch(reject);
    });
  }

  async deleteFile(stored: string): Promise<void> {
    await this.plugins.filesystem.deleteFile({ path: stored });
  }

  async openFile(stored: string, mimeType: string): Promise<void> {
    await this.plugins.opener.open({ filePath: stored, contentType: mimeType, openWithDefault: true });
  }
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function errorText(err: unknown): string {
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}
