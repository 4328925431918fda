import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../app/testing';
import { deferred, ok, refuse } from '../frame/testing';
import type { ToastOptions, WechatAppPay, WechatFieldPay } from '../frame/types';
import type { EndpointName } from './api';
import { PAY_FLOWS, PAY_TYPE, PayFlow, type Paid } from './pay';

type FlowName = keyof typeof PAY_FLOWS;
type Toast = Omit<ToastOptions, 'onShown'>;

const OK = 'requestPayment:ok';
const CANCEL = 'requestPayment:fail cancel';
const PAID: Toast = { title: '支付成功', icon: 'success', duration: 1000 };
const PAID_PLAIN: Toast = { title: '支付成功', icon: 'none', duration: 1000 };

const APP_INFO = 'appid=wx1&partnerid=9&prepayid=wx20&sign=C0FFEE';
const FIELD_RES = { timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx20', paySign: 'SIG', appId: 'wx1' };
const ALIPAY_INFO = 'app_id=2021&biz_content=%7B%7D&sign=QkFE';

interface Site {
  flow: FlowName;
  url: EndpointName;
  payType: number;
  /** The start reply's `data` when a phone payment must follow. */
  due: Record<string, unknown>;
  handed: { provider: 'wechat'; params: WechatAppPay | WechatFieldPay } | { provider: 'alipay'; orderInfo: string };
}

/** Each start reply also carries the other flows' flag set the other way, so a flow reading the wrong one shows. */
const SITES: Site[] = [
  {
    flow: 'boxDraw',
    url: 'orderbuy',
    payType: 2,
    due: { status: 1, is_weixin: 0, res: APP_INFO, order_num: 'BX1' },
    handed: { provider: 'wechat', params: { orderInfo: APP_INFO } },
  },
  {
    flow: 'endlessDraw',
    url: 'infinite_orderbuy',
    payType: 2,
    due: { status: 1, is_weixin: 0, res: APP_INFO, order_num: 'EX1' },
    handed: { provider: 'wechat', params: { orderInfo: APP_INFO } },
  },
  {
    flow: 'freight',
    url: 'warehouse_send',
    payType: 2,
    due: { status: 1, is_weixin: 0, res: FIELD_RES },
    handed: {
      provider: 'wechat',
      params: { timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx20', paySign: 'SIG', signType: 'MD5' },
    },
  },
  {
    flow: 'shop',
    url: 'shop_order_buy',
    payType: 3,
    due: { status: 0, is_weixin: 1, res: ALIPAY_INFO },
    handed: { provider: 'alipay', orderInfo: ALIPAY_INFO },
  },
  {
    flow: 'recharge',
    url: 'recharge',
    payType: 2,
    due: { status: 0, is_weixin: 0, res: APP_INFO, order_num: 'RC1' },
    handed: { provider: 'wechat', params: { orderInfo: APP_INFO } },
  },
  {
    flow: 'weekCard',
    url: 'recharge_week',
    payType: 2,
    due: { status: 0, is_weixin: 0, res: APP_INFO },
    handed: { provider: 'wechat', params: { orderInfo: APP_INFO } },
  },
];

const site = (flow: FlowName) => SITES.find((s) => s.flow === flow)!;
const wechatSites = SITES.filter((s) => s.handed.provider === 'wechat');

function setup(flow: FlowName) {
  const { frame, service } = testFrame();
  const route = { path: 'pages/shouye/detail', query: { goods_id: '7' } };
  const host = { frame, store: frame.store, route, req: frame.ctx.api.req.bind(frame.ctx.api), later: (ms: number, fn: () => void) => setTimeout(fn, ms) };
  const pay = new PayFlow(host, PAY_FLOWS[flow]);
  const paid = vi.fn<(p: Paid) => void>();
  const busy = vi.fn<(on: boolean) => void>();
  const settled = vi.fn<(p: Paid) => void>();
  const s = site(flow);
  const start = (fields: Record<string, string | number> = {}, payType = s.payType) =>
    pay.start({ url: s.url, data: fields, payType, paid, busy, settled });
  /** The last payment handed to the phone. */
  const last = () => {
    const p = frame.payment.last();
    if (!p) throw new Error('no payment was handed to the phone');
    return p;
  };
  /** Answers the last payment as the person would: paid, cancelled or failed with some other text. */
  const answer = (message: string) => {
    const p = last();
    if (p.provider === 'wechat') p.complete(message);
    else if (message === OK) p.success();
    else p.fail();
  };
  return { frame, service, host, pay, paid, busy, settled, start, last, answer };
}

/** A flow whose start reply asked for a phone payment that has been handed over and not answered yet. */
async function handedOff(flow: FlowName, msg = '') {
  const t = setup(flow);
  t.service.on(site(flow).url, ok(site(flow).due, msg));
  t.start();
  await t.frame.idle();
  expect(t.frame.payment.requests).toHaveLength(1);
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('hand-off form', () => {
  test.each(SITES)('$flow sends its fields with pay_type to $url and hands the parameters over in its own form', async (s) => {
    const t = setup(s.flow);
    t.service.on(s.url, ok(s.due));
    t.start({ goods_id: 7, num: 3 });
    await t.frame.idle();

    expect(t.service.calls().map((c) => c.endpoint)).toEqual([s.url]);
    expect(t.service.calls(s.url)[0]!.body).toEqual({ goods_id: '7', num: '3', pay_type: String(s.payType) });
    expect(t.frame.payment.requests).toEqual([expect.objectContaining(s.handed)]);
    expect(t.frame.ui.toasts).toEqual([]);
    expect(t.paid).not.toHaveBeenCalled();
  });
});

describe('paid through the phone', () => {
  const cases: { flow: FlowName; toast?: Toast; delay: number; msg?: string }[] = [
    { flow: 'boxDraw', toast: PAID, delay: 1500 },
    { flow: 'endlessDraw', toast: PAID_PLAIN, delay: 1500 },
    { flow: 'freight', msg: '发货申请已提交', toast: { title: '发货申请已提交', icon: 'success', duration: 2000 }, delay: 1000 },
    { flow: 'shop', toast: PAID_PLAIN, delay: 1500 },
    { flow: 'recharge', delay: 0 },
    { flow: 'weekCard', delay: 0 },
  ];

  test.each(cases)('$flow shows its toast and takes its step $delay ms later', async ({ flow, toast, delay, msg }) => {
    const t = await handedOff(flow, msg);
    expect(t.settled).not.toHaveBeenCalled();
    t.answer(OK);

    expect(t.settled.mock.calls).toEqual([[{ order_num: site(flow).due.order_num ?? '', byPhone: true }]]);
    expect(t.frame.ui.toasts).toEqual(toast ? [toast] : []);
    if (delay > 0) {
      expect(t.paid).not.toHaveBeenCalled();
      vi.advanceTimersByTime(delay - 1);
      expect(t.paid).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
    }
    expect(t.paid).toHaveBeenCalledTimes(1);
    const order = site(flow).due.order_num;
    if (order) expect(t.paid.mock.calls[0]![0].order_num).toBe(order);

    vi.runAllTimers();
    await t.frame.idle();
    expect(t.paid).toHaveBeenCalledTimes(1);
    expect(t.frame.ui.toasts).toEqual(toast ? [toast] : []);
  });

  test('the freight step counts from the moment its toast is on screen', async () => {
    const t = await handedOff('freight', '已发货');
    let shown: (() => void) | undefined;
    const toast = vi.spyOn(t.frame.ui, 'toast').mockImplementation((o) => {
      shown = o.onShown;
    });
    t.answer(OK);
    vi.advanceTimersByTime(5000);
    expect(t.paid).not.toHaveBeenCalled();
    expect(shown).toBeTypeOf('function');

    toast.mockRestore();
    shown!();
    vi.advanceTimersByTime(999);
    expect(t.paid).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.paid).toHaveBeenCalledTimes(1);
  });
});

describe('cancelled in WeChat Pay', () => {
  const icons: Record<string, Toast['icon']> = {
    boxDraw: 'loading',
    endlessDraw: 'none',
    freight: 'loading',
    recharge: 'loading',
    weekCard: 'loading',
  };

  test.each(wechatSites)('$flow shows "取消支付" for 1000 ms and takes no step', async ({ flow }) => {
    const t = await handedOff(flow);
    t.answer(CANCEL);
    vi.runAllTimers();
    await t.frame.idle();

    expect(t.frame.ui.toasts).toEqual([{ title: '取消支付', icon: icons[flow], duration: 1000 }]);
    expect(t.paid).not.toHaveBeenCalled();
    expect(t.settled).not.toHaveBeenCalled();
  });

  test('the endless draw also takes down the loading indicator', async () => {
    const t = await handedOff('endlessDraw');
    t.frame.ui.showLoading({ title: '加载中...', mask: true });
    t.answer(CANCEL);
    expect(t.frame.ui.loading).toBe(false);
  });

  test('after a cancel on the boxed draw a second tap sends a new order and pays it', async () => {
    const t = setup('boxDraw');
    const orders = ['BX1', 'BX2'];
    t.service.on('orderbuy', () => ok({ status: 1, res: `info-${orders[0]}`, order_num: orders.shift() }));
    t.start({ goods_id: 7 });
    await t.frame.idle();
    t.answer(CANCEL);
    vi.runAllTimers();

    t.start({ goods_id: 7 });
    await t.frame.idle();
    expect(t.service.calls('orderbuy')).toHaveLength(2);
    expect(t.frame.payment.requests).toHaveLength(2);
    expect(t.last()).toMatchObject({ provider: 'wechat', params: { orderInfo: 'info-BX2' } });

    t.answer(OK);
    vi.advanceTimersByTime(1500);
    expect(t.paid).toHaveBeenCalledTimes(1);
    expect(t.paid.mock.calls[0]![0].order_num).toBe('BX2');
    expect(t.frame.ui.toasts).toEqual([{ title: '取消支付', icon: 'loading', duration: 1000 }, PAID]);
  });
});

describe('any other failure', () => {
  const failures = ['requestPayment:fail', 'requestPayment:fail (-1)', 'requestPayment:cancel', ''];
  const cases = [
    ...wechatSites.flatMap((s) => failures.map((message) => ({ flow: s.flow, message }))),
    { flow: 'shop' as const, message: 'alipay failure' },
  ];

  test.each(cases)('$flow shows nothing and takes no step on "$message"', async ({ flow, message }) => {
    const t = await handedOff(flow);
    t.answer(message);
    vi.runAllTimers();
    await t.frame.idle();
    expect(t.frame.ui.toasts).toEqual([]);
    expect(t.paid).not.toHaveBeenCalled();
    expect(t.settled).not.toHaveBeenCalled();
  });
});

test('an endless draw sent with pay_type 0 that the service still asks the phone to pay: the phone is not asked, and nothing follows', async () => {
  const t = setup('endlessDraw');
  t.service.on(site('endlessDraw').url, ok({ status: 1, res: APP_INFO, order_num: 'EX9' }));
  t.start({}, PAY_TYPE.none);
  await t.frame.idle();
  vi.runAllTimers();
  expect(t.service.calls(site('endlessDraw').url)[0]!.body.pay_type).toBe('0');
  expect(t.frame.payment.requests).toEqual([]);
  expect(t.frame.ui.toasts).toEqual([]);
  expect(t.paid).not.toHaveBeenCalled();
  expect(t.busy.mock.calls).toEqual([[true], [false]]);
});

describe('covered by the balances', () => {
  const cases: { name: string; flow: FlowName; data: Record<string, unknown>; payType?: number; toast?: Toast; delay: number; msg?: string }[] = [
    { name: 'boxed draw, status 0', flow: 'boxDraw', data: { status: 0, is_weixin: 1, order_num: 'BX9' }, toast: PAID, delay: 0 },
    { name: 'boxed draw, status 2', flow: 'boxDraw', data: { status: 2, order_num: 'BX9' }, toast: PAID, delay: 0 },
    { name: 'endless draw, status 0', flow: 'endlessDraw', data: { status: 0, is_weixin: 1, order_num: 'EX9' }, delay: 0 },
    { name: 'shop, is_weixin 0', flow: 'shop', data: { status: 1, is_weixin: 0 }, toast: PAID, delay: 1500 },
    {
      name: 'freight, status 2',
      flow: 'freight',
      data: { status: 2 },
      msg: '运费已抵扣',
      toast: { title: '运费已抵扣', icon: 'success', duration: 2000 },
      delay: 1000,
    },
  ];

  test.each(cases)('$name: no phone payment, the toast and the step $delay ms later', async ({ flow, data, payType, toast, delay, msg }) => {
    const t = setup(flow);
    t.service.on(site(flow).url, ok(data, msg));
    t.start({}, payType);
    await t.frame.idle();

    expect(t.service.calls(site(flow).url)[0]!.body.pay_type).toBe(String(payType ?? site(flow).payType));
    expect(t.frame.payment.requests).toEqual([]);
    expect(t.settled.mock.calls).toEqual([[{ order_num: data.order_num ?? '', byPhone: false }]]);
    expect(t.frame.ui.toasts).toEqual(toast ? [toast] : []);
    if (delay > 0) {
      expect(t.paid).not.toHaveBeenCalled();
      vi.advanceTimersByTime(delay - 1);
      expect(t.paid).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
    }
    expect(t.paid).toHaveBeenCalledTimes(1);
    if (data.order_num) expect(t.paid.mock.calls[0]![0].order_num).toBe(data.order_num);
    vi.runAllTimers();
    expect(t.paid).toHaveBeenCalledTimes(1);

    t.pay.checkPending(vi.fn());
    await t.frame.idle();
    expect(t.service.calls()).toHaveLength(1);
  });
});

describe('start request', () => {
  test.each(SITES)('$flow refused: no payment, no step, busy on then off', async (s) => {
    const t = setup(s.flow);
    t.service.on(s.url, refuse('库存不足', s.due));
    t.start();
    await t.frame.idle();
    vi.runAllTimers();
    await t.frame.idle();

    expect(t.frame.payment.requests).toEqual([]);
    expect(t.paid).not.toHaveBeenCalled();
    expect(t.busy.mock.calls).toEqual([[true], [false]]);
    expect(t.frame.ui.toasts).toEqual([{ title: '库存不足', icon: 'none' }]);
  });

  const ends: { name: string; reply: (s: Site) => unknown; act?: (t: ReturnType<typeof setup>) => void; heldFor: number }[] = [
    { name: 'refused with a message: until its toast is over', reply: (s) => refuse('库存不足', s.due), heldFor: 2000 },
    { name: 'refused without a message', reply: (s) => refuse('', s.due), heldFor: 0 },
    { name: 'no outcome in the reply', reply: () => ok(null), heldFor: 0 },
    { name: 'cancelled: until "取消支付" is over', reply: (s) => ok(s.due), act: (t) => t.answer(CANCEL), heldFor: 1000 },
    { name: 'failed with the provider', reply: (s) => ok(s.due), act: (t) => t.answer('requestPayment:fail'), heldFor: 0 },
  ];
  // Alipay has no cancel of its own: any failure is the one below.
  const busyCases = SITES.flatMap((s) =>
    ends.filter((e) => s.handed.provider === 'wechat' || !e.name.startsWith('cancelled')).map((e) => ({ ...e, site: s, flow: s.flow })),
  );

  test.each(busyCases)('$flow is busy from the tap until the outcome is shown: $name', async ({ site: s, reply, act, heldFor }) => {
    const t = setup(s.flow);
    const held = deferred<unknown>();
    t.service.on(s.url, () => held.promise);
    t.start();
    expect(t.busy.mock.calls).toEqual([[true]]);
    held.resolve(reply(s));
    await t.frame.idle();
    act?.(t);
    if (heldFor > 0) {
      vi.advanceTimersByTime(heldFor - 1);
      expect(t.busy.mock.calls).toEqual([[true]]);
      vi.advanceTimersByTime(1);
    }
    expect(t.busy.mock.calls).toEqual([[true], [false]]);
    expect(t.paid).not.toHaveBeenCalled();
  });

  test.each(SITES)('$flow paid through the phone is busy until its step is taken', async (s) => {
    const t = await handedOff(s.flow);
    expect(t.busy.mock.calls).toEqual([[true]]);
    t.answer(OK);
    t.paid.mockImplementation(() => expect(t.busy.mock.calls).toEqual([[true]]));
    await vi.runAllTimersAsync();
    expect(t.paid).toHaveBeenCalledTimes(1);
    expect(t.busy.mock.calls).toEqual([[true], [false]]);
  });
});

describe('pending order check', () => {
  const polled: { flow: FlowName; url: EndpointName; paidStatus: number; otherStatus: number }[] = [
    { flow: 'boxDraw', url: 'fuyou_notify/order_polling', paidStatus: 1, otherStatus: 2 },
    { flow: 'endlessDraw', url: 'fuyou_notify/order_polling', paidStatus: 1, otherStatus: 2 },
    { flow: 'recharge', url: 'fuyou_notify/recharge_polling', paidStatus: 2, otherStatus: 1 },
  ];

  const showsLoading = (t: ReturnType<typeof setup>, from: number) =>
    t.frame.ui.events.slice(from).some((e) => e.kind === 'showLoading');

  test.each(polled)('$flow: an unanswered hand-off is checked once, quietly, and a paid order is shown once', async ({ flow, url, paidStatus }) => {
    const t = await handedOff(flow);
    t.service.on(url, ok({ is_callback: 1, status: paidStatus }));
    const shown = vi.fn<(p: Paid) => void>();
    const before = t.frame.ui.events.length;

    t.pay.checkPending(shown);
    await t.frame.idle();
    expect(t.service.calls(url).map((c) => c.body)).toEqual([{ order_num: site(flow).due.order_num }]);
    expect(showsLoading(t, before)).toBe(false);
    expect(t.frame.ui.toasts).toEqual([expect.objectContaining({ title: '支付成功', icon: 'success' })]);
    vi.runAllTimers();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0]![0].order_num).toBe(site(flow).due.order_num);

    t.pay.checkPending(shown);
    await t.frame.idle();
    expect(t.service.calls(url)).toHaveLength(1);

    // The payment callback coming back late does not show the order again.
    t.answer(OK);
    vi.runAllTimers();
    await t.frame.idle();
    expect(t.frame.ui.toasts).toHaveLength(1);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(t.paid).not.toHaveBeenCalled();
  });

  const unpaid = polled.flatMap((p) => [
    { ...p, name: 'not yet called back', reply: ok({ is_callback: 0, status: p.paidStatus }), toast: { title: '支付失败~', icon: 'error' } },
    { ...p, name: 'another status', reply: ok({ is_callback: 1, status: p.otherStatus }), toast: { title: '支付失败~', icon: 'error' } },
    { ...p, name: 'status 0', reply: ok({ is_callback: 1, status: 0 }), toast: { title: '支付失败~', icon: 'error' } },
    { ...p, name: 'query refused', reply: refuse('', { is_callback: 1, status: p.paidStatus }), toast: { title: '支付状态查询失败', icon: 'none' } },
  ]);

  test.each(unpaid)('$flow: $name shows "$toast.title" and takes no step', async ({ flow, url, reply, toast }) => {
    const t = await handedOff(flow);
    t.service.on(url, reply);
    const shown = vi.fn<(p: Paid) => void>();
    t.pay.checkPending(shown);
    await t.frame.idle();
    expect(t.frame.ui.toasts[0]).toEqual(toast);
    vi.runAllTimers();
    expect(shown).not.toHaveBeenCalled();
    expect(t.paid).not.toHaveBeenCalled();

    t.pay.checkPending(shown);
    await t.frame.idle();
    expect(t.service.calls(url)).toHaveLength(1);
  });

  const outcomes = polled.flatMap((p) => [OK, CANCEL, 'requestPayment:fail'].map((message) => ({ ...p, message })));

  test.each(outcomes)('$flow: no check once "$message" came back', async ({ flow, url, message }) => {
    const t = await handedOff(flow);
    t.service.on(url, ok({ is_callback: 1, status: 1 }));
    t.answer(message);
    vi.runAllTimers();
    t.pay.checkPending(vi.fn());
    await t.frame.idle();
    expect(t.service.calls(url)).toEqual([]);
  });

  test.each(polled)('$flow: nothing to check before any hand-off', async ({ flow, url }) => {
    const t = setup(flow);
    t.service.on(url, ok({ is_callback: 1, status: 1 }));
    t.pay.checkPending(vi.fn());
    await t.frame.idle();
    expect(t.service.calls()).toEqual([]);
  });

  test.each(['freight', 'shop', 'weekCard'] as const)('%s has no check', async (flow) => {
    const t = await handedOff(flow);
    t.pay.checkPending(vi.fn());
    await t.frame.idle();
    expect(t.service.calls()).toHaveLength(1);
  });

  const late = polled.flatMap((p) =>
    [
      { name: 'paid', reply: ok({ is_callback: 1, status: p.paidStatus }) },
      { name: 'not yet called back', reply: ok({ is_callback: 0, status: 0 }) },
      { name: 'another status', reply: ok({ is_callback: 1, status: p.otherStatus }) },
      { name: 'query refused', reply: refuse('查询繁忙'), extra: [{ title: '查询繁忙', icon: 'none' }] },
    ].map((r) => ({ extra: [] as Toast[], ...p, ...r })),
  );

  test.each(late)('$flow: a poll reply ($name) arriving after the payment callback showed the order shows nothing', async ({ flow, url, reply, extra }) => {
    const t = await handedOff(flow);
    const held = deferred<unknown>();
    t.service.on(url, () => held.promise);
    const shown = vi.fn<(p: Paid) => void>();
    t.pay.checkPending(shown);
    await t.frame.idle();
    expect(t.service.calls(url)).toHaveLength(1);

    t.answer(OK);
    vi.runAllTimers();
    expect(t.paid).toHaveBeenCalledTimes(1);
    const toasts = [...t.frame.ui.toasts];

    held.resolve(reply);
    await t.frame.idle();
    vi.runAllTimers();
    await t.frame.idle();
    // Only the refusal message the request itself shows may follow.
    expect(t.frame.ui.toasts).toEqual([...toasts, ...extra]);
    expect(shown).not.toHaveBeenCalled();
    expect(t.paid).toHaveBeenCalledTimes(1);
  });
});
