import { demoPersonalCode } from '../session/personal-code';
import { ROLES } from '../session/roles';
import { DEFAULT_HASH_COST, hashDigest, md5Hex, type HashCost } from '../session/password';
import type { Db } from './database';
import { ean13 } from './ean';

/**
 * The demo warehouse. Everything here is fixed, so the same barcodes work on
 * every machine and in every test; only the password hashes differ (their
 * salts are random).
 */

export const DEMO_FNR = 1;
/** When the demo's past events (closed pallets, handovers) happened. */
const SEED_TIME = Date.UTC(2025, 11, 15, 6, 0, 0);

/** One login per role, named after the role. */
export const DEMO_LOGINS = ROLES.map((role) => ({ name: role.toLowerCase(), role }));

const EAN_PREFIX = '4012345';
/** EAN of the demo article with that serial number (1 to 17). */
export const demoEan = (serial: number): string => ean13(EAN_PREFIX + String(serial).padStart(5, '0'));

interface ModelSpec {
  monr: string;
  bezeichnung: string;
  art: string;
  gr: string;
  colours: [farb: string, farbbz: string][];
  sizes: string[];
}

const MODELS: ModelSpec[] = [
  {
    monr: '1001',
    bezeichnung: 'Hemd Oxford',
    art: '01',
    gr: 'KONF',
    colours: [
      ['100', 'weiß'],
      ['300', 'blau'],
    ],
    sizes: ['38', '40', '42'],
  },
  {
    monr: '1002',
    bezeichnung: 'Bluse Lena',
    art: '02',
    gr: 'DAKO',
    colours: [['200', 'rot']],
    sizes: ['36', '38', '40'],
  },
  {
    monr: '2001',
    bezeichnung: 'Chino',
    art: '01',
    gr: 'HOSE',
    colours: [['900', 'schwarz']],
    sizes: ['46', '48', '50', '52'],
  },
  {
    monr: '3001',
    bezeichnung: 'Pullover Strick',
    art: '05',
    gr: 'INT',
    colours: [['500', 'grün']],
    sizes: ['S', 'M', 'L', 'XL'],
  },
];

export const DEMO_LAGER = 1;
export const DEMO_LOCATIONS: string[] = [];
for (let row = 10; row <= 14; row++) {
  for (let col = 1; col <= 6; col++) DEMO_LOCATIONS.push(`${row}.${String(col).padStart(2, '0')}`);
}

/** [article serial, location, pieces] */
const STOCK: [number, string, number][] = [
  [1, '10.01', 20],
  [2, '10.01', 15],
  [3, '10.01', 10],
  [4, '10.02', 10],
  [5, '10.02', 10],
  [6, '10.02', 10],
  [7, '10.03', 6],
  [8, '10.03', 6],
  [9, '10.03', 6],
  [10, '11.01', 12],
  [11, '11.01', 12],
  [12, '11.01', 12],
  [13, '11.01', 8],
  [14, '11.02', 5],
  [15, '11.02', 9],
  [16, '11.02', 9],
  [17, '11.02', 4],
  // a mixed location: three models side by side
  [1, '12.04', 8],
  [2, '12.04', 12],
  [5, '12.04', 4],
  [10, '12.04', 6],
  [14, '12.04', 3],
  [3, '13.01', 5],
  [6, '13.01', 5],
  [11, '13.02', 4],
  [16, '13.02', 2],
];

interface PickSpec {
  nr: number;
  datum: string;
  cmcname: string;
  klasse: string;
  state: 'free' | 'in_use' | 'booked';
  lockedBy?: string;
  /** [article serial, location, target, picked] */
  positions: [number, string, number, number][];
}

