import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database';

/** How often the checkpointer copies committed pages from the journal into the database file. */
export const CHECKPOINT_INTERVAL_MS = 1_000;
/**
 * Journal pages after which a commit checkpoints by itself after all (SQLite's
 * default is 1,000): a backstop that keeps the journal bounded should the
 * checkpointer fall behind.
 */
export const BACKSTOP_CHECKPOINT_PAGES = 10_000;

export interface Checkpointer {
  /** ends the thread and gives the database back its own checkpoints */
  stop(): Promise<void>;
}

// Plain JavaScript, so that the thread needs no TypeScript loader whoever started the server.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or locked: the next round takes it up
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints a WAL database from a thread of its own. A checkpoint syncs the
 * journal and the database file, which takes milliseconds on a busy disk;
 * made by a commit, as SQLite does by default, it holds up every call waiting
 * on the event loop, and under load that is the longest wait a booking sees.
 * What is durable does not change: a commit is as safe before its checkpoint
 * as after it. An in-memory database has no journal and gets no thread.
 */
export function startCheckpointer(db: Db, intervalMs = CHECKPOINT_INTERVAL_MS): Checkpointer {
  if (db.memory) return { stop: () => Promise.resolve() };
  const before = db.pragma('wal_autocheckpoint', { simple: true }) as number;
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: db.name, intervalMs },
  });
  // it never keeps the process alive: what it has not copied yet, the next checkpoint copies
  worker.unref();
  const giveBack = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${before}`);
  };
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // without the thread, the commits checkpoint as SQLite does by default
  worker.once('error', giveBack);
  return {
    stop: async () => {
      // Held now: a process waiting only for this exit would otherwise end with the wait unsettled.
      worker.ref();
      worker.postMessage('stop');
      await exited;
      giveBack();
    },
  };
}
