import { AppPlatform } from '../app-platform';
import { Clock } from '../clock';
import { Haptics } from '../haptics';
import { Logger } from '../logger';
import { ConnectionStatus, NetworkStatus } from '../network-status';
import { SoundPlayer } from '../sound-player';

export class RecordingLogger extends Logger {
  readonly lines: { level: 'log' | 'warn' | 'error'; text: string }[] = [];
  log(...parts: unknown[]): void {
    this.lines.push({ level: 'log', text: join(parts) });
  }
  warn(...parts: unknown[]): void {
    this.lines.push({ level: 'warn', text: join(parts) });
  }
  error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', text: join(parts) });
  }
  /** Everything logged, as one text. */
  get all(): string {
    return this.lines.map((l) => l.text).join('\n');
  }
}

function join(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}

export class FakeSoundPlayer extends SoundPlayer {
  readonly played: { url: string; volume: number }[] = [];
  play(url: string, volume: number): void {
    this.played.push({ url, volume });
  }
}

export class FakeNetworkStatus extends NetworkStatus {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  getStatus(): Promise<ConnectionStatus> {
    return Promise.resolve({ ...this.status });
  }
}

/** A clock that follows the fake timers' Date.now, or a value set by the test. */
export class FakeClock extends Clock {
  fixed?: number;
  monotonic(): number {
    return this.fixed ?? Date.now();
  }
  now(): Date {
    return new Date(Date.now());
  }
}

export class FakeAppPlatform extends AppPlatform {
  /** Where the fake keeps the app's own files, like Android's files folder. */
  static readonly FILES = 'file:///data/user/0/test.app/files/';
  native = false;
  exited = 0;
  readonly downloads: { url: string; path: string }[] = [];
  readonly opened: { path: string; mimeType: string }[] = [];
  readonly deleted: string[] = [];
  readonly backHandlers: { priority: number; handler: (processNext: () => void) => void }[] = [];
  /** The app's own storage: stored address to bytes. */
  readonly files = new Map<string, Uint8Array>();
  /** What the update server sends for a package. */
  served: Uint8Array = new TextEncoder().encode('PK package');
  /** The bytes of one read chunk; a file comes in several. */
  chunkBytes = 4;
  downloadResult: (url: string, path: string) => Promise<string> = (_url, path) => {
    const stored = FakeAppPlatform.FILES + path;
    this.files.set(stored, this.served.slice());
    return Promise.resolve(stored);
  };
  openResult: () => Promise<void> = () => Promise.resolve();
  deleteResult: () => Promise<void> = () => Promise.resolve();

  ready(): Promise<void> {
    return Promise.resolve();
  }
  isNativeApp(): boolean {
    return this.native;
  }
  downloadFile(url: string, path: string): Promise<string> {
    this.downloads.push({ url, path });
    return this.downloadResult(url, path);
  }
  async readFileChunks(stored: string, chunk: (bytes: Uint8Array) => void): Promise<void> {
    const bytes = this.files.get(stored);
    if (!bytes) throw new Error('no such file: ' + stored);
    for (let at = 0; at < bytes.length; at += this.chunkBytes) {
      await Promise.resolve();
      chunk(bytes.slice(at, at + this.chunkBytes));
    }
  }
  async deleteFile(stored: string): Promise<void> {
    this.deleted.push(stored);
    await this.deleteResult();
    this.files.delete(stored);
  }
  openFile(path: string, mimeType: string): Promise<void> {
    this.opened.push({ path, mimeType });
    return this.openResult();
  }
  exitApp(): void {
    this.exited++;
  }
  onBackButton(priority: number, handler: (processNext: () => void) => void): void {
    this.backHandlers.push({ priority, handler });
  }
  /** The device's back button is pressed; `platformBack` stands for the platform's own handling. */
  pressBack(platformBack: () => void = () => undefined): void {
    const sorted = [...this.backHandlers].sort((a, b) => b.priority - a.priority);
    sorted[0]?.handler(platformBack);
  }
}

export class FakeHaptics extends Haptics {
  readonly vibrations: number[] = [];
  vibrate(durationMs: number): void {
    this.vibrations.push(durationMs);
  }
}
