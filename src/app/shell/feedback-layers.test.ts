import { beforeEach, describe, expect, it } from 'vitest';
import { FeedbackLayers, LayerState } from './feedback-layers';

/** As much of an element as the layers use: its class list, its children, whether it is in the page. */
class FakeElement {
  className = '';
  readonly dataset: Record<string, string> = {};
  readonly children: FakeElement[] = [];
  parent?: FakeElement;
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

  setAttribute(): void {}

  appendChild(child: FakeElement): FakeElement {
    child.remove();
    child.parent = this;
    this.children.push(child);
    return child;
  }

  remove(): void {
    if (!this.parent) return;
    this.parent.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = undefined;
  }
}

describe('the feedback layers', () => {
  let host: FakeElement;
  let paints: (() => void)[];
  let layers: FeedbackLayers;
  let root: LayerState;

  const shown = () => host.children.map((c) => c.className).filter((c) => c !== 'spinner spinner-off');
  const spinnerShows = () =>
    host.children.some((c) => c.classList.contains('spinner') && !c.classList.contains('spinner-off'));
  const flash = (colour: 'green' | 'red') => {
    root.flashes++;
    root.flashing.green = colour === 'green';
    root.flashing.red = colour === 'red';
    layers.follow(root);
  };
  const spinner = (on: boolean) => {
    root.spinnerActive = on;
    layers.follow(root);
  };
  const paint = () => paints.splice(0).forEach((done) => done());

  beforeEach(() => {
    host = new FakeElement();
    paints = [];
    layers = new FeedbackLayers(host as unknown as HTMLElement, (done) => paints.push(done));
    root = { flashes: 0, flashing: { green: false, red: false }, spinnerActive: false };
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

  it('a red flash after a green one takes the green layer out; flashes before a paint wait for that one paint', () => {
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
