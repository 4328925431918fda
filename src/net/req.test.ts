/*
 * Tests the API client's req against a fake service: how a reply's status decides callbacks,
 * toasts and navigation, what is sent, when the loading indicator shows, and what happens when no
 * reply comes or callbacks are held back. inertApp builds an app context over a test frame and a
 * Navigator, started opens a screen on it, and ask sends a request to index and records its
 * callbacks. A typical test registers an answer with service.on, asks, lets pending work finish
 * with idle and moves the clock with later. Timers are faked, so a delayed toast or push happens
 * only when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createContext } from '../app/context';
import { SCREENS } from '../app/screens';
import { TEST_BASE_URL, testFrame } from '../app/testing';
import { Navigator, type ScreenModel } from '../frame/navigator';
import { deferred, NO_REPLY, type Handler, type UiEvent } from '../frame/testing';
import type { Frame } from '../frame/types';
import type { ReqOptions } from './req';

/**
 * Written without a leading slash, the form nav.stack() reports; the calls to push and switchTab
 * below add the slash themselves.
 */
const SHOP = 'pages/shop/index';
const MINE = 'pages/user/index';
const DETAIL = 'pages/shouye/detail';
const SIGN_IN = 'pages/user/applogin';
const BINDING = 'pages/user/bangding';
const NO_NETWORK = '网络连接异常，请检查网络';

// The fake clock must be in place before a test builds its app, because later() moves only timers
// that were set on it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The app's store and API client over the test frame, on screens that do nothing themselves, so that
 * every request, toast and navigation seen here is the API client's own.
 */
