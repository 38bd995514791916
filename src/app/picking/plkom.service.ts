import { AppService } from '../core/app.service';
import { legacyOwnerDigest, ownerDigest } from '../core/owner-digest';
import { Logger } from '../platform/logger';
import {
  PickingListEntry,
  PickingListHead,
  PickingPosition,
  initPlKomHead,
  storedForm,
  storedHead,
} from './picking-list';

export const ACTIVE_PLS_KEY = 'activePLs';

/**
 * The active picking lists of this device with their counts, kept under "activePLs" so that they
 * survive leaving the screen and restarting the app, and the hand-over between overview and process.
 */
export class PlkomService {
  /** The same list object stays in use, so that screens showing it see a reload. */
  readonly activePLs: PickingListHead[] = [];
  selectedPL?: PickingListEntry;
  nav_plno?: number;
  activePlCurrent?: PickingListHead;
  selectedPos?: PickingPosition;
  lastScanLagerbarcode?: string;
  private loading: Promise<void> = Promise.resolve();
  /** The digest of the person last asked for: the slow digest is made once per person and run. */
  private owner?: { name: string; digest: Promise<string> };
  /** The person whose lists `listsOf` finds, once their digest is known. */
  private recognised?: { name: string; digest: string };

  constructor(
    private readonly app: AppService,
    private readonly logger: Logger,
  ) {
    this.reloadActivePLs();
  }

  getActivePL(plNo: number | undefined): PickingListHead | undefined {
    return this.activePLs.find((h) => h.plNo === plNo);
  }

  /** Resolves once the reload that is running (if any) has filled the active lists. */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  addActivePL(head: PickingListHead): PickingListHead {
    this.activePLs.push(head);
    this.storeActivePLs();
    return head;
  }

  /** Starts reading the stored lists; they replace the active lists when they arrive. */
  reloadActivePLs(): void {
    const previous = this.loading;
    this.loading = previous.then(() =>
      this.app.sget(ACTIVE_PLS_KEY).then(
        (stored) => this.replaceWith(stored),
        (err: unknown) => this.logger.error('reading', ACTIVE_PLS_KEY, 'failed', err),
      ),
    );
  }

  storeActivePLs(): void {
    this.app.ssetFrom(ACTIVE_PLS_KEY, () => storedForm(this.activePLs));
  }

  removeActivePL(plNo: number | undefined | null): void {
    if (!plNo) return;
    const i = this.activePLs.findIndex((h) => h.plNo === plNo);
    if (i < 0) return;
    this.activePLs.splice(i, 1);
    if (this.activePlCurrent?.plNo === plNo && !this.activePLs.includes(this.activePlCurrent)) {
      this.activePlCurrent = undefined;
    }
    this.storeActivePLs();
  }

  /** What a list opened by this person keeps of them (`__user`). */
  ownerDigest(user: string | undefined): Promise<string> {
    const name = user ?? '';
    if (this.owner?.name !== name) {
      const digest = ownerDigest(this.app, name);
      const owner = { name, digest };
      this.owner = owner;
      // A failed digest is made again when next asked for; the caller sees the failure.
      digest.catch(() => {
        if (this.owner === owner) this.owner = undefined;
      });
    }
    return this.owner.digest;
  }

  /**
   * Learns this person's digest after the reload under way (`whenLoaded` waits for it), so that
   * `listsOf` finds their lists. Lists stored by earlier versions under the plain digest are theirs by
   * the old rule, and are stored again under the slow one.
   */
  recognise(user: string | undefined): void {
    const name = user ?? '';
    this.loading = this.loading
      .then(async () => {
        const digest = await this.ownerDigest(name);
        const legacy = legacyOwnerDigest(name);
        const taken = this.activePLs.filter((h) => h.__user === legacy);
        for (const h of taken) h.__user = digest;
        if (taken.length > 0) this.storeActivePLs();
        this.recognised = { name, digest };
      })
      .catch((err: unknown) => this.logger.error('the digest of the user failed', err));
  }

  /** The lists of this person, in store order; none before `recognise` has learnt who they are. */
  listsOf(user: string | undefined): PickingListHead[] {
    const known = this.recognised;
    if (known?.name !== (user ?? '')) return [];
    return this.activePLs.filter((h) => h.__user === known.digest);
  }

  private replaceWith(stored: unknown): void {
    const heads = this.parse(stored);
    // The list being worked was stored after its every change: it stays the object the screen changes.
    const current = this.activePlCurrent;
    const kept = heads.map((h) =>
      current && this.activePLs.includes(current) && h.plNo === current.plNo ? current : h,
    );
    this.activePLs.splice(0, this.activePLs.length, ...kept);
  }

  private parse(stored: unknown): PickingListHead[] {
    if (stored === null || stored === undefined) return [];
    let value: unknown = stored;
    if (typeof stored === 'string') {
      try {
        value = JSON.parse(stored);
      } catch {
        this.logger.error(ACTIVE_PLS_KEY, 'holds no JSON text; the active lists start empty');
        return [];
      }
    }
    if (!Array.isArray(value)) {
      this.logger.error(ACTIVE_PLS_KEY, 'holds no list; the active lists start empty');
      return [];
    }
    const heads: PickingListHead[] = [];
    value.forEach((entry: unknown, i) => {
      const head = storedHead(entry);
      if (typeof head === 'string') {
        this.logger.error(ACTIVE_PLS_KEY, 'entry', i, 'dropped:', head, withoutUser(entry));
        return;
      }
      heads.push(initPlKomHead(head));
    });
    return heads;
  }
}

/** A broken entry for the log, without the digest of its user. */
function withoutUser(entry: unknown): unknown {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return entry;
  const copy: Record<string, unknown> = { ...(entry as Record<string, unknown>) };
  if ('__user' in copy) copy['__user'] = '***';
  return copy;
}
