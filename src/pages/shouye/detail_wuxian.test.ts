/*
 * Drives the endless-pool page model inside a full test frame: a test scripts the service's
 * endpoints, opens the page by its route, acts on the model, then compares request bodies, page
 * state, toasts and indicator events. `SCRIPT` holds the default answers, and a test lays its own
 * handlers over them, the later table winning. Replies are let in by awaiting `frame.idle()`, and
 * a `deferred` holds one back where the moment of its arrival matters. The ordering and live
 * suites put the clock under fake timers before the page opens, because their waits and polls are
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OUTCOME_SEEN_MS } from '../../app/guard';
import { deferred, NO_REPLY, ok, refuse, type Handler } from '../../frame/testing';
import { testFrame, type TestFrame } from '../../app/testing';
import type { PayRow } from '../../features/draw/drawFlow';
import type EndlessDetail from './detail_wuxian';

/** A pool with six grades, the last a special one, and five prizes. */
function poolReply(goods: Record<string, unknown> = {}) {
  // `...goods` is spread last, so an override replaces the default field, even with `undefined`;
  // it reaches only the `goods` record, not the odds or the prizes. Each odds text is the grade
  // less 30, so grade 34 reads 4.00%. The first prize has an absolute picture address and the
  // others relative ones, so both ways of resolving an address are covered.
  return ok({
    goods: {
      id: 7,
      title: '潮玩盲盒',
      imgurl_detail: 'uploads/7_detail.png',
      price: '9.90',
      price_five: '49.50',
      price_ten: '94.05',
      price_five_ten: '178.20',
      type: 1,
      box_type: 2,
      collection_is: 0,
      num: 1,
      ...goods,
    },
    goodslist: [34, 35, 36, 37, 38, 39].map((shang_id) => ({ shang_id, shang_name: `赏${shang_id}`, pro: `${shang_id - 30}.00%` })),
    goods_list: {
      data: [0, 1, 2, 3, 4].map((i) => ({
        imgurl: i === 0 ? 'https://cdn.example/p0.png' : `uploads/p${i}.png`,
        shang_imgurl: `uploads/s${i}.png`,
        title: `赏品${i}`,
        look_pro: '20.00',
        price: '9.00',
        sc_money: '12.00',
      })),
      last_page: 1,
    },
  });
}

/** Page n of the win records, two rows a page, of grades 38 and 39. */
const records = (page: number, lastPage = 3) =>
  ok({
    data: [38, 39].map((shang_id) => ({
      shang_id,
      headimg: 'uploads/u.png',
      nickname: `玩家${page}-${shang_id}`,
      addtime: '2026-12-01 10:00:00',
      goodslist_title: '潮玩 贴纸',
      goodslist_imgurl: 'uploads/w.png',
      shang_img: 'uploads/D.png',
      luck_no: 5,
    })),
    last_page: lastPage,
    category: [0, 34, 38, 39, 40].map((shang_id) => ({ shang_id, shang_name: shang_id ? `赏${shang_id}` : '全部' })),
  });

/** Page n of the draw statistics: ten users a page, of 25 in all. */
const counts = (page: number, total = 25) =>
  ok({
    data: Array.from({ length: Math.min(10, total - (page - 1) * 10) }, (_, i) => ({
      userinfo: { headimg: 'uploads/u.png', nickname: `用户${(page - 1) * 10 + i}` },
      count: 30 - i,
    })),
    total,
    last_page: Math.ceil(total / 10),
  });

/**
 * Each entry is a function, so every request gets a freshly built reply and no test can alter
 * another's data.
 */
const SCRIPT: Record<string, Handler> = {
  infinite_banner: () => ok([]),
  goods: () => ok({ data: [], last_page: 1 }),
  danye: () => ok('<p>购买说明正文</p>'),
  // One endpoint serves both the live record and the preview list with the same reply. Only the
  // body tells them apart: the list request carries `shang_id`, the live record does not.
  infinite_goodsdetail: () => poolReply(),
  // Request bodies carry their values as text, so the page number must be turned into a number
  // before `records` or `counts` works with it.
  infinite_shang_log: (body) => records(Number(body.page)),
  luck_draw_log: (body) => counts(Number(body.page)),
  addCollect: () => ok({ collection_is: 1 }),
  goods_total_num: () => ok(0),
};

/** The pool over the Kivo无限 tab, as a tap on a pool card opens it. */
async function poolDetail(query = 'goods_id=7&kn_type=1', over: Record<string, Handler> = {}) {
  // A new frame for each call gives each test its own store, navigation stack and request log.
  const { frame, service } = testFrame();
  // `over` is spread after `SCRIPT`, so a test's handler takes the place of the default for the
  // same endpoint. They must be registered before the page opens, because opening already sends
  // requests.
  for (const [endpoint, handler] of Object.entries({ ...SCRIPT, ...over })) service.on(endpoint, handler);
  await frame.open('/pages/infinite/index');
  // Taken after the tab beneath has settled and before the push. Slicing from these two counts
  // leaves only the requests and events that the pool itself caused.
  const before = { calls: service.calls().length, events: frame.ui.events.length };
  frame.nav.push(`/pages/shouye/detail_wuxian?${query}`);
  await frame.idle();
  // The cast is unchecked: it holds because the pool was pushed last and is therefore on top.
  const page = frame.nav.top()!.model as EndlessDetail;
  return { frame, service, page, before };
}

/** The pool alone, as a share card opens it. */
async function poolAlone(over: Record<string, Handler> = {}) {
  const { frame, service } = testFrame();
  for (const [endpoint, handler] of Object.entries({ ...SCRIPT, ...over })) service.on(endpoint, handler);
  // Nothing lies beneath the pool here, so going back has no earlier screen to return to; the
  // tests of leaving depend on that.
  const page = await frame.open<EndlessDetail>('/pages/shouye/detail_wuxian?goods_id=7');
  return { frame, service, page };
}

/**
 * Bodies come in the order the requests were sent, so `.at(-1)` is the latest request to that
 * endpoint.
 */
const bodies = (frame: TestFrame, endpoint: string) => frame.http.calls(endpoint).map((c) => c.body);
/**
 * `since` is an index into the event log, taken before the action under test; left out, it counts
 * from the opening of the frame.
 */
const loadingShown = (frame: TestFrame, since = 0) => frame.ui.events.slice(since).filter((e) => e.kind === 'showLoading');

afterEach(() => {
  // Some tests switch to fake timers in their own body. Restoring here also covers a test that
  // fails halfway, which would otherwise leave the next one on a stopped clock.
  vi.useRealTimers();
});

describe('opening a pool', () => {
  test('the notes, the mine rules and the live record come quietly, the inviter is kept, and the preview tab loads its one page quietly', async () => {
    const { frame, service, page, before } = await poolDetail('goods_id=7&kn_type=1&pid=42');
    const asked = service.calls().slice(before.calls);
    // The comparison is exact in content and order. The third request is the live record and the
    // fourth the first page of the preview list, with grade '0' while no filter has been chosen.
    expect(asked.map((c) => [c.endpoint, c.body])).toEqual([
      ['danye', { type: '4' }],
      ['danye', { type: '12' }],
      ['infinite_goodsdetail', { page: '1', goods_id: '7' }],
      ['infinite_goodsdetail', { page: '1', goods_id: '7', shang_id: '0' }],
    ]);
    expect(page.state).toMatchObject({ goods_id: '7', kn_type: '1', news: '<p>购买说明正文</p>', listType: 0, kStatusbarH: 20 });
    expect(frame.store.get('pid')).toBe('42');
    expect(loadingShown(frame, before.events)).toEqual([]);
    // `id` stays a number while `num` is turned into text, so the 1 in the reply is expected as
    // '1'.
    expect(page.state.goods).toMatchObject({ id: 7, title: '潮玩盲盒', imgurl_detail: '/uploads/7_detail.png', price: '9.90', num: '1' });
    // The absolute address passes unchanged; a relative one gains a leading slash.
    expect(page.state.shangGoods.map((p) => p.imgurl)).toEqual([
      'https://cdn.example/p0.png',
      '/uploads/p1.png',
      '/uploads/p2.png',
      '/uploads/p3.png',
      '/uploads/p4.png',
    ]);
    // The button for 20 draws takes its price from `price_five_ten`, 178.20, whatever the field's
    // name suggests.
    expect(page.buyButtons.map((b) => [b.draws, b.price])).toEqual([
      [1, '¥9.90'],
      [5, '¥49.50'],
      [10, '¥94.05'],
      [20, '¥178.20'],
    ]);
  });

  test('the preview never asks for a second page', async () => {
    const { frame, page } = await poolDetail();
    // Two calls in a row with no wait between them, so neither a finished list nor one still busy
    // may send another request.
    page.rows.loadMore();
    page.rows.loadMore();
    await frame.idle();
    // The filter leaves out the live record, which goes to the same endpoint without `shang_id`
    // and would otherwise make the count two.
    expect(bodies(frame, 'infinite_goodsdetail').filter((b) => b.shang_id !== undefined)).toHaveLength(1);
    expect(page.rows.state).toMatchObject({ finished: true, empty: false, loading: false });
  });

  test('the pool read defensively: numbers as text, absent lists and records', async () => {
    const { page } = await poolDetail('goods_id=7', {
      // `goodslist` is absent and `goods_list` is a string instead of a record; both must end as
      // empty arrays. Missing text fields become '', and an absent picture stays '' instead of
      // being turned into an address.
      infinite_goodsdetail: () => ok({ goods: { id: '7', type: '5', collection_is: '1' }, goods_list: 'none' }),
    });
    expect(page.state.goods).toMatchObject({ id: 7, type: 5, collection_is: 1, price: '', imgurl_detail: '' });
    expect(page.state.shang_list).toEqual([]);
    expect(page.state.shangGoods).toEqual([]);
    expect(page.rows.state.empty).toBe(true);
  });
});

