import { UserMsgService } from '../core/user-msg.service';
import { ScreenFocus } from './screen-focus';

/** What a scan that arrives whole needs of the app: the shown screen's focus, the dialogs. */
export interface WholeScanRoute {
  readonly focus: ScreenFocus;
  readonly msg: UserMsgService;
  /** Closes the newest dialog (a message read long enough that a scan may close it). */
  readonly closeDialog: () => void;
}

/**
 * A scan that arrives as one text (the camera's) goes the way of a scan engine's keys that reach no
 * field: key by key to the field the shown screen expects, then Enter, so that the screen's handler,
 * its focus rules and a dialog's rules hold for it exactly as for a typed scan.
 */
export function typeWholeScan(route: WholeScanRoute, text: string): void {
  for (const key of [...text, 'Enter']) {
    // An open dialog takes the scan: its Enter answers nothing and gets the red flash.
    if (route.focus.takesKey(key, route.msg, route.closeDialog)) continue;
    route.focus.strayKey(key);
  }
}
