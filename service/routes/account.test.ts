/*
 * Drives the account endpoints through requests to a running service and checks both the replies
 * and the rows left in its database. Most tests share the service `t`, so they take fresh numbers
 * from `freshMobile` or compare a balance with its value just before the call. `smsSignIn` turns a
 * number into a session token, and `record` turns a token into the user record. Tests of limits,
 * restarts and old data start services of their own, because locks and hourly counts would
 * otherwise reach other tests. Time moves either through the shared `clock` or through a faked
 * `Date`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserReply } from '../../src/net/api';
import { createService } from '../app';
import { openDb } from '../db/db';
import { DEFAULT_LIMITS, SignInLimits, TOO_MANY_CHECKS_MSG } from '../domain/limits';
import { SmsCodes } from '../peers/sms';
import type { PhoneGrant } from '../peers/wechat';
import { DEMO_MOBILE } from '../seed/seed';
import { RECHARGE_CLOSED_MSG, WITHDRAW_CLOSED_MSG } from './account';
import { startService, TEST_PAY_KEY, type TestService } from '../testing';

let t: TestService;
/** Each test signs in with numbers of its own, so the tests do not meet in the one database. */
let next = 0;
/**
 * The counter goes up before use, so the first number is 139 followed by 10,007,919, that is
 * 13910007919. Steps of 7919 keep the last eight digits distinct for more than eleven thousand
 * calls, far beyond what these tests need.
 */
const freshMobile = () => `139${String(10_000_000 + ++next * 7919).slice(-8)}`;

/** The SMS codes' clock, which the tests move on by hand. */
let clock = Date.UTC(2027, 0, 1);

beforeAll(async () => {
  // These tests sign in many numbers from the one address a test request comes from.
  t = await startService({ limits: { smsPerAddress: 1000 } });
  // Replacing the object after the start puts the codes on the hand-moved clock. The undefined
  // first argument selects the default callback, which sends nothing, so the tests read codes back
  // with `latest`.
  t.app.services.sms = new SmsCodes(undefined, () => clock);
});
afterAll(() => t.close());

const db = () => t.app.services.db;
/**
 * Reads the balance in cents straight from the table, so a test can compare whole numbers without
 * relying on the reply's text form such as '200.00'.
 */
