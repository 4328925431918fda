/*
 * Crosses a table of screens with a table of failed replies: a screen opens while its one endpoint
 * fails, must raise its failed flag, and must then load in full once the endpoint answers well and
 * the retry is called. The rows hide what differs between models (where the flag lives, which
 * method asks again, where the result lands), so a single test body serves them all. The closing
 * suite covers the user centre, where a stored record, a lapsed session and a missing token lead
 * to different outcomes. The clock is faked, so timers run only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Page } from './page';
import { testFrame } from './testing';
import { NO_REPLY, ok, refuse } from '../frame/testing/index';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A screen that shows nothing without its one reply: how it is opened, asks again, and tells it failed or shows. */
interface Blank {
  url: string;
  endpoint: string;
  good: unknown;
  /** A reply of the right status whose data the screen cannot read. */
  malformed: unknown;
  failed(page: Page): boolean;
  retry(page: Page): void;
  /**
   * Called only after the good reply, so it may reach straight into state that a failed load need
   * not have filled.
   */
  shown(page: Page): unknown;
  expected: unknown;
}

/**
 * An unchecked cast for reaching state and retry methods by name. A screen need not have all three
 * methods: a row must call the one its own model has, as the compiler will not catch a wrong
 * choice.
 */
type Loose = Page & { state: Record<string, unknown>; load(): void; retryGroups(): void; retryBoxes(): void };
const loose = (page: Page) => page as Loose;

/**
 * In a malformed reply the status is good and only the shape is wrong, such as a record where the
 * screen reads a list, or bare text where it reads a record. A new row needs a shape its screen
 * truly rejects, or the unreadable case will not raise the flag.
 */
