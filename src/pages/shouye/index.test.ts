/*
 * Exercises the pool list through a test frame: its first requests, paging, navigation and share
 * card. `drawTab` only prepares the frame and its replies; each test opens the page itself, so it
 * can seed the store or replace a reply beforehand. After an action a test waits for
 * `frame.idle()` and then reads the recorded calls, the page state, the store or the navigation
 * stack.
 */
import { describe, expect, test } from 'vitest';
import { ok, refuse } from '../../frame/testing';
import { testFrame } from '../../app/testing';
import type PoolList from './index';

const home = ok({
  advert: [
    { imgurl: 'uploads/b1.png', url: 'https://zarnoli.example/news' },
    { imgurl: 'uploads/b2.png', url: '' },
  ],
  other: { erweima: 'uploads/qr.png', jump_appid: 'wx123' },
});

/**
 * Ids encode the page: page 1 gives 10, 11 and 12, page 2 gives 20, 21 and 22. With `last_page` at
 * 2, exactly one further page can follow the first.
 */
const pools = (page: number, type: number | string = 1) =>
  ok({ data: [0, 1, 2].map((i) => ({ id: page * 10 + i, type, title: `T${page}-${i}`, price: '9.9' })), last_page: 2 });

function drawTab() {
  const { frame, service } = testFrame();
  service.on('index', home);
  // The reply is built from the page asked for, so merged pages hold different pools.
  service.on('goods', (body) => pools(Number(body.page)));
  return { frame, service };
}

describe('pool list', () => {
  test('a token and inviter in the query are stored before the first request; the token then leaves the query', async () => {
    const { frame, service } = drawTab();
    await frame.open<PoolList>('/pages/shouye/index?pid=42&token=abc');
    // The header of the first `index` request shows the order: the token had to be in the store
    // before that request was built.
    expect(service.calls('index')[0]?.headers.token).toBe('abc');
    expect(frame.store.get('pid')).toBe('42');
    expect(frame.store.get('jump_appid')).toBe('wx123');
    expect(frame.nav.stack()[0]?.query).toEqual({ pid: '42' });
  });

  test('an inviter that is not a real id is not kept', async () => {
    const { frame } = drawTab();
    // The earlier inviter is seeded so that the test can tell "left alone" from "overwritten": the
    // text `undefined` in the query must not replace 7.
    frame.store.set('pid', '7');
    await frame.open<PoolList>('/pages/shouye/index?pid=undefined');
    expect(frame.store.get('pid')).toBe('7');
  });

  test('pools load page by page for the new category first; only the first two cards are new', async () => {
    const { frame, service } = drawTab();
    const page = await frame.open<PoolList>('/pages/shouye/index');
    expect(service.calls('goods')[0]?.body).toEqual({ page: '1', type: '4', keyword: '' });
    page.pools.loadMore();
    await frame.idle();
    expect(page.state.listdata).toHaveLength(6);
    // Newness goes by position in the merged list, not within a page: the fourth card opens page 2
    // and is still not new.
    expect(page.state.listdata.map((_, i) => page.isNew(i))).toEqual([true, true, false, false, false, false]);
  });

  test('a category tap and a pull-down load page 1 themselves, and the next page follows on from it', async () => {
    const { frame, service } = drawTab();
    const page = await frame.open<PoolList>('/pages/shouye/index');
    // Two pages are loaded first, so a category change that failed to start over would show: the
    // list must drop from six rows to three, and the next request must ask for page 2, not 3.
    page.pools.loadMore();
    await frame.idle();
    page.changeCategory('3');
    await frame.idle();
    expect(service.calls('goods').at(-1)?.body).toEqual({ page: '1', type: '3', keyword: '' });
    expect(page.state.listdata).toHaveLength(3);
    page.pools.loadMore();
    await frame.idle();
    expect(service.calls('goods').at(-1)?.body.page).toBe('2');

    page.pools.pullDown();
    await frame.idle();
    expect(service.calls('goods').at(-1)?.body).toEqual({ page: '1', type: '3', keyword: '' });
    expect(page.pools.state.refreshing).toBe(false);
  });

  test('a refused page keeps the pools shown', async () => {
    const { frame, service } = drawTab();
    const page = await frame.open<PoolList>('/pages/shouye/index');
    // The refusal is put in place only after a good first load, so there are three pools to keep
    // when the pull-down fails.
    service.on('goods', refuse('忙'));
    page.pools.pullDown();
    await frame.idle();
    expect(page.state.listdata).toHaveLength(3);
    expect(page.pools.state.error).toBe(true);
  });

  // The type may come as a number or as text, and 2 must lead to the same screen either way. The
  // exact match on the stack entry also proves that nothing but the id travels in the query.
  test.each([
    [2, 'pages/shouye/detail_wuxian'],
    ['2', 'pages/shouye/detail_wuxian'],
    [1, 'pages/shouye/detail'],
    [5, 'pages/shouye/detail'],
  ])('a pool of type %j opens %s with its id only', async (type, path) => {
    const { frame, service } = drawTab();
    service.on('goods', pools(1, type));
    const page = await frame.open<PoolList>('/pages/shouye/index');
    page.openPool(page.state.listdata[0]!);
    await frame.idle();
    expect(frame.nav.stack()[1]).toEqual({ path, query: { goods_id: '10' } });
  });

  test('a banner with a link is stored and opened; one without does nothing', async () => {
    const { frame } = drawTab();
    const page = await frame.open<PoolList>('/pages/shouye/index');
    // The banner without a link goes first, while the stack still holds just the pool list, so any
    // navigation it caused would show.
    page.openBanner(page.state.advert[1]!);
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/shouye/index']);
    page.openBanner(page.state.advert[0]!);
    await frame.idle();
    expect(frame.store.get('loadUrl')).toBe('https://zarnoli.example/news');
    expect(frame.paths().at(-1)).toBe('pages/shouye/pushWebDetailsView/pushWebDetailsView');
  });

  test('the share card carries the first banner and the sharer only when signed in', async () => {
    const { frame, service } = drawTab();
    // With `index` refused there is no banner to take a picture from, so `imageUrl` is undefined.
    service.on('index', refuse('x'));
    const page = await frame.open<PoolList>('/pages/shouye/index');
    expect(page.onShareAppMessage()).toEqual({ title: '快来加入Zarnoli', imageUrl: undefined, path: '/pages/shouye/index' });
    // The same page is asked again after the user is stored: the path is worked out at each call,
    // so ID 8 appears as `pid=8` without a reload.
    frame.store.set('userinfo', { ID: 8 });
    expect(page.onShareAppMessage().path).toBe('/pages/shouye/index?pid=8');
  });
});
