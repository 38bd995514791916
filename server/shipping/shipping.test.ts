import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { anyNumber, snapshot, startHarness, type Client, type Harness } from '../testing/harness';
import type { PalletSpec } from '../testing/warehouse.builders';

let h: Harness;
let client: Client;
let at: Scene;
beforeEach(async () => {
  h = await startHarness();
  client = await h.login('lag73dpd');
  at = packingStations();
});
afterEach(async () => {
  await h.close();
});

const packageRow = (db: Db, barcode: string) =>
  db.prepare('SELECT pallet_barcode, transport_nr, handed_over_at FROM package WHERE barcode = ?').get(barcode) as {
    pallet_barcode: string | null;
    transport_nr: string | null;
    handed_over_at: number | null;
  };
const palletRow = (db: Db, barcode: string) =>
  db.prepare('SELECT station, ziel, closed_at, transport_nr FROM pallet WHERE barcode = ?').get(barcode) as
    { station: number; ziel: string; closed_at: number | null; transport_nr: string | null } | undefined;

const checkPackage = (paketbarcode: string, station: number | null = 0) =>
  client.call('lagr_lagRestPakZuPallFW', { paketbarcode, station });
const putOnPallet = (paketbarcode: string | undefined, palettenbarcode: string, station: number | null = 0) =>
  client.call('lagr_lagRestPakZuPallFWBuch', { ...(paketbarcode ? { paketbarcode } : {}), palettenbarcode, station });
const closePallet = (palettenbarcode: string) =>
  client.call('lagr_lagRestAbschlussPallFW', { palettenbarcode, station: 0 });
const handOver = (transport: string | undefined, barcode: string) =>
  client.call('lagr_lagRestUebAnTranspFW', { ...(transport ? { transport } : {}), barcode });

