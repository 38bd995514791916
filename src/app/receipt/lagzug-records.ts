import { ReplyRecord } from '../core/reply-record';
import { StockRecord, toStockResult } from '../warehouse/stock-record';

export const LOT_LOOKUP_ENDPOINT = 'lagReScanPartieAusk';
export const LOT_BOOKING_ENDPOINT = 'lagReScanPartieZug';
export const ARTICLE_LOOKUP_ENDPOINT = 'scannerArtAuskunft';
export const ARTICLE_BOOKING_ENDPOINT = 'scannerFWZugang';

/** The backend ends a lot with exactly this status; the screen then starts anew. */
export const LOT_BOOKED_STATUS = 'Partie gebucht.';

/** A storage location the backend offers; `prio` is carried as delivered and used for nothing. */
export interface LocationProposal {
  lager: number;
  lagerort: string;
  prio: number;
}

/** The article of the current EAN, with the backend's field names. */
export interface ArticleInfo {
  ean: string;
  modellNr: string;
  artikelNr: string;
  bezeichnung: string;
  farbe: string;
  farbBz: string;
  einzelgroesseBezeichnung: string;
}

export interface LotLookup {
  lager: LocationProposal[];
  /** Pieces of the lot still to book, where the backend says so ("mengeOffen"). */
  mengeOffen?: number;
}

export interface ArticleLookup {
  /** Absent when the backend knows no article for the EAN. */
  modell?: ArticleInfo;
  lager: LocationProposal[];
}

/** The reply of a lot booking, as far as the screen reads it. */
export interface LotBookingReply {
  status: string;
  booked?: StockRecord;
}

export interface ArticleBookingReply {
  modell: StockRecord[];
}

/** A location scanned by hand: warehouse 0, the code as scanned. */
export function manualLocation(lagerort: string): LocationProposal {
  return { lager: 0, lagerort, prio: 0 };
}

export function lotLookupRequest(barcode: string): { barcode: string } {
  return { barcode };
}

/** The peer reads the members by name; an empty `ean` books what is left of the lot. */
export function lotBookingRequest(
  barcode: string,
  ean: string,
  lager: LocationProposal,
): { barcode: string; ean: string; menge: number; lager: number; lagerort: string } {
  return { barcode, ean, menge: 1, lager: lager.lager, lagerort: lager.lagerort };
}

export function articleLookupRequest(ean: string): { ean: string } {
  return { ean };
}

export function articleBookingRequest(
  ean13: string,
  lager: LocationProposal,
): { ean13: string; menge: number; lager: number; lagerort: string; lagerplatz: number } {
  return { ean13, menge: 1, lager: lager.lager, lagerort: lager.lagerort, lagerplatz: 0 };
}

/** The proposals of a reply in its order; a missing list, or entries that are no objects, count as none. */
export function toProposals(list: unknown): LocationProposal[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((p): p is Record<string, unknown> => p !== null && typeof p === 'object')
    .map((p) => ({ lager: p['lager'] as number, lagerort: p['lagerort'] as string, prio: p['prio'] as number }));
}

export function toLotLookup(record: ReplyRecord): LotLookup {
  const lookup: LotLookup = { lager: toProposals(record['lager']) };
  const open = record['mengeOffen'];
  if (typeof open === 'number' && Number.isFinite(open)) lookup.mengeOffen = open;
  return lookup;
}

/** Only the first article of the reply counts. */
export function toArticleLookup(record: ReplyRecord): ArticleLookup {
  const list = record['modell'];
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (first === null || typeof first !== 'object') return { lager: [] };
  const a = first as Record<string, unknown>;
  return {
    modell: {
      ean: a['ean'] as string,
      modellNr: a['modellNr'] as string,
      artikelNr: a['artikelNr'] as string,
      bezeichnung: a['bezeichnung'] as string,
      farbe: a['farbe'] as string,
      farbBz: a['farbBz'] as string,
      einzelgroesseBezeichnung: a['einzelgroesseBezeichnung'] as string,
    },
    lager: toProposals(a['lager']),
  };
}

/** The piece a lot booking reports, as a booked position; the quantities the reply lacks are -1. */
export function toLotBookingReply(record: ReplyRecord, bookedAt: Date): LotBookingReply {
  const reply: LotBookingReply = { status: typeof record.status === 'string' ? record.status : '' };
  const ean = record['EAN'];
  if (typeof ean === 'string' && ean !== '') {
    reply.booked = {
      ean13: ean,
      monr: record['Modell'] as string,
      art: record['Variante'] as string,
      farb: record['Farbe'] as string,
      gr: record['GR'] as string,
      egind: -1,
      eg: record['EG'] as string,
      alager: -1,
      lagort: record['Lagerort'] as string,
      lagpl: -1,
      mezug: -1,
      Phy: -1,
      Log: -1,
      Frei: -1,
      tsbooked: bookedAt,
    };
  }
  return reply;
}

export function toArticleBookingReply(record: ReplyRecord, bookedAt: Date): ArticleBookingReply {
  return { modell: toStockResult(record, bookedAt)?.modell ?? [] };
}

/** The status strip's location: warehouse, then the code's first two pieces; a code without a point shows whole. */
export function locationDisplay(p: LocationProposal): string {
  const parts = String(p.lagerort).split('.');
  const code = parts.length < 2 ? parts[0] : `${parts[0]} ${parts[1]}`;
  return `${p.lager} ${code}`;
}

/** A proposal card's text: warehouse, the code before its first point, and the rest after it. */
export function proposalDisplay(p: LocationProposal): string {
  const code = String(p.lagerort);
  const dot = code.indexOf('.');
  return dot < 0 ? `${p.lager} ${code} ` : `${p.lager} ${code.slice(0, dot)} ${code.slice(dot + 1)}`;
}
