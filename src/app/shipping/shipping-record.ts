import { ReplyRecord } from '../core/reply-record';

export const PAK_ZU_PAL_ENDPOINT = 'lagr_lagRestPakZuPallFW';
export const PAK_ZU_PAL_BOOK_ENDPOINT = 'lagr_lagRestPakZuPallFWBuch';
export const PAL_ABSCHL_ENDPOINT = 'lagr_lagRestAbschlussPallFW';
export const CHECK_TRANSPORT_ENDPOINT = 'lagr_lagRestCheckTranspFW';
export const HAND_OVER_ENDPOINT = 'lagr_lagRestUebAnTranspFW';

/** One package on (or proposed for) one pallet, with the backend's names. */
export interface PakZuPal {
  readonly paketbarcode: string;
  /** Empty when the backend proposes no pallet. */
  readonly palettenbarcode: string;
  readonly status: string;
}

export interface PakZuPalRequest {
  paketbarcode: string;
  station: number | null;
  [member: string]: unknown;
}

export interface PakZuPalBookRequest {
  paketbarcode: string;
  palettenbarcode: string;
  station: number | null;
  [member: string]: unknown;
}

export function packageCheckRequest(paketbarcode: string, station: number | null): PakZuPalRequest {
  return { paketbarcode, station };
}

export function palletBookingRequest(
  paketbarcode: string,
  palettenbarcode: string,
  station: number | null,
): PakZuPalBookRequest {
  return { paketbarcode, palettenbarcode, station };
}

/** The pallets the backend proposes for a package, best first. */
export function toProposals(record: ReplyRecord, paketbarcode: string): PakZuPal[] {
  return elementsOf(record).map((e) => ({
    paketbarcode,
    palettenbarcode: textOf(e['palettenbarcode'], 'palettenbarcode'),
    status: textOf(e['status'], 'status'),
  }));
}

/** A package that waits for a new pallet (the backend's note asked for one): whichever label comes next. */
export function forNewPallet(paketbarcode: string): PakZuPal {
  return { paketbarcode, palettenbarcode: '', status: '' };
}

/** The packages a booking put on pallets. */
export function toAssignments(record: ReplyRecord): PakZuPal[] {
  return elementsOf(record).map((e) => ({
    paketbarcode: textOf(e['paketbarcode'], 'paketbarcode'),
    palettenbarcode: textOf(e['palettenbarcode'], 'palettenbarcode'),
    status: textOf(e['status'], 'status'),
  }));
}

/** The reply's `palette` list; an absent one is empty, anything else than a list of records is unreadable. */
function elementsOf(record: ReplyRecord): Record<string, unknown>[] {
  const list = record['palette'];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error('palette is no list');
  return list.map((e: unknown) => {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new Error('palette holds no record');
    return e as Record<string, unknown>;
  });
}

function textOf(value: unknown, member: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Error(`${member} is no text`);
}
