import { ReplyRecord, errorStatusOf } from '../core/reply-record';

/** The one endpoint of relocation bookings and stock checks; `aktion` selects the operation. */
export const UMLAG_ENDPOINT = 'scannerFWUmlagMan';

export type UmlagAktion = 'von' | 'nach';
export type StockCheckAktion = 'pruefean' | 'prueflag';

/** A relocation booking. The backend reads the members by name; they stay in this order on the wire. */
export type UmlagRequest = {
  lager: number;
  /** null once the screen has forgotten its location; the backend decides what that means. */
  lagerort: string | null;
  lagerplatz: number;
  ean13: string;
  menge: number;
  aktion: UmlagAktion;
};

/** A stock check: the booking's members without `lagerplatz`. */
export type StockCheckRequest = {
  lager: number;
  lagerort: string;
  ean13: string;
  menge: number;
  aktion: StockCheckAktion;
};

/** One article at one location, with the backend's field names letter for letter. */
export interface StockRecord {
  ean13: string;
  monr: string;
  art: string;
  farb: string;
  gr: string;
  egind: number;
  eg: string;
  alager: number;
  lagort: string;
  lagpl: number;
  mezug: number;
  Phy: number;
  Log: number;
  Frei: number;
  /** Set by the app on the rows of a booking reply: when the reply arrived. */
  tsbooked?: Date;
}

/** A mapped reply; `modell` is absent when the reply carried no list. */
export interface StockResult {
  modell?: StockRecord[];
}

export function bookingRequest(
  aktion: UmlagAktion,
  values: { lager: number; lagerort: string | null; ean13: string; menge: number },
): UmlagRequest {
  return {
    lager: values.lager,
    lagerort: values.lagerort,
    lagerplatz: 0,
    ean13: values.ean13,
    menge: values.menge,
    aktion,
  };
}

export function eanCheckRequest(ean13: string): StockCheckRequest {
  return { lager: 0, lagerort: '', ean13, menge: 0, aktion: 'pruefean' };
}

export function locationCheckRequest(lagerort: string): StockCheckRequest {
  return { lager: 0, lagerort, ean13: '', menge: 0, aktion: 'prueflag' };
}

/**
 * The transform of every relocation call: the reply's `modell` list as stock records, in reply order.
 * `bookedAt` stamps the rows of a booking reply. A record that still carries an error (the expired
 * session, which the checker lets through) gives nothing, so the screen's continuation does nothing.
 */
export function toStockResult(record: ReplyRecord, bookedAt?: Date): StockResult | undefined {
  if (errorStatusOf(record) > 0) return undefined;
  const list = record['modell'];
  if (!Array.isArray(list)) return {};
  const modell = list
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .map((row) => toStockRecord(row, bookedAt));
  return { modell };
}

function toStockRecord(row: Record<string, unknown>, bookedAt?: Date): StockRecord {
  const stock: StockRecord = {
    ean13: row['ean13'] as string,
    monr: row['monr'] as string,
    art: row['art'] as string,
    farb: row['farb'] as string,
    gr: row['gr'] as string,
    egind: row['egind'] as number,
    eg: row['eg'] as string,
    alager: row['alager'] as number,
    lagort: row['lagort'] as string,
    lagpl: row['lagpl'] as number,
    mezug: row['mezug'] as number,
    Phy: row['Phy'] as number,
    Log: row['Log'] as number,
    Frei: row['Frei'] as number,
  };
  if (bookedAt) stock.tsbooked = bookedAt;
  return stock;
}

/**
 * A quantity or storage field's text as a number: plain numeric conversion of the whole text, so
 * blanks around it are ignored, empty text gives 0 and anything else that is no number gives NaN
 * ("0x10" is 16 and "1e3" is 1000, as the conversion reads them).
 */
export function parseQuantity(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : Number(trimmed);
}

/** The most pieces one booking may move. */
export const MAX_QUANTITY = 99_999;
/** The translation key for a quantity field's text that is no number of pieces. */
export const INVALID_QUANTITY_TEXT = 'UMLAG_INVALID_QUANTITY';

/**
 * A quantity field's text as pieces: digits only, 1 to MAX_QUANTITY, blanks around ignored; empty text
 * and 0 mean one piece. Anything else (a sign, a fraction, an exponent, hex, an EAN scanned into the
 * field) is no quantity: undefined.
 */
export function readQuantity(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 1;
  if (!/^[0-9]+$/.test(trimmed)) return undefined;
  const pieces = Number(trimmed);
  if (pieces > MAX_QUANTITY) return undefined;
  return pieces === 0 ? 1 : pieces;
}

/** What a booking sends as `menge`: a missing, zero or unreadable quantity books one piece. */
export function quantityToSend(menge: number | null | undefined): number {
  return menge === null || menge === undefined || menge === 0 || Number.isNaN(menge) ? 1 : menge;
}

/** What a booking sends as `lager`: the storage as entered, 0 when it reads as 0 or as no number. */
export function storageToSend(lager: string | number): number {
  const value = typeof lager === 'number' ? lager : parseQuantity(lager);
  return value === 0 || Number.isNaN(value) ? 0 : value;
}

/** A location code "row.column" shown as "row column"; any other form shows as empty text. */
export function lagerortsplit(code: string | null | undefined): string {
  if (typeof code !== 'string') return '';
  const parts = code.split('.');
  return parts.length === 2 ? `${parts[0]} ${parts[1]}` : '';
}

/** What a stock list shows: the locations of an EAN, the stock at a location, or the rows booked. */
export enum ResponseShowMode {
  Locations = 0,
  Stock = 1,
  Booked = 2,
}

/** Whether a row starts a new model in a stock list, which the list marks with a red line. */
export function startsNewModel(rows: readonly StockRecord[], index: number): boolean {
  return index > 0 && rows[index].monr !== rows[index - 1].monr;
}

/** A run of rows shown together; `key` stays the same while rows are only added in front. */
export interface RowGroup<T> {
  key: number;
  rows: T[];
}

/**
 * Rows (newest first) in groups of `size`, counted from the oldest row ever booked, newest group first:
 * a row added in front joins the newest group or starts one, and every older group keeps its key and its
 * rows. `dropped` counts the oldest rows no longer kept, so that keys stay the same while they go (the
 * oldest group kept may be short of rows).
 */
export function groupsFromOldest<T>(rows: readonly T[], size: number, dropped = 0): RowGroup<T>[] {
  const groups: RowGroup<T>[] = [];
  const total = rows.length + dropped;
  for (let key = Math.ceil(total / size) - 1; key * size + size > dropped; key--) {
    const end = Math.min(rows.length, total - key * size);
    groups.push({ key, rows: rows.slice(Math.max(0, total - key * size - size), end) });
  }
  return groups;
}

/** A booked list after a booking's rows came: what it keeps, and how many of its oldest rows went. */
export interface KeptRows<T> {
  rows: T[];
  dropped: number;
}

/**
 * The new rows (newest first) in front of the list's rows, and no more than `bound` of them: the oldest
 * go, so that a shift of scans keeps the memory and the page flat. Nothing is lost, the backend has them.
 */
export function keepNewest<T>(newest: readonly T[], rows: readonly T[], bound: number): KeptRows<T> {
  const all = newest.length + rows.length;
  if (all <= bound) return { rows: [...newest, ...rows], dropped: 0 };
  const front = newest.slice(0, bound);
  return { rows: [...front, ...rows.slice(0, bound - front.length)], dropped: all - bound };
}
