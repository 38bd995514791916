import { describe, expect, it, vi } from 'vitest';
import { AppService } from './app.service';
import { Profile } from './profile';
import { UserSession } from './user-session';
import { RecordingLogger } from '../platform/testing/fakes';
import { PaintFirstKeyValueStore } from '../platform/key-value-store';
import { InMemoryKeyValueStore } from '../platform/testing/in-memory-key-value-store';
import { flush, testProfile, testServices } from '../platform/testing/test-services';

const ALL = ['F_HOME', 'F_PL', 'F_UMLAG', 'F_UMLAG2', 'F_AUSK_EAN', 'F_AUSK_LAGERORT'];

describe('the feature catalogue offers what the role allows', () => {
  it.each<[string, Profile | null, string[]]>([
    ['nobody logged in', null, ALL],
    ['LAGVA', Profile.LAGVA, ['F_UMLAG', 'F_UMLAG2', 'F_AUSK_EAN', 'F_AUSK_LAGERORT']],
    ['LAGARB', Profile.LAGARB, ['F_PL', 'F_UMLAG', 'F_UMLAG2', 'F_AUSK_EAN', 'F_AUSK_LAGERORT']],
    ['SERVICE', Profile.SERVICE, ALL],
    ['ADMIN', Profile.ADMIN, ALL],
    ['FINISH', Profile.FINISH, []],
  ])('%s sees its entries in catalogue order', (_name, role, titles) => {
    const s = testServices();
    s.session.profil = role;
    expect(s.app.features.map((f) => f.title)).toEqual(titles);
  });

  it('an admin gets also an entry whose roles do not list 0', () => {
    const profile = testProfile({
      features: [{ id: 5, title: 'F_INV', allowedProfiles: [6], url: '/95/inv/list', icon: '', color: '#FFFFFF' }],
    });
    const s = testServices(profile);
    s.session.profil = Profile.ADMIN;
    expect(s.app.features.map((f) => f.title)).toEqual(['F_INV']);
    s.session.profil = Profile.LAGARB;
    expect(s.app.features).toEqual([]);
  });

  it('a profile without a feature list gives an empty catalogue', () => {
    const s = testServices(testProfile({ features: undefined }));
    expect(s.app.features).toEqual([]);
  });

  it('the list follows a change of role and cannot be changed by a reader', () => {
    const s = testServices();
    s.session.profil = Profile.LAGVA;
    const lagva = s.app.features;
    expect(s.app.features).toBe(lagva);
    expect(() => (lagva as unknown as string[]).push('F_PL')).toThrow();
    s.session.profil = Profile.LAGARB;
    expect(s.app.features.map((f) => f.title)).toContain('F_PL');
    expect(lagva.map((f) => f.title)).not.toContain('F_PL');
  });

  it('the entries cannot be changed by a reader', () => {
    const [first] = testServices().app.features;
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first.allowedProfiles)).toBe(true);
  });
});

describe('validateEAN accepts exactly thirteen digits', () => {
  it.each<[string, string | null | undefined, boolean]>([
    ['13 digits with a right check digit', '4006381333931', true],
    ['13 digits with a wrong check digit', '4006381333932', true],
    ['12 digits', '400638133393', false],
    ['14 digits', '40063813339310', false],
    ['a leading blank', ' 4006381333931', false],
    ['a trailing blank', '4006381333931 ', false],
    ['a letter among 13 characters', '40063813339A1', false],
    ['the empty text', '', false],
    ['only blanks', '             ', false],
    ['nothing', undefined, false],
    ['null', null, false],
    ['non-ASCII digits', '４００６３８１３３３９３１', false],
  ])('%s', (_name, text, ok) => {
    expect(testServices().app.validateEAN(text)).toBe(ok);
  });
});

