/** Plays a short sound file; playing is not awaited and overlapping plays are allowed. */
export abstract class SoundPlayer {
  abstract play(url: string, volume: number): void;
}
