/*
 * Drives the SMS sign-in screen on a test frame with a faked clock. The first group follows the
 * code button through sending, its countdown, a reload and a refusal; the second signs in and
 * checks the stored token and the screen relaunched afterwards. Both use the frame's store:
 * code_until carries a countdown across reloads, while lgurl and lgurldata hold the route to
 * return to. Stored values are set before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame, type TestFrame } from '../../app/testing';
import { ok, refuse } from '../../frame/testing';
import type SmsSignIn from './applogin';

const AGREE = '请查看并同意《用户协议》和《隐私协议》';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock, then lets the requests and navigation it set off finish.
 */
async function later(frame: TestFrame, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await frame.idle();
}

/**
 * A signed-in user reply is registered because sign-in can lead to the user page, which opens this
 * screen again when that reply has status -1.
 */
async function signInScreen() {
  const { frame, service } = testFrame();
  service.on('send_sms', ok(null));
  service.on('login_app', ok('tok-1'));
  service.on('user', ok({ userinfo: { ID: 3 }, other: {} }));
  const page = await frame.open<SmsSignIn>('/pages/user/applogin');
  return { frame, service, page };
}

describe('the code button', () => {
  // One digit short, one too many and none at all are turned down; eleven digits go out.
  test.each([
    ['1380013800', false],
    ['138001380000', false],
    ['', false],
    ['13800138000', true],
  ])('a number of %j is sent: %s', async (mobile, sent) => {
    const { frame, service, page } = await signInScreen();
    // The keyboard must be hidden for a refused number as well, so this is expected in every case.
    const hide = vi.spyOn(frame.system, 'hideKeyboard');
    page.state.accton = mobile;
    page.getCode();
    await frame.idle();
    expect(hide).toHaveBeenCalled();
    hide.mockRestore();
    expect(service.calls('send_sms').map((c) => c.body)).toEqual(sent ? [{ mobile }] : []);
    expect(frame.toasts).toEqual(sent ? [] : [{ title: '手机号错误', icon: 'none' }]);
  });

  test('sending, then counting from 60 to 1 while taps do nothing, and ready again 61 s into the countdown', async () => {
    const { frame, service, page } = await signInScreen();
    page.state.accton = '13800138000';
    page.getCode();
    await frame.idle();
    expect(page.state.getCodeText).toBe('发送中...');
    // A tap while the request is being sent must not start another one.
    page.getCode();
    await later(frame, 999);
    expect(frame.toasts).toEqual([]);

    // The message and the countdown come exactly 1000 ms after the tap, not with the reply.
    await later(frame, 1);
    expect(frame.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }]);
    const labels: Record<number, string> = {};
    // Each round notes the label, taps, then lets a second pass. From second 1 the label is 61
    // minus the second: 59 gives 2, 60 gives 1, and at 61 the button is ready. Seconds 0 and 1
    // both show 60. The tap at second 61 comes after its label is noted and sends the second
    // request.
    for (let second = 0; second <= 61; second++) {
      labels[second] = page.state.getCodeText;
      page.getCode();
      await later(frame, 1000);
    }
    expect([labels[0], labels[1], labels[2], labels[59], labels[60], labels[61]]).toEqual([
      '重新获取(60)',
      '重新获取(60)',
      '重新获取(59)',
      '重新获取(2)',
      '重新获取(1)',
      '获取验证码',
    ]);
    // Every tap before the 61st second fell on a waiting button.
    expect(service.calls('send_sms')).toHaveLength(2);
    // The tap at second 61 started a new wait.
    expect(page.state.getCodeisWaiting).toBe(true);
  });

  test('a reload during the countdown carries it on where it was, and the button is free when it would have been', async () => {
    const { frame, service, page } = await signInScreen();
    page.state.accton = '13800138000';
    page.getCode();
    // One second for sending and ten of countdown, so the label is 61 - 10 = 51.
    await later(frame, 1000 + 10_000);
    expect(page.state.getCodeText).toBe('重新获取(51)');

    // Opening the screen again in the same frame stands for a reload: the page is new, but the
    // store is kept.
    const again = await frame.open<SmsSignIn>('/pages/user/applogin');
    expect(again).not.toBe(page);
    expect([again.state.getCodeText, again.state.getCodeisWaiting]).toEqual(['重新获取(51)', true]);
    again.state.accton = '13800138000';
    // The new page must ignore this tap, or a second code would be sent while the first still
    // counts.
    again.getCode();
    // Ten seconds had passed before the reload, so 50 more reach second 60 and one after that
    // frees the button.
    await later(frame, 50_000);
    expect(again.state.getCodeText).toBe('重新获取(1)');
    await later(frame, 1000);
    expect([again.state.getCodeText, again.state.getCodeisWaiting]).toEqual(['获取验证码', false]);
    expect(service.calls('send_sms')).toHaveLength(1);
    // Once free, a reload starts free too.
    const third = await frame.open<SmsSignIn>('/pages/user/applogin');
    expect(third.state.getCodeText).toBe('获取验证码');
  });

  // The end is stored as milliseconds in text. An end an hour away is cut to one countdown, so a
  // wrong clock or a damaged value cannot lock the button for longer than 61 seconds.
  test.each([
    ['far in the future', String(Date.now() + 3_600_000), '重新获取(60)', 61],
    ['passed', String(Date.now() - 1000), '获取验证码', 0],
    ['not a time', 'soon', '获取验证码', 0],
  ])('a stored end %s waits at most one countdown', async (_name, until, label, seconds) => {
    const { frame } = testFrame();
    // Stored before the screen opens, which is when it is read.
    frame.store.set('code_until', until);
    const page = await frame.open<SmsSignIn>('/pages/user/applogin');
    expect(page.state.getCodeText).toBe(label);
    await later(frame, seconds * 1000);
    expect(page.state.getCodeisWaiting).toBe(false);
  });

  test('a refused code request leaves the button ready', async () => {
    const { frame, service, page } = await signInScreen();
    service.on('send_sms', refuse('发送太频繁'));
    page.state.accton = '13800138000';
    page.getCode();
    await later(frame, 5000);
    expect(page.state.getCodeText).toBe('获取验证码');
    expect(page.state.getCodeisWaiting).toBe(false);
    // The refusal started no wait, so this tap sends a request again.
    page.getCode();
    await frame.idle();
    expect(service.calls('send_sms')).toHaveLength(2);
  });
});

