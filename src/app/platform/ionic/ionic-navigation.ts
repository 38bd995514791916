import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Navigation } from '../navigation';

/** The member of a history entry's state that says which entry of this run of the app it is. */
const ENTRY_KEY = '__screenEntry';

/**
 * The browser's steps through its history reach the adapter before the router: listeners of one target
 * run in the order they were added, and Angular's location adds its own as the app starts, so this one
 * is added as this file loads and hands each step on to the adapter once the root screen has attached it.
 */
let onStep: ((event: PopStateEvent) => void) | undefined;
if (typeof window !== 'undefined') window.addEventListener('popstate', (event) => onStep?.(event), true);

interface EntryTag {
  run: string;
  /** Grows along the history: a push gets a new one, a replace keeps the one it replaces. */
  serial: number;
}

/**
 * The history stack of Ionic's router outlet, kept in step with the browser's history: a push adds an
 * entry, a replace replaces it, and going back steps back through it. (NavController.pop would instead
 * add an entry for the screen below, so that the browser's back reopened the screen just left.)
 *
 * Every step of the browser passes here before the router sees it. A step back onto the entry of the
 * screen below is left to the router, and a step forward opens that entry's screen again as a push. An
 * entry that holds no screen below (left over from a screen that was replaced or cut off the stack) is
 * stepped over; and a step back from the bottom screen is handed on as a press of the device's back
 * button (the "backbutton" event), whose handlers decide whether the app ends.
 */
export class IonicNavigation extends Navigation {
  private outlet?: IonRouterOutlet;
  /** Tells the entries of this run from those that an earlier start in the same tab left behind. */
  private readonly run = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  private lastSerial = 0;
  /** The entry that the browser shows; undefined on an entry of no screen of this run. */
  private here?: number;
  /** The addresses of the screens on the outlet's stack, bottom first. */
  private stack: string[] = [];
  /** The stack as it was when each entry of this run was last shown. */
  private readonly stacks = new Map<number, string[]>();

  constructor(private readonly nav: NavController) {
    super();
  }

  /** The root screen hands over its outlet once it exists; until then nothing lies below. */
  attach(outlet: IonRouterOutlet): void {
    this.outlet = outlet;
    // The outlet changes its stack right after announcing the entering screen.
    outlet.stackWillChange.subscribe(({ enteringView }) => queueMicrotask(() => this.shown(enteringView.url)));
    onStep = (event) => this.stepped(event);
  }

  push(url: string): Promise<boolean> {
    // Adding an entry drops those above the shown one, and so what was kept of them (a step forward
    // onto one, should the push be refused, needs none of it).
    const here = this.here;
    if (here !== undefined) for (const serial of this.stacks.keys()) if (serial > here) this.stacks.delete(serial);
    return this.nav.navigateForward(url, { state: this.tag(++this.lastSerial) });
  }

  replace(url: string): Promise<boolean> {
    return this.nav.navigateForward(url, { replaceUrl: true, state: this.tag(this.here ?? ++this.lastSerial) });
  }

  back(): void {
    if (this.canGoBack()) this.nav.back();
  }

  canGoBack(): boolean {
    return this.outlet?.canGoBack() ?? false;
  }

  private tag(serial: number): Record<string, EntryTag> {
    return { [ENTRY_KEY]: { run: this.run, serial } };
  }

  /** The serial of the entry that the browser shows, when this run wrote it. */
  private entrySerial(): number | undefined {
    const state: unknown = history.state;
    if (typeof state !== 'object' || state === null) return undefined;
    const tag = (state as Record<string, Partial<EntryTag> | undefined>)[ENTRY_KEY];
    return tag?.run === this.run && typeof tag.serial === 'number' ? tag.serial : undefined;
  }

  private shown(url: string): void {
    let depth = 1;
    while (this.outlet?.canGoBack(depth)) depth++;
    // Whatever the outlet did (push, pop, replace, cut back to a screen), the screens below stay.
    this.stack = [...this.stack.slice(0, depth - 1), url];
    let serial = this.entrySerial();
    if (serial === undefined) {
      // An entry that the router wrote on its own: the start, or Ionic's pop on the device's back button.
      serial = ++this.lastSerial;
      history.replaceState({ ...(history.state as object | null), ...this.tag(serial) }, '');
    }
    this.here = serial;
    this.stacks.set(serial, this.stack);
  }

  private stepped(event: PopStateEvent): void {
    // A script's own popstate after its pushState is a link within the app, not a step through history.
    if (!event.isTrusted || !this.outlet) return;
    const from = this.here;
    const to = this.entrySerial();
    this.here = to;
    if (to !== undefined && (from === undefined || to > from)) {
      // The router would take the step for a replace, which drops the shown screen from the stack.
      // Pushed instead, the router writes onto the entry the browser is at, since it has this address.
      event.stopImmediatePropagation();
      void this.nav.navigateForward(appAddress(), { state: this.tag(to) });
      return;
    }
    const below = this.stack.slice(0, -1);
    if (to !== undefined && sameScreens(this.stacks.get(to), below)) {
      this.nav.setDirection('back');
      // The router is about to show it; a second step before it has must count from there.
      this.stack = below;
      return;
    }
    // The router must not open the address of this entry.
    event.stopImmediatePropagation();
    if (below.length === 0) document.dispatchEvent(new Event('backbutton'));
    // Left over from a screen replaced or cut off the stack: on to the next entry down.
    else if (to !== undefined) history.back();
    // An entry that no screen of this run wrote: rather than step on, perhaps out of the app, go back
    // to the screen below on a new entry.
    else void this.nav.pop();
  }
}

/** The address within the app that the browser shows: its path below the document's base, and query. */
function appAddress(): string {
  const base = new URL(document.baseURI).pathname.replace(/\/$/, '');
  return location.pathname.slice(base.length) + location.search;
}

function sameScreens(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return a !== undefined && a.length === b.length && a.every((url, i) => url === b[i]);
}
