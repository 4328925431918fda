/*
 * Drives the cabinet endpoints and the simulated phone payment against one started service, then
 * compares the replies with the database rows behind them. A typical case puts pieces straight
 * into a fresh user's cabinet, reads a tab to learn the row codes, packs codes and counts into a
 * selection and posts it. Refusals are proved by equal snapshots taken before and after. The
 * hand-back loop follows money all the way round, from paying for a box to withdrawing what its
 * pieces gave back. Because the database is shared, nearly all cases create their own user.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CabinetPage, CabinetPrize, CabinetTab, ShipReply } from '../../src/net/api';
import { nowSeconds } from '../core/time';
import { addToCabinet, ORIGIN, type Origin } from '../domain/cabinet';
import { moveBalance } from '../domain/ledger';
import { COURIER, DISPATCH_AFTER_S } from '../domain/warehouse';
import { startService, type TestService } from '../testing';

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

/**
 * Looked up on each call because the service exists only after beforeAll has run; reading it while
 * the module loads would fail.
 */
const db = () => t.app.services.db;
/**
 * Counts the users made so far, which keeps nicknames and mobile numbers distinct: the third user
 * gets 13700000003.
 */
let users = 0;

/** A user of their own with a cabinet: prize id and pieces, per origin. */
function userWith(pieces: [prizeId: number, count: number, origin?: Origin][]): { id: number; token: string } {
  const { id } = db()
    .prepare('INSERT INTO users (nickname, mobile, created_at) VALUES (?, ?, ?) RETURNING id')
    .get(`柜${++users}`, `1370000${String(users).padStart(4, '0')}`, nowSeconds()) as { id: number };
  // The origin decides the tab: boxed draws, the default, are listed under type 1 and endless
  // draws under type 5. No payment is recorded for these pieces, which matters for what handing
  // them back credits.
  for (const [prizeId, count, origin = ORIGIN.boxedDraw] of pieces)
    addToCabinet(db(), { userId: id, prizeId, origin, orderNum: 'T', at: 1, count });
  return { id, token: t.tokenFor(id) };
}

/**
 * Reads the first page unless the caller's fields say otherwise; they are spread last, so they win
 * over the defaults.
 */
async function tab(token: string, type: CabinetTab, fields: Record<string, string> = {}): Promise<CabinetPage> {
  const reply = await t.post('/api/warehouse_index', { page: '1', type: String(type), keyword: '', category_id: '', ...fields }, token);
  expect(reply.status).toBe(1);
  return reply.data as CabinetPage;
}

/**
 * The reply groups rows by series; flattening keeps their order, so positions can be compared
 * across groups.
 */
const rows = (page: CabinetPage): CabinetPrize[] => page.data.flatMap((group) => group.orderlist);
/**
 * Finds a row by its image path, since the reply carries no prize id. Only the first page is read,
 * and a prize that is not there gives undefined despite the assertion, so the tab has to be the
 * one the pieces are in now.
 */
const row = async (token: string, type: CabinetTab, prizeId: number) =>
  rows(await tab(token, type)).find((r) => r.goodslist_imgurl === `files/prize/${prizeId}.png`)!;
/**
 * Builds the selection text the actions take: two pieces of one row become a one-entry JSON array
 * with that row's prize_code and number 2.
 */
const wire = (...picks: [CabinetPrize, number][]) => JSON.stringify(picks.map(([r, number]) => ({ prize_code: r.prize_code, number })));

/** Everything an action could change, to show that a refusal changed nothing. */
function snapshot(userId: number) {
  // Pieces are compared one by one with their safe mark and state, so a move between tabs shows.
  // For the ledger and payments a count is enough to reveal an added row.
  return {
    pieces: db().prepare('SELECT id, safe, state FROM cabinet WHERE user_id = ? ORDER BY id').all(userId),
    shipments: db().prepare('SELECT * FROM shipments WHERE user_id = ?').all(userId),
    recoveries: db().prepare('SELECT * FROM recoveries WHERE user_id = ?').all(userId),
    money: db().prepare('SELECT money_cents FROM users WHERE id = ?').get(userId),
    ledger: db().prepare('SELECT count(*) AS n FROM ledger WHERE user_id = ?').get(userId),
    payments: db().prepare('SELECT count(*) AS n FROM payments WHERE user_id = ?').get(userId),
  };
}

