/*
 * Checks openDb against real database files, since the journal mode and the reopening of existing
 * data need a file on disk. Each test opens its own subfolder of one temporary folder, so no test
 * sees another's rows, and closes its connection before the folder is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';

const dir = mkdtempSync(join(tmpdir(), 'zarnoli-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Table names come from the database's own catalogue, so a table added to the schema is counted
 * without a change here.
 */
function rowCounts(db: Db): Record<string, number> {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  // A table name cannot be a bound parameter, so it is quoted into the SQL text.
  return Object.fromEntries(tables.map(({ name }) => [name, (db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n]));
}

describe('opening the database', () => {
  it('opens in WAL mode, each commit synced to disk, with foreign keys enforced', () => {
    const db = openDb(join(dir, 'wal', 'zarnoli.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL; this build would run a WAL database at NORMAL, which can lose the last commits to a power cut.
    db.prepare('SELECT count(*) FROM users').get();
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    // The users table is still empty, so user 9999 matches no row and the insert must be refused.
    expect(() => db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run('x', 9999, 0)).toThrow(
      /FOREIGN KEY/,
    );
    db.close();
  });

  it('leaves a new database empty: every table of the schema, no rows, not marked as seeded', () => {
    const db = openDb(join(dir, 'empty', 'zarnoli.db'));
    const counts = rowCounts(db);
    expect(Object.keys(counts)).toEqual(expect.arrayContaining(['users', 'sessions', 'ledger', 'cabinet', 'payments', 'settings']));
    expect(Object.values(counts).every((n) => n === 0)).toBe(true);
    // openDb writes user_version back with the value it read, so a new file keeps SQLite's initial
    // 0.
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    db.close();
  });

  it('brings the schema up again on an existing database without touching its rows', () => {
    const file = join(dir, 'again', 'zarnoli.db');
    const once = openDb(file);
    once.prepare("INSERT INTO users (nickname, created_at) VALUES ('第一位', 0)").run();
    // Closed first, so the second openDb starts from the file alone.
    once.close();
    const again = openDb(file);
    expect(again.prepare('SELECT nickname FROM users').all()).toEqual([{ nickname: '第一位' }]);
    again.close();
  });
});
