/*
 * Follows a draw from its quote through the order and the payment to the result, with a scripted
 * service, a scripted phone payment and fake timers. Most tests use the real box detail screen:
 * `screen` opens it, `sheetOpen` adds a quoted order sheet, and `answer` plays the person's reply
 * to the payment. One table instead builds `DrawFlow` on the reduced `DrawScreen`, to compare the
 * two kinds of draw. Replies arrive through `frame.idle()` while delays pass only when the clock
 * is advanced, so many steps need both, in that order or the other.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Page } from '../../app/page';
import { OUTCOME_SEEN_MS, REFUSAL_OVER_MS } from '../../app/guard';
import { testFrame, type TestFrame } from '../../app/testing';
import { deferred, ok, refuse } from '../../frame/testing';
import { PAY_TYPE } from '../../net/pay';
import type BoxDetail from '../../pages/shouye/detail';
import { DRAW_FLOWS, DrawFlow, noQuote, noSpecial, type DrawState, type PayRow } from './drawFlow';

/**
 * The order reply carries this in `res`, and the payment request is expected to hold the very same
 * string.
 */
const ORDER_INFO = 'zpay1.order.sig';
const PAID = { title: '支付成功', icon: 'success', duration: 1000, position: 'top' };
const CANCELLED = { title: '取消支付', icon: 'loading', duration: 1000 };

/**
 * Answers from the request, so a test can tell which choices were priced. Three draws give a total
 * of 29 × 3 = '87.00', and a deduction is '0.00' unless its flag is '1'. `price` stays '57.00'
 * whatever is asked, which is 87 − 20 − 10 only for three draws with both deductions on.
 */
const quoteOf = (body: Record<string, string>) =>
  ok({
    goods: { imgurl_detail: 'uploads/d.png', title: '星海', price: '29.00', prize_num: Number(body.prize_num) },
    order_total: (29 * Number(body.prize_num)).toFixed(2),
    use_integral: body.use_integral_is === '1' ? '20.00' : '0.00',
    integral: '20.00',
    use_money: body.use_money_is === '1' ? '10.00' : '0.00',
    money: '10.00',
    price: '57.00',
  });

/**
 * The image paths come in three forms on purpose: relative, absolute and empty. The result is
 * expected to put a slash before the relative ones and to leave the other two as they are.
 */
const won = ok({
  user_info: { nickname: 'Kivo玩家', headimg: 'uploads/me.png' },
  data: [
    { goodslist_title: 'A赏', goodslist_imgurl: 'uploads/a.png', shang_imgurl: 'uploads/A.png' },
    { goodslist_title: 'G赏', goodslist_imgurl: 'https://cdn.example/g.png', shang_imgurl: '' },
  ],
});

/** The box detail screen over the pool list, box 2 of a series with 7 prizes left, the service answering a draw. */
/** `over` scripts endpoints with a handler or a fixed reply. */
async function screen(goods: Record<string, unknown> = {}, over: Record<string, unknown> = {}) {
  const { frame, service } = testFrame();
  service.on('index', ok({}));
  service.on('goods', ok({ data: [], last_page: 1 }));
  service.on('danye', ok(''));
  service.on('goodslist_count', ok([]));
  service.on('goodsdetail', (body) =>
    ok({
      goods: {
        id: 7,
        num: Number(body.goods_num) || 2,
        stock: 3,
        type: 1,
        box_type: 2,
        goodslist_surplus_stock: 7,
        goodslist_stock: 20,
        ...goods,
      },
      goodslist: [],
    }),
  );
  service.on('shang_log', ok({ data: [], last_page: 1 }));
  service.on('ordermoney', quoteOf);
  service.on('orderbuy', ok({ status: 1, res: ORDER_INFO, order_num: 'CS1' }));
  service.on('prizeorderlog', won);
  service.on('get_goods_box_num', { status: 2, msg: '该箱不是擂台赏' });
  service.on('fair_box', ok({}));
  // Registered after the defaults, so that a test's own script for an endpoint is the one that
  // answers.
  for (const [endpoint, handler] of Object.entries(over)) service.on(endpoint, handler);
  await frame.open('/pages/shouye/index');
  frame.nav.push('/pages/shouye/detail?goods_id=7&goods_num=2');
  await frame.idle();
  const page = frame.nav.top()!.model as BoxDetail;
  return { frame, service, page };
}

/** The order sheet open on a quote for `draws` draws. */
async function sheetOpen(draws = 3, goods: Record<string, unknown> = {}, over: Record<string, unknown> = {}) {
  const t = await screen(goods, over);
  t.page.startOrder(draws);
  await t.frame.idle();
  // Checked here so that a sheet that fails to open is reported at the setup, not as a puzzling
  // mismatch further down a test.
  expect(t.page.isOpen('dingdan')).toBe(true);
  return t;
}

