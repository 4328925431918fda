/*
 * Drives the shop home through a test frame whose service answers the category and product
 * endpoints, then checks the request bodies sent and the state kept. Each test builds its own
 * frame and service, opens the page and lets the frame go idle after acting on it, because replies
 * arrive asynchronously. An endpoint can be given a new answer in mid-test, which is how refusals
 * and late pages are staged after a normal first load.
 */
import { describe, expect, test } from 'vitest';
import { deferred, ok, refuse } from '../../frame/testing';
import { testFrame } from '../../app/testing';
import type ShopHome from './index';

const categories = ok({
  cate1: [
    { id: 11, title: '手办' },
    { id: 12, title: '盲盒' },
    { id: 13, title: '周边' },
  ],
  cate2: [{ id: 21 }],
  advert: [{ imgurl: 'https://cdn.example/b1.png' }],
});

/**
 * The id is ten times the page, so page 1 gives id 10 titled P1. With last_page at 3, two further
 * pages finish the list.
 */
const products = (page: number, last = 3) =>
  ok({ data: [{ id: page * 10, image: 'https://cdn.example/p.png', title: `P${page}`, price: '9.90' }], last_page: last });

function shop() {
  const { frame, service } = testFrame();
  service.on('shop_seckill_index', categories);
  service.on('shop_seckill_product', (body) => products(Number(body.page)));
  return { frame, service };
}

describe('shop home', () => {
  test('the first load sends cate_id1 0; once the categories are known a pull-down sends the first one', async () => {
    const { frame, service } = shop();
    const page = await frame.open<ShopHome>('/pages/shop/index');
    expect(service.calls('shop_seckill_index')[0]?.body).toEqual({ cate_id1: '0' });
    // The page passes the number 1 and the index 0, but bodies are compared as text.
    expect(service.calls('shop_seckill_product')[0]?.body).toEqual({ page: '1', cate_id1: '0', title: '' });
    expect(page.state.cate1.map((c) => c.title)).toEqual(['手办', '盲盒', '周边']);
    expect(page.state.bannerdata).toEqual([{ imgurl: 'https://cdn.example/b1.png' }]);
    expect(frame.ui.events.some((e) => e.kind === 'showLoading')).toBe(false);

    page.products.pullDown();
    await frame.idle();
    // Index 1 is the pull-down's call; show is still 0, and cate1[0] now supplies id 11.
    expect(service.calls('shop_seckill_product')[1]?.body).toEqual({ page: '1', cate_id1: '11', title: '' });
  });

  test('a search from the third category moves to the first; a category tap keeps the search text', async () => {
    const { frame, service } = shop();
    const page = await frame.open<ShopHome>('/pages/shop/index');
    page.changeTab(2);
    await frame.idle();
    // The space and the ampersand have to reach the request body unchanged.
    page.state.keyword = '高达 & 模型';
    page.search();
    await frame.idle();
    expect(page.state.show).toBe(0);
    // search() resets show before the body is built, so id 11 is sent and not 13 of the third
    // category.
    expect(service.calls('shop_seckill_product').at(-1)?.body).toEqual({ page: '1', cate_id1: '11', title: '高达 & 模型' });

    page.changeTab(1);
    await frame.idle();
    expect(service.calls('shop_seckill_product').at(-1)?.body).toEqual({ page: '1', cate_id1: '12', title: '高达 & 模型' });
  });

  test('later pages append and ask for the categories again; the next page after a search follows on from it', async () => {
    const { frame, service } = shop();
    const page = await frame.open<ShopHome>('/pages/shop/index');
    page.products.loadMore();
    await frame.idle();
    page.products.loadMore();
    await frame.idle();
    expect(page.state.tui_data.map((p) => p.title)).toEqual(['P1', 'P2', 'P3']);
    // loadData asks both endpoints on every call: the opening and two further pages make three.
    expect(service.calls('shop_seckill_index')).toHaveLength(3);
    expect(page.products.state.finished).toBe(true);

    page.search();
    await frame.idle();
    page.products.loadMore();
    await frame.idle();
    // search() begins again at page 1, so the following loadMore asks for page 2 rather than 4.
    expect(service.calls('shop_seckill_product').map((c) => c.body.page)).toEqual(['1', '2', '3', '1', '2']);
  });

  test('a page of the old category that arrives after a tap is dropped', async () => {
    const { frame, service } = shop();
    const page = await frame.open<ShopHome>('/pages/shop/index');
    const late = deferred<unknown>();
    // Only category 11 is held back; category 12 is answered first, so the stale row arrives last,
    // under an outdated ticket.
    service.on('shop_seckill_product', (body) => (body.cate_id1 === '11' ? late.promise : products(1)));
    page.changeTab(0);
    page.changeTab(1);
    await frame.idle();
    late.resolve(ok({ data: [{ id: 99, title: 'stale' }], last_page: 1 }));
    await frame.idle();
    expect(page.state.tui_data.map((p) => p.title)).toEqual(['P1']);
  });

  test('a refused product page leaves the grid as it was and the categories still load', async () => {
    const { frame, service } = shop();
    const page = await frame.open<ShopHome>('/pages/shop/index');
    // Set after the opening, so P1 is already in the grid when the pull-down is refused.
    service.on('shop_seckill_product', refuse('稍后再试'));
    page.products.pullDown();
    await frame.idle();
    expect(page.state.tui_data.map((p) => p.title)).toEqual(['P1']);
    expect(page.products.state.error).toBe(true);
    expect(service.calls('shop_seckill_index')).toHaveLength(2);
  });

  test('a product opens its detail', async () => {
    const { frame } = shop();
    const page = await frame.open<ShopHome>('/pages/shop/index');
    page.openProduct(page.state.tui_data[0]!);
    await frame.idle();
    expect(frame.nav.stack()[1]).toEqual({ path: 'pages/shop/detail', query: { goods_id: '10' } });
  });
});
