import { describe, expect, it } from 'vitest';
import { ConfirmDialog, NumberDialog, RadioDialog, RadioResult } from '../platform/dialogs';
import { FakeDialogs } from '../platform/testing/fake-dialogs';
import { RecordingLogger } from '../platform/testing/fakes';
import { flush } from '../platform/testing/test-services';
import { FLASH_ERROR, UserMsgService } from './user-msg.service';

describe('the yes/no confirmation', () => {
  it.each([
    ['the yes button', true],
    ['the no button, a tap beside or the back key', false],
  ])('%s answers %j, and the finished event fires once, after the close', async (_how, yes) => {
    const s = feedback();
    const answer = s.msg.confirm(BOOK);
    await flush();
    expect(s.dialogs.confirms).toEqual([BOOK]);
    expect(s.finished()).toBe(0);
    s.dialogs.answerConfirm(yes);
    expect(await answer).toBe(yes);
    await flush();
    expect(s.finished()).toBe(1);
  });
});

describe('the number dialog', () => {
  it('hands the dialog to the toolkit as asked, prefill and bounds included', async () => {
    const s = feedback();
    void s.msg.askNumber(QUANTITY);
    await flush();
    expect(s.dialogs.numberDialogs).toMatchObject([QUANTITY]);
    expect(s.dialogs.numberDialogs[0].onRefused).toBeTypeOf('function');
  });

  it.each([
    ['3', 3],
    [' 7 ', 7],
    ['2,5', 2.5],
    ['2.5', 2.5],
    [',5', 0.5],
    ['0', 0],
    ['10', 10],
  ])('OK on %j answers %j, and the finished event fires once', async (typed, n) => {
    const s = feedback();
    const answer = s.msg.askNumber(QUANTITY);
    expect(s.dialogs.typeNumber(typed)).toBe(true);
    expect(await answer).toBe(n);
    await flush();
    expect(s.finished()).toBe(1);
  });

  it.each([
    ['', 'an empty input'],
    ['   ', 'blanks only'],
    ['abc', 'not a number'],
    ['3a', 'a number with trailing letters'],
    ['1,2,3', 'two separators'],
    ['1.000,5', 'a thousands point'],
    ['0x5', 'a hexadecimal number'],
    ['5e0', 'an exponent'],
    ['Infinity', 'infinity'],
    ['-1', 'below the minimum'],
    ['10,5', 'above the maximum'],
    ['4000000000017', 'a scanned EAN'],
  ])('OK on %j (%s) keeps the dialog open with the error feedback; cancel then answers undefined', async (typed) => {
    const s = feedback();
    const answer = s.msg.askNumber(QUANTITY);
    expect(s.dialogs.typeNumber(typed)).toBe(false);
    expect(s.flashes).toEqual([FLASH_ERROR]);
    await flush();
    expect(s.dialogs.openCount).toBe(1);
    expect(s.msg.dialogOpen).toBe(true);
    expect(s.finished()).toBe(0);
    s.dialogs.answerNumber(undefined);
    expect(await answer).toBeUndefined();
    await flush();
    expect(s.finished()).toBe(1);
  });

  it('without bounds, any plain decimal is an answer, negative ones included', async () => {
    const s = feedback();
    const answer = s.msg.askNumber({ header: 'Menge', ok: 'Okay', cancel: 'Cancel' });
    expect(s.dialogs.typeNumber('-12,25')).toBe(true);
    expect(await answer).toBe(-12.25);
  });
});

