/*
 * Builds balances through the same endpoints a phone would call, then reads the ledgers back and
 * compares them with the user record. `mixedHistory` gives a user with one event of several kinds,
 * `unpaidDraw` an order whose payment is still open, and the paging tests write rows straight
 * through `moveBalance`. The service and its database are shared by the tests, so each history
 * belongs to a new user. Reads go through `ok` and `everyRow`, which fail on a refusal and follow
 * the pages to the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CabinetPage, LedgerRow, PageOf, UserReply } from '../../src/net/api';
import { parseYuan } from '../core/money';
import { nowSeconds } from '../core/time';
import { releaseExpiredHolds } from '../domain/holds';
import { moveBalance } from '../domain/ledger';
import { PAYMENT_LIFETIME_S } from '../peers/pay';
import { startService, type TestService } from '../testing';

// Seeded: series 1 星海旅团 (29.00 a draw), week card 1 新手周卡 (6.00; 10 Kivo币, then 2 a day).

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());
// `mixedHistory` leaves the clock two days ahead; without this the next test would start there.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, because `t` is only assigned in `beforeAll`, after this line has run.
 */
const db = () => t.app.services.db;

/**
 * The url is given to `expect` as its message, so a failure inside a longer history tells which
 * call was refused.
 */
async function ok<D>(url: string, fields: Record<string, string>, token: string): Promise<D> {
  const reply = await t.post(url, fields, token);
  expect(reply, url).toMatchObject({ status: 1 });
  return reply.data as D;
}

/**
 * `fields` is spread after the default, so a caller's own `page` wins over '1'.
 */
const ledger = (url: string, token: string, fields: Record<string, string> = {}) =>
  ok<PageOf<LedgerRow>>(`/api/${url}`, { page: '1', ...fields }, token);

/** Every row of a ledger, page after page. */
async function everyRow(url: string, token: string, fields: Record<string, string> = {}): Promise<LedgerRow[]> {
  const rows: LedgerRow[] = [];
  // An empty ledger reports `last_page` 1, so the loop ends after one request there too.
  for (let page = 1; ; page++) {
    const reply = await ledger(url, token, { ...fields, page: String(page) });
    rows.push(...reply.data);
    if (page >= reply.last_page) return rows;
  }
}

/** The sum of the rows as cents, each "+12.50" or "-3.05" as written. */
const sum = (rows: LedgerRow[]) =>
  rows.reduce((cents, row) => cents + (row.change_money.startsWith('-') ? -1 : 1) * parseYuan(row.change_money.replace(/^[+-]/, ''))!, 0);

/** Pays a start reply's order through the simulated provider, as the phone would. */
async function payPhone(res: string) {
  // `res` is the payment token that a start reply hands to the phone; settling it is what
  // completes the order.
  expect(await t.post('/sim/pay/settle', { res })).toMatchObject({ status: 1 });
}

/** A recharge, a draw from the balances, its prize handed back, an exchange, a coupon opened and a week card, over three days. */
async function mixedHistory() {
  const user = t.newUser();
  const { token } = user;
  // The start reply alone credits nothing here; the 100.00 is paid by settling it, and has to be
  // there before the draw below can be met from the balance.
  await payPhone((await ok<{ res: string }>('/api/recharge', { money: '100', pay_type: '2' }, token)).res);
  // The draw costs 29.00 and the balance holds 100.00, so nothing is left for the phone and no
  // settling follows.
  await ok(
    '/api/orderbuy',
    { goods_id: '1', goods_num: '2', prize_num: '1', use_money_is: '1', use_integral_is: '2', pay_type: '2' },
    token,
  );
  const cabinet = await ok<CabinetPage>('/api/warehouse_index', { page: '1', type: '1', keyword: '', category_id: '' }, token);
  const won = cabinet.data[0]!.orderlist[0]!;
  // Handing the prize back credits its `goodslist_money`, which is returned as `prize` for the
  // tests to compare.
  await ok('/api/warehouse_recovery', { recovery_info: JSON.stringify([{ prize_code: won.prize_code, number: 1 }]), type: '1' }, token);
  await ok('/api/withdraw', { type: '2', money: '10', name: '王五', number: '13600000000' }, token);
  // The coupon is worth between 5.00 and 50.00 and has a single claim. It is inserted directly,
  // then shared and opened through the endpoints, in that order.
  const { id: coupon } = db()
    .prepare(
      "INSERT INTO coupons (user_id, title, min_integral_cents, max_integral_cents, max_claims, created_at) VALUES (1, 'gold', 500, 5000, 1, 0) RETURNING id",
    )
    .get() as { id: number };
  const { share_id } = db().prepare('SELECT share_id FROM coupons WHERE id = ?').get(coupon) as { share_id: string };
  await ok('/api/coupon_share', { coupon_id: share_id }, token);
  await ok('/api/coupon_open', { coupon_id: String(coupon) }, token);
  await payPhone((await ok<{ res: string }>('/api/recharge_week', { week_id: '1', pay_type: '2' }, token)).res);
  // Only `Date` is faked, so real timers keep working for the requests that follow. Two days on,
  // the payouts of the card's second and third day are due.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 2 * 86400 * 1000);
  return { ...user, prize: won.goodslist_money };
}

