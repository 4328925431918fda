/*
 * Checks that an action that sends takes no further tap until its outcome has been shown, first on
 * the guards alone and then on real screens in a test frame. The first half drives single runs
 * through a stub host, answering requests by hand and stepping a fake clock to just before and
 * just at the release. The second half is a table whose cases each open a screen, bring it to the
 * point where one tap would send, and hand that tap back as a closure. One shared test body then
 * taps ten times and counts the requests at the case's endpoint, whose reply it scripts only once
 * the set-up is done.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ok, refuse } from '../frame/testing';
import type { ToastOptions } from '../frame/types';
import type { ReqOptions } from '../net/req';
import { Guards, OUTCOME_SEEN_MS, REFUSAL_OVER_MS, type ActionRun } from './guard';
import type { Page } from './page';
import { testFrame, type TestFrame } from './testing';

// The stub host's holds and the slow replies below are `setTimeout` calls, so the clock must be
// faked before a test sets one; advancing it would not fire a real timer.
beforeEach(() => {
  vi.useFakeTimers();
});

// Going back to real timers drops the fake ones still pending, so a hold left by one test cannot
// fire in the next.
afterEach(() => {
  vi.useRealTimers();
});

/** Guards over a host whose requests the test answers by hand and whose toasts show at once. */
function guards() {
  const sent: ReqOptions<'withdraw'>[] = [];
  const host = {
    req: (options: ReqOptions<'withdraw'>) => void sent.push(options),
    later: (ms: number, fn: () => void) => void setTimeout(fn, ms),
    // Calling `onShown` synchronously starts a toast's hold at the very moment of the answer, so
    // the tests can count its duration from there.
    toast: (options: ToastOptions) => options.onShown?.(),
  };
  /** A reply with this status; none when no reply came or it was no envelope. */
  const answer = (status?: unknown) => {
    // Answers the latest request, so something must have been sent first.
    const request = sent.at(-1)!;
    // Without a status only `complete` is called. `ActionRun.req` then never marks the run
    // refused, which is why a lost reply gets the shorter hold.
    if (status !== undefined) request.success?.({ status, msg: '' } as never);
    request.complete?.();
  };
  return { guards: new Guards(host as never), sent, answer };
}

const send = (then?: (run: ActionRun) => void) => (run: ActionRun) =>
  run.req({
    url: 'withdraw',
    // `then` names the outcome inside `success`, which comes before `complete`. By the time
    // `settled` looks, the run is named and no default hold is started; naming it later would
    // leave a 500 ms timer to end the run early.
    success: () => then?.(run),
  });

