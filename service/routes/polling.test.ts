/*
 * Checks what the app is told when it asks whether an order has been paid. Payments are created
 * either through the real order endpoints or directly with the payment peer, then settled through
 * the simulated provider, and the status is polled before and after. The payments made in
 * beforeAll are never settled; they serve the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawOrderReply } from '../../src/net/api';
import type { PayKind } from '../peers/pay';
import { startService, type TestService } from '../testing';

let t: TestService;
let token: string;

beforeAll(async () => {
  t = await startService();
  token = t.tokenFor(1);
  // Each of these exists but must not be found: two are asked of the check for the other kind, the
  // third belongs to user 2.
  handOff('recharge', 'recharge-only');
  handOff('draw', 'draw-only');
  handOff('draw', 'someone-else', 2);
});
afterAll(() => t.close());

/**
 * Creates a payment without placing an order and returns the string that settles it.
 */
function handOff(kind: PayKind, ref: string, userId = 1): string {
  return t.app.services.pay.createPayment(t.app.services.db, { userId, amountCents: 990, subject: '测试订单', kind, ref }).orderInfo;
}

/**
 * Nothing is taken from the balances, so the order waits for a phone payment and its reply carries
 * a res to settle.
 */
const NO_BALANCES = { use_money_is: '2', use_integral_is: '2', pay_type: '2' };

/** A payment for a real order of the kind: a draw settles only as the payment of its order. */
async function orderOf(kind: PayKind): Promise<{ ref: string; res: string }> {
  const placed = async (url: string, fields: Record<string, string>) => {
    const data = (await t.post(url, { ...fields, ...NO_BALANCES }, token)).data as DrawOrderReply;
    return { ref: data.order_num, res: data.res };
  };
  if (kind === 'draw') return placed('/api/orderbuy', { prize_num: '1', goods_id: '1', goods_num: '2' });
  // One draw of the first endless pool costs what handOff pays.
  if (kind === 'endless_draw') return placed('/api/infinite_orderbuy', { prize_num: '1', goods_id: '7' });
  // A recharge settles without an order of its own, so a made-up ref will do.
  return { ref: `${kind}-1`, res: handOff(kind, `${kind}-1`) };
}

describe('the payment status checks', () => {
  it.each([
    ['a boxed draw', 'fuyou_notify/order_polling', 'draw', 1],
    ['an endless draw', 'fuyou_notify/order_polling', 'endless_draw', 1],
    ['a recharge', 'fuyou_notify/recharge_polling', 'recharge', 2],
  ] as const)('answer %s unheard-of until the provider settles it, then paid', async (_case, url, kind, paid) => {
    const { ref, res } = await orderOf(kind);
    // The outer status 1 says the question was answered; the inner 0 says the payment has not been
    // reported.
    expect(await t.post(`/api/${url}`, { order_num: ref }, token)).toEqual({ status: 1, msg: '', data: { is_callback: 0, status: 0 } });
    expect((await t.post('/sim/pay/settle', { res })).status).toBe(1);
    expect(await t.post(`/api/${url}`, { order_num: ref }, token)).toEqual({ status: 1, msg: '', data: { is_callback: 1, status: paid } });
  });

  // All four get the same answer, so a caller cannot tell a foreign order from one that does not
  // exist.
  it.each([
    ['an unknown order', 'fuyou_notify/order_polling', 'no-such-order'],
    ['a recharge asked of the draw check', 'fuyou_notify/order_polling', 'recharge-only'],
    ['a draw asked of the recharge check', 'fuyou_notify/recharge_polling', 'draw-only'],
    ['another user’s order', 'fuyou_notify/order_polling', 'someone-else'],
  ])('refuse %s', async (_case, url, ref) => {
    expect(await t.post(`/api/${url}`, { order_num: ref }, token)).toEqual({ status: 0, msg: '订单不存在' });
  });

  it('count a payment tried again: paid once any try was paid', async () => {
    const { ref } = await orderOf('endless_draw');
    // A second payment under the same ref. The first is left unsettled, and the order must still
    // count as paid.
    const second = handOff('endless_draw', ref);
    await t.post('/sim/pay/settle', { res: second });
    expect((await t.post('/api/fuyou_notify/order_polling', { order_num: ref }, token)).data).toEqual({ is_callback: 1, status: 1 });
  });

  it('ask for the order number and a signed-in user', async () => {
    expect(await t.post('/api/fuyou_notify/order_polling', {}, token)).toEqual({ status: 0, msg: '缺少订单号' });
    // No token is sent, and the answer is the sign-in status -1 instead of 0.
    expect((await t.post('/api/fuyou_notify/recharge_polling', { order_num: 'x' })).status).toBe(-1);
  });
});