const moneyOf = (userId: number) =>
  (db().prepare('SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number }).money_cents;
/**
 * Rows come in the order they were written, which is why tests can take `.at(-1)` as the row of
 * the call they just made.
 */
const ledger = (userId: number) =>
  db().prepare('SELECT account, change_cents, balance_cents, kind, ref FROM ledger WHERE user_id = ? ORDER BY id').all(userId) as {
    account: string;
    change_cents: number;
    balance_cents: number;
    kind: string;
    ref: string;
  }[];

async function record(token: string): Promise<UserReply> {
  const reply = await t.post('/api/user', {}, token);
  expect(reply.status).toBe(1);
  return reply.data as UserReply;
}

/**
 * Goes through both endpoints and returns the session token. The code is read from the service's
 * memory, as no message goes out. A match removes the code, and tests call this twice in a row for
 * one number without moving the clock, so a used code does not make the next send wait.
 */
async function smsSignIn(mobile: string): Promise<string> {
  expect(await t.post('/api/send_sms', { mobile })).toEqual({ status: 1, msg: '', data: null });
  const code = t.app.services.sms.latest(mobile)!.code;
  const reply = await t.post('/api/login_app', { mobile, code });
  expect(reply.status).toBe(1);
  return reply.data as string;
}

/**
 * The grant holds a one-time code as well as the encrypted number with its iv. WeChat sign-in uses
 * only the code, while phone binding takes all three.
 */
async function phoneGrant(mobile: string): Promise<PhoneGrant> {
  const reply = await t.post('/sim/wechat/phone', { mobile });
  expect(reply.status).toBe(1);
  return reply.data as PhoneGrant;
}

/**
 * Each code can be redeemed once, so every sign-in needs a new call.
 */
async function wechatCode(): Promise<string> {
  return ((await t.post('/sim/wechat/code')).data as { code: string }).code;
}

describe('SMS sign-in', () => {
  it('sends a random six-digit code, and not again within a minute', async () => {
    const mobile = freshMobile();
    expect((await t.post('/api/send_sms', { mobile })).status).toBe(1);
    const first = t.app.services.sms.latest(mobile)!.code;
    expect(first).toMatch(/^\d{6}$/);
    // Only `clock` moves here, so the wait is measured on the time of `SmsCodes`: at 59 seconds
    // the send is refused, and at exactly 60 it goes through.
    clock += 59_000;
    expect(await t.post('/api/send_sms', { mobile })).toEqual({ status: 0, msg: '验证码已发送，请稍后再试' });
    clock += 1_000;
    expect((await t.post('/api/send_sms', { mobile })).status).toBe(1);
    const codes = new Set([first, t.app.services.sms.latest(mobile)!.code]);
    // Calling `SmsCodes` directly passes by the endpoint's one-minute wait. With the two codes
    // above, six are drawn, and asking for more than three distinct ones leaves room for chance
    // repeats.
    for (let i = 0; i < 4; i++) codes.add(t.app.services.sms.send(mobile));
    expect(codes.size).toBeGreaterThan(3);
  });

  // A number must have eleven digits and start with 1. The rows try a missing number, ten digits,
  // twelve digits, a wrong first digit and a letter in the last place.
  it.each([
    [{}, '请输入手机号'],
    [{ mobile: '1380013800' }, '手机号格式不正确'],
    [{ mobile: '138001380000' }, '手机号格式不正确'],
    [{ mobile: '23800138000' }, '手机号格式不正确'],
    [{ mobile: '1380013800a' }, '手机号格式不正确'],
  ])('refuses to send to %j', async (fields, msg) => {
    expect(await t.post('/api/send_sms', fields)).toEqual({ status: 0, msg });
  });

  it('a new number gets an account of its own with empty balances; a known number signs into its account', async () => {
    const mobile = freshMobile();
    const users = () => (db().prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const before = users();
    const fresh = await record(await smsSignIn(mobile));
    expect(users()).toBe(before + 1);
    expect(fresh.userinfo).toMatchObject({
      nickname: `用户${mobile.slice(-4)}`,
      mobile_is: 1,
      integral: '0.00',
      money: '0.00',
      score: '0.00',
      coupon: 0,
    });

    // The same number must lead to the same ID without a new row in `users`; the demo number must
    // likewise lead to the seeded account 1.
    const again = await record(await smsSignIn(mobile));
    expect(again.userinfo.ID).toBe(fresh.userinfo.ID);
    expect(users()).toBe(before + 1);
    expect((await record(await smsSignIn(DEMO_MOBILE))).userinfo.ID).toBe(1);
  });

  it.each([
    ['no code', '', '请输入验证码'],
    ['a code that is not six digits', '12345', '验证码格式不正确'],
  ])('refuses %s without using up a try', async (_name, code, msg) => {
    const mobile = freshMobile();
    await t.post('/api/send_sms', { mobile });
    expect(await t.post('/api/login_app', { mobile, code })).toEqual({ status: 0, msg });
    expect(t.app.services.sms.latest(mobile)).toBeDefined();
  });

  it('five wrong tries use the code up', async () => {
    const mobile = freshMobile();
    await t.post('/api/send_sms', { mobile });
    const code = t.app.services.sms.latest(mobile)!.code;
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong try is still answered as wrong, although it is the one that removes the
    // code. Only the next call finds nothing stored, so even the right code is then reported as
    // expired.
    for (let i = 0; i < 5; i++) expect(await t.post('/api/login_app', { mobile, code: wrong })).toEqual({ status: 0, msg: '验证码错误' });
    expect(await t.post('/api/login_app', { mobile, code })).toEqual({ status: 0, msg: '验证码已失效，请重新获取' });
  });

  it('a code lasts five minutes and signs in once', async () => {
    const late = freshMobile();
    await t.post('/api/send_sms', { mobile: late });
    const lateCode = t.app.services.sms.latest(late)!.code;
    // Exactly five minutes is already too late, because a code is dropped once its expiry time is
    // equal to or before the present.
    clock += 5 * 60_000;
    expect(await t.post('/api/login_app', { mobile: late, code: lateCode })).toEqual({ status: 0, msg: '验证码已失效，请重新获取' });

    const mobile = freshMobile();
    await t.post('/api/send_sms', { mobile });
    const code = t.app.services.sms.latest(mobile)!.code;
    expect((await t.post('/api/login_app', { mobile, code })).status).toBe(1);
    expect(await t.post('/api/login_app', { mobile, code })).toEqual({ status: 0, msg: '验证码已失效，请重新获取' });
  });
});

describe('SMS sign-in limits', () => {
  /** A service of its own, whose codes and limits run on the test's clock. */
  let limited: TestService;
  beforeAll(async () => {
    limited = await startService();
    limited.app.services.sms = new SmsCodes(undefined, () => clock);
    // The limits must run on the same clock as the codes. Otherwise moving `clock` would expire
    // codes while locks and hourly counts stood still.
    limited.app.services.signIn = new SignInLimits(limited.app.services.db, DEFAULT_LIMITS, () => clock);
  });
  afterAll(() => limited.close());

  // Uses `inject` directly because the sender's address has to be chosen per call; the limit per
  // client address is counted by it.
  const send = (mobile: string, remoteAddress = '127.0.0.1') =>
    limited.app
      .inject({ method: 'POST', url: '/api/send_sms', remoteAddress, payload: { mobile } })
      .then((reply) => reply.json<{ status: number; msg: string }>());
  const signIn = (mobile: string, code: string) => limited.post('/api/login_app', { mobile, code });
  const codeOf = (mobile: string) => limited.app.services.sms.latest(mobile)?.code ?? '';
  // Gives a code that has the right form but cannot match. If no code is live it yields '000000',
  // which still passes the format check and so reaches the limits being tested.
  const wrongFor = (mobile: string) => (codeOf(mobile) === '000000' ? '111111' : '000000');
  // The reply at the moment a lock begins. The minutes in the text are the time still left, so the
  // same lock reads differently later on.
  const LOCKED = { status: 0, msg: '验证码错误次数过多，请30分钟后再试' };

  it('stops the guessing loop long before it could succeed: a new code after every five wrong tries', async () => {
    const mobile = DEMO_MOBILE;
    let rounds = 0;
    let stopped: { status: number; msg: string } | undefined;
    // Rounds one and two each send a code and spend five wrong tries on it. The send of round
    // three is refused, which ends the loop with `rounds` at 3. The bound of 1000 lets the test
    // fail instead of running forever if no limit takes hold.
    while (!stopped && rounds < 1000) {
      rounds += 1;
      const sent = await send(mobile);
      if (sent.status !== 1) stopped = sent;
      for (let i = 0; i < 5 && !stopped; i++) {
        const tried = await signIn(mobile, wrongFor(mobile));
        if (tried.msg !== '验证码错误') stopped = tried;
      }
    }
    // Ten wrong codes in all, then the number is locked: the sends and the tries are refused alike.
    expect([rounds, stopped]).toEqual([3, LOCKED]);
    expect(await signIn(mobile, '123456')).toEqual(LOCKED);
    // After 29 of the 30 minutes the message counts down to one minute. One minute later sending
    // and signing in both work, though the ten wrong codes are still less than an hour old.
    clock += 29 * 60_000;
    expect(await send(mobile)).toEqual({ status: 0, msg: '验证码错误次数过多，请1分钟后再试' });
    clock += 60_000;
    expect((await send(mobile)).status).toBe(1);
    expect((await signIn(mobile, codeOf(mobile))).status).toBe(1);
  });

  it('counts the wrong codes of a number within the hour, whatever code they were for', async () => {
    const mobile = freshMobile();
    const wrongTries = async (n: number) => {
      for (let i = 0; i < n; i++) expect(await signIn(mobile, wrongFor(mobile))).toEqual({ status: 0, msg: '验证码错误' });
    };
    // Four wrong tries leave each code alive, so no code is ever used up by its own five-try
    // limit. Together with the two tries below they make ten within twenty minutes, and then even
    // the correct, still live code is refused.
    for (const tries of [4, 4]) {
      expect((await send(mobile)).status).toBe(1);
      await wrongTries(tries);
      clock += 10 * 60_000;
    }
    expect((await send(mobile)).status).toBe(1);
    await wrongTries(2);
    expect(await signIn(mobile, codeOf(mobile))).toEqual(LOCKED);

    // Twelve wrong codes, but never ten within an hour.
    const patient = freshMobile();
    // Three wrong codes fall at minutes 0, 25, 50 and 75. An hour can hold at most three of these
    // groups, so the count peaks at nine and the number is never locked. The correct code at
    // minute 100 therefore signs in.
    for (let i = 0; i < 4; i++) {
      expect((await send(patient)).status).toBe(1);
      for (let j = 0; j < 3; j++) expect((await signIn(patient, wrongFor(patient))).msg).toBe('验证码错误');
      clock += 25 * 60_000;
    }
    expect((await send(patient)).status).toBe(1);
    expect((await signIn(patient, codeOf(patient))).status).toBe(1);
  });

  it('sends a number five codes an hour', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < 5; i++) {
      expect((await send(mobile)).status).toBe(1);
      // The step of 61 seconds clears the one-minute wait between sends, so the sixth send can
      // only be refused by the hourly count.
      clock += 61_000;
    }
    expect(await send(mobile)).toEqual({ status: 0, msg: '该手机号获取验证码次数过多，请稍后再试' });
    // The five steps above took 305 seconds, so this brings the clock to exactly one hour after
    // the first send. That send leaves the window, four remain, and a new one fits.
    clock += 60 * 60_000 - 5 * 61_000;
    expect((await send(mobile)).status).toBe(1);
  });

  // The columns are the proxy setting, the address the request comes from, the two forwarded
  // client addresses, and whether those two clients are counted apart.
  it.each([
    ['believes no forwarded address unless told to', undefined, '198.51.100.1', ['203.0.113.1', '203.0.113.2'], false],
    ['counts by the address its trusted proxy forwards', ['198.51.100.1'], '198.51.100.1', ['203.0.113.1', '203.0.113.2'], true],
    [
      'believes no forwarded address from a proxy it does not trust',
      ['198.51.100.1'],
      '198.51.100.9',
      ['203.0.113.1', '203.0.113.2'],
      false,
    ],
  ])('%s', async (_case, trustProxy, proxy, clients, apart) => {
    // With one send allowed per address, the second reply shows which address was counted: 1 when
    // the forwarded clients are told apart, 0 when both fall under the proxy's address. Each
    // request uses a fresh number, so limits per number play no part.
    const behind = await startService({ trustProxy, limits: { smsPerAddress: 1 } });
    const send = (client: string) =>
      behind.app
        .inject({
          method: 'POST',
          url: '/api/send_sms',
          remoteAddress: proxy,
          headers: { 'x-forwarded-for': client },
          payload: { mobile: freshMobile() },
        })
        .then((reply) => reply.json<{ status: number }>().status);
    try {
      expect([await send(clients[0]!), await send(clients[1]!)]).toEqual([1, apart ? 1 : 0]);
    } finally {
      await behind.close();
    }
  });

  it('keeps a lock and the counts through a restart on the same database', async () => {
    // Only the app of this service is closed below, and its directory is removed at the very end,
    // because the second service has to open the same database file.
    const first = await startService();
    const mobile = freshMobile();
    const wrong = (app: typeof first.app) => {
      const code = app.services.sms.latest(mobile)?.code;
      return code === '000000' ? '111111' : '000000';
    };
    const login = (app: typeof first.app, code: string) =>
      app
        .inject({ method: 'POST', url: '/api/login_app', payload: { mobile, code } })
        .then((reply) => reply.json<{ status: number; msg: string }>());
    // Only `Date` is faked, so real timers still work for the service. The time stands still
    // between the explicit moves, which is why the lock still reads a full thirty minutes after
    // the restart.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Two rounds of five wrong tries reach the ten that lock a number. Round 0 leaves the time as
    // it is, and round 1 moves it on by 61 seconds.
    for (let round = 0; round < 2; round++) {
      vi.setSystemTime(Date.now() + round * 61_000);
      await first.app.inject({ method: 'POST', url: '/api/send_sms', payload: { mobile } });
      for (let i = 0; i < 5; i++) expect((await login(first.app, wrong(first.app))).msg).toBe('验证码错误');
    }
    await first.app.close();
    const again = await createService({ dbFile: join(first.dir, 'zarnoli.db'), demo: true, payKey: TEST_PAY_KEY });
    try {
      // The new service holds no codes, as those live in memory only. Being told of the lock
      // instead of an expired code shows that the lock was read from the database, and before any
      // code was looked up.
      expect(await login(again, '123456')).toEqual(LOCKED);
      const send = await again.inject({ method: 'POST', url: '/api/send_sms', payload: { mobile } });
      expect(send.json()).toEqual(LOCKED);
    } finally {
      vi.useRealTimers();
      await again.close();
      rmSync(first.dir, { recursive: true, force: true });
    }
  });

  it('takes exactly its cap of wrong codes when fifty come at once', async () => {
    // The limit per address is raised to 100 so that all fifty sends succeed. Each number then
    // makes a single wrong try, far from its own lock, which leaves the service-wide cap of ten as
    // the only limit in play.
    const capped = await startService({ limits: { smsWrongPerHour: 10, smsPerAddress: 100 } });
    try {
      const numbers = Array.from({ length: 50 }, freshMobile);
      for (const mobile of numbers) await capped.post('/api/send_sms', { mobile });
      const wrong = (mobile: string) => (capped.app.services.sms.latest(mobile)?.code === '000000' ? '111111' : '000000');
      // All fifty requests are started before any reply is awaited. If counting and checking a
      // code could be interleaved between requests, more than ten would be answered as wrong;
      // exactly 10 and 40 rules that out.
      const replies = await Promise.all(numbers.map((mobile) => capped.post('/api/login_app', { mobile, code: wrong(mobile) })));
      const tally = (msg: string) => replies.filter((reply) => reply.msg === msg).length;
      expect([tally('验证码错误'), tally(TOO_MANY_CHECKS_MSG)]).toEqual([10, 40]);
    } finally {
      await capped.close();
    }
  });

  it('checks no code at all once the service had its wrong codes of the hour, and again as the hour moves on', async () => {
    // The date is frozen before the service starts, so its codes and its limits begin from the
    // same moment and an hour can be skipped in one step.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const capped = await startService({ limits: { smsWrongPerHour: 3 } });
    const login = (mobile: string, code: string) => capped.post('/api/login_app', { mobile, code });
    const codeFor = (mobile: string) => capped.app.services.sms.latest(mobile)?.code ?? '';
    try {
      const numbers = Array.from({ length: 4 }, freshMobile);
      for (const mobile of numbers) await capped.post('/api/send_sms', { mobile });
      for (const mobile of numbers.slice(0, 3))
        expect(await login(mobile, codeFor(mobile) === '000000' ? '111111' : '000000')).toEqual({ status: 0, msg: '验证码错误' });
      // The right code of a fourth number is not even looked at: a guess past the cap would be no different.
      const last = numbers[3]!;
      expect(await login(last, codeFor(last))).toEqual({ status: 0, msg: TOO_MANY_CHECKS_MSG });
      // A full hour takes the three wrong codes out of the window. The fourth number needs a new
      // code as well, since its first one lasted only five minutes.
      vi.setSystemTime(Date.now() + 3_600_000);
      await capped.post('/api/send_sms', { mobile: last });
      expect((await login(last, codeFor(last))).status).toBe(1);
    } finally {
      vi.useRealTimers();
      await capped.close();
    }
  });

  it('sends twenty codes an hour for one client address, whatever the numbers', async () => {
    const numbers = Array.from({ length: 21 }, freshMobile);
    for (const mobile of numbers.slice(0, 20)) expect((await send(mobile, '203.0.113.7')).status).toBe(1);
    expect(await send(numbers[20]!, '203.0.113.7')).toEqual({ status: 0, msg: '获取验证码过于频繁，请稍后再试' });
    // The number refused a moment ago goes through from another address, so the refusal belonged
    // to the address and not to the number.
    expect((await send(numbers[20]!, '203.0.113.8')).status).toBe(1);
  });
});

describe('the user record', () => {
  it('answers the seeded account with its balances, coupons and the shop settings', async () => {
    const { userinfo, other } = await record(t.tokenFor(1));
    // The record is compared whole, so an added or missing field fails the test. Only `money` is
    // matched by its form, since other tests in the file change this account's balance and its
    // value would depend on their order.
    expect(userinfo).toEqual({
      ID: 1,
      nickname: 'Kivo玩家',
      headimg: 'files/avatar/1.png',
      vip: 2,
      upgrade_money: '1372.00',
      mobile_is: 1,
      score: '1280.00',
      coupon: 3,
      integral: '200.00',
      money: expect.stringMatching(/^\d+\.\d\d$/),
      open_tx: 1,
      open_cz: 1,
      signature: '',
    });
    expect(other).toEqual({ erweima: 'files/qrcode/group.png', recharge: [10, 30, 50, 100, 200, 500], jump_appid: 'wx8d2f7c3b5a1e9f04' });
  });

  it('says whether a phone is bound', async () => {
    expect((await record(t.tokenFor(7))).userinfo.mobile_is).toBe(0);
  });

  // A token that no session knows is answered exactly like a missing one, with the status -1 that
  // asks for sign-in.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('sends %s to sign-in', async (_name, token) => {
    expect(await t.post('/api/user', {}, token)).toEqual({ status: -1, msg: '请先登录' });
  });
});

