import { Subscription } from 'rxjs';
import { RequestRecord } from '../core/api.service';
import { ReplyRecord } from '../core/reply-record';
import { MASK } from '../core/secrets';
import { ScanFieldGrid } from '../platform/scan-field-grid';
import { FLASH_ERROR } from '../core/user-msg.service';
import { CurrentRecord } from './current-record';
import { FocusMoves } from './focus-moves';
import { ScreenTimers } from './screen-timers';
import { DOUBLE_ENTER_MS, SCAN_KEY_GAP_MS, ScanKeys } from './scan-keys';
import { CallOptions, CallOutcome, SUPERSEDED } from './screen-call';
import { FocusTarget } from './screen-focus';
import { ScreenServices } from './screen-services';

/**
 * Focus moves this long after they are asked for: a field that the same change shows (a segment
 * chosen, a field that comes with a reply) is in the page by then. The first key of a scan that comes
 * meanwhile takes the focus to the field at once (`fieldKey`), so the delay loses no scan.
 */
export const FOCUS_DELAY_MS = 100;
/** The slower refocus after a dialog that some screens use. */
export const SLOW_REFOCUS_DELAY_MS = 250;
export { DOUBLE_ENTER_MS, SCAN_KEY_GAP_MS };

export interface FieldAddress {
  readonly segment: number;
  readonly index: number;
}

export interface FieldSpec extends FieldAddress {
  /** The field's name in the layout, where the screen names it otherwise than "scan_S_I". */
  readonly name?: string;
  /** Its text stays after Enter (the screen empties it itself where it must). */
  readonly keep?: boolean;
  /** Its text never reaches the log: a password, a personal code. */
  readonly secret?: boolean;
}

/** A screen's fields by the names that template, controller and tests share. */
export type FieldTable = Readonly<Record<string, FieldSpec>>;

export type FieldName<F extends FieldTable> = keyof F & string;

/** The name a field bears in the layout. */
export function layoutName(spec: FieldSpec): string {
  return spec.name ?? `scan_${spec.segment}_${spec.index}`;
}

/** One Enter in one field: its text as it was at that moment, and its place in the field's order of scans. */
export interface Scan {
  readonly field: string;
  readonly text: string;
  readonly seq: number;
}

export type ScanHandler = (text: string, scan: Scan) => void;

/** `N`: the names of the screen's fields. */
export interface ScreenOptions<N extends string = string> {
  /** The field that `focusInit` focuses; a screen without fields names none. */
  first?: N | (() => N);
  /**
   * Delay of the refocus after a dialog, or false for a screen that leaves the focus where it is;
   * even then a dialog that took the focus away gives it back to the field the next scan needs.
   */
  refocusAfterDialog?: number | false;
  /** Trim blanks off the text before the handler sees it. */
  trim?: boolean;
  /** The key event that submits a field: released (the usual) or pressed. */
  enterOn?: 'keyup' | 'keydown';
  /** The busy indicator shows while the screen's calls run. */
  spinner?: boolean;
}

export interface ScreenCallOptions<T> extends CallOptions<T> {
  /**
   * The reply makes a record of this kind current (a package, a transport, a lot, a person): the reply
   * of an older call of the same kind that arrives after a newer one was sent is dropped.
   */
  current?: string;
}

/** What a page hands its controller: the screen's services and the grid of its own fields. */
export interface ScanKit {
  readonly services: ScreenServices;
  /** The page's fields; a page's grid may draw the emptying of a field after a flash's frame. */
  readonly grid: ScanFieldGrid;
  /**
   * Tells the page that the screen's state changed apart from its events and replies (a timer of the
   * screen's own), so that the page draws it. Without it, nobody is told.
   */
  readonly changed?: () => void;
}

/**
 * A scan screen: Enter submits a field to its handler, the field is emptied for the next scan, the
 * screen moves the focus itself, and the scanner-speed rules hold without the screen writing them:
 * a scan is one unit (no focus move splits it, its first key goes where the focus is heading), a kept
 * text is selected when its field gets the focus, a scanner's CR+LF submits once, a focus move waits
 * while a dialog is open, and keys that reach no field go to the field the screen expects. A screen
 * states its field table, its handlers and its options.
 */
export abstract class ScanScreen<F extends FieldTable = FieldTable> implements FocusTarget {
  /** The handler of each field; a field without one keeps its text. */
  protected abstract readonly handlers: Partial<Record<FieldName<F>, ScanHandler>>;

