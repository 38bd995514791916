/*
 * Drives a RootController from outside, on test services and a fake clock. The tests send signals
 * in through the services (a flash code, a spinner value, a network status, a login) and read what
 * the root makes of them: its public state, the sounds, vibrations and visits recorded by the
 * services, and the layer names it emits. The services and the root are shared variables that
 * started() sets anew, so it has to run before a test touches either. Time moves only when a test
 * advances it, which lets the checks stand one millisecond before and exactly at a deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLASH_ERROR, FLASH_NONE, FLASH_SUCCESS, FLASH_UNCLEAR } from '../core/user-msg.service';
import { SOUND_UNCLEAR } from '../core/sound.service';
import { SPINNER_SAFETY_MS } from '../core/spinner.service';
import { TestServices, flush, loggedIn, testProfile, testServices } from '../platform/testing/test-services';
import {
  ERROR_VIBRATION_MS,
  FLASH_MS,
  HOME_URL,
  NETWORK_POLL_MS,
  RootController,
  SOUND_FILES,
  SPINNER_DELAY_MS,
  STILL_WAITING_KEY,
  STILL_WAITING_MS,
  UNCLEAR_VIBRATION_MS,
} from './root.controller';

let s: TestServices;
let root: RootController;

/**
 * The default is evaluated at each call, so a test that passes no services of its own still gets a
 * fresh set.
 */
async function started(services = testServices()): Promise<void> {
  s = services;
  // Both answers have to be in place before start(), which asks for the fallback table and the
  // version by itself.
  s.backend.always('de.json', { F_HOME: 'Menü' });
  s.backend.always('version.json', { version: s.stamp.ts });
  root = new RootController(s);
  await root.start();
  // start() does not wait for the table or the version check, so their promises get their turn
  // here.
  await flush();
}

/** A root on the current services whose timers are counted as they are started. */
async function rootCountingTimers(): Promise<() => number> {
  let count = 0;
  root = new RootController(
    s,
    (setUp) => {
      // Counts calls of the starter, not timers: start() sets up its two intervals in one call,
      // which makes 1.
      count++;
      setUp();
    },
    (run, ms) => {
      count++;
      // The callback still runs when due, so a counted root behaves like a plain one.
      setTimeout(run, ms);
    },
  );
  await root.start();
  // A function rather than a number, since the count goes on growing while the test runs.
  return () => count;
}

// Outer hooks run before those of a describe block, so the intervals that start() sets already
// land on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  beforeEach(() => started());

  it('sets the fallback language to German and loads its table', () => {
    expect(s.translations.fallbackLang).toBe('de');
    expect(s.backend.requests.some((r) => r.url.endsWith('assets/i18n/de.json'))).toBe(true);
  });

  it('registers both sounds and lets them play', () => {
    expect(s.sound.ready).toBe(true);
    s.msg.flash(FLASH_SUCCESS);
    s.msg.flash(FLASH_ERROR);
    expect(s.player.played.map((p) => p.url)).toEqual(['../assets/sound/success.wav', '../assets/sound/error.wav']);
  });

  it('starts the update polling with a first check', () => {
    expect(s.logger.all).toContain('starting UpdateService polling...');
    expect(s.backend.requests.some((r) => r.url.endsWith('/version.json'))).toBe(true);
  });

  it('has no side menu before anyone logged in, and one after', async () => {
    expect(root.isLoggedIn).toBe(false);
    await loggedIn(s);
    expect(root.isLoggedIn).toBe(true);
  });
});

