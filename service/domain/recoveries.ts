import type { RecoveryPiece } from '../../src/net/api';
import type { Db } from '../db/db';

/** A page of the user's hand-backs, newest first, and how many there are. */
export function recoveriesOf(db: Db, userId: number, limit: number, offset: number): { rows: { id: number; money_cents: number; created_at: number }[]; total: number } {
  const { total } = db.prepare('SELECT count(*) AS total FROM recoveries WHERE user_id = ?').get(userId) as { total: number };
  const rows = db
    .prepare('SELECT id, money_cents, created_at FROM recoveries WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as { id: number; money_cents: number; created_at: number }[];
  return { rows, total };
}

/** A hand-back's pieces, one line per prize in grade order, by one statement prepared for a whole page. */
export function recoveryPieces(db: Db): (recoveryId: number) => RecoveryPiece[] {
  const pieces = db.prepare(
    `SELECT p.imgurl, p.title, g.imgurl AS shang_image, count(*) AS shang_number
     FROM recovery_items i JOIN cabinet c ON c.id = i.cabinet_id JOIN prizes p ON p.id = c.prize_id JOIN grades g ON g.shang_id = p.shang_id
     WHERE i.recovery_id = ? GROUP BY p.id ORDER BY g.sort, p.sort, p.id`,
  );
  return (recoveryId) => pieces.all(recoveryId) as RecoveryPiece[];
}
