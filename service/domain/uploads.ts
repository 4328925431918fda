import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { refuse } from '../core/errors';
import { statement, transact, type Db } from '../db/db';
import type { Limits } from './limits';

export const TOO_OFTEN_MSG = '上传过于频繁，请稍后再试';
export const QUOTA_MSG = '上传的图片过多，请稍后再试';

const MB = 1024 * 1024;
const PREFIX = 'files/uploads/';

/** Refuses an upload past the user's hourly rate or the room their kept pictures leave. */
export function allowUpload(db: Db, limits: Limits, userId: number, bytes: number, now: number): void {
  const recent = statement(db, 'SELECT count(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?').get(userId, now - 3600) as {
    n: number;
  };
  if (recent.n >= limits.uploadsPerHour) refuse(TOO_OFTEN_MSG);
  const kept = statement(db, 'SELECT coalesce(sum(bytes), 0) AS total FROM uploads WHERE user_id = ?').get(userId) as { total: number };
  if (kept.total + bytes > limits.uploadQuotaMb * MB) refuse(QUOTA_MSG);
}

export function recordUpload(db: Db, path: string, userId: number, bytes: number, now: number): void {
  statement(db, 'INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
    path.slice(PREFIX.length),
    userId,
    bytes,
    now,
  );
}

/** Whether the path names a picture this user uploaded. */
export function ownUpload(db: Db, userId: number, path: string): boolean {
  if (!path.startsWith(PREFIX)) return false;
  return statement(db, 'SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(path.slice(PREFIX.length), userId) !== undefined;
}

const inUse = (db: Db, name: string) => statement(db, 'SELECT 1 FROM users WHERE headimg = ?').get(PREFIX + name) !== undefined;

/**
 * Removes the uploads no profile uses once they are `keepHours` old, and the files of the folder that no upload
 * names (left from before uploads were recorded) once as old. Answers how many files went.
 */
export function sweepUploads(db: Db, dir: string, keepHours: number, now: number): number {
  const before = now - keepHours * 3600;
  const names = transact(db, () => {
    const old = statement(db, 'SELECT name FROM uploads WHERE created_at <= ?').all(before) as { name: string }[];
    const unused = old.map((row) => row.name).filter((name) => !inUse(db, name));
    for (const name of unused) statement(db, 'DELETE FROM uploads WHERE name = ?').run(name);
    return unused;
  });
  let files: string[] = [];
  try {
    files = readdirSync(dir);
  } catch {
    // No folder yet: nothing was ever uploaded.
  }
  const unnamed = files.filter(
    (name) =>
      statement(db, 'SELECT 1 FROM uploads WHERE name = ?').get(name) === undefined &&
      !inUse(db, name) &&
      (statSync(join(dir, name), { throwIfNoEntry: false })?.mtimeMs ?? Infinity) <= before * 1000,
  );
  const gone = [...new Set([...names, ...unnamed])];
  for (const name of gone) rmSync(join(dir, name), { force: true });
  return gone.length;
}
