import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { newBookingId } from '../core/booking-id';
import { Scan, ScanKit, ScanScreen } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import {
  INVALID_QUANTITY_TEXT,
  UMLAG_ENDPOINT,
  UmlagAktion,
  bookingRequest,
  quantityToSend,
  readQuantity,
} from '../warehouse/stock-record';
import {
  PositionShare,
  UMLAG_POSITIONS_ENDPOINT,
  UmlagPosition,
  matchingPositions,
  shareBooking,
  toUmlagPositions,
} from './umlag-order';
import { UmlagService } from './umlag-order.service';

/** "seg1" takes out of the source locations, "seg2" stores into the targets. */
export type UmlagOrderSegment = 'seg1' | 'seg2';

/** Translation keys of this screen's own messages. */
export const NOT_FOUND_TEXT = 'UMLAG_ORDER_NOT_FOUND';
export const NO_EAN_TEXT = 'UMLAG_ORDER_NO_EAN';
export const NOT_TAKEN_TEXT = 'UMLAG_ORDER_NOT_TAKEN';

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
  /** Counts the quantities entered, so that a reply resets no quantity entered after its scan. */
  private quantityEntries = 0;

  protected readonly handlers = {
    lagerort: (text: string) => {
      this.current.lagerort = text;
      this.services.msg.flash(FLASH_SUCCESS);
      this.focusTo('ean');
    },
    ean: (text: string, scan: Scan) => this.scanEan(text, scan),
    menge: (text: string) => this.scanQuantity(text),
  };

  constructor(
    kit: ScanKit,
    private readonly umlag: UmlagService,
  ) {
    // A message dialog does not take the focus back to the last field here.
    super(kit, UMLAG_ORDER_FIELDS, { first: 'lagerort', refocusAfterDialog: false, spinner: true });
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

  /**
   * A quantity that is no number of pieces is not taken: the field shows again the quantity the next
   * booking sends, selected for the next try.
   */
  scanQuantity(text: string): void {
    const menge = readQuantity(text);
    if (menge === undefined) {
      this.refuseScan(INVALID_QUANTITY_TEXT);
      this.setText('menge', String(this.current.menge));
      return;
    }
    this.current.menge = menge;
    this.setText('menge', String(menge));
    this.quantityEntries++;
    this.focusTo('ean');
  }

  /**
   * The positions the scan's location and EAN fit, booked in the direction of the segment. The pieces go
   * to the first match that still has pieces to take out (or to store), as the backend credits them.
   */
  scanEan(text: string, scan: Scan): void {
    if (text.trim() === '') {
      this.refuseScan(NO_EAN_TEXT);
      this.focusTo('ean');
      return;
    }
    this.current.ean = text;
    const taking = this.activeSegment === 'seg1';
    const matches = matchingPositions(this.positions, taking, this.current.lagerort, text);
    if (matches.length === 0) {
      this.services.msg.flash(FLASH_ERROR);
      this.services.msg.message({
        title: '',
        type: 0,
        no: 0,
        msg: this.services.translations.instant(NOT_FOUND_TEXT),
      });
      this.clearAfterBooking();
      this.focusTo('lagerort');
      return;
    }
    const shares = shareBooking(matches, taking, quantityToSend(this.current.menge));
    if (!shares) {
      // Storing more than was taken out would put pieces on the target that never left the source.
      this.refuseScan(NOT_TAKEN_TEXT);
      this.focusTo('ean');
      return;
    }
    this.current.position = shares[0].position;
    this.focusTo('ean');
    void this.book(shares, AKTION[this.activeSegment], scan);
  }

  /**
   * Books the pieces with the values of its scan. Green once the backend accepted it; then the shares'
   * marks move and the fields are cleared, except what was scanned or typed after this scan.
   */
  async book(shares: PositionShare[], aktion: UmlagAktion, scan: Scan): Promise<void> {
    const booking = newBookingId();
    const menge = shares.reduce((sum, s) => sum + s.menge, 0);
    const entries = this.quantityEntries;
    const request = bookingRequest(aktion, {
      lager: 0,
      lagerort: this.current.lagerort,
      ean13: scan.text,
      menge,
    });
    const sent = aktion === 'von' ? '__takingSent' : '__storingSent';
    for (const s of shares) s.position[sent] += s.menge;
    const outcome = await this.call(UMLAG_ENDPOINT, request, { booking });
    for (const s of shares) s.position[sent] -= s.menge;
    // Refused, failed or expired: the kit has told the person; the positions and the fields stay as they were.
    if (!answered(outcome)) return;
    this.services.msg.flash(FLASH_SUCCESS);
    for (const { position, menge: part } of shares) {
      if (aktion === 'von') {
        position.processing = true;
        position.mengeIst += part;
        position._taken += part;
      } else {
        position.mengeScan += part;
      }
      position.done = position._taken > 0 && position.mengeScan === position._taken;
    }
    this.current.ean = undefined;
    this.emptyAfterReply(scan);
    if (entries === this.quantityEntries && !this.grid.hasFocus(0, UMLAG_ORDER_FIELDS.menge.index)) {
      this.current.menge = 1;
      this.setText('menge', '1');
    }
    // The scan sent the focus to the EAN field already; a field the person has tapped since keeps it.
    this.ensureFocus();
  }

  /**
   * After a booking or an EAN that fits nothing: the EAN is forgotten and the quantity is 1 again; the
   * location stays remembered and stays in its field, so that the screen shows where the next EAN books.
   */
  private clearAfterBooking(): void {
    this.current.ean = undefined;
    this.setText('ean', '');
    this.setText('menge', '1');
    this.current.menge = 1;
  }

  /** The clear button: the location is forgotten too, and every field emptied. */
  clearCurrent(): void {
    this.current.lagerort = '';
    this.setText('lagerort', '');
    this.clearAfterBooking();
  }

  get hasLocation(): boolean {
    return this.current.lagerort !== '';
  }
}
