/**
 * Schema changes in the order they were made. A migration is never edited
 * once released; a change of mind is a new entry at the end.
 */
export const migrations: readonly string[] = [
  // 1: companies, logins and sessions
  `CREATE TABLE company (
     fnr INTEGER PRIMARY KEY,
     name TEXT NOT NULL
   );
   CREATE TABLE login (
     id INTEGER PRIMARY KEY,
     fnr INTEGER NOT NULL REFERENCES company(fnr),
     name TEXT NOT NULL UNIQUE COLLATE NOCASE,
     role TEXT NOT NULL,
     password_hash TEXT NOT NULL
   );
   CREATE TABLE session (
     token_hash TEXT PRIMARY KEY,
     login_id INTEGER NOT NULL REFERENCES login(id) ON DELETE CASCADE,
     user_name TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     last_seen_at INTEGER NOT NULL
   );`,

  // 2: storage locations, articles and stock
  `CREATE TABLE location (
     id INTEGER PRIMARY KEY,
     lager INTEGER NOT NULL,
     code TEXT NOT NULL,
     UNIQUE (lager, code)
   );
   CREATE INDEX location_code ON location(code);
   CREATE TABLE article (
     ean TEXT PRIMARY KEY,
     monr TEXT NOT NULL,
     bezeichnung TEXT NOT NULL,
     art TEXT NOT NULL,
     farb TEXT NOT NULL,
     farbbz TEXT NOT NULL,
     gr TEXT NOT NULL,
     egind INTEGER NOT NULL,
     eg TEXT NOT NULL
   );
   CREATE TABLE stock (
     location_id INTEGER NOT NULL REFERENCES location(id),
     lagpl INTEGER NOT NULL DEFAULT 0,
     ean TEXT NOT NULL REFERENCES article(ean),
     phy INTEGER NOT NULL CHECK (phy >= 0),
     PRIMARY KEY (location_id, lagpl, ean)
   );
   CREATE INDEX stock_ean ON stock(ean);
   CREATE TABLE stock_movement (
     id INTEGER PRIMARY KEY,
     at INTEGER NOT NULL,
     user_name TEXT NOT NULL,
     kind TEXT NOT NULL,
     location_id INTEGER NOT NULL REFERENCES location(id),
     ean TEXT NOT NULL,
     qty INTEGER NOT NULL
   );`,

  // 3: picking lists
  `CREATE TABLE picklist (
     nr INTEGER PRIMARY KEY,
     fnr INTEGER NOT NULL REFERENCES company(fnr),
     datum TEXT NOT NULL,
     cmcname TEXT NOT NULL,
     klasse TEXT NOT NULL,
     state TEXT NOT NULL CHECK (state IN ('free', 'in_use', 'booked')),
     locked_by TEXT,
     booked_at INTEGER
   );
   CREATE TABLE picklist_pos (
     id INTEGER PRIMARY KEY,
     nr INTEGER NOT NULL REFERENCES picklist(nr),
     pos INTEGER NOT NULL,
     ean TEXT NOT NULL REFERENCES article(ean),
     location_id INTEGER NOT NULL REFERENCES location(id),
     menge_soll INTEGER NOT NULL,
     menge_ist INTEGER NOT NULL DEFAULT 0,
     UNIQUE (nr, pos)
   );
   CREATE INDEX picklist_pos_stock ON picklist_pos(location_id, ean);`,

  // 4: relocation orders
  `CREATE TABLE reloc_order (
     nr INTEGER PRIMARY KEY,
     datum TEXT NOT NULL
   );
   CREATE TABLE reloc_pos (
     id INTEGER PRIMARY KEY,
     nr INTEGER NOT NULL REFERENCES reloc_order(nr),
     pos INTEGER NOT NULL,
     ean TEXT NOT NULL REFERENCES article(ean),
     von_location_id INTEGER NOT NULL REFERENCES location(id),
     nach_location_id INTEGER NOT NULL REFERENCES location(id),
     menge_soll INTEGER NOT NULL,
     menge_ist INTEGER NOT NULL DEFAULT 0,
     menge_stored INTEGER NOT NULL DEFAULT 0,
     UNIQUE (nr, pos)
   );
   CREATE INDEX reloc_pos_von ON reloc_pos(von_location_id, ean);
   CREATE INDEX reloc_pos_nach ON reloc_pos(nach_location_id, ean);`,

  // 5: goods receipt by lot
  `CREATE TABLE lot (
     barcode TEXT PRIMARY KEY,
     beschreibung TEXT NOT NULL
   );
   CREATE TABLE lot_item (
     lot TEXT NOT NULL REFERENCES lot(barcode),
     ean TEXT NOT NULL REFERENCES article(ean),
     menge_soll INTEGER NOT NULL,
     menge_booked INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (lot, ean)
   );
   CREATE TABLE lot_proposal (
     lot TEXT NOT NULL REFERENCES lot(barcode),
     location_id INTEGER NOT NULL REFERENCES location(id),
     prio INTEGER NOT NULL,
     PRIMARY KEY (lot, location_id)
   );`,

  // 6: stock-takings
  `CREATE TABLE stocktaking (
     id INTEGER PRIMARY KEY,
     invstatus INTEGER NOT NULL,
     typ TEXT NOT NULL,
     beschreibung TEXT NOT NULL,
     indat TEXT NOT NULL
   );
   CREATE TABLE stocktaking_count (
     stocktaking_id INTEGER NOT NULL REFERENCES stocktaking(id),
     location_id INTEGER NOT NULL REFERENCES location(id),
     ean TEXT NOT NULL REFERENCES article(ean),
     qty INTEGER NOT NULL,
     counted_by TEXT NOT NULL,
     scanned TEXT NOT NULL,
     PRIMARY KEY (stocktaking_id, location_id, ean)
   );`,

  // 7: packages, pallets and transports at the packing stations
  `CREATE TABLE transport (
     nr TEXT PRIMARY KEY,
     station INTEGER NOT NULL,
     fnr INTEGER NOT NULL REFERENCES company(fnr),
     versandtyp TEXT NOT NULL,
     closed_at INTEGER
   );
   CREATE TABLE pallet (
     barcode TEXT PRIMARY KEY,
     station INTEGER NOT NULL,
     ziel TEXT NOT NULL,
     versandtyp TEXT NOT NULL,
     closed_at INTEGER,
     transport_nr TEXT REFERENCES transport(nr),
     handed_over_at INTEGER
   );
   CREATE TABLE package (
     barcode TEXT PRIMARY KEY,
     fnr INTEGER NOT NULL REFERENCES company(fnr),
     station INTEGER NOT NULL,
     ziel TEXT NOT NULL,
     versandtyp TEXT NOT NULL,
     planned_transport TEXT REFERENCES transport(nr),
     pallet_barcode TEXT REFERENCES pallet(barcode),
     transport_nr TEXT REFERENCES transport(nr),
     handed_over_at INTEGER
   );`,

  // 8: production recording
  `CREATE TABLE person (
     psbarcode TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     pz TEXT NOT NULL
   );
   CREATE TABLE work_step (
     ag TEXT PRIMARY KEY,
     bezeichnung TEXT NOT NULL
   );
   CREATE TABLE production_order (
     fabarcode TEXT PRIMARY KEY,
     bezeichnung TEXT NOT NULL
   );
   CREATE TABLE work_record (
     id INTEGER PRIMARY KEY,
     psbarcode TEXT NOT NULL REFERENCES person(psbarcode),
     ag TEXT NOT NULL REFERENCES work_step(ag),
     fabarcode TEXT REFERENCES production_order(fabarcode),
     kind TEXT NOT NULL CHECK (kind IN ('work_step', 'tool_change')),
     at INTEGER NOT NULL,
     user_name TEXT NOT NULL
   );`,

  // 9: personal codes (user name and password in one barcode), and sessions that keep no typed name in plain:
  // the name a session was opened with may be such a code, so only a MAC keyed with the session's token is
  // kept (sessions of before are ended; their holders log in again)
  `CREATE TABLE personal_code (
     login_id INTEGER PRIMARY KEY REFERENCES login(id) ON DELETE CASCADE,
     code_hash TEXT NOT NULL
   );
   DELETE FROM session;
   ALTER TABLE session ADD COLUMN user_mac TEXT NOT NULL DEFAULT '';`,

  // 10: booking ids (Idempotency-Key) answered, per API account and login, with the first reply
  `CREATE TABLE booking_key (
     api_account TEXT NOT NULL,
     login_id INTEGER NOT NULL REFERENCES login(id) ON DELETE CASCADE,
     key TEXT NOT NULL,
     fingerprint TEXT NOT NULL,
     reply TEXT NOT NULL,
     at INTEGER NOT NULL,
     PRIMARY KEY (api_account, login_id, key)
   );
   CREATE INDEX booking_key_at ON booking_key(at);`,
];