const address = { name: '张三', mobile: '13900001111', address: '上海市浦东新区 世纪大道 100 号', message: '' };
/**
 * The extra fields come last, so a case can blank or replace a single part of the valid address.
 */
const ship = (token: string, recovery_info: string, extra: Record<string, string> = {}) =>
  t.post('/api/warehouse_send', { recovery_info, ...address, type: '1', pay_type: '2', ...extra }, token);

// Seeded prizes: 1-8 星海旅团 (S…G, G 6.50, handed back for 2.21), 9-15 猫咪咖啡馆, 40-45 an endless pool (42 潮玩 贴纸 3.00,
// handed back for 0.99).
describe('warehouse_index', () => {
  it('lists the demo user’s seeded cabinet by tab, with the pieces counted and the shipping terms', async () => {
    const token = t.tokenFor(1);
    const boxed = await tab(token, 1);
    // The total counts pieces, not rows: the eight rows below hold 1+2+2+1+1+1+1+1 = 10.
    expect(boxed.total).toBe(10);
    // These are the terms the shipping cases rely on: free from five pieces, 12.00 below that.
    expect(boxed.yufei).toEqual({ free_post: 5, post_money: '12.00' });
    expect(boxed.data.map((g) => g.title)).toEqual(['猫咪咖啡馆 一番赏', '星海旅团 一番赏']);
    expect(rows(boxed).map((r) => r.prize_num)).toEqual([1, 2, 2, 1, 1, 1, 1, 1]);
    expect(rows(boxed).at(-1)).toEqual({
      prize_code: expect.stringMatching(/^[0-9a-f]{24}$/),
      prize_num: 1,
      goodslist_imgurl: 'files/prize/8.png',
      goodslist_title: '星海 贴纸套装',
      goodslist_money: '2.21',
      shang_img: 'files/static/LogoShang/G.png',
      shang_title: 'G赏',
      // A seeded piece no draw paid for goes back as Kivo币.
      back_split: [{ num: 1, integral: '2.21', money: '0.00', score: '0.00' }],
    });
    // The other tabs of the same user: seven pieces from endless pools, two under type 2 and an
    // empty safe.
    expect([(await tab(token, 5)).total, (await tab(token, 2)).total, (await tab(token, 4)).total]).toEqual([7, 2, 0]);
  });

  it('searches prize and series titles and pages by rows, keeping each row’s code', async () => {
    const many = Array.from({ length: 35 }, (_, i): [number, number] => [i + 1, 1]);
    // Thirty-five different prizes with one piece each make thirty-five rows, so they split into a
    // page of 30 and one of 5.
    const { token } = userWith(many);
    const first = await tab(token, 1);
    expect([rows(first).length, first.last_page, first.total]).toEqual([30, 2, 35]);
    const second = await tab(token, 1, { page: '2' });
    expect(rows(second)).toHaveLength(5);
    expect(new Set([...rows(first), ...rows(second)].map((r) => r.prize_code)).size).toBe(35);
    // Codes must be the same on every read, because a client sends back the code it was given by
    // an earlier listing.
    expect(rows(await tab(token, 1)).map((r) => r.prize_code)).toEqual(rows(first).map((r) => r.prize_code));
    expect(rows(await tab(token, 1, { keyword: '贴纸' })).map((r) => r.goodslist_title)).toEqual([
      '星座 贴纸',
      '夏日 贴纸',
      '猫咪 贴纸',
      '星海 贴纸套装',
    ]);
    // The keyword matches here through the series title, which brings in all seven of its prizes,
    // 9 to 15.
    expect((await tab(token, 1, { keyword: '猫咪咖啡馆' })).total).toBe(7);
  });

  it('needs a signed-in user', async () => {
    // A missing sign-in has its own status, -1, apart from the 0 of ordinary refusals.
    expect(await t.post('/api/warehouse_index', { page: '1', type: '1' })).toEqual({ status: -1, msg: '请先登录' });
  });
});

