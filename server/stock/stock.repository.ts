/*
 * Books pieces on and off storage locations and answers what is stored where. A booking runs
 * through take or put: the quantity is checked, the stored figure changed, a movement logged and
 * the listeners told, and then the row is read back with its derived figures. The find and article
 * lookups return undefined when nothing matches, while their require variants refuse, so a booking
 * can resolve its location and EAN first and then work with known values. No method opens a
 * transaction itself; undoing a booking that fails halfway is up to the caller.
 */
import type { Db } from '../db/database';
import { ErrorStatus, refuse } from '../http/envelope';
import type { StockRow } from './stock-row';

export const LOCATION_NOT_FOUND = 'LS_LAGORT_NICHTGEFUNDEN';
export const ARTICLE_NOT_FOUND = 'Artikel nicht gefunden.';
export const INVALID_QUANTITY = 'Ungültige Menge.';

export interface Location {
  id: number;
  lager: number;
  code: string;
}

export interface Article {
  ean: string;
  monr: string;
  bezeichnung: string;
  art: string;
  farb: string;
  farbbz: string;
  gr: string;
  egind: number;
  eg: string;
}

export type MovementKind = 'von' | 'nach' | 'pick' | 'receipt';

/**
 * What listeners receive. `qty` is positive for takings as well, so the direction has to be read
 * from `kind`; only the movement log stores a sign.
 */
export interface Movement {
  kind: MovementKind;
  location: Location;
  ean: string;
  qty: number;
}

type MovementListener = (movement: Movement) => void;

/**
 * Stock per location. `phy` is the one stored figure; reserved, logical and
 * free stock are derived from the open picking lists and relocation orders,
 * so they can never drift apart from them.
 */
const ROW_SELECT = `
  SELECT a.ean AS ean13, a.monr, a.art, a.farb, a.gr, a.egind, a.eg,
         l.lager AS alager, l.code AS lagort, s.lagpl, s.phy AS Phy,
         (SELECT COALESCE(SUM(MAX(pp.menge_soll - pp.menge_ist, 0)), 0)
            FROM picklist_pos pp JOIN picklist p ON p.nr = pp.nr
           WHERE p.state <> 'booked' AND pp.location_id = s.location_id AND pp.ean = s.ean) AS mezug,
         (SELECT COALESCE(SUM(MAX(rp.menge_soll - rp.menge_ist, 0)), 0)
            FROM reloc_pos rp
           WHERE rp.von_location_id = s.location_id AND rp.ean = s.ean) AS outgoing,
         (SELECT COALESCE(SUM(MAX(rp.menge_ist - rp.menge_stored, 0)), 0)
            FROM reloc_pos rp
           WHERE rp.nach_location_id = s.location_id AND rp.ean = s.ean) AS incoming
    FROM stock s
    JOIN article a ON a.ean = s.ean
    JOIN location l ON l.id = s.location_id`;

/**
 * A row as the query returns it: the two order sums are still separate, and the figures derived
 * from them are left out of the type until toStockRow adds them.
 */
interface RawRow extends Omit<StockRow, 'Log' | 'Frei'> {
  outgoing: number;
  incoming: number;
}

function toStockRow(raw: RawRow): StockRow {
  // With 3 pieces on the shelf, 2 still to be taken away and none arriving, this gives 3 - 2 + 0 =
  // 1. The next step down, `Frei`, also subtracts what picking lists reserve.
  const Log = raw.Phy - raw.outgoing + raw.incoming;
  return {
    ean13: raw.ean13,
    monr: raw.monr,
    art: raw.art,
    farb: raw.farb,
    gr: raw.gr,
    egind: raw.egind,
    eg: raw.eg,
    alager: raw.alager,
    lagort: raw.lagort,
    lagpl: raw.lagpl,
    mezug: raw.mezug,
    Phy: raw.Phy,
    Log,
    Frei: Log - raw.mezug,
  };
}

/** A row that has nothing on the shelf and nothing planned is no longer worth listing. */
function isEmpty(row: StockRow): boolean {
  // `Phy` alone is not enough: a shelf that is empty now may still expect pieces from a relocation
  // order or be named by an open picking list, and such a row stays listed.
  return row.Phy === 0 && row.Log === 0 && row.mezug === 0;
}

