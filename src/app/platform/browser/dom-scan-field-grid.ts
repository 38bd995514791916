import { ScanFieldGrid } from '../scan-field-grid';

/** The usual field name, "scan_S_I". */
export const gridFieldName = (segment: number, index: number): string => `scan_${segment}_${index}`;

/**
 * The scan fields of one screen, found by their names ("scan_S_I" unless the screen names them
 * otherwise) inside the screen's element.
 * Ionic puts an ion-input's name on its native input, which is what the scan engine types into.
 */
export class DomScanFieldGrid extends ScanFieldGrid {
  constructor(
    private readonly host: HTMLElement,
    private readonly fieldName: (segment: number, index: number) => string = gridFieldName,
  ) {
    super();
  }

  has(segment: number, index: number): boolean {
    return this.input(segment, index) !== null;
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
    return this.host.querySelector<HTMLInputElement>(`input[name="${this.fieldName(segment, index)}"]`);
  }
}
