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

  /**
   * Empties the field for the next scan. A grid may draw that later, so long as a read, a write or a
   * key in the field before then finds it empty.
   */
  empty(segment: number, index: number): void {
    this.setValue(segment, index, '');
  }

  /** A key (or text without one) is about to go into the field. */
  keyComing(_segment: number, _index: number): void {
    // nothing waits in a plain grid
  }
}

/** When the page draws its frames. */
export interface PaintFrames {
  /** Calls `run` at the start of the next frame. */
  next(run: () => void): void;
  /** Calls `run` at the start of the frame after the next one. */
  afterNext(run: () => void): void;
}

/** Something that can be stopped (a subscription). */
interface Stoppable {
  unsubscribe(): void;
}

/**
 * Fields whose emptying waits while a flash waits for its frame: drawn together, the field's redraw
 * (its placeholder back, its text gone) would hold back the flash. Such a field is emptied in the
 * frame after the flash's, and at once when it is read, written or typed into before then.
 */
export class PaintFirstFieldGrid extends ScanFieldGrid {
  /** A flash has been shown and the frame that paints it has not begun. */
  private flashWaiting = false;
  /** Fields waiting, by "S_I", each with the token of its own wait. */
  private readonly toEmpty = new Map<string, object>();
  private readonly flashes: Stoppable;

  constructor(
    private readonly inner: ScanFieldGrid,
    private readonly frames: PaintFrames,
    flashes: { subscribe(next: () => void): Stoppable },
  ) {
    super();
    this.flashes = flashes.subscribe(() => this.flashShown());
  }

  /** The page is gone: no more flashes to wait for. */
  dispose(): void {
    this.flashes.unsubscribe();
  }

  has(segment: number, index: number): boolean {
    return this.inner.has(segment, index);
  }

  isShown(segment: number, index: number): boolean {
    return this.inner.isShown(segment, index);
  }

  focus(segment: number, index: number): boolean {
    return this.inner.focus(segment, index);
  }

  hasFocus(segment: number, index: number): boolean {
    return this.inner.hasFocus(segment, index);
  }

  getValue(segment: number, index: number): string {
    this.keyComing(segment, index);
    return this.inner.getValue(segment, index);
  }

  setValue(segment: number, index: number, value: string): void {
    this.toEmpty.delete(`${segment}_${index}`);
    this.inner.setValue(segment, index, value);
  }

  selectAll(segment: number, index: number): void {
    this.inner.selectAll(segment, index);
  }

  insertText(segment: number, index: number, text: string): void {
    this.keyComing(segment, index);
    this.inner.insertText(segment, index, text);
  }

  override empty(segment: number, index: number): void {
    if (!this.flashWaiting) {
      this.setValue(segment, index, '');
      return;
    }
    const at = `${segment}_${index}`;
    const token = {};
    this.toEmpty.set(at, token);
    this.frames.afterNext(() => {
      if (this.toEmpty.get(at) === token) this.setValue(segment, index, '');
    });
  }

  override keyComing(segment: number, index: number): void {
    if (this.toEmpty.size > 0 && this.toEmpty.has(`${segment}_${index}`)) this.setValue(segment, index, '');
  }

  private flashShown(): void {
    if (this.flashWaiting) return;
    this.flashWaiting = true;
    this.frames.next(() => (this.flashWaiting = false));
  }
}