describe('dialogOpen, which keeps a scan out of the fields behind a dialog', () => {
  it.each(KINDS)(
    'is true while a %s is open, false once it closed, and already false when the finished event fires',
    async (_kind, open, close) => {
      const s = feedback();
      const seenAtFinish: boolean[] = [];
      s.msg.dialogFinishTrigger$.subscribe(() => seenAtFinish.push(s.msg.dialogOpen));
      expect(s.msg.dialogOpen).toBe(false);
      open(s.msg);
      expect(s.msg.dialogOpen).toBe(true);
      await flush();
      expect(s.dialogs.openCount).toBe(1);
      close(s.dialogs);
      await flush();
      expect(s.msg.dialogOpen).toBe(false);
      expect(seenAtFinish).toEqual([false]);
    },
  );

  it('two stacked dialogs: still true after the first closes, false after the second; one finished event each', async () => {
    const s = feedback();
    const seenAtFinish: boolean[] = [];
    s.msg.dialogFinishTrigger$.subscribe(() => seenAtFinish.push(s.msg.dialogOpen));
    s.msg.message({ title: 'Error', type: 3, no: 3, msg: 'Lagerort gesperrt' });
    const answer = s.msg.askNumber(QUANTITY);
    await flush();
    expect(s.dialogs.openCount).toBe(2);
    s.dialogs.closeAlert();
    await flush();
    expect(s.msg.dialogOpen).toBe(true);
    expect(s.dialogs.typeNumber('4')).toBe(true);
    expect(await answer).toBe(4);
    await flush();
    expect(s.msg.dialogOpen).toBe(false);
    expect(seenAtFinish).toEqual([true, false]);
  });
});

describe('a dialog the toolkit fails to show', () => {
  it.each([
    ['confirm', (m: UserMsgService) => m.confirm(BOOK), false],
    ['askNumber', (m: UserMsgService) => m.askNumber(QUANTITY), undefined],
  ])('%s is logged and answers %j, never rejects, and fires the finished event once', async (_kind, ask, fallback) => {
    const s = feedback(new BrokenDialogs());
    await expect(ask(s.msg)).resolves.toBe(fallback);
    await flush();
    expect(s.logger.all).toContain('alert controller gone');
    expect(s.finished()).toBe(1);
    expect(s.msg.dialogOpen).toBe(false);
  });

  it.each(KINDS)('a failing %s does not leave dialogOpen stuck', async (_kind, open) => {
    const s = feedback(new BrokenDialogs());
    open(s.msg);
    await flush();
    expect(s.msg.dialogOpen).toBe(false);
    expect(s.finished()).toBe(1);
  });
});

const BOOK: ConfirmDialog = { header: 'INFO_L', message: 'ASK_BOOK_PL', yes: 'YES_L', no: 'NO_L' };
const QUANTITY: NumberDialog = { header: 'Mengeneingabe', value: 1, ok: 'Okay', cancel: 'Cancel', min: 0, max: 10 };

/** Each kind of dialog: how a screen opens it, and one way the user closes it. */
const KINDS: [string, (m: UserMsgService) => void, (d: FakeDialogs) => void][] = [
  ['message', (m) => m.message({ title: 'Info', type: 0, no: 0, msg: 'text' }), (d) => d.closeAlert()],
  [
    'radio dialog',
    (m) =>
      m.messageDialogRadio({
        header: 'Station',
        inputs: [{ label: '1', value: '0', checked: true }],
        buttons: [{ text: 'OK', role: 'confirm' }],
      }),
    (d) => d.closeRadio({ role: 'backdrop' }),
  ],
  ['confirmation', (m) => void m.confirm(BOOK), (d) => d.answerConfirm(false)],
  ['number dialog', (m) => void m.askNumber(QUANTITY), (d) => d.answerNumber(5)],
];

function feedback(dialogs = new FakeDialogs()) {
  const logger = new RecordingLogger();
  const msg = new UserMsgService(dialogs, logger);
  let finished = 0;
  msg.dialogFinishTrigger$.subscribe(() => finished++);
  const flashes: number[] = [];
  msg.getFlashTrigger().subscribe((code) => flashes.push(code));
  return { msg, dialogs, logger, flashes, finished: () => finished };
}

/** A toolkit whose dialogs fail to open. */
class BrokenDialogs extends FakeDialogs {
  override alert(): Promise<void> {
    return gone();
  }
  override radio(_dialog: RadioDialog): Promise<RadioResult> {
    return gone();
  }
  override confirm(_dialog: ConfirmDialog): Promise<boolean> {
    return gone();
  }
  override askNumber(_dialog: NumberDialog): Promise<number | undefined> {
    return gone();
  }
}

function gone(): Promise<never> {
  return Promise.reject(new Error('alert controller gone'));
}