const PICKING_LISTS: PickSpec[] = [
  {
    nr: 5000,
    datum: '12.12.2025',
    cmcname: 'Altauftrag',
    klasse: 'A',
    state: 'booked',
    positions: [[3, '10.01', 1, 1]],
  },
  {
    nr: 5001,
    datum: '15.12.2025',
    cmcname: 'Modehaus Berger',
    klasse: 'A',
    state: 'free',
    positions: [
      [1, '10.01', 2, 0],
      [5, '12.04', 1, 0],
      [10, '11.01', 3, 3],
      [15, '11.02', 2, 0],
    ],
  },
  {
    nr: 5002,
    datum: '15.12.2025',
    cmcname: 'Kaufhaus Nagy',
    klasse: 'B',
    state: 'free',
    positions: [
      [2, '12.04', 4, 1],
      [7, '10.03', 2, 0],
      [12, '11.01', 1, 0],
    ],
  },
  {
    nr: 5003,
    datum: '16.12.2025',
    cmcname: 'Textil Kovacs',
    klasse: 'A',
    state: 'in_use',
    lockedBy: 'lagva',
    positions: [
      [4, '10.02', 3, 0],
      [16, '11.02', 1, 0],
    ],
  },
  {
    nr: 5004,
    datum: '16.12.2025',
    cmcname: 'Boutique Lena',
    klasse: 'C',
    state: 'free',
    positions: [
      [8, '10.03', 2, 2],
      [9, '10.03', 1, 0],
    ],
  },
];

/** [article serial, from, to, target, taken, stored] */
const RELOCATION_ORDERS: {
  nr: number;
  datum: string;
  positions: [number, string, string, number, number, number][];
}[] = [
  {
    nr: 7001,
    datum: '16.12.2025',
    positions: [
      [3, '10.01', '13.01', 4, 0, 0],
      [6, '10.02', '13.01', 3, 0, 0],
    ],
  },
  {
    nr: 7002,
    datum: '17.12.2025',
    positions: [
      [11, '11.01', '13.02', 5, 2, 2],
      [14, '12.04', '11.02', 2, 0, 0],
      [17, '11.02', '14.01', 2, 0, 0],
    ],
  },
  { nr: 7003, datum: '18.12.2025', positions: [[13, '11.01', '14.02', 4, 0, 0]] },
];

/** Lots announced for goods receipt: items [serial, pieces, already booked], proposals [location, prio]. */
const LOTS: {
  barcode: string;
  beschreibung: string;
  items: [number, number, number][];
  proposals: [string, number][];
}[] = [
  {
    barcode: 'P240001',
    beschreibung: 'Lieferung Hemd Oxford weiß',
    items: [
      [1, 6, 0],
      [2, 6, 0],
      [3, 4, 0],
    ],
    proposals: [
      ['10.01', 1],
      ['13.03', 2],
    ],
  },
  {
    barcode: 'P240002',
    beschreibung: 'Lieferung Pullover',
    items: [
      [14, 3, 0],
      [15, 3, 0],
    ],
    proposals: [
      ['11.02', 1],
      ['14.03', 2],
    ],
  },
  { barcode: 'P240003', beschreibung: 'Lieferung Chino', items: [[10, 2, 2]], proposals: [['11.01', 1]] },
  // A lot nobody planned a place for: the location is scanned by hand.
  {
    barcode: 'P240004',
    beschreibung: 'Lieferung Chino ohne Lagerplan',
    items: [
      [11, 2, 0],
      [12, 1, 0],
    ],
    proposals: [],
  },
];

const STOCKTAKINGS = [
  { id: 9000, invstatus: 2, typ: 'Jahresinventur', beschreibung: 'Jahresinventur 2024', indat: '31.12.2024' },
  { id: 9001, invstatus: 1, typ: 'Teilinventur', beschreibung: 'Inventur Zone 10', indat: '01.12.2025' },
  { id: 9002, invstatus: 1, typ: 'Teilinventur', beschreibung: 'Inventur Zone 12/13', indat: '02.12.2025' },
];

/**
 * Relocation orders and stock-taking on the handhelds: an order whose two positions share source location
 * and EAN, and a location of an open stock-taking that holds an earlier count, so that a recount shows.
 * Order positions as in RELOCATION_ORDERS; counts are [stock-taking, location, article serial, pieces].
 */
const TWIN_POSITION_ORDERS: typeof RELOCATION_ORDERS = [
  {
    nr: 7004,
    datum: '19.12.2025',
    positions: [
      [12, '11.01', '13.04', 2, 0, 0],
      [12, '11.01', '13.06', 1, 0, 0],
    ],
  },
];
const EARLIER_COUNTS: [number, string, number, number][] = [
  [9002, '13.01', 3, 5],
  [9002, '13.01', 6, 4],
];