describe('the three tabs', () => {
  test('the win records page on to the last page, each page after the last', async () => {
    const { frame, page } = await poolDetail();
    page.showTab(1);
    await frame.idle();
    // Four requests for more although only two pages remain: the first two bring pages 2 and 3,
    // the other two must send nothing.
    for (let i = 0; i < 4; i++) {
      page.rows.loadMore();
      await frame.idle();
    }
    expect(bodies(frame, 'infinite_shang_log')).toEqual([1, 2, 3].map((p) => ({ page: String(p), goods_id: '7', shang_id: '0' })));
    // Rows are appended in page order, two a page, so three pages give six names with no
    // duplicates.
    expect(page.state.jl_Arr.map((r) => r.nickname)).toEqual(['玩家1-38', '玩家1-39', '玩家2-38', '玩家2-39', '玩家3-38', '玩家3-39']);
    expect(page.state.jl_Arr[0]?.headimg).toBe('/uploads/u.png');
    expect(page.rows.state.finished).toBe(true);
  });

  // Pages hold ten users, so 25 need three. The row of 20 is the boundary: two full pages cover it
  // exactly, and a third, empty page must not be asked for.
  test.each([
    [25, [1, 2, 3]],
    [20, [1, 2]],
    [7, [1]],
  ])('the draw statistics of %s users ask pages %j and no more', async (total, asked) => {
    const { frame, page } = await poolDetail('goods_id=7', { luck_draw_log: (body) => counts(Number(body.page), total) });
    page.showTab(2);
    await frame.idle();
    for (let i = 0; i < 4; i++) {
      page.rows.loadMore();
      await frame.idle();
    }
    // This endpoint receives the pool's id twice, as `goods_id` and as `id`.
    expect(bodies(frame, 'luck_draw_log')).toEqual(asked.map((p) => ({ page: String(p), goods_id: '7', id: '7' })));
    expect(page.state.fa_Arr).toHaveLength(total);
    // `count` arrives as the number 30 and is kept as text.
    expect(page.state.fa_Arr[0]).toEqual({ userinfo: { headimg: '/uploads/u.png', nickname: '用户0' }, count: '30' });
  });

  test('draw statistics whose total is more than the rows served stop once the pages asked cover it', async () => {
    // Each page brings a single row, against a total of 25 and a `last_page` of 99. Three pages of
    // ten cover 30 places, so the list stops after page 3 with only three rows held. Waiting for
    // 25 rows, or following `last_page`, would go on asking.
    const short = () => ok({ data: [{ userinfo: { nickname: '用户' }, count: 1 }], total: 25, last_page: 99 });
    const { frame, page } = await poolDetail('goods_id=7', { luck_draw_log: short });
    page.showTab(2);
    await frame.idle();
    for (let i = 0; i < 5; i++) {
      page.rows.loadMore();
      await frame.idle();
    }
    expect(bodies(frame, 'luck_draw_log').map((b) => b.page)).toEqual(['1', '2', '3']);
    expect(page.rows.state.finished).toBe(true);
  });

  test('a tab switch shows the indicator without mask and without the list’s own animation; the reply takes it down', async () => {
    // Holding the reply freezes the list in the middle of loading, so the state in between can be
    // checked.
    const held = deferred<unknown>();
    const { frame, page } = await poolDetail('goods_id=7', { infinite_shang_log: () => held.promise });
    const since = frame.ui.events.length;
    page.showTab(1);
    await frame.idle();
    // A tab switch leaves the screen usable (`mask: false`), unlike the indicator of an order,
    // which covers it.
    expect(loadingShown(frame, since)).toEqual([{ kind: 'showLoading', title: '加载中...', mask: false }]);
    expect(frame.ui.loading).toBe(true);
    // `quiet` is true together with `loading`: the list is busy but leaves the display to the
    // indicator. Both must drop once the reply is in, or later loads would lose the list's own
    // animation.
    expect(page.rows.state).toMatchObject({ loading: true, quiet: true });
    held.resolve(records(1));
    await frame.idle();
    expect(frame.ui.loading).toBe(false);
    expect(page.rows.state).toMatchObject({ loading: false, quiet: false });
  });

  test('the reload button loads page 1 of the tab shown again, as a tab switch to it', async () => {
    const { frame, page } = await poolDetail();
    page.showTab(2);
    await frame.idle();
    page.rows.loadMore();
    await frame.idle();
    const since = frame.ui.events.length;
    page.reload();
    await frame.idle();
    expect(bodies(frame, 'luck_draw_log').map((b) => b.page)).toEqual(['1', '2', '1']);
    // Page 1 takes the place of the 20 rows already held; appending it would leave 30.
    expect(page.state.fa_Arr).toHaveLength(10);
    expect(loadingShown(frame, since)).toHaveLength(1);
    expect(page.state.listType).toBe(2);
  });

  test('a pull-down reloads the tab shown from page 1 without the indicator', async () => {
    const { frame, page } = await poolDetail();
    page.showTab(1);
    await frame.idle();
    const since = frame.ui.events.length;
    page.rows.pullDown();
    await frame.idle();
    expect(bodies(frame, 'infinite_shang_log').map((b) => b.page)).toEqual(['1', '1']);
    // The pull-down has its own sign, `refreshing`, which must be down again once page 1 is in.
    expect(loadingShown(frame, since)).toEqual([]);
    expect(page.rows.state.refreshing).toBe(false);
  });

  test('a late records reply never fills the draw statistics, nor the records once they are left', async () => {
    const held = deferred<unknown>();
    const { frame, page } = await poolDetail('goods_id=7', { infinite_shang_log: () => held.promise });
    page.showTab(1);
    await frame.idle();
    page.showTab(2);
    await frame.idle();
    // This reply says it is the last page. The tabs share one list object, so accepting the late
    // report would mark the statistics as finished after 10 of their 25 users.
    held.resolve(records(1, 1));
    await frame.idle();
    // Rows and grade categories both stay empty: the late reply is dropped whole, not merely kept
    // off the tab on display.
    expect(page.state.jl_Arr).toEqual([]);
    expect(page.state.shang_cate).toEqual([]);
    expect(page.state.fa_Arr).toHaveLength(10);
    // The statistics' own report stands: 10 of 25 users, more to come.
    expect(page.rows.state).toMatchObject({ finished: false, loading: false });
  });

  test('a late preview reply still brings the pool, but not the list’s report of the tab shown', async () => {
    const held = deferred<unknown>();
    // Both requests to this endpoint wait on the same promise, so the live record and the preview
    // list are answered at the same moment, after the tab has changed.
    const { frame, service, page } = await poolDetail('goods_id=7', { infinite_goodsdetail: () => held.promise });
    page.showTab(1);
    await frame.idle();
    // This reply has a `last_page` of 1. Its pool data is wanted, but its report would end the win
    // records at page 1, when they have three.
    held.resolve(poolReply());
    await frame.idle();
    expect(page.state.goods.title).toBe('潮玩盲盒');
    expect(page.state.jl_Arr).toHaveLength(2);
    expect(page.rows.state.finished).toBe(false);
    // The next load must ask for page 2 of the records, which shows that the late reply moved
    // neither the page counter nor the finished mark.
    page.rows.loadMore();
    await frame.idle();
    expect(service.calls('infinite_shang_log').map((c) => c.body.page)).toEqual(['1', '2']);
  });
});

