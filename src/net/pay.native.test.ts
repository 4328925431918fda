/*
 * Sends a draw's payment to an outside app by URL and checks how the order is settled once the
 * person comes back. `drawHandedOff` ties one Presence to a Navigator and to a HandedOffPayment.
 * The navigator's screen calls `checkPending` when shown, so a return leads to the order query
 * without the test calling it. It places the order and returns `away` and `back`; a test sets the
 * polling reply before using them, then counts queries, toasts and results.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../app/testing';
import { Navigator, type ScreenModel } from '../frame/navigator';
import { HandedOffPayment } from '../frame/native/payment';
import { Presence } from '../frame/native/presence';
import { ok } from '../frame/testing';
import { PAY_FLOWS, PayFlow, type Paid } from './pay';

const DETAIL = 'pages/shouye/detail';
const DUE = { status: 1, res: 'appid=wx1&prepayid=wx20&sign=C0FFEE', order_num: 'BX1' };

/**
 * A box draw paid through the native frame's hand-off, on a screen that asks about its pending order whenever it
 * is shown, as the draw screens do; the person leaves for the provider's app and comes back.
 */
async function drawHandedOff() {
  const { frame, service } = testFrame();
  const presence = new Presence();
  const opened: string[] = [];
  const payment = new HandedOffPayment(
    'zpay://pay/',
    async (url) => (opened.push(url), true),
    frame.ui,
    () => presence.left(),
  );
  const route = { path: DETAIL, query: { goods_id: '7' } };
  const later = (ms: number, fn: () => void) => setTimeout(fn, ms);
  // Only `payment` is replaced in the spread frame. The store and ui stay those of `testFrame`, so
  // toasts can be read from `frame` afterwards.
  const pay = new PayFlow(
    { frame: { ...frame, payment }, store: frame.store, route, req: frame.ctx.api.req.bind(frame.ctx.api), later },
    PAY_FLOWS.boxDraw,
  );
  const shown = vi.fn<(paid: Paid) => void>();
  const nav = new Navigator<ScreenModel>({
    screens: [{ path: DETAIL, title: '', tab: false, window: {} }],
    // `shown` is also the order's `paid` callback below, so its call count covers a result from
    // either route.
    loadModel: async () => () => ({ onShow: () => pay.checkPending(shown) }),
  });
  presence.attach(nav, payment);
  nav.relaunch(`/${DETAIL}?goods_id=7`);
  await nav.idle();
  const busy: boolean[] = [];
  service.on('orderbuy', ok(DUE));
  const data = { goods_id: '7', prize_num: 1, goods_num: undefined, use_money_is: 2, use_integral_is: 2, pay_type: 2 } as const;
  pay.start({ url: 'orderbuy', data, payType: 2, paid: shown, busy: (on) => busy.push(on) });
  await frame.idle();
  // The encoding turns the `&` and `=` inside `res` into escapes, which keeps the whole payment
  // string one query parameter.
  expect(opened).toEqual([`zpay://pay/wechat?res=${encodeURIComponent(DUE.res)}`]);
  const away = async () => {
    presence.left();
    await frame.idle();
  };
  const back = async () => {
    presence.returned();
    await frame.idle();
    await vi.runAllTimersAsync();
  };
  return { frame, service, shown, busy, away, back };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a draw paid through the native shell', () => {
  // Paid needs `is_callback` 1 and `status` 1; with both 0 the failure toast comes up and no
  // result follows.
  test.each([
    ['paid', { is_callback: 1, status: 1 }, [{ title: '支付成功', icon: 'success', position: 'top' }], 1],
    ['not paid', { is_callback: 0, status: 0 }, [{ title: '支付失败~', icon: 'error' }], 0],
  ])(
    'back from the provider, %s: the order is asked about once, as after a reload, and its result shown once',
    async (_name, answer, toasts, results) => {
      const t = await drawHandedOff();
      t.service.on('fuyou_notify/order_polling', ok(answer));
      await t.away();
      await t.back();
      expect(t.service.calls('fuyou_notify/order_polling')).toHaveLength(1);
      expect(t.frame.toasts).toEqual(toasts);
      expect(t.shown).toHaveBeenCalledTimes(results);
      // The draw can be ordered again.
      expect(t.busy.at(-1)).toBe(false);
    },
  );

  test('back twice, and away and back again: nothing more is asked or shown', async () => {
    const t = await drawHandedOff();
    t.service.on('fuyou_notify/order_polling', ok({ is_callback: 1, status: 1 }));
    await t.away();
    await t.back();
    await t.back();
    await t.away();
    await t.back();
    // The first return uses up the pending order, so the later ones find nothing to ask about.
    expect(t.service.calls('fuyou_notify/order_polling')).toHaveLength(1);
    expect(t.frame.toasts).toEqual([{ title: '支付成功', icon: 'success', position: 'top' }]);
    expect(t.shown).toHaveBeenCalledTimes(1);
  });
});