/** [nr, station, shipping type, closed] */
const TRANSPORTS: [string, number, string, boolean][] = [
  ['T300001', 0, 'DPD', false],
  ['T300002', 1, 'SPED', false],
  ['T300003', 2, 'DPD', true],
];

/** [barcode, station, destination, shipping type, closed, handed over to] */
const PALLETS: [string, number, string, string, boolean, string | null][] = [
  ['PAL200001', 0, 'DE-10115 Berlin', 'DPD', false, null],
  ['PAL200002', 1, 'AT-1010 Wien', 'SPED', true, null],
  ['PAL200003', 2, 'DE-80331 München', 'DPD', false, null],
  ['PAL200004', 0, 'DE-20095 Hamburg', 'DPD', true, 'T300003'],
];

/** [barcode, station, destination, shipping type, pallet, planned transport] */
const PACKAGES: [string, number, string, string, string | null, string | null][] = [
  ['PAK100001', 0, 'DE-10115 Berlin', 'DPD', 'PAL200001', null],
  ['PAK100002', 0, 'DE-10115 Berlin', 'DPD', 'PAL200001', null],
  ['PAK100003', 1, 'AT-1010 Wien', 'SPED', 'PAL200002', 'T300002'],
  ['PAK100004', 1, 'AT-1010 Wien', 'SPED', 'PAL200002', null],
  ['PAK100005', 0, 'DE-20095 Hamburg', 'DPD', 'PAL200004', null],
  ['PAK100006', 0, 'DE-10115 Berlin', 'DPD', null, null],
  ['PAK100007', 0, 'DE-50667 Köln', 'DPD', null, null],
  ['PAK100008', 2, 'DE-80331 München', 'DPD', null, null],
  ['PAK100009', 1, 'AT-1010 Wien', 'SPED', null, null],
  ['PAK100010', 0, 'DE-50667 Köln', 'DPD', null, 'T300001'],
  ['PAK100011', 0, 'DE-50667 Köln', 'SPED', null, null],
  ['PAK100012', 0, 'DE-50667 Köln', 'DPD', null, 'T300002'],
];

/**
 * A package for which two open pallets fit (both at station 1, to Frankfurt by DPD): the first
 * proposed is the one the app shows. More packages of that kind to fill a pallet, and one to hand over loose.
 * [barcode, station, destination, shipping type]
 */
const TWO_PALLET_PALLETS: [string, number, string, string][] = [
  ['PAL200005', 0, 'DE-60311 Frankfurt', 'DPD'],
  ['PAL200006', 0, 'DE-60311 Frankfurt', 'DPD'],
];
const TWO_PALLET_PACKAGES: [string, number, string, string][] = [
  ['PAK100013', 0, 'DE-60311 Frankfurt', 'DPD'],
  ['PAK100014', 0, 'DE-60311 Frankfurt', 'DPD'],
  ['PAK100015', 0, 'DE-60311 Frankfurt', 'DPD'],
  ['PAK100016', 0, 'DE-60311 Frankfurt', 'DPD'],
];

const PERSONS = [
  { psbarcode: 'PS1001', name: 'Anna Berger', pz: '0471' },
  { psbarcode: 'PS1002', name: 'Bela Kovacs', pz: '0815' },
  { psbarcode: 'PS1003', name: 'Clara Nagy', pz: '1234' },
];

const WORK_STEPS = [
  { ag: '815', bezeichnung: 'Zuschnitt' },
  { ag: '820', bezeichnung: 'Nähen' },
  { ag: '830', bezeichnung: 'Bügeln' },
  { ag: '840', bezeichnung: 'Verpacken' },
];

const PRODUCTION_ORDERS = [
  { fabarcode: 'FA500001', bezeichnung: 'Hemd Oxford weiß, 200 Stück' },
  { fabarcode: 'FA500002', bezeichnung: 'Chino schwarz, 120 Stück' },
];

// ---- picking walks: lists for working the picking screens through, on a model and at locations of their own ----

