/*
 * Opens each of six screens on the test frame, makes the one reply it depends on fail in four
 * ways, then has it retry with a good reply. `BLANKS` holds what differs between the screens and
 * `FAILURES` the kinds of failure; their product gives 24 tests through a single body.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Page } from '../app/page';
import { testFrame } from '../app/testing';
import { NO_REPLY, ok, refuse } from '../frame/testing';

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
  /**
   * These three accessors hide where a screen keeps its state, so the shared test body needs to
   * know no field names.
   */
  failed(page: Page): boolean;
  retry(page: Page): void;
  shown(page: Page): unknown;
  expected: unknown;
}

/**
 * `Page` does not declare these members, so the cast goes unchecked: a screen that renames `load`
 * or `failed` breaks here at run time, not at compile time.
 */
type Loose = Page & { state: Record<string, unknown>; load(): void; retryGroups(): void };
const loose = (page: Page) => page as Loose;

const BLANKS: Blank[] = [
  {
    url: '/pages/shouye/rili',
    endpoint: 'yushourili',
    expected: ['星海旅团'],
    good: ok([{ day: '08', month: '1月', title: '星海旅团', goods_id: 3 }]),
    malformed: ok({ day: '08' }),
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
    // This screen flags its group list separately and has its own method for asking again, so the
    // usual `failed` and `load` do not serve here.
    failed: (p) => loose(p).state.groups_failed === true,
    retry: (p) => loose(p).retryGroups(),
    shown: (p) => (loose(p).state.huanxiang_arr as { title: string }[]).map((g) => g.title),
  },
];

/**
 * Each entry is a function of the screen because an unreadable reply differs by screen: an object
 * where a list is expected, or text where an object is.
 */
const FAILURES: [string, (blank: Blank) => unknown][] = [
  ['no reply', () => NO_REPLY],
  ['a refusal', () => refuse('稍后再试')],
  ['a reply it cannot read', (blank) => blank.malformed],
  ['no status', () => ({ msg: '', data: null })],
];

describe('a screen that cannot load what it shows says so and asks again on a tap', () => {
  test.each(BLANKS.flatMap((blank) => FAILURES.map(([name, reply]) => [blank.url, name, blank, reply] as const)))(
    '%s after %s',
    async (_url, _name, blank, reply) => {
      const { frame, service } = testFrame();
      frame.store.set('token', 'tok');
      // Every other endpoint answers with an empty list, so a failure can only come from the one
      // under test.
      service.fallback = async () => ({ statusCode: 200, data: ok([]) });
      // Set before the screen opens, since opening it already sends the first request.
      service.on(blank.endpoint, () => reply(blank));
      const page = await frame.open(blank.url);
      await vi.advanceTimersByTimeAsync(600);
      expect(blank.failed(page)).toBe(true);

      service.on(blank.endpoint, blank.good);
      blank.retry(page);
      // Checked before any reply can arrive: the failed flag must drop as soon as the retry
      // starts.
      expect(blank.failed(page)).toBe(false);
      await frame.idle();
      // One request from opening and one from the tap, so the screen did not ask again by itself
      // in between.
      expect(service.calls(blank.endpoint)).toHaveLength(2);
      expect(blank.failed(page)).toBe(false);
      expect(blank.shown(page)).toEqual(blank.expected);
      expect(frame.ui.loading).toBe(false);
    },
  );
});