describe('the safe', () => {
  it('locks pieces of a row into the safe and takes them out again', async () => {
    // Three pieces of one prize, so that a row can be split between the cabinet and the safe.
    const { token } = userWith([[42, 3, ORIGIN.endlessDraw]]);
    const stickers = await row(token, 5, 42);
    expect(await t.post('/api/warehouse_movein', { recovery_info: wire([stickers, 2]) }, token)).toEqual({
      status: 1,
      msg: '已存入保险柜',
      data: null,
    });
    expect((await row(token, 5, 42)).prize_num).toBe(1);
    const locked = await row(token, 4, 42);
    expect(locked.prize_num).toBe(2);
    // Pieces of one prize are two rows while some are locked, each with its own code, so a
    // selection says which side it means.
    expect(locked.prize_code).not.toBe(stickers.prize_code);

    expect((await t.post('/api/warehouse_remove', { recovery_info: wire([locked, 1]) }, token)).msg).toBe('解锁成功');
    // One of the two locked pieces came back: 1 + 1 = 2 in the cabinet and 2 - 1 = 1 in the safe.
    expect([(await row(token, 5, 42)).prize_num, (await row(token, 4, 42)).prize_num]).toEqual([2, 1]);
    // The returned piece joins the row it came from instead of opening a new one, so the first
    // code is still good.
    expect((await row(token, 5, 42)).prize_code).toBe(stickers.prize_code);
  });
});

/** What each action is sent beside the selection. */
const OTHER_FIELDS: Record<string, Record<string, string>> = {
  warehouse_movein: {},
  warehouse_remove: {},
  warehouse_send: { ...address, type: '1', pay_type: '2' },
  warehouse_recovery: { type: '1' },
};

describe('refusals change nothing', () => {
  // Selections are functions because row codes are known only once the test has made its user;
  // each is called with that user's token. The message is compared too, so a case cannot pass by
  // being refused for another reason.
  it.each([
    ['another user’s row', 'warehouse_movein', async () => wire([await row(t.tokenFor(1), 1, 8), 1]), '赠品不存在或已不在盒柜'],
    [
      'a code nobody was given',
      'warehouse_recovery',
      async () => JSON.stringify([{ prize_code: 'a'.repeat(24), number: 1 }]),
      '赠品不存在或已不在盒柜',
    ],
    ['more pieces than the row holds', 'warehouse_send', async (token: string) => wire([await row(token, 1, 8), 3]), '赠品数量不足'],
    ['a locked row shipped', 'warehouse_send', async (token: string) => wire([await row(token, 4, 7), 1]), '保险柜中的赠品请先解锁'],
    [
      'a locked row handed back',
      'warehouse_recovery',
      async (token: string) => wire([await row(token, 4, 7), 1]),
      '保险柜中的赠品请先解锁',
    ],
    ['a cabinet row unlocked', 'warehouse_remove', async (token: string) => wire([await row(token, 1, 8), 1]), '该赠品不在保险柜中'],
    [
      'a good row beside one asking too much',
      'warehouse_movein',
      async (token: string) => wire([await row(token, 1, 8), 1], [await row(token, 1, 6), 2]),
      '赠品数量不足',
    ],
    ['an empty selection', 'warehouse_send', async () => '[]', '所选赠品格式不正确'],
    ['no selection at all', 'warehouse_recovery', async () => '', '请至少选择一件赠品'],
    ['text that is not JSON', 'warehouse_movein', async () => '[{prize_code:1}]', '所选赠品格式不正确'],
    [
      'a number given as text',
      'warehouse_movein',
      async (token: string) => JSON.stringify([{ prize_code: (await row(token, 1, 8)).prize_code, number: '1' }]),
      '所选赠品格式不正确',
    ],
    ['a piece count of 0', 'warehouse_movein', async (token: string) => wire([await row(token, 1, 8), 0]), '所选赠品格式不正确'],
    ['half a piece', 'warehouse_movein', async (token: string) => wire([await row(token, 1, 8), 1.5]), '所选赠品格式不正确'],
    [
      'the same row twice',
      'warehouse_recovery',
      async (token: string) => wire([await row(token, 1, 8), 1], [await row(token, 1, 8), 1]),
      '所选赠品格式不正确',
    ],
    [
      'an entry with a third member',
      'warehouse_movein',
      async (token: string) => JSON.stringify([{ prize_code: (await row(token, 1, 8)).prize_code, number: 1, safe: 1 }]),
      '所选赠品格式不正确',
    ],
  ] as const)('%s (%s)', async (_name, endpoint, selection, msg) => {
    // The counts fit the cases: three pieces of prize 8 are one too many, and so are two of prize
    // 6.
    const user = userWith([
      [8, 2],
      [6, 1],
      [7, 1],
    ]);
    // Prize 7 goes into the safe for the cases about locked rows. This happens before the
    // snapshot, so the move is not taken for an effect of the refused request.
    await t.post('/api/warehouse_movein', { recovery_info: wire([await row(user.token, 1, 7), 1]) }, user.token);
    const recovery_info = await selection(user.token);
    const before = snapshot(user.id);
    expect(await t.post(`/api/${endpoint}`, { recovery_info, ...OTHER_FIELDS[endpoint] }, user.token)).toEqual({ status: 0, msg });
    // A selection is taken whole or not at all: where a good row stands beside one asking too
    // much, the good row must stay put as well.
    expect(snapshot(user.id)).toEqual(before);
  });

  it('hands back only from the tab the pieces are listed under', async () => {
    const user = userWith([[42, 2, ORIGIN.endlessDraw]]);
    const before = snapshot(user.id);
    // The row was listed under type 5 but the request names type 1. The code and the count are
    // valid, so the tab alone causes the refusal.
    const reply = await t.post(
      '/api/warehouse_recovery',
      { recovery_info: wire([await row(user.token, 5, 42), 1]), type: '1' },
      user.token,
    );
    expect(reply).toEqual({ status: 0, msg: '所选赠品不在当前分类' });
    expect(snapshot(user.id)).toEqual(before);
  });

  it.each([
    [{ name: '', mobile: '', address: '' }, '请选择收货地址'],
    [{ mobile: '1390000111' }, '收货人手机号格式不正确'],
    [{ message: '留'.repeat(51) }, '留言不能超过50个字'],
  ])('a shipment with %j is refused', async (extra, msg) => {
    const user = userWith([[8, 1]]);
    const before = snapshot(user.id);
    expect(await ship(user.token, wire([await row(user.token, 1, 8), 1]), extra)).toEqual({ status: 0, msg });
    expect(snapshot(user.id)).toEqual(before);
  });
});

