import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { ScanKit } from '../shell/scan-screen';
import { CHECK_TRANSPORT_ENDPOINT, HAND_OVER_ENDPOINT } from './shipping-record';
import { CheckOutcome, LatestCheck } from './latest-check';
import { StationScreen } from './station-screen';

export const TRANSPORT_FIELDS = {
  transport: { segment: 0, index: 0 },
  barcode: { segment: 0, index: 1 },
} as const;

/** Transport handover: the transport once, then each package or pallet that goes with it. */
export class TransportController extends StationScreen<typeof TRANSPORT_FIELDS> {
  /** The transport scanned last whose check went through; kept while the screen exists. */
  currentTransport?: string;
  private readonly latest = new LatestCheck();

  protected readonly handlers = {
    transport: (text: string) => void this.processScan00(text),
    barcode: (text: string) => void this.processScan01(text),
  };

  constructor(kit: ScanKit) {
    super(kit, TRANSPORT_FIELDS, { first: 'transport', spinner: true });
  }

  /** A transport was scanned: it becomes the one the next packages and pallets go with. */
  processScan00(transport: string): Promise<CheckOutcome> {
    return this.latest.start(() => this.checkTransport(transport));
  }

  /** A package or pallet was scanned: it goes with the current transport. */
  async processScan01(barcode: string): Promise<void> {
    // Scanned right behind a transport, it goes with that transport once its check is in.
    if (!(await this.latest.settled())) {
      // Its transport was not taken: it must not go with the one before.
      this.services.logger.log('scan dropped, its transport check failed:', barcode);
      this.services.msg.flash(FLASH_ERROR);
      return;
    }
    const transport = this.currentTransport;
    const request = transport === undefined ? { barcode } : { transport, barcode };
    const handed = await this.call(HAND_OVER_ENDPOINT, request);
    if (!handed) return;
    this.services.logger.log('handed over', handed);
    this.services.msg.flash(FLASH_SUCCESS);
    this.focusTo('barcode');
  }

  /** Whether the transport became current. */
  private async checkTransport(transport: string): Promise<boolean> {
    const checked = await this.call(CHECK_TRANSPORT_ENDPOINT, { transport }, { current: 'transport' });
    if (!checked) return false;
    this.services.logger.log('transport checked', checked);
    this.currentTransport = transport;
    this.services.msg.flash(FLASH_SUCCESS);
    this.focusTo('barcode');
    return true;
  }
}
