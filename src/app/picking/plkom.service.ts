import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { AppService } from '../core/app.service';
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
 * What a stored list keeps of the person who opened it. On the customer-95 build the user name is the
 * personal code, which is a password: only a one-way digest of it is kept, and digests are compared.
 */
export function userDigest(name: string | undefined): string {
  return bytesToHex(sha256(utf8ToBytes('activePLs:' + (name ?? ''))));
}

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

  /** The lists of this person, in store order. */
  listsOf(user: string | undefined): PickingListHead[] {
    const digest = userDigest(user);
    return this.activePLs.filter((h) => h.__user === digest);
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
