import { Subscription } from 'rxjs';
import { RequestRecord } from '../core/api.service';
import { ReplyRecord } from '../core/reply-record';
import { MASK } from '../core/secrets';
import { ScanFieldGrid } from '../platform/scan-field-grid';
import { CallOptions } from './screen-call';
import { FocusTarget } from './screen-focus';
import { ScreenServices } from './screen-services';

/** Focus moves this long after they are asked for: Ionic renders and re-renders inputs late. */
export const FOCUS_DELAY_MS = 100;
/** The slower refocus after a dialog that some screens use. */
export const SLOW_REFOCUS_DELAY_MS = 250;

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
   * 'given': one field, recorded when the focus has been given.
   * 'perSegment': one index per segment, recorded when `focusTo` is called; `focusLast` uses `currentSegment`.
   */
  lastFocus?: 'given' | 'perSegment';
  /** Starting indices per segment for 'perSegment'. */
  initialIndexBySegment?: number[];
  /** The segment `focusLast` uses in 'perSegment' mode. */
  currentSegment?: () => number;
  /**
   * Delay of the refocus after a dialog, or false for a screen that leaves the focus where it is;
   * even then a dialog that took the focus away gives it back to the field the next scan needs.
   */
  refocusAfterDialog?: number | false;
  /** Trim blanks off the text before the handler sees it. */
  trim?: boolean;
  /** The key event that submits a field: released (the usual) or pressed. */
  enterOn?: 'keyup' | 'keydown';
  /** After a scan, empty every field of its segment, not only the scanned one. */
  emptySegment?: boolean;
  /** Log a warning (and keep `lastFocus`) when asked to focus a field that does not exist. */
  warnOnMissingField?: boolean;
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

/** When the page draws its frames. */
export interface ScreenFrames {
  /** Calls `run` at the start of the next frame. */
  next(run: () => void): void;
  /** Calls `run` at the start of the frame after the next one. */
  afterNext(run: () => void): void;
}

/** What a page hands its controller: the screen's services and the grid of its own fields. */
export interface ScanKit {
  readonly services: ScreenServices;
  readonly grid: ScanFieldGrid;
  /**
   * The page's frames: a field emptied while a flash waits for its frame is emptied in the frame after
   * that one. Without them, a field is emptied at once.
   */
  readonly frames?: ScreenFrames;
  /**
   * Tells the page that the screen's state changed apart from its events and replies (a timer of the
   * screen's own), so that the page draws it. Without it, nobody is told.
   */
  readonly changed?: () => void;
}

interface FieldState {
  /** Something was typed or the field got the focus since its last Enter: an Enter now is a new scan. */
  armed: boolean;
  /** Something was typed since its last Enter. */
  typed: boolean;
  /** The number of the field's last scan. */
  seq: number;
}

interface PendingFocus {
  address: FieldAddress;
  due: number;
}

/**
 * A scan screen: Enter submits a field to its handler, the field is emptied for the next scan, the
 * screen moves the focus itself, and the scanner-speed rules hold without the screen writing them:
 * a kept text is selected when its field gets the focus, an Enter with nothing new since the last one
 * submits nothing, a focus move waits while a dialog is open, and keys that reach no field go to the
 * field the screen expects. A screen states its field table, its handlers and its options.
 */
export abstract class ScanScreen<F extends FieldTable = FieldTable> implements FocusTarget {
  /** The handler of each field; a field without one keeps its text. */
  protected abstract readonly handlers: Partial<Record<FieldName<F>, ScanHandler>>;

