import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKSTOP_CHECKPOINT_PAGES, startCheckpointer } from './checkpointer';
import { IN_MEMORY, openDatabase, type Db } from './database';

/** SQLite's own journal size after which a commit checkpoints */
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;
const SHORT_INTERVAL_MS = 10;

describe('checkpointer', () => {
  let dir: string;
  let file: string;
  let db: Db;
  const fileSize = () => statSync(file).size;
  const write = (rows: number) => {
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    db.transaction(() => {
      for (let i = 0; i < rows; i++) insert.run('x'.repeat(200));
    })();
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'wms-ckpt-'));
    file = join(dir, 'wms.db');
    db = openDatabase(file);
    db.exec('CREATE TABLE t (v TEXT NOT NULL)');
    db.pragma('wal_checkpoint(TRUNCATE)');
  });

  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies committed pages into the database file from its own thread, where a commit alone leaves them in the journal', async () => {
    const empty = fileSize();
    write(500);
    expect(fileSize()).toBe(empty);

    const checkpointer = startCheckpointer(db, SHORT_INTERVAL_MS);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(BACKSTOP_CHECKPOINT_PAGES);
    await vi.waitFor(() => expect(fileSize()).toBeGreaterThan(empty), { timeout: 5_000, interval: SHORT_INTERVAL_MS });
    await checkpointer.stop();

    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(SQLITE_DEFAULT_AUTOCHECKPOINT);
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 500 });
  });

  it('a process that has nothing left to do but stop it ends normally once it has stopped', () => {
    const script = `
      import { openDatabase } from ${JSON.stringify(join(import.meta.dirname, 'database.ts'))};
      import { startCheckpointer } from ${JSON.stringify(join(import.meta.dirname, 'checkpointer.ts'))};
      const db = openDatabase(process.env.DB_FILE);
      await startCheckpointer(db).stop();
      db.close();
      console.log('stopped');`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, DB_FILE: join(dir, 'own.db') },
      encoding: 'utf8',
    });
    expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'stopped' });
  });

  it('starts no thread for an in-memory database, which has no journal', async () => {
    const memory = openDatabase(IN_MEMORY);
    const checkpointer = startCheckpointer(memory, SHORT_INTERVAL_MS);
    expect(memory.pragma('wal_autocheckpoint', { simple: true })).toBe(SQLITE_DEFAULT_AUTOCHECKPOINT);
    await checkpointer.stop();
    memory.close();
  });
});