/** The person's answer in WeChat Pay to the last payment handed over. */
function answer(frame: TestFrame, outcome: string): void {
  // The outcome goes to the latest payment only. A test that expects a payment and got none stops
  // with this error instead of carrying on without an answer.
  const pending = frame.payment.last();
  if (pending?.provider !== 'wechat') throw new Error('no WeChat payment was handed over');
  pending.complete(outcome);
}

/** Every timer of the flow run out; the box detail's live counts tick on as long as it is shown, so not all timers. */
const settle = () => vi.advanceTimersByTimeAsync(120_000);

// The fake clock has to be in place before a screen opens, or the timers that the screen starts
// would run on real time and the tests could not step through them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the order fields', () => {
  // The taps are made in order, and on the wire '1' is a deduction in use and '2' one turned off.
  // Tapping the WeChat row leaves both deductions as they were, as the fourth case shows.
  test.each<[string, PayRow[], Record<string, unknown>, Record<string, string>]>([
    ['both deductions, as the screen starts', [], {}, { use_money_is: '1', use_integral_is: '1' }],
    ['Kivo币 turned off', ['integral'], {}, { use_money_is: '1', use_integral_is: '2' }],
    ['Kivo爪 turned off', ['money'], {}, { use_money_is: '2', use_integral_is: '1' }],
    ['both turned off; WeChat tapped', ['integral', 'money', 'wechat'], {}, { use_money_is: '2', use_integral_is: '2' }],
    ['Kivo币 off and on again', ['integral', 'integral'], {}, { use_money_is: '1', use_integral_is: '1' }],
    ['a box of pricing kind 1, which shows no rows', [], { box_type: 1 }, { use_money_is: '1', use_integral_is: '1' }],
    ['a points box', ['money'], { type: 5, box_type: 5 }, { use_money_is: '2', use_integral_is: '1' }],
  ])('%s: every quote and the order carry the choices as they stand', async (_case, taps, goods, choice) => {
    const { frame, service, page } = await sheetOpen(3, goods);
    for (const row of taps) {
      page.draw.tapRow(row);
      await frame.idle();
    }
    const fields = { prize_num: '3', goods_id: '7', goods_num: '2', ...choice };
    // One quote opens the sheet and each tap asks for another, the WeChat tap included: three taps
    // make four quotes.
    expect(service.calls('ordermoney')).toHaveLength(1 + taps.length);
    expect(service.calls('ordermoney').at(-1)!.body).toEqual(fields);
    expect(page.isOpen('dingdan')).toBe(true);

    page.draw.pay();
    await frame.idle();
    // The order repeats the fields of the last quote and adds only `pay_type`, so what is ordered
    // is what was priced.
    expect(service.calls('orderbuy').map((c) => c.body)).toEqual([{ ...fields, pay_type: '2' }]);
  });

  test('the deductions chosen stay for the next order of the screen', async () => {
    const { frame, service, page } = await sheetOpen(1);
    page.draw.tapRow('money');
    await frame.idle();
    page.draw.closeSheet();
    // The second order starts only after this interval has passed, so the test says nothing about
    // one started sooner.
    await vi.advanceTimersByTimeAsync(OUTCOME_SEEN_MS);
    page.startOrder(5);
    await frame.idle();
    expect(service.calls('ordermoney').at(-1)!.body).toMatchObject({ prize_num: '5', use_money_is: '2', use_integral_is: '1' });
  });

  test.each([
    [7, '7'],
    [0, '0'],
  ])('buy-all on a box with %s prizes left quotes that many', async (left, sent) => {
    const { frame, service, page } = await screen({ goodslist_surplus_stock: left });
    // Buy-all is the last of the counts offered. The case of 0 left guards against a zero being
    // taken for a missing count: '0' must be sent, not some default.
    const all = page.drawCounts.at(-1)!;
    expect(page.drawCounts.map((c) => c.draws)).toEqual([1, 3, 5, left]);
    page.startOrder(all.draws);
    await frame.idle();
    expect(service.calls('ordermoney')[0]!.body.prize_num).toBe(sent);
  });

  test('the count changed on the sheet is priced again with the same choices, and the breakdown follows the quote', async () => {
    const { frame, service, page } = await sheetOpen(3);
    page.draw.tapRow('money');
    await frame.idle();
    page.draw.setCount(4);
    await frame.idle();
    // A count of 0 is ignored: the count stays 4 and no quote is asked. The three quotes are the
    // one that opened the sheet, the one for the row tapped and the one for 4 draws.
    page.draw.setCount(0);
    await frame.idle();
    expect(service.calls('ordermoney').at(-1)!.body).toMatchObject({ prize_num: '4', use_money_is: '2', use_integral_is: '1' });
    expect(service.calls('ordermoney')).toHaveLength(3);
    // Four draws at 29.00 make goods of 116.00. Taking off the 20.00 deduction would leave 96.00,
    // so `payNow` at 57.00 shows that the amount comes from the quote's `price` and is not worked
    // out on the page.
    const { figures } = page.draw.sheet;
    expect(figures).toMatchObject({ count: 4, unit: '29.00', goods: '116.00', payNow: '57.00' });
    // Only the ticked balance is named as a deduction.
    expect(figures.deductions).toEqual([{ balance: 'Kivo币', amount: '20.00', left: '20.00' }]);
    page.draw.pay();
    await frame.idle();
    expect(service.calls('orderbuy')[0]!.body).toMatchObject({ prize_num: '4' });
  });

  test('a row tapped while a quote is on its way changes nothing and asks nothing; once it is in, the next tap counts', async () => {
    const { frame, service, page } = await sheetOpen(3);
    const held = deferred<unknown>();
    // Replaced only now, since the opening quote had to be answered for the sheet to open. From
    // here a quote stays on its way until `held` is resolved.
    service.on('ordermoney', () => held.promise);
    page.draw.tapRow('integral');
    page.draw.tapRow('money');
    await frame.idle();
    // The opening quote and the one for the first tap. The second tap fell while that one was on
    // its way and was dropped, not queued.
    expect(service.calls('ordermoney')).toHaveLength(2);
    held.resolve(quoteOf({ prize_num: '3', use_integral_is: '2', use_money_is: '1' }));
    await frame.idle();
    // The rows stand in the order integral, money, wechat, so only the first tap took effect, and
    // the dropped tap on the money row left it on.
    expect(page.draw.sheet.rows.map((r) => r.on)).toEqual([false, true, true]);
    service.on('ordermoney', quoteOf);
    page.draw.tapRow('money');
    await frame.idle();
    expect(service.calls('ordermoney').at(-1)!.body).toMatchObject({ prize_num: '3', use_integral_is: '2', use_money_is: '2' });
  });

  test('a refused quote opens no sheet, and leaves an open one on its last quote', async () => {
    const { frame, service, page } = await screen({}, { ordermoney: refuse('该箱仅剩7发') });
    page.startOrder(10);
    await frame.idle();
    expect(page.isOpen('dingdan')).toBe(false);

    service.on('ordermoney', quoteOf);
    await vi.advanceTimersByTimeAsync(REFUSAL_OVER_MS);
    page.startOrder(3);
    await frame.idle();
    service.on('ordermoney', refuse('忙'));
    page.draw.tapRow('integral');
    await frame.idle();
    expect(page.isOpen('dingdan')).toBe(true);
    // Still 29 × 3 from the quote before the refusal. The sheet never shows an amount that the
    // service did not confirm.
    expect(page.state.pay_news.order_total).toBe('87.00');
  });
});

