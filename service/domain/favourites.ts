import type { Favourite } from '../../src/net/api';
import { ENDLESS_POOL } from '../../src/net/wire';
import type { Db } from '../db/db';

// The box marked, with what is left in it; an endless pool has no box and answers zeros.
const FAVOURITES = `
  SELECT f.id, g.type, f.goods_id, coalesce(b.num, 0) AS num, g.imgurl, g.title AS goods_title,
    coalesce((SELECT sum(bp.surplus_stock) FROM box_prizes bp WHERE bp.box_id = b.id), 0) AS surplus_stock,
    coalesce((SELECT sum(bp.stock) FROM box_prizes bp WHERE bp.box_id = b.id), 0) AS stock
  FROM favourites f
  JOIN goods g ON g.id = f.goods_id
  LEFT JOIN boxes b ON b.goods_id = f.goods_id AND b.num = f.num
  WHERE f.user_id = @user AND (g.type = @endless) = @onEndlessTab
  ORDER BY f.created_at DESC, f.id DESC
  LIMIT @limit OFFSET @offset`;

/** A page of the user's favourites, of the endless pools or of the boxed series, and how many there are. */
export function favourites(db: Db, userId: number, endless: boolean, limit: number, offset: number): { rows: Favourite[]; total: number } {
  const filter = { user: userId, endless: ENDLESS_POOL, onEndlessTab: endless ? 1 : 0 };
  const { total } = db
    .prepare(
      'SELECT count(*) AS total FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = @user AND (g.type = @endless) = @onEndlessTab',
    )
    .get(filter) as { total: number };
  const rows = db.prepare(FAVOURITES).all({ ...filter, limit, offset }) as Favourite[];
  return { rows, total };
}

/** Removes one of the user's favourites; false when they have none of that id. */
export function removeFavourite(db: Db, userId: number, favouriteId: number): boolean {
  return db.prepare('DELETE FROM favourites WHERE id = ? AND user_id = ?').run(favouriteId, userId).changes > 0;
}

/** Marks a series, or unmarks it when it was marked: answers whether it is marked now. */
export function toggleFavourite(db: Db, userId: number, goodsId: number, num: number | null, now: number): boolean {
  const removed = db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?').run(userId, goodsId);
  if (removed.changes > 0) return false;
  db.prepare('INSERT INTO favourites (user_id, goods_id, num, created_at) VALUES (?, ?, ?, ?)').run(userId, goodsId, num, now);
  return true;
}

/** Whether the user marked the series or pool. */
export function isFavourite(db: Db, userId: number, goodsId: number): boolean {
  return db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) !== undefined;
}
