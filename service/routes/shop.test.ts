/*
 * Drives the shop's endpoints over the running test service and checks each reply against the rows
 * it leaves in the database. Small helpers build a choice of goods, buy it and read stock,
 * balances and order lists; the expectations count on the seeded products and users. Orders
 * covered by the balances are finished by the purchase itself, while the others go through the
 * simulated payment page and change stock only when settled. The later tests follow orders through
 * shipping and receipt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  PageOf,
  ShopGoodsDetail,
  ShopOrderDetail,
  ShopOrderLogistics,
  ShopOrderRecord,
  ShopOrderReply,
  ShopPreview,
  ShopVariantReply,
} from '../../src/net/api';
import { moveBalance } from '../domain/ledger';
import { SOLD_OUT_MSG } from '../domain/shop';
import { COURIER, DISPATCH_AFTER_S } from '../domain/warehouse';
import { REFUNDED_MSG } from '../peers/pay';
import { startService, type TestService } from '../testing';
import { ALREADY_CONFIRMED_MSG, NO_ORDER_MSG, NO_PRODUCT_MSG, NO_VARIANT_MSG, NOT_SHIPPED_MSG } from './shop';

// Seeded products: 1 the tote (颜色 × 尺寸, 59.00, 大号 +10), 2 a blind box without options (69.00), 3 the figure
// (版本; 豪华版 399.00 with 2 left), 6 the journal set without options (39.90), 8 the stand without options (29.90).
// The freight is 8.00 below 99.00 of goods. User 1 holds 200 Kivo币 and 108.80 Kivo爪; user 2 holds 50 Kivo爪 only.
// User 1's seeded orders: two awaiting shipment, two shipped, two completed.

type Fields = Record<string, string>;

/**
 * Each test gets its own service, since the expected figures are the seeded ones and many tests
 * change stock or balances.
 */
let t: TestService;
beforeEach(async () => {
  t = await startService();
});
afterEach(() => t.close());

const db = () => t.app.services.db;
/**
 * The flags travel as '1' for yes and '2' for no; '0' is refused, as a preview test below shows.
 */
const NEITHER = { is_integral: '2', is_money: '2' };
const RECEIVER = { name: '陈小凯', mobile: '13800138000', address: '上海市浦东新区世纪大道 100 号', message: '' };

/**
 * Expects success before handing out the data, so a refusal fails right here with its reply. Tests
 * that expect a refusal call t.post themselves.
 */
async function data<D>(endpoint: string, fields: Fields, token?: string): Promise<D> {
  const reply = await t.post(`/api/${endpoint}`, fields, token);
  expect(reply).toMatchObject({ status: 1 });
  return reply.data as D;
}

/**
 * Without a fourth argument neither balance is used, so the whole price is left for Alipay.
 */
const choice = (goods_id: string, ks: string, num: string, deductions: Fields = NEITHER) => ({ goods_id, ks, num, ...deductions });
/**
 * The caller's fields are spread last and win over the defaults, which lets the refusal cases
 * blank the address or send another pay type.
 */
const buy = (token: string, fields: Fields) => t.post('/api/shop_order_buy', { pay_type: '3', ...RECEIVER, ...fields }, token);

/**
 * Reads the table directly, so the figure does not depend on the endpoints under test. A product
 * and ks that match no row make this throw.
 */
function stock(productId: number, ks: string): number {
  return (db().prepare('SELECT stock FROM shop_variants WHERE product_id = ? AND ks = ?').get(productId, ks) as { stock: number }).stock;
}

/**
 * Sets an absolute number of pieces and touches no orders, which makes a scarce variant without
 * buying it empty first.
 */
function setStock(productId: number, ks: string, pieces: number): void {
  db().prepare('UPDATE shop_variants SET stock = ? WHERE product_id = ? AND ks = ?').run(pieces, productId, ks);
}

const balances = (userId: number) => db().prepare('SELECT integral_cents, money_cents FROM users WHERE id = ?').get(userId);

/**
 * Returns the first page only. Asking for a list also hands over the user's orders that are due
 * for dispatch, so this read can itself move an order from state 1 to state 2.
 */
async function listed(token: string, status: string): Promise<ShopOrderRecord[]> {
  return (await data<PageOf<ShopOrderRecord>>('seckill_order_list', { page: '1', status }, token)).data;
}

