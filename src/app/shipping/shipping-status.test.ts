import { describe, expect, it } from 'vitest';
import { appTable } from '../platform/testing/scan-screen-harness';
import { TRANSPORT_TEXTS } from './transport.controller';
import { ZUPAKPAL_STEP, ZUPAKPAL_TEXTS } from './zupakpal.controller';

/** The statuses that the packing-station endpoints answer with, refusals and notes included. */
const STATUSES = [
  'LS_BNEU_PAL',
  'LS_PAKETZUGEORDNET',
  'LS_PAKETNR_NICHTVORHANDEN',
  'LS_PAK_BEREITSZUGEORDNET',
  'LS_PAK_BSPED',
  'LS_PAL_UNG',
  'LS_PAL_FF',
  'LS_PAL_ABGESCHLOSSEN_KWP',
  'LS_PALPAK_UNGLEICH',
  'LS_PAL_ABG',
  'LS_PAL_NICHTGEFUNDEN',
  'LS_PAL_BUEBERG',
  'LS_PAL_BABG',
  'LS_PAL_KEINEPAKETE',
  'LS_TRANS_OK',
  'LS_TRANS_NICHTV',
  'LS_TRANS_UNG',
  'LS_TRANS_BABG',
  'LS_PAL_NICHTG',
  'LS_PAL_BSPED',
  'LS_UVT_PALT',
  'LS_PAL_PAK_AT',
  'LS_PAK_NICHTG',
  'LS_PT_U_M',
  'LS_UVT_PT',
  'LS_P_AT_GEPLANT',
  'LS_FALSCH_BARC',
];

/** The titles and labels of the packing-station screens. */
const LABELS = ['F_ZUPAKPAL', 'F_PALABSCHL', 'F_TRANSPORT', 'STATION', 'PAKET', 'PALETTE', 'TRANSPORT', 'PAKET/PAL'];

/** What the screens say to a scan that has no package or transport to go with. */
const GUIDANCE = [...Object.values(ZUPAKPAL_TEXTS), ...Object.values(TRANSPORT_TEXTS), ...Object.values(ZUPAKPAL_STEP)];

/** Shown on customer 56 around the screens: the station choice of the home screen and the menu's languages. */
const AROUND = ['CHOOSESTATION', 'LANG_DE', 'LANG_EN'];

/** "Station" and "Transport" are English words as well. */
const SAME_IN_ENGLISH = ['STATION', 'TRANSPORT'];

describe('the texts of the packing-station screens', () => {
  it.each(['de', 'en', 'hu'] as const)('the %s table holds every title and label they show', (lang) => {
    const texts = appTable(lang);
    expect(LABELS.filter((key) => !texts[key])).toEqual([]);
  });

  it.each(['de', 'en', 'hu'] as const)('the %s table holds a text for every status they show', (lang) => {
    const texts = appTable(lang);
    expect(STATUSES.filter((key) => !texts[key])).toEqual([]);
  });

  it.each(['de', 'en', 'hu'] as const)(
    'the %s table says what to scan first when a scan has nothing to go with',
    (lang) => {
      const texts = appTable(lang);
      expect(GUIDANCE.filter((key) => !texts[key])).toEqual([]);
    },
  );

  it('in English every title, label and message of theirs, and the texts around them, read in English', () => {
    const de = appTable('de');
    const en = appTable('en');
    const keys = [...LABELS, ...GUIDANCE, ...AROUND].filter((key) => !SAME_IN_ENGLISH.includes(key));
    expect(keys.filter((key) => !en[key] || en[key] === de[key])).toEqual([]);
  });

  it.each([
    ['de', 'Palette abgeschlossen.'],
    ['en', 'Palette abgeschlossen.'],
    ['hu', 'Raklap sikeresen lezárva.'],
  ] as const)('a closed pallet reads in %s: %j', (lang, text) => {
    expect(appTable(lang)['LS_PAL_ABG']).toBe(text);
  });
});
