import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BoxCard, BoxDetail, DrawOrderReply, DrawQuote, DrawResult } from '../../src/net/api';
import { createService } from '../app';
import type { Db } from '../db/db';
import { createSession } from '../domain/auth';
import { moveBalance } from '../domain/ledger';
import { startService, TEST_PAY_KEY, type TestService } from '../testing';
import { CARD_TAKEN_MSG, NOT_A_CARD_BOX, SOLD_OUT_MSG, UNPAID_MSG } from './draw';

// Seeded: series 1 星海旅团 (29.00 a draw, 3 boxes), 2 猫咪咖啡馆 (box 1 drawn empty), 3 机甲少年 (card box,
// 26 cards a box, cards 2, 7, 15 and 20 of box 1 taken), 5 the points series (100 points a draw), 7 an endless pool.
// User 1 holds 200 Kivo币, 108.80 Kivo爪 and 1280 points; user 2 holds 50 Kivo爪 only.

const BOTH = { use_money_is: '1', use_integral_is: '1' };
const NEITHER = { use_money_is: '2', use_integral_is: '2' };

type Fields = Record<string, string>;

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

const db = () => t.app.services.db;
const order = (goods_id: string, goods_num: string, prize_num: string, extra: Fields = BOTH) => ({ goods_id, goods_num, prize_num, ...extra });

function balances(userId: number) {
  return db().prepare('SELECT integral_cents, money_cents, score_cents FROM users WHERE id = ?').get(userId) as {
    integral_cents: number;
    money_cents: number;
    score_cents: number;
  };
}

function boxState(goodsId: number, num: number) {
  const box = db().prepare('SELECT id FROM boxes WHERE goods_id = ? AND num = ?').get(goodsId, num) as { id: number };
  const left = db().prepare('SELECT sum(surplus_stock) AS n FROM box_prizes WHERE box_id = ?').get(box.id) as { n: number };
  const wins = db().prepare('SELECT count(*) AS n FROM box_wins WHERE box_id = ?').get(box.id) as { n: number };
  return { id: box.id, left: left.n, wins: wins.n };
}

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

async function bought(userId: number, fields: Fields): Promise<DrawOrderReply> {
  const reply = await buy(userId, fields);
  expect(reply).toMatchObject({ status: 1 });
  return reply.data as DrawOrderReply;
}

async function cards(goods_id: string, goods_num: string): Promise<BoxCard[]> {
  return ((await t.post('/api/get_goods_box_num', { goods_id, goods_num })).data as { list: BoxCard[] }).list;
}

describe('ordermoney', () => {
  it.each([
    ['both balances: Kivo币 pays it all', 1, order('1', '2', '3'), { use_integral: '87.00', use_money: '0.00', price: '0.00' }],
    ['Kivo爪 alone', 1, order('1', '2', '3', { use_money_is: '1', use_integral_is: '2' }), { use_integral: '0.00', use_money: '87.00', price: '0.00' }],
    ['no balance', 1, order('1', '2', '3', NEITHER), { use_integral: '0.00', use_money: '0.00', price: '87.00' }],
    ['a balance short of the total leaves the rest to the phone', 2, order('1', '2', '3'), { use_integral: '0.00', use_money: '50.00', price: '37.00' }],
    ['Kivo币 first, then Kivo爪 for the rest', 1, order('1', '2', '10'), { use_integral: '200.00', use_money: '90.00', price: '0.00' }],
  ])('prices price × draws with the deductions chosen: %s', async (_case, userId, fields, amounts) => {
    const reply = await t.post('/api/ordermoney', fields, t.tokenFor(userId));
    const quote = reply.data as DrawQuote;
    expect(reply.status).toBe(1);
    expect(quote).toMatchObject({ ...amounts, integral: userId === 1 ? '200.00' : '0.00', money: userId === 1 ? '108.80' : '50.00' });
    expect(quote.goods).toEqual({ imgurl_detail: 'files/goods/1_detail.png', title: '星海旅团 一番赏', price: '29.00', prize_num: Number(fields.prize_num) });
    expect(quote.order_total).toBe((29 * Number(fields.prize_num)).toFixed(2));
  });

  it('prices a points box in points, taken from no other balance', async () => {
    const quote = (await t.post('/api/ordermoney', order('5', '2', '2'), t.tokenFor(1))).data as DrawQuote;
    expect(quote).toMatchObject({ order_total: '200.00', use_integral: '0.00', use_money: '0.00', price: '200.00' });
  });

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
    expect((await t.post('/api/ordermoney', order('1', '2', '1'))).status).toBe(-1);
  });
});

