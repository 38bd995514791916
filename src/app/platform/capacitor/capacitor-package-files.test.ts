import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import {
  CapacitorPackageFiles,
  DOWNLOAD_STALL_MS,
  NativeFilePlugins,
  READ_CHUNK_BYTES,
} from './capacitor-package-files';

const APP_FILES = 'file:///data/user/0/app.velmscan.c70prod/files/';
const SHARED = 'file:///storage/emulated/0/';

/** The three plugins as fakes that record their calls; `chunks` is what reading the file sends back. */
function plugins(chunks: ({ data: string } | { error: unknown })[] = []) {
  const calls: { plugin: string; options: unknown }[] = [];
  const fake: NativeFilePlugins = {
    filesystem: {
      mkdir: (options) => {
        calls.push({ plugin: 'mkdir', options });
        return Promise.reject(new Error('Directory exists'));
      },
      getUri: (options) => {
        calls.push({ plugin: 'getUri', options });
        return Promise.resolve({ uri: (options.directory === Directory.Data ? APP_FILES : SHARED) + options.path });
      },
      readFileInChunks: (options, callback) => {
        calls.push({ plugin: 'readFileInChunks', options });
        queueMicrotask(() => {
          for (const c of chunks) {
            if ('error' in c) callback(null, c.error);
            else callback(c);
          }
        });
        return Promise.resolve('cb-1');
      },
      deleteFile: (options) => {
        calls.push({ plugin: 'deleteFile', options });
        return Promise.resolve();
      },
    },
    transfer: {
      downloadFile: (options) => {
        calls.push({ plugin: 'downloadFile', options });
        return Promise.resolve({ path: options.path.replace('file://', '') });
      },
    },
    opener: {
      open: (options) => {
        calls.push({ plugin: 'open', options });
        return Promise.resolve();
      },
    },
  };
  return { fake, calls };
}

describe("the package goes to the app's own storage (it went to the shared storage, which Android 11 refuses)", () => {
  it('creates the folder and downloads into the files folder, with a stall time-out, and gives its address', async () => {
    const { fake, calls } = plugins();
    const stored = await new CapacitorPackageFiles(fake).downloadFile('https://u.test/p.apk', 'updates/p.apk');
    expect(stored).toBe(APP_FILES + 'updates/p.apk');
    expect(calls).toEqual([
      { plugin: 'mkdir', options: { path: 'updates', directory: Directory.Data, recursive: true } },
      { plugin: 'getUri', options: { path: 'updates/p.apk', directory: Directory.Data } },
      {
        plugin: 'downloadFile',
        options: {
          url: 'https://u.test/p.apk',
          path: APP_FILES + 'updates/p.apk',
          headers: { 'Cache-Control': 'no-cache' },
          connectTimeout: DOWNLOAD_STALL_MS,
          readTimeout: DOWNLOAD_STALL_MS,
        },
      },
    ]);
    expect(JSON.stringify(calls)).not.toContain(Directory.ExternalStorage);
  });

  it('a failed download fails the call', async () => {
    const { fake } = plugins();
    fake.transfer.downloadFile = () => Promise.reject(new Error('HTTP 404'));
    await expect(new CapacitorPackageFiles(fake).downloadFile('https://u.test/p.apk', 'updates/p.apk')).rejects.toThrow(
      'HTTP 404',
    );
  });

  it("hands the file opener the stored file's address with the type, for the default handler", async () => {
    const { fake, calls } = plugins();
    await new CapacitorPackageFiles(fake).openFile(
      APP_FILES + 'updates/p.apk',
      'application/vnd.android.package-archive',
    );
    expect(calls).toEqual([
      {
        plugin: 'open',
        options: {
          filePath: APP_FILES + 'updates/p.apk',
          contentType: 'application/vnd.android.package-archive',
          openWithDefault: true,
        },
      },
    ]);
  });

  it('deletes by the stored address', async () => {
    const { fake, calls } = plugins();
    await new CapacitorPackageFiles(fake).deleteFile(APP_FILES + 'updates/p.apk');
    expect(calls).toEqual([{ plugin: 'deleteFile', options: { path: APP_FILES + 'updates/p.apk' } }]);
  });
});

describe('reading the stored package for its checksum', () => {
  it('hands over each base64 chunk as bytes, in order, and ends at the empty chunk', async () => {
    const { fake, calls } = plugins([
      { data: Buffer.from('PK\u0003\u0004').toString('base64') },
      { data: Buffer.from('rest').toString('base64') },
      { data: '' },
    ]);
    const seen: string[] = [];
    await new CapacitorPackageFiles(fake).readFileChunks(APP_FILES + 'p.apk', (b) =>
      seen.push(Buffer.from(b).toString('latin1')),
    );
    expect(seen).toEqual(['PK\u0003\u0004', 'rest']);
    expect(calls).toEqual([
      { plugin: 'readFileInChunks', options: { path: APP_FILES + 'p.apk', chunkSize: READ_CHUNK_BYTES } },
    ]);
  });

  it('fails when the plugin reports an error', async () => {
    const { fake } = plugins([{ data: 'UEs=' }, { error: { message: 'File does not exist' } }]);
    await expect(new CapacitorPackageFiles(fake).readFileChunks(APP_FILES + 'p.apk', () => undefined)).rejects.toThrow(
      'File does not exist',
    );
  });
});
