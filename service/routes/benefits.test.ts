/*
 * Drives the membership, week card and coupon endpoints through posts to one service started for
 * the whole file, then checks replies against rows read straight from its database. Cases keep
 * apart by making new users, but stock and other shared rows changed by one case stay changed for
 * those after it. A week card purchase runs in two steps, an order that returns a payment string
 * and a settlement that sends the string back, and coins appear only after the second. Coupon
 * cases insert a coupon for an owner, let a friend claim it by share id and open it by its own id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Coupon, PageOf, UserReply, VipReply, WeekCard } from '../../src/net/api';
import { chinaDayStart, chinaTime, nowSeconds } from '../core/time';
import { createSession } from '../domain/auth';
import { NOT_CLAIMED_MSG, OPENED_MSG } from '../domain/coupons';
import { REFUNDED_MSG } from '../peers/pay';
import { startService, type TestService } from '../testing';
import { NO_CARD_MSG, NOT_ENDED_MSG, SOLD_OUT_MSG } from './benefits';

// Seeded week cards: 1 新手周卡 (6.00; 10 Kivo币 on the first day, 2 on each after; 200 left), 2 进阶周卡 (extra 5%), 3 至尊周卡.

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());
// Runs after a failed case too, so the date moved a month ahead by the week card case cannot leak
// into the cases after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because t is assigned in beforeAll, after the bodies of the
 * describe blocks have already run.
 */
const db = () => t.app.services.db;

/**
 * Insists on status 1 and names the url when that fails. The cast to D is unchecked, so a case
 * still has to assert the shape it relies on.
 */
async function ok<D>(url: string, fields: Record<string, string>, token: string): Promise<D> {
  const reply = await t.post(url, fields, token);
  expect(reply, url).toMatchObject({ status: 1 });
  return reply.data as D;
}

/**
 * Balances are in hundredths of a coin: 1000 here means 10 Kivo币.
 */
const coinsOf = (userId: number) =>
  (db().prepare('SELECT integral_cents FROM users WHERE id = ?').get(userId) as { integral_cents: number }).integral_cents;

describe('membership', () => {
  it('lists the levels from LV.1 with what reaches them, and a benefits line where there is one', async () => {
    const { data } = await ok<VipReply>('/api/vip_list', {}, t.newUser().token);
    expect(data.map((level) => [level.level, level.condition])).toEqual([
      [1, '100元'],
      [2, '500元'],
      [3, '2000元'],
      [4, '5000元'],
      [5, '10000元'],
    ]);
    expect(data[0]!.notice).toBe('');
    expect(data.slice(1).every((level) => level.notice !== '')).toBe(true);
  });

  // The rows sit on and around the thresholds. 9,999 cents is one short of 100元, so the user is
  // still LV.0 with 0.01 to go, and 10,000 reaches LV.1 with 500 - 100 = 400.00 left. 2,000,000 is
  // past the last level, where the remainder stops at 0.00 instead of going negative.
  it.each([
    [0, 0, '100.00'],
    [9_999, 0, '0.01'],
    [10_000, 1, '400.00'],
    [250_000, 3, '2500.00'],
    [2_000_000, 5, '0.00'],
  ])('a user who spent %i cents stands at LV.%i with %s still to spend', async (spent, vip, upgrade) => {
    const { userinfo } = await ok<VipReply>('/api/vip_list', {}, t.newUser(spent).token);
    expect([userinfo.vip, userinfo.upgrade_money]).toEqual([vip, upgrade]);
  });
});

