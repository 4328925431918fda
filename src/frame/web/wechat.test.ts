import { afterEach, describe, expect, test, vi } from 'vitest';
import { SimulatedWechat } from './wechat';

/** The provider's calls, each answered with a sealed number at once. */
function provider() {
  const calls: { action: string; body: string }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    calls.push({ action: url.slice(url.lastIndexOf('/') + 1), body: init.body });
    return { json: async () => ({ status: 1, data: { code: 'c', encryptedData: 'e', iv: 'i' } }) };
  });
  return calls;
}

const settled = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the simulated WeChat sheet', () => {
  test('a jump to another mini-program shows where it goes, never the session it carries', async () => {
    provider();
    const wechat = new SimulatedWechat('/sim/wechat/', '', () => () => undefined);
    const token = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
    void wechat.openMiniProgram({ appId: 'wx8d2f7c3b5a1e9f04', path: `pages/my/index?token=${token}&from=zarnoli`, extraData: { token } });
    await settled();
    expect(wechat.sheet).toMatchObject({
      open: true,
      ask: 'openMiniProgram',
      appId: 'wx8d2f7c3b5a1e9f04',
      path: 'pages/my/index?from=zarnoli',
    });
    expect(JSON.stringify(wechat.sheet)).not.toContain(token);
  });

  test.each([
    ['nothing', '', false],
    ['ten digits', '1371234987', false],
    ['twelve digits', '137123498761', false],
    ['a number not starting with 1', '23712349876', false],
    ['letters', '1371234987a', false],
    ['a mobile number', '13712349876', true],
    ['a mobile number with spaces round it', ' 13712349876 ', true],
  ])('"允许" for a phone number with %s goes: %s', async (_case, mobile, allowed) => {
    const calls = provider();
    const wechat = new SimulatedWechat('/sim/wechat/', '', () => () => undefined);
    const asked = wechat.authorisePhone();
    wechat.sheet.mobile = mobile;
    expect(wechat.mayAllow).toBe(allowed);
    wechat.reply(true);
    await settled();
    expect(wechat.sheet.open).toBe(!allowed);
    expect(calls.map((c) => c.body)).toEqual(allowed ? ['mobile=13712349876'] : []);
    if (allowed) await expect(asked).resolves.toEqual({ code: 'c', encryptedData: 'e', iv: 'i' });
  });

  test('"拒绝" goes whatever the number; the other asks take "允许" as they are', async () => {
    provider();
    const wechat = new SimulatedWechat('/sim/wechat/', '', () => () => undefined);
    const phone = wechat.authorisePhone();
    wechat.reply(false);
    await expect(phone).resolves.toBeUndefined();
    void wechat.signInCode();
    expect(wechat.mayAllow).toBe(true);
  });
});
