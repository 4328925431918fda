import type { LedgerRow, PageOf } from '../../src/net/api';
import { yuan } from '../core/money';
import { chinaTime, nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { type Account, INVITE_KIND, type Movement, movements, spending } from '../domain/ledger';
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
  {
    name: 'profitMoney',
    account: 'money',
    filters: [ALL, "kind = 'recharge'", "change_cents < 0 AND kind <> 'withdraw'", "kind = 'recovery'"],
  },
  { name: 'profitIntegral', account: 'integral', filters: IN_AND_OUT },
  { name: 'profitScore', account: 'score', filters: IN_AND_OUT },
];

/** What a payment of each kind was for, where its own subject does not say it. */
const PAID_FOR: Record<string, string> = { draw: '抽赏', endless_draw: '抽赏' };

const signed = (cents: number) => (cents > 0 ? `+${yuan(cents)}` : yuan(cents));

const shown = (m: Movement): LedgerRow => ({
  content: m.title,
  addtime: chinaTime(m.at),
  change_money: signed(m.cents),
  receipt_id: m.receipt,
});

/** Ledger rows matching `where`, newest first; a day's week-card payout is dated at that day. */
function ledgerPage(db: Db, where: string, params: unknown[], pageNo: number): PageOf<LedgerRow> {
  const { rows, total } = movements(db, where, params, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);
  return pageOf(rows.map(shown), total);
}

function spendingPage(db: Db, userId: number, pageNo: number): PageOf<LedgerRow> {
  const { rows, total } = spending(db, userId, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);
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