describe('an order the balances cover', () => {
  it('draws at once: Kivo币 down, prizes out of the box and into the cabinet, recorded as wins', async () => {
    const before = { box: boxState(1, 2), coins: balances(1), join: ((await t.post('/api/goodsdetail', { goods_id: '1', goods_num: '2' })).data as BoxDetail).join_count };
    const reply = await bought(1, order('1', '2', '3'));
    expect(reply).toMatchObject({ status: 0, res: '' });

    const after = boxState(1, 2);
    expect(after.left).toBe(before.box.left - 3);
    expect(after.wins).toBe(before.box.wins + 3);
    expect(balances(1)).toEqual({ ...before.coins, integral_cents: before.coins.integral_cents - 8700 });
    expect(((await t.post('/api/goodsdetail', { goods_id: '1', goods_num: '2' })).data as BoxDetail).join_count).toBe(before.join + 1);
    const won = winsOf(reply.order_num);
    expect(won).toHaveLength(3);
    expect(cabinetOf(1, reply.order_num)).toEqual(won.map((w) => ({ prize_id: w.prize_id, origin: 1 })));
    const ledger = db().prepare("SELECT account, change_cents FROM ledger WHERE ref = ? AND kind = 'draw'").all(reply.order_num);
    expect(ledger).toEqual([{ account: 'integral', change_cents: -8700 }]);

    const result = await t.post('/api/prizeorderlog', { order_num: reply.order_num }, t.tokenFor(1));
    const data = result.data as DrawResult;
    expect(data.user_info).toEqual({ nickname: 'Kivo玩家', headimg: 'files/avatar/1.png' });
    expect(data.data).toHaveLength(3);
    expect(data.data.every((p) => p.goodslist_title !== '' && p.goodslist_imgurl.startsWith('files/prize/') && p.shang_imgurl.includes('LogoShang'))).toBe(true);
  });

  it('draws a box out without replacement: buying all that is left takes exactly what the box held', async () => {
    const box = boxState(2, 4);
    const held = db().prepare('SELECT prize_id, surplus_stock FROM box_prizes WHERE box_id = ? AND surplus_stock > 0 ORDER BY prize_id').all(box.id) as {
      prize_id: number;
      surplus_stock: number;
    }[];
    moveBalance(db(), { userId: 3, account: 'money', cents: 100_000, kind: 'recharge', title: '充值' });
    const reply = await bought(3, order('2', '4', String(box.left)));
    const counts = new Map<number, number>();
    for (const w of winsOf(reply.order_num)) counts.set(w.prize_id, (counts.get(w.prize_id) ?? 0) + 1);
    expect([...counts].map(([prize_id, surplus_stock]) => ({ prize_id, surplus_stock }))).toEqual(held);
    expect(boxState(2, 4).left).toBe(0);
    expect(await buy(3, order('2', '4', '1'))).toEqual({ status: 0, msg: SOLD_OUT_MSG });
  });

  it('draws a points box for points alone, and refuses one the points do not cover', async () => {
    const before = balances(1);
    const reply = await bought(1, order('5', '2', '2'));
    expect(reply.status).toBe(0);
    expect(balances(1)).toEqual({ ...before, score_cents: before.score_cents - 20_000 });
    expect(winsOf(reply.order_num)).toHaveLength(2);

    const left = boxState(5, 2).left;
    expect(await buy(2, order('5', '2', '1'))).toEqual({ status: 0, msg: '积分余额不足' });
    expect(boxState(5, 2).left).toBe(left);
    expect(db().prepare('SELECT count(*) AS n FROM draw_orders WHERE user_id = 2 AND box_id = ?').get(boxState(5, 2).id)).toEqual({ n: 0 });
  });
});

