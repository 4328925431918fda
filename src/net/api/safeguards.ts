/** The spending limits a user sets and the notice on age. Answered by service/routes/safeguards.ts. */

import type { Endpoint } from './common';

/** The caps a user may set on themselves: money spent per China day, week (from Monday) and month, and draws per day. */
export type SpendCapName = 'day_money' | 'week_money' | 'month_money' | 'day_draws';

/** A raise or removal of a cap, which takes effect at `at` (24 hours after it was asked for). */
export interface SpendCapChange {
  cap: SpendCapName;
  /** The new cap; empty when the cap goes. */
  value: string;
  at: string;
}

/**
 * The caps in force (money in yuan, draws as a count; empty for none), the changes still waiting, and for each cap
 * in force what its period has used and has left, and when it resets.
 */
export interface SpendLimitReply {
  caps: Record<SpendCapName, string>;
  pending: SpendCapChange[];
  use: Partial<Record<SpendCapName, { used: string; left: string; resets: string }>>;
}

/** Whether the user confirmed the notice on age, and when. */
export interface AgeNoticeReply {
  confirmed: 0 | 1;
  confirmed_at: string;
}

export interface SafeguardsEndpoints {
  /**
   * With no fields, the caps in force; a field sets its cap (money in yuan, 0 for none): a lower cap holds at once,
   * a raise or a removal 24 hours later.
   */
  spend_limit: Endpoint<Partial<Record<SpendCapName, string>>, SpendLimitReply>;
  /** `confirm` 1 records the confirmation; without it, whether the user has confirmed. */
  age_notice: Endpoint<{ confirm?: 1 }, AgeNoticeReply>;
}
