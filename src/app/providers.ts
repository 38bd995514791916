import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  EnvironmentProviders,
  InjectionToken,
  Injector,
  Provider,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  NavigationError,
  RedirectCommand,
  RouteReuseStrategy,
  Router,
  Routes,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { buildConfig, buildStamp } from './build-constants';
import { BuildStamp, ConfigProfile } from './core/config-profile';
import { LoginGuard } from './core/login.guard';
import { managedProfile } from './core/managed-profile';
import { CoreServices, createCoreServices } from './core/services';
import { Translations } from './core/translations';
import { paintedOrHidden, whenIdle } from './platform/browser/after-next-paint';
import { BrowserAppPlatform } from './platform/browser/browser-app-platform';
import { BrowserHaptics } from './platform/browser/browser-haptics';
import { BrowserManagedConfig } from './platform/browser/browser-managed-config';
import { BrowserNetworkStatus } from './platform/browser/browser-network-status';
import { HtmlAudioSoundPlayer } from './platform/browser/html-audio-sound-player';
import { XhrHttpTransport } from './platform/browser/xhr-http-transport';
import { SystemClock } from './platform/clock';
import { DevicePorts } from './platform/device-ports';
import { FollowedDialogs } from './platform/dialogs';
import { followedBy } from './platform/followed';
import { FollowedHttpTransport } from './platform/http-transport';
import { LazyIonicDialogs } from './platform/ionic/lazy-ionic-dialogs';
import { IonicKeyValueStore } from './platform/ionic/ionic-key-value-store';
import { IonicNavigation } from './platform/ionic/ionic-navigation';
import { FollowedKeyValueStore, PaintFirstKeyValueStore } from './platform/key-value-store';
import { ConsoleLogger } from './platform/logger';
import { LOGIN_ROUTES } from './login/login.routes';
import { LOGIN_PATH, ROUTES_TABLE, cutDownRoutes } from './shell/app.routes';
import { ScreenServices } from './shell/screen-services';
import { StartupWarmup } from './startup-warmup';
import { WarmupSoundPlayer } from './startup-warmup-sound-player';

/** The app-wide services as one bundle: the root screen's, and what the screens' services are made of. */
export const CORE_SERVICES = new InjectionToken<CoreServices>('CoreServices');

/** Makes the device's adapters (Capacitor's, loaded on the device only) once Ionic's platform exists. */
export type DevicePortsFactory = (ionic: Platform) => DevicePorts;

/** The adapters of the device or the browser, made once for the app. */
const DEVICE_PORTS = new InjectionToken<DevicePorts>('DevicePorts');

/** The app's console, below the mask that the core puts over it. */
const CONSOLE_LOGGER = new InjectionToken<ConsoleLogger>('ConsoleLogger');

/** The browser's adapters, for everywhere but the device. */
function browserPorts(): DevicePorts {
  return {
    http: new XhrHttpTransport(),
    haptics: new BrowserHaptics(),
    network: new BrowserNetworkStatus(),
    platform: new BrowserAppPlatform(),
    managedConfig: new BrowserManagedConfig(),
  };
}

/** Log lines are written when the page is idle, and before it goes. */
function consoleLogger(): ConsoleLogger {
  const logger = new ConsoleLogger(whenIdle);
  addEventListener('pagehide', () => logger.flush());
  return logger;
}

/** Asks for a check of the views in force, once the tasks now queued have run. */
function redrawViews(app: ApplicationRef): () => void {
  return () => {
    for (const root of app.components) root.changeDetectorRef.markForCheck();
  };
}

/** The core built on the real adapters: Capacitor's on the device, the browser's elsewhere. */
function composeServices(config: ConfigProfile, stamp: BuildStamp): CoreServices {
  const { http, haptics, network, platform } = inject(DEVICE_PORTS);
  const doc = inject(DOCUMENT);
  const warmup = inject(StartupWarmup).done;
  const followed = followedBy(redrawViews(inject(ApplicationRef)));
  return createCoreServices(config, stamp, {
    haptics,
    network,
    platform,
    http: new FollowedHttpTransport(http, followed),
    // The login's stored language may come a moment after its field has the focus.
    store: new FollowedKeyValueStore(
      new PaintFirstKeyValueStore(new IonicKeyValueStore(warmup), () => paintedOrHidden(doc)),
      followed,
    ),
    dialogs: new FollowedDialogs(inject(LazyIonicDialogs), followed),
    navigation: inject(IonicNavigation),
    // The sounds decoded ahead play from memory once their player's code has come with the warm-up.
    sounds: new WarmupSoundPlayer(
      new HtmlAudioSoundPlayer(),
      warmup
        .then(() => import('./platform/browser/web-audio-sound-player'))
        .then((m) => (fallback) => new m.WebAudioSoundPlayer(fallback)),
    ),
    clock: new SystemClock(),
    logger: inject(CONSOLE_LOGGER),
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

/**
 * The routes table with the login's routes in place of their import: the login's page is part of the
 * app's own code, since every start shows it first, and so its route needs no fetch of its own.
 */
function withLoginInside(table: Routes): Routes {
  return table.map((route) => (route.path === LOGIN_PATH ? { path: LOGIN_PATH, children: LOGIN_ROUTES } : route));
}

/** The one composition root of the app; `device` is given on the device only. */
export function appProviders(
  config = buildConfig(),
  stamp = buildStamp(),
  device?: DevicePortsFactory,
): (Provider | EnvironmentProviders)[] {
  // The site's device management may set the addresses and the account in place of the build's: read
  // once before the first screen, since every service is built from the profile.
  let profile: ConfigProfile | undefined;
  const readProfile = () =>
    managedProfile(config, inject(DEVICE_PORTS).managedConfig, inject(CONSOLE_LOGGER)).then((p) => {
      profile = p;
    });
  const profileRead = (): ConfigProfile => {
    if (!profile) throw new Error('the services were asked for before the managed configuration was read');
    return profile;
  };
  return [
    provideBrowserGlobalErrorListeners(),
    // The views are checked where something asks for it (a template's event, a reply, a screen's own
    // timer), not after every task of the page: a scan's keys and frames check nothing.
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      cutDownRoutes(withLoginInside(ROUTES_TABLE), config.features ?? []),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler(refuseUnknownAddress),
    ),
    { provide: StartupWarmup, useFactory: () => new StartupWarmup() },
    { provide: IonicNavigation, useFactory: () => new IonicNavigation(inject(NavController)) },
    { provide: LazyIonicDialogs, useFactory: () => new LazyIonicDialogs(inject(Injector)) },
    { provide: CONSOLE_LOGGER, useFactory: consoleLogger },
    { provide: DEVICE_PORTS, useFactory: () => (device ? device(inject(Platform)) : browserPorts()) },
    provideAppInitializer(readProfile),
    { provide: CORE_SERVICES, useFactory: () => composeServices(profileRead(), stamp) },
    // Screens get only what they may use: no raw transport, dialogs or store that bypass the core.
    { provide: ScreenServices, useFactory: fromCore((s) => new ScreenServices(s)) },
    { provide: LoginGuard, useFactory: fromCore((s) => s.guard) },
    { provide: Translations, useFactory: fromCore((s) => s.translations) },
  ];
}
