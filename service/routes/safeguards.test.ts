/*
 * Checks, through HTTP calls, the spending limits a user can set and the notice on age a user
 * confirms. One service runs for the whole file, so tests stay apart by creating their own users.
 * The limit tests set a cap, place real orders of several kinds against it and compare both the
 * reply and what was written. Waiting periods are crossed by moving a fake clock, which is put
 * back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AgeNoticeReply, CabinetPage, SpendLimitReply } from '../../src/net/api';
import { NO_OPTIONS_KS, NO_PHONE_PAY, WECHAT_PAY } from '../../src/net/wire';
import { moveBalance } from '../domain/ledger';
import { RAISE_DELAY_S } from '../domain/spendLimits';
import { startService, type TestService } from '../testing';

// Series 1's draws are made 40.00 here, so three cost 120.00; endless pool 7 asks 178.20 for twenty draws; shop
// product 2 is 69.00 (two go free of freight); a shipment of fewer than five pieces pays 12.00; week card 3 is 98.00.

let t: TestService;
beforeAll(async () => {
  t = await startService();
  t.app.services.db.prepare('UPDATE goods SET price_cents = 4000 WHERE id = 1').run();
});
afterAll(() => t.close());
// Tests that move the clock leave it faked, and the next one must start from real time.
afterEach(() => {
  vi.useRealTimers();
});

const db = () => t.app.services.db;
type Fields = Record<string, string>;

/**
 * Reads the limits when called without fields and changes them when given some; either way the
 * reply holds the caps, the waiting changes and the use so far.
 */
const limits = async (token: string, fields: Fields = {}) => {
  const reply = await t.post('/api/spend_limit', fields, token);
  expect(reply).toMatchObject({ status: 1 });
  return reply.data as SpendLimitReply;
};

/** Moves the fake clock on by `seconds`. */
function later(seconds: number): void {
  // Only Date is faked, so requests to the service still run. Calls add up, because each starts
  // from the time the previous one set.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + seconds * 1000);
}

/** Everything a refused order must leave as it was. */
function written(userId: number) {
  return db()
    .prepare(
      `SELECT (SELECT count(*) FROM draw_orders WHERE user_id = @u) + (SELECT count(*) FROM endless_orders WHERE user_id = @u)
         + (SELECT count(*) FROM shop_orders WHERE user_id = @u) + (SELECT count(*) FROM shipments WHERE user_id = @u)
         + (SELECT count(*) FROM week_card_orders WHERE user_id = @u) + (SELECT count(*) FROM payments WHERE user_id = @u) AS rows,
         (SELECT integral_cents || ':' || money_cents || ':' || score_cents FROM users WHERE id = @u) AS balances`,
    )
    .get({ u: userId });
}

interface PayingCase {
  name: string;
  /** A cap the order passes by. */
  cap: string;
  /** Places the order for the user. */
  place: (user: { id: number; token: string }) => Promise<{ status: number; msg: string }>;
}

/**
 * Returns a function of the user so that it fits PayingCase.place. With money '1' the order is
 * paid from the money balance; the default '2' leaves the price to the phone payment.
 */
const boxedDraw =
  (draws: string, money: '1' | '2' = '2') =>
  (user: { token: string }) =>
    t.post(
      '/api/orderbuy',
      { goods_id: '1', goods_num: '1', prize_num: draws, use_integral_is: '2', use_money_is: money, pay_type: String(WECHAT_PAY) },
      user.token,
    );

async function ship(user: { id: number; token: string }) {
  // A new user owns nothing to ship, so each call first puts one piece in the cabinet.
  db().prepare("INSERT INTO cabinet (user_id, prize_id, origin, order_num, created_at) VALUES (?, 1, 1, 'GIFT', 0)").run(user.id);
  const page = (await t.post('/api/warehouse_index', { page: '1', type: '1', keyword: '', category_id: '' }, user.token))
    .data as CabinetPage;
  // The shipping request names pieces by prize_code, which has to be read from the cabinet listing
  // first.
  const row = page.data[0]!.orderlist[0]!;
  return t.post(
    '/api/warehouse_send',
    {
      recovery_info: JSON.stringify([{ prize_code: row.prize_code, number: 1 }]),
      name: '林一',
      mobile: '13800138000',
      address: '上海市',
      message: '',
      type: '1',
      pay_type: String(WECHAT_PAY),
    },
    user.token,
  );
}

/**
 * Each cap lies below the price of its order: 120.00, 178.20 and 138.00 against 100, freight of
 * 12.00 against 10, and a week card of 98.00 against 50.
 */
