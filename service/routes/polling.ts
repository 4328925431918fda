import { refuse } from '../core/errors';
import type { Api } from '../http/envelope';
import { text } from '../http/fields';
import { paymentState, type PayKind } from '../peers/pay';

// The status each check answers for a paid order: 1 a draw, 2 a recharge.
const CHECKS: { name: 'fuyou_notify/order_polling' | 'fuyou_notify/recharge_polling'; kinds: PayKind[]; paid: number }[] = [
  { name: 'fuyou_notify/order_polling', kinds: ['draw', 'endless_draw'], paid: 1 },
  { name: 'fuyou_notify/recharge_polling', kinds: ['recharge'], paid: 2 },
];

/** Whether the provider has reported an order handed to the phone as paid. */
export function register(api: Api): void {
  for (const check of CHECKS) {
    api.signedIn(check.name, { order_num: text('订单号', { max: 64 }) }, ({ db, user, input }) => {
      const state = paymentState(db, user.id, check.kinds, input.order_num);
      if (state === 'none') refuse('订单不存在');
      return state === 'paid' ? { is_callback: 1, status: check.paid } : { is_callback: 0, status: 0 };
    });
  }
}