/** A user of its own with this much Kivo爪, and no orders. */
let buyers = 0;
function buyer(moneyCents: number): string {
  buyers += 1;
  // The counter is never reset between tests, so no two buyers share a number: the first is
  // 13700000001, the second 13700000002.
  const mobile = `1370${String(buyers).padStart(7, '0')}`;
  const { id } = db().prepare("INSERT INTO users (nickname, mobile, created_at) VALUES ('买家', ?, 0) RETURNING id").get(mobile) as {
    id: number;
  };
  // The balance comes through the ledger as a recharge instead of a bare column update; with 0
  // cents there is no movement to book.
  if (moneyCents > 0) moveBalance(db(), { userId: id, account: 'money', cents: moneyCents, kind: 'recharge', title: '充值' });
  return t.tokenFor(id);
}

describe('the product and its variants', () => {
  it('answers the product with its pictures, its groups in order and their options', async () => {
    const product = await data<ShopGoodsDetail>('shop_goods_detail', { goods_id: '1' });
    expect(product).toMatchObject({ seckill_price: '59.00', sale_num: 326, title: 'Kivo限定 帆布托特包' });
    expect(product.detail_image).toEqual(['files/product/1_1.png', 'files/product/1_2.png', 'files/product/1_3.png']);
    expect(product.spec_data).toEqual([
      {
        title: '颜色',
        items: [
          { title: '米白', k: '米白' },
          { title: '黑色', k: '黑色' },
        ],
      },
      {
        title: '尺寸',
        items: [
          { title: '小号', k: '小号' },
          { title: '大号', k: '大号' },
        ],
      },
    ]);
    expect((await data<ShopGoodsDetail>('shop_goods_detail', { goods_id: '2' })).spec_data).toEqual([]);
    // An unknown product is a refusal with status 0, unlike an unknown variant, which the lookup
    // below answers with status 1 and type 0.
    expect(await t.post('/api/shop_goods_detail', { goods_id: '999' })).toEqual({ status: 0, msg: NO_PRODUCT_MSG });
  });

  it.each([
    [
      'both options',
      '1',
      '米白,大号',
      { type: 1, spec_info: { name: 'Kivo限定 帆布托特包 米白 大号', stock: 32, seckill_price: '69.00', pic: 'files/product/1_2.png' } },
    ],
    [
      '"默认" for a product without groups',
      '2',
      '默认',
      { type: 1, spec_info: { name: '星海旅团 盲盒 单盒', stock: 34, seckill_price: '69.00', pic: 'files/product/2_1.png' } },
    ],
    [
      'no ks, as "默认"',
      '2',
      '',
      { type: 1, spec_info: { name: '星海旅团 盲盒 单盒', stock: 34, seckill_price: '69.00', pic: 'files/product/2_1.png' } },
    ],
    [
      'the one nearly sold out',
      '3',
      '豪华版',
      { type: 1, spec_info: { name: '猫咪店长 手办 豪华版', stock: 2, seckill_price: '399.00', pic: 'files/product/3_2.png' } },
    ],
    ['one option of two groups', '1', '米白', { type: 0 }],
    ['an option the product does not have', '1', '红色,小号', { type: 0 }],
  ])('looks a variant up by its keys: %s', async (_case, goods_id, ks, reply) => {
    // toEqual on the whole reply also proves that a failed lookup carries type 0 and no spec_info.
    // Naming one of two groups fails just like naming an option that does not exist.
    expect(await data<ShopVariantReply>('shop_goods_detail_spec', { goods_id, ks })).toEqual(reply);
  });
});

