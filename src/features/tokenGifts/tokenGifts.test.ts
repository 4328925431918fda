/*
 * Drives the gift screens end to end against a scripted service: a page is opened by its route,
 * and the requests, toasts and state it leaves are compared. `gifts` sets default replies, lets a
 * test replace some, and then opens the page, since `onLoad` sends its requests at once. The two
 * routes stand for the two layouts, claiming by id or with no fields. Time is faked, so the reload
 * after a claim comes when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok, refuse, type Handler } from '../../frame/testing';
import type { GiftState, TokenGifts } from './tokenGifts';

/**
 * `give_money` and `is` are unknown so that a test can send text, null or an object. The picture
 * paths have no leading slash; the addresses the page keeps do.
 */
const gift = (id: number, give_money: unknown, is: unknown) => ({
  id,
  give_money,
  is,
  give_is: is,
  imgurl: `files/prize/${id}.png`,
  title: `赠品${id}`,
  give_list: [{ imgurl: `files/prize/${id}.png`, title: `赠品${id}` }],
});

/**
 * With the defaults, spending of 120.00 reaches the 50.00 gift and falls short of the 200.00 one.
 */
const giftList = (money: unknown, rows: unknown[] = [gift(1, '50.00', 0), gift(2, '200.00', 0)]) =>
  ok({ data: rows, other_data: { money, time: '2026.12.01-2026.12.31' } });

async function gifts(path: 'pages/infinite/UnlimitedOrder' | 'pages/shouye/wxl', over: Record<string, Handler> = {}) {
  const { frame, service } = testFrame();
  service.on('infinite_give_list', () => giftList('120.00'));
  service.on('danye', () => ok('<p>规则</p>'));
  service.on('infinite_give_goods', () => ok(null, '领取成功'));
  // Overrides come after the defaults so that they win, and before the open, which already asks
  // for the list and the rules.
  for (const [endpoint, handler] of Object.entries(over)) service.on(endpoint, handler);
  const page = await frame.open<TokenGifts>(`/${path}`);
  return { frame, service, page };
}

const loadingShown = (frame: ReturnType<typeof testFrame>['frame']) => frame.ui.events.filter((e) => e.kind === 'showLoading').length;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a gift’s state', () => {
  // A threshold that `num` can't read as an amount, or a negative one, gives three false flags, so
  // the card offers nothing and shows no label. A state of 2 is reached yet neither 0 nor 1, so it
  // is neither claimable nor claimed. A threshold of 100.004 against 100.00 stays out of reach;
  // rounded to cents, the two would be equal.
  test.each<[string, unknown, unknown, unknown, GiftState]>([
    ['not claimed, spending above it', '120.00', '50.00', 0, { claimable: true, claimed: false, unreached: false }],
    ['not claimed, spending exactly at it', '50.00', '50', 0, { claimable: true, claimed: false, unreached: false }],
    ['not claimed, spending below it', '49.99', '50.00', 0, { claimable: false, claimed: false, unreached: true }],
    ['claimed', '120.00', '50.00', 1, { claimable: false, claimed: true, unreached: false }],
    ['claimed, spending since below it', '10.00', '50.00', 1, { claimable: false, claimed: true, unreached: true }],
    ['claimed, as text', '120', '50', '1', { claimable: false, claimed: true, unreached: false }],
    ['of another state, reached', '120.00', '50.00', 2, { claimable: false, claimed: false, unreached: false }],
    ['not claimed, spending a fraction of a cent short', '99.995', '100.00', 0, { claimable: false, claimed: false, unreached: true }],
    [
      'not claimed, a threshold a fraction of a cent above the spending',
      '100.00',
      '100.004',
      0,
      { claimable: false, claimed: false, unreached: true },
    ],
    ['not claimed, spending unreadable', 'NaN', '0', 0, { claimable: false, claimed: false, unreached: true }],
    ...['', 'NaN', 'abc', null, {}, '-5'].map((threshold): [string, unknown, unknown, unknown, GiftState] => [
      `not claimed, a threshold of ${JSON.stringify(threshold)}`,
      '120.00',
      threshold,
      0,
      { claimable: false, claimed: false, unreached: false },
    ]),
  ])('%s', async (_name, money, threshold, is, state) => {
    // Going through the list reply puts the raw values through `giftRow` first, which is how the
    // text '1' becomes the number that `giftState` compares with `=== 1`.
    const { page } = await gifts('pages/infinite/UnlimitedOrder', { infinite_give_list: () => giftList(money, [gift(1, threshold, is)]) });
    expect(page.giftState(page.state.lists[0]!)).toEqual(state);
  });
});