describe('grades', () => {
  test('grades 39 and above have no odds cell and no filter button; their records still show', async () => {
    const { frame, page } = await poolDetail();
    // The odds come from grades 34 to 39, so only 39 drops out here. The filter buttons come from
    // the records' own categories, 0, 34, 38, 39 and 40, of which the last two drop out.
    expect(page.oddsStrip.map((c) => c.shang_id)).toEqual([34, 35, 36, 37, 38]);
    expect(page.oddsStrip[0]).toEqual({ shang_id: 34, shang_name: '赏34', pro: '4.00%' });
    page.showTab(1);
    await frame.idle();
    expect(page.gradeButtons.map((b) => b.shang_id)).toEqual([0, 34, 38]);
    expect(page.state.jl_Arr.map((r) => [r.shang_id, page.band(r)])).toEqual([
      [38, '#E4A97C'],
      [39, ''],
    ]);
  });

  // Five grades have a colour. Neighbours on both sides (33 and 40) and a missing grade give '',
  // and grade 38 sent as text must match like the number.
  test.each([
    [34, '#F76F80'],
    [35, '#CC9CF4'],
    [36, '#FFCA4C'],
    [37, '#BDCFE3'],
    [38, '#E4A97C'],
    ['38', '#E4A97C'],
    [33, ''],
    [40, ''],
    [undefined, ''],
  ])('a win record of grade %j has the band %j', async (shang_id, colour) => {
    // The row holds nothing but its grade, so reading a record must also cope with every other
    // field absent.
    const { frame, page } = await poolDetail('goods_id=7', { infinite_shang_log: () => ok({ data: [{ shang_id }], last_page: 1 }) });
    page.showTab(1);
    await frame.idle();
    expect(page.band(page.state.jl_Arr[0]!)).toBe(colour);
  });

  test('a grade filter tap reloads the records from page 1 for that grade, quietly; the other tabs send it too', async () => {
    const { frame, page } = await poolDetail();
    page.showTab(1);
    await frame.idle();
    page.rows.loadMore();
    await frame.idle();
    const since = frame.ui.events.length;
    // The buttons are for grades 0, 34 and 38, so index 2 is grade 38. State keeps it as a number,
    // while the request sends it as text.
    page.chooseGrade(page.gradeButtons[2]!);
    await frame.idle();
    expect(bodies(frame, 'infinite_shang_log').at(-1)).toEqual({ page: '1', goods_id: '7', shang_id: '38' });
    expect(loadingShown(frame, since)).toEqual([]);
    expect(page.state.shang_id).toBe(38);
    // Two pages had been loaded before the tap; two rows afterwards mean that the filtered page
    // replaced them.
    expect(page.state.jl_Arr).toHaveLength(2);
    // The chosen grade belongs to the page, not to one tab, so the preview's next request carries
    // '38' too.
    page.showTab(0);
    await frame.idle();
    expect(bodies(frame, 'infinite_goodsdetail').at(-1)).toEqual({ page: '1', goods_id: '7', shang_id: '38' });
    // No wait between the switch and the tap: the request for grade 0 must be the last one out
    // even though the tab's own load has just begun.
    page.showTab(1);
    page.chooseGrade(page.gradeButtons[0]!);
    await frame.idle();
    expect(bodies(frame, 'infinite_shang_log').at(-1)?.shang_id).toBe('0');
  });
});

describe('the price strip', () => {
  // No type, '' and 0 give no unit, 5 gives points and any other type tried gives yuan, whether it
  // came as a number or as text.
  test.each([
    [undefined, ''],
    ['', ''],
    [0, ''],
    ['0', ''],
    [5, '积分/一张明信片'],
    ['5', '积分/一张明信片'],
    [1, '元/一张明信片'],
    [3, '元/一张明信片'],
  ])('a pool of type %j shows the unit %j after its price', async (type, unit) => {
    // Passing `type: undefined` still overrides the default type 1 of `poolReply`, because a
    // spread copies keys whose value is undefined.
    const { page } = await poolDetail('goods_id=7', { infinite_goodsdetail: () => poolReply({ type }) });
    expect(page.unit).toBe(unit);
  });
});

describe('leaving the pool', () => {
  test.each([
    ['over the Kivo无限 tab', false],
    ['alone, from a share card', true],
  ])('%s, back leads to the Kivo无限 tab', async (_name, alone) => {
    // With the tab beneath, going back uncovers it; opened alone, the page has to go to the tab
    // itself. Both must end with the tab as the only screen.
    const { frame, page } = alone ? await poolAlone() : await poolDetail();
    page.back();
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/infinite/index']);
  });

  test.each([
    ['the preview', 0, false],
    ['the win records', 1, false],
    ['the draw statistics', 2, false],
    ['the preview, opened alone', 0, true],
  ] as const)('%s refused: the message shows, and 2000 ms after the reply the user is taken back', async (_name, tab, alone) => {
    // The clock is faked before the page opens, because for the preview the refusal arrives during
    // the opening and its 2000 ms count starts there.
    vi.useFakeTimers();
    const refusal = {
      // The pool is refused only when the preview is under test. For the other tabs it must load
      // normally, or its own refusal would take the user back first.
      infinite_goodsdetail: () => (tab === 0 ? refuse('该赏池已下架') : poolReply()),
      infinite_shang_log: () => refuse('该赏池已下架'),
      luck_draw_log: () => refuse('该赏池已下架'),
    };
    const { frame, page } = alone ? await poolAlone(refusal) : await poolDetail('goods_id=7', refusal);
    if (tab !== 0) {
      page.showTab(tab);
      await frame.idle();
    }
    // The two steps pin the delay from both sides: after 1999 ms the pool is still on top, and one
    // millisecond later it has gone.
    await vi.advanceTimersByTimeAsync(1999);
    expect(frame.paths().at(-1)).toBe('pages/shouye/detail_wuxian');
    expect(frame.toasts.map((t) => t.title)).toContain('该赏池已下架');
    await vi.advanceTimersByTimeAsync(1);
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/infinite/index']);
  });

  // In the first case the pool has left the stack, in the second it lies beneath another screen.
  // The pending return must notice both, because going back blindly would close whatever is on
  // top.
  test.each([
    ['the user went back already', (frame: TestFrame) => frame.nav.back(), ['pages/infinite/index', 'pages/shouye/rili']],
    ['another screen is on top', () => undefined, ['pages/infinite/index', 'pages/shouye/detail_wuxian', 'pages/shouye/rili']],
  ])('a refusal takes no other screen along when %s', async (_name, leave, paths) => {
    vi.useFakeTimers();
    const { frame } = await poolDetail('goods_id=7', { infinite_goodsdetail: () => refuse('该赏池已下架'), yushourili: () => ok([]) });
    leave(frame);
    await frame.idle();
    // The second screen is pushed inside the 2000 ms, so it is on top when the pending return
    // comes due.
    frame.nav.push('/pages/shouye/rili');
    await frame.idle();
    await vi.advanceTimersByTimeAsync(2000);
    await frame.idle();
    expect(frame.paths()).toEqual(paths);
  });
});

