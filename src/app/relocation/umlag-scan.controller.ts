import { UNKNOWN_FORMAT_TEXT } from '../core/api.service';
import { newBookingId } from '../core/booking-id';
import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { FOCUS_DELAY_MS, FieldAddress, FieldName, ScanKit, ScanScreen } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import { INIT_FIELDS_DELAY_MS, INVALID_LOCATION_TEXT, isLocationCode } from '../warehouse/scan-rules';
import {
  StockCheckRequest,
  StockRecord,
  StockResult,
  UMLAG_ENDPOINT,
  UmlagAktion,
  UmlagRequest,
  bookingRequest,
  INVALID_QUANTITY_TEXT,
  ResponseShowMode,
  eanCheckRequest,
  keepNewest,
  lagerortsplit,
  locationCheckRequest,
  parseQuantity,
  quantityToSend,
  readQuantity,
  startsNewModel,
  storageToSend,
  toStockResult,
} from '../warehouse/stock-record';

export const SEGMENT_KEY = 'umlag_segment';
export const TAKING_COUNTER_KEY = 'umlag_takingcounter';

/**
 * Booked rows the list keeps, newest first: more than a person scrolls back through, few enough that a
 * shift of 10,000 scans keeps the memory and the page flat. The backend has every booking.
 */
export const BOOKED_ROWS_KEPT = 500;

/** On entry the stored counter is read this long after the segment has been chosen. */
export const COUNTER_RESTORE_DELAY_MS = 10;

/** The translation key for a scan made before any segment was chosen. */
export const CHOOSE_SEGMENT_TEXT = 'UMLAG_CHOOSE_SEGMENT';

/** "0" taking out, "1" storing, "2" information; empty while no segment has been chosen. */
export type UmlagSegment = '' | '0' | '1' | '2';

/** The remembered scan values, shared by the taking and the storing segment. */
export interface UmlagCurrent {
  /** The storage as entered (text); the number 0 after a clear. */
  lager: string | number;
  /** Empty before the first location scan, absent after a clear. */
  lagerort?: string;
  /** Absent after a clear, so that the next booking sends one piece. */
  menge?: number;
  takingCounter: number;
  /** The segment whose field gets the focus back after a dialog. */
  seg: number;
}

/**
 * The fields of the three segments. Storage and quantity keep their texts; the storing segment's
 * location stays in view while the goods are put away.
 */
export const UMLAG_SCAN_FIELDS = {
  lager0: { segment: 0, index: 0, keep: true },
  lagerort0: { segment: 0, index: 1 },
  ean0: { segment: 0, index: 2 },
  menge0: { segment: 0, index: 3, keep: true },
  lager1: { segment: 1, index: 0, keep: true },
  lagerort1: { segment: 1, index: 1, keep: true },
  ean1: { segment: 1, index: 2 },
  menge1: { segment: 1, index: 3, keep: true },
  ean2: { segment: 2, index: 0 },
  lagerort2: { segment: 2, index: 1 },
} as const;

type BookingSegment = 0 | 1;

const LAGER = 0;
const LAGERORT = 1;
const MENGE = 3;
/** The kind of the information checks' calls: an older check's reply never replaces a newer one's list. */
const CHECK = 'check';

/** Relocation by scan: taking out, storing, and where an article is or what a location holds. */
export class UmlagScanController extends ScanScreen<typeof UMLAG_SCAN_FIELDS> {
  activeSegment: UmlagSegment = '';
  current: UmlagCurrent = { lager: 0, lagerort: '', menge: 1, takingCounter: 0, seg: 0 };
  /** Replaced on every change, never changed in place: the list view redraws when it gets a new one. */
  response: StockRecord[] = [];
  /** The oldest booked rows the list no longer keeps (`BOOKED_ROWS_KEPT`). */
  droppedRows = 0;
  responseShowMode?: ResponseShowMode;
  /** The index of the field each segment last asked for; a booking segment starts at its location. */
  private readonly lastIndexBySegment = [LAGERORT, LAGERORT, 0];

  protected readonly handlers = {
    lager0: (text: string) => this.scanStorage(0, text),
    lagerort0: (text: string) => this.scanLocation(0, text),
    ean0: (text: string) => this.scanEan(0, text),
    menge0: (text: string) => this.scanQuantity(0, text),
    lager1: (text: string) => this.scanStorage(1, text),
    lagerort1: (text: string) => this.scanLocation(1, text),
    ean1: (text: string) => this.scanEan(1, text),
    menge1: (text: string) => this.scanQuantity(1, text),
    ean2: (text: string) => {
      this.focusTo('ean2');
      this.process20(text);
    },
    lagerort2: (text: string) => {
      this.focusTo('lagerort2');
      this.process21(text);
    },
  };

