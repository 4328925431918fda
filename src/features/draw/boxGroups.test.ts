/*
 * Runs the same three tests against both screens that offer a choice of box, so the pop-up and the
 * full screen have to behave alike. Each entry of `SITES` opens its own screen and reads the boxes
 * from that screen's state field; `choice` scripts the service, opens the site and returns the
 * screen with readers for what was asked and what is shown. The tests then tap a group, an order
 * or a box and compare requests, shown boxes and the page stack.
 */
import { describe, expect, test } from 'vitest';
import { testFrame, type TestFrame } from '../../app/testing';
import { deferred, ok, refuse } from '../../frame/testing';
import type BoxDetail from '../../pages/shouye/detail';
import type ChangeBox from '../../pages/shouye/huanxiang';
import type { BoxOrder } from '../../net/api';
import type { BoxChoiceState, BoxGroupRow, GroupBoxRow } from './boxGroups';

/** What a screen offering the choice has in common, as its view uses it. */
interface Chooser {
  state: BoxChoiceState;
  chooseGroup(group: BoxGroupRow): void;
  chooseOrder(sort: BoxOrder): void;
  pickBox(box: GroupBoxRow): void;
}

interface Site {
  name: string;
  /** Opens the choice on series 7 over the pool list; box 1 is shown where a box screen is under it. */
  open(frame: TestFrame): Promise<Chooser>;
  boxes(screen: Chooser): GroupBoxRow[];
}

const SITES: Site[] = [
  {
    name: 'the change-box pop-up',
    async open(frame) {
      frame.nav.push('/pages/shouye/detail?goods_id=7&goods_num=1');
      await frame.idle();
      const screen = frame.nav.top()!.model as BoxDetail;
      screen.openChangeBox();
      await frame.idle();
      return screen;
    },
    boxes: (screen) => (screen as BoxDetail).state.huanxiang_Detail,
  },
  {
    name: 'the change box screen',
    async open(frame) {
      frame.nav.push('/pages/shouye/huanxiang?id=7');
      await frame.idle();
      return frame.nav.top()!.model as ChangeBox;
    },
    boxes: (screen) => (screen as ChangeBox).state.goodsDetail,
  },
];

/**
 * The numbers are built from the group asked, so the list on show tells which reply it came from:
 * group 0 gives boxes 1 and 2, group 1 gives 11 and 12.
 */
const boxes = (body: Record<string, string>) =>
  ok([
    { num: Number(body.page_no) * 10 + 1, surplus_all_stock: body.sort === '2' ? 9 : 0, goodslist: [] },
    { num: Number(body.page_no) * 10 + 2, surplus_all_stock: 4, goodslist: [] },
  ]);

async function choice(site: Site) {
  const { frame, service } = testFrame();
  service.on('index', ok({}));
  service.on('goods', ok({ data: [], last_page: 1 }));
  service.on('danye', ok(''));
  service.on('goodsdetail', (body) => ok({ goods: { id: 7, num: Number(body.goods_num), stock: 30 }, goodslist: [] }));
  service.on(
    'goodslist_count',
    ok([
      { page_no: 0, title: '1-10' },
      { page_no: 1, title: '11-20' },
    ]),
  );
  service.on('goodslist_content', boxes);
  await frame.open('/pages/shouye/index');
  const screen = await site.open(frame);
  // Counted once the site is open, so `asked` leaves out the list the screen loads by itself and
  // begins with the first tap.
  const sent = service.calls('goodslist_content').length;
  /** Order and group of every list of boxes asked since the choice opened. */
  const asked = () =>
    service
      .calls('goodslist_content')
      .slice(sent)
      .map((c) => [c.body.sort, c.body.page_no]);
  return { frame, service, screen, asked, shown: () => site.boxes(screen).map((b) => b.num) };
}

describe.each(SITES)('$name', (site) => {
  test('a group and an order keep each other; a later refusal keeps the boxes shown', async () => {
    const { frame, service, screen, asked, shown } = await choice(site);
    expect(shown()).toEqual(['1', '2']);
    screen.chooseGroup(screen.state.huanxiang_arr[1]!);
    await frame.idle();
    screen.chooseOrder(2);
    await frame.idle();
    expect(asked()).toEqual([
      ['1', '1'],
      ['2', '1'],
    ]);
    expect(service.calls('goodslist_content').at(-1)?.body.goods_id).toBe('7');
    expect(shown()).toEqual(['11', '12']);

    service.on('goodslist_content', refuse('忙'));
    screen.chooseOrder(1);
    await frame.idle();
    // The choice is written to the state before the reply comes, so after a refusal the order is
    // already 1 while the boxes are still those of the last good answer.
    expect(screen.state).toMatchObject({ saixuan_index: 1, page_no: 1 });
    expect(shown()).toEqual(['11', '12']);
  });

  test('boxes of an earlier choice that arrive late are dropped', async () => {
    const { frame, service, screen, shown } = await choice(site);
    const held = deferred<unknown>();
    service.on('goodslist_content', (body) => (body.page_no === '1' ? held.promise : boxes(body)));
    screen.chooseGroup(screen.state.huanxiang_arr[1]!);
    screen.chooseOrder(2);
    // Three choices are now out: group 1 in order 1, group 1 in order 2, group 0 in order 2. The
    // first two wait on the same held promise and only the third is answered, so boxes 1 and 2
    // must survive when 11 and 12 arrive.
    screen.chooseGroup(screen.state.huanxiang_arr[0]!);
    await frame.idle();
    held.resolve(boxes({ page_no: '1', sort: '2' }));
    await frame.idle();
    expect(shown()).toEqual(['1', '2']);
  });

  test('a box, sold out or not, takes the place of the screen, and that box is shown', async () => {
    const { frame, screen } = await choice(site);
    // Box 21 is in no scripted list: the pick needs only the box's `num`, and a surplus of 0 does
    // not stop it.
    screen.pickBox({ num: '21', surplus_all_stock: '0', goodslist: [] });
    await frame.idle();
    expect(frame.nav.stack()).toEqual([
      { path: 'pages/shouye/index', query: {} },
      { path: 'pages/shouye/detail', query: { goods_id: '7', goods_num: '21' } },
    ]);
    expect((frame.nav.top()!.model as BoxDetail).state.goods.num).toBe(21);
  });
});
