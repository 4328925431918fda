import { createHash, randomBytes } from 'node:crypto';
import { nowSeconds } from '../core/time';
import type { Db } from '../db/db';

export interface UserRow {
  id: number;
  mobile: string | null;
  openid: string | null;
  nickname: string;
  headimg: string;
  vip: number;
  pid: number | null;
  integral_cents: number;
  money_cents: number;
  score_cents: number;
  spent_cents: number;
  closed: number;
  created_at: number;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Starts a session for the user and hands back its token, the client's only proof of who it is. */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(digest(token), userId, nowSeconds());
  return token;
}

export function userByToken(db: Db, token: string): UserRow | undefined {
  return db
    .prepare('SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ? AND users.closed = 0')
    .get(digest(token)) as UserRow | undefined;
}

