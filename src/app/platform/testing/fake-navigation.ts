/*
 * Keeps the history in an array whose last entry is the shown address. Each attempt goes into
 * `visits` before `refuse` is looked up, so a refused change is recorded there while the stack
 * stays unchanged.
 */
import { Navigation } from '../navigation';

/** A history stack of addresses; `refuse` lists addresses that lead nowhere. */
export class FakeNavigation extends Navigation {
  readonly stack: string[] = [];
  readonly refuse = new Set<string>();
  readonly visits: { how: 'push' | 'replace' | 'back'; url?: string }[] = [];

  constructor(start?: string) {
    super();
    if (start !== undefined) this.stack.push(start);
  }

  get current(): string | undefined {
    return this.stack[this.stack.length - 1];
  }

  push(url: string): Promise<boolean> {
    this.visits.push({ how: 'push', url });
    if (this.refuse.has(url)) return Promise.resolve(false);
    this.stack.push(url);
    return Promise.resolve(true);
  }

  replace(url: string): Promise<boolean> {
    this.visits.push({ how: 'replace', url });
    if (this.refuse.has(url)) return Promise.resolve(false);
    // On an empty stack the pop does nothing, and replacing then adds the first entry.
    this.stack.pop();
    this.stack.push(url);
    return Promise.resolve(true);
  }

  back(): void {
    this.visits.push({ how: 'back' });
    this.stack.pop();
  }

  canGoBack(): boolean {
    // The bottom entry has nothing below it: ['/'] gives false.
    return this.stack.length > 1;
  }
}
