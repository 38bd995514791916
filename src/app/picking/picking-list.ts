import { ReplyRecord } from '../core/reply-record';

export const ALLE_ENDPOINT = 'scannerAlle';
export const ABRUF_ENDPOINT = 'scannerPLAbruf';
export const BUCHEN_ENDPOINT = 'scannerBuchenPL';
export const ABBRUCH_ENDPOINT = 'scannerPLAbbruch';

/** The two variants of the picking screens, by customer number. */
export type PlkomVariant = 70 | 95;

export function plkomVariant(...values: unknown[]): PlkomVariant {
  return values.some((v) => Number(v) === 95) ? 95 : 70;
}

/** One entry of the overview, every member as received; `__id` is its place in the reply. */
export interface PickingListEntry {
  pickinglisteNr: number;
  datum: string;
  cmcname: string;
  mengeSoll: number;
  mengeIst: number;
  ifarbestatus: number;
  __id: number;
  [member: string]: unknown;
}

/** One position exactly as the backend sends it, with the members the screens add. */
export interface PickingPosition {
  lagerort?: string;
  lagerbarcode?: string;
  lager?: number | string;
  ean?: string;
  mengeIst: number;
  mengeSoll: number;
  modellNr?: string;
  bezeichnung?: string;
  artikelNr?: string;
  farbe?: string;
  farbbezeichnung?: string;
  groessenraster?: string;
  einzelgroesseBezeichnung?: string;
  _id?: number;
  _no?: number;
  _selected?: boolean;
  _closed?: boolean;
  _scanStage?: 1 | 2;
  __fullyScanned?: boolean;
  lagerort_zeile?: string;
  lagerort_spalte?: string;
  [member: string]: unknown;
}

export interface ScanValidation {
  all: boolean;
  lagerort: boolean;
  ean: boolean;
}

/** A picking list as the process screen works it; only the data members are stored. */
export class PickingListHead {
  __init = false;
  fnr = 0;
  date = '';
  positions: PickingPosition[] = [];
  plNo = 0;
  /** A one-way digest of the name of the person who opened the list on this device (the name may be a personal code). */
  __user = '';

  getTotalQuantityScanned(): number {
    return sumPositive(this.positions, 'mengeIst');
  }

  getTotalPlQuantityTarget(): number {
    return sumPositive(this.positions, 'mengeSoll');
  }
}