/** A model that only these lists take from (articles 18 to 21), so that no other demo figure moves. */
const PICKING_WALK_MODEL: ModelSpec = {
  monr: '4001',
  bezeichnung: 'Jacke Tom',
  art: '07',
  gr: 'INT',
  colours: [['800', 'braun']],
  sizes: ['S', 'M', 'L', 'XL'],
};
const PICKING_WALK_FIRST_SERIAL = 18;

/** [article serial, location, physical count]: 11.03 to 11.06 hold only this model. */
const PICKING_WALK_STOCK: [number, string, number][] = [
  [18, '11.03', 30],
  [19, '11.03', 30],
  [20, '11.04', 30],
  [21, '11.05', 30],
  [18, '11.05', 20],
  [19, '11.06', 20],
  [20, '11.06', 20],
];

const walk = (nr: number, cmcname: string, positions: PickSpec['positions'], lockedBy?: string): PickSpec => ({
  nr,
  datum: '17.12.2025',
  cmcname,
  klasse: 'B',
  state: lockedBy ? 'in_use' : 'free',
  lockedBy,
  positions,
});

/** With the lists above, more open lists than one page of ten. */
const PICKING_WALK_LISTS: PickSpec[] = [
  // two open positions at one location
  walk(5010, 'Jacken Zwei am Ort', [
    [18, '11.03', 2, 0],
    [19, '11.03', 1, 0],
    [20, '11.04', 1, 0],
  ]),
  // route 95 shows 11.06, 11.06 (in delivered order), 11.04, 11.03
  walk(5011, 'Jacken Reihenfolge', [
    [20, '11.04', 1, 0],
    [19, '11.06', 1, 0],
    [18, '11.03', 1, 0],
    [20, '11.06', 2, 0],
  ]),
  walk(5012, 'Jacken Sechs', [[21, '11.05', 6, 0]]),
  walk(
    5013,
    'Jacken in Arbeit',
    [
      [18, '11.05', 2, 0],
      [21, '11.05', 1, 0],
    ],
    'lagva',
  ),
  walk(5014, 'Jacken Zwei Orte', [
    [19, '11.06', 3, 0],
    [21, '11.05', 2, 0],
  ]),
  walk(5015, 'Jacke Eins A', [[18, '11.05', 1, 0]]),
  walk(5016, 'Jacke Eins B', [[19, '11.06', 1, 0]]),
  walk(5017, 'Jacke Eins C', [[20, '11.06', 1, 0]]),
];

/** Tables in an order in which each can be emptied after the ones before it. */
const TABLES = [
  'work_record',
  'production_order',
  'work_step',
  'person',
  'package',
  'pallet',
  'transport',
  'stocktaking_count',
  'stocktaking',
  'lot_proposal',
  'lot_item',
  'lot',
  'reloc_pos',
  'reloc_order',
  'picklist_pos',
  'picklist',
  'stock_movement',
  'stock',
  'article',
  'location',
  'session',
  'personal_code',
  'login',
  'company',
];

export interface SeedOptions {
  demoPassword: string;
  /** tests lower it so that a fresh database per test stays quick */
  hashCost?: HashCost;
}

