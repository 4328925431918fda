/*
 * Runs the product detail page against a scripted service and a fake clock, and checks the
 * requests it sends, the state it keeps and the screens it leads to. A test opens the page through
 * `detail`, through `ordering` when the order sheet must already be up, or through `visiting`
 * without a token. Replies are registered per endpoint, and a later registration replaces an
 * earlier one, so a test can change an answer midway. `frame.idle()` has to be awaited before
 * reading anything that a reply changes; what a tap changes at once is read directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame, type TestFrame } from '../../app/testing';
import { deferred, ok, refuse, type ScriptedService } from '../../frame/testing';
import type ProductDetail from './detail';
import { ADDRESS_LAYER, ORDER_LAYER, SHIPS_TO, SPEC_LAYER } from './detail';
import { finalLines } from '../../features/money/finalSheet';

// The fake clock goes in before the page opens, so the timers the page sets run on it and a delay
// can be checked to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The clock moves first and the frame settles second: a timer that fires may start a request or a
 * navigation, and that has to finish before the test looks at the result.
 */
async function later(frame: TestFrame, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await frame.idle();
}

/**
 * The groups differ in length so that mixing them up would show. The `k` of the chosen options,
 * joined with a comma in group order, make the `ks` that is sent: red and S give "red,s".
 */
const COLOUR_AND_SIZE = [
  {
    title: '颜色',
    items: [
      { title: '红色', k: 'red' },
      { title: '蓝色', k: 'blue' },
    ],
  },
  {
    title: '尺寸',
    items: [
      { title: 'S', k: 's' },
      { title: 'M', k: 'm' },
      { title: 'L', k: 'l' },
    ],
  },
];

/**
 * One image path is relative and one is absolute, because the page treats them differently: the
 * first gains a leading slash, the second stays as it is. Passing an empty array makes a product
 * without groups; leaving the argument out gives both groups.
 */
const product = (spec_data: unknown = COLOUR_AND_SIZE) =>
  ok({
    detail_image: ['files/product/1_1.png', 'https://cdn.example/1_2.png'],
    seckill_price: '59.00',
    sale_num: 326,
    title: '帆布托特包',
    content: '<p>加厚帆布</p>',
    spec_data,
  });

/**
 * The fields given are spread last and replace single defaults inside `spec_info`: `variant({
 * stock: 0 })` is still the red S at 59.00. `type` stays 1, the value with which a variant is
 * accepted.
 */
const variant = (fields: Record<string, unknown> = {}) =>
  ok({ type: 1, spec_info: { pic: 'files/product/1_2.png', name: '帆布托特包 红色 S', stock: 3, seckill_price: '59.00', ...fields } });

/**
 * The first argument changes the goods record, the second the balance amounts beside it. The goods
 * carry no `stock` and no `seckill_price`, so a test can see that the page keeps these two from
 * the variant.
 */
const preview = (goods: Record<string, unknown> = {}, amounts: Record<string, unknown> = {}) =>
  ok({
    use_integral: '67.00',
    integral: '200.00',
    use_money: '0.00',
    money: '108.80',
    ...amounts,
    goods: { pic: 'files/product/1_2.png', goods_name: '帆布托特包', name: '帆布托特包 红色 S', price: '0.00', freight: '8.00', ...goods },
  });

/**
 * Marked as the default, yet this page does not choose it by itself: an order sent without
 * `selectAddress` goes out with an empty receiver.
 */
const HOME = { id: 3, name: '陈小凯', mobile: '13800138000', address: '上海市浦东新区世纪大道 100 号', is_default: 1 };
const WORK = { id: 4, name: '林悦', mobile: '13900139000', address: '北京市朝阳区建国路 88 号', is_default: 0 };

