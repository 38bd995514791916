import { SoundPlayer } from '../sound-player';
import { whenIdle } from './after-next-paint';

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
 *
 * A source plays once. The one for a sound's next play is made at an idle moment after its last, so
 * that a scan's answer only connects and starts it: made on the spot, it would hold back the frame with
 * the flash. It reaches the output only when played, so that between the sounds the audio graph is as
 * empty as when each play made its own nodes.
 */
export class WebAudioSoundPlayer extends SoundPlayer {
  private out?: AudioOut | null;
  private readonly decoded = new Map<string, AudioBuffer>();
  private readonly decoding = new Set<string>();
  /** By sound and volume, the source its next play starts. */
  private readonly ready = new Map<string, ReadySource>();

  constructor(
    private readonly fallback: SoundPlayer,
    private readonly createOut: () => AudioOut | null = defaultOut,
    private readonly fetchData: (url: string) => Promise<ArrayBuffer> = (url) =>
      fetch(url).then((reply) => reply.arrayBuffer()),
    private readonly later: (work: () => void) => void = whenIdle,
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
        (buffer) => {
          this.decoded.set(url, buffer);
          this.prepare(out, url, FULL_VOLUME);
        },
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
    const level = Math.min(1, Math.max(0, volume));
    const key = readyKey(url, level);
    const { source, gain } = this.ready.get(key) ?? this.source(out, buffer, level);
    this.ready.delete(key);
    gain.connect(out.destination);
    source.start();
    this.later(() => this.prepare(out, url, level));
  }

  /** The source for the sound's next play at this volume, unless one is ready. */
  private prepare(out: AudioOut, url: string, level: number): void {
    const buffer = this.decoded.get(url);
    const key = readyKey(url, level);
    if (!buffer || this.ready.has(key)) return;
    this.ready.set(key, this.source(out, buffer, level));
  }

  private source(out: AudioOut, buffer: AudioBuffer, level: number): ReadySource {
    const source = out.createBufferSource();
    source.buffer = buffer;
    const gain = out.createGain();
    gain.gain.value = level;
    source.connect(gain);
    return { source, gain };
  }

  private output(): AudioOut | null {
    if (this.out === undefined) this.out = this.createOut();
    return this.out;
  }
}

interface ReadySource {
  readonly source: AudioBufferSourceNode;
  readonly gain: GainNode;
}

const FULL_VOLUME = 1;

function readyKey(url: string, level: number): string {
  return `${level} ${url}`;
}

function defaultOut(): AudioOut | null {
  return typeof AudioContext === 'undefined' ? null : new AudioContext();
}