function inertApp() {
  const { frame: test, service } = testFrame();
  // The app's own screen table is kept, so routes are the app's, while the loader resolves to a
  // factory returning an empty model.
  const nav = new Navigator<ScreenModel>({ screens: SCREENS, loadModel: async () => () => ({}) });
  // The context and the helpers below must share this one Navigator: with the test frame's own nav
  // left in, paths() would miss what the client pushes.
  const phone: Frame = { ...test, nav };
  const ctx = createContext(phone, TEST_BASE_URL);
  const ui = test.ui;
  // One wait is not enough, since a finished navigation or reply can set off another. Ten rounds,
  // each waiting for the navigator and then giving up ten microtask turns, let such chains run
  // out; a longer chain would need a higher bound. Timers are not advanced here, that is later()'s
  // part.
  const idle = async () => {
    for (let round = 0; round < 10; round++) {
      await nav.idle();
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
  };
  // toasts is taken once, so it relies on ui.toasts being one array that grows in place; paths is
  // a function so that each call reads the stack as it is then.
  const frame = { ui, nav, ctx, store: ctx.store, toasts: ui.toasts, idle, paths: () => nav.stack().map((r) => r.path) };
  return { frame, service };
}

type App = ReturnType<typeof inertApp>['frame'];

/**
 * Waits for the relaunch to settle, so that a test's stack assertions start from a stack holding
 * just this screen.
 */
async function started(url = SHOP) {
  const { frame, service } = inertApp();
  frame.nav.relaunch(url);
  await frame.idle();
  return { frame, service };
}

/** A request to `index` whose callbacks write down what happened, in order. */
function ask(frame: App, options: Partial<ReqOptions<'index'>> = {}) {
  // Both arrays are handed back before any reply has come and are filled in place later, so a
  // caller awaits idle() before reading them.
  const seen: string[] = [];
  const replies: unknown[] = [];
  // The caller's options are spread last and win: a test that passes its own success gets no
  // 'success' entry in seen, and no reply in replies.
  frame.ctx.api.req({
    url: 'index',
    success: (res) => {
      seen.push('success');
      replies.push(res);
    },
    fail: () => seen.push('fail'),
    complete: () => seen.push('complete'),
    ...options,
  });
  return { seen, replies };
}

/** Time passes, and whatever it set off runs to its end. */
async function later(frame: App, ms: number) {
  // Successive calls add up, so 499 and then 1 reaches a timer set for 500. The idle() afterwards
  // completes any navigation the last timer began.
  await vi.advanceTimersByTimeAsync(ms);
  await frame.idle();
}

const loadingEvents = (events: UiEvent[]) => events.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading');

describe('status rules', () => {
  // Each row holds the reply body and the toasts and stack expected once all delays are over. Most
  // statuses come as a number and as text, since both must count alike. The not-signed-in ones end
  // in the fixed '请先登录': the msg 'token失效' sent with -1 is not shown.
  const handedOn: [string, unknown, { toasts: string[]; paths: string[] }][] = [
    ['status 1', { status: 1, msg: '成功', data: { a: 1 } }, { toasts: [], paths: [SHOP] }],
    ['status "1"', { status: '1', msg: '成功' }, { toasts: [], paths: [SHOP] }],
    ['status 0', { status: 0, msg: '库存不足' }, { toasts: ['库存不足'], paths: [SHOP] }],
    ['status "0"', { status: '0', msg: '库存不足' }, { toasts: ['库存不足'], paths: [SHOP] }],
    ['status -9', { status: -9, msg: '请先绑定手机号' }, { toasts: ['请先绑定手机号'], paths: [SHOP, BINDING] }],
    ['status "-9"', { status: '-9', msg: '请先绑定手机号' }, { toasts: ['请先绑定手机号'], paths: [SHOP, BINDING] }],
    ['status -1', { status: -1, msg: 'token失效' }, { toasts: ['请先登录'], paths: [SHOP, SIGN_IN] }],
    ['status -2', { status: -2 }, { toasts: ['请先登录'], paths: [SHOP, SIGN_IN] }],
    ['status "-2"', { status: '-2', msg: '' }, { toasts: ['请先登录'], paths: [SHOP, SIGN_IN] }],
    ['status -100', { status: -100 }, { toasts: ['请先登录'], paths: [SHOP, SIGN_IN] }],
  ];

  test.each(handedOn)('%s: the reply reaches success whole, with its toasts and navigation', async (_name, body, { toasts, paths }) => {
    const { frame, service } = await started();
    service.on('index', body);
    const { seen, replies } = ask(frame);
    await frame.idle();
    // Checked before the clock moves: the callbacks do not wait for the delayed message or push.
    expect(seen).toEqual(['success', 'complete']);
    // The body arrives unconverted, so a status of '1' is still text here and callers have to
    // compare it with that in mind, as is() does.
    expect(replies).toEqual([body]);
    // Longer than either delay tested on its own below, 500 ms for the message of status 0 and
    // 1500 ms for the push of status -9.
    await later(frame, 2000);
    expect(frame.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })));
    expect(frame.paths()).toEqual(paths);
    expect(frame.ui.loading).toBe(false);
    // Looked at again after the delays, because a late toast or push must not run the callbacks a
    // second time.
    expect(seen).toEqual(['success', 'complete']);
  });

  // Bodies without a status the client knows. The empty, blank and null ones matter most:
  // JavaScript's Number() turns '', ' ' and null into 0, so a plain conversion would take them for
  // a status 0 refusal.
  const notHandedOn: [string, unknown][] = [
    ['status 2', { status: 2, msg: '?' }],
    ['status "2"', { status: '2', msg: '?' }],
    ['status 0.5', { status: 0.5, msg: '?' }],
    ['no status', { msg: '?', data: {} }],
    ['status as empty text', { status: '', msg: '?' }],
    ['status as blank text', { status: ' ', msg: '?' }],
    ['status null', { status: null, msg: '?' }],
    ['status as words', { status: 'ok', msg: '?' }],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['an array', [{ status: 1 }]],
    ['an empty body', ''],
    ['null', null],
  ];

  test.each(notHandedOn)('%s: success is not called, nothing is shown, the request still ends', async (_name, body) => {
    const { frame, service } = await started();
    service.on('index', body);
    const { seen } = ask(frame);
    await frame.idle();
    await later(frame, 2000);
    // Neither success nor fail is recorded, as a reply came but could not be used. Callers depend
    // on complete here: PayFlow.start, for one, releases its busy flag in it.
    expect(seen).toEqual(['complete']);
    expect(frame.toasts).toEqual([]);
    expect(frame.paths()).toEqual([SHOP]);
    expect(frame.ui.loading).toBe(false);
  });

  test('status 0: success runs at once, the message follows 500 ms later and after any toast of success', async () => {
    const { frame, service } = await started();
    service.on('index', { status: 0, msg: '已售罄' });
    // Takes the place of the recording success, which is why seen holds only 'complete' below.
    const { seen } = ask(frame, { success: () => frame.ui.toast({ title: '提示', icon: 'error' }) });
    await frame.idle();
    expect(seen).toEqual(['complete']);
    expect(frame.toasts).toEqual([{ title: '提示', icon: 'error' }]);
    // 499 and 1 test the delay from both sides of 500 ms. REFUSAL_SHOWN_MS in pay.ts is built on
    // it: 500 ms until the toast, plus the 1500 ms it stays.
    await later(frame, 499);
    expect(frame.toasts).toHaveLength(1);
    await later(frame, 1);
    expect(frame.toasts).toEqual([
      { title: '提示', icon: 'error' },
      { title: '已售罄', icon: 'none' },
    ]);
    expect(frame.paths()).toEqual([SHOP]);
  });

  test('status -9: success and the message at once, the binding screen 1500 ms after the message is on screen', async () => {
    const { frame, service } = await started();
    // This frame puts its toasts on screen 300 ms after being asked.
    const record = frame.ui.toast.bind(frame.ui);
    // onShown is taken out before the toast is recorded, so it can run only from this timer and
    // the recorded entry holds just the title and icon.
    frame.ui.toast = ({ onShown, ...toast }) => {
      record(toast);
      if (onShown) setTimeout(onShown, 300);
    };
    service.on('index', { status: -9, msg: '请先绑定手机号' });
    const { seen } = ask(frame);
    await frame.idle();
    expect(seen).toEqual(['success', 'complete']);
    expect(frame.toasts).toEqual([{ title: '请先绑定手机号', icon: 'none' }]);
    // The toast is on screen at 300 ms and the push follows 1500 ms later, at 1800. Counted from
    // the request for the toast, it would come at 1500 and fail here.
    await later(frame, 1799);
    expect(frame.paths()).toEqual([SHOP]);
    // heading() gives the screen being navigated to, so a push asked for too early shows up here
    // even if the stack has not changed yet.
    expect(frame.nav.heading()).toBe(SHOP);
    await later(frame, 1);
    expect(frame.paths()).toEqual([SHOP, BINDING]);
  });

  test('status -9 on the usual frame: the binding screen at 1500 ms, not at 1499', async () => {
    const { frame, service } = await started();
    service.on('index', { status: -9, msg: '请先绑定手机号' });
    ask(frame);
    await frame.idle();
    // The test frame's own toast adds no wait before onShown, so the whole delay is the client's
    // 1500 ms.
    await later(frame, 1499);
    expect(frame.paths()).toEqual([SHOP]);
    await later(frame, 1);
    expect(frame.paths()).toEqual([SHOP, BINDING]);
  });

  test('not signed in: the message is shown and the sign-in screen asked for before success runs', async () => {
    const { frame, service } = await started();
    service.on('index', { status: -1, msg: '请登录' });
    const atSuccess: { heading?: string; toasts: string[] }[] = [];
    // The state is captured inside success because after idle() the push is finished either way,
    // and the order could no longer be told.
    ask(frame, { success: () => atSuccess.push({ heading: frame.nav.heading(), toasts: frame.toasts.map((t) => t.title) }) });
    await frame.idle();
    expect(atSuccess).toEqual([{ heading: SIGN_IN, toasts: ['请先登录'] }]);
    expect(frame.paths()).toEqual([SHOP, SIGN_IN]);
  });

  test('no callbacks at all: every status is still applied', async () => {
    const { frame, service } = await started();
    service.on('index', { status: -1 });
    // Called directly, since ask() always supplies callbacks; a missing one must not stop the
    // status from being applied.
    frame.ctx.api.req({ url: 'index' });
    await frame.idle();
    expect(frame.paths()).toEqual([SHOP, SIGN_IN]);
  });
});

