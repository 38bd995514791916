import { BarcodeCamera, CAMERA_FORMATS, CameraFormat, CameraRefused } from '../barcode-camera';

/** Where the build puts ZXing's WebAssembly (angular.json's assets): the app's own folder, never a CDN. */
export const ZXING_WASM_DIR = 'assets/zxing/';
/** Between two reads where the browser cannot wait for the next video frame. */
const READ_GAP_MS = 30;

interface DetectedCode {
  rawValue: string;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface DetectorType {
  new (options: { formats: CameraFormat[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own Barcode Detection API where it reads every format asked for (Android's Chrome);
 * elsewhere the polyfill on ZXing's WebAssembly, loaded now, at the camera's first use, from the app.
 */
async function makeDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorType }).BarcodeDetector;
  if (native) {
    const supported = await native.getSupportedFormats().catch(() => [] as string[]);
    if (CAMERA_FORMATS.every((f) => supported.includes(f))) return new native({ formats: [...CAMERA_FORMATS] });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Compiled now, so that a file that cannot be had (or a policy that forbids WebAssembly) keeps the camera shut.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(ZXING_WASM_DIR + path, document.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [...CAMERA_FORMATS] });
}

function refusal(err: unknown): CameraRefused {
  const name = err instanceof DOMException ? err.name : '';
  return new CameraRefused(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable');
}

/** The camera through getUserMedia, its video in the box, read frame by frame. */
export class BrowserBarcodeCamera extends BarcodeCamera {
  private detector?: Promise<Detector>;
  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  /** Counts the openings, so that a read loop of an earlier one ends. */
  private session = 0;

  async open(box: HTMLElement, read: (text: string) => void): Promise<void> {
    const session = ++this.session;
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraRefused('unavailable');
    this.detector ??= makeDetector().catch((err: unknown) => {
      this.detector = undefined;
      throw err;
    });
    const [detector, stream] = await Promise.all([
      this.detector,
      navigator.mediaDevices
        .getUserMedia({ audio: false, video: { facingMode: 'environment', width: { ideal: 1280 } } })
        .catch((err: unknown) => Promise.reject(refusal(err))),
    ]);
    if (session !== this.session) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    const video = document.createElement('video');
    video.className = 'camera-video';
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    box.append(video);
    this.stream = stream;
    this.video = video;
    await video.play();
    this.readFrames(session, video, detector, read);
  }

  close(): Promise<void> {
    this.session++;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.video?.remove();
    this.stream = undefined;
    this.video = undefined;
    return Promise.resolve();
  }

  private readFrames(session: number, video: HTMLVideoElement, detector: Detector, read: (text: string) => void): void {
    const next = (): void => {
      if (session !== this.session) return;
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => void once());
      else setTimeout(() => void once(), READ_GAP_MS);
    };
    const once = async (): Promise<void> => {
      if (session !== this.session) return;
      try {
        for (const code of await detector.detect(video)) if (session === this.session) read(code.rawValue);
      } catch {
        // A frame that is not ready yet: the next one is read.
      }
      next();
    };
    next();
  }
}
