// Makes a video for Chromium's fake camera (--use-file-for-fake-video-capture) from barcodes drawn here:
// each scene shows one code (or none) for some seconds. ZXing's writer (the npm package the browser's
// reader comes from) gives each symbol's modules; the frames, the blur and the Y4M file are written
// here, in plain Node, so no tool beyond npm's is needed.
//
//   node scripts/make-camera-video.mjs out.y4m Code128=10.01@1.5 blank@1 EAN13=4012345000016@1.5 ~EAN13=4012345000016@2
//
// A scene is FORMAT=TEXT@SECONDS (ZXing's format names: EAN13, EAN8, Code128, Code39, QRCode, DataMatrix),
// blank@SECONDS for a view without a code, and a leading ~ blurs the code past reading.
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

export const VIDEO = { width: 640, height: 480, fps: 10 };
const PAPER = 235;
const INK = 20;
const BLUR_RADIUS = 9;

let prepared = false;

/** ZXing's writer, from the package's own WebAssembly file (its default would load it from a CDN). */
function prepareWriter() {
  if (prepared) return;
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer } });
  prepared = true;
}

/** The code's modules: `data[y * width + x]` is 0 for a dark module. */
export async function symbolOf(format, text) {
  prepareWriter();
  const result = await writeBarcode(text, { format });
  if (result.error || !result.symbol) throw new Error(`cannot draw ${format} "${text}": ${result.error}`);
  return result.symbol;
}

/** Boxes over the luminance, three times across and down: about a Gaussian of the radius. */
function blur(plane, width, height, radius) {
  const tmp = new Float32Array(plane.length);
  const src = Float32Array.from(plane);
  for (let pass = 0; pass < 3; pass++) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        let n = 0;
        for (let k = Math.max(0, x - radius); k <= Math.min(width - 1, x + radius); k++, n++) sum += src[y * width + k];
        tmp[y * width + x] = sum / n;
      }
    }
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        let n = 0;
        for (let k = Math.max(0, y - radius); k <= Math.min(height - 1, y + radius); k++, n++)
          sum += tmp[k * width + x];
        src[y * width + x] = sum / n;
      }
    }
  }
  for (let i = 0; i < plane.length; i++) plane[i] = src[i];
}

/** One frame's luminance: the code centred on paper, as large as three quarters of the view allow. */
export function drawFrame(symbol, { blurred = false } = {}, { width, height } = VIDEO) {
  const y = new Uint8Array(width * height).fill(PAPER);
  if (!symbol) return y;
  const scale = Math.max(1, Math.floor(Math.min((width * 0.75) / symbol.width, (height * 0.75) / symbol.height)));
  const left = Math.floor((width - symbol.width * scale) / 2);
  const top = Math.floor((height - symbol.height * scale) / 2);
  for (let sy = 0; sy < symbol.height; sy++) {
    for (let sx = 0; sx < symbol.width; sx++) {
      if (symbol.data[sy * symbol.width + sx] !== 0) continue;
      for (let dy = 0; dy < scale; dy++)
        y.fill(
          INK,
          (top + sy * scale + dy) * width + left + sx * scale,
          (top + sy * scale + dy) * width + left + (sx + 1) * scale,
        );
    }
  }
  if (blurred) blur(y, width, height, BLUR_RADIUS);
  return y;
}

/** Parses "FORMAT=TEXT@SECONDS", "blank@SECONDS", "~FORMAT=TEXT@SECONDS". */
export function parseScene(arg) {
  const at = arg.lastIndexOf('@');
  const seconds = Number(arg.slice(at + 1));
  if (at < 0 || !(seconds > 0)) throw new Error(`scene "${arg}" needs @SECONDS`);
  let what = arg.slice(0, at);
  if (what === 'blank') return { seconds };
  const blurred = what.startsWith('~');
  if (blurred) what = what.slice(1);
  const eq = what.indexOf('=');
  if (eq < 0) throw new Error(`scene "${arg}" must be FORMAT=TEXT@SECONDS or blank@SECONDS`);
  return { format: what.slice(0, eq), text: what.slice(eq + 1), seconds, blurred };
}

/**
 * Writes the scenes one after another as a Y4M video (grey, 4:2:0). Chromium plays it from its start
 * each time the camera is opened, and from the start again after its end.
 */
export async function makeCameraVideo(path, scenes, video = VIDEO) {
  const { width, height, fps } = video;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const scene of scenes) {
      const symbol = scene.format ? await symbolOf(scene.format, scene.text) : undefined;
      const frame = drawFrame(symbol, { blurred: scene.blurred }, video);
      for (let i = 0; i < Math.round(scene.seconds * fps); i++) {
        writeSync(fd, 'FRAME\n');
        writeSync(fd, frame);
        writeSync(fd, chroma);
      }
    }
  } finally {
    closeSync(fd);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [out, ...args] = process.argv.slice(2);
  if (!out || args.length === 0) {
    console.error(
      'usage: node scripts/make-camera-video.mjs out.y4m SCENE... (FORMAT=TEXT@SECONDS, blank@SECONDS, ~ blurs)',
    );
    process.exit(2);
  }
  await makeCameraVideo(out, args.map(parseScene));
  console.log(`wrote ${out}`);
}