const BLANKS: Blank[] = [
  {
    url: '/pages/shouye/rili',
    endpoint: 'yushourili',
    expected: ['星海旅团'],
    good: ok([{ day: '08', month: '1月', title: '星海旅团', goods_id: 3 }]),
    malformed: ok({ day: '08' }),
    // Compared with true strictly, so a missing or renamed flag reads as false and the test stops
    // at its first expectation instead of passing by accident.
    failed: (p) => loose(p).state.failed === true,
    retry: (p) => loose(p).load(),
    shown: (p) => (loose(p).state.list as { title: string }[]).map((e) => e.title),
  },
  {
    url: '/pages/guize/guize?type=2',
    endpoint: 'danye',
    expected: '<p>条款</p>',
    good: ok('<p>条款</p>'),
    malformed: ok({ content: '<p>条款</p>' }),
    failed: (p) => loose(p).state.failed === true,
    retry: (p) => loose(p).load(),
    shown: (p) => loose(p).state.content,
  },
  {
    url: '/pages/user/order?id=42',
    endpoint: 'warehouse_send_record_detail',
    expected: 'FH1',
    good: ok({ name: '张三', send_num: 'FH1', goods: [] }),
    malformed: ok('FH1'),
    failed: (p) => loose(p).state.failed === true,
    retry: (p) => loose(p).load(),
    shown: (p) => (loose(p).state.info as { send_num: string }).send_num,
  },
  {
    url: '/pages/user/wuliu_detail?id=42',
    endpoint: 'warehouse_order_logistics',
    expected: 'SF1',
    good: ok({ courier_number: 'SF1', delivery_list: [] }),
    malformed: ok([]),
    failed: (p) => loose(p).state.failed === true,
    retry: (p) => loose(p).load(),
    // The courier_number of the reply lands in info.number; the shop's logistics row below finds
    // its delivery_no under the same name.
    shown: (p) => (loose(p).state.info as { number: string }).number,
  },
  {
    url: '/pages/shop/wuliu_detail?order_id=42',
    endpoint: 'seckill_order_logistics',
    expected: 'YT1',
    good: ok({ delivery_no: 'YT1', data: [] }),
    malformed: ok(null),
    failed: (p) => loose(p).state.failed === true,
    retry: (p) => loose(p).load(),
    shown: (p) => (loose(p).state.info as { number: string }).number,
  },
  {
    url: '/pages/shouye/huanxiang?id=7',
    endpoint: 'goodslist_count',
    expected: ['1-10'],
    good: ok([{ page_no: 0, title: '1-10' }]),
    malformed: ok({ page_no: 0 }),
    // This screen has two rows because its groups and its boxes fail and retry separately, each
    // with its own flag. While one endpoint fails, the other gets the fallback's empty list.
    failed: (p) => loose(p).state.groups_failed === true,
    retry: (p) => loose(p).retryGroups(),
    shown: (p) => (loose(p).state.huanxiang_arr as { title: string }[]).map((g) => g.title),
  },
  {
    url: '/pages/shouye/huanxiang?id=7',
    endpoint: 'goodslist_content',
    expected: ['3'],
    good: ok([{ num: 3, surplus_all_stock: 5, goodslist: [] }]),
    malformed: ok({ num: 3 }),
    failed: (p) => loose(p).state.boxes_failed === true,
    retry: (p) => loose(p).retryBoxes(),
    // The reply holds the number 3 and the state is expected to hold the text '3', so the model's
    // conversion is checked along with the load.
    shown: (p) => (loose(p).state.goodsDetail as { num: string }[]).map((box) => box.num),
  },
  {
    url: '/pages/shop/detail?goods_id=1',
    endpoint: 'shop_goods_detail',
    expected: '星海手办',
    good: ok({ title: '星海手办', detail_image: [], spec_data: [] }),
    malformed: ok('星海手办'),
    failed: (p) => loose(p).state.failed === true,
    retry: (p) => loose(p).load(),
    shown: (p) => (loose(p).state.goodsDetail as { title: string }).title,
  },
  {
    url: '/pages/shop/order_detail?order_id=42',
    endpoint: 'seckill_order_detail',
    expected: 'D42',
    good: ok({ order_no: 'D42', goods_name: '星海手办' }),
    malformed: ok(['D42']),
    failed: (p) => loose(p).state.failed === true,
    retry: (p) => loose(p).load(),
    shown: (p) => (loose(p).state.info as { order_no: string }).order_no,
  },
  {
    url: '/pages/user/vip',
    endpoint: 'vip_list',
    expected: ['1', '2'],
    good: ok({
      userinfo: { ID: 7, vip: 1 },
      data: [
        { level: 1, condition: '100' },
        { level: 2, condition: '500' },
      ],
    }),
    malformed: ok([{ level: 1 }]),
    failed: (p) => loose(p).state.failed === true,
    retry: (p) => loose(p).load(),
    shown: (p) => (loose(p).state.config as { level: string }[]).map((row) => row.level),
  },
  ...['/pages/shouye/wxl', '/pages/infinite/UnlimitedOrder'].map((url): Blank => ({
    url,
    endpoint: 'infinite_give_list',
    expected: ['100.00'],
    good: ok({ data: [{ id: 1, give_money: '100.00', is: 0, give_list: [] }], other_data: { money: '20.00', time: '本月' } }),
    malformed: ok([{ give_money: '100.00' }]),
    failed: (p) => loose(p).state.failed === true,
    // loadList is not among the methods of Loose, so the cast names it here.
    retry: (p) => (p as Page & { loadList(): void }).loadList(),
    shown: (p) => (loose(p).state.lists as { give_money: string }[]).map((row) => row.give_money),
  })),
  {
    url: '/pages/user/weekpage/weekpage',
    endpoint: 'week_card',
    expected: ['周卡A'],
    good: ok([{ id: 1, name: '周卡A', is_buy: 0 }]),
    malformed: ok({ id: 1, name: '周卡A' }),
    failed: (p) => loose(p).state.failed === true,
    retry: (p) => (p as Page & { getList(): void }).getList(),
    shown: (p) => (loose(p).state.dataArr as { name: string }[]).map((card) => card.name),
  },
  {
    url: '/pages/shouye/bangdan',
    endpoint: 'rank_day',
    expected: ['甲'],
    good: ok({ data: [{ nickname: '甲', order_total: '10' }], my_rank: { my_rank: '未上榜' }, date: '1月5日' }),
    malformed: ok('甲'),
    failed: (p) => loose(p).state.failed === true,
    retry: (p) => loose(p).load(),
    shown: (p) => (loose(p).state.listdata as { nickname: string }[]).map((row) => row.nickname),
  },
  {
    url: '/pages/kzList/kzList?id=7',
    endpoint: 'kuangnan_user_list',
    expected: ['乙'],
    good: ok([{ nickname: '乙', goods_kuangnan_num: 1, goods_order_num: 3 }]),
    malformed: ok({ nickname: '乙' }),
    failed: (p) => loose(p).state.failed === true,
    retry: (p) => loose(p).load(),
    shown: (p) => (loose(p).state.list as { nickname: string }[]).map((row) => row.nickname),
  },
  {
    url: '/pages/user/index',
    endpoint: 'user',
    expected: '丙',
    good: ok({ userinfo: { ID: 3, nickname: '丙' }, other: {} }),
    malformed: ok({ userinfo: '丙' }),
    failed: (p) => loose(p).state.failed === true,
    retry: (p) => (p as Page & { getdata(): void }).getdata(),
    // Read from the model itself, not from its state, unlike the other rows.
    shown: (p) => (p as Page & { nickname: string }).nickname,
  },
];

