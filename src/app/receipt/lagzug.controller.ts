import { FLASH_SUCCESS } from '../core/user-msg.service';
import { newBookingId } from '../core/booking-id';
import { CurrentRecord } from '../shell/current-record';
import { Scan, ScanKit, ScanScreen, SLOW_REFOCUS_DELAY_MS } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import { INVALID_LOCATION_TEXT, isLocationCode } from '../warehouse/scan-rules';
import { StockRecord, keepNewest } from '../warehouse/stock-record';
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

/**
 * Booked rows the screen keeps, the newest: a shift books thousands without a reset, and each booking
 * copies the list. The backend has them all, and the count of bookings goes on past it.
 */
export const LAGZUG_BOOKED_ROWS_KEPT = 500;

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
  noLot: 'LAGZUG_NO_LOT',
  lotNotTaken: 'LAGZUG_LOT_NOT_TAKEN',
  articleNotTaken: 'LAGZUG_ARTICLE_NOT_TAKEN',
  eanAgain: 'LAGZUG_EAN_AGAIN',
  restHeader: 'LAGZUG_REST_HEADER',
  restLot: 'PARTIE',
  restLocation: 'LAGERORT',
  restOpen: 'LAGZUG_REST_OPEN',
  yes: 'LAGZUG_YES',
  no: 'LAGZUG_NO',
} as const;

/** The lot a piece is booked into, with the location its lookup settled on. */
interface LotRecord {
  readonly partie: string;
  readonly lager?: LocationProposal;
}

/** The article a location scan books, by the EAN as it was scanned. */
interface ArticleRecord {
  readonly ean: string;
  readonly modell: ArticleInfo;
}

/**
 * Goods receipt: a lot scanned, its location confirmed and each piece booked by its EAN (variant P),
 * or an article looked up by its EAN and booked by a location scan, which then locks the location
 * for further pieces of the same model, article and colour (variant A).
 */
export class LagzugController extends ScanScreen<typeof LAGZUG_FIELDS> {
  activeSegment: LagzugSegment = '0';
  current: LagzugCurrent = { lagerList: [] };
  /** While set, the current article and location are the lock; only a clear or another article releases it. */
  va_lagerortlocked = false;
  /** Newest first, LAGZUG_BOOKED_ROWS_KEPT at most; replaced on every change, never in place, so the list redraws. */
  booked: StockRecord[] = [];
  /** The oldest booked rows no longer kept since the last reset. */
  droppedRows = 0;
  scannedCounter = 0;
  /** Pieces of the current lot still to book, as far as the backend told. */
  lotOpen?: number;

  protected readonly handlers = {
    partie: (text: string) => this.processScan00(text),
    lagerort: (text: string) => this.processScan01(text),
    ean: (text: string, scan: Scan) => this.processScan02(text, scan),
  };

