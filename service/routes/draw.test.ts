/*
 * Drives the draw endpoints through a running, seeded service and checks the replies as well as
 * the rows left in the database. One service lasts the whole file, so balances spent and boxes
 * emptied by one test stay that way for the next; tests therefore compare before and after, top up
 * a user first, or use a box of their own. An order ends in one of two ways: the balances cover it
 * and it draws at once, or it replies with a payment token that a second call to /sim/pay/settle
 * completes. The concurrency test alone starts a separate service on its own database, since it
 * rewrites stock and counts totals.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import type { BoxCard, BoxDetail, DrawOrderReply, DrawQuote, DrawResult } from '../../src/net/api';
import { createService } from '../app';
import { nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { createSession } from '../domain/auth';
import { releaseExpiredHolds } from '../domain/holds';
import { moveBalance } from '../domain/ledger';
import { PAYMENT_LIFETIME_S } from '../peers/pay';
import { startService, TEST_PAY_KEY, type TestService } from '../testing';
import { CARD_TAKEN_MSG, NOT_A_CARD_BOX, SOLD_OUT_MSG, UNPAID_MSG } from './draw';

// Seeded: series 1 星海旅团 (29.00 a draw, 3 boxes), 2 猫咪咖啡馆 (box 1 drawn empty), 3 机甲少年 (card box,
// 26 cards a box, cards 2, 7, 15 and 20 of box 1 taken), 5 the points series (100 points a draw), 7 an endless pool.
// User 1 holds 200 Kivo币, 108.80 Kivo爪 and 1280 points; user 2 holds 50 Kivo爪 only.

const BOTH = { use_money_is: '1', use_integral_is: '1' };
/**
 * '1' switches a deduction on and '2' switches it off; the refusal table below shows that '3' is
 * rejected.
 */
const NEITHER = { use_money_is: '2', use_integral_is: '2' };

type Fields = Record<string, string>;

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

/**
 * A function and not a constant, because t has no value until beforeAll has run.
 */
const db = () => t.app.services.db;
/**
 * Passing extra replaces the default deductions instead of adding to them, which is why the card
 * tests spread BOTH or NEITHER again next to sort.
 */
const order = (goods_id: string, goods_num: string, prize_num: string, extra: Fields = BOTH) => ({
  goods_id,
  goods_num,
  prize_num,
  ...extra,
});

/**
 * Reads the three balances in hundredths: integral is Kivo币, money is Kivo爪 and score is points,
 * so 100 points appear here as 10_000.
 */
function balances(userId: number) {
  return db().prepare('SELECT integral_cents, money_cents, score_cents FROM users WHERE id = ?').get(userId) as {
    integral_cents: number;
    money_cents: number;
    score_cents: number;
  };
}

/**
 * Takes the box's number within its series and returns its row id along with its figures. The left
 * figure is the stock not yet drawn; pieces held by an unpaid order are still counted in it, so
 * tests subtract those themselves.
 */
function boxState(goodsId: number, num: number) {
  const box = db().prepare('SELECT id FROM boxes WHERE goods_id = ? AND num = ?').get(goodsId, num) as { id: number };
  const left = db().prepare('SELECT sum(surplus_stock) AS n FROM box_prizes WHERE box_id = ?').get(box.id) as { n: number };
  const wins = db().prepare('SELECT count(*) AS n FROM box_wins WHERE box_id = ?').get(box.id) as { n: number };
  return { id: box.id, left: left.n, wins: wins.n };
}

/**
 * Sorted by prize like winsOf, so the two lists can be compared entry by entry even when one prize
 * was won twice.
 */
const cabinetOf = (userId: number, orderNum: string) =>
  db().prepare('SELECT prize_id, origin FROM cabinet WHERE user_id = ? AND order_num = ? ORDER BY prize_id').all(userId, orderNum) as {
    prize_id: number;
    origin: number;
  }[];

const winsOf = (orderNum: string) =>
  db().prepare('SELECT prize_id FROM box_wins WHERE order_num = ? ORDER BY prize_id').all(orderNum) as { prize_id: number }[];

async function buy(userId: number, fields: Fields) {
  return t.post('/api/orderbuy', { pay_type: '2', ...fields }, t.tokenFor(userId));
}

