import { SOUND_SUCCESS } from '../core/sound.service';
import { newBookingId } from '../core/booking-id';
import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { ScanKit, ScanScreen, SLOW_REFOCUS_DELAY_MS } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import {
  ABRUF_ENDPOINT,
  BUCHEN_ENDPOINT,
  PickingListHead,
  PickingPosition,
  PlkomVariant,
  ScanValidation,
  bookingRequest,
  initPlKomHead,
  isHeadFull,
  sortForRoute70,
  sortForRoute95,
  transformResponse,
} from './picking-list';
import { PlkomService } from './plkom.service';

/** From a list being there to its default selection. */
export const DEFAULT_SELECTION_DELAY_MS = 125;
/** Focus and scroll follow a selection this late, once the cards are drawn. */
export const SCROLL_DELAY_MS = SLOW_REFOCUS_DELAY_MS;
export const NUMBER_DIALOG_HEADER = 'Mengeneingabe';

export const PLKOM_PROCESS_FIELDS = { scan: { segment: 0, index: 0 } } as const;

export type ScrollDirection = 'up' | 'down';

/** The keys that move the selection between positions (F9/F10 on the scanner's keypad). */
const POSITION_KEYS: ReadonlyMap<string, ScrollDirection> = new Map([
  ['F9', 'up'],
  ['ArrowUp', 'up'],
  ['F10', 'down'],
  ['ArrowDown', 'down'],
]);

/** Whether `handleKeyboardEvent` takes this key: every other key is left to the field, unchecked. */
export function isPositionKey(key: string): boolean {
  return POSITION_KEYS.has(key);
}

/** Works one picking list: location, then the EAN once per piece, and books the list. */
export class PlkomProcessController extends ScanScreen<typeof PLKOM_PROCESS_FIELDS> {
  data = new PickingListHead();
  /** A booking is under way: the send button hides and no second booking is sent. */
  booking = false;
  /** The page scrolls a position's card into view. */
  scrollTo?: (position: PickingPosition) => void;
  private visible = false;

  protected readonly handlers = {
    scan: (text: string) => this.handleScanInput(text),
  };

  constructor(
    kit: ScanKit,
    readonly plkom: PlkomService,
    readonly variant: PlkomVariant,
  ) {
    super(kit, PLKOM_PROCESS_FIELDS, { first: 'scan', refocusAfterDialog: SLOW_REFOCUS_DELAY_MS, spinner: true });
  }

  protected override entered(): void {
    this.visible = true;
    void this.init();
    this.plkom.lastScanLagerbarcode = undefined;
    this.focusInit();
  }

  override leave(): void {
    this.visible = false;
    super.leave();
  }

  async init(): Promise<void> {
    const plNo = this.plkom.nav_plno;
    this.plkom.selectedPos = undefined;
    // A reload started by the overview would otherwise replace the head this screen is about to change.
    await this.plkom.whenLoaded();
    const stored = this.plkom.getActivePL(plNo);
    if (stored) {
      for (const p of stored.positions) p._scanStage = 1;
      if (this.variant === 70) sortForRoute70(stored.positions);
      this.work(stored);
      return;
    }
    await this.loadPL(plNo);
  }

  async loadPL(plNo: number | undefined): Promise<void> {
    // Made while the list is fetched: the overview has usually made it already.
    const owner = this.plkom.ownerDigest(this.services.session.user);
    const outcome = await this.call(
      ABRUF_ENDPOINT,
      { user: this.services.session.user ?? '', pickinglisteNr: plNo ?? 0 },
      { transform: transformResponse },
    );
    if (!answered(outcome)) {
      // After a 422 the login screen is in front: going back would pop it.
      if (outcome.kind !== 'expired' && this.visible) this.services.navigation.back();
      return;
    }
    const head = outcome.value;
    head.plNo = plNo ?? 0;
    head.positions.forEach((p, i) => (p._id = i));
    if (this.variant === 95) sortForRoute95(head.positions);
    else sortForRoute70(head.positions);
    if (plNo) {
      const digest = await owner;
      await this.plkom.whenLoaded();
      // A list fetched twice (two quick taps) is worked once, with the counts already there.
      const already = this.plkom.getActivePL(plNo);
      if (already) return this.work(already);
      head.__user = digest;
      this.plkom.addActivePL(head);
    }
    this.work(head);
  }

