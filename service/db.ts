import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { seed } from './seed';

export type Db = Database.Database;

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/** Opens (or creates) the database, brings its schema up and seeds an empty one. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  // user_version marks a seeded database, so a restart never seeds twice.
  if (Number(db.pragma('user_version', { simple: true })) === 0) {
    db.transaction(() => {
      seed(db);
      db.pragma('user_version = 1');
    }).immediate();
  }
  return db;
}

/** Unix seconds, the unit of every time column. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
