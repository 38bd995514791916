import { FLASH_ERROR, UserMsgService } from '../core/user-msg.service';
import { SCAN_KEY_GAP_MS } from './scan-keys';

/**
 * Keys that come while no screen is shown (a page transition runs) are held this long for the screen
 * that comes next; older ones belonged to nobody.
 */
export const HELD_KEYS_MS = 2000;
/** No more keys than a few scans are held. */
const HELD_KEYS_MAX = 200;

/** What the shown scan screen offers the app so that no scan is lost to the focus. */
export interface FocusTarget {
  /** Gives the focus to the field the next scan needs, unless one of the screen's fields has it. */
  ensureFocus(): void;
  /**
   * A key that reached no scan field (the page itself, a button, the side menu): the screen takes it
   * as typed into the field it expects. False when the screen has no field for it.
   */
  strayKey(key: string): boolean;
  /** A dialog took a scan's Enter: what that scan typed into a field before the dialog opened goes too. */
  dropPartialScan(openedAt: number): void;
}

/** The one shown scan screen, for the app's own focus events (menu closed, tap beside the fields, stray keys). */
export class ScreenFocus {
  private shown?: FocusTarget;
  /** Scan keys that came while no screen was shown, with the time of the last. */
  private held: string[] = [];
  private heldAt = 0;
  /** A dialog took the first keys of a scan whose Enter has not come yet; its last key came then. */
  private takenScanAt?: number;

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

  /** The keys held while no screen was shown go to this one, which has just been entered. */
  release(target: FocusTarget): void {
    if (this.shown !== target) return;
    const held = this.held;
    this.held = [];
    if (Date.now() - this.heldAt >= HELD_KEYS_MS) return;
    for (const key of held) target.strayKey(key);
  }

  strayKey(key: string): boolean {
    if (this.shown) return this.shown.strayKey(key);
    // Between two screens (a page transition): held for the screen that comes next.
    if (key.length !== 1 && key !== 'Enter') return false;
    const now = Date.now();
    if (now - this.heldAt >= HELD_KEYS_MS) this.held = [];
    if (this.held.length >= HELD_KEYS_MAX) return false;
    this.held.push(key);
    this.heldAt = now;
    return true;
  }

  /**
   * Whether a key of a scan (a character or Enter) is a dialog's to take: every one while a dialog is
   * open, and the rest of a scan whose first keys an open dialog took (it closed in the middle of
   * them), up to its Enter. Such a scan answers nothing: its Enter gets the error feedback.
   */
  takesKey(key: string, msg: UserMsgService, closeDialog: () => void): boolean {
    if (msg.dialogOpen) {
      this.takenScanAt = key === 'Enter' ? undefined : Date.now();
      if (key === 'Enter') this.scanAtDialog(msg, closeDialog);
      return true;
    }
    // Every key of every scan asks: the usual answer comes without reading the clock.
    const taken = this.takenScanAt;
    if (taken === undefined) return false;
    const now = Date.now();
    if (now - taken >= SCAN_KEY_GAP_MS) {
      this.takenScanAt = undefined;
      return false;
    }
    this.takenScanAt = key === 'Enter' ? undefined : now;
    if (key === 'Enter') msg.flash(FLASH_ERROR);
    return true;
  }

  /**
   * A scan's Enter came while a dialog is open: the scan answers nothing and books nothing (the error
   * feedback says so), no fragment of it stays in a field, and a message that has been read is closed.
   */
  private scanAtDialog(msg: UserMsgService, closeDialog: () => void): void {
    const openedAt = msg.newestDialog?.since ?? Date.now();
    if (msg.scanAtDialog()) closeDialog();
    this.shown?.dropPartialScan(openedAt);
  }
}