describe('week cards', () => {
  const cards = async (token: string) => ok<WeekCard[]>('/api/week_card', {}, token);
  // Gives back the raw reply instead of going through ok, since several cases expect a refusal.
  const buy = (token: string, week_id = '1') => t.post('/api/recharge_week', { week_id, pay_type: '2' }, token);
  // Plays the provider's part: it takes the payment string from the purchase and makes the payment
  // settle, which runs the service's own settlement handler.
  const settle = (res: string) => t.post('/sim/pay/settle', { res });

  it('are on sale in their order, with what they pay and what is left', async () => {
    const listed = await cards(t.newUser().token);
    expect(listed.map((card) => [card.id, card.name, card.money, card.give_money, card.other, card.is_buy, card.end_time])).toEqual([
      [1, '新手周卡', '10', '2', 0, 0, ''],
      [2, '进阶周卡', '50', '10', 5, 0, ''],
      [3, '至尊周卡', '150', '30', 10, 0, ''],
    ]);
    // Stock is only checked for being a number here; the purchase case below compares its exact
    // change.
    expect(listed[0]).toMatchObject({ imgurl: 'files/weekcard/1.png', stock: expect.any(Number) });
  });

  it('carry the price the payment then asks for', async () => {
    const { token } = t.newUser();
    const listed = await cards(token);
    for (const card of listed) {
      // The orders are left unsettled: the amount to compare is already in the payments row, found
      // by the order number. 600 cents there must read 6.00 on the card.
      const start = await buy(token, String(card.id));
      const { order_num } = start.data as { order_num: string };
      const { amount_cents } = db().prepare('SELECT amount_cents FROM payments WHERE ref = ?').get(order_num) as { amount_cents: number };
      expect(card.price).toBe((amount_cents / 100).toFixed(2));
    }
    expect(listed[0]!.price).toBe('6.00');
  });

  it('bought through the phone, pays on the first day at once and once on each of the six days after', async () => {
    const { id, token } = t.newUser();
    const before = (await cards(token))[0]!.stock;
    const start = await buy(token);
    expect(start).toMatchObject({ status: 1, data: { res: expect.stringMatching(/^zpay1\./), order_num: expect.stringMatching(/^ZK/) } });
    // Starting the order pays nothing out; the first day's coins come with the settlement.
    expect(coinsOf(id)).toBe(0);
    expect(await settle((start.data as { res: string }).res)).toMatchObject({ status: 1 });
    const boughtAt = nowSeconds();
    expect(coinsOf(id)).toBe(1000);

    const held = (await cards(token))[0]!;
    // The day of purchase counts as the first of seven, so the hold ends at the China midnight
    // seven days after that day began, whatever the hour of buying.
    expect(held).toMatchObject({ is_buy: 1, end_time: chinaTime(chinaDayStart(boughtAt) + 7 * 86400), stock: before - 1 });
    expect(await buy(token)).toEqual({ status: 0, msg: NOT_ENDED_MSG });

    // Only Date is faked. Real timers keep running, so requests to the service can still complete
    // while the clock is moved.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sets the clock to n days after the China midnight that began the purchase day, plus s
    // seconds; setSystemTime wants milliseconds, hence the factor.
    const day = (n: number, s = 0) => vi.setSystemTime((chinaDayStart(boughtAt) + n * 86400 + s) * 1000);
    // One second before midnight is still the first day, so looking again must leave the balance
    // at 1000.
    day(1, -1);
    await cards(token);
    expect(coinsOf(id)).toBe(1000);
    day(1);
    // Read twice on the second day to show that the day is paid once: 1000 + 200, not 1000 + 400.
    await cards(token);
    await cards(token);
    expect(coinsOf(id)).toBe(1200);
    // Days nobody looked are paid when somebody does, each once.
    day(4, 3600);
    await ok<UserReply>('/api/user', {}, token);
    // Days 2, 3 and 4 add 3 × 200 to the 1200. The user endpoint did the paying this time, so
    // payouts do not depend on opening the week card list.
    expect(coinsOf(id)).toBe(1800);
    day(30);
    // A month on, the session of the purchase has run out; a new sign-in sees the card ended.
    const later = createSession(db(), id);
    const ended = (await cards(later))[0]!;
    // Only days 5 and 6 were still owed: 1800 + 400 = 2200. The days after the hold ended pay
    // nothing, however late the user returns.
    expect(coinsOf(id)).toBe(1000 + 6 * 200);
    expect([ended.is_buy, ended.end_time]).toEqual([0, '']);
    // Once the hold has ended the same card can be bought again.
    const again = await buy(later);
    expect(again.status).toBe(1);
  });

  it('a card bought twice at once is paid for once: the second payment is refused when it comes', async () => {
    const { id, token } = t.newUser();
    const first = (await buy(token, '2')).data as { res: string };
    // Both orders are started before either is settled, so the check made at purchase passes twice
    // and only the one made at settlement can stop the second.
    const second = (await buy(token, '2')).data as { res: string };
    expect((await settle(first.res)).status).toBe(1);
    expect(await settle(second.res)).toEqual({ status: 0, msg: `${NOT_ENDED_MSG}，${REFUNDED_MSG}` });
    // One first day of card 2, 50 coins. A second grant would show as 10000.
    expect(coinsOf(id)).toBe(5000);
    // The second payment went through at the provider, so it is refunded rather than kept.
    expect(db().prepare("SELECT count(*) AS n FROM payments WHERE user_id = ? AND status = 'paid'").get(id)).toEqual({ n: 2 });
    expect(db().prepare('SELECT count(*) AS n FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.user_id = ?').get(id)).toEqual({
      n: 1,
    });
  });

  it.each([
    ['no card', {}, '请选择要开通的周卡'],
    ['a card that does not exist', { week_id: '99' }, NO_CARD_MSG],
    ['another pay type', { week_id: '1', pay_type: '3' }, '支付方式格式不正确'],
  ])('refuses %s, starting no payment', async (_name, fields, msg) => {
    const { id, token } = t.newUser();
    // The row's fields are spread last, so a row can replace the valid pay type with its own.
    expect(await t.post('/api/recharge_week', { pay_type: '2', ...fields }, token)).toEqual({ status: 0, msg });
    // No payments row may exist, which shows that the refusal came before a payment was created.
    expect(db().prepare('SELECT count(*) AS n FROM payments WHERE user_id = ?').get(id)).toEqual({ n: 0 });
  });

  it('refuses a card that is sold out', async () => {
    // Written straight into the shared database and not restored, so cases that list or buy card 3
    // have to come before this one.
    db().prepare('UPDATE week_cards SET stock = 0 WHERE id = 3').run();
    expect(await buy(t.newUser().token, '3')).toEqual({ status: 0, msg: SOLD_OUT_MSG });
  });
});

