import { ApiService } from '../core/api.service';
import { AppService } from '../core/app.service';
import { CoreServices } from '../core/services';
import { SpinnerService } from '../core/spinner.service';
import { FLASH_ERROR, FLASH_SUCCESS, UserMsgService } from '../core/user-msg.service';
import { Clock } from '../platform/clock';
import { Logger } from '../platform/logger';
import { Navigation } from '../platform/navigation';
import { ScanFieldGrid } from '../platform/scan-field-grid';
import { FOCUS_DELAY_MS, ScanForm, ScanHandler } from '../shell/scan-form';
import {
  StockCheckRequest,
  StockRecord,
  StockResult,
  UMLAG_ENDPOINT,
  UmlagAktion,
  UmlagRequest,
  bookingRequest,
  eanCheckRequest,
  lagerortsplit,
  locationCheckRequest,
  parseQuantity,
  quantityToSend,
  startsNewModel,
  storageToSend,
  toStockResult,
} from './stock-record';

export const SEGMENT_KEY = 'umlag_segment';
export const TAKING_COUNTER_KEY = 'umlag_takingcounter';

/** The initial field texts are written this long after they are asked for, once the segment's fields exist. */
export const INIT_FIELDS_DELAY_MS = 25;
/** On entry the stored counter is read this long after the segment has been chosen. */
export const COUNTER_RESTORE_DELAY_MS = 10;

/** A fixed text, not a translation key. */
export const INVALID_LOCATION_TEXT = 'Invalider Lagerort.';
/** A scanned EAN is 13 characters; a location scan of that length is an EAN in the wrong field. */
export const EAN_LENGTH = 13;

/** "0" taking out, "1" storing, "2" information; empty while no segment has been chosen. */
export type UmlagSegment = '' | '0' | '1' | '2';

export enum ResponseShowMode {
  Locations = 0,
  Stock = 1,
  Booked = 2,
}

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

/** Fields per segment, for the grid of the page. */
export const UMLAG_SCAN_FIELDS: [number, number][] = [
  [0, 4],
  [1, 4],
  [2, 2],
];

const LAGER = 0;
const LAGERORT = 1;
const EAN = 2;
const MENGE = 3;

/** Relocation by scan: taking out, storing, and where an article is or what a location holds. */
export class UmlagScanController {
  activeSegment: UmlagSegment = '';
  current: UmlagCurrent = { lager: 0, lagerort: '', menge: 1, takingCounter: 0, seg: 0 };
  /** Replaced on every change, never changed in place: the list view redraws when it gets a new one. */
  response: StockRecord[] = [];
  responseShowMode?: ResponseShowMode;

  private readonly form: ScanForm;
  private readonly api: ApiService;
  private readonly app: AppService;
  private readonly msg: UserMsgService;
  private readonly spinner: SpinnerService;
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly navigation: Navigation;

  constructor(
    core: CoreServices,
    private readonly grid: ScanFieldGrid,
  ) {
    this.api = core.api;
    this.app = core.app;
    this.msg = core.msg;
    this.spinner = core.spinner;
    this.clock = core.ports.clock;
    this.logger = core.ports.logger;
    this.navigation = core.ports.navigation;
    this.form = new ScanForm(
      grid,
      (segment, index) => this.handlerFor(segment, index),
      () => this.firstField(),
      this.logger,
      {
        lastFocus: 'perSegment',
        initialIndexBySegment: [LAGERORT, LAGERORT, 0],
        currentSegment: () => this.current.seg,
        // Each field's handler says itself whether its text stays.
        emptying: 'none',
      },
    );
    this.form.start(this.msg);
  }

  /** The screen becomes the shown screen. */
  enter(): void {
    this.clearCurrent();
    this.app.sget(SEGMENT_KEY).then(
      (stored) => this.openStoredSegment(stored),
      (err: unknown) => this.logger.error('reading', SEGMENT_KEY, 'failed', err),
    );
  }

  destroy(): void {
    this.form.stop();
  }

  processScan(segment: number, index: number): void {
    this.form.processScan(segment, index);
  }

  onSegmentChange(value: string | number | undefined): void {
    const segment = String(value ?? '') as UmlagSegment;
    this.activeSegment = segment;
    this.current.seg = Number(segment);
    this.app.sset(SEGMENT_KEY, segment);
    this.clearResponse();
    this.setInitFields();
    this.focusTo(this.current.seg, LAGERORT);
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
    this.form.emptySegment(0);
    this.form.emptySegment(1);
    this.setInitFields();
    this.focusTo(this.current.seg, LAGERORT);
  }

  clearResponse(): void {
    this.response = [];
  }

