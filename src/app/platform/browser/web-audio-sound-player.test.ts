/*
 * Runs the Web Audio player against a fake output that counts decodes and sources and records each
 * start. The fetch and the idle scheduling are injected too, so a test decides when the source for
 * the next play is made. What the player cannot play itself shows up in the fake fallback.
 */
import { describe, expect, it } from 'vitest';
import { FakeSoundPlayer } from '../testing/fakes';
import { flush } from '../testing/test-services';
import { AudioOut, WebAudioSoundPlayer } from './web-audio-sound-player';

const SUCCESS = '../assets/sound/success.wav';
const ERROR = '../assets/sound/error.wav';

/** Web Audio as a fake: records every sound started and the volume it was given. */
class FakeAudioOut implements AudioOut {
  state = 'running';
  resumed = 0;
  decodes = 0;
  /** Sources made so far, started or not. */
  made = 0;
  readonly started: { buffer: unknown; volume: number }[] = [];
  readonly destination = {} as AudioNode;

  resume(): Promise<void> {
    this.resumed++;
    this.state = 'running';
    return Promise.resolve();
  }

  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer> {
    this.decodes++;
    // An empty file stands for one that cannot be decoded; a test gets it by passing 0 bytes to
    // `player`.
    return data.byteLength === 0
      ? Promise.reject(new Error('no audio'))
      : Promise.resolve({ data } as unknown as AudioBuffer);
  }

  createBufferSource(): AudioBufferSourceNode {
    this.made++;
    const started = this.started;
    const source = {
      buffer: null as unknown,
      gain: 1,
      // Takes over the gain's volume as a function, so that start records the value the gain has
      // at that moment. It returns the gain, as the real connect returns its target.
      connect: (gain: { volume: () => number }) => {
        source.volume = gain.volume;
        return gain;
      },
      volume: () => 1,
      start: () => started.push({ buffer: source.buffer, volume: source.volume() }),
    };
    return source as unknown as AudioBufferSourceNode;
  }

  createGain(): GainNode {
    const gain = { gain: { value: 1 }, volume: () => gain.gain.value, connect: () => undefined };
    return gain as unknown as GainNode;
  }
}

/**
 * Passing null for `out` stands for a browser without Web Audio.
 */
function player(out: FakeAudioOut | null, bytes = 8) {
  const fallback = new FakeSoundPlayer();
  const fetched: string[] = [];
  /** Work left for an idle moment; `idle()` runs it. */
  const waiting: (() => void)[] = [];
  const sounds = new WebAudioSoundPlayer(
    fallback,
    () => out,
    (url) => {
      fetched.push(url);
      return Promise.resolve(new ArrayBuffer(bytes));
    },
    (work) => waiting.push(work),
  );
  // Empties the list before running it, so work queued meanwhile waits for the next idle moment.
  const idle = () => waiting.splice(0).forEach((work) => work());
  return { sounds, fallback, fetched, idle };
}

/** A player whose success sound has been decoded. */
async function decodedPlayer() {
  const out = new FakeAudioOut();
  const { sounds, idle } = player(out);
  sounds.preload(SUCCESS);
  // Lets the chain of fetch, decode and preparing the first source finish.
  await flush();
  return { out, sounds, idle };
}

describe('sounds at scanner speed', () => {
  it('a success and an error right after it both start from memory, each file fetched and decoded once', async () => {
    const out = new FakeAudioOut();
    const { sounds, fallback, fetched } = player(out);
    sounds.preload(SUCCESS);
    sounds.preload(ERROR);
    // The first preload of this sound is still under way, so this one must neither fetch nor
    // decode it again.
    sounds.preload(SUCCESS);
    await flush();
    sounds.play(SUCCESS, 1);
    sounds.play(ERROR, 0.5);
    // No idle moment has passed since the first success sound, so no source is ready and this play
    // makes its own.
    sounds.play(SUCCESS, 1);
    expect(out.started.map((s) => s.volume)).toEqual([1, 0.5, 1]);
    expect(fetched).toEqual([SUCCESS, ERROR]);
    expect(out.decodes).toBe(2);
    expect(fallback.played).toEqual([]);
  });

  it('a play only starts a source made before it; the next one is made at an idle moment after it', async () => {
    const { out, sounds, idle } = await decodedPlayer();
    // Made by the preload, at full volume, before anything was played.
    expect(out.made).toBe(1);
    sounds.play(SUCCESS, 1);
    expect(out.started).toHaveLength(1);
    expect(out.made).toBe(1);
    idle();
    expect(out.made).toBe(2);
    sounds.play(SUCCESS, 1);
    expect(out.started).toHaveLength(2);
    expect(out.made).toBe(2);
  });

  it('plays quicker than the idle moments all sound, at their own volume, and leave one source ready', async () => {
    const { out, sounds, idle } = await decodedPlayer();
    sounds.play(SUCCESS, 1);
    sounds.play(SUCCESS, 1);
    sounds.play(SUCCESS, 0.25);
    expect(out.started.map((s) => s.volume)).toEqual([1, 1, 0.25]);
    // Three by now: one from the preload, used by the first play, and one made on the spot by each
    // of the other two. The idle moment then adds one at volume 1 and one at 0.25, as the second
    // request for volume 1 finds a source ready.
    const made = out.made;
    idle();
    // One for each volume played, however many plays asked for it.
    expect(out.made).toBe(made + 2);
  });

  it.each([
    ['before its sound is decoded', new FakeAudioOut(), 8],
    ['without Web Audio', null, 8],
    ['when the file cannot be decoded', new FakeAudioOut(), 0],
  ])('the fallback plays it %s', async (_when, out, bytes) => {
    const { sounds, fallback } = player(out, bytes);
    sounds.preload(SUCCESS);
    await flush();
    // The first case plays a sound that was never preloaded, while the other one is decoded; the
    // other cases play the very sound whose preload came to nothing.
    if (bytes === 8 && out) sounds.play(ERROR, 1);
    else sounds.play(SUCCESS, 1);
    expect(fallback.played).toHaveLength(1);
  });

  it('audio that the browser holds back until a gesture is resumed by the next play', async () => {
    const out = new FakeAudioOut();
    // Set before the preload: decoding and preparing a source go on while suspended, and only the
    // play resumes the output.
    out.state = 'suspended';
    const { sounds } = player(out);
    sounds.preload(SUCCESS);
    await flush();
    sounds.play(SUCCESS, 1);
    expect(out.resumed).toBe(1);
    expect(out.started).toHaveLength(1);
  });
});
