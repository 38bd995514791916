import { SoundPlayer } from '../sound-player';

/** A fresh audio element per play, so that overlapping plays do not cut each other off. */
export class HtmlAudioSoundPlayer extends SoundPlayer {
  play(url: string, volume: number): void {
    const audio = new Audio(url);
    audio.volume = Math.min(1, Math.max(0, volume));
    // Browsers refuse to play before the first user gesture; a missed sound is no error.
    audio.play().catch(() => undefined);
  }
}
