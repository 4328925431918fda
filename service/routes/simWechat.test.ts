/*
 * Checks the sign-in code and phone endpoints of the simulated WeChat on one demo service shared
 * by the cases. The last case starts a second service without the demo, where neither route may
 * exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PhoneGrant } from '../peers/wechat';
import { startService, type TestService } from '../testing';

let t: TestService;
beforeAll(async () => {
  t = await startService({ demo: true });
});
afterAll(() => t.close());

describe('the simulated WeChat endpoints', () => {
  it('hand out a fresh sign-in code each time', async () => {
    const codes = await Promise.all([0, 1, 2].map(async () => ((await t.post('/sim/wechat/code')).data as { code: string }).code));
    for (const code of codes) expect(code).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(codes).size).toBe(3);
  });

  it('seal the authorised number so that it does not travel in the clear', async () => {
    const reply = await t.post('/sim/wechat/phone', { mobile: '13912345678' });
    expect(reply.status).toBe(1);
    const grant = reply.data as PhoneGrant;
    expect(Object.keys(grant).sort()).toEqual(['code', 'encryptedData', 'iv']);
    // Latin-1 turns each byte into one character, so the digits would be found wherever they stood
    // in the raw bytes.
    expect(Buffer.from(grant.encryptedData, 'base64').toString('latin1')).not.toContain('13912345678');
    expect(t.app.services.wechat.decryptPhone(grant.encryptedData, grant.iv)).toBe('13912345678');
  });

  // No number at all, then one digit too few and one too many around the valid eleven.
  it.each([
    [{}, '缺少手机号'],
    [{ mobile: '1391234567' }, '手机号格式不正确'],
    [{ mobile: '139123456789' }, '手机号格式不正确'],
  ])('refuse to authorise %j', async (fields, msg) => {
    expect(await t.post('/sim/wechat/phone', fields)).toEqual({ status: 0, msg });
  });

  it('do not exist outside the demo', async () => {
    const plain = await startService({ demo: false });
    // The second service is closed even when an expectation fails.
    try {
      for (const url of ['/sim/wechat/code', '/sim/wechat/phone'])
        expect((await plain.app.inject({ method: 'POST', url })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
