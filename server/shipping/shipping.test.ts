import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { anyNumber, snapshot, startHarness, type Client, type Harness } from '../testing/harness';

let h: Harness;
let client: Client;
beforeEach(async () => {
  h = await startHarness();
  client = await h.login('lag73dpd');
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
    const reply = await checkPackage('PAK100006');
    expect(reply.record).toMatchObject({ errorstatus: 0, palette: [{ palettenbarcode: 'PAL200001', status: 'OK' }] });
  });

  it('treats a station that was never chosen as the first one', async () => {
    expect((await checkPackage('PAK100006', null)).record['palette']).toEqual([
      { palettenbarcode: 'PAL200001', status: 'OK' },
    ]);
  });

  it('proposes every open pallet at the station that fits, in label order, and none that is closed or elsewhere', async () => {
    const pallet = h.db.prepare(
      'INSERT INTO pallet (barcode, station, ziel, versandtyp, closed_at) VALUES (?, ?, ?, ?, ?)',
    );
    pallet.run('PAL700002', 1, 'X-1 Test', 'DPD', null);
    pallet.run('PAL700001', 1, 'X-1 Test', 'DPD', null);
    pallet.run('PAL700003', 1, 'X-1 Test', 'DPD', 1);
    pallet.run('PAL700004', 2, 'X-1 Test', 'DPD', null);
    pallet.run('PAL700005', 1, 'X-1 Test', 'SPED', null);
    h.db
      .prepare(
        "INSERT INTO package (barcode, fnr, station, ziel, versandtyp) VALUES ('PAK700001', 1, 1, 'X-1 Test', 'DPD')",
      )
      .run();
    expect((await checkPackage('PAK700001', 1)).record).toMatchObject({
      errorstatus: 0,
      palette: [
        { palettenbarcode: 'PAL700001', status: 'OK' },
        { palettenbarcode: 'PAL700002', status: 'OK' },
      ],
    });
  });

  it('notes with LS_BNEU_PAL when no open pallet fits, and proposes none', async () => {
    const reply = await checkPackage('PAK100007');
    expect(reply.record).toMatchObject({ errorstatus: -1, status: 'LS_BNEU_PAL', palette: [] });
  });

  it('puts a package on a pallet', async () => {
    const reply = await putOnPallet('PAK100006', 'PAL200001');
    expect(reply.record).toEqual({
      errorstatus: 0,
      status: 'LS_PAKETZUGEORDNET',
      palette: [{ paketbarcode: 'PAK100006', palettenbarcode: 'PAL200001', status: 'LS_PAKETZUGEORDNET' }],
    });
    expect(packageRow(h.db, 'PAK100006').pallet_barcode).toBe('PAL200001');
  });

  it('starts a new pallet at the station for a pallet label not seen before', async () => {
    expect((await putOnPallet('PAK100007', 'PAL299001', 2)).record.errorstatus).toBe(0);
    expect(palletRow(h.db, 'PAL299001')).toEqual({
      station: 2,
      ziel: 'DE-50667 Köln',
      closed_at: null,
      transport_nr: null,
    });
    expect((await checkPackage('PAK100010', 2)).record['palette']).toEqual([
      { palettenbarcode: 'PAL299001', status: 'OK' },
    ]);
  });

  it.each([
    ['a package that is already on a pallet', 'PAK100001', 'PAL200001', 3, 'LS_PAK_BEREITSZUGEORDNET'],
    ['a closed pallet', 'PAK100009', 'PAL200002', 3, 'LS_PAL_ABGESCHLOSSEN_KWP'],
    ['a pallet handed over to the carrier', 'PAK100006', 'PAL200004', 3, 'LS_PAL_FF'],
    ['a pallet for another destination', 'PAK100007', 'PAL200001', 3, 'LS_PALPAK_UNGLEICH'],
    ['an unknown package', 'PAK199999', 'PAL200001', 1, 'LS_PAKETNR_NICHTVORHANDEN'],
    ['no package at all', undefined, 'PAL200001', 1, 'LS_PAKETNR_NICHTVORHANDEN'],
    ['a label that is no pallet', 'PAK100006', 'XYZ', 2, 'LS_PAL_UNG'],
  ])('refuses %s and changes nothing', async (_case, pkg, pallet, errorstatus, status) => {
    const before = snapshot(h.db);
    expect((await putOnPallet(pkg, pallet)).record).toEqual({ errorstatus, status });
    expect(snapshot(h.db)).toEqual(before);
  });

  it.each([
    ['a loose package label as the pallet', 'PAK100006', 'PAK100007'],
    ['the waiting package itself as the pallet', 'PAK100006', 'PAK100006'],
    ['a package label as the pallet, for a package already on one', 'PAK100001', 'PAK100006'],
  ])('refuses %s with LS_PAL_UNG, starts no pallet and changes nothing', async (_case, pkg, pallet) => {
    const before = snapshot(h.db);
    expect((await putOnPallet(pkg, pallet)).record).toEqual({ errorstatus: 2, status: 'LS_PAL_UNG' });
    expect(palletRow(h.db, pallet)).toBeUndefined();
    expect(snapshot(h.db)).toEqual(before);
  });

  it.each([
    ['checked as a package', () => checkPackage('PAL200001')],
    ['booked as the package', () => putOnPallet('PAL200003', 'PAL200001')],
  ])('refuses a pallet label %s with LS_PAKETNR_NICHTVORHANDEN and changes nothing', async (_case, send) => {
    const before = snapshot(h.db);
    expect((await send()).record).toEqual({ errorstatus: 2, status: 'LS_PAKETNR_NICHTVORHANDEN' });
    expect(snapshot(h.db)).toEqual(before);
  });

  it('refuses the check of a package that is already on a pallet', async () => {
    expect((await checkPackage('PAK100002')).record).toEqual({ errorstatus: 3, status: 'LS_PAK_BEREITSZUGEORDNET' });
  });
});

