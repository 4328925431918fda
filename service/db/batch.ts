import type Database from 'better-sqlite3';
import fs from 'node:fs';
import { dirname } from 'node:path';
import { transact, type Db } from './db';

/**
 * One transaction that the requests of a turn of the event loop share, committed once after all of them ran: a
 * durable commit costs more than most requests, and one fsync for many is what lets orders outrun the disk.
 */
class Batch {
  /** Why it did not reach the disk, once it ended without. */
  failure: unknown;
  failed = false;
  readonly ended: Promise<void>;
  end!: () => void;

  constructor() {
    this.ended = new Promise((resolve) => (this.end = resolve));
  }
}

/**
 * The write-ahead log SQLite appends a batch's commit to, synced on libuv's thread pool, so that the event loop
 * runs the next batch while the disk takes this one. A descriptor of our own reaches the same file: a sync flushes
 * the file, whoever wrote it, and SQLite keeps the log's file (rewinding it after a checkpoint) while it is open.
 */
class Log {
  private fd: number | undefined;

  constructor(private readonly file: string) {}

  sync(done: (error: Error | null) => void): void {
    if (this.fd === undefined) {
      try {
        this.fd = fs.openSync(this.file, 'r+');
        // A log made since the last boot is not yet named on disk: its folder is synced once, as SQLite would.
        fs.fsyncSync(this.fd);
        const folder = fs.openSync(dirname(this.file), 'r');
        try {
          fs.fsyncSync(folder);
        } finally {
          fs.closeSync(folder);
        }
      } catch (error) {
        setImmediate(() => done(error as Error));
        return;
      }
    }
    fs.fdatasync(this.fd, done);
  }

  close(): void {
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }
}

class Batches {
  /** The batch requests join, its transaction open. */
  private open: Batch | undefined;
  /** Batches committed since the sync under way began: the next sync takes them all. */
  private waiting: Batch[] = [];
  /** The batches the sync under way covers, if one is. */
  private syncing: Batch[] | undefined;
  /** A log that failed to reach the disk: what SQLite took as committed since may stand on frames the disk lost. */
  private lost: { failure: unknown } | undefined;
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;
  private readonly unsynced: Database.Statement;
  private readonly synced: Database.Statement;
  private readonly log: Log | undefined;
  /** Syncs that brought batches to the disk: the durable commits, each shared by the orders of its batches. */
  committed = 0;

  constructor(private readonly db: Db) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.unsynced = db.prepare('PRAGMA synchronous = NORMAL');
    this.synced = db.prepare('PRAGMA synchronous = FULL');
    this.log = db.memory ? undefined : new Log(`${db.name}-wal`);
  }

  join(): Batch {
    if (this.lost) throw this.lost.failure;
    // An error SQLite answers by rolling the whole transaction back (a full disk, say) took the open batch with it.
    if (this.open && !this.db.inTransaction) this.failOpen(new Error('the write batch was rolled back before its commit'));
    if (this.open) return this.open;
    // The batch's COMMIT writes the log without syncing it; the sync follows off the event loop, before any reply.
    this.unsynced.run();
    try {
      this.begin.run();
    } catch (error) {
      this.synced.run();
      throw error;
    }
    const batch = new Batch();
    this.open = batch;
    // Immediate callbacks run after the I/O of this turn, so every request that arrived with this one joins first.
    setImmediate(() => this.settle(batch));
    return batch;
  }

  /** The end of the last batch begun, if any: batches reach the disk in the order they were begun. */
  current(): Promise<void> | undefined {
    return (this.open ?? this.waiting.at(-1) ?? this.syncing?.at(-1))?.ended;
  }

  private settle(batch: Batch): void {
    if (this.open !== batch) return;
    try {
      this.commit.run();
    } catch (error) {
      this.failOpen(error);
      return;
    }
    this.open = undefined;
    // What runs outside a batch (a sweep's transaction) commits durably on its own.
    this.synced.run();
    this.waiting.push(batch);
    if (!this.syncing) this.sync();
  }

  /** Syncs the log under every batch committed so far; those committed meanwhile wait for the next sync. */
  private sync(): void {
    const covered = this.waiting;
    this.waiting = [];
    this.syncing = covered;
    const onDisk = (error: Error | null) => {
      this.syncing = undefined;
      if (error) {
        this.lost = { failure: error };
        for (const batch of [...covered, ...this.waiting.splice(0)]) this.end(batch, error);
        if (this.open) this.failOpen(error);
        return;
      }
      this.committed++;
      for (const batch of covered) this.end(batch);
      if (this.waiting.length > 0) this.sync();
    };
    if (this.log) this.log.sync(onDisk);
    else setImmediate(() => onDisk(null));
  }

  /** Ends the open batch without its commit: none of it stays. */
  private failOpen(failure: unknown): void {
    const batch = this.open;
    this.open = undefined;
    // A COMMIT refused by a deferred check leaves the transaction open; a rollback by SQLite closed it already.
    if (this.db.inTransaction) this.rollback.run();
    this.synced.run();
    if (batch) this.end(batch, failure);
  }

  private end(batch: Batch, ...failure: [unknown?]): void {
    if (failure.length > 0) {
      batch.failed = true;
      batch.failure = failure[0];
    }
    batch.end();
  }

  close(): void {
    this.log?.close();
  }
}

const batches = new WeakMap<Db, Batches>();

function batchesOf(db: Db): Batches {
  let kept = batches.get(db);
  if (!kept) batches.set(db, (kept = new Batches(db)));
  return kept;
}

/**
 * Runs `work` at once in a savepoint of the open write batch, so that it is undone alone when it throws, and
 * answers what it answered, or throws what it threw, only once the batch is on disk. A batch that fails to commit
 * is rolled back whole and every call in it throws its failure instead: nothing it saw may be taken as done. A
 * log that fails to sync fails its batch, the open one and every later call: the service has to start again.
 */
export async function durably<T>(db: Db, work: () => T): Promise<T> {
  const batch = batchesOf(db).join();
  let outcome: { value: T } | { error: unknown };
  try {
    outcome = { value: transact(db, work) };
  } catch (error) {
    outcome = { error };
  }
  await batch.ended;
  if (batch.failed) throw batch.failure;
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

/** Settles when every batch begun so far has ended, either way; at once when none is under way. */
export function batchEnded(db: Db): Promise<void> {
  return batches.get(db)?.current() ?? Promise.resolve();
}

/** Once every batch has ended: lets go of the log, before the database closes. */
export async function closeBatches(db: Db): Promise<void> {
  await batchEnded(db);
  batches.get(db)?.close();
}

/** How many syncs of `db` have brought batches to the disk: its durable commits. */
export function commitsOf(db: Db): number {
  return batchesOf(db).committed;
}
