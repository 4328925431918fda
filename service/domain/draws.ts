import type { BoxCard, DrawResult } from '../../src/net/api';
import { statement, type Db } from '../db/db';
import { heldOf, type DrawOrderRow } from './holds';
import type { Split } from './orders';

export interface BoxRow {
  box_id: number;
  goods_id: number;
  num: number;
  type: number;
  title: string;
  imgurl_detail: string;
  price_cents: number;
  box_type: number;
  /** Its pieces left, held ones included: kept by the triggers on its prizes' rows. */
  pieces_left: number;
}

export interface OrderRow extends DrawOrderRow {
  box_id: number;
  card_sort: number | null;
}

const BOX_COLUMNS = `b.id AS box_id, b.goods_id, b.num, b.pieces_left, g.type, g.title, g.imgurl_detail, g.price_cents, g.box_type
  FROM boxes b JOIN goods g ON g.id = b.goods_id`;

/** A box of a boxed series by its number; endless pools have no boxes. */
export function boxRow(db: Db, goodsId: number, num: number): BoxRow | undefined {
  return statement(db, `SELECT ${BOX_COLUMNS} WHERE b.goods_id = ? AND b.num = ? AND g.type <> 2`).get(goodsId, num) as BoxRow | undefined;
}

/** Whether the goods is a boxed series. */
export function isSeries(db: Db, goodsId: number): boolean {
  return statement(db, 'SELECT 1 FROM goods WHERE id = ? AND type <> 2').get(goodsId) !== undefined;
}

export function boxById(db: Db, boxId: number): BoxRow {
  return statement(db, `SELECT ${BOX_COLUMNS} WHERE b.id = ?`).get(boxId) as BoxRow;
}

/** How many of the box's pieces left no order awaiting its payment holds, but `except`. */
export function freeIn(db: Db, box: BoxRow, at: number, except = 0): number {
  return box.pieces_left - heldOf(db, box.box_id, at, except).pieces;
}

/** Each prize of the box with pieces left, and how many. */
export function prizesLeft(db: Db, boxId: number): Map<number, number> {
  const rows = statement(db, 'SELECT prize_id, surplus_stock FROM box_prizes WHERE box_id = ? AND surplus_stock > 0 ORDER BY prize_id').all(
    boxId,
  ) as { prize_id: number; surplus_stock: number }[];
  return new Map(rows.map((row) => [row.prize_id, row.surplus_stock]));
}

/** A card box holds one card per prize piece it started with. */
export function cardCount(db: Db, boxId: number): number {
  return (db.prepare('SELECT coalesce(sum(stock), 0) AS n FROM box_prizes WHERE box_id = ?').get(boxId) as { n: number }).n;
}

export function takenCards(db: Db, boxId: number): Set<number> {
  return new Set((db.prepare('SELECT sort FROM box_cards WHERE box_id = ?').all(boxId) as { sort: number }[]).map((c) => c.sort));
}