describe('the order sheet', () => {
  // `box_type` decides both the unit and the rows. Kind 5 writes amounts with 积分 behind them, the
  // others with ￥ in front, and kind 1 has no payment rows. The last case sends the kind as the
  // text '5' and must look the same as the number.
  test.each([
    ['an ordinary box', 2, '￥87.00', '￥57.00', 3],
    ['a points box', 5, '87.00积分', '57.00积分', 3],
    ['a box without payment choices', 1, '￥87.00', '￥57.00', 0],
    ['a box whose pricing kind came as text', '5', '87.00积分', '57.00积分', 3],
  ])('%s shows subtotal %s, total %s and %s payment rows', async (_case, box_type, subtotal, total, rows) => {
    const { page } = await sheetOpen(3, { box_type });
    const sheet = page.draw.sheet;
    expect(sheet).toMatchObject({
      subtotal,
      total,
      line: { title: '星海', price: '29.00', prize_num: '3', imgurl_detail: '/uploads/d.png' },
    });
    expect(sheet.rows).toHaveLength(rows);
  });

  test('the rows say what each balance deducts and holds, and mark the choices', async () => {
    const { frame, page } = await sheetOpen(3);
    page.draw.tapRow('money');
    await frame.idle();
    // Turning a balance off brings its deduction to 0.00 in the new quote, while what it holds,
    // 10.00, is still shown. The WeChat row stays marked throughout.
    expect(page.draw.sheet.rows.map((r) => [r.row, r.text, r.on])).toEqual([
      ['integral', '使用Kivo币抵扣￥20.00（剩余：20.00）', true],
      ['money', '使用Kivo爪抵扣￥0.00（剩余：10.00）', false],
      ['wechat', '微信支付', true],
    ]);
    expect(page.draw.sheet.rows.map((r) => r.icon)).toEqual([
      page.state.source.pay_maobi,
      page.state.source.pay_maozhua,
      page.state.source.pay_wx,
    ]);
  });

  test('a quote without an order line shows none', async () => {
    // This reply has no `goods`, which the order line is read from. The subtotal does not depend
    // on it and still shows `order_total`.
    const { page } = await sheetOpen(1, {}, { ordermoney: ok({ order_total: '29.00', price: '29.00' }) });
    expect(page.draw.sheet.line).toBeUndefined();
    expect(page.draw.sheet.subtotal).toBe('￥29.00');
  });

  test('the agreement opens the rules page of type 2', async () => {
    const { frame, page } = await sheetOpen();
    page.draw.agreement();
    await frame.idle();
    expect(frame.nav.top()!.route).toEqual({ path: 'pages/guize/guize', query: { type: '2' } });
  });
});

