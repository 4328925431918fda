/*
 * Tests the box detail screen: loading and paging boxes, the prizes and records tabs, leaving,
 * favourites, sharing, the change-box pop-up, the card pick and the timed refresh of the counts.
 * `detail` scripts every endpoint the screen needs, opens the draw tab and pushes the box over it,
 * while `openAlone` and `cardBox` prepare a screen with nothing below it and a box with a card
 * grid. Tests act on the page, await `frame.idle()` and then compare state, toasts, navigation and
 * recorded requests. Deferred replies hold an answer back to fix the order in which races resolve.
 * Tests that depend on delays turn on fake timers themselves.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { OUTCOME_SEEN_MS } from '../../app/guard';
import { deferred, NO_REPLY, ok, refuse, type Handler } from '../../frame/testing';
import { testFrame, type TestFrame } from '../../app/testing';
import type BoxDetail from './detail';
import { FIRST_BOX_TEXT, LAST_BOX_TEXT, LIVE_EVERY_MS } from './detail';

/**
 * Number of boxes in the series, hence also the number of the last box, on which `nextBox` must
 * stop.
 */
const STOCK = 3;

/** A box of a three-box series with two prizes, the second sold out. */
function boxReply(num: number, goods: Record<string, unknown> = {}) {
  // Prize titles repeat the box number, so a test can tell whose prizes are listed. `goods` is
  // spread last and can replace any header field, for instance `type` to make a card box.
  return ok({
    goods: {
      id: 7,
      num,
      stock: STOCK,
      title: '星海',
      price: '29.90',
      type: 1,
      imgurl: 'uploads/share.png',
      imgurl_detail: 'https://cdn.example/detail.png',
      collection_is: 0,
      goodslist_surplus_stock: 12,
      goodslist_stock: 20,
      ...goods,
    },
    join_count: 88,
    goodslist: [
      {
        title: `A赏 ${num}`,
        imgurl: 'uploads/a.png',
        shang_id: 2,
        shang_img: 'uploads/A.png',
        surplus_stock: 1,
        stock: 1,
        pro: '5%',
        price: '300',
        sc_money: '399',
      },
      {
        title: `G赏 ${num}`,
        imgurl: 'https://cdn.example/g.png',
        shang_id: 7,
        shang_img: '',
        surplus_stock: 0,
        stock: 10,
        pro: '50%',
        price: '9',
        sc_money: '12',
      },
    ],
  });
}

/**
 * Each page holds two rows named by page and position, such as 玩家2-0, so the order of appended
 * pages can be read off. A last page of 3 leaves more to load after page 1.
 */
const records = (page: number, lastPage = 3) =>
  ok({
    data: [0, 1].map((i) => ({
      user_info: { headimg: 'uploads/u.png', nickname: `玩家${page}-${i}` },
      addtime: '2025-01-01 10:00',
      goodslist_title: `赏品${page}-${i}`,
      goodslist_imgurl: 'uploads/p.png',
      shang_img: '',
      prize_num: 3,
    })),
    last_page: lastPage,
  });

/** The screen over the pool list, the way a tap on a pool opens it, with the service answering every box. */
async function detail(query = 'goods_id=7', over: Partial<Record<string, Handler>> = {}) {
  const { frame, service } = testFrame();
  service.on('index', ok({}));
  service.on('goods', ok({ data: [], last_page: 1 }));
  service.on('danye', ok('<p>规则</p>'));
  service.on(
    'goodslist_count',
    ok([
      { page_no: 0, title: '1-10' },
      { page_no: 1, title: '11-20' },
    ]),
  );
  // Echoes the box asked for. An empty goods_num becomes 0 under `Number`, so the fallback answers
  // box 1 when the query names none.
  service.on('goodsdetail', (body) => boxReply(Number(body.goods_num) || 1));
  service.on('shang_log', (body) => records(Number(body.page)));
  // Group 0 answers box 1 and group 1 answers box 11. Sort "2" reports no stock, which makes a
  // reply in that order differ from one in box order.
  service.on('goodslist_content', (body) =>
    ok([{ num: Number(body.page_no) * 10 + 1, surplus_all_stock: body.sort === '2' ? 0 : 5, goodslist: [] }]),
  );
  service.on('addCollect', ok({ collection_is: 1 }));
  // Overrides come after the defaults and win over them; the check skips entries that are
  // undefined, which the Partial type permits.
  for (const [endpoint, handler] of Object.entries(over)) if (handler) service.on(endpoint, handler);
  // The draw tab goes on the stack first, so that going back from the box has a screen to return
  // to.
  await frame.open('/pages/shouye/index');
  frame.nav.push(`/pages/shouye/detail?${query}`);
  await frame.idle();
  const page = frame.nav.top()!.model as BoxDetail;
  return { frame, service, page };
}

/**
 * Box numbers in the order requested, as sent: text, with an empty one when the screen let the
 * service choose.
 */
const boxesAsked = (frame: TestFrame) => frame.http.calls('goodsdetail').map((c) => c.body.goods_num);

afterEach(() => {
  // Restores the real clock even after a test that failed midway, so fake time cannot leak into
  // the next one. Tests that never faked it are unaffected.
  vi.useRealTimers();
});

