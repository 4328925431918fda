/*
 * Runs the payment flows of `PAY_FLOWS` against a fake service and a fake phone payment that the
 * tests answer by hand. `SITES` pairs a start reply with what must reach the phone; `setup` builds
 * a flow around one, and `handedOff` brings it to the point where the phone has been asked but has
 * not answered. From there a test answers, polls with `checkPending`, or builds a second PayFlow
 * on the same host, which acts as a reload because the store carries over. Replies go through with
 * `frame.idle()`, while fake timers hold back toasts' delays and the steps after them, so both
 * have to be moved on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../app/testing';
import { deferred, ok, refuse } from '../frame/testing';
import type { ToastOptions, WechatAppPay, WechatFieldPay } from '../frame/types';
import type { EndpointName } from './api';
import { NOTICE_GAP_MS, NOTICE_POLLS, PAY_FLOWS, PAY_TYPE, PayFlow, type Paid } from './pay';
import { pendingOrder, reopenPending } from './pending';

type FlowName = keyof typeof PAY_FLOWS;
/**
 * Expected toasts are compared as plain data. The `onShown` callback has its own test with the
 * freight flow.
 */
type Toast = Omit<ToastOptions, 'onShown'>;

const OK = 'requestPayment:ok';
/**
 * This text holds both `fail` and `cancel`. The failures listed further down include texts with
 * only one of the two, and those must not count as a cancel.
 */
const CANCEL = 'requestPayment:fail cancel';
const PAID: Toast = { title: '支付成功', icon: 'success', duration: 1000 };
const PAID_PLAIN: Toast = { title: '支付成功', icon: 'none', duration: 1000 };
// A draw's result comes up under its toast.
const DRAW_PAID: Toast = { ...PAID, position: 'top' };
const DRAW_PAID_PLAIN: Toast = { ...PAID_PLAIN, position: 'top' };

const APP_INFO = 'appid=wx1&partnerid=9&prepayid=wx20&sign=C0FFEE';
/**
 * Freight gets its parameters as separate fields, not as one string. The expected hand-off leaves
 * out `appId` and adds `signType: 'MD5'`, which the reply doesn't contain.
 */
const FIELD_RES = { timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx20', paySign: 'SIG', appId: 'wx1' };
const ALIPAY_INFO = 'app_id=2021&biz_content=%7B%7D&sign=QkFE';

interface Site {
  flow: FlowName;
  url: EndpointName;
  payType: number;
  /** The start reply's `data` when a phone payment must follow. */
  due: Record<string, unknown>;
  /**
   * `provider` decides the shape: WeChat takes a params object, Alipay the bare order string.
   * Tests also filter on it, because a cancel can be told apart only with WeChat.
   */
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

/**
 * The `!` hides a failed lookup from the compiler. A flow without a row in `SITES` comes back
 * undefined, and `setup` then throws when it reads `payType` or `url` from it.
 */
const site = (flow: FlowName) => SITES.find((s) => s.flow === flow)!;
const wechatSites = SITES.filter((s) => s.handed.provider === 'wechat');

/**
 * `host` is returned so that a test can build another PayFlow over the same store and route, as a
 * reloaded page would. `paid`, `busy` and `settled` are fresh mocks per call, so the counts belong
 * to one flow alone. `start` falls back to the row's pay type unless a test passes its own.
 */
function setup(flow: FlowName) {
  const { frame, service } = testFrame();
  const route = { path: 'pages/shouye/detail', query: { goods_id: '7' } };
  const host = {
    frame,
    store: frame.store,
    route,
    req: frame.ctx.api.req.bind(frame.ctx.api),
    // `setTimeout` is looked up when the function runs, so it is the fake one from `beforeEach`.
    // That is what lets `vi.advanceTimersByTime` move the flow's delays.
    later: (ms: number, fn: () => void) => setTimeout(fn, ms),
  };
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
    // WeChat receives the message text itself. Alipay has only success and failure callbacks, so
    // with it anything but `OK` ends in `fail()` and the wording is lost.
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
  // Callers rely on this: without exactly one request, `answer` would have nothing, or the wrong
  // payment, to reply to, and later checks that nothing happened would prove little.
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
    // Numbers go in and text arrives: `goods_id: 7` is sent as '7', and the pay type 2 is added to
    // the fields as '2'.
    expect(t.service.calls(s.url)[0]!.body).toEqual({ goods_id: '7', num: '3', pay_type: String(s.payType) });
    // `objectContaining` is needed because a recorded request also carries the callbacks that
    // `answer` calls.
    expect(t.frame.payment.requests).toEqual([expect.objectContaining(s.handed)]);
    expect(t.frame.ui.toasts).toEqual([]);
    expect(t.paid).not.toHaveBeenCalled();
  });
});

