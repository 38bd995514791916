/*
 * Checks the fake camera video from both ends: single frames are drawn and read back with ZXing's
 * reader, and a whole file is written and measured. Drawing and reading use separate WebAssembly
 * modules; the reader's is prepared here before the tests, the writer's by symbolOf itself.
 */
import { readFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIDEO, drawFrame, makeCameraVideo, parseScene, symbolOf } from './make-camera-video.mjs';

/** Reads a frame's codes with ZXing's reader, as the browser's polyfill reads a video frame. */
async function codesIn(luminance: Uint8Array): Promise<string[]> {
  const rgba = new Uint8ClampedArray(luminance.length * 4);
  for (let i = 0; i < luminance.length; i++) {
    // The end of fill is exclusive: pixel 2 gets its grey in bytes 8 to 10, and byte 11 is its
    // alpha, set to opaque below.
    rgba.fill(luminance[i], 4 * i, 4 * i + 3);
    rgba[4 * i + 3] = 255;
  }
  // A frame carries no size of its own, so it must have been drawn at VIDEO's size.
  const image = { data: rgba, width: VIDEO.width, height: VIDEO.height, colorSpace: 'srgb' } as ImageData;
  // The empty list leaves the format open, so the reader has to recognise it too.
  return (await readBarcodes(image, { formats: [] })).map((r) => `${r.format}:${r.text}`);
}

beforeAll(() => {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer } });
});

describe('the fake camera video draws codes that a reader reads', () => {
  // The EAN texts include their check digit: for 4000000000013 the sum is 4 + 3 × 1 = 7, and 3
  // completes it to 10.
  it.each([
    ['EAN13', '4000000000013'],
    ['EAN8', '40123455'],
    ['Code128', '10.01'],
    ['Code39', 'A12'],
    ['QRCode', 'lagarb-e2e-demo-pass'],
    ['QRCode', '{"u":"lagarb","p":"secret"}'],
    ['DataMatrix', 'LOT-4711'],
  ])('a %s of "%s" reads as its text', async (format, text) => {
    expect(await codesIn(drawFrame(await symbolOf(format, text)))).toEqual([`${format}:${text}`]);
  });

  it('a blurred code, and a view without one, read as nothing', async () => {
    // The same code reads well in the table above, so it is the blur that hides it.
    expect(await codesIn(drawFrame(await symbolOf('EAN13', '4000000000013'), { blurred: true }))).toEqual([]);
    expect(await codesIn(drawFrame(undefined))).toEqual([]);
  });
});

describe('the video file', () => {
  let dir: string;
  beforeAll(() => (dir = mkdtempSync(join(tmpdir(), 'camera-video-'))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('holds a Y4M header and one grey 4:2:0 frame per tenth of a second of its scenes', async () => {
    const path = join(dir, 'v.y4m');
    await makeCameraVideo(path, [parseScene('Code128=10.01@0.5'), parseScene('blank@0.3')]);
    const header = `YUV4MPEG2 W${VIDEO.width} H${VIDEO.height} F${VIDEO.fps}:1 Ip A1:1 C420jpeg\n`;
    // Full luminance and two quarter-size colour planes make 1.5 bytes per pixel: 640 × 480 × 1.5
    // = 460800, plus 6 for the frame's marker.
    const frame = 'FRAME\n'.length + (VIDEO.width * VIDEO.height * 3) / 2;
    expect(readFileSync(path).subarray(0, header.length).toString()).toBe(header);
    // At 10 frames a second, 0.5 s gives 5 frames and 0.3 s gives 3.
    expect(statSync(path).size).toBe(header.length + 8 * frame);
  });

  // The text starts after the first equals sign, so "a=b" stays whole.
  it.each([
    ['EAN13=4000000000013@1.5', { format: 'EAN13', text: '4000000000013', seconds: 1.5, blurred: false }],
    ['~EAN13=4000000000013@2', { format: 'EAN13', text: '4000000000013', seconds: 2, blurred: true }],
    ['QRCode=a=b@1', { format: 'QRCode', text: 'a=b', seconds: 1, blurred: false }],
    ['blank@3', { seconds: 3 }],
  ])('the scene %s', (arg, scene) => {
    expect(parseScene(arg)).toEqual(scene);
  });

  // In turn: no duration, a duration that isn't above zero, and a format without a text.
  it.each(['EAN13=1', 'blank@0', 'EAN13@1'])('the scene %s is refused', (arg) => {
    expect(() => parseScene(arg)).toThrow();
  });
});