  protected readonly services: ScreenServices;
  protected readonly grid: ScanFieldGrid;
  /** Called after a change that no event or reply of the screen brought (the screen's own timers). */
  protected readonly changed: () => void;
  private readonly byAddress = new Map<string, FieldName<F>>();
  private readonly keys = new ScanKeys();
  private readonly currents = new Map<string, number>();
  private readonly moves: FocusMoves;
  /** Keys of a scan came that no field could take: its Enter tells the screen. */
  private strayTyped = false;
  /** The screen's own timers, cancelled when it is discarded. */
  private readonly timers = new ScreenTimers();
  private shown = true;
  private readonly subscriptions = new Subscription();

  /** Held without the table's own names, so that every screen is a ScanScreen of some table. */
  private readonly options: ScreenOptions;

  constructor(
    kit: ScanKit,
    readonly fields: F,
    options: ScreenOptions<FieldName<F>>,
  ) {
    this.options = options;
    this.services = kit.services;
    this.grid = kit.grid;
    this.changed = kit.changed ?? (() => undefined);
    this.moves = new FocusMoves({
      grid: this.grid,
      shown: () => this.shown,
      dialogOpen: () => this.services.msg.dialogOpen,
      scanning: () => this.keys.anyInScan(),
      timer: (run, ms) => this.timers.start(run, ms),
    });
    for (const name of Object.keys(fields)) this.byAddress.set(key(fields[name]), name);
    this.subscriptions.add(this.services.msg.dialogFinishTrigger$.subscribe(() => this.afterDialog()));
  }

  /** The field that last got the focus from the screen; both -1 before any. */
  get lastFocus(): FieldAddress {
    return this.moves.lastFocus;
  }

  // ---- lifecycle, called by the page ----

  /** The screen becomes the shown screen (also when it is uncovered again). */
  enter(): void {
    this.shown = true;
    this.services.focus.show(this);
    this.entered();
    // A scan that came during the page transition is this screen's, after its entry work.
    this.services.focus.release(this);
  }

  /** Another screen is about to cover or replace this one. */
  leave(): void {
    this.shown = false;
    this.services.focus.hide(this);
  }

  /** The page is discarded. */
  destroy(): void {
    this.leave();
    this.subscriptions.unsubscribe();
    this.timers.cancelAll();
    this.left();
  }

  /**
   * Runs `run` after `ms`, unless the screen has been discarded by then, and lets the page draw what
   * it changed: every timer of a screen goes here.
   */
  protected later(run: () => void, ms: number): void {
    this.timers.start(() => {
      run();
      this.changed();
    }, ms);
  }

  /**
   * The field that `focusLast`, the refocus after a dialog and a key that reached no field go back to:
   * the one that last got the focus, unless the screen keeps its own (one per segment, say).
   */
  protected lastField(): FieldAddress | undefined {
    return this.moves.last();
  }

  /** The screen's own entry work; the usual one focuses the first field. */
  protected entered(): void {
    this.focusInit();
  }

  /** The screen's own clean-up when it is discarded. */
  protected left(): void {
    // nothing by default
  }

  // ---- field events, forwarded by the field directive ----

  fieldFocused(field: FieldName<F>): void {
    this.moves.focused();
    const spec = this.fields[field];
    // The next scan replaces a kept text instead of being added behind it.
    if (spec) this.grid.selectAll(spec.segment, spec.index);
  }

  /** Text is about to go into the field (typed, pasted or put in by an input method). */
  fieldBeforeInput(field: FieldName<F>): void {
    this.emptyWaiting(field);
  }

  fieldInput(field: FieldName<F>): void {
    this.keys.typed(field);
  }

  /** Whether this key event ends a scan, and so runs the field's handler. */
  endsScan(phase: 'keydown' | 'keyup', key: string): boolean {
    return key === 'Enter' && phase === (this.options.enterOn ?? 'keyup');
  }

  /**
   * A key in a field. True when the screen has taken the key itself and the field must not: the first
   * key of a scan that comes while the focus is on its way to another field goes to that field, which
   * gets the focus at once, so that the whole scan lands there.
   */
  fieldKey(field: FieldName<F>, phase: 'keydown' | 'keyup', key: string): boolean {
    // A screen on its way out takes no scan: it goes to the screen that comes next.
    if (!this.shown) return phase === 'keydown' ? this.services.focus.strayKey(key) : this.endsScan(phase, key);
    // The key's text goes into the field after this: a field still waiting to be emptied is emptied first.
    if (phase === 'keydown') this.emptyWaiting(field);
    if (phase === 'keydown' && key.length === 1 && !this.keys.inScan(field)) {
      const target = this.moves.moving();
      if (target && this.fieldAt(target.segment, target.index) !== field && this.takeKey(target, key)) return true;
    }
    if (phase === 'keydown') this.keys.key(field);
    if (!this.endsScan(phase, key)) return false;
    // A scanner that ends with CR+LF presses Enter twice: the second one, right behind, brings nothing new.
    if (this.keys.isEcho(field)) return false;
    this.processScan(field);
    return false;
  }

