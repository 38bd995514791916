import { Profile } from '../core/profile';
import { newBookingId } from '../core/booking-id';
import { SOUND_SUCCESS } from '../core/sound.service';
import { Scan, ScanKit, ScanScreen, SLOW_REFOCUS_DELAY_MS } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import {
  ABBRUCH_ENDPOINT,
  ALLE_ENDPOINT,
  PickingListEntry,
  PickingListHead,
  PlkomVariant,
  defaultAlleRequest,
  isPlInUse,
  isPlInUseBy,
  isSearchText,
  searchRequest,
  toEntries,
} from './picking-list';
import { PlkomService } from './plkom.service';

/** The release's own toast, shorter than the usual one. */
export const RELEASE_TOAST_MS = 1337;
export const RELEASED_TEXT = 'PL freigegeben.';
export const PAGE_SIZE = 10;
/** A search text that is no list number: it is not sent. */
export const SEARCH_INVALID_KEY = 'PL_SEARCH_INVALID';
/** The question after a refused release: the list may still leave this device, without its counts. */
export const REMOVE_TEXT = {
  header: 'PL_REMOVE_HEADER',
  message: 'PL_REMOVE_ASK',
  yes: 'PL_REMOVE_YES',
  no: 'PL_REMOVE_NO',
} as const;
/** Where each variant's screens live. */
export const PLKOM_BASE: Record<PlkomVariant, string> = { 70: '/70/plkom', 95: '/95/plkom95' };

/** The search field keeps its text, selected, so that the next scan replaces it. */
export const PLKOM_LIST_FIELDS = { plno: { segment: 0, index: 0, keep: true } } as const;

export type PlkomSegment = 'search' | 'active';

/** Roles that may take a list in use away from somebody. */
const RELEASERS: readonly (Profile | null)[] = [Profile.ADMIN, Profile.SERVICE, Profile.LAGVA];

/** The overview of picking lists: search, the lists of the backend, the active lists of this person. */
export class PlkomListController extends ScanScreen<typeof PLKOM_LIST_FIELDS> {
  data: PickingListEntry[] = [];
  search: { activeSegment: PlkomSegment; index: number; limit: number } = {
    activeSegment: 'search',
    index: 0,
    limit: PAGE_SIZE,
  };
  private visible = false;
  /** Lists whose release request is under way: a second tap on the close button sends nothing more. */
  private readonly releasing = new Set<number>();

  protected readonly handlers = {
    plno: (text: string, scan: Scan) => void this.callSearch(text, scan),
  };

  constructor(
    kit: ScanKit,
    readonly plkom: PlkomService,
    readonly variant: PlkomVariant,
  ) {
    super(kit, PLKOM_LIST_FIELDS, { first: 'plno', refocusAfterDialog: SLOW_REFOCUS_DELAY_MS, spinner: true });
  }

  protected override entered(): void {
    this.visible = true;
    this.plkom.reloadActivePLs();
    this.plkom.recognise(this.services.session.user);
    // The person's lists and their count show once their digest is known.
    void this.plkom.whenLoaded().then(() => this.changed());
    if (this.variant === 95) this.search.index = 0;
    // Nobody scanned for it: a failure must not flash over what the screen before said ("PL vollständig gebucht.").
    void this.load(undefined, undefined, true);
    this.focusOnScanInput();
  }

  /** The last load got no list: what the page shows is not the backend's state of now. */
  stale = false;

  override leave(): void {
    this.visible = false;
    super.leave();
  }

  /** The person's own active lists (other people's lists on this device stay hidden). */
  getActivePLs(): PickingListHead[] {
    return this.plkom.listsOf(this.services.session.user);
  }

  get activeCount(): number {
    return this.getActivePLs().length;
  }

  /** `quiet`: a reload nobody scanned for; its failure flashes nothing and shows as `stale` on the page. */
  async load(request?: Record<string, unknown>, scan?: Scan, quiet = false): Promise<void> {
    const body = request ?? defaultAlleRequest(this.variant, this.search.index, this.search.limit);
    const outcome = await this.call(ALLE_ENDPOINT, body, { transform: toEntries, current: 'lists', quiet });
    if (outcome.kind !== 'superseded') this.stale = !answered(outcome);
    if (answered(outcome)) {
      const entries = outcome.value;
      if (this.variant === 70) this.services.sound.play(SOUND_SUCCESS);
      this.data = entries;
      if (scan) this.emptyAfterReply(scan);
      if (entries.length === 1 && this.visible) void this.openPL(entries[0]);
    }
    this.focusOnScanInput();
  }

  callSearch(text: string, scan?: Scan): Promise<void> {
    if (!isSearchText(text)) {
      this.refuseScan(SEARCH_INVALID_KEY);
      return Promise.resolve();
    }
    return this.load(searchRequest(text), scan);
  }

