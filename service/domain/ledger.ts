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
    const moved = statement(db, `UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0 RETURNING ${column} AS balance`).get(
      entry.cents,
      entry.userId,
      entry.cents,
    ) as { balance: number } | undefined;
    if (!moved) {
      if (!statement(db, 'SELECT 1 FROM users WHERE id = ?').get(entry.userId)) throw new Error(`no user ${entry.userId}`);
      throw new Refusal(`${ACCOUNT_NAMES[entry.account]}余额不足`);
    }
    statement(db, 'INSERT INTO ledger (user_id, account, change_cents, balance_cents, kind, title, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      entry.userId,
      entry.account,
      entry.cents,
      moved.balance,
      entry.kind,
      entry.title,
      entry.ref ?? '',
      entry.at ?? nowSeconds(),
    );
    return moved.balance;
  });
}
