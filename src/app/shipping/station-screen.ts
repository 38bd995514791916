import { FieldTable, ScanScreen } from '../shell/scan-screen';
import { STATION_KEY, asStation } from '../warehouse/station';

/**
 * A screen of the packing stations: it shows the station chosen on the home screen and reads it anew
 * each time it is shown, so a station chosen meanwhile applies on the next visit.
 */
export abstract class StationScreen<F extends FieldTable> extends ScanScreen<F> {
  /** 0 until the first read; null when no station was chosen (the backend takes that as the first). */
  station: number | null = 0;
  private stationRead: Promise<number | null> = Promise.resolve(0);

  /** The station as people count it: 1, 2 or 3. */
  get stationNo(): number {
    return (this.station ?? 0) + 1;
  }

  protected override entered(): void {
    this.stationRead = this.readStation();
    this.focusInit();
  }

  /**
   * The station for a request. A scan right after entry waits for the read, so that it carries the
   * station chosen on the home screen and not the one of the last visit.
   */
  protected stationForRequest(): Promise<number | null> {
    return this.stationRead;
  }

  private async readStation(): Promise<number | null> {
    let stored: unknown = null;
    try {
      stored = await this.services.app.sget(STATION_KEY);
    } catch (err: unknown) {
      this.services.logger.error('reading', STATION_KEY, 'failed', err);
    }
    this.station = asStation(stored);
    return this.station;
  }
}
