/*
 * Checks the public endpoints of the endless pools against the seeded database: the list, banners,
 * detail, win records and draw statistics. Replies are fetched through `data`, which insists on
 * success, or through `allPages`, which follows a list to its end; expected counts and odds are
 * then worked out by separate SQL. All tests share one service, so a test that changes a row
 * others read has to put it back. Refused requests are compared whole in the last table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawCount, EndlessBanner, EndlessDetail, EndlessPoolRow, EndlessWin, EndlessWinPage, PageOf } from '../../src/net/api';
import { nowSeconds } from '../core/time';
import { startService, type TestService } from '../testing';
import { PAGE_SIZE } from '../http/paging';
import { percent } from './infinite';

// The seeded endless pools: 7 with the mine disaster, 8 with the step meter, 9 with both, 10 with neither;
// each with win records over several pages. Series 1 is a boxed series.
let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

const db = () => t.app.services.db;
/**
 * In the order the list is expected to give them, and as text because request fields are sent that
 * way.
 */
const POOLS = ['7', '8', '9', '10'];

async function data<D>(url: string, fields: Record<string, string>, token?: string): Promise<D> {
  const reply = await t.post(url, fields, token);
  // A refusal fails here with its message, rather than later as missing fields on the cast value.
  expect(reply).toMatchObject({ status: 1 });
  return reply.data as D;
}

/** Every page of a list, asked the way the client pages: on while the last page says more follow. */
async function allPages<Row>(
  url: string,
  fields: Record<string, string>,
): Promise<{ rows: Row[]; pages: number; total: number | undefined }> {
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    const reply = await data<PageOf<Row>>(url, { ...fields, page: String(page) });
    expect(reply.data.length).toBeLessThanOrEqual(PAGE_SIZE);
    rows.push(...reply.data);
    // Only the reply's `last_page` ends the loop, so a list that reports too few pages comes back
    // short and fails the row counts. `total` is the one from the last reply.
    if (page >= reply.last_page) return { rows, pages: page, total: reply.total };
  }
}

/** "12.34%" or "12.34" as hundredths of a percent. */
const bp = (text: string) => Math.round(Number(text.replace('%', '')) * 100);

describe('the endless tab', () => {
  it('goods of type 2 lists the endless pools only, with their two marks, every combination of them among the seed', async () => {
    const { rows } = await allPages<EndlessPoolRow>('/api/goods', { type: '2' });
    expect(rows.map((r) => String(r.id))).toEqual(POOLS);
    expect(rows.every((r) => r.type === 2 && /^\d+\.\d\d$/.test(r.price) && r.imgurl !== '')).toBe(true);
    // Each pool becomes two digits, `kn_type` then `sp_is`. Four pools have to give four different
    // pairs, so no combination may repeat.
    expect(new Set(rows.map((r) => `${r.kn_type}${r.sp_is}`))).toEqual(new Set(['10', '01', '11', '00']));
    expect(await data<PageOf<EndlessPoolRow>>('/api/goods', { type: '2', page: '1', keyword: '萌宠' })).toMatchObject({
      data: [{ id: 10, kn_type: 0, sp_is: 0 }],
      last_page: 1,
    });
  });

  it('the banners carry what a tap does: jump type 1 opens a pool, the others none', async () => {
    const banners = await data<EndlessBanner[]>('/api/infinite_banner', {});
    expect(banners.map(({ jump_type, goods_id }) => ({ jump_type, goods_id }))).toEqual([
      { jump_type: 1, goods_id: 7 },
      { jump_type: 2, goods_id: 0 },
    ]);
    expect(banners.every((b) => b.imgurl !== '')).toBe(true);
  });
});

