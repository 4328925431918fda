import { statement, type Db } from '../db/db';

/** The cabinet tab a won piece is listed under. */
export const ORIGIN = { boxedDraw: 1, preSale: 2, endlessDraw: 5 } as const;
export type Origin = (typeof ORIGIN)[keyof typeof ORIGIN];

/** Puts won pieces into their winner's cabinet; call inside the transaction that drew them. */
export function addToCabinet(
  db: Db,
  piece: { userId: number; prizeId: number; origin: Origin; orderNum: string; at: number; count?: number },
): void {
  const insert = statement(db, 'INSERT INTO cabinet (user_id, prize_id, origin, order_num, created_at) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < (piece.count ?? 1); i++) insert.run(piece.userId, piece.prizeId, piece.origin, piece.orderNum, piece.at);
}
