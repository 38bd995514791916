import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { lagerortsplit, parseQuantity, quantityToSend } from '../relocation/stock-record';
import { ScanKit, ScanScreen } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import {
  INV_BOOK_ENDPOINT,
  InvMeldung,
  InvPosition,
  InvProcess,
  invBookingRequest,
  invPosition,
  newInvProcess,
  toMeldungen,
} from './inv-records';
import { InvService } from './inv.service';

/** The warehouse field shows its starting text this long after a reset, once the field exists. */
export const INIT_FIELDS_DELAY_MS = 25;
/** How many accepted positions the screen shows. */
export const POS_LIMIT = 5;
/** A scanned EAN is 13 characters; a location scan of that length is an EAN in the wrong field. */
export const EAN_LENGTH = 13;
/** Dialog title of a refused position: fixed, not translated. */
export const REFUSED_TITLE = 'Fehler';
/** The screen's own messages: fixed texts, like the backend's refusals that the dialog shows as they come. */
export const NO_STOCKTAKING_TEXT = 'Keine Inventur gewählt.';
export const NOT_CONFIRMED_TEXT = 'Zählung nicht bestätigt. Bitte erneut scannen.';
/** A scan that is no EAN of 13 digits is not counted. */
export const INVALID_EAN_TEXT = 'Keine gültige EAN (13 Ziffern).';

/** Warehouse and quantity keep their texts: they stay in effect for the scans that follow. */
export const INV_PROCESS_FIELDS = {
  lager: { segment: 0, index: 0, keep: true },
  lagerort: { segment: 0, index: 1 },
  ean: { segment: 0, index: 2 },
  menge: { segment: 0, index: 3, keep: true },
} as const;

/**
 * Counting a stock-taking: a location, then the EAN of each counted piece, each booked at once. The
 * first booking at a location asks the backend to start the location's count again. Bookings go out
 * one at a time in scan order, so that exactly one of them carries that reset and it is never lost.
 */
export class InvProcessController extends ScanScreen<typeof INV_PROCESS_FIELDS> {
  /** The accepted positions, as a ring that the sixth overwrites from the oldest. */
  posBuffer: (InvPosition | undefined)[] = [];
  posPointer = 0;
  scannedCounter = 0;
  cbQtyReset = false;
  /** The location that `scannedCounter` counts for: a booking still under way from the one before counts not. */
  private counterLocation = '';
  /** Locations whose count is to start again with the next booking there that the backend accepts. */
  private readonly resetOwed = new Set<string>();
  /** The booking that runs now, and behind it the ones still to go, in scan order. */
  private queue: Promise<void> = Promise.resolve();

  protected readonly handlers = {
    lager: (text: string) => this.processScan00(text),
    lagerort: (text: string) => this.processScan01(text),
    ean: (text: string) => this.processScan02(text),
    menge: (text: string) => this.processScan03(text),
  };

  constructor(
    kit: ScanKit,
    readonly inv: InvService,
  ) {
    super(kit, INV_PROCESS_FIELDS, { first: 'lagerort' });
    this.initPosBuffer();
  }

  protected override entered(): void {
    this.clearCurrent();
    this.setText('menge', '1');
  }

  get process(): InvProcess {
    return this.inv.process;
  }

  /** The quantity each EAN scan books now. */
  get quantityInEffect(): number {
    return quantityToSend(this.inv.process.menge);
  }

  get locationDisplay(): string {
    return `${this.inv.process.lager} ${lagerortsplit(this.inv.process.lagerort)}`;
  }

  processScan00(text: string): void {
    this.inv.process.lager = text;
    this.focusTo('lagerort');
  }

  processScan01(text: string): void {
    if (text === '' || text.length === EAN_LENGTH) {
      this.services.msg.flash(FLASH_ERROR);
      this.focusTo('lagerort');
      return;
    }
    this.inv.process.lagerort = text;
    this.services.msg.flash(FLASH_SUCCESS);
    if (this.inv.lastLagerort === '' || text !== this.inv.lastLagerort) {
      this.cbQtyReset = true;
      this.scannedCounter = 0;
      this.counterLocation = text;
    }
    this.inv.lastLagerort = text;
    this.focusTo('ean');
  }

