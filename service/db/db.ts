import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/** A database the service cannot use, in one line that says what is wrong and which setting to change. */
export class DatabaseFault extends Error {}

/** What each error met while opening means for the person starting the service. */
const FAULTS: [RegExp, string][] = [
  [/^(ENOTDIR|EEXIST)$/, 'a part of its folder path is a file'],
  [/^(EACCES|EPERM)$/, 'its folder cannot be created here'],
  [/^(EROFS|SQLITE_READONLY_DIRECTORY)$/, 'its folder is read-only, and the database writes its journal beside it'],
  [/^SQLITE_READONLY/, 'the file is read-only'],
  [/^SQLITE_CANTOPEN/, 'it cannot be opened: it is a folder, or its folder cannot be read or written'],
  [/^SQLITE_NOTADB$/, 'the file is not a database'],
  [/^SQLITE_CORRUPT/, 'the file is damaged'],
  [/^SQLITE_BUSY/, 'another program holds it locked'],
  [/^(SQLITE_FULL|ENOSPC)$/, 'the disk is full'],
  [/^SQLITE_IOERR/, 'the file cannot be read or written'],
];

function faultOf(error: unknown, file: string): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  const what = typeof code === 'string' ? FAULTS.find(([pattern]) => pattern.test(code))?.[1] : undefined;
  return what ? new DatabaseFault(`The database ${file} cannot be used: ${what}. Fix that, or set DB_FILE to another file.`) : error;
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
];

function addColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (columns.length > 0 && !columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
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
  addColumns(db);
  db.exec(schema);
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
