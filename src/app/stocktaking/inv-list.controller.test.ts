import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../platform/testing/fake-http-transport';
import { ScreenHarness, openScreen as open, settle } from '../platform/testing/scan-screen-harness';
import { FOCUS_DELAY_MS } from '../shell/scan-screen';
import { INV_PROCESS_URL, InvListController, OPEN_SINGLE_DELAY_MS, SEARCH_FOCUS_DELAY_MS } from './inv-list.controller';
import { INV_LIST_ENDPOINT } from './inv-records';
import { InvService } from './inv.service';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the stock-taking list', () => {
  it('every entry loads the whole list, highest number first, and focuses the search', async () => {
    const s = await openScreen(listReply([9001, 9003, 9002]));
    expect(s.services.backend.received(INV_LIST_ENDPOINT)).toEqual([expect.objectContaining({ lager: 0, id: 0 })]);
    expect(s.ctrl.list.map((e) => e.id)).toEqual([9003, 9002, 9001]);
    await vi.advanceTimersByTimeAsync(SEARCH_FOCUS_DELAY_MS);
    expect(s.focused).toBe('search');
    s.ctrl.enter();
    await settle();
    expect(s.services.backend.received(INV_LIST_ENDPOINT)).toHaveLength(2);
  });

  it('a reply without a list shows none', async () => {
    const s = await openScreen(envelope({ errorstatus: 0, status: '' }));
    expect(s.ctrl.list).toEqual([]);
  });

  it('a refused load leaves the list as it was', async () => {
    const s = await openScreen(listReply([9001]));
    s.services.backend.once(INV_LIST_ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' }));
    s.ctrl.enter();
    await settle();
    expect(s.ctrl.list.map((e) => e.id)).toEqual([9001]);
  });

  it.each([
    ['9002', 9002],
    ['', 0],
    ['abc', null],
  ])('a search for %j asks for id %j', async (text, id) => {
    const s = await openScreen(listReply([9001, 9002]));
    s.services.backend.always(INV_LIST_ENDPOINT, listReply([]));
    s.scanInto('search', text);
    await settle();
    expect(s.services.backend.received(INV_LIST_ENDPOINT)[1]).toMatchObject({ lager: 0, id });
  });

  it('a search that finds exactly one opens it', async () => {
    const inv = new InvService();
    const s = await openScreen(listReply([9001, 9002]), inv);
    s.services.backend.once(INV_LIST_ENDPOINT, listReply([9002]));
    s.scanInto('search', '9002');
    await settle();
    expect(s.fields.getValue(0, 0)).toBe('');
    await vi.advanceTimersByTimeAsync(OPEN_SINGLE_DELAY_MS);
    expect(inv.current?.id).toBe(9002);
    expect(s.services.navigation.visits.at(-1)).toEqual({ how: 'push', url: INV_PROCESS_URL });
  });

  it('a single result whose screen is discarded before it opens opens nothing', async () => {
    const inv = new InvService();
    const s = await openScreen(listReply([9001, 9002]), inv);
    s.services.backend.once(INV_LIST_ENDPOINT, listReply([9002]));
    s.scanInto('search', '9002');
    await settle();
    s.ctrl.destroy();
    await vi.advanceTimersByTimeAsync(OPEN_SINGLE_DELAY_MS);
    expect(inv.current).toBeUndefined();
    expect(s.services.navigation.visits).toEqual([]);
  });

  it.each([
    ['none', []],
    ['several', [9001, 9002]],
  ])('a search that finds %s stays on the list', async (_what, ids) => {
    const s = await openScreen(listReply([9001, 9002]));
    s.services.backend.once(INV_LIST_ENDPOINT, listReply(ids));
    s.scanInto('search', '90');
    await settle();
    await vi.advanceTimersByTimeAsync(OPEN_SINGLE_DELAY_MS + FOCUS_DELAY_MS);
    expect(s.services.navigation.visits).toEqual([]);
    expect(s.ctrl.list.map((e) => e.id)).toEqual([...ids].reverse());
  });

  it('a tap on an entry opens it for counting', async () => {
    const inv = new InvService();
    const s = await openScreen(listReply([9001, 9002]), inv);
    s.ctrl.open(s.ctrl.list[1]);
    expect(inv.current?.id).toBe(9001);
    expect(s.services.navigation.visits).toEqual([{ how: 'push', url: INV_PROCESS_URL }]);
  });
});

async function openScreen(reply: unknown, inv = new InvService()): Promise<ScreenHarness<InvListController>> {
  const s = await open((kit) => new InvListController(kit, inv), { enter: false });
  s.services.backend.once(INV_LIST_ENDPOINT, reply);
  s.ctrl.enter();
  await settle();
  return s;
}

function listReply(ids: number[]): { response: Record<string, unknown>[] } {
  return envelope({
    errorstatus: 0,
    status: '',
    inventurlisten: ids.map((id) => ({
      id,
      invstatus: 1,
      typ: 'Teilinventur',
      beschreibung: `Inventur ${id}`,
      indat: '01.12.2025',
      errorstatus: 0,
      status: '',
    })),
  });
}
