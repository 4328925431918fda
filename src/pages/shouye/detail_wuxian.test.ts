import { afterEach, describe, expect, test, vi } from 'vitest';
import { deferred, ok, refuse, type Handler } from '../../frame/testing';
import { testFrame, type TestFrame } from '../../app/testing';
import type EndlessDetail from './detail_wuxian';

/** A pool with six grades, the last a special one, and five prizes. */
function poolReply(goods: Record<string, unknown> = {}) {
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

const SCRIPT: Record<string, Handler> = {
  infinite_banner: () => ok([]),
  goods: () => ok({ data: [], last_page: 1 }),
  danye: () => ok('<p>购买说明正文</p>'),
  infinite_goodsdetail: () => poolReply(),
  infinite_shang_log: (body) => records(Number(body.page)),
  luck_draw_log: (body) => counts(Number(body.page)),
  addCollect: () => ok({ collection_is: 1 }),
};

/** The pool over the Kivo无限 tab, as a tap on a pool card opens it. */
async function poolDetail(query = 'goods_id=7&kn_type=1', over: Record<string, Handler> = {}) {
  const { frame, service } = testFrame();
  for (const [endpoint, handler] of Object.entries({ ...SCRIPT, ...over })) service.on(endpoint, handler);
  await frame.open('/pages/infinite/index');
  const before = { calls: service.calls().length, events: frame.ui.events.length };
  frame.nav.push(`/pages/shouye/detail_wuxian?${query}`);
  await frame.idle();
  const page = frame.nav.top()!.model as EndlessDetail;
  return { frame, service, page, before };
}

/** The pool alone, as a share card opens it. */
async function poolAlone(over: Record<string, Handler> = {}) {
  const { frame, service } = testFrame();
  for (const [endpoint, handler] of Object.entries({ ...SCRIPT, ...over })) service.on(endpoint, handler);
  const page = await frame.open<EndlessDetail>('/pages/shouye/detail_wuxian?goods_id=7');
  return { frame, service, page };
}

const bodies = (frame: TestFrame, endpoint: string) => frame.http.calls(endpoint).map((c) => c.body);
const loadingShown = (frame: TestFrame, since = 0) => frame.ui.events.slice(since).filter((e) => e.kind === 'showLoading');

afterEach(() => {
  vi.useRealTimers();
});

describe('opening a pool', () => {
  test('the notes come quietly, the inviter is kept, and the preview tab loads its one page quietly', async () => {
    const { frame, service, page, before } = await poolDetail('goods_id=7&kn_type=1&pid=42');
    const asked = service.calls().slice(before.calls);
    expect(asked.map((c) => [c.endpoint, c.body])).toEqual([
      ['danye', { type: '4' }],
      ['infinite_goodsdetail', { page: '1', goods_id: '7', shang_id: '0' }],
    ]);
    expect(page.state).toMatchObject({ goods_id: '7', kn_type: '1', news: '<p>购买说明正文</p>', listType: 0, kStatusbarH: 20 });
    expect(frame.store.get('pid')).toBe('42');
    expect(loadingShown(frame, before.events)).toEqual([]);
    expect(page.state.goods).toMatchObject({ id: 7, title: '潮玩盲盒', imgurl_detail: '/uploads/7_detail.png', price: '9.90', num: '1' });
    expect(page.state.shangGoods.map((p) => p.imgurl)).toEqual([
      'https://cdn.example/p0.png',
      '/uploads/p1.png',
      '/uploads/p2.png',
      '/uploads/p3.png',
      '/uploads/p4.png',
    ]);
    expect(page.buyButtons.map((b) => [b.draws, b.price])).toEqual([
      [1, '¥9.90'],
      [5, '¥49.50'],
      [10, '¥94.05'],
      [20, '¥178.20'],
    ]);
  });

  test('the preview never asks for a second page', async () => {
    const { frame, page } = await poolDetail();
    page.rows.loadMore();
    page.rows.loadMore();
    await frame.idle();
    expect(bodies(frame, 'infinite_goodsdetail')).toHaveLength(1);
    expect(page.rows.state).toMatchObject({ finished: true, empty: false, loading: false });
  });

  test('the pool read defensively: numbers as text, absent lists and records', async () => {
    const { page } = await poolDetail('goods_id=7', {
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
    for (let i = 0; i < 4; i++) {
      page.rows.loadMore();
      await frame.idle();
    }
    expect(bodies(frame, 'infinite_shang_log')).toEqual([1, 2, 3].map((p) => ({ page: String(p), goods_id: '7', shang_id: '0' })));
    expect(page.state.jl_Arr.map((r) => r.nickname)).toEqual(['玩家1-38', '玩家1-39', '玩家2-38', '玩家2-39', '玩家3-38', '玩家3-39']);
    expect(page.state.jl_Arr[0]?.headimg).toBe('/uploads/u.png');
    expect(page.rows.state.finished).toBe(true);
  });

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
    expect(bodies(frame, 'luck_draw_log')).toEqual(asked.map((p) => ({ page: String(p), goods_id: '7', id: '7' })));
    expect(page.state.fa_Arr).toHaveLength(total);
    expect(page.state.fa_Arr[0]).toEqual({ userinfo: { headimg: '/uploads/u.png', nickname: '用户0' }, count: '30' });
  });

  test('a tab switch shows the indicator without mask and without the list’s own animation; the reply takes it down', async () => {
    const held = deferred<unknown>();
    const { frame, page } = await poolDetail('goods_id=7', { infinite_shang_log: () => held.promise });
    const since = frame.ui.events.length;
    page.showTab(1);
    await frame.idle();
    expect(loadingShown(frame, since)).toEqual([{ kind: 'showLoading', title: '加载中...', mask: false }]);
    expect(frame.ui.loading).toBe(true);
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
    held.resolve(records(1, 1));
    await frame.idle();
    expect(page.state.jl_Arr).toEqual([]);
    expect(page.state.shang_cate).toEqual([]);
    expect(page.state.fa_Arr).toHaveLength(10);
    // The statistics' own report stands: 10 of 25 users, more to come.
    expect(page.rows.state).toMatchObject({ finished: false, loading: false });
  });

  test('a late preview reply still brings the pool, but not the list’s report of the tab shown', async () => {
    const held = deferred<unknown>();
    const { frame, service, page } = await poolDetail('goods_id=7', { infinite_goodsdetail: () => held.promise });
    page.showTab(1);
    await frame.idle();
    held.resolve(poolReply());
    await frame.idle();
    expect(page.state.goods.title).toBe('潮玩盲盒');
    expect(page.state.jl_Arr).toHaveLength(2);
    expect(page.rows.state.finished).toBe(false);
    page.rows.loadMore();
    await frame.idle();
    expect(service.calls('infinite_shang_log').map((c) => c.body.page)).toEqual(['1', '2']);
  });
});

describe('grades', () => {
  test('grades 39 and above have no odds cell and no filter button; their records still show', async () => {
    const { frame, page } = await poolDetail();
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
    page.chooseGrade(page.gradeButtons[2]!);
    await frame.idle();
    expect(bodies(frame, 'infinite_shang_log').at(-1)).toEqual({ page: '1', goods_id: '7', shang_id: '38' });
    expect(loadingShown(frame, since)).toEqual([]);
    expect(page.state.shang_id).toBe(38);
    expect(page.state.jl_Arr).toHaveLength(2);
    page.showTab(0);
    await frame.idle();
    expect(bodies(frame, 'infinite_goodsdetail').at(-1)).toEqual({ page: '1', goods_id: '7', shang_id: '38' });
    page.showTab(1);
    page.chooseGrade(page.gradeButtons[0]!);
    await frame.idle();
    expect(bodies(frame, 'infinite_shang_log').at(-1)?.shang_id).toBe('0');
  });
});

describe('the price strip', () => {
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
    const { page } = await poolDetail('goods_id=7', { infinite_goodsdetail: () => poolReply({ type }) });
    expect(page.unit).toBe(unit);
  });
});

