import { ApiService } from '../core/api.service';
import { CoreServices } from '../core/services';
import { FLASH_SUCCESS, UserMsgService } from '../core/user-msg.service';
import { Logger } from '../platform/logger';
import { Navigation } from '../platform/navigation';
import { ScanFieldGrid } from '../platform/scan-field-grid';
import { FOCUS_DELAY_MS, ScanForm, ScanHandler } from '../shell/scan-form';
import { UMLAG_ENDPOINT, UmlagAktion, bookingRequest, parseQuantity, quantityToSend } from './stock-record';

/** "seg1" takes out of the location, "seg2" stores into it. */
export type Umlag2Segment = 'seg1' | 'seg2';

export interface Umlag2Current {
  /** Empty before the first location scan, absent after a clear. */
  lagerort?: string;
  /** The EAN being booked; absent after a booking reply or a clear. */
  ean?: string;
  menge: number;
}

export const UMLAG2_FIELDS: [number, number][] = [[0, 3]];

const LAGERORT = 0;
const MENGE = 1;
const EAN = 2;

const AKTION: Record<Umlag2Segment, UmlagAktion> = { seg1: 'von', seg2: 'nach' };

/** Manual relocation: a location, then EANs, each booked out of or into it. */
export class Umlag2Controller {
  activeSegment: Umlag2Segment = 'seg1';
  current: Umlag2Current = { lagerort: '', ean: '', menge: 1 };

  private readonly form: ScanForm;
  /** Counts the EAN scans, so that a reply knows whether a later scan has come since. */
  private eanScans = 0;
  /** Whether anything was typed into the EAN field since its last scan. */
  private typedSinceScan = false;
  private readonly api: ApiService;
  private readonly msg: UserMsgService;
  private readonly logger: Logger;
  private readonly navigation: Navigation;

  constructor(
    core: CoreServices,
    private readonly grid: ScanFieldGrid,
  ) {
    this.api = core.api;
    this.msg = core.msg;
    this.logger = core.ports.logger;
    this.navigation = core.ports.navigation;
    this.form = new ScanForm(
      grid,
      (_segment, index) => this.handlerFor(index),
      () => ({ segment: 0, index: LAGERORT }),
      this.logger,
      {
        // This screen leaves the focus where the user puts it after a dialog, and keeps every text it reads.
        refocusDelayMs: 0,
        emptying: 'none',
      },
    );
  }

  /** The screen becomes the shown screen. */
  enter(): void {
    this.grid.setValue(0, MENGE, String(this.current.menge));
    this.initFocus();
  }

  processScan(segment: number, index: number): void {
    this.form.processScan(segment, index);
  }

  /** A tap on a segment button, also on the one already selected. */
  selectSegment(segment: Umlag2Segment): void {
    this.activeSegment = segment;
    this.focusTo(0, LAGERORT);
    this.clearCurrent();
  }

  /** Books the remembered EAN in the direction of the active segment. */
  book(): void {
    const ean13 = this.current.ean ?? '';
    const scan = this.eanScans;
    const request = bookingRequest(AKTION[this.activeSegment], {
      lager: 0,
      lagerort: this.current.lagerort ?? null,
      ean13,
      menge: quantityToSend(this.current.menge),
    });
    this.api.call(UMLAG_ENDPOINT, request).then(
      () => this.booked(scan),
      // The checker has told the user; the EAN stays in its field, selected once the field has the focus again.
      () => undefined,
    );
  }

  clearCurrent(): void {
    this.current.lagerort = undefined;
    this.current.ean = undefined;
    this.grid.setValue(0, LAGERORT, '');
    this.grid.setValue(0, EAN, '');
    this.grid.setValue(0, MENGE, '1');
    this.current.menge = 1;
  }

  initFocus(): void {
    this.form.focusInit();
  }

  focusTo(segment: number, index: number, delay = FOCUS_DELAY_MS): void {
    this.form.focusTo(segment, index, delay);
  }

  /**
   * A field has got the focus (the user tapped it, or a dialog gave it back): its text is selected,
   * because no field here is emptied when read, and a scan added behind an old text would book a wrong EAN.
   */
  onFieldFocus(segment: number, index: number): void {
    this.grid.selectAll(segment, index);
  }

  /** The user or the scan engine has typed into a field. */
  onFieldInput(_segment: number, index: number): void {
    if (index === EAN) this.typedSinceScan = true;
  }

  cancel(): void {
    this.navigation.back();
  }

  get hasLocation(): boolean {
    return !!this.current.lagerort;
  }

  private handlerFor(index: number): ScanHandler | undefined {
    switch (index) {
      case LAGERORT:
        return (text) => {
          this.current.lagerort = text;
          this.msg.flash(FLASH_SUCCESS);
          this.focusTo(0, EAN);
        };
      case MENGE:
        return (text) => {
          this.current.menge = parseQuantity(text);
          this.focusTo(0, EAN);
        };
      case EAN:
        return (text) => {
          this.current.ean = text;
          this.eanScans++;
          this.typedSinceScan = false;
          this.msg.flash(FLASH_SUCCESS);
          // The text stays until the reply; selected, the next scan replaces it instead of being added behind.
          this.grid.selectAll(0, EAN);
          this.book();
          this.focusTo(0, EAN);
        };
      default:
        return undefined;
    }
  }

  private booked(scan: number): void {
    this.logger.log('<<< ' + UMLAG_ENDPOINT);
    // At scanner speed the next EAN may already be typed over the booked one: that text is not this reply's to empty.
    if (scan === this.eanScans && !this.typedSinceScan) {
      this.current.ean = undefined;
      this.grid.setValue(0, EAN, '');
    }
    this.focusTo(0, EAN);
  }
}
