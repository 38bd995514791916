import { Injector } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyIonicDialogs } from './lazy-ionic-dialogs';

const made: { injector: unknown }[] = [];
const calls: unknown[][] = [];

vi.mock('./ionic-dialogs', () => ({
  IonicDialogs: class Fake {
    static fromInjector(injector: unknown): Fake {
      return new Fake(injector);
    }
    constructor(readonly injector: unknown) {
      made.push(this);
    }
    load = () => Promise.resolve(calls.push(['load']));
    alert = (...a: unknown[]) => Promise.resolve(void calls.push(['alert', ...a]));
    radio = (...a: unknown[]) => Promise.resolve({ role: 'ok', value: String(calls.push(['radio', ...a])) });
    confirm = (...a: unknown[]) => Promise.resolve(calls.push(['confirm', ...a]) > 0);
    askNumber = (...a: unknown[]) => Promise.resolve(calls.push(['askNumber', ...a]));
    showToast = (...a: unknown[]) => Promise.resolve(void calls.push(['showToast', ...a]));
    dismissToast = () => Promise.resolve(void calls.push(['dismissToast']));
    dismissAlert = () => Promise.resolve(calls.push(['dismissAlert']) > 0);
  },
}));

describe('Ionic dialogs fetched on first use', () => {
  const injector = Injector.create({ providers: [] });
  let dialogs: LazyIonicDialogs;

  beforeEach(() => {
    made.length = 0;
    calls.length = 0;
    dialogs = new LazyIonicDialogs(injector);
  });

  it('before any dialog: no alert to close, no toast to dismiss, and nothing fetched', async () => {
    expect(await dialogs.dismissAlert()).toBe(false);
    await expect(dialogs.dismissToast()).rejects.toThrow('no toast showing');
    expect(made).toEqual([]);
  });

  it('hands every dialog to one instance made with the injector, with its arguments and answer', async () => {
    await dialogs.alert('H', 'M');
    expect(await dialogs.confirm({ header: 'h', message: 'm', yes: 'y', no: 'n' })).toBe(true);
    await dialogs.showToast('t', 500);
    await dialogs.dismissToast();
    expect(await dialogs.dismissAlert()).toBe(true);
    await dialogs.load();
    expect(made).toHaveLength(1);
    expect(made[0].injector).toBe(injector);
    expect(calls).toEqual([
      ['alert', 'H', 'M', undefined],
      ['confirm', { header: 'h', message: 'm', yes: 'y', no: 'n' }],
      ['showToast', 't', 500],
      ['dismissToast'],
      ['dismissAlert'],
      ['load'],
    ]);
  });
});