describe('opening a box', () => {
  test('without a box number the service picks one, and its number steers the paging that follows', async () => {
    // The handler plays a service that picks box 2 when none is named. `nextBox` must then ask for
    // 3, counted from the reply, as the query holds no number to count from.
    const { frame, page } = await detail('goods_id=7', { goodsdetail: (body) => boxReply(body.goods_num ? Number(body.goods_num) : 2) });
    expect(frame.http.calls('goodsdetail')[0]?.body).toEqual({ goods_id: '7', goods_num: '' });
    expect(page.state.goods_num).toBe('2');
    page.nextBox();
    await frame.idle();
    expect(boxesAsked(frame)).toEqual(['', '3']);
  });

  test('the rules and the box groups are asked once on load; the inviter is kept', async () => {
    // A query with a number asks exactly that box, and pid goes into the store, where it outlives
    // the query.
    const { frame, page } = await detail('goods_id=7&goods_num=2&pid=42');
    expect(frame.http.calls('danye').map((c) => c.body)).toEqual([{ type: '3' }]);
    expect(frame.http.calls('goodslist_count').map((c) => c.body)).toEqual([{ goods_id: '7' }]);
    expect(page.state.news).toBe('<p>规则</p>');
    expect(page.state.huanxiang_arr).toEqual([
      { page_no: 0, title: '1-10' },
      { page_no: 1, title: '11-20' },
    ]);
    expect(frame.store.get('pid')).toBe('42');
    expect(boxesAsked(frame)).toEqual(['2']);
  });

  test('the box is read defensively: pictures by the picture rule, numbers given as text, counts absent', async () => {
    const { page } = await detail('goods_id=7', {
      goodsdetail: () =>
        ok({
          goods: { id: '7', num: '2', stock: '3', type: '5', collection_is: '1', imgurl_detail: 'uploads/d.png' },
          join_count: '9',
          goodslist: [{ shang_id: '6', surplus_stock: '0', imgurl: 'uploads/x.png' }, 'junk'],
        }),
    });
    // Text numbers in the header become numbers, while the two stock counts are kept as text and
    // read "0" when absent.
    expect(page.state.goods).toMatchObject({ num: 2, stock: 3, collection_is: 1, imgurl_detail: '/uploads/d.png' });
    expect(page.state.goods.goodslist_surplus_stock).toBe('0');
    expect(page.state.goods.goodslist_stock).toBe('0');
    expect(page.state.join_count).toBe('9');
    // A junk entry stays as a blank prize. It does not count as sold out, whereas the surplus "0"
    // sent as text does: a missing count is not treated as zero here.
    expect(page.state.goodslist.map((p) => [p.imgurl, page.showsPrice(p), page.soldOut(p.surplus_stock)])).toEqual([
      ['/uploads/x.png', true, true],
      ['', false, false],
    ]);
    expect(page.unit).toBe('积分');
  });

  // Kind 5 alone among these prices in 积分, also when it arrives as text, and of these kinds only 3
  // is a card box.
  test.each([
    [1, '元', false],
    [3, '元', true],
    ['5', '积分', false],
    [6, '元', false],
  ])('a pool of kind %j prices in %s; card box: %s', async (type, unit, cardBox) => {
    const { page } = await detail('goods_id=7', { goodsdetail: () => boxReply(1, { type }) });
    expect(page.unit).toBe(unit);
    expect(page.isCardBox).toBe(cardBox);
  });

  // The border lies between grades 5 and 6. A grade sent as text is compared as a number, and a
  // missing grade shows no price.
  test.each([
    [undefined, false],
    [5, false],
    [6, true],
    ['8', true],
  ])('a prize of grade %j shows a reference price: %s', async (shang_id, shown) => {
    const { page } = await detail('goods_id=7', { goodsdetail: () => ok({ goods: { num: 1 }, goodslist: [{ shang_id }] }) });
    expect(page.showsPrice(page.state.goodslist[0]!)).toBe(shown);
  });
});

