import { RootController } from './root.controller';

/** What the layers show of the root controller. */
export type LayerState = Pick<RootController, 'flashes' | 'flashing' | 'spinnerActive' | 'stillWaiting'>;

/**
 * The flash and spinner layers of the root screen, shown and hidden by hand as the root controller
 * changes them, outside change detection: a scan's flash must show in the frame after its reply, not
 * after the whole app has been checked. They are made once, lie over every screen on a compositor layer
 * of their own (styles.scss) and stay in the page, hidden.
 *
 * A flash is shown by its layer's opacity alone. The browser hands a new opacity of a layer it already
 * has straight to the compositor: the flash's frame styles one element and lays out, paints and splits
 * into layers nothing. A layer put in anew would cost that frame all of these, over the whole page, and
 * more the longer the screen's list.
 *
 * A shown layer carries the number of its flash (`data-shown`): a new flash of the colour that still
 * shows is a flash of its own to anyone watching, though nothing on the screen changes.
 *
 * The spinner comes on while a call is in flight, and its first frame is then the frame that the reply
 * waits behind. Shown by a class, it costs that frame no new elements either.
 *
 * While a flash just shown waits for its first paint, the spinner is drawn as it stands only after
 * that paint. On a busy page the spinner's 10 ms switch of a call comes due just after the call's
 * reply, and it would otherwise start its dots in the very frame that paints the flash.
 */
export class FeedbackLayers {
  private readonly green: HTMLElement;
  private readonly red: HTMLElement;
  private readonly amber: HTMLElement;
  private readonly spinner: HTMLElement;
  /** The words beside a spinner that has been on a while. */
  private readonly waiting: HTMLElement;
  private flashes = 0;
  /** A flash shown, not yet painted: the spinner waits for that paint. */
  private flashPainting = false;

  /** `afterPaint` calls back once the frame after now has been painted. */
  constructor(
    host: HTMLElement,
    private readonly afterPaint: (done: () => void) => void,
  ) {
    const doc = host.ownerDocument;
    this.green = flashLayer(doc, 'green');
    this.red = flashLayer(doc, 'red');
    this.amber = flashLayer(doc, 'amber');
    this.spinner = doc.createElement('div');
    this.spinner.className = 'spinner';
    this.spinner.setAttribute('role', 'progressbar');
    this.spinner.setAttribute('aria-label', 'busy');
    for (let i = 0; i < 3; i++) this.spinner.appendChild(doc.createElement('span')).className = 'spinner-dot';
    this.spinner.classList.add(SPINNER_OFF);
    this.waiting = doc.createElement('div');
    this.waiting.className = `still-waiting ${SPINNER_OFF}`;
    this.waiting.setAttribute('role', 'status');
    host.append(this.spinner, this.waiting, this.green, this.red, this.amber);
  }

  /** Makes the layers match the controller's state. */
  follow(root: LayerState): void {
    const again = root.flashes !== this.flashes;
    this.flashes = root.flashes;
    const green = this.toggle(this.green, root.flashing.green, again);
    const red = this.toggle(this.red, root.flashing.red, again);
    const amber = this.toggle(this.amber, root.flashing.amber, again);
    if ((green || red || amber) && !this.flashPainting) {
      this.flashPainting = true;
      this.afterPaint(() => {
        this.flashPainting = false;
        this.followSpinner(root);
      });
    }
    if (!this.flashPainting) this.followSpinner(root);
  }

  private followSpinner(root: LayerState): void {
    this.spinner.classList.toggle(SPINNER_OFF, !root.spinnerActive);
    const words = root.spinnerActive ? root.stillWaiting : undefined;
    if (words !== undefined && this.waiting.textContent !== words) this.waiting.textContent = words;
    this.waiting.classList.toggle(SPINNER_OFF, words === undefined);
  }

  /** Whether the layer was shown just now. */
  private toggle(layer: HTMLElement, shown: boolean, again: boolean): boolean {
    if (shown && (again || !layer.hasAttribute(SHOWN))) {
      layer.setAttribute(SHOWN, String(this.flashes));
      return true;
    }
    if (!shown) layer.removeAttribute(SHOWN);
    return false;
  }
}

/** A flash layer's attribute while it shows: the number of its flash (styles.scss shows it). */
const SHOWN = 'data-shown';

/** The spinner's class while it is off: hidden, its dots still (styles.scss). */
const SPINNER_OFF = 'spinner-off';

function flashLayer(doc: Document, colour: 'green' | 'red' | 'amber'): HTMLElement {
  const layer = doc.createElement('div');
  layer.className = `flash flash-${colour}`;
  layer.dataset['flash'] = colour;
  return layer;
}