/** The detail of product 1, signed in, with every endpoint answered as for a product in stock. */
async function detail(script: (service: ScriptedService) => void = () => undefined) {
  // The token and the replies must be in place before `frame.open`, since the page asks for the
  // product, its variant and the address book while opening. `script` runs after the defaults so
  // that its replies win.
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  service.on('shop_goods_detail', product());
  service.on('shop_goods_detail_spec', variant());
  service.on('address_list', ok({ data: [HOME, WORK], last_page: 1 }));
  service.on('shop_goods_browse', preview());
  service.on('shop_order_buy', ok({ is_weixin: 1, res: 'alipay-order-info' }));
  script(service);
  const page = await frame.open<ProductDetail>('/pages/shop/detail?goods_id=1');
  return { frame, service, page };
}

/** The order sheet open on its preview, with the home address chosen. */
async function ordering(script?: (service: ScriptedService) => void) {
  // The address book was already loaded when the page opened, so entry 0 is `HOME` here. One
  // preview has been asked by the time this returns, which tests counting previews must allow for.
  const setup = await detail(script);
  setup.page.getOrder();
  await setup.frame.idle();
  setup.page.selectAddress(setup.page.state.addressList[0]!);
  return setup;
}

/**
 * Bodies come in the order they were sent, with their values as text: a quantity set as the number
 * 2 is found here as '2'.
 */
const bodies = (service: ScriptedService, endpoint: string) => service.calls(endpoint).map((c) => c.body);

describe('the product', () => {
  test('loads with the indicator, selects the first option of every group and asks quietly for that variant', async () => {
    const { frame, service, page } = await detail();
    expect(bodies(service, 'shop_goods_detail')).toEqual([{ goods_id: '1' }]);
    expect(page.state.payType).toBe(3);
    expect(page.state.goodsDetail.detail_image).toEqual(['/files/product/1_1.png', 'https://cdn.example/1_2.png']);
    // `dis` is true for the selected option, so a group of three with its first option chosen
    // reads true, false, false.
    expect(page.state.goodsDetail.spec_data.map((g) => g.items.map((i) => i.dis))).toEqual([
      [true, false],
      [true, false, false],
    ]);
    expect(page.state.sku).toBe('red,s');
    expect(bodies(service, 'shop_goods_detail_spec')).toEqual([{ goods_id: '1', ks: 'red,s' }]);
    // The product and the address book show the indicator; the variant does not.
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toHaveLength(2);
    expect(page.state.pop_news).toMatchObject({
      pic: '/files/product/1_2.png',
      name: '帆布托特包 红色 S',
      stock: 3,
      seckill_price: '59.00',
    });
  });

  test('an option tap selects it alone in its group and asks for the variant of the new keys', async () => {
    const { frame, service, page } = await detail();
    const [colour, size] = page.state.goodsDetail.spec_data;
    // The size is tapped before the colour on purpose: the keys must follow the order of the
    // groups, not of the taps. From "red,s" the first tap gives "red,l" and the second "blue,l".
    page.color_sel(size!, size!.items[2]!);
    page.color_sel(colour!, colour!.items[1]!);
    await frame.idle();
    expect(size!.items.map((i) => i.dis)).toEqual([false, false, true]);
    expect(colour!.items.map((i) => i.dis)).toEqual([false, true]);
    expect(bodies(service, 'shop_goods_detail_spec').map((b) => b.ks)).toEqual(['red,s', 'red,l', 'blue,l']);
  });

  test('a product without groups asks for the variant "默认" and sends an empty ks with the preview and the order', async () => {
    const { frame, service, page } = await ordering((s) => s.on('shop_goods_detail', product([])));
    page.pay();
    await frame.idle();
    expect(page.state.sku).toBe('');
    // The word "默认" stands in for the missing keys in the variant request alone; `sku` itself
    // stays empty, and that is what the preview and the order carry.
    expect(bodies(service, 'shop_goods_detail_spec')).toEqual([{ goods_id: '1', ks: '默认' }]);
    expect(bodies(service, 'shop_goods_browse')[0]?.ks).toBe('');
    expect(bodies(service, 'shop_order_buy')[0]?.ks).toBe('');
  });

  test('only the newest variant fills the sheet; a variant reply without type 1 keeps the last one', async () => {
    const slow = deferred<unknown>();
    const { frame, service, page } = await detail();
    const [colour] = page.state.goodsDetail.spec_data;
    // Only the reply for "blue,s" is held back. Both taps come before the frame settles, so blue
    // is asked first and answered last, and its stock of 9 must not overwrite the 5 of the newer
    // red.
    service.on('shop_goods_detail_spec', (body) => (body.ks === 'blue,s' ? slow.promise : variant({ name: '红色 S', stock: 5 })));
    page.color_sel(colour!, colour!.items[1]!);
    page.color_sel(colour!, colour!.items[0]!);
    await frame.idle();
    slow.resolve(variant({ name: '蓝色 S', stock: 9 }));
    await frame.idle();
    expect(page.state.pop_news).toMatchObject({ name: '红色 S', stock: 5 });

    service.on('shop_goods_detail_spec', ok({ type: 0 }));
    page.color_sel(colour!, colour!.items[1]!);
    await frame.idle();
    expect(page.state.pop_news).toMatchObject({ name: '红色 S', stock: 5 });
  });

  test('a refused product leaves the screen empty and asks for no variant', async () => {
    const { service, page } = await detail((s) => s.on('shop_goods_detail', refuse('商品不存在')));
    expect(page.state.loaded).toBe(false);
    expect(page.state.goodsDetail.detail_image).toEqual([]);
    expect(service.calls('shop_goods_detail_spec')).toEqual([]);
  });
});

