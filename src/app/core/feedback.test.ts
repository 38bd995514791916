import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../platform/testing/fake-http-transport';
import { flush, testServices } from '../platform/testing/test-services';
import { SOUND_ERROR, SOUND_SUCCESS } from './sound.service';
import { SPINNER_SAFETY_MS } from './spinner.service';
import { FLASH_ERROR, FLASH_SUCCESS, TOAST_MS } from './user-msg.service';
import { NO_CONNECTION_KEY } from './response-checker';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('message dialogs', () => {
  it.each([
    ['Info', 0, 'Info'],
    ['Error', 7, 'Error: 7'],
    ['', 0, ''],
  ])('title %j with number %i is headed %j', (title, no, heading) => {
    const s = testServices();
    s.msg.message({ title, type: no, no, msg: 'text' });
    expect(s.dialogs.shown).toEqual([{ header: heading, message: 'text' }]);
  });

  it('closing a dialog, whichever way, fires the finished event once', async () => {
    const s = testServices();
    let finished = 0;
    s.msg.dialogFinishTrigger$.subscribe(() => finished++);
    s.msg.message({ title: 'Info', type: 0, no: 0, msg: 'a' });
    await flush();
    expect(finished).toBe(0);
    s.dialogs.closeAlert();
    await flush();
    expect(finished).toBe(1);
  });

  it('a radio dialog runs the action of the button that closed it, and fires the finished event either way', async () => {
    const s = testServices();
    let finished = 0;
    const chosen: (string | undefined)[] = [];
    s.msg.dialogFinishTrigger$.subscribe(() => finished++);
    const dialog = {
      header: 'Station',
      inputs: [{ label: '1', value: '0', checked: true }],
      buttons: [{ text: 'OK', role: 'confirm', action: (v: string | undefined) => chosen.push(v) }],
    };
    s.msg.messageDialogRadio(dialog);
    s.dialogs.closeRadio({ role: 'confirm', value: '0' });
    await flush();
    s.msg.messageDialogRadio(dialog);
    s.dialogs.closeRadio({ role: 'backdrop' });
    await flush();
    expect(chosen).toEqual(['0']);
    expect(finished).toBe(2);
  });
});

describe('toasts', () => {
  it('two toasts in a row: the first is closed, the second shows for the full time', async () => {
    const s = testServices();
    await s.msg.simpleToast('one');
    await s.msg.simpleToast('two');
    expect(s.dialogs.toasts).toEqual(['one', 'two']);
    expect(s.dialogs.toastDurations).toEqual([TOAST_MS, TOAST_MS]);
    expect(s.dialogs.toastShowing).toBe(true);
  });
});

describe('a toast that a newer reply makes untrue', () => {
  const OK = envelope({ errorstatus: 0, status: '' });

  it.each([
    ['a success', 'ok', undefined],
    ['a refusal', 'refused', undefined],
    ['a failed exchange, which shows its own connection toast instead', 'gone', /^NO_CONNECTION$/],
  ])('closes when the reply of a request sent after it arrives: %s', async (_name, endpoint, instead) => {
    const s = testServices();
    s.backend.once('ok', OK).once('refused', envelope({ errorstatus: 3, status: 'no' }));
    await s.msg.simpleToast('Keine Daten');
    await s.api.call(endpoint, {}).catch(() => undefined);
    await flush();
    if (instead) {
      expect(s.dialogs.toasts).toEqual(['Keine Daten', expect.stringMatching(instead)]);
      expect(s.dialogs.toastShowing).toBe(true);
    } else {
      expect(s.dialogs.toasts).toEqual(['Keine Daten']);
      expect(s.dialogs.toastShowing).toBe(false);
    }
  });

  it('stays when a late reply to a request sent before it arrives', async () => {
    const s = testServices();
    s.backend.hold('old');
    const late = s.api.call('old', {});
    await s.msg.simpleToast('Keine Daten');
    s.backend.pending[0].reply(OK);
    await late;
    await flush();
    expect(s.dialogs.toastShowing).toBe(true);
  });

  it("a failed exchange's own connection toast stays after its call has failed", async () => {
    const s = testServices();
    await s.api.call('gone', {}).catch(() => undefined);
    await flush();
    expect(s.dialogs.toasts).toEqual([NO_CONNECTION_KEY]);
    expect(s.dialogs.toastShowing).toBe(true);
  });

  it('a flash alone closes no toast: a screen gives its flash and toast for one result in either order', async () => {
    const s = testServices();
    await s.msg.simpleToast('Invalider Lagerort.');
    s.msg.flash(FLASH_ERROR);
    s.msg.flash(FLASH_SUCCESS);
    await flush();
    expect(s.dialogs.toastShowing).toBe(true);
  });
});

describe('sounds', () => {
  it('play before the ready flag plays nothing; after it, a registered sound plays and an unknown one does not', () => {
    const s = testServices();
    s.sound.load(SOUND_SUCCESS, '../assets/sound/success.wav');
    s.sound.load(SOUND_ERROR, '../assets/sound/error.wav');
    s.sound.play(SOUND_SUCCESS);
    expect(s.player.played).toEqual([]);
    s.sound.ready = true;
    s.sound.play(SOUND_ERROR, 0.5);
    s.sound.play('fanfare');
    expect(s.player.played).toEqual([{ url: '../assets/sound/error.wav', volume: 0.5 }]);
  });
});

describe('the spinner', () => {
  it('every switch-on sends its own off-signal after the safety time, none cancelled', () => {
    const s = testServices();
    const seen: boolean[] = [];
    s.spinner.getTrigger().subscribe((v) => seen.push(v));
    s.spinner.trigger(true);
    vi.advanceTimersByTime(SPINNER_SAFETY_MS / 2);
    s.spinner.trigger(true);
    vi.advanceTimersByTime(SPINNER_SAFETY_MS / 2);
    expect(seen).toEqual([true, true, false]);
    vi.advanceTimersByTime(SPINNER_SAFETY_MS / 2);
    expect(seen).toEqual([true, true, false, false]);
  });

  it('trigger without an argument switches off', () => {
    const s = testServices();
    const seen: boolean[] = [];
    s.spinner.getTrigger().subscribe((v) => seen.push(v));
    s.spinner.trigger();
    expect(seen).toEqual([false]);
  });
});