describe('flash', () => {
  beforeEach(() => started());

  it.each([
    [FLASH_SUCCESS, { green: true, red: false, amber: false }],
    [FLASH_ERROR, { green: false, red: true, amber: false }],
  ])('code %i shows its colour for 99 ms', async (code, colours) => {
    s.msg.flash(code);
    expect(root.flashing).toEqual(colours);
    // At 98 ms the colour still stands; the timer set by the flash clears it at 99.
    await vi.advanceTimersByTimeAsync(FLASH_MS - 1);
    expect(root.flashing).toEqual(colours);
    await vi.advanceTimersByTimeAsync(1);
    expect(root.flashing).toEqual({ green: false, red: false, amber: false });
  });

  it('an unclear booking shows amber, plays its own sound and is felt longer than an error', async () => {
    s.msg.flash(FLASH_UNCLEAR);
    expect(root.flashing).toEqual({ green: false, red: false, amber: true });
    expect(s.player.played.map((p) => p.url)).toEqual([SOUND_FILES[SOUND_UNCLEAR]]);
    // Exactly one entry: amber has a vibration of its own and does not get the error's 300 ms as
    // well.
    expect(s.haptics.vibrations).toEqual([UNCLEAR_VIBRATION_MS]);
    await vi.advanceTimersByTimeAsync(FLASH_MS);
    expect(root.flashing).toEqual({ green: false, red: false, amber: false });
  });

  it("a second flash 50 ms later is cut short by the first one's timer", async () => {
    s.msg.flash(FLASH_SUCCESS);
    await vi.advanceTimersByTimeAsync(50);
    s.msg.flash(FLASH_ERROR);
    expect(root.flashing).toEqual({ green: false, red: true, amber: false });
    // The first flash's timer comes due at 99 ms and clears whatever colour is lit, so the red one
    // lasts 49 ms. Its own timer, due at 149 ms, then finds nothing lit and returns without
    // telling the view.
    await vi.advanceTimersByTimeAsync(FLASH_MS - 50);
    expect(root.flashing).toEqual({ green: false, red: false, amber: false });
  });

  it('code 0 during a green flash ends it at once and plays nothing', () => {
    s.msg.flash(FLASH_SUCCESS);
    // Code 0 matches none of the three colours, so all go false in the same call, and flashSound
    // has no sound for it. The one sound played is that of the green flash.
    s.msg.flash(FLASH_NONE);
    expect(root.flashing).toEqual({ green: false, red: false, amber: false });
    expect(s.player.played).toHaveLength(1);
  });

  it('an error is felt as well: only the red flash vibrates, each time, also right after another', () => {
    s.msg.flash(FLASH_SUCCESS);
    s.msg.flash(FLASH_ERROR);
    s.msg.flash(FLASH_ERROR);
    s.msg.flash(FLASH_NONE);
    expect(s.haptics.vibrations).toEqual([ERROR_VIBRATION_MS, ERROR_VIBRATION_MS]);
  });
});