describe('closing a pallet', () => {
  it('closes a pallet with packages, after which it takes no more', async () => {
    expect((await closePallet('PAL200001')).record).toMatchObject({ errorstatus: 0, status: 'LS_PAL_ABG' });
    expect(palletRow(h.db, 'PAL200001')?.closed_at).not.toBeNull();
    expect((await putOnPallet('PAK100006', 'PAL200001')).record.status).toBe('LS_PAL_ABGESCHLOSSEN_KWP');
    expect((await checkPackage('PAK100006')).record.status).toBe('LS_BNEU_PAL');
  });

  it.each([
    ['a pallet that is already closed', 'PAL200002', 3, 'LS_PAL_BABG'],
    ['a pallet without packages', 'PAL200003', 3, 'LS_PAL_KEINEPAKETE'],
    ['a pallet handed over to the carrier', 'PAL200004', 3, 'LS_PAL_BUEBERG'],
    ['an unknown pallet', 'PAL288888', 1, 'LS_PAL_NICHTGEFUNDEN'],
    ['a label that is no pallet', 'PAK100001', 2, 'LS_PAL_UNG'],
  ])('refuses %s', async (_case, pallet, errorstatus, status) => {
    expect((await closePallet(pallet)).record).toEqual({ errorstatus, status });
  });
});

