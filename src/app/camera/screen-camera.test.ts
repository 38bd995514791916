import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigProfile } from '../core/config-profile';
import { FakeBarcodeCamera } from '../platform/testing/fake-barcode-camera';
import { screenServicesOf } from '../platform/testing/scan-screen-harness';
import { flush, testProfile, testServices } from '../platform/testing/test-services';
import { ScreenCamera } from './screen-camera';

/** The page's document as far as the camera listens to it: keys, and the app going to the background. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  /** Keys as the scan engine (5 ms apart) or a person (200 ms apart) types them. */
  typeKeys(keys: string[], gapMs: number): void {
    let at = 1000;
    for (const key of keys) {
      const event = new Event('keydown') as Event & { key: string };
      event.key = key;
      Object.defineProperty(event, 'timeStamp', { value: (at += gapMs) });
      this.dispatchEvent(event);
    }
  }

  goToBackground(): void {
    this.visibilityState = 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** Ionic's page element, which tells of its leaving by an event. */
const page = new EventTarget();
const element = { closest: () => page } as unknown as HTMLElement;
const BOX = {} as HTMLElement;

function setUp(camera: ConfigProfile['camera']) {
  const doc = new FakeDocument();
  const device = new FakeBarcodeCamera();
  const services = testServices(testProfile({ camera }));
  const view = new ScreenCamera({
    services: screenServicesOf(services),
    closeDialog: () => undefined,
    doc: doc as unknown as Document,
    load: () => Promise.resolve(device),
    changed: () => undefined,
  });
  view.attach(element);
  return { doc, device, view };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the camera button of a screen', () => {
  it.each<[ConfigProfile['camera'], boolean]>([
    ['on', true],
    ['auto', true],
    ['off', false],
    [undefined, false],
  ])('with the setting %s shows: %s', (setting, shown) => {
    expect(setUp(setting).view.shown).toBe(shown);
  });

  it('on auto, goes once a scan engine has typed, and its camera stops', async () => {
    const { doc, device, view } = setUp('auto');
    view.toggle(BOX);
    await flush();
    doc.typeKeys([...'4000000000013', 'Enter'], 5);
    await flush();
    expect(view.shown).toBe(false);
    expect(device.isOpen).toBe(false);
  });

  it('on auto, stays when a person types', () => {
    const { doc, view } = setUp('auto');
    doc.typeKeys([...'10.01', 'Enter'], 200);
    expect(view.shown).toBe(true);
  });

  it('on, stays when a scan engine has typed', () => {
    const { doc, view } = setUp('on');
    doc.typeKeys([...'4000000000013', 'Enter'], 5);
    expect(view.shown).toBe(true);
  });
});

describe('the camera stops', () => {
  it.each([
    ['when its screen is left', () => page.dispatchEvent(new Event('ionViewWillLeave'))],
    ['when the app goes to the background', (doc: FakeDocument) => doc.goToBackground()],
  ])('%s', async (_when, end) => {
    const { doc, device, view } = setUp('on');
    view.toggle(BOX);
    await flush();
    expect(device.isOpen).toBe(true);
    end(doc);
    await flush();
    expect(device.isOpen).toBe(false);
    expect(view.camera.state).toBe('closed');
  });

  it('when its screen is discarded, and listens no more', async () => {
    const { doc, device, view } = setUp('on');
    view.toggle(BOX);
    await flush();
    view.destroy();
    await flush();
    expect(device.isOpen).toBe(false);
    view.toggle(BOX);
    await flush();
    doc.goToBackground();
    await flush();
    expect(device.closed).toBe(1);
  });
});
