/*
 * Runs the order detail screen against a scripted service and checks its state, its derived texts
 * and its way to the logistics screen. Each test opens the page through one helper, varying a
 * complete sample order or sending a refusal instead.
 */
import { describe, expect, test } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok, refuse } from '../../frame/testing';
import type ShopOrderDetail from './order_detail';

/**
 * The overrides are spread last, so even an explicit undefined replaces the sample value.
 */
const detail = (fields: Record<string, unknown> = {}) =>
  ok({
    shou_name: '陈小凯',
    shou_mobile: '13800138000',
    shou_region: '上海市浦东新区世纪大道 100 号',
    goods_image: 'files/product/7_2.png',
    goods_name: '猫爪 马克杯',
    goods_spec: '猫爪 马克杯 500ml',
    goods_seckill_price: '53.00',
    goods_num: 1,
    pay_price: '61.00',
    freight_price: '8.00',
    order_no: 'SC202612091605',
    pay_time: '2026-12-09 14:00:00',
    status: 2,
    pay_method: 'Kivo币+支付宝',
    ...fields,
  });

async function screen(reply: unknown) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  // The reply has to be registered before the page opens, because onLoad sends the request at
  // once.
  service.on('seckill_order_detail', reply);
  const page = await frame.open<ShopOrderDetail>('/pages/shop/order_detail?order_id=42');
  return { frame, service, page };
}

describe('the shop order detail', () => {
  test('asks quietly for the order of its query and keeps what it answers', async () => {
    const { frame, service, page } = await screen(detail());
    expect(service.calls('seckill_order_detail').map((c) => c.body)).toEqual([{ id: '42' }]);
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([]);
    expect(page.state.loaded).toBe(true);
    expect(page.state.info).toMatchObject({
      shou_name: '陈小凯',
      goods_image: '/files/product/7_2.png',
      goods_num: '1',
      order_no: 'SC202612091605',
      status: 2,
    });
  });

  // Zero is decided on the amount in cents, so "0.00" counts as free; other amounts keep their
  // received form, and "12.5" is not padded.
  test.each([
    ['8.00', '8.00元'],
    ['0.00', '免运费'],
    ['12.5', '12.5元'],
  ])('a freight of "%s" reads "%s"', async (freight_price, shown) => {
    const { page } = await screen(detail({ freight_price }));
    expect(page.freight).toBe(shown);
  });

  test.each([
    ['Kivo币+支付宝', 'Kivo币+支付宝'],
    ['支付宝', '支付宝'],
    [undefined, '在线支付'],
  ])('"支付方式" says how it was paid: %j reads "%s"', async (pay_method, shown) => {
    const { page } = await screen(detail({ pay_method }));
    expect(page.payMethod).toBe(shown);
  });

  // The string '3' is read as the number 3, which passes the "above 2" check.
  test.each([
    [1, false],
    [2, false],
    ['3', true],
  ])('an order in state %j offers "查看物流": %s', async (status, offered) => {
    const { page } = await screen(detail({ status }));
    expect(page.showsLogistics).toBe(offered);
  });

  test('"查看物流" opens the logistics of the order in its own query', async () => {
    const { frame, page } = await screen(detail({ status: 3 }));
    page.openLogistics();
    await frame.idle();
    expect(frame.nav.stack().at(-1)).toEqual({ path: 'pages/shop/wuliu_detail', query: { order_id: '42' } });
  });

  // The info keeps its blank defaults: an undefined status counts as 0, and an empty freight gives
  // '' rather than the free-freight text.
  test('a refusal leaves the screen empty', async () => {
    const { page } = await screen(refuse('订单不存在'));
    expect([page.state.loaded, page.showsLogistics, page.freight]).toEqual([false, false, '']);
  });
});
