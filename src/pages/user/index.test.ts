/*
 * Exercises the user centre page against a test frame whose service, payments, pop-ups and clock
 * are driven by hand. Most tests start from `centre`, which opens the page signed in, or from
 * `handedOff`, which goes on to a recharge waiting for its payment result. They then script a
 * reply, act on the page model, let the frame settle and check state, store, toasts and the
 * requests sent. Request counts matter as much as values, because many of the rules are about not
 * asking twice.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame, type TestFrame } from '../../app/testing';
import { ok, refuse, type ScriptedService } from '../../frame/testing';
import type SmsSignIn from './applogin';
import type UserCentre from './index';
import { RECHARGE_GOES, RECHARGE_LAYER, WITHDRAW_LAYER } from './index';
import { finalLines } from '../../features/money/finalSheet';

// The page's delays, such as the 1500 ms before a withdrawal closes its sheet, run on timers, so
// the clock must be faked before a test opens a page.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Timers go first and the frame settles second, so requests started by a timer have also landed
 * when this returns.
 */
async function later(frame: TestFrame, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await frame.idle();
}

/**
 * The overrides are spread last, so an explicit `undefined` also replaces a default: `{ mobile_is:
 * undefined }` gives a user without a usable `mobile_is`, not one with 1.
 */
const user = (fields: Record<string, unknown> = {}) => ({
  ID: 34,
  nickname: '小林',
  headimg: 'uploads/a.png',
  vip: 2,
  mobile_is: 1,
  score: '12.00',
  coupon: 3,
  integral: '50.00',
  money: '20.00',
  open_tx: 1,
  open_cz: 1,
  ...fields,
});

/**
 * The recharge amounts mix a number with a string on purpose: the page has to turn `[10, '50']`
 * into `[10, 50]`.
 */
const reply = (fields: Record<string, unknown> = {}) =>
  ok({ userinfo: user(fields), other: { erweima: 'uploads/qr.png', recharge: [10, '50'], jump_appid: 'wx-community' } });

/** A signed-in user centre; `user` answers with the record the test keeps in `account`. */
async function centre(url = '/pages/user/index', fields: Record<string, unknown> = {}) {
  const { frame, service } = testFrame();
  // The token has to be stored before the page opens, because the page reads it while building its
  // state and again when it decides whether to offer a coupon.
  frame.store.set('token', 'tok');
  // The handler below reads this copy at each request, so a test that changes a field sees the
  // change at the next load.
  const account = { ...fields };
  service.on('user', () => reply(account));
  const page = await frame.open<UserCentre>(url);
  return { frame, service, page, account };
}

