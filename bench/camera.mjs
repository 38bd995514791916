#!/usr/bin/env node
// Camera figure: on the relocation screen (customer-95 build, SCANNER_CAMERA=on), Chromium's fake camera
// films a blank view and then the EAN; from the first video frame that shows the code, as the page gets
// it, to the green flash of its booking. Beside it, the scan engine's scan of the same EAN on the same
// screen, from its first key to the green flash. Each camera scan opens the camera anew, which starts
// the video from its beginning. The figure is the camera's median over the scan engine's.
/* global window, document, MutationObserver */
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { demoEan, logIn, median, ms, percentile, startBench, waitForFocus, writeResult } from './bench-kit.mjs';
import { makeCameraVideo, parseScene } from '../scripts/make-camera-video.mjs';

const ROUNDS = Number(process.env['BENCH_CAMERA_ROUNDS'] ?? 12);
const EAN = demoEan(1);
const LOCATION = '10.01';
/** The camera's view before the code comes into it: the camera has started and settled by then. */
const BLANK_S = 2;
const ROUND_MS = 20_000;

const videoDir = join(import.meta.dirname, 'output', 'camera-video');
mkdirSync(videoDir, { recursive: true });
const video = join(videoDir, 'ean.y4m');
await makeCameraVideo(video, [parseScene(`blank@${BLANK_S}`), parseScene(`EAN13=${EAN}@30`)]);

process.env['SCANNER_CAMERA'] = 'on';
const bench = await startBench({
  name: 'camera',
  flags: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
  prepare: (db) =>
    db
      .prepare(
        'UPDATE stock SET phy = 1000000 WHERE ean = ? AND location_id = (SELECT id FROM location WHERE code = ?)',
      )
      .run(EAN, LOCATION),
});

try {
  // As bench-kit's newPage, with the camera allowed.
  const context = await bench.browser.newContext({
    viewport: { width: 360, height: 640 },
    locale: 'de-DE',
    hasTouch: true,
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await logIn(bench, page);
  await page.getByRole('button', { name: 'Umlagerung', exact: true }).tap();
  await page.locator('ion-segment-button', { hasText: 'Entnahme' }).tap();
  await waitForFocus(page, 'scan_0_1');
  await page.keyboard.type(LOCATION);
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'scan_0_2');
  await installWatch(page);

  const camera = [];
  const engine = [];
  for (let i = 0; i < ROUNDS; i++) {
    camera.push(await cameraScan(page));
    engine.push(await engineScan(page));
  }
  const summary = {
    rounds: ROUNDS,
    camera: { median: median(camera), p90: percentile(camera, 90), all: camera },
    scanEngine: { median: median(engine), p90: percentile(engine, 90), all: engine },
    ratio: median(camera) / median(engine),
  };
  console.log(`code in the camera's view to green flash, relocation screen (${ROUNDS} scans each)`);
  console.log(`  camera:      median ${ms(summary.camera.median)}, p90 ${ms(summary.camera.p90)}`);
  console.log(
    `  scan engine: median ${ms(summary.scanEngine.median)}, p90 ${ms(summary.scanEngine.p90)} (first key to flash)`,
  );
  console.log(`  camera / scan engine: ${summary.ratio.toFixed(2)}`);
  console.log(`  figures of every scan: ${writeResult(bench, summary)}`);
} finally {
  await bench.close();
}

/**
 * In the page: the time of the first video frame that shows the code (its middle turns dark), of the
 * first key of a typed scan, and of each green flash.
 */
async function installWatch(page) {
  await page.evaluate(() => {
    const w = (window.__cam = { codeAt: 0, keyAt: 0, flashAt: 0, flashes: 0 });
    document.addEventListener(
      'keydown',
      (e) => {
        if (!w.keyAt && e.key !== 'Enter') w.keyAt = performance.now();
      },
      true,
    );
    new MutationObserver((records) => {
      if (records.some((r) => r.target.dataset?.flash === 'green' && r.target.dataset.shown)) {
        w.flashAt = performance.now();
        w.flashes++;
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['data-shown'], subtree: true });
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const watchVideo = (video) => {
      const frame = (now) => {
        if (!video.isConnected || w.codeAt) return;
        ctx.drawImage(video, 0, 0, 64, 48);
        const { data } = ctx.getImageData(8, 20, 48, 8);
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] < 100) dark++;
        if (dark > 20) w.codeAt = now;
        else video.requestVideoFrameCallback(frame);
      };
      video.requestVideoFrameCallback(frame);
    };
    new MutationObserver(() => {
      const video = document.querySelector('video');
      if (video && !video.dataset.watched) {
        video.dataset.watched = '1';
        watchVideo(video);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function flashAfter(page, flashes) {
  await page.waitForFunction((n) => window.__cam.flashes > n, flashes, { timeout: ROUND_MS });
}

async function cameraScan(page) {
  const flashes = await page.evaluate(() => {
    Object.assign(window.__cam, { codeAt: 0, flashAt: 0 });
    return window.__cam.flashes;
  });
  await page.getByRole('button', { name: 'Kamera als Scanner öffnen' }).tap();
  await flashAfter(page, flashes);
  const { codeAt, flashAt } = await page.evaluate(() => window.__cam);
  await page.getByRole('button', { name: 'Kamera schließen' }).tap();
  await page.waitForTimeout(500);
  return flashAt - codeAt;
}

async function engineScan(page) {
  const flashes = await page.evaluate(() => {
    Object.assign(window.__cam, { keyAt: 0, flashAt: 0 });
    return window.__cam.flashes;
  });
  await waitForFocus(page, 'scan_0_2');
  await page.keyboard.type(EAN);
  await page.keyboard.press('Enter');
  await flashAfter(page, flashes);
  const { keyAt, flashAt } = await page.evaluate(() => window.__cam);
  await page.waitForTimeout(500);
  return flashAt - keyAt;
}
