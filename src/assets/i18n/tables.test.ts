import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Table = Record<string, string>;

function readTable(lang: string): Table {
  const text = readFileSync(new URL(`./${lang}.json`, import.meta.url), 'utf8');
  return JSON.parse(text) as Table;
}

const tables: Record<'de' | 'en' | 'hu', Table> = {
  de: readTable('de'),
  en: readTable('en'),
  hu: readTable('hu'),
};

/** Backend status keys: key, German text, Hungarian text. English shows the German text. */
const statusRows: [string, string, string][] = [
  ['LS_LOGIN_FAILED', 'Login ungültig', 'Érvénytelen bejelentkezés'],
  ['LS_PALNICHTVORHANDEN', 'Paletten-Nr. nicht vorhanden!', 'Raklap nem található!'],
  ['LS_PAKETNR_NICHTVORHANDEN', 'Paket-Nr. nicht vorhanden!', 'Csomag (PAKSK) nem található!'],
  [
    'LS_LSPAKET_NICHTVORHANDEN',
    'Lieferschein zum Paket nicht mehr vorhanden!',
    'A csomaghoz szállítólevél már nem elérhető!',
  ],
  ['LS_UMLAG_NICHTVORHANDEN', 'Umlagerung zum Paket nicht mehr vorhanden!', 'Átrendeződés nem található!'],
  [
    'LS_PALPAK_UNGLEICH',
    'Ungleiche Daten bei Palette und Paket! (Ziel, Paketart, kundenrein, VSACO, Liefertermin)',
    'Különbözö adatok!',
  ],
  ['LS_PAK_BEREITSZUGEORDNET', 'Paket bereits einer Palette zugeordnet!', 'A csomag már raklaphoz rendelve!'],
  [
    'LS_PAL_ABGESCHLOSSEN_KWP',
    'Palette abgeschlossen, keine weiteren Pakete möglich!',
    'Raklap zárva, további csomag nem lehetséges!',
  ],
  ['LS_PAL_FF', 'Palette bereits an Frachtführer übergeben!', 'Raklap a speditörnek átadva!'],
  [
    'LS_LAGORT_NICHTGEFUNDEN',
    'Lagerort-Definition nicht gefunden (Lager-Organisation)!',
    'A raktárhely meghatározása nem található (raktári szervezet)',
  ],
  ['LS_PAKETZUGEORDNET', 'Paket der Palette zugeordnet', 'A raklaphoz rendelt csomag'],
  ['LS_PAL_NICHTGEFUNDEN', 'Keinen Palettendatensatz gefunden.', 'Raklap nem található!'],
  ['LS_PAL_BABG', 'Palette ist bereits abgeschlossen.', 'A paletta már elkészült!'],
  ['LS_PAL_BUEBERG', 'Palette wurde bereits an Spediteur übergeben.', 'Raklap a feladónak átadva!'],
  [
    'LS_PAL_KEINEPAKETE',
    'Palette hat keine zugeordnete Pakete, abschließen nicht möglich!',
    'A raklaphoz nincsenek hozzárendelt csomagok, nem tölthető ki!',
  ],
  ['LS_PAL_UNG', 'Paletten-ID ungültig!', 'Raklap nem található!'],
  ['LS_PAL_ABG', 'Palette abgeschlossen.', 'Raklap sikeresen lezárva.'],
  ['LS_FIRMA_NICHTV', 'Firma nicht vorhanden!', 'Èrvénytelen cégszám!'],
  ['LS_TRANS_NICHTV', 'Transport Nr. nicht mehr vorhanden!', 'Transport nem található!'],
  ['LS_TRANS_BABG', 'Transport bereits abgeschlossen!', 'Transport lezárva!'],
  ['LS_PAL_NICHTG', 'Palettendatensatz nicht gefunden!', 'Raklap nem található!'],
  ['LS_PAL_BSPED', 'Palette bereits an Spediteur übergeben!', 'Raklap a speditörnek átadva!'],
  ['LS_FWT_NICHTG', 'FW-Transport nicht gefunden!', 'Transport nem található!'],
  ['LS_FWT_BABG', 'FW-Transport bereits abgeschlossen!', 'Transport lezárva!'],
  ['LS_UVT_PALT', 'Unterschiedliche Versandtypen von Pallette und Transport!', 'Különféle raklap és szállítási módok!'],
  [
    'LS_PAL_PAK_AT',
    'Palette enthält Pakete für einen anderen Transport!',
    'A raklap más szállításhoz szükséges csomagokat tartalmaz!',
  ],
  ['LS_PAK_NICHTG', 'Paketdatensatz nicht gefunden!', 'Csomag (PAKSK) nem található!'],
  ['LS_PAK_BSPED', 'Paket bereits an Spediteur übergeben!', 'Csomag a speditörnek átadva!'],
  [
    'LS_PT_U_M',
    'Paket und Transport haben unterschiedliche Mandanten!',
    'A csomagon és transporton szereplő cégszám különböző!',
  ],
  [
    'LS_UVT_PT',
    'Unterschiedliche Versandtypen vom Paket und Transport!',
    'Csomag és transzport különbözö típusú (Versandtyp)',
  ],
  ['LS_P_AT_GEPLANT', 'Paket für anderen Transport geplant!', 'Egyéb szállításra tervezett csomag!'],
  ['LS_ZUORD_FWT', 'Zuordnung zum FW-Transport...', 'szállítás megrendelése...'],
  ['LS_BNEU_PAL', 'Bitte beginnen Sie mit einer neuen Palette', 'Kezdjen új raklapot!'],
  [
    'LS_FALSCH_BARC',
    'Falscher Barcode, weder Palette noch Paket gescannt.',
    'Hibás vonalkód, sem raklap, sem csomag nincs beolvasva.',
  ],
  ['LS_TRANS_UNG', 'Transportbarcode ungültig.', 'A szállítási vonalkód érvénytelen.'],
  ['LS_TRANS_OK', 'Transport ok.', 'Közlekedés rendben.'],
];

