import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { InMemoryKeyValueStore } from '../platform/testing/in-memory-key-value-store';
import { settle } from '../platform/testing/scan-screen-harness';
import { testServices } from '../platform/testing/test-services';
import { position } from './picking-list.builders';
import { PickingListHead } from './picking-list';
import { ACTIVE_PLS_KEY, PlkomService } from './plkom.service';

describe('the active lists on the device', () => {
  it('nothing stored gives no active list', async () => {
    const { plkom } = await store();
    expect(plkom.activePLs).toEqual([]);
  });

  it('a head read back keeps its counts, closed flags and order, and is readied', async () => {
    const first = await store();
    const h = head(5001, [
      position({ lagerort: '12.04', mengeIst: 2, mengeSoll: 2, _closed: true }),
      position({ lagerort: '10.01' }),
    ]);
    first.plkom.addActivePL(h);
    const again = await store(first.backing);
    const back = again.plkom.getActivePL(5001)!;
    expect(back).not.toBe(h);
    expect(back.__init).toBe(true);
    expect(back.positions.map((p) => [p.lagerort, p.mengeIst, p._closed])).toEqual([
      ['12.04', 2, true],
      ['10.01', 0, undefined],
    ]);
    expect(back.getTotalQuantityScanned()).toBe(2);
  });

  it('removing a list that is not active writes nothing; with two of one number only the first goes', async () => {
    const { plkom, backing } = await store();
    const a = head(1, []);
    const b = head(1, []);
    plkom.activePLs.push(a, b);
    plkom.removeActivePL(2);
    plkom.removeActivePL(0);
    await settle();
    expect(backing.values.has(ACTIVE_PLS_KEY)).toBe(false);
    plkom.removeActivePL(1);
    expect(plkom.activePLs).toEqual([b]);
    await settle();
    expect(JSON.parse(backing.values.get(ACTIVE_PLS_KEY) as string)).toHaveLength(1);
  });

  it('the reload keeps the same list object, so screens showing it see the change', async () => {
    const first = await store();
    first.plkom.addActivePL(head(7, []));
    const { plkom } = await store(first.backing);
    const list = plkom.activePLs;
    plkom.reloadActivePLs();
    await plkom.whenLoaded();
    expect(plkom.activePLs).toBe(list);
    expect(list).toHaveLength(1);
  });
});

describe('a broken stored value keeps every good head and never crashes', () => {
  it.each([
    ['a text that is no JSON', '{not json', 0, true],
    ['JSON that is no list', '{"plNo":1}', 0, true],
    [
      'one head of the wrong shape between two good ones',
      JSON.stringify([good(1), { plNo: 'x', __user: 'digest-of-someone' }, good(3)]),
      2,
      true,
    ],
    ['a stored array instead of a text', [good(4)], 1, false],
  ])('%s', async (_name, stored, kept, logged) => {
    const { plkom, logger } = await store(new InMemoryKeyValueStore({ [ACTIVE_PLS_KEY]: stored }));
    expect(plkom.activePLs).toHaveLength(kept);
    expect(logger.lines.some((l) => l.level === 'error' && l.text.includes(ACTIVE_PLS_KEY))).toBe(logged);
    expect(logger.all).not.toContain('digest-of-someone');
  });
});

describe('a reload still running', () => {
  it('is waited for before a list is looked up, so a stored list is found and not added twice', async () => {
    const first = await store();
    first.plkom.addActivePL(head(5001, [position()]));
    await settle();
    let open!: () => void;
    const backing = new InMemoryKeyValueStore(Object.fromEntries(first.backing.values)).openWhen(
      new Promise((r) => (open = r)),
    );
    const services = testServices(undefined, backing);
    const plkom = new PlkomService(services.app, services.logger);
    expect(plkom.getActivePL(5001)).toBeUndefined();
    const found = plkom.whenLoaded().then(() => plkom.getActivePL(5001));
    open();
    expect(await found).toBeDefined();
  });

  it('leaves the list being worked as the object the screen changes', async () => {
    const first = await store();
    const h = first.plkom.addActivePL(head(5001, [position()]));
    first.plkom.activePlCurrent = h;
    first.plkom.reloadActivePLs();
    await first.plkom.whenLoaded();
    expect(first.plkom.getActivePL(5001)).toBe(h);
  });
});

