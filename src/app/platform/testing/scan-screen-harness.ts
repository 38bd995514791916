import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigProfile } from '../../core/config-profile';
import { flashSound } from '../../shell/root.controller';
import { FieldName, ScanKit, ScanScreen } from '../../shell/scan-screen';
import { ScreenServices } from '../../shell/screen-services';
import { ShownAlert } from './fake-dialogs';
import { FakeScanFieldGrid } from './fake-scan-field-grid';
import { InMemoryKeyValueStore } from './in-memory-key-value-store';
import { TestServices, flush, loggedIn, testProfile, testServices } from './test-services';

export interface OpenOptions {
  /** What the device holds before the screen opens. */
  stored?: Record<string, unknown>;
  /** The role the backend reports at login; nobody logs in when null. */
  role?: string | null;
  user?: string;
  profile?: Partial<ConfigProfile>;
  /** The app's services of an earlier screen, to open another screen in the same app. */
  services?: TestServices;
  /** Whether the screen is entered (shown) once made; true unless told. */
  enter?: boolean;
  /** The app's own German tables, as the app loads them, so that messages read as a person reads them; true unless told. */
  texts?: boolean;
}

/** One scan screen of a running app, on fakes that record what the person sees and hears. */
export interface ScreenHarness<C extends ScanScreen> {
  ctrl: C;
  services: TestServices;
  screens: ScreenServices;
  fields: FakeScanFieldGrid;
  store: InMemoryKeyValueStore;
  flashes: number[];
  /** The sounds played, by name ("success", "error"). */
  sounds: string[];
  /** The busy indicator's switches. */
  spinner: boolean[];
  toasts: string[];
  dialogs: ShownAlert[];
  /** The field that has the focus now, by its name in the screen's table. */
  readonly focused: FieldName<C['fields']> | undefined;
  /** The scan engine: the text into whatever has the focus, then Enter. */
  scan(text: string): void;
  /** Keys into whatever has the focus, without Enter. */
  type(text: string): void;
  /** A scan into this field (it has the focus): keys as typed (a selected text is replaced), then Enter. */
  scanInto(field: FieldName<C['fields']>, text: string): void;
  /** Keys arriving in this field, without Enter; the field the last of them went to. */
  typeInto(field: FieldName<C['fields']>, text: string): FieldName<C['fields']>;
  /** The person empties the field by hand, types the text and presses Enter. */
  retype(field: FieldName<C['fields']>, text: string): void;
  /** Enter pressed and released in this field. */
  pressEnter(field: FieldName<C['fields']>): void;
  /** The person taps into the field: it gets the focus, and its text is selected. */
  tap(field: FieldName<C['fields']>): void;
  /** The focus goes elsewhere than into a field (a button, the side menu, a dialog). */
  blur(): void;
  /** Lets the replies' continuations and the store's chained writes run. */
  settle(): Promise<void>;
}

/**
 * Opens a screen as the app does: its services built by the one composition, its fields made from
 * its table, logged in with the role asked for, entered. `scan` types the way the scan engine does.
 */
