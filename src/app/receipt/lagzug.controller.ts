import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { StockRecord } from '../relocation/stock-record';
import { EAN_LENGTH, INVALID_LOCATION_TEXT } from '../relocation/umlag-scan.controller';
import { ScanKit, ScanScreen, SLOW_REFOCUS_DELAY_MS } from '../shell/scan-screen';
import {
  ARTICLE_BOOKING_ENDPOINT,
  ARTICLE_LOOKUP_ENDPOINT,
  ArticleInfo,
  LOT_BOOKED_STATUS,
  LOT_BOOKING_ENDPOINT,
  LOT_LOOKUP_ENDPOINT,
  LocationProposal,
  articleBookingRequest,
  articleLookupRequest,
  locationDisplay,
  lotBookingRequest,
  lotLookupRequest,
  manualLocation,
  toArticleBookingReply,
  toArticleLookup,
  toLotBookingReply,
  toLotLookup,
} from './lagzug-records';

/** "P" receipt by lot, "A" receipt by article. */
export type LagzugVariant = 'P' | 'A';

/** The route's parameter, in either case; anything but "A" is the lot variant. */
export function lagzugVariant(param: unknown): LagzugVariant {
  return typeof param === 'string' && param.toUpperCase() === 'A' ? 'A' : 'P';
}

export const LAGZUG_FIELDS = {
  partie: { segment: 0, index: 0 },
  lagerort: { segment: 0, index: 1 },
  ean: { segment: 0, index: 2 },
} as const;

/** "0" the scan tab, "1" the location tab. */
export type LagzugSegment = '0' | '1';

export interface LagzugCurrent {
  partie?: string;
  lager?: LocationProposal;
  lagerList: LocationProposal[];
  ean?: string;
  modell?: ArticleInfo;
}

/** Translation keys of the screen's own messages. */
export const LAGZUG_TEXT = {
  bookSuccess: 'BOOK_SUCCESS',
  lotComplete: 'BOOK_PARTIEFULLYSCANNED',
  noLocation: 'LAGZUG_NO_LOCATION',
  noArticle: 'LAGZUG_NO_ARTICLE',
  unknownArticle: 'LAGZUG_UNKNOWN_ARTICLE',
  restHeader: 'LAGZUG_REST_HEADER',
  restLot: 'PARTIE',
  restOpen: 'LAGZUG_REST_OPEN',
  yes: 'LAGZUG_YES',
  no: 'LAGZUG_NO',
} as const;

/**
 * Goods receipt: a lot scanned, its location confirmed and each piece booked by its EAN (variant P),
 * or an article looked up by its EAN and booked by a location scan, which then locks the location
 * for further pieces of the same model, article and colour (variant A).
 */
export class LagzugController extends ScanScreen<typeof LAGZUG_FIELDS> {
  activeSegment: LagzugSegment = '0';
  current: LagzugCurrent = { lagerList: [] };
  va_lagerortlocked = false;
  /** Newest first; replaced on every change, never changed in place, so the list view redraws. */
  booked: StockRecord[] = [];
  scannedCounter = 0;
  /** Pieces of the current lot still to book, as far as the backend told. */
  lotOpen?: number;

  protected readonly handlers = {
    partie: (text: string) => this.processScan00(text),
    lagerort: (text: string) => this.processScan01(text),
    ean: (text: string) => this.processScan02(text),
  };

  /** Counts the EAN scans, so that a reply clears only the EAN of its own scan. */
  private eanSeq = 0;
  private lotSeq = 0;
  /** Counts the resets, so that a reply of a call made before one leaves the new start alone. */
  private resets = 0;
  private confirming = false;

  constructor(
    kit: ScanKit,
    readonly variant: LagzugVariant,
  ) {
    super(kit, LAGZUG_FIELDS, {
      first: variant === 'P' ? 'partie' : 'ean',
      refocusAfterDialog: SLOW_REFOCUS_DELAY_MS,
      spinner: true,
    });
  }

  get title(): string {
    return `F_LAGZUG_${this.variant}`;
  }

  protected override entered(): void {
    this.scannedCounter = 0;
    this.focusInit();
  }

  onSegmentChange(value: string | number | undefined): void {
    this.activeSegment = String(value ?? '0') === '1' ? '1' : '0';
    this.focusLast();
  }

  // ---- scans ----

  processScan00(text: string): void {
    void this.queryLocationsPartie(text);
  }