describe('box paging', () => {
  test.each([
    ['previous on the first box', 1, 'previousBox', FIRST_BOX_TEXT],
    ['next on the last box', STOCK, 'nextBox', LAST_BOX_TEXT],
  ] as const)('%s only says so', async (_name, num, action, message) => {
    const { frame, page } = await detail(`goods_id=7&goods_num=${num}`);
    page[action]();
    await frame.idle();
    expect(frame.toasts.at(-1)).toEqual({ title: message, icon: 'error' });
    // The one request listed is the opening load, so at either end of the series the tap costs no
    // call and leaves the box as it is.
    expect(boxesAsked(frame)).toEqual([String(num)]);
  });

  test.each([
    ['previousBox', '1'],
    ['nextBox', '3'],
  ] as const)('%s from box 2 loads box %s and shows its prizes, from either tab', async (action, expected) => {
    const { frame, page } = await detail('goods_id=7&goods_num=2');
    // The records tab is opened first because paging has to bring the prizes back: `show` is 1 for
    // prizes and 2 for records.
    page.showRecords();
    await frame.idle();
    page[action]();
    await frame.idle();
    expect(page.state.show).toBe(1);
    expect(boxesAsked(frame)).toEqual(['2', expected]);
    expect(page.state.goods.num).toBe(Number(expected));
    expect(page.state.goodslist.map((p) => p.title)).toEqual([`A赏 ${expected}`, `G赏 ${expected}`]);
  });

  test('reload asks the box shown again, whatever the query said; on the records tab it reloads the records', async () => {
    // The query names no box and the service picks 3, so the reload must send "3"; repeating the
    // query would let the service pick anew.
    const { frame, page } = await detail('goods_id=7', { goodsdetail: (body) => boxReply(body.goods_num ? Number(body.goods_num) : 3) });
    page.reload();
    await frame.idle();
    expect(boxesAsked(frame)).toEqual(['', '3']);

    page.showRecords();
    await frame.idle();
    page.reload();
    await frame.idle();
    expect(page.state.show).toBe(2);
    // The count of box requests has not moved since the tab changed: on the records tab a reload
    // asks page 1 of the records and leaves the box alone.
    expect(boxesAsked(frame)).toHaveLength(2);
    expect(frame.http.calls('shang_log').map((c) => c.body.page)).toEqual(['1', '1']);
  });

  test("the address names the box shown, also one the service picked, in the screen's own place on the stack", async () => {
    const { frame, page } = await detail('goods_id=7&pid=5', {
      goodsdetail: (body) => boxReply(body.goods_num ? Number(body.goods_num) : 2),
    });
    // The number the service picked is added to the query, and the other entries, pid included,
    // are kept.
    expect(page.route.query).toEqual({ goods_id: '7', pid: '5', goods_num: '2' });
    page.nextBox();
    await frame.idle();
    // Still two entries after paging: the address is rewritten in place, so one step back leaves
    // the box and does not walk through the boxes seen.
    expect(frame.nav.stack()).toEqual([expect.objectContaining({ path: 'pages/shouye/index' }), page.route]);
    expect(page.route.query).toEqual({ goods_id: '7', pid: '5', goods_num: '3' });
  });

  test('a late box reply is dropped once another box has been asked for', async () => {
    const held = deferred<unknown>();
    const { frame, page } = await detail('goods_id=7&goods_num=1');
    // Only box 2 is held. While it is on its way the screen still shows box 1, so the reload asks
    // 1 and lands first; the reply for 2 then belongs to an overtaken request and may change
    // neither the header nor the number.
    frame.http.on('goodsdetail', (body) => (body.goods_num === '2' ? held.promise : boxReply(Number(body.goods_num))));
    page.nextBox();
    await frame.idle();
    page.reload();
    await frame.idle();
    held.resolve(boxReply(2));
    await frame.idle();
    expect(page.state.goods.num).toBe(1);
    expect(page.state.goods_num).toBe('1');
  });
});