export async function openScreen<C extends ScanScreen>(
  create: (kit: ScanKit) => C,
  options: OpenOptions = {},
): Promise<ScreenHarness<C>> {
  let services = options.services;
  if (!services) {
    services = testServices(testProfile(options.profile), new InMemoryKeyValueStore(options.stored ?? {}));
    if (options.texts !== false) await withAppTexts(services);
    if (options.role !== null) await loggedIn(services, options.role ?? 'ADMIN', options.user ?? 'tester');
  }
  const screens = screenServicesOf(services);
  const fields = new FakeScanFieldGrid();
  const ctrl = create({ services: screens, grid: fields });
  type Name = FieldName<C['fields']>;
  const table = ctrl.fields as C['fields'];
  fields.addFields(Object.values(table));
  const nameAt = (segment: number, index: number): Name | undefined => ctrl.fieldAt(segment, index);
  // A field that the screen focuses tells it so, as a page's field does by its focus event.
  fields.onFocus = (segment, index) => {
    const name = nameAt(segment, index);
    if (name) ctrl.fieldFocused(name);
  };
  const flashes: number[] = [];
  const sounds: string[] = [];
  const spinner: boolean[] = [];
  services.msg.getFlashTrigger().subscribe((code) => {
    flashes.push(code);
    const sound = flashSound(code);
    if (sound) sounds.push(sound);
  });
  services.spinner.getTrigger().subscribe((on) => spinner.push(on));
  const spec = (field: Name) => table[field];
  const focusedName = (): Name | undefined => {
    const now = fields.focus_;
    if (!now) return undefined;
    const [segment, index] = now.split('_').map(Number);
    return nameAt(segment, index);
  };
  const dialogTakes = (key: string): boolean =>
    screens.focus.takesKey(key, services.msg, () => services.dialogs.closeNewest());
  /** Keys arriving in a field, one by one as a page's field hears them; the field the last one went to. */
  const typeInto = (field: Name, text: string): Name => {
    let target = field;
    for (const key of text) {
      // As the app's document watch does: a scan's keys at an open dialog go nowhere.
      if (dialogTakes(key)) continue;
      // As a page's field does: the screen hears the key go down before its text is in.
      if (ctrl.fieldKey(target, 'keydown', key)) {
        target = focusedName() ?? target;
        continue;
      }
      const { segment, index } = spec(target);
      fields.type(segment, index, key);
      ctrl.fieldInput(target);
    }
    return target;
  };
  const pressEnter = (field: Name): void => {
    if (dialogTakes('Enter')) return;
    ctrl.fieldKey(field, 'keydown', 'Enter');
    ctrl.fieldKey(field, 'keyup', 'Enter');
  };
  const type = (text: string): void => {
    for (const key of text) {
      if (dialogTakes(key)) continue;
      const field = focusedName();
      if (field) typeInto(field, key);
      // Keys that reach no field: the app hands them to the shown screen.
      else screens.focus.strayKey(key);
    }
  };
  const harness: ScreenHarness<C> = {
    ctrl,
    services,
    screens,
    fields,
    store: services.store,
    flashes,
    sounds,
    spinner,
    toasts: services.dialogs.toasts,
    dialogs: services.dialogs.shown,
    get focused() {
      return focusedName();
    },
    scan(text) {
      type(text);
      const field = focusedName();
      if (field) pressEnter(field);
      else if (!dialogTakes('Enter')) screens.focus.strayKey('Enter');
    },
    type,
    scanInto(field, text) {
      pressEnter(typeInto(field, text));
    },
    typeInto,
    retype(field, text) {
      const { segment, index } = spec(field);
      fields.setValue(segment, index, '');
      pressEnter(typeInto(field, text));
    },
    pressEnter,
    tap(field) {
      const { segment, index } = spec(field);
      if (fields.hasFocus(segment, index)) ctrl.fieldFocused(field);
      else fields.focus(segment, index);
    },
    blur() {
      fields.blur();
    },
    settle,
  };
  if (options.enter !== false) {
    ctrl.enter();
    await settle();
  }
  return harness;
}

/** One set of screen services per app, as the app's providers make it. */
const screenServices = new WeakMap<TestServices, ScreenServices>();

export function screenServicesOf(services: TestServices): ScreenServices {
  let screens = screenServices.get(services);
  if (!screens) {
    screens = new ScreenServices(services);
    screenServices.set(services, screens);
  }
  return screens;
}

/** The app's own table of a language, as the app loads it. */
export function appTable(lang: 'de' | 'en' | 'hu'): Record<string, string> {
  const file = join(import.meta.dirname, '../../../assets/i18n', `${lang}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

/** The German text of a key, as a person reads it; a key the table lacks would show as itself, which is a fault. */
export function german(key: string): string {
  const text = appTable('de')[key];
  if (text === undefined) throw new Error(`the German table has no text for ${key}`);
  return text;
}

/** The German table in place as the fallback, as the app starts with it. */
export async function withAppTexts(services: TestServices): Promise<void> {
  services.backend.always('de.json', appTable('de'));
  await services.translations.setFallback('de');
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flush();
}