// After a not-signed-in reply, lgurl is expected to hold the user centre's path and lgurldata its
// query as JSON, and only if that screen is on the stack.
describe('where sign-in returns to', () => {
  // open is the first screen and then an optional move made once it has settled. lgurl and
  // lgurldata are the values expected in the store afterwards; 'old' means left as they were.
  const cases: { name: string; open: string; then?: (frame: App) => void; status: unknown; lgurl: string; lgurldata: string }[] = [
    {
      name: 'the user centre under the screen on top is remembered with its query',
      open: `${MINE}?coupon_id=5`,
      // Both screens are now on the stack, and the lower one's coupon_id has to be saved, not the
      // goods_id on top.
      then: (frame) => frame.nav.push(`/${DETAIL}?goods_id=7`),
      status: -1,
      lgurl: MINE,
      lgurldata: '{"coupon_id":"5"}',
    },
    {
      name: 'the user centre on top without a query is remembered with an empty record',
      open: MINE,
      status: '-2',
      lgurl: MINE,
      lgurldata: '{}',
    },
    {
      name: 'a query value with signs and Chinese text is kept as its decoded text',
      open: `${MINE}?coupon_id=5&from=${encodeURIComponent('分享&好友')}`,
      status: -1,
      lgurl: MINE,
      lgurldata: '{"coupon_id":"5","from":"分享&好友"}',
    },
    {
      name: 'without the user centre on the stack nothing is written',
      open: `${DETAIL}?goods_id=7`,
      status: -1,
      lgurl: 'old',
      lgurldata: '{"old":"1"}',
    },
    {
      name: 'a user centre kept alive behind another tab is not on the stack',
      open: MINE,
      then: (frame) => frame.nav.switchTab(`/${SHOP}`),
      status: -1,
      lgurl: 'old',
      lgurldata: '{"old":"1"}',
    },
    { name: 'status -9 writes nothing', open: MINE, status: -9, lgurl: 'old', lgurldata: '{"old":"1"}' },
    { name: 'status 0 writes nothing', open: MINE, status: 0, lgurl: 'old', lgurldata: '{"old":"1"}' },
  ];

  test.each(cases)('$name', async ({ open, then, status, lgurl, lgurldata }) => {
    const { frame, service } = await started(open);
    then?.(frame);
    await frame.idle();
    // Seeded after the navigation and just before the reply, so a row that still finds 'old'
    // proves this reply wrote nothing.
    frame.store.set('lgurl', 'old');
    frame.store.set('lgurldata', '{"old":"1"}');
    service.on('index', { status, msg: '' });
    ask(frame);
    await frame.idle();
    expect(frame.store.get('lgurl')).toBe(lgurl);
    // Compared as stored text, not parsed, so key order and spacing count, and a missing query
    // must be '{}'.
    expect(frame.store.get('lgurldata')).toBe(lgurldata);
  });
});

