/*
 * Checks that the demo endpoint hands back the latest code sent to a number, and that it is
 * missing when the service runs without the demo flag. Each test starts its own service and closes
 * it in finally, so a failed expectation leaves none running.
 */
import { describe, expect, it } from 'vitest';
import { startService } from '../testing';

describe('the demo SMS peek', () => {
  it('shows the latest code sent to a number', async () => {
    const t = await startService({ demo: true });
    try {
      const code = t.app.services.sms.send('13800138000');
      const reply = await t.app.inject({ url: '/dev/sms?mobile=13800138000' });
      expect(reply.json()).toEqual({ status: 1, msg: '', data: { mobile: '13800138000', code, expires_in: 300 } });
      // A well-formed number without a code and a malformed one get different messages.
      expect((await t.app.inject({ url: '/dev/sms?mobile=13800138009' })).json()).toEqual({ status: 0, msg: '该手机号没有有效的验证码' });
      expect((await t.app.inject({ url: '/dev/sms?mobile=abc' })).json()).toEqual({ status: 0, msg: '手机号格式不正确' });
    } finally {
      await t.close();
    }
  });

  it('does not exist outside the demo', async () => {
    const t = await startService({ demo: false });
    try {
      t.app.services.sms.send('13800138000');
      expect((await t.app.inject({ url: '/dev/sms?mobile=13800138000' })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