describe('loading the user', () => {
  test('every show asks for the record and writes the screen and the store', async () => {
    const { frame, service, page } = await centre();
    expect(service.calls('user')).toHaveLength(1);
    expect(page.state.userinfo).toEqual(user());
    expect(page.state.ewm).toBe('/uploads/qr.png');
    expect(page.state.moneyArr).toEqual([10, 50]);
    expect(frame.store.get('userinfo')).toEqual(user());
    expect(frame.store.get('jump_appid')).toBe('wx-community');

    // Leaving the tab and coming back runs `onShow` a second time on the page, hence two requests
    // in total.
    frame.nav.switchTab('/pages/shouye/index');
    await frame.idle();
    frame.nav.switchTab('/pages/user/index');
    await frame.idle();
    expect(service.calls('user')).toHaveLength(2);
  });

  test('a refused load leaves the screen and the store as they were', async () => {
    const { frame, service, page } = await centre();
    service.on('user', refuse('忙'));
    page.getdata();
    await later(frame, 1000);
    expect(page.state.userinfo).toEqual(user());
    expect(page.state.moneyArr).toEqual([10, 50]);
  });

  test('an older reply arriving last does not overwrite the newer one', async () => {
    const { frame, service, page } = await centre();
    // Each held request stores its resolver here. `first` is copied straight after `getdata()`,
    // which works because the handler has already run by then.
    let release!: (body: unknown) => void;
    service.on('user', () => new Promise((resolve) => (release = resolve)));
    page.getdata();
    const first = release;
    // From here the service answers at once, so the second load finishes while the first is still
    // held.
    service.on('user', reply({ money: '120.00' }));
    page.getdata();
    await frame.idle();
    // The late 20.00 reply is dropped, since the second `getdata` made the first load's `newest()`
    // false; without that check the balance would fall back from 120.00.
    first(reply({ money: '20.00' }));
    await frame.idle();
    expect(page.money).toBe('120.00');
  });

  // Only 1, as number or string, counts as bound. Anything else, a missing field included, leaves
  // the button on show.
  test.each([
    [1, false],
    ['1', false],
    [0, true],
    [2, true],
    [undefined, true],
  ])('mobile_is %j shows the bind button: %s', async (mobile_is, shown) => {
    const { page } = await centre('/pages/user/index', { mobile_is });
    expect(page.showBind).toBe(shown);
  });

  // The two switches are independent, and a missing one reads as closed.
  test.each([
    [1, 1, true, true],
    [1, 0, true, false],
    [0, '1', false, true],
    [undefined, undefined, false, false],
  ])('open_tx %j and open_cz %j: "兑换" %s, "充值" %s', async (open_tx, open_cz, exchange, recharge) => {
    const { page } = await centre('/pages/user/index', { open_tx, open_cz });
    expect([page.canWithdraw, page.canRecharge]).toEqual([exchange, recharge]);
  });

  // Room is kept only when a token is stored, no record is held and no load has ended. The second
  // row fails on the record, the third on the token.
  test.each([
    ['signed in, nothing stored: until the reply', 'tok', undefined, true],
    ['signed in with a stored record', 'tok', user(), false],
    ['signed out', undefined, undefined, false],
  ])("the buttons' room is kept %s", async (_name, token, stored, pending) => {
    const { frame, service } = testFrame();
    if (token) frame.store.set('token', token);
    if (stored) frame.store.set('userinfo', stored);
    let release!: (body: unknown) => void;
    service.on('user', () => new Promise((resolve) => (release = resolve)));
    const page = await frame.open<UserCentre>('/pages/user/index');
    expect(page.recordPending).toBe(pending);
    // Even a refusal ends the wait: `answered` is set when the request completes, whatever its
    // result, so the room is not kept for ever.
    release(refuse('忙'));
    await frame.idle();
    expect(page.recordPending).toBe(false);
  });

  test('nobody signed in: the profile reads as such, and the week card is always 0', async () => {
    const { frame, service } = testFrame();
    service.on('user', { status: -1, msg: '' });
    await frame.open('/pages/user/index');
    // The -1 reply puts the sign-in screen on top, so the user centre is taken from the bottom of
    // the stack.
    const page = frame.nav.entries[0]!.model as UserCentre;
    expect([page.nickname, page.idLine, page.hasAvatar]).toEqual(['未登录', '登录领取新人专享福利', false]);
    expect(page.avatar).toBe('/files/headimg.png');
    expect(page.benefits.map((b) => b.value)).toEqual(['0', '0', '0']);
  });
});

describe('signing in from here', () => {
  test('the route and options are remembered, and the sign-in comes back with them to claim the coupon', async () => {
    const { frame, service } = testFrame();
    // The reply depends on the token sent: the first load ends in a sign-in, while the load after
    // `login_app` has handed out `tok-new` succeeds.
    service.on('user', (_body, call) => (call.headers.token === 'tok-new' ? reply() : { status: -1, msg: 'token失效' }));
    service.on('login_app', ok('tok-new'));
    await frame.open('/pages/user/index?coupon_id=12&pid=34');
    expect(frame.store.get('pid')).toBe('34');
    expect(frame.store.get('lgurl')).toBe('pages/user/index');
    expect(JSON.parse(frame.store.get('lgurldata'))).toEqual({ coupon_id: '12', pid: '34' });
    expect(frame.paths()).toEqual(['pages/user/index', 'pages/user/applogin']);
    expect(frame.ui.modals).toEqual([]);

    const signIn = frame.nav.top()!.model as SmsSignIn;
    Object.assign(signIn.state, { isOk: true, accton: '13800138000', code: '123456' });
    signIn.login();
    await later(frame, 1000);
    // The options survive the round trip because the coupon has not been answered yet; `coupon_id`
    // is what brings up the claim question below.
    expect(frame.nav.stack()).toEqual([{ path: 'pages/user/index', query: { coupon_id: '12', pid: '34' } }]);
    expect(frame.ui.modals.map((m) => m.options.content)).toEqual(['请确认领取Kivo券']);
  });
});

