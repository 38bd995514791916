import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../platform/testing/fake-http-transport';
import { ScreenHarness, openScreen as open, settle } from '../platform/testing/scan-screen-harness';
import { UMLAG_LIST_ENDPOINT } from './umlag-order';
import { UMLAG_ORDER_URL, UmlagOrderListController } from './umlag-order-list.controller';
import { UmlagService } from './umlag-order.service';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the order list', () => {
  it('asks for the whole list and shows the orders highest number first', async () => {
    const s = await openScreen(listReply([12, 40, 7]));
    expect(s.services.backend.received(UMLAG_LIST_ENDPOINT)).toEqual([
      expect.objectContaining({ nextIndex: 0, maxIndex: 100, umlagNr: 0 }),
    ]);
    expect(s.ctrl.orders.map((o) => o.umlagNr)).toEqual([40, 12, 7]);
    expect(s.spinner).toEqual([true, false]);
  });

  it('every entry fetches the list again, so the return from an order shows its progress', async () => {
    const s = await openScreen(listReply([12]));
    s.services.backend.once(UMLAG_LIST_ENDPOINT, listReply([12], 3));
    s.ctrl.enter();
    await settle();
    expect(s.ctrl.orders[0].mengeIst).toBe(3);
  });

  it.each([
    ['a reply without a list shows none', envelope({ errorstatus: 0, status: '' }), []],
    ['a refused load shows none on a first visit', envelope({ errorstatus: 3, status: 'LS_X' }), []],
  ])('%s', async (_what, reply, shown) => {
    const s = await openScreen(reply);
    expect(s.ctrl.orders).toEqual(shown);
  });

  it('a refused load leaves the list as it was', async () => {
    const s = await openScreen(listReply([12]));
    s.services.backend.once(UMLAG_LIST_ENDPOINT, envelope({ errorstatus: 3, status: 'LS_X' }));
    s.ctrl.enter();
    await settle();
    expect(s.ctrl.orders.map((o) => o.umlagNr)).toEqual([12]);
  });

  it('the reply of an earlier entry that comes after the later one does not replace its list', async () => {
    const s = await open((kit) => new UmlagOrderListController(kit, new UmlagService()), { enter: false });
    s.services.backend.hold(UMLAG_LIST_ENDPOINT);
    s.ctrl.enter();
    s.ctrl.enter();
    const [first, second] = s.services.backend.pending;
    second.reply(listReply([40]));
    await settle();
    first.reply(listReply([12]));
    await settle();
    expect(s.ctrl.orders.map((o) => o.umlagNr)).toEqual([40]);
  });

  it('a tap on an order makes it the current one and opens the order screen', async () => {
    const umlag = new UmlagService();
    const s = await openScreen(listReply([12, 40]), umlag);
    s.ctrl.open(s.ctrl.orders[1]);
    expect(umlag.currentUmlag?.umlagNr).toBe(12);
    expect(s.services.navigation.visits).toEqual([{ how: 'push', url: UMLAG_ORDER_URL }]);
  });
});

async function openScreen(
  reply: unknown,
  umlag = new UmlagService(),
): Promise<ScreenHarness<UmlagOrderListController>> {
  const s = await open((kit) => new UmlagOrderListController(kit, umlag), { enter: false });
  s.services.backend.once(UMLAG_LIST_ENDPOINT, reply);
  s.ctrl.enter();
  await settle();
  return s;
}

function listReply(numbers: number[], mengeIst = 0): { response: Record<string, unknown>[] } {
  return envelope({
    errorstatus: 0,
    status: '',
    umlagerungen: numbers.map((umlagNr) => ({ umlagNr, datum: '16.12.2025', mengeIst, mengeSoll: 7, status: 'offen' })),
  });
}
