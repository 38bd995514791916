import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { Scan, ScanKit, ScanScreen } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import { UMLAG_ENDPOINT, UmlagAktion, bookingRequest, parseQuantity, quantityToSend } from './stock-record';
import { UMLAG_POSITIONS_ENDPOINT, UmlagPosition, findPosition, toUmlagPositions } from './umlag-order';
import { UmlagService } from './umlag-order.service';

/** "seg1" takes out of the source locations, "seg2" stores into the targets. */
export type UmlagOrderSegment = 'seg1' | 'seg2';

/** A fixed text, not a translation key. */
export const NOT_FOUND_TEXT = 'Lagerort/EAN nicht gefunden.';

export interface UmlagOrderCurrent {
  lagerort: string;
  /** Absent after a clear. */
  ean?: string;
  menge: number;
  position?: UmlagPosition;
}

/** No field is emptied when it is read: each keeps its text, selected so that the next scan replaces it. */
export const UMLAG_ORDER_FIELDS = {
  lagerort: { segment: 0, index: 0, keep: true },
  ean: { segment: 0, index: 1, keep: true },
  menge: { segment: 0, index: 2, keep: true },
} as const;

const AKTION: Record<UmlagOrderSegment, UmlagAktion> = { seg1: 'von', seg2: 'nach' };

/** One relocation order worked through by scanning: take every position out, then store it. */
export class UmlagOrderController extends ScanScreen<typeof UMLAG_ORDER_FIELDS> {
  activeSegment: UmlagOrderSegment = 'seg1';
  current: UmlagOrderCurrent = { lagerort: '', ean: '', menge: 1 };
  positions: UmlagPosition[] = [];
  /** The last location scan, so that a booking's reply empties its field only if nothing came since. */
  private locationScan?: Scan;
  /** Counts the quantities entered, so that a reply resets no quantity entered after its scan. */
  private quantityEntries = 0;

  protected readonly handlers = {
    lagerort: (text: string, scan: Scan) => {
      this.current.lagerort = text;
      this.locationScan = scan;
      this.services.msg.flash(FLASH_SUCCESS);
      this.focusTo('ean');
    },
    ean: (text: string, scan: Scan) => this.scanEan(text, scan),
    menge: (text: string) => {
      this.current.menge = parseQuantity(text);
      this.quantityEntries++;
      this.focusTo('ean');
    },
  };

  constructor(
    kit: ScanKit,
    private readonly umlag: UmlagService,
  ) {
    // A message dialog does not take the focus back to the last field here.
    super(kit, UMLAG_ORDER_FIELDS, { first: 'lagerort', refocusAfterDialog: false });
  }

  get title(): string {
    return `${this.services.translations.instant('F_UMLAG')} ${this.getCurrentNo()}`;
  }

  getCurrentNo(): string {
    return this.umlag.currentUmlag ? String(this.umlag.currentUmlag.umlagNr) : '';
  }

  /** A new visit starts in "seg1" with the positions as the backend has them now, all unmarked. */
  protected override entered(): void {
    this.activeSegment = 'seg1';
    this.positions = [];
    if (this.umlag.currentUmlag) void this.load(this.umlag.currentUmlag.umlagNr);
  }

  async load(umlagNr: number): Promise<void> {
    const outcome = await this.call(
      UMLAG_POSITIONS_ENDPOINT,
      { umlagNr },
      { transform: toUmlagPositions, current: 'positions' },
    );
    // The newer load of a later entry does what follows.
    if (outcome.kind === 'superseded') return;
    // A load that did not come through leaves no positions; the quantity and the focus are set all the same.
    if (answered(outcome)) this.positions = outcome.value;
    this.current.menge = 1;
    this.setText('menge', '1');
    this.initFocus();
  }

  initFocus(): void {
    this.focusTo('lagerort');
  }

  /** A tap on a segment button changes nothing but the direction and the list. */
  selectSegment(segment: UmlagOrderSegment): void {
    this.activeSegment = segment;
    this.focusTo('lagerort');
  }

  getPositions(): UmlagPosition[] {
    return this.activeSegment === 'seg1' ? this.getPositions1() : this.getPositions2();
  }

  getPositions1(): UmlagPosition[] {
    return this.positions.filter((p) => !p.done);
  }

  getPositions2(): UmlagPosition[] {
    return this.positions.filter((p) => p.processing && !p.done);
  }

  /** The position the scan's location and EAN fit, booked in the direction of the segment. */
  scanEan(text: string, scan: Scan): void {
    this.current.ean = text;
    const taking = this.activeSegment === 'seg1';
    const position = findPosition(this.positions, taking, this.current.lagerort, text);
    if (!position) {
      this.services.msg.flash(FLASH_ERROR);
      this.services.msg.message({ title: '', type: 0, no: 0, msg: NOT_FOUND_TEXT });
      this.clearCurrent();
      this.focusTo('lagerort');
      return;
    }
    this.current.position = position;
    this.focusTo('ean');
    void this.book(position, AKTION[this.activeSegment], scan);
  }

  /**
   * Books the position with the values of its scan. Green once the backend accepted it; then its
   * marks move and the fields are cleared, except what was scanned or typed after this scan.
   */
  async book(position: UmlagPosition, aktion: UmlagAktion, scan: Scan): Promise<void> {
    const menge = quantityToSend(this.current.menge);
    const entries = this.quantityEntries;
    const request = bookingRequest(aktion, {
      lager: 0,
      lagerort: this.current.lagerort,
      ean13: scan.text,
      menge,
    });
    const outcome = await this.call(UMLAG_ENDPOINT, request);
    // Refused, failed or expired: the kit has told the person; the position and the fields stay as they were.
    if (!answered(outcome)) return;
    this.services.msg.flash(FLASH_SUCCESS);
    if (aktion === 'von') {
      position.processing = true;
      position.mengeIst += menge;
    } else {
      position.mengeScan += menge;
      if (position.mengeScan === position.mengeIst) position.done = true;
    }
    this.current.ean = undefined;
    this.emptyAfterReply(scan);
    if (this.locationScan) this.emptyAfterReply(this.locationScan);
    if (entries === this.quantityEntries && !this.grid.hasFocus(0, UMLAG_ORDER_FIELDS.menge.index)) {
      this.current.menge = 1;
      this.setText('menge', '1');
    }
    // The scan sent the focus to the EAN field already; a field the person has tapped since keeps it.
    this.ensureFocus();
  }

  /** The EAN is forgotten and the fields emptied; the location stays remembered for the next EAN. */
  clearCurrent(): void {
    this.current.ean = undefined;
    this.setText('lagerort', '');
    this.setText('ean', '');
    this.setText('menge', '1');
    this.current.menge = 1;
  }

  get hasLocation(): boolean {
    return this.current.lagerort !== '';
  }
}