describe('the quantity', () => {
  // The values cover text as well as numbers, because the stepper may hand over either. A fraction
  // is cut, not rounded, so 2.7 gives 2, and text that is no number falls back to 1.
  test.each([
    [0, 1],
    [-2, 1],
    [2, 2],
    ['2', 2],
    [2.7, 2],
    [3, 3],
    [4, 3],
    [99, 3],
    ['', 1],
    ['x', 1],
  ])('the stepper keeps %j as %i, from 1 to the stock of 3', async (value, kept) => {
    const { page } = await detail();
    page.setNum(value);
    expect(page.state.num).toBe(kept);
  });

  test('a variant with less stock bounds the stepper anew without resetting it; a sold-out one allows one and is disabled', async () => {
    const { frame, service, page } = await detail();
    const [colour] = page.state.goodsDetail.spec_data;
    page.setNum(3);
    service.on('shop_goods_detail_spec', variant({ stock: 8 }));
    page.color_sel(colour!, colour!.items[1]!);
    await frame.idle();
    expect([page.maxNum, page.state.num]).toEqual([8, 3]);

    // The upper bound stays at 1 with a stock of 0, so `maxNum` alone cannot tell a sold-out
    // variant from one with a single piece left; `soldOut` does.
    service.on('shop_goods_detail_spec', variant({ stock: 0 }));
    page.color_sel(colour!, colour!.items[0]!);
    await frame.idle();
    expect([page.maxNum, page.soldOut]).toEqual([1, true]);
  });
});

