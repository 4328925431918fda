/*
 * Drives the phone-binding screen in a test frame against a scripted service, under fake timers.
 * The helper stacks the screen over a rules page, so a return has somewhere to go; one case opens
 * the screen alone to check the other way out. The cases compare the requests sent, the toasts,
 * the stored token and the page stack.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok, refuse } from '../../frame/testing';
import type PhoneBinding from './bangding';

// Installed before a case builds its frame, so the delayed return waits until the test moves the
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The binding screen as the API client leaves it: pushed over the screen that met status -9. */
async function binding() {
  const { frame, service } = testFrame();
  service.on('danye', ok('<p>规则</p>'));
  service.on('login_bind_mobile', ok('tok-bound'));
  await frame.open('/pages/guize/guize?type=3');
  // Pushed rather than opened, which makes the stack two deep: `back()` then pops the screen
  // instead of switching to the user centre.
  frame.nav.push('/pages/user/bangding');
  await frame.idle();
  const page = frame.nav.top()!.model as PhoneBinding;
  return { frame, service, page };
}

describe('phone binding', () => {
  test('sends the authorisation as given, keeps the token and goes back 1000 ms after the toast', async () => {
    const { frame, service, page } = await binding();
    frame.store.set('token', 'tok-old');
    // The `+`, `/`, `=` and `&` would change if form encoding were applied or undone once too
    // often, so the body must match them exactly.
    frame.wechat.nextPhone = { code: 'c+1', encryptedData: 'e/2=', iv: 'i&3' };
    await page.getPhoneNumber();
    await frame.idle();
    expect(service.calls('login_bind_mobile').map((c) => c.body)).toEqual([{ code: 'c+1', encryptedData: 'e/2=', iv: 'i&3' }]);
    expect(frame.store.get('token')).toBe('tok-bound');
    expect(frame.toasts).toEqual([{ title: '绑定成功~', icon: 'success' }]);
    // At 999 ms the screen is still there and one more removes it, which pins the delay at 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999);
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/guize/guize', 'pages/user/bangding']);
    await vi.advanceTimersByTimeAsync(1);
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/guize/guize']);
  });

  test.each([
    ['the person declines', 'phone'],
    ['the platform sign-in fails', 'code'],
  ] as const)('%s: nothing is sent and nothing shown', async (_name, missing) => {
    const { frame, service, page } = await binding();
    // Either gap must leave `authoriseForBinding` with nothing to give, so `getPhoneNumber`
    // returns before its request.
    if (missing === 'phone') frame.wechat.nextPhone = undefined;
    else frame.wechat.nextSignInCode = undefined;
    await page.getPhoneNumber();
    await frame.idle();
    expect(service.calls('login_bind_mobile')).toEqual([]);
    expect(frame.toasts).toEqual([]);
  });

  test('a refusal keeps the old token and the screen', async () => {
    const { frame, service, page } = await binding();
    frame.store.set('token', 'tok-old');
    service.on('login_bind_mobile', refuse('该手机号已绑定其他账号'));
    await page.getPhoneNumber();
    // Three times the delay used after a success, so a return scheduled in spite of the refusal
    // would have run by now.
    await vi.advanceTimersByTimeAsync(3000);
    await frame.idle();
    expect(frame.store.get('token')).toBe('tok-old');
    expect(frame.paths()).toEqual(['pages/guize/guize', 'pages/user/bangding']);
  });

  test('opened on its own, "取消" leads to the user centre', async () => {
    const { frame, service } = testFrame();
    service.on('user', ok({ userinfo: {}, other: {} }));
    const page = await frame.open<PhoneBinding>('/pages/user/bangding');
    page.back();
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/user/index']);
  });

  test('"取消" goes back without a request', async () => {
    const { frame, service, page } = await binding();
    const before = service.calls().length;
    page.back();
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/guize/guize']);
    expect(service.calls()).toHaveLength(before);
  });
});
