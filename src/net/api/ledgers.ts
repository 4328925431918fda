/** The ledgers of the balances and of the invitation rewards. Answered by service/routes/ledgers.ts. */

import type { Endpoint, PageOf } from './common';

/** A movement of a balance as its ledger lists it: three texts, each shown as it comes. */
export interface LedgerRow {
  content: string;
  addtime: string;
  /** Signed as the service writes it, e.g. "+100.00", "-29.00". */
  change_money: string;
  /** What `order_receipt` opens for the row; absent from a service without receipts. */
  receipt_id?: string;
}

/** A ledger's filter: 0 all, then the ledger's own kinds in the order of its tabs. */
export type LedgerType = number;

export interface LedgersEndpoints {
  /** `type` 1 recharges, 2 spending, 3 hand-backs. */
  profitMoney: Endpoint<{ page: number; type: LedgerType }, PageOf<LedgerRow>>;
  /** Spending: one row per paid order, whatever paid it. */
  profitPay: Endpoint<{ page: number }, PageOf<LedgerRow>>;
  /** `type` 1 income, 2 spent. */
  profitIntegral: Endpoint<{ page: number; type: LedgerType }, PageOf<LedgerRow>>;
  /** `type` 1 income, 2 spent. */
  profitScore: Endpoint<{ page: number; type: LedgerType }, PageOf<LedgerRow>>;
  /** The rewards earned through invited friends. */
  invitation_commission: Endpoint<{ page: number }, PageOf<LedgerRow>>;
}
