/*
 * Exercises the leaderboard screen: which endpoint each board and period asks, how replies and
 * late replies reach the state, and what the podium, the list and the user's bar derive from it.
 * The `leaderboard` helper scripts the service, applies a test's overrides, runs its set-up on the
 * frame and only then opens the draw tab and pushes the board over it. Tests change board or
 * period through the page, await `frame.idle()` and compare page state or the recorded requests.
 * The two exported amount rules are also tested directly, without a screen.
 */
import { describe, expect, test } from 'vitest';
import { $source } from '../../app/source';
import { testFrame } from '../../app/testing';
import { deferred, ok, refuse, type Handler } from '../../frame/testing';
import type Leaderboard from './bangdan';
import { HEADER_CLASS, listAmountShown, nextToMine, RULES_LAYER } from './bangdan';

/**
 * Amounts fall with the row number, 99.00 for row 1 and 98.00 for row 2. A row carries no place of
 * its own; the page takes the place from the position in the array.
 */
const row = (n: number, order_total = `${100 - n}.00`) => ({ headimg: `https://cdn.example/${n}.png`, nickname: `玩家${n}`, order_total });
const rows = (count: number) => Array.from({ length: count }, (_, i) => row(i + 1));

/**
 * `more` is spread last, so a test can replace any default field, `data` included, while `count`
 * sets how many rows come otherwise.
 */
function board(count: number, more: Record<string, unknown> = {}) {
  return ok({
    date: '2026-12-02 15:00:00',
    end_date: 0,
    my_rank: { my_rank: '未上榜', my_order_total: '0.00' },
    data: rows(count),
    last_page: 1,
    ...more,
  });
}

/** The screen as the draw tab's entry opens it, with every period answering five rows unless told. */
async function leaderboard(
  over: Record<string, Handler | object> = {},
  setUp: (frame: ReturnType<typeof testFrame>['frame']) => void = () => {},
) {
  const { frame, service } = testFrame();
  service.on('index', ok({}));
  service.on('goods', ok({ data: [], last_page: 1 }));
  service.on('danye', ok('<p>榜单规则</p>'));
  // Three boards times three periods give nine endpoints. The date names its endpoint, such as
  // "wuxian day", so a test can tell whose reply is shown; the day periods carry end_date 0.
  for (const board of ['rank', 'wuxian', 'yifan'])
    for (const [kind, end] of [
      ['day', 0],
      ['week', 1_780_600_000],
      ['month', 1_782_000_000],
    ] as const)
      service.on(`${board}_${kind}`, () =>
        ok({ date: `${board} ${kind}`, end_date: end, my_rank: { my_rank: 2, my_order_total: '98.00' }, data: rows(5), last_page: 1 }),
      );
  // Overrides are registered after the defaults because the later handler for an endpoint is the
  // one that answers.
  for (const [endpoint, answer] of Object.entries(over)) service.on(endpoint, answer);
  // Set-up has to run before the page exists: the stored user is read while the page state is
  // built, and the header is measured once in `onReady`.
  setUp(frame);
  await frame.open('/pages/shouye/index');
  frame.nav.push('/pages/shouye/bangdan');
  await frame.idle();
  const page = frame.nav.top()!.model as Leaderboard;
  return { frame, service, page };
}

/**
 * Keeps only the board requests, in the order sent, and writes each as "rank_day 1". The rules and
 * draw tab requests drop out.
 */
const asked = (frame: ReturnType<typeof testFrame>['frame']) =>
  frame.http
    .calls()
    .filter((c) => /^(rank|wuxian|yifan)_/.test(c.endpoint))
    .map((c) => `${c.endpoint} ${c.body.page}`);

