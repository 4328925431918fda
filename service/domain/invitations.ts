import type { Db } from '../db/db';
import { INVITE_KIND } from './ledger';

export interface FriendRow {
  headimg: string;
  nickname: string;
  created_at: number;
  spent_cents: number;
}

/** How many signed up with the user as their inviter. */
export function invitedCount(db: Db, userId: number): number {
  return (db.prepare('SELECT count(*) AS count FROM users WHERE pid = ?').get(userId) as { count: number }).count;
}

/** What the ledger holds of the rewards for the user's invitations. */
export function inviteRewardCents(db: Db, userId: number): number {
  const { cents } = db
    .prepare('SELECT coalesce(sum(change_cents), 0) AS cents FROM ledger WHERE user_id = ? AND kind = ?')
    .get(userId, INVITE_KIND) as { cents: number };
  return cents;
}

/** The friends the user invited, newest first. */
export function invitedFriends(db: Db, userId: number, limit: number, offset: number): FriendRow[] {
  return db
    .prepare(
      'SELECT headimg, nickname, created_at, spent_cents FROM users WHERE pid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, limit, offset) as FriendRow[];
}