describe('each screen is pushed once', () => {
  test('two not-signed-in replies answered together push the sign-in screen once', async () => {
    const { frame, service } = await started();
    service.on('index', { status: -1 });
    // Neither request has been answered when the second goes out, so the second reply can come
    // while the first push is still under way, perhaps before the stack shows the sign-in screen.
    ask(frame);
    ask(frame);
    await frame.idle();
    expect(frame.paths()).toEqual([SHOP, SIGN_IN]);
  });

  test('two -9 replies push the binding screen once', async () => {
    const { frame, service } = await started();
    service.on('index', { status: -9, msg: '绑定' });
    ask(frame);
    await frame.idle();
    // The second reply lands 700 ms into the first one's wait of 1500 ms, so pushes fall due near
    // 1500 and 2200. The 3000 ms that follow outlast both, and one push must remain.
    await later(frame, 700);
    ask(frame);
    await frame.idle();
    await later(frame, 3000);
    expect(frame.paths()).toEqual([SHOP, BINDING]);
  });

  test.each([
    ['a not-signed-in reply while the sign-in screen is on top', SIGN_IN, -1],
    ['a -9 reply while the binding screen is on top', BINDING, -9],
  ])('%s pushes nothing', async (_name, open, status) => {
    const { frame, service } = await started(open);
    service.on('index', { status });
    ask(frame);
    await frame.idle();
    // Lets the -9 row's 1500 ms wait run out; checked any sooner, that row would pass without
    // proving anything.
    await later(frame, 3000);
    expect(frame.paths()).toEqual([open]);
  });

  test('a later not-signed-in reply after sign-in was left pushes the sign-in screen again', async () => {
    const { frame, service } = await started();
    service.on('index', { status: -1 });
    ask(frame);
    await frame.idle();
    // Going back must make a new push possible: the rule against doubles covers a sign-in screen
    // that is open or on its way, not one per run.
    frame.nav.back();
    await frame.idle();
    ask(frame);
    await frame.idle();
    expect(frame.paths()).toEqual([SHOP, SIGN_IN]);
  });
});