describe('the ledgers after a mixed history', () => {
  it("add up to each balance, and the balances' ledgers hold nothing else", async () => {
    const { token } = await mixedHistory();
    const { userinfo } = await ok<UserReply>('/api/user', {}, token);
    // Holds only if every movement of the balance wrote a row: a missing or doubled one would make
    // the sum differ from the user record.
    expect(sum(await everyRow('profitMoney', token, { type: '0' }))).toBe(parseYuan(userinfo.money));
    expect(sum(await everyRow('profitIntegral', token, { type: '0' }))).toBe(parseYuan(userinfo.integral));
    expect(await everyRow('profitScore', token, { type: '0' })).toEqual([]);
  });

  it('sort the rows by their filters', async () => {
    const { token, prize } = await mixedHistory();
    const contents = async (url: string, type: string) =>
      (await everyRow(url, token, { type })).map((row) => [row.content, row.change_money]);
    expect(await contents('profitMoney', '1')).toEqual([['充值', '+100.00']]);
    expect(await contents('profitMoney', '2')).toEqual([['抽赏 星海旅团 一番赏 第2箱', '-29.00']]);
    expect(await contents('profitMoney', '3')).toEqual([['代发', `+${prize}`]]);
    const all = await everyRow('profitMoney', token, { type: '0' });
    expect(all.map((row) => row.content)).toEqual(['Kivo爪兑换', '代发', '抽赏 星海旅团 一番赏 第2箱', '充值']);
    for (const row of all) expect(row.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const coins = await contents('profitIntegral', '1');
    expect(coins.map(([content]) => content)).toEqual(['周卡 新手周卡 第3天', '周卡 新手周卡 第2天', '周卡 新手周卡 第1天', '开启Kivo券']);
    // The coupon's amount is not fixed, so only the three week-card rows are compared: 10.00 on
    // the first day, then 2.00 twice.
    expect(coins.slice(0, 3).map(([, amount]) => amount)).toEqual(['+2.00', '+2.00', '+10.00']);
    expect(await contents('profitIntegral', '2')).toEqual([]);
  });

  it('list what was spent once per order, whatever paid it, and no recharge or exchange', async () => {
    const { token } = await mixedHistory();
    // The week card was paid by phone and the draw from the balance, yet both show; the recharge
    // and the exchange do not, as they only move money in or out.
    expect((await everyRow('profitPay', token)).map((row) => [row.content, row.change_money])).toEqual([
      ['周卡 新手周卡', '-6.00'],
      ['抽赏 星海旅团 一番赏 第2箱', '-29.00'],
    ]);
  });
});

describe('the spending ledger', () => {
  /** A draw of 29.00 placed with 10.00 of Kivo爪 and the rest left to the phone, its hold then ended by `end`. */
  async function unpaidDraw(end: (res: string, userId: number) => Promise<void>) {
    const user = t.newUser();
    // With 10.00 on the balance, a draw of 29.00 takes all of it and leaves 19.00 to the phone.
    moveBalance(db(), { userId: user.id, account: 'money', cents: 1000, kind: 'recharge', title: '充值' });
    const { res } = await ok<{ res: string }>(
      '/api/orderbuy',
      { goods_id: '1', goods_num: '2', prize_num: '1', use_money_is: '1', use_integral_is: '2', pay_type: '2' },
      user.token,
    );
    // At this point the order is open and the 10.00 is already held; `end` decides whether it is
    // paid or given back.
    await end(res, user.id);
    return user;
  }

  it.each([
    [
      'a settle refunded because the order could no longer be fulfilled',
      async (res: string, userId: number) => {
        // Puts the end of the hold far in the past, so the payment arrives for an order that can
        // no longer be filled.
        db().prepare('UPDATE draw_orders SET hold_until = 1 WHERE user_id = ?').run(userId);
        expect((await t.post('/sim/pay/settle', { res })).status).toBe(0);
      },
    ],
    [
      'a hold that ended unpaid',
      async () => {
        // Passes a later time instead of moving the clock, which is enough for the hold to count
        // as expired.
        releaseExpiredHolds(db(), nowSeconds() + PAYMENT_LIFETIME_S);
      },
    ],
  ])('leaves out %s, whose money all went back', async (_case, end) => {
    const { token } = await unpaidDraw(end);
    expect(await everyRow('profitPay', token)).toEqual([]);
    const { userinfo } = await ok<UserReply>('/api/user', {}, token);
    expect(userinfo.money).toBe('10.00');
  });

  it('still lists the same order paid', async () => {
    const { token } = await unpaidDraw(payPhone);
    // One row of the full 29.00, not separate ones of 10.00 and 19.00 for the two sources.
    expect((await everyRow('profitPay', token)).map((row) => row.change_money)).toEqual(['-29.00']);
  });
});

describe('paging and owners', () => {
  it('answers ten rows a page, newest first, with the number of the last page', async () => {
    const { id, token } = t.newUser();
    // `at` rises by one second a row, which makes the order certain: 23 rows fill pages of 10, 10
    // and 3, and the last page ends with the oldest, +1.00.
    for (let i = 1; i <= 23; i++)
      moveBalance(db(), { userId: id, account: 'score', cents: i * 100, kind: 'sign', title: `签到 ${i}`, at: 1_800_000_000 + i });
    const first = await ledger('profitScore', token, { type: '1' });
    expect(first.last_page).toBe(3);
    expect(first.data.map((row) => row.content)).toEqual(Array.from({ length: 10 }, (_, i) => `签到 ${23 - i}`));
    const third = await ledger('profitScore', token, { type: '1', page: '3' });
    expect(third.data.map((row) => row.change_money)).toEqual(['+3.00', '+2.00', '+1.00']);
    // A page past the end is answered with no rows rather than refused.
    expect((await ledger('profitScore', token, { type: '1', page: '4' })).data).toEqual([]);
  });

  it("shows a user only their own rows; the seeded friend's reward is the demo user's alone", async () => {
    const { token } = t.newUser();
    // The user is new, so a row in any of these would belong to somebody else.
    for (const url of ['profitMoney', 'profitPay', 'profitIntegral', 'profitScore', 'invitation_commission']) {
      expect(await ledger(url, token), url).toEqual({ data: [], last_page: 1, total: 0 });
    }
    const rewards = await ledger('invitation_commission', t.tokenFor(1));
    expect(rewards.data.map((row) => [row.content, row.change_money])).toEqual([['邀请好友奖励', '+8.80']]);
  });

  it.each([
    ['profitMoney', '4'],
    ['profitIntegral', '3'],
    ['profitScore', '-1'],
    ['profitMoney', 'all'],
  ])('%s refuses the filter %j', async (url, type) => {
    // `profitMoney` has filters 0 to 3, the other two 0 to 2; '4', '3' and '-1' each lie just
    // outside their range.
    expect(await t.post(`/api/${url}`, { page: '1', type }, t.newUser().token)).toEqual({ status: 0, msg: '类型格式不正确' });
  });

  it.each(['profitMoney', 'profitPay', 'profitIntegral', 'profitScore', 'invitation_commission'])(
    '%s sends a stranger to sign-in',
    async (url) => {
      expect((await t.post(`/api/${url}`, { page: '1' })).status).toBe(-1);
    },
  );
});