describe('claiming a shared coupon', () => {
  // Each row gives a name, the answer to the question, the service's reply and the expected
  // ending. A successful claim keeps `coupon_id` in this page's query because it only replaces the
  // screen; the other two go through `showPlain`, which empties the query.
  const endings: [string, boolean, unknown, { replaced?: string; toast?: object; address: object }][] = [
    [
      'claimed',
      true,
      ok(null),
      {
        replaced: '/pages/user/my_coupon?show=2',
        toast: { title: '领取成功~', icon: 'success', duration: 2000 },
        address: { coupon_id: '12' },
      },
    ],
    ['refused', true, refuse('已领取过'), { replaced: '/pages/user/index', address: {} }],
    ['cancelled', false, undefined, { replaced: '/pages/user/index', address: {} }],
  ];

  test.each(endings)('%s: ends as it should and is not offered again', async (_name, confirm, answer, { replaced, toast, address }) => {
    const { frame, service, page } = await centre('/pages/user/index?coupon_id=12');
    // The cancelled row has no reply to script, as no claim is sent.
    if (answer) service.on('coupon_share', answer);
    const replace = vi.spyOn(frame.nav, 'replace');
    expect(frame.ui.modals).toHaveLength(1);
    frame.ui.modals[0]!.answer(confirm);
    await frame.idle();
    expect(service.calls('coupon_share').map((c) => c.body)).toEqual(confirm ? [{ coupon_id: '12' }] : []);
    if (toast) {
      expect(frame.toasts[0]).toEqual(toast);
      // The move to the coupons waits the full 2000 ms of the toast: nothing at 1999 ms, then the
      // replacement one millisecond later.
      await later(frame, 1999);
      expect(replace).not.toHaveBeenCalled();
      await later(frame, 1);
    }
    expect(replace.mock.calls).toEqual([[replaced]]);
    // Where the tab stays, a reload or a link made from its address offers the coupon no more.
    expect(page.route.query).toEqual(address);
    await later(frame, 1000);

    // Showing the tab again, even with the options still in its route, offers nothing more.
    page.onShow();
    await frame.idle();
    expect(frame.ui.modals).toEqual([]);
  });

  test('a claim that ends in a sign-in is offered again once the user is back', async () => {
    const { frame, service } = await centre('/pages/user/index?coupon_id=12');
    // Status -1 matches neither the claimed nor the refused branch, so `showPlain` does not run
    // and the query keeps the coupon. The page state has already lost it, so a new offer depends
    // on `onLoad` reading the remembered options.
    service.on('coupon_share', { status: -1, msg: '' });
    frame.ui.modals[0]!.answer(true);
    await frame.idle();
    expect(JSON.parse(frame.store.get('lgurldata'))).toEqual({ coupon_id: '12' });
    expect(frame.paths()).toEqual(['pages/user/index', 'pages/user/applogin']);
  });

  test('without a stored token nothing is offered, and a second show does not ask twice', async () => {
    const { frame, service } = testFrame();
    service.on('user', reply());
    const page = await frame.open<UserCentre>('/pages/user/index?coupon_id=12');
    expect(frame.ui.modals).toEqual([]);
    frame.store.set('token', 'tok');
    // The first show opens the question and sets `asking`; the second finds it set and returns.
    // The coupon itself was kept while no token was stored.
    page.onShow();
    page.onShow();
    expect(frame.ui.modals).toHaveLength(1);
  });
});

