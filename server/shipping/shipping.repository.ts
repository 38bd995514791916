import type { Db } from '../db/database';
import { ErrorStatus, refuse } from '../http/envelope';

/** Label formats of the packing stations. */
export const PALLET_BARCODE = /^PAL\d{6}$/;
/**
 * The pallet and package patterns cannot both match, so handOver can tell the two kinds apart by
 * label alone: PAL000123 is a pallet, PAK000123 a package.
 */
export const PACKAGE_BARCODE = /^PAK\d{6}$/;
export const TRANSPORT_BARCODE = /^T\d{6}$/;

/**
 * Passed to refuse as finished German text, where the other refusals in this class pass an LS_
 * key.
 */
export const PALLET_NOT_CLOSED = 'Palette ist noch nicht abgeschlossen.';

/**
 * A null pallet_barcode means the package is loose, and a null planned_transport means it may go
 * on whichever transport otherwise fits.
 */
interface PackageRow {
  barcode: string;
  fnr: number;
  station: number;
  ziel: string;
  versandtyp: string;
  planned_transport: string | null;
  pallet_barcode: string | null;
  transport_nr: string | null;
  handed_over_at: number | null;
}

/**
 * An open pallet has closed_at null. handOver demands a closed one, so a pallet handed over there
 * has both time stamps set.
 */
interface PalletRow {
  barcode: string;
  station: number;
  ziel: string;
  versandtyp: string;
  closed_at: number | null;
  transport_nr: string | null;
  handed_over_at: number | null;
}

interface TransportRow {
  nr: string;
  station: number;
  fnr: number;
  versandtyp: string;
  closed_at: number | null;
}

export interface PackageCheck {
  /** open pallets at the station that the package may go on, best first */
  pallets: string[];
}

export class ShippingRepository {
  /**
   * The statements are prepared once in the constructor and reused by the methods; the field types
   * are inferred from those assignments.
   */
  private readonly packageBy;
  private readonly palletBy;
  private readonly transportBy;
  private readonly openPalletsFor;
  private readonly packagesOn;
  private readonly insertPallet;
  private readonly putOnPallet;
  private readonly closePalletStmt;
  private readonly handPallet;
  private readonly handPackagesOf;
  private readonly handPackage;

  constructor(db: Db) {
    this.packageBy = db.prepare<[string], PackageRow>('SELECT * FROM package WHERE barcode = ?');
    this.palletBy = db.prepare<[string], PalletRow>('SELECT * FROM pallet WHERE barcode = ?');
    this.transportBy = db.prepare<[string], TransportRow>('SELECT * FROM transport WHERE nr = ?');
    // Labels have a fixed length, so text order equals number order: PAL000009 comes before
    // PAL000010.
    this.openPalletsFor = db.prepare<[number, string, string], { barcode: string }>(
      `SELECT barcode FROM pallet
        WHERE station = ? AND ziel = ? AND versandtyp = ? AND closed_at IS NULL AND handed_over_at IS NULL
        ORDER BY barcode`,
    );
    this.packagesOn = db.prepare<[string], PackageRow>(
      'SELECT * FROM package WHERE pallet_barcode = ? ORDER BY barcode',
    );
    this.insertPallet = db.prepare<[string, number, string, string]>(
      'INSERT INTO pallet (barcode, station, ziel, versandtyp) VALUES (?, ?, ?, ?)',
    );
    this.putOnPallet = db.prepare<[string, string]>('UPDATE package SET pallet_barcode = ? WHERE barcode = ?');
    this.closePalletStmt = db.prepare<[number, string]>('UPDATE pallet SET closed_at = ? WHERE barcode = ?');
    this.handPallet = db.prepare<[string, number, string]>(
      'UPDATE pallet SET transport_nr = ?, handed_over_at = ? WHERE barcode = ?',
    );
    this.handPackagesOf = db.prepare<[string, number, string]>(
      'UPDATE package SET transport_nr = ?, handed_over_at = ? WHERE pallet_barcode = ?',
    );
    this.handPackage = db.prepare<[string, number, string]>(
      'UPDATE package SET transport_nr = ?, handed_over_at = ? WHERE barcode = ?',
    );
  }