describe('a run of an action', () => {
  // Any status other than 1 counts as a refusal, so both 0 and -1 wait 2000 ms, while 1 and a
  // missing reply wait 500 ms.
  test.each([
    ['accepted, with nothing more to show', 1, OUTCOME_SEEN_MS],
    ['refused, whose toast comes half a second later', 0, REFUSAL_OVER_MS],
    ['refused with a sign-in', -1, REFUSAL_OVER_MS],
    ['failed without a reply', undefined, OUTCOME_SEEN_MS],
  ])('%s holds its action until %s ms after the request ends', async (_case, status, held) => {
    const { guards: g, sent, answer } = guards();
    g.run('a', send());
    // The second run answers false without calling its action, so the request count checked at the
    // end stays at one.
    expect(g.run('a', send())).toBe(false);
    answer(status);
    // Tests both sides of the release: with a hold of 500 the action is still held at 499 ms and
    // free at 500.
    await vi.advanceTimersByTimeAsync(held - 1);
    expect(g.isRunning('a')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([g.isRunning('a'), sent.length]).toEqual([false, 1]);
  });

  test('an outcome shown as a toast holds until the toast is over, however long that is after the reply', async () => {
    const { guards: g, answer } = guards();
    g.run(
      'a',
      send((run) => run.toast({ title: '操作成功', duration: 3000 })),
    );
    answer(1);
    // Had the reply's own 500 ms hold applied as well, the run would already be over here; at 2999
    // of 3000 ms it must still be held.
    await vi.advanceTimersByTimeAsync(2999);
    expect(g.isRunning('a')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.isRunning('a')).toBe(false);
  });

  test('an outcome that closes a sheet holds until the sheet opens again; another sheet opening changes nothing', async () => {
    const { guards: g, answer } = guards();
    g.run(
      'a',
      send((run) => run.untilOpened('sheet')),
    );
    answer(1);
    // A minute without release shows that no timer is behind this hold. Only `opened` with the
    // same layer name ends it, and does so at once, without the clock moving.
    await vi.advanceTimersByTimeAsync(60_000);
    g.opened('other');
    expect(g.isRunning('a')).toBe(true);
    g.opened('sheet');
    expect(g.isRunning('a')).toBe(false);
  });

  test('an outcome that leaves the screen holds for good', async () => {
    const { guards: g, answer } = guards();
    g.run(
      'a',
      send((run) => run.untilLeft()),
    );
    answer(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // `untilLeft` only marks the run as named and sets nothing that would end it, so the name
    // stays taken for as long as these guards exist.
    expect(g.isRunning('a')).toBe(true);
  });

  test('an action waiting on the phone (a sheet, an upload) holds until that is over; sending nothing then, it holds nothing', async () => {
    const { guards: g } = guards();
    let declined!: () => void;
    // The promise's executor runs at once, so `declined` is set before `run` returns. `awaiting`
    // also marks the run in time for the idle check that follows the action, which would otherwise
    // end it straight away.
    g.run('a', (run) => run.awaiting(new Promise<void>((resolve) => (declined = resolve))));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(g.run('a', send())).toBe(false);
    declined();
    // Advancing by zero moves no time but lets the promise callbacks run, and the idle check that
    // frees the action is in one of them.
    await vi.advanceTimersByTimeAsync(0);
    expect(g.isRunning('a')).toBe(false);
  });

  test('an action that sent nothing holds nothing, also when it threw; other actions run beside a held one', () => {
    const { guards: g } = guards();
    g.run('a', () => undefined);
    expect(g.isRunning('a')).toBe(false);
    // The error still reaches the caller, but the idle check sits in a `finally`, so the name is
    // released and the action is not blocked for good.
    expect(() =>
      g.run('a', () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(g.isRunning('a')).toBe(false);
    g.run('a', send());
    expect([g.run('b', send()), g.isRunning('a'), g.isRunning('b')]).toEqual([true, true, true]);
  });
});

/** A screen ready for one action that sends: the tap, and what the service answers it. */
interface TapCase {
  endpoint: string;
  reply: unknown;
  /**
   * Resolves once the screen is ready, with the tap not yet made, so that the set-up's own
   * requests are kept apart from the taps.
   */
  ready(frame: TestFrame): Promise<() => void>;
}

type Model = Page & Record<string, unknown>;
/**
 * Calling through the member expression keeps `this` as the page; taking the method into a
 * variable first would lose it.
 */
const call = (page: Model, method: string, ...args: unknown[]) => (page[method] as (...a: unknown[]) => void)(...args);

async function cabinet(frame: TestFrame, tab: number, open?: string): Promise<Model> {
  frame.http.on('danye', ok(''));
  frame.http.on('card_category_list', ok([]));
  // The ship sheet asks for the address book as it opens, to choose the default.
  frame.http.on('address_list', ok({ data: [], last_page: 1 }));
  frame.http.on(
    'warehouse_index',
    ok({ total: 1, data: [{ orderlist: [{ prize_code: 'a', prize_num: 1, goodslist_money: '5' }] }], last_page: 1 }),
  );
  const page = await frame.open<Model>('/pages/sangdai/sangdai');
  call(page, 'getlist', tab);
  // The tab's list has to arrive before its first row can be picked from the state.
  await frame.idle();
  call(page, 'chooseItem', (page.state as { allData: unknown[] }).allData[0]);
  if (open) call(page, open);
  return page;
}

/** Whatever a case leaves unscripted is accepted with no data, so its screen opens empty rather than failing. */
function acceptRest(frame: TestFrame): void {
  frame.http.fallback = async () => ({ statusCode: 200, data: { status: 1, msg: '', data: null } });
}

const CASES: Record<string, TapCase> = {
  存入保险柜: {
    endpoint: 'warehouse_movein',
    reply: ok(null, '操作成功'),
    ready: async (frame) => {
      const page = await cabinet(frame, 1);
      return () => call(page, 'suo_click');
    },
  },
  解锁: {
    endpoint: 'warehouse_remove',
    reply: ok(null, '操作成功'),
    ready: async (frame) => {
      const page = await cabinet(frame, 4);
      return () => call(page, 'jiesuo_click');
    },
  },
  发货: {
    endpoint: 'warehouse_send',
    reply: ok({ status: 2 }, '发货成功'),
    ready: async (frame) => {
      const page = await cabinet(frame, 1, 'fahuo_click');
      return () => call(page, 'fahuo_btn');
    },
  },
  代发: {
    endpoint: 'warehouse_recovery',
    reply: ok(null, '代发成功'),
    ready: async (frame) => {
      const page = await cabinet(frame, 1, 'huisou_click');
      return () => call(page, 'huisou_btn');
    },
  },
  兑换: {
    endpoint: 'withdraw',
    reply: ok(null),
    ready: async (frame) => {
      frame.store.set('token', 'tok');
      frame.http.on('user', ok({ userinfo: { ID: 1, open_tx: 1 }, other: {} }));
      frame.http.on('spend_limit', ok({ caps: {}, pending: [], use: {} }));
      const page = await frame.open<Model>('/pages/user/index');
      Object.assign(page.state, { withdraw_money: '30', withdraw_name: '林一', withdraw_accout: 'lin@example.com' });
      call(page, 'open', 'tixian');
      return () => call(page, 'tixian_click');
    },
  },
  获取验证码: {
    endpoint: 'send_sms',
    reply: ok(null),
    ready: async (frame) => {
      const page = await frame.open<Model>('/pages/user/applogin');
      Object.assign(page.state, { accton: '13912345678' });
      return () => call(page, 'getCode');
    },
  },
  登录: {
    endpoint: 'login_app',
    reply: ok('tok-1'),
    ready: async (frame) => {
      frame.http.on('user', ok({ userinfo: { ID: 3 }, other: {} }));
      frame.http.on('spend_limit', ok({ caps: {}, pending: [], use: {} }));
      const page = await frame.open<Model>('/pages/user/applogin');
      Object.assign(page.state, { accton: '13912345678', code: '1234', isOk: true });
      return () => call(page, 'login');
    },
  },
  添加地址: {
    endpoint: 'address_add',
    reply: ok(null, '添加成功'),
    ready: async (frame) => {
      frame.http.on('address_list', ok({ data: [], last_page: 1 }));
      await frame.open('/pages/user/address/address');
      frame.nav.push('/pages/user/address/add');
      await frame.idle();
      // `frame.open` gave the address list; the form was pushed over it, so its model is read from
      // the top of the stack.
      const page = frame.nav.top()!.model as Model;
      Object.assign(page.state, { name: '李雷', phone: '13912345678', address: '北京市海淀区中关村大街 1 号' });
      return () => call(page, 'save');
    },
  },
  确认收货: {
    endpoint: 'warehouse_send_confirm',
    reply: ok(null, '收货成功'),
    ready: async (frame) => {
      frame.store.set('token', 'tok');
      frame.http.on('warehouse_send_record', ok({ data: [{ id: 5, status: 2, order_list: [] }], last_page: 1 }));
      const page = await frame.open<Model>('/pages/user/fhjl');
      const row = (page.state as { listData: unknown[] }).listData[0];
      return () => call(page, 'confirmReceipt', row);
    },
  },
  收藏: {
    endpoint: 'addCollect',
    reply: ok({ collection_is: 1 }),
    ready: async (frame) => {
      frame.http.on('danye', ok(''));
      frame.http.on('goodslist_count', ok([]));
      frame.http.on('goodsdetail', ok({ goods: { id: 7, num: 1, stock: 3 }, goodslist: [] }));
      frame.http.on('fair_box', ok({}));
      const page = await frame.open<Model>('/pages/shouye/detail?goods_id=7');
      return () => call(page, 'toggleFavourite');
    },
  },
  删除: {
    endpoint: 'delCollect',
    reply: ok(null),
    ready: async (frame) => {
      frame.store.set('token', 'tok');
      // Several rows, so that later taps still have one to land on after the first is removed. The
      // hold must cover the action, not just the row that was tapped.
      frame.http.on('listCollect', ok({ data: [1, 2, 3, 4, 5].map((id) => ({ id, goods_id: id, goods_title: `池${id}` })), last_page: 1 }));
      const page = await frame.open<Model>('/pages/user/favList/favList');
      // Each tap lands on the row that is first by then: the next one slides up under the finger.
      return () => call(page, 'remove', (page.state as { list: unknown[] }).list[0]);
    },
  },
  '锁箱卡 确定': {
    endpoint: 'kuangnan_use',
    reply: ok(null),
    ready: async (frame) => {
      acceptRest(frame);
      frame.http.on('kuangnan', ok({ kn: { kn_is: 1, lock_is: 0 }, goods_lock: { goods_lock_id: 5, endtime: 0 } }));
      const page = await frame.open<Model>('/pages/shouye/detail_wuxian?goods_id=7&kn_type=1');
      call(page, 'openLockCard');
      return () => call(page, 'useLockCard');
    },
  },
  确认修改: {
    endpoint: 'update_userinfo',
    reply: ok(null),
    ready: async (frame) => {
      acceptRest(frame);
      frame.store.set('token', 'tok');
      frame.store.set('userinfo', { ID: 1, nickname: '小林', headimg: '', signature: '' });
      const page = await frame.open<Model>('/pages/user/change');
      return () => call(page, 'setdata');
    },
  },
  抽1发: {
    endpoint: 'ordermoney',
    reply: ok({ price: '29.00', order_total: '29.00' }),
    ready: async (frame) => {
      acceptRest(frame);
      frame.http.on('goodsdetail', ok({ goods: { id: 7, num: 1, stock: 3, goodslist_surplus_stock: 3 }, goodslist: [] }));
      const page = await frame.open<Model>('/pages/shouye/detail?goods_id=7');
      return () => call(page, 'startOrder', 1);
    },
  },
  立即开启: {
    endpoint: 'coupon_open',
    reply: ok('3'),
    ready: async (frame) => {
      acceptRest(frame);
      frame.store.set('token', 'tok');
      const page = await frame.open<Model>('/pages/user/my_coupon');
      return () => call(page, 'kaiquan', { id: '1' });
    },
  },
  领取: {
    endpoint: 'infinite_give_goods',
    reply: ok(null, '领取成功'),
    ready: async (frame) => {
      acceptRest(frame);
      frame.store.set('token', 'tok');
      const page = await frame.open<Model>('/pages/shouye/wxl');
      return () => call(page, 'claim', { id: '1' });
    },
  },
  绑定手机号: {
    endpoint: 'login_bind_mobile',
    reply: ok('tok-2'),
    ready: async (frame) => {
      acceptRest(frame);
      frame.store.set('token', 'tok');
      const page = await frame.open<Model>('/pages/user/bangding');
      return () => call(page, 'getPhoneNumber');
    },
  },
};

describe('ten taps within 300 ms send one request', () => {
  test.each(Object.keys(CASES).flatMap((name) => [[name, 'at once'] as const, [name, 'after 800 ms'] as const]))(
    '"%s", answered %s',
    async (name, speed) => {
      const { endpoint, reply, ready } = CASES[name]!;
      const { frame, service } = testFrame();
      const tap = await ready(frame);
      // Taps fall at 0, 30 and so on up to 270 ms of the loop's own advances. With the 800 ms
      // reply they all come while the request is on its way; with the immediate one they come
      // after it, inside the 500 ms hold of an accepted outcome.
      service.on(endpoint, () => (speed === 'at once' ? reply : new Promise((resolve) => setTimeout(() => resolve(reply), 800))));
      for (let i = 0; i < 10; i++) {
        tap();
        await vi.advanceTimersByTimeAsync(30);
        await frame.idle();
      }
      // Runs well past the slow reply and the holds, so a request sent late by a timer would be
      // counted too.
      await vi.advanceTimersByTimeAsync(5000);
      await frame.idle();
      expect(service.calls(endpoint)).toHaveLength(1);
      // A case must script what its screen asks for or call `acceptRest`; otherwise it fails here.
      expect(service.unscripted).toEqual([]);
    },
  );

  test('a refused action can be sent again once its refusal has been shown', async () => {
    const { frame, service } = testFrame();
    const tap = await CASES.兑换!.ready(frame);
    service.on('withdraw', refuse('余额不足'));
    tap();
    // The reply must be in before the clock moves, as the 2000 ms hold is counted from the
    // request's end; the next tap then comes just as it runs out.
    await frame.idle();
    await vi.advanceTimersByTimeAsync(REFUSAL_OVER_MS);
    expect(frame.toasts.at(-1)?.title).toBe('余额不足');
    tap();
    await frame.idle();
    expect(service.calls('withdraw')).toHaveLength(2);
  });
});