describe('shipping', () => {
  const shipments = (userId: number) => db().prepare('SELECT * FROM shipments WHERE user_id = ?').all(userId) as Record<string, unknown>[];
  // Ordered by id, which is the order the pieces were added, so each position stands for a known
  // piece.
  const states = (userId: number) =>
    (db().prepare('SELECT state FROM cabinet WHERE user_id = ? ORDER BY id').all(userId) as { state: string }[]).map((r) => r.state);
  const items = (shipmentId: unknown) =>
    (db().prepare('SELECT count(*) AS n FROM shipment_items WHERE shipment_id = ?').get(shipmentId) as { n: number }).n;

  it('ships free from five pieces: the pieces leave at once and the shipment awaits dispatch', async () => {
    const user = userWith([
      [8, 3],
      [7, 2],
    ]);
    // 3 + 2 = 5 pieces just reach the free limit, so the reply has status 0 and no payment to
    // make, although a pay type was sent.
    const reply = await ship(user.token, wire([await row(user.token, 1, 8), 3], [await row(user.token, 1, 7), 2]), {
      message: '请尽快发货',
    });
    expect(reply).toEqual({ status: 1, msg: '已提交发货', data: { status: 0, order_num: expect.stringMatching(/^FH/) } });
    expect(states(user.id)).toEqual(['shipping', 'shipping', 'shipping', 'shipping', 'shipping']);
    const [shipment] = shipments(user.id);
    expect(shipment).toMatchObject({
      ...address,
      message: '请尽快发货',
      freight_cents: 0,
      status: 1,
      order_num: (reply.data as ShipReply).order_num,
    });
    // A shipment has one item per piece, not per row: two rows were picked, but five items are
    // stored.
    expect(items(shipment!.id)).toBe(5);
    expect((await tab(user.token, 1)).total).toBe(0);
  });

  it('asks for the freight below five pieces, moves the pieces once it is paid, and settles a second payment never', async () => {
    const user = userWith([[8, 3]]);
    // Two pieces are below the limit of five, so the reply has status 1 and carries the parameters
    // for the phone payment.
    const reply = await ship(user.token, wire([await row(user.token, 1, 8), 2]));
    const data = reply.data as ShipReply;
    expect(data).toEqual({
      status: 1,
      order_num: expect.stringMatching(/^FH/),
      res: {
        timeStamp: expect.any(String),
        nonceStr: expect.any(String),
        package: expect.stringMatching(/^prepay_id=/),
        paySign: expect.any(String),
        signType: 'MD5',
      },
    });
    // Asking for the freight moves nothing. The shipment is already stored with status 0, but the
    // pieces stay held until the payment settles.
    expect(states(user.id)).toEqual(['held', 'held', 'held']);
    expect(shipments(user.id)).toEqual([expect.objectContaining({ status: 0, freight_cents: 1200 })]);

    expect((await t.post('/sim/pay/describe', { ...data.res })).data).toEqual({ subject: '盒柜发货运费 12.00元', amount: '12.00' });
    expect((await t.post('/sim/pay/settle', { ...data.res })).status).toBe(1);
    // Settling takes just the two pieces asked for; the third of the same row stays in the
    // cabinet.
    expect(states(user.id)).toEqual(['shipping', 'shipping', 'held']);
    expect(shipments(user.id)).toEqual([expect.objectContaining({ status: 1, paid_at: expect.any(Number) })]);

    const after = snapshot(user.id);
    // A repeated settlement is refused and must leave everything as the first one left it, or the
    // same freight would count twice.
    expect(await t.post('/sim/pay/settle', { ...data.res })).toEqual({ status: 0, msg: '订单已支付，请勿重复支付' });
    expect(snapshot(user.id)).toEqual(after);
  });

  it('refunds the freight for pieces that left the cabinet before it was paid, and ships nothing', async () => {
    const user = userWith([[8, 2]]);
    const stickers = await row(user.token, 1, 8);
    // Both shipments ask for the same two pieces. That is allowed because an unpaid shipment does
    // not reserve them; whichever is paid first gets them.
    const first = (await ship(user.token, wire([stickers, 2]))).data as ShipReply;
    const second = (await ship(user.token, wire([stickers, 2]))).data as ShipReply;
    expect((await t.post('/sim/pay/settle', { ...second.res })).status).toBe(1);
    const before = snapshot(user.id);
    // The pieces have gone with the second shipment, so paying for the first can no longer be
    // honoured and the 12.00 goes back.
    expect(await t.post('/sim/pay/settle', { ...first.res })).toEqual({
      status: 0,
      msg: '部分赠品已不在盒柜，请重新发货，支付金额已原路退回',
    });
    expect(snapshot(user.id)).toEqual(before);
    // The payment stays marked as paid and the refund is a row of its own that points to it, for
    // the full 1200 cents and with the reason.
    expect(
      db()
        .prepare(
          'SELECT p.status, r.amount_cents, r.reason FROM payments p JOIN refunds r ON r.payment_id = p.id JOIN shipments s ON s.order_num = p.ref WHERE s.order_num = ?',
        )
        .all(first.order_num),
    ).toEqual([{ status: 'paid', amount_cents: 1200, reason: '部分赠品已不在盒柜，请重新发货' }]);
    // A refunded payment counts as used, so it cannot be settled again and cause a second refund.
    expect(await t.post('/sim/pay/settle', { ...first.res })).toEqual({ status: 0, msg: '订单已支付，请勿重复支付' });
  });
});

