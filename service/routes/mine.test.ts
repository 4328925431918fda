/*
 * Checks the live side of the endless pools: the disaster with its owner and lock card, the step
 * meter and the heat. Time is steered in two ways: `at` moves a pool's schedule so that a chosen
 * disaster is at a chosen second, and `later` moves the service's clock. Draws are then placed
 * through the order endpoint and the state read back with `mine`. Draws persist between tests and
 * count per disaster number, so the tests that draw in pool 7 use numbers of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DrawOrderReply, MineReply, MineWinner, StepMeter } from '../../src/net/api';
import { nowSeconds } from '../core/time';
import { LOCKED_MSG } from '../domain/mine';
import { moveBalance } from '../domain/ledger';
import { MINE_SCHEDULE } from '../seed/seed';
import { startService, type TestService } from '../testing';
import { STEPS } from './mine';

// Seeded: pools 7 and 9 run mine disasters, three of each already over (7 won by 阿泽, 糖糖 and 小月亮; 9 by
// 夜航星 and 阿泽); pool 8 has the step meter, and 10 neither.

const { quietS, runS, lockS } = MINE_SCHEDULE;
/**
 * A disaster's turn is its quiet stretch first, then its run.
 */
const PERIOD = quietS + runS;
const ONE = { prize_num: '1', use_money_is: '1', use_integral_is: '2', pay_type: '2' };

let t: TestService;
beforeAll(async () => {
  t = await startService({ drawSeed: 7 });
  // 500.00 each, so that draws with `use_money_is` '1' are paid at once from the balance.
  for (const userId of [1, 2, 3, 4])
    moveBalance(t.app.services.db, { userId, account: 'money', cents: 50_000, kind: 'recharge', title: '充值' });
});
afterAll(() => t.close());
afterEach(() => {
  vi.useRealTimers();
});

const db = () => t.app.services.db;

/** Puts the pool `seconds` into its disaster `num` (negative: still quiet before it). */
function at(goodsId: number, num: number, seconds: number): void {
  // For disaster 20 at second 10 the anchor lies 19 whole periods, one quiet stretch and 10
  // seconds back. With -5 the same sum ends five seconds before the run begins.
  db()
    .prepare('UPDATE mine_schedules SET anchor_at = ? WHERE goods_id = ?')
    .run(nowSeconds() - ((num - 1) * PERIOD + quietS + seconds), goodsId);
}

/** Moves the phone-free clock of the service on. */
function later(seconds: number): void {
  // Fakes `Date` alone, leaving real timers to the requests; `afterEach` gives the real clock
  // back.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + seconds * 1000 });
}

/**
 * Without a user id no token is sent, which is how a visitor who is not signed in asks.
 */
const mine = async (goodsId: number, userId?: number) =>
  (await t.post('/api/kuangnan', { goods_id: String(goodsId) }, userId === undefined ? undefined : t.tokenFor(userId))).data as MineReply;

async function draw(userId: number, goodsId: number, prize_num = '1') {
  return t.post('/api/infinite_orderbuy', { ...ONE, prize_num, goods_id: String(goodsId) }, t.tokenFor(userId));
}

