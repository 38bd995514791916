import { errorStatusOf } from '../core/reply-record';
import { FLASH_SUCCESS } from '../core/user-msg.service';
import { ScanKit } from '../shell/scan-screen';
import { PAL_ABSCHL_ENDPOINT } from './shipping-record';
import { StationScreen } from './station-screen';

export const PALABSCHL_FIELDS = { palette: { segment: 0, index: 0 } } as const;

/** What a closing that went through gives: the status to show, none after a note (its dialog showed it). */
interface Closed {
  status?: string;
}

/** Pallet closing: a scanned pallet takes no further packages. */
export class PalAbschlController extends StationScreen<typeof PALABSCHL_FIELDS> {
  protected readonly handlers = { palette: (text: string) => void this.processScan00(text) };

  constructor(kit: ScanKit) {
    super(kit, PALABSCHL_FIELDS, { first: 'palette', spinner: true });
  }

  async processScan00(palettenbarcode: string): Promise<void> {
    const station = await this.stationForRequest();
    const closed = await this.call<Closed>(
      PAL_ABSCHL_ENDPOINT,
      { palettenbarcode, station },
      { transform: (record) => (errorStatusOf(record) === 0 ? { status: textOf(record.status) } : {}) },
    );
    // A refused pallet, an expired session or a lost connection closed nothing.
    if (!closed) return;
    const s = this.services;
    s.logger.log('pallet closed', palettenbarcode, closed);
    s.msg.flash(FLASH_SUCCESS);
    if (closed.status === undefined) return;
    if (closed.status !== '') void s.msg.simpleToast(s.translations.instant(closed.status));
    this.focusTo('palette');
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