describe('leaving the pool', () => {
  test.each([
    ['over the Kivo无限 tab', false],
    ['alone, from a share card', true],
  ])('%s, back leads to the Kivo无限 tab', async (_name, alone) => {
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
    vi.useFakeTimers();
    const refusal = { infinite_goodsdetail: () => (tab === 0 ? refuse('该赏池已下架') : poolReply()), infinite_shang_log: () => refuse('该赏池已下架'), luck_draw_log: () => refuse('该赏池已下架') };
    const { frame, page } = alone ? await poolAlone(refusal) : await poolDetail('goods_id=7', refusal);
    if (tab !== 0) {
      page.showTab(tab);
      await frame.idle();
    }
    await vi.advanceTimersByTimeAsync(1999);
    expect(frame.paths().at(-1)).toBe('pages/shouye/detail_wuxian');
    expect(frame.toasts.map((t) => t.title)).toContain('该赏池已下架');
    await vi.advanceTimersByTimeAsync(1);
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/infinite/index']);
  });

  test.each([
    ['the user went back already', (frame: TestFrame) => frame.nav.back(), ['pages/infinite/index', 'pages/shouye/rili']],
    ['another screen is on top', () => undefined, ['pages/infinite/index', 'pages/shouye/detail_wuxian', 'pages/shouye/rili']],
  ])('a refusal takes no other screen along when %s', async (_name, leave, paths) => {
    vi.useFakeTimers();
    const { frame } = await poolDetail('goods_id=7', { infinite_goodsdetail: () => refuse('该赏池已下架'), yushourili: () => ok([]) });
    leave(frame);
    await frame.idle();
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
    expect(bodies(frame, 'addCollect')).toEqual([{ goods_id: '7' }]);
    expect(page.state.goods.collection_is).toBe(mark);
  });

  test('both share cards carry the pool; the sharer only when signed in', async () => {
    const { frame, page } = await poolDetail();
    page.share();
    expect(frame.wechat.shared).toEqual([{ title: 'Zarnoli潮玩盲盒系列 第1套', path: '/pages/shouye/detail_wuxian?goods_id=7', imageUrl: '/files/mine/logo.png' }]);
    expect(page.onShareAppMessage()).toEqual({ title: 'Zarnoli潮玩盲盒系列', path: '/pages/shouye/detail_wuxian?goods_id=7', imageUrl: '/uploads/7_detail.png' });
    frame.store.set('userinfo', { ID: 8 });
    expect(page.onShareAppMessage().path).toBe('/pages/shouye/detail_wuxian?goods_id=7&pid=8');
    page.share();
    expect(frame.wechat.shared.at(-1)?.path).toBe('/pages/shouye/detail_wuxian?goods_id=7&pid=8');
  });

  test('the preview opens on the tapped card; the notes open by name', async () => {
    const { page } = await poolDetail();
    page.openPreview(4);
    expect(page.state.current_index).toBe(4);
    expect(page.isOpen('yulanPop')).toBe(true);
    expect(page.state.shangGoods[page.state.current_index]?.title).toBe('赏品4');
    page.openNotes();
    expect(page.isOpen('shuoming')).toBe(true);
  });
});
