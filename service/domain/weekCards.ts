import { chinaDayStart } from '../core/time';
import type { Db } from '../db/db';
import type { UserRow } from './auth';
import { moveBalance } from './ledger';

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
