import { FLASH_SUCCESS } from '../core/user-msg.service';
import { newBookingId } from '../core/booking-id';
import { ScanKit } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import { PAL_ABSCHL_ENDPOINT } from './shipping-record';
import { StationScreen } from './station-screen';

export const PALABSCHL_FIELDS = { palette: { segment: 0, index: 0 } } as const;

/** Pallet closing: a scanned pallet takes no further packages. */
export class PalAbschlController extends StationScreen<typeof PALABSCHL_FIELDS> {
  protected readonly handlers = { palette: (text: string) => void this.processScan00(text) };

  constructor(kit: ScanKit) {
    super(kit, PALABSCHL_FIELDS, { first: 'palette', spinner: true });
  }

  async processScan00(palettenbarcode: string): Promise<void> {
    const booking = newBookingId();
    const station = await this.stationForRequest();
    const outcome = await this.call(
      PAL_ABSCHL_ENDPOINT,
      { palettenbarcode, station },
      { transform: (record) => textOf(record.status), booking },
    );
    // A refused pallet, an expired session or a lost connection closed nothing.
    if (!answered(outcome)) return;
    const s = this.services;
    s.logger.log('pallet closed', palettenbarcode, outcome.value);
    s.msg.flash(FLASH_SUCCESS);
    // After a note its dialog said it all, and closing the dialog gives the focus back.
    if (outcome.kind === 'note') return;
    if (outcome.value !== '') void s.msg.simpleToast(s.translations.instant(outcome.value));
    this.focusTo('palette');
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
