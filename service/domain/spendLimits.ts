import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { periodAt, type PeriodKind } from '../core/periods';
import { chinaTime } from '../core/time';
import { statement, type Db } from '../db/db';
import { PAYMENT_LIFETIME_S } from './holds';

/** The caps a user may set on themselves: money spent per China day, week and month, and draws per day. */
export const CAPS = ['day_money', 'week_money', 'month_money', 'day_draws'] as const;
export type CapName = (typeof CAPS)[number];

/** A raise or a removal waits this long, so that a cap set in a calm moment holds through a heated one. */
export const RAISE_DELAY_S = 86_400;

const PERIOD: Record<CapName, PeriodKind> = { day_money: 'day', week_money: 'week', month_money: 'month', day_draws: 'day' };
const LABEL: Record<CapName, string> = {
  day_money: '每日消费限额',
  week_money: '每周消费限额',
  month_money: '每月消费限额',
  day_draws: '每日抽赏次数限额',
};
const PERIOD_WORD: Record<PeriodKind, string> = { day: '今日', week: '本周', month: '本月' };

/** A cap's amount: cents of money, or draws. */
const shownAmount = (cap: CapName, amount: number) => (cap === 'day_draws' ? `${amount}次` : `${yuan(amount)}元`);

export interface PendingChange {
  cap: CapName;
  /** The new amount, or null when the cap goes. */
  amount: number | null;
  dueAt: number;
}

export interface CapsState {
  caps: Partial<Record<CapName, number>>;
  pending: PendingChange[];
}

interface CapRow {
  cap: CapName;
  amount: number;
}

interface ChangeRow {
  cap: CapName;
  amount: number | null;
  due_at: number;
}

/** The caps in force at `now`, a change that fell due counted in, and the changes still to come. */
export function capsAt(db: Db, userId: number, now: number): CapsState {
  const caps: Partial<Record<CapName, number>> = {};
  for (const row of statement(db, 'SELECT cap, amount FROM spend_caps WHERE user_id = ?').all(userId) as CapRow[])
    caps[row.cap] = row.amount;
  const pending: PendingChange[] = [];
  for (const row of statement(db, 'SELECT cap, amount, due_at FROM spend_cap_changes WHERE user_id = ? ORDER BY due_at').all(
    userId,
  ) as ChangeRow[]) {
    if (row.due_at > now) pending.push({ cap: row.cap, amount: row.amount, dueAt: row.due_at });
    else if (row.amount === null) delete caps[row.cap];
    else caps[row.cap] = row.amount;
  }
  return { caps, pending };
}

/** Writes the changes that fell due into the caps, so that a new change is weighed against what is in force. */
function settleDue(db: Db, userId: number, now: number): void {
  const due = statement(db, 'SELECT cap, amount, due_at FROM spend_cap_changes WHERE user_id = ? AND due_at <= ?').all(
    userId,
    now,
  ) as ChangeRow[];
  for (const change of due) {
    if (change.amount === null) statement(db, 'DELETE FROM spend_caps WHERE user_id = ? AND cap = ?').run(userId, change.cap);
    else setCap(db, userId, change.cap, change.amount);
  }
  statement(db, 'DELETE FROM spend_cap_changes WHERE user_id = ? AND due_at <= ?').run(userId, now);
}

function setCap(db: Db, userId: number, cap: CapName, amount: number): void {
  statement(
    db,
    'INSERT INTO spend_caps (user_id, cap, amount) VALUES (?, ?, ?) ON CONFLICT (user_id, cap) DO UPDATE SET amount = excluded.amount',
  ).run(userId, cap, amount);
}

/**
 * Sets the caps asked for (null removes one). A lower cap, or one where there was none, holds at once and drops
 * a raise still waiting; a raise or a removal waits RAISE_DELAY_S, replacing one asked for before; asking for
 * what is in force drops what was waiting.
 */
export function askCaps(db: Db, userId: number, now: number, asked: Partial<Record<CapName, number | null>>): void {
  settleDue(db, userId, now);
  const { caps } = capsAt(db, userId, now);
  const dropChange = statement(db, 'DELETE FROM spend_cap_changes WHERE user_id = ? AND cap = ?');
  for (const cap of CAPS) {
    const amount = asked[cap];
    if (amount === undefined) continue;
    const current = caps[cap];
    if (amount === (current ?? null)) {
      dropChange.run(userId, cap);
    } else if (amount !== null && (current === undefined || amount < current)) {
      setCap(db, userId, cap, amount);
      dropChange.run(userId, cap);
    } else {
      statement(
        db,
        `INSERT INTO spend_cap_changes (user_id, cap, amount, asked_at, due_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, cap) DO UPDATE SET amount = excluded.amount, asked_at = excluded.asked_at, due_at = excluded.due_at`,
      ).run(userId, cap, amount, now, now + RAISE_DELAY_S);
    }
  }
}

