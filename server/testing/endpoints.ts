import { demoEan } from '../db/seed';

/** A valid request body for every endpoint the app calls, beside the envelope members. */
export const SAMPLE_REQUESTS: Record<string, Record<string, unknown>> = {
  scannerLogin: { user: 'lagarb', passwort: '0'.repeat(32) },
  scannerAlle: { nextIndex: 1, maxIndex: 999, id: 0, nr: 0 },
  scannerPLAbbruch: { pickinglisteNr: 5003 },
  scannerPLAbruf: { pickinglisteNr: 5001 },
  scannerBuchenPL: { pickinglisteNr: 5001, modell: [] },
  scannerFWUmlagMan: { lager: 0, lagerort: '12.04', lagerplatz: 0, ean13: demoEan(1), menge: 1, aktion: 'von' },
  lagr_lagRestUMLAlle: { nextIndex: 0, maxIndex: 100, umlagNr: 0 },
  lagr_lagRestAbrufUML: { umlagNr: 7001 },
  lagReScanPartieAusk: { barcode: 'P240001' },
  lagReScanPartieZug: { barcode: 'P240001', ean: demoEan(1), menge: 1, lager: 1, lagerort: '10.01' },
  scannerArtAuskunft: { ean: demoEan(1) },
  scannerFWZugang: { ean13: demoEan(1), menge: 1, lager: 0, lagerort: '14.01', lagerplatz: 0 },
  scannerInvAlle: { lager: 0, id: 0 },
  scannerInvBuchen: {
    id: 9001,
    rewriteLager: true,
    useLagerPl: true,
    alager: 0,
    einlagern: false,
    gescannt: [
      {
        ean: demoEan(1),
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
  lagr_lagRestPakZuPallFW: { paketbarcode: 'PAK100006', station: 0 },
  lagr_lagRestPakZuPallFWBuch: { paketbarcode: 'PAK100006', palettenbarcode: 'PAL200001', station: 0 },
  lagr_lagRestAbschlussPallFW: { palettenbarcode: 'PAL200001', station: 0 },
  lagr_lagRestCheckTranspFW: { transport: 'T300001' },
  lagr_lagRestUebAnTranspFW: { transport: 'T300001', barcode: 'PAK100010' },
  lagr_lagReScanPersWechsel: { psbarcode: 'PS1001' },
  lagr_lagReScanErfLeistung: { psbarcode: 'PS1001', ag: '815' },
  lagr_lagReScanZyklWechsel: { psbarcode: 'PS1001', ag: '815', fabarcode: 'FA500001' },
};

export const ENDPOINTS = Object.keys(SAMPLE_REQUESTS);
export const SESSION_ENDPOINTS = ENDPOINTS.filter((e) => e !== 'scannerLogin');
