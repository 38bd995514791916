import { ScanFieldGrid } from '../scan-field-grid';

/**
 * The scan fields of one screen, inside the screen's element: the native input of each field that
 * the field directive marks with its segment and index (whatever name the layout gives it).
 */
export class DomScanFieldGrid extends ScanFieldGrid {
  /**
   * The screen's field inputs, kept up to date by the browser: a lookup reads a handful of elements
   * instead of searching the page, whose result list may hold hundreds of cards, and can never hand
   * back a field that the screen has since replaced.
   */
  private readonly inputs: HTMLCollectionOf<Element>;

  constructor(host: HTMLElement) {
    super();
    this.inputs = host.getElementsByClassName('scan-field-input');
  }

  has(segment: number, index: number): boolean {
    return this.input(segment, index) !== null;
  }

  isShown(segment: number, index: number): boolean {
    const input = this.input(segment, index);
    return input !== null && input.getClientRects().length > 0;
  }

  focus(segment: number, index: number): boolean {
    const input = this.input(segment, index);
    if (!input) return false;
    // The field of a scan mostly has the focus already: asked again, the browser would bring the
    // page's style up to date in the scan's own task.
    if (input !== input.ownerDocument.activeElement) input.focus();
    return true;
  }

  hasFocus(segment: number, index: number): boolean {
    const input = this.input(segment, index);
    return input !== null && input === input.ownerDocument.activeElement;
  }

  getValue(segment: number, index: number): string {
    return this.input(segment, index)?.value ?? '';
  }

  setValue(segment: number, index: number, value: string): void {
    const input = this.input(segment, index);
    if (!input) return;
    input.value = value;
  }

  selectAll(segment: number, index: number): void {
    this.input(segment, index)?.select();
  }

  insertText(segment: number, index: number, text: string): void {
    const input = this.input(segment, index);
    if (!input) return;
    const end = input.value.length;
    input.setRangeText(text, input.selectionStart ?? end, input.selectionEnd ?? end, 'end');
    // The input event is what the screen and the page learn of typing from.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  private input(segment: number, index: number): HTMLInputElement | null {
    const address = `${segment}_${index}`;
    // By index, not by length: after a change of the page, the browser walks it only as far as asked.
    for (let i = 0, field = this.inputs.item(0); field; field = this.inputs.item(++i)) {
      if (field instanceof HTMLInputElement && field.getAttribute('data-scan-field') === address) return field;
    }
    return null;
  }
}
