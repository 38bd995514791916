import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { newBookingId } from '../core/booking-id';
import { ScanKit, ScanScreen } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import { INIT_FIELDS_DELAY_MS, isLocationCode } from '../warehouse/scan-rules';
import { INVALID_QUANTITY_TEXT, lagerortsplit, quantityToSend, readQuantity } from '../warehouse/stock-record';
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

/** How many accepted positions the screen shows. */
export const POS_LIMIT = 5;
/** The screen's own texts, as keys of the translation tables; the backend's refusals show as they come. */
export const INV_TEXT = {
  refusedTitle: 'INV_ERROR_TITLE',
  noStocktaking: 'INV_NO_STOCKTAKING',
  notConfirmed: 'INV_NOT_CONFIRMED',
  /** An Enter on the empty EAN field: nothing was scanned. */
  invalidEan: 'INV_INVALID_EAN',
  /** A scan in the EAN field that is no EAN, most likely the label of the next location. */
  locationEnded: 'INV_LOCATION_ENDED',
  noLocation: 'INV_NO_LOCATION',
  resetHeader: 'INV_RESET_HEADER',
  /** Names the location as {lagerort} and its pieces counted so far as {menge}. */
  resetMessage: 'INV_RESET_MESSAGE',
  yes: 'INV_YES',
  no: 'INV_NO',
} as const;

/** Warehouse and quantity keep their texts: they stay in effect for the scans that follow. */
export const INV_PROCESS_FIELDS = {
  lager: { segment: 0, index: 0, keep: true },
  lagerort: { segment: 0, index: 1 },
  ean: { segment: 0, index: 2 },
  menge: { segment: 0, index: 3, keep: true },
} as const;

