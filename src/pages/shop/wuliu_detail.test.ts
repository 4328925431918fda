/*
 * Opens the logistics screen for one order and checks its request, the converted reply and the
 * copying of the tracking number.
 */
import { describe, expect, test } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok } from '../../frame/testing';
import type OrderLogistics from './wuliu_detail';

describe('the shop order logistics', () => {
  test('asks for the order of its query with the indicator and reads its courier and steps in the order received', async () => {
    const { frame, service } = testFrame();
    frame.store.set('token', 'tok');
    // Set before the opening, which already triggers the request. The steps are given newest
    // first.
    service.on(
      'seckill_order_logistics',
      ok({
        goods_image: 'files/product/5_2.png',
        goods_num: 2,
        status_name: '运输中',
        delivery_name: '顺丰速运',
        delivery_no: 'SF1402853720498',
        data: [
          { node_desc: '快件已到达目的地转运中心', node_time: '2026-12-09 22:00:00' },
          { node_desc: '快递员已揽收快件', node_time: '2026-12-08 16:00:00' },
        ],
      }),
    );
    const page = await frame.open<OrderLogistics>('/pages/shop/wuliu_detail?order_id=42');
    // The query's order_id goes out under the name id.
    expect(service.calls('seckill_order_logistics').map((c) => c.body)).toEqual([{ id: '42' }]);
    // Unlike the order detail, this request shows the loading indicator, and just once.
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toHaveLength(1);
    // The count becomes text, the picture gains a leading slash, and the steps keep the service's
    // order without being sorted by time.
    expect(page.state.info).toEqual({
      picture: '/files/product/5_2.png',
      count: '2',
      state: '运输中',
      courier: '顺丰速运',
      number: 'SF1402853720498',
      steps: [
        { text: '快件已到达目的地转运中心', time: '2026-12-09 22:00:00' },
        { text: '快递员已揽收快件', time: '2026-12-08 16:00:00' },
      ],
    });
    await page.copy();
    // Only the bare number reaches the clipboard, without the courier's name.
    expect([frame.clipboard.text, frame.ui.lastToast()]).toEqual(['SF1402853720498', { title: '复制成功' }]);
  });
});