describe('the order sheet', () => {
  test('"确定" closes the options, opens the order and asks the preview with the options, quantity and deductions', async () => {
    const { frame, service, page } = await detail();
    page.openSpec();
    page.setNum(2);
    page.getOrder();
    await frame.idle();
    expect([page.isOpen(SPEC_LAYER), page.isOpen(ORDER_LAYER)]).toEqual([false, true]);
    // In `is_integral` and `is_money`, '1' means the balance is used and '2' that it is not. The
    // page starts with the first on and the second off, as the ticks checked below confirm.
    expect(bodies(service, 'shop_goods_browse')).toEqual([{ goods_id: '1', ks: 'red,s', num: '2', is_integral: '1', is_money: '2' }]);
    expect(page.state.pay_news).toEqual({ use_integral: '67.00', integral: '200.00', use_money: '0.00', money: '108.80' });
    // The preview's record takes over the sheet's variant, the stock stays the variant's.
    expect(page.state.pop_news).toEqual({
      pic: '/files/product/1_2.png',
      name: '帆布托特包 红色 S',
      stock: 3,
      seckill_price: '59.00',
      goods_name: '帆布托特包',
      price: '0.00',
      freight: '8.00',
    });
    expect(page.deductions.map((row) => [row.text, row.on])).toEqual([
      ['使用Kivo币抵扣￥ 67.00（剩余：200.00）', true],
      ['使用Kivo爪抵扣￥ 0.00（剩余：108.80）', false],
    ]);
  });

  // Each row starts from `is_integral` on and `is_money` off. Toggling 1 turns the first to '2',
  // and toggling it twice brings it back to '1'.
  test.each([
    [[1], { is_integral: '2', is_money: '2' }],
    [[2], { is_integral: '1', is_money: '1' }],
    [[1, 2], { is_integral: '2', is_money: '1' }],
    [[1, 1], { is_integral: '1', is_money: '2' }],
  ] as const)('toggling %j sends the deductions %j', async (taps, sent) => {
    const { frame, service, page } = await ordering();
    for (const which of taps) {
      page.change_yuan_index(which);
      // Settling after each tap is needed: a toggle tapped while a preview is pending is ignored,
      // so without it the second tap of [1, 2] would be lost.
      await frame.idle();
    }
    expect(bodies(service, 'shop_goods_browse').at(-1)).toMatchObject(sent);
  });

  test('a toggle tapped while its preview is on its way changes nothing and asks nothing', async () => {
    const first = deferred<unknown>();
    const { frame, service, page } = await ordering();
    // Counts the preview that `ordering` already caused, so that the slice below holds just what
    // the toggles asked.
    const asked = bodies(service, 'shop_goods_browse').length;
    service.on('shop_goods_browse', () => first.promise);
    page.change_yuan_index(1);
    page.change_yuan_index(1);
    page.change_yuan_index(2);
    await frame.idle();
    first.resolve(preview({ price: '67.00' }, { use_integral: '0.00' }));
    await frame.idle();
    expect(bodies(service, 'shop_goods_browse').slice(asked)).toEqual([expect.objectContaining({ is_integral: '2', is_money: '2' })]);
    // The first tap turned `bi` off and the other two were dropped. Had they counted, `bi` would
    // be back on and `yue` would be on too.
    expect([page.state.bi, page.state.yue, page.state.pop_news.price]).toEqual([false, false, '67.00']);
  });

  // Zero is given in two spellings and as empty text, and each must read as free shipping, so
  // comparing with a single text would not do.
  test.each([
    ['8.00', '本次运费 ¥8.00'],
    ['0.00', '包邮'],
    ['0', '包邮'],
    ['', '包邮'],
  ])('a freight of "%s" reads "%s"', async (freight, note) => {
    const { page } = await ordering((s) => s.on('shop_goods_browse', preview({ freight })));
    expect(finalLines(page.figures).find((l) => l.label === '运费')?.value).toBe(note);
  });

  test('the breakdown shows the ticked deductions as previewed and what is left for Alipay', async () => {
    const { frame, page } = await ordering((s) =>
      s.on('shop_goods_browse', preview({ price: '7.30', freight: '8.00' }, { use_integral: '3.00', integral: '3.00', use_money: '0.00' })),
    );
    // Toggling 2 on and off again ends where it started, with one deduction ticked. The unticked
    // one must then have no line at all. The amount to pay is the preview's price of 7.30 as it
    // stands; the freight of 8.00 is not added to it.
    page.change_yuan_index(2);
    await frame.idle();
    page.change_yuan_index(2);
    await frame.idle();
    const lines = Object.fromEntries(finalLines(page.figures).map((l) => [l.label, l.value]));
    expect(lines).toMatchObject({ Kivo币抵扣: '-¥3.00（Kivo币余额 ¥3.00）', 本次支付: '¥7.30 · 支付宝', 去向: SHIPS_TO });
    expect(lines).not.toHaveProperty('Kivo爪抵扣');
  });

  test('the message keeps 50 characters; the agreement opens the terms', async () => {
    const { frame, page } = await ordering();
    page.setMessage('好'.repeat(60));
    // Spreading the text counts whole characters rather than UTF-16 units.
    expect([...page.state.message]).toHaveLength(50);
    page.agreement();
    await frame.idle();
    expect(frame.nav.stack().at(-1)).toEqual({ path: 'pages/guize/guize', query: { type: '4' } });
  });
});

