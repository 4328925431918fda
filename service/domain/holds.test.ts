/*
 * Drives a started service through its HTTP routes to show how many unpaid phone orders, and how
 * many box pieces, one user can hold, and compares the replies with what the order tables say
 * afterwards. One service and its database serve the whole run, so holds left by one test are
 * still there in the next. Each test therefore works with a user of its own and measures the box
 * against a count taken at its start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BoxDetail } from '../../src/net/api';
import { WECHAT_PAY } from '../../src/net/wire';
import { startService, type TestService } from '../testing';
import { HOLD_LIMITS, TOO_MANY_UNPAID_MSG, tooManyPiecesMsg } from './holds';

// Box 3 of series 1 sells draws at 29.00; pool 7 is endless. New users have nothing in any balance, so the phone pays all.
let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());
afterEach(() => {
  // The settings rows outlive a test because the database is shared. Without this, the one-order
  // limit set by the last test would apply to whatever runs after it.
  t.app.services.db.prepare("DELETE FROM settings WHERE name LIKE 'hold_max_%'").run();
});

const db = () => t.app.services.db;
const boxOrder = (token: string, draws: number) =>
  t.post(
    '/api/orderbuy',
    { goods_id: '1', goods_num: '3', prize_num: String(draws), use_integral_is: '2', use_money_is: '2', pay_type: String(WECHAT_PAY) },
    token,
  );
const endlessOrder = (token: string) =>
  t.post(
    '/api/infinite_orderbuy',
    { goods_id: '7', prize_num: '1', use_integral_is: '2', use_money_is: '2', pay_type: String(WECHAT_PAY) },
    token,
  );
/**
 * Subtracts the unreleased pending orders of every user from the stock the service reports. It
 * does not look at hold_until, so a hold that has run out still counts here until it is released.
 */
const free = async () => {
  const box = (await t.post('/api/goodsdetail', { goods_id: '1', goods_num: '3' })).data as BoxDetail;
  const { held } = db()
    .prepare(
      "SELECT coalesce(sum(prize_num), 0) AS held FROM draw_orders WHERE box_id = (SELECT id FROM boxes WHERE goods_id = 1 AND num = 3) AND status = 'pending' AND released_at IS NULL",
    )
    .get() as { held: number };
  return box.goods.goodslist_surplus_stock - held;
};
/**
 * Adds up both order tables, since the limit on orders is shared between box and endless draws.
 */
const holding = (userId: number) =>
  (
    db()
      .prepare(
        "SELECT (SELECT count(*) FROM draw_orders WHERE user_id = ? AND status = 'pending' AND released_at IS NULL) + (SELECT count(*) FROM endless_orders WHERE user_id = ? AND status = 'pending' AND released_at IS NULL) AS n",
      )
      .get(userId, userId) as { n: number }
  ).n;

describe('what one user may hold unpaid', () => {
  it('is a few orders, however many are sent at once; the others are refused and hold nothing', async () => {
    const user = t.newUser();
    const before = await free();
    // Ten endless orders are mixed with forty box orders of one piece each. Three accepted orders
    // hold at most 3 pieces, well under the 10 allowed, so only the order limit can refuse here.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 5 === 0 ? endlessOrder(user.token) : boxOrder(user.token, 1))),
    );
    expect(replies.filter((r) => r.status === 1)).toHaveLength(HOLD_LIMITS.orders);
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.msg))).toEqual(new Set([TOO_MANY_UNPAID_MSG]));
    expect(holding(user.id)).toBe(HOLD_LIMITS.orders);
    // Which of the fifty get through is not fixed, so the box orders among them are counted. Each
    // is for one piece, which makes their number the pieces held.
    const boxHolds = (
      db().prepare("SELECT count(*) AS n FROM draw_orders WHERE user_id = ? AND status = 'pending'").get(user.id) as { n: number }
    ).n;
    expect(await free()).toBe(before - boxHolds);
    // Someone else may still order.
    expect((await boxOrder(t.newUser().token, 1)).status).toBe(1);
  });

  it('is a few pieces: an order beyond them is refused, and cancelling one makes room again', async () => {
    const user = t.newUser();
    const before = await free();
    // Refused with nothing held yet: 0 + 11 is already over 10.
    expect(await boxOrder(user.token, HOLD_LIMITS.pieces + 1)).toEqual({ status: 0, msg: tooManyPiecesMsg(HOLD_LIMITS.pieces) });
    const held = await boxOrder(user.token, HOLD_LIMITS.pieces);
    expect(held.status).toBe(1);
    // A second order is within the limit of 3, so this refusal comes from the pieces: 10 + 1 > 10.
    expect(await boxOrder(user.token, 1)).toEqual({ status: 0, msg: tooManyPiecesMsg(HOLD_LIMITS.pieces) });
    expect(await free()).toBe(before - HOLD_LIMITS.pieces);
    expect((await t.post('/sim/pay/close', { res: (held.data as { res: string }).res })).status).toBe(1);
    expect(await free()).toBe(before);
    expect((await boxOrder(user.token, 5)).status).toBe(1);
  });

  it('follows the settings, and holds only as long as a payment lasts', async () => {
    // One limit is raised and the other lowered, so neither result below could come from the
    // defaults of 10 pieces and 3 orders.
    db().prepare("INSERT INTO settings (name, value) VALUES ('hold_max_pieces', '20'), ('hold_max_orders', '1')").run();
    const user = t.newUser();
    expect((await boxOrder(user.token, 20)).status).toBe(1);
    // An endless order holds no pieces, yet it counts as an order: 1 + 1 > 1.
    expect(await endlessOrder(user.token)).toEqual({ status: 0, msg: TOO_MANY_UNPAID_MSG });
    const { span } = db().prepare('SELECT hold_until - created_at AS span FROM draw_orders WHERE user_id = ?').get(user.id) as {
      span: number;
    };
    // Written out as 300 seconds instead of importing the constant, so a changed payment lifetime
    // fails here.
    expect(span).toBe(5 * 60);
  });
});
