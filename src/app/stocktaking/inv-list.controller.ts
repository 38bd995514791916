import { ScanKit, ScanScreen } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import { INV_LIST_ENDPOINT, InvListEntry, invListRequest, searchNumber, toInvList } from './inv-records';
import { InvService } from './inv.service';

/** The search field gets the focus this long after a list arrived. */
export const SEARCH_FOCUS_DELAY_MS = 250;
/** A search that found exactly one stock-taking opens it this long after the list shows. */
export const OPEN_SINGLE_DELAY_MS = 10;

export const INV_PROCESS_URL = '/95/inv/process';

export const INV_LIST_FIELDS = {
  search: { segment: 0, index: 0 },
} as const;

/** The stock-takings of the backend; a number scanned or typed into the search finds one. */
export class InvListController extends ScanScreen<typeof INV_LIST_FIELDS> {
  list: InvListEntry[] = [];

  protected readonly handlers = {
    search: (text: string) => void this.search(text),
  };

  constructor(
    kit: ScanKit,
    private readonly inv: InvService,
  ) {
    super(kit, INV_LIST_FIELDS, { first: 'search', spinner: true, trim: true });
  }

  /** Every entry shows the whole list anew. */
  protected override entered(): void {
    this.focusInit();
    void this.load(0);
  }

  async load(id: number | null, then?: () => void): Promise<void> {
    const outcome = await this.call(INV_LIST_ENDPOINT, invListRequest(id), { transform: toInvList, current: 'list' });
    if (!answered(outcome)) return;
    this.list = outcome.value;
    this.focusTo('search', SEARCH_FOCUS_DELAY_MS);
    then?.();
  }

  async search(text: string): Promise<void> {
    await this.load(searchNumber(text), () => {
      this.setText('search', '');
      this.later(() => {
        if (this.list.length === 1) this.open(this.list[0]);
      }, OPEN_SINGLE_DELAY_MS);
    });
  }

  open(entry: InvListEntry): void {
    this.inv.current = entry;
    void this.services.navigation.push(INV_PROCESS_URL);
  }
}
