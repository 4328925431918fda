/*
 * Drives the logistics screen against a scripted service: `logistics` builds a reply, `screen`
 * opens the page with it, and the tests read the page's state, the toasts and the clipboard. The
 * token and the reply must be in place before the page opens, because the request has already been
 * made by the time `open` resolves. A new frame per test keeps one test's toasts and calls out of
 * the next.
 */
import { describe, expect, test } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok, refuse } from '../../frame/testing';
import type ShipmentLogistics from './wuliu_detail';

/**
 * The defaults give a successful reply without steps, so a test passes only what it varies.
 */
const logistics = (steps: unknown[] = [], number = 'SF1234567890') =>
  ok({
    goodslist_imgurl: 'files/prize/3.png',
    count: 3,
    delivery_status: '运输中',
    courier_name: '顺丰速运',
    courier_number: number,
    delivery_list: steps,
  });

async function screen(reply: unknown) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  service.on('warehouse_order_logistics', reply);
  const page = await frame.open<ShipmentLogistics>('/pages/user/wuliu_detail?id=42');
  return { frame, service, page };
}

describe('the logistics screen', () => {
  test('asks for the shipment of its query, with the indicator, and keeps the steps in the order received', async () => {
    const { frame, service, page } = await screen(
      logistics([
        { status: '快件已到达【上海转运中心】', time: '2026-12-02 08:00:00' },
        { status: '顺丰速运 已收取快件', time: '2026-12-01 18:00:00' },
      ]),
    );
    expect(service.calls('warehouse_order_logistics').map((c) => c.body)).toEqual([{ id: '42' }]);
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toHaveLength(1);
    expect(page.state.loaded).toBe(true);
    // Besides renaming the fields, this pins two conversions: the picture path gains its leading
    // slash and the numeric count 3 becomes the text "3".
    expect(page.state.info).toEqual({
      picture: '/files/prize/3.png',
      count: '3',
      state: '运输中',
      courier: '顺丰速运',
      number: 'SF1234567890',
      steps: [
        { text: '快件已到达【上海转运中心】', time: '2026-12-02 08:00:00' },
        { text: '顺丰速运 已收取快件', time: '2026-12-01 18:00:00' },
      ],
    });
  });

  test('a record without steps keeps the courier block and has no timeline', async () => {
    const { page } = await screen(logistics());
    expect(page.state.info.courier).toBe('顺丰速运');
    expect(page.state.info.steps).toEqual([]);
  });

  test('a refusal leaves the screen empty', async () => {
    const { page } = await screen(refuse('该发货单不存在'));
    expect(page.state.loaded).toBe(false);
    // A refusal must not leave part of a record behind: the texts stay empty and `steps` stays a
    // list.
    expect(page.state.info).toEqual({ picture: '', count: '', state: '', courier: '', number: '', steps: [] });
  });

  test('"复制" puts the number on the clipboard and says "复制成功" once it is there', async () => {
    const { frame, page } = await screen(logistics());
    await page.copy();
    expect(frame.clipboard.text).toBe('SF1234567890');
    expect(frame.ui.lastToast()).toEqual({ title: '复制成功' });
  });

  test('a clipboard that refuses, or no number yet, shows nothing', async () => {
    const { frame, page } = await screen(logistics([], ''));
    await page.copy();
    expect(frame.ui.toasts).toEqual([]);

    // With a number in place the second copy gets past the empty-number case, so the clipboard's
    // `false` is what keeps the toast away.
    page.state.info.number = 'SF1';
    frame.clipboard.write = async () => false;
    await page.copy();
    expect(frame.ui.toasts).toEqual([]);
  });
});