// An order counts from when it was placed while it is paid or still may be: a hold not over, a payment still open.
const OPEN_PAYMENT = (kind: string, ref: string) =>
  `EXISTS (SELECT 1 FROM payments p WHERE p.kind = '${kind}' AND p.ref = ${ref} AND p.status = 'pending' AND p.closed_at IS NULL AND p.created_at > @now - ${PAYMENT_LIFETIME_S})`;
const DRAWING = "(status = 'paid' OR (released_at IS NULL AND hold_until > @now))";

/**
 * Money spent since `from`: what draws, shop orders, freight and week cards took in Kivo爪 and through the phone.
 * Kivo币 and points are no money spent: neither can be withdrawn, and the Kivo币 a week card pays were counted as
 * the card was bought. A recharge only moves money into Kivo爪, where spending it counts.
 */
const SPENT = `SELECT
  (SELECT coalesce(sum(money_cents + phone_cents), 0) FROM draw_orders WHERE user_id = @user AND created_at >= @from AND ${DRAWING})
  + (SELECT coalesce(sum(money_cents + phone_cents), 0) FROM endless_orders WHERE user_id = @user AND created_at >= @from AND ${DRAWING})
  + (SELECT coalesce(sum(money_cents + phone_cents), 0) FROM shop_orders s WHERE user_id = @user AND created_at >= @from
      AND (status >= 1 OR ${OPEN_PAYMENT('shop', 's.order_no')}))
  + (SELECT coalesce(sum(freight_cents), 0) FROM shipments s WHERE user_id = @user AND created_at >= @from AND freight_cents > 0
      AND (status >= 1 OR ${OPEN_PAYMENT('freight', 's.order_num')}))
  + (SELECT coalesce(sum(price_cents), 0) FROM week_card_orders w WHERE user_id = @user AND created_at >= @from
      AND (paid_at IS NOT NULL OR ${OPEN_PAYMENT('week_card', 'w.order_num')})) AS used`;

/** Draws placed since `from`, boxed and endless, whatever paid for them. */
const DRAWS = `SELECT
  (SELECT coalesce(sum(prize_num), 0) FROM draw_orders WHERE user_id = @user AND created_at >= @from AND ${DRAWING})
  + (SELECT coalesce(sum(prize_num), 0) FROM endless_orders WHERE user_id = @user AND created_at >= @from AND ${DRAWING}) AS used`;

/** What the user used of a cap's period so far: cents spent, or draws. */
export function usedOf(db: Db, userId: number, cap: CapName, now: number): number {
  const from = periodAt(PERIOD[cap], now).start;
  return (statement(db, cap === 'day_draws' ? DRAWS : SPENT).get({ user: userId, from, now }) as { used: number }).used;
}

/** When a cap's period ends, as a text to show. */
export const resetsAt = (cap: CapName, now: number): string => chinaTime(periodAt(PERIOD[cap], now).end).slice(0, 16);

/**
 * Refuses what would take the user past a cap in force, naming the cap, what is left of it and when it resets.
 * Called in the transaction that places the order, before it is written, so orders sent together each see the
 * ones before them and none passes a cap.
 */
export function checkSpend(db: Db, userId: number, now: number, order: { cents: number; draws?: number }): void {
  if (
    !statement(db, 'SELECT 1 FROM spend_caps WHERE user_id = ? UNION ALL SELECT 1 FROM spend_cap_changes WHERE user_id = ? LIMIT 1').get(
      userId,
      userId,
    )
  )
    return;
  const { caps } = capsAt(db, userId, now);
  for (const cap of CAPS) {
    const amount = caps[cap];
    const asked = cap === 'day_draws' ? (order.draws ?? 0) : order.cents;
    if (amount === undefined || asked <= 0) continue;
    const used = usedOf(db, userId, cap, now);
    if (used + asked <= amount) continue;
    const left = Math.max(0, amount - used);
    refuse(
      `已超出${LABEL[cap]}${shownAmount(cap, amount)}，${PERIOD_WORD[PERIOD[cap]]}还可${cap === 'day_draws' ? '抽' : '消费'}${shownAmount(cap, left)}，${resetsAt(cap, now)}重置`,
    );
  }
}
