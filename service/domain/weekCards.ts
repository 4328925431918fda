import { chinaDayStart } from '../core/time';
import type { Db } from '../db/db';
import type { UserRow } from './auth';
import { moveBalance } from './ledger';
import { addSpent } from './users';

/** A week card pays on the day it is bought and on each of the six days after. */
export const WEEK_DAYS = 7;
const DAY_S = 86400;

/** A card bought at `paidAt` ends when its seventh China day does. */
export function weekCardEnds(paidAt: number): number {
  return chinaDayStart(paidAt) + WEEK_DAYS * DAY_S;
}

/** How many of its payouts a card bought at `paidAt` has earned by `now`: one at once, then one as each China day starts. */
export function payoutsDue(paidAt: number, now: number): number {
  const days = Math.floor((now - chinaDayStart(paidAt)) / DAY_S);
  return Math.min(WEEK_DAYS, 1 + Math.max(0, days));
}

interface Holding {
  id: number;
  order_num: string;
  user_id: number;
  paid_at: number;
  paid_days: number;
  name: string;
  first_cents: number;
  daily_cents: number;
}

/**
 * Pays the user's week cards every payout due by `now` that was not paid yet, each into the Kivo币 ledger
 * dated at the start of its day. Payouts are counted on the order, so none is ever paid twice. Answers
 * whether anything was paid.
 */
export function payWeekCards(db: Db, userId: number, now: number): boolean {
  const holdings = db
    .prepare(
      `SELECT o.id, o.order_num, o.user_id, o.paid_at, o.paid_days, c.name, c.first_cents, c.daily_cents
       FROM week_card_orders o JOIN week_cards c ON c.id = o.card_id
       WHERE o.user_id = ? AND o.paid_at IS NOT NULL AND o.paid_days < ?`,
    )
    .all(userId, WEEK_DAYS) as Holding[];
  const count = db.prepare('UPDATE week_card_orders SET paid_days = ? WHERE id = ? AND paid_days = ?');
  let paid = false;
  for (const card of holdings) {
    const due = payoutsDue(card.paid_at, now);
    if (due <= card.paid_days) continue;
    if (count.run(due, card.id, card.paid_days).changes !== 1) continue;
    for (let day = card.paid_days; day < due; day++) {
      moveBalance(db, {
        userId: card.user_id,
        account: 'integral',
        cents: day === 0 ? card.first_cents : card.daily_cents,
        kind: 'week_card',
        title: `周卡 ${card.name} 第${day + 1}天`,
        ref: card.order_num,
        at: day === 0 ? card.paid_at : chinaDayStart(card.paid_at) + day * DAY_S,
      });
    }
    paid = true;
  }
  return paid;
}

/** The user as they stand once their week cards have paid what is due. */
export function withWeekCardsPaid(db: Db, user: UserRow, now: number): UserRow {
  if (!payWeekCards(db, user.id, now)) return user;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
}

export interface CardRow {
  id: number;
  name: string;
  imgurl: string;
  price_cents: number;
  first_cents: number;
  daily_cents: number;
  other: number;
  stock: number;
}

/** When the user's hold of the card ends, if they hold it now. */
export function holdEnds(db: Db, userId: number, cardId: number, now: number): number | undefined {
  const last = db
    .prepare('SELECT max(paid_at) AS paid_at FROM week_card_orders WHERE user_id = ? AND card_id = ? AND paid_at IS NOT NULL')
    .get(userId, cardId) as { paid_at: number | null };
  if (last.paid_at === null) return undefined;
  const ends = weekCardEnds(last.paid_at);
  return ends > now ? ends : undefined;
}

export function weekCard(db: Db, cardId: number): CardRow | undefined {
  return db.prepare('SELECT * FROM week_cards WHERE id = ?').get(cardId) as CardRow | undefined;
}

export function weekCards(db: Db): CardRow[] {
  return db.prepare('SELECT * FROM week_cards ORDER BY sort, id').all() as CardRow[];
}

export interface WeekCardOrder {
  id: number;
  card_id: number;
  price_cents: number;
  paid_at: number | null;
}

/** The user's order of a card by its number. */
export function weekCardOrder(db: Db, orderNum: string, userId: number): WeekCardOrder | undefined {
  return db
    .prepare('SELECT id, card_id, price_cents, paid_at FROM week_card_orders WHERE order_num = ? AND user_id = ?')
    .get(orderNum, userId) as WeekCardOrder | undefined;
}

export function createWeekCardOrder(db: Db, order: { orderNum: string; userId: number; card: CardRow; at: number }): void {
  db.prepare('INSERT INTO week_card_orders (order_num, user_id, card_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(
    order.orderNum,
    order.userId,
    order.card.id,
    order.card.price_cents,
    order.at,
  );
}

/** A card's order paid at `at`: one card fewer in stock, and its price counts towards the user's level. */
export function settleWeekCardOrder(db: Db, order: WeekCardOrder, userId: number, at: number): void {
  db.prepare('UPDATE week_cards SET stock = stock - 1 WHERE id = ? AND stock > 0').run(order.card_id);
  db.prepare('UPDATE week_card_orders SET paid_at = ? WHERE id = ?').run(at, order.id);
  addSpent(db, userId, order.price_cents);
}