describe('what goes out', () => {
  test.each([
    ['a stored token', 'tk-9f3', 'tk-9f3'],
    ['no token stored', undefined, ''],
  ])('headers with %s', async (_name, token, header) => {
    const { frame, service } = await started();
    // With no token the store is left untouched, and the header must still be sent, as empty text.
    if (token !== undefined) frame.store.set('token', token);
    service.on('index', { status: 1 });
    ask(frame);
    await frame.idle();
    // The whole header record is compared, so an extra header fails the test as well as a missing
    // one.
    expect(service.calls('index').map((c) => c.headers)).toEqual([
      { 'content-type': 'application/x-www-form-urlencoded', token: header, version: '2.0.5', tokentype: '2' },
    ]);
  });

  test('the token is read when the request is made', async () => {
    const { frame, service } = await started();
    service.on('index', { status: 1 });
    frame.store.set('token', 'first');
    ask(frame);
    // Changed with no await in between. If the client read the token only when sending, both
    // requests could carry 'second'; if it read it once at the start, neither would be right.
    frame.store.set('token', 'second');
    ask(frame);
    await frame.idle();
    expect(service.calls('index').map((c) => c.headers.token)).toEqual(['first', 'second']);
  });

  test('the endpoint is appended to the base address as it stands', async () => {
    const { frame, service } = await started();
    service.on('fuyou_notify/order_polling', { status: 1 });
    frame.ctx.api.req({ url: 'fuyou_notify/order_polling', data: { order_num: 'A1' } });
    await frame.idle();
    // Plain concatenation: no slash is put between the two, so the base address has to bring its
    // own, and the slash inside the endpoint stays unescaped.
    expect(service.calls('fuyou_notify/order_polling').map((c) => c.url)).toEqual([`${TEST_BASE_URL}fuyou_notify/order_polling`]);
  });

  test('every value reaches the service intact, absent ones as empty text', async () => {
    const { frame, service } = await started();
    service.on('index', { status: 1 });
    // These values hold characters with a meaning in a form body: a bare & or = would split or cut
    // a field, a bare + would be read as a space, and '%20+' would change if it were not escaped
    // or were decoded twice.
    ask(frame, {
      data: {
        amp: 'a&b',
        eq: 'x=y',
        plus: '1+1',
        space: 'a b ',
        zh: '中文 测试',
        mixed: 'p=1&q=%20+',
        page: 2,
        none: undefined,
        nothing: null,
        empty: '',
      },
    });
    await frame.idle();
    // A form body carries only text, so 2 arrives as '2'. undefined and null keep their fields but
    // must not turn into the words 'undefined' or 'null'.
    expect(service.calls('index')[0]?.body).toEqual({
      amp: 'a&b',
      eq: 'x=y',
      plus: '1+1',
      space: 'a b ',
      zh: '中文 测试',
      mixed: 'p=1&q=%20+',
      page: '2',
      none: '',
      nothing: '',
      empty: '',
    });
  });

  test('no data is an empty body', async () => {
    const { frame, service } = await started();
    service.on('index', { status: 1 });
    ask(frame);
    await frame.idle();
    // The unparsed body is checked, which is stricter than finding no fields in the parsed one.
    expect(service.calls('index')[0]?.raw).toBe('');
  });
});

