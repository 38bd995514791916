export interface RadioChoice {
  label: string;
  value: string;
  checked: boolean;
}

export interface DialogButton {
  text: string;
  role?: string;
}

export interface RadioDialog {
  header: string;
  inputs: RadioChoice[];
  buttons: DialogButton[];
}

/** How a radio dialog was closed: the role of the button (absent for a tap outside) and the chosen value. */
export interface RadioResult {
  role?: string;
  value?: string;
}

/** Modal dialogs and bottom toasts of the UI toolkit. */
export abstract class Dialogs {
  /** Shows a dialog with one "OK" button; resolves when it has been closed, whichever way. */
  abstract alert(header: string, message: string): Promise<void>;
  /** Shows a dialog with radio choices; resolves when it has been closed. */
  abstract radio(dialog: RadioDialog): Promise<RadioResult>;
  /** Closes the toast that is showing; rejects when there is none. */
  abstract dismissToast(): Promise<void>;
  /** Shows a toast at the bottom; resolves when it is showing. */
  abstract showToast(text: string, durationMs: number): Promise<void>;
}
