import { yuan } from '../core/money';
import { chinaTime } from '../core/time';
import { statement, type Db } from '../db/db';
import { ACCOUNT_NAMES, type Account } from './ledger';
import { KIND_NAMES, phoneName, signed } from './receipts';

/** The export's header row. */
export const EXPORT_HEADER = ['时间', '账户', '类型', '说明', '金额', '余额', '订单号'];

/**
 * One CSV cell. A text a spreadsheet would read as a formula (=, +, -, @, a tab or a return first) is written
 * behind an apostrophe; a cell with a comma, a quote or a line break is quoted, its quotes doubled.
 */
export function csvCell(value: string, { text }: { text: boolean }): string {
  const safe = text && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

interface Row {
  at: number;
  source: Account | 'phone';
  kind: string;
  title: string;
  cents: number;
  balance: number | null;
  ref: string;
}

/**
 * The user's movements from `from` up to `to` (Unix seconds), oldest first, as CSV (RFC 4180, CRLF, a BOM so
 * that spreadsheets read it as UTF-8): every change of a balance with the balance after it, and, when no balance
 * is chosen, what the phone paid and got back, with no balance. A balance's amounts add up to its change over the period.
 */
export function ledgerCsv(db: Db, userId: number, from: number, to: number, account: Account | undefined): string {
  const rows = statement(
    db,
    `SELECT created_at AS at, account AS source, kind, title, change_cents AS cents, balance_cents AS balance, ref, id FROM ledger
     WHERE user_id = @user AND created_at >= @from AND created_at < @to AND (@account IS NULL OR account = @account)
     UNION ALL
     SELECT p.paid_at, 'phone', p.kind, p.subject, -p.amount_cents, NULL, p.ref, 0 FROM payments p
     WHERE @account IS NULL AND p.user_id = @user AND p.status = 'paid' AND p.paid_at >= @from AND p.paid_at < @to
     UNION ALL
     SELECT r.created_at, 'phone', 'refund', r.reason, r.amount_cents, NULL, p.ref, 0 FROM refunds r JOIN payments p ON p.id = r.payment_id
     WHERE @account IS NULL AND p.user_id = @user AND r.created_at >= @from AND r.created_at < @to
     ORDER BY 1, 8`,
  ).all({ user: userId, from, to, account: account ?? null }) as Row[];
  const lines = [EXPORT_HEADER.map((name) => csvCell(name, { text: true }))];
  for (const row of rows) {
    lines.push([
      csvCell(chinaTime(row.at), { text: false }),
      csvCell(row.source === 'phone' ? phoneName(row.kind) : ACCOUNT_NAMES[row.source], { text: true }),
      csvCell(KIND_NAMES[row.kind] ?? row.kind, { text: true }),
      csvCell(row.title, { text: true }),
      csvCell(signed(row.cents), { text: false }),
      csvCell(row.balance === null ? '' : yuan(row.balance), { text: false }),
      // A movement that belongs to no order (a gift, a coupon opened) has no order number to show.
      csvCell(row.ref.includes(':') ? '' : row.ref, { text: true }),
    ]);
  }
  return `\uFEFF${lines.map((cells) => cells.join(',')).join('\r\n')}\r\n`;
}
