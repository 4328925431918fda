/*
 * Checks that handing prizes back can't be made to pay, first on the pricing and splitting
 * functions and then through the API. The early tests compare handBackPrices with the cost of
 * emptying a box or of one endless draw, then trace which balances handBack credits. The later
 * ones act as fresh users who buy, draw and hand back, and read the balances that remain. One
 * service and its database are shared from start to end, so rows a test inserts stay visible to
 * those after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CabinetPage, UserReply } from '../../src/net/api';
import { NO_PHONE_PAY, WECHAT_PAY } from '../../src/net/wire';
import { parseYuan } from '../core/money';
import { startService, type TestService } from '../testing';
import { HAND_BACK_SHARE, handBack, handBackPrices } from './handback';
import { moveBalance } from './ledger';

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

/**
 * A function rather than a constant, because t has no value until beforeAll has run.
 */
const db = () => t.app.services.db;

/**
 * Boxed prizes are weighed by per_box, their pieces in a box, and endless ones by odds_bp, their
 * odds in ten-thousandths. The tests assert the column that fits the pool with a non-null mark.
 */
interface PrizeRow {
  id: number;
  price_cents: number;
  per_box: number | null;
  odds_bp: number | null;
}

const prizesOf = (goodsId: number) =>
  db().prepare('SELECT id, price_cents, per_box, odds_bp FROM prizes WHERE goods_id = ?').all(goodsId) as PrizeRow[];
const pricesOf = (prizes: PrizeRow[]) =>
  handBackPrices(
    db(),
    prizes.map((p) => p.id),
  );

describe('hand-back values', () => {
  it('return at most their share of a box of every seeded boxed series, and never more than the reference prices', () => {
    const series = db().prepare('SELECT id, price_cents FROM goods WHERE type <> 2').all() as { id: number; price_cents: number }[];
    // Guards against a loop that passes because it ran over nothing. The count also relies on
    // order: a later test adds one more boxed series to the same database.
    expect(series).toHaveLength(6);
    for (const { id, price_cents } of series) {
      const prizes = prizesOf(id);
      const values = pricesOf(prizes);
      const pieces = prizes.reduce((sum, p) => sum + p.per_box!, 0);
      const cost = price_cents * pieces;
      // What emptying one box would return: each prize's hand-back value times its pieces.
      // Flooring takes less than a cent from each piece, so the total falls short of the share by
      // less than the number of pieces.
      const back = prizes.reduce((sum, p) => sum + p.per_box! * values.get(p.id)!, 0);
      expect(back).toBeLessThanOrEqual(HAND_BACK_SHARE * cost);
      // Scaled to the share and no further, but for the cents each piece rounds down.
      expect(back).toBeGreaterThan(HAND_BACK_SHARE * cost - pieces);
      for (const p of prizes) expect(values.get(p.id)).toBeLessThanOrEqual(p.price_cents);
    }
  });

  it('return on average at most their share of the cheapest draw of every seeded endless pool', () => {
    // With several arguments SQLite's min works within a row, here picking the lowest price per
    // draw. Dividing by 5.0, 10.0 and 20.0 keeps fractions of a cent: 20 draws for 17,820 cents
    // make 891 each, against 990 for a single one.
    const pools = db()
      .prepare(
        'SELECT g.id, min(g.price_cents, e.price_five_cents / 5.0, e.price_ten_cents / 10.0, e.price_twenty_cents / 20.0) AS draw FROM goods g JOIN endless_pools e ON e.goods_id = g.id GROUP BY g.id',
      )
      .all() as { id: number; draw: number }[];
    expect(pools).toHaveLength(4);
    for (const { id, draw } of pools) {
      const prizes = prizesOf(id);
      const values = pricesOf(prizes);
      // The average return of one draw, each value weighted by its odds out of 10,000. At 891
      // cents a draw it may reach 712.8.
      expect(prizes.reduce((sum, p) => sum + (p.odds_bp! * values.get(p.id)!) / 10000, 0)).toBeLessThanOrEqual(HAND_BACK_SHARE * draw);
    }
  });

  it('keep the reference prices of a pool that returns less than its share anyway', () => {
    const { id } = db()
      .prepare(
        "INSERT INTO goods (type, title, imgurl, imgurl_detail, price_cents, created_at) VALUES (1, '平价赏', '', '', 1000, 0) RETURNING id",
      )
      .get() as { id: number };
    // One piece at 4,000 and ten at 300 make a box worth 7,000 cents. Its eleven draws at 1,000
    // cost 11,000, and 80% of that is 8,800, so the worth stays under the limit and no price is
    // scaled.
    const add = db().prepare(
      "INSERT INTO prizes (goods_id, shang_id, title, imgurl, price_cents, sc_money_cents, per_box) VALUES (?, ?, '奖品', '', ?, 0, ?) RETURNING id",
    );
    const big = (add.get(id, 1, 4000, 1) as { id: number }).id;
    const small = (add.get(id, 7, 300, 10) as { id: number }).id;
    expect([...handBackPrices(db(), [big, small])].sort()).toEqual([
      [big, 4000],
      [small, 300],
    ]);
  });
});

