/*
 * Drives the cabinet screen against a scripted service, from loading and paging through selecting
 * pieces to locking, shipping and handing them back. The cabinet helper opens the screen with
 * known rows; tests change the selection, which the page turns into a count and the recovery_info
 * text that the actions send. A successful action shows a toast, and a second later the list is
 * asked for again from page 1. Because those steps are timed, the clock is fake and later moves
 * it, while deferred answers hold a request open so that repeated presses and late replies can be
 * tried.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame, type TestFrame } from '../../app/testing';
import { deferred, ok, refuse, type ScriptedService } from '../../frame/testing';
import type { CabinetTab } from '../../net/api';
import type Cabinet from './sangdai';
import { finalLines } from '../../features/money/finalSheet';
import { ADDRESS_LAYER, PREVIEW_LAYER, RECYCLE_LAYER, SHIP_LAYER } from './sangdai';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock, then waits for the requests that the fired timers began, so a reload due
 * at exactly that moment has been answered before the next check.
 */
async function later(frame: TestFrame, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await frame.idle();
}

/**
 * Codes come as text or as numbers, and money likewise. Both forms are used in the rows because a
 * code has to go back to the service in the form in which it came.
 */
interface Piece {
  code: string | number;
  pieces: number;
  money?: string | number;
}

/**
 * Builds one row under the field names the service uses. Money defaults to '5.00', so tests that
 * don't concern values can leave it out.
 */
const prize = ({ code, pieces, money = '5.00' }: Piece) => ({
  prize_code: code,
  prize_num: pieces,
  goodslist_imgurl: `uploads/${code}.png`,
  goodslist_title: `赏品${code}`,
  goodslist_money: money,
  shang_img: 'uploads/s.png',
  shang_title: 'A赏',
});

/** A page of the cabinet: one group per list of pieces. */
const cabinetPage = (groups: Piece[][], { total = 20, last_page = 2 } = {}) =>
  ok({
    data: groups.map((orderlist) => ({ orderlist: orderlist.map(prize) })),
    total,
    last_page,
    yufei: { free_post: 5, post_money: '12.00' },
  });

/**
 * Two groups holding 1 + 5 + 2 = 8 pieces, while cabinetPage reports a total of 20. That gap lets
 * the tests tell the tab's count from the pieces actually loaded.
 */
const PAGE_1 = [
  [
    { code: 'a', pieces: 1 },
    { code: 'b', pieces: 5 },
  ],
  [{ code: 7, pieces: 2, money: 12.5 }],
];
const PAGE_2 = [[{ code: 'z', pieces: 3 }]];

async function cabinet(url = '/pages/sangdai/sangdai') {
  const { frame, service } = testFrame();
  service.on('danye', ok('<p>满5件包邮</p>'));
  service.on('card_category_list', ok([{ id: 1, title: 'S赏' }]));
  // Page 2 is answered only when asked for by number; another request gets PAGE_1 whatever its tab
  // or keyword, so tests that need a different list script the endpoint again.
  service.on('warehouse_index', (body) => cabinetPage(body.page === '2' ? PAGE_2 : PAGE_1));
  const page = await frame.open<Cabinet>(url);
  // row searches the list at the moment of the call. A reload can replace the row objects, so a
  // row kept from before it may no longer be the one on screen.
  return { frame, service, page, row: (code: string | number) => page.state.allData.find((r) => r.prize_code === code)! };
}

/**
 * Reduces the selection to pairs of code and pieces, in the order the page keeps them, so the
 * expected values also pin that order.
 */
const selected = (page: Cabinet) => page.state.huishou_Arr.map((r) => [r.prize_code, r.number]);
const emptySelectionToast = { title: '请至少选择一件赠品', icon: 'none', duration: 2000 };

