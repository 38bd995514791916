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
      () => store,
      (err: unknown) => {
        logger.error('key-value store failed to open', err);
        return null;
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
   * the store keeps them in order and may write them together.
   */
  private write(key: string, write: (store: KeyValueStore) => Promise<void>): void {
    const written = this.storeOpen.then(async (store) => {
      if (!store) return;
      try {
        await write(store);
      } catch (err: unknown) {
        this.logger.error('writing', key, 'failed', err);
      }
    });
    // Settled to nothing: a chain of results would keep every earlier one.
    this.pendingWrite = Promise.all([this.pendingWrite, written]).then(() => undefined);
  }

  validateEAN(text: string | null | undefined): boolean {
    if (typeof text !== 'string' || text.trim() === '') return false;
    return EAN_PATTERN.test(text);
  }
}