describe('an order paid through the phone', () => {
  it('yields nothing until its payment settles; settling takes the deductions and draws once', async () => {
    const box = boxState(1, 3);
    const reply = await bought(2, order('1', '3', '3'));
    expect(reply).toMatchObject({ status: 1, res: expect.stringMatching(/^zpay1\./) });

    // Unpaid: the box, the balance, the cabinet and the result are as they were.
    expect(await t.post('/api/prizeorderlog', { order_num: reply.order_num }, t.tokenFor(2))).toEqual({ status: 0, msg: UNPAID_MSG });
    expect(boxState(1, 3)).toEqual(box);
    expect(balances(2).money_cents).toBe(5000);
    expect(cabinetOf(2, reply.order_num)).toEqual([]);
    expect(await t.post('/sim/pay/describe', { res: reply.res })).toMatchObject({ status: 1, data: { amount: '37.00' } });

    expect((await t.post('/sim/pay/settle', { res: reply.res })).status).toBe(1);
    expect(boxState(1, 3).left).toBe(box.left - 3);
    expect(balances(2).money_cents).toBe(0);
    expect(cabinetOf(2, reply.order_num)).toHaveLength(3);
    expect(((await t.post('/api/prizeorderlog', { order_num: reply.order_num }, t.tokenFor(2))).data as DrawResult).data).toHaveLength(3);

    expect(await t.post('/sim/pay/settle', { res: reply.res })).toEqual({ status: 0, msg: '订单已支付，请勿重复支付' });
    expect(boxState(1, 3).left).toBe(box.left - 3);
  });

  it('refuses to settle when a balance it deducts from has run short meanwhile, and draws nothing', async () => {
    moveBalance(db(), { userId: 4, account: 'money', cents: 3000, kind: 'recharge', title: '充值' });
    const first = await bought(4, order('1', '3', '2'));
    expect(first.status).toBe(1);
    expect((await bought(4, order('1', '3', '1'))).status).toBe(0);
    const left = boxState(1, 3).left;
    expect(await t.post('/sim/pay/settle', { res: first.res })).toEqual({ status: 0, msg: 'Kivo爪余额不足' });
    expect(boxState(1, 3).left).toBe(left);
    expect(winsOf(first.order_num)).toEqual([]);
    expect(balances(4).money_cents).toBe(100);
  });

  it('shows a result to the user who ordered it only', async () => {
    const reply = await bought(1, order('1', '3', '1'));
    expect(await t.post('/api/prizeorderlog', { order_num: reply.order_num }, t.tokenFor(2))).toEqual({ status: 0, msg: '订单不存在' });
    expect(await t.post('/api/prizeorderlog', { order_num: 'SEED0001' }, t.tokenFor(2))).toEqual({ status: 0, msg: '订单不存在' });
  });
});

describe('card boxes', () => {
  it('lists one card per piece, with who took each taken card', async () => {
    const list = await cards('3', '1');
    expect(list).toHaveLength(26);
    expect(list.map((c) => c.sort)).toEqual(Array.from({ length: 26 }, (_, i) => i + 1));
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
    expect(await t.post('/api/get_goods_box_num', { goods_id: '1', goods_num: '1' })).toEqual({ status: NOT_A_CARD_BOX, msg: '该箱不是擂台赏' });
  });

  it('sells the card picked once: its order takes it, a later order for it is refused', async () => {
    const reply = await bought(1, order('3', '2', '1', { ...BOTH, sort: '9' }));
    expect(reply.status).toBe(0);
    expect((await cards('3', '2')).find((c) => c.sort === 9)).toMatchObject({ user_id: 1, nickname: 'Kivo玩家' });
    expect(winsOf(reply.order_num)).toHaveLength(1);

    const left = boxState(3, 2).left;
    expect(await buy(2, order('3', '2', '1', { ...BOTH, sort: '9' }))).toEqual({ status: 0, msg: CARD_TAKEN_MSG });
    expect(await buy(1, order('3', '2', '1', { ...BOTH, sort: '27' }))).toEqual({ status: 0, msg: '该卡片不存在' });
    expect(boxState(3, 2).left).toBe(left);
  });

  it('takes a free card for an order without one, and the free cards always match the pieces left', async () => {
    const before = (await cards('3', '1')).filter((c) => c.user_id === 0).length;
    expect(before).toBe(boxState(3, 1).left);
    expect((await bought(1, order('3', '1', '1'))).status).toBe(0);
    expect((await cards('3', '1')).filter((c) => c.user_id === 0)).toHaveLength(before - 1);
    expect(boxState(3, 1).left).toBe(before - 1);
  });

  it('refuses to settle a phone payment for a card another user took meanwhile', async () => {
    const mine = await bought(2, order('3', '2', '1', { ...NEITHER, sort: '12' }));
    expect(mine.status).toBe(1);
    expect((await bought(1, order('3', '2', '1', { ...BOTH, sort: '12' }))).status).toBe(0);
    expect(await t.post('/sim/pay/settle', { res: mine.res })).toEqual({ status: 0, msg: CARD_TAKEN_MSG });
    expect((await cards('3', '2')).find((c) => c.sort === 12)?.user_id).toBe(1);
  });
});

