import type { Period } from '../core/periods';
import type { Db } from '../db/db';

export interface GiftRow {
  id: number;
  give_money_cents: number;
  prize_id: number;
  title: string;
  imgurl: string;
  claimed: 0 | 1;
}

/** What the user paid for endless draws in the month, in yuan only: Kivo币 and points count nothing. */
export function spentIn(db: Db, userId: number, month: Period): number {
  const { cents } = db
    .prepare(
      `SELECT coalesce(sum(money_cents + phone_cents), 0) AS cents FROM endless_orders
       WHERE user_id = ? AND status = 'paid' AND paid_at >= ? AND paid_at < ?`,
    )
    .get(userId, month.start, month.end) as { cents: number };
  return cents;
}

export function giftsOf(db: Db, userId: number, month: Period): GiftRow[] {
  return db
    .prepare(
      `SELECT t.id, t.give_money_cents, t.prize_id, p.title, p.imgurl,
         EXISTS (SELECT 1 FROM token_gift_claims c WHERE c.gift_id = t.id AND c.user_id = ? AND c.period_start = ?) AS claimed
       FROM token_gifts t JOIN prizes p ON p.id = t.prize_id ORDER BY t.give_money_cents, t.sort, t.id`,
    )
    .all(userId, month.start) as GiftRow[];
}

/** Claims gifts for a month, prepared once for a run of claims; each answers false where that gift was claimed already. */
export function giftClaim(db: Db): (giftId: number, userId: number, periodStart: number, orderNum: string, at: number) => boolean {
  const claim = db.prepare(
    'INSERT OR IGNORE INTO token_gift_claims (gift_id, user_id, period_start, order_num, claimed_at) VALUES (?, ?, ?, ?, ?)',
  );
  return (giftId, userId, periodStart, orderNum, at) => claim.run(giftId, userId, periodStart, orderNum, at).changes === 1;
}