describe('loading a board', () => {
  test('on load: the rules (type 7) and page 1 of the day spending board; a board is asked with the loading indicator', async () => {
    const { frame, page } = await leaderboard();
    expect(frame.http.calls('danye').map((c) => c.body)).toEqual([{ type: '7' }]);
    expect(asked(frame)).toEqual(['rank_day 1']);
    // Counting first limits the check to events of this choice. They are read before `idle`, so
    // the indicator must be asked for synchronously with the tap.
    const since = frame.ui.events.length;
    page.chooseBoard(page.state.bdDataArr[1]!);
    expect(frame.ui.events.slice(since)).toEqual([{ kind: 'showLoading', title: '加载中...', mask: true }]);
    await frame.idle();
    expect(page.state.news).toBe('<p>榜单规则</p>');
    expect(page.state).toMatchObject({ date: 'wuxian day', end_date: 0, my_rank: { my_rank: '2', my_order_total: '98.00' } });
    expect(page.state.listdata.map((r) => r.headimg)).toEqual(rows(5).map((r) => r.headimg));
  });

  test('a board button selects that board on its day period; a period button keeps the board', async () => {
    const { frame, page } = await leaderboard();
    // No reply is awaited between the taps, so overtaken requests still appear among those asked.
    // `listType` is looked up again at each step because `chooseBoard` has by then replaced
    // `bdDataItem`.
    page.choosePeriod(page.state.bdDataItem.listType[2]!);
    page.chooseBoard(page.state.bdDataArr[1]!);
    page.choosePeriod(page.state.bdDataItem.listType[1]!);
    page.chooseBoard(page.state.bdDataArr[2]!);
    await frame.idle();
    expect(asked(frame)).toEqual(['rank_day 1', 'rank_month 1', 'wuxian_day 1', 'wuxian_week 1', 'yifan_day 1']);
    expect([page.state.bdDataItem.title, page.state.typeItem.typeName]).toEqual(['拳王榜', '日榜单']);
  });

  test('the reply is used whatever its status; one without data leaves the board as it was', async () => {
    const { frame, page } = await leaderboard({
      rank_week: refuse('结算中', { date: '结算中', end_date: 1_780_600_000, my_rank: { my_rank: '未上榜' }, data: rows(2) }),
      rank_month: refuse('服务繁忙'),
    });
    // This refusal carries data, so it is shown like an accepted reply; its my_rank has no
    // my_order_total, which reads as an empty text.
    page.choosePeriod(page.state.bdDataItem.listType[1]!);
    await frame.idle();
    expect(page.state).toMatchObject({ date: '结算中', end_date: 1_780_600_000, my_rank: { my_rank: '未上榜', my_order_total: '' } });
    expect(page.state.listdata).toHaveLength(2);

    // The refusal for the month has no data. The period moves on at the tap, while date,
    // settlement time and rows remain those of the week.
    page.choosePeriod(page.state.bdDataItem.listType[2]!);
    await frame.idle();
    expect(page.state.typeItem.typeName).toBe('月榜单');
    expect(page.state).toMatchObject({ date: '结算中', end_date: 1_780_600_000 });
    expect(page.state.listdata).toHaveLength(2);
  });

  test('a late reply of a board left behind does not overwrite the one chosen since', async () => {
    const held = deferred<unknown>();
    const { frame, page } = await leaderboard({ wuxian_day: () => held.promise });
    page.chooseBoard(page.state.bdDataArr[1]!);
    page.chooseBoard(page.state.bdDataArr[2]!);
    await frame.idle();
    // The held reply lands after the yifan one. Its `newest()` check fails by then, because a
    // later `load` has taken the next ticket, so its single row and its date are ignored.
    held.resolve(board(1, { date: 'late' }));
    await frame.idle();
    expect(page.state.date).toBe('yifan day');
    expect(page.state.listdata).toHaveLength(5);
  });

  test('rows are read defensively: absent rows are none, numbers as text, the avatar as it came', async () => {
    const { frame, page } = await leaderboard({
      rank_week: ok({ end_date: '1780600000', my_rank: 'x', data: [{ headimg: 'files/avatar/3.png', order_total: 12 }, 'junk'] }),
      rank_month: ok({}),
    });
    // A my_rank that is no record gives two empty texts, and a junk row stays in the list as a
    // blank row, so the places of the rows after it would not shift. The avatar gets no leading
    // slash, as `rankRow` does not pass it through `img`.
    page.choosePeriod(page.state.bdDataItem.listType[1]!);
    await frame.idle();
    expect(page.state.end_date).toBe(1_780_600_000);
    expect(page.state.my_rank).toEqual({ my_rank: '', my_order_total: '' });
    expect(page.state.listdata).toEqual([
      { headimg: 'files/avatar/3.png', nickname: '', order_total: '12' },
      { headimg: '', nickname: '', order_total: '' },
    ]);
    // An empty record still counts as data, unlike a reply with none, so the rows of the week are
    // cleared here.
    page.choosePeriod(page.state.bdDataItem.listType[2]!);
    await frame.idle();
    expect(page.state.listdata).toEqual([]);
  });
});