describe('paying', () => {
  test('quick taps on "支付" send one order; the flag holds through the payment and drops once its outcome is shown', async () => {
    // The held reply keeps the first order unanswered, so the repeated taps fall at different
    // moments: two before the reply is in, and one more while the phone payment is open.
    const reply = deferred<unknown>();
    const { frame, service, page } = await sheetOpen(3, {}, { orderbuy: () => reply.promise });
    page.draw.pay();
    page.draw.pay();
    // Read without waiting for anything, so the flag has to be set within the tap itself. Setting
    // it only after a reply would let the second tap through.
    expect(page.state.pay_status).toBe(true);
    await frame.idle();
    page.draw.pay();
    reply.resolve(ok({ status: 1, res: ORDER_INFO, order_num: 'CS1' }));
    await frame.idle();
    expect(service.calls('orderbuy')).toHaveLength(1);
    expect(frame.payment.requests).toEqual([expect.objectContaining({ provider: 'wechat', params: { orderInfo: ORDER_INFO } })]);
    expect(page.state.pay_status).toBe(true);
    page.draw.pay();
    answer(frame, 'requestPayment:ok');
    await vi.advanceTimersByTimeAsync(1500);
    await frame.idle();
    expect(service.calls('orderbuy')).toHaveLength(1);
    expect(page.isOpen('jp_show')).toBe(true);
    expect(page.state.pay_status).toBe(false);
  });

  test('paid through the phone: "支付成功", then 1500 ms later the sheet closes and the result, the box and the grid follow', async () => {
    const { frame, service, page } = await sheetOpen(3);
    // A leftover from an earlier draw. It must be gone once the order is accepted, before the
    // payment is answered, so that old prizes cannot show up under the new order.
    page.state.jp_arr = [{ goodslist_title: '上一次', goodslist_imgurl: '', shang_imgurl: '' }];
    page.draw.pay();
    await frame.idle();
    expect(page.state.jp_arr).toEqual([]);
    // Taken before the payment is answered, so the slice further down holds only the reload of the
    // box that follows the draw.
    const boxes = service.calls('goodsdetail').length;
    answer(frame, 'requestPayment:ok');
    expect(frame.toasts).toEqual([PAID]);

    // Stopping one millisecond short and then adding it pins the delay at 1500 ms: at 1499 the
    // sheet is still open and no result has been asked for.
    await vi.advanceTimersByTimeAsync(1499);
    expect(page.isOpen('dingdan')).toBe(true);
    expect(service.calls('prizeorderlog')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await frame.idle();
    expect(page.isOpen('dingdan')).toBe(false);
    expect(service.calls('prizeorderlog').map((c) => c.body)).toEqual([{ order_num: 'CS1' }]);
    expect(page.isOpen('jp_show')).toBe(true);
    expect(page.state.jp_arr).toEqual([
      { goodslist_title: 'A赏', goodslist_imgurl: '/uploads/a.png', shang_imgurl: '/uploads/A.png' },
      { goodslist_title: 'G赏', goodslist_imgurl: 'https://cdn.example/g.png', shang_imgurl: '' },
    ]);
    expect(page.state.jp_news).toEqual({ nickname: 'Kivo玩家', headimg: '/uploads/me.png' });
    expect(
      service
        .calls('goodsdetail')
        .slice(boxes)
        .map((c) => c.body),
    ).toEqual([{ goods_id: '7', goods_num: '2' }]);
    expect(service.calls('get_goods_box_num').map((c) => c.body)).toEqual([{ goods_id: '7', goods_num: '2' }]);
    // The service does not act on a box that is not a card box.
    expect(page.isOpen('chouka')).toBe(false);
  });

  // The two outcomes differ only in the message: a cancel gets a toast, any other failure here
  // gets none. Neither may leave the flag set, or the second "支付" at the end would send no order.
  test.each([
    ['cancelled', 'requestPayment:fail cancel', [CANCELLED]],
    ['failed otherwise', 'requestPayment:fail', []],
  ])('%s in WeChat Pay: the sheet stays open, nothing follows, and "支付" sends a new order', async (_case, outcome, toasts) => {
    const { frame, service, page } = await sheetOpen(3);
    page.draw.pay();
    await frame.idle();
    answer(frame, outcome);
    // Runs far past the 1500 ms after which a paid order asks for its result, so a follow-up
    // started by mistake would be caught.
    await settle();
    await frame.idle();
    expect(frame.toasts).toEqual(toasts);
    expect(page.isOpen('dingdan')).toBe(true);
    expect(service.calls('prizeorderlog')).toEqual([]);

    page.draw.pay();
    await frame.idle();
    expect(service.calls('orderbuy')).toHaveLength(2);
    expect(frame.payment.requests).toHaveLength(2);
  });

  // An order answered with `status` 0 needs no phone payment. The clock is not advanced here, so
  // the closing of the sheet and the request for the result cannot be waiting on the delay used
  // after a phone payment.
  test('covered by the balances: "支付成功", the sheet closes at once and the result follows without the phone', async () => {
    const { frame, service, page } = await sheetOpen(3, {}, { orderbuy: ok({ status: 0, res: '', order_num: 'CS2' }) });
    page.draw.pay();
    await frame.idle();
    expect(frame.payment.requests).toEqual([]);
    expect(frame.toasts).toEqual([PAID]);
    expect(page.isOpen('dingdan')).toBe(false);
    expect(service.calls('prizeorderlog').map((c) => c.body)).toEqual([{ order_num: 'CS2' }]);
    expect(page.isOpen('jp_show')).toBe(true);
  });

  test('a refused order starts no payment, keeps the sheet and the last result, and clears the flag', async () => {
    const { frame, page } = await sheetOpen(3, {}, { orderbuy: refuse('该卡片已被抽走，请重新选择') });
    page.state.jp_arr = [{ goodslist_title: '上一次', goodslist_imgurl: '', shang_imgurl: '' }];
    page.draw.pay();
    await frame.idle();
    // Looked at 500 ms into the refusal and again at 2000 ms: the flag is held at the first point
    // and free at the second, so a hurried tap cannot repeat the order while the message is on
    // show.
    await vi.advanceTimersByTimeAsync(500);
    expect(frame.payment.requests).toEqual([]);
    expect(page.isOpen('dingdan')).toBe(true);
    // Held while the refusal is on show.
    expect(page.state.pay_status).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.state.pay_status).toBe(false);
    // The last result is cleared only for an accepted order; a refused one leaves the earlier
    // prize in place.
    expect(page.state.jp_arr).toHaveLength(1);
    expect(frame.toasts).toEqual([{ title: '该卡片已被抽走，请重新选择', icon: 'none' }]);
  });

  test('a refused result opens no pop-up and reloads nothing', async () => {
    const { frame, service, page } = await sheetOpen(
      3,
      {},
      { orderbuy: ok({ status: 0, order_num: 'CS3' }), prizeorderlog: refuse('订单未支付') },
    );
    // Everything asked while the sheet was being opened is left out, so the list below is exactly
    // what the payment set off. A refused result ends the chain there, with no `goodsdetail` after
    // it.
    const asked = service.calls().length;
    page.draw.pay();
    await frame.idle();
    expect(
      service
        .calls()
        .slice(asked)
        .map((c) => c.endpoint),
    ).toEqual(['orderbuy', 'prizeorderlog']);
    expect(page.isOpen('jp_show')).toBe(false);
  });

  test('on the records tab a draw reloads the records and the box counts above them', async () => {
    const { frame, service, page } = await sheetOpen(3, {}, { orderbuy: ok({ status: 0, order_num: 'CS4' }) });
    page.showRecords();
    await frame.idle();
    const asked = service.calls().length;
    page.draw.pay();
    await frame.idle();
    // Sorted because the reloads after a result go out together and their order is not part of
    // what is tested. The tab shown must stay the records tab.
    expect(
      service
        .calls()
        .slice(asked)
        .map((c) => c.endpoint)
        .sort(),
    ).toEqual(['fair_box', 'get_goods_box_num', 'goodsdetail', 'orderbuy', 'prizeorderlog', 'shang_log']);
    expect(page.state.show).toBe(2);
    expect(page.rows.state).toMatchObject({ error: false, loading: false });
  });

  test('a payment whose outcome never came back is asked about when the screen shows again, and its result shown once', async () => {
    const { frame, service, page } = await sheetOpen(3);
    service.on('fuyou_notify/order_polling', ok({ is_callback: 1, status: 1 }));
    page.draw.pay();
    await frame.idle();
    // Going to another page and back makes the screen show again while the payment is still
    // unanswered, and that is what sets off the question to the service.
    frame.nav.push('/pages/guize/guize?type=2');
    await frame.idle();
    frame.nav.back();
    await frame.idle();
    expect(service.calls('fuyou_notify/order_polling').map((c) => c.body)).toEqual([{ order_num: 'CS1' }]);
    await vi.advanceTimersByTimeAsync(1500);
    await frame.idle();
    expect(page.isOpen('jp_show')).toBe(true);

    // The phone's answer arrives after the result was already shown by the other route. It must
    // not start a second one, so the count of `prizeorderlog` stays at one.
    answer(frame, 'requestPayment:ok');
    await settle();
    await frame.idle();
    expect(service.calls('prizeorderlog')).toHaveLength(1);
  });
});

