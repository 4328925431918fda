/*
 * Runs one set of checks over the five ledger screens and a second set over those with filter
 * tabs, so that a change to the shared list or to the table in `LEDGERS` shows up per member.
 * `MEMBERS` restates by hand what each screen should show and ask, rather than reading it from the
 * table under test. `ledger` opens a screen on a fake service whose rows name their own filter and
 * page, and the tests then drive `page.records` or `changeTab`, wait for `frame.idle()`, and
 * compare the rows and the requests recorded.
 */
import { describe, expect, test } from 'vitest';
import { testFrame } from '../../app/testing';
import { deferred, ok, refuse } from '../../frame/testing';
import { LEDGERS, type Ledger } from './ledgers';

/**
 * Keys `MEMBERS` by the real table, so a ledger added to `LEDGERS` fails type checking here until
 * its expectations are written.
 */
type Name = keyof typeof LEDGERS;

/** What each ledger screen is: its title, endpoint, filter tabs, and the page a load-more asks after a pull-down over three pages. */
const MEMBERS: Record<Name, { title: string; endpoint: string; tabs: string[]; afterPullDown: string }> = {
  yetx: { title: 'Kivo爪明细', endpoint: 'profitMoney', tabs: ['全部', '充值', '消费', '打包'], afterPullDown: '2' },
  xfjl: { title: '消费记录', endpoint: 'profitPay', tabs: [], afterPullDown: '4' },
  bi_jl: { title: 'Kivo币记录', endpoint: 'profitIntegral', tabs: ['全部', '收入', '花费'], afterPullDown: '2' },
  jf_jl: { title: '积分记录', endpoint: 'profitScore', tabs: ['全部', '收入', '花费'], afterPullDown: '2' },
  sy_jl: { title: '奖励明细', endpoint: 'invitation_commission', tabs: [], afterPullDown: '2' },
};
const NAMES = Object.keys(MEMBERS) as Name[];
const FILTERED = NAMES.filter((name) => MEMBERS[name].tabs.length > 0);

/** A row of page `page` of filter `type`, so that every row tells where it came from. */
const row = (type: string, page: string, n: number) => ({
  content: `t${type} p${page} #${n}`,
  addtime: '2026-12-01 10:00:00',
  change_money: '-1.00',
});

/** Every page holds two rows of its own, over five pages. */
async function ledger(name: Name) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  const endpoint = MEMBERS[name].endpoint;
  // Request bodies arrive as strings, and a ledger without filters sends no `type`, so its rows
  // read "t- p1 #1" where a filtered one gives "t0 p1 #1".
  service.on(endpoint, (body) => ok({ data: [row(body.type ?? '-', body.page!, 1), row(body.type ?? '-', body.page!, 2)], last_page: 5 }));
  const page = await frame.open<Ledger>(`/pages/user/${name}`);
  // `calls` and `contents` are functions so that a test reads the requests and rows as they stand
  // at that moment, not as they were on opening.
  const calls = () => service.calls(endpoint).map((c) => c.body);
  const contents = () => page.state.listData.map((r) => r.content);
  return { frame, service, page, endpoint, calls, contents };
}

