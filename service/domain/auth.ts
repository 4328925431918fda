import { createHash, randomBytes } from 'node:crypto';
import { nowSeconds } from '../core/time';
import { statement, type Db } from '../db/db';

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

/** A session's last use is written at most once a minute, so a run of reads does not write each time. */
const RENEW_AFTER_S = 60;

/** Starts a session for the user and hands back its token, the client's only proof of who it is. */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, now, now);
  return token;
}

/** The open account behind a session used within the idle time; the use keeps the session going. */
export function userByToken(db: Db, token: string, idleSeconds: number): UserRow | undefined {
  const hash = digest(token);
  const now = nowSeconds();
  const found = statement(
    db,
    'SELECT users.*, sessions.used_at AS session_used_at FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ? AND sessions.used_at > ? AND users.closed = 0',
  ).get(hash, now - idleSeconds) as (UserRow & { session_used_at: number }) | undefined;
  if (!found) return undefined;
  const { session_used_at: usedAt, ...user } = found;
  // The lookup read the last use already; the session is looked up again only on the write, once a minute.
  if (usedAt <= now - RENEW_AFTER_S)
    statement(db, 'UPDATE sessions SET used_at = ? WHERE token_hash = ? AND used_at <= ?').run(now, hash, now - RENEW_AFTER_S);
  return user;
}

/** Ends every session of the user, on every phone. */
export function endSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