describe('favourite, shares and pop-ups', () => {
  test.each([
    ['accepted', ok({ collection_is: 1 }), 1],
    ['refused', refuse('操作失败'), 0],
    ['not signed in', { status: -1, msg: '请先登录' }, 0],
  ])('a favourite tap %s leaves the mark at %s; it names the pool only', async (_name, reply, mark) => {
    const { frame, page } = await poolDetail('goods_id=7', { addCollect: () => reply });
    page.toggleFavourite();
    await frame.idle();
    // The request goes out in all three cases, signed in or not; only an accepted reply changes
    // the mark.
    expect(bodies(frame, 'addCollect')).toEqual([{ goods_id: '7' }]);
    expect(page.state.goods.collection_is).toBe(mark);
  });

  test('both share cards carry the pool; the sharer only when signed in', async () => {
    const { frame, page } = await poolDetail();
    page.share();
    // The two ways of sharing build different cards: `share` adds the set number from `num` and
    // uses a fixed logo, while `onShareAppMessage` uses the pool's own picture.
    expect(frame.wechat.shared).toEqual([
      { title: 'Zarnoli潮玩盲盒系列 第1套', path: '/pages/shouye/detail_wuxian?goods_id=7', imageUrl: '/files/mine/logo.png' },
    ]);
    expect(page.onShareAppMessage()).toEqual({
      title: 'Zarnoli潮玩盲盒系列',
      path: '/pages/shouye/detail_wuxian?goods_id=7',
      imageUrl: '/uploads/7_detail.png',
    });
    // The user is stored after the page has opened, so the sharer's id must be read when the card
    // is built, not once at the start.
    frame.store.set('userinfo', { ID: 8 });
    expect(page.onShareAppMessage().path).toBe('/pages/shouye/detail_wuxian?goods_id=7&pid=8');
    page.share();
    expect(frame.wechat.shared.at(-1)?.path).toBe('/pages/shouye/detail_wuxian?goods_id=7&pid=8');
  });

  test('the preview opens on the tapped card; the notes open by name', async () => {
    const { page } = await poolDetail();
    page.openPreview(4);
    // The index counts from 0 into `shangGoods`, so 4 is the last of the five prizes.
    expect(page.state.current_index).toBe(4);
    expect(page.isOpen('yulanPop')).toBe(true);
    expect(page.state.shangGoods[page.state.current_index]?.title).toBe('赏品4');
    page.openNotes();
    expect(page.isOpen('shuoming')).toBe(true);
  });
});

const ORDER_INFO = 'zpay1.endless.sig';
const LOADING = { kind: 'showLoading', title: '加载中...', mask: true };
/**
 * Toasts are compared whole, so the icon and the duration are part of what the tests fix, not only
 * the text.
 */
const LOCKED = { title: '盒子已锁箱，请稍后重试', icon: 'none', duration: 1500 };

/** A quote of the draws asked, the deductions as chosen. */
const quoteOf = (body: Record<string, string>) =>
  ok({
    goods: { imgurl_detail: 'uploads/7_detail.png', title: '潮玩盲盒', price: '9.90', prize_num: Number(body.prize_num) },
    order_total: '49.50',
    use_integral: body.use_integral_is === '1' ? '20.00' : '0.00',
    integral: '20.00',
    use_money: body.use_money_is === '1' ? '10.00' : '0.00',
    money: '10.00',
    price: '19.50',
  });

const SPECIAL = { goodslist_id: 12, goodslist_title: '矿难赏 神秘大奖', goodslist_imgurl: 'uploads/k.png', shang_imgurl: 'uploads/K.png' };
/**
 * These prizes have no `goodslist_id`, whereas `SPECIAL` has one, sent as the number 12 and kept
 * as text.
 */
const PLAIN_PRIZES = ['潮玩 钥匙扣', '潮玩 贴纸'].map((goodslist_title, i) => ({
  goodslist_title,
  goodslist_imgurl: `uploads/w${i}.png`,
  shang_imgurl: 'uploads/D.png',
}));
/** A result, its special prize first among the prizes as the service lists them. */
const won = (special: boolean) => ok({ data: special ? [SPECIAL, ...PLAIN_PRIZES] : PLAIN_PRIZES, s_data: special ? SPECIAL : {} });

/** Orders the balances cover, numbered WX1, WX2, ... in the order they come. */
function coveredOrders(): Handler {
  // The counter lives in the closure, so each call of `coveredOrders` starts again at WX1. That is
  // why it is called inside the helpers and is not part of the shared `ORDERING` table.
  let n = 0;
  // Status 0 means that nothing is left to pay by phone, and `res` is empty because there is no
  // payment to hand over.
  return () => ok({ status: 0, res: '', order_num: `WX${++n}` });
}

const ORDERING: Record<string, Handler> = {
  infinite_ordermoney: quoteOf,
  prizeorderlog: () => won(false),
};

/** The person's answer in WeChat Pay to the last payment handed over. */
function answer(frame: TestFrame, outcome: string): void {
  const pending = frame.payment.last();
  // Fails with a clear message when no payment was started, and narrows the type for the call
  // below.
  if (pending?.provider !== 'wechat') throw new Error('no WeChat payment was handed over');
  pending.complete(outcome);
}

/**
 * Counts loads of the preview list alone, leaving out the live record that shares the endpoint.
 */
const listLoads = (frame: TestFrame) => bodies(frame, 'infinite_goodsdetail').filter((b) => b.shang_id !== undefined).length;