  /** The lot the pieces go with (variant P). */
  private readonly lot = new CurrentRecord<LotRecord>({ missing: LAGZUG_TEXT.noLot, dropped: LAGZUG_TEXT.lotNotTaken });
  /** The article a location scan books (variant A). */
  private readonly article = new CurrentRecord<ArticleRecord>({
    missing: LAGZUG_TEXT.noArticle,
    dropped: LAGZUG_TEXT.articleNotTaken,
  });
  /** The scan that put `current.ean`, so that a booking's reply empties only the EAN of its own scan. */
  private eanScan?: Scan;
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
    if (!isLocationCode(text)) {
      this.refuseScan(INVALID_LOCATION_TEXT);
      this.focusTo('lagerort');
      return;
    }
    if (this.variant === 'A') {
      void this.bookAt(manualLocation(text));
      return;
    }
    this.current.lager = manualLocation(text);
    this.services.msg.flash(FLASH_SUCCESS);
    this.focusTo('ean');
  }

  processScan02(text: string, scan: Scan): void {
    this.current.ean = text;
    this.eanScan = scan;
    if (this.variant === 'P') {
      this.focusTo('ean');
      void this.bookP(text);
      return;
    }
    const locked = this.va_lagerortlocked ? this.article.value : undefined;
    const lager = this.current.lager;
    if (!locked || !lager) {
      if (text === '') return this.focusTo('ean');
      this.focusTo('lagerort');
      void this.queryLocationsArtikel(text);
      return;
    }
    // The location field is disabled while locked: the next piece comes into the EAN field.
    this.focusTo('ean');
    if (text === '') return;
    if (text === locked.modell.ean) void this.bookA(text, lager, locked);
    else void this.compareLocked(text, locked, lager, scan);
  }

  // ---- variant P ----

  async queryLocationsPartie(barcode: string): Promise<void> {
    const before = this.current.lager;
    // The location belongs to its lot: only the same lot scanned again keeps it without a proposal.
    const kept = barcode === this.current.partie ? before : undefined;
    const outcome = await this.lot.check(
      () => this.call(LOT_LOOKUP_ENDPOINT, lotLookupRequest(barcode), { transform: toLotLookup }),
      // A location scanned since the lot is the person's choice: no proposal replaces it.
      (lookup): LotRecord => ({
        partie: barcode,
        lager: this.current.lager !== before ? this.current.lager : (lookup.lager[0] ?? kept),
      }),
    );
    if (outcome.kind === 'superseded') return;
    if (!answered(outcome)) {
      // No lot is current now: the screen shows none, so that nobody books into the one before.
      this.current.partie = undefined;
      this.lotOpen = undefined;
      if (outcome.kind !== 'expired') this.focusInit();
      return;
    }
    const lookup = outcome.value;
    if (barcode !== this.current.partie) this.scannedCounter = 0;
    this.current.partie = barcode;
    this.current.lagerList = lookup.lager;
    this.current.lager = this.lot.value?.lager;
    this.lotOpen = lookup.mengeOffen;
    this.focusTo('lagerort');
    const first = lookup.lager[0];
    if (first && this.lot.value?.lager === first) this.chooseLagerort(first);
    else this.services.msg.flash(FLASH_SUCCESS);
  }

  /**
   * Books an EAN of the lot, or with no EAN what is left of the lot, which only a yes to the question
   * does: an empty Enter or a tap must never book a whole lot unasked. The piece goes with the lot
   * current, or being looked up, when it was scanned.
   */
  async bookP(ean = this.current.ean ?? ''): Promise<void> {
    const booking = newBookingId();
    const waited = this.lot.checking;
    const chosen = this.current.lager;
    const scan = this.eanScan;
    const lot = await this.recordFor(this.lot, ean);
    if (!lot || this.confirming) return;
    // A piece that waited for its lot goes to the location that lot's lookup settled on.
    const lager = waited ? lot.lager : chosen;
    if (!lager) {
      this.refuseScan(LAGZUG_TEXT.noLocation);
      this.focusTo('lagerort');
      return;
    }
    if (ean === '' && !(await this.confirmRest(lot.partie, lager))) return;
    const outcome = await this.call(LOT_BOOKING_ENDPOINT, lotBookingRequest(lot.partie, ean, lager), {
      transform: (record) => toLotBookingReply(record, this.services.clock.now()),
      booking,
    });
    // A note has been shown by the checker; only a plain success is a booking.
    if (outcome.kind !== 'accepted') return;
    const reply = outcome.value;
    this.services.msg.flash(FLASH_SUCCESS);
    const sameLot = this.lot.value === lot;
    if (reply.status === LOT_BOOKED_STATUS) {
      void this.services.msg.simpleToast(this.tr(LAGZUG_TEXT.lotComplete));
      if (sameLot) this.clearCurrent();
      return;
    }
    void this.services.msg.simpleToast(this.tr(LAGZUG_TEXT.bookSuccess));
    if (reply.booked) this.keepBooked([reply.booked]);
    if (!sameLot) return;
    this.scannedCounter++;
    if (ean === '') {
      this.clearCurrent();
      return;
    }
    if (this.lotOpen !== undefined) this.lotOpen = Math.max(0, this.lotOpen - 1);
    if (this.eanScan === scan) this.current.ean = undefined;
    this.focusTo('ean');
  }

  // ---- variant A ----

  async queryLocationsArtikel(ean: string): Promise<void> {
    const before = this.current.lager;
    // Not a `current` call: the check gives way to a newer one itself, and the location scans that
    // waited for this one still need its article.
    const outcome = await this.article.check(
      () => this.call(ARTICLE_LOOKUP_ENDPOINT, articleLookupRequest(ean), { transform: toArticleLookup }),
      (lookup) => (lookup.modell ? { ean, modell: lookup.modell } : undefined),
    );
    if (outcome.kind === 'superseded' || outcome.kind === 'expired') return;
    if (!answered(outcome)) {
      this.current.ean = undefined;
      this.focusTo('ean');
      return;
    }
    const { modell, lager } = outcome.value;
    if (!modell) {
      this.current.modell = undefined;
      this.current.ean = undefined;
      this.refuseScan(LAGZUG_TEXT.unknownArticle);
      this.focusTo('ean');
      return;
    }
    this.current.modell = modell;
    this.current.lagerList = lager;
    // A location scanned or chosen since this EAN is the person's: no proposal replaces it.
    const kept = this.current.lager !== before;
    const first = lager[0];
    if (first && !kept) return this.chooseLagerort(first);
    this.services.msg.flash(FLASH_SUCCESS);
    if (!kept) this.focusTo('lagerort');
  }

  /** Books one piece of the article at the location; a success locks the location for its model, article and colour. */
  async bookA(
    ean13: string,
    lager: LocationProposal,
    article: ArticleRecord,
    /** Made at the scan that books, also where a lookup runs before the booking. */
    booking = newBookingId(),
  ): Promise<void> {
    const outcome = await this.call(ARTICLE_BOOKING_ENDPOINT, articleBookingRequest(ean13, lager), {
      transform: (record) => toArticleBookingReply(record, this.services.clock.now()),
      booking,
    });
    // The proposals are those of this article, unless a newer EAN has brought its own.
    if (this.article.value === article) this.current.lagerList = [];
    if (outcome.kind !== 'accepted') return;
    this.services.msg.flash(FLASH_SUCCESS);
    void this.services.msg.simpleToast(this.tr(LAGZUG_TEXT.bookSuccess));
    this.keepBooked(outcome.value.modell);
    this.scannedCounter++;
    // A clear, a newer EAN or another location since this scan decides what the screen waits for.
    if (this.article.value !== article || this.current.lager !== lager) return;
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
    this.lot.clear();
    this.article.clear();
    this.current = { lagerList: [] };
    this.lotOpen = undefined;
    this.va_lagerortlocked = false;
    this.eanScan = undefined;
    this.booked = [];
    this.droppedRows = 0;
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

  private keepBooked(newest: readonly StockRecord[]): void {
    const kept = keepNewest(newest, this.booked, LAGZUG_BOOKED_ROWS_KEPT);
    this.booked = kept.rows;
    this.droppedRows += kept.dropped;
  }

  /**
   * A location scan books the article that was current, or being looked up, when it was scanned; it
   * is taken as the location at once, so that a lookup still under way does not replace it.
   */
  private async bookAt(lager: LocationProposal): Promise<void> {
    const booking = newBookingId();
    const goesWith = this.recordFor(this.article, lager.lagerort);
    if (this.article.value || this.article.checking) this.current.lager = lager;
    const article = await goesWith;
    if (!article) {
      this.focusTo('ean');
      return;
    }
    // One flash for the scan: the booking's, green only once it is booked.
    await this.bookA(article.ean, lager, article, booking);
  }

  /** While locked, an EAN of the locking article's model, article and colour books to the locked location. */
  private async compareLocked(ean: string, locked: ArticleRecord, lager: LocationProposal, scan: Scan): Promise<void> {
    const booking = newBookingId();
    const outcome = await this.call(ARTICLE_LOOKUP_ENDPOINT, articleLookupRequest(ean), { transform: toArticleLookup });
    // Refused or failed: the person has been told, and the lock stays.
    if (!answered(outcome)) return;
    const a = outcome.value.modell;
    if (!a) {
      this.refuseScan(LAGZUG_TEXT.unknownArticle);
      return;
    }
    const m = locked.modell;
    if (a.modellNr === m.modellNr && a.artikelNr === m.artikelNr && a.farbe === m.farbe) {
      await this.bookA(ean, lager, locked, booking);
      return;
    }
    // Another article asks for a location of its own; an EAN scanned after this one decides which.
    if (this.eanScan !== scan) {
      this.refuseScan(LAGZUG_TEXT.eanAgain);
      return;
    }
    this.va_lagerortlocked = false;
    await this.queryLocationsArtikel(ean);
  }

  /** Names the lot and the location that the rest goes to, so that a yes is a yes to that location. */
  private async confirmRest(barcode: string, lager: LocationProposal): Promise<boolean> {
    const open = this.lotOpen;
    const lot = `${this.tr(LAGZUG_TEXT.restLot)} ${barcode}, ${this.tr(LAGZUG_TEXT.restLocation)} ${lager.lagerort}`;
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

  private tr(key: string): string {
    return this.services.translations.instant(key);
  }
}
