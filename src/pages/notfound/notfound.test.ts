/*
 * Opens the not-found screen, checks its title and follows its button; the two shop endpoints are
 * scripted first because the shop tab loads from them when it is shown.
 */
import { expect, test } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok } from '../../frame/testing';
import type NotFound from './notfound';

test('"去商城" leads from an address that names no screen to the shop tab', async () => {
  const { frame, service } = testFrame();
  service.on('shop_seckill_index', ok({})).on('shop_seckill_product', ok({ data: [], last_page: 1 }));
  const page = await frame.open<NotFound>('/pages/notfound/notfound');
  expect(frame.nav.top()?.title).toBe('页面不存在');
  page.toShop();
  await frame.idle();
  expect(frame.paths()).toEqual(['pages/shop/index']);
});
