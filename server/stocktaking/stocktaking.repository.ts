import type { Db } from '../db/database';
import { ErrorStatus, refuse } from '../http/envelope';
import type { Caller } from '../session/session.repository';
import {
  ARTICLE_NOT_FOUND,
  INVALID_QUANTITY,
  type Article,
  type Location,
  type StockRepository,
} from '../stock/stock.repository';
import type { CountedPosition, CountMessage, StocktakingEntry } from './stocktaking.schemas';

export const STOCKTAKING_NOT_FOUND = 'Inventur nicht vorhanden.';
export const STOCKTAKING_CLOSED = 'Inventur ist bereits abgeschlossen.';
/** Shown by the app as sent, so written out rather than a status key. */
export const COUNT_LOCATION_NOT_FOUND = 'Lagerort nicht gefunden.';
export const COUNT_NEGATIVE = 'Die Zählmenge darf nicht unter 0 fallen.';

export const INVSTATUS_OPEN = 1;
export const INVSTATUS_CLOSED = 2;

interface Checked {
  position: CountedPosition;
  location: Location;
  article: Article;
}

export class StocktakingRepository {
  private readonly openOnes;
  private readonly byId;
  private readonly countOf;
  private readonly resetLocation;
  private readonly writeCount;

  constructor(
    db: Db,
    private readonly stock: StockRepository,
  ) {
    this.openOnes = db.prepare<[number, number], StocktakingEntry>(
      `SELECT id, invstatus, typ, beschreibung, indat, 0 AS errorstatus, '' AS status
         FROM stocktaking WHERE invstatus = ${INVSTATUS_OPEN} AND (? = 0 OR id = ?) ORDER BY id`,
    );
    this.byId = db.prepare<[number], { id: number; invstatus: number }>(
      'SELECT id, invstatus FROM stocktaking WHERE id = ?',
    );
    this.countOf = db.prepare<[number, number, string], { qty: number }>(
      'SELECT qty FROM stocktaking_count WHERE stocktaking_id = ? AND location_id = ? AND ean = ?',
    );
    this.resetLocation = db.prepare<[number, number]>(
      'DELETE FROM stocktaking_count WHERE stocktaking_id = ? AND location_id = ?',
    );
    this.writeCount = db.prepare<[number, number, string, number, string, string]>(
      `INSERT INTO stocktaking_count (stocktaking_id, location_id, ean, qty, counted_by, scanned) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (stocktaking_id, location_id, ean) DO UPDATE
         SET qty = excluded.qty, counted_by = excluded.counted_by, scanned = excluded.scanned`,
    );
  }

  /** Open stock-takings; id 0 stands for all of them. */
  list(id: number): StocktakingEntry[] {
    return this.openOnes.all(id, id);
  }

  count(stocktakingId: number, location: Location, ean: string): number {
    return this.countOf.get(stocktakingId, location.id, ean)?.qty ?? 0;
  }

  /**
   * Adds counted pieces. With `resetLocation` the counts of each location
   * named start again from 0 first: the handheld asks for that with the
   * first scan at a location, so a recount replaces the earlier count.
   * Positions are checked before anything is written, and one bad position
   * leaves the whole booking unwritten.
   */
  book(caller: Caller, id: number, resetLocation: boolean, positions: readonly CountedPosition[]): CountMessage[] {
    const head = this.byId.get(id) ?? refuse(ErrorStatus.NOT_FOUND, STOCKTAKING_NOT_FOUND);
    if (head.invstatus !== INVSTATUS_OPEN) refuse(ErrorStatus.STATE, STOCKTAKING_CLOSED);

    const messages: CountMessage[] = [];
    const checked: Checked[] = [];
    const totals = new Map<string, number>();
    const reset = new Set<number>();
    for (const position of positions) {
      const location = this.stock.findLocation(position.lager, position.lagort);
      const article = this.stock.article(position.ean);
      const problem = !location
        ? COUNT_LOCATION_NOT_FOUND
        : !article
          ? ARTICLE_NOT_FOUND
          : !Number.isInteger(position.menge)
            ? INVALID_QUANTITY
            : undefined;
      if (problem || !location || !article) {
        messages.push(failed(problem ?? ARTICLE_NOT_FOUND));
        continue;
      }
      if (resetLocation) reset.add(location.id);
      const key = `${location.id}/${article.ean}`;
      const before = totals.get(key) ?? (reset.has(location.id) ? 0 : this.count(id, location, article.ean));
      const total = before + position.menge;
      if (total < 0) {
        messages.push(failed(COUNT_NEGATIVE, article));
        continue;
      }
      totals.set(key, total);
      checked.push({ position, location, article });
      messages.push({
        errorstatus: 0,
        status: `Gezählt: ${total} Stück an ${location.code}.`,
        monr: article.monr,
        art: article.art,
        farb: article.farb,
        gr: article.gr,
        eg: article.eg,
      });
    }
    if (messages.some((m) => m.errorstatus !== 0)) return messages;

    for (const locationId of reset) this.resetLocation.run(id, locationId);
    for (const { position, location, article } of checked) {
      const scanned = `${position.scandatum ?? ''} ${position.scanzeit ?? ''}`.trim();
      this.writeCount.run(
        id,
        location.id,
        article.ean,
        totals.get(`${location.id}/${article.ean}`)!,
        caller.name,
        scanned,
      );
    }
    return messages;
  }
}

function failed(status: string, article?: Article): CountMessage {
  return {
    errorstatus: ErrorStatus.INVALID,
    status,
    monr: article?.monr ?? '',
    art: article?.art ?? '',
    farb: article?.farb ?? '',
    gr: article?.gr ?? '',
    eg: article?.eg ?? '',
  };
}