describe('the two tabs', () => {
  test('records load quietly page by page for the box shown; every tap on the tab starts again at page 1', async () => {
    const { frame, page } = await detail('goods_id=7&goods_num=2');
    // Remembers how many interface events came before the tap, so the loading indicator of the
    // opening load is not taken for one of the records.
    const shown = frame.ui.events.length;
    page.showRecords();
    await frame.idle();
    expect(frame.http.calls('shang_log')[0]?.body).toEqual({ page: '1', goods_id: '7', goods_num: '2', shang_id: '0' });
    expect(frame.ui.events.slice(shown).some((e) => e.kind === 'showLoading')).toBe(false);
    // Page 2 is appended to page 1, giving four rows in page order.
    page.rows.loadMore();
    await frame.idle();
    expect(page.state.jl_Arr.map((r) => r.user_info.nickname)).toEqual(['玩家1-0', '玩家1-1', '玩家2-0', '玩家2-1']);
    expect(page.state.jl_Arr[0]?.user_info.headimg).toBe('/uploads/u.png');

    // Tapping the tab already shown starts over: page 1 is asked again and its two rows replace
    // the four, leaving no duplicates.
    page.showRecords();
    await frame.idle();
    expect(frame.http.calls('shang_log').map((c) => c.body.page)).toEqual(['1', '2', '1']);
    expect(page.state.jl_Arr).toHaveLength(2);
  });

  test('back on the prizes nothing is asked, and scrolling on can never add the prizes a second time', async () => {
    const { frame, service, page } = await detail('goods_id=7&goods_num=2');
    page.showRecords();
    await frame.idle();
    const asked = service.calls().length;
    page.showPrizes();
    // The list counts as finished while the prizes are shown, so `loadMore` asks nothing. The
    // single request below comes from `pullDown`, which loads the box, and the prizes stay at two
    // because they are replaced.
    page.rows.loadMore();
    page.rows.pullDown();
    await frame.idle();
    expect(
      service
        .calls()
        .slice(asked)
        .map((c) => c.endpoint),
    ).toEqual(['goodsdetail']);
    expect(page.state.goodslist).toHaveLength(2);
    expect(page.rows.state).toMatchObject({ finished: true, empty: false });
  });

  test('prizes shown again after an empty records page do not show the empty view', async () => {
    // An empty first page sets the empty flag. Both tabs share `page.rows`, so going back to the
    // prizes has to clear it, or they would be hidden behind the empty view.
    const { frame, page } = await detail('goods_id=7', { shang_log: () => ok({ data: [], last_page: 0 }) });
    page.showRecords();
    await frame.idle();
    expect(page.rows.state.empty).toBe(true);
    page.showPrizes();
    expect(page.rows.state.empty).toBe(false);
  });

  test('records still on their way when the prizes are shown again are dropped', async () => {
    const held = deferred<unknown>();
    const { frame, page } = await detail('goods_id=7', { shang_log: () => held.promise });
    page.showRecords();
    await frame.idle();
    page.showPrizes();
    // The records arrive after the tab was left. Had they been taken in, the shared list state
    // would describe records while the prizes are on screen.
    held.resolve(records(1));
    await frame.idle();
    expect(page.state.jl_Arr).toEqual([]);
    expect(page.state.show).toBe(1);
  });

  test.each([
    ['赏品预览', ['showRecords', 'showPrizes']],
    ['中赏记录', ['showRecords']],
    ['中赏记录 again', ['showRecords', 'showPrizes', 'showRecords']],
  ] as const)('a box still on its way when the tabs change to %s is kept: its header, its prizes, its number', async (_tab, taps) => {
    const held = deferred<unknown>();
    const { frame, service, page } = await detail('goods_id=7', { goodsdetail: () => held.promise });
    // All taps happen before the box reply. With no number in the query the box is still unknown,
    // so records cannot be asked yet and have to wait for it.
    for (const tap of taps) page[tap]();
    await frame.idle();
    expect(service.calls('shang_log')).toEqual([]);
    held.resolve(boxReply(2));
    await frame.idle();
    expect([page.state.goods.num, page.state.goods.goodslist_surplus_stock, page.state.goods_num, page.state.goodslist.length]).toEqual([
      2,
      '12',
      '2',
      2,
    ]);
    expect(page.rows.state).toMatchObject({ loading: false, error: false });
    // Once the box lands, records are asked just for the cases that end on that tab, and with
    // number 2 from the reply.
    expect(service.calls('shang_log').map((c) => c.body.goods_num)).toEqual(page.state.show === 2 ? ['2'] : []);
    page.reload();
    page.toggleFavourite();
    await frame.idle();
    // The first box request is cut off because it rightly went out with an empty number. Every
    // later request, for box, records or favourite, has to name box 2.
    const boxNumbers = [...service.calls('goodsdetail').slice(1), ...service.calls('shang_log'), ...service.calls('addCollect')].map(
      (c) => c.body.goods_num,
    );
    // Guards the next check, since `every` is also true for an empty list.
    expect(boxNumbers.length).toBeGreaterThan(1);
    expect(boxNumbers.every((n) => n === '2')).toBe(true);
  });

  test('a box that fails while the records wait leaves "加载失败", and its retry asks the box, then the records', async () => {
    const held = deferred<unknown>();
    const { frame, service, page } = await detail('goods_id=7', { goodsdetail: () => held.promise });
    page.showRecords();
    // A page of HTML is not a reply the screen can read, so the load fails. The waiting records
    // fail with it and show the error, as there is no box to ask them for.
    held.resolve('<html>502 Bad Gateway</html>');
    await frame.idle();
    expect(page.rows.state.error).toBe(true);
    service.on('goodsdetail', boxReply(1));
    // One retry restarts the whole chain: the box first, then records with the number 1 that its
    // reply brings.
    page.rows.retry();
    await frame.idle();
    expect(service.calls('shang_log').map((c) => c.body.goods_num)).toEqual(['1']);
    expect([page.state.jl_Arr.length, page.state.goods.num]).toEqual([2, 1]);
  });

  test('a pull-down reloads what the tab shown lists', async () => {
    const { frame, page } = await detail('goods_id=7&goods_num=2');
    page.rows.pullDown();
    await frame.idle();
    page.showRecords();
    await frame.idle();
    page.rows.pullDown();
    await frame.idle();
    // One pull-down is made on each tab. The box is asked twice, by the opening and the first
    // pull; the records twice, by the tab and the second pull. The spinner must be gone at the
    // end.
    expect(boxesAsked(frame)).toEqual(['2', '2']);
    expect(frame.http.calls('shang_log').map((c) => c.body.page)).toEqual(['1', '1']);
    expect(page.rows.state.refreshing).toBe(false);
  });
});

describe('going back', () => {
  test.each([
    ['over the pool list', false, ['pages/shouye/index']],
    ['alone, from a share card', true, ['pages/shouye/index']],
  ])('%s, back leads to the draw tab', async (_name, alone, paths) => {
    const { frame, page } = alone ? await openAlone() : await detail();
    page.back();
    await frame.idle();
    expect(frame.paths()).toEqual(paths);
  });

  test.each([
    ['over the pool list', false],
    ['alone', true],
  ])('a box the service refuses leaves 1500 ms after the reply (%s)', async (_name, alone) => {
    // Fake time starts before the screen opens, so that the delay started by the refusal runs on
    // the clock the test moves.
    vi.useFakeTimers();
    const refusal = { goodsdetail: () => refuse('该系列已下架') };
    const { frame } = alone ? await openAlone(refusal) : await detail('goods_id=7', refusal);
    // One millisecond short of the delay the box is still on the stack, which leaves time to read
    // the refusal; the next millisecond takes it away.
    await vi.advanceTimersByTimeAsync(1499);
    expect(frame.paths()).toEqual(alone ? ['pages/shouye/detail'] : ['pages/shouye/index', 'pages/shouye/detail']);
    await vi.advanceTimersByTimeAsync(1);
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/shouye/index']);
    expect(frame.toasts.map((t) => t.title)).toContain('该系列已下架');
  });

  test.each([
    ['the user went back already', (frame: TestFrame) => frame.nav.back(), ['pages/shouye/index', 'pages/shouye/rili']],
    ['another screen is on top', () => undefined, ['pages/shouye/index', 'pages/shouye/detail', 'pages/shouye/rili']],
  ])('a refusal takes no other screen along when %s', async (_name, leave, paths) => {
    vi.useFakeTimers();
    const { frame } = await detail('goods_id=7', { goodsdetail: () => refuse('该系列已下架') });
    // In one case the box is gone before another screen is pushed, in the other it lies beneath
    // that screen. When the delay ends, the box is not on top either way, and a blind step back
    // would close the wrong screen.
    leave(frame);
    await frame.idle();
    frame.nav.push('/pages/shouye/rili');
    await frame.idle();
    await vi.advanceTimersByTimeAsync(1500);
    await frame.idle();
    expect(frame.paths()).toEqual(paths);
  });

  async function openAlone(over: Partial<Record<string, Handler>> = {}) {
    // Builds its own frame because `detail` always puts the draw tab below the box. That tab's
    // endpoints are scripted all the same, since leaving the box opens it.
    const { frame, service } = testFrame();
    service.on('danye', ok(''));
    service.on('goodslist_count', ok([]));
    service.on('goodsdetail', boxReply(1));
    service.on('index', ok({}));
    service.on('goods', ok({ data: [], last_page: 1 }));
    for (const [endpoint, handler] of Object.entries(over)) if (handler) service.on(endpoint, handler);
    const page = await frame.open<BoxDetail>('/pages/shouye/detail?goods_id=7');
    return { frame, service, page };
  }
});