describe('paid through the phone', () => {
  // A row without `toast` expects none at all, and `delay: 0` means the step is taken inside the
  // phone's answer, before any timer runs. Freight is the one whose toast title comes from the
  // start reply's `msg`.
  const cases: { flow: FlowName; toast?: Toast; delay: number; msg?: string }[] = [
    { flow: 'boxDraw', toast: DRAW_PAID, delay: 1500 },
    { flow: 'endlessDraw', toast: DRAW_PAID_PLAIN, delay: 1500 },
    { flow: 'freight', msg: '发货申请已提交', toast: { title: '发货申请已提交', icon: 'success', duration: 2000 }, delay: 1000 },
    { flow: 'shop', toast: PAID_PLAIN, delay: 1500 },
    { flow: 'recharge', delay: 0 },
    { flow: 'weekCard', delay: 0 },
  ];

  test.each(cases)('$flow shows its toast and takes its step $delay ms later', async ({ flow, toast, delay, msg }) => {
    const t = await handedOff(flow, msg);
    expect(t.settled).not.toHaveBeenCalled();
    t.answer(OK);

    // `settled` fires straight from the answer, ahead of the delay that holds back `paid`. Flows
    // whose reply has no order number, such as freight, report it as an empty string.
    expect(t.settled.mock.calls).toEqual([[{ order_num: site(flow).due.order_num ?? '', byPhone: true }]]);
    expect(t.frame.ui.toasts).toEqual(toast ? [toast] : []);
    if (delay > 0) {
      expect(t.paid).not.toHaveBeenCalled();
      // Stops one millisecond short to pin the delay from both sides: a boxed draw must still be
      // waiting at 1499 ms and take its step at 1500.
      vi.advanceTimersByTime(delay - 1);
      expect(t.paid).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
    }
    expect(t.paid).toHaveBeenCalledTimes(1);
    const order = site(flow).due.order_num;
    if (order) expect(t.paid.mock.calls[0]![0].order_num).toBe(order);

    // Running out the remaining timers shows that no second step or toast was queued behind the
    // first.
    vi.runAllTimers();
    await t.frame.idle();
    expect(t.paid).toHaveBeenCalledTimes(1);
    expect(t.frame.ui.toasts).toEqual(toast ? [toast] : []);
  });

  test('the freight step counts from the moment its toast is on screen', async () => {
    const t = await handedOff('freight', '已发货');
    let shown: (() => void) | undefined;
    // The replaced toast never reports itself as shown; it only keeps the callback. The 5000 ms
    // that pass next, five times the delay, must therefore not start the step. Calling `shown`
    // starts the 1000 ms count.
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
  // Shop has no entry because it pays by Alipay and so isn't among `wechatSites`. A new WeChat
  // flow needs one, or its expected icon is undefined.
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
    // The indicator is raised here by hand, right before the answer, so only the cancel handling
    // can have taken it down.
    t.frame.ui.showLoading({ title: '加载中...', mask: true });
    t.answer(CANCEL);
    expect(t.frame.ui.loading).toBe(false);
  });

  test('after a cancel on the boxed draw a second tap sends a new order and pays it', async () => {
    const t = setup('boxDraw');
    const orders = ['BX1', 'BX2'];
    // The order of the properties matters: `res` reads `orders[0]` before `shift()` removes it.
    // The first call gives info-BX1 with BX1 and the second info-BX2 with BX2. Swapped, the first
    // would pair info-BX2 with BX1.
    t.service.on('orderbuy', () => ok({ status: 1, res: `info-${orders[0]}`, order_num: orders.shift() }));
    t.start({ goods_id: 7 });
    await t.frame.idle();
    t.answer(CANCEL);
    // Lets the 1000 ms of the cancel toast run out. The flow counts as busy until then, so the
    // second tap below comes when ordering is possible again.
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
    expect(t.frame.ui.toasts).toEqual([{ title: '取消支付', icon: 'loading', duration: 1000 }, DRAW_PAID]);
  });
});

