import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/** A database the service cannot use, in one line that says what is wrong and which setting to change. */
export class DatabaseFault extends Error {}

const DAMAGED = 'the file is damaged';

/** What each error met while opening means for the person starting the service. */
const FAULTS: [RegExp, string][] = [
  [/^(ENOTDIR|EEXIST)$/, 'a part of its folder path is a file'],
  [/^(EACCES|EPERM)$/, 'its folder cannot be created here'],
  [/^(EROFS|SQLITE_READONLY_DIRECTORY)$/, 'its folder is read-only, and the database writes its journal beside it'],
  [/^SQLITE_READONLY/, 'the file is read-only'],
  [/^SQLITE_CANTOPEN/, 'it cannot be opened: it is a folder, or its folder cannot be read or written'],
  [/^SQLITE_NOTADB$/, 'the file is not a database'],
  [/^SQLITE_CORRUPT/, DAMAGED],
  [/^SQLITE_BUSY/, 'another program holds it locked'],
  [/^(SQLITE_FULL|ENOSPC)$/, 'the disk is full'],
  [/^SQLITE_IOERR/, 'the file cannot be read or written'],
];

function fault(file: string, what: string): DatabaseFault {
  return new DatabaseFault(`The database ${file} cannot be used: ${what}. Fix that, or set DB_FILE to another file.`);
}

function faultOf(error: unknown, file: string): unknown {
  if (error instanceof DatabaseFault) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const what = typeof code === 'string' ? FAULTS.find(([pattern]) => pattern.test(code))?.[1] : undefined;
  return what ? fault(file, what) : error;
}

/**
 * Opens (or creates) the database and brings its schema up; a new one is left empty. A file, folder or path
 * the service cannot use is found here, before anything is served, and thrown as a DatabaseFault.
 */
export function openDb(file: string): Db {
  let db: Db | undefined;
  try {
    const opened = openFile(file);
    db = opened;
    // A read-only file opens and reads well; only a write shows it, and better now than on the first order.
    opened.transaction(() => opened.pragma(`user_version = ${Number(opened.pragma('user_version', { simple: true }))}`)).immediate();
    return opened;
  } catch (error) {
    db?.close();
    throw faultOf(error, file);
  }
}

/** The last step of the tracking route: when the parcel was delivered, as far as rows before receipt times can tell. */
const DELIVERED_AFTER = '(SELECT coalesce(max(after_s), 0) FROM tracking_steps)';

/**
 * What the columns kept alongside the rows they sum up hold, worked out from those rows: for the rows written
 * before a column existed, and for the seed, which writes its rows directly.
 */
const DERIVED: Record<string, string> = {
  'goods.join_count': `UPDATE goods SET join_count = (SELECT count(DISTINCT w.order_num) FROM box_wins w JOIN boxes b ON b.id = w.box_id WHERE b.goods_id = goods.id)`,
  'goods.box_count': `UPDATE goods SET box_count = (SELECT count(*) FROM boxes b WHERE b.goods_id = goods.id)`,
  'boxes.pieces_left': `UPDATE boxes SET pieces_left = (SELECT coalesce(sum(bp.surplus_stock), 0) FROM box_prizes bp WHERE bp.box_id = boxes.id)`,
  // A receipt confirmed before its time was kept is dated when the parcel arrived, never later than now.
  'shipments.received_at': `UPDATE shipments SET received_at = min(unixepoch(),
      coalesce((SELECT d.shipped_at FROM deliveries d WHERE d.shipment_id = shipments.id), paid_at, created_at) + ${DELIVERED_AFTER})
    WHERE status = 3 AND received_at IS NULL`,
  'shop_orders.received_at': `UPDATE shop_orders SET received_at = min(unixepoch(), coalesce(shipped_at, paid_at, created_at) + ${DELIVERED_AFTER})
    WHERE status = 3 AND received_at IS NULL`,
};

/** Works every kept column out afresh from its rows. */
export function deriveKept(db: Db): void {
  for (const sql of Object.values(DERIVED)) db.exec(sql);
}

/**
 * Columns a table gained after databases were made with it. CREATE TABLE IF NOT EXISTS leaves an older table
 * as it was, so it gets them here, before the schema's indexes and statements name them.
 */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['sessions', 'used_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['coupons', 'share_id', 'TEXT'],
  ['box_wins', 'position', 'INTEGER'],
  ['draw_orders', 'hold_until', 'INTEGER'],
  ['draw_orders', 'released_at', 'INTEGER'],
  ['endless_orders', 'hold_until', 'INTEGER'],
  ['endless_orders', 'released_at', 'INTEGER'],
  ['goods', 'join_count', 'INTEGER NOT NULL DEFAULT 0'],
  ['goods', 'box_count', 'INTEGER NOT NULL DEFAULT 0'],
  ['boxes', 'pieces_left', 'INTEGER NOT NULL DEFAULT 0'],
  ['shipments', 'received_at', 'INTEGER'],
  ['shop_orders', 'received_at', 'INTEGER'],
  ['payments', 'closed_at', 'INTEGER'],
];

/** Adds the missing columns; answers the kept ones added, whose values are still to be worked out. */
function addColumns(db: Db): string[] {
  const added: string[] = [];
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (columns.length > 0 && !columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      added.push(`${table}.${column}`);
    }
  }
  return added;
}

function openFile(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Balances and prizes: a commit answered to a client must outlive a power cut, so each one syncs the WAL
  // (NORMAL, this build's default under WAL, would only keep the file whole and lose the last commits).
  db.pragma('synchronous = FULL');
  // Each request's savepoint in a write batch copies the pages it changes; kept in memory, not spilled to a file.
  db.pragma('temp_store = MEMORY');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A damaged page opens well and fails only the statements that read it (every sign-in, say): found before anything is written.
  if (db.pragma('quick_check', { simple: true }) !== 'ok') {
    db.close();
    throw fault(file, DAMAGED);
  }
  const added = addColumns(db);
  db.exec(schema);
  db.transaction(() => {
    for (const column of added) {
      const sql = DERIVED[column];
      if (sql) db.exec(sql);
    }
  }).immediate();
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement of `sql`, compiled on its first use on this database and kept: compiling costs more than most runs. */
export function statement(db: Db, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map()));
  let compiled = kept.get(sql);
  if (!compiled) kept.set(sql, (compiled = db.prepare(sql)));
  return compiled;
}

type Runner = Database.Transaction<(work: () => unknown) => unknown>;
const runners = new WeakMap<Db, Runner>();

/**
 * Runs `work` in one immediate transaction, or in a savepoint of the one already open, through a runner made
 * once per database rather than a transaction function made per call.
 */
export function transact<T>(db: Db, work: () => T): T {
  let runner = runners.get(db);
  if (!runner) runners.set(db, (runner = db.transaction((w: () => unknown) => w())));
  return runner.immediate(work) as T;
}

/**
 * A page of the rows `from` (a FROM clause and its WHERE, named parameters only) holds, `select` naming the
 * columns and `order` the order, and how many rows it holds in all; `params` carries `limit` and `offset`.
 */
export function countedPage<Row>(
  db: Db,
  from: string,
  select: string,
  order: string,
  params: Record<string, unknown>,
): { rows: Row[]; total: number } {
  const { total } = db.prepare(`SELECT count(*) AS total ${from}`).get(params) as { total: number };
  const rows = db.prepare(`SELECT ${select} ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all(params) as Row[];
  return { rows, total };
}