/**
 * The outer status 1 only says the order was accepted. Whether it has been drawn is in the
 * returned data: status 0 means drawn, 1 means it waits for its phone payment.
 */
async function bought(userId: number, fields: Fields): Promise<DrawOrderReply> {
  const reply = await buy(userId, fields);
  expect(reply).toMatchObject({ status: 1 });
  return reply.data as DrawOrderReply;
}

async function cards(goods_id: string, goods_num: string): Promise<BoxCard[]> {
  return ((await t.post('/api/get_goods_box_num', { goods_id, goods_num })).data as { list: BoxCard[] }).list;
}

describe('ordermoney', () => {
  // At 29.00 a draw, three draws cost 87.00 and ten cost 290.00. User 2's 50.00 leaves 37.00 to
  // pay, while user 1's ten draws use up the 200.00 of Kivo币 and take 90.00 from Kivo爪.
  it.each([
    ['both balances: Kivo币 pays it all', 1, order('1', '2', '3'), { use_integral: '87.00', use_money: '0.00', price: '0.00' }],
    [
      'Kivo爪 alone',
      1,
      order('1', '2', '3', { use_money_is: '1', use_integral_is: '2' }),
      { use_integral: '0.00', use_money: '87.00', price: '0.00' },
    ],
    ['no balance', 1, order('1', '2', '3', NEITHER), { use_integral: '0.00', use_money: '0.00', price: '87.00' }],
    [
      'a balance short of the total leaves the rest to the phone',
      2,
      order('1', '2', '3'),
      { use_integral: '0.00', use_money: '50.00', price: '37.00' },
    ],
    ['Kivo币 first, then Kivo爪 for the rest', 1, order('1', '2', '10'), { use_integral: '200.00', use_money: '90.00', price: '0.00' }],
  ])('prices price × draws with the deductions chosen: %s', async (_case, userId, fields, amounts) => {
    const reply = await t.post('/api/ordermoney', fields, t.tokenFor(userId));
    const quote = reply.data as DrawQuote;
    expect(reply.status).toBe(1);
    // The full balances are quoted whichever deductions are chosen, so user 1 sees 200.00 and
    // 108.80 even with both switched off.
    expect(quote).toMatchObject({ ...amounts, integral: userId === 1 ? '200.00' : '0.00', money: userId === 1 ? '108.80' : '50.00' });
    expect(quote.goods).toEqual({
      imgurl_detail: 'files/goods/1_detail.png',
      title: '星海旅团 一番赏',
      price: '29.00',
      prize_num: Number(fields.prize_num),
    });
    expect(quote.order_total).toBe((29 * Number(fields.prize_num)).toFixed(2));
  });

  it('prices a points box in points, taken from no other balance', async () => {
    // Both deductions are switched on here, yet neither is used: two draws at 100 points stay a
    // price of 200.00 in points.
    const quote = (await t.post('/api/ordermoney', order('5', '2', '2'), t.tokenFor(1))).data as DrawQuote;
    expect(quote).toMatchObject({ order_total: '200.00', use_integral: '0.00', use_money: '0.00', price: '200.00' });
  });

  // The cases also pin the order of the checks. A count of 0 asks for a count on a stocked box but
  // reports sold out on an empty one, and 1001 fails on its range before the 32 pieces left
  // matter.
  it.each([
    [order('1', '2', '33'), '该箱仅剩32发'],
    [order('2', '1', '1'), SOLD_OUT_MSG],
    [order('1', '4', '1'), '该箱不存在'],
    [order('7', '1', '1'), '该系列不存在'],
    [order('1', '2', '0'), '请选择抽赏次数'],
    [order('2', '1', '0'), SOLD_OUT_MSG],
    [order('1', '2', '1001'), '抽赏次数超出范围'],
    [order('1', '2', '1', { use_money_is: '3', use_integral_is: '1' }), 'Kivo爪抵扣格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await t.post('/api/ordermoney', fields, t.tokenFor(1))).toEqual({ status: 0, msg });
  });

  it('asks for a signed-in user', async () => {
    // A missing session answers -1, which sets it apart from the 0 of an ordinary refusal.
    expect((await t.post('/api/ordermoney', order('1', '2', '1'))).status).toBe(-1);
  });
});

describe('an order the balances cover', () => {
  it('draws at once: Kivo币 down, prizes out of the box and into the cabinet, recorded as wins', async () => {
    // Taken before the order, because the shared service gives no fixed starting figures.
    const before = {
      box: boxState(1, 2),
      coins: balances(1),
      join: ((await t.post('/api/goodsdetail', { goods_id: '1', goods_num: '2' })).data as BoxDetail).join_count,
    };
    const reply = await bought(1, order('1', '2', '3'));
    expect(reply).toMatchObject({ status: 0, res: '' });

    const after = boxState(1, 2);
    expect(after.left).toBe(before.box.left - 3);
    expect(after.wins).toBe(before.box.wins + 3);
    // Only Kivo币 may move, by 3 × 2900 = 8700 cents; spreading the old balances makes the
    // comparison fail if either of the others changed.
    expect(balances(1)).toEqual({ ...before.coins, integral_cents: before.coins.integral_cents - 8700 });
    // The join count goes up by one for the order, not by three for its draws.
    expect(((await t.post('/api/goodsdetail', { goods_id: '1', goods_num: '2' })).data as BoxDetail).join_count).toBe(before.join + 1);
    const won = winsOf(reply.order_num);
    expect(won).toHaveLength(3);
    expect(cabinetOf(1, reply.order_num)).toEqual(won.map((w) => ({ prize_id: w.prize_id, origin: 1 })));
    const ledger = db().prepare("SELECT account, change_cents FROM ledger WHERE ref = ? AND kind = 'draw'").all(reply.order_num);
    // The full list is compared, so a second entry, such as one for Kivo爪, would fail the test.
    expect(ledger).toEqual([{ account: 'integral', change_cents: -8700 }]);

    const result = await t.post('/api/prizeorderlog', { order_num: reply.order_num }, t.tokenFor(1));
    const data = result.data as DrawResult;
    expect(data.user_info).toEqual({ nickname: 'Kivo玩家', headimg: 'files/avatar/1.png' });
    expect(data.data).toHaveLength(3);
    expect(
      data.data.every(
        (p) => p.goodslist_title !== '' && p.goodslist_imgurl.startsWith('files/prize/') && p.shang_imgurl.includes('LogoShang'),
      ),
    ).toBe(true);
  });

  it('draws a box out without replacement: buying all that is left takes exactly what the box held', async () => {
    const box = boxState(2, 4);
    // Read before the purchase, as the order empties these rows. Prizes with no stock are left out
    // because the tally of wins has no entry for them either.
    const held = db()
      .prepare('SELECT prize_id, surplus_stock FROM box_prizes WHERE box_id = ? AND surplus_stock > 0 ORDER BY prize_id')
      .all(box.id) as {
      prize_id: number;
      surplus_stock: number;
    }[];
    moveBalance(db(), { userId: 3, account: 'money', cents: 100_000, kind: 'recharge', title: '充值' });
    const reply = await bought(3, order('2', '4', String(box.left)));
    const counts = new Map<number, number>();
    for (const w of winsOf(reply.order_num)) counts.set(w.prize_id, (counts.get(w.prize_id) ?? 0) + 1);
    // A Map keeps the order in which keys were added, and winsOf sorts by prize, so the tally
    // comes out in the same order as the rows in held.
    expect([...counts].map(([prize_id, surplus_stock]) => ({ prize_id, surplus_stock }))).toEqual(held);
    expect(boxState(2, 4).left).toBe(0);
    expect(await buy(3, order('2', '4', '1'))).toEqual({ status: 0, msg: SOLD_OUT_MSG });
  });

  it('draws a points box for points alone, and refuses one the points do not cover', async () => {
    const before = balances(1);
    const reply = await bought(1, order('5', '2', '2'));
    expect(reply.status).toBe(0);
    // Two draws at 100 points are 200 points, stored as 20_000.
    expect(balances(1)).toEqual({ ...before, score_cents: before.score_cents - 20_000 });
    expect(winsOf(reply.order_num)).toHaveLength(2);

    // Points that fall short are not made up by a phone payment: the order is refused outright,
    // the stock stays the same and no order row is written.
    const left = boxState(5, 2).left;
    expect(await buy(2, order('5', '2', '1'))).toEqual({ status: 0, msg: '积分余额不足' });
    expect(boxState(5, 2).left).toBe(left);
    expect(db().prepare('SELECT count(*) AS n FROM draw_orders WHERE user_id = 2 AND box_id = ?').get(boxState(5, 2).id)).toEqual({ n: 0 });
  });
});

describe('an order paid through the phone', () => {
  // Ordered by id, so entries appear as they were written and a later give-back follows the charge
  // it undoes.
  const ledgerOf = (orderNum: string) =>
    db().prepare('SELECT account, change_cents, kind FROM ledger WHERE ref = ? ORDER BY id').all(orderNum);

  it('takes its balance part and holds its pieces as it is placed, and draws once when its payment settles', async () => {
    // User 2 has 50.00 and three draws cost 87.00, so the order takes the whole balance and leaves
    // 37.00 for the phone.
    const box = boxState(1, 3);
    const reply = await bought(2, order('1', '3', '3'));
    expect(reply).toMatchObject({ status: 1, res: expect.stringMatching(/^zpay1\./) });

    // Unpaid: nothing drawn, but the balance part is taken and the pieces are held from everyone else.
    expect(await t.post('/api/prizeorderlog', { order_num: reply.order_num }, t.tokenFor(2))).toEqual({ status: 0, msg: UNPAID_MSG });
    // The hold is kept apart from the stock: surplus_stock and the wins are unchanged, while the
    // quote below already offers three pieces fewer.
    expect(boxState(1, 3)).toEqual(box);
    expect(balances(2).money_cents).toBe(0);
    expect(ledgerOf(reply.order_num)).toEqual([{ account: 'money', change_cents: -5000, kind: 'draw' }]);
    expect(cabinetOf(2, reply.order_num)).toEqual([]);
    expect(await t.post('/api/ordermoney', order('1', '3', String(box.left)), t.tokenFor(1))).toEqual({
      status: 0,
      msg: `该箱仅剩${box.left - 3}发`,
    });
    expect(await t.post('/sim/pay/describe', { res: reply.res })).toMatchObject({ status: 1, data: { amount: '37.00' } });

    expect((await t.post('/sim/pay/settle', { res: reply.res })).status).toBe(1);
    expect(boxState(1, 3).left).toBe(box.left - 3);
    // Still 0 after settling: the balance part went when the order was placed and is not charged a
    // second time.
    expect(balances(2).money_cents).toBe(0);
    expect(cabinetOf(2, reply.order_num)).toHaveLength(3);
    expect(((await t.post('/api/prizeorderlog', { order_num: reply.order_num }, t.tokenFor(2))).data as DrawResult).data).toHaveLength(3);

    // Settling the same payment again is refused, and the stock check after it shows that nothing
    // more was drawn.
    expect(await t.post('/sim/pay/settle', { res: reply.res })).toEqual({ status: 0, msg: '订单已支付，请勿重复支付' });
    expect(boxState(1, 3).left).toBe(box.left - 3);
  });

  it('keeps what it holds from being spent meanwhile: the balance part from a withdrawal, the pieces from a buy-out', async () => {
    moveBalance(db(), { userId: 4, account: 'money', cents: 3000, kind: 'recharge', title: '充值' });
    // Two draws cost 58.00, more than the 30.00 just added, so the order must wait for its phone
    // payment and keeps two pieces held.
    const first = await bought(4, order('1', '3', '2'));
    expect(first.status).toBe(1);
    expect(balances(4).money_cents).toBe(0);
    const withdrawal = { type: '2', money: '30', name: '张三', number: '13900001111' };
    expect(await t.post('/api/withdraw', withdrawal, t.tokenFor(4))).toEqual({ status: 0, msg: 'Kivo爪余额不足' });

    moveBalance(db(), { userId: 3, account: 'money', cents: 500_000, kind: 'recharge', title: '充值' });
    // The two held pieces are still part of left, so they are taken off to get what another user
    // can buy.
    const rest = boxState(1, 3).left - 2;
    expect((await bought(3, order('1', '3', String(rest)))).status).toBe(0);
    // The stock still shows two pieces at this point, but both are spoken for, so a third party
    // sees the box as sold out.
    expect(await buy(3, order('1', '3', '1'))).toEqual({ status: 0, msg: SOLD_OUT_MSG });

    // The payment then gets exactly the two pieces kept for it, which empties the box.
    expect((await t.post('/sim/pay/settle', { res: first.res })).status).toBe(1);
    expect(winsOf(first.order_num)).toHaveLength(2);
    expect(boxState(1, 3).left).toBe(0);
  });

  it('gives back what it held once its payment has expired unpaid, and the payment can be paid no more', async () => {
    moveBalance(db(), { userId: 5, account: 'money', cents: 1000, kind: 'recharge', title: '充值' });
    const held = await bought(5, order('2', '2', '2'));
    const left = boxState(2, 2).left;
    // Only Date is faked. Real timers keep running, so the requests made inside this block can
    // still complete.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      // Moves the clock by exactly the payment's lifetime, so the hold must already count as
      // expired at the limit itself, not a second later.
      vi.setSystemTime(Date.now() + PAYMENT_LIFETIME_S * 1000);
      // Its pieces are free again at once; the balance part comes back with the service's next round.
      expect(await t.post('/api/ordermoney', order('2', '2', String(left)), t.tokenFor(1))).toMatchObject({ status: 1 });
      // Called directly with the faked time instead of waiting for the service to do its own
      // round.
      releaseExpiredHolds(db(), nowSeconds());
      expect(balances(5).money_cents).toBe(1000);
      // The charge stays in the ledger and the give-back is a second entry of kind 'release', so
      // the pair adds up to zero.
      expect(ledgerOf(held.order_num)).toEqual([
        { account: 'money', change_cents: -1000, kind: 'draw' },
        { account: 'money', change_cents: 1000, kind: 'release' },
      ]);
      expect(await t.post('/sim/pay/settle', { res: held.res })).toEqual({ status: 0, msg: '订单已过期，请重新下单' });
      // A second round over the same expired order must not pay the 10.00 back again.
      releaseExpiredHolds(db(), nowSeconds());
      expect(balances(5).money_cents).toBe(1000);
    } finally {
      // In a finally block so that a failed expectation does not leave the following tests on the
      // shifted clock.
      vi.useRealTimers();
    }
    expect(winsOf(held.order_num)).toEqual([]);
    expect(boxState(2, 2).left).toBe(left);
  });

  it('refunds a payment whose order cannot be drawn after all, and gives the balance part back', async () => {
    moveBalance(db(), { userId: 6, account: 'money', cents: 1500, kind: 'recharge', title: '充值' });
    // Taken after the top-up, so equality at the end means the 15.00 used by the order came back
    // in full.
    const before = balances(6);
    // Kivo币 is switched off so that only the Kivo爪 topped up above reduces the 49.00 price,
    // leaving 34.00 to the phone.
    const stranded = await bought(6, order('6', '2', '1', { use_money_is: '1', use_integral_is: '2' }));
    // The box emptied behind the orders' backs, as a fault or a hand at the database would.
    db().prepare('UPDATE box_prizes SET surplus_stock = 0 WHERE box_id = ?').run(boxState(6, 2).id);
    // The settlement is answered as a refusal, but its message says the money went back; the
    // refunds row below confirms the 3400 cents.
    expect(await t.post('/sim/pay/settle', { res: stranded.res })).toEqual({ status: 0, msg: `${SOLD_OUT_MSG}，支付金额已原路退回` });
    expect(balances(6)).toEqual(before);
    expect(
      db().prepare('SELECT r.amount_cents FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.ref = ?').all(stranded.order_num),
    ).toEqual([{ amount_cents: 4900 - 1500 }]);
    expect(await t.post('/api/fuyou_notify/order_polling', { order_num: stranded.order_num }, t.tokenFor(6))).toMatchObject({
      data: { is_callback: 0 },
    });
    expect(winsOf(stranded.order_num)).toEqual([]);
  });

  it('shows a result to the user who ordered it only', async () => {
    const reply = await bought(1, order('1', '2', '1'));
    // Another user's real order gets the reply of one that does not exist, so the answer does not
    // reveal that the number is in use.
    expect(await t.post('/api/prizeorderlog', { order_num: reply.order_num }, t.tokenFor(2))).toEqual({ status: 0, msg: '订单不存在' });
    expect(await t.post('/api/prizeorderlog', { order_num: 'SEED0001' }, t.tokenFor(2))).toEqual({ status: 0, msg: '订单不存在' });
  });
});