describe('the podium and the list', () => {
  // Gathers what the view derives from the rows. Free places are marked "empty" in place of their
  // nickname, which keeps them apart from a user's name.
  const shape = (page: Leaderboard) => ({
    podium: page.podium.map((c) => [c.place, c.empty ? 'empty' : c.nickname, c.headimg, c.order_total, c.badge]),
    rest: page.rest.map((r) => r.place),
    noMore: page.noMore,
    bar: page.showsBar,
  });

  test('fewer than three rows: the free places show the default avatar, "0" and "暂无"', async () => {
    // The podium runs 2, 1, 3 from left to right, reading rows at index 1, 0 and 2. With one row
    // only the middle cell is filled.
    const { page } = await leaderboard({ rank_day: board(1) });
    expect(shape(page)).toEqual({
      podium: [
        [2, 'empty', $source.bdDef, '0', $source.bd_2],
        [1, '玩家1', 'https://cdn.example/1.png', '99.00', $source.bd_1],
        [3, 'empty', $source.bdDef, '0', $source.bd_3],
      ],
      rest: [],
      noMore: true,
      bar: true,
    });
    expect(page.podium.filter((c) => c.empty).map((c) => c.nickname)).toEqual(['暂无', '暂无']);
  });

  test('exactly three rows: a full podium and "no more" under it', async () => {
    const { page } = await leaderboard({ rank_day: board(3) });
    expect(shape(page)).toMatchObject({ rest: [], noMore: true, bar: true });
    expect(page.podium.map((c) => c.nickname)).toEqual(['玩家2', '玩家1', '玩家3']);
  });

  test('from four rows the list takes places 4 and on; no rows, no bar', async () => {
    // Six rows leave three after `slice(3)`, with places counted from 4. `noMore` turns false from
    // the fourth row on, and the bar needs at least one row.
    const { frame, page } = await leaderboard({ rank_day: board(6), rank_week: board(0) });
    expect(shape(page)).toMatchObject({ rest: [4, 5, 6], noMore: false, bar: true });
    page.choosePeriod(page.state.bdDataItem.listType[1]!);
    await frame.idle();
    expect(shape(page)).toMatchObject({ rest: [], noMore: true, bar: false });
  });
});

describe('whose amounts are shown', () => {
  // My place minus the other must be -1, 0 or 1: 5 against 7 gives -2 and shows nothing. A place
  // sent as the text "4" counts as a number, while "未上榜", an empty text and undefined match no
  // place. The last two rows separate the rules: the podium shows a neighbour's "0.00", the list
  // does not.
  test.each([
    // my place, place, its amount, shown on the podium, shown in the list
    [5, 4, '10.00', true, true],
    [5, 5, '10.00', true, true],
    [5, 6, '10.00', true, true],
    [5, 3, '10.00', false, false],
    [5, 7, '10.00', false, false],
    [2, 1, '10.00', true, true],
    [2, 3, '10.00', true, true],
    [2, 4, '10.00', false, false],
    [1, 2, '10.00', true, true],
    [1, 3, '10.00', false, false],
    [0, 1, '10.00', true, true],
    [0, 2, '10.00', false, false],
    ['4', 4, '10.00', true, true],
    ['未上榜', 1, '10.00', false, false],
    ['', 1, '10.00', false, false],
    [undefined, 1, '10.00', false, false],
    [4, 5, '0.00', true, false],
    [4, 5, '', true, false],
  ])('in place %j, place %j with %j: podium %j, list %j', (mine, place, amount, podium, inList) => {
    expect([nextToMine(mine, place), listAmountShown(mine, place, amount)]).toEqual([podium, inList]);
  });

  test('the screen applies it to the podium and the list, by the place the reply gave', async () => {
    const data = rows(7);
    // Index 5 is place 6, next to the user's place 5 but with nothing spent, so the list hides it
    // where place 4 is shown. The podium places are at least two away from 5.
    data[5] = row(6, '0.00');
    const { page } = await leaderboard({ rank_day: board(7, { data, my_rank: { my_rank: 5, my_order_total: '95.00' } }) });
    expect(page.podium.map((c) => [c.place, c.amountShown])).toEqual([
      [2, false],
      [1, false],
      [3, false],
    ]);
    expect(page.rest.map((r) => [r.place, r.amountShown])).toEqual([
      [4, true],
      [5, true],
      [6, false],
      [7, false],
    ]);
  });

  test('a free podium place next to the user shows its "0"', async () => {
    // With the user in place 1, place 2 is a neighbour even though nobody holds it, so its "0" is
    // shown; 1 minus 3 gives -2, which hides the other free place.
    const { page } = await leaderboard({ rank_day: board(1, { my_rank: { my_rank: 1 } }) });
    expect(page.podium.map((c) => [c.place, c.order_total, c.amountShown])).toEqual([
      [2, '0', true],
      [1, '99.00', true],
      [3, '0', false],
    ]);
  });
});

