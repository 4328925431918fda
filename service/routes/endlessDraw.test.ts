/*
 * Buys draws from the endless pools through the service's routes and checks the quotes, the
 * orders, the payments and the odds. The tests post as a numbered user, then compare the reply
 * with rows read straight from the database. One service and one database serve the whole run, so
 * what a test spends stays spent for the tests after it. Users 3 to 6 each buy in a single test,
 * which keeps their balances predictable. A test that changes pools, prizes, schedules or the
 * clock puts them back in a finally block, because later tests count on the seeded values.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DrawOrderReply, DrawQuote, DrawResult, EndlessWinPage, RankBoard } from '../../src/net/api';
import { nowSeconds } from '../core/time';
import { releaseExpiredHolds } from '../domain/holds';
import { moveBalance } from '../domain/ledger';
import { PAYMENT_LIFETIME_S } from '../peers/pay';
import { startService, type TestService } from '../testing';
import { UNPAID_MSG } from './draw';
import { NEEDS_PHONE_MSG, SPECIAL_GRADE } from './endlessDraw';

// Seeded endless pools: 7 潮玩盲盒 (9.90 a draw, bundles 49.50, 94.05, 178.20; a special prize of 1 %; mine
// disasters), 8 手办秘境 (19.90, no special prize), 10 the plain pool (3.90, bundles at full price).
// User 1 holds 200 Kivo币 and 108.80 Kivo爪; user 2 holds 50 Kivo爪 only.

const BOTH = { use_money_is: '1', use_integral_is: '1' };
/**
 * A flag is '1' for yes and '2' for no. '0' is not a no: it is refused as badly formed, which one
 * of the refusal cases checks.
 */
const NEITHER = { use_money_is: '2', use_integral_is: '2' };
type Fields = Record<string, string>;

let t: TestService;
beforeAll(async () => {
  // Far from any disaster, so that no multiplier changes the odds of these draws.
  t = await startService({ drawSeed: 20261223 });
  db()
    .prepare('UPDATE mine_schedules SET anchor_at = ?')
    .run(nowSeconds() + 86400);
});
afterAll(() => t.close());

/**
 * A function rather than a constant, because t is assigned only once beforeAll has run; reading it
 * while the module loads would find it undefined.
 */
const db = () => t.app.services.db;
const order = (goods_id: string, prize_num: string, choice: Fields = BOTH) => ({ goods_id, prize_num, ...choice });

/**
 * Amounts are whole cents, so the 200 Kivo币 of user 1 read as 20000. Tests compare the object as a
 * whole, which also shows that the balances an order should not touch stayed as they were.
 */
function balances(userId: number) {
  return db().prepare('SELECT integral_cents, money_cents, score_cents FROM users WHERE id = ?').get(userId) as {
    integral_cents: number;
    money_cents: number;
    score_cents: number;
  };
}

/**
 * Sorted by id so that the wins can be matched one by one with the cabinet rows of the same order,
 * which are sorted the same way.
 */
const winsOf = (orderNum: string) =>
  db()
    .prepare(
      'SELECT w.prize_id, w.luck_no, p.shang_id FROM endless_wins w JOIN prizes p ON p.id = w.prize_id WHERE w.order_num = ? ORDER BY w.id',
    )
    .all(orderNum) as {
    prize_id: number;
    luck_no: number;
    shang_id: number;
  }[];

const cabinetOf = (orderNum: string) =>
  db().prepare('SELECT user_id, prize_id, origin FROM cabinet WHERE order_num = ? ORDER BY id').all(orderNum);

/**
 * Two statuses are in play. The outer one, checked here, is 1 when the request was accepted. The
 * inner one, returned to the caller, is 0 when the balances paid and the prizes are drawn, and 1
 * when a phone payment is still due.
 */
async function bought(userId: number, fields: Fields, pay_type = '2'): Promise<DrawOrderReply> {
  const reply = await t.post('/api/infinite_orderbuy', { pay_type, ...fields }, t.tokenFor(userId));
  expect(reply).toMatchObject({ status: 1 });
  return reply.data as DrawOrderReply;
}

/**
 * Returns the whole reply without checking it, since some tests expect a refusal. The route is
 * shared with the box draws: it looks for a box order first and for an endless one after that.
 */