describe('the order preview', () => {
  // The Kivo币 and Kivo爪 case traces as 4 × 69.00 = 276.00 without freight; 200.00 comes from
  // Kivo币, the remaining 76.00 from Kivo爪, and nothing is left to pay. For user 2, 59.00 + 8.00 =
  // 67.00 less the 50.00 held leaves 17.00.
  it.each([
    [
      'one piece below the free-freight line pays the freight',
      1,
      choice('1', '米白,小号', '1'),
      { use_integral: '0.00', use_money: '0.00', price: '67.00', freight: '8.00' },
    ],
    [
      'two pieces ship free',
      1,
      choice('1', '米白,小号', '2'),
      { use_integral: '0.00', use_money: '0.00', price: '118.00', freight: '0.00' },
    ],
    [
      'Kivo币 covers it, freight included',
      1,
      choice('1', '黑色,小号', '1', { is_integral: '1', is_money: '2' }),
      { use_integral: '67.00', use_money: '0.00', price: '0.00', freight: '8.00' },
    ],
    [
      'Kivo币 first, then Kivo爪 for the rest',
      1,
      choice('1', '米白,大号', '4', { is_integral: '1', is_money: '1' }),
      { use_integral: '200.00', use_money: '76.00', price: '0.00', freight: '0.00' },
    ],
    [
      'a deduction never beyond its balance',
      2,
      choice('1', '米白,小号', '1', { is_integral: '1', is_money: '1' }),
      { use_integral: '0.00', use_money: '50.00', price: '17.00', freight: '8.00' },
    ],
    ['amounts in cents: 39.90 × 3', 1, choice('6', '', '3'), { use_integral: '0.00', use_money: '0.00', price: '119.70', freight: '0.00' }],
    [
      'amounts in cents: 39.90 and freight',
      1,
      choice('6', '', '1'),
      { use_integral: '0.00', use_money: '0.00', price: '47.90', freight: '8.00' },
    ],
  ])('prices price × quantity with the deductions chosen: %s', async (_case, userId, fields, amounts) => {
    const preview = await data<ShopPreview>('shop_goods_browse', fields, t.tokenFor(userId));
    // The price and freight sit inside goods in the reply, while the deductions are at its top
    // level, so the expected amounts are split the same way.
    const { freight, price, ...deductions } = amounts;
    // The fields integral and money show the full balances before any deduction, which is why they
    // depend on the user alone and not on the case.
    expect(preview).toMatchObject({ ...deductions, integral: userId === 1 ? '200.00' : '0.00', money: userId === 1 ? '108.80' : '50.00' });
    expect(preview.goods).toMatchObject({ price, freight });
  });

  // The refusals come from different steps: zero pieces and the bad flag fail on the fields
  // themselves, while a missing option and a quantity of 3 against 2 in stock are found only after
  // the variant is looked up.
  it.each([
    ['options missing on a product with groups', choice('1', '', '1'), NO_VARIANT_MSG],
    ['more than is left', choice('3', '豪华版', '3'), '库存不足，仅剩2件'],
    ['no pieces', choice('3', '豪华版', '0'), '购买数量超出范围'],
    ['a deduction flag off the wire', choice('1', '米白,小号', '1', { is_integral: '0', is_money: '2' }), 'Kivo币抵扣格式不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await t.post('/api/shop_goods_browse', fields, t.tokenFor(1))).toEqual({ status: 0, msg });
  });

  it('is for a signed-in user only', async () => {
    // A missing sign-in has its own status, -1, apart from the 0 of an ordinary refusal.
    expect((await t.post('/api/shop_goods_browse', choice('2', '', '1'))).status).toBe(-1);
  });
});

describe('an order', () => {
  it('covered by the balances is paid at once: stock, Kivo币, the sale count and the order list move together', async () => {
    const token = t.tokenFor(1);
    const before = stock(1, '黑色,小号');
    const reply = await buy(token, choice('1', '黑色,小号', '1', { is_integral: '1', is_money: '2' }));
    // An empty res with is_weixin 0 tells the client that no payment has to be opened.
    expect(reply).toMatchObject({ status: 1, data: { is_weixin: 0, res: '' } });
    expect(stock(1, '黑色,小号')).toBe(before - 1);
    // 59.00 of goods is below the free-freight line, so 5900 + 800 = 6700 cents leave the Kivo币;
    // the Kivo爪 stay as they were because their flag was '2'.
    expect(balances(1)).toEqual({ integral_cents: 20000 - 6700, money_cents: 10880 });
    expect(db().prepare("SELECT change_cents, kind FROM ledger WHERE user_id = 1 AND kind = 'shop'").all()).toEqual([
      { change_cents: -6700, kind: 'shop' },
    ]);
    expect(db().prepare('SELECT sale_num FROM shop_products WHERE id = 1').get()).toEqual({ sale_num: 327 });
    // The list puts the newest first, so the first entry is the order just placed, ahead of the
    // seeded ones.
    const [newest] = await listed(token, '1');
    expect(newest).toMatchObject({
      status: 1,
      pay_price: '67.00',
      goods_info: {
        goods_name: 'Kivo限定 帆布托特包',
        goods_spec: 'Kivo限定 帆布托特包 黑色 小号',
        goods_seckill_price: '59.00',
        goods_num: 1,
      },
    });
    const detail = await data<ShopOrderDetail>('seckill_order_detail', { id: String(newest!.id) }, token);
    expect(detail).toMatchObject({ shou_name: '陈小凯', freight_price: '8.00', pay_price: '67.00', pay_method: 'Kivo币', status: 1 });
  });

  it('paid through Alipay takes nothing until it settles, then the stock and the Kivo爪 once', async () => {
    const token = t.tokenFor(2);
    const before = stock(3, '普通版');
    // User 2 holds no Kivo币, so asking for both deductions takes 50.00 Kivo爪 from the 299.00 and
    // leaves 249.00 for Alipay. Freight is free at this price.
    const reply = await buy(token, choice('3', '普通版', '1', { is_integral: '1', is_money: '1' }));
    const { is_weixin, res } = reply.data as ShopOrderReply;
    expect(is_weixin).toBe(1);
    expect(await t.post('/sim/pay/describe', { res })).toMatchObject({
      status: 1,
      data: { amount: '249.00', subject: '猫咪店长 手办 普通版 ×1' },
    });
    // The order already exists as unpaid, but the list does not show it, and neither stock nor
    // balance has moved.
    expect([stock(3, '普通版'), balances(2), await listed(token, '1')]).toEqual([before, { integral_cents: 0, money_cents: 5000 }, []]);

    expect((await t.post('/sim/pay/settle', { res })).status).toBe(1);
    expect([stock(3, '普通版'), balances(2)]).toEqual([before - 1, { integral_cents: 0, money_cents: 0 }]);
    const [order] = await listed(token, '1');
    expect(order).toMatchObject({ pay_price: '299.00' });
    // Kivo币 is missing from the payment method although it was asked for, because its share of
    // this order is 0.
    expect(await data<ShopOrderDetail>('seckill_order_detail', { id: String(order!.id) }, token)).toMatchObject({
      pay_method: 'Kivo爪+支付宝',
      freight_price: '0.00',
    });

    // Settling the same payment again must be refused, and the stock read afterwards shows that no
    // second piece went out.
    expect(await t.post('/sim/pay/settle', { res })).toEqual({ status: 0, msg: '订单已支付，请勿重复支付' });
    expect(stock(3, '普通版')).toBe(before - 1);
  });

  it.each([
    ['no address', { name: '', mobile: '', address: '' }, '请选择收货地址'],
    ['another pay type', { pay_type: '2' }, '支付方式格式不正确'],
    ['a message over 50 characters', { message: '好'.repeat(51) }, '留言不能超过50个字'],
  ])('is refused with %s, and nothing is kept', async (_case, fields, msg) => {
    expect(await buy(t.tokenFor(1), { ...choice('2', '', '1'), ...fields })).toEqual({ status: 0, msg });
    // Status 0 marks an unpaid order, so a row written before the refusal would be counted here.
    expect(db().prepare('SELECT count(*) AS n FROM shop_orders WHERE status = 0').get()).toEqual({ n: 0 });
  });
});

describe('the stock', () => {
  it('never sells past what is left when orders covered by the balances come all at once', async () => {
    // Three pieces for eight buyers: exactly three purchases may succeed, whichever requests get
    // there first.
    setStock(8, '默认', 3);
    const tokens = Array.from({ length: 8 }, () => buyer(100_000));
    // Each buyer holds 1000.00 Kivo爪 against 29.90 + 8.00 = 37.90, so every order is covered and
    // takes its stock within the request, without a separate settlement.
    const replies = await Promise.all(tokens.map((token) => buy(token, choice('8', '', '1', { is_integral: '2', is_money: '1' }))));
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3);
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.msg))).toEqual(new Set([SOLD_OUT_MSG]));
    expect(stock(8, '默认')).toBe(0);
    // The sum checks the money along with the count: each paid order is 2990 + 800 = 3790 cents,
    // and a refused purchase must not appear among them.
    expect(
      db().prepare('SELECT count(*) AS n, sum(total_cents) AS cents FROM shop_orders WHERE product_id = 8 AND status = 1').get(),
    ).toEqual({ n: 3, cents: 3 * 3790 });
  });

  it('orders placed while pieces were left settle only as far as the stock goes; the rest take nothing', async () => {
    // 10.00 Kivo爪 does not cover 399.00, so each order leaves 389.00 to Alipay and waits for its
    // settlement.
    const tokens = Array.from({ length: 5 }, () => buyer(1000));
    const payments = await Promise.all(
      tokens.map(
        async (token) => ((await buy(token, choice('3', '豪华版', '1', { is_integral: '2', is_money: '1' }))).data as ShopOrderReply).res,
      ),
    );
    // All five orders are accepted for two pieces, because placing an order reserves no stock. An
    // empty res would mean that an order had been paid at once.
    expect(payments.every((res) => res !== '')).toBe(true);
    const settled = await Promise.all(payments.map((res) => t.post('/sim/pay/settle', { res })));
    // The two pieces go to two of the five settlements; the other three meet an empty stock.
    expect(settled.filter((r) => r.status === 1)).toHaveLength(2);
    // What the provider took for those is given back, so no payment is kept for nothing.
    expect(settled.filter((r) => r.status !== 1).map((r) => r.msg)).toEqual(Array(3).fill(`${SOLD_OUT_MSG}，${REFUNDED_MSG}`));
    expect(stock(3, '豪华版')).toBe(0);
    // The refused keep their Kivo爪 and their orders stay unpaid, listed nowhere.
    expect(db().prepare("SELECT count(*) AS n FROM users WHERE nickname = '买家' AND money_cents = 1000").get()).toEqual({ n: 3 });
    // Counting by state shows that a failed settlement leaves its order at status 0 and does not
    // delete it.
    expect(
      db().prepare('SELECT status, count(*) AS n FROM shop_orders WHERE product_id = 3 GROUP BY status ORDER BY status').all(),
    ).toEqual([
      { status: 0, n: 3 },
      { status: 1, n: 2 },
    ]);
  });
});

