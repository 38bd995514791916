import type { Detached } from './detached';

/** Persistent key-value store that keeps value types (a number written is read back as a number). */
export abstract class KeyValueStore {
  /** Opens the store; reads and writes before this has completed are the caller's concern. */
  abstract open(): Promise<void>;
  /** The stored value, or null when the key was never written. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;

  /** Writes what `snapshot` gives at the moment of writing (a store that waits writes the newest state). */
  setFrom(key: string, snapshot: () => unknown): Promise<void> {
    return this.set(key, snapshot());
  }
}

/**
 * A store whose work runs apart from the views' change detection: each request to the database answers
 * in a task of its own, and each would check the whole app, in the middle of a scan, for a write that
 * no view shows. Whoever awaits a read resumes where it was.
 */
export class DetachedKeyValueStore extends KeyValueStore {
  constructor(
    private readonly inner: KeyValueStore,
    private readonly detached: Detached,
  ) {
    super();
  }

  open(): Promise<void> {
    return this.detached(() => this.inner.open());
  }

  get(key: string): Promise<unknown> {
    return this.detached(() => this.inner.get(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.detached(() => this.inner.set(key, value));
  }

  override setFrom(key: string, snapshot: () => unknown): Promise<void> {
    return this.detached(() => this.inner.setFrom(key, snapshot));
  }
}

/**
 * A store whose writes start once the frame being drawn has been painted: a scan's flash is not held
 * back by the database work of what the scan stored (a picking list's 200 positions). The writer keeps
 * the writes in order, and its reads wait for the writes made before them.
 */
export class PaintFirstKeyValueStore extends KeyValueStore {
  constructor(
    private readonly inner: KeyValueStore,
    private readonly painted: () => Promise<void>,
  ) {
    super();
  }

  open(): Promise<void> {
    return this.inner.open();
  }

  get(key: string): Promise<unknown> {
    return this.inner.get(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.setFrom(key, () => value);
  }

  /** The snapshot too is taken after the paint: turning 200 positions into text is work of its own. */
  override async setFrom(key: string, snapshot: () => unknown): Promise<void> {
    await this.painted();
    await this.inner.setFrom(key, snapshot);
  }
}