const result = async (userId: number, orderNum: string) => t.post('/api/prizeorderlog', { order_num: orderNum }, t.tokenFor(userId));

describe('infinite_ordermoney', () => {
  // A quote takes nothing, so each case for user 1 starts from the full balances. Twenty draws
  // from pool 8 show the order of deduction: 358.20 less 200.00 Kivo币 leaves 158.20, less 108.80
  // Kivo爪 leaves 49.40 for the phone.
  it.each([
    ['one draw from Kivo币', 1, order('7', '1'), { order_total: '9.90', use_integral: '9.90', use_money: '0.00', price: '0.00' }],
    ['five at the bundle price', 1, order('7', '5'), { order_total: '49.50', use_integral: '49.50', price: '0.00' }],
    [
      'ten, cheaper per draw',
      1,
      order('7', '10', NEITHER),
      { order_total: '94.05', use_integral: '0.00', use_money: '0.00', price: '94.05' },
    ],
    [
      'twenty: Kivo币 first, then Kivo爪',
      1,
      order('8', '20'),
      { order_total: '358.20', use_integral: '200.00', use_money: '108.80', price: '49.40' },
    ],
    [
      'a balance short of the total leaves the rest to the phone',
      2,
      order('7', '10'),
      { use_integral: '0.00', use_money: '50.00', price: '44.05' },
    ],
    ['a plain pool’s bundles at full price', 1, order('10', '20', NEITHER), { order_total: '78.00', price: '78.00' }],
  ])('prices a bundle with the deductions chosen: %s', async (_case, userId, fields, amounts) => {
    const reply = await t.post('/api/infinite_ordermoney', fields, t.tokenFor(userId));
    expect(reply.status).toBe(1);
    const quote = reply.data as DrawQuote;
    expect(quote).toMatchObject(amounts);
    expect(quote.goods).toMatchObject({ imgurl_detail: `files/goods/${fields.goods_id}_detail.png`, prize_num: Number(fields.prize_num) });
  });

  it('takes no Kivo币 in a pool of type 3, and points alone in a points pool', async () => {
    db().prepare('UPDATE endless_pools SET price_kind = 3 WHERE goods_id = 8').run();
    db().prepare('UPDATE goods SET box_type = 5 WHERE id = 10').run();
    try {
      expect((await t.post('/api/infinite_ordermoney', order('8', '1'), t.tokenFor(1))).data).toMatchObject({
        use_integral: '0.00',
        use_money: '19.90',
        price: '0.00',
      });
      // In a points pool the price keeps the full 19.50 even though both deductions were asked
      // for: neither balance may lower it.
      expect((await t.post('/api/infinite_ordermoney', order('10', '5'), t.tokenFor(1))).data).toMatchObject({
        use_integral: '0.00',
        use_money: '0.00',
        price: '19.50',
      });
      const before = balances(1);
      expect((await bought(1, order('10', '5'))).status).toBe(0);
      // Five draws at 3.90 are 19.50, so 1950 leaves score_cents. Spreading the earlier balances
      // into the expected object proves that Kivo币 and Kivo爪 were not touched.
      expect(balances(1)).toEqual({ ...before, score_cents: before.score_cents - 1950 });
    } finally {
      db().prepare('UPDATE endless_pools SET price_kind = 1 WHERE goods_id = 8').run();
      db().prepare('UPDATE goods SET box_type = 2 WHERE id = 10').run();
    }
  });

  it.each([
    [order('7', '3'), '抽赏次数格式不正确'],
    [order('1', '1'), '该赏池不存在'],
    [order('99', '1'), '该赏池不存在'],
    [order('7', '1', { use_money_is: '0', use_integral_is: '1' }), 'Kivo爪抵扣格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    // Goods 1 exists as a series but is no endless pool, so it gets the same message as the
    // unknown 99. Three draws fail because only the bundle sizes are accepted.
    expect(await t.post('/api/infinite_ordermoney', fields, t.tokenFor(1))).toEqual({ status: 0, msg });
    // The purchase must refuse with the same message as the quote, so that a client never gets a
    // price for something it cannot order.
    expect(await t.post('/api/infinite_orderbuy', { ...fields, pay_type: '2' }, t.tokenFor(1))).toEqual({ status: 0, msg });
  });

  it('asks for a signed-in user', async () => {
    expect((await t.post('/api/infinite_ordermoney', order('7', '1'))).status).toBe(-1);
  });
});

describe('an order the balances cover', () => {
  it('draws at once: one win and one cabinet piece of origin endless a draw, its result, its place on the boards', async () => {
    const board = async () => ((await t.post('/api/wuxian_day', { page: '1' }, t.tokenFor(3))).data as RankBoard).my_rank;
    // Read before the recharge. The 4950 added next is exactly the price of five draws, so the
    // balances must come back to these values once the order is paid.
    const before = { coins: balances(3), rank: await board() };
    moveBalance(db(), { userId: 3, account: 'money', cents: 4950, kind: 'recharge', title: '充值' });
    const reply = await bought(3, order('7', '5', { use_money_is: '1', use_integral_is: '2' }));
    expect(reply).toMatchObject({ status: 0, res: '', order_num: expect.stringMatching(/^WX/) });

    const won = winsOf(reply.order_num);
    expect(won).toHaveLength(5);
    // The five wins all carry luck_no 5, the size of the order here, and not a running number from
    // 1 to 5.
    expect(won.every((w) => w.luck_no === 5)).toBe(true);
    expect(cabinetOf(reply.order_num)).toEqual(won.map((w) => ({ user_id: 3, prize_id: w.prize_id, origin: 5 })));
    expect(balances(3)).toEqual(before.coins);
    expect(db().prepare('SELECT status, total_cents, money_cents FROM endless_orders WHERE order_num = ?').get(reply.order_num)).toEqual({
      status: 'paid',
      total_cents: 4950,
      money_cents: 4950,
    });

    const data = (await result(3, reply.order_num)).data as DrawResult;
    expect(data.data).toHaveLength(5);
    expect(data.data.every((p) => p.goodslist_imgurl.startsWith('files/prize/') && p.shang_imgurl.includes('LogoShang'))).toBe(true);
    // 阿泽 drew 94.05 in the endless pools today already.
    expect(before.rank.my_order_total).toBe('94.05');
    // The order adds its 49.50 to the 94.05 already counted: 143.55.
    expect((await board()).my_order_total).toBe('143.55');
    const records = (await t.post('/api/infinite_shang_log', { page: '1', goods_id: '7', shang_id: '0' })).data as EndlessWinPage;
    expect(records.data.slice(0, 5).map((r) => [r.nickname, r.luck_no])).toEqual(Array.from({ length: 5 }, () => ['阿泽', 5]));
  });

  it('puts the special prizes first, and names the first as the special prize of the result', async () => {
    // Pool 7 has one prize at or above this grade. The odds work as weights: the other prizes add
    // up to 9900, so giving this one 9900 as well brings it to one half.
    const special = db().prepare('SELECT id FROM prizes WHERE goods_id = 7 AND shang_id >= ?').get(SPECIAL_GRADE) as { id: number };
    // Half the draws fall on it, so a few orders are sure to mix it with the others.
    db().prepare('UPDATE prizes SET odds_bp = CASE WHEN id = ? THEN 9900 ELSE odds_bp END WHERE goods_id = 7').run(special.id);
    try {
      moveBalance(db(), { userId: 4, account: 'money', cents: 100_000, kind: 'recharge', title: '充值' });
      const results = [];
      for (let i = 0; i < 4; i++) results.push((await result(4, (await bought(4, order('7', '10'))).order_num)).data as DrawResult);
      // Keeps the results that hold both the special prize and some other one. Only these can show
      // the sorting; an order of a single kind would pass in any order.
      const mixed = results.filter((r) => r.s_data !== undefined && r.data.some((p) => p.goodslist_imgurl !== r.s_data?.goodslist_imgurl));
      expect(mixed.length).toBeGreaterThan(0);
      for (const r of results) {
        // Counts the special prizes, then asks that exactly that many leading entries are special,
        // which holds only if none comes after another prize. With a count of zero the slice is
        // empty and passes, and s_data must be absent.
        const specials = r.data.filter((p) => p.goodslist_imgurl === `files/prize/${special.id}.png`).length;
        expect(r.data.slice(0, specials).every((p) => p.goodslist_imgurl === `files/prize/${special.id}.png`)).toBe(true);
        if (specials === 0) expect(r.s_data).toBeUndefined();
        else expect(r.s_data).toEqual({ goodslist_id: special.id, ...r.data[0] });
      }
    } finally {
      // Back to 100, the seeded 1 %. The disaster test further down reads this value to work out
      // the share it expects.
      db().prepare('UPDATE prizes SET odds_bp = CASE WHEN id = ? THEN 100 ELSE odds_bp END WHERE goods_id = 7').run(special.id);
    }
  });

  it('without the phone and without enough in the balances, is refused and takes nothing', async () => {
    const before = balances(2);
    // Ten draws cost 94.05 and user 2 holds 50.00. With pay_type '0' the missing 44.05 has no way
    // to be paid, so the order fails as a whole; a single draw at 9.90 then goes through on the
    // same terms.
    expect(await t.post('/api/infinite_orderbuy', { ...order('7', '10'), pay_type: '0' }, t.tokenFor(2))).toEqual({
      status: 0,
      msg: NEEDS_PHONE_MSG,
    });
    expect(balances(2)).toEqual(before);
    expect((await bought(2, order('7', '1'), '0')).status).toBe(0);
  });
});

describe('an order paid through the phone', () => {
  const ledgerOf = (orderNum: string) =>
    db().prepare('SELECT account, change_cents, kind FROM ledger WHERE ref = ? ORDER BY id').all(orderNum);

  it('takes its balance part as it is placed and draws once, when its payment settles', async () => {
    moveBalance(db(), { userId: 5, account: 'money', cents: 2000, kind: 'recharge', title: '充值' });
    const reply = await bought(5, order('7', '5'));
    expect(reply).toMatchObject({ status: 1, res: expect.stringMatching(/^zpay1\./) });
    expect(await result(5, reply.order_num)).toEqual({ status: 0, msg: UNPAID_MSG });
    // The 20.00 leaves the balance when the order is placed, not when it is paid, so it cannot be
    // spent twice meanwhile. The phone is asked for the rest: 49.50 less 20.00 is 29.50.
    expect(ledgerOf(reply.order_num)).toEqual([{ account: 'money', change_cents: -2000, kind: 'draw' }]);
    expect(winsOf(reply.order_num)).toEqual([]);
    expect(await t.post('/sim/pay/describe', { res: reply.res })).toMatchObject({ status: 1, data: { amount: '29.50' } });

    expect((await t.post('/sim/pay/settle', { res: reply.res })).status).toBe(1);
    expect(winsOf(reply.order_num)).toHaveLength(5);
    expect(cabinetOf(reply.order_num)).toHaveLength(5);
    expect(((await result(5, reply.order_num)).data as DrawResult).data).toHaveLength(5);
    expect(await t.post('/api/fuyou_notify/order_polling', { order_num: reply.order_num }, t.tokenFor(5))).toMatchObject({
      data: { is_callback: 1, status: 1 },
    });
    // Settling the same payment again must be refused and must add no wins, or one payment would
    // draw twice.
    expect(await t.post('/sim/pay/settle', { res: reply.res })).toEqual({ status: 0, msg: '订单已支付，请勿重复支付' });
    expect(winsOf(reply.order_num)).toHaveLength(5);
  });

  it('gives its balance part back once its payment has expired unpaid, and can be paid no more', async () => {
    moveBalance(db(), { userId: 6, account: 'money', cents: 500, kind: 'recharge', title: '充值' });
    const held = await bought(6, order('7', '1'));
    expect(balances(6).money_cents).toBe(0);
    // Only Date is faked. Timers stay real, so the requests awaited below can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      // Moves the clock on by the full payment lifetime, counted from a moment after the order was
      // placed, so its hold has run out. The release is then called directly instead of waiting
      // for it to happen.
      vi.setSystemTime(Date.now() + PAYMENT_LIFETIME_S * 1000);
      releaseExpiredHolds(db(), nowSeconds());
      expect(balances(6).money_cents).toBe(500);
      expect(ledgerOf(held.order_num)).toEqual([
        { account: 'money', change_cents: -500, kind: 'draw' },
        { account: 'money', change_cents: 500, kind: 'release' },
      ]);
      expect(await t.post('/sim/pay/settle', { res: held.res })).toEqual({ status: 0, msg: '订单已过期，请重新下单' });
    } finally {
      vi.useRealTimers();
    }
    expect(winsOf(held.order_num)).toEqual([]);
  });

  it('shows a result to the user who ordered it only', async () => {
    const reply = await bought(1, order('7', '1'));
    // Another user's order gets the same answer as one that does not exist, so the reply does not
    // reveal that the number is in use.
    expect(await result(2, reply.order_num)).toEqual({ status: 0, msg: '订单不存在' });
  });
});

