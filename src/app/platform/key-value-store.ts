import type { Followed } from './followed';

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

/** A store whose reads and writes the views learn of once done: the code awaiting one may change what they show. */
export class FollowedKeyValueStore extends KeyValueStore {
  constructor(
    private readonly inner: KeyValueStore,
    private readonly followed: Followed,
  ) {
    super();
  }

  open(): Promise<void> {
    return this.followed(() => this.inner.open());
  }

  get(key: string): Promise<unknown> {
    return this.followed(() => this.inner.get(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.followed(() => this.inner.set(key, value));
  }

  override setFrom(key: string, snapshot: () => unknown): Promise<void> {
    return this.followed(() => this.inner.setFrom(key, snapshot));
  }
}

/**
 * A store whose writes start once the frame being drawn has been painted: a scan's flash is not held
 * back by the database work of what the scan stored (a picking list's 200 positions). The writes asked
 * for until then go together after that one paint, in their order; of several writes of one key only
 * the last is made, as it holds the newest state. Writes asked for while these run wait for the next
 * paint. So a burst of scans leaves no queue of writes behind that each waits for a frame of its own.
 */
export class PaintFirstKeyValueStore extends KeyValueStore {
  private waiting: PendingWrite[] = [];
  private writing = false;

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
  override setFrom(key: string, snapshot: () => unknown): Promise<void> {
    return new Promise((done, fail) => {
      this.waiting.push({ key, snapshot, done, fail });
      if (!this.writing) void this.writeAll();
    });
  }

  private async writeAll(): Promise<void> {
    this.writing = true;
    try {
      while (this.waiting.length > 0) {
        await this.painted();
        const batch = this.waiting;
        this.waiting = [];
        await this.writeBatch(batch);
      }
    } finally {
      this.writing = false;
    }
  }

  /** One write per key, where its last write stood; each caller hears how the write of its key went. */
  private async writeBatch(batch: readonly PendingWrite[]): Promise<void> {
    const lastOf = new Map<string, number>();
    batch.forEach((w, i) => lastOf.set(w.key, i));
    for (const [key, i] of [...lastOf].sort((a, b) => a[1] - b[1])) {
      const callers = batch.filter((w) => w.key === key);
      try {
        await this.inner.setFrom(key, batch[i].snapshot);
        for (const w of callers) w.done();
      } catch (err: unknown) {
        for (const w of callers) w.fail(err);
      }
    }
  }
}

interface PendingWrite {
  readonly key: string;
  readonly snapshot: () => unknown;
  readonly done: () => void;
  readonly fail: (err: unknown) => void;
}