  // ---- the scan form ----

  /** Reads the field, hands its text to the field's handler and empties the field. */
  processScan(field: FieldName<F>): void {
    const spec = this.fields[field];
    if (!spec) return;
    const { segment, index } = spec;
    const raw = this.grid.getValue(segment, index);
    this.services.logger.log('* processScan...', segment, index, spec.secret ? MASK : raw);
    const seq = this.keys.entered(field);
    const handler = this.handlers[field];
    if (!handler) {
      this.moves.scanDone();
      return;
    }
    const text = this.options.trim ? raw.trim() : raw;
    handler(text, { field, text, seq });
    if (!spec.keep) this.empty(spec);
    // A kept text is replaced by the next scan, not glued to it.
    else this.grid.selectAll(segment, index);
    this.moves.scanDone();
  }

  focusTo(field: FieldName<F> | FieldAddress, delay = FOCUS_DELAY_MS): void {
    const address = this.addressOf(field);
    if (address) this.moves.moveTo(address, delay);
  }

  focusLast(delay = FOCUS_DELAY_MS): void {
    const last = this.lastField();
    if (last) this.focusTo(last, delay);
  }

  focusInit(): void {
    const first = this.first();
    if (first !== undefined) this.focusTo(first);
  }

  /** Back to the previous screen, by the footer's back button. */
  cancel(): void {
    this.services.navigation.back();
  }

  /** Empties every existing field of the segment. */
  emptySegment(segment: number): void {
    for (let index = 0; this.grid.has(segment, index); index++) this.setText({ segment, index }, '');
  }

  text(field: FieldName<F>): string {
    const spec = this.fields[field];
    return spec ? this.grid.getValue(spec.segment, spec.index) : '';
  }

  setText(field: FieldName<F> | FieldAddress, value: string): void {
    const address = this.addressOf(field);
    if (!address) return;
    this.grid.setValue(address.segment, address.index, value);
  }

  /**
   * Empties the field of a scan once its reply is in, unless a later scan or new typing has come since:
   * at scanner speed the next barcode may already be in the field, and it is not this reply's to empty.
   */
  emptyAfterReply(scan: Scan): boolean {
    if (!this.keys.isLast(scan.field, scan.seq)) return false;
    const spec = this.fields[scan.field];
    if (spec) this.empty(spec);
    return true;
  }

  /** The field of a segment and index, by its name in the table. */
  fieldAt(segment: number, index: number): FieldName<F> | undefined {
    return this.byAddress.get(key({ segment, index }));
  }

  /**
   * A backend call of this screen. With `current`, the reply of an older call of that kind that comes
   * after a newer one was made is superseded: an older reply never replaces what a newer scan showed.
   */
  protected async call<T = ReplyRecord>(
    endpoint: string,
    request: RequestRecord,
    options: ScreenCallOptions<T> = {},
  ): Promise<CallOutcome<T>> {
    const kind = options.current;
    const ticket = kind === undefined ? 0 : (this.currents.get(kind) ?? 0) + 1;
    if (kind !== undefined) this.currents.set(kind, ticket);
    const outcome = await this.services.calls.call(endpoint, request, {
      spinner: this.options.spinner,
      ...options,
    });
    if (kind !== undefined && this.currents.get(kind) !== ticket) return SUPERSEDED;
    return outcome;
  }

  /** Calls of this kind still under way no longer make their record current (the person cleared it). */
  protected forgetCurrent(kind: string): void {
    this.currents.set(kind, (this.currents.get(kind) ?? 0) + 1);
  }

  /**
   * The record a scan made now goes with, asked at the scan itself. None when it has none: the red
   * flash and the screen's words (what to scan first, or that the scan was not sent).
   */
  protected async recordFor<R>(current: CurrentRecord<R>, scanned: string): Promise<R | undefined> {
    const goes = await current.goesWith();
    if (goes.why === undefined) return goes.record;
    this.services.logger.log('scan not sent, it has no record to go with:', goes.why, scanned);
    this.refuseScan(current.texts[goes.why]);
    return undefined;
  }

