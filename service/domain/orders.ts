import { randomBytes } from 'node:crypto';
import type { DrawChoice, DrawQuote } from '../../src/net/api';
import { yuan } from '../core/money';
import type { Db } from '../db/db';
import type { UserRow } from './auth';
import { moveBalance, type Account } from './ledger';

/** Random bytes for the order numbers' tails, fetched a page at a time: a call for them costs more than the few bytes it brings. */
const tails = { bytes: Buffer.alloc(0), used: 0 };
const TAIL_BYTES = 4;

/** A new order's number: its kind's prefix, the time and a random tail, so orders of one millisecond differ. */
export function orderNumber(prefix: string): string {
  if (tails.used + TAIL_BYTES > tails.bytes.length) Object.assign(tails, { bytes: randomBytes(4096), used: 0 });
  const tail = tails.bytes.toString('hex', tails.used, (tails.used += TAIL_BYTES));
  return `${prefix}${Date.now()}${tail}`;
}

/** How an order's total is paid: from each balance, and what is left for the phone. */
export interface Split {
  total: number;
  integral: number;
  money: number;
  score: number;
  phone: number;
}

/**
 * A draw order's total by the balances: Kivo币 first where the draw takes it, then Kivo爪, each as chosen and never
 * beyond its balance, the rest for the phone; one priced in points takes points alone.
 */
export function splitDraw(total: number, user: UserRow, choice: DrawChoice, how: { points: boolean; coins: boolean }): Split {
  if (how.points) return { total, integral: 0, money: 0, score: total, phone: 0 };
  const integral = choice.use_integral_is === 1 && how.coins ? Math.min(user.integral_cents, total) : 0;
  const money = choice.use_money_is === 1 ? Math.min(user.money_cents, total - integral) : 0;
  return { total, integral, money, score: 0, phone: total - integral - money };
}

/** The quote of a draw order: its line, its split, and what is left to pay, in points where it is priced in them. */
export function drawQuote(
  line: { imgurl_detail: string; title: string; price_cents: number },
  user: UserRow,
  draws: number,
  s: Split,
  points: boolean,
): DrawQuote {
  return {
    goods: { imgurl_detail: line.imgurl_detail, title: line.title, price: yuan(line.price_cents), prize_num: draws },
    order_total: yuan(s.total),
    use_integral: yuan(s.integral),
    integral: yuan(user.integral_cents),
    use_money: yuan(s.money),
    money: yuan(user.money_cents),
    price: yuan(points ? s.score : s.phone),
  };
}

/** Takes a draw order's balance part as it is placed, so that a phone payment still to come cannot find it spent. */
export function takeBalances(
  db: Db,
  order: { user_id: number; order_num: string; integral_cents: number; money_cents: number; score_cents: number },
  title: string,
  at: number,
): void {
  const debits: [Account, number][] = [
    ['integral', order.integral_cents],
    ['money', order.money_cents],
    ['score', order.score_cents],
  ];
  for (const [account, cents] of debits) {
    if (cents > 0) moveBalance(db, { userId: order.user_id, account, cents: -cents, kind: 'draw', title, ref: order.order_num, at });
  }
}