describe('spinner', () => {
  beforeEach(() => started());

  it('says that it still waits once a call has been out for a while, and no longer once it ends', async () => {
    const end = s.spinner.begin();
    // The spinner comes on at 10 ms and its words 3000 ms after that, at 3010; this stops at 3009.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS + STILL_WAITING_MS - 1);
    expect(root.stillWaiting).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The test's table has no text for it: the key shows.
    expect(root.stillWaiting).toBe(STILL_WAITING_KEY);
    end();
    // The switch-off clears the words, and it too comes 10 ms after its value.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(root.stillWaiting).toBeUndefined();
    // A short call after it gets no words from the long one's timer.
    const short = s.spinner.begin();
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS + 100);
    short();
    // The short call's own words fall due in this stretch, 3010 ms after it began. Its switch-off
    // has raised the spell count from 3 to 4 by then, so the timer set for spell 3 returns without
    // a text.
    await vi.advanceTimersByTimeAsync(STILL_WAITING_MS);
    expect(root.stillWaiting).toBeUndefined();
  });

  it('follows its trigger 10 ms later', async () => {
    s.spinner.trigger(true);
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS - 1);
    expect(root.spinnerActive).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(root.spinnerActive).toBe(true);
    s.spinner.trigger(false);
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(root.spinnerActive).toBe(false);
  });

  it('a value the spinner already has, with no switch on its way, starts no timer; any other value does', async () => {
    // The root from beforeEach goes on listening to the same services, but its timers run
    // uncounted through its own defaults; the numbers below are those of the second root alone.
    const timers = await rootCountingTimers();
    const atStart = timers();
    s.spinner.trigger(false);
    expect(timers()).toBe(atStart);
    // A switch-on on its way: the off behind it still needs its own switch.
    s.spinner.trigger(true);
    s.spinner.trigger(false);
    // Two values that each differ from the one before, two timers. When they come due, the on
    // finds its value replaced and the off finds the spinner already off.
    expect(timers()).toBe(atStart + 2);
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(root.spinnerActive).toBe(false);
    s.spinner.trigger(true);
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(root.spinnerActive).toBe(true);
    s.spinner.trigger(true);
    // The switch-on, and the spinner shown starts the timer of its waiting words.
    expect(timers()).toBe(atStart + 4);
    s.spinner.trigger(false);
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(root.spinnerActive).toBe(false);
    // One more for the switch-off; going off starts no timer for words.
    expect(timers()).toBe(atStart + 5);
    // The 10 s off-signals of all these switches find it off, as after every call that has ended.
    await vi.advanceTimersByTimeAsync(SPINNER_SAFETY_MS);
    expect(root.spinnerActive).toBe(false);
    // The words timer of the switch-on also comes due within these 10 s. It finds a later spell
    // and starts nothing.
    expect(timers()).toBe(atStart + 5);
  });

  it('goes off by itself 10 s after a switch-on that nobody switched off', async () => {
    s.spinner.trigger(true);
    // The off-signal is a value like any other, so the root follows it 10 ms after it is sent;
    // hence the sum.
    await vi.advanceTimersByTimeAsync(SPINNER_SAFETY_MS + SPINNER_DELAY_MS);
    expect(root.spinnerActive).toBe(false);
  });

  it('stays on past 10 s after the first of two calls while the second call is still in flight', async () => {
    const first = s.spinner.begin();
    await vi.advanceTimersByTimeAsync(SPINNER_SAFETY_MS - 100);
    first();
    // The second call begins at the same instant the first ends, at 9900 ms. A switch-off replaced
    // by a newer value does nothing, so the spinner does not blink between the calls.
    const second = s.spinner.begin();
    await vi.advanceTimersByTimeAsync(100 + SPINNER_DELAY_MS - 1);
    expect(root.spinnerActive).toBe(true);
    // From 10009 to 20009 ms, which is more than 10 s after the second call began: a call opened
    // with begin() keeps the spinner until its own end is called.
    await vi.advanceTimersByTimeAsync(SPINNER_SAFETY_MS);
    expect(root.spinnerActive).toBe(true);
    second();
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(root.spinnerActive).toBe(false);
  });
});

describe('offline banner', () => {
  beforeEach(() => started());

  // Either sign is enough for the banner: not connected, or a connection of type "none". The mixed
  // rows hold each of the two apart.
  it.each([
    [{ connected: false, connectionType: 'none' }, true],
    [{ connected: true, connectionType: 'none' }, true],
    [{ connected: false, connectionType: 'wifi' }, true],
    [{ connected: true, connectionType: 'wifi' }, false],
    [{ connected: true, connectionType: 'cellular' }, false],
  ])('a network of %o shows the banner: %s, within one poll', async (status, shown) => {
    s.network.status = status;
    // The async advance is needed: the poll awaits the network status, and the banner changes only
    // after that promise has settled.
    await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS);
    expect(root.stop).toBe(shown);
  });

  it('goes within one poll after the network returns', async () => {
    s.network.status = { connected: false, connectionType: 'none' };
    await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS);
    expect(root.stop).toBe(true);
    s.network.status = { connected: true, connectionType: 'wifi' };
    await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS);
    expect(root.stop).toBe(false);
  });
});

