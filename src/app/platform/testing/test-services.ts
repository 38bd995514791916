import { BuildStamp, ConfigProfile } from '../../core/config-profile';
import { CoreServices, createCoreServices } from '../../core/services';
import { FakeDialogs } from './fake-dialogs';
import { FakeHttpTransport } from './fake-http-transport';
import { FakeNavigation } from './fake-navigation';
import { FakeAppPlatform, FakeClock, FakeHaptics, FakeNetworkStatus, FakeSoundPlayer, RecordingLogger } from './fakes';
import { InMemoryKeyValueStore } from './in-memory-key-value-store';

export const TEST_STAMP: BuildStamp = { ts: '1.0.0.512e2fd', versionCode: 100 };

/** A customer-70 profile like the shipped one, pointed at a fake backend. */
export function testProfile(overrides: Partial<ConfigProfile> = {}): ConfigProfile {
  return {
    profile: '70prod',
    cno: 70,
    flavor: 'prod',
    appId: 'test.app',
    appName: 'VELM.scan',
    fileName: 'velmscan.70prod.apk',
    api: { fnr: 1, root: 'http://backend.test/rest/api/', user: 'device', pass: 'secret' },
    stylePicRoot: '',
    features: [
      { id: 1, title: 'F_HOME', allowedProfiles: [0, 3], url: '', icon: 'list', color: '#FFFFFF' },
      {
        id: 2,
        title: 'F_PL',
        allowedProfiles: [0, 3, 1],
        url: '/70/plkom/list',
        icon: 'reader-outline',
        color: 'rgba(160,200,241,0.3)',
      },
      {
        id: 8,
        title: 'F_UMLAG',
        allowedProfiles: [0, 2, 3, 1],
        url: '/70/umlag/list',
        icon: 'resize-outline',
        color: 'rgba(160,241,176,0.3)',
      },
      {
        id: 8,
        title: 'F_UMLAG2',
        allowedProfiles: [0, 2, 3, 1],
        url: '/70/umlag2/process',
        icon: 'resize-outline',
        color: 'rgba(241,218,160,0.3)',
      },
      {
        id: 8,
        title: 'F_AUSK_EAN',
        allowedProfiles: [0, 2, 3, 1],
        url: '/70/ausk/ean/process',
        icon: 'resize-outline',
        color: 'rgba(241,160,237,0.3)',
      },
      {
        id: 8,
        title: 'F_AUSK_LAGERORT',
        allowedProfiles: [0, 2, 3, 1],
        url: '/70/ausk/lagerort/process',
        icon: 'resize-outline',
        color: 'rgba(241,160,237,0.3)',
      },
    ],
    lang: ['de'],
    loginMode: 1,
    updateBase: 'http://updates.test/',
    ...overrides,
  };
}

export interface TestServices extends CoreServices {
  store: InMemoryKeyValueStore;
  backend: FakeHttpTransport;
  dialogs: FakeDialogs;
  navigation: FakeNavigation;
  player: FakeSoundPlayer;
  haptics: FakeHaptics;
  network: FakeNetworkStatus;
  device: FakeAppPlatform;
  clock: FakeClock;
  logger: RecordingLogger;
}

/** The app's services built exactly as the app builds them, on fakes that record what happened. */
export function testServices(config: ConfigProfile = testProfile(), store = new InMemoryKeyValueStore()): TestServices {
  const fakes = {
    store,
    backend: new FakeHttpTransport(),
    dialogs: new FakeDialogs(),
    navigation: new FakeNavigation('/'),
    player: new FakeSoundPlayer(),
    haptics: new FakeHaptics(),
    network: new FakeNetworkStatus(),
    device: new FakeAppPlatform(),
    clock: new FakeClock(),
    logger: new RecordingLogger(),
  };
  const core = createCoreServices(config, TEST_STAMP, {
    store: fakes.store,
    http: fakes.backend,
    dialogs: fakes.dialogs,
    navigation: fakes.navigation,
    sounds: fakes.player,
    haptics: fakes.haptics,
    network: fakes.network,
    platform: fakes.device,
    clock: fakes.clock,
    logger: fakes.logger,
  });
  return { ...core, ...fakes };
}

/** Logs a user in through the fake backend with the given role. */
export async function loggedIn(services: TestServices, profil = 'ADMIN', user = 'tester'): Promise<void> {
  services.backend.once('scannerLogin', { response: [{ errorstatus: 0, status: '', apiToken: 'tok-1', profil }] });
  services.sessions.login({ user, pass: 'pw' });
  await flush();
}

/** Lets pending promise continuations run (works with fake timers too). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
