/** Whether the provider has reported a payment handed to the phone. Answered by service/routes/polling.ts. */

import type { Endpoint } from './common';

/** The payment status check: `is_callback` 0 means the provider has not answered yet. */
export interface PollingReply {
  is_callback: number;
  status: number;
}

export interface PollingEndpoints {
  'fuyou_notify/order_polling': Endpoint<{ order_num: string }, PollingReply>;
  'fuyou_notify/recharge_polling': Endpoint<{ order_num: string }, PollingReply>;
}
