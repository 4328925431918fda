/*
 * Checks listing and removal of favourites by posting to a service started once for the whole
 * file. User 1's seeded favourites are only read or used in refused removals, so the exact lists
 * expected of that user hold whatever runs before. Tests that add or remove something do it as a
 * fresh user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Favourite, PageOf } from '../../src/net/api';
import { startService, type TestService } from '../testing';
import { NO_FAVOURITE_MSG } from './favourites';

let t: TestService;

beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

const db = () => t.app.services.db;

/**
 * Asserts success first, so a refused request fails here and not later on missing data. The page
 * is a string, as form fields are.
 */
async function favourites(token: string, type: string, page = '1'): Promise<PageOf<Favourite>> {
  const reply = await t.post('/api/listCollect', { page, type }, token);
  expect(reply.status).toBe(1);
  return reply.data as PageOf<Favourite>;
}

/**
 * Counts rows in the table itself, across both tabs and all pages, so a removal shows wherever the
 * row would have been listed.
 */
const owned = (userId: number) => (db().prepare('SELECT count(*) AS n FROM favourites WHERE user_id = ?').get(userId) as { n: number }).n;

describe('listCollect', () => {
  it('pages the boxed pools newest first, each with the box marked and what is left in it', async () => {
    const token = t.tokenFor(1);
    const first = await favourites(token, '1');
    // Six boxed favourites at five to a page give ceil(6 / 5) = 2 pages, with goods 2 alone on the
    // second.
    expect(first.last_page).toBe(2);
    expect(first.data.map((row) => row.goods_id)).toEqual([6, 5, 4, 3, 1]);
    expect(first.data[3]).toEqual({
      id: expect.any(Number),
      type: 3,
      goods_id: 3,
      num: 2,
      imgurl: 'files/goods/3.png',
      goods_title: '机甲少年 擂台赏',
      surplus_stock: expect.any(Number),
      stock: expect.any(Number),
    });
    expect(first.data[3]!.surplus_stock).toBeLessThanOrEqual(first.data[3]!.stock);
    expect((await favourites(token, '1', '2')).data.map((row) => [row.goods_id, row.num])).toEqual([[2, 2]]);
  });

  it('lists the endless pools on their own tab, without a box', async () => {
    const rows = (await favourites(t.tokenFor(1), '2')).data;
    expect(rows.map((row) => [row.goods_id, row.type, row.num, row.surplus_stock, row.stock])).toEqual([
      [9, 2, 0, 0, 0],
      [7, 2, 0, 0, 0],
    ]);
  });

  it('shows a pool marked from its screen first', async () => {
    const { token } = t.newUser();
    expect((await t.post('/api/addCollect', { goods_id: '8' }, token)).status).toBe(1);
    expect((await t.post('/api/addCollect', { goods_id: '10' }, token)).status).toBe(1);
    expect((await favourites(token, '2')).data.map((row) => row.goods_id)).toEqual([10, 8]);
    // With no rows, ceil(0 / 5) is 0, and the handler's floor of 1 keeps the last page at 1.
    expect(await favourites(token, '1')).toEqual({ data: [], last_page: 1, total: 0 });
  });

  it.each([
    [{ page: '1', type: '3' }, '类型格式不正确'],
    [{ page: '-1', type: '1' }, '页码超出范围'],
  ])('refuses %j', async (fields, msg) => {
    expect(await t.post('/api/listCollect', fields, t.tokenFor(1))).toEqual({ status: 0, msg });
  });
});

describe('delCollect', () => {
  it("removes the user's own favourite, and the last one of a tab leaves it empty", async () => {
    const { id: userId, token } = t.newUser();
    await t.post('/api/addCollect', { goods_id: '7' }, token);
    const [row] = (await favourites(token, '2')).data;
    expect(await t.post('/api/delCollect', { id: String(row!.id) }, token)).toEqual({ status: 1, msg: '', data: null });
    expect(await favourites(token, '2')).toEqual({ data: [], last_page: 1, total: 0 });
    expect(owned(userId)).toBe(0);
  });

  it("cannot remove another user's favourite", async () => {
    const [row] = (await favourites(t.tokenFor(1), '2')).data;
    const before = owned(1);
    const stranger = t.newUser();
    // The delete matches on id and owner together, so a stranger's attempt changes no row and gets
    // the same message as an unknown id.
    expect(await t.post('/api/delCollect', { id: String(row!.id) }, stranger.token)).toEqual({ status: 0, msg: NO_FAVOURITE_MSG });
    expect(owned(1)).toBe(before);
  });

  // The first id is well formed and gets as far as the delete, which matches nothing; the other
  // two are refused by the field check.
  it.each([
    [{ id: '999999' }, NO_FAVOURITE_MSG],
    [{ id: '' }, '缺少收藏'],
    [{ id: '1 OR 1=1' }, '收藏格式不正确'],
  ])('refuses %j and removes nothing', async (fields, msg) => {
    const before = owned(1);
    expect(await t.post('/api/delCollect', fields, t.tokenFor(1))).toEqual({ status: 0, msg });
    expect(owned(1)).toBe(before);
  });

  it('asks for sign-in before anything else', async () => {
    // The id is malformed on purpose: a sign-in reply instead of a format message shows which
    // check runs first.
    expect(await t.post('/api/delCollect', { id: 'x' })).toEqual({ status: -1, msg: '请先登录' });
  });
});
