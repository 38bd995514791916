import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { GroupCommit, MAX_UNITS_PER_COMMIT } from './group-commit';

describe('group commit', () => {
  let dir: string;
  let db: Db;
  let commits: GroupCommit;
  const rows = (d: Db = db) => (d.prepare('SELECT v FROM t ORDER BY v').all() as { v: number }[]).map((r) => r.v);
  const insert = (v: number) => () => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'wms-group-'));
    db = openDatabase(join(dir, 'wms.db'));
    db.exec(`CREATE TABLE t (v INTEGER NOT NULL CHECK (v >= 0));
             CREATE TABLE parent (id INTEGER PRIMARY KEY);
             CREATE TABLE child (parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)`);
    commits = new GroupCommit(db);
  });

  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('undoes only the unit that threw; the others of its group are kept and answered with their own results', async () => {
    const outcomes = await Promise.allSettled([
      commits.run(insert(1)),
      commits.run(() => {
        insert(2)();
        return insert(-1)(); // the CHECK fails after the unit has written
      }),
      commits.run(() => {
        insert(3)();
        throw new Error('refused');
      }),
      commits.run(() => rows().length),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect((outcomes[3] as PromiseFulfilledResult<number>).value).toBe(1);
    expect(rows()).toEqual([1]);
  });

  it('runs a group in one transaction: another reader sees none of its calls until all are committed', async () => {
    const reader = new Database(join(dir, 'wms.db'), { readonly: true });
    const seenByReaderDuringGroup: number[][] = [];
    const group = [
      commits.run(insert(1)),
      commits.run(() => {
        seenByReaderDuringGroup.push(rows(reader));
        return insert(2)();
      }),
    ];
    await Promise.all(group);
    expect(seenByReaderDuringGroup).toEqual([[]]);
    expect(rows(reader)).toEqual([1, 2]);
    reader.close();
  });

  it('rejects every call of a group whose commit fails, and keeps none of them', async () => {
    const outcomes = await Promise.allSettled([
      commits.run(insert(1)),
      // a deferred foreign key is checked at the commit only
      commits.run(() => db.prepare('INSERT INTO child (parent_id) VALUES (99)').run().changes),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(rows()).toEqual([]);
    expect(db.inTransaction).toBe(false);
    // the next group starts clean
    await commits.run(insert(4));
    expect(rows()).toEqual([4]);
  });

  it(`answers every call when more than ${MAX_UNITS_PER_COMMIT} arrive together`, async () => {
    const n = 2 * MAX_UNITS_PER_COMMIT + 3;
    const answers = await Promise.all(Array.from({ length: n }, (_, i) => commits.run(() => insert(i)() + i)));
    expect(answers).toEqual(Array.from({ length: n }, (_, i) => 1 + i));
    expect(rows()).toHaveLength(n);
  });
});