describe('the key-value store', () => {
  it('a key never written reads as null', async () => {
    expect(await testServices().app.sget('70__station')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a number', 2],
    ['a text', 'de'],
    ['a structured value', { activePLs: [{ id: 7, pos: [1, 2] }] }],
    ['zero', 0],
  ])('%s is read back with its type', async (_name, value) => {
    const { app } = testServices();
    app.sset('key', value);
    expect(await app.sget('key')).toEqual(value);
  });

  it('writes made before the store opened are applied in order once it is open, and reads wait for them', async () => {
    let open!: () => void;
    const store = new InMemoryKeyValueStore().openWhen(new Promise<void>((resolve) => (open = resolve)));
    const { app } = testServices(testProfile(), store);
    app.sset('umlag_takingcounter', 1);
    app.sset('umlag_takingcounter', 2);
    app.sset('lang', 'hu');
    const read = app.sget('umlag_takingcounter');
    await flush();
    expect(store.values.size).toBe(0);
    open();
    expect(await read).toBe(2);
    expect(store.values.get('lang')).toBe('hu');
  });

  it('writes held until the frame is painted go after one paint in order, a read made meanwhile sees them, and a snapshot is taken after the paint', async () => {
    const inner = new InMemoryKeyValueStore();
    const paint: (() => void)[] = [];
    const painted = (): Promise<void> => new Promise((resolve) => paint.push(resolve));
    const app = new AppService(
      testProfile(),
      new UserSession(),
      new PaintFirstKeyValueStore(inner, painted),
      new RecordingLogger(),
    );
    const counts = [0];
    app.sset('activePLs', '[{"plNo":1}]');
    app.sset('activePLs', '[{"plNo":1},{"plNo":2}]');
    app.ssetFrom('counts', () => JSON.stringify(counts));
    const read = app.sget('activePLs');
    const snapshot = vi.fn(() => JSON.stringify(counts));
    app.ssetFrom('counts2', snapshot);
    // Counted after the write was asked for, before the paint: the write takes the newest state.
    counts.push(1);
    await flush();
    expect(inner.values.size).toBe(0);
    expect(snapshot).not.toHaveBeenCalled();
    // One paint lets all of them through: none waits for a frame of its own.
    expect(paint).toHaveLength(1);
    paint.splice(0).forEach((resolve) => resolve());
    expect(await read).toBe('[{"plNo":1},{"plNo":2}]');
    expect(paint).toHaveLength(0);
    expect(inner.values.get('activePLs')).toBe('[{"plNo":1},{"plNo":2}]');
    expect(inner.values.get('counts')).toBe('[0,1]');
    expect(inner.values.get('counts2')).toBe('[0,1]');
  });

  it('once the store is open, a write reaches it within the call, and one that fails is logged without holding up a read', async () => {
    const store = new InMemoryKeyValueStore();
    const s = testServices(testProfile(), store);
    expect(await s.app.sget('lang')).toBeNull();
    const set = vi.spyOn(store, 'set');
    s.app.sset('lang', 'hu');
    expect(set).toHaveBeenCalledWith('lang', 'hu');
    set.mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    s.app.sset('counts', '[1]');
    s.app.sset('counts', '[2]');
    expect(await s.app.sget('counts')).toBe('[2]');
    expect(await s.app.sget('lang')).toBe('hu');
    expect(s.logger.all).toContain('disk full');
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('store broken');
      },
    ],
    ['rejects', () => Promise.reject(new Error('store broken'))],
  ])('a write that %s before the store opened is logged, and the writes after it still land', async (_, fail) => {
    let open!: () => void;
    const store = new InMemoryKeyValueStore().openWhen(new Promise<void>((resolve) => (open = resolve)));
    const s = testServices(testProfile(), store);
    vi.spyOn(store, 'set').mockImplementationOnce(fail);
    s.app.sset('a', 1);
    s.app.sset('b', 2);
    open();
    expect(await s.app.sget('b')).toBe(2);
    s.app.sset('c', 3);
    expect(await s.app.sget('c')).toBe(3);
    expect(await s.app.sget('a')).toBeNull();
    expect(s.logger.all).toContain('store broken');
  });

  it('a store that fails to read gives null and logs, instead of breaking the screen', async () => {
    const store = new InMemoryKeyValueStore();
    store.get = () => Promise.reject(new Error('IndexedDB gone'));
    const s = testServices(testProfile(), store);
    expect(await s.app.sget('lang')).toBeNull();
    expect(s.logger.all).toContain('IndexedDB gone');
  });
});