describe('loading', () => {
  test('the counts line starts at "?" and 0; load asks for the shipping notice, the categories and page 1 of the tab', async () => {
    const { frame, service } = testFrame();
    // The list's answer is held back so that the starting values, '?' and 0, can be read while the
    // notice and the categories are already in.
    const held = deferred<unknown>();
    service.on('danye', (body) => (body.type === '8' ? ok('<p>须知</p>') : refuse('x')));
    service.on('card_category_list', ok([{ id: 3, title: 'B赏' }]));
    service.on('warehouse_index', () => held.promise);
    const page = await frame.open<Cabinet>('/pages/sangdai/sangdai');
    expect([page.state.count, page.state.num, page.state.payType]).toEqual(['?', 0, 2]);
    expect(page.state.news).toBe('<p>须知</p>');
    expect(page.state.typeData).toEqual([{ id: '3', title: 'B赏' }]);
    expect(service.calls('warehouse_index')[0]?.body).toEqual({ page: '1', type: '1', keyword: '', category_id: '' });

    held.resolve(cabinetPage(PAGE_1));
    await frame.idle();
    expect(page.state.count).toBe('20');
    expect(page.state.post).toEqual({ free_post: '5', post_money: '12.00' });
    // The two groups are flattened into one list in the order sent. Numbers become text for
    // display, and cents holds the value as a whole number: 12.5 gives '12.5' and 1250.
    expect(page.state.allData.map((r) => r.prize_code)).toEqual(['a', 'b', 7]);
    expect(page.state.allData[2]).toMatchObject({ prize_num: 2, goodslist_money: '12.5', cents: 1250, number: 0 });
  });

  test('a refused page keeps the tiles, the count and the terms, and still clears the selection', async () => {
    const { frame, service, page, row } = await cabinet();
    page.chooseItem(row('a'));
    // Scripted after the first page has loaded, so there are tiles, a count and freight terms to
    // keep. Row a was chosen before the refusal, and its number must be back at 0 afterwards.
    service.on('warehouse_index', refuse('忙'));
    page.search();
    await frame.idle();
    expect(page.state.allData).toHaveLength(3);
    expect([page.state.count, page.state.post.post_money, page.state.num, row('a').number]).toEqual(['20', '12.00', 0, 0]);
  });

  test('a tab tap clears the search, drops the old tab’s tiles at once and a late page of the old tab', async () => {
    const { frame, service, page } = await cabinet();
    // The search on tab 1 stays unanswered while tab 5 is opened and filled. When the old answer
    // finally arrives it must be dropped, or its three rows would replace the single row w of the
    // tab now shown.
    const late = deferred<unknown>();
    service.on('warehouse_index', () => late.promise);
    page.state.keyword = '贴纸';
    page.search();
    await frame.idle();
    service.on('warehouse_index', (body) => cabinetPage(body.type === '5' ? [[{ code: 'w', pieces: 2 }]] : PAGE_1));
    page.getlist(5);
    // Read before the frame settles: the keyword and the tiles go in the same call as the tap,
    // without waiting for the new tab's answer.
    expect([page.state.keyword, page.state.allData.length]).toEqual(['', 0]);
    await frame.idle();
    late.resolve(cabinetPage(PAGE_1));
    await frame.idle();
    expect(service.calls('warehouse_index').map((c) => [c.body.type, c.body.keyword])).toEqual([
      ['1', ''],
      ['1', '贴纸'],
      ['5', ''],
    ]);
    expect(page.state.allData.map((r) => r.prize_code)).toEqual(['w']);
  });

  test('search keeps the tab and the text; the refresh button keeps the tab and clears the text', async () => {
    const { frame, service, page } = await cabinet();
    page.getlist(4);
    await frame.idle();
    page.state.keyword = '手办';
    page.search();
    await frame.idle();
    page.refresh();
    await frame.idle();
    // The first request is the one made on opening and is skipped. The three that follow belong to
    // the tab change, the search and the refresh.
    expect(
      service
        .calls('warehouse_index')
        .slice(1)
        .map((c) => [c.body.type, c.body.keyword]),
    ).toEqual([
      ['4', ''],
      ['4', '手办'],
      ['4', ''],
    ]);
    expect(page.inSafe).toBe(true);
  });
});

