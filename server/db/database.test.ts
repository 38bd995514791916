import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_HASH_COST } from '../testing/harness';
import { IN_MEMORY, migrate, openDatabase } from './database';
import { isValidEan13 } from './ean';
import { migrations } from './migrations';
import { seed } from './seed';

/** SQLite's number for synchronous = NORMAL */
const SYNCHRONOUS_NORMAL = 1;

describe('database', () => {
  it('applies every migration once, in order', () => {
    const db = openDatabase(IN_MEMORY);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(migrate(db)).toBe(0);
    db.close();
  });

  it('moving a database to personal codes ends the sessions it had, which kept the typed name in plain', () => {
    const db = new Database(IN_MEMORY);
    for (const sql of migrations.slice(0, 8)) db.exec(sql);
    db.pragma('user_version = 8');
    db.exec(`INSERT INTO company (fnr, name) VALUES (1, 'c');
             INSERT INTO login (fnr, name, role, password_hash) VALUES (1, 'lagarb', 'LAGARB', 'h');
             INSERT INTO session (token_hash, login_id, user_name, created_at, last_seen_at) VALUES ('t', 1, 'lagarb', 0, 0);`);
    expect(migrate(db)).toBe(migrations.length - 8);
    expect(db.prepare('SELECT COUNT(*) AS n FROM session').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM personal_code').get()).toEqual({ n: 0 });
    db.close();
  });

  it('keeps a database file in WAL mode', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'wms-db-')), 'sub', 'wms.db');
    const db = openDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('syncs a database file at checkpoints rather than at every commit', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'wms-db-')), 'wms.db');
    const db = openDatabase(file);
    expect(db.pragma('synchronous', { simple: true })).toBe(SYNCHRONOUS_NORMAL);
    db.close();
  });

  it('seeds only articles whose EANs carry a valid check digit', () => {
    const db = openDatabase(IN_MEMORY);
    seed(db, { demoPassword: 'x', hashCost: TEST_HASH_COST });
    const eans = (db.prepare('SELECT ean FROM article').all() as { ean: string }[]).map((r) => r.ean);
    expect(eans.length).toBeGreaterThan(10);
    expect(eans.filter((e) => !isValidEan13(e))).toEqual([]);
    db.close();
  });

  it('seeds the same warehouse every time, and a second seed replaces the first', () => {
    const contents = () => {
      const db = openDatabase(IN_MEMORY);
      seed(db, { demoPassword: 'x', hashCost: TEST_HASH_COST });
      db.prepare('UPDATE stock SET phy = 0').run();
      seed(db, { demoPassword: 'x', hashCost: TEST_HASH_COST });
      const rows = db.prepare('SELECT * FROM stock ORDER BY location_id, ean').all();
      db.close();
      return rows;
    };
    expect(contents()).toEqual(contents());
  });

  it.each([
    ['400638133393', 1],
    ['401234500001', 6],
  ])('computes the check digit of %s as %i', async (first12, digit) => {
    const { eanCheckDigit } = await import('./ean');
    expect(eanCheckDigit(first12)).toBe(digit);
  });
});