describe('handing back', () => {
  it('credits the hand-back value of pieces no draw was paid for to Kivo币, never to Kivo爪, with a ledger row and records the pieces with their values', async () => {
    // The boxed pieces are there to show that a hand-back from tab 5 leaves tab 1 alone.
    const user = userWith([
      [8, 2],
      [42, 3, ORIGIN.endlessDraw],
    ]);
    const reply = await t.post(
      '/api/warehouse_recovery',
      { recovery_info: wire([await row(user.token, 5, 42), 2]), type: '5' },
      user.token,
    );
    expect(reply).toEqual({ status: 1, msg: '代发成功', data: null });
    // Two pieces at 0.99 make 198 cents, all on the integral account; the money account, which can
    // be withdrawn, stays at 0.
    expect(db().prepare('SELECT money_cents, integral_cents FROM users WHERE id = ?').get(user.id)).toEqual({
      money_cents: 0,
      integral_cents: 198,
    });
    expect(db().prepare('SELECT account, change_cents, kind, title FROM ledger WHERE user_id = ?').all(user.id)).toEqual([
      { account: 'integral', change_cents: 198, kind: 'recovery', title: '代发' },
    ]);
    const [recovery] = db().prepare('SELECT id, money_cents FROM recoveries WHERE user_id = ?').all(user.id) as {
      id: number;
      money_cents: number;
    }[];
    expect(recovery!.money_cents).toBe(198);
    // Each piece is recorded with its own value, and the two together give the 198 of the
    // recovery.
    expect(db().prepare('SELECT price_cents FROM recovery_items WHERE recovery_id = ?').all(recovery!.id)).toEqual([
      { price_cents: 99 },
      { price_cents: 99 },
    ]);
    expect((await row(user.token, 5, 42)).prize_num).toBe(1);
    expect((await tab(user.token, 1)).total).toBe(2);
  });
});