/** Replaces whatever the database holds with the demo warehouse. */
export function seed(db: Db, { demoPassword, hashCost = DEFAULT_HASH_COST }: SeedOptions): void {
  const digest = md5Hex(demoPassword);
  const hashes = DEMO_LOGINS.map(() => hashDigest(digest, hashCost));
  const codeHashes = demoCodeHashes(demoPassword, hashCost);

  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();

    db.prepare('INSERT INTO company (fnr, name) VALUES (?, ?)').run(DEMO_FNR, 'Velm Demo GmbH');
    const login = db.prepare('INSERT INTO login (fnr, name, role, password_hash) VALUES (?, ?, ?, ?)');
    DEMO_LOGINS.forEach((l, i) => login.run(DEMO_FNR, l.name, l.role, hashes[i]));
    writeDemoCodes(db, codeHashes);

    const location = db.prepare('INSERT INTO location (lager, code) VALUES (?, ?)');
    const locationId = new Map<string, number>();
    for (const code of DEMO_LOCATIONS) {
      locationId.set(code, Number(location.run(DEMO_LAGER, code).lastInsertRowid));
    }
    const loc = (code: string): number => {
      const id = locationId.get(code);
      if (id === undefined) throw new Error(`seed names an unknown location ${code}`);
      return id;
    };

    const article = db.prepare(
      'INSERT INTO article (ean, monr, bezeichnung, art, farb, farbbz, gr, egind, eg) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    let serial = 0;
    for (const m of MODELS) {
      for (const [farb, farbbz] of m.colours) {
        m.sizes.forEach((eg, i) =>
          article.run(demoEan(++serial), m.monr, m.bezeichnung, m.art, farb, farbbz, m.gr, i + 1, eg),
        );
      }
    }

    const stock = db.prepare('INSERT INTO stock (location_id, lagpl, ean, phy) VALUES (?, 0, ?, ?)');
    for (const [s, code, phy] of STOCK) stock.run(loc(code), demoEan(s), phy);

    const walkModel = PICKING_WALK_MODEL;
    let walkSerial = PICKING_WALK_FIRST_SERIAL;
    for (const [farb, farbbz] of walkModel.colours) {
      walkModel.sizes.forEach((eg, i) =>
        article.run(
          demoEan(walkSerial++),
          walkModel.monr,
          walkModel.bezeichnung,
          walkModel.art,
          farb,
          farbbz,
          walkModel.gr,
          i + 1,
          eg,
        ),
      );
    }
    for (const [s, code, phy] of PICKING_WALK_STOCK) stock.run(loc(code), demoEan(s), phy);

    const list = db.prepare(
      'INSERT INTO picklist (nr, fnr, datum, cmcname, klasse, state, locked_by, booked_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const pickPos = db.prepare(
      'INSERT INTO picklist_pos (nr, pos, ean, location_id, menge_soll, menge_ist) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const p of [...PICKING_LISTS, ...PICKING_WALK_LISTS]) {
      list.run(
        p.nr,
        DEMO_FNR,
        p.datum,
        p.cmcname,
        p.klasse,
        p.state,
        p.lockedBy ?? null,
        p.state === 'booked' ? SEED_TIME : null,
      );
      p.positions.forEach(([s, code, soll, ist], i) => pickPos.run(p.nr, i + 1, demoEan(s), loc(code), soll, ist));
    }

    const order = db.prepare('INSERT INTO reloc_order (nr, datum) VALUES (?, ?)');
    const orderPos = db.prepare(
      `INSERT INTO reloc_pos (nr, pos, ean, von_location_id, nach_location_id, menge_soll, menge_ist, menge_stored)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const o of RELOCATION_ORDERS) {
      order.run(o.nr, o.datum);
      o.positions.forEach(([s, from, to, soll, ist, stored], i) =>
        orderPos.run(o.nr, i + 1, demoEan(s), loc(from), loc(to), soll, ist, stored),
      );
    }

    const lot = db.prepare('INSERT INTO lot (barcode, beschreibung) VALUES (?, ?)');
    const lotItem = db.prepare('INSERT INTO lot_item (lot, ean, menge_soll, menge_booked) VALUES (?, ?, ?, ?)');
    const lotProposal = db.prepare('INSERT INTO lot_proposal (lot, location_id, prio) VALUES (?, ?, ?)');
    for (const l of LOTS) {
      lot.run(l.barcode, l.beschreibung);
      for (const [s, soll, booked] of l.items) lotItem.run(l.barcode, demoEan(s), soll, booked);
      for (const [code, prio] of l.proposals) lotProposal.run(l.barcode, loc(code), prio);
    }

    const stocktaking = db.prepare(
      'INSERT INTO stocktaking (id, invstatus, typ, beschreibung, indat) VALUES (@id, @invstatus, @typ, @beschreibung, @indat)',
    );
    for (const s of STOCKTAKINGS) stocktaking.run(s);

    for (const o of TWIN_POSITION_ORDERS) {
      order.run(o.nr, o.datum);
      o.positions.forEach(([s, from, to, soll, ist, stored], i) =>
        orderPos.run(o.nr, i + 1, demoEan(s), loc(from), loc(to), soll, ist, stored),
      );
    }
    const earlierCount = db.prepare(
      `INSERT INTO stocktaking_count (stocktaking_id, location_id, ean, qty, counted_by, scanned)
       VALUES (?, ?, ?, ?, 'lagarb', '01/12/2025 09:30:00')`,
    );
    for (const [id, code, s, qty] of EARLIER_COUNTS) earlierCount.run(id, loc(code), demoEan(s), qty);

    const transport = db.prepare(
      'INSERT INTO transport (nr, station, fnr, versandtyp, closed_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [nr, station, typ, closed] of TRANSPORTS)
      transport.run(nr, station, DEMO_FNR, typ, closed ? SEED_TIME : null);
    const pallet = db.prepare(
      'INSERT INTO pallet (barcode, station, ziel, versandtyp, closed_at, transport_nr, handed_over_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const [barcode, station, ziel, typ, closed, handedTo] of PALLETS) {
      pallet.run(barcode, station, ziel, typ, closed ? SEED_TIME : null, handedTo, handedTo ? SEED_TIME : null);
    }
    const pkg = db.prepare(
      `INSERT INTO package (barcode, fnr, station, ziel, versandtyp, planned_transport, pallet_barcode, transport_nr, handed_over_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const handedPallet = new Map(PALLETS.filter((p) => p[5]).map((p) => [p[0], p[5]]));
    for (const [barcode, station, ziel, typ, palletBarcode, planned] of PACKAGES) {
      const handedTo = palletBarcode ? (handedPallet.get(palletBarcode) ?? null) : null;
      pkg.run(barcode, DEMO_FNR, station, ziel, typ, planned, palletBarcode, handedTo, handedTo ? SEED_TIME : null);
    }

    for (const [barcode, station, ziel, typ] of TWO_PALLET_PALLETS) {
      pallet.run(barcode, station, ziel, typ, null, null, null);
    }
    for (const [barcode, station, ziel, typ] of TWO_PALLET_PACKAGES) {
      pkg.run(barcode, DEMO_FNR, station, ziel, typ, null, null, null, null);
    }

    const person = db.prepare('INSERT INTO person (psbarcode, name, pz) VALUES (@psbarcode, @name, @pz)');
    for (const p of PERSONS) person.run(p);
    const step = db.prepare('INSERT INTO work_step (ag, bezeichnung) VALUES (@ag, @bezeichnung)');
    for (const s of WORK_STEPS) step.run(s);
    const fa = db.prepare('INSERT INTO production_order (fabarcode, bezeichnung) VALUES (@fabarcode, @bezeichnung)');
    for (const f of PRODUCTION_ORDERS) fa.run(f);
  })();
}

/** The demo logins' personal codes, in the order of DEMO_LOGINS; see personal-code.ts for the scheme. */
export function demoPersonalCodes(demoPassword: string): { name: string; role: string; code: string }[] {
  return DEMO_LOGINS.map((l) => ({ ...l, code: demoPersonalCode(l.name, demoPassword) }));
}

function demoCodeHashes(demoPassword: string, hashCost: HashCost): string[] {
  return demoPersonalCodes(demoPassword).map((l) => hashDigest(md5Hex(l.code), hashCost));
}

function writeDemoCodes(db: Db, codeHashes: string[]): void {
  const code = db.prepare(
    `INSERT INTO personal_code (login_id, code_hash) SELECT id, ? FROM login WHERE name = ?
     ON CONFLICT (login_id) DO UPDATE SET code_hash = excluded.code_hash`,
  );
  DEMO_LOGINS.forEach((l, i) => code.run(codeHashes[i], l.name));
}

/**
 * Gives the demo logins of a database seeded before personal codes existed their codes,
 * leaving everything else as it is. Answers whether it had to.
 */
export function addMissingDemoCodes(db: Db, { demoPassword, hashCost = DEFAULT_HASH_COST }: SeedOptions): boolean {
  const present = (db.prepare('SELECT COUNT(*) AS n FROM personal_code').get() as { n: number }).n;
  if (present > 0) return false;
  const codeHashes = demoCodeHashes(demoPassword, hashCost);
  db.transaction(() => writeDemoCodes(db, codeHashes))();
  return true;
}

export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM login').get() as { n: number }).n > 0;
}