describe('interrupted and repeated', () => {
  /** Ten taps within 300 ms, each answered before the next. */
  async function tenTaps(frame: TestFrame, tap: () => void) {
    // Waiting for idle after each tap lets its reply in before the next one. A guard that only
    // covers the time a request is on its way would therefore let ten orders through.
    for (let i = 0; i < 10; i++) {
      tap();
      await vi.advanceTimersByTimeAsync(30);
      await frame.idle();
    }
  }

  test.each([
    ['covered by the balances', ok({ status: 0, res: '', order_num: 'CS2' })],
    ['paid through the phone', ok({ status: 1, res: ORDER_INFO, order_num: 'CS1' })],
    ['refused', refuse('库存不足')],
  ])('ten rapid taps on "支付", %s, with replies at once: one order', async (_name, reply) => {
    const { frame, service, page } = await sheetOpen(3, {}, { orderbuy: reply });
    await tenTaps(frame, () => page.draw.pay());
    if (frame.payment.requests.length) answer(frame, 'requestPayment:ok');
    // A second burst, after the payment has been answered where there was one. Twenty taps in all
    // still make a single order.
    await tenTaps(frame, () => page.draw.pay());
    await settle();
    await frame.idle();
    expect(service.calls('orderbuy')).toHaveLength(1);
    // At most one, not exactly one, because the refused case never gets as far as a result.
    expect(service.calls('prizeorderlog').length).toBeLessThanOrEqual(1);
  });

  test('ten rapid taps on "再来3发" as the result pop-up closes: one order', async () => {
    const { frame, service, page } = await sheetOpen(3, {}, { orderbuy: ok({ status: 0, res: '', order_num: 'CS2' }) });
    page.draw.pay();
    await frame.idle();
    expect(page.isOpen('jp_show')).toBe(true);
    await tenTaps(frame, () => page.draw.again());
    // The first order is the one paid to bring up the pop-up, so the ten taps add just one.
    expect(service.calls('orderbuy')).toHaveLength(2);
  });

  test('the service told late: the result follows once its payment check says paid, never "订单未支付"', async () => {
    // Both lists are used up from the front, one entry for each request. The result is refused the
    // first time and given the second; the check says unpaid first and paid after that, as when
    // the service hears of the payment late.
    const results = [refuse('订单未支付'), won];
    const checks = [ok({ is_callback: 0, status: 0 }), ok({ is_callback: 1, status: 1 })];
    const { frame, service, page } = await sheetOpen(
      3,
      {},
      { prizeorderlog: () => results.shift(), 'fuyou_notify/order_polling': () => checks.shift() },
    );
    page.draw.pay();
    await frame.idle();
    answer(frame, 'requestPayment:ok');
    await vi.advanceTimersByTimeAsync(1500);
    await frame.idle();
    // The first request for the result has been refused by now. Neither the pop-up nor the refusal
    // is shown while the checks are still going on.
    expect(page.isOpen('jp_show')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await frame.idle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.calls('fuyou_notify/order_polling')).toHaveLength(2);
    expect(service.calls('prizeorderlog')).toHaveLength(2);
    expect(page.isOpen('jp_show')).toBe(true);
    expect(frame.toasts).toEqual([PAID]);
    // Nothing is left pending once the result is in, so a screen opened later has no order to ask
    // about.
    expect(frame.store.get('pay_pending')).toBe('');
  });

  test('the service never told: after its checks, the refusal once', async () => {
    const { frame, service, page } = await sheetOpen(
      3,
      {},
      { prizeorderlog: refuse('订单未支付'), 'fuyou_notify/order_polling': ok({ is_callback: 0, status: 0 }) },
    );
    page.draw.pay();
    await frame.idle();
    answer(frame, 'requestPayment:ok');
    await vi.advanceTimersByTimeAsync(1500);
    await frame.idle();
    expect(frame.toasts).toEqual([PAID]);
    await settle();
    await frame.idle();
    // The check is repeated while the answer stays unpaid, but the result is not requested again,
    // since no check ever said paid. The refusal held back at first is shown once, at the end.
    expect(service.calls('fuyou_notify/order_polling').length).toBeGreaterThan(2);
    expect(service.calls('prizeorderlog')).toHaveLength(1);
    expect(frame.toasts).toEqual([PAID, { title: '订单未支付', icon: 'none' }]);
    expect(page.isOpen('jp_show')).toBe(false);
  });

  // Two moments at which the page can be lost. In the first no success message had been shown, so
  // the reopened screen gives its own, without a duration. In the second the message was already
  // shown, and the only toast expected is that earlier one.
  const reloads: { when: string; step: (frame: TestFrame) => Promise<void>; toasts: unknown[] }[] = [
    { when: 'with the provider sheet open', step: async () => {}, toasts: [{ title: '支付成功', icon: 'success', position: 'top' }] },
    {
      when: 'after "支付成功", before the result',
      step: async (frame) => {
        answer(frame, 'requestPayment:ok');
        // Short of the 1500 ms delay, so the page goes away before it has asked for the result.
        await vi.advanceTimersByTimeAsync(1000);
      },
      toasts: [PAID],
    },
  ];

  test.each(reloads)('reloaded $when: the reopened screen asks once and shows the result once', async ({ step, toasts }) => {
    const { frame, service, page } = await sheetOpen(3);
    service.on('fuyou_notify/order_polling', ok({ is_callback: 1, status: 1 }));
    page.draw.pay();
    await frame.idle();
    await step(frame);
    // The service settles whatever the page does meanwhile.
    const reopened = await frame.open<BoxDetail>('/pages/shouye/detail?goods_id=7&goods_num=2');
    await settle();
    await frame.idle();
    expect(service.calls('fuyou_notify/order_polling')).toHaveLength(1);
    expect(service.calls('prizeorderlog')).toHaveLength(1);
    expect(reopened.isOpen('jp_show')).toBe(true);
    expect(frame.toasts).toEqual(toasts);

    // Opened a second time to show that the order was settled by the first: the counts of checks
    // and results do not grow.
    await frame.open('/pages/shouye/detail?goods_id=7&goods_num=2');
    await settle();
    await frame.idle();
    expect(service.calls('fuyou_notify/order_polling')).toHaveLength(1);
    expect(service.calls('prizeorderlog')).toHaveLength(1);
  });

  test('reloaded with the order unpaid: "支付失败~" once and no result', async () => {
    const { frame, service, page } = await sheetOpen(3);
    // On a reopened screen one unpaid answer is enough to report the failure, unlike right after a
    // payment the phone called successful, where the check is repeated.
    service.on('fuyou_notify/order_polling', ok({ is_callback: 0, status: 0 }));
    page.draw.pay();
    await frame.idle();
    const reopened = await frame.open<BoxDetail>('/pages/shouye/detail?goods_id=7&goods_num=2');
    await settle();
    await frame.open('/pages/shouye/detail?goods_id=7&goods_num=2');
    await settle();
    expect(service.calls('fuyou_notify/order_polling')).toHaveLength(1);
    expect(service.calls('prizeorderlog')).toEqual([]);
    expect(reopened.isOpen('jp_show')).toBe(false);
    expect(frame.toasts).toEqual([{ title: '支付失败~', icon: 'error' }]);
  });
});

