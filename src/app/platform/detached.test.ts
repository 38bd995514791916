import { describe, expect, it } from 'vitest';
import type { Detached } from './detached';
import { DetachedHttpTransport, HttpFailure } from './http-transport';
import { DetachedKeyValueStore } from './key-value-store';
import { FakeHttpTransport } from './testing/fake-http-transport';
import { InMemoryKeyValueStore } from './testing/in-memory-key-value-store';

/** A runner that notes, for each piece of work, whether it was started inside it. */
function recordingRunner(): { detached: Detached; started: boolean[]; inside: () => boolean } {
  let depth = 0;
  const started: boolean[] = [];
  const detached: Detached = (work) => {
    depth++;
    try {
      return work();
    } finally {
      depth--;
    }
  };
  return { detached, started, inside: () => depth > 0 };
}

describe('adapters that work apart from change detection', () => {
  it('the store opens, reads and writes inside the runner and hands back what the inner store gives', async () => {
    const runner = recordingRunner();
    const inner = new InMemoryKeyValueStore({ kept: { n: 1 } });
    for (const name of ['open', 'get', 'set'] as const) {
      const real = inner[name].bind(inner) as (...args: unknown[]) => Promise<unknown>;
      (inner as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        runner.started.push(runner.inside());
        return real(...args);
      };
    }
    const store = new DetachedKeyValueStore(inner, runner.detached);
    await store.open();
    await store.set('count', 7);
    expect(await store.get('count')).toBe(7);
    expect(await store.get('kept')).toEqual({ n: 1 });
    expect(runner.started).toEqual([true, true, true, true]);
  });

  it('a failed write reaches the caller', async () => {
    const inner = new InMemoryKeyValueStore();
    inner.set = () => Promise.reject(new Error('quota'));
    const store = new DetachedKeyValueStore(inner, recordingRunner().detached);
    await expect(store.set('k', 1)).rejects.toThrow('quota');
  });

  it('the transport sends inside the runner; reply and failure reach the caller unchanged', async () => {
    const runner = recordingRunner();
    const inner = new FakeHttpTransport().once('a', { response: [{ errorstatus: 0 }] });
    inner.failOnce('b', new HttpFailure(0, '', 'x/b', 'down'));
    const send = inner.send.bind(inner);
    inner.send = (request) => {
      runner.started.push(runner.inside());
      return send(request);
    };
    const transport = new DetachedHttpTransport(inner, runner.detached);
    const request = (url: string) => ({ method: 'POST' as const, url, body: {}, headers: {} });
    expect((await transport.send(request('x/a'))).body).toEqual({ response: [{ errorstatus: 0 }] });
    await expect(transport.send(request('x/b'))).rejects.toBeInstanceOf(HttpFailure);
    expect(runner.started).toEqual([true, true]);
  });
});