  onSegmentClick(segment: PlkomSegment): void {
    this.search.activeSegment = segment;
    this.focusOnScanInput();
    if (segment === 'search') void this.load();
  }

  async openPL(entry: PickingListEntry): Promise<void> {
    this.plkom.selectedPL = entry;
    // The in-use check counts the lists of every user of the device, as the reload left them.
    await this.plkom.whenLoaded();
    // A list in use by this very person (on another device, or stored lists lost) is theirs to open.
    const taken = isPlInUse(entry) && !isPlInUseBy(entry, this.services.session.user);
    if (taken && !this.plkom.getActivePL(entry.pickinglisteNr)) {
      await this.handlePlAlreadyOpened(entry);
      return;
    }
    this.open(entry.pickinglisteNr);
  }

  allowedToRelease(): boolean {
    return RELEASERS.includes(this.services.session.profil);
  }

  async handlePlAlreadyOpened(entry: PickingListEntry): Promise<void> {
    if (!this.allowedToRelease()) {
      // Silence would leave the picker guessing why the tap did nothing.
      this.refuseScan('PL_IN_USE');
      return;
    }
    const yes = await this.services.msg.confirm({
      header: 'Freigabe',
      message: 'PL freigeben?',
      yes: 'Ja',
      no: 'Nein',
    });
    if (!yes) return;
    // The list opened now must not be taken off the device again by this release's reply.
    void this.releaseWithNumber(entry.pickinglisteNr, false);
    this.open(entry.pickinglisteNr);
  }

  openPLWithNumber(head: PickingListHead): void {
    this.open(head.plNo);
  }

  /**
   * The close button: the list leaves the device once its release has been accepted, or, after the
   * backend refused it (booked or taken over from elsewhere), when the picker says so.
   */
  removeActivePL(head: PickingListHead): void {
    if (!head.plNo || this.releasing.has(head.plNo)) return;
    void this.releaseWithNumber(head.plNo, true);
  }

  async releaseWithNumber(plNo: number, removeFromDevice: boolean): Promise<boolean> {
    const booking = newBookingId();
    this.releasing.add(plNo);
    let outcome;
    try {
      outcome = await this.call(ABBRUCH_ENDPOINT, { pickinglisteNr: plNo }, { booking });
    } finally {
      this.releasing.delete(plNo);
    }
    // Only a plain acceptance releases the list; a note does not. Without an answer (no connection,
    // the login in front) nothing is known of the list: it stays, and nothing is asked.
    if (outcome.kind === 'refused' || outcome.kind === 'note') {
      if (removeFromDevice) await this.offerRemoval(plNo);
      return false;
    }
    if (outcome.kind !== 'accepted') return false;
    if (removeFromDevice) this.plkom.removeActivePL(plNo);
    // The overview is covered by the list just opened: it reloads when it is shown again.
    if (!this.visible) return true;
    const reloaded =
      this.data.length === 1
        ? this.load(searchRequest(String(plNo)), undefined, true)
        : this.load(undefined, undefined, true);
    // After the reload: its reply would close a toast shown before it as out of date.
    void reloaded
      .then(() => this.services.msg.simpleToast(RELEASED_TEXT, RELEASE_TOAST_MS))
      .then(() => this.focusTo('plno'));
    return true;
  }

  /** After a refused release: the list would otherwise stay on this device for good. */
  private async offerRemoval(plNo: number): Promise<void> {
    // The refusal's message comes first: the question follows once it has been read.
    await this.dialogsClosed();
    if (!this.visible || !this.plkom.getActivePL(plNo)) return;
    const tr = (key: string) => this.services.translations.instant(key);
    const yes = await this.services.msg.confirm({
      header: tr(REMOVE_TEXT.header),
      message: tr(REMOVE_TEXT.message).replace('{nr}', String(plNo)),
      yes: tr(REMOVE_TEXT.yes),
      no: tr(REMOVE_TEXT.no),
    });
    if (yes) {
      this.plkom.removeActivePL(plNo);
      this.changed();
    }
    this.focusOnScanInput();
  }

  private dialogsClosed(): Promise<void> {
    const msg = this.services.msg;
    if (!msg.dialogOpen) return Promise.resolve();
    return new Promise((resolve) => {
      const watch = msg.dialogFinishTrigger$.subscribe(() => {
        if (msg.dialogOpen) return;
        watch.unsubscribe();
        resolve();
      });
    });
  }

  loadNextPage(): void {
    this.search.index += PAGE_SIZE;
    void this.load();
  }

  loadPrevPage(): void {
    this.search.index = Math.max(0, this.search.index - PAGE_SIZE);
    void this.load();
  }

  focusOnScanInput(): void {
    if (this.search.activeSegment === 'search') this.focusTo('plno', SLOW_REFOCUS_DELAY_MS);
  }

  private open(plNo: number): void {
    this.plkom.nav_plno = plNo;
    void this.services.navigation.push(`${PLKOM_BASE[this.variant]}/process`);
  }
}
