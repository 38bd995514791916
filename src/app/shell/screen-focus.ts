/** What the shown scan screen offers the app so that no scan is lost to the focus. */
export interface FocusTarget {
  /** Gives the focus to the field the next scan needs, unless one of the screen's fields has it. */
  ensureFocus(): void;
  /**
   * A key that reached no scan field (the page itself, a button, the side menu): the screen takes it
   * as typed into the field it expects. False when the screen has no field for it.
   */
  strayKey(key: string): boolean;
}

/** The one shown scan screen, for the app's own focus events (menu closed, tap beside the fields, stray keys). */
export class ScreenFocus {
  private shown?: FocusTarget;

  show(target: FocusTarget): void {
    this.shown = target;
  }

  /** Only the screen that is shown may give the focus away. */
  hide(target: FocusTarget): void {
    if (this.shown === target) this.shown = undefined;
  }

  ensureFocus(): void {
    this.shown?.ensureFocus();
  }

  strayKey(key: string): boolean {
    return this.shown?.strayKey(key) ?? false;
  }
}
