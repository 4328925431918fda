import type { LedgerRow, PageOf } from '../../src/net/api';
import { yuan } from '../core/money';
import { chinaTime, nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { INVITE_KIND, type Account } from '../domain/ledger';
import { payWeekCards } from '../domain/weekCards';
import type { Api } from '../http/envelope';
import { oneOf, page } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';

// Every filter is a condition on the ledger's rows, written here only; a request picks one by its number.
const ALL = '1 = 1';
const IN_AND_OUT = [ALL, 'change_cents > 0', 'change_cents < 0'];

/** The ledgers of one balance each, with their filters in the order of their `type`. */
const BALANCE_LEDGERS: { name: 'profitMoney' | 'profitIntegral' | 'profitScore'; account: Account; filters: string[] }[] = [
  // Recharges, spending (whatever left the balance but an exchange to Alipay), hand-backs.
  { name: 'profitMoney', account: 'money', filters: [ALL, "kind = 'recharge'", "change_cents < 0 AND kind <> 'withdraw'", "kind = 'recovery'"] },
  { name: 'profitIntegral', account: 'integral', filters: IN_AND_OUT },
  { name: 'profitScore', account: 'score', filters: IN_AND_OUT },
];

/** What a payment of each kind was for, where its own subject does not say it. */
const PAID_FOR: Record<string, string> = { draw: '抽赏', endless_draw: '抽赏' };

const signed = (cents: number) => (cents > 0 ? `+${yuan(cents)}` : yuan(cents));

interface Movement {
  title: string;
  cents: number;
  at: number;
}

const shown = (m: Movement): LedgerRow => ({ content: m.title, addtime: chinaTime(m.at), change_money: signed(m.cents) });

/** Ledger rows matching `where`, newest first; a day's week-card payout is dated at that day. */
function ledgerPage(db: Db, where: string, params: unknown[], pageNo: number): PageOf<LedgerRow> {
  const { total } = db.prepare(`SELECT count(*) AS total FROM ledger WHERE ${where}`).get(...params) as { total: number };
  const rows = db
    .prepare(`SELECT title, change_cents AS cents, created_at AS at FROM ledger WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as Movement[];
  return pageOf(rows.map(shown), total);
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

function spendingPage(db: Db, userId: number, pageNo: number): PageOf<LedgerRow> {
  const { total } = db.prepare(`${SPENDING} SELECT count(*) AS total FROM orders`).get(userId, userId) as { total: number };
  const rows = db
    .prepare(`${SPENDING} SELECT title, kind, -cents AS cents, at FROM orders ORDER BY at DESC, ref DESC LIMIT ? OFFSET ?`)
    .all(userId, userId, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as (Movement & { kind: string })[];
  return pageOf(
    rows.map((row) => {
      const word = PAID_FOR[row.kind];
      return shown(word ? { ...row, title: `${word} ${row.title}` } : row);
    }),
    total,
  );
}

/** The signed-in user's ledgers, read from the rows every movement of a balance writes. */
export function register(api: Api): void {
  for (const ledger of BALANCE_LEDGERS) {
    const types = ledger.filters.map((_, i) => i);
    api.signedIn(ledger.name, { page: page(), type: oneOf('类型', types).or(0) }, ({ db, user, input }) => {
      payWeekCards(db, user.id, nowSeconds());
      const filter = ledger.filters[input.type] ?? ALL;
      return ledgerPage(db, `user_id = ? AND account = ? AND (${filter})`, [user.id, ledger.account], input.page);
    });
  }

  api.signedIn('profitPay', { page: page() }, ({ db, user, input }) => spendingPage(db, user.id, input.page));

  api.signedIn('invitation_commission', { page: page() }, ({ db, user, input }) =>
    ledgerPage(db, 'user_id = ? AND kind = ?', [user.id, INVITE_KIND], input.page),
  );
}