  lastFocus: FieldAddress = { segment: -1, index: -1 };
  readonly lastIndexBySegment: number[];
  protected readonly services: ScreenServices;
  protected readonly grid: ScanFieldGrid;
  private readonly frames?: ScreenFrames;
  /** Called after a change that no event or reply of the screen brought (the screen's own timers). */
  protected readonly changed: () => void;
  private readonly byAddress = new Map<string, FieldName<F>>();
  private readonly states = new Map<string, FieldState>();
  private readonly pending: PendingFocus[] = [];
  private readonly currents = new Map<string, number>();
  /** A focus move that fell due while a dialog was open: it happens when the dialog closes. */
  private deferred?: FieldAddress;
  private shown = true;
  private readonly subscriptions = new Subscription();
  /** A flash has been shown and the frame that paints it has not begun. */
  private flashWaiting = false;
  /**
   * Fields to be emptied in the frame after a flash's, by "S_I", each with the token of its own wait:
   * emptied at once instead when the field is read, written or typed into before then.
   */
  private readonly toEmpty = new Map<string, FieldAddress>();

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
    this.frames = kit.frames;
    this.changed = kit.changed ?? (() => undefined);
    this.lastIndexBySegment = [...(options.initialIndexBySegment ?? [])];
    for (const name of Object.keys(fields)) this.byAddress.set(key(fields[name]), name);
    this.subscriptions.add(this.services.msg.dialogFinishTrigger$.subscribe(() => this.afterDialog()));
    this.subscriptions.add(this.services.msg.getFlashTrigger().subscribe(() => this.flashPut()));
  }

  // ---- lifecycle, called by the page ----

  /** The screen becomes the shown screen (also when it is uncovered again). */
  enter(): void {
    this.shown = true;
    this.services.focus.show(this);
    this.entered();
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
    this.left();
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
    this.state(field).armed = true;
    const spec = this.fields[field];
    // The next scan replaces a kept text instead of being added behind it.
    if (spec) this.grid.selectAll(spec.segment, spec.index);
  }

  /** Text is about to go into the field (typed, pasted or put in by an input method). */
  fieldBeforeInput(field: FieldName<F>): void {
    this.emptyWaiting(field);
  }

  fieldInput(field: FieldName<F>): void {
    const state = this.state(field);
    state.armed = true;
    state.typed = true;
  }

  /** Whether this key event ends a scan, and so runs the field's handler. */
  endsScan(phase: 'keydown' | 'keyup', key: string): boolean {
    return key === 'Enter' && phase === (this.options.enterOn ?? 'keyup');
  }

  fieldKey(field: FieldName<F>, phase: 'keydown' | 'keyup', key: string): void {
    // The key's text goes into the field after this: a field still waiting to be emptied is emptied first.
    if (phase === 'keydown') this.emptyWaiting(field);
    if (!this.endsScan(phase, key)) return;
    // A scanner that ends with CR+LF presses Enter twice: the second one brings nothing new.
    if (!this.state(field).armed) return;
    this.processScan(field);
  }

  // ---- the scan form ----

  /** Reads the field, hands its text to the field's handler and empties the field. */
  processScan(field: FieldName<F>): void {
    const spec = this.fields[field];
    if (!spec) return;
    const { segment, index } = spec;
    this.emptyWaiting(field);
    const raw = this.grid.getValue(segment, index);
    this.services.logger.log('* processScan...', segment, index, spec.secret ? MASK : raw);
    const state = this.state(field);
    state.armed = false;
    state.typed = false;
    state.seq++;
    const handler = this.handlers[field];
    if (!handler) return;
    const text = this.options.trim ? raw.trim() : raw;
    handler(text, { field, text, seq: state.seq });
    if (this.options.emptySegment) {
      for (let i = 0; this.grid.has(segment, i); i++) this.empty({ segment, index: i });
    } else if (!spec.keep) this.empty(spec);
    // A kept text is replaced by the next scan, not glued to it.
    else this.grid.selectAll(segment, index);
  }

  focusTo(field: FieldName<F> | FieldAddress, delay = FOCUS_DELAY_MS): void {
    const address = this.addressOf(field);
    if (!address) return;
    const { segment, index } = address;
    if (this.options.lastFocus === 'perSegment') {
      if (this.grid.has(segment, index) || !this.options.warnOnMissingField) this.lastIndexBySegment[segment] = index;
    }
    const entry: PendingFocus = { address, due: Date.now() + delay };
    this.pending.push(entry);
    setTimeout(() => {
      this.pending.splice(this.pending.indexOf(entry), 1);
      this.focusNow(address);
    }, delay);
  }

  focusLast(delay = FOCUS_DELAY_MS): void {
    const last = this.last();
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
    if (!spec) return '';
    this.emptyWaiting(spec);
    return this.grid.getValue(spec.segment, spec.index);
  }

  setText(field: FieldName<F> | FieldAddress, value: string): void {
    const address = this.addressOf(field);
    if (!address) return;
    this.toEmpty.delete(key(address));
    this.grid.setValue(address.segment, address.index, value);
  }

  /**
   * Empties the field of a scan once its reply is in, unless a later scan or new typing has come since:
   * at scanner speed the next barcode may already be in the field, and it is not this reply's to empty.
   */
  emptyAfterReply(scan: Scan): boolean {
    const state = this.state(scan.field);
    if (state.seq !== scan.seq || state.typed) return false;
    const spec = this.fields[scan.field];
    if (spec) this.empty(spec);
    return true;
  }

  /** The field of a segment and index, by its name in the table. */
  fieldAt(segment: number, index: number): FieldName<F> | undefined {
    return this.byAddress.get(key({ segment, index }));
  }

  /** A backend call of this screen: the transformed record, or nothing when it did not succeed. */
  protected async call<T = ReplyRecord>(
    endpoint: string,
    request: RequestRecord,
    options: ScreenCallOptions<T> = {},
  ): Promise<T | undefined> {
    const kind = options.current;
    const ticket = kind === undefined ? 0 : (this.currents.get(kind) ?? 0) + 1;
    if (kind !== undefined) this.currents.set(kind, ticket);
    const result = await this.services.calls.call(endpoint, request, {
      spinner: this.options.spinner,
      ...options,
    });
    if (kind !== undefined && this.currents.get(kind) !== ticket) return undefined;
    return result;
  }

  /** Calls of this kind still under way no longer make their record current (the person cleared it). */
  protected forgetCurrent(kind: string): void {
    this.currents.set(kind, (this.currents.get(kind) ?? 0) + 1);
  }

  // ---- the app's focus events ----

  ensureFocus(): void {
    if (!this.shown || this.services.msg.dialogOpen) return;
    if (this.pending.length > 0 || this.hasFocus()) return;
    const target = this.expected();
    if (target) this.focusTo(target);
  }

  strayKey(key: string): boolean {
    if (!this.shown || this.services.msg.dialogOpen) return false;
    const target = this.expected();
    if (!target || !this.grid.isShown(target.segment, target.index)) return false;
    const field = this.fieldAt(target.segment, target.index);
    if (!field) return false;
    if (!this.grid.hasFocus(target.segment, target.index)) {
      this.grid.focus(target.segment, target.index);
      if (this.options.lastFocus !== 'perSegment') this.lastFocus = target;
    }
    if (key === 'Enter') {
      this.fieldKey(field, this.options.enterOn ?? 'keyup', key);
      return true;
    }
    if (key.length !== 1) return false;
    this.emptyWaiting(target);
    this.grid.insertText(target.segment, target.index, key);
    this.fieldInput(field);
    return true;
  }

  // ---- inside ----

  private flashPut(): void {
    if (!this.frames || !this.shown || this.flashWaiting) return;
    this.flashWaiting = true;
    this.frames.next(() => (this.flashWaiting = false));
  }

  /**
   * Empties the field; while a flash waits for its frame, in the frame after that one: drawn together,
   * the field's redraw (its placeholder back, its text gone) would hold back the flash.
   */
  private empty(address: FieldAddress): void {
    const frames = this.frames;
    if (!frames || !this.flashWaiting) {
      this.setText(address, '');
      return;
    }
    const at = key(address);
    const token: FieldAddress = { segment: address.segment, index: address.index };
    this.toEmpty.set(at, token);
    frames.afterNext(() => {
      if (this.toEmpty.get(at) === token) this.setText(token, '');
    });
  }

  /** Empties now a field that waits for the frame after a flash. */
  private emptyWaiting(field: FieldName<F> | FieldAddress): void {
    if (this.toEmpty.size === 0) return;
    const address = this.addressOf(field);
    if (address && this.toEmpty.has(key(address))) this.setText(address, '');
  }

  private afterDialog(): void {
    if (!this.shown) return;
    const deferred = this.deferred;
    this.deferred = undefined;
    const delay = this.options.refocusAfterDialog ?? FOCUS_DELAY_MS;
    if (delay === false) {
      if (deferred) this.focusTo(deferred);
      else this.ensureFocus();
      return;
    }
    this.services.logger.log('focus reset after dialog.');
    if (deferred) this.focusTo(deferred, delay);
    else this.focusLast(delay);
  }

  private focusNow(address: FieldAddress): void {
    // A screen that another covers gives the focus to nothing.
    if (!this.shown) return;
    const { segment, index } = address;
    // A scan must land in no field behind an open dialog: the move waits for it to close.
    if (this.services.msg.dialogOpen) {
      this.deferred = address;
      return;
    }
    if (!this.grid.has(segment, index)) {
      if (this.options.warnOnMissingField) this.services.logger.warn('no scan field', segment, index);
      return;
    }
    this.grid.focus(segment, index);
    if (this.options.lastFocus !== 'perSegment') this.lastFocus = { segment, index };
  }

  /** The field the next scan needs: the one a focus move is on its way to, else the last, else the first. */
  private expected(): FieldAddress | undefined {
    if (this.deferred) return this.deferred;
    const latest = this.pending.reduce<PendingFocus | undefined>((a, b) => (!a || b.due >= a.due ? b : a), undefined);
    if (latest) return latest.address;
    const first = this.first();
    return this.last() ?? (first === undefined ? undefined : this.addressOf(first));
  }

  private last(): FieldAddress | undefined {
    if (this.options.lastFocus === 'perSegment') {
      const segment = this.options.currentSegment?.() ?? 0;
      const index = this.lastIndexBySegment[segment];
      return index === undefined || index < 0 ? undefined : { segment, index };
    }
    return this.lastFocus.segment < 0 || this.lastFocus.index < 0 ? undefined : this.lastFocus;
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

  private state(field: string): FieldState {
    let state = this.states.get(field);
    if (!state) {
      state = { armed: false, typed: false, seq: 0 };
      this.states.set(field, state);
    }
    return state;
  }
}

function key(address: FieldAddress): string {
  return `${address.segment}_${address.index}`;
}
