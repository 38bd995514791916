import { AppPlatform } from '../platform/app-platform';
import { Clock } from '../platform/clock';
import { Dialogs } from '../platform/dialogs';
import { Haptics } from '../platform/haptics';
import { HttpTransport } from '../platform/http-transport';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { Navigation } from '../platform/navigation';
import { NetworkStatus } from '../platform/network-status';
import { SoundPlayer } from '../platform/sound-player';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { BuildStamp, ConfigProfile } from './config-profile';
import { LoginGuard } from './login.guard';
import { maskingLoggerFor } from './masking-logger';
import { ResponseChecker } from './response-checker';
import { SoundService } from './sound.service';
import { SpinnerService } from './spinner.service';
import { Translations } from './translations';
import { UnclearBookings } from './unclear-bookings';
import { UpdateService } from './update.service';
import { UserMsgService } from './user-msg.service';
import { UserSession } from './user-session';
import { UserSessionService } from './user-session.service';

/** What the core takes from the platform. */
export interface Ports {
  store: KeyValueStore;
  http: HttpTransport;
  dialogs: Dialogs;
  navigation: Navigation;
  sounds: SoundPlayer;
  haptics: Haptics;
  network: NetworkStatus;
  platform: AppPlatform;
  clock: Clock;
  logger: Logger;
}

/** The app-wide services, one instance each for the whole app. */
export interface CoreServices {
  config: ConfigProfile;
  stamp: BuildStamp;
  ports: Ports;
  session: UserSession;
  app: AppService;
  msg: UserMsgService;
  sound: SoundService;
  spinner: SpinnerService;
  translations: Translations;
  /** The transport wrapped by the response checker: every exchange of the app goes through it. */
  http: HttpTransport;
  api: ApiService;
  /** The same exchanges through the checker's quiet way: for what no person waits for. */
  quietApi: ApiService;
  sessions: UserSessionService;
  guard: LoginGuard;
  updates: UpdateService;
  /** The bookings whose outcome was unclear, resent in the background where the backend honours their ids. */
  unclear: UnclearBookings;
}

/** The one place the services are built from adapters (the app) or fakes (tests). */
export function createCoreServices(config: ConfigProfile, stamp: BuildStamp, given: Ports): CoreServices {
  // Every line the app logs passes one mask: all below, screens included, log through these ports.
  const ports: Ports = { ...given, logger: maskingLoggerFor(config, given.logger) };
  const { logger } = ports;
  const session = new UserSession();
  const app = new AppService(config, session, ports.store, logger);
  const msg = new UserMsgService(ports.dialogs, logger);
  const sound = new SoundService(ports.sounds);
  const spinner = new SpinnerService();
  // The checker translates statuses with the tables that it loads itself, hence the late lookup.
  const checker = new ResponseChecker(ports.http, msg, ports.navigation, (key) => translations.instant(key), logger);
  const http: HttpTransport = checker;
  const translations: Translations = new Translations(http, logger);
  const api = new ApiService(config, session, http, app, msg, ports.clock, logger);
  const sessions = new UserSessionService(config, session, api, msg, logger);
  const guard = new LoginGuard(sessions, ports.navigation, logger);
  // The update check runs behind every screen: its failures go to the log, never over a screen.
  const updates = new UpdateService(config, stamp, checker.background, ports.platform, ports.clock, logger);
  // Resends in the background pop up nothing over the screen either.
  const quietApi = api.through(checker.background, msg);
  const unclear = new UnclearBookings(app, session, quietApi, ports.clock, logger);
  return {
    config,
    stamp,
    ports,
    session,
    app,
    msg,
    sound,
    spinner,
    translations,
    http,
    api,
    quietApi,
    sessions,
    guard,
    updates,
    unclear,
  };
}
