import type { DrawResult, SpecialPrize } from '../../src/net/api';
import { refuse } from '../core/errors';
import type { Db } from '../db/db';
import type { DrawOrderRow } from './holds';
import { SPECIAL_GRADE } from './mine';

export interface PoolRow {
  id: number;
  title: string;
  imgurl_detail: string;
  price_cents: number;
  box_type: number;
  kn_type: number;
  sp_is: number;
  price_kind: number;
  price_five_cents: number;
  price_ten_cents: number;
  price_twenty_cents: number;
}

/** An endless pool with its prices; any other goods id is refused. */
export function pool(db: Db, goodsId: number): PoolRow {
  const row = db
    .prepare(
      `SELECT g.id, g.title, g.imgurl_detail, g.price_cents, g.box_type,
         e.kn_type, e.sp_is, e.price_kind, e.price_five_cents, e.price_ten_cents, e.price_twenty_cents
       FROM goods g JOIN endless_pools e ON e.goods_id = g.id WHERE g.id = ?`,
    )
    .get(goodsId) as PoolRow | undefined;
  return row ?? refuse('该赏池不存在');
}

export interface EndlessOrderRow extends DrawOrderRow {
  goods_id: number;
}

/** Where an endless order stands, asked by its own user; undefined when they have no endless order of that number. */
export function endlessOrderStatus(db: Db, userId: number, orderNum: string): EndlessOrderRow['status'] | undefined {
  const row = db.prepare('SELECT status FROM endless_orders WHERE order_num = ? AND user_id = ?').get(orderNum, userId) as
    | { status: EndlessOrderRow['status'] }
    | undefined;
  return row?.status;
}

/** A paid endless order's prizes, in the order drawn, and its first special prize. */
export function endlessPrizes(db: Db, userId: number, orderNum: string): Pick<DrawResult, 'data' | 's_data'> {
  const rows = db
    .prepare(
      `SELECT p.id AS goodslist_id, p.shang_id, p.title AS goodslist_title, p.imgurl AS goodslist_imgurl, s.imgurl AS shang_imgurl
       FROM endless_wins w JOIN prizes p ON p.id = w.prize_id JOIN grades s ON s.shang_id = p.shang_id
       WHERE w.order_num = ? AND w.user_id = ? ORDER BY w.id`,
    )
    .all(orderNum, userId) as (SpecialPrize & { shang_id: number })[];
  const data = rows.map(({ goodslist_title, goodslist_imgurl, shang_imgurl }) => ({ goodslist_title, goodslist_imgurl, shang_imgurl }));
  const special = rows[0] !== undefined && rows[0].shang_id >= SPECIAL_GRADE ? rows[0] : undefined;
  if (!special) return { data };
  const { goodslist_id, goodslist_title, goodslist_imgurl, shang_imgurl } = special;
  return { data, s_data: { goodslist_id, goodslist_title, goodslist_imgurl, shang_imgurl } };
}
