/*
 * Checks that a sealed phone number opens only with the passphrase that sealed it, and that
 * one-time codes end with their first use or their lifetime.
 */
import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, SimWechat } from './wechat';

describe('the sealing and the codes', () => {
  it('opens only what its own key sealed', () => {
    const grant = new SimWechat('key one').authorisePhone('13912345678');
    // A second instance with the same passphrase derives the same key, so sealing and opening need
    // not share an object.
    expect(new SimWechat('key one').decryptPhone(grant.encryptedData, grant.iv)).toBe('13912345678');
    expect(new SimWechat('key two').decryptPhone(grant.encryptedData, grant.iv)).toBeUndefined();
    expect(new SimWechat('key one').decryptPhone('', grant.iv)).toBeUndefined();
    expect(new SimWechat('key one').decryptPhone(grant.encryptedData, 'short')).toBeUndefined();
  });

  it('takes a code once and only within its lifetime', () => {
    let now = 0;
    const wechat = new SimWechat('k', () => now);
    const early = wechat.authorisePhone('13912345678').code;
    const late = wechat.authorisePhone('13912345679').code;
    const signIn = wechat.signInCode();
    expect(wechat.numberForCode(early)).toBe('13912345678');
    expect(wechat.numberForCode(early)).toBeUndefined();
    // Both remaining codes were issued at time 0 and expire at this very millisecond, which
    // already counts as too late.
    now = CODE_LIFETIME_MS;
    expect(wechat.numberForCode(late)).toBeUndefined();
    expect(wechat.openidFor(signIn)).toBeUndefined();
  });
});
