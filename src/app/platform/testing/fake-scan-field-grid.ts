import { ScanFieldGrid } from '../scan-field-grid';

/** Fields as a map of texts; records every focus given. */
export class FakeScanFieldGrid extends ScanFieldGrid {
  readonly values = new Map<string, string>();
  readonly focused: string[] = [];
  readonly selected: string[] = [];
  /** Fields whose whole text is selected now: the next typing replaces it. */
  private readonly selection = new Set<string>();

  /** Creates the fields, given as [segment, count] pairs. */
  constructor(...segments: [number, number][]) {
    super();
    for (const [segment, count] of segments) for (let i = 0; i < count; i++) this.values.set(`${segment}_${i}`, '');
  }

  /** The field that has the focus now, as "S_I". */
  get focus_(): string | undefined {
    return this.focused[this.focused.length - 1];
  }

  has(segment: number, index: number): boolean {
    return this.values.has(`${segment}_${index}`);
  }

  focus(segment: number, index: number): boolean {
    if (!this.has(segment, index)) return false;
    this.focused.push(`${segment}_${index}`);
    return true;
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

  /** The user (or scan engine) types text into a field; like a real input, it replaces a selected text. */
  type(segment: number, index: number, text: string): void {
    const key = `${segment}_${index}`;
    const before = this.selection.delete(key) ? '' : this.getValue(segment, index);
    this.values.set(key, before + text);
  }
}
