import { Observable, Subject } from 'rxjs';
import { Dialogs, RadioChoice } from '../platform/dialogs';
import { Logger } from '../platform/logger';

export const TOAST_MS = 2500;

export const FLASH_NONE = 0;
export const FLASH_SUCCESS = 1;
export const FLASH_ERROR = 2;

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

export function messageHeading(m: UserMessage): string {
  return m.no !== 0 ? `${m.title}: ${m.no}` : m.title;
}

/** Flash, message dialogs, toasts and the dialog-finished event: the one way out for feedback. */
export class UserMsgService {
  readonly dialogFinishTrigger$ = new Subject<void>();
  private readonly flashTrigger = new Subject<number>();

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

  message(m: UserMessage): void {
    this.dialogs.alert(messageHeading(m), m.msg).then(
      () => this.dialogFinishTrigger$.next(),
      (err: unknown) => {
        this.logger.error('dialog failed', err);
        this.dialogFinishTrigger$.next();
      },
    );
  }

  messageDialogRadio(d: RadioDialogDescription): void {
    this.dialogs
      .radio({ header: d.header, inputs: d.inputs, buttons: d.buttons.map((b) => ({ text: b.text, role: b.role })) })
      .then(
        (result) => {
          const button = d.buttons.find((b) => b.role !== undefined && b.role === result.role);
          button?.action?.(result.value);
        },
        (err: unknown) => this.logger.error('dialog failed', err),
      )
      .finally(() => this.dialogFinishTrigger$.next());
  }

  /** Closes a toast still showing, then shows this one; completes when it shows (at once when none was open). */
  async simpleToast(text: string): Promise<void> {
    try {
      await this.dialogs.dismissToast();
    } catch {
      this.showToast(text);
      return;
    }
    await this.dialogs.showToast(text, TOAST_MS).catch((err: unknown) => this.logger.error('toast failed', err));
  }

  private showToast(text: string): void {
    this.dialogs.showToast(text, TOAST_MS).catch((err: unknown) => this.logger.error('toast failed', err));
  }
}
