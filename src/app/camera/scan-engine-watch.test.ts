import { describe, expect, it } from 'vitest';
import { SCAN_KEY_GAP_MS } from '../shell/scan-keys';
import { CameraSetting, cameraOffered, cameraSetting } from './camera-setting';
import { ENGINE_MIN_KEYS, ScanEngineWatch } from './scan-engine-watch';

/** Keys one after another, `gap` ms apart; the time after the last. */
function typeKeys(watch: ScanEngineWatch, keys: string[], gap: number, from = 0): number {
  let at = from;
  for (const key of keys) {
    watch.key(key, at);
    at += gap;
  }
  return at;
}

describe('a scan engine is told from a person by its typing', () => {
  it.each([
    ['a barcode typed at scanner speed and ended by Enter', [...'4000000000017', 'Enter'], 5, true],
    ['the shortest barcode at scanner speed', [...'1'.repeat(ENGINE_MIN_KEYS), 'Enter'], 5, true],
    ['a person typing a location', [...'10.01', 'Enter'], 150, false],
    ['fast keys that are too few', [...'1'.repeat(ENGINE_MIN_KEYS - 1), 'Enter'], 5, false],
    ['fast keys without the Enter', [...'4000000000017'], 5, false],
    ['keys just at the scan gap', [...'4000000000017', 'Enter'], SCAN_KEY_GAP_MS, false],
  ])('%s: seen %s', (_what, keys, gap, seen) => {
    const watch = new ScanEngineWatch();
    typeKeys(watch, keys, gap);
    expect(watch.seen).toBe(seen);
  });

  it('an Enter that comes long after fast keys is a person pressing it', () => {
    const watch = new ScanEngineWatch();
    const at = typeKeys(watch, [...'4000000000017'], 5);
    watch.key('Enter', at + 500);
    expect(watch.seen).toBe(false);
  });

  it('tells its listeners once, and stays seen', () => {
    const watch = new ScanEngineWatch();
    let told = 0;
    watch.onSeen(() => told++);
    const at = typeKeys(watch, [...'12345', 'Enter'], 5);
    typeKeys(watch, [...'12345', 'Enter'], 5, at + 1000);
    expect(told).toBe(1);
    expect(watch.seen).toBe(true);
  });
});

describe('where the camera button shows', () => {
  it.each<[string | undefined, CameraSetting]>([
    ['on', 'on'],
    ['auto', 'auto'],
    ['off', 'off'],
    [undefined, 'off'],
    ['yes', 'off'],
  ])('the setting %s reads as %s', (value, setting) => {
    expect(cameraSetting(value)).toBe(setting);
  });

  it.each<[CameraSetting, boolean, boolean]>([
    ['off', false, false],
    ['on', false, true],
    ['on', true, true],
    ['auto', false, true],
    ['auto', true, false],
  ])('setting %s, scan engine seen %s: shown %s', (setting, seen, shown) => {
    expect(cameraOffered(setting, seen)).toBe(shown);
  });
});
