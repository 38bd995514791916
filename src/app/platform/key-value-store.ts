/** Persistent key-value store that keeps value types (a number written is read back as a number). */
export abstract class KeyValueStore {
  /** Opens the store; reads and writes before this has completed are the caller's concern. */
  abstract open(): Promise<void>;
  /** The stored value, or null when the key was never written. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
}
