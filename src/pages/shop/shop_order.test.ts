/*
 * Drives the shop orders screen against a scripted service and checks the requests it sends, the
 * rows it builds from a reply, and the buttons it offers for each order state. The `orders` helper
 * makes a fresh frame, stores a token, registers the endpoints and opens the page, so tests share
 * nothing but the fake clock that the hooks install and remove. A test that acts on the page
 * awaits `frame.idle()` before it reads state or recorded calls, because replies land
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok } from '../../frame/testing';
import type ShopOrders from './shop_order';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const order = (id: number, status: unknown) => ({
  id,
  order_no: `SC2026120${id}`,
  status,
  pay_price: '67.00',
  goods_info: {
    goods_image: 'files/product/1_1.png',
    goods_name: '帆布托特包',
    goods_spec: '帆布托特包 米白 小号',
    goods_seckill_price: '59.00',
    goods_num: 1,
  },
});

/** Every tab answers one order of its own state. */
async function orders() {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  // The requested state is echoed into the order, so a row tells which tab it came from: status
  // "2" arrives as text, becomes 2 and yields id 20 with order_no SC202612020.
  service.on('seckill_order_list', (body) => ok({ data: [order(Number(body.status) * 10, Number(body.status))], last_page: 1 }));
  service.on('seckill_order_confirm', ok(null, '确认收货成功'));
  const page = await frame.open<ShopOrders>('/pages/shop/shop_order');
  return { frame, service, page };
}

describe('the shop orders', () => {
  test('open on "待发货" and ask quietly for state 1, reading each order and its product', async () => {
    const { frame, service, page } = await orders();
    expect(page.config.tabs.map((tab) => tab.text)).toEqual(['待发货', '已发货', '已完成']);
    expect(service.calls('seckill_order_list').map((c) => c.body)).toEqual([{ page: '1', status: '1' }]);
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([]);
    // The row mapper turns the id 10 and the goods_num 1 into text, keeps status a number for
    // later comparisons, and passes the picture through `img`, which puts the slash in front.
    expect(page.state.listData).toEqual([
      {
        id: '10',
        order_no: 'SC202612010',
        status: 1,
        pay_price: '67.00',
        goods_info: {
          goods_image: '/files/product/1_1.png',
          goods_name: '帆布托特包',
          goods_spec: '帆布托特包 米白 小号',
          goods_seckill_price: '59.00',
          goods_num: '1',
        },
      },
    ]);
  });

  test.each([
    [1, '待发货', false, [['查看详情', 'money_bg_sel.png']]],
    [
      2,
      '待收货',
      false,
      [
        ['查看详情', 'money_bg.png'],
        ['查看物流', 'money_bg.png'],
        ['确认收货', 'money_bg_sel.png'],
      ],
    ],
    [3, '已完成', true, [['查看详情', 'money_bg_sel.png']]],
  ])('an order in state %i reads "%s" and offers its buttons on their pictures', async (status, label, done, buttons) => {
    const { frame, page } = await orders();
    page.changeTab(status as 1 | 2 | 3);
    await frame.idle();
    const row = page.state.listData[0]!;
    expect([page.stateText(row), page.isDone(row)]).toEqual([label, done]);
    // The picture depends on the order and the action together: "查看详情" is plain in state 2, where
    // the confirm button takes the highlight, and highlighted in states 1 and 3.
    expect(page.actions(row).map((a) => [a.text, page.buttonPicture(row, a).replace('/files/mine/', '')])).toEqual(buttons);
  });

  test('"查看详情" and "查看物流" open their screens with the order as order_id; "确认收货" reloads the tab', async () => {
    const { frame, service, page } = await orders();
    page.changeTab(2);
    await frame.idle();
    const row = page.state.listData[0]!;
    // Destructuring relies on the button order fixed by the table above, and on tab 2 being
    // loaded, since the other states offer only the details button.
    const [detail, logistics, confirm] = page.actions(row);
    page.act(row, detail!);
    await frame.idle();
    expect(frame.nav.stack().at(-1)).toEqual({ path: 'pages/shop/order_detail', query: { order_id: '20' } });
    frame.nav.back();
    page.act(row, logistics!);
    await frame.idle();
    expect(frame.nav.stack().at(-1)).toEqual({ path: 'pages/shop/wuliu_detail', query: { order_id: '20' } });
    frame.nav.back();
    await frame.idle();

    page.act(row, confirm!);
    await frame.idle();
    expect(service.calls('seckill_order_confirm').map((c) => c.body)).toEqual([{ id: '20' }]);
    expect(frame.ui.lastToast()).toEqual({ title: '确认收货成功', icon: 'success', duration: 1500 });
    await vi.advanceTimersByTimeAsync(1000);
    await frame.idle();
    expect(service.calls('seckill_order_list').at(-1)?.body).toEqual({ page: '1', status: '2' });
  });
});
