/*
 * Drives the WeChat sign-in page from the phone-number authorisation to the stored token and the
 * page change. wechatSignIn registers accepting replies before opening the page; a test then
 * replaces a reply or withholds a code before it calls authorise. Timers are faked around each
 * test, so the delay before the page changes is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok, refuse } from '../../frame/testing';
import type WechatSignIn from './login';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function wechatSignIn() {
  const { frame, service } = testFrame();
  service.on('login', ok('tok-wx'));
  service.on('user', ok({ userinfo: {}, other: {} }));
  const page = await frame.open<WechatSignIn>('/pages/user/login');
  return { frame, service, page };
}

describe('WeChat sign-in', () => {
  test.each([
    ['with the stored inviter', '42'],
    ['with no inviter stored', ''],
  ])('the authorisation feeds the sign-in, %s', async (_name, pid) => {
    const { frame, service, page } = await wechatSignIn();
    // The empty row leaves the store untouched, so the '' expected in the request body is what the
    // store gives for an unset pid.
    if (pid) frame.store.set('pid', pid);
    frame.store.set('lgurl', 'pages/user/index');
    frame.store.set('lgurldata', '{"coupon_id":"9"}');
    await page.authorise();
    await frame.idle();
    expect(page.state.mobile_code).toBe('phone-code');
    expect(service.calls('login').map((c) => c.body)).toEqual([{ code: 'wx-code', mobile_code: 'phone-code', pid }]);
    expect(frame.store.get('token')).toBe('tok-wx');
    await vi.advanceTimersByTimeAsync(1000);
    await frame.idle();
    expect(frame.nav.stack()).toEqual([{ path: 'pages/user/index', query: { coupon_id: '9' } }]);
  });

  test.each([
    ['the person declines the phone number', 'phone'],
    ['WeChat gives no sign-in code', 'code'],
  ] as const)('%s: nothing is sent', async (_name, missing) => {
    const { frame, service, page } = await wechatSignIn();
    // Without a phone result authorise stops before getInfo; without a sign-in code getUserProfile
    // returns before its request.
    if (missing === 'phone') frame.wechat.nextPhone = undefined;
    else frame.wechat.nextSignInCode = undefined;
    await page.authorise();
    await frame.idle();
    expect(service.calls('login')).toEqual([]);
    expect(frame.toasts).toEqual([]);
  });

  test('a refused sign-in stores nothing and stays', async () => {
    const { frame, service, page } = await wechatSignIn();
    service.on('login', refuse('授权已过期'));
    await page.authorise();
    // An accepted sign-in has moved on after 1000 ms, so waiting 2000 would reveal a late page
    // change.
    await vi.advanceTimersByTimeAsync(2000);
    await frame.idle();
    expect(frame.store.get('token')).toBe('');
    expect(frame.paths()).toEqual(['pages/user/login']);
  });
});