  private work(head: PickingListHead): void {
    this.data = head;
    this.plkom.activePlCurrent = head;
    initPlKomHead(head);
    this.later(() => this.selectDefaultPosition(), DEFAULT_SELECTION_DELAY_MS);
  }

  /** The first position still short of its target; never over a position selected meanwhile by a scan. */
  selectDefaultPosition(): void {
    if (!this.selectedPos()) {
      const positions = this.data.positions;
      this.selectPos(positions.find((p) => p.mengeIst < p.mengeSoll) ?? positions[0]);
    }
    this.focusOnScanInput();
  }

  selectPos(position: PickingPosition | undefined): void {
    if (!position || position._closed || !this.data.positions.includes(position)) return;
    for (const p of this.data.positions) p._selected = false;
    this.onPosSelectionChange(position);
    position._selected = true;
    this.plkom.selectedPos = position;
    this.later(() => this.scrollToPos(position), SCROLL_DELAY_MS);
    this.focusOnScanInput();
  }

  onPosSelectionChange(position: PickingPosition): void {
    const last = this.plkom.lastScanLagerbarcode;
    position._scanStage = last !== undefined && last === position.lagerort ? 2 : 1;
  }

  scrollToPos(position: PickingPosition): void {
    this.scrollTo?.(position);
  }

  focusOnScanInput(): void {
    this.focusTo('scan', SLOW_REFOCUS_DELAY_MS);
  }

  /** The selected position of this list, if any. */
  selectedPos(): PickingPosition | undefined {
    const p = this.plkom.selectedPos;
    return p && this.data.positions.includes(p) ? p : undefined;
  }

  searchPosByLagerort(text: string): PickingPosition | undefined {
    if (text === '') return undefined;
    return this.data.positions.find((p) => !p._closed && p.lagerort === text);
  }

  handleScanInput(text: string): void {
    if (this.booking) {
      this.services.msg.flash(FLASH_ERROR);
      return;
    }
    const byLocation = this.searchPosByLagerort(text);
    if (byLocation) {
      this.services.msg.flash(FLASH_SUCCESS);
      this.plkom.lastScanLagerbarcode = text;
      this.selectPos(byLocation);
      return;
    }
    const position = this.selectedPos();
    if (!position) {
      this.services.msg.flash(FLASH_ERROR);
      return;
    }
    const check = this.validateScan(position, text);
    let refused = false;
    if (position._scanStage === 2 && check.ean) refused = !this.countPiece(position);
    if (check.all) {
      position._scanStage = 2;
      this.plkom.lastScanLagerbarcode = position.lagerort;
      this.services.msg.flash(refused ? FLASH_ERROR : FLASH_SUCCESS);
    } else {
      this.services.msg.flash(FLASH_ERROR);
    }
    this.focusOnScanInput();
  }

  validateScan(position: PickingPosition, text: string): ScanValidation {
    if (position._scanStage !== 2) position._scanStage = 1;
    const lagerort = !(position._scanStage === 1 && text !== position.lagerort);
    const ean = !(position._scanStage === 2 && (text === '' || text !== position.ean));
    return { all: lagerort && ean, lagerort, ean };
  }

  /** One piece of the selected position (the kit has `processScan` for reading the field); false when it would pass the target. */
  countPiece(position: PickingPosition): boolean {
    position.__fullyScanned = true;
    if (position.mengeIst + 1 > position.mengeSoll) {
      this.plkom.storeActivePLs();
      return false;
    }
    this.changePosQuantity(position, 1);
    return true;
  }

  changePosQuantity(position: PickingPosition, amount: number): void {
    position.mengeIst += amount;
    // Stored before anything else happens: the count must survive whatever comes next.
    this.plkom.storeActivePLs();
    if (position.mengeIst === position.mengeSoll) this.onPositionQuantityFull(position);
  }

  onPositionQuantityFull(position: PickingPosition): void {
    position._closed = true;
    this.plkom.storeActivePLs();
    if (this.variant === 95) this.selectNext();
    else this.scrollPosUpDown('down');
    if (this.isPlFull()) {
      void this.bookPL(true);
      return;
    }
    this.later(() => void this.toast('PL_POS_FULL'), 0);
  }

  isPlFull(): boolean {
    return isHeadFull(this.data);
  }

