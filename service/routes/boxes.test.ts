/*
 * Checks the box endpoints against seeded data: the detail of a box, its log of wins, the groups
 * of boxes and the mark a user puts on a series. Most cases share one service and depend on its
 * seeded counts, so the two that draw pieces or add boxes start a service of their own. The first
 * group compares the counts kept on goods and boxes with fresh counts over the rows, after many
 * parallel orders and again after the kept columns have been dropped and rebuilt. The cases that
 * toggle or refuse marks each use a different user, so they do not see one another's.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoxDetail, BoxGroup, GroupBox, PageOf, WinRecord } from '../../src/net/api';
import { createService } from '../app';
import { moveBalance } from '../domain/ledger';
import { startService, TEST_PAY_KEY, type TestService } from '../testing';
import { odds } from './boxes';

// The seeded series: 1 星海旅团 (3 boxes, 13 wins in box 1, a few in the others), 2 猫咪咖啡馆 (4 boxes, box 1 drawn empty),
// 5 the points series, 7 an endless pool. User 1 has marked series 2.
let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

/**
 * Without a token the request is made signed out. The default service is read at each call, by
 * which time beforeAll has set t.
 */
const detail = async (fields: Record<string, string>, token?: string, service = t) => {
  const reply = await service.post('/api/goodsdetail', fields, token);
  expect(reply.status).toBe(1);
  return reply.data as BoxDetail;
};

