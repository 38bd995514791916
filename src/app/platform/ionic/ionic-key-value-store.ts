import { Storage } from '@ionic/storage';
import { KeyValueStore } from '../key-value-store';

/** Ionic's storage (IndexedDB in the webview and in browsers); it keeps the types of the values. */
export class IonicKeyValueStore extends KeyValueStore {
  private readonly storage = new Storage({ name: 'velmscan' });

  async open(): Promise<void> {
    await this.storage.create();
  }

  async get(key: string): Promise<unknown> {
    const value: unknown = await this.storage.get(key);
    return value ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.storage.set(key, value);
  }
}