describe('a hand-back', () => {
  // Puts a piece of prize 1 in user 3's cabinet and returns its id. With an order given, a paid
  // draw order of the same user and number is stored first, which is what handBack joins on.
  // Without one the number matches no order, and the piece counts as unpaid.
  function pieceOf(order: { total: number; integral: number; money: number; phone: number; score: number } | undefined) {
    const orderNum = `HB${Math.random()}`;
    if (order) {
      db()
        .prepare(
          `INSERT INTO draw_orders (order_num, user_id, box_id, prize_num, total_cents, integral_cents, money_cents, score_cents, phone_cents, status, created_at)
         VALUES (?, 3, 1, 1, ?, ?, ?, ?, ?, 'paid', 0)`,
        )
        .run(orderNum, order.total, order.integral, order.money, order.score, order.phone);
    }
    // Prize 1 is the S prize of series 1.
    return (
      db()
        .prepare('INSERT INTO cabinet (user_id, prize_id, origin, order_num, created_at) VALUES (3, 1, 1, ?, 0) RETURNING id')
        .get(orderNum) as { id: number }
    ).id;
  }

  // Each case gives the order's payment and the credits expected for a piece worth v. Money and
  // phone count together as cash. In the mixed case two thirds are cash: for v = 100, 66 go to
  // money and the remaining 34, odd cent included, to integral.
  it.each([
    [
      'paid from Kivo爪 and the phone',
      { total: 2900, integral: 0, money: 900, phone: 2000, score: 0 },
      (v: number) => ({ integral: 0, money: v, score: 0 }),
    ],
    [
      'paid from Kivo币',
      { total: 2900, integral: 2900, money: 0, phone: 0, score: 0 },
      (v: number) => ({ integral: v, money: 0, score: 0 }),
    ],
    [
      'paid a third from Kivo币',
      { total: 3, integral: 1, money: 0, phone: 2, score: 0 },
      (v: number) => ({ integral: v - Math.floor((v * 2) / 3), money: Math.floor((v * 2) / 3), score: 0 }),
    ],
    ['paid in points', { total: 2900, integral: 0, money: 0, phone: 0, score: 2900 }, (v: number) => ({ integral: 0, money: 0, score: v })],
    ['without a paid order, from a pool priced in yuan: never money', undefined, (v: number) => ({ integral: v, money: 0, score: 0 })],
  ])('goes back to the balances that paid for the draw: %s', (_case, order, credits) => {
    // The value comes from the pricing function itself, so these cases test the split and not the
    // price.
    const value = handBackPrices(db(), [1]).get(1)!;
    expect(handBack(db(), [pieceOf(order)])).toEqual({
      pieces: [{ id: expect.any(Number), cents: value }],
      total: value,
      credits: credits(value),
    });
  });

  it('goes back in points for a piece of the points series without a paid order', () => {
    const prize = (db().prepare('SELECT id FROM prizes WHERE goods_id = 5 LIMIT 1').get() as { id: number }).id;
    const { id } = db()
      .prepare("INSERT INTO cabinet (user_id, prize_id, origin, order_num, created_at) VALUES (3, ?, 1, 'SEEDX', 0) RETURNING id")
      .get(prize) as { id: number };
    expect(handBack(db(), [id]).credits).toEqual({ integral: 0, money: 0, score: handBackPrices(db(), [prize]).get(prize) });
  });
});

