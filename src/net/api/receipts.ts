/** The receipt of a movement and the ledger export. Answered by service/routes/receipts.ts. */

import type { Endpoint } from './common';

/** Where money of a receipt came from or went to: a balance, or the phone's payment. */
export type ReceiptSource = 'integral' | 'money' | 'score' | 'phone';

/** A line of what an order was; `price` is the unit price (empty where it is no whole cents), `amount` the line's, yuan. */
export interface ReceiptLine {
  title: string;
  num: number;
  price: string;
  amount: string;
}

/**
 * The receipt of one movement: the order it belongs to, what it was, what each source paid or got (signed yuan, net)
 * and each movement behind that, how it was paid, and for a draw the prizes won.
 */
export interface OrderReceipt {
  /** Empty for a movement that belongs to no order. */
  order_num: string;
  addtime: string;
  /** draw, endless_draw, shop, freight, recovery, recharge, withdraw, week_card, or a ledger's own kind. */
  kind: string;
  kind_name: string;
  status: string;
  lines: ReceiptLine[];
  /** This order's freight, yuan; empty where the order has none. */
  freight: string;
  total: string;
  amounts: { source: ReceiptSource; name: string; amount: string }[];
  /** The sources that paid, joined by "+"; empty when nothing was paid. */
  pay_method: string;
  prizes: { title: string; shang_title: string; num: number }[];
  moves: { addtime: string; name: string; content: string; amount: string }[];
}

/** The balances an export may be narrowed to. */
export type ExportAccount = 'integral' | 'money' | 'score';

export interface ReceiptsEndpoints {
  /** Only the signed-in user's own receipts; `id` as a ledger row's `receipt_id` carries it, or an order number. */
  order_receipt: Endpoint<{ id: string }, OrderReceipt>;
  /**
   * The user's movements from `start` to `end` (China dates, YYYY-MM-DD, both included), of one balance or all,
   * as CSV text in `csv`.
   */
  ledger_export: Endpoint<{ start: string; end: string; account?: ExportAccount }, { csv: string }>;
}
