/*
 * Asks the draw tab and shop home endpoints for seeded data and checks the replies, without
 * changing anything, so the cases can share one started service and run in any order. Lists are
 * read through allPages, which follows last_page and checks every page on the way. The checks then
 * look at the joined rows, because overlapping pages or a wrong category show only there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageOf, PoolRow } from '../../src/net/api';
import { startService, type TestService } from '../testing';
import { PAGE_SIZE } from '../http/paging';

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

type Product = { id: number; image: string; title: string; price: string };

/**
 * Starts at page 1 and stops once the page number reaches last_page, so an empty list costs one
 * request and answers no rows. A refused page or one longer than PAGE_SIZE fails the calling test
 * at once.
 */
async function allPages<Row>(url: string, fields: Record<string, string>): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    const reply = await t.post(url, { ...fields, page: String(page) });
    expect(reply.status).toBe(1);
    const data = reply.data as PageOf<Row>;
    expect(data.data.length).toBeLessThanOrEqual(PAGE_SIZE);
    rows.push(...data.data);
    if (page >= data.last_page) return rows;
  }
}

describe('index', () => {
  it('answers the draw banners, the group QR code and the mini-program id', async () => {
    const reply = await t.post('/api/index');
    const data = reply.data as { advert: { imgurl: string; url: string }[]; other: { erweima: string; jump_appid: string } };
    expect(data.advert.length).toBeGreaterThan(0);
    expect(data.advert.some((b) => b.url === '')).toBe(true);
    expect(data.other.erweima).not.toBe('');
    expect(data.other.jump_appid).not.toBe('');
  });
});

describe('goods', () => {
  it.each([
    ['1', 1],
    ['3', 3],
    ['5', 5],
    ['6', 6],
  ])('category %s lists only its kind, page by page, with sold over total', async (type, kind) => {
    const rows = await allPages<PoolRow>('/api/goods', { type, keyword: '' });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.type === kind)).toBe(true);
    expect(rows.every((r) => r.sale_stock <= r.stock && /^\d+\.\d\d$/.test(r.price))).toBe(true);
    // The route skips (page - 1) * PAGE_SIZE rows for each page, so an id seen twice would mean
    // that neighbouring pages overlap.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });

  it('the new category mixes kinds, endless pools among them', async () => {
    // Category 4 is not a kind of its own: the route turns it into the new pools of every kind, so
    // rows keep differing types.
    const rows = await allPages<PoolRow>('/api/goods', { type: '4', keyword: '' });
    expect(new Set(rows.map((r) => r.type)).size).toBeGreaterThan(1);
    expect(rows.some((r) => r.type === 2)).toBe(true);
  });

  it('a page past the end is empty, not an error', async () => {
    // Page 999 is a valid number that merely skips more rows than there are, so the reply stays a
    // success with an empty list.
    const reply = await t.post('/api/goods', { type: '1', page: '999', keyword: '' });
    expect(reply).toMatchObject({ status: 1, data: { data: [] } });
  });

  it.each([
    [{ type: 'x', page: '1' }, '分类格式不正确'],
    [{ type: '1', page: '0' }, '页码超出范围'],
    [{ type: '', page: '1' }, '缺少分类'],
  ])('refuses %j', async (fields, msg) => {
    // The keyword is left out on purpose: it has a default, so the refusal can only be about the
    // category or the page.
    expect(await t.post('/api/goods', fields)).toEqual({ status: 0, msg });
  });
});

describe('shop', () => {
  it('answers the first-level categories, the second level of the chosen one, and the banners', async () => {
    const first = (await t.post('/api/shop_seckill_index', { cate_id1: '0' })).data as {
      cate1: { id: number }[];
      cate2: { pid: number }[];
      advert: unknown[];
    };
    expect(first.cate1.length).toBeGreaterThan(1);
    expect(first.cate2.every((c) => c.pid === first.cate1[0]!.id)).toBe(true);
    expect(first.advert.length).toBeGreaterThan(0);
    // An id other than 0 is taken as the parent itself, whereas the 0 sent above falls back to the
    // first category.
    const second = (await t.post('/api/shop_seckill_index', { cate_id1: String(first.cate1[1]!.id) })).data as { cate2: { pid: number }[] };
    expect(second.cate2.every((c) => c.pid === first.cate1[1]!.id)).toBe(true);
  });

  it('lists products by category and search text; a search text is matched literally', async () => {
    const { cate1 } = (await t.post('/api/shop_seckill_index', { cate_id1: '0' })).data as { cate1: { id: number }[] };
    const byCategory = await Promise.all(
      cate1.map((c) => allPages<Product>('/api/shop_seckill_product', { cate_id1: String(c.id), title: '' })),
    );
    const all = byCategory.flat();
    // No product may be listed under two first-level categories, or its id would appear twice in
    // the joined lists.
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length);
    // At least one category has to fill more than a page, otherwise the paging of this list would
    // go untested.
    expect(byCategory.some((rows) => rows.length > PAGE_SIZE)).toBe(true);
    // Before the categories are known the client sends 0, which lists the first category.
    expect(await allPages<Product>('/api/shop_seckill_product', { cate_id1: '0', title: '' })).toEqual(byCategory[0]);

    const first = String(cate1[0]!.id);
    // The search word is cut from a title known to be in the category, so at least that product
    // must be found.
    const word = byCategory[0]![0]!.title.slice(0, 2);
    const found = await allPages<Product>('/api/shop_seckill_product', { cate_id1: first, title: word });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((p) => p.title.includes(word))).toBe(true);
    // In an SQL LIKE pattern % matches any run of characters and _ any single one, so either would
    // find products if it were passed on as a wildcard. The first text also tries to close the
    // quoted string.
    for (const title of ["%' OR 1=1 --", '%', '_']) {
      expect(await allPages<Product>('/api/shop_seckill_product', { cate_id1: first, title })).toEqual([]);
    }
  });

  it('searches every category for a title sent without one, as the search screen sends it', async () => {
    // With a title and no category the route keeps cate1 at 0 instead of choosing the first
    // category. The titles are sorted because only the set found matters here, not its order.
    const found = await allPages<Product>('/api/shop_seckill_product', { title: 'Kivo', cate_id2: '' });
    expect(found.map((p) => p.title).sort()).toEqual(['Kivo 手账本套装', 'Kivo限定 帆布托特包']);
  });
});
