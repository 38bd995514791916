import type { Db } from '../db/database';
import { ErrorStatus, refuse } from '../http/envelope';
import type { Caller } from '../session/session.repository';
import { maySupervise } from '../session/roles';
import { articleCardOf } from '../stock/article-card';
import type { StockRepository } from '../stock/stock.repository';
import type { BookedPosition, PickingListEntry, PickingPosition } from './picking.schemas';

export const LIST_NOT_FOUND = 'Pickingliste nicht vorhanden.';
export const LIST_BOOKED = 'Pickingliste ist bereits gebucht.';

/** Colour code of a list in the overview: 1 free, 2 in use by the caller, 3 in use by somebody else. */
export const IFARBE_FREE = 1;
export const IFARBE_MINE = 2;
export const IFARBE_OTHERS = 3;

interface ListRow {
  nr: number;
  fnr: number;
  datum: string;
  cmcname: string;
  klasse: string;
  state: 'free' | 'in_use' | 'booked';
  locked_by: string | null;
  menge_soll: number;
  menge_ist: number;
}

interface PositionRow {
  id: number;
  pos: number;
  ean: string;
  location_id: number;
  lager: number;
  lagerort: string;
  menge_soll: number;
  menge_ist: number;
  monr: string;
  bezeichnung: string;
  art: string;
  farb: string;
  farbbz: string;
  gr: string;
  eg: string;
}

export interface Window {
  offset: number;
  limit: number;
}

const LIST_SELECT = `
  SELECT p.nr, p.fnr, p.datum, p.cmcname, p.klasse, p.state, p.locked_by,
         COALESCE(SUM(pp.menge_soll), 0) AS menge_soll, COALESCE(SUM(pp.menge_ist), 0) AS menge_ist
    FROM picklist p LEFT JOIN picklist_pos pp ON pp.nr = p.nr`;

export class PickingRepository {
  private readonly listWindow;
  private readonly listByNr;
  private readonly positionsOf;
  private readonly otherLocations;
  private readonly setState;
  private readonly setIst;

  constructor(
    db: Db,
    private readonly stock: StockRepository,
  ) {
    this.listWindow = db.prepare<[number, number, number], ListRow>(
      `${LIST_SELECT} WHERE p.state <> 'booked' AND p.fnr = ? GROUP BY p.nr ORDER BY p.nr LIMIT ? OFFSET ?`,
    );
    this.listByNr = db.prepare<[number], ListRow>(`${LIST_SELECT} WHERE p.nr = ? GROUP BY p.nr`);
    this.positionsOf = db.prepare<[number], PositionRow>(
      `SELECT pp.id, pp.pos, pp.ean, pp.location_id, l.lager, l.code AS lagerort, pp.menge_soll, pp.menge_ist,
              a.monr, a.bezeichnung, a.art, a.farb, a.farbbz, a.gr, a.eg
         FROM picklist_pos pp
         JOIN location l ON l.id = pp.location_id
         JOIN article a ON a.ean = pp.ean
        WHERE pp.nr = ?
        ORDER BY pp.pos`,
    );
    this.otherLocations = db.prepare<[string, number], { code: string; phy: number }>(
      `SELECT l.code, s.phy FROM stock s JOIN location l ON l.id = s.location_id
        WHERE s.ean = ? AND s.location_id <> ? AND s.phy > 0 ORDER BY l.lager, l.code`,
    );
    this.setState = db.prepare<[string, string | null, number | null, number]>(
      'UPDATE picklist SET state = ?, locked_by = ?, booked_at = ? WHERE nr = ?',
    );
    this.setIst = db.prepare<[number, number]>('UPDATE picklist_pos SET menge_ist = ? WHERE id = ?');
  }

  list(caller: Caller, window: Window): PickingListEntry[] {
    return this.listWindow.all(caller.fnr, window.limit, window.offset).map((row) => toEntry(row, caller));
  }

  /** The list of that number, when it is still to be picked. */
  find(caller: Caller, nr: number): PickingListEntry[] {
    const row = this.listByNr.get(nr);
    return row && row.state !== 'booked' && row.fnr === caller.fnr ? [toEntry(row, caller)] : [];
  }

  /** Opens a list for picking: it is in use by the caller from now on. */
  fetch(caller: Caller, nr: number): { head: ListRow; positions: PickingPosition[] } {
    const head = this.requireOpen(caller, nr);
    if (head.state === 'in_use' && !isMine(head, caller) && !maySupervise(caller.role)) {
      refuse(ErrorStatus.STATE, inUseBy(head));
    }
    this.setState.run('in_use', caller.name, null, nr);
    const positions = this.positionsOf.all(nr).map((p) => this.toPosition(p));
    return { head, positions };
  }

