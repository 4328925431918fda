/*
 * Follows the week card screen from its list of cards through selection to payment with WeChat
 * Pay. `weekCards` scripts a service whose card list depends on a `paid` flag, and returns helpers
 * to select a card, finish the payment and flip that flag. The service's record of the purchase
 * and the phone's payment result are thus separate, and a test sets both. The remaining cases
 * check that a purchase stops where it should: nothing selected, a card still held, a cancellation
 * or a refused start.
 */
import { describe, expect, test } from 'vitest';
import { testFrame } from '../../../app/testing';
import { ok, refuse } from '../../../frame/testing';
import type WeekCards from './weekpage';
import { finalLines } from '../../../features/money/finalSheet';

/**
 * There is no `price` by default, so a test that needs one adds it through `fields`.
 */
const card = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  imgurl: `files/weekcard/${id}.png`,
  name: `周卡${id}`,
  is_buy: 0,
  end_time: '',
  stock: 20,
  money: '10',
  give_money: '2',
  other: 0,
  ...fields,
});

/** Card 1 held, card 2 on sale with an extra; once paid, card 2 is held too. */
async function weekCards() {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  frame.store.set('userinfo', { ID: 34, nickname: '小月亮', headimg: 'files/avatar/34.png', vip: 3 });
  // Read on every `week_card` request, so changing it affects the next load and not the cards
  // already on the page.
  let paid = false;
  service.on('week_card', () =>
    ok([
      card(1, { is_buy: 1, end_time: '2026-12-08 00:00:00', price: '30' }),
      card(2, { other: 5, ...(paid ? { is_buy: 1, end_time: '2026-12-09 00:00:00' } : {}) }),
    ]),
  );
  service.on('recharge_week', ok({ res: 'zpay1.week.sig', order_num: 'ZK1' }));
  const page = await frame.open<WeekCards>('/pages/user/weekpage/weekpage');
  // Looks the card up in the current list, so it needs the cards to be loaded and picks up the
  // fresh object after a reload.
  const select = (id: number) => page.select(page.state.dataArr.find((c) => c.id === id)!);
  // Settles the latest payment request; the message decides whether it counts as paid or
  // cancelled.
  const complete = (message: string) => {
    const pay = frame.payment.last();
    if (pay?.provider === 'wechat') pay.complete(message);
  };
  return { frame, service, page, select, complete, pay: () => (paid = true) };
}