function sumPositive(positions: readonly PickingPosition[], member: 'mengeIst' | 'mengeSoll'): number {
  return positions.reduce((sum, p) => {
    const n = Number(p[member]);
    return Number.isFinite(n) && n > 0 ? sum + n : sum;
  }, 0);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The head of a fetched list: the positions that still want picking, in received order. Complete
 * positions and positions without an EAN never reach the screen or the booking.
 * Throws on a reply without a position list: it cannot be worked, and the screen goes back.
 */
export function transformResponse(record: ReplyRecord): PickingListHead {
  const modell = record['modell'];
  if (!Array.isArray(modell)) throw new Error('reply without "modell"');
  const head = new PickingListHead();
  head.fnr = Number(record['fnr'] ?? 0);
  const date = record['cKomDat'];
  head.date = typeof date === 'string' ? date : '';
  head.positions = modell.filter(
    (p): p is PickingPosition =>
      isRecord(p) && typeof p['ean'] === 'string' && p['ean'].trim() !== '' && p['mengeIst'] !== p['mengeSoll'],
  );
  return head;
}

/** Readies a head for use: the location split on every position. */
export function initPlKomHead(head: PickingListHead): PickingListHead {
  head.__init = true;
  for (const p of head.positions) {
    const [zeile, spalte] = splitLagerort(p.lagerort);
    p.lagerort_zeile = zeile;
    p.lagerort_spalte = spalte;
  }
  return head;
}

/** Row and column of a location code; "?" as the column when there is no point. */
export function splitLagerort(lagerort: string | undefined): [string, string] {
  const parts = (lagerort ?? '').split('.');
  return [parts[0], parts.length > 1 ? parts[1] : '?'];
}

/** A head read back from storage, or a reason why the stored object is none. */
export function storedHead(value: unknown): PickingListHead | string {
  if (!isRecord(value)) return 'not an object';
  const positions = value['positions'];
  if (!Array.isArray(positions) || !positions.every(isRecord)) return 'no position list';
  const plNo = value['plNo'];
  if (typeof plNo !== 'number' || !Number.isFinite(plNo)) return 'no list number';
  if (!positions.every((p) => typeof p['mengeIst'] === 'number' && typeof p['mengeSoll'] === 'number')) {
    return 'a position without its quantities';
  }
  const head = new PickingListHead();
  head.__init = value['__init'] === true;
  head.fnr = Number(value['fnr'] ?? 0);
  head.date = typeof value['date'] === 'string' ? value['date'] : '';
  head.positions = positions as PickingPosition[];
  head.plNo = plNo;
  head.__user = typeof value['__user'] === 'string' ? value['__user'] : '';
  return head;
}

/** The stored form of the active lists: the heads' data members, positions as they stand. */
export function storedForm(heads: readonly PickingListHead[]): string {
  return JSON.stringify(
    heads.map((h) => ({
      __init: h.__init,
      fnr: h.fnr,
      date: h.date,
      positions: h.positions,
      plNo: h.plNo,
      __user: h.__user,
    })),
  );
}

// ---- the overview ----

/** The entries of an overview reply; entries with `ifarbestatus` 0 are not shown. */
export function toEntries(record: ReplyRecord): PickingListEntry[] {
  const list = record['pickinglisten'];
  if (!Array.isArray(list)) return [];
  return list
    .map((e: unknown, i) => (isRecord(e) ? ({ ...e, __id: i } as PickingListEntry) : undefined))
    .filter((e): e is PickingListEntry => e !== undefined && Number(e.ifarbestatus) !== 0);
}

export function isPlInUse(entry: PickingListEntry): boolean {
  return Number(entry.ifarbestatus) > 1;
}

/** The backend's colour for a list in use by the person asking (3 is somebody else). */
export const IFARBE_MINE = 2;

/**
 * Whether a list in use is in use by this person (on another device, or on this one before its stored
 * lists were lost): the backend's colour says so, or the name it gives as the list's worker is theirs.
 */
export function isPlInUseBy(entry: PickingListEntry, user: string | undefined): boolean {
  if (!isPlInUse(entry)) return false;
  if (Number(entry.ifarbestatus) === IFARBE_MINE) return true;
  const worker = typeof entry['mitarb'] === 'string' ? entry['mitarb'].trim().toLowerCase() : '';
  return worker !== '' && worker === (user ?? '').trim().toLowerCase();
}

export function defaultAlleRequest(
  variant: PlkomVariant,
  index: number,
  limit: number,
): { nextIndex: number; maxIndex: number; id: number; nr: number } {
  return variant === 95
    ? { nextIndex: index, maxIndex: limit, id: 0, nr: 0 }
    : { nextIndex: 1, maxIndex: 999, id: 0, nr: 0 };
}

/** The highest list number the backend keeps (a signed 32-bit integer). */
export const MAX_LIST_NO = 2_147_483_647;

/**
 * Whether a search text can be sent: empty (all lists), or a list number in digits only. An EAN or a
 * location scanned into the search by mistake is no list number, and the backend would refuse it.
 */
export function isSearchText(text: string): boolean {
  const t = text.trim();
  return t === '' || (/^\d+$/.test(t) && Number(t) <= MAX_LIST_NO);
}

/** The search text as a list number: blanks ignored, empty gives 0, a text that is no number null. */
export function searchRequest(text: string): { pickinglisteNr: number | null } {
  const t = text.trim();
  if (t === '') return { pickinglisteNr: 0 };
  const n = Number(t);
  return { pickinglisteNr: Number.isFinite(n) ? n : null };
}

// ---- list order ----

const collator = new Intl.Collator();

/** Route 70: ascending location with the locale's collation; same locations keep their order. */
export function sortForRoute70(positions: PickingPosition[]): void {
  positions.sort((a, b) => collator.compare(a.lagerort ?? '', b.lagerort ?? ''));
}

/** Route 95: descending location by character codes, numbered by `_no`; done once at the fetch. */
export function sortForRoute95(positions: PickingPosition[]): void {
  positions.sort((a, b) => {
    const x = a.lagerort ?? '';
    const y = b.lagerort ?? '';
    return x < y ? 1 : x > y ? -1 : 0;
  });
  positions.forEach((p, i) => (p._no = i));
}

// ---- the booking ----

/** Members that stay on the device; the backend gets every other member back. */
const NOT_BOOKED = new Set([
  '_id',
  '_selected',
  '_closed',
  '_scanStage',
  'farbbezeichnung',
  'alleLager',
  'lagerbarcode',
  'fullyScanned',
  'lagerort_spalte',
  'lagerort_zeile',
]);

export function bookingRequest(head: PickingListHead): { pickinglisteNr: number; modell: Record<string, unknown>[] } {
  return {
    pickinglisteNr: head.plNo,
    modell: head.positions.map((p) => Object.fromEntries(Object.entries(p).filter(([k]) => !NOT_BOOKED.has(k)))),
  };
}

/** A list is full once every position has its target (a list without positions at once). */
export function isHeadFull(head: PickingListHead): boolean {
  return head.__init && head.positions.every((p) => p.mengeIst >= p.mengeSoll);
}