describe('ordering draws', () => {
  beforeEach(() => {
    // Set before `ordering` opens the page, so that every timer of the page runs on the fake
    // clock.
    vi.useFakeTimers();
  });

  async function ordering(goods: Record<string, unknown> = {}, over: Record<string, Handler> = {}) {
    return poolDetail('goods_id=7&kn_type=1', {
      infinite_goodsdetail: () => poolReply(goods),
      ...ORDERING,
      infinite_orderbuy: coveredOrders(),
      ...over,
    });
  }

  /** The order sheet open on a quote of `draws` draws. */
  async function sheetOpen(draws = 5, goods: Record<string, unknown> = {}, over: Record<string, Handler> = {}) {
    const t = await ordering(goods, over);
    t.page.buy(draws);
    await t.frame.idle();
    // Checked inside the helper, so a quote that did not open the sheet fails here and not at some
    // later step of a test.
    expect(t.page.isOpen('order_show')).toBe(true);
    return t;
  }

  test.each([1, 5, 10, 20])(
    'the buy button for %i draws quotes them quietly with both balances and opens the sheet on the quote',
    async (draws) => {
      const { frame, page } = await ordering();
      const since = frame.ui.events.length;
      page.buy(draws);
      await frame.idle();
      // In these bodies '1' means that a balance is used and '2' that it is not. Both start as
      // used.
      expect(bodies(frame, 'infinite_ordermoney')).toEqual([
        { prize_num: String(draws), goods_id: '7', use_money_is: '1', use_integral_is: '1' },
      ]);
      expect(loadingShown(frame, since)).toEqual([]);
      expect(page.isOpen('order_show')).toBe(true);
      // The number of draws shown comes back from the quote, which echoes the count it was asked
      // for, as text.
      expect(page.draw.sheet.line).toEqual({
        imgurl_detail: '/uploads/7_detail.png',
        title: '潮玩盲盒',
        price: '9.90',
        prize_num: String(draws),
      });
    },
  );

  // A tap on a balance row flips that row and clears WeChat; a tap on WeChat clears both balances.
  // Tapping `money` twice therefore brings the balance back but not WeChat, so `pay_type` stays
  // '0'. After WeChat then `integral`, only that one balance is on, because WeChat had cleared the
  // other.
  test.each<[string, PayRow[], boolean[], Record<string, string>]>([
    ['as the sheet opens', [], [true, true, true], { use_integral_is: '1', use_money_is: '1', pay_type: '2' }],
    ['Kivo币 tapped', ['integral'], [false, true, false], { use_integral_is: '2', use_money_is: '1', pay_type: '0' }],
    ['Kivo爪 tapped', ['money'], [true, false, false], { use_integral_is: '1', use_money_is: '2', pay_type: '0' }],
    ['Kivo爪 tapped twice', ['money', 'money'], [true, true, false], { use_integral_is: '1', use_money_is: '1', pay_type: '0' }],
    ['WeChat tapped', ['wechat'], [false, false, true], { use_integral_is: '2', use_money_is: '2', pay_type: '2' }],
    ['WeChat, then Kivo币', ['wechat', 'integral'], [true, false, false], { use_integral_is: '1', use_money_is: '2', pay_type: '0' }],
  ])('%s: the rows are marked %j, each tap quotes again, and the order carries %j', async (_case, taps, marks, sent) => {
    const { frame, page } = await sheetOpen();
    for (const row of taps) {
      page.draw.tapRow(row);
      await frame.idle();
    }
    expect(page.draw.sheet.rows.map((r) => r.on)).toEqual(marks);
    // One quote from opening the sheet and one for each tap, since the amounts depend on the
    // deductions chosen.
    expect(bodies(frame, 'infinite_ordermoney')).toHaveLength(1 + taps.length);
    expect(bodies(frame, 'infinite_ordermoney').at(-1)).toMatchObject({
      use_integral_is: sent.use_integral_is,
      use_money_is: sent.use_money_is,
    });
    page.draw.pay();
    await frame.idle();
    // The order must carry the same two choices as the last quote, plus the pay type; otherwise
    // the user would pay a different sum from the one displayed.
    expect(bodies(frame, 'infinite_orderbuy')).toEqual([{ prize_num: '5', goods_id: '7', ...sent }]);
  });

  // `box_type` 1 hides every payment row and `box_type` 5 gives the points unit, while `type` 3
  // drops the `integral` row. The last case combines the two as text: points as the unit, but no
  // `integral` row. The unit of the price strip differs in that it follows `type`.
  test.each([
    ['an ordinary pool', { type: 1, box_type: 2 }, '￥49.50', '￥19.50', ['integral', 'money', 'wechat']],
    ['a pool without payment choices', { box_type: 1 }, '￥49.50', '￥19.50', []],
    ['a points pool', { type: 5, box_type: 5 }, '49.50积分', '19.50积分', ['integral', 'money', 'wechat']],
    ['a pool that takes no Kivo币', { type: 3 }, '￥49.50', '￥19.50', ['money', 'wechat']],
    ['a pool whose kinds came as text', { type: '3', box_type: '5' }, '49.50积分', '19.50积分', ['money', 'wechat']],
  ])(
    '%s shows subtotal %s, total %s and the rows %j; its orders carry the choices as they stand',
    async (_case, goods, subtotal, total, rows) => {
      const { frame, page } = await sheetOpen(5, goods);
      expect(page.draw.sheet).toMatchObject({ subtotal, total });
      expect(page.draw.sheet.rows.map((r) => r.row)).toEqual(rows);
      page.draw.pay();
      await frame.idle();
      // A row that is not displayed still sends its choice: with `type` 3 the order carries
      // `use_integral_is` '1' although nobody could tap that row.
      expect(bodies(frame, 'infinite_orderbuy')[0]).toMatchObject({ use_integral_is: '1', use_money_is: '1', pay_type: '2' });
    },
  );

  test('"支付" closes the sheet first and orders behind the indicator; covered, the result comes quietly and the tab reloads', async () => {
    const held = deferred<unknown>();
    const { frame, page } = await sheetOpen(5, {}, { infinite_orderbuy: () => held.promise });
    const lists = listLoads(frame);
    const since = frame.ui.events.length;
    page.draw.pay();
    // Checked with no wait in between: the sheet closes and `pay_status` goes up within `pay`
    // itself, before any reply can arrive.
    expect(page.isOpen('order_show')).toBe(false);
    expect(page.state.pay_status).toBe(true);
    await frame.idle();
    expect(frame.ui.loading).toBe(true);
    held.resolve(ok({ status: 0, res: '', order_num: 'WX1' }));
    await frame.idle();
    expect(page.state.pay_status).toBe(false);
    // Only the order puts up the indicator. The fetch of the result and the reload of the tab come
    // after it and must add none.
    expect(loadingShown(frame, since)).toEqual([LOADING]);
    expect(frame.ui.loading).toBe(false);
    expect(frame.toasts).toEqual([]);
    expect(frame.payment.requests).toEqual([]);
    expect(bodies(frame, 'prizeorderlog')).toEqual([{ order_num: 'WX1' }]);
    expect(page.isOpen('jp_show')).toBe(true);
    expect(page.draw.result).toEqual({ special: undefined, prizes: page.state.jp_arr });
    expect(page.state.jp_arr.map((p) => p.goodslist_imgurl)).toEqual(['/uploads/w0.png', '/uploads/w1.png']);
    // The reload adds exactly one list request to the count taken before paying.
    expect(listLoads(frame)).toBe(lists + 1);
  });

  test('the special prize stands at the top of the result and not again below; a result without one shows every prize', async () => {
    let special = true;
    // The handler reads `special` at each request, so changing the variable later gives the second
    // order a plain result.
    const { frame, page } = await sheetOpen(5, {}, { prizeorderlog: () => won(special) });
    page.draw.pay();
    await frame.idle();
    expect(page.state.s_data).toEqual({
      ...SPECIAL,
      goodslist_id: '12',
      goodslist_imgurl: '/uploads/k.png',
      shang_imgurl: '/uploads/K.png',
    });
    expect(page.draw.result.special?.goodslist_title).toBe('矿难赏 神秘大奖');
    // The service listed three prizes; the two left here are those other than the special one.
    expect(page.draw.result.prizes.map((p) => p.goodslist_title)).toEqual(['潮玩 钥匙扣', '潮玩 贴纸']);

    special = false;
    page.draw.again();
    await frame.idle();
    // The second result must clear the first one's special prize, or it would stay at the top of a
    // result it does not belong to.
    expect(page.draw.result).toEqual({ special: undefined, prizes: page.state.jp_arr });
    expect(page.draw.result.prizes).toHaveLength(2);
  });

  // The three outcomes differ in their toast and in whether a result is fetched. A failure that is
  // not a cancel shows no toast at this point.
  test.each([
    ['paid', 'requestPayment:ok', [{ title: '支付成功', icon: 'none', duration: 1000, position: 'top' }], true],
    ['cancelled', 'requestPayment:fail cancel', [{ title: '取消支付', icon: 'none', duration: 1000 }], false],
    ['failed otherwise', 'requestPayment:fail', [], false],
  ])('%s in WeChat Pay', async (_case, outcome, toasts, shown) => {
    const { frame, page } = await sheetOpen(5, {}, { infinite_orderbuy: () => ok({ status: 1, res: ORDER_INFO, order_num: 'WX2' }) });
    page.draw.tapRow('wechat');
    await frame.idle();
    page.draw.pay();
    await frame.idle();
    expect(frame.payment.requests).toEqual([expect.objectContaining({ provider: 'wechat', params: { orderInfo: ORDER_INFO } })]);
    // The test puts up an indicator itself, to see that a cancelled payment takes it down. `since`
    // is read afterwards, so this one is not counted later.
    frame.ui.showLoading({ title: '支付中', mask: true });
    const since = frame.ui.events.length;
    answer(frame, outcome);
    // Compared straight after the answer: the toast must not wait for the delay before the result.
    expect(frame.toasts).toEqual(toasts);
    if (outcome.endsWith('cancel')) expect(frame.ui.loading).toBe(false);
    // The result of a paid order is asked for 1500 ms after the answer, not before: nothing at
    // 1499, one request at 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(bodies(frame, 'prizeorderlog')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await frame.idle();
    expect(bodies(frame, 'prizeorderlog')).toEqual(shown ? [{ order_num: 'WX2' }] : []);
    expect(page.isOpen('jp_show')).toBe(shown);
    // After the phone, the result is fetched behind the indicator.
    if (shown) expect(loadingShown(frame, since)).toEqual([LOADING]);
  });

  test('a balance row tapped sends pay_type 0: a phone payment the service still asks for is not started', async () => {
    const { frame, page } = await sheetOpen(5, {}, { infinite_orderbuy: () => ok({ status: 1, res: ORDER_INFO, order_num: 'WX3' }) });
    page.draw.tapRow('money');
    await frame.idle();
    page.draw.pay();
    // 3000 ms is well past the 1500 ms wait of a phone payment, so a result request that was
    // merely delayed would be seen.
    await vi.advanceTimersByTimeAsync(3000);
    await frame.idle();
    expect(bodies(frame, 'infinite_orderbuy')[0]?.pay_type).toBe('0');
    expect(frame.payment.requests).toEqual([]);
    expect(bodies(frame, 'prizeorderlog')).toEqual([]);
    expect(frame.toasts).toEqual([]);
  });

  test('while an order is under way, neither a new "支付" nor "再来" sends a second', async () => {
    const held = deferred<unknown>();
    const { frame, page } = await sheetOpen(5, {}, { infinite_orderbuy: () => held.promise });
    page.draw.pay();
    await vi.advanceTimersByTimeAsync(OUTCOME_SEEN_MS);
    page.buy(5);
    await frame.idle();
    page.draw.pay();
    // No result has arrived yet, so the pop-up is opened by hand to reach "再来" while the first
    // order still waits.
    page.open('jp_show');
    page.draw.again();
    await frame.idle();
    // The sheet, the second `buy` and "再来" each ask for a quote, which makes three. An order under
    // way blocks the ordering step only, not the quoting.
    expect(bodies(frame, 'infinite_ordermoney')).toHaveLength(3);
    expect(bodies(frame, 'infinite_orderbuy')).toHaveLength(1);
    held.resolve(ok({ status: 0, res: '', order_num: 'WX1' }));
    await frame.idle();
    // The mark must come down with the reply, or the page would refuse every later order.
    expect(page.state.pay_status).toBe(false);
  });

  test('a paid order shown after a reload offers no "再来" for a count it no longer knows', async () => {
    const { frame, service, page } = await sheetOpen(
      5,
      {},
      { infinite_orderbuy: () => ok({ status: 1, res: 'zpay1.order.sig', order_num: 'WX9' }) },
    );
    page.draw.tapRow('wechat');
    await frame.idle();
    page.draw.pay();
    await frame.idle();
    // The payment itself gets no answer in WeChat; that the order was paid comes from this
    // endpoint, scripted only after the payment was handed over.
    service.on('fuyou_notify/order_polling', ok({ is_callback: 1, status: 1 }));
    // A new page model in the same frame: what was stored about the order survives, but the first
    // model's draw count does not.
    const reopened = await frame.open<EndlessDetail>('/pages/shouye/detail_wuxian?goods_id=7&kn_type=1');
    await vi.advanceTimersByTimeAsync(2000);
    await frame.idle();
    expect(bodies(frame, 'prizeorderlog')).toEqual([{ order_num: 'WX9' }]);
    expect(reopened.isOpen('jp_show')).toBe(true);
    // Without a known count there is no number to repeat, so the button text is empty although the
    // result itself is displayed.
    expect(reopened.againText).toBe('');
  });

  test('"再来10发" after ten draws orders ten again with the same choices and pay type, without the sheet', async () => {
    const { frame, page } = await sheetOpen(10);
    // Turns one balance off and WeChat with it, so the repeated order has choices that differ from
    // the defaults and a reset would be noticed.
    page.draw.tapRow('money');
    await frame.idle();
    page.draw.pay();
    await frame.idle();
    expect(page.againText).toBe('再来10发');
    const since = frame.ui.events.length;
    const asked = frame.http.calls().length;
    page.draw.again();
    // The result closes at once, before the new quote is answered.
    expect(page.isOpen('jp_show')).toBe(false);
    await frame.idle();
    // The reload of the preview after the order is filtered out, leaving the chain in its order:
    // quote, order, result. WX2 shows that the result asked for is the second order's, not the
    // first's.
    const again = frame.http
      .calls()
      .slice(asked)
      .filter((c) => c.endpoint !== 'infinite_goodsdetail');
    expect(again.map((c) => [c.endpoint, c.body])).toEqual([
      ['infinite_ordermoney', { prize_num: '10', goods_id: '7', use_money_is: '2', use_integral_is: '1' }],
      ['infinite_orderbuy', { prize_num: '10', goods_id: '7', use_money_is: '2', use_integral_is: '1', pay_type: '0' }],
      ['prizeorderlog', { order_num: 'WX2' }],
    ]);
    // The quote alone shows the indicator; the sheet never opens.
    expect(loadingShown(frame, since)).toEqual([LOADING]);
    // An indicator that goes up must also come down; how many hide events there are is left open.
    expect(frame.ui.events.slice(since).filter((e) => e.kind === 'hideLoading').length).toBeGreaterThan(0);
    expect(page.isOpen('order_show')).toBe(false);
    expect(page.isOpen('jp_show')).toBe(true);
  });

  test('a refused quote ends "再来" with nothing ordered', async () => {
    const { frame, service, page } = await sheetOpen(5);
    page.draw.pay();
    await frame.idle();
    // Replaced after the first order, so only the quote of "再来" is refused.
    service.on('infinite_ordermoney', refuse('赏池已下架'));
    page.draw.again();
    await frame.idle();
    // The single order is the first one. The refusal must also take the indicator down and leave
    // the old result closed.
    expect(bodies(frame, 'infinite_orderbuy')).toHaveLength(1);
    expect(frame.ui.loading).toBe(false);
    expect(page.isOpen('jp_show')).toBe(false);
  });

  test('"去赏袋" switches to the box cabinet tab', async () => {
    const { frame, page } = await sheetOpen(1);
    page.draw.pay();
    await frame.idle();
    page.toCabinet();
    await frame.idle();
    // The cabinet is the only screen left: the pool does not stay beneath it.
    expect(frame.paths()).toEqual(['pages/sangdai/sangdai']);
  });
});