/** Shell, login and feature keys: key, German, English, Hungarian (null: the table lacks the key). */
const shellRows: [string, string, string | null, string | null][] = [
  ['LOGIN', 'Login', 'Login', 'Bejelentkezés'],
  ['USER', 'Benutzer', 'User', 'Felhasználó'],
  ['PASS', 'Passwort', 'Password', 'Jelszó'],
  ['PASS_PLACEHOLDER', 'Passwort eingeben', 'Enter your password', 'Adja meg a jelszavát'],
  ['login_switchmode', 'Loginmodus ändern', 'change mode', 'Módváltás'],
  ['LOGIN_BARCODE', 'Personalcode', 'Personalcode', 'Személyi kód'],
  ['LANG_DE', 'Deutsch', 'German', 'Német'],
  ['LANG_EN', 'Englisch', 'English', 'Angol'],
  ['LANG_HU', 'Ungarisch', 'Hungarian', 'Magyar'],
  ['FAIL_PARSE_BARCODE', 'Ungültiger Barcode.', 'Ungültiger Barcode.', 'Hibás vonalkód!'],
  ['CHOOSESTATION', 'Stationsauswahl', 'Choose station', 'Állomás kiválasztása'],
  ['STATION', 'Station', 'Station', 'Állomás'],
  ['F_HOME', 'Menü', 'Home', 'Home'],
  ['F_PL', 'Pickingliste', 'Pickinglist', 'Pickinglist'],
  ['F_INV', 'Inventur', 'Inventur', 'Inventur'],
  ['F_INV_LIST', 'Inventuren', 'Inventuren', 'Inventuren'],
  ['F_UMLAG', 'Umlagerung', 'Umlagerung', 'Umlagerung'],
  ['F_UMLAG2', 'Umlagerung (manuell)', null, null],
  ['F_LAGZUG_P', 'Lagerzugang Partie', 'Lagerzugang Partie', 'Lagerzugang Partie'],
  ['F_LAGZUG_A', 'Lagerzugang Artikel', 'Lagerzugang Artikel', 'Lagerzugang Artikel'],
  ['F_ACTREC', 'Leistungserfassung', 'Leistungserfassung', 'Leistungserfassung'],
  ['F_TOOLCHANGE', 'Werkzeugwechsel', 'Werkzeugwechsel', 'Werkzeugwechsel'],
  ['F_ZUPAKPAL', 'Pakete zu Palette', 'Packages to pallet', 'Csomagok raklaphoz rendelése'],
  ['F_PALABSCHL', 'Abschluss Palette', 'Close pallet', 'Raklap lezárása'],
  ['F_TRANSPORT', 'Übergabe Transport', 'Hand over to transport', 'Transporthoz adás'],
  ['F_AUSK_EAN', 'Auskunft EAN', null, null],
  ['F_AUSK_LAGERORT', 'Auskunft Lagerort', null, null],
  ['PAKET', 'Paket', 'Package', 'Csomag'],
  ['PALETTE', 'Palette', 'Pallet', 'Raklap'],
  ['PAKET/PAL', 'Paket/Palette', 'Package/Pallet', 'Csomag/Raklap'],
  ['TRANSPORT', 'Transport', 'Transport', 'Transportszám'],
  ['BOOK_SUCCESS', 'Erfolgreich gebucht!', 'Success.', 'Sikeres.'],
];

