import { SoundPlayer } from './platform/sound-player';

/**
 * The sound player whose code comes with the warm-up: until it has come, a sound plays from the fallback
 * (an audio element per play), and the sounds asked to be got ready are handed on once it is there.
 * The login plays nothing before its field has the focus, so the decoding player is not loaded before.
 */
export class WarmupSoundPlayer extends SoundPlayer {
  private player?: SoundPlayer;
  private readonly preloads: string[] = [];

  constructor(
    private readonly fallback: SoundPlayer,
    load: Promise<(fallback: SoundPlayer) => SoundPlayer>,
  ) {
    super();
    load.then(
      (make) => {
        const player = make(fallback);
        for (const url of this.preloads.splice(0)) player.preload(url);
        this.player = player;
      },
      // Without its code every sound keeps playing from the fallback.
      () => undefined,
    );
  }

  play(url: string, volume: number): void {
    (this.player ?? this.fallback).play(url, volume);
  }

  override preload(url: string): void {
    if (this.player) this.player.preload(url);
    else this.preloads.push(url);
  }
}