describe('packages to pallet', () => {
  it('proposes the open pallet at the station that goes to the same destination', async () => {
    const reply = await checkPackage(at.berlinLoose);
    expect(reply.record).toMatchObject({
      errorstatus: 0,
      palette: [{ palettenbarcode: at.berlinPallet, status: 'OK' }],
    });
  });

  it('treats a station that was never chosen as the first one', async () => {
    expect((await checkPackage(at.berlinLoose, null)).record['palette']).toEqual([
      { palettenbarcode: at.berlinPallet, status: 'OK' },
    ]);
  });

  it('proposes every open pallet at the station that fits, in label order, and none that is closed or elsewhere', async () => {
    const pallet = (barcode: string, spec: PalletSpec = {}) =>
      h.build.pallet({ barcode, station: 1, ziel: 'X-1 Test', versandtyp: 'DPD', ...spec });
    pallet('PAL700002');
    pallet('PAL700001');
    pallet('PAL700003', { closed: true });
    pallet('PAL700004', { station: 2 });
    pallet('PAL700005', { versandtyp: 'SPED' });
    h.build.package({ barcode: 'PAK700001', station: 1, ziel: 'X-1 Test', versandtyp: 'DPD' });
    expect((await checkPackage('PAK700001', 1)).record).toMatchObject({
      errorstatus: 0,
      palette: [
        { palettenbarcode: 'PAL700001', status: 'OK' },
        { palettenbarcode: 'PAL700002', status: 'OK' },
      ],
    });
  });

  it('notes with LS_BNEU_PAL when no open pallet fits, and proposes none', async () => {
    const reply = await checkPackage(at.koelnLoose);
    expect(reply.record).toMatchObject({ errorstatus: -1, status: 'LS_BNEU_PAL', palette: [] });
  });

  it('puts a package on a pallet', async () => {
    const reply = await putOnPallet(at.berlinLoose, at.berlinPallet);
    expect(reply.record).toEqual({
      errorstatus: 0,
      status: 'LS_PAKETZUGEORDNET',
      palette: [{ paketbarcode: at.berlinLoose, palettenbarcode: at.berlinPallet, status: 'LS_PAKETZUGEORDNET' }],
    });
    expect(packageRow(h.db, at.berlinLoose).pallet_barcode).toBe(at.berlinPallet);
  });

  it('starts a new pallet at the station for a pallet label not seen before', async () => {
    expect((await putOnPallet(at.koelnLoose, 'PAL299001', 2)).record.errorstatus).toBe(0);
    expect(palletRow(h.db, 'PAL299001')).toEqual({
      station: 2,
      ziel: 'DE-50667 Köln',
      closed_at: null,
      transport_nr: null,
    });
    expect((await checkPackage(at.plannedDpd, 2)).record['palette']).toEqual([
      { palettenbarcode: 'PAL299001', status: 'OK' },
    ]);
  });

  it.each([
    ['a package that is already on a pallet', 'onBerlin', 'berlinPallet', 3, 'LS_PAK_BEREITSZUGEORDNET'],
    ['a closed pallet', 'wienLoose', 'wienPallet', 3, 'LS_PAL_ABGESCHLOSSEN_KWP'],
    ['a pallet handed over to the carrier', 'berlinLoose', 'hamburgPallet', 3, 'LS_PAL_FF'],
    ['a pallet for another destination', 'koelnLoose', 'berlinPallet', 3, 'LS_PALPAK_UNGLEICH'],
    ['an unknown package', 'PAK199999', 'berlinPallet', 1, 'LS_PAKETNR_NICHTVORHANDEN'],
    ['no package at all', undefined, 'berlinPallet', 1, 'LS_PAKETNR_NICHTVORHANDEN'],
    ['a label that is no pallet', 'berlinLoose', 'XYZ', 2, 'LS_PAL_UNG'],
  ])('refuses %s and changes nothing', async (_case, pkg, pallet, errorstatus, status) => {
    const before = snapshot(h.db);
    expect((await putOnPallet(pkg && label(pkg), label(pallet))).record).toEqual({ errorstatus, status });
    expect(snapshot(h.db)).toEqual(before);
  });

  it.each([
    ['a loose package label as the pallet', 'berlinLoose', 'koelnLoose'],
    ['the waiting package itself as the pallet', 'berlinLoose', 'berlinLoose'],
    ['a package label as the pallet, for a package already on one', 'onBerlin', 'berlinLoose'],
  ])('refuses %s with LS_PAL_UNG, starts no pallet and changes nothing', async (_case, pkg, pallet) => {
    const before = snapshot(h.db);
    expect((await putOnPallet(label(pkg), label(pallet))).record).toEqual({ errorstatus: 2, status: 'LS_PAL_UNG' });
    expect(palletRow(h.db, label(pallet))).toBeUndefined();
    expect(snapshot(h.db)).toEqual(before);
  });

  it.each([
    ['checked as a package', () => checkPackage(at.berlinPallet)],
    ['booked as the package', () => putOnPallet(at.muenchenPallet, at.berlinPallet)],
  ])('refuses a pallet label %s with LS_PAKETNR_NICHTVORHANDEN and changes nothing', async (_case, send) => {
    const before = snapshot(h.db);
    expect((await send()).record).toEqual({ errorstatus: 2, status: 'LS_PAKETNR_NICHTVORHANDEN' });
    expect(snapshot(h.db)).toEqual(before);
  });

  it('refuses the check of a package that is already on a pallet', async () => {
    expect((await checkPackage(at.onBerlin2)).record).toEqual({ errorstatus: 3, status: 'LS_PAK_BEREITSZUGEORDNET' });
  });
});

