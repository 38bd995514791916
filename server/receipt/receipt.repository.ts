/*
 * Books received goods into stock, either against an announced lot or as a single article, and
 * proposes where they could go. A lot booking writes twice: the stock repository stores the
 * pieces, and `menge_booked` of the lot item grows by the same number. The open and complete
 * checks rely on that count, so the two writes belong together. Article receipts go to stock alone
 * and leave the lot counts as they are.
 */
import type { Db } from '../db/database';
import { ErrorStatus, refuse } from '../http/envelope';
import type { Caller } from '../session/session.repository';
import type { Article, Location, StockRepository } from '../stock/stock.repository';
import type { StockRow } from '../stock/stock-row';
import type { Proposal } from './receipt.schemas';

export const LOT_NOT_FOUND = 'Partie nicht vorhanden.';
export const LOT_COMPLETE = 'Partie ist bereits vollständig gebucht.';
export const NOT_IN_LOT = 'EAN gehört nicht zu dieser Partie.';
export const EAN_COMPLETE = 'EAN dieser Partie ist bereits vollständig gebucht.';
/** The app resets its screen on exactly this text. */
export const LOT_BOOKED = 'Partie gebucht.';

/** Proposals offered for an article, at most. */
const MAX_PROPOSALS = 5;

/**
 * Pieces of this EAN are missing for as long as `menge_booked` is below `menge_soll`.
 */
interface LotItem {
  ean: string;
  menge_soll: number;
  menge_booked: number;
}

/**
 * `article` is undefined when the rest of a lot was booked at once, as that can cover several
 * EANs. `complete` speaks for the whole lot, not just for the EAN booked.
 */
export interface LotBooking {
  article: Article | undefined;
  location: Location;
  complete: boolean;
}

export class ReceiptRepository {
  private readonly lotByBarcode;
  private readonly itemsOf;
  private readonly proposalsOf;
  private readonly addBooked;
  private readonly holdingEan;
  private readonly holdingSibling;
  private readonly emptyLocations;

  constructor(
    db: Db,
    private readonly stock: StockRepository,
  ) {
    this.lotByBarcode = db.prepare<[string], { barcode: string }>('SELECT barcode FROM lot WHERE barcode = ?');
    this.itemsOf = db.prepare<[string], LotItem>(
      'SELECT ean, menge_soll, menge_booked FROM lot_item WHERE lot = ? ORDER BY ean',
    );
    this.proposalsOf = db.prepare<[string], Proposal>(
      `SELECT l.lager, l.code AS lagerort, p.prio FROM lot_proposal p JOIN location l ON l.id = p.location_id
        WHERE p.lot = ? ORDER BY p.prio, l.code`,
    );
    this.addBooked = db.prepare<[number, string, string]>(
      'UPDATE lot_item SET menge_booked = menge_booked + ? WHERE lot = ? AND ean = ?',
    );
    // Fullest location first, then by code, which decides the order of the proposals with priority
    // 1.
    this.holdingEan = db.prepare<[string], { lager: number; lagerort: string }>(
      `SELECT l.lager, l.code AS lagerort FROM stock s JOIN location l ON l.id = s.location_id
        WHERE s.ean = ? AND s.phy > 0 ORDER BY s.phy DESC, l.code`,
    );
    // DISTINCT yields one row for a location that holds several sizes. The article's own EAN is
    // excluded, but its locations can still appear when another size lies there too.
    this.holdingSibling = db.prepare<[string, string, string, string], { lager: number; lagerort: string }>(
      `SELECT DISTINCT l.lager, l.code AS lagerort FROM stock s
         JOIN location l ON l.id = s.location_id JOIN article a ON a.ean = s.ean
        WHERE a.monr = ? AND a.art = ? AND a.farb = ? AND a.ean <> ? AND s.phy > 0 ORDER BY l.code`,
    );
    // A location whose stock rows have all dropped to 0 counts as empty, just like one that has no
    // rows.
    this.emptyLocations = db.prepare<[number], { lager: number; lagerort: string }>(
      `SELECT l.lager, l.code AS lagerort FROM location l
        WHERE NOT EXISTS (SELECT 1 FROM stock s WHERE s.location_id = l.id AND s.phy > 0)
        ORDER BY l.lager, l.code LIMIT ?`,
    );
  }