describe.each(NAMES)('the ledger %s', (name) => {
  const member = MEMBERS[name];
  const filtered = member.tabs.length > 0;

  test('opens under its title and asks page 1 quietly, with the first filter where it has filters', async () => {
    const { frame, page, calls } = await ledger(name);
    expect(frame.nav.top()?.title).toBe(member.title);
    expect(calls()).toEqual([filtered ? { page: '1', type: '0' } : { page: '1' }]);
    // The opening request must not raise the loading overlay.
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([]);
    expect(page.tabs.map((tab) => tab.text)).toEqual(member.tabs);
    // The next page must carry the same `type` as the first, or a filtered list would go on with
    // rows of another filter.
    page.records.loadMore();
    await frame.idle();
    expect(calls().at(-1)).toEqual(filtered ? { page: '2', type: '0' } : { page: '2' });
  });

  test("keeps the export row's place while page 1 is on its way, where its rows may carry receipts, and lets it go after", async () => {
    const { frame, page } = await ledger(name);
    page.records.reload();
    // Read before the reply lands, while `hasPage` is still false. The spending ledger is the
    // exception because its `noReceipts` rules the export row out from the start.
    expect(page.keepsExportPlace).toBe(name !== 'xfjl');
    await frame.idle();
    // The rows here have no `receipt_id`, so the answer settles that no export shows, and the kept
    // place must go with it.
    expect(page.ledgerExport).toBeUndefined();
    expect(page.keepsExportPlace).toBe(false);
  });

  test('shows every field exactly as sent', async () => {
    const { frame, service, endpoint, page } = await ledger(name);
    service.on(
      endpoint,
      ok({
        data: [{ content: '抽赏 星海旅团 第1箱', addtime: '2026-12-01 10:00:00', change_money: '+0.50' }, { change_money: 12.5 }],
        last_page: 1,
      }),
    );
    page.records.reload();
    await frame.idle();
    // The second row was sent with only a numeric amount: the number 12.5 becomes the text "12.5",
    // and the missing fields become empty text, not undefined.
    expect(page.state.listData).toEqual([
      { content: '抽赏 星海旅团 第1箱', addtime: '2026-12-01 10:00:00', change_money: '+0.50' },
      { content: '', addtime: '', change_money: '12.5' },
    ]);
  });

  test('a refused page adds no rows and ends the loading as a failure', async () => {
    const { frame, service, endpoint, page, contents } = await ledger(name);
    // The refusal carries a readable row on purpose: reading `data` without checking the status
    // first would make three rows instead of two.
    service.on(endpoint, refuse('服务繁忙', { data: [row('x', '2', 1)], last_page: 5 }));
    page.records.loadMore();
    await frame.idle();
    expect(contents()).toHaveLength(2);
    expect(page.records.state).toMatchObject({ loading: false, error: true });
  });

  test('an empty first page shows the empty tip and no rows', async () => {
    const { frame, service, endpoint, page } = await ledger(name);
    service.on(endpoint, ok({ data: [], last_page: 0 }));
    page.records.reload();
    await frame.idle();
    expect(page.state.listData).toEqual([]);
    expect(page.records.state).toMatchObject({ empty: true, finished: true });
  });

  test('an empty later page ends the list, whatever last page it names', async () => {
    const { frame, service, endpoint, page, calls } = await ledger(name);
    // The reply claims 99 pages, so a list that trusted `last_page` over the empty page would go
    // on asking for pages 3 and 4.
    service.on(endpoint, ok({ data: [], last_page: 99 }));
    for (let i = 0; i < 3; i++) {
      page.records.loadMore();
      // Each round settles before the next load-more, so the requests that do not follow are held
      // back by the finished list, not by one still on its way.
      await frame.idle();
    }
    expect(calls().map((body) => body.page)).toEqual(['1', '2']);
    expect(page.records.state).toMatchObject({ finished: true, empty: false });
  });

  // With pages 1 to 3 loaded, a `restart` pull-down counts again from page 1 and so asks 2 next,
  // while the `aside` one of `xfjl` leaves the count at 3 and asks 4.
  test(`a pull-down after three pages replaces the rows with page 1, and the next load-more asks page ${member.afterPullDown}`, async () => {
    const { frame, page, calls, contents } = await ledger(name);
    page.records.loadMore();
    await frame.idle();
    page.records.loadMore();
    await frame.idle();
    page.records.pullDown();
    await frame.idle();
    expect(calls().at(-1)?.page).toBe('1');
    expect(contents()).toHaveLength(2);
    expect(page.records.state.refreshing).toBe(false);
    page.records.loadMore();
    await frame.idle();
    expect(calls().at(-1)?.page).toBe(member.afterPullDown);
    // Two rows from the pull-down plus two from the page after it; the rows of the earlier pages
    // must not come back.
    expect(contents()).toHaveLength(4);
  });
});

describe.each(FILTERED)('the filters of %s', (name) => {
  test('a tab tap empties the rows at once, shows page 1 of its type, and a late page of the old tab never lands', async () => {
    const { frame, service, endpoint, page, calls, contents } = await ledger(name);
    const late = deferred<unknown>();
    // Holds back replies for type 0 while type 1 answers at once, which puts the old tab's page 2
    // after the new tab's page 1.
    service.on(endpoint, (body) => (body.type === '0' ? late.promise : ok({ data: [row(body.type!, body.page!, 1)], last_page: 1 })));
    page.records.loadMore();
    page.changeTab(1);
    expect(page.state.show).toBe(1);
    // Checked before any waiting: the rows of the old filter must be gone in the same step as the
    // tap.
    expect(page.state.listData).toEqual([]);
    await frame.idle();
    // The old tab's page arrives last, and must neither add its row nor replace the one shown.
    late.resolve(ok({ data: [row('0', '2', 1)], last_page: 5 }));
    await frame.idle();
    expect(calls().slice(1)).toEqual([
      { page: '2', type: '0' },
      { page: '1', type: '1' },
    ]);
    expect(contents()).toEqual(['t1 p1 #1']);
  });

  test('switching back shows page 1 of the first filter again, not the pages loaded before', async () => {
    const { frame, page, contents } = await ledger(name);
    page.records.loadMore();
    await frame.idle();
    page.changeTab(1);
    await frame.idle();
    page.changeTab(0);
    await frame.idle();
    // Four rows of type 0 were shown before the switch; only the two of page 1 return, so a tab's
    // earlier pages are not kept.
    expect(contents()).toEqual(['t0 p1 #1', 't0 p1 #2']);
  });
});
