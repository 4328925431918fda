/*
 * Runs `SmsCodes` on a clock that tests move by hand and with a gateway callback that only records
 * what it was given. `codes()` builds a new instance for each test, so no code, try count or time
 * carries over. The last two tests fill the store to `MAX_LIVE_CODES` to check which number is
 * dropped first.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LIVE_CODES, SMS_LIFETIME_MS, SmsCodes } from './sms';

function codes() {
  let now = 1_000_000;
  const sent: string[] = [];
  const sms = new SmsCodes(
    (mobile, code) => sent.push(`${mobile}:${code}`),
    () => now,
  );
  return { sms, sent, later: (ms: number) => (now += ms) };
}

describe('SMS codes', () => {
  it('sends a random six-digit code through the gateway', () => {
    const { sms, sent } = codes();
    const code = sms.send('13800138000');
    expect(code).toMatch(/^\d{6}$/);
    expect(sent).toEqual([`13800138000:${code}`]);
    // Fifty draws from a million values may repeat by chance, so the bound stays below fifty while
    // still failing a fixed or barely varying code.
    const many = new Set(Array.from({ length: 50 }, () => sms.send('13800138001')));
    expect(many.size).toBeGreaterThan(40);
  });

  it('takes a code once', () => {
    const { sms } = codes();
    const code = sms.send('13800138000');
    expect(sms.check('13800138000', code)).toBe('ok');
    expect(sms.check('13800138000', code)).toBe('expired');
  });

  it('lets a code expire after five minutes', () => {
    const { sms, later } = codes();
    const code = sms.send('13800138000');
    later(SMS_LIFETIME_MS - 1);
    // One millisecond left rounds up to one second; at the exact expiry time the code already
    // counts as expired.
    expect(sms.latest('13800138000')).toEqual({ code, expiresIn: 1 });
    later(1);
    expect(sms.latest('13800138000')).toBeUndefined();
    expect(sms.check('13800138000', code)).toBe('expired');
  });

  it('voids a code after five wrong tries', () => {
    const { sms } = codes();
    const code = sms.send('13800138000');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect(sms.check('13800138000', wrong)).toBe('wrong');
    expect(sms.check('13800138000', code)).toBe('ok');
    sms.send('13800138000');
    for (let i = 0; i < 5; i++) sms.check('13800138000', wrong);
    expect(sms.latest('13800138000')).toBeUndefined();
  });

  it('keeps numbers apart, and a new code replaces the old', () => {
    const { sms } = codes();
    const first = sms.send('13800138000');
    const other = sms.send('13800138001');
    const second = sms.send('13800138000');
    expect(sms.latest('13800138000')?.code).toBe(second);
    expect(sms.latest('13800138001')?.code).toBe(other);
    // Two random codes can be equal, and then the first text would rightly match, so the check
    // runs only when they differ.
    if (first !== second) expect(sms.check('13800138000', first)).toBe('wrong');
  });

  it('keeps a bounded number of codes: past the bound the oldest goes', () => {
    const { sms } = codes();
    const number = (i: number) => `13${String(i).padStart(9, '0')}`;
    for (let i = 0; i <= MAX_LIVE_CODES; i++) sms.send(number(i));
    expect(sms.latest(number(0))).toBeUndefined();
    expect(sms.latest(number(1))).toBeDefined();
    expect(sms.latest(number(MAX_LIVE_CODES))).toBeDefined();
  });

  it('moves a number sent a new code to the end of the line', () => {
    const { sms } = codes();
    const number = (i: number) => `13${String(i).padStart(9, '0')}`;
    for (let i = 0; i < MAX_LIVE_CODES; i++) sms.send(number(i));
    // Resending removes the entry before adding it again, which puts number 0 last in the map. The
    // next new number then pushes out number 1.
    sms.send(number(0));
    sms.send(number(MAX_LIVE_CODES));
    expect(sms.latest(number(0))).toBeDefined();
    expect(sms.latest(number(1))).toBeUndefined();
  });
});
