/**
 * The scan fields of one screen, addressed by segment and index (named "scan_S_I").
 * Values are read from and written to the fields themselves, so a scan typed at
 * scanner speed is read whole at the moment of its Enter.
 */
export abstract class ScanFieldGrid {
  abstract has(segment: number, index: number): boolean;
  /** Whether the field is on screen now: a field of a hidden segment exists but takes no keys. */
  abstract isShown(segment: number, index: number): boolean;
  /** Gives the field the input focus; false when the field does not exist. */
  abstract focus(segment: number, index: number): boolean;
  /** Whether the field has the input focus now. */
  abstract hasFocus(segment: number, index: number): boolean;
  abstract getValue(segment: number, index: number): string;
  abstract setValue(segment: number, index: number, value: string): void;
  /** Selects the field's whole text, so that the next scan replaces it. */
  abstract selectAll(segment: number, index: number): void;
  /** Puts text in as typing does: in place of the selected text, or at the caret. */
  abstract insertText(segment: number, index: number, text: string): void;
}
