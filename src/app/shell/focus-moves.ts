import { ScanFieldGrid } from '../platform/scan-field-grid';
import { SCAN_KEY_GAP_MS } from './scan-keys';
import type { FieldAddress } from './scan-screen';

/** What the focus moves need of their screen. */
export interface FocusMovesHost {
  readonly grid: ScanFieldGrid;
  /** The screen is the shown one: a covered screen gives the focus to nothing. */
  shown(): boolean;
  dialogOpen(): boolean;
  /** One of the screen's fields is in the middle of a scan. */
  scanning(): boolean;
  /** A timer of the screen's, cancelled when it is discarded. */
  timer(run: () => void, ms: number): void;
}

interface PendingMove {
  readonly address: FieldAddress;
  readonly due: number;
}

/**
 * The focus moves of one screen: each comes after its delay, waits while a dialog is open (until it
 * closes) and while a scan's keys come (until its Enter, or a pause in the typing), so that no scan
 * lands behind a dialog or is split between two fields.
 */
export class FocusMoves {
  lastFocus: FieldAddress = { segment: -1, index: -1 };
  private readonly pending: PendingMove[] = [];
  /** A move that fell due while a dialog was open: it happens when the dialog closes. */
  private deferred?: FieldAddress;
  /** A move that fell due in the middle of a scan: it happens once that scan is whole. */
  private afterScan?: FieldAddress;
  /** The newest move asked for while a dialog showed. */
  private askedInDialog?: PendingMove;
  /** The screen itself is giving the focus now (a focus event then is not a person's tap). */
  private giving = false;

  constructor(private readonly host: FocusMovesHost) {}

  /** `refocus`: the move back after a dialog, which no later dialog's close should give way to. */
  moveTo(address: FieldAddress, delay: number, refocus = false): void {
    const entry: PendingMove = { address, due: Date.now() + delay };
    this.pending.push(entry);
    if (!refocus && this.host.dialogOpen()) this.askedInDialog = entry;
    this.host.timer(() => {
      const at = this.pending.indexOf(entry);
      if (at < 0) return;
      this.pending.splice(at, 1);
      this.now(address);
    }, delay);
  }

  get hasPending(): boolean {
    return this.pending.length > 0;
  }

  /** Whether a move that the screen asked for while a dialog showed is still on its way. */
  get askedInDialogPending(): boolean {
    const asked = this.askedInDialog;
    return asked !== undefined && this.pending.includes(asked);
  }

  /** The move that waited for a dialog, taken out: the screen makes it anew after the dialog. */
  takeDeferred(): FieldAddress | undefined {
    const deferred = this.deferred;
    this.deferred = undefined;
    return deferred;
  }

  /** A scan's Enter has come: the move that waited for it happens now. */
  scanDone(): void {
    if (this.afterScan) this.now(this.afterScan);
  }

  /** Where a move is on its way to, if one is and no dialog holds it. */
  moving(): FieldAddress | undefined {
    if (this.deferred) return undefined;
    if (this.afterScan) return this.afterScan;
    const latest = this.pending.reduce<PendingMove | undefined>((a, b) => (!a || b.due >= a.due ? b : a), undefined);
    return latest?.address;
  }

  /** The field the next scan needs: the one a move is on its way to, else `last`, else `first`. */
  expected(last: FieldAddress | undefined, first: FieldAddress | undefined): FieldAddress | undefined {
    return this.deferred ?? this.moving() ?? last ?? first;
  }

  /** The field that last got the focus, if any did. */
  last(): FieldAddress | undefined {
    return this.lastFocus.segment < 0 || this.lastFocus.index < 0 ? undefined : this.lastFocus;
  }

  /** The focus goes there at once, and the moves on their way are done with (a scan's first key came for it). */
  takeNow(address: FieldAddress): void {
    this.pending.length = 0;
    this.afterScan = undefined;
    this.give(address);
  }

  give(address: FieldAddress): void {
    const { segment, index } = address;
    this.giving = true;
    try {
      this.host.grid.focus(segment, index);
    } finally {
      this.giving = false;
    }
    this.lastFocus = { segment, index };
  }

  /** A field got the focus. Not from the screen: a person tapped it, and the moves on their way give way. */
  focused(): void {
    if (this.giving) return;
    this.pending.length = 0;
    this.afterScan = undefined;
  }

  private now(address: FieldAddress): void {
    if (!this.host.shown()) return;
    const { segment, index } = address;
    if (this.host.dialogOpen()) {
      this.deferred = address;
      return;
    }
    if (!this.host.grid.has(segment, index)) return;
    if (this.host.scanning()) {
      this.afterScan = address;
      this.host.timer(() => this.scanDone(), SCAN_KEY_GAP_MS);
      return;
    }
    this.afterScan = undefined;
    this.give(address);
  }
}
