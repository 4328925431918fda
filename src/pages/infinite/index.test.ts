/*
 * Runs the endless-pool tab inside a test frame against a scripted service, and checks what it
 * asks, what it keeps in its state and where its taps lead. A shared helper registers default
 * answers, lets a test replace them by endpoint, and opens the tab, so a test starts with the
 * first page of pools already asked. Tests then act on the page model directly and wait for the
 * frame to go idle before they read calls, state or the navigation stack. Each test builds its own
 * frame and service, so recorded calls and scripted answers do not carry over.
 */
import { describe, expect, test } from 'vitest';
import { ok, refuse, type Handler } from '../../frame/testing';
import { testFrame } from '../../app/testing';
import type EndlessTab from './index';

/**
 * Odd ids get a relative picture path and even ids a full address, so a list of two or more covers
 * both forms. The marks are spread last and override the zeros; an explicit `undefined` does too,
 * which is how a row without a usable `kn_type` is made.
 */
const pool = (id: number, marks: { kn_type?: unknown; sp_is?: unknown } = {}) => ({
  id,
  type: 2,
  imgurl: id % 2 ? `uploads/p${id}.png` : `https://cdn.example/p${id}.png`,
  title: `无限池 ${id}`,
  price: '9.90',
  kn_type: 0,
  sp_is: 0,
  ...marks,
});

/** Page n of a list with `size` pools, ten a page, as the service answers it. */
const pages = (size: number, withLastPage = true) =>
  ((body: Record<string, string>) => {
    // The request body is form-encoded, so the page number arrives as text.
    const page = Number(body.page);
    // With 25 pools, page 3 slices positions 20 to 30 and yields ids 21 to 25; a page past the end
    // yields no rows.
    const ids = Array.from({ length: size }, (_, i) => i + 1).slice((page - 1) * 10, page * 10);
    // Without `last_page` the key is absent altogether, so the list has to tell the end from the
    // number of rows.
    return ok({ data: ids.map((id) => pool(id)), ...(withLastPage ? { last_page: Math.ceil(size / 10) } : {}) });
  }) satisfies Handler;

/**
 * Overrides are keyed by endpoint and may be a fixed reply or a handler that reads the request
 * body.
 */
async function endlessTab(over: Record<string, Handler | unknown> = {}) {
  const { frame, service } = testFrame();
  service.on(
    'infinite_banner',
    ok([
      { imgurl: 'uploads/b1.png', jump_type: 1, goods_id: 7 },
      { imgurl: 'uploads/b2.png', jump_type: 2, goods_id: 0 },
    ]),
  );
  service.on('danye', ok('<p>购买前请阅读</p>'));
  service.on('goods', pages(25));
  // Needed once a test switches to the `pages/shouye/index` tab, which asks this endpoint.
  service.on('index', ok({}));
  // Registered after the defaults, so an override takes the place of the default for its endpoint.
  for (const [endpoint, answer] of Object.entries(over)) service.on(endpoint, answer);
  await frame.open('/pages/infinite/index');
  // The tab itself, also when a reply sent the user on to sign in.
  const page = frame.nav.entries[0]!.model as EndlessTab;
  return { frame, service, page };
}