describe('card boxes', () => {
  it('lists one card per piece, with who took each taken card', async () => {
    const list = await cards('3', '1');
    expect(list).toHaveLength(26);
    // Card numbers run from 1 to 26 without gaps; a card keeps its place in the list after it is
    // taken.
    expect(list.map((c) => c.sort)).toEqual(Array.from({ length: 26 }, (_, i) => i + 1));
    // A user_id of 0 marks a card nobody has taken, so the filter leaves the taken ones with their
    // owners.
    expect(list.filter((c) => c.user_id > 0).map((c) => [c.sort, c.user_id, c.nickname])).toEqual([
      [2, 2, '小月亮'],
      [7, 3, '阿泽'],
      [15, 5, '夜航星'],
      [20, 6, '糖糖'],
    ]);
    expect(list[0]).toEqual({ sort: 1, user_id: 0, headimg: '', nickname: '' });
    expect(list[1]?.headimg).toBe('files/avatar/2.png');
  });

  it('answers status 2 and no cards for a box that is not a card box', async () => {
    // This reply has its own status and no data, so a client can tell an ordinary box from a
    // refused request.
    expect(await t.post('/api/get_goods_box_num', { goods_id: '1', goods_num: '1' })).toEqual({
      status: NOT_A_CARD_BOX,
      msg: '该箱不是擂台赏',
    });
  });

  it('sells the card picked once: its order takes it, a later order for it is refused', async () => {
    const reply = await bought(1, order('3', '2', '1', { ...BOTH, sort: '9' }));
    expect(reply.status).toBe(0);
    expect((await cards('3', '2')).find((c) => c.sort === 9)).toMatchObject({ user_id: 1, nickname: 'Kivo玩家' });
    expect(winsOf(reply.order_num)).toHaveLength(1);

    // Stock is read after the sale of card 9; the two refusals that follow, for a taken card and
    // for number 27 of 26, must leave it unchanged.
    const left = boxState(3, 2).left;
    expect(await buy(2, order('3', '2', '1', { ...BOTH, sort: '9' }))).toEqual({ status: 0, msg: CARD_TAKEN_MSG });
    expect(await buy(1, order('3', '2', '1', { ...BOTH, sort: '27' }))).toEqual({ status: 0, msg: '该卡片不存在' });
    expect(boxState(3, 2).left).toBe(left);
  });

  it('takes a free card for an order without one, and the free cards always match the pieces left', async () => {
    const before = (await cards('3', '1')).filter((c) => c.user_id === 0).length;
    // Free cards and remaining pieces are two records of the same thing, so their counts must
    // agree before and after the order.
    expect(before).toBe(boxState(3, 1).left);
    // No card is named, and which one gets taken is left open, so only the number of free cards is
    // checked.
    expect((await bought(1, order('3', '1', '1'))).status).toBe(0);
    expect((await cards('3', '1')).filter((c) => c.user_id === 0)).toHaveLength(before - 1);
    expect(boxState(3, 1).left).toBe(before - 1);
  });

  it('holds the card picked by an order awaiting its payment: no other order takes it, and the payment gets it', async () => {
    // NEITHER forces the phone payment whatever user 2 still has, which puts the order into the
    // waiting state this test needs.
    const mine = await bought(2, order('3', '2', '1', { ...NEITHER, sort: '12' }));
    expect(mine.status).toBe(1);
    expect(await buy(1, order('3', '2', '1', { ...BOTH, sort: '12' }))).toEqual({ status: 0, msg: CARD_TAKEN_MSG });
    // Every other free card can still go, in one order paid from the balance.
    moveBalance(db(), { userId: 3, account: 'money', cents: 100_000, kind: 'recharge', title: '充值' });
    // The held card still lists as free, since its order is unpaid; that is why the buy-out asks
    // for one less than this count.
    const free = (await cards('3', '2')).filter((c) => c.user_id === 0).length;
    expect((await bought(3, order('3', '2', String(free - 1)))).status).toBe(0);
    expect(await buy(3, order('3', '2', '1'))).toEqual({ status: 0, msg: SOLD_OUT_MSG });
    expect((await t.post('/sim/pay/settle', { res: mine.res })).status).toBe(1);
    expect((await cards('3', '2')).find((c) => c.sort === 12)?.user_id).toBe(2);
  });
});

