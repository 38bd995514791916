import {
  EnvironmentProviders,
  Provider,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import {
  NavigationError,
  RedirectCommand,
  RouteReuseStrategy,
  Router,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { Capacitor } from '@capacitor/core';
import {
  AlertController,
  IonicRouteStrategy,
  NavController,
  Platform,
  ToastController,
  provideIonicAngular,
} from '@ionic/angular';
import { CORE_SERVICES } from './app-services';
import { buildConfig, buildStamp } from './build-constants';
import { ApiService } from './core/api.service';
import { AppService } from './core/app.service';
import { BuildStamp, ConfigProfile } from './core/config-profile';
import { LoginGuard } from './core/login.guard';
import { CoreServices, createCoreServices } from './core/services';
import { SoundService } from './core/sound.service';
import { SpinnerService } from './core/spinner.service';
import { Translations } from './core/translations';
import { UpdateService } from './core/update.service';
import { UserMsgService } from './core/user-msg.service';
import { UserSession } from './core/user-session';
import { UserSessionService } from './core/user-session.service';
import { AppPlatform } from './platform/app-platform';
import { BrowserAppPlatform } from './platform/browser/browser-app-platform';
import { BrowserNetworkStatus } from './platform/browser/browser-network-status';
import { FetchHttpTransport } from './platform/browser/fetch-http-transport';
import { HtmlAudioSoundPlayer } from './platform/browser/html-audio-sound-player';
import { CapacitorAppPlatform } from './platform/capacitor/capacitor-app-platform';
import { CapacitorNetworkStatus } from './platform/capacitor/capacitor-network-status';
import { Clock, SystemClock } from './platform/clock';
import { Dialogs } from './platform/dialogs';
import { HttpTransport } from './platform/http-transport';
import { IonicDialogs } from './platform/ionic/ionic-dialogs';
import { IonicKeyValueStore } from './platform/ionic/ionic-key-value-store';
import { IonicNavigation } from './platform/ionic/ionic-navigation';
import { KeyValueStore } from './platform/key-value-store';
import { ConsoleLogger, Logger } from './platform/logger';
import { Navigation } from './platform/navigation';
import { NetworkStatus } from './platform/network-status';
import { SoundPlayer } from './platform/sound-player';
import { ROUTES_TABLE, cutDownRoutes } from './shell/routes';

/** The core built on the real adapters: Capacitor's on the device, the browser's elsewhere. */
function composeServices(config: ConfigProfile, stamp: BuildStamp): CoreServices {
  const native = Capacitor.isNativePlatform();
  const ionic = inject(Platform);
  return createCoreServices(config, stamp, {
    store: new IonicKeyValueStore(),
    http: new FetchHttpTransport(),
    dialogs: new IonicDialogs(inject(AlertController), inject(ToastController)),
    navigation: inject(IonicNavigation),
    sounds: new HtmlAudioSoundPlayer(),
    network: native ? new CapacitorNetworkStatus() : new BrowserNetworkStatus(),
    platform: native ? new CapacitorAppPlatform(ionic) : new BrowserAppPlatform(),
    clock: new SystemClock(),
    logger: new ConsoleLogger(),
  });
}

/**
 * An address that no route in force matches leads nowhere: the navigation fails and the shown screen
 * stays. Only when nothing is shown yet (the app was opened on such an address) does it start at home.
 */
function refuseUnknownAddress(error: NavigationError): RedirectCommand | undefined {
  const router = inject(Router);
  inject(CORE_SERVICES).ports.logger.warn('no screen for', error.url);
  return router.navigated ? undefined : new RedirectCommand(router.parseUrl('/'));
}

const fromCore =
  <T>(pick: (s: CoreServices) => T) =>
  () =>
    pick(inject(CORE_SERVICES));

/** The one composition root of the app. */
export function appProviders(config = buildConfig(), stamp = buildStamp()): (Provider | EnvironmentProviders)[] {
  return [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      cutDownRoutes(ROUTES_TABLE, config.features ?? []),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler(refuseUnknownAddress),
    ),
    { provide: IonicNavigation, useFactory: () => new IonicNavigation(inject(NavController)) },
    { provide: CORE_SERVICES, useFactory: () => composeServices(config, stamp) },
    {
      provide: UpdateService,
      useFactory: fromCore((s) => new UpdateService(s.config, s.stamp, s.http, s.ports.platform, s.ports.logger)),
    },
    { provide: ApiService, useFactory: fromCore((s) => s.api) },
    { provide: AppService, useFactory: fromCore((s) => s.app) },
    { provide: UserMsgService, useFactory: fromCore((s) => s.msg) },
    { provide: SoundService, useFactory: fromCore((s) => s.sound) },
    { provide: SpinnerService, useFactory: fromCore((s) => s.spinner) },
    { provide: Translations, useFactory: fromCore((s) => s.translations) },
    { provide: UserSessionService, useFactory: fromCore((s) => s.sessions) },
    { provide: LoginGuard, useFactory: fromCore((s) => s.guard) },
    { provide: UserSession, useFactory: fromCore((s) => s.session) },
    { provide: KeyValueStore, useFactory: fromCore((s) => s.ports.store) },
    // Pages get the checked transport: every exchange of the app passes the response checker.
    { provide: HttpTransport, useFactory: fromCore((s) => s.http) },
    { provide: Dialogs, useFactory: fromCore((s) => s.ports.dialogs) },
    { provide: Navigation, useFactory: fromCore((s) => s.ports.navigation) },
    { provide: SoundPlayer, useFactory: fromCore((s) => s.ports.sounds) },
    { provide: NetworkStatus, useFactory: fromCore((s) => s.ports.network) },
    { provide: AppPlatform, useFactory: fromCore((s) => s.ports.platform) },
    { provide: Clock, useFactory: fromCore((s) => s.ports.clock) },
    { provide: Logger, useFactory: fromCore((s) => s.ports.logger) },
  ];
}
