import { AppService } from '../core/app.service';
import { BuildStamp, ConfigProfile } from '../core/config-profile';
import { CoreServices } from '../core/services';
import { Translations } from '../core/translations';
import { UnclearBookings } from '../core/unclear-bookings';
import { UserMsgService } from '../core/user-msg.service';
import { UserSession } from '../core/user-session';
import { UserSessionService } from '../core/user-session.service';
import { AppPlatform } from '../platform/app-platform';
import { Clock } from '../platform/clock';
import { Logger } from '../platform/logger';
import { Navigation } from '../platform/navigation';
import { SoundService } from '../core/sound.service';
import { ScreenCall } from './screen-call';
import { ScreenFocus } from './screen-focus';

/** What a screen may do with the device: end the app and take the back button. */
export type ScreenDevice = Pick<AppPlatform, 'exitApp' | 'onBackButton'>;

/**
 * What a screen may use, and nothing that bypasses the response checker (the raw transport), the
 * message service (the dialogs) or the ordered store (the key-value store). Also the injection token
 * of the pages: one instance for the app.
 */
export class ScreenServices {
  readonly config: ConfigProfile;
  readonly stamp: BuildStamp;
  /** Feature catalogue, EAN check and the ordered store (`sget`, `sset`). */
  readonly app: AppService;
  readonly msg: UserMsgService;
  readonly translations: Translations;
  readonly session: UserSession;
  readonly sessions: UserSessionService;
  readonly navigation: Navigation;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly device: ScreenDevice;
  readonly calls: ScreenCall;
  /** The bookings whose outcome was unclear. */
  readonly unclear: UnclearBookings;
  /** A sound without a flash (a list arrived, a booking went through). */
  readonly sound: Pick<SoundService, 'play'>;
  readonly focus = new ScreenFocus();

  constructor(core: CoreServices) {
    this.config = core.config;
    this.stamp = core.stamp;
    this.app = core.app;
    this.msg = core.msg;
    this.translations = core.translations;
    this.session = core.session;
    this.sessions = core.sessions;
    this.navigation = core.ports.navigation;
    this.clock = core.ports.clock;
    this.logger = core.ports.logger;
    const platform = core.ports.platform;
    this.device = {
      exitApp: () => platform.exitApp(),
      onBackButton: (priority, handler) => platform.onBackButton(priority, handler),
    };
    this.sound = core.sound;
    this.unclear = core.unclear;
    this.calls = new ScreenCall(core);
  }
}
