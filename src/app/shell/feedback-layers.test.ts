import { beforeEach, describe, expect, it } from 'vitest';
import { FeedbackLayers, LayerState } from './feedback-layers';

/** As much of an element as the layers use: its class list, attributes and children, whether it is in the page. */
class FakeElement {
  className = '';
  readonly dataset: Record<string, string> = {};
  readonly attributes = new Map<string, string>();
  readonly children: FakeElement[] = [];
  parent?: FakeElement;
  /** Children put in or taken out since the layers were made. */
  static moves = 0;
  readonly ownerDocument = { createElement: () => new FakeElement() };
  readonly classList = {
    add: (name: string) => this.classList.toggle(name, true),
    toggle: (name: string, on: boolean) => {
      const names = new Set(this.className.split(' ').filter(Boolean));
      if (on) names.add(name);
      else names.delete(name);
      this.className = [...names].join(' ');
    },
    contains: (name: string) => this.className.split(' ').includes(name),
  };

  get isConnected(): boolean {
    return this.parent !== undefined;
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }

  append(...children: FakeElement[]): void {
    for (const child of children) this.appendChild(child);
  }

  appendChild(child: FakeElement): FakeElement {
    child.remove();
    FakeElement.moves++;
    child.parent = this;
    this.children.push(child);
    return child;
  }

  remove(): void {
    if (!this.parent) return;
    FakeElement.moves++;
    this.parent.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = undefined;
  }
}

describe('the feedback layers', () => {
  let host: FakeElement;
  let paints: (() => void)[];
  let layers: FeedbackLayers;
  let root: LayerState;

  const shown = () => host.children.filter((c) => c.hasAttribute('data-shown')).map((c) => c.className);
  const layer = (colour: 'green' | 'red' | 'amber') => host.children.find((c) => c.dataset['flash'] === colour);
  const spinnerShows = () =>
    host.children.some((c) => c.classList.contains('spinner') && !c.classList.contains('spinner-off'));
  const flash = (colour: 'green' | 'red' | 'amber') => {
    root.flashes++;
    root.flashing.green = colour === 'green';
    root.flashing.red = colour === 'red';
    root.flashing.amber = colour === 'amber';
    layers.follow(root);
  };
  const waiting = () => host.children.find((c) => c.classList.contains('still-waiting'));
  const spinner = (on: boolean) => {
    root.spinnerActive = on;
    layers.follow(root);
  };
  const paint = () => paints.splice(0).forEach((done) => done());
  const flashEnds = () => {
    root.flashing.green = false;
    root.flashing.red = false;
    root.flashing.amber = false;
    layers.follow(root);
  };

  beforeEach(() => {
    host = new FakeElement();
    paints = [];
    layers = new FeedbackLayers(host as unknown as HTMLElement, (done) => paints.push(done));
    root = { flashes: 0, flashing: { green: false, red: false, amber: false }, spinnerActive: false };
    FakeElement.moves = 0;
  });

  it('are in the page from the start, hidden; a flash shows and hides its layer, putting nothing in or out', () => {
    const made = [...host.children];
    expect(made.map((c) => c.className)).toEqual([
      'spinner spinner-off',
      'still-waiting spinner-off',
      'flash flash-green',
      'flash flash-red',
      'flash flash-amber',
    ]);
    expect(shown()).toEqual([]);
    flash('green');
    expect(shown()).toEqual(['flash flash-green']);
    paint();
    flashEnds();
    expect(shown()).toEqual([]);
    flash('red');
    expect(shown()).toEqual(['flash flash-red']);
    paint();
    flash('amber');
    expect(shown()).toEqual(['flash flash-amber']);
    expect(host.children).toEqual(made);
    expect(FakeElement.moves).toBe(0);
  });

  it('a new flash of the colour that still shows is a flash of its own: its layer carries the new number', () => {
    flash('green');
    expect(layer('green')?.getAttribute('data-shown')).toBe('1');
    paint();
    flash('green');
    expect(layer('green')?.getAttribute('data-shown')).toBe('2');
    // A layer already showing and a follow with nothing new change nothing.
    layers.follow(root);
    expect(layer('green')?.getAttribute('data-shown')).toBe('2');
    expect(paints).toHaveLength(1);
  });

  it('the waiting words show beside the spinner while the root has them, and go with the spinner', () => {
    spinner(true);
    expect(waiting()?.classList.contains('spinner-off')).toBe(true);
    root.stillWaiting = 'Warte auf den Server …';
    layers.follow(root);
    expect(waiting()?.classList.contains('spinner-off')).toBe(false);
    expect((waiting() as unknown as { textContent: string }).textContent).toBe('Warte auf den Server …');
    spinner(false);
    expect(waiting()?.classList.contains('spinner-off')).toBe(true);
  });

  it('without a flash waiting for its paint, the spinner follows at once', () => {
    spinner(true);
    expect(spinnerShows()).toBe(true);
    spinner(false);
    expect(spinnerShows()).toBe(false);
    expect(paints).toHaveLength(0);
  });

  it('a spinner switched on just after a flash shows once that flash has been painted, not in its frame', () => {
    flash('green');
    spinner(true);
    expect(spinnerShows()).toBe(false);
    expect(shown()).toEqual(['flash flash-green']);
    paint();
    expect(spinnerShows()).toBe(true);
  });

  it.each([
    ['on and off again', [true, false], false],
    ['off while it showed, then on', [false, true], true],
  ])('switched %s before the paint, the spinner shows as it stands at the paint', (_name, switches, after) => {
    spinner(!switches[0]);
    flash('green');
    for (const on of switches) spinner(on);
    expect(spinnerShows()).toBe(!switches[0]);
    paint();
    expect(spinnerShows()).toBe(after);
  });

  it('a red flash after a green one hides the green layer; flashes before a paint wait for that one paint', () => {
    flash('green');
    flash('red');
    expect(shown()).toEqual(['flash flash-red']);
    expect(paints).toHaveLength(1);
    paint();
    flash('red');
    expect(shown()).toEqual(['flash flash-red']);
    expect(paints).toHaveLength(1);
  });
});