describe('hand-back loops', () => {
  // Pool 7 is the first endless pool, 9.90 a draw, 20 draws for 178.20; week card 3 costs 98.00 and pays 150 Kivo币, then 30 a day.
  const POOL = '7';
  // The week card test fakes the clock, which would otherwise stay shifted for the tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  async function ok<D>(url: string, fields: Record<string, string>, token: string): Promise<D> {
    const reply = await t.post(url, fields, token);
    expect(reply, url).toMatchObject({ status: 1 });
    return reply.data as D;
  }

  const balances = async (token: string) => {
    const { userinfo } = await ok<UserReply>('/api/user', {}, token);
    return { integral: parseYuan(userinfo.integral)!, money: parseYuan(userinfo.money)! };
  };

  /** Hands back every piece of the endless tab. */
  async function handAllBack(token: string): Promise<void> {
    const page = await ok<CabinetPage>('/api/warehouse_index', { page: '1', type: '5', keyword: '', category_id: '' }, token);
    const rows = page.data.flatMap((group) => group.orderlist);
    if (rows.length === 0) return;
    // Asks for the full count of each row, so no part of a listed row stays behind.
    const recovery_info = JSON.stringify(rows.map((row) => ({ prize_code: row.prize_code, number: row.prize_num })));
    await ok('/api/warehouse_recovery', { recovery_info, type: '5' }, token);
  }

  /** Draws from the endless pool with Kivo币 alone and hands every piece back, until the Kivo币 no longer pay a draw. */
  async function drawAndHandBack(token: string): Promise<void> {
    // The cap turns a loop that keeps feeding itself into a failure instead of a hang.
    for (let round = 0; round < 200; round++) {
      const { integral } = await balances(token);
      // Takes the batch of 20 while it can be paid, since at 891 cents a draw it loses least per
      // round, then single draws at 990. Below 990 the balance is stuck and the loop ends.
      const draws = integral >= 17_820 ? '20' : integral >= 990 ? '1' : undefined;
      if (!draws) return;
      await ok(
        '/api/infinite_orderbuy',
        { goods_id: POOL, prize_num: draws, use_integral_is: '1', use_money_is: '2', pay_type: String(NO_PHONE_PAY) },
        token,
      );
      await handAllBack(token);
    }
    throw new Error('the loop did not end');
  }

  it('of endless draws paid in sign-up Kivo币 leave nothing to withdraw', async () => {
    const { id, token } = t.newUser();
    // 19,890 cents pay one batch of 20 and leave 2,070, enough for two single draws even before
    // anything is handed back.
    moveBalance(db(), { userId: id, account: 'integral', cents: 19_890, kind: 'gift', title: '注册赠送' });
    await drawAndHandBack(token);
    expect((await balances(token)).money).toBe(0);
    expect((await t.post('/api/withdraw', { type: '2', money: '1', name: '林一', number: 'lin@example.com' }, token)).status).toBe(0);
  });

  it('of a week card paid with money, its Kivo币 drawn and handed back, never give back more money than the card cost', async () => {
    const { id, token: buyer } = t.newUser();
    const { res } = await ok<{ res: string }>('/api/recharge_week', { week_id: '3', pay_type: String(WECHAT_PAY) }, buyer);
    expect(await t.post('/sim/pay/settle', { res })).toMatchObject({ status: 1 });
    // Fakes Date alone, so real timers keep running for the requests that follow.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 7 * 86400 * 1000);
    // A week on, signed in afresh.
    const token = t.tokenFor(id);
    // 150 at purchase and six further days of 30 make 330 Kivo币, or 33,000 cents.
    expect((await balances(token)).integral).toBe(33_000);
    await drawAndHandBack(token);
    expect((await balances(token)).money).toBeLessThanOrEqual(9_800);
    // Stricter than the card's price: the draws were paid in Kivo币, so their pieces go back as
    // Kivo币 even though money bought the card.
    expect((await balances(token)).money).toBe(0);
  });

  it('of token gifts, claimed for money spent on endless draws, add nothing to withdraw', async () => {
    const { id, token } = t.newUser();
    moveBalance(db(), { userId: id, account: 'money', cents: 6_000, kind: 'recharge', title: '充值' });
    // 59.40 of Kivo爪 spent on endless draws passes the first gift's 50.00.
    for (let i = 0; i < 6; i++)
      await ok(
        '/api/infinite_orderbuy',
        { goods_id: POOL, prize_num: '1', use_integral_is: '2', use_money_is: '1', pay_type: String(NO_PHONE_PAY) },
        token,
      );
    // The draws go back first: what they paid in money comes back as money.
    await handAllBack(token);
    // Taken after the paid draws have gone back, so any later difference comes from the gift
    // alone.
    const afterDraws = await balances(token);
    await ok('/api/infinite_give_goods', {}, token);
    await handAllBack(token);
    const afterGift = await balances(token);
    expect(afterGift.money).toBe(afterDraws.money);
    // Shows that a gift really arrived and was handed back; without it the money check would also
    // pass if nothing had been claimed.
    expect(afterGift.integral).toBeGreaterThan(afterDraws.integral);
  });
});

