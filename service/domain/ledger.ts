import { Refusal } from '../core/errors';
import { nowSeconds } from '../core/time';
import { statement, transact, type Db } from '../db/db';

export type Account = 'integral' | 'money' | 'score';

/** The kind of the ledger rows that reward a user for the friends they invited. */
export const INVITE_KIND = 'invite';

export const ACCOUNT_NAMES: Record<Account, string> = { integral: 'Kivo币', money: 'Kivo爪', score: '积分' };

// Column names come from this table only, never from a request.
const COLUMN: Record<Account, string> = { integral: 'integral_cents', money: 'money_cents', score: 'score_cents' };

export interface LedgerEntry {
  userId: number;
  account: Account;
  /** Positive credits, negative debits. */
  cents: number;
  kind: string;
  title: string;
  ref?: string;
  at?: number;
}

/**
 * Moves one balance and writes its ledger row, together. A debit beyond the balance is refused with the
 * balance's name, leaving both untouched. Answers the new balance.
 */
export function moveBalance(db: Db, entry: LedgerEntry): number {
  if (!Number.isSafeInteger(entry.cents) || entry.cents === 0) throw new Error(`bad ledger amount ${entry.cents}`);
  const column = COLUMN[entry.account];
  return transact(db, () => {
    const moved = statement(
      db,
      `UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0 RETURNING ${column} AS balance`,
    ).get(entry.cents, entry.userId, entry.cents) as { balance: number } | undefined;
    if (!moved) {
      if (!statement(db, 'SELECT 1 FROM users WHERE id = ?').get(entry.userId)) throw new Error(`no user ${entry.userId}`);
      throw new Refusal(`${ACCOUNT_NAMES[entry.account]}余额不足`);
    }
    statement(
      db,
      'INSERT INTO ledger (user_id, account, change_cents, balance_cents, kind, title, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(entry.userId, entry.account, entry.cents, moved.balance, entry.kind, entry.title, entry.ref ?? '', entry.at ?? nowSeconds());
    return moved.balance;
  });
}

/** The receipt a ledger row opens: its order's number, or the row itself when it belongs to no order. */
export const RECEIPT_OF_ROW = "CASE WHEN ref = '' THEN 'ledger:' || id ELSE ref END";

export interface Movement {
  title: string;
  cents: number;
  at: number;
  receipt: string;
}

/** A page of the ledger rows matching `where` (a fixed condition of the caller's), newest first, and how many match. */
export function movements(db: Db, where: string, params: unknown[], limit: number, offset: number): { rows: Movement[]; total: number } {
  const { total } = db.prepare(`SELECT count(*) AS total FROM ledger WHERE ${where}`).get(...params) as { total: number };
  const rows = db
    .prepare(
      `SELECT title, change_cents AS cents, created_at AS at, ${RECEIPT_OF_ROW} AS receipt FROM ledger WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset) as Movement[];
  return { rows, total };
}

/**
 * What the user paid for, one row per order: what its Kivo币 and Kivo爪 paid and what the phone paid, together,
 * under the ledger's title where the balances took part. Points are no spending, and neither is a recharge or
 * an exchange to Alipay; an order whose hold ended unpaid or whose payment was refunded got back all it took, so
 * it is no spending either.
 */
const SPENDING = `
  WITH parts AS (
    SELECT CASE WHEN ref = '' THEN 'ledger:' || id ELSE ref END AS ref, title, '' AS kind, -change_cents AS cents, created_at AS at, 0 AS rank
    FROM ledger WHERE user_id = ? AND account IN ('integral', 'money') AND kind <> 'withdraw'
      AND (change_cents < 0 OR kind IN ('release', 'refund'))
    UNION ALL
    SELECT ref, subject, kind, amount_cents, paid_at, 1
    FROM payments WHERE user_id = ? AND status = 'paid' AND kind <> 'recharge' AND id NOT IN (SELECT payment_id FROM refunds)
  ),
  orders AS (
    SELECT ref, sum(cents) AS cents, max(at) AS at,
      (SELECT p.title FROM parts p WHERE p.ref = parts.ref ORDER BY p.rank, p.cents DESC LIMIT 1) AS title,
      (SELECT p.kind FROM parts p WHERE p.ref = parts.ref ORDER BY p.rank LIMIT 1) AS kind
    FROM parts GROUP BY ref HAVING sum(cents) > 0
  )`;

/** A page of what the user paid for, newest first, with the kind of payment each went through. */
export function spending(db: Db, userId: number, limit: number, offset: number): { rows: (Movement & { kind: string })[]; total: number } {
  const { total } = db.prepare(`${SPENDING} SELECT count(*) AS total FROM orders`).get(userId, userId) as { total: number };
  const rows = db
    .prepare(`${SPENDING} SELECT title, kind, -cents AS cents, at, ref AS receipt FROM orders ORDER BY at DESC, ref DESC LIMIT ? OFFSET ?`)
    .all(userId, userId, limit, offset) as (Movement & { kind: string })[];
  return { rows, total };
}