describe('the result pop-up', () => {
  test('"去赏袋" switches to the box cabinet tab, closing the box', async () => {
    const t = await sheetOpen(1, {}, { orderbuy: ok({ status: 0, order_num: 'CS5' }) });
    t.page.draw.pay();
    await t.frame.idle();
    t.page.toCabinet();
    await t.frame.idle();
    expect(t.frame.paths()).toEqual(['pages/sangdai/sangdai']);
  });
});

/** A draw screen reduced to what the flow needs: its state, its layers and its timers. */
class DrawScreen extends Page<DrawState> {
  /**
   * Both deductions start on, which is why the first quote of either kind carries '1' for each of
   * them.
   */
  readonly state = reactive<DrawState>({
    prize_num: 1,
    bi: true,
    yue: true,
    payType: PAY_TYPE.wechat,
    pay_news: noQuote(),
    pay_status: false,
    jp_arr: [],
    s_data: noSpecial(),
  });
  readonly results: Record<string, unknown>[] = [];
}

interface Kind {
  quote: string;
  order: string;
  sheet: string;
  /** What the screen orders from and any field of the order's own, as sent. */
  target: Record<string, string>;
  /**
   * Sent with the order only: the quotes are compared without these fields.
   */
  extra: Record<string, string>;
  flow(screen: DrawScreen): Driven;
}

