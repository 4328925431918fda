/*
 * Places orders paid partly from balances and partly by phone, then plays the payment sheet's part
 * by posting to the simulated provider's close and settle endpoints. Each case makes its own user
 * through partlyPhonePaid, whose res stands for the open payment, and checks the outcome both in
 * the replies and in the database rows. All cases share one started service, so users' balances
 * and orders are separate, while box stock is common to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoxDetail } from '../../src/net/api';
import { WECHAT_PAY } from '../../src/net/wire';
import { moveBalance } from '../domain/ledger';
import { startService, type TestService } from '../testing';

// Pool 7 is an endless pool at 9.90 a draw; box 2 of series 1 sells draws at 29.00.
let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

const db = () => t.app.services.db;
const balances = (id: number) => db().prepare('SELECT integral_cents, money_cents FROM users WHERE id = ?').get(id);
/**
 * Reads what is left in box 2 of series 1 through the public endpoint, so the count is the one a
 * customer would be shown.
 */
const left = async () =>
  ((await t.post('/api/goodsdetail', { goods_id: '1', goods_num: '2' })).data as BoxDetail).goods.goodslist_surplus_stock;
/**
 * An order leaves this count when it is paid or when released_at is set. The table name is built
 * into the SQL because a placeholder cannot stand for one.
 */
const pending = (table: string, id: number) =>
  db().prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ? AND status = 'pending' AND released_at IS NULL`).get(id);

/** A user with 5.00 Kivo币 and 3.00 Kivo爪, who places an order the phone is to pay the rest of. */
async function partlyPhonePaid(url: string, fields: Record<string, string>) {
  const user = t.newUser();
  moveBalance(db(), { userId: user.id, account: 'integral', cents: 500, kind: 'gift', title: '赠送' });
  moveBalance(db(), { userId: user.id, account: 'money', cents: 300, kind: 'recharge', title: '充值' });
  // The balances must fall short of the price, or nothing is left for the phone: 9.90 less 5.00
  // and 3.00 leaves 1.90, and two draws at 29.00 leave 50.00.
  const reply = await t.post(url, { ...fields, use_integral_is: '1', use_money_is: '1', pay_type: String(WECHAT_PAY) }, user.token);
  expect(reply).toMatchObject({ status: 1, data: { status: 1 } });
  // Both balances are taken when the order is placed, before the phone pays, which is why a close
  // has something to give back.
  expect(balances(user.id)).toEqual({ integral_cents: 0, money_cents: 0 });
  return { ...user, res: (reply.data as { res: string }).res };
}

describe('a payment cancelled on the sheet', () => {
  it('gives an endless order its balance part back at once, and can no longer be paid', async () => {
    const user = await partlyPhonePaid('/api/infinite_orderbuy', { goods_id: '7', prize_num: '1' });
    expect(await t.post('/sim/pay/close', { res: user.res })).toEqual({ status: 1, msg: '', data: null });
    expect(balances(user.id)).toEqual({ integral_cents: 500, money_cents: 300 });
    expect(pending('endless_orders', user.id)).toEqual({ n: 0 });
    expect(await t.post('/sim/pay/settle', { res: user.res })).toEqual({ status: 0, msg: '订单已关闭，请重新下单' });
    // A second notice, as a provider may send one, changes nothing.
    expect((await t.post('/sim/pay/close', { res: user.res })).status).toBe(1);
    // A second refund would show here as 1000 and 600.
    expect(balances(user.id)).toEqual({ integral_cents: 500, money_cents: 300 });
    expect(db().prepare('SELECT count(*) AS n FROM cabinet WHERE user_id = ?').get(user.id)).toEqual({ n: 0 });
  });

  it("gives a box order's pieces back to the box at once, with its balance part", async () => {
    // Must be read before the order is placed, as a pending order already holds its pieces.
    const before = await left();
    const user = await partlyPhonePaid('/api/orderbuy', { goods_id: '1', goods_num: '2', prize_num: '2' });
    const { free } = db()
      .prepare("SELECT sum(prize_num) AS free FROM draw_orders WHERE user_id = ? AND status = 'pending' AND released_at IS NULL")
      .get(user.id) as { free: number };
    // A sum over no rows is NULL, so this also fails if no pending order was written.
    expect(free).toBe(2);
    expect((await t.post('/sim/pay/close', { res: user.res })).status).toBe(1);
    expect(pending('draw_orders', user.id)).toEqual({ n: 0 });
    expect(balances(user.id)).toEqual({ integral_cents: 500, money_cents: 300 });
    expect(await left()).toBe(before);
  });

  it('leaves a paid payment paid, and refuses a forged notice, changing nothing', async () => {
    const user = await partlyPhonePaid('/api/infinite_orderbuy', { goods_id: '7', prize_num: '1' });
    // Only the last of the three parts is replaced, so the refusal can come from nothing but that
    // part.
    const [head, body] = user.res.split('.');
    expect(await t.post('/sim/pay/close', { res: `${head}.${body}.${'0'.repeat(64)}` })).toEqual({ status: 0, msg: '支付参数校验失败' });
    expect(pending('endless_orders', user.id)).toEqual({ n: 1 });
    // The genuine res still settles, which shows that the refused notice left the payment open.
    expect((await t.post('/sim/pay/settle', { res: user.res })).status).toBe(1);
    expect(await t.post('/sim/pay/close', { res: user.res })).toEqual({ status: 0, msg: '订单已支付，请勿重复支付' });
    expect(db().prepare("SELECT count(*) AS n FROM endless_orders WHERE user_id = ? AND status = 'paid'").get(user.id)).toEqual({ n: 1 });
  });
});