describe('the hand-back loop', () => {
  // The seeded boxed series: two 一番赏, two card boxes, a 全局赏 and the points series 5.
  const BOXED = [1, 2, 3, 4, 5, 6];
  // A whole box bought out through the phone holds more pieces than one user may hold unpaid by default.
  beforeAll(() => {
    db().prepare("INSERT INTO settings (name, value) VALUES ('hold_max_pieces', '1000')").run();
  });
  // Takes the raised limit away again, so that later suites on the same database run with the
  // default.
  afterAll(() => {
    db().prepare("DELETE FROM settings WHERE name = 'hold_max_pieces'").run();
  });

  /** A new box of the series, made as the service makes one: every prize of the series, as many as a box holds. */
  function newBox(goodsId: number): { num: number; pieces: number; costCents: number } {
    // Numbers continue after the highest one in the series; coalesce makes a series without boxes
    // start at 1.
    const { num } = db()
      .prepare('INSERT INTO boxes (goods_id, num) SELECT ?, coalesce(max(num), 0) + 1 FROM boxes WHERE goods_id = ? RETURNING num')
      .get(goodsId, goodsId) as { num: number };
    // Stock and surplus start out equal, so nothing has been drawn from the new box yet.
    db()
      .prepare(
        'INSERT INTO box_prizes (box_id, prize_id, stock, surplus_stock) SELECT b.id, p.id, p.per_box, p.per_box FROM boxes b JOIN prizes p ON p.goods_id = b.goods_id WHERE b.goods_id = ? AND b.num = ?',
      )
      .run(goodsId, num);
    const { pieces, price } = db()
      .prepare('SELECT sum(per_box) AS pieces, (SELECT price_cents FROM goods WHERE id = ?) AS price FROM prizes WHERE goods_id = ?')
      .get(goodsId, goodsId) as { pieces: number; price: number };
    // Buying a box out takes one draw per piece, so its cost is pieces times the draw price: 10
    // pieces at 1000 cents cost 10000.
    return { num, pieces, costCents: pieces * price };
  }

  // The three accounts are read side by side because the loop cases check which of them a
  // hand-back reached, not just how much it gave.
  const balances = (userId: number) =>
    db().prepare('SELECT integral_cents, money_cents, score_cents FROM users WHERE id = ?').get(userId) as {
      integral_cents: number;
      money_cents: number;
      score_cents: number;
    };

  async function payThroughPhone(res: string) {
    expect((await t.post('/sim/pay/settle', { res })).status).toBe(1);
  }

  /** Buys the whole box out, hands every piece back, then withdraws all the Kivo爪 there is; answers what went out. */
  async function loop(
    user: { id: number; token: string },
    goodsId: number,
    num: number,
    pieces: number,
    deductions: Record<string, string>,
  ): Promise<number> {
    // Asks for as many draws as the box has pieces. The deductions say which balances may pay: "1"
    // uses the balance and "2" leaves it alone.
    const order = await t.post(
      '/api/orderbuy',
      { goods_id: String(goodsId), goods_num: String(num), prize_num: String(pieces), pay_type: '2', ...deductions },
      user.token,
    );
    expect(order.status).toBe(1);
    const data = order.data as { status: number; res: string };
    // Status 1 means that something is left for the phone to pay; when the balances cover the
    // price, there is nothing to settle.
    if (data.status === 1) await payThroughPhone(data.res);
    const held = rows(await tab(user.token, 1));
    // Only the first page of the tab was read, so this sum also proves that no piece is missing
    // from the hand-back that follows.
    expect(held.reduce((sum, r) => sum + r.prize_num, 0)).toBe(pieces);
    expect(
      (
        await t.post(
          '/api/warehouse_recovery',
          { recovery_info: wire(...held.map((r): [CabinetPrize, number] => [r, r.prize_num])), type: '1' },
          user.token,
        )
      ).status,
    ).toBe(1);
    // Read before the withdrawal, which would lower it. Below 100 cents no withdrawal is tried,
    // but the amount is still answered, so callers compare it in either case.
    const money = balances(user.id).money_cents;
    if (money >= 100) {
      const withdrawal = { type: '2', money: (money / 100).toFixed(2), name: '张三', number: '13900001111' };
      expect((await t.post('/api/withdraw', withdrawal, user.token)).status).toBe(1);
    }
    return money;
  }

  it.each(BOXED)('series %i: recharge, buy a new box out, hand it all back: less can be withdrawn than was put in', async (goodsId) => {
    const user = userWith([]);
    const box = newBox(goodsId);
    // A box_type of 5 marks the series paid for in points, which needs other funding and other
    // checks below.
    const pointsBox = (db().prepare('SELECT box_type FROM goods WHERE id = ?').get(goodsId) as { box_type: number }).box_type === 5;
    if (pointsBox) {
      // Points are credited directly, exactly the cost of the box; the other series go through a
      // real recharge and its phone payment.
      moveBalance(db(), { userId: user.id, account: 'score', cents: box.costCents, kind: 'sign', title: '签到积分' });
    } else {
      const recharge = await t.post('/api/recharge', { money: (box.costCents / 100).toFixed(2), pay_type: '2' }, user.token);
      await payThroughPhone((recharge.data as { res: string }).res);
    }
    // Only the money balance is switched on. It holds the exact cost after the recharge, so the
    // draw needs no other source.
    const withdrawn = await loop(user, goodsId, box.num, box.pieces, { use_money_is: '1', use_integral_is: '2' });
    if (pointsBox) {
      // Points stay points, fewer than were spent.
      expect(withdrawn).toBe(0);
      expect(balances(user.id).score_cents).toBeGreaterThan(0);
      expect(balances(user.id).score_cents).toBeLessThan(box.costCents);
    } else {
      // The lower bound matters too: if handing back gave nothing, the comparison with the cost
      // would hold without proving anything.
      expect(withdrawn).toBeGreaterThan(0);
      expect(withdrawn).toBeLessThan(box.costCents);
    }
  });

  // The coin share is a function because the cost is known only once the test has made its box.
  // The boolean tells whether the phone pays the remainder.
  it.each<[string, (cost: number) => number, boolean, Record<string, string>]>([
    ['Kivo币 alone', (cost) => cost, false, { use_money_is: '2', use_integral_is: '1' }],
    ['the phone alone', () => 0, true, { use_money_is: '2', use_integral_is: '2' }],
    ['Kivo币 for half, the phone for the rest', (cost) => cost / 2, true, { use_money_is: '2', use_integral_is: '1' }],
  ])('gives back to the balances that paid, paid with %s: Kivo币 never comes back as Kivo爪', async (_case, coins, phone, deductions) => {
    const user = userWith([]);
    const box = newBox(1);
    const integral = coins(box.costCents);
    if (integral > 0) moveBalance(db(), { userId: user.id, account: 'integral', cents: integral, kind: 'gift', title: '活动赠送' });
    const withdrawn = await loop(user, 1, box.num, box.pieces, deductions);
    // What the phone pays is the cost less the coins: for a box of 10000 cents paid half in coins,
    // that is 5000.
    const phonePaid = phone ? box.costCents - integral : 0;
    const coinsLeft = balances(user.id).integral_cents;
    // The limit is the phone's share, not the whole cost; coins that came back as withdrawable
    // money could stay below the full cost unnoticed.
    if (phone) expect(withdrawn > 0 && withdrawn < phonePaid).toBe(true);
    else expect(withdrawn).toBe(0);
    // Coins return to their own account, and fewer than were spent; where none were spent, none
    // may appear.
    if (integral > 0) expect(coinsLeft > 0 && coinsLeft < integral).toBe(true);
    else expect(coinsLeft).toBe(0);
  });

  it('holds even for a new pool whose reference prices are far above its draws', async () => {
    const { id: goodsId } = db()
      .prepare(
        "INSERT INTO goods (type, title, imgurl, imgurl_detail, price_cents, created_at) VALUES (1, '高价测试赏', '', '', 1000, 0) RETURNING id",
      )
      .get() as { id: number };
    // Each entry is grade, price in cents and pieces per box. Together the prizes are worth 999900
    // + 2 * 50000 + 7 * 5000 = 1134900 cents, while the ten draws cost only 10000, so handing back
    // at the reference prices would pay out far more than came in.
    for (const [shang, price, perBox] of [
      [1, 999_900, 1],
      [2, 50_000, 2],
      [7, 5_000, 7],
    ]) {
      db()
        .prepare(
          "INSERT INTO prizes (goods_id, shang_id, title, imgurl, price_cents, sc_money_cents, per_box) VALUES (?, ?, '奖品', '', ?, ?, ?)",
        )
        .run(goodsId, shang, price, price, perBox);
    }
    const user = userWith([]);
    const box = newBox(goodsId);
    // The balance is credited directly with the exact cost, since this case is about the prices
    // and not about the recharge.
    moveBalance(db(), { userId: user.id, account: 'money', cents: box.costCents, kind: 'recharge', title: '充值' });
    const withdrawn = await loop(user, goodsId, box.num, box.pieces, { use_money_is: '1', use_integral_is: '2' });
    expect(withdrawn).toBeGreaterThan(0);
    expect(withdrawn).toBeLessThan(box.costCents);
  });
});

