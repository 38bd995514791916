import { SoundPlayer } from '../sound-player';

/** The parts of the Web Audio API the player uses, so that a test can stand in for them. */
export interface AudioOut {
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
  createGain(): GainNode;
}

/**
 * Sounds decoded once and played from memory: at scanner speed a success and an error sound must each
 * start at once, also right after one another, and an audio element that loads its file per play may
 * start late or not at all. Until a sound is decoded (or where Web Audio is missing) the fallback plays it.
 */
export class WebAudioSoundPlayer extends SoundPlayer {
  private out?: AudioOut | null;
  private readonly decoded = new Map<string, AudioBuffer>();
  private readonly decoding = new Set<string>();

  constructor(
    private readonly fallback: SoundPlayer,
    private readonly createOut: () => AudioOut | null = defaultOut,
    private readonly fetchData: (url: string) => Promise<ArrayBuffer> = (url) =>
      fetch(url).then((reply) => reply.arrayBuffer()),
  ) {
    super();
  }

  override preload(url: string): void {
    const out = this.output();
    if (!out || this.decoded.has(url) || this.decoding.has(url)) return;
    this.decoding.add(url);
    this.fetchData(url)
      .then((data) => out.decodeAudioData(data))
      .then(
        (buffer) => this.decoded.set(url, buffer),
        // A sound that cannot be decoded is played by the fallback every time.
        () => undefined,
      )
      .finally(() => this.decoding.delete(url));
  }

  play(url: string, volume: number): void {
    const out = this.output();
    const buffer = this.decoded.get(url);
    if (!out || !buffer) {
      this.fallback.play(url, volume);
      this.preload(url);
      return;
    }
    // Browsers hold audio back until the first user gesture; a scan's key press is one.
    if (out.state === 'suspended') out.resume().catch(() => undefined);
    const source = out.createBufferSource();
    source.buffer = buffer;
    const gain = out.createGain();
    gain.gain.value = Math.min(1, Math.max(0, volume));
    source.connect(gain);
    gain.connect(out.destination);
    source.start();
  }

  private output(): AudioOut | null {
    if (this.out === undefined) this.out = this.createOut();
    return this.out;
  }
}

function defaultOut(): AudioOut | null {
  return typeof AudioContext === 'undefined' ? null : new AudioContext();
}