describe('recharge', () => {
  // Leaves a 100 recharge handed to the payment provider with no result yet. The sheet has to be
  // opened first, since `chongzhi_click` ignores taps while it is closed, and `service` can add
  // replies before the tap.
  async function handedOff(service?: (s: ScriptedService) => void) {
    const t = await centre();
    t.service.on('recharge', ok({ res: 'zpay1.order.sig', order_num: 'R1' }));
    service?.(t.service);
    t.page.open(RECHARGE_LAYER);
    t.page.chooseAmount(100);
    t.page.chongzhi_click();
    await t.frame.idle();
    return t;
  }

  // Amounts that come to zero cents, such as an empty field or letters, give no breakdown at all,
  // so `lines` is undefined rather than a list with a blank payment.
  test.each([
    ['', undefined],
    ['abc', undefined],
    ['100', '¥100.00 · 微信支付'],
    ['12.5', '¥12.50 · 微信支付'],
  ])('an amount of "%s" shows %s to pay, credited to Kivo爪', async (typed, payNow) => {
    const { page } = await centre();
    page.state.money_1 = typed;
    const figures = page.rechargeFigures;
    const lines = figures && Object.fromEntries(finalLines(figures).map((l) => [l.label, l.value]));
    expect(lines?.本次支付).toBe(payNow);
    if (lines) expect(lines.去向).toBe(RECHARGE_GOES);
  });

  test('paid: the pop-up closes and the balances are loaded again', async () => {
    const { frame, service, page, account } = await handedOff();
    expect(service.calls('recharge').map((c) => c.body)).toEqual([{ money: '100', pay_type: '2' }]);
    expect(frame.payment.requests).toEqual([expect.objectContaining({ provider: 'wechat', params: { orderInfo: 'zpay1.order.sig' } })]);
    // Changed before the payment completes, so the reload that follows it is the one to bring
    // 120.00.
    account.money = '120.00';
    const pay = frame.payment.last();
    if (pay?.provider === 'wechat') pay.complete('requestPayment:ok');
    await frame.idle();
    expect(page.isOpen(RECHARGE_LAYER)).toBe(false);
    expect(service.calls('user')).toHaveLength(2);
    expect(page.money).toBe('120.00');
    expect(frame.toasts).toEqual([]);
  });

  test('cancelled: "取消支付" and the pop-up stays open with its amount', async () => {
    const { frame, service, page } = await handedOff();
    const pay = frame.payment.last();
    if (pay?.provider === 'wechat') pay.complete('requestPayment:fail cancel');
    await frame.idle();
    expect(frame.toasts).toEqual([{ title: '取消支付', icon: 'loading', duration: 1000 }]);
    expect(page.isOpen(RECHARGE_LAYER)).toBe(true);
    expect(page.state.money_1).toBe('100');
    // The single call is the one from opening the page: a cancelled payment reloads nothing.
    expect(service.calls('user')).toHaveLength(1);
  });

  test('an empty amount is still sent; a refusal starts no payment', async () => {
    const { frame, service, page } = await centre();
    service.on('recharge', refuse('充值金额最低1元'));
    page.open(RECHARGE_LAYER);
    page.chongzhi_click();
    await frame.idle();
    // The page leaves judging the amount to the service: `rechargeFigures` is undefined here, yet
    // the tap still sends the empty string.
    expect(service.calls('recharge')[0]?.body).toEqual({ money: '', pay_type: '2' });
    expect(frame.payment.requests).toEqual([]);
  });

  // `handedOff` has already sent one recharge, so all twenty taps must add none. After a payment
  // the closed sheet stops them; after a cancellation the sheet stays open and `recharging` has
  // to.
  test.each([
    ['paid', 'requestPayment:ok'],
    ['cancelled', 'requestPayment:fail cancel'],
  ])('ten rapid taps on "确认充值" with replies at once, %s: one recharge', async (_name, outcome) => {
    const { frame, service, page } = await handedOff();
    const taps = async () => {
      for (let i = 0; i < 10; i++) {
        page.chongzhi_click();
        // Settling between taps lets an immediate reply land, so the guard has to outlast the
        // request itself. Ten taps cover 300 ms.
        await vi.advanceTimersByTimeAsync(30);
        await frame.idle();
      }
    };
    await taps();
    const pay = frame.payment.last();
    if (pay?.provider === 'wechat') pay.complete(outcome);
    await taps();
    expect(service.calls('recharge')).toHaveLength(1);
    expect(frame.payment.requests).toHaveLength(1);
  });

  test('ten rapid taps on "确认充值" refused at once: one request while the refusal is on show', async () => {
    const { frame, service, page } = await centre();
    service.on('recharge', refuse('充值金额最低1元'));
    page.open(RECHARGE_LAYER);
    for (let i = 0; i < 10; i++) {
      page.chongzhi_click();
      await vi.advanceTimersByTimeAsync(30);
      await frame.idle();
    }
    expect(service.calls('recharge')).toHaveLength(1);
  });

  // `loads` counts the reopened page's requests for the user before the detour to another screen:
  // the show, plus one more if paid. The return adds another, giving 3 when paid and 2 when not.
  test.each([
    ['paid', ok({ is_callback: 1, status: 2 }), [{ title: '支付成功', icon: 'success' }], 2],
    ['not paid', ok({ is_callback: 0, status: 0 }), [{ title: '支付失败~', icon: 'error' }], 1],
  ])('reloaded with the recharge unanswered, %s: the user centre asks once and shows it once', async (_name, check, toasts, loads) => {
    const { frame, service } = await handedOff((s) => s.on('fuyou_notify/recharge_polling', check));
    const before = service.calls('user').length;
    const toastsBefore = frame.toasts.length;
    // Opening the page anew while the payment has no result stands for the reload; `onShow` then
    // looks for a pending recharge.
    const page = await frame.open<UserCentre>('/pages/user/index');
    await vi.runAllTimersAsync();
    await frame.idle();
    // Going away and back runs `onShow` again, which must not ask about the settled recharge or
    // show its toast a second time.
    frame.nav.push('/pages/user/change');
    await frame.idle();
    frame.nav.back();
    await vi.runAllTimersAsync();
    await frame.idle();
    expect(service.calls('fuyou_notify/recharge_polling').map((c) => c.body)).toEqual([{ order_num: 'R1' }]);
    expect(frame.toasts.slice(toastsBefore)).toEqual(toasts);
    // Each show loads the user once; a paid recharge loads it once more.
    expect(service.calls('user').length - before).toBe(loads + 1);
    expect(page.isOpen(RECHARGE_LAYER)).toBe(false);
  });

  test('a typed amount equal to a chip highlights it', async () => {
    const { page } = await centre();
    // The comparison is numeric, so the typed "50" matches the amount 50 out of `[10, 50]`.
    page.state.money_1 = '50';
    expect(page.state.moneyArr.map((a) => page.isChosen(a))).toEqual([false, true]);
  });
});

