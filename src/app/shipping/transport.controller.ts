import { FLASH_SUCCESS } from '../core/user-msg.service';
import { newBookingId } from '../core/booking-id';
import { CurrentRecord } from '../shell/current-record';
import { ScanKit } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import { CHECK_TRANSPORT_ENDPOINT, HAND_OVER_ENDPOINT } from './shipping-record';
import { StationScreen } from './station-screen';

export const TRANSPORT_FIELDS = {
  transport: { segment: 0, index: 0 },
  barcode: { segment: 0, index: 1 },
} as const;

export const TRANSPORT_TEXTS = { missing: 'SHIP_SCAN_TRANSPORT_FIRST', dropped: 'SHIP_TRANSPORT_NOT_TAKEN' } as const;

/** Transport handover: the transport once, then each package or pallet that goes with it. */
export class TransportController extends StationScreen<typeof TRANSPORT_FIELDS> {
  /** The transport scanned last whose check went through; kept while the screen exists. */
  private readonly transport = new CurrentRecord<string>(TRANSPORT_TEXTS);

  protected readonly handlers = {
    transport: (text: string) => void this.processScan00(text),
    barcode: (text: string) => void this.processScan01(text),
  };

  constructor(kit: ScanKit) {
    super(kit, TRANSPORT_FIELDS, { first: 'transport', spinner: true });
  }

  /** The transport line shows it; none while a transport is being checked or after one was refused. */
  get currentTransport(): string | undefined {
    return this.transport.value;
  }

  /** A transport was scanned: it becomes the one the next packages and pallets go with. */
  async processScan00(transport: string): Promise<void> {
    const outcome = await this.transport.check(
      () => this.call(CHECK_TRANSPORT_ENDPOINT, { transport }),
      () => transport,
    );
    if (!answered(outcome)) return;
    this.services.logger.log('transport checked', outcome.value);
    this.services.msg.flash(FLASH_SUCCESS);
    this.focusTo('barcode');
  }

  /** A package or pallet was scanned: it goes with the transport current, or being checked, at its scan. */
  async processScan01(barcode: string): Promise<void> {
    const booking = newBookingId();
    const transport = await this.recordFor(this.transport, barcode);
    if (transport === undefined) return;
    const outcome = await this.call(HAND_OVER_ENDPOINT, { transport, barcode }, { booking });
    if (!answered(outcome)) return;
    this.services.logger.log('handed over', outcome.value);
    this.services.msg.flash(FLASH_SUCCESS);
    this.focusTo('barcode');
  }
}
