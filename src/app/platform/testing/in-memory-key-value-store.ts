import { KeyValueStore } from '../key-value-store';

/** Keeps values in a map; `openWhen` lets a test decide when the store has opened. */
export class InMemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();
  private opened: Promise<void> = Promise.resolve();

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, structuredClone(v));
  }

  /** Makes `open` wait for the given promise. */
  openWhen(gate: Promise<void>): this {
    this.opened = gate;
    return this;
  }

  open(): Promise<void> {
    return this.opened;
  }

  get(key: string): Promise<unknown> {
    return Promise.resolve(this.values.has(key) ? structuredClone(this.values.get(key)) : null);
  }

  set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }
}
