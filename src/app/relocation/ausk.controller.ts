import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { ScanKit, ScanScreen } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import {
  StockRecord,
  StockResult,
  UMLAG_ENDPOINT,
  eanCheckRequest,
  locationCheckRequest,
  toStockResult,
} from '../warehouse/stock-record';

/** A fixed text, not a translation key. */
export const NO_DATA_TEXT = 'Keine Daten';

export type AuskMode = 'ean' | 'lagerort';

const TITLES: Record<AuskMode, string> = { ean: 'F_AUSK_EAN', lagerort: 'F_AUSK_LAGERORT' };
/** Fixed placeholders, not translated. */
const PLACEHOLDERS: Record<AuskMode, string> = { ean: 'EAN', lagerort: 'LAGERORT' };

/** The mode named by route data; an EAN check when the data names none. */
export function auskMode(...candidates: unknown[]): AuskMode {
  const found = candidates.find((value): value is AuskMode => value === 'ean' || value === 'lagerort');
  return found ?? 'ean';
}

/** The backend answers "nothing here" with no list, or with one row that names no article. */
export function isNoData(result: StockResult): boolean {
  const rows = result.modell;
  return !rows || (rows.length === 1 && !rows[0].ean13);
}

/** The one field, named "scan_0" in the layout. */
export const AUSK_FIELDS = { code: { segment: 0, index: 0, name: 'scan_0' } } as const;

/** Stock information: where an article is stored, or what a location holds. */
export class AuskController extends ScanScreen<typeof AUSK_FIELDS> {
  response: StockRecord[] = [];
  /** Absent until the first successful check; the list shows only once it is 0. */
  responseShowMode?: 0;

  protected readonly handlers = { code: (text: string) => void this.check(text) };

  constructor(
    kit: ScanKit,
    readonly mode: AuskMode,
  ) {
    // The focus stays in the one field from scan to scan; a dialog does not move it back.
    super(kit, AUSK_FIELDS, { first: 'code', refocusAfterDialog: false, spinner: true });
  }

  get title(): string {
    return TITLES[this.mode];
  }

  /**
   * Checks the scanned text in the screen's mode; the list of the last check goes at once. Only the
   * newest scan's reply shows: an older one that comes after it is dropped.
   */
  async check(text: string): Promise<void> {
    this.clear();
    const request = this.mode === 'ean' ? eanCheckRequest(text) : locationCheckRequest(text);
    const outcome = await this.call(UMLAG_ENDPOINT, request, {
      transform: (record) => toStockResult(record),
      current: 'stock',
    });
    // Refused or failed: the kit has told the person, and the list stays empty. Superseded: the newer scan shows.
    if (answered(outcome)) this.show(outcome.value ?? {});
  }

  clear(): void {
    this.response = [];
  }

  getPlaceholderString(): string {
    return PLACEHOLDERS[this.mode];
  }

  private show(result: StockResult): void {
    if (isNoData(result)) {
      this.services.msg.flash(FLASH_ERROR);
      void this.services.msg.simpleToast(NO_DATA_TEXT);
      return;
    }
    this.services.msg.flash(FLASH_SUCCESS);
    this.response = result.modell ?? [];
    this.responseShowMode = 0;
  }
}