/** What `kuangnan` answers: a disaster on or off, a lock running `lockIn` seconds more, an owner, a card. */
function mine(
  opts: {
    on?: boolean;
    mag?: unknown;
    lockIn?: number;
    owner?: Record<string, unknown>;
    card?: Record<string, unknown>;
    steps?: unknown;
  } = {},
) {
  const { on = true, lockIn, owner, card, steps = 14 } = opts;
  // A default in the destructuring would turn an explicit `mag: undefined` into 2. The `in` check
  // keeps it undefined, which the multiplier test needs.
  const mag = 'mag' in opts ? opts.mag : 2;
  // The service states the end of the lock as a moment in whole seconds, not as time left. It is
  // worked out at each reply, so a fixed `lockIn` moves the end along with the clock.
  const lock_time = lockIn === undefined ? 0 : Math.floor(Date.now() / 1000) + lockIn;
  return ok({
    kn: { kn_is: on ? 1 : 0, kn_mag: mag, step_num: steps, lock_is: lockIn === undefined ? 0 : 1, lock_time },
    ...(owner ? { kn_user: owner } : {}),
    ...(card ? { goods_lock: card } : {}),
  });
}

describe('the live part', () => {
  beforeEach(() => {
    // The fake clock also governs `Date.now()`, so the end of a lock built by `mine` and the
    // page's reading of the time move together.
    vi.useFakeTimers();
  });

  /** A pool whose live record runs the polls `goods` names, each endpoint answered by `over`. */
  async function live(goods: Record<string, unknown>, over: Record<string, Handler> = {}, query = 'goods_id=7&kn_type=1') {
    // The default query says `kn_type=1` even when `goods` does not, so a test can tell whether
    // the page follows the query or the live record.
    return poolDetail(query, {
      infinite_goodsdetail: () => poolReply(goods),
      kuangnan: () => mine(),
      sp_number: () => ok({ number: 3, step: 10 }),
      ...ORDERING,
      infinite_orderbuy: coveredOrders(),
      ...over,
    });
  }

  const LIVE = ['kuangnan', 'sp_number', 'goods_total_num'];
  const liveCalls = (frame: TestFrame, since = 0) =>
    frame.http
      .calls()
      .slice(since)
      .filter((c) => LIVE.includes(c.endpoint));

  test.each([
    ['mine-disaster', 'kuangnan', { kn_type: 1 }],
    ['step', 'sp_number', { sp_is: 1 }],
  ])(
    'the %s poll asks once the live record says so, and again 1000 ms after each reply, never two at a time',
    async (_name, endpoint, goods) => {
      // The handler reads `held` at each request, so giving the variable a new promise holds back
      // the next poll separately.
      let held = deferred<unknown>();
      const reply = endpoint === 'kuangnan' ? mine() : ok({ number: 3, step: 10 });
      const { frame } = await live(goods, { [endpoint]: () => held.promise });
      expect(frame.http.calls(endpoint)).toHaveLength(1);
      // Three intervals pass with the reply outstanding. A plain interval timer would have asked
      // again; this poll must wait for its answer.
      await vi.advanceTimersByTimeAsync(3000);
      expect(frame.http.calls(endpoint)).toHaveLength(1);
      held.resolve(reply);
      // Replaced before the first reply is processed, so the second poll is already held when it
      // goes out.
      held = deferred<unknown>();
      await frame.idle();
      // The 1000 ms count from the reply, not from the request: nothing at 999, the second request
      // at 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(frame.http.calls(endpoint)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(frame.http.calls(endpoint)).toHaveLength(2);
      expect(frame.http.calls(endpoint).map((c) => c.body)).toEqual([{ goods_id: '7' }, { goods_id: '7' }]);
    },
  );

  test.each([
    ['a pool without the mine disaster', poolReply()],
    ['a mine-disaster pool whose mine state is slow to come', poolReply({ kn_type: 1 })],
    ['a pool whose live record fails', NO_REPLY],
  ] as const)('%s shows whole once its pool is in; the polls hold nothing back', async (_name, liveRecord) => {
    const held = { pool: deferred<unknown>(), mine: deferred<unknown>() };
    const { frame, page } = await live(
      {},
      { infinite_goodsdetail: (body) => (body.shang_id === undefined ? liveRecord : held.pool.promise), kuangnan: () => held.mine.promise },
      'goods_id=7',
    );
    expect(page.state.arrived).toBe(false);
    held.pool.resolve(poolReply({ kn_type: 1 }));
    await frame.idle();
    // `arrived` goes up with the pool alone; the mine state is still unanswered here.
    expect(page.state.arrived).toBe(true);
  });

  test('a pool whose live record runs neither polls the heat alone', async () => {
    const { frame } = await live({});
    await vi.advanceTimersByTimeAsync(3000);
    // The heat asks first 1000 ms after the opening, hence three requests in 3000 ms. No
    // `kuangnan` request goes out despite `kn_type=1` in the query: the live record decides.
    expect(liveCalls(frame).map((c) => c.endpoint)).toEqual(['goods_total_num', 'goods_total_num', 'goods_total_num']);
    expect(frame.nav.top()!.model.state).toMatchObject({ isFire: false });
  });

  test.each([
    ['status 0', refuse('活动已结束')],
    ['a status the client does not know', { status: 2, msg: '' }],
    ['a failed request', NO_REPLY],
  ])('both polls end on %s, and keep what they showed; the heat goes on', async (_name, bad) => {
    // One counter is shared by both endpoints. Each asks once on opening, so each uses up one good
    // reply and gets `bad` from its second request on.
    let fine = 2;
    const answer = (good: unknown) => () => (fine-- > 0 ? good : bad);
    const { frame, page } = await live(
      { kn_type: 1, sp_is: 1 },
      { kuangnan: answer(mine({ mag: 3 })), sp_number: answer(ok({ number: 4, step: 10 })) },
    );
    await vi.advanceTimersByTimeAsync(10_000);
    await frame.idle();
    // Two requests each: the good one and the one that ended the poll. In ten seconds a poll that
    // went on would have sent far more.
    expect(frame.http.calls('kuangnan').length + frame.http.calls('sp_number').length).toBe(4);
    expect(frame.http.calls('goods_total_num')).toHaveLength(10);
    expect(page.state).toMatchObject({ isKn: true, spInfo: { number: '4', step: '10' } });
    expect(page.multiplier).toBe('X3倍矿难');
  });

  test('leaving ends the polls and the heat: nothing is sent after the screen has gone, and a late reply changes nothing', async () => {
    const held = deferred<unknown>();
    const { frame, page } = await live({ kn_type: 1, sp_is: 1 }, { kuangnan: () => held.promise });
    await vi.advanceTimersByTimeAsync(2500);
    frame.nav.back();
    await frame.idle();
    const since = frame.http.calls().length;
    // The late reply reports a disaster and an owner, so accepting it would change `isKn`, fill
    // `kzInfo` and open the announcement.
    held.resolve(mine({ owner: { user_id: 9, nickname: '矿主', headimg: '' } }));
    await vi.advanceTimersByTimeAsync(10_000);
    await frame.idle();
    expect(liveCalls(frame, since)).toEqual([]);
    expect(page.state).toMatchObject({ isKn: false, isFire: false, kzInfo: { user_id: undefined } });
    expect(page.isOpen('knshuoming')).toBe(false);
  });

  test('all three together ask at most three times a second, none behind the loading indicator', async () => {
    const { frame } = await live({ kn_type: 1, sp_is: 1 });
    const since = { calls: frame.http.calls().length, events: frame.ui.events.length };
    await vi.advanceTimersByTimeAsync(10_000);
    const asked = liveCalls(frame, since.calls);
    // Three sources at one request a second give at most 30 in ten seconds. The lower bound leaves
    // room for three fewer, since two of them count from their replies.
    expect(asked.length).toBeGreaterThanOrEqual(27);
    expect(asked.length).toBeLessThanOrEqual(30);
    expect(loadingShown(frame, since.events)).toEqual([]);
  });

  test('the heat asks every 1000 ms whatever the replies, and only a status-1 reply changes the count', async () => {
    const replies: unknown[] = [NO_REPLY, ok(12), refuse('忙'), { status: 2 }, ok('30')];
    // Once the five replies are used up, a promise that does not settle stands in, so the sixth
    // request is sent but changes nothing.
    const { frame, page } = await live({}, { goods_total_num: () => replies.shift() ?? deferred().promise });
    const counts: string[] = [];
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await frame.idle();
      counts.push(page.state.nowHotCount);
    }
    // The count stays '0' after the failed request, takes 12, keeps it through the refusal and the
    // unknown status, then takes '30'. Numbers and text both end as text.
    expect(counts).toEqual(['0', '12', '12', '12', '30', '30']);
    expect(frame.http.calls('goods_total_num')).toHaveLength(6);
  });

  test('the announcement opens once as a disaster starts, the header shows while it lasts, and each new start opens it again', async () => {
    const states = [false, true, true, false, true];
    // The first state is used up by the poll at opening, which is why `seen` starts with the state
    // before any time has passed.
    const { frame, page } = await live({ kn_type: 1 }, { kuangnan: () => mine({ on: states.shift() ?? true }) });
    const seen: [boolean, boolean][] = [[page.state.isKn, page.isOpen('knshuoming')]];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await frame.idle();
      seen.push([page.state.isKn, page.isOpen('knshuoming')]);
      // Confirming closes the pop-up, so the next reading tells a disaster that merely goes on (it
      // stays closed) from a new start (it opens again).
      if (page.isOpen('knshuoming')) page.confirmDisaster();
    }
    expect(seen).toEqual([
      [false, false],
      [true, true],
      [true, false],
      [false, false],
      [true, true],
    ]);
  });

  // The code is not the factor itself: 1 reads as 1.5, while 2 and 3 read as they are. Zero, a
  // negative code or a missing one gives no text.
  test.each([
    [1, 'X1.5倍矿难'],
    [2, 'X2倍矿难'],
    ['3', 'X3倍矿难'],
    [0, ''],
    [-1, ''],
    [undefined, ''],
  ])('the multiplier code %j reads %j', async (mag, text) => {
    const { page } = await live({ kn_type: 1 }, { kuangnan: () => mine({ mag }) });
    expect(page.multiplier).toBe(text);
  });

  // The count is not held at 0: a lock that ended five seconds ago reads -5, so anything that
  // displays it must test for more than 0.
  test.each([
    ['a lock of 37 seconds more', 37, 37],
    ['a lock already over', -5, -5],
    ['no lock', undefined, 0],
  ])('%s counts %i seconds, shown only above 0', async (_name, lockIn, count) => {
    const { page } = await live({ kn_type: 1 }, { kuangnan: () => mine({ lockIn }) });
    expect(page.state.lockCount).toBe(count);
  });

  test('the lock counts down with the polls', async () => {
    const end = Math.floor(Date.now() / 1000) + 37;
    // The time left is recomputed at each poll from one fixed end. Passing a constant 37 would
    // push the end forward every second, and the count would not fall.
    const { frame, page } = await live({ kn_type: 1 }, { kuangnan: () => mine({ lockIn: end - Math.floor(Date.now() / 1000) }) });
    const counts = [page.state.lockCount];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await frame.idle();
      counts.push(page.state.lockCount);
    }
    expect(counts).toEqual([37, 36, 35, 34]);
  });

  // An `endtime` of 0 marks a card as unused; any other value hides it, just as having no card
  // does.
  test.each([
    ['an unused card', { goods_lock_id: 5, endtime: 0 }, true],
    ['a card used already', { goods_lock_id: 5, endtime: 1767000000 }, false],
    ['no card', undefined, false],
  ])('%s: the lock card shows: %s', async (_name, card, shows) => {
    const { page } = await live({ kn_type: 1 }, { kuangnan: () => mine({ card }) });
    expect(page.showsLockCard).toBe(shows);
  });

  test('the lock card asks first, then sends its id quietly; the screen waits for the next poll', async () => {
    const { frame, page } = await live(
      { kn_type: 1 },
      { kuangnan: () => mine({ card: { goods_lock_id: '5', endtime: 0 } }), kuangnan_use: () => ok(null) },
    );
    page.openLockCard();
    expect(page.isOpen('openLock')).toBe(true);
    const since = frame.ui.events.length;
    page.useLockCard();
    await frame.idle();
    expect(page.isOpen('openLock')).toBe(false);
    expect(bodies(frame, 'kuangnan_use')).toEqual([{ goods_lock_id: '5' }]);
    expect(loadingShown(frame, since)).toEqual([]);
    // No time has passed, so no further poll has run. The card goes only when the service says so,
    // not because the request was accepted.
    expect(page.showsLockCard).toBe(true);
  });

  test('a disaster without an owner record shows an empty owner, and lets orders through', async () => {
    // The lock has 60 seconds left but names nobody. Without an owner to compare with, the order
    // must not be refused.
    const { frame, page } = await live({ kn_type: 1 }, { kuangnan: () => mine({ lockIn: 60 }) });
    expect(page.state.kzInfo).toEqual({ user_id: undefined, nickname: '', headimg: '' });
    page.buy(5);
    await frame.idle();
    page.draw.pay();
    await frame.idle();
    expect(bodies(frame, 'infinite_orderbuy')).toHaveLength(1);
  });

  // An order is refused when the lock still runs and its owner is not the user. A signed-out user
  // counts as somebody else, and ids are compared so that 8 and '8' match.
  test.each<[string, Record<string, unknown>, number | undefined, number, boolean]>([
    ['locked by another user', { user_id: 9 }, 8, 30, true],
    ['locked by the user', { user_id: 8 }, 8, 30, false],
    ['locked by the user, whose id came as text', { user_id: '8' }, 8, 30, false],
    ['locked by another, the user signed out', { user_id: 9 }, undefined, 30, true],
    ['a lock whose time is over by the phone’s clock', { user_id: 9 }, 8, -1, false],
  ])('%s: "支付" and "再来" refused: %s', async (_name, owner, me, lockIn, refused) => {
    const { frame, page } = await live({ kn_type: 1 }, { kuangnan: () => mine({ lockIn, owner }) });
    if (me !== undefined) frame.store.set('userinfo', { ID: me });
    // The lock does not stop the sheet from opening or the quote from being asked for; the refusal
    // comes at "支付".
    page.buy(5);
    await frame.idle();
    page.draw.pay();
    await frame.idle();
    // The sheet closes in both cases, refused or not.
    expect(page.isOpen('order_show')).toBe(false);
    expect(bodies(frame, 'infinite_orderbuy')).toHaveLength(refused ? 0 : 1);
    const quotes = bodies(frame, 'infinite_ordermoney').length;
    page.open('jp_show');
    page.draw.again();
    await frame.idle();
    // "再来" is refused before its quote, so the number of quotes stays as it was; when allowed, it
    // grows by one.
    expect(bodies(frame, 'infinite_ordermoney')).toHaveLength(refused ? quotes : quotes + 1);
    // One toast for "支付" and one for "再来"; an order that goes through shows none.
    expect(frame.toasts).toEqual(refused ? [LOCKED, LOCKED] : []);
  });

  test('a poll that fails keeps the last lock, but only till its time is over: the pool is not frozen for the life of the screen', async () => {
    const replies: unknown[] = [mine({ lockIn: 5, owner: { user_id: 9 } })];
    // Only the first poll is answered. The second gets no reply and ends the poll, so no later
    // message can lift the lock.
    const { frame, page } = await live({ kn_type: 1 }, { kuangnan: () => replies.shift() ?? NO_REPLY });
    frame.store.set('userinfo', { ID: 8 });
    await vi.advanceTimersByTimeAsync(1000);
    await frame.idle();
    expect(frame.http.calls('kuangnan')).toHaveLength(2);
    page.buy(5);
    await frame.idle();
    page.draw.pay();
    await frame.idle();
    expect(bodies(frame, 'infinite_orderbuy')).toHaveLength(0);
    // The lock ends 5 seconds after opening and one has already passed, so this goes beyond its
    // end.
    await vi.advanceTimersByTimeAsync(5000);
    page.buy(5);
    await frame.idle();
    page.draw.pay();
    await frame.idle();
    expect(bodies(frame, 'infinite_orderbuy')).toHaveLength(1);
    // Still two polls: it was the clock alone that freed the pool, not fresh word from the
    // service.
    expect(frame.http.calls('kuangnan')).toHaveLength(2);
  });

  // The share is kept between 0 and 100: 15 of 10 gives 100 and -3 of 10 gives 0. A step of 0
  // gives 0 instead of a division by zero, and empty text counts as 0.
  test.each([
    [5, 10, 50],
    [0, 10, 0],
    [10, 10, 100],
    [15, 10, 100],
    [3, 0, 0],
    ['-3', '10', 0],
    ['', 10, 0],
  ])('the step meter of %j of %j fills %i %', async (number, step, percent) => {
    const { page } = await live({ sp_is: 1 }, { sp_number: () => ok({ number, step }) });
    expect(page.stepPercent).toBe(percent);
  });

  test('"矿难名单" opens the winners of the pool', async () => {
    const { frame, page } = await live({ kn_type: 1 });
    page.openWinners();
    await frame.idle();
    expect(frame.nav.top()!.route).toEqual({ path: 'pages/kzList/kzList', query: { id: '7' } });
  });

  test('opened without kn_type, the pool still polls what its live record names', async () => {
    const { frame, page } = await live({ kn_type: 1 }, {}, 'goods_id=7');
    // The query's `kn_type` is kept as given, here empty, and is not filled in from the live
    // record. `isKn` comes from the poll.
    expect(page.state.kn_type).toBe('');
    expect(frame.http.calls('kuangnan')).toHaveLength(1);
    expect(page.state.isKn).toBe(true);
  });
});