describe('the week card centre', () => {
  test('shows the stored user and the cards as received', async () => {
    const { frame, service, page } = await weekCards();
    // The header comes from the stored user, without a request for it.
    expect(service.calls('user')).toEqual([]);
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toHaveLength(1);
    expect([page.nickname, page.level, page.avatar]).toEqual(['小月亮', 'LV.3', '/files/avatar/34.png']);
    const [held, onSale] = page.state.dataArr;
    // A held card shows its end date and an on-sale card its stock; `other` 0 gives no extra text,
    // while 5 gives the 5% line.
    expect([page.standing(held!), page.extra(held!)]).toEqual(['结束时间：2026-12-08 00:00:00', '']);
    expect([page.standing(onSale!), page.extra(onSale!)]).toEqual(['剩余数量：20', '(额外获得周雷损5%)。']);
    expect(onSale!.imgurl).toBe('/files/weekcard/2.png');
  });

  test('a card shows its price where the service gave one, and the breakdown follows the selection', async () => {
    const { page, select } = await weekCards();
    const [priced, bare] = page.state.dataArr;
    // Card 2 does carry `money` '10', but only `price` counts, so its price text stays empty.
    expect([page.priceOf(priced!), page.priceOf(bare!)]).toEqual(['¥30.00', '']);
    expect(page.figures).toBeUndefined();
    select(1);
    // Turns the lines into a label-to-value map and checks three of them; further lines may be
    // present.
    expect(Object.fromEntries(finalLines(page.figures!).map((l) => [l.label, l.value]))).toMatchObject({
      商品: '周卡1 ×1',
      单价: '¥30.00',
      本次支付: '¥30.00 · 微信支付',
    });
    // Without a price there is no figure to show, and none is made up.
    select(2);
    expect(page.figures).toBeUndefined();
  });

  test.each([
    ['the cards', ok([card(1)])],
    ['a refusal', refuse('忙')],
  ])('what stands below the cards waits for %s', async (_name, answer) => {
    const { frame, service } = testFrame();
    // Assigned when the request reaches the handler, which keeps the reply pending so the state
    // before the answer can be seen.
    let release!: (body: unknown) => void;
    service.on('week_card', () => new Promise((resolve) => (release = resolve)));
    const page = await frame.open<WeekCards>('/pages/user/weekpage/weekpage');
    expect(page.state.answered).toBe(false);
    release(answer);
    await frame.idle();
    expect(page.state.answered).toBe(true);
  });

  test.each([
    ['no card selected', undefined, { title: '请选择要开通的周卡', icon: 'error' }],
    ['a card held and not ended', 1, { title: '该周卡还未到期，无法开通', icon: 'none' }],
  ])('"立即开通" with %s says so and sends nothing', async (_name, id, toast) => {
    const { frame, service, page, select } = await weekCards();
    if (id !== undefined) select(id);
    page.buyBtnClick();
    await frame.idle();
    expect(frame.toasts).toEqual([toast]);
    expect(service.calls('recharge_week')).toEqual([]);
  });

  test('a selected card is paid with WeChat Pay; once paid the cards load again and the card bought cannot be bought again', async () => {
    const { frame, service, page, select, complete, pay } = await weekCards();
    select(2);
    expect(page.isSelected(page.state.dataArr[1]!)).toBe(true);
    page.buyBtnClick();
    await frame.idle();
    expect(service.calls('recharge_week').map((c) => c.body)).toEqual([{ week_id: '2', pay_type: '2' }]);
    expect(frame.payment.requests).toEqual([expect.objectContaining({ provider: 'wechat', params: { orderInfo: 'zpay1.week.sig' } })]);
    // The service must count the card as bought before the payment completes, because completion
    // triggers the reload that reads it.
    pay();
    complete('requestPayment:ok');
    await frame.idle();
    expect(frame.toasts).toEqual([]);
    expect(service.calls('week_card')).toHaveLength(2);
    // The selection was not made again, yet it shows the reloaded card. Were it still the old
    // object with `is_buy` 0, the second tap below would not be stopped.
    expect(page.state.clickItem).toMatchObject({ id: 2, is_buy: 1 });
    expect(page.standing(page.state.clickItem)).toBe('结束时间：2026-12-09 00:00:00');
    page.buyBtnClick();
    await frame.idle();
    expect(frame.toasts).toEqual([{ title: '该周卡还未到期，无法开通', icon: 'none' }]);
    // Still the one request from the first purchase.
    expect(service.calls('recharge_week')).toHaveLength(1);
  });

  test('a cancelled payment shows "取消支付" and keeps the selection; the cards are not loaded again', async () => {
    const { frame, service, page, select, complete } = await weekCards();
    select(2);
    page.buyBtnClick();
    await frame.idle();
    complete('requestPayment:fail cancel');
    await frame.idle();
    expect(frame.toasts).toEqual([{ title: '取消支付', icon: 'loading', duration: 1000 }]);
    expect(page.state.clickItem.id).toBe(2);
    // Only the load on opening: a cancellation does not refresh the list.
    expect(service.calls('week_card')).toHaveLength(1);
  });

  test('a refused start hands nothing to the phone', async () => {
    const { frame, service, page, select } = await weekCards();
    // Replaces the helper's successful start, so it has to come before the tap.
    service.on('recharge_week', refuse('该周卡已售罄'));
    select(2);
    page.buyBtnClick();
    await frame.idle();
    expect(frame.payment.requests).toEqual([]);
  });
});
