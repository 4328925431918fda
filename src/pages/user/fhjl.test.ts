/*
 * Checks the shipment records screen against a scripted service: loading by tab and page, the
 * label and buttons of a record, and the confirmation of receipt. One helper opens the screen with
 * a service whose ids tell the state and page they came from, so a list of ids shows which replies
 * were merged. Tests then replace single answers to bring in late, refused or unusual replies.
 * Timers are fake, so the reload that follows a confirmation can be pinned to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame, type TestFrame } from '../../app/testing';
import { deferred, ok, refuse } from '../../frame/testing';
import type ShipmentRecords from './fhjl';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock and then waits for the frame, so requests started by a timer have been
 * answered before the checks.
 */
async function later(frame: TestFrame, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await frame.idle();
}

/**
 * One raw prize as the service sends it; the given fields replace the defaults. The count is a
 * number here, while the screen holds it as text.
 */
const piece = (fields: Record<string, unknown> = {}) => ({
  goodslist_imgurl: 'files/prize/3.png',
  goodslist_title: '领航员 Q版手办',
  shang_title: 'B赏',
  shang_img: 'files/static/LogoShang/B.png',
  prize_num: 2,
  ...fields,
});

/**
 * The status is left untyped so that a test can send a number, a numeric string or nothing at all.
 */
const shipment = (id: number, status: unknown, pieces = [piece()]) => ({ id, addtime: '2026-12-01 10:00:00', status, order_list: pieces });

/** Every tab answers two shipments of its own state per page, over two pages. */
async function records() {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  service.on('warehouse_send_record', (body) => {
    // The request carries its values as text. They are made numbers for the ids: state 2 on page 1
    // gives 200 + 10 + 1 = 211 and then 212, and page 2 gives 221 and 222.
    const status = Number(body.status);
    const page = Number(body.page);
    return ok({ data: [shipment(status * 100 + page * 10 + 1, status), shipment(status * 100 + page * 10 + 2, status)], last_page: 2 });
  });
  service.on('warehouse_send_confirm', ok(null, '收货成功'));
  const page = await frame.open<ShipmentRecords>('/pages/user/fhjl');
  return { frame, service, page };
}

const ids = (page: ShipmentRecords) => page.state.listData.map((row) => row.id);

describe('the shipment records', () => {
  test('open on "已申请" and ask quietly for its state page by page', async () => {
    const { frame, service, page } = await records();
    expect(page.config.tabs.map((tab) => tab.text)).toEqual(['已申请', '已发货', '已完成']);
    expect(service.calls('warehouse_send_record').map((c) => c.body)).toEqual([{ page: '1', status: '1' }]);
    // The first load must not put up a loading layer.
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([]);
    page.records.loadMore();
    await frame.idle();
    expect(ids(page)).toEqual(['111', '112', '121', '122']);
    // Page 2 was the last page the service announced, so nothing is left to load.
    expect(page.records.state.finished).toBe(true);
  });

  test('a tab tap empties the list at once and loads that state from page 1; a late page of the old tab is dropped', async () => {
    const { frame, service, page } = await records();
    const late = deferred<unknown>();
    // Replaced before more is loaded, so the old tab's page 2 hangs on the promise while the new
    // tab is answered at once.
    service.on('warehouse_send_record', (body) => (body.status === '1' ? late.promise : ok({ data: [shipment(201, 2)], last_page: 1 })));
    page.records.loadMore();
    page.changeTab(2);
    expect(page.state.show).toBe(2);
    // Read before anything is awaited: the old rows must go with the tap itself, not when the new
    // page arrives.
    expect(page.state.listData).toEqual([]);
    await frame.idle();
    // The old tab's page arrives last. Had it been merged, 121 would stand in the list beside 201.
    late.resolve(ok({ data: [shipment(121, 1)], last_page: 2 }));
    await frame.idle();
    expect(service.calls('warehouse_send_record').at(-1)?.body).toEqual({ page: '1', status: '2' });
    expect(ids(page)).toEqual(['201']);
  });

  // The refusal comes with an empty page of data, so merging it in spite of its status would clear
  // the list.
  test('a refused page leaves the list as it was', async () => {
    const { frame, service, page } = await records();
    service.on('warehouse_send_record', refuse('忙', { data: [], last_page: 1 }));
    page.records.pullDown();
    await later(frame, 1000);
    expect(ids(page)).toEqual(['111', '112']);
  });

  // Columns are the raw status, the label, the button texts and whether each button is muted. A
  // status of "2" as text must behave like the number 2, and a missing one gives an empty label
  // with the detail button alone. Muting applies to the finished state.
  test.each([
    [1, '待发货', ['查看详情'], [false]],
    [2, '待收货', ['查看详情', '查看物流', '确认收货'], [false, false, false]],
    ['2', '待收货', ['查看详情', '查看物流', '确认收货'], [false, false, false]],
    [3, '已完成', ['查看详情'], [true]],
    [undefined, '', ['查看详情'], [false]],
  ])('a record in state %j reads "%s" and offers %j', async (status, label, buttons, muted) => {
    const { frame, service, page } = await records();
    service.on('warehouse_send_record', ok({ data: [shipment(5, status)], last_page: 1 }));
    page.records.reload();
    await frame.idle();
    const row = page.state.listData[0]!;
    expect(page.stateText(row)).toBe(label);
    expect(page.actions(row).map((a) => a.text)).toEqual(buttons);
    expect(page.actions(row).map((a) => a.muted)).toEqual(muted);
  });

  test('"查看详情" and "查看物流" open their screens with the shipment id', async () => {
    const { frame, service, page } = await records();
    service.on('warehouse_send_record', ok({ data: [shipment(5, 2)], last_page: 1 }));
    page.changeTab(2);
    await frame.idle();
    const row = page.state.listData[0]!;
    const [detail, logistics] = page.actions(row);
    page.act(row, detail!);
    await frame.idle();
    expect(frame.nav.stack().at(-1)).toEqual({ path: 'pages/user/order', query: { id: '5' } });
    // Goes back to the records first, so the second button is pressed from the same screen as the
    // first.
    frame.nav.back();
    page.act(row, logistics!);
    await frame.idle();
    expect(frame.nav.stack().at(-1)).toEqual({ path: 'pages/user/wuliu_detail', query: { id: '5' } });
  });

  // An empty badge path must stay empty: with the service root put in front it would look like a
  // picture to load.
  test('a piece without a grade badge has none; pictures come from the service root', async () => {
    const { frame, service, page } = await records();
    service.on('warehouse_send_record', ok({ data: [shipment(5, 1, [piece(), piece({ shang_img: '' })])], last_page: 1 }));
    page.records.reload();
    await frame.idle();
    expect(page.state.listData[0]!.order_list).toEqual([
      {
        goodslist_imgurl: '/files/prize/3.png',
        goodslist_title: '领航员 Q版手办',
        shang_title: 'B赏',
        shang_img: '/files/static/LogoShang/B.png',
        prize_num: '2',
      },
      { goodslist_imgurl: '/files/prize/3.png', goodslist_title: '领航员 Q版手办', shang_title: 'B赏', shang_img: '', prize_num: '2' },
    ]);
  });
});