describe('the orders by state', () => {
  it.each([
    ['1', ['SC202612111850', 'SC202612101130'], ['138.00', '67.00']],
    ['2', ['SC202612091605', 'SC202612080920'], ['61.00', '399.00']],
    ['3', ['SC202612031415', 'SC202612021030'], ['119.70', '129.00']],
  ])('lists the orders of state %s, newest first, with what was paid', async (status, numbers, paid) => {
    const orders = await listed(t.tokenFor(1), status);
    expect(orders.map((o) => o.order_no)).toEqual(numbers);
    // What was paid includes the freight and any part covered by the balances, so it can be more
    // than the price of the goods.
    expect(orders.map((o) => o.pay_price)).toEqual(paid);
    expect(orders.every((o) => o.status === Number(status))).toBe(true);
    // User 2 has no seeded orders, so an entry here would belong to somebody else.
    expect(await listed(t.tokenFor(2), status)).toEqual([]);
  });

  it("details an order with its receiver, freight and way of payment; another user's is no order", async () => {
    const token = t.tokenFor(1);
    // The first shipped order is the newer of the two seeded ones, SC202612091605.
    const [mug] = await listed(token, '2');
    // Compared as a whole, so a field added to the detail or dropped from it fails here. The
    // amount paid is 53.00 + 8.00 freight = 61.00.
    expect(await data<ShopOrderDetail>('seckill_order_detail', { id: String(mug!.id) }, token)).toEqual({
      shou_name: '陈小凯',
      shou_mobile: '13800138000',
      shou_region: '上海市浦东新区世纪大道 100 号 2 栋 1201 室',
      goods_image: 'files/product/7_2.png',
      goods_name: '猫爪 马克杯',
      goods_spec: '猫爪 马克杯 500ml',
      goods_seckill_price: '53.00',
      goods_num: 1,
      pay_price: '61.00',
      freight_price: '8.00',
      order_no: 'SC202612091605',
      pay_time: '2026-12-09 14:00:00',
      status: 2,
      pay_method: '支付宝',
    });
    // The id exists, but for another user the answer is the same as for an order that does not
    // exist.
    expect(await t.post('/api/seckill_order_detail', { id: String(mug!.id) }, t.tokenFor(2))).toEqual({ status: 0, msg: NO_ORDER_MSG });
  });

  it('follows a shipped order along the route, newest step first, up to the receipt; one awaiting shipment has no courier yet', async () => {
    const token = t.tokenFor(1);
    // The list runs newest first, so its last entry is the older shipped order.
    const [earphones] = (await listed(token, '2')).slice(-1);
    const shipped = await data<ShopOrderLogistics>('seckill_order_logistics', { id: String(earphones!.id) }, token);
    expect(shipped).toMatchObject({ goods_num: 1, status_name: '派送中', delivery_name: '顺丰速运', delivery_no: 'SF1402853720498' });
    expect(shipped.data).toHaveLength(5);
    expect(shipped.data[0]).toEqual({ node_desc: '快件已交给派送员，正在派送途中', node_time: '2026-12-10 06:00:00' });
    // The route is listed backwards: the last entry is the pickup by the courier, the first the
    // latest step reached.
    expect(shipped.data.at(-1)).toEqual({ node_desc: '快递员已揽收快件', node_time: '2026-12-08 16:00:00' });

    const [waiting] = await listed(token, '1');
    expect(await data('seckill_order_logistics', { id: String(waiting!.id) }, token)).toMatchObject({
      status_name: '待发货',
      delivery_name: '',
      delivery_no: '',
      data: [],
    });
  });

  it('confirms the receipt of a shipped order once; an order not shipped yet cannot be', async () => {
    const token = t.tokenFor(1);
    const [shipped] = await listed(token, '2');
    const [waiting] = await listed(token, '1');
    expect(await t.post('/api/seckill_order_confirm', { id: String(shipped!.id) }, token)).toEqual({
      status: 1,
      msg: '确认收货成功',
      data: null,
    });
    // The confirmed order now leads the completed list, ahead of the seeded ones.
    expect((await listed(token, '3'))[0]?.id).toBe(shipped!.id);
    // A second confirmation gets its own message and not the one for an order that has not
    // shipped, although a completed order is no longer in the shipped state either.
    expect(await t.post('/api/seckill_order_confirm', { id: String(shipped!.id) }, token)).toEqual({
      status: 0,
      msg: ALREADY_CONFIRMED_MSG,
    });
    expect(await t.post('/api/seckill_order_confirm', { id: String(waiting!.id) }, token)).toEqual({ status: 0, msg: NOT_SHIPPED_MSG });
    // Ownership is settled before the state: user 2 learns that there is no such order, not that
    // it has not shipped.
    expect(await t.post('/api/seckill_order_confirm', { id: String(waiting!.id) }, t.tokenFor(2))).toEqual({
      status: 0,
      msg: NO_ORDER_MSG,
    });
  });

  it('hands a paid order to the courier a minute after payment, with a tracking number', async () => {
    const token = buyer(100_000);
    // 69.00 + 8.00 = 77.00 is covered by the Kivo爪, so the order is paid at this moment and the
    // wait for dispatch starts here.
    expect((await buy(token, choice('2', '', '1', { is_integral: '2', is_money: '1' }))).status).toBe(1);
    const [order] = await listed(token, '1');
    // Only Date is replaced; timers keep running for real, so the requests to the service still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + (DISPATCH_AFTER_S - 2) * 1000);
      expect((await listed(token, '1')).map((o) => o.id)).toEqual([order!.id]);
      // Date.now() already returns the shifted clock, so this adds 3 seconds to a point 2 seconds
      // short of the limit and lands just past it.
      vi.setSystemTime(Date.now() + 3000);
      expect(await listed(token, '1')).toEqual([]);
      expect((await listed(token, '2')).map((o) => o.id)).toEqual([order!.id]);
      const logistics = await data<ShopOrderLogistics>('seckill_order_logistics', { id: String(order!.id) }, token);
      expect(logistics).toMatchObject({ delivery_name: COURIER, delivery_no: expect.stringMatching(/^ZS\d{10}$/), status_name: '已揽收' });
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests with a
      // shifted clock.
      vi.useRealTimers();
    }
  });
});
