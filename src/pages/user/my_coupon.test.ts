/*
 * Runs the coupon screen against a test frame and a scripted service. The `coupons` helper signs
 * in, registers the answers, opens the page and hands back probes, so a test acts on the page and
 * then compares its state with the requests the service recorded. Replies arrive asynchronously,
 * so a test waits on `frame.idle()` before it looks at their effect. The second group starts with
 * two pages already loaded, because opening a coupon must refresh the rows without losing the
 * place in the paging.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok, refuse } from '../../frame/testing';
import type Coupons from './my_coupon';
import { OPENED_LAYER } from './my_coupon';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id is a number here while the page keeps it as text, so the tests compare with strings such
 * as '111'.
 */
const coupon = (id: number, type: string) => ({
  id,
  title: type === '1' ? 'gold' : 'silver',
  min: '5',
  max: '50',
  share_imgurl: `files/coupon/${id}.png`,
});

/** Every page of either tab answers two coupons of its own, over five pages. */
async function coupons(path = '/pages/user/my_coupon', user: unknown = { ID: 34, nickname: '小月亮' }) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  // Pass null to leave the user out: undefined would bring the default user back.
  if (user) frame.store.set('userinfo', user as { ID: number });
  service.on('coupon_list', (body) => {
    // The id tells which tab and page a row came from: type 2, page 2 gives base 220, so rows 221
    // and 222.
    const base = Number(body.type) * 100 + Number(body.page) * 10;
    return ok({ data: [coupon(base + 1, body.type!), coupon(base + 2, body.type!)], last_page: 5 });
  });
  service.on('coupon_open', ok(12));
  const page = await frame.open<Coupons>(path);
  // Both probes are functions, so each call reads the requests or rows as they stand at that
  // moment.
  const asked = () => service.calls('coupon_list').map((c) => c.body);
  const ids = () => page.state.listData.map((row) => row.id);
  return { frame, service, page, asked, ids };
}

describe('the coupon screen', () => {
  test('opens on "我的券" and asks quietly for type 1', async () => {
    const { frame, page, asked, ids } = await coupons();
    expect(page.tabs.map((tab) => tab.text)).toEqual(['我的券', '参与中']);
    expect(page.state.show).toBe(1);
    expect(asked()).toEqual([{ page: '1', type: '1' }]);
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([]);
    expect(ids()).toEqual(['111', '112']);
    const first = page.state.listData[0]!;
    expect([page.range(first), page.background(first)]).toEqual(['可随机开出5-50Kivo币', '/files/mine/coupon/gold_bg.png']);
  });

  // Only the exact text '2' switches the tab in `onLoad`; 'x' leaves the initial 1 in place.
  test.each([
    ['?show=2', 2],
    ['?show=1', 1],
    ['?show=x', 1],
  ])('opened with %s it starts on tab %i', async (query, show) => {
    const { page, asked } = await coupons(`/pages/user/my_coupon${query}`);
    expect(page.state.show).toBe(show);
    expect(asked()).toEqual([{ page: '1', type: String(show) }]);
  });

  test('a tab tap empties the coupons at once and loads that tab from page 1', async () => {
    const { frame, page, asked, ids } = await coupons();
    page.changeTab(2);
    // Checked before `idle`, so the rows must go with the tap itself and not when the reply lands.
    expect(page.state.listData).toEqual([]);
    await frame.idle();
    expect(asked().at(-1)).toEqual({ page: '1', type: '2' });
    expect(ids()).toEqual(['211', '212']);
  });

  test.each([
    ['with the stored user as sharer', { ID: 34 }, '/pages/user/index?coupon_id=112&pid=34'],
    ['without a stored user', null, '/pages/user/index?coupon_id=112'],
  ])('sharing a coupon sends a card %s', async (_name, user, path) => {
    const { frame, page } = await coupons('/pages/user/my_coupon', user);
    page.share(page.state.listData[1]!);
    expect(frame.wechat.shared).toEqual([{ title: '点击领取Kivo券吧~', imageUrl: '/files/coupon/112.png', path }]);
  });
});

describe('opening a coupon', () => {
  // Leaves 211, 212, 221 and 222 in the list after two list requests, which the indexes and counts
  // below rely on.
  async function onTwoPages() {
    const setup = await coupons('/pages/user/my_coupon?show=2');
    setup.page.records.loadMore();
    await setup.frame.idle();
    return setup;
  }

  test('shows what it gave in the pop-up and asks page 1 again without restarting the paging', async () => {
    const { frame, service, page, asked, ids } = await onTwoPages();
    page.kaiquan(page.state.listData[2]!);
    await frame.idle();
    expect(service.calls('coupon_open').map((c) => c.body)).toEqual([{ coupon_id: '221' }]);
    // Three list requests have gone out by now, yet there is a single loading indicator for the
    // whole run.
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toHaveLength(1);
    expect(page.state.num).toBe('12');
    expect(page.isOpen(OPENED_LAYER)).toBe(true);
    expect(asked().at(-1)).toEqual({ page: '1', type: '2' });
    // Page 1 replaces the rows of both pages, so the opened 221 is gone.
    expect(ids()).toEqual(['211', '212']);
    // The next page asked is 3, not 2: the refresh left the page counter where it was.
    page.records.loadMore();
    await frame.idle();
    expect(asked().at(-1)).toEqual({ page: '3', type: '2' });
  });

  test("a refusal shows the service's message and asks page 1 again once it is shown", async () => {
    const { frame, service, page, asked } = await onTwoPages();
    // Takes the place of the helper's answer of 12, so it has to be set before the coupon is
    // opened.
    service.on('coupon_open', refuse('该Kivo券已开启'));
    page.kaiquan(page.state.listData[0]!);
    await frame.idle();
    expect(frame.toasts[0]).toEqual({ title: '该Kivo券已开启', icon: 'none', duration: 1500 });
    expect(page.isOpen(OPENED_LAYER)).toBe(false);
    // Two pages from the setup and one refresh after the refusal.
    expect(asked()).toHaveLength(3);
    expect(asked().at(-1)).toEqual({ page: '1', type: '2' });
  });
});