/**
 * Functions of the row, because the unreadable reply differs by screen while the other three are
 * the same for all. The last has no status at all, so it is neither a success nor a refusal and
 * must still count as a failure.
 */
const FAILURES: [string, (blank: Blank) => unknown][] = [
  ['no reply', () => NO_REPLY],
  ['a refusal', () => refuse('稍后再试')],
  ['a reply it cannot read', (blank) => blank.malformed],
  ['no status', () => ({ msg: '', data: null })],
];

describe('a screen that cannot load what it shows says so and asks again on a tap', () => {
  // Pairs the rows with the failures: 16 rows by 4 failures give 64 cases. The const tuple keeps
  // the type of each argument. The two rows of the box screen share a url, so their cases carry
  // the same titles.
  test.each(BLANKS.flatMap((blank) => FAILURES.map(([name, reply]) => [blank.url, name, blank, reply] as const)))(
    '%s after %s',
    async (_url, _name, blank, reply) => {
      const { frame, service } = testFrame();
      frame.store.set('token', 'tok');
      // Endpoints without a handler of their own succeed with an empty list, so the flag can only
      // come from the endpoint under test.
      service.fallback = async () => ({ statusCode: 200, data: ok([]) });
      service.on(blank.endpoint, () => reply(blank));
      const page = await frame.open(blank.url);
      await vi.advanceTimersByTimeAsync(600);
      expect(blank.failed(page)).toBe(true);

      // Swapped before the retry, so the second request meets the good reply.
      service.on(blank.endpoint, blank.good);
      blank.retry(page);
      // Checked with no await after the retry: the flag has to fall as the request goes out, not
      // when its reply arrives.
      expect(blank.failed(page)).toBe(false);
      await frame.idle();
      // One failed request and one retry. A third call would mean the screen also asks by itself,
      // or that a retry sends twice.
      expect(service.calls(blank.endpoint)).toHaveLength(2);
      expect(blank.failed(page)).toBe(false);
      expect(blank.shown(page)).toEqual(blank.expected);
      expect(frame.ui.loading).toBe(false);
    },
  );
});

describe('the user centre, signed in, when the user cannot be loaded', () => {
  // Integral and money are texts and vip is a number, which the screen shows as a level: 2 becomes
  // 'LV.2'.
  const STORED = { ID: 3, nickname: '丙', integral: '12.50', money: '3.00', vip: 2 };

  test.each([
    ['no reply', NO_REPLY],
    ['a refusal', refuse('稍后再试')],
  ])('after %s it keeps the stored record, balances and all, beside the retry', async (_name, reply) => {
    const { frame, service } = testFrame();
    frame.store.set('token', 'tok');
    frame.store.set('userinfo', STORED);
    service.fallback = async () => ({ statusCode: 200, data: ok([]) });
    service.on('user', () => reply);
    const page = await frame.open<Page & { nickname: string; integral: string; money: string; level: string }>('/pages/user/index');
    await vi.advanceTimersByTimeAsync(600);
    expect(loose(page).state.failed).toBe(true);
    expect([page.nickname, page.integral, page.money, page.level]).toEqual(['丙', '12.50', '3.00', 'LV.2']);
    // The failed load must neither clear nor rewrite the stored record.
    expect(frame.store.get('userinfo')).toEqual(STORED);
  });

  test('a session the service no longer knows is no failure: the centre shows no one while sign-in comes', async () => {
    const { frame, service } = testFrame();
    frame.store.set('token', 'old');
    frame.store.set('userinfo', STORED);
    service.fallback = async () => ({ statusCode: 200, data: ok([]) });
    // A status of -1 is told apart from an ordinary refusal: it leads to sign-in, and the failed
    // flag stays down.
    service.on('user', { status: -1, msg: '请先登录', data: null });
    await frame.open('/pages/user/index');
    await vi.advanceTimersByTimeAsync(600);
    // Sign-in has opened on top by now, so the user centre is taken from the bottom of the stack,
    // at entry 0.
    const page = frame.nav.entries[0]!.model as Page & { nickname: string };
    expect(loose(page).state.failed).toBe(false);
    expect(page.nickname).toBe('未登录');
    expect(frame.paths().at(-1)).toBe('pages/user/applogin');
  });

  // No token is set here, so the record alone must not make the screen look signed in.
  test('signed out, a record left in the store is not shown', async () => {
    const { frame, service } = testFrame();
    frame.store.set('userinfo', STORED);
    service.on('user', () => NO_REPLY);
    const page = await frame.open<Page & { nickname: string }>('/pages/user/index');
    expect(page.nickname).toBe('未登录');
  });
});