/**
 * Counting a stock-taking: a location, then the EAN of each counted piece, each booked at once. The
 * first booking at a location asks the backend to start the location's count again; back at a location
 * counted during this visit, the person is asked first. Bookings go out one at a time in scan order, so
 * that exactly one of them carries that reset and it is never lost.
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
  /** What this visit counted at each location since its count there last started again. */
  private readonly counted = new Map<string, LocationCount>();
  /** The box is ticked because the location changed, not by the person nor for a reset still owed. */
  private tickedForLocation = false;
  /** Bookings scanned and not answered yet, by location. */
  private readonly waiting = new Map<string, number>();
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
    super(kit, INV_PROCESS_FIELDS, { first: 'lagerort', spinner: true });
    this.initPosBuffer();
  }

  /** A new visit: a location counted before it is reset without a question, as the first count there. */
  protected override entered(): void {
    this.counted.clear();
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

  /** Counts scanned that the backend has not answered yet: the one under way and those behind it. */
  get waitingCount(): number {
    let sum = 0;
    for (const n of this.waiting.values()) sum += n;
    return sum;
  }

  get locationDisplay(): string {
    return `${this.inv.process.lager} ${lagerortsplit(this.inv.process.lagerort)}`;
  }

  processScan00(text: string): void {
    this.inv.process.lager = text;
    this.focusTo('lagerort');
  }

  processScan01(text: string): void {
    if (!isLocationCode(text)) {
      this.services.msg.flash(FLASH_ERROR);
      this.focusTo('lagerort');
      return;
    }
    this.inv.process.lagerort = text;
    this.services.msg.flash(FLASH_SUCCESS);
    if (this.inv.lastLagerort === '' || text !== this.inv.lastLagerort) {
      this.cbQtyReset = true;
      this.tickedForLocation = true;
      // What the backend holds there as far as this visit knows: nothing, or what it counted there.
      this.scannedCounter = this.counted.get(text)?.scans ?? 0;
      this.counterLocation = text;
    }
    this.inv.lastLagerort = text;
    this.focusTo('ean');
  }

  processScan02(text: string): void {
    if (!this.services.app.validateEAN(text)) {
      if (text.trim() === '') {
        this.focusTo('ean');
        this.refuseScan(INV_TEXT.invalidEan);
        return;
      }
      // Most likely the next location's label: counting on at the old one would book its pieces there.
      this.endLocation();
      this.refuseScan(INV_TEXT.locationEnded);
      return;
    }
    this.inv.process.ean = text;
    const current = this.inv.current;
    if (!current) {
      this.focusTo('ean');
      this.refuseScan(INV_TEXT.noStocktaking);
      return;
    }
    const lagerort = this.inv.process.lagerort;
    if (lagerort === undefined) {
      this.focusTo('lagerort');
      this.refuseScan(INV_TEXT.noLocation);
      return;
    }
    this.focusTo('ean');
    const position = invPosition(current.id, this.inv.process, text, this.services.clock.now());
    const asksReset = this.cbQtyReset;
    const onReturn = this.tickedForLocation;
    this.cbQtyReset = false;
    this.tickedForLocation = false;
    if (!asksReset) return this.enqueue(position);
    // Only the box that the location scan ticked asks: a person who ticked it meant the reset.
    const before = onReturn && !this.resetOwed.has(lagerort) ? this.counted.get(lagerort) : undefined;
    if (!before) {
      this.resetOwed.add(lagerort);
      return this.enqueue(position);
    }
    void this.confirmReset(position, before);
  }

  processScan03(text: string): void {
    const menge = readQuantity(text);
    if (menge === undefined) {
      // The quantity before stays in effect, and the field shows it again.
      this.setText('menge', String(this.inv.process.menge));
      this.focusTo('menge');
      this.refuseScan(INVALID_QUANTITY_TEXT);
      return;
    }
    this.inv.process.menge = menge;
    this.setText('menge', String(menge));
    this.focusTo('ean');
  }

  /** The person ticked or unticked the box; unticked, a reset still owed at this location is dropped. */
  resetBoxChanged(checked: boolean): void {
    this.cbQtyReset = checked;
    this.tickedForLocation = false;
    const lagerort = this.inv.process.lagerort;
    if (!checked && lagerort !== undefined) this.resetOwed.delete(lagerort);
  }

  /** Books one position; the reset goes with it while the backend has not yet accepted one at its location. */
  async bookPositionSingle(position: InvPosition, booking = newBookingId()): Promise<void> {
    const rewriteLager = this.resetOwed.has(position.lagerOrt);
    const outcome = await this.call(INV_BOOK_ENDPOINT, invBookingRequest(position, rewriteLager), {
      transform: toMeldungen,
      spinner: true,
      booking,
    });
    // An unclear booking may have reset the location: a second reset would erase what it counted.
    if (outcome.kind === 'unclear' && rewriteLager) this.resetOwed.delete(position.lagerOrt);
    if (!answered(outcome)) return this.notCounted(position, rewriteLager);
    // The call went through; each entry of its list still says whether its position was taken.
    const meldungen = outcome.value;
    const refused = meldungen.find((m) => m.errorstatus > 0);
    if (refused) return this.notCounted(position, rewriteLager, refused.errorstatus, refused.status);
    const first = meldungen[0];
    // A reply without an entry confirms nothing: the piece was not counted.
    if (!first) return this.notCounted(position, rewriteLager, 0, this.tr(INV_TEXT.notConfirmed));
    if (rewriteLager) this.resetOwed.delete(position.lagerOrt);
    this.tally(position, rewriteLager);
    this.services.msg.flash(FLASH_SUCCESS);
    this.addPosBuffer(accepted(position, first, this.services.clock.now()));
    if (position.lagerOrt === this.counterLocation)
      this.scannedCounter = this.counted.get(position.lagerOrt)?.scans ?? 0;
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

  private enqueue(position: InvPosition): void {
    const lagerort = position.lagerOrt;
    this.waiting.set(lagerort, (this.waiting.get(lagerort) ?? 0) + 1);
    // Made at the scan: a count that waits behind a stalled one keeps the id of its own scan.
    const id = newBookingId();
    const booking = this.queue.then(() => this.bookPositionSingle(position, id));
    this.queue = booking
      .catch((err: unknown) => this.services.logger.error('booking failed', err))
      .finally(() => {
        const left = (this.waiting.get(lagerort) ?? 1) - 1;
        if (left > 0) this.waiting.set(lagerort, left);
        else this.waiting.delete(lagerort);
        this.changed();
      });
  }

  /** The first EAN would reset a location counted during this visit: the person decides. */
  private async confirmReset(position: InvPosition, before: LocationCount): Promise<void> {
    const message = this.tr(INV_TEXT.resetMessage)
      .replace('{lagerort}', position.lagerOrt)
      .replace('{menge}', String(before.pieces));
    const reset = await this.services.msg.confirm({
      header: this.tr(INV_TEXT.resetHeader),
      message,
      yes: this.tr(INV_TEXT.yes),
      no: this.tr(INV_TEXT.no),
    });
    if (reset) this.resetOwed.add(position.lagerOrt);
    this.enqueue(position);
  }

  /** Nothing more counts until a location is scanned; scanning the same one again counts on there. */
  private endLocation(): void {
    this.inv.process.lagerort = undefined;
    this.focusTo('lagerort');
  }

  private tally(position: InvPosition, reset: boolean): void {
    const before = reset ? undefined : this.counted.get(position.lagerOrt);
    this.counted.set(position.lagerOrt, {
      scans: (before?.scans ?? 0) + 1,
      pieces: (before?.pieces ?? 0) + position.qty,
    });
  }

  /**
   * A booking that was not counted. A reset it carried is still owed; when no booking behind it at its
   * location will carry it, the box shows it for the next EAN there, so that unticking it drops it.
   */
  private notCounted(position: InvPosition, rewriteLager: boolean, no?: number, text?: string): void {
    const lagerort = position.lagerOrt;
    const behind = (this.waiting.get(lagerort) ?? 1) - 1;
    if (rewriteLager && this.resetOwed.has(lagerort) && behind === 0 && lagerort === this.inv.process.lagerort) {
      this.cbQtyReset = true;
    }
    if (no === undefined || text === undefined) return;
    this.services.msg.flash(FLASH_ERROR);
    this.services.msg.message({ title: this.tr(INV_TEXT.refusedTitle), type: no, no, msg: text });
    this.focusTo('ean');
  }

  private tr(key: string): string {
    return this.services.translations.instant(key);
  }
}

/** Counted at one location during this visit, since its count there last started again. */
interface LocationCount {
  scans: number;
  pieces: number;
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
