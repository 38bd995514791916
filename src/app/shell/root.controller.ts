import { Subject, Subscription } from 'rxjs';
import { CoreServices } from '../core/services';
import { SOUND_ERROR, SOUND_SUCCESS, SOUND_UNCLEAR } from '../core/sound.service';
import { Later } from '../core/spinner.service';
import { FLASH_ERROR, FLASH_SUCCESS, FLASH_UNCLEAR } from '../core/user-msg.service';
import { RESOLVE_EVERY_MS } from '../core/unclear-bookings';
import { Feature } from '../core/feature';
import { versionDisplay } from '../core/config-profile';
import { LANG_KEY } from '../core/translations';

export const FLASH_MS = 99;
/** An error is also felt: long enough to notice through a glove, short enough not to drag on. */
export const ERROR_VIBRATION_MS = 300;
/** An unclear booking is felt longer than an error: something to stop at, not to scan past. */
export const UNCLEAR_VIBRATION_MS = 700;
/** A call out this long gets words beside the spinner: the screen has not hung, it waits for the server. */
export const STILL_WAITING_MS = 3000;
export const STILL_WAITING_KEY = 'STILL_WAITING';
/** The spinner follows its trigger a moment later, so that a call that ends at once never shows it. */
export const SPINNER_DELAY_MS = 10;
export const NETWORK_POLL_MS = 5000;
export const FALLBACK_LANG = 'de';
export const HOME_URL = '/app';
export const UNCLEAR_URL = '/unclear';
export const OFFLINE_TEXT = 'Keine Verbindung zum Server...';
export const MENU_HEADING = 'quarn.scan';
export const PAGE_TITLE = 'rirazarir';

export const SOUND_FILES: Readonly<Record<string, string>> = {
  [SOUND_ERROR]: '../assets/sound/error.wav',
  [SOUND_SUCCESS]: '../assets/sound/success.wav',
  [SOUND_UNCLEAR]: '../assets/sound/unclear.wav',
};

/** The languages the side menu offers, in its order; Hungarian is chosen at login only. */
export const MENU_LANGUAGES: readonly { code: string; key: string }[] = [
  { code: 'de', key: 'LANG_DE' },
  { code: 'en', key: 'LANG_EN' },
];

/** The sound that goes with a flash code: success for green, error for red, its own for amber, none to end a flash. */
export function flashSound(code: number): string | undefined {
  if (code === FLASH_SUCCESS) return SOUND_SUCCESS;
  if (code === FLASH_ERROR) return SOUND_ERROR;
  if (code === FLASH_UNCLEAR) return SOUND_UNCLEAR;
  return undefined;
}

/** The parts of the root screen that its own timers change. */
export type RootLayer = 'flash' | 'spinner' | 'banner';

/**
 * Starts timers (the callback sets them up). What they change reaches the view through `layerChanged$`.
 */
export type TimerStarter = (setUp: () => void) => void;

/** The root screen: flash, spinner, offline banner, side menu, and the start-up of the app. */
export class RootController {
  readonly flashing = { green: false, red: false, amber: false };
  /** Counts the flashes given, so that a flash given while the last one still shows is a flash of its own. */
  flashes = 0;
  stop = false;
  spinnerActive = false;
  /** The words beside a spinner that has been on for `STILL_WAITING_MS`, else undefined. */
  stillWaiting?: string;
  readonly versionDisplay: string;
  lastApiDur = 0;
  isLoggedIn = false;
  /** Says which layer has just changed, as it changes, so that the view can follow at once. */
  readonly layerChanged$ = new Subject<RootLayer>();
  private readonly subscriptions = new Subscription();
  /** The spinner's last value sent: what it will show once the switches on their way have come. */
  private spinnerWanted = false;
  /** Counts the spinner's switch-ons, so that a wait's words come only for the spell they were timed for. */
  private spinnerSpells = 0;

  constructor(
    private readonly s: CoreServices,
    private readonly timers: TimerStarter = (setUp) => setUp(),
    /** The flash's and the spinner's short timers. */
    private readonly later: Later = (run, ms) => void setTimeout(run, ms),
  ) {
    this.versionDisplay = versionDisplay(s.config, s.stamp);
    this.subscriptions.add(s.app.apiDurUpdate$.subscribe((ms) => (this.lastApiDur = ms)));
    this.subscriptions.add(s.sessions.isLoggedIn().subscribe((v) => (this.isLoggedIn = v)));
  }