/** What the test drives, whichever endpoints the flow is typed by. */
interface Driven {
  quote(draws?: number): void;
  tapRow(row: PayRow): void;
  pay(): void;
}

/**
 * The same steps run on both kinds, which differ in endpoints, sheet and target. The boxed kind
 * hands its flow numbers, such as `goods_num` 2 and `sort` 4, while the expected bodies hold '2'
 * and '4', so the conversion to text on sending is covered too.
 */
const KINDS: Record<'boxed' | 'endless', Kind> = {
  boxed: {
    quote: 'ordermoney',
    order: 'orderbuy',
    sheet: 'dingdan',
    target: { goods_id: '7', goods_num: '2' },
    extra: { sort: '4' },
    flow: (screen) =>
      new DrawFlow(screen, DRAW_FLOWS.boxed, screen.state, {
        target: () => ({ goods_id: '7', goods_num: 2 }),
        extra: () => ({ sort: 4 }),
        boxType: () => 2,
        shown: (result) => void screen.results.push(result),
      }),
  },
  endless: {
    quote: 'infinite_ordermoney',
    order: 'infinite_orderbuy',
    sheet: 'order_show',
    target: { goods_id: '9' },
    extra: {},
    flow: (screen) =>
      new DrawFlow(screen, DRAW_FLOWS.endless, screen.state, {
        target: () => ({ goods_id: '9' }),
        boxType: () => 2,
        shown: (result) => void screen.results.push(result),
      }),
  },
};

/**
 * The endless kind reports a phone payment without the success icon; the rest of the toast is the
 * same as `PAID`.
 */
const PAID_PLAIN = { title: '支付成功', icon: 'none', duration: 1000, position: 'top' };