describe('infinite_goodsdetail', () => {
  it.each(POOLS)(
    'pool %s, between its disasters: grade odds and prize odds both add up to 100 %%, each grade the sum of its prizes',
    async (goods_id) => {
      // A disaster on changes the odds in force (the fairness tests hold those); here the pool's own odds apply.
      const schedule = db().prepare('SELECT anchor_at FROM mine_schedules WHERE goods_id = ?').get(Number(goods_id)) as
        { anchor_at: number } | undefined;
      // An anchor a day ahead keeps a disaster from being on during the request. A pool without a
      // schedule has no row, so this update changes nothing and there is nothing to restore.
      db()
        .prepare('UPDATE mine_schedules SET anchor_at = ? WHERE goods_id = ?')
        .run(nowSeconds() + 86400, Number(goods_id));
      const detail = await data<EndlessDetail>('/api/infinite_goodsdetail', { goods_id, page: '1', shang_id: '0' });
      // Put back before the odds are checked, so a failing check below does not leave the moved
      // anchor to later tests.
      if (schedule) db().prepare('UPDATE mine_schedules SET anchor_at = ? WHERE goods_id = ?').run(schedule.anchor_at, Number(goods_id));
      // `bp` turns "12.34%" into 1234 and rounds away floating-point error, so the sum can be
      // compared exactly. `detail` rounds each share on its own; the total is sure to be 10000
      // when every share is a whole hundredth of a percent.
      expect(detail.goodslist.reduce((sum, g) => sum + bp(g.pro), 0)).toBe(10000);
      expect(detail.goods_list.data.reduce((sum, p) => sum + bp(p.look_pro), 0)).toBe(10000);
      // The grades' odds added up from the prizes' stored `odds_bp`, in the grades' own sort
      // order, so the comparison below holds both the figures and the order of the reply.
      const byGrade = db()
        .prepare(
          'SELECT p.shang_id, sum(p.odds_bp) AS bp FROM prizes p JOIN grades s ON s.shang_id = p.shang_id WHERE p.goods_id = ? GROUP BY p.shang_id ORDER BY s.sort',
        )
        .all(Number(goods_id)) as { shang_id: number; bp: number }[];
      expect(detail.goodslist.map((g) => [g.shang_id, g.pro])).toEqual(byGrade.map((g) => [g.shang_id, `${percent(g.bp)}%`]));
      expect(detail.goods_list).toMatchObject({ last_page: 1 });
      expect(detail.goods_list.data.every((p) => p.imgurl !== '' && p.shang_imgurl !== '' && /^\d+\.\d\d$/.test(p.sc_money))).toBe(true);
    },
  );

  it('answers the pool with its five prices; the preview is one page, whatever grade is named', async () => {
    const detail = await data<EndlessDetail>('/api/infinite_goodsdetail', { goods_id: '10', page: '1', shang_id: '37' });
    // `price_five_ten` carries the price of twenty draws: 78.00 is 20 × 3.90. This pool's bundles
    // give no discount, as 19.50 and 39.00 are 5 and 10 × 3.90.
    expect(detail.goods).toEqual({
      id: 10,
      title: 'Kivo无限 萌宠乐园 毛绒挂件与桌面摆件合集',
      imgurl_detail: 'files/goods/10_detail.png',
      price: '3.90',
      price_five: '19.50',
      price_ten: '39.00',
      price_five_ten: '78.00',
      type: 1,
      box_type: 2,
      collection_is: 0,
      num: 1,
      kn_type: 0,
      sp_is: 0,
    });
    // `look_pro` comes without a percent sign, unlike a grade's `pro`.
    expect(detail.goods_list.data[0]).toEqual({
      title: '萌宠乐园 巨型毛绒',
      imgurl: expect.stringMatching(/^files\/prize\/\d+\.png$/),
      shang_imgurl: 'files/static/LogoShang/S.png',
      look_pro: '0.40',
      price: '399.00',
      sc_money: '499.00',
    });
    // All five prizes come although grade 37 was named in the request.
    expect(detail.goods_list.data).toHaveLength(5);
    // `shang_id` is left out here, which the endpoint accepts as 0.
    const second = await data<EndlessDetail>('/api/infinite_goodsdetail', { goods_id: '10', page: '2' });
    expect(second.goods_list.data).toEqual([]);
  });

  it('a signed-in user sees the mark they set', async () => {
    const token = t.tokenFor(3);
    expect(await t.post('/api/addCollect', { goods_id: '8' }, token)).toMatchObject({ status: 1, data: { collection_is: 1 } });
    const marked = await data<EndlessDetail>('/api/infinite_goodsdetail', { goods_id: '8', page: '1' }, token);
    expect(marked.goods.collection_is).toBe(1);
    // The same pool asked for without a token: the detail stays open to everyone, and the mark
    // shows only to the user who set it.
    expect((await data<EndlessDetail>('/api/infinite_goodsdetail', { goods_id: '8', page: '1' })).goods.collection_is).toBe(0);
  });
});