describe('recharge', () => {
  it('credits Kivo爪 once the payment settles, once, with a ledger row', async () => {
    const token = t.tokenFor(2);
    const before = moneyOf(2);
    const reply = await t.post('/api/recharge', { money: '100', pay_type: '2' }, token);
    expect(reply.status).toBe(1);
    const { res, order_num } = reply.data as { res: string; order_num: string };
    // Creating the payment must not touch the balance: the polling answer stays at zero until the
    // provider's settlement comes in. The money text '100' then adds 10,000 cents.
    expect(moneyOf(2)).toBe(before);
    expect((await t.post('/api/fuyou_notify/recharge_polling', { order_num }, token)).data).toEqual({ is_callback: 0, status: 0 });

    expect((await t.post('/sim/pay/settle', { res })).status).toBe(1);
    expect(moneyOf(2)).toBe(before + 10_000);
    expect(ledger(2).at(-1)).toEqual({
      account: 'money',
      change_cents: 10_000,
      balance_cents: before + 10_000,
      kind: 'recharge',
      ref: order_num,
    });
    expect((await t.post('/api/fuyou_notify/recharge_polling', { order_num }, token)).data).toEqual({ is_callback: 1, status: 2 });

    // Handing back the same signed text again is refused because the payment is already marked
    // paid. The balance check after it makes sure the recharge was not credited twice.
    expect((await t.post('/sim/pay/settle', { res })).status).toBe(0);
    expect(moneyOf(2)).toBe(before + 10_000);
  });

  // The amounts sit on both sides of the rules: 0.99 is below the minimum of 1, 50001 is too high,
  // and three decimals or a minus sign fail the format. The last two rows cover a bad and a
  // missing payment method.
  it.each([
    [{ money: '', pay_type: '2' }, '请输入充值金额'],
    [{ money: '0.99', pay_type: '2' }, '充值金额最低1元'],
    [{ money: '1.234', pay_type: '2' }, '充值金额格式不正确'],
    [{ money: '-5', pay_type: '2' }, '充值金额格式不正确'],
    [{ money: '50001', pay_type: '2' }, '充值金额超出范围'],
    [{ money: '100', pay_type: '3' }, '支付方式格式不正确'],
    [{ money: '100' }, '缺少支付方式'],
  ])('refuses %j', async (fields, msg) => {
    // Counting the rows of `payments` shows that a refused request is stopped before a payment is
    // created.
    const payments = () => (db().prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
    const before = payments();
    expect(await t.post('/api/recharge', fields, t.tokenFor(2))).toEqual({ status: 0, msg });
    expect(payments()).toBe(before);
  });
});

describe('withdrawal', () => {
  // A valid request that the tests below spread and change one field at a time, so that a refusal
  // can be traced to that field.
  const request = { type: '2', money: '30', name: '林一', number: 'lin@example.com' };

  it('takes the amount off Kivo爪 with a ledger row and keeps the request', async () => {
    const before = moneyOf(1);
    expect(await t.post('/api/withdraw', request, t.tokenFor(1))).toEqual({ status: 1, msg: '', data: null });
    expect(moneyOf(1)).toBe(before - 3000);
    // The ledger row's `ref` is the order number of the withdrawal. The query below follows it to
    // the stored request, which ties the money taken to the payout still pending.
    const row = ledger(1).at(-1)!;
    expect(row).toMatchObject({ account: 'money', change_cents: -3000, balance_cents: before - 3000, kind: 'withdraw' });
    expect(db().prepare('SELECT user_id, amount_cents, name, account, status FROM withdrawals WHERE order_num = ?').get(row.ref)).toEqual({
      user_id: 1,
      amount_cents: 3000,
      name: '林一',
      account: 'lin@example.com',
      status: 'pending',
    });
  });

  // A long run of equal characters between two @ signs can make a backtracking pattern take
  // extremely long, and JavaScript would answer no other request meanwhile. The length check has
  // to come first, and the call at the end confirms that the service still responds.
  it('refuses a 200,000-character account by its length before matching it, and answers the next call', async () => {
    const before = moneyOf(1);
    expect(await t.post('/api/withdraw', { ...request, number: `a@${'.'.repeat(200_000)}@` }, t.tokenFor(1))).toEqual({
      status: 0,
      msg: '支付宝账号格式不正确',
    });
    expect(moneyOf(1)).toBe(before);
    expect((await t.post('/api/user', {}, t.tokenFor(1))).status).toBe(1);
  });

  it('refuses more than the balance and changes nothing', async () => {
    const token = await smsSignIn(freshMobile());
    const id = (await record(token)).userinfo.ID;
    // The minimum is checked before the balance: this account has nothing, yet one cent is refused
    // for being too small, while the valid amount of 30 is refused for lack of funds.
    expect(await t.post('/api/withdraw', { ...request, money: '0.01' }, token)).toEqual({ status: 0, msg: '兑换金额最低1元' });
    expect(await t.post('/api/withdraw', request, token)).toEqual({ status: 0, msg: 'Kivo爪余额不足' });
    expect(ledger(id)).toEqual([]);
    expect(db().prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(id)).toEqual({ n: 0 });
  });

  it('lets only as much go as there is, however many ask at once', async () => {
    const token = t.tokenFor(2);
    const balance = moneyOf(2);
    // One cent or more above half, so two such requests never fit together. With 10,000 cents each
    // asks for 5,001, and two would need 10,002. Whichever request is handled first wins, and the
    // other two must see the reduced balance.
    const half = Math.floor(balance / 2) + 1;
    const replies = await Promise.all([0, 1, 2].map(() => t.post('/api/withdraw', { ...request, money: (half / 100).toFixed(2) }, token)));
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
    expect(moneyOf(2)).toBe(balance - half);
  });

  it.each([
    [{ type: '1' }, '兑换方式格式不正确'],
    [{ money: '' }, '请输入兑换金额'],
    [{ money: '3.001' }, '兑换金额格式不正确'],
    [{ name: '' }, '请输入真实姓名'],
    [{ name: '名'.repeat(21) }, '真实姓名不能超过20个字'],
    [{ number: '' }, '请输入支付宝账号'],
    [{ number: 'not an account' }, '支付宝账号格式不正确'],
  ])('refuses %j', async (change, msg) => {
    const before = moneyOf(1);
    expect(await t.post('/api/withdraw', { ...request, ...change }, t.tokenFor(1))).toEqual({ status: 0, msg });
    expect(moneyOf(1)).toBe(before);
  });
});

describe('the recharge and exchange switches', () => {
  // Without a row the switches count as open, so deleting both rows gives later tests a service
  // that accepts recharges and withdrawals again.
  afterEach(() => {
    db().prepare("DELETE FROM settings WHERE name IN ('open_tx', 'open_cz')").run();
  });

  it.each([
    ['open_cz', '/api/recharge', { money: '100', pay_type: '2' }, RECHARGE_CLOSED_MSG],
    ['open_tx', '/api/withdraw', { type: '2', money: '30', name: '林一', number: 'lin@example.com' }, WITHDRAW_CLOSED_MSG],
  ])('with %s off, %s is refused with a message and changes nothing', async (name, url, fields, msg) => {
    db().prepare("INSERT OR REPLACE INTO settings (name, value) VALUES (?, '0')").run(name);
    const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const before = { money: moneyOf(1), payments: count('payments'), withdrawals: count('withdrawals') };
    expect(await t.post(url, fields, t.tokenFor(1))).toEqual({ status: 0, msg });
    expect({ money: moneyOf(1), payments: count('payments'), withdrawals: count('withdrawals') }).toEqual(before);
    // The same request succeeds once the switch is back on, which proves that the switch alone
    // caused the refusal and not some field.
    db().prepare("UPDATE settings SET value = '1' WHERE name = ?").run(name);
    expect((await t.post(url, fields, t.tokenFor(1))).status).toBe(1);
  });
});

describe('claiming a shared coupon', () => {
  // Looks up the public name of a coupon by its row id, since the endpoint accepts only the
  // `share_id`.
  const shareIdOf = (couponId: number) =>
    (db().prepare('SELECT share_id FROM coupons WHERE id = ?').get(couponId) as { share_id: string }).share_id;

  it('lets each friend claim once, never the owner, and no more friends than the coupon allows', async () => {
    // Coupon 1 is the demo user's and takes three friends.
    const coupon_id = shareIdOf(1);
    expect(await t.post('/api/coupon_share', { coupon_id }, t.tokenFor(1))).toEqual({ status: 0, msg: '不能领取自己的Kivo券' });
    expect(await t.post('/api/coupon_share', { coupon_id }, t.tokenFor(2))).toEqual({ status: 1, msg: '', data: null });
    // A repeated claim must not use up a place. Friends 3 and 4 still get in after it, which makes
    // three claims in all, and only friend 5 finds the coupon exhausted.
    expect(await t.post('/api/coupon_share', { coupon_id }, t.tokenFor(2))).toEqual({ status: 0, msg: '您已领取过该Kivo券' });
    for (const friend of [3, 4]) expect((await t.post('/api/coupon_share', { coupon_id }, t.tokenFor(friend))).status).toBe(1);
    expect(await t.post('/api/coupon_share', { coupon_id }, t.tokenFor(5))).toEqual({ status: 0, msg: '该Kivo券已被领完' });
    expect(db().prepare('SELECT user_id FROM coupon_claims WHERE coupon_id = 1 ORDER BY user_id').all()).toEqual([
      { user_id: 2 },
      { user_id: 3 },
      { user_id: 4 },
    ]);
  });

  it('names every coupon, a new one too, by a share id of its own that cannot be guessed from another', () => {
    const ids = (db().prepare('SELECT share_id FROM coupons').all() as { share_id: string }[]).map((c) => c.share_id);
    expect(ids.every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // The insert names no `share_id`, so the value found afterwards was supplied by the database
    // itself. Code that adds coupons need not create one.
    db()
      .prepare(
        "INSERT INTO coupons (user_id, title, min_integral_cents, max_integral_cents, max_claims, created_at) VALUES (3, 'gold', 100, 200, 1, 0)",
      )
      .run();
    expect(db().prepare('SELECT share_id FROM coupons ORDER BY id DESC LIMIT 1').get()).toEqual({
      share_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  // The values 1 and 2 are row ids, which must not work as share ids. A well-formed but unknown id
  // gets the same answer as a malformed one, so the reply does not tell them apart.
  it.each([
    ['1', '该Kivo券不存在'],
    ['2', '该Kivo券不存在'],
    ['0'.repeat(32), '该Kivo券不存在'],
    ['abc', '该Kivo券不存在'],
    ['', '缺少Kivo券'],
  ])('refuses coupon %j: sequential ids and guesses claim nothing', async (coupon_id, msg) => {
    const before = db().prepare('SELECT count(*) AS n FROM coupon_claims').get();
    expect(await t.post('/api/coupon_share', { coupon_id }, t.tokenFor(6))).toEqual({ status: 0, msg });
    expect(db().prepare('SELECT count(*) AS n FROM coupon_claims').get()).toEqual(before);
  });

  it('asks for sign-in first', async () => {
    expect((await t.post('/api/coupon_share', { coupon_id: shareIdOf(3) })).status).toBe(-1);
  });
});

describe('closing the account', () => {
  it('ends every session of the account, and the number then signs up afresh, as a new account', async () => {
    const mobile = freshMobile();
    const phone = await smsSignIn(mobile);
    const tablet = await smsSignIn(mobile);
    const id = (await record(phone)).userinfo.ID;
    // The points left on the account do not prevent closing it. They also give the later check a
    // meaning: the new account under the same number must start at 0.00 and not inherit them.
    db().prepare('UPDATE users SET integral_cents = 800 WHERE id = ?').run(id);
    expect(await t.post('/api/log_off', {}, phone)).toEqual({ status: 1, msg: '', data: null });
    for (const token of [phone, tablet]) expect(await t.post('/api/user', {}, token)).toEqual({ status: -1, msg: '请先登录' });
    expect(db().prepare('SELECT count(*) AS n FROM sessions WHERE user_id = ?').get(id)).toEqual({ n: 0 });
    const fresh = (await record(await smsSignIn(mobile))).userinfo;
    expect(fresh.ID).not.toBe(id);
    expect(fresh).toMatchObject({ integral: '0.00', money: '0.00', mobile_is: 1 });
  });

  it('refuses while Kivo爪 or unshipped pieces are left, naming them, and changes nothing', async () => {
    const closing = t.newUser();
    db().prepare('UPDATE users SET money_cents = 1234, integral_cents = 500 WHERE id = ?').run(closing.id);
    // The insert returns the new row's id, so one prepared statement can create both pieces and
    // hand back their ids for the state changes below.
    const piece = db().prepare(
      "INSERT INTO cabinet (user_id, prize_id, origin, order_num, created_at) VALUES (?, (SELECT min(id) FROM prizes), 1, 'T1', 0) RETURNING id",
    );
    const held = piece.get(closing.id) as { id: number };
    const shipping = piece.get(closing.id) as { id: number };
    // A piece in the state `shipping` still counts as unshipped, which is why the message speaks
    // of two pieces next to the 12.34 made from 1,234 cents.
    db().prepare("UPDATE cabinet SET state = 'shipping' WHERE id = ?").run(shipping.id);
    const before = await record(closing.token);
    expect(await t.post('/api/log_off', {}, closing.token)).toEqual({
      status: 0,
      msg: '账号中还有Kivo爪12.34、2件未发货的赏品，请先兑换或发货后再注销',
    });
    // With the money gone and one piece recovered, the message drops the money part and names only
    // the piece still in shipping. The 500 cents of `integral_cents` are never mentioned, as they
    // do not stand in the way.
    db().prepare('UPDATE users SET money_cents = 0 WHERE id = ?').run(closing.id);
    db().prepare("UPDATE cabinet SET state = 'recovered' WHERE id = ?").run(held.id);
    expect(await t.post('/api/log_off', {}, closing.token)).toEqual({
      status: 0,
      msg: '账号中还有1件未发货的赏品，请先兑换或发货后再注销',
    });
    // The test itself set the money to zero, so that is the one expected difference. Everything
    // else being equal shows that two refused closings left the account and its session alone.
    expect(await record(closing.token)).toEqual({ ...before, userinfo: { ...before.userinfo, money: '0.00' } });
    db().prepare("UPDATE cabinet SET state = 'shipped' WHERE id = ?").run(shipping.id);
    expect((await t.post('/api/log_off', {}, closing.token)).status).toBe(1);
  });

  it('frees the number of an account closed before closings gave it up, as the service starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarnoli-closed-'));
    const file = join(dir, 'zarnoli.db');
    const old = openDb(file);
    // Writes an account that is marked closed but still holds its number and openid. The database
    // is closed before the service opens the same file, and the service has to clear both fields
    // during its start.
    old.prepare("INSERT INTO users (nickname, mobile, openid, closed, created_at) VALUES ('旧', '13912345678', 'o-old', 1, 0)").run();
    old.close();
    const app = await createService({ dbFile: file, demo: true, payKey: TEST_PAY_KEY });
    try {
      expect(app.services.db.prepare("SELECT mobile, openid FROM users WHERE nickname = '旧'").get()).toEqual({
        mobile: null,
        openid: null,
      });
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps what the account did: its ledger rows, its exchanges and the friends it invited', async () => {
    const closing = t.newUser();
    // The balance equals the withdrawal of 5, that is 500 cents, so the account ends at zero. Any
    // money left over would make the closing below fail.
    db().prepare('UPDATE users SET money_cents = 500 WHERE id = ?').run(closing.id);
    const exchange = { type: '2', money: '5', name: '张三', number: '13900001111' };
    expect((await t.post('/api/withdraw', exchange, closing.token)).status).toBe(1);
    // `pid` holds the inviter's id, so this makes the closing account the inviter of another new
    // user.
    db().prepare('UPDATE users SET pid = ? WHERE id = ?').run(closing.id, t.newUser().id);
    const kept = () => [
      db().prepare('SELECT count(*) AS n FROM ledger WHERE user_id = ?').get(closing.id),
      db().prepare('SELECT count(*) AS n FROM withdrawals WHERE user_id = ?').get(closing.id),
      db().prepare('SELECT count(*) AS n FROM users WHERE pid = ?').get(closing.id),
    ];
    const before = kept();
    expect((await t.post('/api/log_off', {}, closing.token)).status).toBe(1);
    expect(kept()).toEqual(before);
    // Equal counts alone would also hold if nothing had been recorded, so this line makes sure
    // there was one row of each kind to keep. The user row stays too, only marked as closed.
    expect(before).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
    expect(db().prepare('SELECT closed FROM users WHERE id = ?').get(closing.id)).toEqual({ closed: 1 });
  });

  it('leaves other accounts signed in', async () => {
    const other = t.tokenFor(2);
    expect((await t.post('/api/log_off', {}, await smsSignIn(freshMobile()))).status).toBe(1);
    expect((await t.post('/api/user', {}, other)).status).toBe(1);
  });

  it('asks for sign-in first', async () => {
    expect(await t.post('/api/log_off', {})).toEqual({ status: -1, msg: '请先登录' });
  });
});

describe('phone binding', () => {
  it('binds the authorised number to an account without one and answers a session for it', async () => {
    const user = await unboundUser();
    const mobile = freshMobile();
    // The reply carries a session token, and the record read with it must show the same account
    // ID, now with a number bound.
    const reply = await t.post('/api/login_bind_mobile', { ...(await phoneGrant(mobile)) }, user.token);
    expect(reply.status).toBe(1);
    expect((await record(reply.data as string)).userinfo).toMatchObject({ ID: user.id, mobile_is: 1 });
    expect(db().prepare('SELECT mobile FROM users WHERE id = ?').get(user.id)).toEqual({ mobile });
  });

  // Changed data or a changed iv fails the authentication of AES-GCM, so nothing is decrypted.
  // Data sealed for another number decrypts well, and is refused because it does not belong to the
  // number behind the code. An unknown code gets its own message, which asks for a new
  // authorisation.
  it.each([
    ['altered data', (g: PhoneGrant) => ({ ...g, encryptedData: flip(g.encryptedData) }), '手机号授权校验失败'],
    ['an altered iv', (g: PhoneGrant) => ({ ...g, iv: flip(g.iv) }), '手机号授权校验失败'],
    [
      'data sealed for another number',
      (g: PhoneGrant, other: PhoneGrant) => ({ ...g, encryptedData: other.encryptedData, iv: other.iv }),
      '手机号授权校验失败',
    ],
    ['an unknown code', (g: PhoneGrant) => ({ ...g, code: 'nope' }), '手机号授权已失效，请重新授权'],
  ])('refuses %s and binds nothing', async (_name, tamper, msg) => {
    const user = await unboundUser();
    const grant = await phoneGrant(freshMobile());
    const other = await phoneGrant(freshMobile());
    expect(await t.post('/api/login_bind_mobile', { ...tamper(grant, other) }, user.token)).toEqual({ status: 0, msg });
    expect((await record(user.token)).userinfo.mobile_is).toBe(0);
  });

  it('takes each authorisation once and never a number another account holds', async () => {
    const user = await unboundUser();
    const taken = await phoneGrant(DEMO_MOBILE);
    // The refused attempt still uses up the authorisation code, so repeating the same grant fails
    // for a different reason: the code is gone before the number is considered.
    expect(await t.post('/api/login_bind_mobile', { ...taken }, user.token)).toEqual({ status: 0, msg: '该手机号已绑定其他账号' });
    expect(await t.post('/api/login_bind_mobile', { ...taken }, user.token)).toEqual({ status: 0, msg: '手机号授权已失效，请重新授权' });
    expect((await t.post('/api/login_bind_mobile', { ...(await phoneGrant(freshMobile())) })).status).toBe(-1);
  });
});

describe('endpoints that need a phone number', () => {
  // Covers the tables these endpoints could write to, in a fixed order, so one comparison shows
  // that a refused call left no row in them.
  const counts = () =>
    ['payments', 'draw_orders', 'shipments', 'withdrawals', 'ledger'].map(
      (table) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    );

  it.each(['recharge', 'withdraw', 'orderbuy', 'warehouse_send'])(
    '%s sends an account without one to bind it, before any field, changing nothing',
    async (endpoint) => {
      const user = await unboundUser();
      const before = counts();
      // The request has no fields at all. Getting -9 instead of a message about a missing field
      // shows that the phone check runs first.
      expect(await t.post(`/api/${endpoint}`, {}, user.token)).toEqual({ status: -9, msg: '请先绑定手机号' });
      expect(counts()).toEqual(before);

      expect((await t.post('/api/login_bind_mobile', { ...(await phoneGrant(freshMobile())) }, user.token)).status).toBe(1);
      // After binding, the same empty request gets the ordinary status 0. The earlier refusal was
      // thus due to the missing number, and the fields are checked only now.
      expect((await t.post(`/api/${endpoint}`, {}, user.token)).status).toBe(0);
    },
  );

  it('a record or a quote needs no number', async () => {
    const user = await unboundUser();
    expect((await t.post('/api/user', {}, user.token)).status).toBe(1);
    expect(
      (
        await t.post(
          '/api/ordermoney',
          { goods_id: '1', goods_num: '1', prize_num: '1', use_money_is: '2', use_integral_is: '2' },
          user.token,
        )
      ).status,
    ).toBe(1);
  });
});

describe('WeChat sign-in', () => {
  it('signs a known number into its account and a new one into a new account with its inviter', async () => {
    const known = await t.post('/api/login', { code: await wechatCode(), mobile_code: (await phoneGrant(DEMO_MOBILE)).code, pid: '' });
    expect((await record(known.data as string)).userinfo.ID).toBe(1);

    // The inviter's id arrives as text and is stored as the number 3 in the new account's `pid`.
    const fresh = await t.post('/api/login', { code: await wechatCode(), mobile_code: (await phoneGrant(freshMobile())).code, pid: '3' });
    const id = (await record(fresh.data as string)).userinfo.ID;
    expect(db().prepare('SELECT pid FROM users WHERE id = ?').get(id)).toEqual({ pid: 3 });
  });

  // A bad inviter must not cost a person the sign-in. The second row is the literal word that
  // results when a client turns a missing value into text.
  it.each([
    ['an inviter who does not exist', '99999'],
    ['an inviter that is not an id', 'undefined'],
  ])('signs in with %s and keeps no inviter', async (_name, pid) => {
    const reply = await t.post('/api/login', { code: await wechatCode(), mobile_code: (await phoneGrant(freshMobile())).code, pid });
    const id = (await record(reply.data as string)).userinfo.ID;
    expect(db().prepare('SELECT pid FROM users WHERE id = ?').get(id)).toEqual({ pid: null });
  });

  it('takes each code once', async () => {
    const code = await wechatCode();
    expect((await t.post('/api/login', { code, mobile_code: (await phoneGrant(freshMobile())).code })).status).toBe(1);
    // The phone authorisation is a new one here, so only the reused sign-in code can cause the
    // refusal. The next call turns this round, with a new sign-in code and an unknown phone code.
    expect(await t.post('/api/login', { code, mobile_code: (await phoneGrant(freshMobile())).code })).toEqual({
      status: 0,
      msg: '微信登录已失效，请重试',
    });
    expect(await t.post('/api/login', { code: await wechatCode(), mobile_code: 'nope' })).toEqual({
      status: 0,
      msg: '手机号授权已失效，请重新授权',
    });
    expect(await t.post('/api/login', { code: await wechatCode() })).toEqual({ status: 0, msg: '请先授权手机号' });
  });
});

/** A changed character in the middle of a base64 text. */
function flip(text: string): string {
  // The last characters of a base64 text may be padding or carry unused bits, so a change there
  // could decode to the same bytes. A character in the middle always alters the decoded data, and
  // choosing B where an A already stands guarantees a real change.
  const at = Math.floor(text.length / 2);
  return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
}

/** An account signed in with WeChat whose phone binding is still to come. */
async function unboundUser(): Promise<{ id: number; token: string }> {
  // The account is created by an SMS sign-in, and its number is then removed directly in the
  // table. The session is tied to the account and not to the number, so the token keeps working
  // afterwards.
  const mobile = freshMobile();
  const token = await smsSignIn(mobile);
  const { userinfo } = await record(token);
  db().prepare('UPDATE users SET mobile = NULL WHERE id = ?').run(userinfo.ID);
  return { id: userinfo.ID, token };
}
