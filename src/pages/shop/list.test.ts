/*
 * Opens the product list by its route and checks how the query and a later search reach the
 * request.
 */
import { expect, test } from 'vitest';
import { ok } from '../../frame/testing';
import { testFrame } from '../../app/testing';
import type ProductList from './list';

test('the product list takes its category and search text from the query and searches again at once', async () => {
  const { frame, service } = testFrame();
  // Echoes the requested title into the row, so the final check shows which search was answered.
  service.on('shop_seckill_product', (body) => ok({ data: [{ id: 1, title: body.title }], last_page: 1 }));
  const page = await frame.open<ProductList>('/pages/shop/list?id=21&title=%E6%89%8B%E5%8A%9E');
  expect(frame.nav.top()?.title).toBe('商品列表');
  // The query's id goes out as cate_id2.
  expect(service.calls('shop_seckill_product')[0]?.body).toEqual({ page: '1', title: '手办', cate_id2: '21' });
  page.state.title = '盲盒';
  page.search();
  await frame.idle();
  expect(page.state.tui_data.map((p) => p.title)).toEqual(['盲盒']);
});
