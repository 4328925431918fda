import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/** How often the checkpointer copies what the log gained into the database file. */
const EVERY_MS = 20;
/**
 * Log pages past which the service's own connection checkpoints after a commit, as SQLite does by default at
 * 1,000: only when the checkpointer has fallen this far behind, or under a load that never lets the log restart.
 */
const OWN_CHECKPOINT_PAGES = 10_000;

// A worker of plain JavaScript, so that it runs the same under any loader; it reads the file the service writes.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {}
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /** Stops the checkpointer and closes its connection, before the service's own closes. */
  stop(): Promise<void>;
}

/**
 * Moves the write-ahead log's checkpoints off the event loop: a connection of its own on a worker thread copies
 * the log's pages into the database file (PASSIVE: it never waits for, or holds up, the service's writes), and
 * syncs both as SQLite's checkpoints do. Copying a thousand pages and two syncs cost the request thread several
 * milliseconds every few batches.
 */
export function startCheckpoints(db: Db): Checkpoints {
  if (db.memory) return { stop: async () => {} };
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: db.name, everyMs: EVERY_MS },
  });
  worker.unref();
  db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // A checkpointer that failed to start leaves the checkpoints to the service's connection, as before.
  worker.once('error', () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return {
    async stop() {
      // Held by its exit now: an unreferenced worker would let the process end before it closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