describe('whose lists', () => {
  it('keeps a slow digest of the user name, never the name nor its plain SHA-256, and finds the lists by it', async () => {
    const { plkom, backing } = await store();
    const h = head(1, []);
    h.__user = await plkom.ownerDigest('lagarb-s3cret');
    plkom.addActivePL(h);
    await settle();
    const kept = String(backing.values.get(ACTIVE_PLS_KEY));
    expect(kept).not.toContain('lagarb-s3cret');
    expect(kept).not.toContain(plainDigest('lagarb-s3cret'));
    expect(kept).not.toContain(sha256Hex('lagarb-s3cret'));
    expect(kept).toContain('pbkdf2-sha256:');
    plkom.recognise('lagarb-s3cret');
    await plkom.whenLoaded();
    expect(plkom.listsOf('lagarb-s3cret')).toEqual([h]);
    expect(plkom.listsOf('lagva')).toEqual([]);
  });

  it('two installs keep different digests for the same code', async () => {
    const one = await store();
    const other = await store();
    expect(await one.plkom.ownerDigest('4711')).not.toBe(await other.plkom.ownerDigest('4711'));
  });

  it('after a restart the same install recognises its user, and nobody else', async () => {
    const first = await store();
    const h = head(1, []);
    h.__user = await first.plkom.ownerDigest('4711');
    first.plkom.addActivePL(h);
    await settle();
    const again = await store(copyOf(first.backing));
    again.plkom.recognise('4711');
    await again.plkom.whenLoaded();
    expect(again.plkom.listsOf('4711').map((l) => l.plNo)).toEqual([1]);
    again.plkom.recognise('4712');
    await again.plkom.whenLoaded();
    expect(again.plkom.listsOf('4712')).toEqual([]);
    expect(again.plkom.listsOf('4711')).toEqual([]);
  });

  it('nobody has lists before their digest is known', async () => {
    const first = await store();
    const h = head(1, []);
    h.__user = await first.plkom.ownerDigest('4711');
    first.plkom.addActivePL(h);
    expect(first.plkom.listsOf('4711')).toEqual([]);
  });
});

describe('lists stored by earlier versions under the plain digest', () => {
  it('open for their user, are stored again under the slow digest, and stay hidden from others', async () => {
    const backing = new InMemoryKeyValueStore({
      [ACTIVE_PLS_KEY]: JSON.stringify([
        { ...good(1), __user: plainDigest('4711') },
        { ...good(2), __user: plainDigest('lagva') },
      ]),
    });
    const { plkom } = await store(backing);
    plkom.recognise('4711');
    await plkom.whenLoaded();
    expect(plkom.listsOf('4711').map((h) => h.plNo)).toEqual([1]);
    await settle();
    const kept = JSON.parse(backing.values.get(ACTIVE_PLS_KEY) as string) as { plNo: number; __user: string }[];
    expect(kept.map((h) => [h.plNo, h.__user])).toEqual([
      [1, await plkom.ownerDigest('4711')],
      [2, plainDigest('lagva')],
    ]);

    const restarted = await store(copyOf(backing));
    restarted.plkom.recognise('4711');
    await restarted.plkom.whenLoaded();
    expect(restarted.plkom.listsOf('4711').map((h) => h.plNo)).toEqual([1]);
    restarted.plkom.recognise('lagva');
    await restarted.plkom.whenLoaded();
    expect(restarted.plkom.listsOf('lagva').map((h) => h.plNo)).toEqual([2]);
  });
});

// ---- builders ----

function head(plNo: number, positions: PickingListHead['positions']): PickingListHead {
  const h = new PickingListHead();
  h.plNo = plNo;
  h.positions = positions;
  return h;
}

function good(plNo: number): Record<string, unknown> {
  return { __init: true, fnr: 1, date: 'd', positions: [{ ean: '1', mengeIst: 0, mengeSoll: 1 }], plNo, __user: '' };
}

/** The owner that earlier versions stored: SHA-256 of "activePLs:" and the user name, in hex. */
function plainDigest(user: string): string {
  return sha256Hex('activePLs:' + user);
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The same stored values, as a restarted app finds them. */
function copyOf(backing: InMemoryKeyValueStore): InMemoryKeyValueStore {
  return new InMemoryKeyValueStore(Object.fromEntries(backing.values));
}

async function store(backing = new InMemoryKeyValueStore()) {
  const services = testServices(undefined, backing);
  const plkom = new PlkomService(services.app, services.logger);
  await plkom.whenLoaded();
  await settle();
  return { plkom, backing, logger: services.logger };
}
