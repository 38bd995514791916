/** Plays a short sound file; playing is not awaited and overlapping plays are allowed. */
export abstract class SoundPlayer {
  abstract play(url: string, volume: number): void;
  /** Gets a sound ready before its first play; a player that needs nothing ahead does nothing. */
  preload(_url: string): void {
    // nothing to do ahead
  }
}
