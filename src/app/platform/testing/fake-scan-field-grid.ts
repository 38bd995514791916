import { ScanFieldGrid } from '../scan-field-grid';

/** Fields as a map of texts; records every focus given. */
export class FakeScanFieldGrid extends ScanFieldGrid {
  readonly values = new Map<string, string>();
  readonly focused: string[] = [];
  readonly selected: string[] = [];
  /** Fields whose whole text is selected now: the next typing replaces it. */
  private readonly selection = new Set<string>();
  private current?: string;

  /** Fields that exist but are not on screen ("S_I"), as those of a segment not chosen. */
  readonly hidden = new Set<string>();

  /** Told when a field gets the focus, as a page's field is by its focus event. */
  onFocus?: (segment: number, index: number) => void;

  /** Creates the fields, given as [segment, count] pairs. */
  constructor(...segments: [number, number][]) {
    super();
    for (const [segment, count] of segments) for (let i = 0; i < count; i++) this.values.set(`${segment}_${i}`, '');
  }

  /** The field that has the focus now, as "S_I". */
  get focus_(): string | undefined {
    return this.current;
  }

  /** The focus goes elsewhere than to a field (a button, the side menu, a dialog). */
  blur(): void {
    this.current = undefined;
  }

  has(segment: number, index: number): boolean {
    return this.values.has(`${segment}_${index}`);
  }

  isShown(segment: number, index: number): boolean {
    return this.has(segment, index) && !this.hidden.has(`${segment}_${index}`);
  }

  focus(segment: number, index: number): boolean {
    if (!this.isShown(segment, index)) return false;
    const already = this.hasFocus(segment, index);
    this.focused.push(`${segment}_${index}`);
    this.current = `${segment}_${index}`;
    // As in a browser, focusing the field that has the focus fires no focus event.
    if (!already) this.onFocus?.(segment, index);
    return true;
  }

  hasFocus(segment: number, index: number): boolean {
    return this.focus_ === `${segment}_${index}`;
  }

  getValue(segment: number, index: number): string {
    return this.values.get(`${segment}_${index}`) ?? '';
  }

  setValue(segment: number, index: number, value: string): void {
    if (!this.has(segment, index)) return;
    this.values.set(`${segment}_${index}`, value);
    this.selection.delete(`${segment}_${index}`);
  }

  selectAll(segment: number, index: number): void {
    this.selected.push(`${segment}_${index}`);
    this.selection.add(`${segment}_${index}`);
  }

  insertText(segment: number, index: number, text: string): void {
    this.type(segment, index, text);
  }

  /** Adds the fields of a screen's table. */
  addFields(addresses: Iterable<{ segment: number; index: number }>): void {
    for (const { segment, index } of addresses) {
      const key = `${segment}_${index}`;
      if (!this.values.has(key)) this.values.set(key, '');
    }
  }

  /** The user (or scan engine) types text into a field; like a real input, it replaces a selected text. */
  type(segment: number, index: number, text: string): void {
    const key = `${segment}_${index}`;
    const before = this.selection.delete(key) ? '' : this.getValue(segment, index);
    this.values.set(key, before + text);
  }
}
