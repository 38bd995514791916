import { RootController } from './root.controller';

/**
 * The flash and spinner layers of the root screen, put in and taken out by hand as the root controller
 * changes them, outside change detection: a scan's flash must show in the frame after its reply, not
 * after the whole app has been checked. They are made once and lie over every screen on a compositor
 * layer of their own (styles.scss), so showing one repaints nothing below it.
 */
export class FeedbackLayers {
  private readonly green: HTMLElement;
  private readonly red: HTMLElement;
  private readonly spinner: HTMLElement;

  constructor(private readonly host: HTMLElement) {
    const doc = host.ownerDocument;
    this.green = flashLayer(doc, 'green');
    this.red = flashLayer(doc, 'red');
    this.spinner = doc.createElement('div');
    this.spinner.className = 'spinner';
    this.spinner.setAttribute('role', 'progressbar');
    this.spinner.setAttribute('aria-label', 'busy');
    for (let i = 0; i < 3; i++) this.spinner.appendChild(doc.createElement('span')).className = 'spinner-dot';
  }

  /** Makes the layers match the controller's state. */
  follow(root: RootController): void {
    this.toggle(this.green, root.flashing.green);
    this.toggle(this.red, root.flashing.red);
    this.toggle(this.spinner, root.spinnerActive);
  }

  private toggle(layer: HTMLElement, shown: boolean): void {
    if (shown && !layer.isConnected) this.host.appendChild(layer);
    else if (!shown && layer.isConnected) layer.remove();
  }
}

function flashLayer(doc: Document, colour: 'green' | 'red'): HTMLElement {
  const layer = doc.createElement('div');
  layer.className = `flash flash-${colour}`;
  layer.dataset['flash'] = colour;
  return layer;
}
