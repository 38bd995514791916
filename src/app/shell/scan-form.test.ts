/*
 * Drives ScanForm against a fake field grid under fake timers, covering delayed focus moves, the
 * refocus when a dialog closes, and the hand-over of scanned text. The grid, logger, dialogs,
 * message service and list of received texts are rebuilt before each test and shared by the forms
 * that test creates. A scan travels from the grid through processScan to a handler that appends to
 * the list, while focus moves show up in the grid's own record once the clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserMsgService } from '../core/user-msg.service';
import { FakeDialogs } from '../platform/testing/fake-dialogs';
import { FakeScanFieldGrid } from '../platform/testing/fake-scan-field-grid';
import { RecordingLogger } from '../platform/testing/fakes';
import { flush } from '../platform/testing/test-services';
import { FOCUS_DELAY_MS, SLOW_REFOCUS_DELAY_MS, ScanForm, ScanFormOptions, ScanHandler } from './scan-form';

let grid: FakeScanFieldGrid;
let logger: RecordingLogger;
let dialogs: FakeDialogs;
let msg: UserMsgService;
let received: string[];

/**
 * Each call builds and starts a new form, but on the same grid, logger and message service, so a
 * test can compare differently configured forms by their combined effect.
 */
function form(options: ScanFormOptions = {}, handlers: Record<string, ScanHandler> = {}): ScanForm {
  // Segment 1 gets no handler here, so a lookup for 1_1 yields undefined; the test for a field
  // without handler depends on that.
  const all: Record<string, ScanHandler> = {
    '0_0': (t) => received.push(t),
    '0_1': (t) => received.push(t),
    ...handlers,
  };
  const f = new ScanForm(
    grid,
    (s, i) => all[`${s}_${i}`],
    () => ({ segment: 0, index: 0 }),
    logger,
    options,
  );
  f.start(msg);
  return f;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The tests focus and type in 0_0 to 1_1, while 5_5 has to stay absent for the test of a missing
  // field.
  grid = new FakeScanFieldGrid([0, 2], [1, 2]);
  logger = new RecordingLogger();
  dialogs = new FakeDialogs();
  msg = new UserMsgService(dialogs, logger);
  received = [];
});

// Without this the faked clock would stay installed for whatever runs next in the same process.
afterEach(() => vi.useRealTimers());

/**
 * Closes one dialog, so stacked dialogs need one call each. Tests advance the clock after awaiting
 * it, which makes the refocus delay count from the close.
 */
async function closeDialog(): Promise<void> {
  dialogs.closeAlert();
  await flush();
}

describe('focus moves', () => {
  it('focusTo gives the field the focus 100 ms after it was asked for', async () => {
    const f = form();
    f.focusTo(0, 1);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS - 1);
    expect(grid.focused).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(grid.focused).toEqual(['0_1']);
    expect(f.lastFocus).toEqual({ segment: 0, index: 1 });
  });

  it('two focusTo in a row both run, and the one whose delay ends last decides', async () => {
    const f = form();
    // The later call does not cancel this one: 1_0 is focused at 100 ms and 0_1 at 300 ms.
    // lastFocus then holds 0_1, so by default it follows the focus itself and not the order of the
    // calls.
    f.focusTo(0, 1, 300);
    f.focusTo(1, 0);
    await vi.advanceTimersByTimeAsync(300);
    expect(grid.focused).toEqual(['1_0', '0_1']);
    expect(f.lastFocus).toEqual({ segment: 0, index: 1 });
  });

  it('focusLast on a form that has focused nothing does nothing', async () => {
    // With nothing recorded, focusLast does not fall back to the initial field 0_0 as focusInit
    // would.
    form().focusLast();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(grid.focused).toEqual([]);
  });

  it('focusInit focuses the first field', async () => {
    form().focusInit();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(grid.focus_).toBe('0_0');
  });

  it('a missing field is skipped, or logged with a warning when the form asks for it', async () => {
    const quiet = form();
    quiet.focusTo(5, 5);
    const loud = form({ warnOnMissingField: true });
    loud.focusTo(5, 5);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(grid.focused).toEqual([]);
    // Both forms write to the same logger, so one warning for two failed moves shows that the
    // default form stayed silent.
    expect(logger.lines.filter((l) => l.level === 'warn')).toHaveLength(1);
  });
});