  constructor(kit: ScanKit) {
    super(kit, UMLAG_SCAN_FIELDS, {
      first: () => (this.current.seg === 2 ? 'lagerort2' : `lagerort${this.current.seg as BookingSegment}`),
      spinner: true,
    });
  }

  /**
   * Each segment keeps the field it last asked for, recorded when the move is asked for, not when
   * it is made: after a dialog or a change of segment the focus goes back to the chosen segment's.
   */
  override focusTo(field: FieldName<typeof UMLAG_SCAN_FIELDS> | FieldAddress, delay = FOCUS_DELAY_MS): void {
    const address = typeof field === 'string' ? this.fields[field] : field;
    this.lastIndexBySegment[address.segment] = address.index;
    super.focusTo(field, delay);
  }

  protected override lastField(): FieldAddress | undefined {
    const segment = this.current.seg;
    const index = this.lastIndexBySegment[segment];
    return index === undefined ? undefined : { segment, index };
  }

  /** The screen becomes the shown screen. */
  protected override entered(): void {
    this.clearCurrent();
    this.services.app.sget(SEGMENT_KEY).then(
      (stored) => this.openStoredSegment(stored),
      (err: unknown) => this.services.logger.error('reading', SEGMENT_KEY, 'failed', err),
    );
  }

  onSegmentChange(value: string | number | undefined): void {
    const segment = String(value ?? '') as UmlagSegment;
    this.activeSegment = segment;
    this.current.seg = Number(segment);
    this.services.app.sset(SEGMENT_KEY, segment);
    // A check still under way belongs to the list just emptied.
    this.forgetCurrent(CHECK);
    this.clearResponse();
    this.setInitFields();
    this.focusTo({ segment: this.current.seg, index: LAGERORT });
  }

  /** Taking out: books the scanned EAN out of the remembered location. */
  process0(ean: string): void {
    this.book('von', ean);
  }

  /** Storing: books the scanned EAN into the remembered location. */
  process1(ean: string): void {
    this.book('nach', ean);
  }

  /** Where is this article stored. */
  process20(ean: string): void {
    this.check(eanCheckRequest(ean), ResponseShowMode.Locations);
  }

  /** What does this location hold. */
  process21(lagerort: string): void {
    this.check(locationCheckRequest(lagerort), ResponseShowMode.Stock);
  }

  clearCurrent(): void {
    this.current.lager = 0;
    this.current.lagerort = undefined;
    this.current.menge = undefined;
    this.resetTakingCounter();
    this.emptySegment(0);
    this.emptySegment(1);
    this.setInitFields();
    this.focusTo({ segment: this.current.seg, index: LAGERORT });
  }

  clearResponse(): void {
    this.response = [];
    this.droppedRows = 0;
  }

  /**
   * Shows "0" in the storage fields and, in the quantity fields, the quantity that the next booking
   * sends; the remembered values stay.
   */
  setInitFields(): void {
    this.later(() => {
      for (const segment of [0, 1]) {
        if (!this.isShown(segment)) continue;
        this.setText({ segment, index: LAGER }, '0');
        this.setText({ segment, index: MENGE }, String(quantityToSend(this.current.menge)));
      }
    }, INIT_FIELDS_DELAY_MS);
  }

  /** Moves the counter by a signed amount, never below 0, and stores it. */
  updateTakingCounter(amount: number): void {
    this.setTakingCounter(Math.max(0, this.current.takingCounter + amount));
  }

  resetTakingCounter(): void {
    this.setTakingCounter(0);
  }

  /** Storage, row and column of the remembered location, or empty text when it is no "row.column". */
  getLagerortDisplay(): string {
    const split = lagerortsplit(this.current.lagerort);
    return split === '' ? '' : `${this.current.lager} ${split}`;
  }

  override cancel(): void {
    this.clearResponse();
    super.cancel();
  }

  get hasLocation(): boolean {
    return !!this.current.lagerort;
  }

  get showCounter(): boolean {
    return this.current.takingCounter > 0;
  }

  /** The clear button hides while the storage text does not read as a number of 0 or more. */
  get showClear(): boolean {
    return parseQuantity(String(this.current.lager)) >= 0;
  }

  startsNewModel(index: number): boolean {
    return startsNewModel(this.response, index);
  }

  private scanStorage(segment: BookingSegment, text: string): void {
    this.current.lager = text;
    this.focusTo(`lagerort${segment}`);
  }

