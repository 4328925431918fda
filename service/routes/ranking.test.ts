/*
 * Checks the leaderboard endpoints of a demo service against places and amounts worked out by
 * hand, with the date pinned so that day, week and month are known. Nearly all tests share one
 * service and database, so an order stays on the boards until it is deleted. Orders inserted
 * directly carry a tag and are deleted by it, and a test that moves the clock sets it back to the
 * seeding time. The draw bought for user 1 is left in place and a later test counts on it, so the
 * order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RankBoard } from '../../src/net/api';
import { startService, type TestService } from '../testing';
import { OFF_THE_BOARD } from './ranking';

/** A China-time wall clock as Unix seconds. */
const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`) / 1000;
/**
 * The system clock takes milliseconds while china() gives Unix seconds, hence the factor of 1000.
 */
const setClock = (text: string) => vi.setSystemTime(china(text) * 1000);

// The demo seeds its board orders by the clock: on Wednesday 2026-12-02 the day's orders fall on the 2nd,
// the week's on Monday 11-30 (before this month) and the month's on 12-01.
const SEEDED_AT = '2026-12-02 15:00:00';

let t: TestService;
beforeAll(async () => {
  // Faking Date alone leaves timeouts and intervals real, so the running service and its requests
  // still make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock has to be set before the service starts, because the seeded orders get their dates
  // from it.
  setClock(SEEDED_AT);
  t = await startService();
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * A function rather than a constant, since t has no value until beforeAll has run.
 */
const db = () => t.app.services.db;

/**
 * Asserts success itself, so a refused request fails here and not in a later comparison. Without a
 * userId the request is sent signed out. The reply's own fields stay available, and rows adds the
 * nickname and amount pairs in board order.
 */
async function board(endpoint: string, userId?: number, fields: Record<string, string> = { page: '1' }) {
  const reply = await t.post(`/api/${endpoint}`, fields, userId === undefined ? undefined : t.tokenFor(userId));
  expect(reply.status).toBe(1);
  const data = reply.data as RankBoard;
  return { ...data, rows: data.data.map((row) => [row.nickname, row.order_total]) };
}

/** A paid order, as the draw endpoints leave one; `endless` names the pool, otherwise a box of series 1. */
function paidOrder(userId: number, cents: number, paidAt: number, options: { endless?: number; points?: boolean; tag?: string } = {}) {
  // The tag comes first so that forget can find the order by prefix. The random end keeps two
  // orders of the same user, second and amount from sharing a number.
  const orderNum = `${options.tag ?? 'T'}${userId}-${paidAt}-${cents}-${Math.random()}`;
  const score = options.points ? cents : 0;
  const phone = cents - score;
  if (options.endless !== undefined) {
    db()
      .prepare(
        `INSERT INTO endless_orders (order_num, user_id, goods_id, prize_num, total_cents, integral_cents, money_cents, score_cents, phone_cents, status, created_at, paid_at)
         VALUES (?, ?, ?, 1, ?, 0, 0, ?, ?, 'paid', ?, ?)`,
      )
      .run(orderNum, userId, options.endless, cents, score, phone, paidAt, paidAt);
    return;
  }
  const box = options.points
    ? 'SELECT id FROM boxes WHERE goods_id = 5 AND num = 1'
    : 'SELECT id FROM boxes WHERE goods_id = 1 AND num = 3';
  // The box is looked up inside the insert by series and number, so no box id is written into the
  // test. The payment time also serves as the creation time.
  db()
    .prepare(
      `INSERT INTO draw_orders (order_num, user_id, box_id, prize_num, total_cents, integral_cents, money_cents, score_cents, phone_cents, status, created_at, paid_at)
       VALUES (?, ?, (${box}), 1, ?, 0, 0, ?, ?, 'paid', ?, ?)`,
    )
    .run(orderNum, userId, cents, score, phone, paidAt, paidAt);
}

/**
 * Clears both order tables, so a test need not say which kind it inserted. It matches by prefix: a
 * tag that begins another tag would delete that one's orders too.
 */
const forget = (tag: string) => {
  db().prepare('DELETE FROM draw_orders WHERE order_num LIKE ?').run(`${tag}%`);
  db().prepare('DELETE FROM endless_orders WHERE order_num LIKE ?').run(`${tag}%`);
};

describe('the demo boards', () => {
  // The amounts can be checked against each other. 阿泽 has 94.05 on the endless board and 87.00 on
  // the 一番赏 board, which makes the 181.05 of rank_day. 柚子不酸 is on rank_day alone, since that board
  // also counts pools of other kinds. 老K has 339.50 for the week but 49.50 for the month: the
  // other 290.00 was paid on 30 November.
  it.each([
    [
      'rank_day',
      [
        ['阿泽', '181.05'],
        ['糖糖', '149.50'],
        ['小月亮', '145.00'],
        ['柚子不酸', '39.00'],
        ['夜航星', '29.00'],
      ],
    ],
    [
      'wuxian_day',
      [
        ['糖糖', '99.50'],
        ['阿泽', '94.05'],
      ],
    ],
    [
      'yifan_day',
      [
        ['小月亮', '145.00'],
        ['阿泽', '87.00'],
        ['夜航星', '29.00'],
      ],
    ],
    [
      'rank_week',
      [
        ['糖糖', '439.50'],
        ['老K', '339.50'],
        ['小月亮', '251.20'],
        ['柚子不酸', '238.00'],
        ['阿泽', '181.05'],
        ['夜航星', '127.00'],
      ],
    ],
    [
      'rank_month',
      [
        ['糖糖', '439.50'],
        ['柚子不酸', '238.00'],
        ['阿泽', '181.05'],
        ['小月亮', '145.00'],
        ['老K', '49.50'],
        ['夜航星', '29.00'],
      ],
    ],
  ])('%s ranks what each user paid in the period, best first', async (endpoint, rows) => {
    expect((await board(endpoint)).rows).toEqual(rows);
  });

  // Here the day, the week and the month all begin at the same midnight, so the three spending
  // boards must list the same people.
  it('seeded on a Monday that is also a 1st, the day boards are the same and the week and month hold today only', async () => {
    setClock('2027-03-01 09:00:00');
    // A second service is needed because the shared one was already seeded on the Wednesday. The
    // board helper posts to the shared one, so this test has its own rows helper.
    const monday = await startService();
    try {
      const rows = async (endpoint: string) =>
        ((await monday.post(`/api/${endpoint}`, { page: '1' })).data as RankBoard).data.map((r) => r.nickname);
      expect(await rows('rank_day')).toEqual(['阿泽', '糖糖', '小月亮', '柚子不酸', '夜航星']);
      expect(await rows('wuxian_day')).toEqual(['糖糖', '阿泽']);
      expect(await rows('rank_week')).toEqual(await rows('rank_day'));
      expect(await rows('rank_month')).toEqual(await rows('rank_day'));
    } finally {
      // Runs even when an expectation fails, so the tests after it still find the seeding time.
      await monday.close();
      setClock(SEEDED_AT);
    }
  });

  // A period ends at the first second after it, while its label names the last day inside it: the
  // week settled at 12-07 00:00:00 is called 11月30日-12月6日. The day board is labelled with the
  // current time instead.
  it.each([
    ['rank_day', SEEDED_AT, '2026-12-03 00:00:00'],
    ['yifan_week', '11月30日-12月6日', '2026-12-07 00:00:00'],
    ['wuxian_month', '2026年12月', '2027-01-01 00:00:00'],
  ])('%s is called %s and settled at %s', async (endpoint, date, settled) => {
    const reply = await board(endpoint);
    expect(reply.date).toBe(date);
    expect(reply.end_date).toBe(china(settled));
    expect(reply.last_page).toBe(1);
  });

  // User 2 is 小月亮, third for the week with 251.20 but without an endless order today. Being absent
  // from a board and being signed out give the same answer, a zero amount included.
  it("gives the caller's own place and amount; someone off the board or signed out is told so", async () => {
    expect((await board('rank_week', 2)).my_rank).toEqual({ my_rank: 3, my_order_total: '251.20' });
    expect((await board('wuxian_day', 2)).my_rank).toEqual({ my_rank: OFF_THE_BOARD, my_order_total: '0.00' });
    expect((await board('rank_day')).my_rank).toEqual({ my_rank: OFF_THE_BOARD, my_order_total: '0.00' });
  });

  it('sends avatars as full addresses, since the board shows them as they come', async () => {
    const reply = await t.post('/api/rank_day', { page: '1' });
    expect((reply.data as RankBoard).data[0]?.headimg).toMatch(/^http:\/\/[^/]+\/files\/avatar\/3\.png$/);
  });

  // Text that is no number and a number below the first page are refused with different messages.
  it.each([
    [{ page: 'x' }, '页码格式不正确'],
    [{ page: '0' }, '页码超出范围'],
  ])('checks its page field: %j', async (fields, msg) => {
    expect(await t.post('/api/rank_day', fields)).toEqual({ status: 0, msg });
  });

  it('answers a page past the end with no rows', async () => {
    expect(await board('rank_day', undefined, { page: '2' })).toMatchObject({ data: [], last_page: 1 });
  });
});

describe('drawing moves the boards', () => {
  const place = async (endpoint: string) => (await board(endpoint, 1)).my_rank;

  // Three draws at 29.00 make 87.00. For the day that falls between 145.00 and 39.00, so place 4;
  // for the week it is below all six seeded users, so place 7; for the month it is ahead of 老K's
  // 49.50, so place 5.
  it('a draw paid from the balances counts at once on the day, week and month boards, and on its kind of board', async () => {
    const endpoints = ['rank_day', 'rank_week', 'rank_month', 'yifan_day', 'wuxian_day'];
    for (const endpoint of endpoints) expect((await place(endpoint)).my_rank).toBe(OFF_THE_BOARD);

    // Three draws of 29.00 from 星海旅团 (一番赏), all from Kivo币.
    const reply = await t.post(
      '/api/orderbuy',
      { goods_id: '1', goods_num: '1', prize_num: '3', use_money_is: '1', use_integral_is: '1', pay_type: '2' },
      t.tokenFor(1),
    );
    // The outer status says the request was accepted. The inner 0 says the order is already paid,
    // where a 1 would mean it waits for the phone.
    expect(reply).toMatchObject({ status: 1, data: { status: 0 } });

    expect(await place('rank_day')).toEqual({ my_rank: 4, my_order_total: '87.00' });
    expect(await place('rank_week')).toEqual({ my_rank: 7, my_order_total: '87.00' });
    expect(await place('rank_month')).toEqual({ my_rank: 5, my_order_total: '87.00' });
    // Level with 阿泽, who got there first.
    expect((await board('yifan_day', 1)).rows).toEqual([
      ['小月亮', '145.00'],
      ['阿泽', '87.00'],
      ['Kivo玩家', '87.00'],
      ['夜航星', '29.00'],
    ]);
    expect((await place('wuxian_day')).my_rank).toBe(OFF_THE_BOARD);
  });

  it('an order waiting for its phone payment, or one paid in points, is no spending', async () => {
    // Compared with a snapshot and not with fixed rows, because the 87.00 drawn by user 1 is still
    // on the board.
    const before = await board('rank_day');
    const waiting = await t.post(
      '/api/orderbuy',
      { goods_id: '1', goods_num: '1', prize_num: '1', use_money_is: '2', use_integral_is: '2', pay_type: '2' },
      t.tokenFor(2),
    );
    expect(waiting).toMatchObject({ status: 1, data: { status: 1 } });
    const points = await t.post(
      '/api/orderbuy',
      { goods_id: '5', goods_num: '1', prize_num: '1', use_money_is: '2', use_integral_is: '2', pay_type: '2' },
      t.tokenFor(6),
    );
    expect(points).toMatchObject({ status: 1, data: { status: 0 } });
    expect((await board('rank_day')).rows).toEqual(before.rows);
  });

  // User 5 is 夜航星, whose seeded 29.00 plus 200.00 makes 229.00 and passes 阿泽's 181.05. The 一番赏
  // amount stays at 29.00, in place 4 behind 小月亮, 阿泽 and user 1, whose earlier draw this relies
  // on.
  it('a paid endless order counts on the endless board and the spending board, not on the 一番赏 board', async () => {
    paidOrder(5, 20_000, china(SEEDED_AT), { endless: 9, tag: 'WX' });
    expect((await board('wuxian_day')).rows[0]).toEqual(['夜航星', '200.00']);
    expect((await board('rank_day', 5)).my_rank).toEqual({ my_rank: 1, my_order_total: '229.00' });
    expect((await board('yifan_day', 5)).my_rank).toEqual({ my_rank: 4, my_order_total: '29.00' });
    forget('WX');
  });
});

describe('periods and ties', () => {
  // The three flags stand for the day, week and month boards. 31 March and 1 April 2027 are a
  // Wednesday and a Thursday, so an order paid in the last second of March leaves the day and
  // month boards but stays on the week's.
  it.each([
    ['the last second of a Sunday', '2027-03-07 23:59:59', '2027-03-07 23:59:59', [true, true, true]],
    ['the next Monday: new day, new week', '2027-03-07 23:59:59', '2027-03-08 00:00:00', [false, false, true]],
    ['the first second of a day counts on it', '2027-03-10 00:00:00', '2027-03-10 09:00:00', [true, true, true]],
    ['a month settled at its end', '2027-03-31 23:59:59', '2027-04-01 00:00:00', [false, true, false]],
    ['an order of a month before', '2027-02-26 12:00:00', '2027-03-10 09:00:00', [false, false, false]],
  ])('%s: paid at %s, looked at %s', async (_case, paidAt, now, [day, week, month]) => {
    setClock(now);
    paidOrder(7, 100, china(paidAt), { tag: 'EDGE' });
    // The seeded orders lie months earlier, so the tagged order is alone in its period: it is
    // first if it counts and off the board if not.
    const has = async (endpoint: string) => (await board(endpoint, 7)).my_rank.my_rank === 1;
    expect([await has('rank_day'), await has('rank_week'), await has('rank_month')]).toEqual([day, week, month]);
    // Without this an order paid on 7 March would still be on the month board in the last case,
    // which expects it empty.
    forget('EDGE');
    setClock(SEEDED_AT);
  });

  // All four reach 100.00. User 5 pays first but gets there with the second payment, at 30
  // seconds, and so comes last. Users 3 and 4 tie at 10 seconds and the lower id wins, although
  // user 4's order is inserted first, so insertion order cannot pass for the rule.
  it('ties go to whoever reached the amount first, then to the older account, the same on every call', async () => {
    setClock('2027-05-12 20:00:00');
    const at = china('2027-05-12 10:00:00');
    paidOrder(5, 6_000, at + 1, { tag: 'TIE' });
    paidOrder(5, 4_000, at + 30, { tag: 'TIE' });
    paidOrder(4, 10_000, at + 10, { tag: 'TIE' });
    paidOrder(3, 10_000, at + 10, { tag: 'TIE' });
    paidOrder(2, 10_000, at + 20, { tag: 'TIE' });
    const expected = [
      ['阿泽', '100.00'],
      ['柚子不酸', '100.00'],
      ['小月亮', '100.00'],
      ['夜航星', '100.00'],
    ];
    expect((await board('rank_day')).rows).toEqual(expected);
    expect((await board('rank_day')).rows).toEqual(expected);
    forget('TIE');
    setClock(SEEDED_AT);
  });
});