describe('"可验证" on the pool', () => {
  // The hash is 64 characters, of which the mark shows the first eight.
  const seeds = ok({ seed_hash: 'c0ffee00'.repeat(8), client_seed: 'mine', nonce: 0, draws: [], revealed: [] });

  // A service without the endpoint answers with a plain string instead of a record, which must
  // read as no mark and not break the page.
  test.each([
    ['signed in, with the endpoint', true, seeds, 'c0ffee00', 1],
    ['signed in, a service without it', true, 'Not found', '', 1],
    ['signed out: nobody is sent to sign in', false, seeds, '', 0],
  ])('%s: the mark shows %j', async (_case, signedIn, reply, shown, asked) => {
    const { frame, service } = testFrame();
    // The token must be in the store before the page opens, because whether to ask for the seeds
    // is settled during the opening.
    if (signedIn) frame.store.set('token', 'tok');
    for (const [endpoint, handler] of Object.entries({ ...SCRIPT, fair_endless: () => reply })) service.on(endpoint, handler);
    const page = await frame.open<EndlessDetail>('/pages/shouye/detail_wuxian?goods_id=7');
    expect(page.state.fair).toBe(shown);
    // `fairPending` must be down in every case, including the one where no request was sent at
    // all.
    expect(page.state.fairPending).toBe(false);
    expect(service.calls('fair_endless')).toHaveLength(asked);
    expect(frame.paths()).toEqual(['pages/shouye/detail_wuxian']);
    // The verify screen opens in all three cases, so it depends neither on a mark being displayed
    // nor on being signed in.
    page.openVerify();
    await frame.idle();
    expect(frame.nav.stack().at(-1)).toEqual({ path: 'pages/shouye/verify', query: { kind: 'endless' } });
  });
});
