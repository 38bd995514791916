import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigProfile } from '../core/config-profile';
import { InMemoryKeyValueStore } from '../platform/testing/in-memory-key-value-store';
import { openScreen } from '../platform/testing/scan-screen-harness';
import { TestServices, flush, loggedIn, testProfile, testServices } from '../platform/testing/test-services';
import { STATION_KEY } from '../warehouse/station';
import { HOME_BACK_PRIORITY, HOME_TITLE, HomeController } from './home.controller';

let s: TestServices;
let home: HomeController;

async function openAs(role: string, overrides: Partial<ConfigProfile> = {}, store = new InMemoryKeyValueStore()) {
  s = testServices(testProfile(overrides), store);
  s.backend.always('de.json', { STATION: 'Station' });
  await s.translations.setFallback('de');
  await loggedIn(s, role);
  s.navigation.stack.splice(0, s.navigation.stack.length, '/login', '/app');
  home = (await openScreen((kit) => new HomeController(kit), { services: s })).ctrl;
}

async function chooseStation(result: { role?: string; value?: string }): Promise<void> {
  await home.showStations();
  s.dialogs.closeRadio(result);
  await flush();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tiles', () => {
  it.each([
    ['LAGARB', ['F_PL', 'F_UMLAG', 'F_UMLAG2', 'F_AUSK_EAN', 'F_AUSK_LAGERORT']],
    ['ADMIN', ['F_PL', 'F_UMLAG', 'F_UMLAG2', 'F_AUSK_EAN', 'F_AUSK_LAGERORT']],
    ['SERVICE', ['F_PL', 'F_UMLAG', 'F_UMLAG2', 'F_AUSK_EAN', 'F_AUSK_LAGERORT']],
    ['LAGVA', ['F_UMLAG', 'F_UMLAG2', 'F_AUSK_EAN', 'F_AUSK_LAGERORT']],
    ['FINISH', []],
  ])('for role %s are %o, never "Menü"', async (role, titles) => {
    await openAs(role);
    expect(home.title).toBe(HOME_TITLE);
    expect(home.tiles.map((t) => t.title)).toEqual(titles);
  });

  it('are fixed when the screen is created', async () => {
    await openAs('LAGVA');
    await loggedIn(s, 'ADMIN');
    expect(home.tiles).toHaveLength(4);
  });

  it("a tile pushes its feature's screen", async () => {
    await openAs('ADMIN');
    home.openTile(home.tiles[0]);
    expect(s.navigation.visits).toEqual([{ how: 'push', url: '/70/plkom/list' }]);
  });

  it.each([
    [70, false],
    [95, false],
    [56, true],
  ])('customer %i shows the station tile: %s', async (cno, shown) => {
    await openAs('ADMIN', { cno });
    expect(home.showStationTile).toBe(shown);
  });
});

describe('station choice', () => {
  beforeEach(() => openAs('ADMIN', { cno: 56 }));

  it('opens with "1" checked when nothing is stored', async () => {
    await home.showStations();
    expect(s.dialogs.radios).toEqual([
      {
        header: 'Station',
        inputs: [
          { label: '1', value: '0', checked: true },
          { label: '2', value: '1', checked: false },
          { label: '3', value: '2', checked: false },
        ],
        buttons: [{ text: 'OK', role: 'confirm' }],
      },
    ]);
  });

  it('choosing "3" and OK stores the number 2, and the next opening has "3" checked', async () => {
    await chooseStation({ role: 'confirm', value: '2' });
    expect(s.store.values.get(STATION_KEY)).toBe(2);
    expect(s.logger.all).toContain('<<< station dialog result 2');
    await home.showStations();
    expect(s.dialogs.radios[1].inputs.map((i) => i.checked)).toEqual([false, false, true]);
  });

  describe('a broken stored station is not carried on', () => {
    it.each<[string, unknown]>([
      ['a text', '2'],
      ['a number beyond the stations', 7],
      ['a fraction', 1.5],
      ['a structured value', { station: 1 }],
    ])('with %s stored, the dialog opens with "1" checked', async (_name, stored) => {
      await s.store.set(STATION_KEY, stored);
      await home.showStations();
      expect(s.dialogs.radios[0].inputs.map((i) => i.checked)).toEqual([true, false, false]);
    });

    it('an OK without a chosen value stores nothing', async () => {
      await s.store.set(STATION_KEY, 1);
      await chooseStation({ role: 'confirm' });
      expect(s.store.values.get(STATION_KEY)).toBe(1);
    });
  });

  it.each([
    ['a tap outside', {}],
    ['the back key', { role: 'backdrop' }],
  ])('closing it by %s stores nothing and still fires the dialog-finished event', async (_how, result) => {
    await s.store.set(STATION_KEY, 1);
    let finished = 0;
    s.msg.dialogFinishTrigger$.subscribe(() => finished++);
    await chooseStation(result);
    expect(s.store.values.get(STATION_KEY)).toBe(1);
    expect(finished).toBe(1);
  });
});

describe("the device's back button", () => {
  beforeEach(() => openAs('ADMIN'));

  it('is taken over with priority 10', () => {
    expect(s.device.backHandlers.map((h) => h.priority)).toEqual([HOME_BACK_PRIORITY]);
  });

  it('goes back one screen when one lies below', () => {
    let platformBack = 0;
    s.device.pressBack(() => platformBack++);
    expect(platformBack).toBe(1);
    expect(s.device.exited).toBe(0);
    expect(s.logger.all).toContain('backButton was called!');
  });

  it('ends the app on the bottom screen', () => {
    s.navigation.stack.splice(0, s.navigation.stack.length, '/login');
    let platformBack = 0;
    s.device.pressBack(() => platformBack++);
    expect(platformBack).toBe(0);
    expect(s.device.exited).toBe(1);
  });

  it('every later home screen registers another handler', async () => {
    await openScreen((kit) => new HomeController(kit), { services: s });
    expect(s.device.backHandlers).toHaveLength(2);
  });
});

describe('logout', () => {
  it('ends the app and sends nothing', async () => {
    await openAs('ADMIN');
    const sent = s.backend.requests.length;
    home.logout();
    expect(s.device.exited).toBe(1);
    expect(s.backend.requests).toHaveLength(sent);
  });
});