  /** Where the lot should go, as planned when it was announced, and how many of its pieces are still to book. */
  lotLookup(barcode: string): { proposals: Proposal[]; open: number } {
    const items = this.requireLot(barcode);
    // Clamped per item so that an overbooked EAN cannot hide pieces missing from another: targets
    // 6 and 4 with 7 and 1 booked give 0 + 3 = 3, not 2.
    const open = items.reduce((sum, i) => sum + Math.max(0, i.menge_soll - i.menge_booked), 0);
    // A lot without any items also ends up here, since its sum is 0.
    if (open === 0) refuse(ErrorStatus.STATE, LOT_COMPLETE);
    return { proposals: this.proposalsOf.all(barcode), open };
  }

  /** One piece of the lot, or with an empty EAN everything still missing of it. */
  bookLot(caller: Caller, barcode: string, ean: string, qty: number, location: Location, now: number): LotBooking {
    const items = this.requireLot(barcode);
    if (ean === '') {
      // `qty` plays no part in this branch; each unfinished EAN is booked with its own missing
      // number, and finished ones are skipped.
      const open = items.filter((i) => i.menge_booked < i.menge_soll);
      if (open.length === 0) refuse(ErrorStatus.STATE, LOT_COMPLETE);
      for (const item of open) {
        const missing = item.menge_soll - item.menge_booked;
        this.stock.put('receipt', location, 0, item.ean, missing, caller.name, now);
        this.addBooked.run(missing, barcode, item.ean);
      }
      return { article: undefined, location, complete: true };
    }
    const item = items.find((i) => i.ean === ean) ?? refuse(ErrorStatus.NOT_FOUND, NOT_IN_LOT);
    // Checked before the first write and for the full quantity: with 3 of 4 booked, a `qty` of 2
    // is refused outright, not cut down to 1.
    if (item.menge_booked + qty > item.menge_soll) refuse(ErrorStatus.STATE, EAN_COMPLETE);
    this.stock.put('receipt', location, 0, ean, qty, caller.name, now);
    this.addBooked.run(qty, barcode, ean);
    // The items were read before the update, so the count in memory has to follow it. Without
    // this, the last missing piece would leave `complete` false.
    item.menge_booked += qty;
    return {
      article: this.stock.requireArticle(ean),
      location,
      complete: items.every((i) => i.menge_booked >= i.menge_soll),
    };
  }

  /**
   * Where a piece of this article could go: where the article already lies,
   * then where its other sizes lie, then empty locations.
   */
  articleProposals(article: Article): Proposal[] {
    const seen = new Set<string>();
    const out: Proposal[] = [];
    const add = (rows: { lager: number; lagerort: string }[], prio: number) => {
      for (const r of rows) {
        // The code alone would merge locations of the same name in different `lager`. A location
        // found twice keeps its first, better priority.
        const key = `${r.lager}/${r.lagerort}`;
        if (out.length >= MAX_PROPOSALS || seen.has(key)) continue;
        seen.add(key);
        out.push({ lager: r.lager, lagerort: r.lagerort, prio });
      }
    };
    add(this.holdingEan.all(article.ean), 1);
    add(this.holdingSibling.all(article.monr, article.art, article.farb, article.ean), 2);
    // Asking for five is enough: an empty location has no stock above 0, so it cannot be one
    // already added by the two steps before.
    add(this.emptyLocations.all(MAX_PROPOSALS), 3);
    return out;
  }

  bookArticle(caller: Caller, article: Article, location: Location, lagpl: number, qty: number, now: number): StockRow {
    return this.stock.put('receipt', location, lagpl, article.ean, qty, caller.name, now);
  }

  private requireLot(barcode: string): LotItem[] {
    // Asked separately because an empty item list would not tell an unknown lot from one without
    // items.
    if (!this.lotByBarcode.get(barcode)) refuse(ErrorStatus.NOT_FOUND, LOT_NOT_FOUND);
    return this.itemsOf.all(barcode);
  }
}