  /** Whether a package may go on a pallet, and which open pallets at the station fit it. */
  checkPackage(barcode: string, station: number): PackageCheck {
    // The station is the one passed in, not the one in the package row. An empty list is a valid
    // answer: the package may still start a new pallet through putPackage.
    const pkg = this.loosePackage(barcode);
    return { pallets: this.openPalletsFor.all(station, pkg.ziel, pkg.versandtyp).map((p) => p.barcode) };
  }

  /**
   * Puts a package on a pallet. A pallet label not seen before starts a new
   * pallet at the station, for the package's destination and shipping type.
   */
  putPackage(packageBarcode: string | undefined, palletBarcode: string, station: number): void {
    // The label's form first: a package label scanned as the pallet is refused as such, whatever the package.
    if (!PALLET_BARCODE.test(palletBarcode)) refuse(ErrorStatus.INVALID, 'LS_PAL_UNG');
    const pkg = this.loosePackage(packageBarcode ?? '');
    const pallet = this.palletBy.get(palletBarcode);
    if (!pallet) {
      this.insertPallet.run(palletBarcode, station, pkg.ziel, pkg.versandtyp);
    } else {
      if (pallet.handed_over_at !== null) refuse(ErrorStatus.STATE, 'LS_PAL_FF');
      if (pallet.closed_at !== null) refuse(ErrorStatus.STATE, 'LS_PAL_ABGESCHLOSSEN_KWP');
      if (pallet.ziel !== pkg.ziel || pallet.versandtyp !== pkg.versandtyp)
        refuse(ErrorStatus.STATE, 'LS_PALPAK_UNGLEICH');
    }
    this.putOnPallet.run(palletBarcode, pkg.barcode);
  }

  /** Closes a pallet: nothing more goes on it. */
  closePallet(barcode: string, now: number): void {
    if (!PALLET_BARCODE.test(barcode)) refuse(ErrorStatus.INVALID, 'LS_PAL_UNG');
    const pallet = this.palletBy.get(barcode) ?? refuse(ErrorStatus.NOT_FOUND, 'LS_PAL_NICHTGEFUNDEN');
    if (pallet.handed_over_at !== null) refuse(ErrorStatus.STATE, 'LS_PAL_BUEBERG');
    if (pallet.closed_at !== null) refuse(ErrorStatus.STATE, 'LS_PAL_BABG');
    // An empty pallet cannot be closed, and since handOver takes only closed pallets, it cannot be
    // handed over either.
    if (this.packagesOn.all(barcode).length === 0) refuse(ErrorStatus.STATE, 'LS_PAL_KEINEPAKETE');
    this.closePalletStmt.run(now, barcode);
  }

  /** A transport that can still take packages and pallets. */
  openTransport(nr: string | undefined): TransportRow {
    // A missing number counts as not found, a malformed one such as T12345 as invalid. This line
    // also narrows nr to a string for the pattern test.
    if (nr === undefined || nr === '') refuse(ErrorStatus.NOT_FOUND, 'LS_TRANS_NICHTV');
    if (!TRANSPORT_BARCODE.test(nr)) refuse(ErrorStatus.INVALID, 'LS_TRANS_UNG');
    const transport = this.transportBy.get(nr) ?? refuse(ErrorStatus.NOT_FOUND, 'LS_TRANS_NICHTV');
    if (transport.closed_at !== null) refuse(ErrorStatus.STATE, 'LS_TRANS_BABG');
    return transport;
  }

