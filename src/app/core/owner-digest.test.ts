import { createHash, pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryKeyValueStore } from '../platform/testing/in-memory-key-value-store';
import { testServices } from '../platform/testing/test-services';
import { OWNER_DIGEST_ITERATIONS, OWNER_SALT_KEY, legacyOwnerDigest, ownerDigest } from './owner-digest';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the digest of a list owner', () => {
  it('is PBKDF2-SHA-256 of the code with the salt this install stored, at the named rounds', async () => {
    const { app, store } = testServices();
    const digest = await ownerDigest(app, '4711');
    const salt = store.values.get(OWNER_SALT_KEY);
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    const expected = pbkdf2Sync('4711', Buffer.from(salt as string, 'hex'), OWNER_DIGEST_ITERATIONS, 32, 'sha256');
    expect(digest).toBe(`pbkdf2-sha256:${OWNER_DIGEST_ITERATIONS}:${expected.toString('hex')}`);
    expect(digest).not.toContain(legacyOwnerDigest('4711'));
  });

  it('two installs give different digests for the same code', async () => {
    const one = testServices();
    const other = testServices();
    expect(await ownerDigest(one.app, '4711')).not.toBe(await ownerDigest(other.app, '4711'));
    expect(one.store.values.get(OWNER_SALT_KEY)).not.toBe(other.store.values.get(OWNER_SALT_KEY));
  });

  it('the salt is made once, however many digests are asked for at the same time, and kept across restarts', async () => {
    const first = testServices();
    const [a, b] = await Promise.all([ownerDigest(first.app, '4711'), ownerDigest(first.app, '4711')]);
    expect(a).toBe(b);
    const restarted = testServices(undefined, new InMemoryKeyValueStore(Object.fromEntries(first.store.values)));
    expect(await ownerDigest(restarted.app, '4711')).toBe(a);
  });

  it.each([
    ['a number', 7],
    ['a short text', 'ab12'],
    ['a text that is no hex', 'z'.repeat(32)],
  ])('a stored salt that is %s is replaced by a new one', async (_name, stored) => {
    const { app, store } = testServices(undefined, new InMemoryKeyValueStore({ [OWNER_SALT_KEY]: stored }));
    await ownerDigest(app, '4711');
    expect(store.values.get(OWNER_SALT_KEY)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('without crypto.subtle (a page served over plain http) the digest is the same', async () => {
    const { app } = testServices();
    const native = await ownerDigest(app, 'lagarb-s3cret');
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    expect(globalThis.crypto.subtle).toBeUndefined();
    expect(await ownerDigest(app, 'lagarb-s3cret')).toBe(native);
  });

  it('the plain digest of earlier versions keeps its old rule, so that their lists are found', () => {
    const stored = createHash('sha256').update('activePLs:tester').digest('hex');
    expect(legacyOwnerDigest('tester')).toBe(stored);
  });
});