describe('side menu', () => {
  it('shows the version line of profile and short revision', async () => {
    await started();
    expect(root.versionDisplay).toBe('70prod_512e2fd');
  });

  it("reads last api call: 0.00ms. until a call has finished, then the call's duration", async () => {
    await started();
    expect(root.lastApiCallLine).toBe('last api call: 0.00ms.');
    s.app.apiDurUpdate$.next(0.456);
    // toFixed(2) rounds 0.456 up to 0.46 and pads 123.4 to 123.40. The line is built at each read,
    // from the last duration sent.
    expect(root.lastApiCallLine).toBe('last api call: 0.46ms.');
    s.app.apiDurUpdate$.next(123.4);
    expect(root.lastApiCallLine).toBe('last api call: 123.40ms.');
  });

  it.each([
    ['ADMIN', ['F_HOME', 'F_PL', 'F_UMLAG', 'F_UMLAG2', 'F_AUSK_EAN', 'F_AUSK_LAGERORT']],
    ['LAGVA', ['F_UMLAG', 'F_UMLAG2', 'F_AUSK_EAN', 'F_AUSK_LAGERORT']],
    ['FINISH', []],
  ])('lists for role %s the entries %o', async (role, titles) => {
    await started();
    await loggedIn(s, role);
    // The root hands on the list of the app service as it stands, so this holds both the choice of
    // entries for a role and their order.
    expect(root.getFeatures().map((f) => f.title)).toEqual(titles);
  });

  // Hungarian is left out even where the profile offers it, because the menu filters its own fixed
  // list of two; a profile with Hungarian alone gets no entry.
  it.each([
    [['de'], ['de']],
    [
      ['de', 'en', 'hu'],
      ['de', 'en'],
    ],
    [['hu'], []],
  ])('a profile offering %o shows the language entries %o', async (lang, shown) => {
    await started(testServices(testProfile({ lang })));
    expect(root.menuLanguages.map((l) => l.code)).toEqual(shown);
  });

  it.each([
    ['de', 'F_HOME', 'Menü'],
    ['en', 'USER', 'User'],
  ])(
    'in a Hungarian session the entry %s makes its language the current one and stores it; German stays the fallback',
    async (code, key, text) => {
      await started(testServices(testProfile({ lang: ['de', 'en', 'hu'] })));
      s.backend.always('en.json', { USER: 'User' });
      // The Hungarian table has its own F_HOME, so that a text left over from the earlier language
      // would show as "Menü (hu)".
      s.backend.always('hu.json', { USER: 'Felhasználó', F_HOME: 'Menü (hu)' });
      await s.translations.use('hu');
      // changeLang starts the load of the table without waiting for it, so the texts can be
      // checked only after the flush.
      root.changeLang(code);
      await flush();
      expect(s.translations.currentLang).toBe(code);
      expect(s.translations.fallbackLang).toBe('de');
      expect(s.translations.instant(key)).toBe(text);
      // A key the chosen table lacks reads in German, not in the Hungarian of before.
      expect(s.translations.instant('F_HOME')).toBe('Menü');
      expect(s.store.values.get('lang')).toBe(code);
    },
  );

  it.each([
    ['with no language chosen, German (the fallback)', undefined, ['de']],
    ['after "Englisch", English', 'en', ['en']],
    ['after "Englisch" and then "Deutsch", German', 'de', ['de']],
  ])('the menu marks as the current language, %s, and no other', async (_case, chosen, marked) => {
    await started(testServices(testProfile({ lang: ['de', 'en'] })));
    s.backend.always('en.json', { USER: 'User' });
    // For German the session goes through English first, so that the mark has to come back from
    // another language and is not just the fallback's.
    if (chosen === 'de') root.changeLang('en');
    if (chosen !== undefined) root.changeLang(chosen);
    await flush();
    expect(root.menuLanguages.filter((l) => root.isCurrentLang(l.code)).map((l) => l.code)).toEqual(marked);
  });

  it('an entry replaces the shown screen; "Menü" goes to the home screen', async () => {
    await started();
    await loggedIn(s);
    const [home, picking] = root.getFeatures();
    root.openFeature(picking);
    root.openFeature(home);
    await flush();
    // Both entries go through replace, and openFeature turns an empty address into HOME_URL.
    expect(s.navigation.visits).toEqual([
      { how: 'replace', url: '/70/plkom/list' },
      { how: 'replace', url: HOME_URL },
    ]);
  });
});