describe('the screen around the boards', () => {
  test('the countdown stands only on the week and month periods, with the period settlement time', async () => {
    const { frame, page } = await leaderboard();
    // Waits for the reply before reading, since the countdown flag follows the period at once but
    // end_date changes only when the answer lands. The day period is visited last because choosing
    // the period already shown asks nothing.
    const seen = async (index: number) => {
      page.choosePeriod(page.state.bdDataItem.listType[index]!);
      await frame.idle();
      return [page.showsCountdown, page.state.end_date];
    };
    expect(page.showsCountdown).toBe(false);
    expect(await seen(1)).toEqual([true, 1_780_600_000]);
    expect(await seen(2)).toEqual([true, 1_782_000_000]);
    expect(await seen(0)).toEqual([false, 0]);
  });

  test('the list fills the window below the measured header, less the bottom inset and the bar', async () => {
    const { page } = await leaderboard({}, (frame) => {
      frame.system.sizes.set(`.${HEADER_CLASS}`, { width: 375, height: 112 });
      frame.system.bottomInset = 34;
    });
    // Both values come from the measured height of 112: the list starts there and gets 812 - 112 -
    // 34 - 70 = 596, where 70 is the room kept for the bar.
    expect([page.state.listTop, page.state.listH]).toEqual([112, 812 - 112 - 34 - 70]);
  });

  test('the bar keeps the user stored when the screen was made, even after a sign-in', async () => {
    const { frame, page } = await leaderboard({}, (frame) =>
      frame.store.set('userinfo', { ID: 1, nickname: 'Kivo玩家', headimg: 'files/avatar/1.png' }),
    );
    expect(page.state.userinfo).toEqual({ nickname: 'Kivo玩家', headimg: '/files/avatar/1.png' });
    // Changing the store now must not reach the bar. Loading another board refreshes rows and rank
    // but does not read the stored user again.
    frame.store.set('userinfo', { ID: 2, nickname: '小月亮', headimg: 'files/avatar/2.png' });
    page.chooseBoard(page.state.bdDataArr[1]!);
    await frame.idle();
    expect(page.state.userinfo.nickname).toBe('Kivo玩家');
  });

  test('the rules open in their pop-up', async () => {
    const { page } = await leaderboard();
    page.openRules();
    expect(page.isOpen(RULES_LAYER)).toBe(true);
  });

  test('back returns to the screen below; alone, it switches to the draw tab', async () => {
    const { frame, page } = await leaderboard();
    page.back();
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/shouye/index']);

    // Opened directly, the board has no screen below it to return to, so `backOr` goes to the draw
    // tab; both ways end on the same path.
    const alone = await frame.open<Leaderboard>('/pages/shouye/bangdan');
    alone.back();
    await frame.idle();
    expect(frame.paths()).toEqual(['pages/shouye/index']);
  });
});