describe('the selection', () => {
  // Steps get the lookup rather than a row, so each finds its row in the list as it stands when
  // the step runs.
  type Step = (page: Cabinet, row: (code: string | number) => Cabinet['state']['allData'][number]) => void | Promise<void>;
  // picked lists rows with any pieces chosen, drawnSelected just those chosen in full. With 2 of 5
  // on row b the row is picked but not drawn. Values are held to the row: '9' on b becomes 5 and
  // 1.6 on 7 becomes 1, so num is 6 and 7, with 1 of its 2, stays undrawn. After select-all, a tap
  // on a clears it and the count is made anew from the rows as 5 + 2 = 7.
  test.each<[string, Step[], { num: number; picked: (string | number)[][]; drawnSelected: (string | number)[] }]>([
    ['a tap on a one-piece row selects it', [(p, r) => p.chooseItem(r('a'))], { num: 1, picked: [['a', 1]], drawnSelected: ['a'] }],
    ['a second tap clears it', [(p, r) => p.chooseItem(r('a')), (p, r) => p.chooseItem(r('a'))], { num: 0, picked: [], drawnSelected: [] }],
    [
      'the stepper at 2 of 5 counts 2 and is drawn unselected',
      [(p, r) => p.setNumber(r('b'), 2)],
      { num: 2, picked: [['b', 2]], drawnSelected: [] },
    ],
    [
      'a tap on a part-selected row selects all of it',
      [(p, r) => p.setNumber(r('b'), 2), (p, r) => p.chooseItem(r('b'))],
      { num: 5, picked: [['b', 5]], drawnSelected: ['b'] },
    ],
    [
      'the stepper’s text is kept as a whole number',
      [(p, r) => p.setNumber(r('b'), '3')],
      { num: 3, picked: [['b', 3]], drawnSelected: [] },
    ],
    [
      'the stepper cannot go past the row',
      [(p, r) => p.setNumber(r('b'), '9'), (p, r) => p.setNumber(r(7), 1.6)],
      {
        num: 6,
        picked: [
          ['b', 5],
          [7, 1],
        ],
        drawnSelected: ['b'],
      },
    ],
    [
      'rows are listed in list order, whatever the order of taps',
      [(p, r) => p.chooseItem(r(7)), (p, r) => p.chooseItem(r('a'))],
      {
        num: 3,
        picked: [
          ['a', 1],
          [7, 2],
        ],
        drawnSelected: ['a', 7],
      },
    ],
    [
      'select-all, then a tap rebuilds the count from the rows',
      [(p) => p.quanxuan_click(), (p, r) => p.chooseItem(r('a'))],
      {
        num: 7,
        picked: [
          ['b', 5],
          [7, 2],
        ],
        drawnSelected: ['b', 7],
      },
    ],
    [
      'select-all twice clears everything',
      [(p) => p.quanxuan_click(), (p) => p.quanxuan_click()],
      { num: 0, picked: [], drawnSelected: [] },
    ],
    [
      'the next page clears every selection',
      [(p, r) => p.chooseItem(r('a')), (p, r) => p.setNumber(r('b'), 4), (p) => p.cabinet.loadMore()],
      { num: 0, picked: [], drawnSelected: [] },
    ],
  ])('%s', async (_name, steps, expected) => {
    const { frame, page, row } = await cabinet();
    for (const step of steps) {
      await step(page, row);
      // Settled after each step, since loading the next page is a request and the selection is
      // cleared along with it.
      await frame.idle();
    }
    expect(page.state.num).toBe(expected.num);
    expect(selected(page)).toEqual(expected.picked);
    expect(page.state.allData.filter((r) => page.isSelected(r)).map((r) => r.prize_code)).toEqual(expected.drawnSelected);
    // The stepper can hand over text or a fraction. Kept as it came, text would be joined instead
    // of added in the sums and would stand in quotes in recovery_info.
    expect(page.state.allData.every((r) => Number.isInteger(r.number))).toBe(true);
  });

  test('pieces picked on the first and the last page loaded stay picked and counted, in list order', async () => {
    const { frame, page, row } = await cabinet();
    // 400 scrolled plus 600 visible reaches the end at 1000, which asks for page 2. Its row z
    // continues the numbering at 3, and that position gives the selection its order across pages.
    page.cabinet.scrolled({ top: 400, height: 600, end: 1000 });
    await frame.idle();
    expect(page.state.allData.map((r) => [r.prize_code, r.at])).toEqual([
      ['a', 0],
      ['b', 1],
      [7, 2],
      ['z', 3],
    ]);
    page.chooseItem(row('z'));
    page.setNumber(row('b'), 2);
    // Scrolled back up past the tiles: the list asks nothing more and the picks stay.
    page.cabinet.scrolled({ top: 0, height: 600, end: 1000 });
    await frame.idle();
    // 2 pieces of b and the 3 of z make 5. z was tapped first, yet b comes first because the list
    // order decides.
    expect(page.state.num).toBe(5);
    expect(selected(page)).toEqual([
      ['b', 2],
      ['z', 3],
    ]);
    expect(page.state.recovery_info).toBe('[{"prize_code":"b","number":2},{"prize_code":"z","number":3}]');
  });

  test('select-all shows the tab’s count, although only loaded rows are selected, until an action rebuilds the selection', async () => {
    const { page } = await cabinet();
    page.quanxuan_click();
    expect(page.state.num).toBe(20);
    expect(page.state.allData.every((r) => page.isSelected(r))).toBe(true);
    // Opening the hand-back sheet rebuilds the selection from the loaded rows, so the count falls
    // from the tab's 20 to 1 + 5 + 2 = 8, and the text sent names just these rows.
    page.huisou_click();
    expect(page.state.num).toBe(8);
    expect(page.state.recovery_info).toBe('[{"prize_code":"a","number":1},{"prize_code":"b","number":5},{"prize_code":7,"number":2}]');
  });

  test('select-all on an empty tab takes the clearing branch', async () => {
    const { frame, service, page } = await cabinet();
    service.on('warehouse_index', cabinetPage([], { total: 0, last_page: 1 }));
    page.refresh();
    await frame.idle();
    // With nothing loaded and a total of 0 the count must end as the number 0, while count stays
    // the text '0'.
    page.quanxuan_click();
    expect([page.state.num, page.state.count, page.state.allData.length]).toEqual([0, '0', 0]);
  });

  test('recovery_info is the selection as compact JSON, codes as sent and pieces as whole numbers', async () => {
    const { frame, service, page, row } = await cabinet();
    service.on('warehouse_movein', ok(null, '已存入保险柜'));
    // Row 7 is set before b and with text, yet the result lists b first and holds 1 without
    // quotes. The code 7 also stays a number, just as the service sent it.
    page.setNumber(row(7), '1');
    page.setNumber(row('b'), 2);
    expect(page.state.recovery_info).toBe('[{"prize_code":"b","number":2},{"prize_code":7,"number":1}]');
    page.suo_click();
    await frame.idle();
    expect(service.calls('warehouse_movein')[0]?.body).toEqual({
      recovery_info: '[{"prize_code":"b","number":2},{"prize_code":7,"number":1}]',
    });
  });

  test('the preview shows a row and leaves the selection alone', async () => {
    const { page, row } = await cabinet();
    page.yulan(row('b'));
    expect([page.isOpen(PREVIEW_LAYER), page.state.yulan_news.goodslist_title, page.state.num]).toEqual([true, '赏品b', 0]);
  });
});