/** Every key of the German table besides the status keys, in table order. */
const otherKeys: string[] = [
  'LOGIN',
  'USER',
  'PASS',
  'login_switchmode',
  'LOGIN_BARCODE',
  'F_HOME',
  'F_PL',
  'F_INV',
  'F_INV_LIST',
  'F_UMLAG',
  'F_UMLAG2',
  'F_LAGZUG_P',
  'F_LAGZUG_A',
  'F_ACTREC',
  'F_TOOLCHANGE',
  'F_ZUPAKPAL',
  'F_PALABSCHL',
  'F_TRANSPORT',
  'F_AUSK_EAN',
  'F_AUSK_LAGERORT',
  'STYLE',
  'VARIANT',
  'COLOR',
  'ST',
  'SIZE',
  'BOOKED_TS',
  'NO',
  'QTY_RESET',
  'LANG_DE',
  'LANG_EN',
  'LANG_HU',
  'BOOK_SUCCESS',
  'BOOK_PARTIEFULLYSCANNED',
  'BOOK_TS',
  'ISTSOLL',
  'PREV_PAGE',
  'NEXT_PAGE',
  'DATE',
  'QTY',
  'QTY_ISTSOLL',
  'SEARCH',
  'EAN',
  'LAGER',
  'LAGERORT',
  'LAGERORT_EXT',
  'MENGE',
  'COUNT',
  'SCAN_COUNT',
  'ODER',
  'PLKOM_LIST',
  'ACTIVE_PLS',
  'PL_SHORT',
  'PL_FULL',
  'UMLAG_LIST',
  'UMLAG_ENTNAHME',
  'UMLAG_EINLAG',
  'UMLAG_AUSKUNFT',
  'UMLAG_CHOOSE_SEGMENT',
  'LAGZUG_VARIANT_P',
  'LAGZUG_VARIANT_A',
  'LAGZUGP_LAGERORTE',
  'LAGZUGP_LAGERORT',
  'CHOOSESTATION',
  'STATION',
  'PAKET',
  'PAKET/PAL',
  'PALETTE',
  'TRANSPORT',
  // packing stations: a scan with no package or transport to go with
  'SHIP_SCAN_PACKAGE_FIRST',
  'SHIP_PACKAGE_NOT_TAKEN',
  'SHIP_SCAN_TRANSPORT_FIRST',
  'SHIP_TRANSPORT_NOT_TAKEN',
  'PARTIE',
  'PLPOS_SHORT',
  'MENGE_L',
  'PL_POS_FULL',
  'PL_GOT_BOOKED',
  'INFO_TOUCH_TO_USE_LAGERORT',
  'FAIL_PARSE_BARCODE',
  // goods receipt
  'LAGZUG_NO_LOCATION',
  'LAGZUG_NO_ARTICLE',
  'LAGZUG_UNKNOWN_ARTICLE',
  'LAGZUG_NO_LOT',
  'LAGZUG_LOT_NOT_TAKEN',
  'LAGZUG_ARTICLE_NOT_TAKEN',
  'LAGZUG_EAN_AGAIN',
  'LAGZUG_REST_HEADER',
  'LAGZUG_REST_OPEN',
  'LAGZUG_YES',
  'LAGZUG_NO',
  // picking: the booking under way, a list in use that this role cannot take over
  'PL_BOOKING',
  'PL_IN_USE',
  // login: what the password field asks for
  'PASS_PLACEHOLDER',
  'INV_ERROR_TITLE',
  'INV_NO_STOCKTAKING',
  'INV_NOT_CONFIRMED',
  'INV_INVALID_EAN',
  'INV_LOCATION_ENDED',
  'INV_NO_LOCATION',
  'INV_RESET_HEADER',
  'INV_RESET_MESSAGE',
  'INV_YES',
  'INV_NO',
  'INV_PENDING',
  'PL_SEARCH_INVALID',
  'PL_REMOVE_HEADER',
  'PL_REMOVE_ASK',
  'PL_REMOVE_YES',
  'PL_REMOVE_NO',
  'INFO_L',
  'ASK_BOOK_PL',
  'ASK_BOOK_NOTFULLPL',
  'YES_L',
  'NO_L',
  'UMLAG_INVALID_QUANTITY',
  'UMLAG_ORDER_NOT_FOUND',
  'UMLAG_ORDER_NO_EAN',
  'UMLAG_ORDER_NOT_TAKEN',
  'SHIP_PACKAGE_WAITS',
  'SHIP_NEXT_PACKAGE',
  'SHIP_NEXT_PALLET',
  'SHIP_NOT_A_PALLET',
  'SHIP_NOT_A_PACKAGE',
  'PERS_SCAN_FIRST',
  'PERS_NOT_TAKEN',
  'NO_CONNECTION',
  'SERVER_SILENT',
  'SERVER_ERROR',
  'UNREADABLE_REPLY',
  'UNCLEAR_TITLE',
  'UNCLEAR_RESENDING',
  'UNCLEAR_PENDING',
  'UNCLEAR_CHECK',
  'UNCLEAR_MENU',
  'UNCLEAR_STATE_OPEN',
  'UNCLEAR_STATE_CHECK',
  'UNCLEAR_STATE_BOOKED',
  'UNCLEAR_STATE_REFUSED',
  'UNCLEAR_NONE',
  'UNCLEAR_CLEAR',
  'STILL_WAITING',
  'CAMERA_OPEN',
  'CAMERA_CLOSE',
  'CAMERA_DENIED',
  'CAMERA_UNAVAILABLE',
  'OVERVIEW_STALE',
  'BOOKED_OLDER_KEPT',
];

