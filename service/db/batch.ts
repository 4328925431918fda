import type Database from 'better-sqlite3';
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

class Batches {
  private open: Batch | undefined;
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;
  /** Batches that reached the disk. */
  committed = 0;

  constructor(private readonly db: Db) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  join(): Batch {
    // An error SQLite answers by rolling the whole transaction back (a full disk, say) took the open batch with it.
    if (this.open && !this.db.inTransaction) this.fail(this.open, new Error('the write batch was rolled back before its commit'));
    if (this.open) return this.open;
    this.begin.run();
    const batch = new Batch();
    this.open = batch;
    // Immediate callbacks run after the I/O of this turn, so every request that arrived with this one joins first.
    setImmediate(() => this.settle(batch));
    return batch;
  }

  /** The end of the batch open now, if any. */
  current(): Promise<void> | undefined {
    return this.open?.ended;
  }

  private settle(batch: Batch): void {
    if (this.open !== batch) return;
    try {
      this.commit.run();
      this.open = undefined;
      this.committed++;
      batch.end();
    } catch (error) {
      this.fail(batch, error);
      // A COMMIT refused by a deferred check leaves the transaction open; none of it may stay.
      if (this.db.inTransaction) this.rollback.run();
    }
  }

  private fail(batch: Batch, failure: unknown): void {
    this.open = undefined;
    batch.failed = true;
    batch.failure = failure;
    batch.end();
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
 * is rolled back whole and every call in it throws its failure instead: nothing it saw may be taken as done.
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

/** Settles when the batch open now has ended, either way; at once when none is open. */
export function batchEnded(db: Db): Promise<void> {
  return batches.get(db)?.current() ?? Promise.resolve();
}

/** How many batches of `db` have reached the disk. */
export function commitsOf(db: Db): number {
  return batchesOf(db).committed;
}