describe('what a series keeps as its orders are paid', () => {
  /** What the box detail counted over every win of the series on each call, before the count was kept. */
  const counted = (db: Database.Database, goodsId: number) =>
    (
      db
        .prepare('SELECT count(DISTINCT w.order_num) AS n FROM box_wins w JOIN boxes b ON b.id = w.box_id WHERE b.goods_id = ?')
        .get(goodsId) as { n: number }
    ).n;
  // The stored count, to be held against counted above.
  const kept = (db: Database.Database, goodsId: number) =>
    (db.prepare('SELECT join_count FROM goods WHERE id = ?').get(goodsId) as { join_count: number }).join_count;
  const all = (db: Database.Database, sql: string) => db.prepare(sql).all();
  /** Each box's pieces left and each series' boxes, counted over their rows, beside what is kept of them. */
  const recounted = (db: Database.Database) => ({
    pieces: all(
      db,
      'SELECT b.id, (SELECT coalesce(sum(surplus_stock), 0) FROM box_prizes WHERE box_id = b.id) AS n FROM boxes b ORDER BY b.id',
    ),
    boxes: all(db, 'SELECT g.id, (SELECT count(*) FROM boxes WHERE goods_id = g.id) AS n FROM goods g ORDER BY g.id'),
  });
  // Has the same shape, column names and order as recounted, so the two can be compared whole.
  const keptCounts = (db: Database.Database) => ({
    pieces: all(db, 'SELECT id, pieces_left AS n FROM boxes ORDER BY id'),
    boxes: all(db, 'SELECT id, box_count AS n FROM goods ORDER BY id'),
  });
  /** The first box with pieces left, else the first box, as summed over every box's prizes. */
  const firstOpen = (db: Database.Database, goodsId: number) =>
    (
      db
        .prepare(
          `SELECT b.num FROM boxes b JOIN box_prizes bp ON bp.box_id = b.id
           WHERE b.goods_id = ? GROUP BY b.id ORDER BY sum(bp.surplus_stock) = 0, b.num LIMIT 1`,
        )
        .get(goodsId) as { num: number }
    ).num;

  it('its orders, boxes and pieces left equal a count over the rows, and are worked out afresh for a database that had none', async () => {
    // A separate service, because the orders below empty boxes whose seeded numbers other cases
    // expect.
    const own = await startService();
    try {
      const db = own.app.services.db;
      const users = [own.newUser(), own.newUser(), own.newUser()];
      // Gives each user 10,000.00 in the money balance, so orders can be paid without the phone.
      for (const user of users) moveBalance(db, { userId: user.id, account: 'money', cents: 1_000_000, kind: 'recharge', title: '充值' });
      // The index spreads orders over two series, boxes 2 to 4, one to three draws and three
      // users. Some combinations cannot succeed: i = 2 asks for box 4 of series 1, which has three
      // boxes.
      const order = (i: number, payType = '2', useMoney = '1') =>
        own.post(
          '/api/orderbuy',
          {
            goods_id: String(1 + (i % 2)),
            goods_num: String(2 + (i % 3)),
            prize_num: String(1 + (i % 3)),
            use_money_is: useMoney,
            use_integral_is: '2',
            pay_type: payType,
          },
          users[i % 3]!.token,
        );
      // Box 2 of series 2 (box 1 is drawn empty) drawn empty first, by orders racing for its last pieces.
      const emptying = (draws: number, i: number) =>
        own.post(
          '/api/orderbuy',
          { goods_id: '2', goods_num: '2', prize_num: String(draws), use_money_is: '1', use_integral_is: '2', pay_type: '2' },
          users[i % 3]!.token,
        );
      // The 24 orders ask for 8 × (1 + 2 + 3) = 48 pieces from a box seeded with 35, so some have
      // to be refused.
      const race = await Promise.all(Array.from({ length: 24 }, (_, i) => emptying(1 + (i % 3), i)));
      expect(race.some((r) => r.status === 0)).toBe(true);
      // The race can end with a few pieces left that were too few for the larger orders. Single
      // draws take them one by one, and the loop stops at the first refusal.
      while ((await emptying(1, 0)).status === 1);
      // Paid from the balances, at once and in parallel, with refusals and phone orders left unpaid among them.
      const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => order(i, i % 7 === 0 ? '9' : '2', i % 5 === 0 ? '2' : '1')));
      // Guards against an empty comparison: if nearly all orders failed, the counts would agree
      // without proving anything.
      expect(replies.filter((r) => r.status === 1).length).toBeGreaterThan(20);
      expect(replies.some((r) => r.status === 0)).toBe(true);
      for (const goodsId of [1, 2]) {
        expect(kept(db, goodsId)).toBe(counted(db, goodsId));
        expect((await detail({ goods_id: String(goodsId), goods_num: '2' }, undefined, own)).join_count).toBe(counted(db, goodsId));
      }
      expect(keptCounts(db)).toEqual(recounted(db));
      // Series 5 received no orders here, so it checks the choice of box on untouched seed data.
      for (const goodsId of [1, 2, 5])
        expect((await detail({ goods_id: String(goodsId) }, undefined, own)).goods.num).toBe(firstOpen(db, goodsId));
      // Box 1 was seeded empty and box 2 has just been emptied, so box 3 is the first open one.
      // stock is the number of boxes in the series, not of pieces.
      expect((await detail({ goods_id: '2' }, undefined, own)).goods).toMatchObject({ num: 3, stock: 4 });
      // Recorded before the app closes, as the figures the rebuilt columns must reproduce.
      const before = { joins: [counted(db, 1), counted(db, 2)], ...recounted(db) };
      // Closes the app but keeps its directory, since the database file in it is opened again
      // below.
      await own.app.close();

      const file = join(own.dir, 'zarnoli.db');
      const older = new Database(file);
      // Puts the file in the state of a database without the kept counts. The index and triggers
      // go first, because SQLite refuses to drop a column that they still use.
      older.exec(
        `DROP INDEX boxes_open; DROP TRIGGER boxes_added; DROP TRIGGER boxes_moved; DROP TRIGGER boxes_gone;
         DROP TRIGGER box_prizes_put; DROP TRIGGER box_prizes_taken; DROP TRIGGER box_prizes_moved; DROP TRIGGER box_prizes_gone;
         ALTER TABLE goods DROP COLUMN join_count; ALTER TABLE goods DROP COLUMN box_count; ALTER TABLE boxes DROP COLUMN pieces_left`,
      );
      older.close();
      // Opening the service on this file has to add the columns again and fill them from the
      // existing rows.
      const reopened = await createService({ dbFile: file, demo: true, payKey: TEST_PAY_KEY });
      const rdb = reopened.services.db;
      expect({ joins: [kept(rdb, 1), kept(rdb, 2)], ...keptCounts(rdb) }).toEqual(before);
      await reopened.close();
    } finally {
      // Removes the directory even when an expectation fails halfway.
      rmSync(own.dir, { recursive: true, force: true });
    }
  });
});

