import type { RecoveryPiece } from '../../src/net/api';
import type { Db } from '../db/db';

/** A page of the user's hand-backs, newest first, and how many there are. */
export function recoveriesOf(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): { rows: { id: number; money_cents: number; created_at: number }[]; total: number } {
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

/** A hand-back with what each piece fetched. */
export function recordRecovery(
  db: Db,
  r: { userId: number; orderNum: string; cents: number; at: number; pieces: { id: number; cents: number }[] },
): void {
  const { id } = db
    .prepare('INSERT INTO recoveries (user_id, order_num, money_cents, created_at) VALUES (?, ?, ?, ?) RETURNING id')
    .get(r.userId, r.orderNum, r.cents, r.at) as { id: number };
  const item = db.prepare('INSERT INTO recovery_items (recovery_id, cabinet_id, price_cents) VALUES (?, ?, ?)');
  for (const piece of r.pieces) item.run(id, piece.id, piece.cents);
}