describe('withdrawal', () => {
  // The amount is emptied on either reply, before the status is looked at. Only an accepted
  // withdrawal starts the 1500 ms timer that closes the sheet and reloads the user, so a refused
  // one stays open with one load in all.
  test.each([
    ['accepted', ok(null), true],
    ['refused', refuse('Kivo爪余额不足'), false],
  ])('%s: the amount is emptied, the name and account stay', async (_name, answer, accepted) => {
    const { frame, service, page } = await centre();
    service.on('withdraw', answer);
    page.open(WITHDRAW_LAYER);
    Object.assign(page.state, { withdraw_money: '30', withdraw_name: '林一', withdraw_accout: 'lin@example.com' });
    page.tixian_click();
    await frame.idle();
    expect(service.calls('withdraw')[0]?.body).toEqual({ type: '2', money: '30', name: '林一', number: 'lin@example.com' });
    expect([page.state.withdraw_money, page.state.withdraw_name, page.state.withdraw_accout]).toEqual(['', '林一', 'lin@example.com']);
    // One millisecond short of the timer the sheet is open in both cases; the next step tells them
    // apart.
    await later(frame, 1499);
    expect(page.isOpen(WITHDRAW_LAYER)).toBe(true);
    await later(frame, 1);
    expect(page.isOpen(WITHDRAW_LAYER)).toBe(!accepted);
    expect(service.calls('user')).toHaveLength(accepted ? 2 : 1);
    expect(frame.toasts[0]).toEqual(
      accepted ? { title: '提交成功', icon: 'none', duration: 1000 } : { title: 'Kivo爪余额不足', icon: 'none' },
    );
  });
});

describe('binding from here', () => {
  test('binds, keeps the session it has and reloads so the button goes', async () => {
    const { frame, service, page, account } = await centre('/pages/user/index', { mobile_is: 0 });
    // The record turns to bound only when the bind request arrives, so the button can go only if
    // the page really loads the user again afterwards.
    service.on('login_bind_mobile', () => {
      account.mobile_is = 1;
      return ok('tok-other');
    });
    await page.getPhoneNumber();
    await frame.idle();
    expect(service.calls('login_bind_mobile').map((c) => c.body)).toEqual([{ code: 'phone-code', encryptedData: 'enc', iv: 'iv' }]);
    // The bind reply carried `tok-other`; storing it would swap the session the user is already
    // in.
    expect(frame.store.get('token')).toBe('tok');
    expect(frame.toasts).toEqual([{ title: '绑定成功~', icon: 'success' }]);
    expect(page.showBind).toBe(false);
  });

  test('a declined authorisation sends nothing', async () => {
    const { frame, service, page } = await centre('/pages/user/index', { mobile_is: 0 });
    // With no phone data to hand over, the authorisation counts as declined.
    frame.wechat.nextPhone = undefined;
    await page.getPhoneNumber();
    await frame.idle();
    expect(service.calls('login_bind_mobile')).toEqual([]);
  });
});

test('the share card names the sharer only once a record with an id is stored', async () => {
  const { frame, service } = testFrame();
  service.on('user', refuse('忙'));
  const page = await frame.open<UserCentre>('/pages/user/index');
  expect(page.onShareAppMessage()).toEqual({ title: '快来加入Zarnoli~', path: '/pages/user/index' });
  // Written straight to the store with no reload, which shows that the link is built from the
  // stored record at each call and not from the page's state.
  frame.store.set('userinfo', { ID: 34 });
  expect(page.onShareAppMessage()).toEqual({ title: '快来加入Zarnoli~', path: '/pages/user/index?pid=34' });
});
