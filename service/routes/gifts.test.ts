/*
 * Runs the two gift endpoints through the service and checks their replies against the rows they
 * leave in the database. The tests plant paid orders straight into `endless_orders`, then list the
 * ladder, claim from it and count the pieces that reach the cabinet. One service and one database
 * serve the whole file, so orders and claims outlive the test that made them. The first two ladder
 * tests share user 8 and need their order: the second claims on the spending the first one
 * planted.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TokenGiftList } from '../../src/net/api';
import { periodAt } from '../core/periods';
import { nowSeconds } from '../core/time';
import { moveBalance } from '../domain/ledger';
import { startService, type TestService } from '../testing';
import { ALREADY_CLAIMED_MSG, CLAIMED_MSG, NOT_REACHED_MSG, NOTHING_DUE_MSG } from './gifts';

// Seeded: five gifts for a month's spending of 50, 200, 500, 1000 and 3000 yuan, prizes of endless pool 7. Users 1, 4, 5
// and the endless players from 8 on have no endless orders of their own.

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

const db = () => t.app.services.db;

/** A paid endless order of this month, as the balances and the phone split it. */
function spent(userId: number, parts: { integral?: number; money?: number; phone?: number }, paidAt = nowSeconds()): void {
  const { integral = 0, money = 0, phone = 0 } = parts;
  // Written past the order route, so no balance is taken and no prize drawn, and `paidAt` can lie
  // in another month.
  db()
    .prepare(
      `INSERT INTO endless_orders (order_num, user_id, goods_id, prize_num, total_cents, integral_cents, money_cents, score_cents, phone_cents, status, created_at, paid_at)
       VALUES (?, ?, 7, 1, ?, ?, ?, 0, ?, 'paid', ?, ?)`,
    )
    .run(`GIFTTEST${Math.random()}`, userId, integral + money + phone, integral, money, phone, paidAt, paidAt);
}

const list = async (userId: number) => (await t.post('/api/infinite_give_list', {}, t.tokenFor(userId))).data as TokenGiftList;
/**
 * Without an id the field is left out altogether, which makes the call the one-tap claim.
 */
const claim = (userId: number, id?: number) =>
  t.post('/api/infinite_give_goods', id === undefined ? {} : { id: String(id) }, t.tokenFor(userId));
/**
 * Claims number their orders with the prefix SL, so pieces from draws are not counted here.
 */
const pieces = (userId: number) =>
  db().prepare("SELECT prize_id FROM cabinet WHERE user_id = ? AND order_num LIKE 'SL%' ORDER BY id").all(userId);

