import type { Db } from '../db/database';
import { ean13 } from '../db/ean';
import { DEMO_FNR } from '../db/seed';
import type { Article } from '../stock/stock.repository';

/** When things that happened before the test (a booking, a closing, a handover) happened: before the harness's clock. */
const PAST = Date.UTC(2025, 11, 15, 6, 0, 0);

/**
 * Rows for the backend's tests, each test making the ones it is about: a
 * change to the demo warehouse (db/seed.ts, which the demo and the browser
 * tests use) breaks no test here. Everything not given has a plain default;
 * numbers and barcodes are unique within one database, and a location is
 * made the first time it is named.
 */
export class WarehouseBuilders {
  private serial = 0;
  private lots = 0;
  private transports = 0;
  private pallets = 0;
  private packages = 0;
  private persons = 0;
  private productionOrders = 0;

  constructor(private readonly db: Db) {}

  /** The id of a location of warehouse `lager`, made if it does not exist yet. */
  location(code: string, lager = 1): number {
    const found = this.db.prepare('SELECT id FROM location WHERE lager = ? AND code = ?').get(lager, code) as
      { id: number } | undefined;
    if (found) return found.id;
    return Number(this.db.prepare('INSERT INTO location (lager, code) VALUES (?, ?)').run(lager, code).lastInsertRowid);
  }

  /** An article with a valid EAN-13 of its own. */
  article(overrides: Partial<Article> = {}): Article {
    const a: Article = {
      ean: ean13('4099999' + String(++this.serial).padStart(5, '0')),
      monr: '1001',
      bezeichnung: 'Hemd Oxford',
      art: '01',
      farb: '100',
      farbbz: 'weiß',
      gr: 'KONF',
      egind: 1,
      eg: '38',
      ...overrides,
    };
    this.db
      .prepare(
        `INSERT INTO article (ean, monr, bezeichnung, art, farb, farbbz, gr, egind, eg)
         VALUES (@ean, @monr, @bezeichnung, @art, @farb, @farbbz, @gr, @egind, @eg)`,
      )
      .run(a);
    return a;
  }

  /** Pieces of an EAN on the shelf at a location. */
  stock(lagerort: string, ean: string, phy: number, { lager = 1, lagpl = 0 } = {}): void {
    this.db
      .prepare('INSERT INTO stock (location_id, lagpl, ean, phy) VALUES (?, ?, ?, ?)')
      .run(this.location(lagerort, lager), lagpl, ean, phy);
  }

  /** An article stored at the locations given, pieces per location. */
  stocked(at: Record<string, number>, overrides: Partial<Article> = {}): Article {
    const a = this.article(overrides);
    for (const [lagerort, phy] of Object.entries(at)) this.stock(lagerort, a.ean, phy);
    return a;
  }