describe('confirming receipt', () => {
  // Opens the shipped tab and takes its first record, 211. Its third button, at index 2, is the
  // confirmation, so these tests depend on the button order checked above.
  async function shipped() {
    const setup = await records();
    setup.page.changeTab(2);
    await setup.frame.idle();
    const row = setup.page.state.listData[0]!;
    return { ...setup, row, confirm: setup.page.actions(row)[2]! };
  }

  test("asks nothing first, shows the service's message and loads page 1 of the tab 1000 ms after it", async () => {
    const { frame, service, page, row, confirm } = await shipped();
    // Loads page 2 as well, so the list holds four rows and the reload at the end can be seen to
    // replace them instead of adding to them.
    page.records.loadMore();
    await frame.idle();
    page.act(row, confirm);
    await frame.idle();
    expect(frame.ui.modals).toEqual([]);
    expect(service.calls('warehouse_send_confirm').map((c) => c.body)).toEqual([{ id: '211' }]);
    // The one loading layer belongs to the confirmation, as the list loads show none.
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toHaveLength(1);
    expect(frame.ui.lastToast()).toEqual({ title: '收货成功', icon: 'success', duration: 1500 });

    // The list calls made so far are counted, so the later checks see just those that follow the
    // confirmation.
    const before = service.calls('warehouse_send_record').length;
    await later(frame, 999);
    expect(service.calls('warehouse_send_record')).toHaveLength(before);
    await later(frame, 1);
    expect(
      service
        .calls('warehouse_send_record')
        .slice(before)
        .map((c) => c.body),
    ).toEqual([{ page: '1', status: '2' }]);
    // Rows 221 and 222 of the second page are gone, because the list starts over from page 1.
    expect(ids(page)).toEqual(['211', '212']);
  });

  test('a refused confirmation changes nothing and can be sent again', async () => {
    const { frame, service, page, row, confirm } = await shipped();
    service.on('warehouse_send_confirm', refuse('该发货单不能确认收货'));
    const before = service.calls('warehouse_send_record').length;
    page.act(row, confirm);
    // Well past the 1000 ms after which an accepted confirmation would reload the list, so an
    // unchanged count means that no reload was set.
    await later(frame, 3000);
    expect(service.calls('warehouse_send_record')).toHaveLength(before);
    expect(frame.ui.toasts).toEqual([{ title: '该发货单不能确认收货', icon: 'none' }]);
    page.act(row, confirm);
    await frame.idle();
    // The second press reaches the service, so a refusal does not leave the button locked.
    expect(service.calls('warehouse_send_confirm')).toHaveLength(2);
  });
});