describe('money', () => {
  test('2 × 5 + 1 × 12.5 shows the reference values 10 and 12.5 and the subtotal 22.50', async () => {
    const { frame, service, page } = await cabinet();
    service.on(
      'warehouse_index',
      cabinetPage([
        [
          { code: 'p', pieces: 3, money: '5' },
          { code: 'q', pieces: 1, money: '12.5' },
        ],
      ]),
    );
    page.refresh();
    await frame.idle();
    const [five, twelve] = page.state.allData;
    page.setNumber(five!, 2);
    page.chooseItem(twelve!);
    page.huisou_click();
    expect(page.isOpen(RECYCLE_LAYER)).toBe(true);
    // Worked through: 2 × 5 = 10 and 1 × 12.5 = 12.5 are shown without padding, while the subtotal
    // is text with two decimals, '22.50', and zong_price the plain number 22.5.
    expect(page.state.huishou_Arr.map((r) => page.referenceValue(r))).toEqual(['10', '12.5']);
    expect([page.subtotal, page.state.zong_price]).toEqual(['22.50', 22.5]);
  });

  // Amounts in a run are per piece. Two of three pieces are chosen, so the first run gives its one
  // piece and the second gives one of its two: 5.00 to each of two balances and 0.50 points. A
  // single run of 1 can't cover 2 pieces, and then no split is shown at all, rather than a partial
  // one.
  test.each([
    [
      'runs for every piece chosen: the pieces taken oldest first, each balance named',
      [
        { num: 1, integral: '0', money: '5.00', score: '0' },
        { num: 2, integral: '5.00', money: '0', score: '0.50' },
      ],
      [
        { name: 'Kivo币', amount: '￥5.00' },
        { name: 'Kivo爪', amount: '￥5.00' },
        { name: '积分', amount: '0.50积分' },
      ],
    ],
    ['runs for fewer pieces than chosen', [{ num: 1, integral: '5.00', money: '0', score: '0' }], undefined],
    ['no runs (an older service)', undefined, undefined],
  ])('the 代发 sheet with %s shows where the hand-back goes', async (_name, runs, lines) => {
    const { frame, service, page } = await cabinet();
    service.on(
      'warehouse_index',
      ok({
        data: [{ orderlist: [{ ...prize({ code: 'p', pieces: 3 }), ...(runs ? { back_split: runs } : {}) }] }],
        total: 3,
        last_page: 1,
      }),
    );
    page.refresh();
    await frame.idle();
    page.setNumber(page.state.allData[0]!, 2);
    page.huisou_click();
    expect(page.backSplit).toEqual(lines);
  });
});

