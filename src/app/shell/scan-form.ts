import { Subscription } from 'rxjs';
import { Logger } from '../platform/logger';
import { ScanFieldGrid } from '../platform/scan-field-grid';
import { UserMsgService } from '../core/user-msg.service';

/** Focus moves this long after they are asked for: Ionic renders and re-renders inputs late. */
export const FOCUS_DELAY_MS = 100;
/** The slower refocus after a dialog that some screens use. */
export const SLOW_REFOCUS_DELAY_MS = 250;

export type ScanHandler = (text: string) => void;

export interface FieldAddress {
  segment: number;
  index: number;
}

export interface ScanFormOptions {
  /** Trim blanks off the text before the handler sees it. */
  trim?: boolean;
  /**
   * 'given': one segment and index, recorded when the focus has been given.
   * 'perSegment': one index per segment, recorded when `focusTo` is called; `focusLast` uses `currentSegment`.
   */
  lastFocus?: 'given' | 'perSegment';
  /** Starting indices per segment for 'perSegment'. */
  initialIndexBySegment?: number[];
  /** The segment `focusLast` uses in 'perSegment' mode. */
  currentSegment?: () => number;
  /** Log a warning (and keep `lastFocus`) when asked to focus a field that does not exist. */
  warnOnMissingField?: boolean;
  /** Delay of the refocus after a dialog; 0 turns the refocus off. */
  refocusDelayMs?: number;
  /** What `processScan` empties after the handler: the field, the whole segment, or nothing (the screen does). */
  emptying?: 'field' | 'segment' | 'none';
}

/**
 * The scan-form pattern: Enter submits a field to its handler, the field is emptied for the next scan,
 * and the screen moves the focus itself. Screens state only their grid, handlers and first field.
 */
export class ScanForm {
  lastFocus: FieldAddress = { segment: -1, index: -1 };
  readonly lastIndexBySegment: number[];
  private subscription?: Subscription;

  constructor(
    private readonly grid: ScanFieldGrid,
    private readonly handlerFor: (segment: number, index: number) => ScanHandler | undefined,
    private readonly firstField: () => FieldAddress,
    private readonly logger: Logger,
    private readonly options: ScanFormOptions = {},
  ) {
    this.lastIndexBySegment = [...(options.initialIndexBySegment ?? [])];
  }

  /** Observes the dialog-finished event from the screen's creation on. */
  start(msg: UserMsgService): void {
    const delay = this.options.refocusDelayMs ?? FOCUS_DELAY_MS;
    if (delay <= 0) return;
    this.subscription = msg.dialogFinishTrigger$.subscribe(() => {
      this.logger.log('focus reset after dialog.');
      this.focusLast(delay);
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  processScan(segment: number, index: number): void {
    const text = this.grid.getValue(segment, index);
    this.logger.log('* processScan...', segment, index, text);
    const handler = this.handlerFor(segment, index);
    if (!handler) return;
    handler(this.options.trim ? text.trim() : text);
    switch (this.options.emptying ?? 'field') {
      case 'field':
        this.grid.setValue(segment, index, '');
        break;
      case 'segment':
        this.emptySegment(segment);
        break;
      case 'none':
        break;
    }
  }

  focusTo(segment: number, index: number, delay = FOCUS_DELAY_MS): void {
    if (this.options.lastFocus === 'perSegment') {
      if (this.grid.has(segment, index) || !this.options.warnOnMissingField) this.lastIndexBySegment[segment] = index;
    }
    setTimeout(() => {
      if (!this.grid.has(segment, index)) {
        if (this.options.warnOnMissingField) this.logger.warn('no scan field', segment, index);
        return;
      }
      this.grid.focus(segment, index);
      if (this.options.lastFocus !== 'perSegment') this.lastFocus = { segment, index };
    }, delay);
  }

  focusLast(delay = FOCUS_DELAY_MS): void {
    if (this.options.lastFocus === 'perSegment') {
      const segment = this.options.currentSegment?.() ?? 0;
      const index = this.lastIndexBySegment[segment];
      if (index === undefined || index < 0) return;
      this.focusTo(segment, index, delay);
      return;
    }
    if (this.lastFocus.segment < 0 || this.lastFocus.index < 0) return;
    this.focusTo(this.lastFocus.segment, this.lastFocus.index, delay);
  }

  focusInit(): void {
    const first = this.firstField();
    this.focusTo(first.segment, first.index);
  }

  /** Empties every existing field of the segment. */
  emptySegment(segment: number): void {
    for (let index = 0; this.grid.has(segment, index); index++) this.grid.setValue(segment, index, '');
  }
}
