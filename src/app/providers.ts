import {
  EnvironmentProviders,
  InjectionToken,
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
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import {
  AlertController,
  IonicRouteStrategy,
  NavController,
  Platform,
  ToastController,
  provideIonicAngular,
} from '@ionic/angular';
import { buildConfig, buildStamp } from './build-constants';
import { BuildStamp, ConfigProfile } from './core/config-profile';
import { LoginGuard } from './core/login.guard';
import { CoreServices, createCoreServices } from './core/services';
import { Translations } from './core/translations';
import { BrowserAppPlatform } from './platform/browser/browser-app-platform';
import { BrowserHaptics } from './platform/browser/browser-haptics';
import { BrowserNetworkStatus } from './platform/browser/browser-network-status';
import { FetchHttpTransport } from './platform/browser/fetch-http-transport';
import { HtmlAudioSoundPlayer } from './platform/browser/html-audio-sound-player';
import { WebAudioSoundPlayer } from './platform/browser/web-audio-sound-player';
import { CapacitorAppPlatform } from './platform/capacitor/capacitor-app-platform';
import { CapacitorHaptics } from './platform/capacitor/capacitor-haptics';
import { CapacitorHttpTransport } from './platform/capacitor/capacitor-http-transport';
import { CapacitorNetworkStatus } from './platform/capacitor/capacitor-network-status';
import { SystemClock } from './platform/clock';
import { IonicDialogs } from './platform/ionic/ionic-dialogs';
import { IonicKeyValueStore } from './platform/ionic/ionic-key-value-store';
import { IonicNavigation } from './platform/ionic/ionic-navigation';
import { ConsoleLogger } from './platform/logger';
import { ROUTES_TABLE, cutDownRoutes } from './shell/app.routes';
import { ScreenServices } from './shell/screen-services';

/** The app-wide services as one bundle: the root screen's, and what the screens' services are made of. */
export const CORE_SERVICES = new InjectionToken<CoreServices>('CoreServices');

/** The core built on the real adapters: Capacitor's on the device, the browser's elsewhere. */
function composeServices(config: ConfigProfile, stamp: BuildStamp): CoreServices {
  const native = Capacitor.isNativePlatform();
  const ionic = inject(Platform);
  return createCoreServices(config, stamp, {
    store: new IonicKeyValueStore(),
    // On the device the webview's fetch would go cross-origin from http://localhost.
    http: native ? new CapacitorHttpTransport(CapacitorHttp) : new FetchHttpTransport(),
    dialogs: new IonicDialogs(inject(AlertController), inject(ToastController)),
    navigation: inject(IonicNavigation),
    sounds: new WebAudioSoundPlayer(new HtmlAudioSoundPlayer()),
    haptics: native ? new CapacitorHaptics() : new BrowserHaptics(),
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
    // Screens get only what they may use: no raw transport, dialogs or store that bypass the core.
    { provide: ScreenServices, useFactory: fromCore((s) => new ScreenServices(s)) },
    { provide: LoginGuard, useFactory: fromCore((s) => s.guard) },
    { provide: Translations, useFactory: fromCore((s) => s.translations) },
  ];
}
