/** An empty Enter this soon after a field's last Enter is the scanner's CR+LF, not an Enter of its own. */
export const DOUBLE_ENTER_MS = 100;
/**
 * Keys of one scan come a few ms apart; a field that had a key this recently is in the middle of a
 * scan, and no focus move may split it.
 */
export const SCAN_KEY_GAP_MS = 80;

interface FieldKeys {
  /** Something was typed since its last Enter. */
  typed: boolean;
  /** The number of the field's last scan. */
  seq: number;
  /** When its last key came, and its last Enter (`Date.now()`). */
  lastKeyAt: number;
  lastEnterAt: number;
}

/** What the keys in each field of a screen tell: a scan under way, the number of its last scan, a CR+LF. */
export class ScanKeys {
  private readonly fields = new Map<string, FieldKeys>();

  /** A key went down in the field. */
  key(field: string): void {
    this.of(field).lastKeyAt = Date.now();
  }

  /** Text went into the field. */
  typed(field: string): void {
    const keys = this.of(field);
    keys.typed = true;
    keys.lastKeyAt = Date.now();
  }

  /** Whether an Enter now is the second of a scanner's CR+LF: nothing typed, right behind the last Enter. */
  isEcho(field: string): boolean {
    const keys = this.of(field);
    return !keys.typed && Date.now() - keys.lastEnterAt < DOUBLE_ENTER_MS;
  }

  /** The field's scan ends with its Enter; the number of that scan. */
  entered(field: string): number {
    const keys = this.of(field);
    keys.typed = false;
    keys.lastEnterAt = Date.now();
    return ++keys.seq;
  }

  /** Whether the field is in the middle of a scan: typed into since its Enter, a key a moment ago. */
  inScan(field: string): boolean {
    return this.scanningNow(this.of(field), Date.now());
  }

  /** Whether any field is in the middle of a scan. */
  anyInScan(): boolean {
    const now = Date.now();
    for (const keys of this.fields.values()) if (this.scanningNow(keys, now)) return true;
    return false;
  }

  /** Whether the scan numbered `seq` is still the field's last and nothing has been typed since. */
  isLast(field: string, seq: number): boolean {
    const keys = this.of(field);
    return keys.seq === seq && !keys.typed;
  }

  /** The fields that had a key at `since` or after and no Enter since: the parts of a scan a dialog took. */
  typedSince(since: number): string[] {
    const found: string[] = [];
    for (const [field, keys] of this.fields) {
      if (!keys.typed || keys.lastKeyAt < since) continue;
      keys.typed = false;
      found.push(field);
    }
    return found;
  }

  private scanningNow(keys: FieldKeys, now: number): boolean {
    return keys.typed && now - keys.lastKeyAt < SCAN_KEY_GAP_MS;
  }

  private of(field: string): FieldKeys {
    let keys = this.fields.get(field);
    if (!keys) {
      keys = { typed: false, seq: 0, lastKeyAt: -Infinity, lastEnterAt: -Infinity };
      this.fields.set(field, keys);
    }
    return keys;
  }
}