describe('the mine disaster', () => {
  it('is off while its pool is quiet, and in a pool without disasters', async () => {
    // Five seconds before disaster 10 starts, the reply must equal that of a pool that has no
    // disasters.
    at(7, 10, -5);
    const off = { kn: { kn_is: 0, kn_mag: 0, step_num: 0, lock_is: 0, lock_time: 0 } };
    expect(await mine(7, 1)).toEqual(off);
    expect(await mine(10, 1)).toEqual(off);
    expect(await t.post('/api/kuangnan', { goods_id: '1' })).toEqual({ status: 0, msg: '该赏池不存在' });
  });

  it.each([
    [4, 1],
    [5, 2],
    [6, 3],
    [7, 1],
  ])('disaster %i runs with the multiplier code %i, first without an owner', async (num, mag) => {
    // The codes repeat every three disasters: 4 and 7 both give 1.
    at(9, num, 1);
    expect(await mine(9)).toEqual({ kn: { kn_is: 1, kn_mag: mag, step_num: 0, lock_is: 0, lock_time: 0 } });
  });

  it('makes whoever drew most its owner, the first there on a tie, and gives the owner alone a lock card', async () => {
    at(7, 20, 10);
    // User 2 reaches five draws first and user 3 only ties, so user 2 stays the owner while
    // `step_num` counts both, 10.
    expect((await draw(2, 7, '5')).status).toBe(1);
    expect((await draw(3, 7, '5')).status).toBe(1);
    const first = await mine(7, 2);
    expect(first.kn).toMatchObject({ kn_is: 1, step_num: 10 });
    expect(first.kn_user).toMatchObject({
      user_id: 2,
      nickname: '小月亮',
      headimg: expect.stringMatching(/^http:\/\/.+\/files\/avatar\/2\.png$/),
    });
    expect(first.goods_lock).toEqual({ goods_lock_id: expect.any(Number), endtime: 0 });
    expect((await mine(7, 3)).goods_lock).toBeUndefined();
    expect((await mine(7)).goods_lock).toBeUndefined();

    // The sixth draw puts user 3 ahead, 6 to 5, and the ownership moves during the disaster.
    expect((await draw(3, 7, '1')).status).toBe(1);
    expect((await mine(7, 3)).kn_user?.user_id).toBe(3);
    // Overtaken, the card is no use to its holder and is not shown to them.
    expect((await mine(7, 2)).goods_lock).toBeUndefined();
  });

  it('locks the pool with the owner’s card: only the owner may order while it runs, and anyone once it is over', async () => {
    at(7, 21, 10);
    expect((await draw(1, 7, '5')).status).toBe(1);
    const card = (await mine(7, 1)).goods_lock!;
    // Another user's card is answered as if it did not exist, and stays usable for its holder, as
    // the next call shows.
    expect(await t.post('/api/kuangnan_use', { goods_lock_id: String(card.goods_lock_id) }, t.tokenFor(2))).toEqual({
      status: 0,
      msg: '锁箱卡不存在',
    });
    expect(await t.post('/api/kuangnan_use', { goods_lock_id: String(card.goods_lock_id) }, t.tokenFor(1))).toEqual({
      status: 1,
      msg: '',
      data: null,
    });

    const locked = await mine(7, 1);
    expect(locked.kn.lock_is).toBe(1);
    // `lock_time` is the moment the lock ends, not a duration. The bounds allow for the second or
    // two that may pass between the call and this check.
    expect(locked.kn.lock_time - nowSeconds()).toBeGreaterThan(lockS - 2);
    expect(locked.kn.lock_time - nowSeconds()).toBeLessThanOrEqual(lockS);
    expect(locked.goods_lock).toEqual({ goods_lock_id: card.goods_lock_id, endtime: locked.kn.lock_time });
    expect(await t.post('/api/kuangnan_use', { goods_lock_id: String(card.goods_lock_id) }, t.tokenFor(1))).toEqual({
      status: 0,
      msg: '锁箱卡已使用',
    });

    const orders = () => (db().prepare('SELECT count(*) AS n FROM endless_orders WHERE user_id = 2').get() as { n: number }).n;
    // Taken before the refused draw, to show that it neither writes an order nor touches the
    // balance.
    const before = { orders: orders(), money: db().prepare('SELECT money_cents FROM users WHERE id = 2').get() };
    expect(await draw(2, 7, '5')).toEqual({ status: 0, msg: LOCKED_MSG });
    expect(orders()).toBe(before.orders);
    expect(db().prepare('SELECT money_cents FROM users WHERE id = 2').get()).toEqual(before.money);
    expect((await draw(1, 7, '1')).status).toBe(1);
    // Another pool is not locked.
    expect((await draw(2, 10, '1')).status).toBe(1);

    // Only the lock has run out: the disaster itself is still on, as `kn_is` 1 shows.
    later(lockS);
    expect((await mine(7, 2)).kn).toMatchObject({ kn_is: 1, lock_is: 0, lock_time: 0 });
    expect((await draw(2, 7, '1')).status).toBe(1);
  });

  it('refunds a phone payment that settles while another user’s lock runs', async () => {
    at(7, 22, 10);
    // `use_money_is` '2' leaves the whole price to the phone, so the order is placed before the
    // lock and still open when it begins.
    const pending = (await t.post('/api/infinite_orderbuy', { ...ONE, use_money_is: '2', goods_id: '7' }, t.tokenFor(4)))
      .data as DrawOrderReply;
    expect((await draw(1, 7, '5')).status).toBe(1);
    const card = (await mine(7, 1)).goods_lock!;
    await t.post('/api/kuangnan_use', { goods_lock_id: String(card.goods_lock_id) }, t.tokenFor(1));
    expect(await t.post('/sim/pay/settle', { res: pending.res })).toEqual({ status: 0, msg: `${LOCKED_MSG}，支付金额已原路退回` });
    // The refund leaves the order as it was, pending; no prizes are drawn for it.
    expect(db().prepare('SELECT status FROM endless_orders WHERE order_num = ?').get(pending.order_num)).toEqual({ status: 'pending' });
  });

  it('ends a lock with its disaster, and a card with it', async () => {
    // With 30 seconds of the run left, the lock would outlast the disaster and has to be cut
    // short.
    at(7, 23, runS - 30);
    expect((await draw(3, 7, '1')).status).toBe(1);
    const card = (await mine(7, 3)).goods_lock!;
    await t.post('/api/kuangnan_use', { goods_lock_id: String(card.goods_lock_id) }, t.tokenFor(3));
    const { anchor_at } = db().prepare('SELECT anchor_at FROM mine_schedules WHERE goods_id = 7').get() as { anchor_at: number };
    // Disaster 23 has 22 whole periods before it, then its own quiet stretch and run; that sum is
    // its end, and so the end of the lock.
    expect((await mine(7, 3)).kn.lock_time).toBe(anchor_at + 22 * PERIOD + quietS + runS);

    at(7, 24, 5);
    expect((await draw(3, 7, '1')).status).toBe(1);
    const next = (await mine(7, 3)).goods_lock!;
    // At second 5 plus a whole run the disaster is over, so the card, though never used, is
    // refused.
    later(runS);
    expect(await t.post('/api/kuangnan_use', { goods_lock_id: String(next.goods_lock_id) }, t.tokenFor(3))).toEqual({
      status: 0,
      msg: '矿难已结束，锁箱卡已失效',
    });
  });

  it('lists the owner each past disaster ended with, newest first, not the one still on', async () => {
    // Disaster 4 is on and already has an owner, yet only finished ones are listed.
    at(9, 4, 10);
    expect((await draw(4, 9, '5')).status).toBe(1);
    const list = async () => (await t.post('/api/kuangnan_user_list', { goods_id: '9' })).data as MineWinner[];
    expect((await list()).map((w) => [w.nickname, w.goods_kuangnan_num, w.goods_order_num])).toEqual([
      ['阿泽', 3, 40],
      ['夜航星', 2, 15],
    ]);
    // Now that 4 has ended, user 4 heads the list with the five draws made in it.
    later(runS);
    expect((await list())[0]).toEqual({ headimg: 'files/avatar/4.png', nickname: '柚子不酸', goods_kuangnan_num: 4, goods_order_num: 5 });
    expect((await t.post('/api/kuangnan_user_list', { goods_id: '10' })).data).toEqual([]);
  });
});

describe('the step meter and the heat', () => {
  it('counts the draws of the pool, the meter round by round', async () => {
    const heat = async () => (await t.post('/api/goods_total_num', { goods_id: '8' })).data as number;
    const meter = async () => (await t.post('/api/sp_number', { goods_id: '8' })).data as StepMeter;
    const before = { heat: await heat(), meter: await meter() };
    // Both figures come from the same count of draws: a heat of 130 would show 30 on the meter.
    expect(before.meter).toEqual({ number: before.heat % STEPS, step: STEPS });
    expect((await draw(1, 8, '20')).status).toBe(1);
    expect(await heat()).toBe(before.heat + 20);
    expect((await meter()).number).toBe((before.heat + 20) % STEPS);
    // Pool 7 exists but has no meter, which is a refusal and not a count of 0.
    expect(await t.post('/api/sp_number', { goods_id: '7' })).toEqual({ status: 0, msg: '该赏池没有步数' });
  });
});