describe('signing in', () => {
  // The order of the checks shows in the cases: the agreement box comes first, even with empty
  // fields, then the number, then the code. An undefined toast marks the case that is sent.
  test.each([
    ['box unticked, both fields empty', false, '', '', AGREE],
    ['box unticked, both fields filled', false, '13800138000', '123456', AGREE],
    ['no number', true, '', '123456', '请输入手机号'],
    ['no code', true, '13800138000', '', '请输入验证码'],
    ['a ten-digit number is still sent', true, '1380013800', '123456', undefined],
  ])('%s', async (_name, isOk, accton, code, toast) => {
    const { frame, service, page } = await signInScreen();
    Object.assign(page.state, { isOk, accton, code });
    page.login();
    await frame.idle();
    if (toast) {
      expect(frame.toasts).toEqual([{ title: toast, icon: 'none', duration: 1000 }]);
      expect(service.calls('login_app')).toEqual([]);
    } else {
      // Signing in does not check the number's length as the code button does; the service gets
      // ten digits as typed.
      expect(service.calls('login_app').map((c) => c.body)).toEqual([{ mobile: accton, code }]);
      expect(frame.store.get('token')).toBe('tok-1');
    }
  });

  // Each row holds a name, the stored route, its stored options, the expected route and the delay
  // in milliseconds. Fallbacks lead to the same path as the remembered route, so the delay of 0
  // against 1000 tells them apart. Option values come out as text, so 7 becomes '7'.
  const targets: [string, string, string, { path: string; query: Record<string, string> }, number][] = [
    [
      'a remembered route with options',
      'pages/user/index',
      '{"coupon_id":"5","pid":7}',
      { path: 'pages/user/index', query: { coupon_id: '5', pid: '7' } },
      1000,
    ],
    [
      'options holding & = and #',
      'pages/user/index',
      JSON.stringify({ note: 'a&b=c#d', pid: '7' }),
      { path: 'pages/user/index', query: { note: 'a&b=c#d', pid: '7' } },
      1000,
    ],
    ['a remembered route with no options', 'pages/user/index', '{}', { path: 'pages/user/index', query: {} }, 1000],
    ['no remembered route', '', '', { path: 'pages/user/index', query: {} }, 0],
    ['options that are not JSON', 'pages/user/index', 'coupon_id=5', { path: 'pages/user/index', query: {} }, 0],
    ['options that are a list', 'pages/user/index', '["5"]', { path: 'pages/user/index', query: {} }, 0],
  ];

  test.each(targets)('%s: relaunches there and empties both keys', async (_name, lgurl, lgurldata, route, delay) => {
    const { frame, page } = await signInScreen();
    frame.store.set('lgurl', lgurl);
    frame.store.set('lgurldata', lgurldata);
    Object.assign(page.state, { isOk: true, accton: '13800138000', code: '123456' });
    page.login();
    await frame.idle();
    expect(frame.store.get('token')).toBe('tok-1');
    // Both keys are emptied at sign-in, before any delayed relaunch, so a later sign-in does not
    // reuse the old route.
    expect(frame.store.get('lgurl')).toBe('');
    expect(frame.store.get('lgurldata')).toBe('');
    if (delay > 0) {
      await later(frame, delay - 1);
      // One millisecond before the delay ends the sign-in screen must still be there.
      expect(frame.paths()).toEqual(['pages/user/applogin']);
      await later(frame, 1);
    }
    // The stack holds this single route, so the sign-in screen cannot be reached by going back.
    expect(frame.nav.stack()).toEqual([route]);
  });

  test('the no-"?" target of empty options', async () => {
    const { frame, page } = await signInScreen();
    // The spy still runs the real relaunch. It is needed because the stack holds path and query
    // already parsed, where a trailing "?" would not show.
    const relaunch = vi.spyOn(frame.nav, 'relaunch');
    frame.store.set('lgurl', 'pages/user/index');
    frame.store.set('lgurldata', '{}');
    Object.assign(page.state, { isOk: true, accton: '13800138000', code: '123456' });
    page.login();
    await later(frame, 1000);
    // The route is stored without a leading slash and gets one here.
    expect(relaunch).toHaveBeenCalledWith('/pages/user/index');
  });

  // A status of success is not enough: the token must be text that is not empty.
  test.each([
    ['a refusal', refuse('验证码错误')],
    ['a reply without a token', ok('')],
    ['a reply whose token is not text', ok({ token: 'x' })],
  ])('%s stores nothing and stays with the fields as typed', async (_name, reply) => {
    const { frame, service, page } = await signInScreen();
    service.on('login_app', reply);
    frame.store.set('lgurl', 'pages/user/index');
    frame.store.set('lgurldata', '{"pid":"7"}');
    Object.assign(page.state, { isOk: true, accton: '13800138000', code: '123456' });
    page.login();
    // Longer than the 1000 ms relaunch delay, so a relaunch started by mistake would have happened
    // by now.
    await later(frame, 2000);
    expect(frame.store.get('token')).toBe('');
    expect(frame.store.get('lgurl')).toBe('pages/user/index');
    expect(frame.paths()).toEqual(['pages/user/applogin']);
    expect(page.state.code).toBe('123456');
  });
});

test('the back button goes to the draw tab, not back', async () => {
  const { frame, service } = testFrame();
  // This status makes the user page open the sign-in screen on top of itself.
  service.on('user', { status: -1, msg: '' });
  await frame.open('/pages/user/index');
  expect(frame.paths()).toEqual(['pages/user/index', 'pages/user/applogin']);
  (frame.nav.top()!.model as SmsSignIn).backClick();
  await frame.idle();
  // The user page is gone from the stack too, so the button replaces it rather than uncovering it.
  expect(frame.paths()).toEqual(['pages/shouye/index']);
});
