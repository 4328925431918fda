/*
 * Plays the settings screen against a scripted service and an in-memory frame, then checks which
 * store keys remain, which screens are alive and which endpoints were called. The settings helper
 * signs a user in, stacks the screen over two live tabs and starts counting calls once loading has
 * settled. The tests then press a button, answer the modal through answer and, where a wait
 * matters, move the fake clock with later.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame, type TestFrame } from '../../app/testing';
import { ok, refuse } from '../../frame/testing';
import type { StoreValues } from '../../store';
import type Settings from './newsetting';
import { CLOSE_ASK, CLOSED_TEXT, ENTRIES, SIGN_OUT_ASK } from './newsetting';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Timer callbacks can start requests or navigation of their own, so the frame is left to settle
 * after the clock has moved.
 */
async function later(frame: TestFrame, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await frame.idle();
}

/** Every key of the store, as a signed-in user who came through an invitation and a sign-in return holds them. */
const HELD: StoreValues = {
  token: 'tok',
  userinfo: { ID: 34, nickname: '小林' },
  pid: '12',
  lgurl: 'pages/user/index',
  lgurldata: '{"coupon_id":"ab"}',
  loadUrl: 'https://zarnoli.example/news',
  jump_appid: 'wx-community',
  code_until: '1767225600000',
  pay_pending: { order_num: 'BX1', url: 'fuyou_notify/order_polling', path: 'pages/shouye/detail', query: {}, paid: false },
};

/**
 * Sorted, so a comparison with the sorted keys of HELD doesn't depend on the order of writing.
 */
const held = (frame: TestFrame) => [...frame.storage.values.keys()].sort();

/** The settings over the user centre and the cabinet, both tabs alive, with every key held. */
async function settings() {
  const { frame, service } = testFrame();
  // The keys go in before the first screen opens, so the screens load as signed in. Object.entries
  // loses the pairing of key and value type, hence the casts.
  for (const [key, value] of Object.entries(HELD)) frame.store.set(key as keyof StoreValues, value as never);
  // As the service answers: a record for the session, and sign-in once the phone has forgotten it.
  service.on('user', (_body, call) => (call.headers.token ? ok({ userinfo: HELD.userinfo, other: {} }) : { status: -1, msg: '请先登录' }));
  service.on('log_off', ok(null));
  await frame.open('/pages/sangdai/sangdai');
  frame.nav.switchTab('/pages/user/index');
  frame.nav.push('/pages/newsetting/newsetting');
  await frame.idle();
  const page = frame.nav.top()!.model as Settings;
  // Calls made while the screens loaded are counted here and sliced off in sent, which therefore
  // lists just what the test itself caused.
  const sent = service.calls().length;
  return {
    frame,
    service,
    page,
    sent: () =>
      service
        .calls()
        .slice(sent)
        .map((c) => c.endpoint),
  };
}

/**
 * Checks the wording of the latest modal before answering it, so a test can't confirm the wrong
 * question unnoticed.
 */
function answer(frame: TestFrame, options: object, confirmed: boolean) {
  const modal = frame.ui.modals.at(-1);
  expect(modal?.options).toEqual(options);
  modal!.answer(confirmed);
}

const alivePaths = (frame: TestFrame) => frame.nav.alive.map((entry) => entry.route.path);

describe('signing out', () => {
  test('after the modal, every key goes and the app starts again at the draw tab, telling the service nothing', async () => {
    const { frame, page, sent } = await settings();
    // Shows that the cabinet was alive beforehand; without this its absence after the relaunch
    // would prove nothing.
    expect(alivePaths(frame)).toContain('pages/sangdai/sangdai');
    page.outLogin();
    answer(frame, SIGN_OUT_ASK, true);
    expect(held(frame)).toEqual([]);
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/shouye/index']);
    expect(alivePaths(frame)).toEqual(['pages/shouye/index']);
    // Requests to index and goods are let through once the app has restarted; another endpoint,
    // log_off included, fails the test.
    expect(sent().filter((endpoint) => endpoint !== 'index' && endpoint !== 'goods')).toEqual([]);
  });

  test.each([
    ['signing out', (page: Settings) => page.outLogin(), SIGN_OUT_ASK],
    ['closing the account', (page: Settings) => page.writeOff(), CLOSE_ASK],
  ])('cancelling %s sends nothing and keeps every key', async (_name, start, ask) => {
    const { frame, page, sent } = await settings();
    start(page);
    answer(frame, ask, false);
    // Longer than the 1500 ms wait after a closing, so a sign-out wrongly scheduled by a cancelled
    // modal would show up.
    await later(frame, 2000);
    expect(sent()).toEqual([]);
    expect(held(frame)).toEqual(Object.keys(HELD).sort());
    expect(frame.paths()).toEqual(['pages/user/index', 'pages/newsetting/newsetting']);
  });
});

describe('closing the account', () => {
  test('after the modal and the service, says so, then 1500 ms later signs out as signing out does', async () => {
    const { frame, page, sent } = await settings();
    page.writeOff();
    answer(frame, CLOSE_ASK, true);
    await frame.idle();
    expect(sent()).toEqual(['log_off']);
    expect(frame.toasts.at(-1)).toEqual({ title: CLOSED_TEXT, icon: 'success' });
    // Pins the delay from both sides: at 1499 ms the keys are all still held, and 1 ms more
    // empties the store.
    await later(frame, 1499);
    expect(held(frame)).toEqual(Object.keys(HELD).sort());
    await later(frame, 1);
    expect(held(frame)).toEqual([]);
    expect(frame.paths()).toEqual(['pages/shouye/index']);
    expect(alivePaths(frame)).toEqual(['pages/shouye/index']);
  });

  test('leaving during the wait still leaves the app signed out, its tabs started again', async () => {
    const { frame, page } = await settings();
    page.writeOff();
    answer(frame, CLOSE_ASK, true);
    await frame.idle();
    // Going back unloads the settings while the wait is pending. onUnload then signs out at once,
    // and signedOut calls off the timer so that it can't clear and relaunch a second time.
    frame.nav.back();
    await later(frame, 1500);
    // The user centre shown on the way out finds nobody signed in and says so, as it would for anyone.
    expect(held(frame)).not.toContain('token');
    expect(held(frame)).not.toContain('userinfo');
    expect(held(frame)).not.toContain('pid');
    expect(frame.paths()[0]).toBe('pages/shouye/index');
    expect(alivePaths(frame)).not.toContain('pages/sangdai/sangdai');
  });

  test('a refusal changes nothing here', async () => {
    const { frame, service, page } = await settings();
    // Replaces the success scripted in settings. The wait below outlasts the closing delay, so a
    // sign-out after a refusal would be caught.
    service.on('log_off', refuse('系统繁忙'));
    page.writeOff();
    answer(frame, CLOSE_ASK, true);
    await later(frame, 2000);
    expect(held(frame)).toEqual(Object.keys(HELD).sort());
    expect(frame.paths()).toEqual(['pages/user/index', 'pages/newsetting/newsetting']);
  });
});

test.each([
  ['地址管理', 'pages/user/address/address', {}],
  ['用户协议', 'pages/guize/guize', { type: '10' }],
  ['隐私政策', 'pages/guize/guize', { type: '11' }],
])('"%s" opens its screen', async (title, path, query) => {
  const { frame, page } = await settings();
  // The address in an entry is one string; '/pages/guize/guize?type=10' must reach the stack split
  // into a path without its leading slash and the query { type: '10' }, with the value as text.
  page.choose(ENTRIES.find((entry) => entry.title === title)!);
  await frame.idle();
  expect(frame.nav.stack().at(-1)).toEqual({ path, query });
});