describe('concurrent orders', () => {
  it('never oversell a box: 10 prizes left, 50 one-draw orders from several users at once sell exactly 10', async () => {
    const app = await createService({ dbFile: join(t.dir, 'race.db'), demo: true, payKey: TEST_PAY_KEY });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const race = app.services.db;
      // Box 3 of series 2 left with 10 pieces of four prizes.
      const box = (race.prepare('SELECT id FROM boxes WHERE goods_id = 2 AND num = 3').get() as { id: number }).id;
      const prizes = race.prepare('SELECT prize_id FROM box_prizes WHERE box_id = ? ORDER BY prize_id').all(box) as { prize_id: number }[];
      race.prepare('UPDATE box_prizes SET surplus_stock = 0 WHERE box_id = ?').run(box);
      [4, 3, 2, 1].forEach((n, i) => race.prepare('UPDATE box_prizes SET surplus_stock = ? WHERE box_id = ? AND prize_id = ?').run(n, box, prizes.at(-1 - i)!.prize_id));
      const users = [1, 2, 3, 4, 5];
      // Users 1-3 can pay every order from their balances; users 4-5 pay through the phone.
      for (const userId of [1, 2, 3]) moveBalance(race, { userId, account: 'money', cents: 50_000, kind: 'recharge', title: '充值' });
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
          const reply = await post('/api/orderbuy', fields, tokens.get(users[i % users.length]!));
          if (reply.status !== 1 || reply.data?.status !== 1) return reply;
          return post('/sim/pay/settle', { res: reply.data.res });
        }),
      );

      const sold = (race.prepare('SELECT count(*) AS n FROM box_wins WHERE box_id = ?').get(box) as { n: number }).n;
      const left = (race.prepare('SELECT sum(surplus_stock) AS n FROM box_prizes WHERE box_id = ?').get(box) as { n: number }).n;
      const paid = race.prepare("SELECT user_id, order_num, integral_cents, money_cents FROM draw_orders WHERE box_id = ? AND status = 'paid'").all(box) as {
        user_id: number;
        order_num: string;
        integral_cents: number;
        money_cents: number;
      }[];
      expect(sold).toBe(10);
      expect(left).toBe(0);
      expect(paid).toHaveLength(10);
      expect(outcomes.filter((r) => r.status === 1)).toHaveLength(10);
      for (const r of outcomes.filter((r) => r.status !== 1)) expect(r.msg).toMatch(/售罄/);
      // One piece in the cabinet per win, and each user's balances moved by exactly their paid orders.
      const pieces = (race.prepare("SELECT count(*) AS n FROM cabinet WHERE order_num IN (SELECT order_num FROM draw_orders WHERE box_id = ?)").get(box) as { n: number }).n;
      expect(pieces).toBe(10);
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

function balancesIn(race: Db, userId: number) {
  return race.prepare('SELECT integral_cents, money_cents FROM users WHERE id = ?').get(userId) as { integral_cents: number; money_cents: number };
}
