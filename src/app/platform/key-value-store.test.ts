import { describe, expect, it } from 'vitest';
import { PaintFirstKeyValueStore } from './key-value-store';
import { InMemoryKeyValueStore } from './testing/in-memory-key-value-store';
import { flush } from './testing/test-services';

/** An in-memory store that records each write it is handed, and can be told to refuse a key. */
class RecordingStore extends InMemoryKeyValueStore {
  readonly writes: string[] = [];
  refuse?: string;

  override set(key: string, value: unknown): Promise<void> {
    this.writes.push(`${key}=${JSON.stringify(value)}`);
    if (key === this.refuse) return Promise.reject(new Error('disk full'));
    return super.set(key, value);
  }
}

/** The store under test, with paints that come when the test says so. */
function paintFirst() {
  const inner = new RecordingStore();
  const frames: (() => void)[] = [];
  const store = new PaintFirstKeyValueStore(inner, () => new Promise((painted) => frames.push(painted)));
  const paint = async (): Promise<void> => {
    await flush();
    for (const painted of frames.splice(0)) painted();
    await flush();
  };
  return { store, inner, frames, paint };
}

describe('writes after the paint', () => {
  it('a burst of writes waits for one paint, then goes in order, each key once with its newest value', async () => {
    const { store, inner, frames, paint } = paintFirst();
    const counter = { n: 0 };
    const asked: Promise<void>[] = [];
    for (let i = 1; i <= 50; i++) {
      counter.n = i;
      asked.push(store.setFrom('umlag_takingcounter', () => counter.n));
      asked.push(store.set('last_api_dur', i));
    }
    asked.push(store.set('lang', 'hu'));
    await flush();
    expect(inner.writes).toEqual([]);
    expect(frames).toHaveLength(1);
    await paint();
    await Promise.all(asked);
    expect(inner.writes).toEqual(['umlag_takingcounter=50', 'last_api_dur=50', 'lang="hu"']);
    expect(frames).toHaveLength(0);
  });

  it('a write asked for while others are being written waits for the next paint, and none is lost', async () => {
    const { store, inner, frames, paint } = paintFirst();
    const first = store.set('a', 1);
    await paint();
    // Asked in the middle of the first turn's writing: it is not part of that turn.
    const second = store.set('b', 2);
    await first;
    await flush();
    expect(inner.writes).toEqual(['a=1']);
    expect(frames).toHaveLength(1);
    await paint();
    await second;
    expect(inner.writes).toEqual(['a=1', 'b=2']);
  });

  it('a refused write fails for the callers of its key only; the other keys of the turn are written', async () => {
    const { store, inner, paint } = paintFirst();
    inner.refuse = 'activePLs';
    const results = Promise.allSettled([
      store.set('activePLs', '[1]'),
      store.set('activePLs', '[1,2]'),
      store.set('lang', 'de'),
    ]);
    await paint();
    expect((await results).map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect(inner.values.get('lang')).toBe('de');
  });
});