describe('the layers tell the view when they change', () => {
  let changes: string[];

  beforeEach(async () => {
    await started();
    changes = [];
    // Subscribed after the start-up, and a Subject does not replay, so the list holds just what
    // the test itself causes.
    root.layerChanged$.subscribe((layer) => changes.push(layer));
  });

  it('a flash says so as it shows and as it goes, once each', async () => {
    s.msg.flash(FLASH_SUCCESS);
    expect(changes).toEqual(['flash']);
    await vi.advanceTimersByTimeAsync(FLASH_MS);
    expect(changes).toEqual(['flash', 'flash']);
  });

  it('the spinner says so only when it turns on or off', async () => {
    s.spinner.trigger(true);
    s.spinner.trigger(true);
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(changes).toEqual(['spinner']);
    s.spinner.trigger(false);
    // Only 20 ms pass in all. The words due after 3000 ms would be a spinner change too, and their
    // timer finds the spell over.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(changes).toEqual(['spinner', 'spinner']);
  });

  it('a call that ends before its switch-on comes never shows the spinner', async () => {
    s.spinner.trigger(true);
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS - 1);
    s.spinner.trigger(false);
    // The switch-on comes due at 10 ms and finds that off, sent at 9 ms, has replaced it; the
    // switch-off at 19 ms finds the spinner already off. Neither tells the view.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS * 2);
    expect(changes).toEqual([]);
    expect(root.spinnerActive).toBe(false);
  });

  it('a switch-on that a busy page runs only after the call has ended shows nothing', async () => {
    // The page busy from the switch-on to past the reply: both switches come due in one go.
    s.spinner.trigger(true);
    s.spinner.trigger(false);
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(changes).toEqual([]);
    // Switched on again while its switch-off is still on its way: it stays on, without going off between.
    s.spinner.trigger(true);
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    s.spinner.trigger(false);
    s.spinner.trigger(true);
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    // One change for the whole second part: the off was replaced by the on behind it, and that on
    // finds the spinner still shown.
    expect(changes).toEqual(['spinner']);
    expect(root.spinnerActive).toBe(true);
  });

  it('a network poll that finds nothing changed says nothing', async () => {
    // Three polls, each giving the same answer as the state the root already holds.
    await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS * 3);
    expect(changes).toEqual([]);
    s.network.status = { connected: false, connectionType: 'none' };
    await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS);
    expect(changes).toEqual(['banner']);
  });
});

describe('the timers of the root', () => {
  it('are all started through the starter the view gives', async () => {
    // Built by hand instead of through started(), so that the counting root is the only one on
    // these services.
    s = testServices();
    s.backend.always('de.json', {});
    s.backend.always('version.json', { version: s.stamp.ts });
    const timers = await rootCountingTimers();
    const atStart = timers();
    expect(atStart).toBe(1);
    s.spinner.trigger(true);
    s.msg.flash(FLASH_SUCCESS);
    // One timer for the spinner's delayed switch, one for the end of the flash.
    expect(timers()).toBe(atStart + 2);
    await vi.advanceTimersByTimeAsync(FLASH_MS);
    expect(root.flashing).toEqual({ green: false, red: false, amber: false });
    // The switch came at 10 ms and nobody has sent an off, so the spinner outlasts the flash that
    // ends at 99 ms.
    expect(root.spinnerActive).toBe(true);
  });
});