  processScan01(text: string): void {
    if (text === '' || text.length === EAN_LENGTH) {
      this.refuse(INVALID_LOCATION_TEXT);
      this.focusTo('lagerort');
      return;
    }
    if (this.variant === 'A') {
      const ean = this.current.ean;
      // A location is the booking of the article scanned before it: without one there is nothing to book.
      if (!ean) {
        this.refuse(this.tr(LAGZUG_TEXT.noArticle));
        this.focusTo('ean');
        return;
      }
      this.current.lager = manualLocation(text);
      this.services.msg.flash(FLASH_SUCCESS);
      void this.bookA(ean, this.current.lager);
      return;
    }
    this.current.lager = manualLocation(text);
    this.services.msg.flash(FLASH_SUCCESS);
    this.focusTo('ean');
  }

  processScan02(text: string): void {
    this.current.ean = text;
    const seq = ++this.eanSeq;
    if (this.variant === 'P') {
      this.focusTo('ean');
      void this.bookP();
      return;
    }
    if (!this.va_lagerortlocked) {
      if (text === '') return this.focusTo('ean');
      this.focusTo('lagerort');
      void this.queryLocationsArtikel(text, seq);
      return;
    }
    // The location field is disabled while locked: the next piece comes into the EAN field.
    this.focusTo('ean');
    if (text === '') return;
    const lock = { modell: this.current.modell, lager: this.current.lager };
    if (lock.lager && text === lock.modell?.ean) void this.bookA(text, lock.lager);
    else void this.compareLocked(text, seq, lock);
  }

  // ---- variant P ----

  async queryLocationsPartie(barcode: string): Promise<void> {
    const seq = ++this.lotSeq;
    const lookup = await this.call(LOT_LOOKUP_ENDPOINT, lotLookupRequest(barcode), {
      transform: toLotLookup,
      current: 'lot',
    });
    // A newer lot has been scanned: its own lookup decides.
    if (seq !== this.lotSeq) return;
    if (!lookup) {
      this.focusInit();
      return;
    }
    if (barcode !== this.current.partie) this.scannedCounter = 0;
    this.current.partie = barcode;
    this.current.lagerList = lookup.lager;
    this.lotOpen = lookup.mengeOffen;
    this.focusTo('lagerort');
    const first = lookup.lager[0];
    if (first) this.chooseLagerort(first);
    else this.services.msg.flash(FLASH_SUCCESS);
  }

  /**
   * Books the current EAN of the lot, or with no EAN what is left of the lot, which only a yes to the
   * question does: an empty Enter or a tap must never book a whole lot unasked.
   */
  async bookP(): Promise<void> {
    const barcode = this.current.partie;
    const lager = this.current.lager;
    const ean = this.current.ean ?? '';
    const seq = this.eanSeq;
    if (barcode === undefined || this.confirming) return;
    if (!lager) {
      this.refuse(this.tr(LAGZUG_TEXT.noLocation));
      this.focusTo('lagerort');
      return;
    }
    if (ean === '' && !(await this.confirmRest(barcode))) return;
    const resets = this.resets;
    const reply = await this.call(LOT_BOOKING_ENDPOINT, lotBookingRequest(barcode, ean, lager), {
      transform: (record) => toLotBookingReply(record, this.services.clock.now()),
    });
    // A note (errorstatus below 0) has been shown; only errorstatus 0 is a booking.
    if (reply?.errorstatus !== 0) return;
    this.services.msg.flash(FLASH_SUCCESS);
    const sameLot = resets === this.resets && this.current.partie === barcode;
    if (reply.status === LOT_BOOKED_STATUS) {
      void this.services.msg.simpleToast(this.tr(LAGZUG_TEXT.lotComplete));
      if (sameLot) this.clearCurrent();
      return;
    }
    void this.services.msg.simpleToast(this.tr(LAGZUG_TEXT.bookSuccess));
    if (reply.booked) this.booked = [reply.booked, ...this.booked];
    if (!sameLot) return;
    this.scannedCounter++;
    if (ean === '') {
      this.clearCurrent();
      return;
    }
    if (this.lotOpen !== undefined) this.lotOpen = Math.max(0, this.lotOpen - 1);
    if (seq === this.eanSeq) this.current.ean = undefined;
    this.focusTo('ean');
  }

  // ---- variant A ----

