import type { DrawResult, EndlessBanner, SpecialPrize } from '../../src/net/api';
import { refuse } from '../core/errors';
import { countedPage, type Db } from '../db/db';
import type { DrawOrderRow } from './holds';
import type { Split } from './orders';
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
    { status: EndlessOrderRow['status'] } | undefined;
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

/** The grades a pool holds, in grade order. */
export function gradesOf(db: Db, goodsId: number): { shang_id: number; shang_name: string }[] {
  return db
    .prepare(
      `SELECT p.shang_id, s.title AS shang_name
       FROM prizes p JOIN grades s ON s.shang_id = p.shang_id
       WHERE p.goods_id = ? GROUP BY p.shang_id ORDER BY s.sort, p.shang_id`,
    )
    .all(goodsId) as { shang_id: number; shang_name: string }[];
}

export interface PoolPrizeRow {
  id: number;
  shang_id: number;
  title: string;
  imgurl: string;
  shang_imgurl: string;
  price_cents: number;
  sc_money_cents: number;
}

/** The prizes of a pool, in their order. */
export function poolPrizes(db: Db, goodsId: number): PoolPrizeRow[] {
  return db
    .prepare(
      `SELECT p.id, p.shang_id, p.title, p.imgurl, s.imgurl AS shang_imgurl, p.price_cents, p.sc_money_cents
       FROM prizes p JOIN grades s ON s.shang_id = p.shang_id WHERE p.goods_id = ? ORDER BY p.sort, p.id`,
    )
    .all(goodsId) as PoolPrizeRow[];
}

export function endlessBanners(db: Db): EndlessBanner[] {
  return db
    .prepare("SELECT imgurl, jump_type, coalesce(goods_id, 0) AS goods_id FROM banners WHERE place = 'endless' ORDER BY sort, id")
    .all() as EndlessBanner[];
}

interface PoolWinRow {
  shang_id: number;
  headimg: string;
  nickname: string;
  created_at: number;
  title: string;
  imgurl: string;
  shang_img: string;
  luck_no: number;
}

/** A page of a pool's wins, of one grade or of all, newest first. */
export function poolWins(
  db: Db,
  goodsId: number,
  grade: number | null,
  limit: number,
  offset: number,
): { rows: PoolWinRow[]; total: number } {
  const params = { pool: goodsId, grade, limit, offset };
  const from = `FROM endless_wins w JOIN prizes p ON p.id = w.prize_id JOIN users u ON u.id = w.user_id JOIN grades s ON s.shang_id = p.shang_id
    WHERE w.goods_id = @pool AND (@grade IS NULL OR p.shang_id = @grade)`;
  const select = 'p.shang_id, u.headimg, u.nickname, w.created_at, p.title, p.imgurl, s.imgurl AS shang_img, w.luck_no';
  return countedPage<PoolWinRow>(db, from, select, 'w.created_at DESC, w.id DESC', params);
}

/** A page of who drew in the pool and how often, the most first: one win is one draw. */
export function drawCounts(
  db: Db,
  goodsId: number,
  limit: number,
  offset: number,
): { rows: { headimg: string; nickname: string; count: number }[]; total: number } {
  const { total } = db.prepare('SELECT count(DISTINCT user_id) AS total FROM endless_wins WHERE goods_id = ?').get(goodsId) as {
    total: number;
  };
  const rows = db
    .prepare(
      `SELECT u.headimg, u.nickname, count(*) AS count FROM endless_wins w JOIN users u ON u.id = w.user_id
       WHERE w.goods_id = ? GROUP BY w.user_id ORDER BY count DESC, w.user_id LIMIT ? OFFSET ?`,
    )
    .all(goodsId, limit, offset) as { headimg: string; nickname: string; count: number }[];
  return { rows, total };
}

/** The ids of a pool's special prizes, which a result shows first. */
export function specialPrizeIds(db: Db, goodsId: number): number[] {
  return (db.prepare('SELECT id FROM prizes WHERE goods_id = ? AND shang_id >= ?').all(goodsId, SPECIAL_GRADE) as { id: number }[]).map(
    (prize) => prize.id,
  );
}

/** Writes an order's wins, by one statement prepared for all of them. */
export function endlessWinWriter(db: Db): (order: EndlessOrderRow, prizeId: number, at: number) => void {
  const win = db.prepare(
    'INSERT INTO endless_wins (order_num, user_id, goods_id, prize_id, luck_no, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return (order, prizeId, at) => {
    win.run(order.order_num, order.user_id, order.goods_id, prizeId, order.prize_num, at);
  };
}

/** Marks a pending order paid; false when it was not pending any more. */
export function markEndlessPaid(db: Db, orderId: number, at: number): boolean {
  return (
    db.prepare("UPDATE endless_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(at, orderId).changes === 1
  );
}

/** The user's endless order by its number. */
export function endlessOrderOf(db: Db, orderNum: string, userId: number): EndlessOrderRow | undefined {
  return db.prepare('SELECT * FROM endless_orders WHERE order_num = ? AND user_id = ?').get(orderNum, userId) as
    EndlessOrderRow | undefined;
}

export function createEndlessOrder(
  db: Db,
  o: { orderNum: string; userId: number; goodsId: number; draws: number; split: Split; at: number; holdUntil: number | null },
): EndlessOrderRow {
  const s = o.split;
  return db
    .prepare(
      `INSERT INTO endless_orders (order_num, user_id, goods_id, prize_num, total_cents, integral_cents, money_cents, score_cents, phone_cents, created_at, hold_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(o.orderNum, o.userId, o.goodsId, o.draws, s.total, s.integral, s.money, s.score, s.phone, o.at, o.holdUntil) as EndlessOrderRow;
}
