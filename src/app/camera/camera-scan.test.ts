import { describe, expect, it } from 'vitest';
import { FakeBarcodeCamera } from '../platform/testing/fake-barcode-camera';
import { CameraScan, REPEAT_MS } from './camera-scan';

const BOX = {} as HTMLElement;
const EAN = '4000000000017';

function setUp() {
  const camera = new FakeBarcodeCamera();
  const delivered: string[] = [];
  const warnings: unknown[][] = [];
  let now = 0;
  let loads = 0;
  const scan = new CameraScan({
    load: () => {
      loads++;
      return Promise.resolve(camera);
    },
    deliver: (text) => delivered.push(text),
    now: () => now,
    changed: () => undefined,
    logger: { log: () => undefined, warn: (...args: unknown[]) => warnings.push(args) },
  });
  return {
    camera,
    scan,
    delivered,
    warnings,
    loads: () => loads,
    /** The camera sees the code at this moment (ms since the test began). */
    at(ms: number, text: string) {
      now = ms;
      camera.shows(text);
    },
  };
}

describe('the camera as a scanner', () => {
  it('loads and asks for the camera only when it is first opened, and once', async () => {
    const s = setUp();
    expect(s.loads()).toBe(0);
    await s.scan.open(BOX);
    await s.scan.close();
    await s.scan.open(BOX);
    expect(s.loads()).toBe(1);
    expect(s.camera.opened).toBe(2);
    expect(s.scan.state).toBe('open');
  });

  it('hands every code it reads on as a scan', async () => {
    const s = setUp();
    await s.scan.open(BOX);
    s.at(0, '10.01');
    s.at(300, EAN);
    expect(s.delivered).toEqual(['10.01', EAN]);
  });

  it.each([
    ['read twice within a second counts once', [0, REPEAT_MS - 1], 1],
    ['read again a second later counts again', [0, REPEAT_MS], 2],
    // Every frame sees it while it stays in view: one scan, however long it is held.
    ['held in view for three seconds counts once', Array.from({ length: 31 }, (_, i) => i * 100), 1],
    ['held, taken away for a second and shown again counts twice', [0, 100, 200, 200 + REPEAT_MS], 2],
  ])('a code %s', async (_what, times, count) => {
    const s = setUp();
    await s.scan.open(BOX);
    for (const ms of times) s.at(ms, EAN);
    expect(s.delivered).toEqual(Array<string>(count).fill(EAN));
  });

  it('a code read again after another one in between counts again', async () => {
    const s = setUp();
    await s.scan.open(BOX);
    s.at(0, EAN);
    s.at(100, '10.01');
    s.at(200, EAN);
    expect(s.delivered).toEqual([EAN, '10.01', EAN]);
  });

  it('reads nothing once closed, and stops the camera', async () => {
    const s = setUp();
    await s.scan.open(BOX);
    await s.scan.close();
    s.at(0, EAN);
    expect(s.delivered).toEqual([]);
    expect(s.camera.closed).toBe(1);
    expect(s.scan.state).toBe('closed');
  });

  it('closed while it is still opening, it stops the camera and reads nothing', async () => {
    const s = setUp();
    s.camera.holdOpening = true;
    const opening = s.scan.open(BOX);
    await Promise.resolve();
    await s.scan.close();
    s.camera.finishOpening();
    await opening;
    s.at(0, EAN);
    expect(s.delivered).toEqual([]);
    expect(s.scan.state).toBe('closed');
    expect(s.camera.isOpen).toBe(false);
  });

  it('the same code after closing and opening again is a new scan', async () => {
    const s = setUp();
    await s.scan.open(BOX);
    s.at(0, EAN);
    await s.scan.close();
    await s.scan.open(BOX);
    s.at(100, EAN);
    expect(s.delivered).toEqual([EAN, EAN]);
  });

  it.each([
    ['refused by the person', 'denied' as const, 'CAMERA_DENIED'],
    ['missing on the device', 'unavailable' as const, 'CAMERA_UNAVAILABLE'],
    ['failing otherwise', new Error('NotReadableError'), 'CAMERA_UNAVAILABLE'],
  ])('a camera %s says what to do, stays closed and opens when asked again', async (_what, refuse, key) => {
    const s = setUp();
    s.camera.refuse = refuse;
    await s.scan.open(BOX);
    expect(s.scan.state).toBe('closed');
    expect(s.scan.problem).toBe(key);
    expect(s.warnings).toHaveLength(1);
    await s.scan.toggle(BOX);
    expect(s.scan.problem).toBeUndefined();
    expect(s.scan.state).toBe('open');
  });

  it('closing takes a shown problem away', async () => {
    const s = setUp();
    s.camera.refuse = 'denied';
    await s.scan.open(BOX);
    await s.scan.close();
    expect(s.scan.problem).toBeUndefined();
  });
});