  /** Route 95: the first open position, unless an open one at the location just closed comes first. */
  selectNext(): void {
    const open = this.data.positions.filter((p) => !p._closed);
    const first = open[0];
    if (!first) return;
    const s = this.selectedPos();
    if (s && this.orderOf(s) > this.orderOf(first)) {
      const here = open.find((p) => p.lagerort === s.lagerort);
      if (here) return this.selectPos(here);
    }
    this.selectPos(first);
  }

  scrollPosUpDown(direction: ScrollDirection): void {
    const positions = this.data.positions;
    const selected = this.selectedPos();
    if (!selected || positions.length < 2 || positions.every((p) => p._closed)) return;
    const step = direction === 'down' ? 1 : -1;
    let i = positions.indexOf(selected);
    do {
      i = (i + step + positions.length) % positions.length;
    } while (positions[i]._closed);
    this.selectPos(positions[i]);
  }

  /** F9 and the up key, F10 and the down key; true when the key was taken. */
  handleKeyboardEvent(key: string): boolean {
    const direction = POSITION_KEYS.get(key);
    if (!direction) return false;
    this.scrollPosUpDown(direction);
    return true;
  }

  async showQuantityChangeDialog(position: PickingPosition): Promise<void> {
    this.selectPos(position);
    const amount = await this.services.msg.askNumber({
      header: NUMBER_DIALOG_HEADER,
      ok: 'Okay',
      cancel: 'Cancel',
      min: 0,
      max: position.mengeSoll,
    });
    if (amount !== undefined && this.data.positions.includes(position) && !this.booking) {
      // Checked against the count as it is now: scans may have counted while the dialog was open.
      if (!Number.isInteger(amount) || amount < 0 || position.mengeIst + amount > position.mengeSoll) {
        this.services.msg.flash(FLASH_ERROR);
      } else {
        this.changePosQuantity(position, amount);
        this.services.msg.flash(FLASH_SUCCESS);
      }
    }
    this.focusOnScanInput();
  }

  askForBook(auto: boolean): Promise<boolean> {
    if (auto) return Promise.resolve(true);
    const tr = (key: string) => this.services.translations.instant(key);
    const short = this.data.getTotalQuantityScanned() < this.data.getTotalPlQuantityTarget();
    return this.services.msg.confirm({
      header: tr('INFO_L'),
      message: tr(short ? 'ASK_BOOK_NOTFULLPL' : 'ASK_BOOK_PL'),
      yes: tr('YES_L'),
      no: tr('NO_L'),
    });
  }

  /** Books the list; "PL vollständig gebucht." only once the backend has taken it. */
  async bookPL(auto = false): Promise<void> {
    if (this.booking) return;
    const booking = newBookingId();
    if (!(await this.askForBook(auto)) || this.booking) return;
    const head = this.data;
    this.booking = true;
    void this.toast('PL_BOOKING');
    let outcome;
    try {
      outcome = await this.call(BUCHEN_ENDPOINT, bookingRequest(head), { booking });
    } finally {
      this.booking = false;
    }
    // A note still books the list; a refusal, a failure or the expired session leave it active.
    if (!answered(outcome)) return;
    void this.toast('PL_GOT_BOOKED');
    this.services.msg.flash(FLASH_SUCCESS);
    this.services.sound.play(SOUND_SUCCESS);
    this.plkom.removeActivePL(head.plNo);
    this.plkom.activePlCurrent = undefined;
    // A picker who has gone back meanwhile is on the overview already.
    if (this.visible) this.services.navigation.back();
  }

  getScanInputPlaceholder(): string {
    const p = this.selectedPos();
    if (!p) return '';
    return p._scanStage === 2 ? 'EAN' : 'Lagerort';
  }

  getImageUrl(p: PickingPosition): string {
    const root = this.services.config.stylePicRoot ?? '';
    return `${root}${p.modellNr}__${p.artikelNr}__${p.farbe}.jpg`;
  }

  /** The header's position number: its place in the backend's order, from 1; 0 while nothing is selected. */
  get positionNumber(): number {
    const p = this.selectedPos();
    return p ? (p._id ?? 0) + 1 : 0;
  }

  private orderOf(p: PickingPosition): number {
    return p._no ?? this.data.positions.indexOf(p);
  }

  private async toast(key: string): Promise<void> {
    await this.services.msg.simpleToast(this.services.translations.instant(key));
    this.focusOnScanInput();
  }
}