describe('concurrent orders', () => {
  it('never oversell a box: 10 prizes left, 50 one-draw orders from several users at once sell exactly 10', async () => {
    // A database of its own gives the race known figures and keeps its emptied box away from the
    // other tests.
    const app = await createService({ dbFile: join(t.dir, 'race.db'), demo: true, payKey: TEST_PAY_KEY });
    try {
      // Port 0 lets the system choose a free port; the real one is read back from the server's
      // address below.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const race = app.services.db;
      // Box 3 of series 2 left with 10 pieces of four prizes.
      const box = (race.prepare('SELECT id FROM boxes WHERE goods_id = 2 AND num = 3').get() as { id: number }).id;
      const prizes = race.prepare('SELECT prize_id FROM box_prizes WHERE box_id = ? ORDER BY prize_id').all(box) as { prize_id: number }[];
      race.prepare('UPDATE box_prizes SET surplus_stock = 0 WHERE box_id = ?').run(box);
      // After all stock is cleared, the last four prizes get 4, 3, 2 and 1 pieces, counted from
      // the end, which makes 10. The other prizes stay in the box at zero, so a draw has to pass
      // over them.
      [4, 3, 2, 1].forEach((n, i) =>
        race.prepare('UPDATE box_prizes SET surplus_stock = ? WHERE box_id = ? AND prize_id = ?').run(n, box, prizes.at(-1 - i)!.prize_id),
      );
      const users = [1, 2, 3, 4, 5];
      // Users 1-3 can pay every order from their balances; users 4-5 pay through the phone.
      for (const userId of [1, 2, 3]) moveBalance(race, { userId, account: 'money', cents: 50_000, kind: 'recharge', title: '充值' });
      // Taken after the top-ups, so the later differences come from orders alone.
      const start = users.map((userId) => ({ userId, ...balancesIn(race, userId) }));
      const tokens = new Map(users.map((userId) => [userId, createSession(race, userId)]));

      const post = async (path: string, fields: Fields, token?: string) => {
        const response = await fetch(base + path, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
          body: new URLSearchParams(fields).toString(),
        });
        return (await response.json()) as { status: number; msg: string; data?: DrawOrderReply };
      };
      const fields = { ...order('2', '3', '1', BOTH), pay_type: '2' };
      // Each client pays through the phone as soon as it is asked to, so settlements race the other orders.
      const outcomes = await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          // The remainder deals the 50 orders out evenly, ten to each of the five users.
          const reply = await post('/api/orderbuy', fields, tokens.get(users[i % users.length]!));
          // Refused orders and those drawn from the balance are final and returned as they are.
          // Only an order waiting for money goes on to settle, and the settlement's reply becomes
          // its outcome.
          if (reply.status !== 1 || reply.data?.status !== 1) return reply;
          return post('/sim/pay/settle', { res: reply.data.res });
        }),
      );

      const sold = (race.prepare('SELECT count(*) AS n FROM box_wins WHERE box_id = ?').get(box) as { n: number }).n;
      const left = (race.prepare('SELECT sum(surplus_stock) AS n FROM box_prizes WHERE box_id = ?').get(box) as { n: number }).n;
      const paid = race
        .prepare("SELECT user_id, order_num, integral_cents, money_cents FROM draw_orders WHERE box_id = ? AND status = 'paid'")
        .all(box) as {
        user_id: number;
        order_num: string;
        integral_cents: number;
        money_cents: number;
      }[];
      // The same limit is checked from several sides: ten wins, no stock left, ten paid orders and
      // ten successful outcomes. A piece sold twice or lost would upset at least one of them.
      expect(sold).toBe(10);
      expect(left).toBe(0);
      expect(paid).toHaveLength(10);
      expect(outcomes.filter((r) => r.status === 1)).toHaveLength(10);
      // This covers refused settlements too: those orders must fail because the box is sold out
      // and for no other reason.
      for (const r of outcomes.filter((r) => r.status !== 1)) expect(r.msg).toMatch(/售罄/);
      // One piece in the cabinet per win, and each user's balances moved by exactly their paid orders.
      const pieces = (
        race
          .prepare('SELECT count(*) AS n FROM cabinet WHERE order_num IN (SELECT order_num FROM draw_orders WHERE box_id = ?)')
          .get(box) as { n: number }
      ).n;
      expect(pieces).toBe(10);
      // No payment was taken for nothing: every settled one drew its order, or went back.
      const stranded = race
        .prepare(
          "SELECT count(*) AS n FROM payments WHERE status = 'paid' AND id NOT IN (SELECT payment_id FROM refunds) AND ref NOT IN (SELECT order_num FROM draw_orders WHERE status = 'paid')",
        )
        .get();
      expect(stranded).toEqual({ n: 0 });
      // Only paid orders may explain a lower balance. If an order that lost the race had kept its
      // balance part, the user's figure would come out below the expected one.
      for (const s of start) {
        const now = balancesIn(race, s.userId);
        const mine = paid.filter((o) => o.user_id === s.userId);
        expect(now.integral_cents).toBe(s.integral_cents - mine.reduce((sum, o) => sum + o.integral_cents, 0));
        expect(now.money_cents).toBe(s.money_cents - mine.reduce((sum, o) => sum + o.money_cents, 0));
        expect(now.integral_cents).toBeGreaterThanOrEqual(0);
        expect(now.money_cents).toBeGreaterThanOrEqual(0);
      }
    } finally {
      await app.close();
    }
  });
});

