import { FLASH_SUCCESS } from '../core/user-msg.service';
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

/** "seg1" takes out of the location, "seg2" stores into it. */
export type Umlag2Segment = 'seg1' | 'seg2';

export interface Umlag2Current {
  /** Empty before the first location scan, absent after a clear. */
  lagerort?: string;
  /** The EAN being booked; absent after a booking reply or a clear. */
  ean?: string;
  menge: number;
}

/** No field is emptied when it is read: each keeps its text, selected so that the next scan replaces it. */
export const UMLAG2_FIELDS = {
  lagerort: { segment: 0, index: 0, keep: true },
  menge: { segment: 0, index: 1, keep: true },
  ean: { segment: 0, index: 2, keep: true },
} as const;

const AKTION: Record<Umlag2Segment, UmlagAktion> = { seg1: 'von', seg2: 'nach' };

/** Manual relocation: a location, then EANs, each booked out of or into it. */
export class Umlag2Controller extends ScanScreen<typeof UMLAG2_FIELDS> {
  activeSegment: Umlag2Segment = 'seg1';
  current: Umlag2Current = { lagerort: '', ean: '', menge: 1 };

  protected readonly handlers = {
    lagerort: (text: string) => {
      this.current.lagerort = text;
      this.services.msg.flash(FLASH_SUCCESS);
      this.focusTo('ean');
    },
    menge: (text: string) => {
      const menge = readQuantity(text);
      // A text that is no number of pieces is not taken: the field shows again what the next booking sends.
      if (menge === undefined) this.refuseScan(INVALID_QUANTITY_TEXT);
      else {
        this.current.menge = menge;
        this.focusTo('ean');
      }
      this.setText('menge', String(this.current.menge));
    },
    ean: (text: string, scan: Scan) => {
      this.current.ean = text;
      void this.book(scan);
      this.focusTo('ean');
    },
  };

  constructor(kit: ScanKit) {
    // This screen leaves the focus where the user puts it after a dialog.
    super(kit, UMLAG2_FIELDS, { first: 'lagerort', refocusAfterDialog: false, spinner: true });
  }

  protected override entered(): void {
    this.setText('menge', String(this.current.menge));
    this.focusInit();
  }

  /** A tap on a segment button, also on the one already selected. */
  selectSegment(segment: Umlag2Segment): void {
    this.activeSegment = segment;
    this.focusTo('lagerort');
    this.clearCurrent();
  }

  /**
   * Books the EAN of the scan in the direction of the active segment; the request holds the values of
   * that moment. Green only once the booking is accepted: after a failure the EAN stays in its field.
   */
  async book(scan: Scan): Promise<void> {
    const booking = newBookingId();
    const request = bookingRequest(AKTION[this.activeSegment], {
      lager: 0,
      lagerort: this.current.lagerort ?? null,
      ean13: this.current.ean ?? '',
      menge: quantityToSend(this.current.menge),
    });
    const outcome = await this.call(UMLAG_ENDPOINT, request, { booking });
    // Refused, failed or expired: the kit has told the person; the EAN stays for another try.
    if (!answered(outcome)) return;
    this.services.msg.flash(FLASH_SUCCESS);
    if (this.emptyAfterReply(scan)) this.current.ean = undefined;
    this.focusTo('ean');
  }

  clearCurrent(): void {
    this.current.lagerort = undefined;
    this.current.ean = undefined;
    this.setText('lagerort', '');
    this.setText('ean', '');
    this.setText('menge', '1');
    this.current.menge = 1;
  }

  get hasLocation(): boolean {
    return !!this.current.lagerort;
  }
}