describe('the loading indicator', () => {
  test('shown with its text and mask before the request goes out, hidden when it ends', async () => {
    const { frame, service } = await started();
    const loadingWhenAsked: boolean[] = [];
    // The handler runs when the request reaches the service, so it sees whether the indicator was
    // already up by then.
    service.on('index', () => {
      loadingWhenAsked.push(frame.ui.loading);
      return { status: 1 };
    });
    ask(frame);
    // Read before any await: req must raise the indicator in the same turn as the call, without
    // waiting for the network.
    expect(loadingEvents(frame.ui.events)).toEqual([{ kind: 'showLoading', title: '加载中...', mask: true }]);
    await frame.idle();
    expect(loadingWhenAsked).toEqual([true]);
    expect(frame.ui.loading).toBe(false);
  });

  test('a quiet request shows none, yet its end hides one shown by someone else', async () => {
    const { frame, service } = await started();
    const reply = deferred<unknown>();
    service.on('index', () => reply.promise);
    frame.ui.showLoading({ title: '支付中', mask: true });
    // Despite its name, Loading: true keeps the indicator from being shown. PayFlow passes its
    // quiet option this way, and its polling sets it too.
    const { seen } = ask(frame, { Loading: true });
    await frame.idle();
    expect(loadingEvents(frame.ui.events)).toEqual([{ kind: 'showLoading', title: '支付中', mask: true }]);
    reply.resolve({ status: 1 });
    await frame.idle();
    expect(seen).toEqual(['success', 'complete']);
    expect(frame.ui.events.some((e) => e.kind === 'showLoading' && e.title === '加载中...')).toBe(false);
    // The end of a request hides whatever indicator is up, whoever showed it; a flow showing its
    // own must expect to lose it when its quiet request ends.
    expect(frame.ui.loading).toBe(false);
  });

  // The three ways a request can end: a usable reply, one that reaches neither success nor fail,
  // and none at all.
  test.each([
    ['a reply', { status: 1 }],
    ['an unusable reply', { status: 2 }],
    ['no reply', NO_REPLY],
  ])('a quiet request ending with %s hides the indicator', async (_name, answer) => {
    const { frame, service } = await started();
    service.on('index', () => answer);
    frame.ui.showLoading({ title: '加载中...', mask: true });
    ask(frame, { Loading: true });
    await frame.idle();
    expect(frame.ui.loading).toBe(false);
  });

  test('with two requests under way the indicator goes when the first ends', async () => {
    const { frame, service } = await started();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const replies = [first, second];
    // Each call takes the next deferred reply, so the test chooses which request ends first. The
    // non-null assertion holds because exactly two requests are sent.
    service.on('index', () => replies.shift()!.promise);
    const a = ask(frame);
    const b = ask(frame);
    await frame.idle();
    expect(frame.ui.loading).toBe(true);
    first.resolve({ status: 1 });
    await frame.idle();
    expect(a.seen).toEqual(['success', 'complete']);
    expect(b.seen).toEqual([]);
    // The indicator is a single switch, not a count of requests: b is still waiting, yet nothing
    // shows it. A hidden indicator therefore does not mean that no request is under way.
    expect(frame.ui.loading).toBe(false);
    second.resolve({ status: 1 });
    await frame.idle();
    expect(b.seen).toEqual(['success', 'complete']);
  });
});