  async queryLocationsArtikel(ean: string, seq = this.eanSeq): Promise<void> {
    const lookup = await this.call(ARTICLE_LOOKUP_ENDPOINT, articleLookupRequest(ean), {
      transform: toArticleLookup,
      current: 'article',
    });
    // A newer EAN has been scanned: its own lookup decides.
    if (seq !== this.eanSeq) return;
    if (!lookup) {
      this.current.ean = undefined;
      this.focusTo('ean');
      return;
    }
    if (!lookup.modell) {
      this.current.modell = undefined;
      this.current.ean = undefined;
      this.refuse(this.tr(LAGZUG_TEXT.unknownArticle));
      this.focusTo('ean');
      return;
    }
    this.current.modell = lookup.modell;
    this.current.lagerList = lookup.lager;
    const first = lookup.lager[0];
    if (first) this.chooseLagerort(first);
    else this.services.msg.flash(FLASH_SUCCESS);
    this.focusTo('lagerort');
  }

  async bookA(ean13: string, lager: LocationProposal): Promise<void> {
    const resets = this.resets;
    const reply = await this.call(ARTICLE_BOOKING_ENDPOINT, articleBookingRequest(ean13, lager), {
      transform: (record) => toArticleBookingReply(record, this.services.clock.now()),
    });
    this.current.lagerList = [];
    if (reply?.errorstatus !== 0) return;
    this.services.msg.flash(FLASH_SUCCESS);
    void this.services.msg.simpleToast(this.tr(LAGZUG_TEXT.bookSuccess));
    this.booked = [...reply.modell, ...this.booked];
    this.scannedCounter++;
    // The screen was cleared while the booking ran: the piece is shown, but it locks nothing anew.
    if (resets !== this.resets) return;
    this.va_lagerortlocked = true;
    this.focusTo('ean');
  }

  // ---- both ----

  /** Takes a proposal as the location; it books nothing, the location is then confirmed by its scan. */
  chooseLagerort(proposal: LocationProposal): void {
    this.current.lager = proposal;
    this.activeSegment = '0';
    this.focusTo('lagerort');
    this.services.msg.flash(FLASH_SUCCESS);
  }

  clearCurrent(): void {
    this.resets++;
    this.current = { lagerList: [] };
    this.lotOpen = undefined;
    this.va_lagerortlocked = false;
    this.booked = [];
    this.scannedCounter = 0;
    this.focusInit();
  }

  getBookedPositions(): StockRecord[] {
    return this.booked;
  }

  isBookingEnabled(): boolean {
    return this.variant === 'P' && this.current.partie !== undefined && this.current.lager !== undefined;
  }

  isSubHeaderEnabled(): boolean {
    if (this.current.partie !== undefined) return true;
    return this.variant === 'A' && (this.va_lagerortlocked || !!this.current.ean);
  }

  get showClear(): boolean {
    return this.current.partie !== undefined || !!this.current.ean || this.va_lagerortlocked;
  }

  /** The article card shows until the first booking after a reset. */
  get showArticle(): boolean {
    return this.variant === 'A' && this.current.modell !== undefined && this.booked.length === 0;
  }

  get locationText(): string {
    return this.current.lager ? locationDisplay(this.current.lager) : '';
  }

  // ---- inside ----

  /** While locked, an EAN of the locking article's model, article and colour books to the locked location. */
  private async compareLocked(
    ean: string,
    seq: number,
    lock: { modell?: ArticleInfo; lager?: LocationProposal },
  ): Promise<void> {
    const resets = this.resets;
    const lookup = await this.call(ARTICLE_LOOKUP_ENDPOINT, articleLookupRequest(ean), { transform: toArticleLookup });
    if (!lookup || resets !== this.resets) return;
    const a = lookup.modell;
    if (!a) {
      this.refuse(this.tr(LAGZUG_TEXT.unknownArticle));
      return;
    }
    const m = lock.modell;
    if (m && lock.lager && a.modellNr === m.modellNr && a.artikelNr === m.artikelNr && a.farbe === m.farbe) {
      void this.bookA(ean, lock.lager);
      return;
    }
    this.va_lagerortlocked = false;
    await this.queryLocationsArtikel(ean, seq);
  }

  private async confirmRest(barcode: string): Promise<boolean> {
    const open = this.lotOpen;
    const lot = `${this.tr(LAGZUG_TEXT.restLot)} ${barcode}`;
    const message = open === undefined ? lot : `${lot}, ${this.tr(LAGZUG_TEXT.restOpen)}: ${open}`;
    this.confirming = true;
    try {
      return await this.services.msg.confirm({
        header: this.tr(LAGZUG_TEXT.restHeader),
        message,
        yes: this.tr(LAGZUG_TEXT.yes),
        no: this.tr(LAGZUG_TEXT.no),
      });
    } finally {
      this.confirming = false;
    }
  }

  private refuse(text: string): void {
    this.services.msg.flash(FLASH_ERROR);
    void this.services.msg.simpleToast(text);
  }

  private tr(key: string): string {
    return this.services.translations.instant(key);
  }
}
