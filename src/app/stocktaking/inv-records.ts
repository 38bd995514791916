import { ReplyRecord } from '../core/reply-record';
import { quantityToSend, storageToSend } from '../warehouse/stock-record';

export const INV_LIST_ENDPOINT = 'scannerInvAlle';
export const INV_BOOK_ENDPOINT = 'scannerInvBuchen';

/** One stock-taking of the list, with the backend's field names letter for letter. */
export interface InvListEntry {
  id: number;
  invstatus: number;
  typ: string;
  beschreibung: string;
  indat: string;
  errorstatus: number;
  status: string;
}

/** The input state of the counting screen. */
export interface InvProcess {
  /** The warehouse as entered (text). */
  lager: string;
  /** The location as scanned; absent after a reset. */
  lagerort?: string;
  ean?: string;
  /** The quantity booked by each following EAN scan. */
  menge: number;
}

/** One counted position, built at its EAN scan. */
export interface InvPosition {
  invNo: number;
  lager: number;
  lagerOrt: string;
  lagerbarcode: string;
  lagerPlatz: number;
  lagerFach: string;
  behaelterID: string;
  ean: string;
  qty: number;
  scanned: Date;
  scandatum: string;
  scanzeit: string;
  monr?: string;
  art?: string;
  farb?: string;
  gr?: string;
  eg?: string;
  booked?: Date;
  bookedMessage?: string;
}

/** One entry of a booking reply's "meldung" list. */
export interface InvMeldung {
  errorstatus: number;
  status: string;
  monr: string;
  art: string;
  farb: string;
  gr: string;
  eg: string;
}

export function newInvProcess(): InvProcess {
  return { lager: '0', menge: 1 };
}

/** The list request: 0 asks for every stock-taking; a search text that is no number goes out as null. */
export function invListRequest(id: number | null): { lager: number; id: number | null } {
  return { lager: 0, id };
}

/** The number a search text asks for: 0 for empty text, null for a text that is no number. */
export function searchNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isNaN(value) ? null : value;
}

/** The reply's "inventurlisten" as entries, highest number first; no list gives none. */
export function toInvList(record: ReplyRecord): InvListEntry[] {
  const list = record['inventurlisten'];
  if (!Array.isArray(list)) return [];
  return list
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .map((row) => ({
      id: row['id'] as number,
      invstatus: row['invstatus'] as number,
      typ: row['typ'] as string,
      beschreibung: row['beschreibung'] as string,
      indat: row['indat'] as string,
      errorstatus: row['errorstatus'] as number,
      status: row['status'] as string,
    }))
    .sort((a, b) => Number(b.id) - Number(a.id));
}

/** The reply's "meldung" list; a missing list counts as empty. */
export function toMeldungen(record: ReplyRecord): InvMeldung[] {
  const list = record['meldung'];
  if (!Array.isArray(list)) return [];
  return list
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .map((row) => ({
      errorstatus: Number(row['errorstatus'] ?? 0),
      status: typeof row['status'] === 'string' ? row['status'] : '',
      monr: row['monr'] as string,
      art: row['art'] as string,
      farb: row['farb'] as string,
      gr: row['gr'] as string,
      eg: row['eg'] as string,
    }));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** DD/MM/YYYY in local time. */
export function getDateLsStr(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** HH:MM:SS on the 24-hour clock, local time. */
export function getTimeLsStr(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The position of one EAN scan, from the values in effect at that moment. */
export function invPosition(invNo: number, process: InvProcess, ean: string, scanned: Date): InvPosition {
  return {
    invNo,
    lager: storageToSend(process.lager),
    lagerOrt: process.lagerort ?? '',
    lagerbarcode: '',
    lagerPlatz: 0,
    lagerFach: '',
    behaelterID: '0',
    ean,
    qty: quantityToSend(process.menge),
    scanned,
    scandatum: getDateLsStr(scanned),
    scanzeit: getTimeLsStr(scanned),
  };
}

/** The booking of one position. The backend wants "lager" 0 and an empty "behaelterID" in "gescannt". */
export function invBookingRequest(position: InvPosition, rewriteLager: boolean): Record<string, unknown> {
  return {
    id: position.invNo,
    rewriteLager,
    useLagerPl: true,
    alager: 0,
    einlagern: false,
    gescannt: [
      {
        ean: position.ean,
        lager: 0,
        lagort: position.lagerOrt,
        lagerbarcode: '',
        lagpl: 0,
        fach: '',
        behaelterID: '',
        scandatum: position.scandatum,
        scanzeit: position.scanzeit,
        menge: position.qty,
      },
    ],
  };
}