/** Takes a piece out of the box, writes the win and the card it took, by the statements kept for the database. */
export function drawWriters(db: Db): {
  take: (boxId: number, prizeId: number) => boolean;
  win: (order: OrderRow, boxId: number, prizeId: number, at: number, position: number) => number | bigint;
  card: (boxId: number, sort: number, winId: number | bigint) => void;
} {
  const take = statement(
    db,
    'UPDATE box_prizes SET surplus_stock = surplus_stock - 1 WHERE box_id = ? AND prize_id = ? AND surplus_stock > 0',
  );
  const win = statement(
    db,
    'INSERT INTO box_wins (order_num, user_id, box_id, prize_id, prize_num, created_at, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const card = statement(db, 'INSERT INTO box_cards (box_id, sort, win_id) VALUES (?, ?, ?)');
  return {
    take: (boxId, prizeId) => take.run(boxId, prizeId).changes === 1,
    win: (order, boxId, prizeId, at, position) =>
      win.run(order.order_num, order.user_id, boxId, prizeId, order.prize_num, at, position).lastInsertRowid,
    card: (boxId, sort, winId) => {
      card.run(boxId, sort, winId);
    },
  };
}

/** Marks a pending order paid; false when it was not pending any more. */
export function markDrawPaid(db: Db, orderId: number, at: number): boolean {
  return (
    statement(db, "UPDATE draw_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(at, orderId).changes === 1
  );
}

/** The box detail shows how many orders its series has had; counted here, it costs no count over every win. */
export function countJoin(db: Db, goodsId: number): void {
  statement(db, 'UPDATE goods SET join_count = join_count + 1 WHERE id = ?').run(goodsId);
}

/** The user's order of draws from a box by its number. */
export function drawOrderOf(db: Db, orderNum: string, userId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM draw_orders WHERE order_num = ? AND user_id = ?').get(orderNum, userId) as OrderRow | undefined;
}

/** A new order, pending until its draw. */
export function placeDrawOrder(
  db: Db,
  o: {
    orderNum: string;
    userId: number;
    boxId: number;
    draws: number;
    cardSort: number | null;
    split: Split;
    at: number;
    holdUntil: number | null;
    /** An order the balances pay is drawn in the same transaction: written paid, it is never pending outside it. */
    paid: boolean;
  },
): OrderRow {
  const s = o.split;
  const status = o.paid ? 'paid' : 'pending';
  const placed = statement(
    db,
    `INSERT INTO draw_orders (order_num, user_id, box_id, prize_num, card_sort, total_cents, integral_cents, money_cents, score_cents, phone_cents, created_at, hold_until, status, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.orderNum,
    o.userId,
    o.boxId,
    o.draws,
    o.cardSort,
    s.total,
    s.integral,
    s.money,
    s.score,
    s.phone,
    o.at,
    o.holdUntil,
    status,
    o.paid ? o.at : null,
  );
  // The row as written, rather than read back: RETURNING costs the order a temporary table.
  return {
    id: Number(placed.lastInsertRowid),
    order_num: o.orderNum,
    user_id: o.userId,
    box_id: o.boxId,
    prize_num: o.draws,
    card_sort: o.cardSort,
    total_cents: s.total,
    integral_cents: s.integral,
    money_cents: s.money,
    score_cents: s.score,
    phone_cents: s.phone,
    status,
    hold_until: o.holdUntil,
    released_at: null,
  };
}

/** Where the user's order of draws from a box stands; undefined when they have none of that number. */
export function drawOrderStatus(db: Db, userId: number, orderNum: string): OrderRow['status'] | undefined {
  const order = db.prepare('SELECT status FROM draw_orders WHERE order_num = ? AND user_id = ?').get(orderNum, userId) as
    { status: OrderRow['status'] } | undefined;
  return order?.status;
}

/** A paid order's prizes, in the order drawn. */
export function boxPrizesWon(db: Db, userId: number, orderNum: string): DrawResult['data'] {
  return db
    .prepare(
      `SELECT p.title AS goodslist_title, p.imgurl AS goodslist_imgurl, s.imgurl AS shang_imgurl
       FROM box_wins w JOIN prizes p ON p.id = w.prize_id JOIN grades s ON s.shang_id = p.shang_id
       WHERE w.order_num = ? AND w.user_id = ? ORDER BY w.id`,
    )
    .all(orderNum, userId) as DrawResult['data'];
}

/** The cards of a box taken so far, with who took each. */
export function cardHolders(db: Db, boxId: number): BoxCard[] {
  return db
    .prepare(
      `SELECT c.sort, u.id AS user_id, u.headimg, u.nickname
       FROM box_cards c JOIN box_wins w ON w.id = c.win_id JOIN users u ON u.id = w.user_id WHERE c.box_id = ?`,
    )
    .all(boxId) as BoxCard[];
}