  /** Gives a list in use free again, without touching what was picked. */
  release(caller: Caller, nr: number): void {
    const head = this.requireOpen(caller, nr);
    if (head.state === 'free') return;
    if (!isMine(head, caller) && !maySupervise(caller.role)) {
      refuse(ErrorStatus.FORBIDDEN, `Keine Berechtigung: ${inUseBy(head)}`);
    }
    this.setState.run('free', null, null, nr);
  }

  /**
   * Books the picked quantities: what was picked since the last booking
   * leaves the shelf, and the list is done when every position is complete,
   * otherwise it is free again for the rest.
   */
  book(
    caller: Caller,
    nr: number,
    booked: readonly BookedPosition[],
    now: number,
  ): { mengeSoll: number; mengeIst: number; done: boolean } {
    const head = this.requireOpen(caller, nr);
    if (head.state === 'in_use' && !isMine(head, caller)) refuse(ErrorStatus.STATE, inUseBy(head));
    const positions = this.positionsOf.all(nr);
    for (const entry of booked) {
      const position = matchPosition(positions, entry);
      if (!position) {
        refuse(
          ErrorStatus.NOT_FOUND,
          `Position nicht gefunden: ${entry.posNr ?? ''} ${entry.lagerort ?? ''} ${entry.ean ?? ''}`.trim(),
        );
      }
      const picked = entry.mengeIst;
      const ceiling = Math.max(position.menge_soll, position.menge_ist);
      if (!Number.isInteger(picked) || picked < position.menge_ist || picked > ceiling) {
        refuse(ErrorStatus.INVALID, `Ungültige Menge ${picked} für Position ${position.pos}.`);
      }
      const delta = picked - position.menge_ist;
      if (delta > 0) {
        const location = this.stock.location(position.location_id)!;
        this.stock.take('pick', location, 0, position.ean, delta, caller.name, now);
        this.setIst.run(picked, position.id);
        position.menge_ist = picked;
      }
    }
    const done = positions.every((p) => p.menge_ist >= p.menge_soll);
    this.setState.run(done ? 'booked' : 'free', null, done ? now : null, nr);
    return {
      mengeSoll: positions.reduce((s, p) => s + p.menge_soll, 0),
      mengeIst: positions.reduce((s, p) => s + p.menge_ist, 0),
      done,
    };
  }

  private requireOpen(caller: Caller, nr: number): ListRow {
    const head = this.listByNr.get(nr);
    if (!head || head.fnr !== caller.fnr) refuse(ErrorStatus.NOT_FOUND, LIST_NOT_FOUND);
    if (head.state === 'booked') refuse(ErrorStatus.STATE, LIST_BOOKED);
    return head;
  }

  private toPosition(p: PositionRow): PickingPosition {
    const elsewhere = this.otherLocations.all(p.ean, p.location_id);
    return {
      posNr: p.pos,
      lager: p.lager,
      lagerort: p.lagerort,
      // location labels carry the plain location code
      lagerbarcode: p.lagerort,
      ean: p.ean,
      mengeIst: p.menge_ist,
      mengeSoll: p.menge_soll,
      ...articleCardOf(p),
      alleLager: elsewhere.map((o) => `${o.code} (${o.phy})`).join(', '),
    };
  }
}

function isMine(head: ListRow, caller: Caller): boolean {
  return head.locked_by !== null && head.locked_by.toLowerCase() === caller.name.toLowerCase();
}

function inUseBy(head: ListRow): string {
  return `Pickingliste ${head.nr} ist in Bearbeitung von ${head.locked_by ?? '?'}.`;
}

/** By position number where the app sent it back, else by location and EAN. */
function matchPosition(positions: PositionRow[], entry: BookedPosition): PositionRow | undefined {
  if (entry.posNr !== undefined) return positions.find((p) => p.pos === entry.posNr);
  return positions.find((p) => p.ean === entry.ean && p.lagerort === entry.lagerort);
}

function toEntry(row: ListRow, caller: Caller): PickingListEntry {
  const ifarbestatus =
    row.state === 'free'
      ? IFARBE_FREE
      : row.locked_by?.toLowerCase() === caller.name.toLowerCase()
        ? IFARBE_MINE
        : IFARBE_OTHERS;
  return {
    pickinglisteNr: row.nr,
    datum: row.datum,
    cmcname: row.cmcname,
    mengeSoll: row.menge_soll,
    mengeIst: row.menge_ist,
    ifarbestatus,
    fnr: row.fnr,
    mitarb: row.locked_by ?? '',
    klasse: row.klasse,
    errorstatus: 0,
    status: '',
    lhatpreisetik: 0,
    ilastPaketnr: 0,
    istcepickliste: 0,
  };
}