describe('favourite, share and pop-ups', () => {
  // Only an accepted reply sets the mark. A refusal and the status -1 of a user not signed in both
  // leave it at 0.
  test.each([
    ['accepted', ok({ collection_is: 1 }), 1],
    ['refused', refuse('操作失败'), 0],
    ['not signed in', { status: -1, msg: '请先登录' }, 0],
  ])('a favourite tap %s leaves the mark at %s', async (_name, reply, mark) => {
    const { frame, service, page } = await detail('goods_id=7&goods_num=2', { addCollect: () => reply });
    page.toggleFavourite();
    await frame.idle();
    expect(service.calls('addCollect')[0]?.body).toEqual({ goods_id: '7', goods_num: '2' });
    expect(page.state.goods.collection_is).toBe(mark);
  });

  test('a second accepted tap takes the mark away again, once the first mark has stood a moment', async () => {
    vi.useFakeTimers();
    const { frame, service, page } = await detail();
    page.toggleFavourite();
    await frame.idle();
    // Tapped right after the first answer, within OUTCOME_SEEN_MS, so it is ignored: the count of
    // requests stays at 1 and the mark stays set.
    page.toggleFavourite();
    await vi.advanceTimersByTimeAsync(OUTCOME_SEEN_MS);
    expect([service.calls('addCollect').length, page.state.goods.collection_is]).toEqual([1, 1]);
    page.toggleFavourite();
    await frame.idle();
    // The scripted reply says collection_is 1 both times, yet the mark ends at 0: an accepted tap
    // flips the mark and does not copy the value from the reply.
    expect([service.calls('addCollect').length, page.state.goods.collection_is]).toEqual([2, 0]);
  });

  test('a favourite answer that arrives after the box was loaded again leaves the fresh mark alone', async () => {
    const held = deferred<unknown>();
    const { frame, page } = await detail('goods_id=7&goods_num=1', { addCollect: () => held.promise });
    page.toggleFavourite();
    // The fresh load already reports the mark as 1. If the answer to the earlier tap were still
    // applied as a flip, it would turn that 1 back to 0.
    frame.http.on('goodsdetail', boxReply(1, { collection_is: 1 }));
    page.reload();
    await frame.idle();
    held.resolve(ok({ collection_is: 1 }));
    await frame.idle();
    expect(page.state.goods.collection_is).toBe(1);
  });

  test('both share cards carry the box shown, not the one in the query, and the sharer only when signed in', async () => {
    const { frame, page } = await detail('goods_id=7&goods_num=1');
    page.nextBox();
    await frame.idle();
    page.share();
    // Box 2 is shown while the screen was opened on box 1. Without a stored user the path has no
    // pid, so an anonymous sharer is not named.
    expect(frame.wechat.shared).toEqual([
      { title: 'Zarnoli星海系列 第2套', path: '/pages/shouye/detail?goods_id=7&goods_num=2', imageUrl: '/files/mine/logo.png' },
    ]);
    frame.store.set('userinfo', { ID: 8 });
    // The user is read when the card is made, so a sign-in after the screen opened counts: ID 8 is
    // appended as pid. This card takes the box's own picture, where `share` used the logo.
    expect(page.onShareAppMessage()).toEqual({
      title: 'Zarnoli星海系列 第2套',
      path: '/pages/shouye/detail?goods_id=7&goods_num=2&pid=8',
      imageUrl: '/uploads/share.png',
    });
  });

  test('the preview opens on the tapped prize; the rules open by name', async () => {
    const { page } = await detail();
    page.openPreview(1);
    expect(page.state.current_index).toBe(1);
    expect(page.isOpen('yulanPop')).toBe(true);
    page.openRules();
    expect(page.isOpen('shuoming')).toBe(true);
  });
});