/** Labels, titles and messages that the screens show in German. */
const screenRows: [string, string][] = [
  ['PLKOM_LIST', 'Pickinglisten'],
  ['SEARCH', 'Suche'],
  ['ACTIVE_PLS', 'Aktive PLs'],
  ['QTY', 'Menge'],
  ['PL_SHORT', 'PL'],
  ['DATE', 'Datum'],
  ['PREV_PAGE', 'Zurück'],
  ['NEXT_PAGE', 'Weiter'],
  ['PLPOS_SHORT', 'PL / Pos'],
  ['MENGE_L', 'Menge (Ist/Soll)'],
  ['LAGERORT', 'Lagerort'],
  ['PL_FULL', 'PL vollständig gebucht.'],
  ['PL_POS_FULL', 'Position wurde vollständig abgearbeitet.'],
  ['PL_GOT_BOOKED', 'PL vollständig gebucht.'],
  ['ISTSOLL', 'Ist/Soll'],
  ['STYLE', 'Modell'],
  ['VARIANT', 'Artikel'],
  ['COLOR', 'Farbe'],
  ['SIZE', 'EG'],
  ['UMLAG_ENTNAHME', 'Entnahme'],
  ['UMLAG_EINLAG', 'Einlagerung'],
  ['UMLAG_AUSKUNFT', 'Auskunft'],
  ['LAGERORT_EXT', 'Lager Zeile Spalte'],
  ['COUNT', 'Anzahl'],
  ['LAGER', 'Lager'],
  ['EAN', 'EAN'],
  ['MENGE', 'Menge'],
  ['ODER', 'oder'],
  ['BOOK_TS', 'Zuletzt gebucht'],
  ['UMLAG_LIST', 'Umlagerungen'],
  ['NO', 'Nr.'],
  ['LAGZUG_VARIANT_P', 'Partie'],
  ['LAGZUG_VARIANT_A', 'Artikel'],
  ['LAGZUGP_LAGERORTE', 'Lagerorte'],
  ['PARTIE', 'Partie'],
  ['SCAN_COUNT', 'Gebucht'],
  ['BOOK_PARTIEFULLYSCANNED', 'Partie wurde komplett gescannt.'],
  ['INFO_TOUCH_TO_USE_LAGERORT', 'Touch zum Übernehmen eines Lagerortes'],
  ['QTY_RESET', 'Zählmenge zurücksetzen'],
  ['PL_BOOKING', 'PL wird gebucht …'],
  ['PL_IN_USE', 'PL ist in Bearbeitung; ein Vorgesetzter kann sie freigeben.'],
  // picking: the booking question, the search, the question after a refused release
  ['INFO_L', 'Info'],
  ['ASK_BOOK_PL', 'PL jetzt buchen?'],
  ['ASK_BOOK_NOTFULLPL', 'PL ist noch nicht vollständig. Trotzdem buchen?'],
  ['YES_L', 'Ja'],
  ['NO_L', 'Nein'],
  ['PL_SEARCH_INVALID', 'Keine gültige Pickinglistennummer.'],
  ['PL_REMOVE_HEADER', 'Freigabe abgelehnt'],
  ['PL_REMOVE_ASK', 'PL {nr} trotzdem von diesem Gerät entfernen? Die gezählten Mengen gehen dabei verloren.'],
  ['PL_REMOVE_YES', 'Entfernen'],
  ['PL_REMOVE_NO', 'Behalten'],
];

