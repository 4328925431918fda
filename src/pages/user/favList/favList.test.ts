/*
 * Exercises the favourites screen against a small paged service held in memory. The helper answers
 * `listCollect` from a table of tabs and pages that a case may change midway, as a removal would.
 * The cases then switch tabs, scroll, refresh, open or remove rows, and compare the rows shown
 * with the requests recorded. Deferred replies check that an answer for an abandoned tab cannot
 * reach the list.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame, type TestFrame } from '../../../app/testing';
import { deferred, ok, refuse } from '../../../frame/testing';
import type Favourites from './favList';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function later(frame: TestFrame, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await frame.idle();
}

/**
 * The pool's id is the row's id plus 100, so favourite 1 points at pool 101 and a mix-up of the
 * two shows in the request or the route.
 */
const boxed = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  goods_id: id + 100,
  num: 2,
  imgurl: `files/goods/${id}.png`,
  goods_title: `系列${id}`,
  surplus_stock: 20,
  stock: 35,
  ...fields,
});
/**
 * The type is text here and a number in `boxed`; the row must read both as numbers, or the
 * comparison that picks the endless screen would miss.
 */
const endless = (id: number) => boxed(id, { type: '2', num: 0, surplus_stock: 0, stock: 0 });

/** The favourites with the tabs the test gives, each a list of pages; `delCollect` answers status 1. */
async function favourites(tabs: Record<string, unknown[][]> = { 1: [[boxed(1), boxed(2)]], 2: [[endless(7)]] }) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  service.on('listCollect', (body) => {
    // Pages count from 1, so page 1 reads index 0, and a page past the end is empty. The table is
    // read at each request, which lets a case replace a tab's pages after opening.
    const pages = tabs[body.type!] ?? [];
    return ok({ data: pages[Number(body.page) - 1] ?? [], last_page: Math.max(1, pages.length) });
  });
  service.on('delCollect', ok(null));
  const page = await frame.open<Favourites>('/pages/user/favList/favList');
  return { frame, service, page, tabs };
}

const ids = (page: Favourites) => page.state.list.map((row) => row.id);

describe('the tabs', () => {
  test('the boxed tab loads first, quietly, with the box and its stock shown', async () => {
    const { frame, service, page } = await favourites();
    expect(service.calls('listCollect').map((c) => c.body)).toEqual([{ page: '1', type: '1' }]);
    // The list request sets `Loading: true`, and with it no loading layer may appear.
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([]);
    expect(page.state.list[0]).toEqual({
      id: '1',
      type: 1,
      goods_id: '101',
      num: '2',
      imgurl: '/files/goods/1.png',
      goods_title: '系列1',
      surplus_stock: '20',
      stock: '35',
    });
    expect(page.showsBox).toBe(true);
  });

  test('a tab tap shows that tab alone, and keeps no room for boxes on the endless tab', async () => {
    const { frame, service, page } = await favourites();
    page.changeTab(2);
    // Checked before `idle`: the old rows must go at the tap itself, not when the reply arrives.
    expect(page.state.list).toEqual([]);
    await frame.idle();
    expect(service.calls('listCollect').at(-1)?.body).toEqual({ page: '1', type: '2' });
    expect(ids(page)).toEqual(['7']);
    expect(page.showsBox).toBe(false);
  });

  test('a late reply of the tab left is dropped', async () => {
    const { frame, service, page } = await favourites();
    const slow = deferred<unknown>();
    // Requests for tab 1 hang on `slow` while tab 2 answers at once. The held reply arrives after
    // row 8 is listed, and row 5 would appear if its ticket were still honoured.
    service.on('listCollect', (body) => (body.type === '1' ? slow.promise : ok({ data: [endless(8)], last_page: 1 })));
    page.changeTab(1);
    page.changeTab(2);
    await frame.idle();
    slow.resolve(ok({ data: [boxed(5)], last_page: 1 }));
    await frame.idle();
    expect(ids(page)).toEqual(['8']);
  });

  test('pages beyond the first are reached by scrolling, and append', async () => {
    const { frame, service, page } = await favourites({ 1: [[boxed(1), boxed(2)], [boxed(3)]] });
    page.favourites.loadMore();
    await frame.idle();
    expect(service.calls('listCollect').at(-1)?.body).toEqual({ page: '2', type: '1' });
    expect(ids(page)).toEqual(['1', '2', '3']);
    expect(page.favourites.state.finished).toBe(true);
  });

  test('a refused list leaves the rows as they were', async () => {
    const { frame, service, page } = await favourites();
    service.on('listCollect', refuse('系统繁忙'));
    page.favourites.pullDown();
    await later(frame, 600);
    expect(ids(page)).toEqual(['1', '2']);
  });
});

describe('a favourite', () => {
  test.each([
    ['a boxed pool opens its box', boxed(1), ['pages/shouye/detail', { goods_id: '101', goods_num: '2' }]],
    ['an endless pool opens the endless pool screen', endless(7), ['pages/shouye/detail_wuxian', { goods_id: '107' }]],
  ])('%s', async (_name, raw, [path, query]) => {
    // Both rows are served on tab 1, so the route has to follow the row's own type and not the tab
    // shown.
    const { frame, page } = await favourites({ 1: [[raw]] });
    page.openPool(page.state.list[0]!);
    await frame.idle();
    expect(frame.nav.stack().at(-1)).toEqual({ path, query });
  });

  test('"删除" removes it by its own id and lists the tab again from page 1', async () => {
    const { frame, service, page, tabs } = await favourites({ 1: [[boxed(1), boxed(2)], [boxed(3)]] });
    page.favourites.loadMore();
    await frame.idle();
    // What the service would hold after the removal: row 3 now stands on page 2. Ending with row 2
    // alone shows that the list restarted and did not keep the second page loaded earlier.
    tabs[1] = [[boxed(2)], [boxed(3)]];
    page.remove(page.state.list[0]!);
    await frame.idle();
    expect(service.calls('delCollect').map((c) => c.body)).toEqual([{ id: '1' }]);
    expect(service.calls('listCollect').at(-1)?.body).toEqual({ page: '1', type: '1' });
    expect(ids(page)).toEqual(['2']);
    expect(frame.paths()).toEqual(['pages/user/favList/favList']);
  });

  test('removing the last one of a tab leaves the tab empty', async () => {
    const { frame, page, tabs } = await favourites({ 1: [[boxed(1)]] });
    // With no pages the helper still reports a last page of 1, so the empty first page also
    // finishes the list.
    tabs[1] = [];
    page.remove(page.state.list[0]!);
    await frame.idle();
    expect(page.state.list).toEqual([]);
    expect(page.favourites.state).toMatchObject({ empty: true, finished: true });
  });

  test('a refused removal lists nothing again', async () => {
    const { frame, service, page } = await favourites();
    service.on('delCollect', refuse('该收藏不存在'));
    page.remove(page.state.list[0]!);
    await later(frame, 600);
    // The single call is the one from opening; a reload follows only a removal with status 1.
    expect(service.calls('listCollect')).toHaveLength(1);
    expect(frame.toasts.at(-1)).toEqual({ title: '该收藏不存在', icon: 'none' });
  });
});