describe('goodsdetail', () => {
  it('answers the series, the box and its prizes, with what is left of each', async () => {
    const box = await detail({ goods_id: '1', goods_num: '1' });
    expect(box.goods).toEqual({
      id: 1,
      num: 1,
      stock: 3,
      title: '星海旅团 一番赏',
      price: '29.00',
      type: 1,
      box_type: 2,
      imgurl: 'files/goods/1.png',
      imgurl_detail: 'files/goods/1_detail.png',
      collection_is: 0,
      goodslist_surplus_stock: 22,
      goodslist_stock: 35,
    });
    // Counts distinct orders over the whole series. One order can win several prizes, so the
    // figure is below the 13 wins of box 1 alone.
    expect(box.join_count).toBe(7);
    expect(box.goodslist).toHaveLength(8);
    // A grade that is drawn out stays in the list, with nothing left and odds of 0.00%.
    expect(box.goodslist[0]).toEqual({
      title: '星海旅团 1/7 比例手办',
      imgurl: 'files/prize/1.png',
      shang_id: 1,
      shang_img: 'files/static/LogoShang/S.png',
      surplus_stock: 0,
      stock: 1,
      pro: '0.00%',
      price: '899.00',
      sc_money: '1299.00',
    });
    // The total in the header has to equal the sum over the prizes listed under it.
    expect(box.goodslist.reduce((sum, p) => sum + p.surplus_stock, 0)).toBe(box.goods.goodslist_surplus_stock);
    expect(box.goodslist.map((p) => p.shang_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it.each([
    ['a series with prizes in box 1', '1', 1],
    ['a series whose box 1 is drawn empty', '2', 2],
  ])('without a box number picks the first box with prizes left: %s', async (_name, goods_id, num) => {
    // An empty goods_num counts as not given, which leaves the choice of box to the service.
    expect((await detail({ goods_id, goods_num: '' })).goods.num).toBe(num);
  });

  it('marks a series only for the user who marked it', async () => {
    expect((await detail({ goods_id: '2', goods_num: '3' }, t.tokenFor(1))).goods.collection_is).toBe(1);
    expect((await detail({ goods_id: '2', goods_num: '3' }, t.tokenFor(2))).goods.collection_is).toBe(0);
    expect((await detail({ goods_id: '2', goods_num: '3' })).goods.collection_is).toBe(0);
    // A token that is not recognised does not fail this endpoint; the caller is treated as signed
    // out.
    expect((await detail({ goods_id: '2', goods_num: '3' }, 'not-a-token')).goods.collection_is).toBe(0);
  });

  it('prices the points series in points', async () => {
    const box = await detail({ goods_id: '5', goods_num: '1' });
    expect(box.goods).toMatchObject({ type: 5, price: '100.00' });
  });

  // Shape is judged before range, and range before existence: 'abc' has the wrong format, '0' is a
  // number out of range and '999' is valid but unknown. Series 7 exists as an endless pool, yet is
  // answered here as not existing.
  it.each([
    [{ goods_id: '' }, '缺少系列'],
    [{ goods_id: 'abc' }, '系列格式不正确'],
    [{ goods_id: '1 OR 1=1' }, '系列格式不正确'],
    [{ goods_id: '0' }, '系列超出范围'],
    [{ goods_id: '999' }, '该系列不存在'],
    [{ goods_id: '7' }, '该系列不存在'],
    [{ goods_id: '1', goods_num: '4' }, '该箱不存在'],
    [{ goods_id: '1', goods_num: '-1' }, '箱号超出范围'],
    [{ goods_id: '1', goods_num: '1.5' }, '箱号格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await t.post('/api/goodsdetail', fields)).toEqual({ status: 0, msg });
  });
});

describe('odds', () => {
  // The last row has a total of zero, where a plain division would give Infinity; it must read
  // 0.00%. The two rows out of 3 fix the rounding to two decimals.
  it.each([
    [0, 22, '0.00%'],
    [1, 3, '33.33%'],
    [2, 3, '66.67%'],
    [22, 22, '100.00%'],
    [1, 0, '0.00%'],
  ])('%i of %i left reads %s', (left, all, text) => {
    expect(odds(left, all)).toBe(text);
  });
});

describe('shang_log', () => {
  // Fields given by a case override the defaults, box 1 of series 1. A shang_id of 0 stands for
  // all grades.
  const log = async (fields: Record<string, string>) => {
    const reply = await t.post('/api/shang_log', { goods_id: '1', goods_num: '1', shang_id: '0', ...fields });
    expect(reply.status).toBe(1);
    return reply.data as PageOf<WinRecord>;
  };

  it('pages the wins of one box, newest first, ten to a page', async () => {
    const first = await log({ page: '1' });
    const second = await log({ page: '2' });
    // 13 wins at ten to a page make pages of 10 and 3, so last_page is 2.
    expect([first.data.length, second.data.length, first.last_page, first.total]).toEqual([10, 3, 2, 13]);
    expect(first.data[0]).toEqual({
      user_info: { headimg: 'files/avatar/6.png', nickname: '糖糖' },
      addtime: '2026-12-01 14:20:00',
      goodslist_title: '星海 贴纸套装',
      goodslist_imgurl: 'files/prize/8.png',
      shang_img: 'files/static/LogoShang/G.png',
      prize_num: 3,
    });
    expect(second.data.at(-1)).toMatchObject({ goodslist_title: '星海旅团 1/7 比例手办', prize_num: 1 });
    // A page past the last one is an empty list, not a refusal.
    expect((await log({ page: '3' })).data).toEqual([]);
  });

  it('keeps to one grade when asked for one, and a box without wins has one empty page', async () => {
    const grade = await log({ page: '1', shang_id: '8' });
    // The total follows the grade filter: 5 of the 13 wins.
    expect(grade.total).toBe(5);
    expect(new Set(grade.data.map((r) => r.shang_img))).toEqual(new Set(['files/static/LogoShang/G.png']));
    // last_page stays at 1 even with a total of 0, so it never drops below the first page.
    expect(await log({ page: '1', goods_id: '2', goods_num: '2' })).toEqual({ data: [], last_page: 1, total: 0 });
  });

  // Here the box number is required, unlike in goodsdetail, where leaving it empty picks a box.
  it.each([
    [{ page: '0' }, '页码超出范围'],
    [{ goods_num: '' }, '缺少箱号'],
    [{ goods_num: '9' }, '该箱不存在'],
    [{ goods_id: '7' }, '该系列不存在'],
    [{ shang_id: 'x' }, '赏级格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await t.post('/api/shang_log', { page: '1', goods_id: '1', goods_num: '1', shang_id: '0', ...fields })).toEqual({
      status: 0,
      msg,
    });
  });
});

describe('goodslist_count and goodslist_content', () => {
  const boxes = async (fields: Record<string, string>) => {
    const reply = await t.post('/api/goodslist_content', fields);
    expect(reply.status).toBe(1);
    return reply.data as GroupBox[];
  };

  it('groups the boxes ten at a time, from group 0', async () => {
    // Groups are numbered from 0 but titled by box number, and the title stops at the last box
    // there is: four boxes give 1-4.
    expect((await t.post('/api/goodslist_count', { goods_id: '2' })).data as BoxGroup[]).toEqual([{ page_no: 0, title: '1-4' }]);
  });

  it('lists the boxes of a group by number or by what is left, with what is left of each grade', async () => {
    const byNumber = await boxes({ sort: '1', goods_id: '1', page_no: '0' });
    expect(byNumber.map((b) => [b.num, b.surplus_all_stock])).toEqual([
      [1, 22],
      [2, 32],
      [3, 33],
    ]);
    // The drawn-out S赏 is still listed with 0 of 1, so a box shows all its grades.
    expect(byNumber[0]?.goodslist[0]).toEqual({ shang_title: 'S赏', surplus_stock: 0, stock: 1 });
    expect(byNumber[0]?.goodslist.map((k) => k.shang_title)).toEqual(['S赏', 'A赏', 'B赏', 'C赏', 'D赏', 'E赏', 'F赏', 'G赏']);
    // Sort 2 puts the fullest box first and keeps equal boxes in order of number, so the empty box
    // 1 comes last.
    const byLeft = await boxes({ sort: '2', goods_id: '2', page_no: '0' });
    expect(byLeft.map((b) => [b.num, b.surplus_all_stock])).toEqual([
      [2, 35],
      [3, 35],
      [4, 35],
      [1, 0],
    ]);
  });

  // Series 1 has three boxes and so only group 0, which makes page_no 1 a group that does not
  // exist.
  it.each([
    ['/api/goodslist_count', { goods_id: '7' }, '该系列不存在'],
    ['/api/goodslist_content', { sort: '3', goods_id: '1', page_no: '0' }, '排序格式不正确'],
    ['/api/goodslist_content', { sort: '1', goods_id: '1', page_no: '1' }, '该分组不存在'],
    ['/api/goodslist_content', { sort: '1', goods_id: '1', page_no: '' }, '缺少分组'],
  ])('%s refuses %j', async (url, fields, msg) => {
    expect(await t.post(url, fields)).toEqual({ status: 0, msg });
  });

  it('a series of more than ten boxes has further groups, each with its own boxes', async () => {
    // Extra boxes would upset the seeded counts other cases expect of series 1, so they go into a
    // separate service.
    const other = await startService();
    try {
      const { db } = other.app.services;
      const add = db.prepare('INSERT INTO boxes (goods_id, num) VALUES (1, ?) RETURNING id');
      const fill = db.prepare('INSERT INTO box_prizes (box_id, prize_id, stock, surplus_stock) VALUES (?, 1, 1, 1)');
      // Adds boxes 4 to 12 to the three seeded ones, each with a single piece. Twelve boxes make
      // one full group, 1-10, and a second holding 11 and 12.
      for (let num = 4; num <= 12; num++) fill.run((add.get(num) as { id: number }).id);
      expect((await other.post('/api/goodslist_count', { goods_id: '1' })).data).toEqual([
        { page_no: 0, title: '1-10' },
        { page_no: 1, title: '11-12' },
      ]);
      const second = (await other.post('/api/goodslist_content', { sort: '1', goods_id: '1', page_no: '1' })).data as GroupBox[];
      expect(second.map((b) => b.num)).toEqual([11, 12]);
    } finally {
      await other.close();
    }
  });
});

describe('addCollect', () => {
  it('toggles the mark of the signed-in user, and the box detail follows', async () => {
    const token = t.tokenFor(3);
    expect(await t.post('/api/addCollect', { goods_id: '1', goods_num: '2' }, token)).toEqual({
      status: 1,
      msg: '',
      data: { collection_is: 1 },
    });
    // The mark belongs to the series: it was set from box 2 and shows in the detail of box 1 as
    // well.
    expect((await detail({ goods_id: '1', goods_num: '1' }, token)).goods.collection_is).toBe(1);
    // The box it was set from is still kept in the row.
    const row = t.app.services.db.prepare('SELECT num FROM favourites WHERE user_id = 3 AND goods_id = 1').get();
    expect(row).toEqual({ num: 2 });
    // The same request again takes the mark off, so sending it twice by mistake undoes it.
    expect(await t.post('/api/addCollect', { goods_id: '1', goods_num: '2' }, token)).toEqual({
      status: 1,
      msg: '',
      data: { collection_is: 0 },
    });
    expect((await detail({ goods_id: '1', goods_num: '1' }, token)).goods.collection_is).toBe(0);
  });

  it('marks an endless pool without a box', async () => {
    const token = t.tokenFor(4);
    // An endless pool accepts an empty box number, which for series 1 is refused below as missing.
    expect((await t.post('/api/addCollect', { goods_id: '7', goods_num: '' }, token)).data).toEqual({ collection_is: 1 });
  });

  it('asks for sign-in before anything else', async () => {
    // The goods_id is malformed too, yet the answer is about signing in, so fields are not judged
    // for a caller without a session.
    expect(await t.post('/api/addCollect', { goods_id: 'x' })).toEqual({ status: -1, msg: '请先登录' });
  });

  it.each([
    [{ goods_id: '999', goods_num: '1' }, '该系列不存在'],
    [{ goods_id: '1', goods_num: '' }, '缺少箱号'],
    [{ goods_id: '1', goods_num: '5' }, '该箱不存在'],
    [{ goods_id: '', goods_num: '1' }, '缺少系列'],
  ])('refuses %j and marks nothing', async (fields, msg) => {
    const token = t.tokenFor(5);
    expect(await t.post('/api/addCollect', fields, token)).toEqual({ status: 0, msg });
    // No other case here uses user 5, so a single row would mean that one of these refusals came
    // after the mark had been written.
    expect(t.app.services.db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = 5').get()).toEqual({ n: 0 });
  });
});