describe('one flow, a definition per kind of draw', () => {
  // The kinds part ways on the payment rows. For a boxed draw the WeChat row leaves the deductions
  // alone and `pay_type` is '2' either way. For an endless one the WeChat row turns both
  // deductions off, and the integral row sends '0' and leaves the phone out.
  test.each<[keyof typeof KINDS, PayRow, Record<string, string>, string, boolean, object[]]>([
    ['boxed', 'integral', { use_integral_is: '2', use_money_is: '1' }, '2', true, [PAID]],
    ['boxed', 'wechat', { use_integral_is: '1', use_money_is: '1' }, '2', true, [PAID]],
    ['endless', 'integral', { use_integral_is: '2', use_money_is: '1' }, '0', false, []],
    ['endless', 'wechat', { use_integral_is: '2', use_money_is: '2' }, '2', true, [PAID_PLAIN]],
  ])(
    '%s, the %s row tapped: quote, then the order with pay_type %s (by phone: %s) and its result',
    async (name, row, choice, payType, byPhone, toasts) => {
      const kind = KINDS[name];
      const { frame, service } = testFrame();
      service.on(kind.quote, quoteOf);
      // The phone pays only where the order asked for it; a balance row's order the balances cover.
      service.on(kind.order, (body) => ok({ status: body.pay_type === '2' ? 1 : 0, res: ORDER_INFO, order_num: 'D1' }));
      service.on('prizeorderlog', won);
      const screen = new DrawScreen(frame.ctx, { path: 'pages/shouye/detail', query: {} });
      const flow = kind.flow(screen);

      flow.quote(3);
      await frame.idle();
      expect(screen.isOpen(kind.sheet)).toBe(true);
      flow.tapRow(row);
      await frame.idle();
      const fields = { prize_num: '3', ...kind.target, ...choice };
      // The first quote opens the sheet with both deductions on and the second follows the tap.
      // The order must then match the second.
      expect(service.calls(kind.quote).map((c) => c.body)).toEqual([
        { prize_num: '3', ...kind.target, use_integral_is: '1', use_money_is: '1' },
        fields,
      ]);

      flow.pay();
      await frame.idle();
      expect(service.calls(kind.order).map((c) => c.body)).toEqual([{ ...fields, pay_type: payType, ...kind.extra }]);
      expect(frame.payment.requests).toHaveLength(byPhone ? 1 : 0);
      // Only a phone payment has to be answered and its delay waited out. Without one the result
      // is already in, and the endless kind shows no toast at all.
      if (byPhone) {
        answer(frame, 'requestPayment:ok');
        await vi.advanceTimersByTimeAsync(1500);
        await frame.idle();
      }
      expect(frame.toasts).toEqual(toasts);
      expect(service.calls('prizeorderlog').map((c) => c.body)).toEqual([{ order_num: 'D1' }]);
      expect(screen.isOpen(kind.sheet)).toBe(false);
      expect(screen.isOpen('jp_show')).toBe(true);
      expect(screen.state.jp_arr.map((p) => p.goodslist_title)).toEqual(['A赏', 'G赏']);
      // The screen's `shown` hook is called once for the draw, so whatever a screen does on a
      // result is not repeated.
      expect(screen.results).toHaveLength(1);
    },
  );
});

describe('the check of the order just drawn', () => {
  // The default order is the number the scripted `orderbuy` gives. With no `seed` the key is left
  // out altogether, not sent empty.
  const fair = (seed: string | undefined, order = 'CS1') =>
    ok({
      commitment: 'ab'.repeat(32),
      contents: { goods_id: 7, num: 2, prizes: [], cards: [] },
      draws: [{ order_num: order, positions: [1], prizes: [1], time: 1 }],
      ...(seed ? { seed } : {}),
    });

  // The check is offered only when the reply has a seed and its draws include the order just paid.
  // The third case has a seed but lists CS9 instead of CS1, and the last answers with plain text,
  // which must not keep the result from showing.
  test.each([
    ['the order sold the box out', fair('00'.repeat(32)), 'CS1'],
    ['the box is still on sale', fair(undefined), ''],
    ['the log does not hold the order', fair('00'.repeat(32), 'CS9'), ''],
    ['a service without the endpoint', 'Not found', ''],
  ])('%s: the result offers the check of %j', async (_case, reply, offered) => {
    const { frame, page } = await sheetOpen(1, {}, { fair_box: () => reply });
    page.draw.pay();
    await frame.idle();
    answer(frame, 'requestPayment:ok');
    await vi.advanceTimersByTimeAsync(1500);
    await frame.idle();
    expect(page.isOpen('jp_show')).toBe(true);
    expect(page.state.checkOrder).toBe(offered);
    // Cases that expect no offer end here, as there is no check page to open.
    if (!offered) return;
    page.openVerify(offered);
    await frame.idle();
    // The series and the box come from the screen, the order number from the offer passed in. The
    // page goes on top of the stack, so the box stays underneath.
    expect(frame.nav.stack().at(-1)).toEqual({ path: 'pages/shouye/verify', query: { goods_id: '7', goods_num: '2', order_num: 'CS1' } });
  });
});