describe('the address choice', () => {
  test('an entry fills the receiver and the address line and closes the choice only', async () => {
    const { page } = await detail();
    page.getOrder();
    page.openAddresses();
    page.selectAddress(page.state.addressList[1]!);
    expect(page.state).toMatchObject({
      name: '林悦',
      mobile: '13900139000',
      address: '北京市朝阳区建国路 88 号',
      selectCity: '林悦-13900139000-北京市朝阳区建国路 88 号',
    });
    expect([page.isOpen(ADDRESS_LAYER), page.isOpen(ORDER_LAYER)]).toEqual([false, true]);
  });

  test('"添加地址" pushes the form; coming back lists the book afresh with the choice still open', async () => {
    const { frame, service, page } = await detail();
    expect(bodies(service, 'address_list')).toEqual([{ page: '1' }]);
    page.getOrder();
    page.openAddresses();
    page.addAddress();
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/shop/detail', 'pages/user/address/add']);

    // The longer book is registered while the form is on top, so it can only reach the page
    // through the request made on coming back. That is the second of the two calls counted below.
    service.on('address_list', ok({ data: [HOME, WORK, { ...WORK, id: 5, name: '王小明' }], last_page: 1 }));
    frame.nav.back();
    await frame.idle();
    expect(bodies(service, 'address_list')).toEqual([{ page: '1' }, { page: '1' }]);
    expect(page.state.addressList.map((a) => a.name)).toEqual(['陈小凯', '林悦', '王小明']);
    expect([page.isOpen(ADDRESS_LAYER), page.isOpen(ORDER_LAYER)]).toEqual([true, true]);
  });

  test('a refused book leaves the list as it was', async () => {
    const { frame, service, page } = await detail();
    service.on('address_list', refuse('忙'));
    // Calls the hook directly in place of a trip to another screen and back; the two entries
    // loaded on opening must survive the refusal.
    page.onShow();
    await frame.idle();
    expect(page.state.addressList).toHaveLength(2);
  });
});

describe('a signed-out visitor', () => {
  const notSignedIn = { status: -1, msg: '请登录' };

  // The shop is opened first so that there is a screen to go back to. That puts the detail page at
  // index 1 of the stack, and no token is stored.
  async function visiting() {
    const { frame, service } = testFrame();
    service.on('shop_goods_detail', product());
    service.on('shop_goods_detail_spec', variant());
    service.on('address_list', notSignedIn);
    service.on('shop_goods_browse', notSignedIn);
    await frame.open('/pages/shop/index');
    frame.nav.push('/pages/shop/detail?goods_id=1');
    await frame.idle();
    return { frame, service, page: frame.nav.entries[1]!.model as ProductDetail };
  }

  test('browses the product without being sent to sign in, and back returns to the shop', async () => {
    const { frame, service } = await visiting();
    // The address book is not asked for at all without a token, rather than asked and its refusal
    // swallowed.
    expect(service.calls('address_list')).toHaveLength(0);
    expect(frame.paths()).toEqual(['pages/shop/index', 'pages/shop/detail']);
    frame.nav.back();
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/shop/index']);
  });

  test('is sent to sign in on ordering, and finds the address book on the way back signed in', async () => {
    const { frame, service, page } = await visiting();
    page.getOrder();
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/shop/index', 'pages/shop/detail', 'pages/user/applogin']);
    // Token and address book are both set before going back, because the page loads the book as it
    // is shown again.
    frame.store.set('token', 'tok');
    service.on('address_list', ok({ data: [HOME], last_page: 1 }));
    frame.nav.back();
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/shop/index', 'pages/shop/detail']);
    expect(page.state.addressList.map((a) => a.name)).toEqual(['陈小凯']);
  });
});

