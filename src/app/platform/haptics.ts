/** The device's vibration: in a noisy hall an error must be felt as well as heard. */
export abstract class Haptics {
  /** Vibrates for about this long; not awaited, and a device without a motor simply does nothing. */
  abstract vibrate(durationMs: number): void;
}