export class StockRepository {
  private readonly listeners: MovementListener[] = [];
  private readonly locationAnyLager;
  private readonly locationInLager;
  private readonly locationById;
  private readonly articleByEan;
  private readonly knownEan;
  private readonly phyOf;
  private readonly upsert;
  private readonly decrease;
  private readonly logMovement;
  private readonly oneRow;
  private readonly rowsOfEan;
  private readonly rowsOfLocation;

  constructor(db: Db) {
    // The same code may exist in several storages; the ordering makes the lowest storage number
    // win, so the answer does not vary between calls.
    this.locationAnyLager = db.prepare<[string], Location>(
      'SELECT id, lager, code FROM location WHERE code = ? ORDER BY lager LIMIT 1',
    );
    this.locationInLager = db.prepare<[number, string], Location>(
      'SELECT id, lager, code FROM location WHERE lager = ? AND code = ?',
    );
    this.locationById = db.prepare<[number], Location>('SELECT id, lager, code FROM location WHERE id = ?');
    this.articleByEan = db.prepare<[string], Article>(
      'SELECT ean, monr, bezeichnung, art, farb, farbbz, gr, egind, eg FROM article WHERE ean = ?',
    );
    // the index alone answers it, without reading the article's row
    this.knownEan = db.prepare<[string], string>('SELECT ean FROM article WHERE ean = ?').pluck();
    this.phyOf = db.prepare<[number, number, string], { phy: number }>(
      'SELECT phy FROM stock WHERE location_id = ? AND lagpl = ? AND ean = ?',
    );
    // Storing at a place that already holds the article adds to its row, so 20 pieces and 3 more
    // become 23; otherwise the insert starts a row at the given quantity.
    this.upsert = db.prepare<[number, number, string, number]>(
      `INSERT INTO stock (location_id, lagpl, ean, phy) VALUES (?, ?, ?, ?)
       ON CONFLICT (location_id, lagpl, ean) DO UPDATE SET phy = phy + excluded.phy`,
    );
    // The statement has no lower limit of its own. It relies on take having compared the stock
    // first.
    this.decrease = db.prepare<[number, number, number, string]>(
      'UPDATE stock SET phy = phy - ? WHERE location_id = ? AND lagpl = ? AND ean = ?',
    );
    this.logMovement = db.prepare<[number, string, string, number, string, number]>(
      'INSERT INTO stock_movement (at, user_name, kind, location_id, ean, qty) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.oneRow = db.prepare<[number, number, string], RawRow>(
      `${ROW_SELECT} WHERE s.location_id = ? AND s.lagpl = ? AND s.ean = ?`,
    );
    this.rowsOfEan = db.prepare<[string], RawRow>(`${ROW_SELECT} WHERE s.ean = ? ORDER BY l.lager, l.code, s.lagpl`);
    this.rowsOfLocation = db.prepare<[number], RawRow>(
      `${ROW_SELECT} WHERE s.location_id = ? ORDER BY a.monr, a.art, a.farb, a.egind, s.lagpl`,
    );
  }

  /** Other domains follow stock movements here, inside the booking's transaction. */
  onMovement(listener: MovementListener): void {
    // Listeners are called in the order in which they were added, and there is no way to remove
    // one.
    this.listeners.push(listener);
  }

  /** A location by its code; storage 0 (what the handhelds send) stands for any storage. */
  findLocation(lager: number | null | undefined, code: string | null | undefined): Location | undefined {
    if (typeof code !== 'string' || code === '') return undefined;
    // Null, undefined and 0 are all falsy, so each of them searches across storages; any other
    // number must match the storage exactly.
    return lager ? this.locationInLager.get(lager, code) : this.locationAnyLager.get(code);
  }

  requireLocation(lager: number | null | undefined, code: string | null | undefined): Location {
    return this.findLocation(lager, code) ?? refuse(ErrorStatus.NOT_FOUND, LOCATION_NOT_FOUND);
  }

  location(id: number): Location | undefined {
    return this.locationById.get(id);
  }

  article(ean: string | null | undefined): Article | undefined {
    return typeof ean === 'string' && ean !== '' ? this.articleByEan.get(ean) : undefined;
  }