const missingInEnAndHu = ['F_UMLAG2', 'F_AUSK_EAN', 'F_AUSK_LAGERORT'];

const keysNoTableHolds = [
  'LOGOUT',
  'ARBEITSGANG',
  'ARBEITSLEISTUNG',
  'EINBUCHUNG',
  'ENTNAHME',
  'Menge',
  'NAME',
  'PERSCODE_PZ',
  'PERSONALCODE',
  'PL',
  'UMLAGERUNG',
];

const statusKeys = statusRows.map(([key]) => key);
const germanKeys = [...statusKeys, ...otherKeys];
const langs = ['de', 'en', 'hu'] as const;

describe('translation tables', () => {
  it.each(langs)('the %s table is a flat object of non-empty texts', (lang) => {
    const table = tables[lang];
    expect(typeof table).toBe('object');
    expect(Array.isArray(table)).toBe(false);
    for (const [key, value] of Object.entries(table)) {
      expect(typeof value, key).toBe('string');
      expect(value.trim(), key).not.toBe('');
    }
  });

  it.each([
    ['de', 183],
    ['en', 181],
    ['hu', 180],
  ] as const)('the %s table holds %i keys', (lang, count) => {
    expect(Object.keys(tables[lang])).toHaveLength(count);
  });

  it('the German table holds exactly the status keys and the other keys, in that order', () => {
    expect(Object.keys(tables.de)).toEqual(germanKeys);
  });

  it('every status key begins with LS_ and there are 36 of them', () => {
    expect(statusKeys).toHaveLength(36);
    expect(new Set(statusKeys).size).toBe(36);
    for (const key of statusKeys) expect(key.startsWith('LS_')).toBe(true);
    expect(otherKeys).toHaveLength(147);
    expect(otherKeys.filter((key) => key.startsWith('LS_'))).toEqual([]);
  });

  it('the English table holds the German keys without the three information and manual relocation titles, plus F_AUSK', () => {
    const expected = germanKeys.filter((key) => !missingInEnAndHu.includes(key));
    expected.splice(expected.indexOf('F_TRANSPORT') + 1, 0, 'F_AUSK');
    expect(Object.keys(tables.en)).toEqual(expected);
  });

  it('the Hungarian table holds the German keys without the three information and manual relocation titles', () => {
    const expected = germanKeys.filter((key) => !missingInEnAndHu.includes(key));
    expect(Object.keys(tables.hu)).toEqual(expected);
  });

  it.each(missingInEnAndHu)('%s is German only and shows through the fallback elsewhere', (key) => {
    expect(tables.de).toHaveProperty([key]);
    expect(tables.en).not.toHaveProperty([key]);
    expect(tables.hu).not.toHaveProperty([key]);
  });

  it('F_AUSK stands only in the English table, as Auskunft', () => {
    expect(tables.en['F_AUSK']).toBe('Auskunft');
    expect(tables.de).not.toHaveProperty(['F_AUSK']);
    expect(tables.hu).not.toHaveProperty(['F_AUSK']);
  });

  it('the English and Hungarian tables differ from the German one only in those keys', () => {
    const de = new Set(Object.keys(tables.de));
    const en = new Set(Object.keys(tables.en));
    const hu = new Set(Object.keys(tables.hu));
    expect([...de].filter((key) => !en.has(key))).toEqual(missingInEnAndHu);
    expect([...en].filter((key) => !de.has(key))).toEqual(['F_AUSK']);
    expect([...de].filter((key) => !hu.has(key))).toEqual(missingInEnAndHu);
    expect([...hu].filter((key) => !de.has(key))).toEqual([]);
  });

  it.each(keysNoTableHolds)('%s stands in no table, so the key itself shows', (key) => {
    for (const lang of langs) expect(tables[lang], lang).not.toHaveProperty([key]);
  });

  it.each(statusRows)('status %s reads "%s" in German and English', (key, german) => {
    expect(tables.de[key]).toBe(german);
    expect(tables.en[key]).toBe(german);
  });

  it.each(statusRows)('status %s reads in Hungarian as given', (key, _german, hungarian) => {
    expect(tables.hu[key]).toBe(hungarian);
  });

  it.each(shellRows)('%s reads "%s" in German', (key, german) => {
    expect(tables.de[key]).toBe(german);
  });

  it.each(shellRows)('%s has its English text or leaves English to the fallback', (key, _german, english) => {
    if (english === null) expect(tables.en).not.toHaveProperty([key]);
    else expect(tables.en[key]).toBe(english);
  });

  it.each(shellRows)(
    '%s has its Hungarian text or leaves Hungarian to the fallback',
    (key, _german, _english, hungarian) => {
      if (hungarian === null) expect(tables.hu).not.toHaveProperty([key]);
      else expect(tables.hu[key]).toBe(hungarian);
    },
  );

  it.each(screenRows)('the screens label %s as "%s" in German', (key, german) => {
    expect(tables.de[key]).toBe(german);
  });

  it('keys with a slash or in lower case are kept as they are', () => {
    for (const lang of langs) {
      expect(tables[lang]).toHaveProperty(['PAKET/PAL']);
      expect(tables[lang]).toHaveProperty(['login_switchmode']);
    }
  });
});
