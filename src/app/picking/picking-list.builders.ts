import { PickingPosition } from './picking-list';

let serial = 0;

/** A position as the backend sends it; the EAN follows the location unless given. */
export function position(values: Partial<PickingPosition> = {}): PickingPosition {
  serial++;
  const lagerort = values.lagerort ?? '10.01';
  return {
    posNr: serial,
    lager: 1,
    lagerort,
    lagerbarcode: lagerort,
    ean: `40000000${String(serial).padStart(5, '0')}`,
    mengeIst: 0,
    mengeSoll: 1,
    modellNr: '1001',
    bezeichnung: 'Hemd Oxford',
    artikelNr: '01',
    farbe: '100',
    farbbezeichnung: 'weiß',
    groessenraster: 'H',
    einzelgroesseBezeichnung: '38',
    alleLager: '12.04 (8)',
    ...values,
  };
}

/** The reply record of "scannerPLAbruf". */
export function abrufReply(modell: unknown[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { errorstatus: 0, status: '', fnr: 1, cKomDat: '15.12.2025', pickinglisteNr: 5001, modell, ...extra };
}

/** One entry of "scannerAlle". */
export function entry(pickinglisteNr: number, ifarbestatus = 1, mitarb = ''): Record<string, unknown> {
  return {
    pickinglisteNr,
    datum: '15.12.2025',
    cmcname: 'Modehaus Berger',
    mengeSoll: 4,
    mengeIst: 0,
    ifarbestatus,
    fnr: 1,
    mitarb,
    klasse: 'A',
    errorstatus: 0,
    status: '',
    lhatpreisetik: 0,
    ilastPaketnr: 0,
    istcepickliste: 0,
  };
}