describe('coupons', () => {
  // Type 1 lists coupons the user can share and type 2 those claimed and still to open.
  const list = async (token: string, type: string) => (await ok<PageOf<Coupon>>('/api/coupon_list', { page: '1', type }, token)).data;
  const count = async (token: string) => (await ok<UserReply>('/api/user', {}, token)).userinfo.coupon;

  // The insert below gives no share id, so it is read back from the stored row.
  const shareIdOf = (id: number) => (db().prepare('SELECT share_id FROM coupons WHERE id = ?').get(id) as { share_id: string }).share_id;

  /** A coupon of the owner's: its own id, which opens it, and the share id friends claim it by. */
  function couponOf(ownerId: number, maxClaims = 3): { id: string; share: string } {
    // The range is in cents: 200 to 2000 is 2 to 20 Kivo币, which the listing shows as '2' and
    // '20'.
    const { id } = db()
      .prepare(
        "INSERT INTO coupons (user_id, title, min_integral_cents, max_integral_cents, max_claims, created_at) VALUES (?, 'silver', 200, 2000, ?, 0) RETURNING id",
      )
      .get(ownerId, maxClaims) as { id: number };
    return { id: String(id), share: shareIdOf(id) };
  }

  it("lists the owner's coupons to share until friends have claimed them all, and a friend's claims to open", async () => {
    const owner = t.newUser();
    const friend = t.newUser();
    // With a limit of one, a single claim uses the coupon up and takes it off the owner's list.
    const coupon = couponOf(owner.id, 1);
    expect(await list(owner.token, '1')).toEqual([
      { id: coupon.share, title: 'silver', min: '2', max: '20', share_imgurl: 'files/coupon/silver_share.png' },
    ]);
    expect([await count(owner.token), await count(friend.token)]).toEqual([1, 0]);
    await ok('/api/coupon_share', { coupon_id: coupon.share }, friend.token);
    expect(await list(owner.token, '1')).toEqual([]);
    // The friend's list gives the coupon's numeric id, whereas the owner's gave the share id.
    expect((await list(friend.token, '2')).map((c) => c.id)).toEqual([Number(coupon.id)]);
    expect([await count(owner.token), await count(friend.token)]).toEqual([0, 1]);
  });

  it('opens a claimed coupon once for an amount within its range, which goes to Kivo币', async () => {
    const friend = t.newUser();
    const coupon = couponOf(t.newUser().id);
    await ok('/api/coupon_share', { coupon_id: coupon.share }, friend.token);
    const won = await ok<number>('/api/coupon_open', { coupon_id: coupon.id }, friend.token);
    // The amount won is not fixed, so the case checks that it is a whole number within the range
    // and then that exactly this amount reached the balance.
    expect(Number.isInteger(won) && won >= 2 && won <= 20).toBe(true);
    expect(coinsOf(friend.id)).toBe(won * 100);
    expect(await t.post('/api/coupon_open', { coupon_id: coupon.id }, friend.token)).toEqual({ status: 0, msg: OPENED_MSG });
    expect(await list(friend.token, '2')).toEqual([]);
    expect(await count(friend.token)).toBe(0);
  });

  it('opens once however many openings arrive together', async () => {
    const friend = t.newUser();
    const coupon = couponOf(t.newUser().id);
    await ok('/api/coupon_share', { coupon_id: coupon.share }, friend.token);
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.post('/api/coupon_open', { coupon_id: coupon.id }, friend.token)));
    // The other four must be refused. The ledger count below also makes sure none of them credited
    // coins before being turned away.
    expect(replies.filter((reply) => reply.status === 1)).toHaveLength(1);
    expect(db().prepare("SELECT count(*) AS n FROM ledger WHERE user_id = ? AND kind = 'coupon'").get(friend.id)).toEqual({ n: 1 });
  });

  it.each([
    ['a coupon not claimed', (coupon: { id: string }) => coupon.id, NOT_CLAIMED_MSG],
    ['no coupon', () => '', '缺少Kivo券'],
  ])('refuses to open %s', async (_name, pick, msg) => {
    // The coupon belongs to one new user and is opened by another who never claimed it, so knowing
    // its id is not enough.
    const coupon = couponOf(t.newUser().id);
    expect(await t.post('/api/coupon_open', { coupon_id: pick(coupon) }, t.newUser().token)).toEqual({ status: 0, msg });
  });
});