describe('when the network fails', () => {
  test('no network: the warning is shown and the request still goes out', async () => {
    const { frame, service } = await started();
    // The reported network type is separate from whether the service answers, so this shows that
    // the check only warns and does not block the request.
    service.network = 'none';
    service.on('index', { status: 1 });
    const { seen } = ask(frame);
    await frame.idle();
    expect(frame.toasts).toEqual([{ title: NO_NETWORK, icon: 'none' }]);
    expect(service.calls('index')).toHaveLength(1);
    expect(seen).toEqual(['success', 'complete']);
  });

  // 'unknown' is in the list because only 'none' may bring up the warning.
  test.each(['wifi', '4g', 'unknown'] as const)('network %s: no warning', async (network) => {
    const { frame, service } = await started();
    service.network = network;
    service.on('index', { status: 1 });
    ask(frame);
    await frame.idle();
    expect(frame.toasts).toEqual([]);
  });

  // The second row registers no handler at all and must end just like an explicit transport
  // failure.
  const noReply: [string, Handler | undefined][] = [
    ['a transport failure', () => NO_REPLY],
    ['an endpoint that answers nothing', undefined],
  ];

  test.each(noReply)('%s: fail, then complete; indicator hidden, no message', async (_name, handler) => {
    const { frame, service } = await started();
    if (handler) service.on('index', handler);
    const { seen } = ask(frame);
    await frame.idle();
    // Long enough for a message delayed like that of status 0 to appear, so the empty toast list
    // also rules out a late one.
    await later(frame, 2000);
    expect(seen).toEqual(['fail', 'complete']);
    expect(frame.ui.loading).toBe(false);
    expect(frame.toasts).toEqual([]);
    expect(frame.paths()).toEqual([SHOP]);
  });

  test('no network and no reply: the warning, then fail and complete', async () => {
    const { frame, service } = await started();
    service.network = 'none';
    service.on('index', () => NO_REPLY);
    const { seen } = ask(frame);
    await frame.idle();
    expect(frame.toasts).toEqual([{ title: NO_NETWORK, icon: 'none' }]);
    expect(seen).toEqual(['fail', 'complete']);
  });

  test('a request whose screen has been closed meanwhile still ends with its callbacks', async () => {
    const { frame, service } = await started();
    frame.nav.push(`/${DETAIL}`);
    await frame.idle();
    const reply = deferred<unknown>();
    service.on('index', () => reply.promise);
    const { seen } = ask(frame);
    // Closes the screen the request was sent from while its reply is outstanding. Callbacks
    // outlive the screen, unlike steps given to PayHost.later, so they must cope with running
    // after it has gone.
    frame.nav.back();
    await frame.idle();
    reply.resolve({ status: 0, msg: '已下架' });
    await frame.idle();
    await later(frame, 500);
    expect(seen).toEqual(['success', 'complete']);
    expect(frame.toasts).toEqual([{ title: '已下架', icon: 'none' }]);
  });
});

describe('replies held for a page asked ahead', () => {
  test.each([
    ['answered', { status: 1, msg: '', data: {} }, ['success', 'complete']],
    ['failed', NO_REPLY, ['fail', 'complete']],
  ] as const)('%s, a request sent while held shows no indicator and calls back only once shown', async (_name, reply, after) => {
    const { frame, service } = await started();
    service.on('index', reply as never);
    let seen: string[] = [];
    // Callbacks of requests made inside the function given to hold wait until the returned show()
    // is called. seen is reassigned there to follow that request's own record, while other, sent
    // outside, must be answered as usual.
    const show = frame.ctx.api.hold(() => (seen = ask(frame).seen));
    const other = ask(frame);
    await frame.idle();
    expect(seen).toEqual([]);
    expect(other.seen).toEqual(after);
    // The single indicator belongs to other; a second one would mean the held request had shown
    // its own over the current page.
    expect(loadingEvents(frame.ui.events).filter((e) => e.kind === 'showLoading')).toHaveLength(1);
    show();
    await frame.idle();
    // The held callbacks arrive complete and in their usual order, for a failure as well as for a
    // reply.
    expect(seen).toEqual(after);
  });
});