describe('the hand-back split the cabinet tells', () => {
  async function ok<D>(url: string, fields: Record<string, string>, token: string): Promise<D> {
    const reply = await t.post(url, fields, token);
    expect(reply, url).toMatchObject({ status: 1 });
    return reply.data as D;
  }
  const balancesOf = (userId: number) =>
    db()
      .prepare('SELECT integral_cents AS integral, money_cents AS money, score_cents AS score FROM users WHERE id = ?')
      .get(userId) as Record<'integral' | 'money' | 'score', number>;

  it('is what handing back the first pieces of each row then credits, piece for piece', async () => {
    const { id, token } = t.newUser();
    moveBalance(db(), { userId: id, account: 'integral', cents: 30_000, kind: 'gift', title: '赠送' });
    moveBalance(db(), { userId: id, account: 'money', cents: 300_000, kind: 'recharge', title: '充值' });
    // Orders paid in differing shares, so that one row's pieces go back differently, plus a piece no draw paid for.
    for (const [integral, money] of [
      ['1', '1'],
      ['2', '1'],
      ['1', '1'],
    ]) {
      await ok(
        '/api/orderbuy',
        { goods_id: '1', goods_num: '1', prize_num: '5', use_integral_is: integral!, use_money_is: money!, pay_type: String(WECHAT_PAY) },
        token,
      );
    }
    // Copies the prize of one drawn piece under an order number that no paid order carries, so
    // this copy goes back wholly as Kivo币.
    db()
      .prepare(
        "INSERT INTO cabinet (user_id, prize_id, origin, order_num, created_at) SELECT ?, prize_id, 1, 'GIFT', 0 FROM cabinet WHERE user_id = ? LIMIT 1",
      )
      .run(id, id);
    const page = await ok<CabinetPage>('/api/warehouse_index', { page: '1', type: '1', keyword: '', category_id: '' }, token);
    const rows = page.data.flatMap((group) => group.orderlist);
    expect(rows.every((row) => row.back_split!.reduce((sum, run) => sum + run.num, 0) === row.prize_num)).toBe(true);
    // Makes sure at least one row mixes different splits; with single runs the order of pieces
    // would go untested.
    expect(rows.some((row) => row.back_split!.length > 1)).toBe(true);
    // Hands back in three rounds: one piece of each row, then half of what is left rounded up,
    // then the rest. A row of five gives 1, 2 and 2.
    for (const take of [(): number => 1, (n: number) => Math.ceil(n / 2), (n: number) => n]) {
      // Listed anew each round, because the hand-back before it shortened the rows and used up
      // their first runs.
      const listed = (
        await ok<CabinetPage>('/api/warehouse_index', { page: '1', type: '1', keyword: '', category_id: '' }, token)
      ).data.flatMap((g) => g.orderlist);
      if (listed.length === 0) break;
      const chosen = listed.map((row) => ({ row, number: take(row.prize_num) }));
      const told = { integral: 0, money: 0, score: 0 };
      for (const { row, number } of chosen) {
        // Walks the runs from the oldest piece on. Taking 3 from runs of 2 and 4 counts 2 of the
        // first and 1 of the second; once left is 0, later runs add nothing.
        let left = number;
        for (const run of row.back_split!) {
          const pieces = Math.min(left, run.num);
          for (const account of ['integral', 'money', 'score'] as const) told[account] += pieces * parseYuan(run[account])!;
          left -= pieces;
        }
      }
      const before = balancesOf(id);
      await ok(
        '/api/warehouse_recovery',
        { recovery_info: JSON.stringify(chosen.map(({ row, number }) => ({ prize_code: row.prize_code, number }))), type: '1' },
        token,
      );
      const after = balancesOf(id);
      // Compares the change in each balance to the cent, so an amount credited to the wrong
      // balance fails even where the total agrees.
      expect({ integral: after.integral - before.integral, money: after.money - before.money, score: after.score - before.score }).toEqual(
        told,
      );
    }
  });
});