  /** A picking list; its number follows the last one made. */
  pickingList(spec: PickingListSpec = {}): number {
    const nr = spec.nr ?? this.next('picklist', 'nr', 5000);
    const state = spec.state ?? (spec.lockedBy ? 'in_use' : 'free');
    this.db
      .prepare(
        `INSERT INTO picklist (nr, fnr, datum, cmcname, klasse, state, locked_by, booked_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        nr,
        spec.fnr ?? DEMO_FNR,
        spec.datum ?? '15.12.2025',
        spec.cmcname ?? 'Modehaus Berger',
        spec.klasse ?? 'A',
        state,
        spec.lockedBy ?? null,
        state === 'booked' ? PAST : null,
      );
    const pos = this.db.prepare(
      'INSERT INTO picklist_pos (nr, pos, ean, location_id, menge_soll, menge_ist) VALUES (?, ?, ?, ?, ?, ?)',
    );
    (spec.positions ?? [{ ean: this.article().ean, lagerort: '10.01', soll: 1 }]).forEach((p, i) =>
      pos.run(nr, i + 1, p.ean, this.location(p.lagerort), p.soll, p.ist ?? 0),
    );
    return nr;
  }

  /** A relocation order; its number follows the last one made. */
  relocationOrder(
    positions: RelocationPositionSpec[],
    { nr, datum = '16.12.2025' }: { nr?: number; datum?: string } = {},
  ): number {
    const orderNr = nr ?? this.next('reloc_order', 'nr', 7000);
    this.db.prepare('INSERT INTO reloc_order (nr, datum) VALUES (?, ?)').run(orderNr, datum);
    const pos = this.db.prepare(
      `INSERT INTO reloc_pos (nr, pos, ean, von_location_id, nach_location_id, menge_soll, menge_ist, menge_stored)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    positions.forEach((p, i) =>
      pos.run(orderNr, i + 1, p.ean, this.location(p.from), this.location(p.to), p.soll, p.ist ?? 0, p.stored ?? 0),
    );
    return orderNr;
  }

  /** A lot announced for goods receipt, with the locations planned for it (best first); answers its barcode. */
  lot(items: LotItemSpec[], { barcode, proposals = [] }: { barcode?: string; proposals?: string[] } = {}): string {
    const code = barcode ?? `P${240000 + ++this.lots}`;
    this.db.prepare('INSERT INTO lot (barcode, beschreibung) VALUES (?, ?)').run(code, `Lieferung ${code}`);
    const item = this.db.prepare('INSERT INTO lot_item (lot, ean, menge_soll, menge_booked) VALUES (?, ?, ?, ?)');
    for (const i of items) item.run(code, i.ean, i.soll, i.booked ?? 0);
    const proposal = this.db.prepare('INSERT INTO lot_proposal (lot, location_id, prio) VALUES (?, ?, ?)');
    proposals.forEach((lagerort, i) => proposal.run(code, this.location(lagerort), i + 1));
    return code;
  }

  /** A stock-taking, open unless said otherwise; its id follows the last one made. */
  stocktaking(spec: StocktakingSpec = {}): number {
    const id = spec.id ?? this.next('stocktaking', 'id', 9000);
    this.db
      .prepare('INSERT INTO stocktaking (id, invstatus, typ, beschreibung, indat) VALUES (?, ?, ?, ?, ?)')
      .run(
        id,
        spec.invstatus ?? 1,
        spec.typ ?? 'Teilinventur',
        spec.beschreibung ?? `Inventur ${id}`,
        spec.indat ?? '01.12.2025',
      );
    return id;
  }

  /** A count already recorded for a stock-taking. */
  count(stocktaking: number, lagerort: string, ean: string, qty: number): void {
    this.db
      .prepare(
        `INSERT INTO stocktaking_count (stocktaking_id, location_id, ean, qty, counted_by, scanned)
         VALUES (?, ?, ?, ?, 'lagarb', '01/12/2025 09:30:00')`,
      )
      .run(stocktaking, this.location(lagerort), ean, qty);
  }

  /** Another company, for calls that must not reach across companies. */
  company(fnr: number, name = `Firma ${fnr}`): number {
    this.db.prepare('INSERT INTO company (fnr, name) VALUES (?, ?)').run(fnr, name);
    return fnr;
  }

  /** A transport at a packing station (0, 1, 2), open unless said otherwise; answers its barcode. */
  transport({ nr, station = 0, versandtyp = 'DPD', closed = false }: TransportSpec = {}): string {
    const code = nr ?? `T${300000 + ++this.transports}`;
    this.db
      .prepare('INSERT INTO transport (nr, station, fnr, versandtyp, closed_at) VALUES (?, ?, ?, ?, ?)')
      .run(code, station, DEMO_FNR, versandtyp, closed ? PAST : null);
    return code;
  }

  /** A pallet, open unless said otherwise; a pallet handed over is closed and on that transport. */
  pallet({
    barcode,
    station = 0,
    ziel = 'DE-10115 Berlin',
    versandtyp = 'DPD',
    closed = false,
    handedTo,
  }: PalletSpec = {}): string {
    const code = barcode ?? `PAL${200000 + ++this.pallets}`;
    this.db
      .prepare(
        `INSERT INTO pallet (barcode, station, ziel, versandtyp, closed_at, transport_nr, handed_over_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(code, station, ziel, versandtyp, closed || handedTo ? PAST : null, handedTo ?? null, handedTo ? PAST : null);
    return code;
  }

  /** A package, loose unless put on a pallet; one on a pallet that was handed over travels with it. */
  package({
    barcode,
    fnr = DEMO_FNR,
    station = 0,
    ziel = 'DE-10115 Berlin',
    versandtyp = 'DPD',
    pallet,
    planned,
  }: PackageSpec = {}): string {
    const code = barcode ?? `PAK${100000 + ++this.packages}`;
    const handed = pallet
      ? (this.db.prepare('SELECT transport_nr, handed_over_at FROM pallet WHERE barcode = ?').get(pallet) as {
          transport_nr: string | null;
          handed_over_at: number | null;
        })
      : { transport_nr: null, handed_over_at: null };
    this.db
      .prepare(
        `INSERT INTO package (barcode, fnr, station, ziel, versandtyp, planned_transport, pallet_barcode, transport_nr, handed_over_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        code,
        fnr,
        station,
        ziel,
        versandtyp,
        planned ?? null,
        pallet ?? null,
        handed.transport_nr,
        handed.handed_over_at,
      );
    return code;
  }

  /** A person of the production floor, by the code on their badge. */
  person({
    psbarcode,
    name = 'Anna Berger',
    pz = '0471',
  }: { psbarcode?: string; name?: string; pz?: string } = {}): string {
    const code = psbarcode ?? `PS${1000 + ++this.persons}`;
    this.db.prepare('INSERT INTO person (psbarcode, name, pz) VALUES (?, ?, ?)').run(code, name, pz);
    return code;
  }

  /** A work step (`ag`) of production. */
  workStep(ag: string, bezeichnung = `Arbeitsgang ${ag}`): string {
    this.db.prepare('INSERT INTO work_step (ag, bezeichnung) VALUES (?, ?)').run(ag, bezeichnung);
    return ag;
  }

  /** A production order, by the barcode on its papers. */
  productionOrder(fabarcode?: string, bezeichnung = 'Hemd Oxford weiß, 200 Stück'): string {
    const code = fabarcode ?? `FA${500000 + ++this.productionOrders}`;
    this.db.prepare('INSERT INTO production_order (fabarcode, bezeichnung) VALUES (?, ?)').run(code, bezeichnung);
    return code;
  }

  private next(table: string, column: string, base: number): number {
    const row = this.db.prepare(`SELECT MAX(${column}) AS last FROM ${table}`).get() as { last: number | null };
    return Math.max(row.last ?? base, base) + 1;
  }
}

export interface PickingPositionSpec {
  ean: string;
  lagerort: string;
  soll: number;
  ist?: number;
}

export interface PickingListSpec {
  nr?: number;
  fnr?: number;
  datum?: string;
  cmcname?: string;
  klasse?: string;
  /** free unless `lockedBy` is given, then in use by that login */
  state?: 'free' | 'in_use' | 'booked';
  lockedBy?: string;
  /** one free position of a new article when not given */
  positions?: PickingPositionSpec[];
}

export interface LotItemSpec {
  ean: string;
  soll: number;
  /** booked already */
  booked?: number;
}

export interface RelocationPositionSpec {
  ean: string;
  from: string;
  to: string;
  soll: number;
  /** taken out at the source so far */
  ist?: number;
  /** stored at the target so far */
  stored?: number;
}

export interface StocktakingSpec {
  id?: number;
  invstatus?: number;
  typ?: string;
  beschreibung?: string;
  indat?: string;
}

export interface TransportSpec {
  nr?: string;
  station?: number;
  versandtyp?: string;
  closed?: boolean;
}

export interface PalletSpec {
  barcode?: string;
  station?: number;
  ziel?: string;
  versandtyp?: string;
  closed?: boolean;
  /** the transport it was handed over to */
  handedTo?: string;
}

export interface PackageSpec {
  barcode?: string;
  fnr?: number;
  station?: number;
  ziel?: string;
  versandtyp?: string;
  /** the pallet it is on */
  pallet?: string;
  /** the transport it is planned for */
  planned?: string;
}