describe('the warehouse', () => {
  it('hands a paid shipment to the courier a minute later, with a tracking number', async () => {
    // Five of the six pieces are shipped, which is free, so the shipment waits for dispatch
    // without a payment step.
    const user = userWith([[8, 6]]);
    expect((await ship(user.token, wire([await row(user.token, 1, 8), 5]))).status).toBe(1);
    // Lists shipment ids by status: "1" is waiting for dispatch, "2" is with the courier.
    const listed = async (status: string) =>
      ((await t.post('/api/warehouse_send_record', { page: '1', status }, user.token)).data as { data: { id: number }[] }).data.map(
        (s) => s.id,
      );
    const [shipment] = await listed('1');
    expect(shipment).toBeDefined();
    // Only Date is replaced. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Two seconds short of the dispatch time the shipment must still be waiting.
      vi.setSystemTime(Date.now() + (DISPATCH_AFTER_S - 2) * 1000);
      expect(await listed('1')).toEqual([shipment]);
      // Date.now() already answers the moved clock here, so three more seconds land one second
      // past the dispatch time: -2 + 3 = +1.
      vi.setSystemTime(Date.now() + 3000);
      expect(await listed('1')).toEqual([]);
      expect(await listed('2')).toEqual([shipment]);
      const logistics = await t.post('/api/warehouse_order_logistics', { id: String(shipment) }, user.token);
      expect(logistics.data).toMatchObject({ courier_name: COURIER, courier_number: expect.stringMatching(/^ZN\d{10}$/) });
      // The five pieces follow their shipment into the shipped state; the sixth was never sent and
      // is not counted.
      expect(db().prepare("SELECT count(*) AS n FROM cabinet WHERE user_id = ? AND state = 'shipped'").get(user.id)).toEqual({ n: 5 });
    } finally {
      // Put in finally so that a failed check does not leave the clock frozen for whatever runs
      // next.
      vi.useRealTimers();
    }
  });
});
