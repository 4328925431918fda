/*
 * Opens the shipment detail with one scripted reply per test and compares the page's state with
 * it. `detail` registers the reply before opening, because the page asks for its shipment as soon
 * as it loads. The cases cover a full record, a refusal and a payload of the wrong shape; the last
 * two must leave the initial empty values untouched.
 */
import { describe, expect, test } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok, refuse } from '../../frame/testing';
import type ShipmentDetail from './order';

async function detail(reply: unknown) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  service.on('warehouse_send_record_detail', reply);
  const page = await frame.open<ShipmentDetail>('/pages/user/order?id=42');
  return { frame, service, page };
}

describe('the shipment detail', () => {
  test('asks quietly for the shipment of its query and shows where it goes and what it holds', async () => {
    const { frame, service, page } = await detail(
      ok({
        name: '李雷',
        mobile: '13912345678',
        address: '北京市海淀区 #1 & 2',
        addtime: '2026-12-01 10:00:00',
        send_num: 'FH202612010001',
        goods: [
          { goodslist_imgurl: 'https://cdn.example/p.png', goodslist_title: '徽章', shang_title: 'D赏', shang_img: '', prize_num: '3' },
        ],
      }),
    );
    expect(service.calls('warehouse_send_record_detail').map((c) => c.body)).toEqual([{ id: '42' }]);
    // The page sends this request with `Loading: true`, and the outcome is that no loading
    // indicator appears.
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([]);
    expect(page.state.loaded).toBe(true);
    expect(page.state.info).toEqual({
      name: '李雷',
      mobile: '13912345678',
      address: '北京市海淀区 #1 & 2',
      addtime: '2026-12-01 10:00:00',
      send_num: 'FH202612010001',
    });
    // The full image address passes through unchanged, an empty image stays empty, and the count
    // stays text.
    expect(page.state.goods).toEqual([
      { goodslist_imgurl: 'https://cdn.example/p.png', goodslist_title: '徽章', shang_title: 'D赏', shang_img: '', prize_num: '3' },
    ]);
  });

  test('a refusal leaves the screen empty', async () => {
    const { page } = await detail(refuse('该发货单不存在'));
    expect(page.state.loaded).toBe(false);
    expect(page.state.info).toEqual({ name: '', mobile: '', address: '', addtime: '', send_num: '' });
    expect(page.state.goods).toEqual([]);
  });

  test('a payload that is not a record reads as an empty one', async () => {
    // A plain string fails the `isRecord` check, so the success handler returns before it writes
    // anything.
    const { page } = await detail(ok('不是记录'));
    expect(page.state.info).toEqual({ name: '', mobile: '', address: '', addtime: '', send_num: '' });
    expect(page.state.goods).toEqual([]);
  });
});
