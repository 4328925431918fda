/*
 * Runs the invitation screen against a scripted service and checks what it asks for, what lands in
 * its state and where it navigates. Shared cases run once for each of the two layouts, and the
 * last two tests cover behaviour tied to one layout. A helper stores a token, registers the
 * replies and only then opens the page, because opening already sends requests. Tests then swap a
 * reply, trigger an action and wait for the frame to go idle before asserting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame, type TestFrame } from '../../app/testing';
import { deferred, NO_REPLY, ok, refuse } from '../../frame/testing';
import type InvitationLayout from '../../pages/user/tui-guang';
import type { Invitation } from './invitation';
import { INVITE_TITLE } from './invitation';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fires the timers due within the given time first, then waits for the frame, so work those timers
 * start is settled before the assertions.
 */
async function later(frame: TestFrame, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await frame.idle();
}

/**
 * The number runs through picture, nickname and reward, so a row can be traced to its page. The
 * picture path has no leading slash, which lets a test see that the screen resolved it.
 */
const friend = (n: number) => ({
  headimg: `files/avatar/${n}.png`,
  nickname: `好友${n}`,
  addtime: '2026-12-02 10:00:00',
  commission_money: `${n}.00`,
});

/** An invitation layout whose service answers `pages` pages of two friends each, counting as `count`. */
async function layout(path: string, pages = 1, count = 2) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  service.on('danye', ok('<p>规则</p>'));
  // Page p holds friends 10p+1 and 10p+2: page 1 gives 11 and 12, page 3 gives 31 and 32, so no
  // name repeats between pages.
  service.on('invitation', (body) => {
    const page = Number(body.page);
    return ok({
      count,
      money: '8.80',
      share_image: 'files/share/invite.png',
      data: [friend(page * 10 + 1), friend(page * 10 + 2)],
      last_page: pages,
    });
  });
  const page = await frame.open<Invitation>(path);
  return { frame, service, page };
}

const names = (page: Invitation) => page.state.list.map((row) => row.nickname);

// Paths stand without a leading slash, as frame.paths() reports them; the tests add one when
// opening.
describe.each([
  ['pages/user/shareFriend/shareFriend', 'Kivo币'],
  ['pages/user/tui-guang', '元'],
])('the invitation screen %s', (path, unit) => {
  test(`loads the rules and page 1, and follows the reward total with "${unit}"`, async () => {
    const { service, page } = await layout(`/${path}`);
    expect(service.calls('danye').map((c) => c.body)).toEqual([{ type: '9' }]);
    expect(page.state.news).toBe('<p>规则</p>');
    expect(service.calls('invitation').map((c) => c.body)).toEqual([{ page: '1' }]);
    expect(page.state).toMatchObject({ total: '2', commission: '8.80', logo_image: '/files/share/invite.png' });
    expect(page.state.list[0]).toEqual({
      headimg: '/files/avatar/11.png',
      nickname: '好友11',
      addtime: '2026-12-02 10:00:00',
      commission_money: '11.00',
    });
    expect(page.unit).toBe(unit);
  });

  test('shares the invitation card to the draw tab with the sharer as inviter', async () => {
    const { frame, page } = await layout(`/${path}`);
    // Shared before any user is stored, so the path carries no pid; the second share finds ID 34,
    // because the store is read on each call.
    page.appShare();
    frame.store.set('userinfo', { ID: 34, nickname: '小林' });
    page.appShare();
    expect(frame.wechat.shared).toEqual([
      { title: INVITE_TITLE, path: '/pages/shouye/index', imageUrl: '/files/share/invite.png' },
      { title: INVITE_TITLE, path: '/pages/shouye/index?pid=34', imageUrl: '/files/share/invite.png' },
    ]);
  });

  test('a pull-down after three pages shows page 1 again, and the next load-more asks page 4', async () => {
    const { frame, service, page } = await layout(`/${path}`, 5, 10);
    page.friends.loadMore();
    await frame.idle();
    page.friends.loadMore();
    await frame.idle();
    expect(names(page)).toHaveLength(6);

    // A single new row tells replacing from appending: the list must shrink from six names to one.
    // With last_page still 5, the list stays unfinished.
    service.on('invitation', ok({ count: 11, money: '9.90', share_image: '', data: [friend(99)], last_page: 5 }));
    page.friends.pullDown();
    await frame.idle();
    expect(names(page)).toEqual(['好友99']);
    expect(page.state).toMatchObject({ total: '11', commission: '9.90' });
    expect(page.friends.state).toMatchObject({ refreshing: false, finished: false });
    // The refresh leaves the count of three loaded pages alone, so this asks for page 4, not page
    // 2.
    page.friends.loadMore();
    expect(service.calls('invitation').map((c) => c.body.page)).toEqual(['1', '2', '3', '1', '4']);
  });

  test('a refused or lost page adds no rows and ends the loading', async () => {
    const { frame, service, page } = await layout(`/${path}`, 3);
    service.on('invitation', refuse('系统繁忙'));
    page.friends.loadMore();
    await later(frame, 600);
    service.on('invitation', () => NO_REPLY);
    page.friends.pullDown();
    await frame.idle();
    expect(names(page)).toEqual(['好友11', '好友12']);
    // Figures are written only on a reply with status 1, so the total from the first load survives
    // both failures.
    expect(page.state.total).toBe('2');
    expect(page.friends.state).toMatchObject({ loading: false, refreshing: false, error: true });
  });

  // The flag is set when the request completes, not when it succeeds, so all three outcomes must
  // raise it.
  test.each([
    ['answered', ok({ count: 3, money: '1.00', data: [], last_page: 1 })],
    ['refused', refuse('系统繁忙')],
    ['lost', NO_REPLY],
  ])('the figures keep their place unshown until the first page is %s', async (_name, reply) => {
    const { frame, service } = testFrame();
    frame.store.set('token', 'tok');
    service.on('danye', ok(''));
    // Holding the reply keeps the first request open after the page has opened, the only time the
    // flag can be seen false.
    const held = deferred<unknown>();
    service.on('invitation', () => held.promise);
    const page = await frame.open<Invitation>(`/${path}`);
    expect(page.state.figuresIn).toBe(false);
    held.resolve(reply);
    await frame.idle();
    expect(page.state.figuresIn).toBe(true);
  });

  test('the reward total opens the reward ledger', async () => {
    const { frame, page } = await layout(`/${path}`);
    page.openRewards();
    await frame.idle();
    expect(frame.paths()).toEqual([path, 'pages/user/sy_jl']);
  });
});

test('the second layout shares itself as the same card', async () => {
  const { frame, page } = await layout('/pages/user/tui-guang');
  frame.store.set('userinfo', { ID: 34 });
  // The cast is needed because the helper types the page as the shared base class.
  expect((page as InvitationLayout).onShareAppMessage()).toEqual({
    title: INVITE_TITLE,
    imageUrl: '/files/share/invite.png',
    path: '/pages/shouye/index?pid=34',
  });
});

test('back from an invitation opened alone goes to the user centre', async () => {
  const { frame, service, page } = await layout('/pages/user/shareFriend/shareFriend');
  // Gives the user centre's request a reply, since going back with no screen below opens that page
  // in place of this one.
  service.on('user', refuse('请先登录'));
  page.back();
  await frame.idle();
  expect(frame.paths()).toEqual(['pages/user/index']);
});
