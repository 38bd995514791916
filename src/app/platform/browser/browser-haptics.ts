import { Haptics } from '../haptics';

/** The Vibration API where the browser has one (Chrome on Android); elsewhere nothing. */
export class BrowserHaptics extends Haptics {
  vibrate(durationMs: number): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(durationMs);
  }
}