describe('paying', () => {
  test('sends the order with pay type 3 and the receiver, and hands the rest to Alipay as one text', async () => {
    const { frame, service, page } = await ordering();
    page.setMessage('周末送');
    page.pay();
    await frame.idle();
    expect(bodies(service, 'shop_order_buy')).toEqual([
      {
        goods_id: '1',
        ks: 'red,s',
        num: '1',
        is_money: '2',
        is_integral: '1',
        pay_type: '3',
        name: '陈小凯',
        mobile: '13800138000',
        address: '上海市浦东新区世纪大道 100 号',
        message: '周末送',
      },
    ]);
    expect(frame.payment.requests).toEqual([expect.objectContaining({ provider: 'alipay', orderInfo: 'alipay-order-info' })]);
  });

  test('without an address chosen the receiver goes empty', async () => {
    const { frame, service, page } = await detail();
    page.getOrder();
    page.pay();
    await frame.idle();
    expect(bodies(service, 'shop_order_buy')[0]).toMatchObject({ name: '', mobile: '', address: '' });
  });

  // `is_weixin` decides the path: 1 hands `res` to Alipay, while 0 and the text '2' mean nothing
  // is left to pay. The toast's icon differs between the two paths, and the last reply has no
  // `res` because none is needed there.
  const aftermaths = [
    {
      how: 'paid through Alipay',
      reply: ok({ is_weixin: 1, res: 'alipay-order-info' }),
      toast: { title: '支付成功', icon: 'none', duration: 1000 },
    },
    { how: 'covered by the balances', reply: ok({ is_weixin: 0, res: '' }), toast: { title: '支付成功', icon: 'success', duration: 1000 } },
    { how: 'covered, is_weixin as text', reply: ok({ is_weixin: '2' }), toast: { title: '支付成功', icon: 'success', duration: 1000 } },
  ];

  test.each(aftermaths)(
    '$how: "支付成功", no second order while the sheet stays, and 1500 ms later the order list in its place',
    async ({ reply, toast }) => {
      const { frame, service, page } = await ordering((s) => s.on('shop_order_buy', reply));
      page.pay();
      await frame.idle();
      const handed = frame.payment.last();
      // Orders covered by the balances create no payment, so there is nothing to confirm and the
      // toast must already be there.
      if (handed?.provider === 'alipay') handed.success();
      expect(frame.ui.lastToast()).toEqual(toast);
      expect(page.state.pay_status).toBe(true);

      // Stops one millisecond short of the 1500, where the sheet is still open and another tap
      // must send nothing. The single millisecond after it closes the sheet and replaces the
      // detail page, leaving the order list alone on the stack.
      await later(frame, 1499);
      page.pay();
      await frame.idle();
      expect(service.calls('shop_order_buy')).toHaveLength(1);
      expect(page.isOpen(ORDER_LAYER)).toBe(true);
      expect(page.state.pay_status).toBe(true);

      await later(frame, 1);
      expect(page.isOpen(ORDER_LAYER)).toBe(false);
      expect(frame.paths()).toEqual(['pages/shop/shop_order']);
    },
  );

  test('a cancelled Alipay payment shows nothing, leaves the sheet open and lets the next tap order anew', async () => {
    const { frame, service, page } = await ordering();
    page.pay();
    await frame.idle();
    const alipay = frame.payment.last();
    if (alipay?.provider !== 'alipay') throw new Error('no Alipay payment');
    alipay.fail();
    // Waits well past the 1500 ms that follow a successful payment, so a delayed navigation set
    // off by mistake would be caught.
    await later(frame, 3000);
    expect(frame.ui.toasts).toEqual([]);
    expect(page.isOpen(ORDER_LAYER)).toBe(true);
    expect(page.state.pay_status).toBe(false);
    expect(frame.paths()).toEqual(['pages/shop/detail']);

    page.pay();
    await frame.idle();
    expect(service.calls('shop_order_buy')).toHaveLength(2);
  });

  test.each([
    ['covered by the balances', ok({ is_weixin: 0, res: '' }), ''],
    ['paid with Alipay', ok({ is_weixin: 1, res: 'alipay-order-info' }), 'success'],
    ['failed with Alipay', ok({ is_weixin: 1, res: 'alipay-order-info' }), 'fail'],
    ['refused', refuse('库存不足'), ''],
  ] as const)('ten rapid taps on "确认支付" with replies at once, %s: one order', async (_name, reply, outcome) => {
    const { frame, service, page } = await ordering((s) => s.on('shop_order_buy', reply));
    // Ten taps 30 ms apart take 300 ms, so both rounds together stay below the 1500 ms after which
    // a paid order leaves the page. The second round therefore still meets the detail page.
    const taps = async () => {
      for (let i = 0; i < 10; i++) {
        page.pay();
        await vi.advanceTimersByTimeAsync(30);
        await frame.idle();
      }
    };
    await taps();
    const alipay = frame.payment.last();
    if (alipay?.provider === 'alipay' && outcome) alipay[outcome]();
    // After a failed payment a tap on the open sheet may order again, as the cancelled payment
    // above shows. Closing the sheet first makes the second round check that taps on a closed one
    // send nothing.
    if (outcome === 'fail') page.closeOrder();
    await taps();
    expect(service.calls('shop_order_buy')).toHaveLength(1);
  });

  test('a second tap while the order is on its way or with Alipay sends nothing; the flag drops once Alipay fails', async () => {
    const held = deferred<unknown>();
    const { frame, service, page } = await ordering((s) => s.on('shop_order_buy', () => held.promise));
    page.pay();
    page.pay();
    await frame.idle();
    expect(service.calls('shop_order_buy')).toHaveLength(1);
    // The reply is still held here, so the flag was raised by the tap and not by the answer. It
    // has to stay up through the handover to Alipay as well.
    expect(page.state.pay_status).toBe(true);
    held.resolve(ok({ is_weixin: 1, res: 'alipay-order-info' }));
    await frame.idle();
    expect(page.state.pay_status).toBe(true);
    page.pay();
    const alipay = frame.payment.last();
    if (alipay?.provider === 'alipay') alipay.fail();
    // Read without settling first: the flag must drop within the failure callback itself.
    expect(page.state.pay_status).toBe(false);
    expect(service.calls('shop_order_buy')).toHaveLength(1);
  });

  test("a refused order shows the service's message, keeps the sheet and everything chosen", async () => {
    const { frame, page } = await ordering((s) => s.on('shop_order_buy', refuse('库存不足，仅剩2件')));
    page.pay();
    await frame.idle();
    expect(frame.ui.lastToast()).toEqual({ title: '库存不足，仅剩2件', icon: 'none' });
    await later(frame, 3000);
    expect(frame.payment.requests).toEqual([]);
    expect(page.isOpen(ORDER_LAYER)).toBe(true);
    expect(page.state).toMatchObject({ pay_status: false, name: '陈小凯', bi: true, num: 1 });
  });
});

describe('sharing', () => {
  test.each([
    ['12', '/pages/shouye/index?pid=12'],
    ['', '/pages/shouye/index'],
    ['abc', '/pages/shouye/index'],
  ])('with the inviter "%s" stored the card opens %s', async (pid, path) => {
    const { frame, page } = await detail();
    // Stored after the page has opened, so the inviter has to be read at the moment of sharing.
    // Empty text and "abc" leave the path without a `pid`.
    frame.store.set('pid', pid);
    expect(page.onShareAppMessage()).toEqual({ title: '快来加入Zarnoli~', path });
  });
});
