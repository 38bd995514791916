import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonicDialogs } from './ionic-dialogs';

/** Stands in for Ionic's toast element: records what the adapter did with it. */
class FakeToast {
  presented = false;
  removed = false;
  private closed?: () => void;
  private readonly gone = new Promise<void>((done) => (this.closed = done));

  constructor(readonly message: string) {}

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  dismiss(): Promise<boolean> {
    const was = this.presented;
    this.presented = false;
    this.closed?.();
    return Promise.resolve(was);
  }

  onDidDismiss(): Promise<void> {
    return this.gone;
  }

  remove(): void {
    this.removed = true;
  }
}

const FRAME_MS = 16;

describe('toasts wait for the next paint, so the flash of the scan that asked for one is drawn first', () => {
  let made: FakeToast[];
  let dialogs: IonicDialogs;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Node draws no frames: one every FRAME_MS of fake time.
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, FRAME_MS));
    vi.stubGlobal('document', { querySelectorAll: () => [] });
    made = [];
    const toasts = {
      create: (options: { message: string }) => {
        const toast = new FakeToast(options.message);
        made.push(toast);
        return Promise.resolve(toast);
      },
    } as unknown as ToastController;
    dialogs = new IonicDialogs(() => Promise.resolve({ alerts: {} as AlertController, toasts }));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a toast is made only after the next frame, then shows', async () => {
    const shown = dialogs.showToast('Gebucht', 2000);
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME_MS * 2);
    await shown;
    expect(made.map((t) => [t.message, t.presented])).toEqual([['Gebucht', true]]);
  });

  it('a toast closed before it was made never shows, and the next one does', async () => {
    const first = dialogs.showToast('Keine Daten', 2000);
    await dialogs.dismissToast();
    const second = dialogs.showToast('Gebucht', 2000);
    await vi.advanceTimersByTimeAsync(FRAME_MS * 2);
    await Promise.all([first, second]);
    expect(made.filter((t) => t.presented).map((t) => t.message)).toEqual(['Gebucht']);
    const closing = dialogs.dismissToast();
    await vi.advanceTimersByTimeAsync(FRAME_MS * 2);
    await closing;
    expect(made.some((t) => t.presented)).toBe(false);
  });

  it('closing with no toast asked for or showing rejects', async () => {
    await expect(dialogs.dismissToast()).rejects.toThrow('no toast showing');
  });
});