describe('infinite_shang_log', () => {
  // Without a grade, null is bound to both later placeholders and `? IS NULL` lets every win
  // through; with one, the same number is bound twice because the placeholders go by position.
  const winsOf = (goodsId: number, grade?: number) =>
    (
      db()
        .prepare(
          'SELECT count(*) AS n FROM endless_wins w JOIN prizes p ON p.id = w.prize_id WHERE w.goods_id = ? AND (? IS NULL OR p.shang_id = ?)',
        )
        .get(goodsId, grade ?? null, grade ?? null) as { n: number }
    ).n;

  it('pages through every win of the pool once, newest first, over several pages', async () => {
    const { rows, pages, total } = await allPages<EndlessWin>('/api/infinite_shang_log', { goods_id: '7', shang_id: '0' });
    // Guards the test itself: on a single page, rows skipped or repeated between pages would go
    // unnoticed.
    expect(pages).toBeGreaterThan(3);
    expect(rows).toHaveLength(winsOf(7));
    expect(total).toBe(rows.length);
    const times = rows.map((r) => r.addtime);
    // The times are text of fixed width from year to second, so sorting them as text sorts them by
    // time. Wins of the same second give equal strings, so their order among themselves is not
    // held.
    expect(times).toEqual([...times].sort().reverse());
    expect(rows[0]).toEqual({
      shang_id: expect.any(Number),
      headimg: expect.stringMatching(/^files\/avatar\/\d+\.png$/),
      nickname: expect.any(String),
      addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      goodslist_title: expect.any(String),
      goodslist_imgurl: expect.stringMatching(/^files\/prize\/\d+\.png$/),
      shang_img: expect.stringMatching(/^files\/static\/LogoShang\/\w\.png$/),
      luck_no: expect.any(Number),
    });
  });

  // The grade's name is there for the reader of the table; the title and the callback take the
  // number alone.
  it.each([
    [37, '精良赏'],
    [39, '矿难赏'],
    [34, '传说赏'],
  ])('grade %s filters the wins to that grade', async (grade) => {
    const { rows } = await allPages<EndlessWin>('/api/infinite_shang_log', { goods_id: '7', shang_id: String(grade) });
    expect(rows.length).toBe(winsOf(7, grade));
    // Needed because `every` is true of an empty list, which would let a grade without wins pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.shang_id === grade)).toBe(true);
  });

  it('the filter buttons are every grade and then the pool’s own, special grades included', async () => {
    const reply = await data<EndlessWinPage>('/api/infinite_shang_log', { goods_id: '8', page: '1', shang_id: '0' });
    // The order is part of the check: 0 for every grade first, then the pool's grades. Pool 8 has
    // no grade 39; pool 9 below ends with it.
    expect(reply.category).toEqual([
      { shang_id: 0, shang_name: '全部' },
      { shang_id: 34, shang_name: '传说赏' },
      { shang_id: 35, shang_name: '史诗赏' },
      { shang_id: 36, shang_name: '稀有赏' },
      { shang_id: 37, shang_name: '精良赏' },
      { shang_id: 38, shang_name: '普通赏' },
    ]);
    const withSpecial = await data<EndlessWinPage>('/api/infinite_shang_log', { goods_id: '9', page: '1', shang_id: '0' });
    expect(withSpecial.category.at(-1)).toEqual({ shang_id: 39, shang_name: '矿难赏' });
  });
});

describe('luck_draw_log', () => {
  it.each(['7', '9'])(
    'pool %s: one row per user over the pages, as many as the total, most draws first, adding up to every draw',
    async (goods_id) => {
      // Both fields name the pool, and the endpoint refuses the request when they differ.
      const { rows, pages, total } = await allPages<DrawCount>('/api/luck_draw_log', { goods_id, id: goods_id });
      expect(pages).toBeGreaterThan(1);
      expect(rows).toHaveLength(total!);
      // The reply carries no user id, so nicknames stand in for users; this relies on the seeded
      // players having different ones.
      expect(new Set(rows.map((r) => r.userinfo.nickname)).size).toBe(rows.length);
      const counts = rows.map((r) => r.count);
      // Compared with a sorted copy, since `sort` works in place. The comparator is needed because
      // the default order is by text and would rank 9 above 10.
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
      const { n } = db().prepare('SELECT count(*) AS n FROM endless_wins WHERE goods_id = ?').get(Number(goods_id)) as { n: number };
      // Each draw leaves one row in `endless_wins`, so the users' counts must add up to the pool's
      // rows.
      expect(counts.reduce((sum, c) => sum + c, 0)).toBe(n);
      expect(rows[0]!.userinfo.headimg).toMatch(/^files\/avatar\/\d+\.png$/);
    },
  );
});

describe('refusals', () => {
  // Each row pairs a request with its exact message. A boxed series such as 1 is answered like a
  // pool that does not exist, an empty field counts as missing, and 100 is one past the highest
  // grade number accepted. Two different pools in `luck_draw_log` are refused even though both
  // exist.
  it.each([
    ['infinite_goodsdetail', { goods_id: '1', page: '1' }, '该赏池不存在'],
    ['infinite_goodsdetail', { goods_id: '', page: '1' }, '缺少赏池'],
    ['infinite_goodsdetail', { goods_id: '7', page: '0' }, '页码超出范围'],
    ['infinite_shang_log', { goods_id: '999', page: '1', shang_id: '0' }, '该赏池不存在'],
    ['infinite_shang_log', { goods_id: '7', page: '1', shang_id: 'x' }, '赏级格式不正确'],
    ['infinite_shang_log', { goods_id: '7', page: '1', shang_id: '100' }, '赏级超出范围'],
    ['luck_draw_log', { goods_id: '7', page: '1', id: '8' }, '赏池不一致'],
    ['luck_draw_log', { goods_id: '7', page: '1' }, '缺少赏池'],
    ['luck_draw_log', { goods_id: '2', page: '1', id: '2' }, '该赏池不存在'],
  ])('%s refuses %j', async (endpoint, fields, msg) => {
    // Compared whole, so a refusal that also carried `data` would fail.
    expect(await t.post(`/api/${endpoint}`, fields)).toEqual({ status: 0, msg });
  });
});