describe('loading the tab', () => {
  test('banners and notes are asked on load with the indicator, the pools quietly page by page; the bar sits under the status bar', async () => {
    const { frame, service, page } = await endlessTab();
    expect(service.calls().map((c) => c.endpoint)).toEqual(['infinite_banner', 'danye', 'goods']);
    expect(service.calls('danye')[0]?.body).toEqual({ type: '4' });
    expect(service.calls('goods')[0]?.body).toEqual({ type: '2', page: '1' });
    // Two, not three: the pools' request passes `Loading: true`, which keeps it quiet.
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toHaveLength(2);
    expect(page.state.bannerArr).toEqual([
      { imgurl: '/uploads/b1.png', jump_type: '1', goods_id: '7' },
      { imgurl: '/uploads/b2.png', jump_type: '2', goods_id: '0' },
    ]);
    expect(page.state.guize).toBe('<p>购买前请阅读</p>');
    // A relative path gains a leading slash, while a full address passes through unchanged.
    expect(page.state.datas.map((p) => p.imgurl).slice(0, 2)).toEqual(['/uploads/p1.png', 'https://cdn.example/p2.png']);
    // `navH` is the status bar's 20 plus the bar's own 44.
    expect(page.state).toMatchObject({ kStatusbarH: 20, navH: 64 });
  });

  test('refused banners and notes are used as they come: no banners, no notes', async () => {
    const { page } = await endlessTab({ infinite_banner: refuse('忙'), danye: refuse('忙') });
    expect(page.state.bannerArr).toEqual([]);
    expect(page.state.guize).toBe('');
  });

  // The exact case matters most: page 2 of 20 pools is full with ten rows, so its length cannot
  // show the end and `last_page` has to.
  test.each([
    ['full pages up to the last page named', pages(25), [1, 2, 3], 25],
    ['a short last page, without a last page named', pages(14, false), [1, 2], 14],
    ['a short first page, without a last page named', pages(4, false), [1], 4],
    ['an exact last page named', pages(20), [1, 2], 20],
  ])('%s: pages asked and pools shown', async (_name, answer, asked, shown) => {
    const { frame, service, page } = await endlessTab({ goods: answer });
    // Four more attempts exceed the pages left in every case, so a list that kept asking after its
    // end would show up as extra page numbers.
    for (let i = 0; i < 4; i++) {
      page.pools.loadMore();
      await frame.idle();
    }
    expect(service.calls('goods').map((c) => Number(c.body.page))).toEqual(asked);
    expect(page.state.datas.map((p) => p.id)).toEqual(Array.from({ length: shown }, (_, i) => String(i + 1)));
    expect(page.pools.state).toMatchObject({ finished: true, empty: false });
  });

  // These replies still reach the `success` callback, because the status rules pass on 0 and
  // negative statuses. With no rows to read, the page completes with a count of 0 instead of an
  // error.
  test.each([
    ['a refusal without rows', refuse('系统维护中')],
    ['a sign-in request', { status: -1, msg: '请先登录' }],
    ['rows that are not a list', ok({ data: 'nothing' })],
  ])('%s is an empty page, like any reply', async (_name, reply) => {
    const { page } = await endlessTab({ goods: reply });
    expect(page.state.datas).toEqual([]);
    expect(page.pools.state).toMatchObject({ empty: true, finished: true, error: false });
  });

  test('a refusal that still carries rows shows them', async () => {
    const { page } = await endlessTab({ goods: { status: 0, msg: '部分赏池维护中', data: { data: [pool(3)], last_page: 1 } } });
    expect(page.state.datas.map((p) => p.id)).toEqual(['3']);
  });

  test('a pull-down starts again at page 1 and replaces the pools', async () => {
    const { frame, service, page } = await endlessTab();
    page.pools.loadMore();
    await frame.idle();
    service.on('goods', ok({ data: [pool(99)], last_page: 1 }));
    page.pools.pullDown();
    await frame.idle();
    // Page 2 was loaded first so that the reset is visible: the next ask is 1, not 3, and the 20
    // pools held give way to one.
    expect(service.calls('goods').map((c) => c.body.page)).toEqual(['1', '2', '1']);
    expect(page.state.datas.map((p) => p.id)).toEqual(['99']);
  });

  test('the tab stays as it was when the user comes back to it: nothing is asked again', async () => {
    const { frame, service, page } = await endlessTab();
    // Marks where the opening calls end, so that the slices below cover just the two tab switches.
    const asked = service.calls().length;
    frame.nav.switchTab('/pages/shouye/index');
    await frame.idle();
    frame.nav.switchTab('/pages/infinite/index');
    await frame.idle();
    expect(frame.nav.top()?.model).toBe(page);
    expect(
      service
        .calls()
        .slice(asked)
        .map((c) => c.endpoint),
    ).toEqual(['index', 'goods']);
    // The other tab also asks `goods`, so the endpoint name alone cannot tell whose call it was;
    // type 2 is the one this tab sends.
    expect(
      service
        .calls()
        .slice(asked)
        .every((c) => c.body.type !== '2'),
    ).toBe(true);
  });
});

describe('the marks of a pool', () => {
  // Numbers and numeric text both count as 1, while an absent value or a 2 leaves the mark off.
  test.each([
    [{ kn_type: 1, sp_is: 1 }, true, true],
    [{ kn_type: '1', sp_is: 0 }, true, false],
    [{ kn_type: 0, sp_is: '1' }, false, true],
    [{ kn_type: undefined, sp_is: 2 }, false, false],
  ])('%j: mine disaster %s, step meter %s', async (marks, mine, steps) => {
    const { page } = await endlessTab({ goods: ok({ data: [pool(1, marks)], last_page: 1 }) });
    expect(page.state.datas[0]).toMatchObject({ mine, steps });
  });
});

describe('where a tap leads', () => {
  test.each([
    ['a mine-disaster pool', { kn_type: 1 }, { goods_id: '1', kn_type: '1' }],
    ['a plain pool', { kn_type: 0 }, { goods_id: '1', kn_type: '0' }],
  ])('%s opens its detail with its id and mine-disaster kind', async (_name, marks, query) => {
    const { frame, page } = await endlessTab({ goods: ok({ data: [pool(1, marks)], last_page: 1 }) });
    page.openPool(page.state.datas[0]!);
    await frame.idle();
    expect(frame.nav.stack()).toEqual([
      { path: 'pages/infinite/index', query: {} },
      { path: 'pages/shouye/detail_wuxian', query },
    ]);
  });

  test('a banner of jump type 1 opens its pool without a mine-disaster kind; any other does nothing', async () => {
    const { frame, page } = await endlessTab();
    page.openBanner(page.state.bannerArr[1]!);
    // A pool id alone is not enough: without the jump type the banner stays inert.
    page.openBanner({ imgurl: '', jump_type: '', goods_id: '8' });
    await frame.idle();
    // Checked before the working banner is tapped, so a wrong push by either earlier tap cannot
    // hide behind the right one.
    expect(frame.paths()).toEqual(['pages/infinite/index']);
    page.openBanner(page.state.bannerArr[0]!);
    await frame.idle();
    expect(frame.nav.stack()[1]).toEqual({ path: 'pages/shouye/detail_wuxian', query: { goods_id: '7' } });
  });

  test('the task picture opens the token gifts; the notes open by name', async () => {
    const { frame, page } = await endlessTab();
    page.openNotes();
    // Opening the layer takes effect at once, so no idle wait comes before this check, unlike the
    // navigation below.
    expect(page.isOpen('shuoming')).toBe(true);
    page.openTokenGifts();
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/infinite/index', 'pages/infinite/UnlimitedOrder']);
  });
});
