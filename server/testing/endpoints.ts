import type { WarehouseBuilders } from './warehouse.builders';

/** Every endpoint the app calls, in the order of its screens. */
export const ENDPOINTS = [
  'scannerLogin',
  'scannerAlle',
  'scannerPLAbbruch',
  'scannerPLAbruf',
  'scannerBuchenPL',
  'scannerFWUmlagMan',
  'lagr_lagRestUMLAlle',
  'lagr_lagRestAbrufUML',
  'lagReScanPartieAusk',
  'lagReScanPartieZug',
  'scannerArtAuskunft',
  'scannerFWZugang',
  'scannerInvAlle',
  'scannerInvBuchen',
  'lagr_lagRestPakZuPallFW',
  'lagr_lagRestPakZuPallFWBuch',
  'lagr_lagRestAbschlussPallFW',
  'lagr_lagRestCheckTranspFW',
  'lagr_lagRestUebAnTranspFW',
  'lagr_lagReScanPersWechsel',
  'lagr_lagReScanErfLeistung',
  'lagr_lagReScanZyklWechsel',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];
export const SESSION_ENDPOINTS = ENDPOINTS.filter((e) => e !== 'scannerLogin');

export type SampleRequests = Record<string, Record<string, unknown>>;

/**
 * Makes the rows that a valid request to every endpoint finds, and answers
 * those requests (beside the envelope members): an article with stock at
 * 10.01 (20) and 12.04 (8), a free picking list and one in use by `lagva`,
 * a relocation order, a lot, an open stock-taking, an open pallet with a
 * package on it and a loose one for it at station 0, a transport with a package planned for it, a
 * person, a work step and a production order.
 */
export function sampleRequests(b: WarehouseBuilders): SampleRequests {
  const shirt = b.stocked({ '10.01': 20, '12.04': 8 });
  const other = b.stocked({ '10.02': 10 });
  b.location('14.01');
  const inUse = b.pickingList({ lockedBy: 'lagva', positions: [{ ean: other.ean, lagerort: '10.02', soll: 3 }] });
  const list = b.pickingList({
    positions: [
      { ean: shirt.ean, lagerort: '10.01', soll: 2 },
      { ean: other.ean, lagerort: '10.02', soll: 1, ist: 1 },
    ],
  });
  const order = b.relocationOrder([{ ean: shirt.ean, from: '10.01', to: '13.01', soll: 4 }]);
  const lot = b.lot([{ ean: shirt.ean, soll: 6 }], { proposals: ['10.01'] });
  const stocktaking = b.stocktaking();
  const transport = b.transport({ station: 0, versandtyp: 'DPD' });
  const pallet = b.pallet({ station: 0, ziel: 'DE-10115 Berlin', versandtyp: 'DPD' });
  b.package({ station: 0, ziel: 'DE-10115 Berlin', versandtyp: 'DPD', pallet });
  const loose = b.package({ station: 0, ziel: 'DE-10115 Berlin', versandtyp: 'DPD' });
  const planned = b.package({ station: 0, ziel: 'DE-50667 Köln', versandtyp: 'DPD', planned: transport });
  const person = b.person();
  const ag = b.workStep('815');
  const fabarcode = b.productionOrder();
  return {
    scannerLogin: { user: 'lagarb', passwort: '0'.repeat(32) },
    scannerAlle: { nextIndex: 1, maxIndex: 999, id: 0, nr: 0 },
    scannerPLAbbruch: { pickinglisteNr: inUse },
    scannerPLAbruf: { pickinglisteNr: list },
    scannerBuchenPL: { pickinglisteNr: list, modell: [] },
    scannerFWUmlagMan: { lager: 0, lagerort: '12.04', lagerplatz: 0, ean13: shirt.ean, menge: 1, aktion: 'von' },
    lagr_lagRestUMLAlle: { nextIndex: 0, maxIndex: 100, umlagNr: 0 },
    lagr_lagRestAbrufUML: { umlagNr: order },
    lagReScanPartieAusk: { barcode: lot },
    lagReScanPartieZug: { barcode: lot, ean: shirt.ean, menge: 1, lager: 1, lagerort: '10.01' },
    scannerArtAuskunft: { ean: shirt.ean },
    scannerFWZugang: { ean13: shirt.ean, menge: 1, lager: 0, lagerort: '14.01', lagerplatz: 0 },
    scannerInvAlle: { lager: 0, id: 0 },
    scannerInvBuchen: {
      id: stocktaking,
      rewriteLager: true,
      useLagerPl: true,
      alager: 0,
      einlagern: false,
      gescannt: [
        {
          ean: shirt.ean,
          lager: 0,
          lagort: '10.01',
          lagerbarcode: '',
          lagpl: 0,
          fach: '',
          behaelterID: '',
          scandatum: '05/01/2026',
          scanzeit: '08:00:00',
          menge: 1,
        },
      ],
    },
    lagr_lagRestPakZuPallFW: { paketbarcode: loose, station: 0 },
    lagr_lagRestPakZuPallFWBuch: { paketbarcode: loose, palettenbarcode: pallet, station: 0 },
    lagr_lagRestAbschlussPallFW: { palettenbarcode: pallet, station: 0 },
    lagr_lagRestCheckTranspFW: { transport },
    lagr_lagRestUebAnTranspFW: { transport, barcode: planned },
    lagr_lagReScanPersWechsel: { psbarcode: person },
    lagr_lagReScanErfLeistung: { psbarcode: person, ag },
    lagr_lagReScanZyklWechsel: { psbarcode: person, ag, fabarcode },
  };
}
