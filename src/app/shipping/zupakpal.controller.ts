import { FLASH_SUCCESS } from '../core/user-msg.service';
import { newBookingId } from '../core/booking-id';
import { CurrentRecord } from '../shell/current-record';
import { ScanKit } from '../shell/scan-screen';
import { CallOutcome, answered } from '../shell/screen-call';
import {
  PAK_ZU_PAL_BOOK_ENDPOINT,
  PAK_ZU_PAL_ENDPOINT,
  PakZuPal,
  forNewPallet,
  packageCheckRequest,
  palletBookingRequest,
  toAssignments,
  toProposals,
} from './shipping-record';
import { StationScreen } from './station-screen';

export const ZUPAKPAL_FIELDS = {
  paket: { segment: 0, index: 0 },
  palette: { segment: 0, index: 1 },
} as const;

export const ZUPAKPAL_TEXTS = { missing: 'SHIP_SCAN_PACKAGE_FIRST', dropped: 'SHIP_PACKAGE_NOT_TAKEN' } as const;

/** Translation keys of what the screen says about the next scan and about a label in the wrong field. */
export const ZUPAKPAL_STEP = {
  waits: 'SHIP_PACKAGE_WAITS',
  package: 'SHIP_NEXT_PACKAGE',
  pallet: 'SHIP_NEXT_PALLET',
  notAPallet: 'SHIP_NOT_A_PALLET',
  notAPackage: 'SHIP_NOT_A_PACKAGE',
} as const;

/** Packages to pallet: a package, the pallet the backend proposes for it, then the pallet it goes on. */
export class ZuPakPalController extends StationScreen<typeof ZUPAKPAL_FIELDS> {
  /** The package scanned last, while it waits for its pallet. */
  private readonly package = new CurrentRecord<PakZuPal>(ZUPAKPAL_TEXTS);
  /**
   * Labels the backend has answered for as packages, and as pallets, while the screen lives. The device
   * does not know the warehouse's label forms; these it knows, so that one of them in the wrong field
   * (the next package into the pallet field after a refused pallet) is never sent as the other kind.
   */
  private readonly packages = new Set<string>();
  private readonly pallets = new Set<string>();

  protected readonly handlers = {
    paket: (text: string) => void this.processScan00(text),
    palette: (text: string) => void this.processScan01(text),
  };

  constructor(kit: ScanKit) {
    super(kit, ZUPAKPAL_FIELDS, { first: 'paket', spinner: true });
  }

  get currentPakZuPal(): PakZuPal | undefined {
    return this.package.value;
  }

  /** The proposed pallet shows in bold below the pallet field. */
  get proposedPallet(): string {
    return this.currentPakZuPal?.palettenbarcode ?? '';
  }

  /** The package that waits for its pallet, as scanned; shown with what the next scan is for. */
  get waitingPackage(): string | undefined {
    return this.currentPakZuPal?.paketbarcode;
  }

  /** What the next scan is for: the pallet while a package waits (or is being checked), else a package. */
  get nextScanKey(): string {
    return this.package.value || this.package.checking ? ZUPAKPAL_STEP.pallet : ZUPAKPAL_STEP.package;
  }

  /** A package was scanned: which pallet does it go on. */
  async processScan00(paketbarcode: string): Promise<void> {
    if (this.pallets.has(paketbarcode.trim())) {
      // The package waiting stays: it still wants a pallet.
      this.refuseScan(ZUPAKPAL_STEP.notAPackage);
      return;
    }
    const outcome = await this.package.check(
      () => this.checkPackage(paketbarcode),
      (proposals) => proposals[0],
    );
    if (!answered(outcome) || outcome.value.length === 0) return;
    // Only a label that now waits for a pallet counts as a package; an empty answer says nothing of it.
    this.packages.add(paketbarcode.trim());
    for (const p of outcome.value) if (p.palettenbarcode !== '') this.pallets.add(p.palettenbarcode.trim());
    this.services.logger.log('pallets proposed', outcome.value);
    this.services.msg.flash(FLASH_SUCCESS);
    this.focusTo('palette');
  }

  /** A pallet was scanned: the package that waited for it when it was scanned goes on it. */
  async processScan01(palettenbarcode: string): Promise<void> {
    const booking = newBookingId();
    if (this.packages.has(palettenbarcode.trim())) {
      this.refuseScan(ZUPAKPAL_STEP.notAPallet);
      return;
    }
    const waiting = await this.recordFor(this.package, palettenbarcode);
    if (!waiting) return;
    const station = await this.stationForRequest();
    const request = palletBookingRequest(waiting.paketbarcode, palettenbarcode, station);
    const outcome = await this.call(PAK_ZU_PAL_BOOK_ENDPOINT, request, { transform: toAssignments, booking });
    // A booking with a note put nothing on the pallet: the package still waits.
    if (outcome.kind !== 'accepted' || outcome.value.length === 0) return;
    const s = this.services;
    this.pallets.add(palettenbarcode.trim());
    s.logger.log('booked onto pallet', outcome.value);
    const status = outcome.value[0].status;
    if (status !== '') void s.msg.simpleToast(s.translations.instant(status));
    s.msg.flash(FLASH_SUCCESS);
    // A package scanned meanwhile waits for its own pallet: neither it nor its field is this reply's.
    if (this.package.value !== waiting) return;
    this.package.release(waiting);
    this.focusTo('paket');
  }

  private async checkPackage(paketbarcode: string): Promise<CallOutcome<PakZuPal[]>> {
    const station = await this.stationForRequest();
    const outcome = await this.call(PAK_ZU_PAL_ENDPOINT, packageCheckRequest(paketbarcode, station), {
      transform: (record) => toProposals(record, paketbarcode),
    });
    // The note asks for a new pallet: the package waits for whichever label comes next.
    return outcome.kind === 'note' ? { ...outcome, value: [forNewPallet(paketbarcode)] } : outcome;
  }
}
