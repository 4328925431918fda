import { refuse } from '../core/errors';
import { statement, type Db } from '../db/db';
import { moveBalance, type Account } from './ledger';
import { countSetting } from './settings';

/**
 * A payment handed to the phone can be paid this long; an order holds what it needs as long, and no longer. A
 * person pays in a minute or two; a hold any longer only keeps pieces from others when nobody pays.
 */
export const PAYMENT_LIFETIME_S = 5 * 60;

/**
 * A draw order awaiting its phone payment holds, until hold_until, the balance part it took when it was placed
 * and the pieces (and the card) it will draw, so that neither can be spent elsewhere before it is paid. An
 * endless pool has no pieces to hold: its orders hold their balance part alone.
 */
interface HoldingOrder {
  id: number;
  order_num: string;
  user_id: number;
  integral_cents: number;
  money_cents: number;
  score_cents: number;
}

const HOLDING = "status = 'pending' AND released_at IS NULL";

/** The tables of orders that hold, named here only, never by a request. */
export type HoldingTable = 'draw_orders' | 'endless_orders';
const HOLDING_TABLES: HoldingTable[] = ['draw_orders', 'endless_orders'];

/** What the orders awaiting payment hold of a box at `now`, but for the order `except`. */
export function heldOf(db: Db, boxId: number, now: number, except = 0): { pieces: number; cards: Set<number> } {
  const rows = statement(
    db,
    `SELECT prize_num, card_sort FROM draw_orders WHERE box_id = ? AND ${HOLDING} AND hold_until > ? AND id <> ?`,
  ).all(boxId, now, except) as { prize_num: number; card_sort: number | null }[];
  return {
    pieces: rows.reduce((sum, row) => sum + row.prize_num, 0),
    cards: new Set(rows.flatMap((row) => (row.card_sort === null ? [] : [row.card_sort]))),
  };
}

/**
 * What one user may hold unpaid at a time, unless the settings (hold_max_orders, hold_max_pieces) say otherwise:
 * orders awaiting their phone payment, and the box pieces they hold. A bigger order is paid from the balances,
 * which holds nothing.
 */
export const HOLD_LIMITS = { orders: 3, pieces: 10 };
export const TOO_MANY_UNPAID_MSG = '您有未支付的订单，请先完成支付或取消后再下单';
export const tooManyPiecesMsg = (most: number) => `待支付的订单最多可占${most}发，请减少抽数或使用余额支付`;

/** Refuses an order awaiting its phone payment that would take the user past what they may hold unpaid. */
export function checkHoldRoom(db: Db, userId: number, now: number, pieces: number): void {
  const held = statement(
    db,
    `SELECT (SELECT count(*) FROM draw_orders WHERE user_id = @user AND ${HOLDING} AND hold_until > @now)
       + (SELECT count(*) FROM endless_orders WHERE user_id = @user AND ${HOLDING} AND hold_until > @now) AS orders,
       (SELECT coalesce(sum(prize_num), 0) FROM draw_orders WHERE user_id = @user AND ${HOLDING} AND hold_until > @now) AS pieces`,
  ).get({ user: userId, now }) as { orders: number; pieces: number };
  if (held.orders + 1 > (countSetting(db, 'hold_max_orders') ?? HOLD_LIMITS.orders)) refuse(TOO_MANY_UNPAID_MSG);
  const most = countSetting(db, 'hold_max_pieces') ?? HOLD_LIMITS.pieces;
  if (held.pieces + pieces > most) refuse(tooManyPiecesMsg(most));
}

/** What a phone payment settling needs to know of the order it pays. */
interface PayableOrder {
  status: 'pending' | 'paid';
  hold_until: number | null;
  released_at: number | null;
  phone_cents: number;
}

/** A row of either table of draw orders, as far as the two are alike. */
export interface DrawOrderRow extends HoldingOrder, PayableOrder {
  prize_num: number;
  total_cents: number;
}

/**
 * The order a settling payment pays, refused unless the payment may still pay it: unpaid, its hold not over (what
 * it held may have gone to someone else since), and for the part left to the phone.
 */
export function payableOrder<O extends PayableOrder>(order: O | undefined, payment: { amount_cents: number }, now: number): O {
  if (!order) refuse('订单不存在');
  if (order.status === 'paid') refuse('订单已支付，请勿重复支付');
  if (order.released_at !== null || order.hold_until === null || order.hold_until <= now) refuse('订单已失效，请重新下单');
  if (order.phone_cents !== payment.amount_cents) refuse('支付金额与订单不符');
  return order;
}

const RELEASE_TITLES = {
  expired: '抽赏订单超时未支付，抵扣退回',
  closed: '抽赏订单已取消支付，抵扣退回',
  refunded: '抽赏订单无法完成，抵扣退回',
};

/** Ends the hold of a pending order, once: the balance part goes back, and the order can no longer be paid. */
export function release(
  db: Db,
  order: HoldingOrder,
  at: number,
  why: keyof typeof RELEASE_TITLES,
  table: HoldingTable = 'draw_orders',
): void {
  if (db.prepare(`UPDATE ${table} SET released_at = ? WHERE id = ? AND ${HOLDING}`).run(at, order.id).changes !== 1) return;
  const parts: [Account, number][] = [
    ['integral', order.integral_cents],
    ['money', order.money_cents],
    ['score', order.score_cents],
  ];
  for (const [account, cents] of parts) {
    if (cents > 0)
      moveBalance(db, {
        userId: order.user_id,
        account,
        cents,
        kind: why === 'refunded' ? 'refund' : 'release',
        title: RELEASE_TITLES[why],
        ref: order.order_num,
        at,
      });
  }
}

/** Ends every hold whose time is up; the service runs it now and then. */
export function releaseExpiredHolds(db: Db, now: number): void {
  db.transaction(() => {
    for (const table of HOLDING_TABLES) {
      const due = db.prepare(`SELECT * FROM ${table} WHERE ${HOLDING} AND hold_until <= ?`).all(now) as HoldingOrder[];
      for (const order of due) release(db, order, now, 'expired', table);
    }
  }).immediate();
}