describe('closing a pallet', () => {
  it('closes a pallet with packages, after which it takes no more', async () => {
    expect((await closePallet(at.berlinPallet)).record).toMatchObject({ errorstatus: 0, status: 'LS_PAL_ABG' });
    expect(palletRow(h.db, at.berlinPallet)?.closed_at).not.toBeNull();
    expect((await putOnPallet(at.berlinLoose, at.berlinPallet)).record.status).toBe('LS_PAL_ABGESCHLOSSEN_KWP');
    expect((await checkPackage(at.berlinLoose)).record.status).toBe('LS_BNEU_PAL');
  });

  it.each([
    ['a pallet that is already closed', 'wienPallet', 3, 'LS_PAL_BABG'],
    ['a pallet without packages', 'muenchenPallet', 3, 'LS_PAL_KEINEPAKETE'],
    ['a pallet handed over to the carrier', 'hamburgPallet', 3, 'LS_PAL_BUEBERG'],
    ['an unknown pallet', 'PAL288888', 1, 'LS_PAL_NICHTGEFUNDEN'],
    ['a label that is no pallet', 'onBerlin', 2, 'LS_PAL_UNG'],
  ])('refuses %s', async (_case, pallet, errorstatus, status) => {
    expect((await closePallet(label(pallet))).record).toEqual({ errorstatus, status });
  });
});

describe('transport handover', () => {
  it.each([
    ['an open transport', 'dpdTransport', 0, 'LS_TRANS_OK'],
    ['a closed transport', 'closedTransport', 3, 'LS_TRANS_BABG'],
    ['an unknown transport', 'T399999', 1, 'LS_TRANS_NICHTV'],
    ['a label that is no transport', 'berlinPallet', 2, 'LS_TRANS_UNG'],
  ])('checks %s', async (_case, transport, errorstatus, status) => {
    expect((await client.call('lagr_lagRestCheckTranspFW', { transport: label(transport) })).record).toMatchObject({
      errorstatus,
      status,
    });
  });

  it('hands a closed pallet over together with all its packages', async () => {
    expect((await handOver(at.spedTransport, at.wienPallet)).record.errorstatus).toBe(0);
    expect(palletRow(h.db, at.wienPallet)?.transport_nr).toBe(at.spedTransport);
    for (const pkg of [at.wienPlanned, at.onWien]) {
      expect(packageRow(h.db, pkg)).toMatchObject({ transport_nr: at.spedTransport, handed_over_at: anyNumber() });
    }
    expect((await handOver(at.spedTransport, at.wienPallet)).record.status).toBe('LS_PAL_BSPED');
  });

  it('hands a loose package over', async () => {
    expect((await handOver(at.dpdTransport, at.plannedDpd)).record.errorstatus).toBe(0);
    expect(packageRow(h.db, at.plannedDpd).transport_nr).toBe(at.dpdTransport);
    expect((await checkPackage(at.plannedDpd)).record.status).toBe('LS_PAK_BSPED');
  });

  it('hands over a pallet closed at the station, which then takes no more packages', async () => {
    await putOnPallet(at.berlinLoose, at.berlinPallet);
    await closePallet(at.berlinPallet);
    expect((await handOver(at.dpdTransport, at.berlinPallet)).record.errorstatus).toBe(0);
    expect(packageRow(h.db, at.berlinLoose).transport_nr).toBe(at.dpdTransport);
  });

  it.each([
    ['no transport scanned before', undefined, 'plannedDpd', 1, 'LS_TRANS_NICHTV'],
    ['a closed transport', 'closedTransport', 'plannedDpd', 3, 'LS_TRANS_BABG'],
    ['a pallet already handed over', 'dpdTransport', 'hamburgPallet', 3, 'LS_PAL_BSPED'],
    ['a pallet of another shipping type', 'dpdTransport', 'wienPallet', 3, 'LS_UVT_PALT'],
    ['a pallet that is still open', 'dpdTransport', 'berlinPallet', 3, 'Palette ist noch nicht abgeschlossen.'],
    ['an unknown pallet', 'dpdTransport', 'PAL277777', 1, 'LS_PAL_NICHTG'],
    ['a package of another shipping type', 'dpdTransport', 'spedLoose', 3, 'LS_UVT_PT'],
    ['a package planned for another transport', 'dpdTransport', 'plannedSped', 3, 'LS_P_AT_GEPLANT'],
    ['a package that travels on a pallet', 'dpdTransport', 'onBerlin', 3, 'LS_PAK_BEREITSZUGEORDNET'],
    ['a package already handed over', 'dpdTransport', 'onHamburg', 3, 'LS_PAK_BSPED'],
    ['an unknown package', 'dpdTransport', 'PAK177777', 1, 'LS_PAK_NICHTG'],
    ['a barcode that is neither', 'dpdTransport', '4012345000016', 2, 'LS_FALSCH_BARC'],
  ])('refuses %s and changes nothing', async (_case, transport, barcode, errorstatus, status) => {
    const before = snapshot(h.db);
    expect((await handOver(transport && label(transport), label(barcode))).record).toEqual({ errorstatus, status });
    expect(snapshot(h.db)).toEqual(before);
  });

  it('refuses a pallet that holds a package planned for another transport', async () => {
    const anotherSped = h.build.transport({ station: 1, versandtyp: 'SPED' });
    expect((await handOver(anotherSped, at.wienPallet)).record.status).toBe('LS_PAL_PAK_AT');
  });

  it('refuses a package of another company', async () => {
    const foreign = h.build.package({ fnr: h.build.company(2, 'Andere GmbH'), ziel: 'X' });
    expect((await handOver(at.dpdTransport, foreign)).record.status).toBe('LS_PT_U_M');
  });
});