  /** Runs once the platform reports that it is ready. */
  async start(): Promise<void> {
    await this.s.ports.platform.ready();
    void this.s.translations.setFallback(FALLBACK_LANG);
    for (const [name, url] of Object.entries(SOUND_FILES)) this.s.sound.load(name, url);
    this.s.sound.ready = true;
    this.subscriptions.add(this.s.spinner.getTrigger().subscribe((on) => this.followSpinner(on)));
    this.subscriptions.add(this.s.msg.getFlashTrigger().subscribe((code) => this.flash(code)));
    this.s.ports.logger.log('starting UpdateService polling...');
    this.timers(() => {
      void this.s.updates.check();
      setInterval(() => void this.pollNetwork(), NETWORK_POLL_MS);
      setInterval(() => void this.s.unclear.resolveOpen(), RESOLVE_EVERY_MS);
    });
  }

  get lastApiCallLine(): string {
    return `last api call: ${this.lastApiDur.toFixed(2)}ms.`;
  }

  getFeatures(): readonly Feature[] {
    return this.s.app.features;
  }

  /** The side menu's languages that the profile offers. */
  get menuLanguages(): { code: string; key: string }[] {
    return MENU_LANGUAGES.filter((l) => this.isLangAvail(l.code));
  }

  /**
   * Makes the chosen language the one every text reads in, German staying the fallback behind it, and
   * stores it as the login screen's language line does, so that it holds after the next start too.
   */
  changeLang(code: string): void {
    void this.s.translations.use(code);
    this.s.app.sset(LANG_KEY, code);
  }

  /** The language the texts read in: the one chosen, else the fallback. The menu marks its entry. */
  isCurrentLang(code: string): boolean {
    const t = this.s.translations;
    return (t.currentLang ?? t.fallbackLang) === code;
  }

  isLangAvail(code: string): boolean {
    return this.s.sessions.isLangAvail(code);
  }

  getLangCount(): number {
    return this.s.sessions.getLangCount();
  }

  /** The bookings whose outcome is still not known: the menu's entry for their list shows how many. */
  get unsettledBookings(): number {
    return this.s.unclear.unsettled;
  }

  openUnclearBookings(): void {
    void this.s.ports.navigation.push(UNCLEAR_URL);
  }

  /** A side-menu entry replaces the shown screen; the empty address is the home screen. */
  openFeature(feature: Feature): void {
    void this.s.ports.navigation.replace(feature.url === '' ? HOME_URL : feature.url);
  }

  private flash(code: number): void {
    this.flashes++;
    this.flashing.green = code === FLASH_SUCCESS;
    this.flashing.red = code === FLASH_ERROR;
    this.flashing.amber = code === FLASH_UNCLEAR;
    // The layer first: the sound's audio element takes a moment to make.
    this.layerChanged$.next('flash');
    const sound = flashSound(code);
    if (sound) this.s.sound.play(sound);
    if (code === FLASH_ERROR) this.s.ports.haptics.vibrate(ERROR_VIBRATION_MS);
    if (code === FLASH_UNCLEAR) this.s.ports.haptics.vibrate(UNCLEAR_VIBRATION_MS);
    this.later(() => {
      if (!this.flashing.green && !this.flashing.red && !this.flashing.amber) return;
      this.flashing.green = false;
      this.flashing.red = false;
      this.flashing.amber = false;
      this.layerChanged$.next('flash');
    }, FLASH_MS);
  }

  /**
   * Each switch comes 10 ms after its value, and a switch whose value a newer one has replaced makes
   * nothing: a call that ends before its switch-on comes never shows the spinner, also where a busy page
   * runs that switch only after the call's reply (the spinner would come on after the scan's answer, and
   * in its frame). The last switch sets the last value, so the spinner ends as the values say.
   *
   * The last value sent again needs no switch of its own: the one on its way, or the spinner as it
   * stands, already gives it. A plain switch leaves a 10 s off-signal behind, which mostly finds the
   * spinner off, and each timer would be a task of its own in the middle of a later scan.
   */
  private followSpinner(on: boolean): void {
    if (on === this.spinnerWanted) return;
    this.spinnerWanted = on;
    this.later(() => {
      if (this.spinnerWanted === on) this.setSpinner(on);
    }, SPINNER_DELAY_MS);
  }

  private setSpinner(on: boolean): void {
    if (this.spinnerActive === on) return;
    this.spinnerActive = on;
    const spell = ++this.spinnerSpells;
    this.stillWaiting = undefined;
    if (on) {
      this.later(() => {
        if (this.spinnerSpells !== spell) return;
        this.stillWaiting = this.s.translations.instant(STILL_WAITING_KEY);
        this.layerChanged$.next('spinner');
      }, STILL_WAITING_MS);
    }
    this.layerChanged$.next('spinner');
  }

  private async pollNetwork(): Promise<void> {
    try {
      const status = await this.s.ports.network.getStatus();
      const stop = !status.connected || status.connectionType === 'none';
      if (stop === this.stop) return;
      this.stop = stop;
      this.layerChanged$.next('banner');
    } catch (err: unknown) {
      this.s.ports.logger.error('network status failed', err);
    }
  }
}