describe('the Kivo神令 ladder', () => {
  test('asks for the gifts and the rules behind the indicator, and keeps whatever they bring', async () => {
    const { frame, page } = await gifts('pages/infinite/UnlimitedOrder', { danye: () => refuse('', '<p>规则</p>') });
    expect(frame.http.calls().map((c) => [c.endpoint, c.body])).toEqual([
      ['infinite_give_list', {}],
      ['danye', { type: '5' }],
    ]);
    expect(loadingShown(frame)).toBe(2);
    expect(page.state.datas).toEqual({ money: '120.00', time: '2026.12.01-2026.12.31' });
    expect(page.state.lists.map((g) => [g.id, g.imgurl, g.give_list])).toEqual([
      [1, '/files/prize/1.png', [{ imgurl: '/files/prize/1.png', title: '赠品1' }]],
      [2, '/files/prize/2.png', [{ imgurl: '/files/prize/2.png', title: '赠品2' }]],
    ]);
    // The rules came with a refusal; this layout stores them from any reply.
    expect(page.state.guize).toBe('<p>规则</p>');
  });

  test.each([
    ['accepted', ok(null, '领取成功'), [{ title: '领取成功', icon: 'none' }]],
    ['refused', refuse('该赠品本月已领取'), [{ title: '该赠品本月已领取', icon: 'none' }]],
  ])('a claim %s names its gift; half a second after the reply the list comes again', async (_name, reply, toasts) => {
    let claimed = 0;
    const { frame, page } = await gifts('pages/infinite/UnlimitedOrder', {
      infinite_give_list: () => giftList('120.00', [gift(1, '50.00', claimed)]),
      infinite_give_goods: () => {
        // Set before either reply goes back, so the reloaded list shows the gift claimed even when
        // the claim was refused.
        claimed = 1;
        return reply;
      },
    });
    page.claim(page.state.lists[0]);
    await frame.idle();
    expect(frame.http.calls('infinite_give_goods').map((c) => c.body)).toEqual([{ id: '1' }]);
    // The one list call so far is from `onLoad`. The timer is due at 500 ms, so 499 must add
    // nothing and one more must fire it.
    await vi.advanceTimersByTimeAsync(499);
    expect(frame.http.calls('infinite_give_list')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await frame.idle();
    expect(frame.http.calls('infinite_give_list')).toHaveLength(2);
    // `claim` itself toasts just for status 1; the refusal's message is raised outside its
    // callback.
    expect(frame.toasts).toEqual(toasts);
    expect(page.giftState(page.state.lists[0]!).claimed).toBe(true);
  });

  test('an empty list shows only the spending; a reply without data empties both', async () => {
    const { frame, service, page } = await gifts('pages/infinite/UnlimitedOrder', { infinite_give_list: () => giftList('0.00', []) });
    expect(page.state.lists).toEqual([]);
    expect(page.state.datas.money).toBe('0.00');
    service.on('infinite_give_list', refuse('请稍后再试'));
    page.loadList();
    await frame.idle();
    expect(page.state.datas).toEqual({ money: '', time: '' });
  });

  test('back goes back one screen; "玩法说明" opens the rules', async () => {
    const { frame } = testFrame();
    // The endless tab asks for its own data when opened, so its endpoints need replies too. Having
    // it below the gifts is what gives `back` a screen to return to.
    frame.http
      .on('infinite_banner', ok([]))
      .on('goods', ok({ data: [], last_page: 1 }))
      .on('danye', ok(''))
      .on('infinite_give_list', giftList('0'));
    await frame.open('/pages/infinite/index');
    frame.nav.push('/pages/infinite/UnlimitedOrder');
    await frame.idle();
    const page = frame.nav.top()!.model as TokenGifts;
    page.openRules();
    expect(page.isOpen('shuoming')).toBe(true);
    page.back();
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/infinite/index']);
  });

  test('opened on its own (a reload, a share), back goes to the endless tab', async () => {
    const { frame, service, page } = await gifts('pages/infinite/UnlimitedOrder');
    service.on('infinite_banner', ok([])).on('goods', ok({ data: [], last_page: 1 }));
    // Nothing lies under this page, so `backOr` falls to its tab argument.
    page.back();
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/infinite/index']);
  });
});

describe('the second layout', () => {
  test('asks for the gifts quietly, keeps the rules only from an accepted reply, and claims with no fields', async () => {
    const { frame, page } = await gifts('pages/shouye/wxl', { danye: () => refuse('', '<p>旧规则</p>') });
    expect(frame.http.calls('infinite_give_list')).toHaveLength(1);
    // The list was asked with `Loading: true`, which keeps the indicator away; the one shown
    // belongs to the rules.
    expect(loadingShown(frame)).toBe(1);
    expect(page.state.guize).toBe('');
    expect(page.state.lists[0]?.give_is).toBe(0);
    page.claim();
    await frame.idle();
    expect(frame.http.calls('infinite_give_goods').map((c) => c.body)).toEqual([{}]);
    expect(frame.toasts).toEqual([{ title: '领取成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(500);
    await frame.idle();
    expect(frame.http.calls('infinite_give_list')).toHaveLength(2);
  });

  test('keeps the rules of an accepted reply', async () => {
    const { page } = await gifts('pages/shouye/wxl');
    expect(page.state.guize).toBe('<p>规则</p>');
  });
});