  processScan02(text: string): void {
    this.focusTo('ean');
    if (!this.services.app.validateEAN(text)) {
      this.services.msg.flash(FLASH_ERROR);
      void this.services.msg.simpleToast(INVALID_EAN_TEXT);
      return;
    }
    this.inv.process.ean = text;
    const current = this.inv.current;
    if (!current) {
      this.services.msg.flash(FLASH_ERROR);
      void this.services.msg.simpleToast(NO_STOCKTAKING_TEXT);
      return;
    }
    const position = invPosition(current.id, this.inv.process, text, this.services.clock.now());
    if (this.cbQtyReset) this.resetOwed.add(position.lagerOrt);
    this.cbQtyReset = false;
    const booking = this.queue.then(() => this.bookPositionSingle(position));
    this.queue = booking.catch((err: unknown) => this.services.logger.error('booking failed', err));
  }

  processScan03(text: string): void {
    this.inv.process.menge = text.trim() === '' ? 1 : parseQuantity(text);
    this.focusTo('ean');
  }

  /** Books one position; the reset goes with it while the backend has not yet accepted one at its location. */
  async bookPositionSingle(position: InvPosition): Promise<void> {
    const rewriteLager = this.resetOwed.has(position.lagerOrt);
    const outcome = await this.call(INV_BOOK_ENDPOINT, invBookingRequest(position, rewriteLager), {
      transform: toMeldungen,
    });
    if (!answered(outcome)) return;
    // The call went through; each entry of its list still says whether its position was taken.
    const meldungen = outcome.value;
    const refused = meldungen.find((m) => m.errorstatus > 0);
    if (refused) return this.refuse(refused.errorstatus, refused.status);
    const first = meldungen[0];
    // A reply without an entry confirms nothing: the piece was not counted.
    if (!first) return this.refuse(0, NOT_CONFIRMED_TEXT);
    if (rewriteLager) this.resetOwed.delete(position.lagerOrt);
    this.services.msg.flash(FLASH_SUCCESS);
    this.addPosBuffer(accepted(position, first, this.services.clock.now()));
    if (position.lagerOrt === this.counterLocation) this.incScanCount();
    // The scan sent the focus to the EAN field already; a field the person has tapped since keeps it.
    this.ensureFocus();
  }

  initPosBuffer(): void {
    this.posBuffer = new Array<InvPosition | undefined>(POS_LIMIT).fill(undefined);
    this.posPointer = 0;
  }

  addPosBuffer(position: InvPosition): void {
    const buffer = [...this.posBuffer];
    buffer[this.posPointer] = position;
    this.posBuffer = buffer;
    this.posPointer = (this.posPointer + 1) % POS_LIMIT;
  }

  /** The filled slots, newest first. */
  getBookedPositions(): InvPosition[] {
    const shown: InvPosition[] = [];
    for (let i = 1; i <= POS_LIMIT; i++) {
      const position = this.posBuffer[(this.posPointer - i + POS_LIMIT) % POS_LIMIT];
      if (position) shown.push(position);
    }
    return shown;
  }

  incScanCount(): void {
    this.scannedCounter++;
  }

  /** The Clear button and every entry: a fresh input state; the count and the checkbox stay. */
  clearCurrent(): void {
    this.inv.process = newInvProcess();
    this.inv.lastLagerort = '';
    this.initPosBuffer();
    this.setText('lagerort', '');
    this.setText('ean', '');
    this.setText('menge', '1');
    this.later(() => this.setInitFields(), INIT_FIELDS_DELAY_MS);
    this.focusInit();
  }

  setInitFields(): void {
    this.setText('lager', '0');
  }

  private refuse(no: number, text: string): void {
    this.services.msg.flash(FLASH_ERROR);
    this.services.msg.message({ title: REFUSED_TITLE, type: no, no, msg: text });
    this.focusTo('ean');
  }
}

function accepted(position: InvPosition, meldung: InvMeldung, booked: Date): InvPosition {
  return {
    ...position,
    monr: meldung.monr,
    art: meldung.art,
    farb: meldung.farb,
    gr: meldung.gr,
    eg: meldung.eg,
    booked,
    bookedMessage: meldung.status,
  };
}
