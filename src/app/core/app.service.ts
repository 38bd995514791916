import { Subject } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { ConfigProfile } from './config-profile';
import { Feature } from './feature';
import { Profile } from './profile';
import { UserSession } from './user-session';

const EAN_PATTERN = /^[0-9]{13}$/;

/** Feature catalogue, key-value store access, the EAN check and the stream of call durations. */
export class AppService {
  readonly apiDurUpdate$ = new Subject<number>();
  private readonly catalogue: readonly Feature[];
  private shown: { role: Profile | null; list: readonly Feature[] } | undefined;
  private readonly storeOpen: Promise<KeyValueStore | null>;
  /** The store once its opening has settled; null when it failed. */
  private opened?: KeyValueStore | null;
  /** Writes made before the store opened that have not yet been handed to it. */
  private writesBeforeOpen = 0;
  /** Settles once every write made so far has been written (or has failed). */
  private pendingWrite: Promise<unknown>;

  constructor(
    readonly config: ConfigProfile,
    private readonly session: UserSession,
    store: KeyValueStore,
    private readonly logger: Logger,
  ) {
    logger.log('initialising features for', config.cno);
    this.catalogue = Object.freeze((config.features ?? []).map((entry) => new Feature(entry)));
    logger.log('added features', this.catalogue);
    this.storeOpen = store.open().then(
      () => (this.opened = store),
      (err: unknown) => {
        logger.error('key-value store failed to open', err);
        return (this.opened = null);
      },
    );
    this.pendingWrite = this.storeOpen;
  }

  /** The entries the logged-in user may use, in catalogue order. */
  get features(): readonly Feature[] {
    // The side menu asks on every change detection: the same list while the role stays.
    const role = this.session.profil;
    if (this.shown?.role !== role) {
      const list =
        role === null || role === Profile.ADMIN
          ? this.catalogue
          : this.catalogue.filter((f) => f.allowedProfiles.includes(role));
      this.shown = { role, list: Object.freeze(list) };
    }
    return this.shown.list;
  }

  /** The stored value, or null when the key was never written (or the store cannot be read). */
  async sget(key: string): Promise<unknown> {
    const store = await this.storeOpen;
    // A read waits for the writes made before it, so it sees them.
    await this.pendingWrite;
    if (!store) return null;
    try {
      const value = await store.get(key);
      return value === undefined ? null : value;
    } catch (err: unknown) {
      this.logger.error('reading', key, 'failed', err);
      return null;
    }
  }

  /** Writes without being awaited; a write before the store has opened is applied once it is open. */
  sset(key: string, value: unknown): void {
    this.write(key, (store) => store.set(key, value));
  }

  /**
   * As `sset`, with the value taken by `snapshot` when the write is made, in its turn: for a large value
   * that keeps changing in place (a picking list), whose newest state is what counts.
   */
  ssetFrom(key: string, snapshot: () => unknown): void {
    this.write(key, (store) => store.setFrom(key, snapshot));
  }

  /**
   * Handed to the store in the order made, once it is open, without waiting for the write before:
   * the store keeps them in order and may write them together. Once it is open (and the writes made
   * before have been handed over) a write is handed over at once: a scan's count is asked for in the
   * scan's key task, and a step through a promise there would run before that task ends, ahead of the
   * flash's frame.
   */
  private write(key: string, write: (store: KeyValueStore) => Promise<void>): void {
    let written: Promise<void>;
    if (this.opened !== undefined && this.writesBeforeOpen === 0) {
      written = this.writeTo(this.opened, key, write);
    } else {
      this.writesBeforeOpen++;
      written = this.storeOpen.then((store) => {
        this.writesBeforeOpen--;
        return this.writeTo(store, key, write);
      });
    }
    // Chained on the new write, which is still under way: settled to nothing once both have settled.
    const before = this.pendingWrite;
    this.pendingWrite = written.then(() => before).then(() => undefined);
  }

  /** Never rejects: a failed write is logged. */
  private writeTo(
    store: KeyValueStore | null,
    key: string,
    write: (store: KeyValueStore) => Promise<void>,
  ): Promise<void> {
    if (!store) return Promise.resolve();
    const failed = (err: unknown): void => this.logger.error('writing', key, 'failed', err);
    try {
      return write(store).catch(failed);
    } catch (err: unknown) {
      failed(err);
      return Promise.resolve();
    }
  }

  validateEAN(text: string | null | undefined): boolean {
    if (typeof text !== 'string' || text.trim() === '') return false;
    return EAN_PATTERN.test(text);
  }
}
