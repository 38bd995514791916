import { BarcodeCamera, CameraRefused, CameraRefusal } from '../platform/barcode-camera';
import { Logger } from '../platform/logger';

/** The same code read again this soon after it was last seen is the same scan, held in view. */
export const REPEAT_MS = 1000;

/** What the person reads when the camera cannot be had: what to do about it. */
export const CAMERA_TEXTS: Readonly<Record<CameraRefusal, string>> = {
  denied: 'CAMERA_DENIED',
  unavailable: 'CAMERA_UNAVAILABLE',
};

export type CameraState = 'closed' | 'opening' | 'open';

export interface CameraScanDeps {
  /** The camera's adapter, loaded at the first opening. */
  load: () => Promise<BarcodeCamera>;
  /** Hands a code read to the screen, as a whole scan. */
  deliver: (text: string) => void;
  now: () => number;
  /** The state or the problem changed: the view draws it. */
  changed: () => void;
  logger: Pick<Logger, 'log' | 'warn'>;
}

/**
 * The camera of one scan screen: opened and closed by the person (and closed by the screen when it is
 * left or the app goes to the background), every code read handed on as a scan, a code held in view
 * counted once.
 */
export class CameraScan {
  state: CameraState = 'closed';
  /** The translation key of what to do, after the camera could not be had. */
  problem?: string;
  private camera?: BarcodeCamera;
  /** Counts openings and closings, so that what an earlier opening brings late goes nowhere. */
  private ticket = 0;
  private last?: { text: string; at: number };

  constructor(private readonly deps: CameraScanDeps) {}

  get active(): boolean {
    return this.state !== 'closed';
  }

  toggle(box: HTMLElement): Promise<void> {
    return this.active ? this.close() : this.open(box);
  }

  async open(box: HTMLElement): Promise<void> {
    if (this.active) return;
    const ticket = ++this.ticket;
    this.state = 'opening';
    this.problem = undefined;
    this.last = undefined;
    this.deps.changed();
    try {
      this.camera ??= await this.deps.load();
      if (ticket !== this.ticket) return;
      await this.camera.open(box, (text) => this.read(ticket, text));
      if (ticket !== this.ticket) return;
      this.state = 'open';
      this.deps.logger.log('camera open');
    } catch (err: unknown) {
      if (ticket !== this.ticket) return;
      this.state = 'closed';
      this.problem = CAMERA_TEXTS[err instanceof CameraRefused ? err.why : 'unavailable'];
      this.deps.logger.warn('camera not opened:', err);
      await this.camera?.close().catch(() => undefined);
    }
    this.deps.changed();
  }

  /** Stops the camera (also one still opening) and takes a shown problem away. */
  async close(): Promise<void> {
    const wasActive = this.active;
    const hadProblem = this.problem !== undefined;
    this.ticket++;
    this.state = 'closed';
    this.problem = undefined;
    if (wasActive || hadProblem) this.deps.changed();
    if (!wasActive) return;
    this.deps.logger.log('camera closed');
    await this.camera?.close().catch((err: unknown) => this.deps.logger.warn('camera close failed:', err));
  }

  private read(ticket: number, text: string): void {
    if (ticket !== this.ticket || text === '') return;
    const now = this.deps.now();
    const held = this.last !== undefined && this.last.text === text && now - this.last.at < REPEAT_MS;
    this.last = { text, at: now };
    if (!held) this.deps.deliver(text);
  }
}
