import { SoundPlayer } from '../platform/sound-player';

export const SOUND_SUCCESS = 'success';
export const SOUND_ERROR = 'error';
export const SOUND_UNCLEAR = 'unclear';

export class SoundService {
  /** Gates all playing; the shell sets it once both sounds are registered. */
  ready = false;
  private readonly sounds = new Map<string, string>();

  constructor(private readonly player: SoundPlayer) {}

  load(name: string, url: string): void {
    this.sounds.set(name, url);
    this.player.preload(url);
  }

  play(name: string, volume = 1): void {
    const url = this.sounds.get(name);
    if (!this.ready || url === undefined) return;
    this.player.play(url, volume);
  }
}