describe('one draw at a time', () => {
  it('sells a box out exactly, each prize as often as it had pieces, never one with none left', async () => {
    const prizes = (
      db().prepare('SELECT prize_id FROM box_prizes WHERE box_id = ? ORDER BY prize_id').all(boxState(1, 1).id) as { prize_id: number }[]
    ).map((p) => p.prize_id);
    // A new box in series 1, numbered 50, gives this test stock it sets itself, whatever earlier
    // tests drew from the seeded boxes.
    const { id: box } = db().prepare('INSERT INTO boxes (goods_id, num) VALUES (1, 50) RETURNING id').get() as { id: number };
    // Every other prize drawn out already; the rest with a few pieces each.
    const left = new Map(prizes.map((prize, i) => [prize, i % 2 === 0 ? 0 : 1 + (i % 3)]));
    for (const [prize, n] of left)
      db().prepare('INSERT INTO box_prizes (box_id, prize_id, stock, surplus_stock) VALUES (?, ?, 3, ?)').run(box, prize, n);
    const pieces = [...left.values()].reduce((sum, n) => sum + n, 0);
    // 1000.00 pays for 34 draws at 29.00. If the balance ran short, an order would wait for a
    // phone payment and add no wins.
    moveBalance(db(), { userId: 3, account: 'money', cents: 100_000, kind: 'recharge', title: '充值' });

    const won = new Map<number, number>();
    // One order for each piece, so the stock is looked at afresh for every draw and the box runs
    // through each stage down to empty.
    for (let i = 0; i < pieces; i++) {
      const reply = await bought(3, order('1', '50', '1', { use_money_is: '1', use_integral_is: '2' }));
      for (const w of winsOf(reply.order_num)) won.set(w.prize_id, (won.get(w.prize_id) ?? 0) + 1);
    }
    expect(await buy(3, order('1', '50', '1'))).toEqual({ status: 0, msg: SOLD_OUT_MSG });
    // Prizes that started at zero are left out of the expected map, so a single win of one of them
    // would add a key and fail the comparison.
    expect(won).toEqual(new Map([...left].filter(([, n]) => n > 0)));
    expect(boxState(1, 50).left).toBe(0);
  });
});

/**
 * Takes the database as an argument because balances reads the shared service's one, while the
 * race runs on its own.
 */
function balancesIn(race: Db, userId: number) {
  return race.prepare('SELECT integral_cents, money_cents FROM users WHERE id = ?').get(userId) as {
    integral_cents: number;
    money_cents: number;
  };
}
