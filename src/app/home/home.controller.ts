import { Feature } from '../core/feature';
import { ScanKit, ScanScreen } from '../shell/scan-screen';
import { STATION_CNO, STATION_COUNT, STATION_KEY, asStation } from '../warehouse/station';

export const HOME_TITLE = 'velm.scan';
/** Above the platform's own back handling (the router outlet's pop). */
export const HOME_BACK_PRIORITY = 10;

/** The home menu: a tile per feature of the role, the station choice for customer 56, and the way out. */
export class HomeController extends ScanScreen<Record<never, never>> {
  readonly title = HOME_TITLE;
  /** Fixed when the screen is created; a later change of role does not change them. */
  readonly tiles: Feature[];
  protected readonly handlers = {};

  constructor(kit: ScanKit) {
    super(kit, {}, {});
    const s = this.services;
    this.tiles = s.app.features.filter((f) => f.title !== 'F_HOME');
    s.device.onBackButton(HOME_BACK_PRIORITY, (processNext) => {
      s.logger.log('backButton was called!');
      if (s.navigation.canGoBack()) processNext();
      else s.device.exitApp();
    });
  }

  get showStationTile(): boolean {
    return this.getCno() === STATION_CNO;
  }

  getCno(): number {
    return this.services.config.cno;
  }

  openTile(feature: Feature): void {
    void this.services.navigation.push(feature.url);
  }

  async showStations(): Promise<void> {
    const s = this.services;
    const current = asStation(await s.app.sget(STATION_KEY));
    s.msg.messageDialogRadio({
      header: s.translations.instant('STATION'),
      inputs: Array.from({ length: STATION_COUNT }, (_, i) => ({
        label: String(i + 1),
        value: String(i),
        checked: current === null ? i === 0 : current === i,
      })),
      buttons: [
        {
          text: 'OK',
          role: 'confirm',
          action: (value) => {
            s.logger.log('<<< station dialog result', value);
            // Only a station number is stored: the pallet screens send it with every call.
            const station = asStation(Number(value));
            if (station !== null) s.app.sset(STATION_KEY, station);
          },
        },
      ],
    });
  }

  /** Ends the app at once; nothing is sent and nothing is cleared. */
  logout(): void {
    this.services.device.exitApp();
  }
}