describe('the refocus after a dialog', () => {
  it('puts the focus back into the last field about 100 ms after the dialog closed', async () => {
    const f = form();
    f.focusTo(0, 1);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    msg.message({ title: 'Error', type: 3, no: 3, msg: 'x' });
    await closeDialog();
    expect(logger.all).toContain('focus reset after dialog.');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS - 1);
    expect(grid.focused).toEqual(['0_1']);
    await vi.advanceTimersByTimeAsync(1);
    // The first entry comes from focusTo, the second from the refocus.
    expect(grid.focused).toEqual(['0_1', '0_1']);
  });

  it('waits 250 ms on a form that asks for the slow refocus', async () => {
    const f = form({ refocusDelayMs: SLOW_REFOCUS_DELAY_MS });
    f.focusTo(0, 0);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    msg.message({ title: 'Info', type: 0, no: 0, msg: 'x' });
    await closeDialog();
    await vi.advanceTimersByTimeAsync(SLOW_REFOCUS_DELAY_MS - 1);
    expect(grid.focused).toEqual(['0_0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(grid.focused).toEqual(['0_0', '0_0']);
  });

  it('each of two stacked dialogs refocuses once when it closes', async () => {
    const f = form();
    f.focusTo(1, 1);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    msg.message({ title: 'Error', type: 1, no: 1, msg: 'a' });
    msg.message({ title: 'Info', type: 0, no: 0, msg: 'b' });
    await closeDialog();
    await closeDialog();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    // One focus from focusTo plus one per closed dialog makes three; the two refocuses are not
    // merged although both fall within the same advance of the clock.
    expect(grid.focused).toEqual(['1_1', '1_1', '1_1']);
  });

  it('stops once the screen is discarded', async () => {
    const f = form();
    f.focusTo(0, 0);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    // Stopping comes after a field has been focused, so a missing second entry is due to the stop
    // and not to an empty lastFocus.
    f.stop();
    msg.message({ title: 'Info', type: 0, no: 0, msg: 'x' });
    await closeDialog();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(grid.focused).toEqual(['0_0']);
  });

  it("per-segment forms return to the current segment's field recorded when focusTo was called", async () => {
    let segment = 0;
    // The current segment is passed as a function because it changes after the form is built; a
    // plain value would stay at 0.
    const f = form({ lastFocus: 'perSegment', currentSegment: () => segment, initialIndexBySegment: [0, 0] });
    f.focusTo(1, 1);
    segment = 1;
    msg.message({ title: 'Info', type: 0, no: 0, msg: 'x' });
    await closeDialog();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    // One entry is the move itself, the other the refocus. Index 1, not the initial 0 of that
    // segment, shows that the recorded field was used.
    expect(grid.focused).toEqual(['1_1', '1_1']);
  });
});

describe('processScan', () => {
  it('hands each of two quick scans to the handler with its own text and empties the field after each', () => {
    const f = form();
    grid.type(0, 0, '4006381333931');
    // The handler runs before processScan returns, so nothing is awaited, and the second text goes
    // into a field already emptied.
    f.processScan(0, 0);
    expect(grid.getValue(0, 0)).toBe('');
    grid.type(0, 0, '12.04');
    f.processScan(0, 0);
    expect(received).toEqual(['4006381333931', '12.04']);
    expect(grid.getValue(0, 0)).toBe('');
    expect(logger.all).toContain('* processScan... 0 0 12.04');
  });

  it('passes the text as typed, or trimmed on forms that ask for it', () => {
    // An empty field still reaches its handler, which is why the expected list starts with an
    // empty string.
    form().processScan(0, 0);
    grid.type(0, 1, ' 12 ');
    form().processScan(0, 1);
    // The text is typed again because the form before has emptied the field.
    grid.type(0, 1, ' 12 ');
    form({ trim: true }).processScan(0, 1);
    expect(received).toEqual(['', ' 12 ', '12']);
  });

  it('keeps the text of a field without handler', () => {
    grid.type(1, 1, 'x');
    form().processScan(1, 1);
    expect(grid.getValue(1, 1)).toBe('x');
  });

  it('empties the whole segment, or nothing, on forms that ask for it', () => {
    grid.type(0, 0, 'a');
    grid.type(0, 1, 'b');
    // Scanning 0_0 also clears the 'b' waiting in 0_1.
    form({ emptying: 'segment' }).processScan(0, 0);
    expect([grid.getValue(0, 0), grid.getValue(0, 1)]).toEqual(['', '']);
    grid.type(0, 0, 'c');
    form({ emptying: 'none' }).processScan(0, 0);
    expect(grid.getValue(0, 0)).toBe('c');
  });
});
