import { Observable, Subject } from 'rxjs';
import { ConfirmDialog, Dialogs, NumberDialog, RadioChoice } from '../platform/dialogs';
import { Logger } from '../platform/logger';

export const TOAST_MS = 2500;

/**
 * A dialog shows at least this long before a scan may close it: a scan right behind the one whose reply
 * opened it would close it before anybody could read it.
 */
export const DIALOG_READ_MS = 1000;

export const FLASH_NONE = 0;
export const FLASH_SUCCESS = 1;
export const FLASH_ERROR = 2;
/** A booking whose outcome is not known (amber): neither green nor red may be shown for it. */
export const FLASH_UNCLEAR = 3;

/** A message for a dialog. The heading is the title, followed by ": " and the number when it is not 0. */
export interface UserMessage {
  readonly title: string;
  readonly type: number;
  readonly no: number;
  readonly msg: string;
}

export interface RadioDialogButton {
  text: string;
  role?: string;
  /** Called with the chosen value when this button closes the dialog. */
  action?: (value: string | undefined) => void;
}

export interface RadioDialogDescription {
  header: string;
  inputs: RadioChoice[];
  buttons: RadioDialogButton[];
}

/**
 * A message has only "OK"; a question is answered by its buttons; a number question takes typed text;
 * a notice has "OK" too, but tells of something still under way and is closed by it, never by a scan.
 */
export type DialogKind = 'message' | 'question' | 'number' | 'notice';

interface OpenDialog {
  readonly kind: DialogKind;
  /** `Date.now()` when it was asked for. */
  readonly since: number;
}

export function messageHeading(m: UserMessage): string {
  return m.no !== 0 ? `${m.title}: ${m.no}` : m.title;
}

/** Flash, message dialogs, toasts and the dialog-finished event: the one way out for feedback. */
export class UserMsgService {
  readonly dialogFinishTrigger$ = new Subject<void>();
  private readonly flashTrigger = new Subject<number>();
  /** The dialogs asked for and not closed yet, oldest first. */
  private readonly openDialogs: OpenDialog[] = [];
  /** Numbers toasts and requests in the order they happen, so that a reply knows which toasts are older. */
  private marks = 0;
  /** The mark of the toast last asked for, 0 once it is known to be gone. */
  private toastMark = 0;
  /** The mark of the newest request whose reply has arrived. */
  private answeredMark = 0;

  constructor(
    private readonly dialogs: Dialogs,
    private readonly logger: Logger,
  ) {}

  flash(code: number): void {
    this.flashTrigger.next(code);
  }

  getFlashTrigger(): Observable<number> {
    return this.flashTrigger.asObservable();
  }

  /** True from the moment a dialog is asked for until it has closed; a scan then belongs to no field behind it. */
  get dialogOpen(): boolean {
    return this.openDialogs.length > 0;
  }

  /** The newest open dialog: its kind and when it was asked for. */
  get newestDialog(): OpenDialog | undefined {
    return this.openDialogs[this.openDialogs.length - 1];
  }

  /**
   * A scan came while a dialog is open: it answers nothing and books nothing, so it gets the error
   * feedback. True when it may close the newest dialog, as "OK" does: a message that has shown long
   * enough to be read. A question is answered by its buttons only, never by a scanner's Enter.
   */
  scanAtDialog(): boolean {
    this.flash(FLASH_ERROR);
    const newest = this.newestDialog;
    return newest?.kind === 'message' && Date.now() - newest.since >= DIALOG_READ_MS;
  }

  message(m: UserMessage): void {
    void this.shown('message', () => this.dialogs.alert(messageHeading(m), m.msg), undefined);
  }

  /** A message that the work it tells of closes (the function given back), unless the person closed it first. */
  notice(m: UserMessage): () => void {
    const closer = new AbortController();
    void this.shown('notice', () => this.dialogs.alert(messageHeading(m), m.msg, closer.signal), undefined);
    return () => closer.abort();
  }

  messageDialogRadio(d: RadioDialogDescription): void {
    void this.shown(
      'question',
      async () => {
        const result = await this.dialogs.radio({
          header: d.header,
          inputs: d.inputs,
          buttons: d.buttons.map((b) => ({ text: b.text, role: b.role })),
        });
        const button = d.buttons.find((b) => b.role !== undefined && b.role === result.role);
        button?.action?.(result.value);
      },
      undefined,
    );
  }

  /** Asks yes or no; true only for yes. Never rejects: a dialog that fails counts as no. */
  confirm(dialog: ConfirmDialog): Promise<boolean> {
    return this.shown('question', () => this.dialogs.confirm(dialog), false);
  }

  /** Asks for a number; undefined when cancelled. Never rejects: a dialog that fails counts as cancelled. */
  askNumber(dialog: NumberDialog): Promise<number | undefined> {
    // A text it refuses (a scanned EAN is no amount) gets the error feedback; the question stays.
    const asked: NumberDialog = { ...dialog, onRefused: () => this.flash(FLASH_ERROR) };
    return this.shown('number', () => this.dialogs.askNumber(asked), undefined);
  }

  /**
   * Closes a toast still showing, then shows this one; completes when it shows (at once when none was open).
   * A screen may give a toast of its own length.
   */
  async simpleToast(text: string, durationMs = TOAST_MS): Promise<void> {
    const mark = ++this.marks;
    this.toastMark = mark;
    try {
      await this.dialogs.dismissToast();
    } catch {
      void this.showToast(text, durationMs, mark);
      return;
    }
    await this.showToast(text, durationMs, mark);
  }

  /**
   * Marks a request to the backend as it is sent; `replyArrived` with the mark when its reply (or its
   * failure) is there.
   */
  requestSent(): number {
    return ++this.marks;
  }

  /**
   * The rule for stale toasts, one for every screen: a toast tells about the state before a request
   * sent after it, so that request's reply (or failure) closes it. A reply to an older request does not:
   * a late reply never overrules what the newer one said.
   */
  replyArrived(mark: number): void {
    this.answeredMark = Math.max(this.answeredMark, mark);
    if (this.toastMark === 0 || this.toastMark > mark) return;
    this.toastMark = 0;
    this.dialogs.dismissToast().catch(() => undefined);
  }

  /** Counts the dialog open while it shows, then fires the finished event once, however it closed or failed. */
  private async shown<T>(kind: DialogKind, show: () => Promise<T>, failed: T): Promise<T> {
    const open: OpenDialog = { kind, since: Date.now() };
    this.openDialogs.push(open);
    try {
      return await show();
    } catch (err: unknown) {
      this.logger.error('dialog failed', err);
      return failed;
    } finally {
      // Closed before the event, so a screen refocusing on it sees whether another dialog is still open.
      this.openDialogs.splice(this.openDialogs.indexOf(open), 1);
      this.dialogFinishTrigger$.next();
    }
  }

  private async showToast(text: string, durationMs: number, mark: number): Promise<void> {
    // Overruled while the toast before it closed: it would tell of a state that is gone.
    if (this.answeredMark > mark) return;
    try {
      await this.dialogs.showToast(text, durationMs);
    } catch (err: unknown) {
      this.logger.error('toast failed', err);
      return;
    }
    // A reply that arrived while the toast was being made found nothing to close yet.
    if (this.answeredMark > mark && this.toastMark === mark) this.replyArrived(this.answeredMark);
  }
}