describe('actions', () => {
  type Action = 'suo_click' | 'jiesuo_click' | 'fahuo_click' | 'huisou_click';
  // Pairs each action with a tab to press it on; the count of calls is taken after that tab has
  // loaded, so a request caused by the press itself would raise it.
  test.each<[Action, CabinetTab]>([
    ['suo_click', 1],
    ['jiesuo_click', 4],
    ['fahuo_click', 5],
    ['huisou_click', 2],
  ])('%s with nothing selected says so and sends nothing', async (action, tab) => {
    const { frame, service, page } = await cabinet();
    page.getlist(tab);
    await frame.idle();
    const before = service.calls().length;
    page[action]();
    await frame.idle();
    expect(frame.toasts.at(-1)).toEqual(emptySelectionToast);
    expect(service.calls().length).toBe(before);
    expect([page.isOpen(SHIP_LAYER), page.isOpen(RECYCLE_LAYER)]).toEqual([false, false]);
  });

  test.each([
    ['suo_click', 'warehouse_movein', 1],
    ['jiesuo_click', 'warehouse_remove', 4],
  ] as const)('%s sends once until its toast is over, and reloads page 1 a second after the toast shows', async (action, url, tab) => {
    const { frame, service, page, row } = await cabinet();
    page.getlist(tab);
    await frame.idle();
    // Presses are tried at three moments: twice before the answer and once after it, while the
    // toast is up. The endpoint must still have been called once.
    const answer = deferred<unknown>();
    service.on(url, () => answer.promise);
    page.chooseItem(row('a'));
    page[action]();
    page[action]();
    await frame.idle();
    expect([service.calls(url).length, page.running(url)]).toEqual([1, true]);
    const pages = service.calls('warehouse_index').length;
    answer.resolve(ok(null, '操作成功'));
    await frame.idle();
    page[action]();
    expect(frame.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success', duration: 2000 });
    expect(page.state.recovery_info).toBe('');
    // The toast lasts 2000 ms but the reload comes at 1000, checked at 999 and one later. The
    // button stays held through the reload and is released after the second 1000 ms.
    await later(frame, 999);
    expect(service.calls('warehouse_index').length).toBe(pages);
    await later(frame, 1);
    expect(service.calls('warehouse_index').at(-1)?.body).toMatchObject({ page: '1', type: String(tab) });
    expect(page.state.num).toBe(0);
    expect(page.running(url)).toBe(true);
    await later(frame, 1000);
    expect([service.calls(url).length, page.running(url)]).toEqual([1, false]);
  });

  test('a refused lock keeps the selection, and the button works again once the refusal has been shown', async () => {
    const { frame, service, page, row } = await cabinet();
    service.on('warehouse_movein', refuse('赠品数量不足'));
    page.chooseItem(row('a'));
    page.suo_click();
    await frame.idle();
    // A refusal holds the button for the 2000 ms of its toast: the press at 1999 ms is ignored,
    // and the one a millisecond later sends the same selection again.
    await later(frame, 1999);
    page.suo_click();
    await frame.idle();
    expect(service.calls('warehouse_movein')).toHaveLength(1);
    await later(frame, 1);
    page.suo_click();
    await frame.idle();
    expect(service.calls('warehouse_movein')).toHaveLength(2);
    expect(page.state.recovery_info).toBe('[{"prize_code":"a","number":1}]');
  });
});

describe('shipping', () => {
  const freight = { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=zp1', paySign: 'SIGN' };

  /** The ship pop-up opened over a selection of one piece, from `tab`. */
  async function shipOpen(tab: CabinetTab = 1) {
    const t = await cabinet();
    t.page.getlist(tab);
    await t.frame.idle();
    t.page.chooseItem(t.row('a'));
    t.page.fahuo_click();
    return t;
  }

  test('the address choice lists page 1 of the address book and fills the ship pop-up from a record', async () => {
    const { frame, service, page } = await shipOpen();
    service.on(
      'address_list',
      ok({ data: [{ id: 9, name: '李四', mobile: '13900001111', address: '北京市 朝阳区 1 号', is_default: 1 }], last_page: 1 }),
    );
    expect(page.state.selectCity).toBe('选择收货地址');
    page.showMulLinkageThreePicker();
    await frame.idle();
    expect(service.calls('address_list')[0]?.body).toEqual({ page: '1' });
    // Choosing a record fills the line with name, phone and address joined by hyphens, then closes
    // the address layer and leaves the ship pop-up open beneath it.
    page.selectAddress(page.state.addressList[0]!);
    expect(page.state.selectCity).toBe('李四-13900001111-北京市 朝阳区 1 号');
    expect([page.isOpen(ADDRESS_LAYER), page.isOpen(SHIP_LAYER)]).toEqual([false, true]);
    page.addAddress();
    await frame.idle();
    expect(frame.paths().at(-1)).toBe('pages/user/address/add');
  });

  const book = (is_default: number) =>
    ok({ data: [{ id: 9, name: '李四', mobile: '13900001111', address: '北京市 朝阳区 1 号', is_default }], last_page: 1 });

  test.each([
    [1, '李四-13900001111-北京市 朝阳区 1 号'],
    [0, '选择收货地址'],
  ])('the sheet opens with the default address chosen (is_default %i: "%s")', async (is_default, shown) => {
    // shipOpen isn't used here, because the address book has to be scripted before the press that
    // opens the sheet and looks for a default address.
    const t = await cabinet();
    t.service.on('address_list', book(is_default));
    t.page.getlist(1);
    await t.frame.idle();
    t.page.chooseItem(t.row('a'));
    t.page.fahuo_click();
    await t.frame.idle();
    expect(t.page.state.selectCity).toBe(shown);
  });

  test.each([
    [1, '本次运费 ¥12.00', '¥12.00 · 微信支付'],
    [5, '包邮', '¥0.00 · 无需支付'],
  ])('%i pieces ship with freight "%s", paying %s', async (pieces, freight, payNow) => {
    const { page } = await shipOpen();
    // The count is set directly, since the freight figures follow from it. The terms are free_post
    // 5 and post_money '12.00': 1 piece pays 12.00, and 5 pieces just reach the limit and ship
    // free.
    page.state.num = pieces;
    const lines = Object.fromEntries(finalLines(page.shipFigures).map((l) => [l.label, l.value]));
    expect(lines).toMatchObject({ 商品: `赏品 ×${pieces}`, 运费: freight, 本次支付: payNow });
    expect(lines).not.toHaveProperty('单价');
  });

  test('the message keeps at most 50 characters', async () => {
    const { page } = await shipOpen();
    // 49 + 3 makes 52 characters, so the emoji and the last one are cut. Spreading the text counts
    // the emoji as one character, where length would count two units.
    page.setMessage('留'.repeat(49) + '言😀多');
    expect([...page.state.message]).toHaveLength(50);
    expect(page.state.message.endsWith('言')).toBe(true);
  });

  test('a shipment from the 无限 tab is type 1, with whatever address fields are held, and pays the freight in the field form', async () => {
    const { frame, service, page } = await shipOpen(5);
    service.on('warehouse_send', ok({ status: 1, res: freight, order_num: 'FH1' }, '发货申请已提交'));
    page.fahuo_btn();
    await frame.idle();
    expect(service.calls('warehouse_send')[0]?.body).toEqual({
      recovery_info: '[{"prize_code":"a","number":1}]',
      name: '',
      mobile: '',
      address: '',
      message: '',
      type: '1',
      pay_type: '2',
    });
    // The answer's fields are passed to the payment as they came, with signType added.
    // recovery_info is already empty at this point, before the payment has an outcome.
    expect(frame.payment.last()).toMatchObject({ provider: 'wechat', params: { ...freight, signType: 'MD5' } });
    expect(page.state.recovery_info).toBe('');
  });

  test.each([
    ['paid by phone', { status: 1, res: freight, order_num: 'FH2' }, 'requestPayment:ok'],
    ['already free', { status: 0, order_num: 'FH3' }, undefined],
  ])('%s: the message, then a second later the pop-up closes and the cabinet reloads', async (_name, data, outcome) => {
    const { frame, service, page } = await shipOpen();
    service.on('warehouse_send', ok(data, '发货申请已提交'));
    page.fahuo_btn();
    await frame.idle();
    // An answer with status 0 needs no payment, so no request may have been made. With status 1
    // the success message waits until the phone reports the payment done.
    expect(frame.payment.requests).toHaveLength(outcome ? 1 : 0);
    const pay = frame.payment.last();
    if (outcome && pay?.provider === 'wechat') pay.complete(outcome);
    expect(frame.toasts.at(-1)).toEqual({ title: '发货申请已提交', icon: 'success', duration: 2000 });
    const pages = service.calls('warehouse_index').length;
    await later(frame, 1000);
    expect(page.isOpen(SHIP_LAYER)).toBe(false);
    expect(service.calls('warehouse_index').length).toBe(pages + 1);
  });

  test('a cancelled payment says so and keeps the pop-up; the confirm button sends nothing until 发货 is pressed again', async () => {
    const { frame, service, page } = await shipOpen();
    service.on('warehouse_send', ok({ status: 1, res: freight, order_num: 'FH4' }, '发货申请已提交'));
    page.fahuo_btn();
    await frame.idle();
    const pay = frame.payment.last();
    if (pay?.provider === 'wechat') pay.complete('requestPayment:fail cancel');
    // Waits past the second after which a paid order would close the pop-up, so its still being
    // open shows that a cancelled payment doesn't take that path.
    await later(frame, 2000);
    expect(frame.toasts.at(-1)).toEqual({ title: '取消支付', icon: 'loading', duration: 1000 });
    expect(page.isOpen(SHIP_LAYER)).toBe(true);
    page.fahuo_btn();
    await frame.idle();
    // The second confirm leaves the count at 1. After fahuo_click has taken the selection again,
    // the next confirm goes through and makes it 2.
    expect(service.calls('warehouse_send')).toHaveLength(1);
    page.fahuo_click();
    page.fahuo_btn();
    await frame.idle();
    expect(service.calls('warehouse_send')).toHaveLength(2);
  });

  test('the ship button sends once while busy; a refusal keeps the pop-up and the selection', async () => {
    const { frame, service, page } = await shipOpen();
    const answer = deferred<unknown>();
    service.on('warehouse_send', () => answer.promise);
    page.fahuo_btn();
    page.fahuo_btn();
    await frame.idle();
    // The hold is kept under the layer's name here, not under the endpoint as for locking and
    // unlocking.
    expect([service.calls('warehouse_send').length, page.running(SHIP_LAYER)]).toEqual([1, true]);
    answer.resolve(refuse('请选择收货地址'));
    await frame.idle();
    // Held until the refusal's toast is over.
    expect(page.running(SHIP_LAYER)).toBe(true);
    await later(frame, 2000);
    expect([page.running(SHIP_LAYER), page.isOpen(SHIP_LAYER), page.state.recovery_info]).toEqual([
      false,
      true,
      '[{"prize_code":"a","number":1}]',
    ]);
  });
});

describe('代发', () => {
  // Runs the whole hand-back on the first row: choosing comes before huisou_click, which opens the
  // sheet on the selection, and huisou_btn then sends it.
  async function handBack(service: ScriptedService, page: Cabinet, frame: TestFrame) {
    service.on('warehouse_recovery', ok(null, '代发成功'));
    page.chooseItem(page.state.allData[0]!);
    page.huisou_click();
    page.huisou_btn();
    await frame.idle();
  }

  test.each<CabinetTab>([1, 5, 2])('from tab %i sends that tab as type', async (tab) => {
    const { frame, service, page } = await cabinet();
    page.getlist(tab);
    await frame.idle();
    await handBack(service, page, frame);
    // The tab goes out unchanged as type, also from tab 5, unlike a shipment from that tab, which
    // is sent as type 1.
    expect(service.calls('warehouse_recovery')[0]?.body).toEqual({ recovery_info: '[{"prize_code":"a","number":1}]', type: String(tab) });
    expect(frame.toasts.at(-1)).toEqual({ title: '代发成功', icon: 'success', duration: 2000 });
    await later(frame, 1000);
    expect(page.isOpen(RECYCLE_LAYER)).toBe(false);
    expect(service.calls('warehouse_index').at(-1)?.body).toMatchObject({ page: '1', type: String(tab) });
  });

  test('sends once until its sheet has closed and opens again', async () => {
    const { frame, service, page, row } = await cabinet();
    const answer = deferred<unknown>();
    service.on('warehouse_recovery', () => answer.promise);
    page.chooseItem(row('a'));
    page.huisou_click();
    page.huisou_btn();
    page.huisou_btn();
    await frame.idle();
    answer.resolve(ok(null, '代发成功'));
    await frame.idle();
    page.huisou_btn();
    await later(frame, 1000);
    // A second after the success the sheet is closed, yet its hold remains, so a late press can't
    // send again. The hold ends when the sheet is opened over a new selection, taken from the
    // reloaded rows.
    expect([service.calls('warehouse_recovery').length, page.isOpen(RECYCLE_LAYER), page.running(RECYCLE_LAYER)]).toEqual([1, false, true]);
    page.chooseItem(page.state.allData[0]!);
    page.huisou_click();
    expect(page.running(RECYCLE_LAYER)).toBe(false);
  });
});