describe('change-box pop-up', () => {
  test('opens on the groups asked afresh, in box order on group 0, each time it opens', async () => {
    const { frame, service, page } = await detail();
    // The card pop-up is opened by hand to show that `openChangeBox` closes it before its own
    // pop-up appears.
    page.open('chouka');
    page.openChangeBox();
    await frame.idle();
    expect(page.isOpen('chouka')).toBe(false);
    expect(page.isOpen('popupXiang')).toBe(true);
    // One request comes from loading the screen and one from opening the pop-up, which does not
    // rely on the groups it already has.
    expect(service.calls('goodslist_count')).toHaveLength(2);
    expect(service.calls('goodslist_content').map((c) => c.body)).toEqual([{ sort: '1', goods_id: '7', page_no: '0' }]);
    expect(page.state.huanxiang_Detail.map((b) => [b.num, page.soldOut(b.surplus_all_stock)])).toEqual([['1', false]]);

    // Moves both filters off their defaults, to order 2 and the group 11-20, so that the reset on
    // reopening can be seen.
    page.chooseOrder(2);
    page.chooseGroup(page.state.huanxiang_arr[1]!);
    await frame.idle();
    page.close('popupXiang');
    page.openChangeBox();
    await frame.idle();
    expect(service.calls('goodslist_content').at(-1)?.body).toEqual({ sort: '1', goods_id: '7', page_no: '0' });
    expect(page.state).toMatchObject({ saixuan_index: 1, page_no: 0 });
  });

  test('refused groups open the pop-up on a retry, which lists group 0 once they come', async () => {
    const { frame, page } = await detail();
    // The refusal is set after the screen has loaded, so groups from that load exist; the failed
    // ask must still be flagged, and no box list may be requested on the strength of the old
    // groups.
    frame.http.on('goodslist_count', refuse('忙'));
    page.openChangeBox();
    await frame.idle();
    expect(page.isOpen('popupXiang')).toBe(true);
    expect(page.state.groups_failed).toBe(true);
    expect(frame.http.calls('goodslist_content')).toEqual([]);

    frame.http.on('goodslist_count', ok([{ page_no: 0, title: '1-10' }]));
    // The retry asks the groups again and, once they come, goes on to the boxes of group 0, as a
    // successful opening would have done.
    page.retryGroups();
    await frame.idle();
    expect(page.state.groups_failed).toBe(false);
    expect(page.state.huanxiang_arr.map((g) => g.title)).toEqual(['1-10']);
    expect(frame.http.calls('goodslist_content').map((c) => c.body)).toEqual([{ sort: '1', goods_id: '7', page_no: '0' }]);
  });

  test('groups refused as the box loads leave the pop-up closed', async () => {
    const { page } = await detail('goods_id=7', { goodslist_count: () => refuse('忙') });
    // The same refusal during the page load sets the flag but opens nothing, because the user has
    // not asked for the pop-up.
    expect(page.state.groups_failed).toBe(true);
    expect(page.isOpen('popupXiang')).toBe(false);
  });
});

