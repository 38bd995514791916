import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations';

export type Db = Database.Database;

export const IN_MEMORY = ':memory:';

/** Opens (and creates) the database and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== IN_MEMORY) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL lets the backup or a second reader look at the file while bookings run;
  // an in-memory database has no journal file to switch.
  if (path !== IN_MEMORY) db.pragma('journal_mode = WAL');
  // Under WAL, NORMAL syncs at checkpoints, not at every commit: a commit survives the
  // process being killed, and a power cut can lose only the last commits, never the
  // file's integrity. FULL would sync at every commit, several times a booking's cost.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies, in order and each in its own transaction, the migrations the file lacks. */
export function migrate(db: Db): number {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < migrations.length; i++) {
    const sql = migrations[i];
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  return migrations.length - done;
}