describe('transport handover', () => {
  it.each([
    ['an open transport', 'T300001', 0, 'LS_TRANS_OK'],
    ['a closed transport', 'T300003', 3, 'LS_TRANS_BABG'],
    ['an unknown transport', 'T399999', 1, 'LS_TRANS_NICHTV'],
    ['a label that is no transport', 'PAL200001', 2, 'LS_TRANS_UNG'],
  ])('checks %s', async (_case, transport, errorstatus, status) => {
    expect((await client.call('lagr_lagRestCheckTranspFW', { transport })).record).toMatchObject({
      errorstatus,
      status,
    });
  });

  it('hands a closed pallet over together with all its packages', async () => {
    expect((await handOver('T300002', 'PAL200002')).record.errorstatus).toBe(0);
    expect(palletRow(h.db, 'PAL200002')?.transport_nr).toBe('T300002');
    for (const pkg of ['PAK100003', 'PAK100004']) {
      expect(packageRow(h.db, pkg)).toMatchObject({ transport_nr: 'T300002', handed_over_at: anyNumber() });
    }
    expect((await handOver('T300002', 'PAL200002')).record.status).toBe('LS_PAL_BSPED');
  });

  it('hands a loose package over', async () => {
    expect((await handOver('T300001', 'PAK100010')).record.errorstatus).toBe(0);
    expect(packageRow(h.db, 'PAK100010').transport_nr).toBe('T300001');
    expect((await checkPackage('PAK100010')).record.status).toBe('LS_PAK_BSPED');
  });

  it('hands over a pallet closed at the station, which then takes no more packages', async () => {
    await putOnPallet('PAK100006', 'PAL200001');
    await closePallet('PAL200001');
    expect((await handOver('T300001', 'PAL200001')).record.errorstatus).toBe(0);
    expect(packageRow(h.db, 'PAK100006').transport_nr).toBe('T300001');
  });

  it.each([
    ['no transport scanned before', undefined, 'PAK100010', 1, 'LS_TRANS_NICHTV'],
    ['a closed transport', 'T300003', 'PAK100010', 3, 'LS_TRANS_BABG'],
    ['a pallet already handed over', 'T300001', 'PAL200004', 3, 'LS_PAL_BSPED'],
    ['a pallet of another shipping type', 'T300001', 'PAL200002', 3, 'LS_UVT_PALT'],
    ['a pallet that is still open', 'T300001', 'PAL200001', 3, 'Palette ist noch nicht abgeschlossen.'],
    ['an unknown pallet', 'T300001', 'PAL277777', 1, 'LS_PAL_NICHTG'],
    ['a package of another shipping type', 'T300001', 'PAK100011', 3, 'LS_UVT_PT'],
    ['a package planned for another transport', 'T300001', 'PAK100012', 3, 'LS_P_AT_GEPLANT'],
    ['a package that travels on a pallet', 'T300001', 'PAK100001', 3, 'LS_PAK_BEREITSZUGEORDNET'],
    ['a package already handed over', 'T300001', 'PAK100005', 3, 'LS_PAK_BSPED'],
    ['an unknown package', 'T300001', 'PAK177777', 1, 'LS_PAK_NICHTG'],
    ['a barcode that is neither', 'T300001', '4012345000016', 2, 'LS_FALSCH_BARC'],
  ])('refuses %s and changes nothing', async (_case, transport, barcode, errorstatus, status) => {
    const before = snapshot(h.db);
    expect((await handOver(transport, barcode)).record).toEqual({ errorstatus, status });
    expect(snapshot(h.db)).toEqual(before);
  });

  it('refuses a pallet that holds a package planned for another transport', async () => {
    h.db.prepare("INSERT INTO transport (nr, station, fnr, versandtyp) VALUES ('T300009', 1, 1, 'SPED')").run();
    expect((await handOver('T300009', 'PAL200002')).record.status).toBe('LS_PAL_PAK_AT');
  });

  it('refuses a package of another company', async () => {
    h.db.prepare("INSERT INTO company (fnr, name) VALUES (2, 'Andere GmbH')").run();
    h.db
      .prepare("INSERT INTO package (barcode, fnr, station, ziel, versandtyp) VALUES ('PAK100099', 2, 0, 'X', 'DPD')")
      .run();
    expect((await handOver('T300001', 'PAK100099')).record.status).toBe('LS_PT_U_M');
  });
});