describe('the Kivo神令 ladder', () => {
  it('counts this month’s spending in yuan only, and tells each gift reached, claimed or not', async () => {
    // Only 3000 + 2000 = 5000 cents count, exactly the first gift's 50 yuan; the 100,000 paid as
    // `integral` must stay out.
    spent(8, { integral: 100_000, money: 3000, phone: 2000 });
    // One second before the month begins: were it counted, the figure would be 1040.00.
    spent(8, { money: 99_000 }, periodAt('month', nowSeconds()).start - 1);
    const { data, other_data } = await list(8);
    expect(other_data.money).toBe('50.00');
    expect(other_data.time).toMatch(/^\d{4}\.\d\d\.01-\d{4}\.\d\d\.(28|29|30|31)$/);
    expect(data.map((g) => [g.give_money, g.is, g.give_is])).toEqual([
      ['50.00', 0, 0],
      ['200.00', 0, 0],
      ['500.00', 0, 0],
      ['1000.00', 0, 0],
      ['3000.00', 0, 0],
    ]);
    expect(data[0]).toMatchObject({ title: expect.any(String), imgurl: expect.stringMatching(/^files\/prize\//) });
    expect(data[0]!.give_list).toEqual([{ imgurl: data[0]!.imgurl, title: data[0]!.title }]);
  });

  it('hands a gift reached into the cabinet once; one not reached is refused', async () => {
    const [first, second] = (await list(8)).data;
    expect(await claim(8, second!.id)).toEqual({ status: 0, msg: NOT_REACHED_MSG });
    expect(await claim(8, first!.id)).toEqual({ status: 1, msg: CLAIMED_MSG, data: null });
    expect(await claim(8, first!.id)).toEqual({ status: 0, msg: ALREADY_CLAIMED_MSG });
    // The list does not carry the prize's id, so the expected one is read from the gift's own row.
    expect(pieces(8)).toEqual([{ prize_id: db().prepare('SELECT prize_id FROM token_gifts WHERE id = ?').pluck().get(first!.id) }]);
    expect((await list(8)).data.map((g) => g.is)).toEqual([1, 0, 0, 0, 0]);
  });

  it('claimed at once by its button twice and the one-tap claim, pays a gift once', async () => {
    spent(9, { phone: 5000 });
    const [first] = (await list(9)).data;
    // 5000 cents reach the first gift alone, so all three calls compete for the same one.
    const replies = await Promise.all([claim(9, first!.id), claim(9, first!.id), claim(9)]);
    // Whichever runs first pays; the others find the gift claimed.
    expect(replies.filter((r) => r.status === 1)).toEqual([{ status: 1, msg: CLAIMED_MSG, data: null }]);
    expect(pieces(9)).toHaveLength(1);
    expect(db().prepare('SELECT count(*) FROM token_gift_claims WHERE user_id = 9').pluck().get()).toBe(1);
  });

  it('claims every gift due with one tap, and then has nothing left to claim', async () => {
    // 500 yuan meets the third step exactly, so the gifts for 50, 200 and 500 are due and three
    // pieces follow.
    spent(4, { money: 50_000 });
    expect(await claim(4)).toEqual({ status: 1, msg: CLAIMED_MSG, data: null });
    expect((await list(4)).data.map((g) => g.is)).toEqual([1, 1, 1, 0, 0]);
    expect(pieces(4)).toHaveLength(3);
    expect(await claim(4)).toEqual({ status: 0, msg: NOTHING_DUE_MSG });
  });

  it('starts again with the next month: no spending yet, nothing claimed', async () => {
    spent(5, { money: 6000 });
    expect((await claim(5)).status).toBe(1);
    // `end` is in seconds and already belongs to the next month; the extra 1000 ms puts the clock
    // one second into it. Only `Date` is faked, so real timers keep running for the requests.
    vi.useFakeTimers({ toFake: ['Date'], now: periodAt('month', nowSeconds()).end * 1000 + 1000 });
    try {
      const next = await list(5);
      expect(next.other_data.money).toBe('0.00');
      expect(next.data.map((g) => g.is)).toEqual([0, 0, 0, 0, 0]);
      // The default `paidAt` is worked out at each call, so this order falls in the new month.
      spent(5, { money: 5000 });
      expect((await claim(5)).status).toBe(1);
    } finally {
      // Restored even when a check fails, or later tests would run in the wrong month.
      vi.useRealTimers();
    }
    expect(pieces(5)).toHaveLength(2);
  });

  it('asks for a signed-in user', async () => {
    expect((await t.post('/api/infinite_give_list', {})).status).toBe(-1);
    expect((await t.post('/api/infinite_give_goods', { id: '1' })).status).toBe(-1);
  });
});

describe('spending', () => {
  it('is what the endless orders paid in yuan: a draw paid with Kivo爪 counts, one paid with Kivo币 does not', async () => {
    moveBalance(db(), { userId: 10, account: 'integral', cents: 990, kind: 'gift', title: '赠送' });
    moveBalance(db(), { userId: 10, account: 'money', cents: 990, kind: 'recharge', title: '充值' });
    const buy = (choice: Record<string, string>) =>
      t.post('/api/infinite_orderbuy', { goods_id: '7', prize_num: '1', pay_type: '2', ...choice }, t.tokenFor(10));
    // Status 0 inside `data` means the balances covered the whole draw, so the order is paid at
    // once with no phone payment to settle.
    expect((await buy({ use_integral_is: '1', use_money_is: '2' })).data).toMatchObject({ status: 0 });
    expect((await buy({ use_integral_is: '2', use_money_is: '1' })).data).toMatchObject({ status: 0 });
    // Two draws of 9.90 were paid, and only the one from `money` counts; both together would read
    // 19.80.
    expect((await list(10)).other_data.money).toBe('9.90');
  });
});
