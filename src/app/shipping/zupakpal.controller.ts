import { errorStatusOf } from '../core/reply-record';
import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { ScanKit } from '../shell/scan-screen';
import {
  PAK_ZU_PAL_BOOK_ENDPOINT,
  PAK_ZU_PAL_ENDPOINT,
  PakZuPal,
  packageCheckRequest,
  palletBookingRequest,
  toAssignments,
  toProposals,
} from './shipping-record';
import { CheckOutcome, LatestCheck } from './latest-check';
import { StationScreen } from './station-screen';

export const ZUPAKPAL_FIELDS = {
  paket: { segment: 0, index: 0 },
  palette: { segment: 0, index: 1 },
} as const;

/** Packages to pallet: a package, the pallet the backend proposes for it, then the pallet it goes on. */
export class ZuPakPalController extends StationScreen<typeof ZUPAKPAL_FIELDS> {
  /** The package scanned last, while it waits for its pallet. */
  currentPakZuPal?: PakZuPal;
  private readonly latest = new LatestCheck();

  protected readonly handlers = {
    paket: (text: string) => void this.processScan00(text),
    palette: (text: string) => void this.processScan01(text),
  };

  constructor(kit: ScanKit) {
    super(kit, ZUPAKPAL_FIELDS, { first: 'paket', spinner: true });
  }

  /** The proposed pallet shows in bold below the pallet field. */
  get proposedPallet(): string {
    return this.currentPakZuPal?.palettenbarcode ?? '';
  }

  /** A package was scanned: which pallet does it go on. */
  processScan00(paketbarcode: string): Promise<CheckOutcome> {
    this.currentPakZuPal = undefined;
    return this.latest.start(() => this.checkPackage(paketbarcode));
  }

  /** A pallet was scanned: the package waiting for it goes on it. */
  async processScan01(palettenbarcode: string): Promise<void> {
    // A pallet scanned right behind its package goes with that package, once its check is in.
    if (!(await this.latest.settled())) {
      // No package waits for it: nothing to book.
      this.services.logger.log('scan dropped, its package check failed:', palettenbarcode);
      this.services.msg.flash(FLASH_ERROR);
      return;
    }
    const waiting = this.currentPakZuPal;
    const station = await this.stationForRequest();
    const request = palletBookingRequest(waiting?.paketbarcode, palettenbarcode, station);
    const booked = await this.call(PAK_ZU_PAL_BOOK_ENDPOINT, request, { transform: toAssignments });
    if (!booked || booked.length === 0) return;
    const s = this.services;
    s.logger.log('booked onto pallet', booked);
    const status = booked[0].status;
    if (status !== '') void s.msg.simpleToast(s.translations.instant(status));
    s.msg.flash(FLASH_SUCCESS);
    // A package scanned meanwhile waits for its own pallet: neither it nor its field is this reply's.
    if (this.currentPakZuPal !== waiting) return;
    this.currentPakZuPal = undefined;
    this.focusTo('paket');
  }

  /** Whether the package now waits for its pallet. */
  private async checkPackage(paketbarcode: string): Promise<boolean> {
    const station = await this.stationForRequest();
    const proposals = await this.call(PAK_ZU_PAL_ENDPOINT, packageCheckRequest(paketbarcode, station), {
      current: 'package',
      transform: (record) => {
        // After the note asking for a new pallet, the pallet field is next once its dialog is closed.
        if (errorStatusOf(record) < 0) this.focusTo('palette');
        return toProposals(record, paketbarcode);
      },
    });
    if (!proposals || proposals.length === 0) return false;
    this.services.logger.log('pallets proposed', proposals);
    this.currentPakZuPal = proposals[0];
    this.services.msg.flash(FLASH_SUCCESS);
    this.focusTo('palette');
    return true;
  }
}
