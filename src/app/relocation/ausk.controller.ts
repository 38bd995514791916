import { ApiService } from '../core/api.service';
import { CoreServices } from '../core/services';
import { SpinnerService } from '../core/spinner.service';
import { FLASH_ERROR, FLASH_SUCCESS, UserMsgService } from '../core/user-msg.service';
import { Logger } from '../platform/logger';
import { Navigation } from '../platform/navigation';
import { ScanFieldGrid } from '../platform/scan-field-grid';
import { FOCUS_DELAY_MS, ScanForm } from '../shell/scan-form';
import {
  StockRecord,
  StockResult,
  UMLAG_ENDPOINT,
  eanCheckRequest,
  locationCheckRequest,
  toStockResult,
} from './stock-record';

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
export const AUSK_FIELD_NAME = (_segment: number, index: number): string => `scan_${index}`;

/** Stock information: where an article is stored, or what a location holds. */
export class AuskController {
  response: StockRecord[] = [];
  /** Absent until the first successful check; the list shows only once it is 0. */
  responseShowMode?: 0;

  private readonly form: ScanForm;
  private readonly api: ApiService;
  private readonly msg: UserMsgService;
  private readonly spinner: SpinnerService;
  private readonly logger: Logger;
  private readonly navigation: Navigation;

  constructor(
    core: CoreServices,
    grid: ScanFieldGrid,
    readonly mode: AuskMode,
  ) {
    this.api = core.api;
    this.msg = core.msg;
    this.spinner = core.spinner;
    this.logger = core.ports.logger;
    this.navigation = core.ports.navigation;
    this.form = new ScanForm(
      grid,
      () => (text) => this.call(text),
      () => ({ segment: 0, index: 0 }),
      this.logger,
      {
        // The focus stays in the one field from scan to scan; a dialog does not move it back.
        refocusDelayMs: 0,
      },
    );
  }

  get title(): string {
    return TITLES[this.mode];
  }

  processScan(index: number): void {
    this.form.processScan(0, index);
  }

  /** Checks the scanned text in the screen's mode; the list of the last check goes at once. */
  call(text: string): void {
    this.spinner.trigger(true);
    this.clear();
    const request = this.mode === 'ean' ? eanCheckRequest(text) : locationCheckRequest(text);
    this.api
      .call<StockResult | undefined>(UMLAG_ENDPOINT, request, true, (record) => toStockResult(record))
      .then(
        (result) => {
          this.logger.log('<<< ' + UMLAG_ENDPOINT);
          if (result) this.show(result);
        },
        // The response checker has told the user; the list stays empty.
        () => undefined,
      )
      .finally(() => this.spinner.trigger(false));
  }

  clear(): void {
    this.response = [];
  }

  initFocus(): void {
    this.form.focusInit();
  }

  focusTo(segment: number, index: number, delay = FOCUS_DELAY_MS): void {
    this.form.focusTo(segment, index, delay);
  }

  getPlaceholderString(): string {
    return PLACEHOLDERS[this.mode];
  }

  cancel(): void {
    this.navigation.back();
  }

  private show(result: StockResult): void {
    if (isNoData(result)) {
      this.msg.flash(FLASH_ERROR);
      void this.msg.simpleToast(NO_DATA_TEXT);
      return;
    }
    this.msg.flash(FLASH_SUCCESS);
    this.response = result.modell ?? [];
    this.responseShowMode = 0;
  }
}