  /** A text that is no number of pieces is not taken: the field shows again what the next booking sends. */
  private scanQuantity(segment: BookingSegment, text: string): void {
    const menge = readQuantity(text);
    if (menge === undefined) this.refuseScan(INVALID_QUANTITY_TEXT);
    else {
      this.current.menge = menge;
      this.focusTo(`ean${segment}`);
    }
    this.setText(`menge${segment}`, String(quantityToSend(this.current.menge)));
  }

  /** The field is emptied at once, before the reply, so that the next piece can be scanned. */
  private scanEan(segment: BookingSegment, text: string): void {
    this.focusTo(`ean${segment}`);
    if (segment === 0) this.process0(text);
    else this.process1(text);
  }

  private scanLocation(segment: BookingSegment, text: string): void {
    if (!isLocationCode(text)) {
      this.services.msg.flash(FLASH_ERROR);
      this.setText(`lagerort${segment}`, '');
      this.focusTo(`lagerort${segment}`);
      void this.services.msg.simpleToast(INVALID_LOCATION_TEXT);
      return;
    }
    this.current.lagerort = text;
    this.services.msg.flash(FLASH_SUCCESS);
    this.focusTo(`ean${segment}`);
  }

  /** The request holds the values of the scan's moment; the reply moves the counter by what was sent. */
  private book(aktion: UmlagAktion, ean13: string): void {
    const request: UmlagRequest = bookingRequest(aktion, {
      lager: storageToSend(this.current.lager),
      lagerort: this.current.lagerort ?? null,
      ean13,
      menge: quantityToSend(this.current.menge),
    });
    const menge = request.menge;
    void this.send(request, newBookingId(), (rows) => {
      this.services.msg.flash(FLASH_SUCCESS);
      const kept = keepNewest(rows, this.response, BOOKED_ROWS_KEPT);
      this.response = kept.rows;
      this.droppedRows += kept.dropped;
      this.responseShowMode = ResponseShowMode.Booked;
      this.updateTakingCounter(aktion === 'von' ? menge : -menge);
    });
  }

  private check(request: StockCheckRequest, mode: ResponseShowMode): void {
    void this.send(request, undefined, (rows) => {
      this.services.msg.flash(FLASH_SUCCESS);
      this.response = rows;
      this.droppedRows = 0;
      this.responseShowMode = mode;
    });
  }

  /**
   * `apply` runs only for a reply that carries a list; a reply without one counts as failed. Every
   * booking's reply counts; of the checks, only the newest scan's reply shows.
   */
  private async send(
    request: UmlagRequest | StockCheckRequest,
    /** The booking's id; none for a check. */
    booking: string | undefined,
    apply: (rows: StockRecord[]) => void,
  ): Promise<void> {
    const outcome = await this.call<StockResult | undefined>(UMLAG_ENDPOINT, request, {
      transform: (record) => toStockResult(record, booking ? this.services.clock.now() : undefined),
      current: booking ? undefined : CHECK,
      booking,
    });
    // Refused, expired or failed: the kit has told the person, the list and the counter stay as they were.
    // Superseded: a newer check decides the list.
    if (!answered(outcome)) return;
    if (outcome.value?.modell) apply(outcome.value.modell);
    else this.unreadable();
  }

  /** No field shows before a segment is chosen: a scan then says what to do first instead of vanishing. */
  protected override noFieldForScan(): void {
    if (this.activeSegment === '') this.refuseScan(CHOOSE_SEGMENT_TEXT);
    else super.noFieldForScan();
  }

  /** A reply that passed but brings no list: nothing is shown or counted, and the person is told. */
  private unreadable(): void {
    this.services.msg.flash(FLASH_ERROR);
    void this.services.msg.simpleToast(UNKNOWN_FORMAT_TEXT);
  }

  private openStoredSegment(stored: unknown): void {
    // Whatever was chosen last, a visit opens in taking out; only a device that never chose stays unselected.
    if (stored === null) return;
    this.activeSegment = '0';
    this.current.seg = 0;
    this.later(() => this.restoreTakingCounter(), COUNTER_RESTORE_DELAY_MS);
    this.focusTo({ segment: 0, index: this.lastIndexBySegment[0] ?? LAGERORT });
  }

  private restoreTakingCounter(): void {
    this.services.app.sget(TAKING_COUNTER_KEY).then(
      (stored) => {
        // A broken stored value must not make the count show or go negative.
        this.current.takingCounter = typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : 0;
        this.setInitFields();
      },
      (err: unknown) => this.services.logger.error('reading', TAKING_COUNTER_KEY, 'failed', err),
    );
  }

  private setTakingCounter(value: number): void {
    this.current.takingCounter = value;
    this.services.app.sset(TAKING_COUNTER_KEY, value);
  }

  private isShown(segment: number): boolean {
    return this.activeSegment === String(segment);
  }
}
