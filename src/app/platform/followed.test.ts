import { describe, expect, it } from 'vitest';
import { Dialogs, FollowedDialogs } from './dialogs';
import { followedBy } from './followed';
import { FollowedHttpTransport, HttpFailure } from './http-transport';
import { FollowedKeyValueStore } from './key-value-store';
import { FakeDialogs } from './testing/fake-dialogs';
import { FakeHttpTransport } from './testing/fake-http-transport';
import { InMemoryKeyValueStore } from './testing/in-memory-key-value-store';

/** A follower that counts the checks asked for. */
function counting(): { followed: ReturnType<typeof followedBy>; checks: () => number } {
  let checks = 0;
  return { followed: followedBy(() => checks++), checks: () => checks };
}

describe('adapters whose results the views learn of', () => {
  it('a check is asked for once the work has ended, before the awaiting code resumes, either way', async () => {
    const { followed, checks } = counting();
    let release!: (n: number) => void;
    const work = followed(() => new Promise<number>((resolve) => (release = resolve)));
    await Promise.resolve();
    expect(checks()).toBe(0);
    // The check is asked for first: it runs after the awaiting code, which then changes what a view shows.
    const seen = work.then((n) => [n, checks()]);
    release(7);
    expect(await seen).toEqual([7, 1]);
    await expect(followed(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(checks()).toBe(2);
  });

  it('the store hands back what the inner store gives; a failed write reaches the caller', async () => {
    const { followed, checks } = counting();
    const inner = new InMemoryKeyValueStore({ kept: { n: 1 } });
    const store = new FollowedKeyValueStore(inner, followed);
    await store.open();
    await store.set('count', 7);
    expect(await store.get('count')).toBe(7);
    expect(await store.get('kept')).toEqual({ n: 1 });
    expect(checks()).toBe(4);
    inner.set = () => Promise.reject(new Error('quota'));
    await expect(store.set('k', 1)).rejects.toThrow('quota');
    expect(checks()).toBe(5);
  });

  it('the transport hands reply and failure to the caller unchanged', async () => {
    const { followed, checks } = counting();
    const inner = new FakeHttpTransport().once('a', { response: [{ errorstatus: 0 }] });
    inner.failOnce('b', new HttpFailure(0, '', 'x/b', 'down'));
    const transport = new FollowedHttpTransport(inner, followed);
    const request = (url: string) => ({ method: 'POST' as const, url, body: {}, headers: {} });
    expect((await transport.send(request('x/a'))).body).toEqual({ response: [{ errorstatus: 0 }] });
    await expect(transport.send(request('x/b'))).rejects.toBeInstanceOf(HttpFailure);
    expect(checks()).toBe(2);
  });

  it('the dialogs hand every answer to the caller unchanged; toasts pass without a check', async () => {
    const { followed, checks } = counting();
    const inner = new FakeDialogs();
    const dialogs: Dialogs = new FollowedDialogs(inner, followed);
    const confirmed = dialogs.confirm({ header: 'h', message: 'm', yes: 'Ja', no: 'Nein' });
    const asked = dialogs.askNumber({ header: 'h', ok: 'OK', cancel: 'Abbrechen' });
    await Promise.resolve();
    expect(checks()).toBe(0);
    inner.answerConfirm(true);
    inner.answerNumber(4);
    expect(await confirmed).toBe(true);
    expect(await asked).toBe(4);
    await dialogs.showToast('t', 1000);
    await dialogs.dismissToast();
    await expect(dialogs.dismissToast()).rejects.toThrow('no toast');
    expect(inner.toasts).toEqual(['t']);
    expect(checks()).toBe(2);
  });
});
