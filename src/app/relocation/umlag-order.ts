import { ReplyRecord } from '../core/reply-record';

export const UMLAG_LIST_ENDPOINT = 'lagr_lagRestUMLAlle';
export const UMLAG_POSITIONS_ENDPOINT = 'lagr_lagRestAbrufUML';

/** One relocation order of the list, with the backend's field names letter for letter. */
export interface UmlagOrder {
  readonly umlagNr: number;
  readonly datum: string;
  readonly mengeIst: number;
  readonly mengeSoll: number;
  readonly status: string;
}

/** One position of an order: the backend's members, then what this visit of the order screen marks. */
export interface UmlagPosition {
  ean: string;
  modellNr: string;
  bezeichnung: string;
  artikellnr: string;
  farbe: string;
  farbbezeichnung: string;
  groessenraster: string;
  einzelgroesseBezeichnung: string;
  vonLager: number;
  vonLagerort: string;
  vonLagerplatz: number;
  nachLager: number;
  nachLagerort: string;
  nachLagerplatz: number;
  /** Taken out so far. */
  mengeIst: number;
  mengeSoll: number;
  /** Stored during this visit. */
  mengeScan: number;
  /** Taken out during this visit: in progress. */
  processing: boolean;
  /** Everything taken out during this visit was stored: finished and hidden. */
  done: boolean;
  /** Taken out during this visit; what earlier visits took out and stored does not count against it. */
  _taken: number;
  /** Pieces of bookings still under way, so that scans at scanner speed share out as the backend books them. */
  __takingSent: number;
  __storingSent: number;
}

/** The pieces of one booking that one position is credited with. */
export interface PositionShare {
  position: UmlagPosition;
  menge: number;
}

/** The whole list at once: no further window is ever asked for. */
export function umlagListRequest(): { nextIndex: number; maxIndex: number; umlagNr: number } {
  return { nextIndex: 0, maxIndex: 100, umlagNr: 0 };
}

/** The reply's "umlagerungen" as orders, highest number first; no list gives none. */
export function toUmlagOrders(record: ReplyRecord): UmlagOrder[] {
  return rows(record['umlagerungen'])
    .map((row) => ({
      umlagNr: row['umlagNr'] as number,
      datum: row['datum'] as string,
      mengeIst: row['mengeIst'] as number,
      mengeSoll: row['mengeSoll'] as number,
      status: row['status'] as string,
    }))
    .sort((a, b) => Number(b.umlagNr) - Number(a.umlagNr));
}

/** The reply's "modell" as positions in reply order, every one unmarked; no list gives none. */
export function toUmlagPositions(record: ReplyRecord): UmlagPosition[] {
  return rows(record['modell']).map((row) => ({
    ean: row['ean'] as string,
    modellNr: row['modellNr'] as string,
    bezeichnung: row['bezeichnung'] as string,
    // The backend calls it artikelNr; the screen has always named it so.
    artikellnr: row['artikelNr'] as string,
    farbe: row['farbe'] as string,
    farbbezeichnung: row['farbbezeichnung'] as string,
    groessenraster: row['groessenraster'] as string,
    einzelgroesseBezeichnung: row['einzelgroesseBezeichnung'] as string,
    vonLager: row['vonLager'] as number,
    vonLagerort: row['vonLagerort'] as string,
    vonLagerplatz: row['vonLagerplatz'] as number,
    nachLager: row['nachLager'] as number,
    nachLagerort: row['nachLagerort'] as string,
    nachLagerplatz: row['nachLagerplatz'] as number,
    mengeIst: Number(row['mengeIst'] ?? 0),
    mengeSoll: Number(row['mengeSoll'] ?? 0),
    mengeScan: 0,
    processing: false,
    done: false,
    _taken: 0,
    __takingSent: 0,
    __storingSent: 0,
  }));
}

/** Equality as the backend's values need it: a number in the reply equals a text that reads as that number. */
export function looseEquals(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value === text;
  if (typeof value === 'number') return text.trim() !== '' && Number(text) === value;
  return false;
}

/**
 * The positions, in reply order, at the location (the source when taking out, the target when storing)
 * with the EAN. Finished positions count too.
 */
export function matchingPositions(
  positions: readonly UmlagPosition[],
  taking: boolean,
  lagerort: string,
  ean: string,
): UmlagPosition[] {
  return positions.filter(
    (p) => looseEquals(taking ? p.vonLagerort : p.nachLagerort, lagerort) && looseEquals(p.ean, ean),
  );
}

/** What a position can still take: pieces to take out, or pieces taken out during this visit and not yet stored. */
export function roomOf(position: UmlagPosition, taking: boolean): number {
  const room = taking
    ? position.mengeSoll - position.mengeIst - position.__takingSent
    : position._taken - position.mengeScan - position.__storingSent;
  return Math.max(0, room);
}

/**
 * How the pieces of a booking are credited to the matching positions, as the backend credits them: each
 * in reply order takes what it has room for. Taken out beyond every match's room, the rest goes to the
 * first match; stored beyond what was taken out and not yet stored, the booking does not fit (undefined).
 */
export function shareBooking(
  matches: readonly UmlagPosition[],
  taking: boolean,
  menge: number,
): PositionShare[] | undefined {
  const shares: PositionShare[] = [];
  let left = menge;
  for (const position of matches) {
    if (left === 0) break;
    const part = Math.min(left, roomOf(position, taking));
    if (part > 0) shares.push({ position, menge: part });
    left -= part;
  }
  if (left === 0) return shares;
  if (!taking || matches.length === 0) return undefined;
  const first = shares.find((s) => s.position === matches[0]);
  if (first) first.menge += left;
  else shares.unshift({ position: matches[0], menge: left });
  return shares;
}

function rows(list: unknown): Record<string, unknown>[] {
  if (!Array.isArray(list)) return [];
  return list.filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object');
}
