/*
 * Checks what cabinet pieces are handed back for and which balances receive it, against the
 * database of one service that all cases share. The first group recomputes each pool's cost and
 * return from stored rows and holds handBackPrices to them; the second stores orders and pieces
 * and compares the credits from handBack. Rows added by one case stay for the next, so the count
 * of six boxed series holds only while the case inserting another boxed pool runs later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../testing';
import { HAND_BACK_SHARE, handBack, handBackPrices } from './handback';

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

/**
 * A function, because t is set only once beforeAll has run.
 */
const db = () => t.app.services.db;

interface PrizeRow {
  id: number;
  price_cents: number;
  per_box: number | null;
  odds_bp: number | null;
}

const prizesOf = (goodsId: number) => db().prepare('SELECT id, price_cents, per_box, odds_bp FROM prizes WHERE goods_id = ?').all(goodsId) as PrizeRow[];
const pricesOf = (prizes: PrizeRow[]) => handBackPrices(db(), prizes.map((p) => p.id));

describe('hand-back values', () => {
  it('return at most their share of a box of every seeded boxed series, and never more than the reference prices', () => {
    const series = db().prepare('SELECT id, price_cents FROM goods WHERE type <> 2').all() as { id: number; price_cents: number }[];
    expect(series).toHaveLength(6);
    for (const { id, price_cents } of series) {
      const prizes = prizesOf(id);
      const values = pricesOf(prizes);
      const pieces = prizes.reduce((sum, p) => sum + p.per_box!, 0);
      const cost = price_cents * pieces;
      const back = prizes.reduce((sum, p) => sum + p.per_box! * values.get(p.id)!, 0);
      // Together with the lower bound below, this needs every seeded series to be worth about its
      // share or more; one left at reference prices far under the share would fail there.
      expect(back).toBeLessThanOrEqual(HAND_BACK_SHARE * cost);
      // Scaled to the share and no further, but for the cents each piece rounds down.
      expect(back).toBeGreaterThan(HAND_BACK_SHARE * cost - pieces);
      for (const p of prizes) expect(values.get(p.id)).toBeLessThanOrEqual(p.price_cents);
    }
  });

  it('return on average at most their share of the cheapest draw of every seeded endless pool', () => {
    // With several arguments SQLite's min compares values within one row, and dividing by 5.0
    // keeps fractions of a cent. A null bundle price would make draw null here, while
    // handBackPrices falls back to the single price.
    const pools = db()
      .prepare('SELECT g.id, min(g.price_cents, e.price_five_cents / 5.0, e.price_ten_cents / 10.0, e.price_twenty_cents / 20.0) AS draw FROM goods g JOIN endless_pools e ON e.goods_id = g.id GROUP BY g.id')
      .all() as { id: number; draw: number }[];
    expect(pools).toHaveLength(4);
    for (const { id, draw } of pools) {
      const prizes = prizesOf(id);
      const values = pricesOf(prizes);
      expect(prizes.reduce((sum, p) => sum + (p.odds_bp! * values.get(p.id)!) / 10000, 0)).toBeLessThanOrEqual(HAND_BACK_SHARE * draw);
    }
  });

  it('keep the reference prices of a pool that returns less than its share anyway', () => {
    // Emptying this box costs 11 × 1000 = 11000, so up to 8800 may go back; its pieces are worth
    // 4000 + 10 × 300 = 7000, so nothing is scaled.
    const { id } = db().prepare("INSERT INTO goods (type, title, imgurl, imgurl_detail, price_cents, created_at) VALUES (1, '平价赏', '', '', 1000, 0) RETURNING id").get() as { id: number };
    const add = db().prepare("INSERT INTO prizes (goods_id, shang_id, title, imgurl, price_cents, sc_money_cents, per_box) VALUES (?, ?, '奖品', '', ?, 0, ?) RETURNING id");
    const big = (add.get(id, 1, 4000, 1) as { id: number }).id;
    const small = (add.get(id, 7, 300, 10) as { id: number }).id;
    expect([...handBackPrices(db(), [big, small])].sort()).toEqual([
      [big, 4000],
      [small, 300],
    ]);
  });
});

describe('a hand-back', () => {
  function pieceOf(order: { total: number; integral: number; money: number; phone: number; score: number } | undefined) {
    // handBack finds the paid order by this number and the user, so both rows carry the same pair.
    // Without an order the number matches nothing and the piece counts as unpaid.
    const orderNum = `HB${Math.random()}`;
    if (order) {
      db().prepare(
        `INSERT INTO draw_orders (order_num, user_id, box_id, prize_num, total_cents, integral_cents, money_cents, score_cents, phone_cents, status, created_at)
         VALUES (?, 3, 1, 1, ?, ?, ?, ?, ?, 'paid', 0)`,
      ).run(orderNum, order.total, order.integral, order.money, order.score, order.phone);
    }
    // Prize 1 is the S prize of series 1.
    return (db().prepare('INSERT INTO cabinet (user_id, prize_id, origin, order_num, created_at) VALUES (3, 1, 1, ?, 0) RETURNING id').get(orderNum) as { id: number }).id;
  }

  // Kivo爪 and phone money are summed before the split, and Kivo币 takes the remainder. For the
  // order paid a third from Kivo币, a value of 100 gives 66 to money and 34 to integral.
  it.each([
    ['paid from Kivo爪 and the phone', { total: 2900, integral: 0, money: 900, phone: 2000, score: 0 }, (v: number) => ({ integral: 0, money: v, score: 0 })],
    ['paid from Kivo币', { total: 2900, integral: 2900, money: 0, phone: 0, score: 0 }, (v: number) => ({ integral: v, money: 0, score: 0 })],
    ['paid a third from Kivo币', { total: 3, integral: 1, money: 0, phone: 2, score: 0 }, (v: number) => ({ integral: v - Math.floor((v * 2) / 3), money: Math.floor((v * 2) / 3), score: 0 })],
    ['paid in points', { total: 2900, integral: 0, money: 0, phone: 0, score: 2900 }, (v: number) => ({ integral: 0, money: 0, score: v })],
    ['without a paid order, from a pool priced in yuan', undefined, (v: number) => ({ integral: 0, money: v, score: 0 })],
  ])('goes back to the balances that paid for the draw: %s', (_case, order, credits) => {
    // The value comes from handBackPrices itself, so these cases test the split, not the amount.
    const value = handBackPrices(db(), [1]).get(1)!;
    expect(handBack(db(), [pieceOf(order)])).toEqual({ pieces: [{ id: expect.any(Number), cents: value }], total: value, credits: credits(value) });
  });

  it('goes back in points for a piece of the points series without a paid order', () => {
    // This 5 is a goods id; handBack recognises a points pool by box_type or price_kind instead.
    const prize = (db().prepare('SELECT id FROM prizes WHERE goods_id = 5 LIMIT 1').get() as { id: number }).id;
    const { id } = db().prepare("INSERT INTO cabinet (user_id, prize_id, origin, order_num, created_at) VALUES (3, ?, 1, 'SEEDX', 0) RETURNING id").get(prize) as { id: number };
    expect(handBack(db(), [id]).credits).toEqual({ integral: 0, money: 0, score: handBackPrices(db(), [prize]).get(prize) });
  });
});
