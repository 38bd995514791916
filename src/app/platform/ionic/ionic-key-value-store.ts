import type { Storage } from '@ionic/storage';
import { KeyValueStore } from '../key-value-store';

/**
 * Ionic's storage (IndexedDB in the webview and in browsers); it keeps the types of the values. Its
 * driver (localforage) is fetched and the database opened once `until` resolves (after the start).
 */
export class IonicKeyValueStore extends KeyValueStore {
  private storage?: Storage;

  constructor(private readonly until: Promise<void> = Promise.resolve()) {
    super();
  }

  async open(): Promise<void> {
    await this.until;
    const { Storage } = await import('@ionic/storage');
    const storage = new Storage({ name: 'velmscan' });
    await storage.create();
    this.storage = storage;
  }

  async get(key: string): Promise<unknown> {
    const value: unknown = await this.opened().get(key);
    return value ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.opened().set(key, value);
  }

  private opened(): Storage {
    if (!this.storage) throw new Error('the key-value store is not open');
    return this.storage;
  }
}