describe('the card pick', () => {
  // `taken` maps a card's sort to the user holding it, so `{ 2: 9 }` gives card 2 to user 9. Cards
  // not in the map carry user_id 0, which reads as free.
  const grid = (taken: Record<number, number> = {}) =>
    ok({
      list: [1, 2, 3, 4].map((sort) => ({
        sort,
        user_id: taken[sort] ?? 0,
        headimg: taken[sort] ? `uploads/u${taken[sort]}.png` : '',
        nickname: taken[sort] ? `玩家${taken[sort]}` : '',
      })),
    });

  /** A card box with card 2 taken, whose draws the balances cover. */
  async function cardBox(over: Partial<Record<string, Handler>> = {}) {
    const t = await detail('goods_id=7&goods_num=1', {
      goodsdetail: (body) => boxReply(Number(body.goods_num) || 1, { type: 3 }),
      get_goods_box_num: () => grid({ 2: 9 }),
      ordermoney: () => ok({ order_total: '39.00', price: '0.00' }),
      orderbuy: () => ok({ status: 0, order_num: 'CS1' }),
      prizeorderlog: () => ok({ data: [{ goodslist_title: 'S赏' }] }),
      ...over,
    });
    return t;
  }

  // Looks the card up in the current grid on every call, so a check made after a reload reads the
  // new state of the card.
  const cell = (page: BoxDetail, sort: number) => page.state.cardArr.find((c) => c.sort === sort)!;

  test('a card box asks its grid after every box load, and the pop-up opens with it each time', async () => {
    const { frame, service, page } = await cardBox();
    expect(service.calls('get_goods_box_num').map((c) => c.body)).toEqual([{ goods_id: '7', goods_num: '1' }]);
    expect(page.isOpen('chouka')).toBe(true);
    // Closed before paging, so that the pop-up found open afterwards can only have been opened by
    // the grid of box 2.
    page.close('chouka');
    page.nextBox();
    await frame.idle();
    expect(service.calls('get_goods_box_num').map((c) => c.body.goods_num)).toEqual(['1', '2']);
    expect(page.isOpen('chouka')).toBe(true);
    expect(page.state.cardArr.map((c) => [c.sort, page.cardLook(c)])).toEqual([
      [1, 'free'],
      [2, 'taken'],
      [3, 'free'],
      [4, 'free'],
    ]);
    expect(cell(page, 2)).toEqual({ sort: 2, user_id: 9, headimg: '/uploads/u9.png', nickname: '玩家9' });
  });

  test('an ordinary box asks no grid on load; a refused grid leaves the pop-up as it was', async () => {
    const { frame, service, page } = await detail('goods_id=7', { get_goods_box_num: () => grid() });
    expect(service.calls('get_goods_box_num')).toEqual([]);
    frame.http.on('get_goods_box_num', refuse('忙'));
    // Asks the grid by hand, as this box type does not ask it on load. The refusal must not open a
    // pop-up that would have no cards to show.
    page.askCards();
    await frame.idle();
    expect(page.isOpen('chouka')).toBe(false);
  });

  test('a free card becomes the selection; a taken card keeps the one before', async () => {
    const { page } = await cardBox();
    expect(page.state.clickCardItem).toBeUndefined();
    page.pickCard(cell(page, 3));
    // Card 2 belongs to another user, so the tap is ignored and card 3 remains selected. Picking
    // the free card 4 afterwards moves the selection, and card 3 looks free again.
    page.pickCard(cell(page, 2));
    expect(page.state.clickCardItem?.sort).toBe(3);
    expect(page.state.cardArr.map((c) => page.cardLook(c))).toEqual(['free', 'taken', 'selected', 'free']);
    page.pickCard(cell(page, 4));
    expect(page.state.cardArr.map((c) => page.cardLook(c))).toEqual(['free', 'taken', 'free', 'selected']);
  });

  test.each([
    ['"就这个了！" without a card picked', undefined, undefined],
    ['"随机一发" with card 3 picked', 3, '3'],
    ['"就这个了！" with card 4 picked', 4, '4'],
  ])('%s orders one draw, sort %s', async (_case, picked, sort) => {
    const { frame, service, page } = await cardBox();
    if (picked !== undefined) page.pickCard(cell(page, picked));
    // Both buttons start the order for a single draw this way. The pick is sent whenever there is
    // one, so the random draw with card 3 picked also names sort 3; with no pick, sort is absent.
    page.startOrder(1);
    await frame.idle();
    expect(page.isOpen('chouka')).toBe(false);
    expect(page.isOpen('dingdan')).toBe(true);
    expect(service.calls('ordermoney')[0]?.body).toEqual({
      prize_num: '1',
      goods_id: '7',
      goods_num: '1',
      use_money_is: '1',
      use_integral_is: '1',
    });
    page.draw.pay();
    await frame.idle();
    expect(service.calls('orderbuy')[0]?.body.sort).toBe(sort);
  });

  test('after a paid draw the grid comes twice and opens over the result; the card drawn stays picked, shown as taken', async () => {
    const { frame, service, page } = await cardBox();
    page.pickCard(cell(page, 3));
    page.startOrder(1);
    await frame.idle();
    // Swapped in between pricing and paying, so the grid asked after the draw shows card 3 as held
    // by user 1.
    frame.http.on('get_goods_box_num', grid({ 2: 9, 3: 1 }));
    const asked = service.calls('get_goods_box_num').length;
    page.draw.pay();
    await frame.idle();
    expect(service.calls('get_goods_box_num').length - asked).toBe(2);
    expect(page.isOpen('jp_show')).toBe(true);
    expect(page.isOpen('chouka')).toBe(true);
    // The card is still the pick, but being taken outranks being selected in how it looks.
    expect(page.cardLook(cell(page, 3))).toBe('taken');

    // Neither paging nor a new grid clears the pick: the next order still names it.
    page.nextBox();
    await frame.idle();
    // Waits out OUTCOME_SEEN_MS in real time, as no fake clock is on here. Without the pause the
    // next order could fall in the span in which a repeated tap is ignored.
    await new Promise((resolve) => setTimeout(resolve, OUTCOME_SEEN_MS));
    page.startOrder(1);
    await frame.idle();
    page.draw.pay();
    await frame.idle();
    // The second order is made on box 2, whose grid shows card 3 taken as well, and still sends
    // sort 3.
    expect(service.calls('orderbuy').map((c) => c.body.sort)).toEqual(['3', '3']);
  });
});

