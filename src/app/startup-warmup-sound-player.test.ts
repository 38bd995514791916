import { describe, expect, it } from 'vitest';
import { SoundPlayer } from './platform/sound-player';
import { FakeSoundPlayer } from './platform/testing/fakes';
import { WarmupSoundPlayer } from './startup-warmup-sound-player';

/** A player that records what it was asked to get ready, besides what it played. */
class PreloadingPlayer extends FakeSoundPlayer {
  readonly preloaded: string[] = [];
  override preload(url: string): void {
    this.preloaded.push(url);
  }
}

/** The warm-up's load, resolved or failed by the test. */
function pendingLoad() {
  let arrive!: (make: (fallback: SoundPlayer) => SoundPlayer) => void;
  let fail!: (err: Error) => void;
  const load = new Promise<(fallback: SoundPlayer) => SoundPlayer>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  return { load, arrive, fail };
}

describe('the sound player that comes with the warm-up', () => {
  it('plays from the fallback until its code has come, then from the loaded player', async () => {
    const fallback = new FakeSoundPlayer();
    const loaded = new PreloadingPlayer();
    const { load, arrive } = pendingLoad();
    const player = new WarmupSoundPlayer(fallback, load);

    player.play('error.wav', 0.5);
    arrive((given) => (given === fallback ? loaded : new FakeSoundPlayer()));
    await load;
    player.play('success.wav', 1);

    expect(fallback.played).toEqual([{ url: 'error.wav', volume: 0.5 }]);
    expect(loaded.played).toEqual([{ url: 'success.wav', volume: 1 }]);
  });

  it('hands the sounds asked to be got ready before it came to the loaded player, once each', async () => {
    const loaded = new PreloadingPlayer();
    const { load, arrive } = pendingLoad();
    const player = new WarmupSoundPlayer(new FakeSoundPlayer(), load);

    player.preload('success.wav');
    player.preload('error.wav');
    arrive(() => loaded);
    await load;
    player.preload('unclear.wav');

    expect(loaded.preloaded).toEqual(['success.wav', 'error.wav', 'unclear.wav']);
  });

  it('keeps playing from the fallback when its code cannot be loaded', async () => {
    const fallback = new FakeSoundPlayer();
    const { load, fail } = pendingLoad();
    const player = new WarmupSoundPlayer(fallback, load);

    fail(new Error('offline'));
    await load.catch(() => undefined);
    player.preload('error.wav');
    player.play('error.wav', 1);

    expect(fallback.played).toEqual([{ url: 'error.wav', volume: 1 }]);
  });
});