describe('the odds', () => {
  /** 2000 draws from the pool, in orders of twenty. */
  async function manyDraws(goodsId: string) {
    const { price_twenty_cents } = db().prepare('SELECT price_twenty_cents FROM endless_pools WHERE goods_id = ?').get(goodsId) as {
      price_twenty_cents: number;
    };
    // Tops up exactly the price of one hundred bundles of twenty, so the balances cover each order
    // and it is drawn at once, with no payment to settle.
    moveBalance(db(), { userId: 7, account: 'money', cents: 100 * price_twenty_cents, kind: 'recharge', title: '充值' });
    const orders: string[] = [];
    for (let i = 0; i < 100; i++) orders.push((await bought(7, order(goodsId, '20'))).order_num);
    return orders.flatMap(winsOf);
  }

  /** Four standard deviations either side: a fair draw strays further about once in 16 000 runs. */
  function expectShare(drawn: { prize_id: number }[], prizeId: number, p: number) {
    const n = drawn.length;
    const share = drawn.filter((w) => w.prize_id === prizeId).length / n;
    // The extra 1 / n allows for the share moving in steps of one draw. For p = 0.01 and 2000
    // draws the margin is about 0.0089 + 0.0005, so shares up to roughly 0.0194 pass.
    expect(Math.abs(share - p)).toBeLessThanOrEqual(4 * Math.sqrt((p * (1 - p)) / n) + 1 / n);
  }

  it('over many draws, each prize falls about as often as its odds say', async () => {
    const odds = db().prepare('SELECT id, odds_bp FROM prizes WHERE goods_id = 8').all() as { id: number; odds_bp: number }[];
    const drawn = await manyDraws('8');
    expect(drawn).toHaveLength(2000);
    for (const { id, odds_bp } of odds) expectShare(drawn, id, odds_bp / 10_000);
  });

  it('during a disaster of code 3, the special prize falls three times as often', async () => {
    // The schedule repeats a quiet stretch followed by a disaster, counted from the anchor. Five
    // whole rounds, one more quiet stretch and ten seconds therefore land inside the sixth
    // disaster, which has to last until the 2000 draws are done.
    const { quiet_s, run_s } = db().prepare('SELECT quiet_s, run_s FROM mine_schedules WHERE goods_id = 7').get() as {
      quiet_s: number;
      run_s: number;
    };
    // Ten seconds into the sixth disaster, whose code is 3.
    db()
      .prepare('UPDATE mine_schedules SET anchor_at = ? WHERE goods_id = 7')
      .run(nowSeconds() - (5 * (quiet_s + run_s) + quiet_s + 10));
    try {
      const special = db().prepare('SELECT id, odds_bp FROM prizes WHERE goods_id = 7 AND shang_id >= ?').get(SPECIAL_GRADE) as {
        id: number;
        odds_bp: number;
      };
      // Tripling one weight also raises the total by twice that weight. With odds of 100 this
      // gives 300 / 10 200, about 2.9 % and not a full 3 %. The margin around it reaches down to
      // about 1.4 %, so the ordinary 1 % would fail.
      const boosted = (3 * special.odds_bp) / (10_000 + 2 * special.odds_bp);
      expectShare(await manyDraws('7'), special.id, boosted);
    } finally {
      // Moves every schedule a day ahead again, as at the start, so that no disaster is left
      // running in pool 7.
      db()
        .prepare('UPDATE mine_schedules SET anchor_at = ?')
        .run(nowSeconds() + 86400);
    }
  });
});