const PAYING: PayingCase[] = [
  { name: 'a boxed draw (orderbuy)', cap: '100', place: boxedDraw('3') },
  {
    name: 'an endless draw (infinite_orderbuy)',
    cap: '100',
    place: (user) =>
      t.post(
        '/api/infinite_orderbuy',
        { goods_id: '7', prize_num: '20', use_integral_is: '2', use_money_is: '2', pay_type: String(WECHAT_PAY) },
        user.token,
      ),
  },
  {
    name: 'a shop order (shop_order_buy)',
    cap: '100',
    place: (user) =>
      t.post(
        '/api/shop_order_buy',
        {
          goods_id: '2',
          ks: NO_OPTIONS_KS,
          num: '2',
          is_integral: '2',
          is_money: '2',
          pay_type: '3',
          name: '林一',
          mobile: '13800138000',
          address: '上海市',
          message: '',
        },
        user.token,
      ),
  },
  { name: 'the freight of a shipment (warehouse_send)', cap: '10', place: ship },
  {
    name: 'a week card (recharge_week)',
    cap: '50',
    place: (user) => t.post('/api/recharge_week', { week_id: '3', pay_type: String(WECHAT_PAY) }, user.token),
  },
];

describe('spending limits', () => {
  it('answer no caps for a user who set none', async () => {
    // A cap that is not set reads as an empty string, and use has no entry for it.
    expect(await limits(t.newUser().token)).toEqual({
      caps: { day_money: '', week_money: '', month_money: '', day_draws: '' },
      pending: [],
      use: {},
    });
  });

  it('refuse an order of 120.00 under a daily cap of 100.00, naming the cap, what is left and when it resets, and change nothing', async () => {
    const user = t.newUser();
    expect((await limits(user.token, { day_money: '100' })).caps.day_money).toBe('100.00');
    const before = written(user.id);
    const reply = await boxedDraw('3')(user);
    expect(reply.status).toBe(0);
    // Nothing has been spent yet, so the amount left is the full 100.00 although the order was
    // refused.
    expect(reply.msg).toMatch(/^已超出每日消费限额100\.00元，今日还可消费100\.00元，\d{4}-\d\d-\d\d 00:00重置$/);
    expect(written(user.id)).toEqual(before);
    // Two draws, 80.00, pass; a third would take the day to 120.00.
    expect(await boxedDraw('2')(user)).toMatchObject({ status: 1 });
    // After 80.00 spent, 20.00 is left, less than the 40.00 of one draw.
    expect((await boxedDraw('1')(user)).msg).toContain('今日还可消费20.00元');
    expect((await limits(user.token)).use.day_money).toEqual({ used: '80.00', left: '20.00', resets: expect.stringMatching(/00:00$/) });
  });

  it.each(PAYING)('hold on $name: refused over the cap, let through a day after the cap was raised', async ({ cap, place }) => {
    const user = t.newUser();
    await limits(user.token, { day_money: cap });
    const before = written(user.id);
    expect((await place(user)).msg).toContain('每日消费限额');
    expect(written(user.id)).toEqual(before);
    // A raise does not take effect at once: the reply still shows the old cap and lists the new
    // one as pending.
    const raised = await limits(user.token, { day_money: '1000' });
    expect(raised.caps.day_money).toBe(`${cap}.00`);
    expect(raised.pending).toEqual([{ cap: 'day_money', value: '1000.00', at: expect.any(String) }]);
    // One minute before the delay is over, the old cap must still refuse the order.
    later(RAISE_DELAY_S - 60);
    expect((await place(user)).msg).toContain('每日消费限额');
    // The two moves together pass the delay by one second, after which the same order goes through
    // and nothing is pending.
    later(61);
    expect(await place(user)).toMatchObject({ status: 1 });
    expect(await limits(user.token)).toMatchObject({ caps: { day_money: '1000.00' }, pending: [] });
  });

  it('apply a lowering at once and drop a raise still waiting', async () => {
    const { token } = t.newUser();
    await limits(token, { week_money: '500' });
    // The raise from 500 to 800 has to be waiting first, or its disappearance after the lowering
    // would prove nothing.
    expect((await limits(token, { week_money: '800' })).pending).toHaveLength(1);
    const lowered = await limits(token, { week_money: '100' });
    expect(lowered).toMatchObject({ caps: { week_money: '100.00' }, pending: [] });
    // The lowered cap already applies to the next order: 120.00 against 100.00 is refused.
    expect((await boxedDraw('3')({ token })).msg).toMatch(/^已超出每周消费限额100\.00元，本周还可消费100\.00元，.+00:00重置$/);
  });

  it('remove a cap only a day after asked, and a removal asked for again waits from then', async () => {
    const { token } = t.newUser();
    await limits(token, { month_money: '50', day_draws: '10' });
    // Zero asks for the cap to be removed. Like a raise it has to wait, and the pending entry
    // shows the coming value as an empty string.
    const asked = await limits(token, { month_money: '0' });
    expect(asked.caps.month_money).toBe('50.00');
    expect(asked.pending).toEqual([{ cap: 'month_money', value: '', at: expect.any(String) }]);
    later(RAISE_DELAY_S + 1);
    // Only the monthly cap is gone; the draw cap set alongside it stays at 10.
    expect((await limits(token)).caps).toEqual({ day_money: '', week_money: '', month_money: '', day_draws: '10' });
  });

  it('count draws per day whatever pays for them, and reset with the China day', async () => {
    const { id, token } = t.newUser();
    // Draws here are paid from the integral balance, so no phone payment is involved and they must
    // still count towards the cap.
    moveBalance(db(), { userId: id, account: 'integral', cents: 100_000, kind: 'gift', title: '赠送' });
    await limits(token, { day_draws: '6' });
    const coins = (prize_num: string) =>
      t.post(
        '/api/infinite_orderbuy',
        { goods_id: '7', prize_num, use_integral_is: '1', use_money_is: '2', pay_type: String(NO_PHONE_PAY) },
        token,
      );
    expect(await coins('5')).toMatchObject({ status: 1 });
    // Five draws are used of six, so another five are refused with one left. The refused order
    // does not count, which is why the single draw below still fits.
    expect((await coins('5')).msg).toMatch(/^已超出每日抽赏次数限额6次，今日还可抽1次，.+00:00重置$/);
    expect(await coins('1')).toMatchObject({ status: 1 });
    // A full day crosses a China midnight whatever the hour at which the test starts.
    later(86_400);
    expect(await coins('5')).toMatchObject({ status: 1 });
  });

  it('no longer count an order whose payment was cancelled', async () => {
    const user = t.newUser();
    await limits(user.token, { day_money: '100' });
    const first = await boxedDraw('2')(user);
    expect(first).toMatchObject({ status: 1 });
    // The first order is not paid yet but already counts: 80.00 plus another 80.00 would pass
    // 100.00.
    expect((await boxedDraw('2')(user)).msg).toContain('每日消费限额');
    // Closing the payment by the reference in the order's reply frees the 80.00, so the same order
    // fits again.
    expect(await t.post('/sim/pay/close', { res: (first.data as { res: string }).res })).toMatchObject({ status: 1 });
    expect(await boxedDraw('2')(user)).toMatchObject({ status: 1 });
  });

  it('let no more of 20 orders sent at once through than the cap allows', async () => {
    const { id, token } = t.newUser();
    // A balance of 1000.00 would pay for all 20 draws at 40.00, so only the cap can stop them.
    moveBalance(db(), { userId: id, account: 'money', cents: 100_000, kind: 'recharge', title: '充值' });
    await limits(token, { day_money: '100' });
    const replies = await Promise.all(Array.from({ length: 20 }, () => boxedDraw('1', '1')({ token })));
    // 40.00 a draw: two fit under 100.00.
    expect(replies.filter((reply) => reply.status === 1)).toHaveLength(2);
    expect(replies.filter((reply) => reply.msg.includes('每日消费限额'))).toHaveLength(18);
    const { money_cents } = db().prepare('SELECT money_cents FROM users WHERE id = ?').get(id) as { money_cents: number };
    // The balance must drop by exactly two draws, 8,000 cents, which shows that the refused orders
    // took no money.
    expect(money_cents).toBe(100_000 - 8_000);
  });

  it.each([
    ['a negative amount', { day_money: '-1' }],
    ['three decimals', { week_money: '1.005' }],
    ['draws that are not whole', { day_draws: '2.5' }],
  ])('refuse %s and keep the caps', async (_case, fields) => {
    const { token } = t.newUser();
    await limits(token, { day_money: '100' });
    // The bad value must be refused outright, and the daily cap set before it must read the same
    // afterwards.
    expect((await t.post('/api/spend_limit', fields, token)).status).toBe(0);
    expect((await limits(token)).caps.day_money).toBe('100.00');
  });

  it('need a signed-in user', async () => {
    // A missing sign-in answers with a negative status, unlike the 0 of an ordinary refusal.
    expect((await t.post('/api/spend_limit', {})).status).toBeLessThan(0);
  });
});

describe('the notice on age', () => {
  // Without fields this only reads the state; with confirm '1' it records the confirmation.
  const notice = async (token: string, fields: Fields = {}) => (await t.post('/api/age_notice', fields, token)).data as AgeNoticeReply;

  it('is unconfirmed until confirmed, and keeps the first confirmation', async () => {
    const { token } = t.newUser();
    expect(await notice(token)).toEqual({ confirmed: 0, confirmed_at: '' });
    const first = await notice(token, { confirm: '1' });
    expect(first).toEqual({ confirmed: 1, confirmed_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // An hour passes before the second confirmation, so a time that was overwritten would differ
    // from the first.
    later(3600);
    expect(await notice(token, { confirm: '1' })).toEqual(first);
    expect(await notice(token)).toEqual(first);
  });

  it('is each user’s own', async () => {
    // One user confirms and a different new user is then read, so a confirmation kept for everyone
    // would show up as 1.
    await notice(t.newUser().token, { confirm: '1' });
    expect(await notice(t.newUser().token)).toEqual({ confirmed: 0, confirmed_at: '' });
  });
});
