export interface CameraScene {
  /** ZXing's format name (EAN13, EAN8, Code128, Code39, QRCode, DataMatrix); none shows no code. */
  format?: string;
  text?: string;
  seconds: number;
  /** Blurred past reading. */
  blurred?: boolean;
}
export interface VideoSize {
  width: number;
  height: number;
  fps: number;
}
export interface CodeSymbol {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}
export const VIDEO: VideoSize;
export function symbolOf(format: string, text: string): Promise<CodeSymbol>;
export function drawFrame(
  symbol: CodeSymbol | undefined,
  options?: { blurred?: boolean },
  video?: VideoSize,
): Uint8Array;
export function parseScene(arg: string): CameraScene;
export function makeCameraVideo(path: string, scenes: CameraScene[], video?: VideoSize): Promise<void>;