  requireArticle(ean: string | null | undefined): Article {
    // `refuse` stands where an Article is expected, so it must not return; callers can use the
    // result without a check.
    return this.article(ean) ?? refuse(ErrorStatus.NOT_FOUND, ARTICLE_NOT_FOUND);
  }

  /** The EAN of a known article, where a booking needs nothing else of it. */
  requireEan(ean: string | null | undefined): string {
    const known = typeof ean === 'string' && ean !== '' ? this.knownEan.get(ean) : undefined;
    return known ?? refuse(ErrorStatus.NOT_FOUND, ARTICLE_NOT_FOUND);
  }

  /** Takes pieces off the shelf; refused when the location holds fewer. */
  take(
    kind: MovementKind,
    location: Location,
    lagpl: number,
    ean: string,
    qty: number,
    user: string,
    now: number,
  ): StockRow {
    requirePieces(qty);
    // A missing row counts as 0 pieces, so an article never stored here gets the same refusal as
    // one that has run out.
    const phy = this.phyOf.get(location.id, lagpl, ean)?.phy ?? 0;
    if (phy < qty) {
      refuse(ErrorStatus.INSUFFICIENT, `Bestand zu gering: ${location.code} hat ${phy} Stück von ${ean}.`);
    }
    // The statements run synchronously, with no await since the comparison above, so no other
    // request in this process can take the pieces in between.
    this.decrease.run(qty, location.id, lagpl, ean);
    // The log gets the negative quantity for a taking and the positive one in put, so its sum per
    // article and location gives the net change.
    this.logMovement.run(now, user, kind, location.id, ean, -qty);
    this.emit({ kind, location, ean, qty });
    // Read only after the listeners have run, so if one of them changes an order or picking list,
    // the derived figures already include it.
    return this.row(location, lagpl, ean);
  }

  /** Puts pieces on the shelf of a location. */
  put(
    kind: MovementKind,
    location: Location,
    lagpl: number,
    ean: string,
    qty: number,
    user: string,
    now: number,
  ): StockRow {
    requirePieces(qty);
    this.upsert.run(location.id, lagpl, ean, qty);
    this.logMovement.run(now, user, kind, location.id, ean, qty);
    // Comes after the write, so a listener that looks up the stock already sees the new pieces.
    this.emit({ kind, location, ean, qty });
    return this.row(location, lagpl, ean);
  }

  row(location: Location, lagpl: number, ean: string): StockRow {
    const raw = this.oneRow.get(location.id, lagpl, ean);
    // A plain error and not a refusal, because after a booking the row must exist: take found at
    // least one piece there and put has just written it. Taking the last piece leaves a row with 0
    // and does not delete it.
    if (!raw) throw new Error(`no stock row for ${ean} at ${location.code}`);
    return toStockRow(raw);
  }

  /**
   * The stored figure only, without reservations or orders; an article that has no row there gives
   * 0.
   */
  phy(location: Location, ean: string, lagpl = 0): number {
    return this.phyOf.get(location.id, lagpl, ean)?.phy ?? 0;
  }

  /** Where an article is stored, by storage and location. */
  rowsForEan(ean: string): StockRow[] {
    // The empty rows can be dropped only after the conversion, since the test needs the logical
    // figure, which the query does not return.
    return this.rowsOfEan
      .all(ean)
      .map(toStockRow)
      .filter((r) => !isEmpty(r));
  }

  /** What a location holds, grouped by model so the app can mark where one model ends. */
  rowsForLocation(location: Location): StockRow[] {
    return this.rowsOfLocation
      .all(location.id)
      .map(toStockRow)
      .filter((r) => !isEmpty(r));
  }

  private emit(movement: Movement): void {
    // A listener that throws ends the loop, and the error leaves through take or put, after the
    // stock has already been changed.
    for (const listener of this.listeners) listener(movement);
  }
}

/** Stock moves in whole pieces; the app sends fractions and negatives unchanged. */
export function requirePieces(qty: number): void {
  // Number.isInteger also turns away NaN and Infinity, so 0.5, -3 and 0 are refused alike and no
  // booking can change the direction by its sign.
  if (!Number.isInteger(qty) || qty <= 0) refuse(ErrorStatus.INVALID, INVALID_QUANTITY);
}