  /** Hands a closed pallet with all its packages, or a single loose package, over to a transport. */
  handOver(transportNr: string | undefined, barcode: string, now: number): 'pallet' | 'package' {
    // Checked first, so a closed or unknown transport is refused before the scanned barcode is
    // looked at.
    const transport = this.openTransport(transportNr);
    if (PALLET_BARCODE.test(barcode)) {
      const pallet = this.palletBy.get(barcode) ?? refuse(ErrorStatus.NOT_FOUND, 'LS_PAL_NICHTG');
      if (pallet.handed_over_at !== null) refuse(ErrorStatus.STATE, 'LS_PAL_BSPED');
      if (pallet.closed_at === null) refuse(ErrorStatus.STATE, PALLET_NOT_CLOSED);
      if (pallet.versandtyp !== transport.versandtyp) refuse(ErrorStatus.STATE, 'LS_UVT_PALT');
      const packages = this.packagesOn.all(barcode);
      // One package planned for another transport holds back the whole pallet. With plans null and
      // T000002, a hand-over to T000001 is refused, and nothing has been written by then.
      if (packages.some((p) => p.planned_transport !== null && p.planned_transport !== transport.nr)) {
        refuse(ErrorStatus.STATE, 'LS_PAL_PAK_AT');
      }
      this.handPallet.run(transport.nr, now, barcode);
      // The packages get the same transport and time as their pallet, because loosePackage and the
      // single-package branch look only at the package's own row.
      this.handPackagesOf.run(transport.nr, now, barcode);
      return 'pallet';
    }
    if (PACKAGE_BARCODE.test(barcode)) {
      const pkg = this.packageBy.get(barcode) ?? refuse(ErrorStatus.NOT_FOUND, 'LS_PAK_NICHTG');
      // Comes before the pallet check because a package handed over with its pallet keeps its
      // pallet_barcode, and would otherwise be reported as just assigned.
      if (pkg.handed_over_at !== null) refuse(ErrorStatus.STATE, 'LS_PAK_BSPED');
      // a package on a pallet travels with its pallet
      if (pkg.pallet_barcode !== null) refuse(ErrorStatus.STATE, 'LS_PAK_BEREITSZUGEORDNET');
      if (pkg.fnr !== transport.fnr) refuse(ErrorStatus.STATE, 'LS_PT_U_M');
      if (pkg.versandtyp !== transport.versandtyp) refuse(ErrorStatus.STATE, 'LS_UVT_PT');
      if (pkg.planned_transport !== null && pkg.planned_transport !== transport.nr)
        refuse(ErrorStatus.STATE, 'LS_P_AT_GEPLANT');
      this.handPackage.run(transport.nr, now, barcode);
      return 'package';
    }
    // Reached when the barcode is neither a pallet nor a package label, for example a transport
    // label scanned by mistake. No return value is needed, as refuse does not come back.
    refuse(ErrorStatus.INVALID, 'LS_FALSCH_BARC');
  }

  /** For tests and the start-up listing. */
  package(barcode: string): PackageRow | undefined {
    // An unknown barcode gives undefined here instead of a refusal.
    return this.packageBy.get(barcode);
  }

  pallet(barcode: string): PalletRow | undefined {
    return this.palletBy.get(barcode);
  }

  /** A package that is neither on a pallet nor handed over. */
  private loosePackage(barcode: string): PackageRow {
    // A pallet label is no package, even where a package of that number might exist.
    if (PALLET_BARCODE.test(barcode)) refuse(ErrorStatus.INVALID, 'LS_PAKETNR_NICHTVORHANDEN');
    const pkg = this.packageBy.get(barcode) ?? refuse(ErrorStatus.NOT_FOUND, 'LS_PAKETNR_NICHTVORHANDEN');
    if (pkg.handed_over_at !== null) refuse(ErrorStatus.STATE, 'LS_PAK_BSPED');
    if (pkg.pallet_barcode !== null) refuse(ErrorStatus.STATE, 'LS_PAK_BEREITSZUGEORDNET');
    return pkg;
  }
}
