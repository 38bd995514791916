import { Haptics as NativeHaptics } from '@capacitor/haptics';
import { Haptics } from '../haptics';

/** Capacitor's haptics plugin; a failure to vibrate is no error the user needs to hear of. */
export class CapacitorHaptics extends Haptics {
  vibrate(durationMs: number): void {
    NativeHaptics.vibrate({ duration: durationMs }).catch(() => undefined);
  }
}