  /** Shows "0" in the storage fields and "1" in the quantity fields; the remembered values stay. */
  setInitFields(): void {
    setTimeout(() => {
      for (const segment of [0, 1]) {
        if (!this.isShown(segment)) continue;
        this.grid.setValue(segment, LAGER, '0');
        this.grid.setValue(segment, MENGE, '1');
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

  focusTo(segment: number, index: number, delay = FOCUS_DELAY_MS): void {
    this.form.focusTo(segment, index, delay);
  }

  focusLast(): void {
    this.form.focusLast();
  }

  /**
   * A field has got the focus: its text is selected. The storage, quantity and kept location texts are
   * not emptied when read, and a scan or a typed digit added behind them ("1" then "2" giving 12) books wrong.
   */
  onFieldFocus(segment: number, index: number): void {
    this.grid.selectAll(segment, index);
  }

  cancel(): void {
    this.clearResponse();
    this.navigation.back();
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

  private handlerFor(segment: number, index: number): ScanHandler | undefined {
    if (segment === 2) {
      if (index === 0) return (text) => this.scanCheck(segment, index, () => this.process20(text));
      if (index === 1) return (text) => this.scanCheck(segment, index, () => this.process21(text));
      return undefined;
    }
    switch (index) {
      case LAGER:
        return (text) => {
          this.current.lager = text;
          this.focusTo(segment, LAGERORT);
        };
      case LAGERORT:
        return (text) => this.scanLocation(segment, text);
      case EAN:
        return (text) => {
          // Emptied before the reply, so that the next piece can be scanned at once.
          this.grid.setValue(segment, EAN, '');
          this.focusTo(segment, EAN);
          if (segment === 0) this.process0(text);
          else this.process1(text);
        };
      case MENGE:
        return (text) => {
          this.current.menge = parseQuantity(text);
          this.focusTo(segment, EAN);
        };
      default:
        return undefined;
    }
  }

  private scanCheck(segment: number, index: number, run: () => void): void {
    this.grid.setValue(segment, index, '');
    this.focusTo(segment, index);
    run();
  }

  private scanLocation(segment: number, text: string): void {
    if (text === '' || text.length === EAN_LENGTH) {
      this.msg.flash(FLASH_ERROR);
      this.grid.setValue(segment, LAGERORT, '');
      this.focusTo(segment, LAGERORT);
      void this.msg.simpleToast(INVALID_LOCATION_TEXT);
      return;
    }
    this.current.lagerort = text;
    this.msg.flash(FLASH_SUCCESS);
    // The storing segment keeps the location in view while the goods are put away.
    if (segment === 0) this.grid.setValue(segment, LAGERORT, '');
    this.focusTo(segment, EAN);
  }

  private book(aktion: UmlagAktion, ean13: string): void {
    const request: UmlagRequest = bookingRequest(aktion, {
      lager: storageToSend(this.current.lager),
      lagerort: this.current.lagerort ?? null,
      ean13,
      menge: quantityToSend(this.current.menge),
    });
    const menge = request.menge;
    this.send(request, true, (rows) => {
      this.msg.flash(FLASH_SUCCESS);
      this.response = [...rows, ...this.response];
      this.responseShowMode = ResponseShowMode.Booked;
      this.updateTakingCounter(aktion === 'von' ? menge : -menge);
    });
  }

  private check(request: StockCheckRequest, mode: ResponseShowMode): void {
    this.send(request, false, (rows) => {
      this.msg.flash(FLASH_SUCCESS);
      this.response = rows;
      this.responseShowMode = mode;
    });
  }

  /** One call with the busy indicator; `apply` runs only for a reply that carries a list. */
  private send(
    request: UmlagRequest | StockCheckRequest,
    booking: boolean,
    apply: (rows: StockRecord[]) => void,
  ): void {
    this.spinner.trigger(true);
    this.api
      .call<StockResult | undefined>(UMLAG_ENDPOINT, request, true, (record) =>
        toStockResult(record, booking ? this.clock.now() : undefined),
      )
      .then(
        (result) => {
          this.logger.log('<<< ' + UMLAG_ENDPOINT);
          if (result?.modell) apply(result.modell);
        },
        // The response checker has told the user; the screen stays as it was.
        () => undefined,
      )
      .finally(() => this.spinner.trigger(false));
  }

  private openStoredSegment(stored: unknown): void {
    // Whatever was chosen last, a visit opens in taking out; only a device that never chose stays unselected.
    if (stored === null) return;
    this.activeSegment = '0';
    this.current.seg = 0;
    setTimeout(() => this.restoreTakingCounter(), COUNTER_RESTORE_DELAY_MS);
    this.focusTo(0, this.form.lastIndexBySegment[0] ?? LAGERORT);
  }

  private restoreTakingCounter(): void {
    this.app.sget(TAKING_COUNTER_KEY).then(
      (stored) => {
        // A broken stored value must not make the count show or go negative.
        this.current.takingCounter = typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : 0;
        this.setInitFields();
      },
      (err: unknown) => this.logger.error('reading', TAKING_COUNTER_KEY, 'failed', err),
    );
  }

  private setTakingCounter(value: number): void {
    this.current.takingCounter = value;
    this.app.sset(TAKING_COUNTER_KEY, value);
  }

  private isShown(segment: number): boolean {
    return this.activeSegment === String(segment);
  }

  private firstField(): { segment: number; index: number } {
    return { segment: this.current.seg, index: LAGERORT };
  }
}