/**
 * Three packing stations (0, 1, 2) with pallets, packages and transports in every state the tests name:
 * pallets to Berlin (open, two packages), Wien (closed, SPED), München (open, empty) and Hamburg (handed over),
 * loose packages for each case, an open DPD and an open SPED transport and a closed one.
 */
function packingStations() {
  const b = h.build;
  const berlin = { ziel: 'DE-10115 Berlin', versandtyp: 'DPD', station: 0 };
  const wien = { ziel: 'AT-1010 Wien', versandtyp: 'SPED', station: 1 };
  const koeln = { ziel: 'DE-50667 Köln', versandtyp: 'DPD', station: 0 };
  const muenchen = { ziel: 'DE-80331 München', versandtyp: 'DPD', station: 2 };
  const hamburg = { ziel: 'DE-20095 Hamburg', versandtyp: 'DPD', station: 0 };
  const dpdTransport = b.transport({ station: 0, versandtyp: 'DPD' });
  const spedTransport = b.transport({ station: 1, versandtyp: 'SPED' });
  const closedTransport = b.transport({ station: 2, versandtyp: 'DPD', closed: true });
  const berlinPallet = b.pallet(berlin);
  const wienPallet = b.pallet({ ...wien, closed: true });
  const muenchenPallet = b.pallet(muenchen);
  const hamburgPallet = b.pallet({ ...hamburg, handedTo: closedTransport });
  return {
    dpdTransport,
    spedTransport,
    closedTransport,
    berlinPallet,
    wienPallet,
    muenchenPallet,
    hamburgPallet,
    onBerlin: b.package({ ...berlin, pallet: berlinPallet }),
    onBerlin2: b.package({ ...berlin, pallet: berlinPallet }),
    wienPlanned: b.package({ ...wien, pallet: wienPallet, planned: spedTransport }),
    onWien: b.package({ ...wien, pallet: wienPallet }),
    onHamburg: b.package({ ...hamburg, pallet: hamburgPallet }),
    berlinLoose: b.package(berlin),
    koelnLoose: b.package(koeln),
    muenchenLoose: b.package(muenchen),
    wienLoose: b.package(wien),
    plannedDpd: b.package({ ...koeln, planned: dpdTransport }),
    spedLoose: b.package({ ...koeln, versandtyp: 'SPED' }),
    plannedSped: b.package({ ...koeln, planned: spedTransport }),
  };
}
type Scene = ReturnType<typeof packingStations>;

/** A barcode of the scene by its name, or a label the scene does not have, as written. */
function label(name: string): string {
  return name in at ? at[name as keyof Scene] : name;
}
