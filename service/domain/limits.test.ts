/*
 * Exercises the SMS sign-in limits on a clock that the tests move by hand, so hours and lock times
 * pass without waiting. Each test builds its own limiter over an empty in-memory database, sends
 * or fails codes, moves the clock, and reads the refusal text, where undefined means the call may
 * go on.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../db/db';
import { DEFAULT_LIMITS, SignInLimits, TOO_MANY_CHECKS_MSG } from './limits';

function limits(settings = DEFAULT_LIMITS) {
  // In milliseconds; it stands still unless later() is called, so events in a plain loop all share
  // one instant.
  let now = 1_000_000;
  return { signIn: new SignInLimits(openDb(':memory:'), settings, () => now), later: (ms: number) => (now += ms) };
}

/**
 * Gives a distinct 11-digit number for each index: 7 becomes 13000000007.
 */
const number = (i: number) => `13${String(i).padStart(9, '0')}`;

describe('sign-in limits', () => {
  it('lets a number be sent codes again an hour after the first of its five, one at a time', () => {
    const { signIn, later } = limits();
    for (let i = 0; i < 5; i++) {
      expect(signIn.send('13800138000', 'a')).toBeUndefined();
      later(10 * 60_000);
    }
    expect(signIn.send('13800138000', 'a')).toBe('该手机号获取验证码次数过多，请稍后再试');
    // The sends were at minutes 0, 10, 20, 30 and 40. At minute 60 the first is exactly an hour
    // old and drops out, leaving four, so one more passes and the next is refused.
    later(10 * 60_000);
    expect(signIn.send('13800138000', 'a')).toBeUndefined();
    expect(signIn.send('13800138000', 'a')).toBe('该手机号获取验证码次数过多，请稍后再试');
  });

  it('does not count a send it refused', () => {
    const { signIn } = limits();
    for (let i = 0; i < 5; i++) signIn.send('13800138000', 'a');
    for (let i = 0; i < 30; i++) signIn.send('13800138000', 'a');
    // The address has 5 counted sends, and these 15 bring it to its limit of 20. Had any of the 30
    // refused sends been counted, one of these would fail.
    for (let i = 0; i < 15; i++) expect(signIn.send(`1390000${String(i).padStart(4, '0')}`, 'a')).toBeUndefined();
  });

  it('keeps the lock of a number until its time is up, telling the minutes left', () => {
    const { signIn, later } = limits();
    for (let i = 0; i < 9; i++) signIn.failed('13800138000');
    expect(signIn.lock('13800138000')).toBeUndefined();
    signIn.failed('13800138000');
    expect(signIn.lock('13800138000')).toBe('验证码错误次数过多，请30分钟后再试');
    expect(signIn.send('13800138000', 'a')).toBe('验证码错误次数过多，请30分钟后再试');
    // One millisecond is left, and the minutes are rounded up, so the message says 1 and not 0.
    later(30 * 60_000 - 1);
    expect(signIn.lock('13800138000')).toBe('验证码错误次数过多，请1分钟后再试');
    later(1);
    expect(signIn.lock('13800138000')).toBeUndefined();
    // The lock wiped the slate: it takes ten wrong codes again.
    for (let i = 0; i < 9; i++) signIn.failed('13800138000');
    expect(signIn.lock('13800138000')).toBeUndefined();
  });

  it('forgets the failures of a number that signed in', () => {
    const { signIn } = limits();
    for (let i = 0; i < 9; i++) signIn.failed('13800138000');
    signIn.succeeded('13800138000');
    // This would be the tenth failure, and would lock the number, had the sign-in not cleared the
    // nine before it.
    signIn.failed('13800138000');
    expect(signIn.lock('13800138000')).toBeUndefined();
  });

  it('keeps a lock and the counts of an address however many other numbers and addresses come after them', () => {
    // One wrong code locks here, so that 10,050 locks stay quick to make.
    const { signIn } = limits({ ...DEFAULT_LIMITS, smsFailures: 1, smsWrongPerHour: 1_000_000 });
    signIn.failed('13800138000');
    // Uses up the 20 sends of this address, so its next one must be refused for as long as the
    // counts survive.
    for (let i = 0; i < 20; i++) signIn.send(number(i), 'first');
    // The two number ranges do not overlap, because a locked number is refused before its send is
    // counted.
    for (let n = 0; n < 10_050; n++) {
      signIn.failed(number(100_000 + n));
      signIn.send(number(200_000 + n), `address ${n}`);
    }
    expect(signIn.lock(number(100_000))).toBe('验证码错误次数过多，请30分钟后再试');
    expect(signIn.lock('13800138000')).toBe('验证码错误次数过多，请30分钟后再试');
    // This number was never used, so neither a lock nor its own count can refuse it; only the
    // address can.
    expect(signIn.send(number(99_999), 'first')).toBe('获取验证码过于频繁，请稍后再试');
  });

  it('checks no code once the service had its wrong codes of the hour, for any number, until the hour moves on', () => {
    const { signIn, later } = limits({ ...DEFAULT_LIMITS, smsWrongPerHour: 3 });
    for (let i = 0; i < 3; i++) {
      expect(signIn.check(number(i))).toBeUndefined();
      signIn.failed(number(i));
      later(10 * 60_000);
    }
    // The three wrong codes are 30, 20 and 10 minutes old here. Both a number that failed and one
    // never seen are refused, since the cap belongs to the service.
    expect([signIn.check(number(0)), signIn.check(number(99))]).toEqual([TOO_MANY_CHECKS_MSG, TOO_MANY_CHECKS_MSG]);
    // Makes the first wrong code exactly an hour old, which leaves two of the three allowed.
    later(30 * 60_000);
    expect(signIn.check(number(99))).toBeUndefined();
  });
});
