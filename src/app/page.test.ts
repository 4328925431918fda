/*
 * Checks what the base screen model promises about work that outlives a moment: timers and reply
 * callbacks run while the screen exists, even when covered, and stop once it is gone. A helper
 * opens a screen with two timers running, and the tests then leave, cover or keep it and compare
 * the order of what ran. The last suite follows a paged list through a scroll, from a page asked
 * for early to the moment its rows appear.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Navigator } from '../frame/navigator';
import { deferred, ok } from '../frame/testing';
import type ShopHome from '../pages/shop/index';
import type { Page } from './page';
import { testFrame } from './testing';

type Nav = Navigator<Page>;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The rules page pushed over the shop tab, with a delayed step and a tick of its own under way. */
async function busyScreen() {
  const { frame } = testFrame();
  await frame.open('/pages/shop/index');
  frame.nav.push('/pages/guize/guize?type=2');
  // The model loads asynchronously, so the top of the stack is the pushed screen only after this
  // wait.
  await frame.idle();
  const screen = frame.nav.top()!.model;
  const ran: string[] = [];
  screen.later(1000, () => ran.push('later'));
  screen.every(400, () => ran.push('tick'));
  return { frame, screen, ran };
}

describe('the work a screen owns', () => {
  test.each<[string, (nav: Nav) => void]>([
    ['back', (nav) => nav.back()],
    ['replaced by another screen', (nav) => nav.replace('/pages/shouye/rili')],
    ['a switch to another tab', (nav) => nav.switchTab('/pages/user/index')],
    ['a relaunch', (nav) => nav.relaunch('/pages/shop/index')],
  ])('a screen closed by %s runs nothing afterwards, nor what it asks for once gone', async (_way, leave) => {
    const { frame, screen, ran } = await busyScreen();
    leave(frame.nav);
    // Lets the navigation finish, so that the step asked for next meets a screen already disposed
    // of.
    await frame.idle();
    screen.later(10, () => ran.push('after'));
    // Well past the due times of 10, 400 and 1000 ms, so a surviving timer would show up in the
    // list.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([]);
  });

  test.each<[string, (nav: Nav) => void]>([
    ['covered by a pushed screen', (nav) => nav.push('/pages/shouye/rili')],
    ['left as it is', () => undefined],
  ])('a screen %s runs its work on time', async (_case, act) => {
    const { frame, ran } = await busyScreen();
    act(frame.nav);
    await frame.idle();
    await vi.advanceTimersByTimeAsync(1200);
    // Ticks fall at 400, 800 and 1200 ms and the delayed step at 1000 ms, hence its place before
    // the third tick.
    expect(ran).toEqual(['tick', 'tick', 'later', 'tick']);
  });

  test('a tab left for another tab lives on, and so does its work, until a relaunch ends it', async () => {
    const { frame } = testFrame();
    const shop = await frame.open('/pages/shop/index');
    const ran: number[] = [];
    shop.every(1000, () => ran.push(Date.now()));
    frame.nav.switchTab('/pages/shouye/index');
    await frame.idle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toHaveLength(2);
    frame.nav.relaunch('/pages/shouye/index');
    await frame.idle();
    await vi.advanceTimersByTimeAsync(2000);
    // Still two: 2000 ms more would have brought two further ticks had the shop tab survived.
    expect(ran).toHaveLength(2);
  });

  test('a step called off before its time does not run; the others still do', async () => {
    const { screen, ran } = await busyScreen();
    const stop = screen.later(500, () => ran.push('stopped'));
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    // Had it not been called off, 'stopped' would stand between the ticks of 400 and 800 ms.
    expect(ran).toEqual(['tick', 'tick', 'later']);
  });
});

describe('replies to a screen', () => {
  test.each([
    ['that has gone', true, []],
    ['still open', false, ['success', 'complete']],
  ])('%s: its callbacks run only while it is there', async (_case, leave, expected) => {
    const { frame, screen } = await busyScreen();
    // Held open by hand, so the screen can leave between the request and its reply.
    const reply = deferred<unknown>();
    frame.http.on('danye', () => reply.promise);
    const ran: string[] = [];
    screen.req({ url: 'danye', data: { type: 2 }, success: () => ran.push('success'), complete: () => ran.push('complete') });
    if (leave) frame.nav.back();
    await frame.idle();
    reply.resolve(ok('<p>规则</p>'));
    await frame.idle();
    expect(ran).toEqual(expected);
    // Holds in both cases: dropping the callbacks of a closed screen must not leave the indicator
    // up.
    expect(frame.ui.loading).toBe(false);
  });
});

describe('a page asked ahead by a screen list', () => {
  test('its reply waits until the user reaches the load-more point, and then shows at once', async () => {
    // Nothing below advances a fake clock, so the real one returns before the frame is built.
    vi.useRealTimers();
    const { frame, service } = testFrame();
    service.on('shop_seckill_index', ok({ cate1: [], cate2: [], advert: [] }));
    service.on('shop_seckill_product', (body) =>
      ok({ data: Array.from({ length: 10 }, (_, i) => ({ id: `${body.page}-${i}`, title: `商品 ${body.page}-${i}` })), last_page: 5 }),
    );
    const home = await frame.open<ShopHome>('/pages/shop/index');
    expect(home.state.tui_data).toHaveLength(10);
    // The view's bottom is at 700 of 2500, leaving 1800: near enough to ask for page 2, too far to
    // show it.
    home.products.scrolled({ top: 100, height: 600, end: 2500 });
    await frame.idle();
    expect(service.calls('shop_seckill_product').map((c) => c.body.page)).toEqual(['1', '2']);
    expect(home.state.tui_data).toHaveLength(10);
    // Now the bottom is at 2420, with 80 left, and the waiting rows are added without a new
    // request.
    home.products.scrolled({ top: 1820, height: 600, end: 2500 });
    await frame.idle();
    // The last row of page 1 and the first of page 2 meet with no gap or repeat.
    expect(home.state.tui_data.map((p) => p.id).slice(9, 11)).toEqual(['1-9', '2-0']);
    expect(service.calls('shop_seckill_product')).toHaveLength(2);
  });
});