  /**
   * A scan reached the screen while no field can take it (a segment not chosen yet): the red flash and
   * the error sound; a screen says what to do first by calling `refuseScan` with its words.
   */
  protected noFieldForScan(): void {
    this.services.msg.flash(FLASH_ERROR);
  }

  /** A scan the screen cannot take: the red flash, the error sound and a toast that says why. */
  protected refuseScan(text: string): void {
    this.services.msg.flash(FLASH_ERROR);
    void this.services.msg.simpleToast(this.services.translations.instant(text));
  }

  // ---- the app's focus events ----

  ensureFocus(): void {
    if (!this.shown || this.services.msg.dialogOpen) return;
    if (this.moves.hasPending || this.hasFocus()) return;
    const target = this.expected();
    if (target) this.focusTo(target);
  }

  strayKey(key: string): boolean {
    if (!this.shown || this.services.msg.dialogOpen) return false;
    const target = this.expected();
    const field =
      target && this.grid.isShown(target.segment, target.index)
        ? this.fieldAt(target.segment, target.index)
        : undefined;
    if (!target || !field) {
      // A scan that no field can take must not vanish in silence.
      if (key.length === 1) this.strayTyped = true;
      else if (key === 'Enter' && this.strayTyped) {
        this.strayTyped = false;
        this.noFieldForScan();
        return true;
      }
      return false;
    }
    this.strayTyped = false;
    if (key === 'Enter') {
      this.moves.give(target);
      this.fieldKey(field, this.options.enterOn ?? 'keyup', key);
      return true;
    }
    if (key.length !== 1) return false;
    return this.takeKey(target, key);
  }

  /**
   * A dialog took the Enter of a scan: the keys that scan put into a field before the dialog opened
   * (at `openedAt`) go too, so that no fragment of it is ever sent.
   */
  dropPartialScan(openedAt: number): void {
    for (const name of this.keys.typedSince(openedAt - SCAN_KEY_GAP_MS)) {
      const spec = this.fields[name];
      if (spec) this.setText(spec, '');
    }
  }

  // ---- inside ----

  private empty(address: FieldAddress): void {
    this.grid.empty(address.segment, address.index);
  }

  /** A key or text is about to go into the field: one still waiting to be emptied is emptied first. */
  private emptyWaiting(field: FieldName<F> | FieldAddress): void {
    const address = this.addressOf(field);
    if (address) this.grid.keyComing(address.segment, address.index);
  }

  private afterDialog(): void {
    if (!this.shown) return;
    const deferred = this.moves.takeDeferred();
    const delay = this.options.refocusAfterDialog ?? FOCUS_DELAY_MS;
    if (delay === false) {
      if (deferred) this.focusTo(deferred);
      else this.ensureFocus();
      return;
    }
    this.services.logger.log('focus reset after dialog.');
    // A move the screen asked for while the dialog showed is on its way: it decides, not the last field.
    const target = deferred ?? (this.moves.askedInDialogPending ? undefined : this.lastField());
    if (target) this.moves.moveTo(target, delay, true);
  }

  /**
   * The first key of a scan for a field that does not have the focus yet: the focus moves there now
   * (the moves on their way are done with), and the key goes in as typed.
   */
  private takeKey(target: FieldAddress, key: string): boolean {
    const field = this.fieldAt(target.segment, target.index);
    if (!field || !this.grid.isShown(target.segment, target.index)) return false;
    this.moves.takeNow(target);
    this.grid.insertText(target.segment, target.index, key);
    this.fieldInput(field);
    return true;
  }

  /** The field the next scan needs: the one a focus move is on its way to, else the last, else the first. */
  private expected(): FieldAddress | undefined {
    const first = this.first();
    return this.moves.expected(this.lastField(), first === undefined ? undefined : this.addressOf(first));
  }

  private first(): FieldName<F> | undefined {
    const first = this.options.first;
    return typeof first === 'function' ? first() : first;
  }

  private hasFocus(): boolean {
    return Object.values(this.fields).some((spec) => this.grid.hasFocus(spec.segment, spec.index));
  }

  private addressOf(field: FieldName<F> | FieldAddress): FieldAddress | undefined {
    return typeof field === 'string' ? this.fields[field] : field;
  }
}

function key(address: FieldAddress): string {
  return `${address.segment}_${address.index}`;
}