describe('any other failure', () => {
  // Near misses of the two known texts, along with no text at all. `requestPayment:cancel` has the
  // word cancel but not the cancel text, so it must stay silent like the rest.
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
  // A reply like this is handed to the phone when the order went out with pay type 2. Here the pay
  // type that was sent overrules the reply's flag.
  t.service.on(site('endlessDraw').url, ok({ status: 1, res: APP_INFO, order_num: 'EX9' }));
  t.start({}, PAY_TYPE.none);
  await t.frame.idle();
  vi.runAllTimers();
  // A pay type of 0 has to survive as '0'; treating it as absent would send the row's default of
  // 2.
  expect(t.service.calls(site('endlessDraw').url)[0]!.body.pay_type).toBe('0');
  expect(t.frame.payment.requests).toEqual([]);
  expect(t.frame.ui.toasts).toEqual([]);
  expect(t.paid).not.toHaveBeenCalled();
  expect(t.busy.mock.calls).toEqual([[true], [false]]);
});

describe('covered by the balances', () => {
  // The flows read different flags. For the draws and freight, status 1 asks for the phone, so 0
  // and 2 mean the balances covered it; shop goes by `is_weixin`. Where a row carries the other
  // flag, it is set to the value that would ask for the phone, so reading the wrong one hands over
  // a payment and fails the test.
  const cases: {
    name: string;
    flow: FlowName;
    data: Record<string, unknown>;
    payType?: number;
    toast?: Toast;
    delay: number;
    msg?: string;
  }[] = [
    { name: 'boxed draw, status 0', flow: 'boxDraw', data: { status: 0, is_weixin: 1, order_num: 'BX9' }, toast: DRAW_PAID, delay: 0 },
    { name: 'boxed draw, status 2', flow: 'boxDraw', data: { status: 2, order_num: 'BX9' }, toast: DRAW_PAID, delay: 0 },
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

  test.each(cases)(
    '$name: no phone payment, the toast and the step $delay ms later',
    async ({ flow, data, payType, toast, delay, msg }) => {
      const t = setup(flow);
      t.service.on(site(flow).url, ok(data, msg));
      t.start({}, payType);
      await t.frame.idle();

      expect(t.service.calls(site(flow).url)[0]!.body.pay_type).toBe(String(payType ?? site(flow).payType));
      expect(t.frame.payment.requests).toEqual([]);
      // `byPhone: false` is what separates this outcome from the same order paid through the
      // phone.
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

      // An order the balances covered leaves nothing pending, so this check sends no request and
      // the start call stays the only one.
      t.pay.checkPending(vi.fn());
      await t.frame.idle();
      expect(t.service.calls()).toHaveLength(1);
    },
  );
});

describe('start request', () => {
  test.each(SITES)('$flow refused: no payment, no step, busy on then off', async (s) => {
    const t = setup(s.flow);
    // The refusal carries the complete data of a payment that is due. The flow has to go by the
    // refusal and not by the data, or it would still ask the phone.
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

  // `heldFor` is the time between the outcome and `busy(false)`. It follows what is on screen:
  // 2000 ms for a refusal's toast, which names no duration of its own, 1000 ms for the cancel
  // toast, and 0 where nothing is shown.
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
    // Holding the reply back keeps the request open, which shows that `busy(true)` comes from the
    // tap itself and not from the answer.
    const held = deferred<unknown>();
    t.service.on(s.url, () => held.promise);
    t.start();
    expect(t.busy.mock.calls).toEqual([[true]]);
    held.resolve(reply(s));
    await t.frame.idle();
    act?.(t);
    if (heldFor > 0) {
      // For a refusal with a message this stops at 1999 ms, still busy; the next millisecond must
      // turn it off.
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
    // When the step comes from a timer, this check runs inside it and sees the flow still busy.
    // Clearing the flag before calling `paid` would leave a gap in which a second tap could order
    // again.
    t.paid.mockImplementation(() => expect(t.busy.mock.calls).toEqual([[true]]));
    await vi.runAllTimersAsync();
    expect(t.paid).toHaveBeenCalledTimes(1);
    expect(t.busy.mock.calls).toEqual([[true], [false]]);
  });
});

describe('pending order check', () => {
  // The paid status is not the same number everywhere: 1 for draws, 2 for a recharge.
  // `otherStatus` is the number that means paid to the other endpoint, so a flow that mixes them
  // up would report an unpaid order as paid.
  const polled: { flow: FlowName; url: EndpointName; paidStatus: number; otherStatus: number }[] = [
    { flow: 'boxDraw', url: 'fuyou_notify/order_polling', paidStatus: 1, otherStatus: 2 },
    { flow: 'endlessDraw', url: 'fuyou_notify/order_polling', paidStatus: 1, otherStatus: 2 },
    { flow: 'recharge', url: 'fuyou_notify/recharge_polling', paidStatus: 2, otherStatus: 1 },
  ];

  // Counting starts at index `from`, so an indicator shown during the earlier start request
  // doesn't count against the check.
  const showsLoading = (t: ReturnType<typeof setup>, from: number) => t.frame.ui.events.slice(from).some((e) => e.kind === 'showLoading');

  test.each(polled)(
    '$flow: an unanswered hand-off is checked once, quietly, and a paid order is shown once',
    async ({ flow, url, paidStatus }) => {
      const t = await handedOff(flow);
      t.service.on(url, ok({ is_callback: 1, status: paidStatus }));
      const shown = vi.fn<(p: Paid) => void>();
      const before = t.frame.ui.events.length;

      t.pay.checkPending(shown);
      await t.frame.idle();
      // The whole body is compared: the query names the order and sends nothing else.
      expect(t.service.calls(url).map((c) => c.body)).toEqual([{ order_num: site(flow).due.order_num }]);
      expect(showsLoading(t, before)).toBe(false);
      expect(t.frame.ui.toasts).toEqual([expect.objectContaining({ title: '支付成功', icon: 'success' })]);
      vi.runAllTimers();
      expect(shown).toHaveBeenCalledTimes(1);
      expect(shown.mock.calls[0]![0].order_num).toBe(site(flow).due.order_num);

      // The first check used up the pending order, so showing the screen again must not send a
      // second query.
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
    },
  );

  // Paid takes three things together: an accepted query, `is_callback` 1 and the flow's own paid
  // status. The rows break one at a time. The refused row still carries paid data, which must be
  // ignored, and has no message of its own, so the flow's general text for a failed query appears.
  const unpaid = polled.flatMap((p) => [
    {
      ...p,
      name: 'not yet called back',
      reply: ok({ is_callback: 0, status: p.paidStatus }),
      toast: { title: '支付失败~', icon: 'error' },
    },
    { ...p, name: 'another status', reply: ok({ is_callback: 1, status: p.otherStatus }), toast: { title: '支付失败~', icon: 'error' } },
    { ...p, name: 'status 0', reply: ok({ is_callback: 1, status: 0 }), toast: { title: '支付失败~', icon: 'error' } },
    {
      ...p,
      name: 'query refused',
      reply: refuse('', { is_callback: 1, status: p.paidStatus }),
      toast: { title: '支付状态查询失败', icon: 'none' },
    },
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

    // An unpaid or refused answer also ends the matter for this flow; the order isn't asked about
    // a second time.
    t.pay.checkPending(shown);
    await t.frame.idle();
    expect(t.service.calls(url)).toHaveLength(1);
  });

  const outcomes = polled.flatMap((p) => [OK, CANCEL, 'requestPayment:fail'].map((message) => ({ ...p, message })));

  // After `OK` a draw is still in the store, as a later test shows. The PayFlow that heard the
  // answer must leave it alone all the same; asking again is for a new PayFlow over that store.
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

  // These flows have no query for a pending order, so the single call counted here is the start
  // request.
  test.each(['freight', 'shop', 'weekCard'] as const)('%s has no check', async (flow) => {
    const t = await handedOff(flow);
    t.pay.checkPending(vi.fn());
    await t.frame.idle();
    expect(t.service.calls()).toHaveLength(1);
  });

  // The empty `extra` is spread first so that a row's own value replaces it. Only the refused
  // query has one, since its message is shown by the request and not by the flow.
  const late = polled.flatMap((p) =>
    [
      { name: 'paid', reply: ok({ is_callback: 1, status: p.paidStatus }) },
      { name: 'not yet called back', reply: ok({ is_callback: 0, status: 0 }) },
      { name: 'another status', reply: ok({ is_callback: 1, status: p.otherStatus }) },
      { name: 'query refused', reply: refuse('查询繁忙'), extra: [{ title: '查询繁忙', icon: 'none' }] },
    ].map((r) => ({ extra: [] as Toast[], ...p, ...r })),
  );

  test.each(late)(
    '$flow: a poll reply ($name) arriving after the payment callback showed the order shows nothing',
    async ({ flow, url, reply, extra }) => {
      const t = await handedOff(flow);
      // Sets up a race: the query is already on its way when the phone answers. The answer wins
      // and takes the step, and the reply let go afterwards must change nothing, whether it says
      // paid or not.
      const held = deferred<unknown>();
      t.service.on(url, () => held.promise);
      const shown = vi.fn<(p: Paid) => void>();
      t.pay.checkPending(shown);
      await t.frame.idle();
      expect(t.service.calls(url)).toHaveLength(1);

      t.answer(OK);
      vi.runAllTimers();
      expect(t.paid).toHaveBeenCalledTimes(1);
      // Copied, so that a toast added later can't slip into the expected list as well.
      const toasts = [...t.frame.ui.toasts];

      held.resolve(reply);
      await t.frame.idle();
      vi.runAllTimers();
      await t.frame.idle();
      // Only the refusal message the request itself shows may follow.
      expect(t.frame.ui.toasts).toEqual([...toasts, ...extra]);
      expect(shown).not.toHaveBeenCalled();
      expect(t.paid).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a start reply that says neither', () => {
  // The first row is accepted but has no `data` key at all; the others have one that holds no
  // usable outcome. None of them may be read as paid by balance, which would take the step for an
  // order that never went through.
  const empty: [string, unknown][] = [
    ['status 1 without data', { status: 1, msg: '' }],
    ['data null', ok(null)],
    ['data {}', ok({})],
    ['data []', ok([])],
    ['data as text', ok('paid')],
  ];
  /** With something to hand over, only the flag that decides is wrong; flows that always pay by phone have none. */
  const badFlag: [string, unknown][] = [
    ['as text', 'x'],
    ['null', null],
    ['true', true],
    ['a list', [0]],
    ['"NaN"', 'NaN'],
  ];
  // Recharge and week card are left out because no flag decides for them. The values matter since
  // plain coercion would accept some: `Number(null)` and `Number([0])` give 0, which reads as
  // covered by the balances, and `Number(true)` gives 1, which reads as due by phone. Together
  // with the empty replies, six flows by five and four by five, this makes 50 cases.
  const deciding = SITES.filter((s) => s.flow !== 'recharge' && s.flow !== 'weekCard');
  const cases = [
    ...SITES.flatMap((s) => empty.map(([name, reply]) => ({ flow: s.flow, url: s.url, name, reply }))),
    ...deciding.flatMap((s) =>
      badFlag.map(([name, value]) => ({
        flow: s.flow,
        url: s.url,
        name: `the deciding flag ${name}`,
        reply: ok({ ...s.due, status: value, is_weixin: value }),
      })),
    ),
  ];

  test.each(cases)('$flow, $name: nothing shown, nothing handed over, the flag cleared', async ({ flow, url, reply }) => {
    const t = setup(flow);
    t.service.on(url, reply);
    t.start();
    await t.frame.idle();
    await vi.runAllTimersAsync();
    expect(t.frame.payment.requests).toEqual([]);
    expect(t.frame.ui.toasts).toEqual([]);
    expect(t.paid).not.toHaveBeenCalled();
    expect(t.settled).not.toHaveBeenCalled();
    expect(t.busy.mock.calls).toEqual([[true], [false]]);
    expect(t.frame.store.get('pay_pending')).toBe('');
  });

  test.each(wechatSites)('$flow asked to pay by phone with nothing to hand over: the phone is not asked', async (s) => {
    const t = setup(s.flow);
    t.service.on(s.url, ok({ ...s.due, res: '' }));
    t.start();
    await t.frame.idle();
    expect(t.frame.payment.requests).toEqual([]);
    expect(t.busy.mock.calls).toEqual([[true], [false]]);
    expect(t.frame.store.get('pay_pending')).toBe('');
  });
});

describe('the pending order in the local store', () => {
  const polled = ['boxDraw', 'endlessDraw', 'recharge'] as const;
  const POLL_URL = {
    boxDraw: 'fuyou_notify/order_polling',
    endlessDraw: 'fuyou_notify/order_polling',
    recharge: 'fuyou_notify/recharge_polling',
  } as const;
  // These match `paidStatus` in the pending order check above. With 1 for a recharge, the reload
  // test would see an unpaid order.
  const PAID_STATUS = { boxDraw: 1, endlessDraw: 1, recharge: 2 };

  test.each(polled)('%s writes it before the phone is asked, and drops it on a cancel or failure', async (flow) => {
    const t = setup(flow);
    t.service.on(site(flow).url, ok(site(flow).due));
    const seen: unknown[] = [];
    // The original method is bound before it is replaced, so the wrapper can note what the store
    // holds at the moment the phone is asked and then pass the payment on. Once the provider's app
    // is open the page may be gone, and an order written later could be lost.
    const wechat = t.frame.payment.wechat.bind(t.frame.payment);
    t.frame.payment.wechat = (params, complete) => {
      seen.push(t.frame.store.get('pay_pending'));
      wechat(params, complete);
    };
    t.start();
    await t.frame.idle();
    // `path` and `query` are those of the screen that made the order, which is what lets that
    // screen be found and opened again. `paid` stays false until the phone reports success.
    expect(seen).toEqual([
      { order_num: site(flow).due.order_num, url: POLL_URL[flow], path: 'pages/shouye/detail', query: { goods_id: '7' }, paid: false },
    ]);
    t.answer(CANCEL);
    expect(t.frame.store.get('pay_pending')).toBe('');
  });

  test.each(polled)('%s after a reload: the new screen asks once and shows the paid order once', async (flow) => {
    const t = await handedOff(flow);
    // The page goes away with the provider's sheet open; a new run of the same screen starts over the same store.
    const again = new PayFlow(t.host, PAY_FLOWS[flow]);
    t.service.on(POLL_URL[flow], ok({ is_callback: 1, status: PAID_STATUS[flow] }));
    const shown = vi.fn<(p: Paid) => void>();
    again.checkPending(shown);
    // Called again before the first query has been answered. The pending order must be claimed
    // when the query is sent and not when its reply arrives, or two requests would go out.
    again.checkPending(shown);
    await t.frame.idle();
    await vi.runAllTimersAsync();
    expect(t.service.calls(POLL_URL[flow])).toHaveLength(1);
    // The new PayFlow handed nothing over itself, yet reports `byPhone: true`, because a stored
    // order is one that went to the phone.
    expect(shown.mock.calls).toEqual([[{ order_num: site(flow).due.order_num, byPhone: true }]]);
    expect(t.frame.ui.toasts).toEqual([expect.objectContaining({ title: '支付成功' })]);

    // Shown again later, or started once more: nothing is left to ask about.
    if (flow !== 'recharge') again.resultShown(String(site(flow).due.order_num));
    // By now the order has left the store: a draw's through `resultShown`, a recharge's without
    // that call. A third PayFlow therefore has nothing to ask about.
    new PayFlow(t.host, PAY_FLOWS[flow]).checkPending(shown);
    await t.frame.idle();
    expect(t.service.calls(POLL_URL[flow])).toHaveLength(1);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  test('a draw paid through the phone stays pending until its result is on show', async () => {
    const t = await handedOff('boxDraw');
    t.answer(OK);
    await vi.runAllTimersAsync();
    expect(t.paid).toHaveBeenCalledTimes(1);
    // The toast and the step are over, but the draw's result may not have arrived yet. The order
    // is kept and marked `paid: true`, so a reload at this point can still bring the result up.
    expect(t.frame.store.get('pay_pending')).toMatchObject({ order_num: 'BX1', paid: true });

    // Reloaded before the result arrived: the check does not say "支付成功" a second time.
    const again = new PayFlow(t.host, PAY_FLOWS.boxDraw);
    t.service.on('fuyou_notify/order_polling', ok({ is_callback: 1, status: 1 }));
    const shown = vi.fn<(p: Paid) => void>();
    again.checkPending(shown);
    await t.frame.idle();
    await vi.runAllTimersAsync();
    expect(shown).toHaveBeenCalledTimes(1);
    // The one toast dates from the phone's answer before the reload. With `paid` false in the
    // store, the check would have added its own.
    expect(t.frame.ui.toasts).toEqual([DRAW_PAID]);
    again.resultShown('BX1');
    expect(t.frame.store.get('pay_pending')).toBe('');
  });

  test('once the phone said paid, a check after a reload waits for the late provider before saying unpaid', async () => {
    const t = await handedOff('boxDraw');
    t.answer(OK);
    await vi.runAllTimersAsync();
    // Asked at once and then a second apart, these take 2000 ms to reach the paid reply. An order
    // not marked as paid would show the failure toast after the first of them. `shift()` leaves
    // nothing for a fourth query.
    const answers = [ok({ is_callback: 0, status: 0 }), ok({ is_callback: 0, status: 0 }), ok({ is_callback: 1, status: 1 })];
    t.service.on('fuyou_notify/order_polling', () => answers.shift());
    const shown = vi.fn<(p: Paid) => void>();
    new PayFlow(t.host, PAY_FLOWS.boxDraw).checkPending(shown);
    await t.frame.idle();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.runAllTimersAsync();
    expect(t.service.calls('fuyou_notify/order_polling')).toHaveLength(3);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(t.frame.ui.toasts).toEqual([DRAW_PAID]);
  });

  test('an order made on another screen is not asked about here', async () => {
    const t = await handedOff('boxDraw');
    t.service.on('fuyou_notify/order_polling', ok({ is_callback: 1, status: 1 }));
    // Two ways not to match: this flow runs on another path, and the recharge below shares the
    // path but has a different polling endpoint. Both must leave the boxed draw's order alone.
    const elsewhere = new PayFlow({ ...t.host, route: { path: 'pages/shouye/detail_wuxian', query: {} } }, PAY_FLOWS.endlessDraw);
    elsewhere.checkPending(vi.fn());
    new PayFlow(t.host, PAY_FLOWS.recharge).checkPending(vi.fn());
    await t.frame.idle();
    expect(t.service.calls()).toHaveLength(1);
  });

  // Stored data can have any shape when it is read back. A record counts only if it names an
  // order, one of the known polling endpoints and a path. `user` is a text like the right one, so
  // checking the type alone would let it through and send the order number to the wrong endpoint.
  const tampered: [string, unknown][] = [
    ['text', 'BX1'],
    ['half-written JSON text', '{"order_num":"BX1","url":"fuyou_no'],
    ['a number', 7],
    ['a list', [{ order_num: 'BX1' }]],
    ['null', null],
    ['an empty order', { order_num: '', url: 'fuyou_notify/order_polling', path: 'pages/shouye/detail' }],
    ['an unknown check', { order_num: 'BX1', url: 'user', path: 'pages/shouye/detail' }],
    ['no path', { order_num: 'BX1', url: 'fuyou_notify/order_polling' }],
    ['fields of other types', { order_num: { a: 1 }, url: ['fuyou_notify/order_polling'], path: 3 }],
  ];

  test.each(tampered)('a stored value that is not a pending order (%s) asks nothing and reopens nothing', async (_name, value) => {
    const t = setup('boxDraw');
    t.frame.storage.set('pay_pending', value);
    t.pay.checkPending(vi.fn());
    await t.frame.idle();
    // The same reader stands behind the check and the reopening, so both have to stay quiet for a
    // value it turns down.
    expect(pendingOrder(t.frame.store)).toBeUndefined();
    expect(t.service.calls()).toEqual([]);
    const push = vi.spyOn(t.frame.nav, 'push');
    reopenPending(t.frame.nav, t.frame.store);
    expect(push).not.toHaveBeenCalled();
  });

  // A bad option costs only itself, unlike a bad required field, which discards the whole record.
  // `x: 3` and `y: null` are dropped while `goods_id` stays, and `paid: 'yes'` becomes false
  // because only a real boolean counts.
  test('a query of the wrong shape is read without its odd options', () => {
    const t = setup('boxDraw');
    t.frame.storage.set('pay_pending', {
      order_num: 'BX1',
      url: 'fuyou_notify/order_polling',
      path: 'pages/shouye/detail',
      query: { goods_id: '7', x: 3, y: null },
      paid: 'yes',
    });
    expect(pendingOrder(t.frame.store)).toEqual({
      order_num: 'BX1',
      url: 'fuyou_notify/order_polling',
      path: 'pages/shouye/detail',
      query: { goods_id: '7' },
      paid: false,
    });
  });

  test('at start, the screen that made a pending order is opened again when it is not already', async () => {
    const t = await handedOff('boxDraw');
    // Leaves the shop as the open screen, so the stored order belongs to a screen that is not on
    // show.
    await t.frame.open('/pages/shop/index');
    reopenPending(t.frame.nav, t.frame.store);
    await t.frame.idle();
    expect(t.frame.nav.stack()).toEqual([
      { path: 'pages/shop/index', query: {} },
      { path: 'pages/shouye/detail', query: { goods_id: '7' } },
    ]);
    // The order is still pending, but its screen is now on top. Without that comparison, a second
    // call would stack the same screen twice.
    reopenPending(t.frame.nav, t.frame.store);
    await t.frame.idle();
    expect(t.frame.nav.stack()).toHaveLength(2);
  });
});

describe('the provider heard late', () => {
  test('the payment check is asked every second until it says paid', async () => {
    const t = await handedOff('boxDraw');
    const answers = [ok({ is_callback: 0, status: 0 }), ok({ is_callback: 0, status: 0 }), ok({ is_callback: 1, status: 1 })];
    t.service.on('fuyou_notify/order_polling', () => answers.shift());
    const paid = vi.fn();
    const refused = vi.fn();
    const before = t.frame.ui.events.length;
    t.pay.awaitNotice('BX1', paid, refused);
    await t.frame.idle();
    // The first query goes out without waiting; the one-second gap applies between queries. So
    // they fall at 0, 1000 and 2000 ms, and at 999 ms there is still just one.
    expect(t.service.calls('fuyou_notify/order_polling')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.service.calls('fuyou_notify/order_polling')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1000);
    await t.frame.idle();
    expect(t.service.calls('fuyou_notify/order_polling').map((c) => c.body)).toEqual(Array(3).fill({ order_num: 'BX1' }));
    // Exactly one of the two callbacks may run, and only once.
    expect([paid.mock.calls.length, refused.mock.calls.length]).toEqual([1, 0]);
    expect(t.frame.ui.events.slice(before).filter((e) => e.kind === 'showLoading')).toEqual([]);
  });

  // The two ways to give up differ in length: an unpaid answer is asked again until `NOTICE_POLLS`
  // queries are used up, while a refused query ends the wait after the first.
  test.each([
    ['never paid', ok({ is_callback: 0, status: 0 }), NOTICE_POLLS],
    ['the check refused', refuse('订单不存在'), 1],
  ])('%s: the refusal follows once the check has been asked as often as it may be', async (_name, reply, asked) => {
    const t = await handedOff('boxDraw');
    t.service.on('fuyou_notify/order_polling', reply);
    const paid = vi.fn();
    const refused = vi.fn();
    t.pay.awaitNotice('BX1', paid, refused);
    // Enough time for the whole series: the first query needs no wait, so the last is due one gap
    // before this ends. Running out the timers below then proves that none follows.
    await vi.advanceTimersByTimeAsync(NOTICE_POLLS * NOTICE_GAP_MS);
    await t.frame.idle();
    await vi.runAllTimersAsync();
    expect(t.service.calls('fuyou_notify/order_polling')).toHaveLength(asked);
    expect([paid.mock.calls.length, refused.mock.calls.length]).toEqual([0, 1]);
    // The check's own refusal is not shown: the flow shows the result's.
    expect(t.frame.ui.toasts).toEqual([]);
  });
});
