import { ScreenFocus } from './screen-focus';

/** What the document watch needs of the app's overlays. */
export interface OverlayState {
  /** A dialog shown by the app is open. */
  dialogOpen(): boolean;
  /**
   * Whether a scan's key (a character or Enter) is a dialog's to take: while one is open, and for the
   * rest of a scan it took the first keys of (its Enter answers nothing; a message that has been read closes).
   */
  takesKey(key: string): boolean;
  /** The side menu is open (or opening). */
  menuOpen(): boolean;
  closeMenu(): void;
  /** Runs a change of the screens' state where the view follows it. */
  run(change: () => void): void;
}

/** Overlays keep their own keys and taps: a dialog's input, its buttons, a toast. */
const OVERLAY = 'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-picker, ion-loading, ion-toast';
const NOT_TEXT = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image']);

/** The keys a scan engine types: characters and the closing Enter. */
function isScanKey(key: string): boolean {
  return key.length === 1 || key === 'Enter';
}

function isTextEntry(target: Element): boolean {
  if (target instanceof HTMLInputElement) return !NOT_TEXT.has(target.type);
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  // A shadow root would retarget its input's events to the host.
  return target.closest('ion-textarea, ion-searchbar') !== null;
}

/**
 * Keeps every scan for the field that needs it, whatever has the focus: keys that reach no text field
 * (the page, a button, the side menu) go to the shown screen's field; keys that would reach a field
 * behind an open dialog go nowhere, and their Enter closes the dialog; a tap beside the fields gives
 * the focus back. Listens on the document in the capture phase, before anything else sees the key.
 */
export class DocumentFocus {
  private readonly listeners: [string, (event: Event) => void][] = [
    ['keydown', (event) => this.keydown(event as KeyboardEvent)],
    ['keyup', (event) => this.keyup(event as KeyboardEvent)],
    ['click', (event) => this.tap(event)],
  ];

  /** The last Enter went down into a dialog's hands: its release goes there too. */
  private enterTaken = false;

  constructor(
    private readonly doc: Document,
    private readonly focus: ScreenFocus,
    private readonly overlays: OverlayState,
  ) {}

  start(): void {
    for (const [type, listener] of this.listeners) this.doc.addEventListener(type, listener, true);
  }

  stop(): void {
    for (const [type, listener] of this.listeners) this.doc.removeEventListener(type, listener, true);
  }

  /** The menu has closed: Ionic blurs whatever had the focus when it opens and closes. */
  menuClosed(): void {
    this.overlays.run(() => this.focus.ensureFocus());
  }

  private keydown(event: KeyboardEvent): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const open = this.overlays.dialogOpen();
    if (open && !this.dialogKey(target, event.key)) return;
    if (isScanKey(event.key) && this.overlays.takesKey(event.key)) {
      this.swallow(event);
      if (event.key === 'Enter') this.enterTaken = true;
      return;
    }
    if (open) {
      this.swallow(event);
      return;
    }
    // A field's own key first: the search up the page is for keys that reach no field.
    if (isTextEntry(target) || target.closest(OVERLAY)) return;
    if (this.overlays.menuOpen()) this.overlays.closeMenu();
    let taken = false;
    this.overlays.run(() => (taken = this.focus.strayKey(event.key)));
    if (taken) event.preventDefault();
  }

  private keyup(event: KeyboardEvent): void {
    // The Enter that a dialog took must not reach the field behind it once it is released.
    if (event.key === 'Enter' && this.enterTaken) {
      this.enterTaken = false;
      this.swallow(event);
      return;
    }
    // Every key of a scan is released here: the cheap question first, the search up the page only with a dialog open.
    if (!this.overlays.dialogOpen()) return;
    const target = event.target;
    if (!(target instanceof Element) || !this.dialogKey(target, event.key)) return;
    // The Enter taken by a dialog must not reach the field behind it, nor a button of the dialog, once it is released.
    this.swallow(event);
  }

  /**
   * Whether a key that comes while a dialog is open is the dialog's to swallow: every key aimed behind
   * it, and a scan's keys aimed at the dialog itself (its Enter is never a yes), but not what is typed
   * into a number question's input, nor the keys that move within a dialog.
   */
  private dialogKey(target: Element, key: string): boolean {
    if (!target.closest(OVERLAY)) return true;
    if (target instanceof HTMLInputElement && target.type !== 'radio' && target.type !== 'checkbox') return false;
    return key === 'Enter' || key.length === 1;
  }

  private tap(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element) || isTextEntry(target)) return;
    if (target.closest(`${OVERLAY}, ion-menu, ion-menu-button, ion-menu-toggle`)) return;
    this.overlays.run(() => this.focus.ensureFocus());
  }

  private swallow(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }
}
