import { statement, type Db } from '../db/db';

/** When the user confirmed the notice on age, or undefined while they have not. */
export function ageNoticeConfirmed(db: Db, userId: number): number | undefined {
  const row = statement(db, 'SELECT confirmed_at FROM age_notices WHERE user_id = ?').get(userId) as { confirmed_at: number } | undefined;
  return row?.confirmed_at;
}

/** Records the confirmation once: asked again, the first time stands. */
export function confirmAgeNotice(db: Db, userId: number, at: number): void {
  statement(db, 'INSERT OR IGNORE INTO age_notices (user_id, confirmed_at) VALUES (?, ?)').run(userId, at);
}
