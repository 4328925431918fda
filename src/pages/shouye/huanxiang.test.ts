/*
 * Drives the change box screen's model in a test frame whose service answers each endpoint from a
 * registered reply. `open` sets default replies, lets a test replace some, pushes the screen over
 * the pool list and returns the frame, service and page model. The tests then compare the recorded
 * requests and the page's state after a first load, after a list without boxes, and around a
 * groups reply that is held back.
 */
import { describe, expect, test } from 'vitest';
import { testFrame } from '../../app/testing';
import { deferred, NO_REPLY, ok, refuse } from '../../frame/testing';
import type ChangeBox from './huanxiang';

/**
 * Box numbers are built from the requested group, so a reply shows which one was asked for:
 * page_no '0' gives 1 and 2, '1' gives 11 and 12. The first box has no stock left unless sort is
 * '2'.
 */
const boxes = (body: Record<string, string>) =>
  ok([
    {
      num: Number(body.page_no) * 10 + 1,
      surplus_all_stock: body.sort === '2' ? 9 : 0,
      goodslist: [{ shang_title: 'A赏', surplus_stock: 0, stock: 1 }],
    },
    { num: Number(body.page_no) * 10 + 2, surplus_all_stock: 4, goodslist: [] },
  ]);

async function open(query = 'id=7', over: Record<string, unknown> = {}) {
  const { frame, service } = testFrame();
  service.on('index', ok({}));
  service.on('goods', ok({ data: [], last_page: 1 }));
  service.on('goodslist_content', boxes);
  service.on(
    'goodslist_count',
    ok([
      { page_no: 0, title: '1-10' },
      { page_no: 1, title: '11-20' },
    ]),
  );
  service.on('goodsdetail', ok({ goods: { num: 1 }, goodslist: [] }));
  service.on('danye', ok(''));
  // Registered after the defaults, so that a test's own reply takes their place.
  for (const [endpoint, handler] of Object.entries(over)) service.on(endpoint, handler);
  await frame.open('/pages/shouye/index');
  frame.nav.push(`/pages/shouye/huanxiang?${query}`);
  await frame.idle();
  return { frame, service, page: frame.nav.top()!.model as ChangeBox };
}

describe('the change box screen', () => {
  test('loads group 0 in box order and the groups, read as text', async () => {
    const { service, page } = await open();
    // Comparing the whole list of calls also proves that the first load asks just once.
    expect(service.calls('goodslist_content').map((c) => c.body)).toEqual([{ goods_id: '7', sort: '1', page_no: '0' }]);
    expect(service.calls('goodslist_count').map((c) => c.body)).toEqual([{ goods_id: '7' }]);
    expect(page.state.huanxiang_arr).toEqual([
      { page_no: 0, title: '1-10' },
      { page_no: 1, title: '11-20' },
    ]);
    expect(page.state.goodsDetail[0]).toEqual({
      num: '1',
      surplus_all_stock: '0',
      goodslist: [{ shang_title: 'A赏', surplus_stock: '0', stock: '1' }],
    });
    expect(page.state.goodsDetail.map((b) => page.soldOut(b))).toEqual([true, false]);
  });

  test.each([
    ['refused', refuse('该系列不存在')],
    ['answered with no rows', ok(null)],
  ])('a first list %s leaves the boxes empty; the requests go out without a pool id when none is given', async (_case, reply) => {
    const { service, page } = await open('', { goodslist_content: reply, goodslist_count: refuse('该系列不存在') });
    expect(service.calls('goodslist_content')[0]?.body.goods_id).toBe('');
    expect(service.calls('goodslist_count')[0]?.body.goods_id).toBe('');
    expect(page.state.goodsDetail).toEqual([]);
    expect(page.state.huanxiang_arr).toEqual([]);
  });

  test.each([
    ['the groups', ok([{ page_no: 0, title: '1-10' }]), false],
    ['a refusal', refuse('稍后再试'), true],
    ['no reply', NO_REPLY, true],
  ])('the groups keep their place while they are on their way, until %s ends the ask', async (_case, reply, failed) => {
    // The handler returns a pending promise, so `open` comes back while the groups are still being
    // asked for.
    const held = deferred<unknown>();
    const { frame, page } = await open('id=7', { goodslist_count: () => held.promise });
    expect(page.state).toMatchObject({ groups_asking: true, groups_failed: false });
    held.resolve(reply);
    await frame.idle();
    expect(page.state).toMatchObject({ groups_asking: false, groups_failed: failed });
    // Checked without awaiting: the promise is already settled, so going idle first would end this
    // second ask too.
    page.retryGroups();
    expect(page.state).toMatchObject({ groups_asking: true, groups_failed: false });
  });
});
