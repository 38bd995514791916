import { ScanFieldGrid } from '../scan-field-grid';

/**
 * The scan fields of one screen, inside the screen's element: the native input of each field that
 * the field directive marks with its segment and index (whatever name the layout gives it).
 */
export class DomScanFieldGrid extends ScanFieldGrid {
  constructor(private readonly host: HTMLElement) {
    super();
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
    input.focus();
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
    // Keep ion-input's own value in step, or it writes the old text back on its next render.
    const ionInput = input.closest('ion-input') as (HTMLElement & { value?: string | null }) | null;
    if (ionInput) ionInput.value = value;
  }

  selectAll(segment: number, index: number): void {
    this.input(segment, index)?.select();
  }

  insertText(segment: number, index: number, text: string): void {
    const input = this.input(segment, index);
    if (!input) return;
    const end = input.value.length;
    input.setRangeText(text, input.selectionStart ?? end, input.selectionEnd ?? end, 'end');
    // The input event is what ion-input and the screen learn of typing from.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  private input(segment: number, index: number): HTMLInputElement | null {
    return this.host.querySelector<HTMLInputElement>(`[data-scan-field="${segment}_${index}"] input`);
  }
}
