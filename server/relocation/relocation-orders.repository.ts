import type { Db } from '../db/database';
import { ErrorStatus, refuse } from '../http/envelope';
import type { Movement, StockRepository } from '../stock/stock.repository';
import type { RelocationOrderEntry, RelocationPosition } from './relocation-orders.schemas';

export const ORDER_NOT_FOUND = 'Umlagerung nicht vorhanden.';

interface OrderRow {
  nr: number;
  datum: string;
  soll: number;
  ist: number;
  stored: number;
}

/**
 * Relocation orders. The handhelds book their moves as plain relocations
 * (location, EAN, quantity) without naming the order, so a move is credited
 * to the first open position that it fits: taking out at the source counts
 * as `mengeIst`, storing at the target as stored. Pieces taken out beyond
 * every fitting position's room go to the first unfinished one, as the
 * handheld counts them.
 */
export class RelocationOrderRepository {
  private readonly orders;
  private readonly positionsOf;
  private readonly openForTaking;
  private readonly openForStoring;
  private readonly firstUnfinished;
  private readonly addTaken;
  private readonly addStored;

  constructor(db: Db, stock: StockRepository) {
    this.orders = db.prepare<[number, number, number, number], OrderRow>(
      `SELECT o.nr, o.datum, SUM(p.menge_soll) AS soll, SUM(p.menge_ist) AS ist, SUM(p.menge_stored) AS stored
         FROM reloc_order o JOIN reloc_pos p ON p.nr = o.nr
        WHERE (? = 0 OR o.nr = ?)
        GROUP BY o.nr
       HAVING SUM(p.menge_stored) < SUM(p.menge_soll)
        ORDER BY o.nr LIMIT ? OFFSET ?`,
    );
    this.positionsOf = db.prepare<[number], RelocationPosition>(
      `SELECT a.ean, a.monr AS modellNr, a.bezeichnung, a.art AS artikelNr, a.farb AS farbe,
              a.farbbz AS farbbezeichnung, a.gr AS groessenraster, a.eg AS einzelgroesseBezeichnung,
              lv.lager AS vonLager, lv.code AS vonLagerort, 0 AS vonLagerplatz,
              ln.lager AS nachLager, ln.code AS nachLagerort, 0 AS nachLagerplatz,
              p.menge_ist AS mengeIst, p.menge_soll AS mengeSoll
         FROM reloc_pos p
         JOIN article a ON a.ean = p.ean
         JOIN location lv ON lv.id = p.von_location_id
         JOIN location ln ON ln.id = p.nach_location_id
        WHERE p.nr = ? AND p.menge_stored < p.menge_soll
        ORDER BY p.pos`,
    );
    this.openForTaking = db.prepare<[number, string], { id: number; room: number }>(
      `SELECT id, menge_soll - menge_ist AS room FROM reloc_pos
        WHERE von_location_id = ? AND ean = ? AND menge_ist < menge_soll ORDER BY nr, pos`,
    );
    this.openForStoring = db.prepare<[number, string], { id: number; room: number }>(
      `SELECT id, menge_ist - menge_stored AS room FROM reloc_pos
        WHERE nach_location_id = ? AND ean = ? AND menge_stored < menge_ist ORDER BY nr, pos`,
    );
    this.firstUnfinished = db.prepare<[number, string], { id: number }>(
      `SELECT id FROM reloc_pos
        WHERE von_location_id = ? AND ean = ? AND menge_stored < menge_soll ORDER BY nr, pos LIMIT 1`,
    );
    this.addTaken = db.prepare<[number, number]>('UPDATE reloc_pos SET menge_ist = menge_ist + ? WHERE id = ?');
    this.addStored = db.prepare<[number, number]>('UPDATE reloc_pos SET menge_stored = menge_stored + ? WHERE id = ?');
    stock.onMovement((m) => this.credit(m));
  }

  list(nr: number, offset: number, limit: number): RelocationOrderEntry[] {
    return this.orders.all(nr, nr, limit, offset).map((o) => ({
      umlagNr: o.nr,
      datum: o.datum,
      mengeIst: o.ist,
      mengeSoll: o.soll,
      status: o.ist === 0 ? 'offen' : 'in Arbeit',
    }));
  }

  positions(nr: number): RelocationPosition[] {
    if (nr <= 0 || this.orders.all(nr, nr, 1, 0).length === 0) refuse(ErrorStatus.NOT_FOUND, ORDER_NOT_FOUND);
    return this.positionsOf.all(nr);
  }

  private credit(movement: Movement): void {
    const candidates =
      movement.kind === 'von'
        ? this.openForTaking.all(movement.location.id, movement.ean)
        : movement.kind === 'nach'
          ? this.openForStoring.all(movement.location.id, movement.ean)
          : [];
    const add = movement.kind === 'von' ? this.addTaken : this.addStored;
    let left = movement.qty;
    for (const c of candidates) {
      if (left === 0) break;
      const part = Math.min(left, c.room);
      add.run(part, c.id);
      left -= part;
    }
    if (left > 0 && movement.kind === 'von') {
      const first = this.firstUnfinished.get(movement.location.id, movement.ean);
      if (first) this.addTaken.run(left, first.id);
    }
  }
}