describe('the box as it stands', () => {
  const COMMITMENT = 'a93d12c5d9670f1e2a15992c51da198842a12714c96a82b1b16ce2fa3a9730f7';
  const fair = ok({ commitment: COMMITMENT, contents: { goods_id: 7, num: 1, prizes: [], cards: [] }, draws: [] });

  // The mark is the first eight characters of the commitment. Plain text, a refusal and a
  // commitment that is not text all give an empty mark, the same as having none.
  test.each([
    ['a commitment', fair, 'a93d12c5'],
    ['a service without the endpoint', 'Not found', ''],
    ['a refusal', refuse('参数错误'), ''],
    ['an answer of another shape', ok({ commitment: 7 }), ''],
  ])('with %s the box shows "可验证" %j, and no error', async (_case, reply, shown) => {
    const { frame, page } = await detail('goods_id=7&goods_num=1', { fair_box: () => reply });
    expect(page.state.fair).toBe(shown);
    // The place kept for the mark is let go once the service has answered, either way.
    expect(page.state.fairPending).toBe(false);
    // The check is an extra to the box, so its failure raises no toast, and the endpoint is asked
    // once with no repeat.
    expect(frame.toasts).toEqual([]);
    expect(frame.http.calls('fair_box').map((c) => c.body)).toEqual([{ goods_id: '7', goods_num: '1' }]);
  });

  test('"可验证" opens the verify screen of the box shown', async () => {
    const { frame, page } = await detail('goods_id=7&goods_num=1', { fair_box: () => fair });
    page.openVerify();
    await frame.idle();
    expect(frame.nav.stack().at(-1)).toEqual({ path: 'pages/shouye/verify', query: { goods_id: '7', goods_num: '1' } });
  });

  test('the counts are asked again every 10 s while shown, quietly, and not while another screen is over it', async () => {
    vi.useFakeTimers();
    const { frame, page } = await detail('goods_id=7&goods_num=1', { fair_box: () => fair });
    const asked = boxesAsked(frame).length;
    const events = frame.ui.events.length;
    // Stops one millisecond before the first interval ends, which proves that nothing is asked
    // early; the next two steps complete one interval and then another, giving two requests.
    await vi.advanceTimersByTimeAsync(LIVE_EVERY_MS - 1);
    expect(boxesAsked(frame)).toHaveLength(asked);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(LIVE_EVERY_MS);
    expect(boxesAsked(frame).slice(asked)).toEqual(['1', '1']);
    // Events that hide the loading indicator are let through, but one that shows it would fail
    // here: a timed refresh must not cover the screen.
    expect(frame.ui.events.slice(events).filter((e) => e.kind !== 'hideLoading')).toEqual([]);

    frame.nav.push('/pages/guize/guize?type=2');
    await frame.idle();
    // Five intervals pass beneath another screen without a request, so the refresh is paused and
    // not merely hidden.
    await vi.advanceTimersByTimeAsync(5 * LIVE_EVERY_MS);
    expect(boxesAsked(frame).slice(asked)).toHaveLength(2);

    frame.nav.back();
    await frame.idle();
    // Coming back and waiting one interval adds a single request, so the intervals missed are not
    // made up for.
    await vi.advanceTimersByTimeAsync(LIVE_EVERY_MS);
    expect(boxesAsked(frame).slice(asked)).toHaveLength(3);
    frame.nav.appHidden();
    await frame.idle();
    // Hiding the app has the same effect as covering the screen: the count stays at three over
    // five intervals.
    await vi.advanceTimersByTimeAsync(5 * LIVE_EVERY_MS);
    expect(boxesAsked(frame).slice(asked)).toHaveLength(3);
    expect(page.state.boxLoaded).toBe(true);
  });

  test('after a load of the box that came to nothing, the counts wait for the user to load it again', async () => {
    vi.useFakeTimers();
    const { frame, service, page } = await detail('goods_id=7&goods_num=1', { fair_box: () => fair });
    service.on('goodsdetail', () => NO_REPLY);
    // The load started here gets no reply. The count is taken three intervals later and must then
    // stand still, so an unreachable service is not asked over and over.
    page.refresh();
    await vi.advanceTimersByTimeAsync(LIVE_EVERY_MS * 3);
    const afterFailure = boxesAsked(frame).length;
    await vi.advanceTimersByTimeAsync(LIVE_EVERY_MS * 3);
    expect(boxesAsked(frame)).toHaveLength(afterFailure);
    service.on('goodsdetail', () => boxReply(1));
    page.refresh();
    await vi.advanceTimersByTimeAsync(LIVE_EVERY_MS);
    // More than one request beyond the failure is needed: the first is the user's own refresh, and
    // the further one shows that the timed refresh is running again.
    expect(boxesAsked(frame).length).toBeGreaterThan(afterFailure + 1);
  });

  test('a refresh still on its way is never joined by another, and its counts are shown when it lands', async () => {
    vi.useFakeTimers();
    const { frame, service, page } = await detail('goods_id=7&goods_num=1', { fair_box: () => fair });
    const slow = deferred<unknown>();
    service.on('goodsdetail', () => slow.promise);
    // Four intervals pass with the first refresh unanswered. The total is the opening load plus
    // that refresh, so the later ticks send nothing while one is pending.
    await vi.advanceTimersByTimeAsync(4 * LIVE_EVERY_MS);
    expect(service.calls('goodsdetail').filter((c) => c.body.goods_num === '1')).toHaveLength(2);
    slow.resolve(boxReply(1, { goodslist_surplus_stock: 5 }));
    await frame.idle();
    expect(page.state.goods.goodslist_surplus_stock).toBe('5');
    // After the slow reply has landed, the next interval asks again, which brings the total to
    // three: a pending refresh delays the cycle but does not end it.
    await vi.advanceTimersByTimeAsync(LIVE_EVERY_MS);
    expect(service.calls('goodsdetail').filter((c) => c.body.goods_num === '1')).toHaveLength(3);
  });

  test("the order sheet reads the next ticket's chance of each prize from the counts shown, and when they came", async () => {
    vi.useFakeTimers();
    // The clock is set before the box loads because the time of arrival is recorded then. The
    // single digits in 9:08:07 check that each part is padded to two.
    vi.setSystemTime(new Date(2027, 0, 5, 9, 8, 7));
    const { page } = await detail('goods_id=7&goods_num=1', {
      goodsdetail: () =>
        ok({
          goods: { id: 7, num: 1, stock: 3 },
          goodslist: [
            { title: 'A赏', surplus_stock: 1 },
            { title: 'B赏', surplus_stock: 2 },
            { title: 'C赏', surplus_stock: 0 },
          ],
        }),
    });
    // Chances are shares of the tickets left, here 1 + 2 + 0 = 3: 1/3 gives 33.33% and 2/3 gives
    // 66.67%. A prize that is gone stays listed at 0.00%.
    expect(page.nextOdds).toEqual([
      { title: 'A赏', chance: '33.33%' },
      { title: 'B赏', chance: '66.67%' },
      { title: 'C赏', chance: '0.00%' },
    ]);
    expect(page.countsFrom).toBe('09:08:07');
  });
});
