import { describe, expect, test } from 'vitest';
import type { Reply } from '../../net/api';
import { mergePage, PagedList, type ListState, type PageTicket } from './pagedList';

/** A screen behind the list: it keeps every ticket it was handed and answers them when the test says. */
function screen(options: { refresh?: boolean; pageSize?: number } = {}) {
  const tickets: PageTicket[] = [];
  // Notes how many pages had been asked when the refresh handler ran, so a test can tell both that
  // it ran and that no page request came before it.
  const refreshed: number[] = [];
  // The optional settings are spread in only when a test names them, so the list sees a missing
  // key, not one set to undefined. Having a refresh key at all changes what a pull-down does.
  const list = new PagedList({
    load: (ticket) => void tickets.push(ticket),
    ...(options.refresh ? { refresh: () => void refreshed.push(tickets.length) } : {}),
    ...(options.pageSize ? { pageSize: options.pageSize } : {}),
  });
  const asked = () => tickets.map((t) => t.page);
  // Looked up at each call, so it means the newest ticket at that moment. A test that needs a
  // ticket after a later request must keep it in a variable first, and before start() there is
  // none to return.
  const last = () => tickets[tickets.length - 1]!;
  // Picks the four flags that say how the last page ended; refreshing, quiet, hasPage and
  // awayFromTop are left out so that the tests concerned with them check them separately.
  const shows = (): Pick<ListState, 'loading' | 'finished' | 'error' | 'empty'> => {
    const { loading, finished, error, empty } = list.state;
    return { loading, finished, error, empty };
  };
  return { list, tickets, refreshed, asked, last, shows };
}

/**
 * Also the base for a page under way: tests spread it and set loading to true, which at the same
 * time demands that finished, error and empty are cleared.
 */
const more = { loading: false, finished: false, error: false, empty: false };
const done = { loading: false, finished: true, error: false, empty: false };
/**
 * An empty list counts as finished too, so loadMore asks nothing after an empty page 1.
 */
const empty = { loading: false, finished: true, error: false, empty: true };
const failed = { loading: false, finished: false, error: true, empty: false };

type Report = (ticket: PageTicket) => void;

describe('what a report tells the list', () => {
  // Each case gives its title, the page that reports, the report and the state expected. By total,
  // the pages asked times the page size, 10 unless set, is held against the total: page 2 covers
  // 20 of 25, so more follow, while page 3 covers 30 and ends the list, though it brought 3 rows.
  const cases: [string, number, Report, typeof more][] = [
    ['by last page: page 1 of 3', 1, (t) => t.complete(10, 3), more],
    ['by last page: page 3 of 3', 3, (t) => t.complete(4, 3), done],
    ['by last page given as text', 1, (t) => t.complete(10, '3'), more],
    ['by last page given as text, last one', 2, (t) => t.complete(10, '2'), done],
    ['by last page: the only page', 1, (t) => t.complete(7, 1), done],
    ['by last page: page 1 empty', 1, (t) => t.complete(0, 0), empty],
    ['by last page: page 1 empty though more are said to follow', 1, (t) => t.complete(0, 5), empty],
    ['by last page: absent, a page with rows', 1, (t) => t.complete(10, undefined), more],
    ['by last page: absent, a later page without rows', 2, (t) => t.complete(0, undefined), done],
    ['by last page: a later page without rows though more are said to follow', 2, (t) => t.complete(0, 99), done],
    ['by total: 10 of 25 rows', 1, (t) => t.completeByTotal(10, 25), more],
    ['by total given as text: 10 of 10', 1, (t) => t.completeByTotal(10, '10'), done],
    ['by total: page 1 empty', 1, (t) => t.completeByTotal(0, 0), empty],
    ['by total: absent, a page with rows', 1, (t) => t.completeByTotal(3, undefined), more],
    ['by total: page 1 of 10 rows covers a total of 8, whatever it brought', 1, (t) => t.completeByTotal(5, 8), done],
    ['by total: page 2 of 10 rows falls short of a total of 25', 2, (t) => t.completeByTotal(3, 25), more],
    ['by total: page 3 of 10 rows covers a total of 25', 3, (t) => t.completeByTotal(3, 25), done],
    ['by total: a later page without rows short of the total', 2, (t) => t.completeByTotal(0, 25), done],
    ['by rows only: a page with rows', 1, (t) => t.completeRows(10), more],
    ['by rows only: a later page without rows', 3, (t) => t.completeRows(0), done],
    ['by rows only: page 1 empty', 1, (t) => t.completeRows(0), empty],
    ['a failed page', 2, (t) => t.fail(), failed],
    ['a request that ends without a report', 2, (t) => t.end(), failed],
    ['a request that ends after its report', 2, (t) => (t.complete(10, 5), t.end()), more],
  ];

  test.each(cases)('%s', (_name, page, report, state) => {
    const { list, last, shows } = screen();
    list.start();
    // Brings the list to the page under test. The last page is given as 99 so that no earlier page
    // finishes the list, since loadMore would then ask nothing. For page 3 the loop runs twice,
    // settling pages 1 and 2.
    for (let p = 1; p < page; p++) {
      last().complete(10, 99);
      list.loadMore();
    }
    // Checks the setup itself: had a step in the loop asked nothing, the report below would go to
    // the wrong page and could still give the expected state.
    expect(last().page).toBe(page);
    report(last());
    expect(shows()).toEqual(state);
  });

  // With a page size set and no last page named, a page shorter than that size ends the list: 4
  // rows of 10 finish it. A named last page outweighs the shortness, so page 2 of 5 with 4 rows
  // still leaves more to ask.
  test.each<[string, number, Report, typeof more]>([
    ['a short page without a last page', 2, (t) => t.complete(4, undefined), done],
    ['a short page 1 without a last page', 1, (t) => t.complete(7, undefined), done],
    ['a full page without a last page', 2, (t) => t.complete(10, undefined), more],
    ['a short page before the named last page', 2, (t) => t.complete(4, 5), more],
  ])('with a page size of 10, %s', (_name, page, report, state) => {
    const { list, last, shows } = screen({ pageSize: 10 });
    list.start();
    if (page > 1) {
      // A full page, because a shorter one would finish the list here and loadMore would not get
      // to page 2.
      last().complete(10, undefined);
      list.loadMore();
    }
    report(last());
    expect(shows()).toEqual(state);
  });

  test('by total, rows of every page of the load count towards the total', () => {
    const { list, last, asked, shows } = screen();
    list.start();
    last().completeByTotal(10, 25);
    list.loadMore();
    // Reaches 20 of 25, so more follow; the 5 rows of the third page then make it 25 and end the
    // list.
    last().completeByTotal(10, 25);
    expect(shows()).toEqual(more);
    list.loadMore();
    last().completeByTotal(5, 25);
    expect(shows()).toEqual(done);
    expect(asked()).toEqual([1, 2, 3]);
  });

  test('by total, pages of the page size set cover the total', () => {
    const { list, last, asked, shows } = screen({ pageSize: 20 });
    list.start();
    // Four rows arrive, but page 1 of 20 covers 20 of the 30, so the list goes on. Page 2 covers
    // 40 and finishes it, although just 8 rows came in; judged by rows received, it would ask a
    // third page.
    last().completeByTotal(4, 30);
    list.loadMore();
    last().completeByTotal(4, 30);
    expect(shows()).toEqual(done);
    list.loadMore();
    expect(asked()).toEqual([1, 2]);
  });

  test('by total, a reload counts again from nothing', () => {
    const { list, last, shows } = screen();
    list.start();
    last().completeByTotal(10, 20);
    list.loadMore();
    last().completeByTotal(10, 20);
    list.reload();
    // The same report that ended the list before the reload now leaves more: 10 of 20 again. Had
    // the earlier 20 been carried over, this page would wrongly finish the list.
    last().completeByTotal(10, 20);
    expect(shows()).toEqual(more);
  });

  test('a page that settles after an empty page 1 takes the empty state away', () => {
    const { list, last, shows } = screen();
    list.start();
    last().complete(0, 0);
    list.reload();
    last().complete(3, 1);
    expect(shows()).toEqual(done);
  });

  test('a second report of the same page is ignored', () => {
    const { list, last, shows } = screen();
    list.start();
    last().complete(10, 3);
    // No new page was asked, so last() is still the ticket just settled. Taken into account, this
    // report would mark the list empty and the next one would mark it failed.
    last().complete(0, 0);
    last().fail();
    expect(shows()).toEqual(more);
  });
});

describe('which page the list asks for', () => {
  test('it asks for page 1 once when it starts, and is loading meanwhile', () => {
    const { list, asked, shows } = screen();
    // Before start() a request for more is ignored, so a scroll event that comes early cannot ask
    // a page ahead of page 1.
    list.loadMore();
    expect(asked()).toEqual([]);
    list.start();
    list.start();
    expect(asked()).toEqual([1]);
    expect(shows()).toEqual({ ...more, loading: true });
  });

  test('loadMore asks the next page, and not while a page is on its way', () => {
    const { list, last, asked } = screen();
    list.start();
    // Page 1 is still on its way, so this asks nothing, and it is not remembered either: page 2 is
    // asked by the call after the reply.
    list.loadMore();
    last().complete(10, 3);
    list.loadMore();
    list.loadMore();
    last().complete(10, 3);
    list.loadMore();
    expect(asked()).toEqual([1, 2, 3]);
  });

  test.each<[string, Report]>([
    ['by last page', (t) => t.complete(10, 1)],
    ['by total', (t) => t.completeByTotal(10, 10)],
    ['by rows only', (t) => t.completeRows(0)],
    ['with an empty page 1', (t) => t.complete(0, 0)],
  ])('once finished %s, loadMore asks nothing', (_name, report) => {
    const { list, last, asked } = screen();
    list.start();
    report(last());
    list.loadMore();
    expect(asked()).toEqual([1]);
  });

  test.each<[string, Report]>([
    ['failed', (t) => t.fail()],
    ['ended without a report', (t) => t.end()],
  ])('after a page %s, loadMore asks the same page again', (_name, report) => {
    const { list, last, asked, shows } = screen();
    list.start();
    last().complete(10, 5);
    list.loadMore();
    report(last());
    // A page that failed is not counted as loaded, so page 2 is asked again and page 3 follows
    // only after its success. The error flag is cleared at the moment of asking, not when the
    // reply comes.
    list.loadMore();
    expect(asked()).toEqual([1, 2, 2]);
    expect(shows()).toEqual({ ...more, loading: true });
    last().complete(10, 5);
    list.loadMore();
    expect(asked()).toEqual([1, 2, 2, 3]);
  });

  test('after page 1 failed, loadMore asks page 1 again', () => {
    const { list, last, asked } = screen();
    list.start();
    last().end();
    list.loadMore();
    expect(asked()).toEqual([1, 1]);
  });

  test('a tap on the failed text asks the failed page again, and only after a failure', () => {
    const { list, last, asked } = screen();
    list.start();
    // Nothing has failed yet, so this tap is ignored, as is the next one after a successful page.
    // Of the two taps after the failure the first asks page 2 again and clears the error, which
    // leaves the second with nothing to do.
    list.retry();
    last().complete(10, 5);
    list.retry();
    list.loadMore();
    last().fail();
    list.retry();
    list.retry();
    expect(asked()).toEqual([1, 2, 2]);
  });
});

describe('starting again', () => {
  test('reload asks page 1 and drops the replies of the older load', () => {
    const { list, tickets, last, asked, shows } = screen();
    list.start();
    last().complete(10, 5);
    list.loadMore();
    // Kept now, because after the reload last() returns the ticket of the new page 1.
    const older = last();
    list.reload();
    const newer = last();
    expect(asked()).toEqual([1, 2, 1]);
    expect(older.current).toBe(false);
    expect(newer.current).toBe(true);
    // Page 2 of 2 would finish the list, and the two calls after it would show an error. All three
    // come from a replaced load, so the list goes on waiting for the newer page 1.
    older.complete(10, 2);
    older.fail();
    older.end();
    expect(shows()).toEqual({ ...more, loading: true });
    newer.complete(10, 5);
    list.loadMore();
    expect(asked()).toEqual([1, 2, 1, 2]);
    // A ticket that had already settled loses its standing as well: current tells whether its load
    // is the present one, not whether its page is still awaited.
    expect(tickets[0]?.current).toBe(false);
  });

  test('a quiet reload is under way without the loading animation until its page settles; the next page is not quiet', () => {
    const { list, tickets, last } = screen();
    list.start();
    expect(list.state).toMatchObject({ loading: true, quiet: false });
    last().complete(10, 5);
    list.reload(true);
    expect(list.state).toMatchObject({ loading: true, quiet: true });
    // This ticket belongs to the load before the quiet reload, so its report must not end the
    // quiet state; the new page 1 does that two lines on.
    tickets[0]!.complete(10, 5);
    expect(list.state.quiet).toBe(true);
    last().complete(10, 5);
    expect(list.state).toMatchObject({ loading: false, quiet: false });
    list.loadMore();
    expect(list.state).toMatchObject({ loading: true, quiet: false });
    list.reload(true);
    // Failure clears quiet just as success does; otherwise the flag would stay on with no page
    // under way.
    last().fail();
    expect(list.state).toMatchObject({ loading: false, quiet: false, error: true });
  });

  test('a reload after the list finished offers more pages again', () => {
    const { list, last, asked } = screen();
    list.start();
    last().complete(10, 1);
    list.reload();
    last().complete(10, 2);
    list.loadMore();
    expect(asked()).toEqual([1, 1, 2]);
  });

  test('a reload while page 1 is still on its way drops that page 1', () => {
    const { list, tickets, last, shows } = screen();
    list.start();
    list.reload();
    // Counted, this empty reply would show the list as empty and finished while the real page 1 is
    // still on its way.
    tickets[0]!.complete(0, 0);
    expect(shows()).toEqual({ ...more, loading: true });
    last().complete(10, 3);
    expect(shows()).toEqual(more);
  });

  test('a screen that loads page 1 itself resets the page count, so the next loadMore asks page 2', () => {
    const { list, last, asked, shows } = screen();
    list.start();
    last().complete(10, 5);
    list.loadMore();
    last().complete(10, 5);
    list.loadMore();
    const older = last();
    // begin hands the ticket straight to the caller without going through load, so this page 1
    // does not appear among the pages asked. It still makes older tickets stale and sets the list
    // to loading, as a reload does.
    const own = list.begin(1);
    expect(older.current).toBe(false);
    older.complete(10, 3);
    expect(shows()).toEqual({ ...more, loading: true });
    own.complete(10, 5);
    list.loadMore();
    expect(asked()).toEqual([1, 2, 3, 2]);
  });

  test('a screen that loads page 1 itself after the list finished offers more again', () => {
    const { list, last, asked } = screen();
    list.start();
    last().complete(0, 0);
    // The empty page 1 had finished the list. Beginning page 1 anew lifts that, and page 1 of 2
    // leaves one more, so loadMore asks page 2.
    list.begin(1).complete(10, 2);
    list.loadMore();
    expect(asked()).toEqual([1, 2]);
  });
});

describe('pull-down', () => {
  test('without a refresh handler it reloads from page 1', () => {
    const { list, last, asked } = screen();
    list.start();
    last().complete(10, 5);
    list.loadMore();
    // Page 2 is still on its way here. A pull-down does not wait for it, as loadMore would, but
    // starts over from page 1 at once.
    list.pullDown();
    expect(asked()).toEqual([1, 2, 1]);
    expect(list.state.refreshing).toBe(true);
  });

  test('with a refresh handler it calls that handler instead of asking a page', () => {
    const { list, last, asked, refreshed } = screen({ refresh: true });
    list.start();
    last().complete(10, 5);
    list.pullDown();
    // One page had been asked when the handler ran, so the pull-down itself asked none. The
    // handler must load something that settles, or refreshing stays on.
    expect(refreshed).toEqual([1]);
    expect(asked()).toEqual([1]);
    expect(list.state.refreshing).toBe(true);
  });

  // Every way page 1 can settle has to end refreshing, failures included, or the pull-down
  // indicator would hang. The last column says whether the list then counts as empty, which a
  // failed page does not.
  test.each<[string, Report, boolean]>([
    ['with rows', (t) => t.complete(10, 5), false],
    ['empty', (t) => t.complete(0, 0), true],
    ['failing', (t) => t.fail(), false],
    ['ending without a report', (t) => t.end(), false],
  ])('refreshing ends when page 1 settles %s', (_name, report, isEmpty) => {
    const { list, last } = screen();
    list.start();
    last().complete(10, 5);
    list.pullDown();
    expect(list.state.refreshing).toBe(true);
    report(last());
    expect(list.state.refreshing).toBe(false);
    expect(list.state.empty).toBe(isEmpty);
  });

  test('refreshing ends when page 1 loaded by the screen itself settles', () => {
    const { list, last } = screen({ refresh: true });
    list.start();
    last().complete(10, 5);
    list.pullDown();
    // Beginning the page does not end refreshing; that waits until the ticket reports.
    const own = list.begin(1);
    expect(list.state.refreshing).toBe(true);
    own.complete(10, 5);
    expect(list.state.refreshing).toBe(false);
  });

  test('a late reply of the load before the pull-down does not end refreshing', () => {
    const { list, last } = screen();
    list.start();
    last().complete(10, 5);
    list.loadMore();
    const older = last();
    list.pullDown();
    // The pull-down has already replaced this load, so the indicator goes on until the new page 1
    // settles.
    older.complete(10, 5);
    expect(list.state.refreshing).toBe(true);
  });
});

describe('merging a page into the rows shown', () => {
  test('page 1 replaces, later pages follow, and a reload starts the rows again', () => {
    const { list, last } = screen();
    list.start();
    // The rows passed in are thrown away because this ticket is for page 1. The ticket does not
    // hold the rows: the caller passes in what it shows and keeps what comes back.
    let rows = last().merge(['old'], ['a', 'b']);
    expect(rows).toEqual(['a', 'b']);
    last().complete(2, 3);
    list.loadMore();
    rows = last().merge(rows, ['c']);
    expect(rows).toEqual(['a', 'b', 'c']);
    list.reload();
    expect(last().merge(rows, ['x'])).toEqual(['x']);
  });

  test.each<[string, (list: PagedList) => void]>([
    ['a reload', (list) => list.reload()],
    ['page 1 loaded by the screen itself', (list) => void list.begin(1)],
  ])('a page asked before %s is dropped, whichever page it was', (_case, restart) => {
    const { list, tickets, last } = screen();
    list.start();
    const rows = last().merge([], ['a', 'b']);
    last().complete(2, 3);
    list.loadMore();
    restart(list);
    const [firstPage, secondPage] = tickets;
    // toBe asks for the very same array, not an equal one: a stale ticket hands back what it was
    // given. This holds for the settled page 1 as well as for page 2, which was still on its way.
    expect(firstPage!.merge(rows, ['stale 1'])).toBe(rows);
    expect(secondPage!.merge(rows, ['stale 2'])).toBe(rows);
  });

  // The last column says whether mergePage also reports the page to the list. A status of 1, as
  // number or text, reports it, even without rows. A refusal leaves the rows as they are and
  // reports nothing, so the list is still loading and the caller has to end the ticket.
  test.each<[string, Reply<unknown>, string[], boolean]>([
    ['a page', { status: 1, data: { data: [1, 2], last_page: 3 } }, ['kept', '1', '2'], true],
    ['a page whose status came as text', { status: '1', data: { data: [1], last_page: 3 } }, ['kept', '1'], true],
    ['a page without rows', { status: 1, data: { last_page: 2 } }, ['kept'], true],
    ['a refusal', { status: 0, msg: '忙' }, ['kept'], false],
  ])('page 2 answered with %s', (_case, reply, rows, reported) => {
    const { list, last } = screen();
    list.start();
    last().complete(1, 3);
    list.loadMore();
    expect(mergePage(last(), reply, ['kept'], (raw) => String(raw))).toEqual(rows);
    expect(list.state.loading).toBe(!reported);
  });
});

describe('page 1 asked aside', () => {
  /** Three pages of five loaded, the way a user scrolls to them. */
  function threePages() {
    // A refresh handler is given so that the pull-down in these tests does not reload from page 1,
    // which would lose the page count they are about.
    const setup = screen({ refresh: true });
    const { list, last } = setup;
    list.start();
    let rows = last().merge([], ['1a', '1b']);
    last().complete(2, 5);
    for (const page of [2, 3]) {
      list.loadMore();
      rows = last().merge(rows, [`${page}a`]);
      last().complete(1, 5);
    }
    // The rows are now 1a, 1b, 2a and 3a, with page 3 of 5 the last one in, so page 4 is next.
    return { ...setup, rows };
  }

  test('replaces the rows with page 1 yet keeps the page count, so the next loadMore asks page 4', () => {
    const { list, last, asked, rows, shows } = threePages();
    list.pullDown();
    // Like begin, this returns the ticket without going through load, so the pages asked further
    // down hold no second 1. Unlike begin(1), it leaves the list's place at page 3.
    const aside = list.pageOneAside();
    expect(aside.page).toBe(1);
    expect(shows()).toEqual({ ...more, loading: true });
    const replaced = aside.merge(rows, ['1x']);
    aside.complete(1, 5);
    expect(replaced).toEqual(['1x']);
    expect(list.state.refreshing).toBe(false);
    expect(shows()).toEqual(more);
    list.loadMore();
    expect(asked()).toEqual([1, 2, 3, 4]);
    expect(last().merge(replaced, ['4a'])).toEqual(['1x', '4a']);
  });

  test.each<[string, number, typeof more]>([
    ['more pages after the third', 5, more],
    ['the third page is the last', 3, done],
  ])('whether more follow is judged from the page the list is at: %s', (_name, lastPage, state) => {
    const { list, shows } = threePages();
    // The ticket is for page 1, yet its last page is compared with page 3, where the list stands:
    // 3 of 5 leaves more, 3 of 3 is the end. Judged as page 1, the second case would ask a page
    // past the end.
    list.pageOneAside().complete(2, lastPage);
    expect(shows()).toEqual(state);
  });

  test('a reload, or a newer page 1 aside, drops an older one', () => {
    const { list, rows } = threePages();
    const dropped = list.pageOneAside();
    list.reload();
    expect(dropped.current).toBe(false);
    expect(dropped.merge(rows, ['stale'])).toBe(rows);
    // Two asked in a row: both are for page 1 and belong to the same load, so the newer one must
    // drop the older, or a late reply could overwrite newer rows.
    const older = list.pageOneAside();
    const newer = list.pageOneAside();
    expect([older.current, newer.current]).toEqual([false, true]);
  });

  test('a load-more on its way stays current beside it', () => {
    const { list, last } = threePages();
    list.loadMore();
    const fourth = last();
    // Asking page 1 aside does not start a new load, so the reply to page 4 may still be added
    // when it comes.
    list.pageOneAside();
    expect(fourth.current).toBe(true);
  });

  test('a failed page 1 aside shows the failure, and a tap asks page 1 aside again', () => {
    const { list, tickets, asked, shows } = threePages();
    list.pageOneAside().end();
    expect(shows()).toEqual(failed);
    // The retry goes through load this time, so a 1 appears among the pages asked. It is still an
    // aside: once it succeeds, loadMore goes on with page 4, not page 2.
    list.retry();
    expect(asked()).toEqual([1, 2, 3, 1]);
    const again = tickets.at(-1)!;
    again.complete(2, 5);
    list.loadMore();
    expect(asked()).toEqual([1, 2, 3, 1, 4]);
  });
});

describe('scrolling', () => {
  /** A list with two pages of ten rows in, standing at `top` of a 600 px screen over 2,000 px of rows. */
  function scrolledTo(top: number, end = 2000) {
    const s = screen();
    s.list.start();
    s.last().complete(10, 5);
    s.list.loadMore();
    s.last().complete(10, 5);
    // The distance to the end is end minus top minus height. At 1320 that is 2000 - 1320 - 600 =
    // 80, which is near enough to ask; at 1319 it is 81 and nothing happens.
    s.list.scrolled({ top, height: 600, end });
    return s;
  }

  test.each<[string, number, number[]]>([
    ['far from the end asks nothing', 1000, [1, 2]],
    ['81 px from the end asks nothing', 1319, [1, 2]],
    ['80 px from the end asks the next page', 1320, [1, 2, 3]],
    ['at the end asks the next page', 1400, [1, 2, 3]],
  ])('%s', (_name, top, pages) => {
    expect(scrolledTo(top).asked()).toEqual(pages);
  });

  // With a page size of 4, page 1 covers 4 of 9 and page 2 covers 8, so the list is not finished;
  // the usual 10 would have ended it at page 1. At a top of 1100 the distance is exactly the 300
  // set as offset, so page 2 is asked.
  test('the load-more offset, back-to-top distance and page size are the ones its app hands it', () => {
    const tickets: PageTicket[] = [];
    const list = new PagedList({ load: (ticket) => void tickets.push(ticket) }, undefined, {
      loadMoreOffset: 300,
      askAheadScreens: 3,
      backTopAfter: 200,
      pageSize: 4,
    });
    list.start();
    tickets[0]!.completeByTotal(4, 9);
    list.scrolled({ top: 250, height: 600, end: 2000 });
    expect(list.state.awayFromTop).toBe(true);
    list.scrolled({ top: 1100, height: 600, end: 2000 });
    expect(tickets.map((t) => t.page)).toEqual([1, 2]);
    tickets[1]!.completeByTotal(4, 9);
    expect(list.state.finished).toBe(false);
  });

  test('a list shorter than its screen asks its next page without a scroll, and a screen out of sight asks nothing', () => {
    // The distance here is 300 - 0 - 600 = -300. Being negative counts as near the end, so a short
    // list goes on filling its screen though the user has nothing to scroll.
    expect(scrolledTo(0, 300).asked()).toEqual([1, 2, 3]);
    const hidden = scrolledTo(0, 300);
    hidden.list.scrolled({ top: 0, height: 0, end: 300 });
    expect(hidden.asked()).toEqual([1, 2, 3]);
    const outOfSight = screen();
    outOfSight.list.start();
    outOfSight.last().complete(10, 5);
    outOfSight.list.scrolled({ top: 0, height: 0, end: 300 });
    expect(outOfSight.asked()).toEqual([1]);
  });

  test('a reply that brings nothing new asks nothing more until the user scrolls to the end again', () => {
    const { list, last, asked } = scrolledTo(1400);
    expect(asked()).toEqual([1, 2, 3]);
    // The loading text below the rows moves the end while the page is on its way.
    list.scrolled({ top: 1400, height: 600, end: 2040 });
    last().complete(10, 99);
    // The view may report the same position many times. The end is again at the 2000 it had when
    // page 3 was asked, so nothing was gained, and asking on would loop for as long as the service
    // sends pages without new rows.
    for (let i = 0; i < 5; i++) list.scrolled({ top: 1400, height: 600, end: 2000 });
    expect(asked()).toEqual([1, 2, 3]);
    // Here the end is 500 px away, outside the offset of 80. Having left that zone lets the next
    // arrival at the end ask again.
    list.scrolled({ top: 900, height: 600, end: 2000 });
    list.scrolled({ top: 1400, height: 600, end: 2000 });
    expect(asked()).toEqual([1, 2, 3, 4]);
  });

  test('rows that lengthen a list still shorter than its screen ask the next page; a reload asks afresh', () => {
    const { list, last, asked } = scrolledTo(0, 300);
    last().complete(10, 99);
    // The end moved from 300 to 500, so the last page did bring rows, and the list is still 100 px
    // shorter than its screen: page 4 is asked without the user leaving the end.
    list.scrolled({ top: 0, height: 600, end: 500 });
    expect(asked()).toEqual([1, 2, 3, 4]);
    list.reload();
    last().complete(10, 99);
    // The end is the same 500 at which page 4 was asked before the reload. Page 2 is asked all the
    // same, so a reload also forgets the end remembered from the last request.
    list.scrolled({ top: 0, height: 600, end: 500 });
    expect(asked()).toEqual([1, 2, 3, 4, 1, 2]);
  });

  test('at the end after a failed page nothing is asked until the tap on "加载失败"', () => {
    const { list, last, asked } = scrolledTo(0);
    list.loadMore();
    last().fail();
    // The position alone would be enough to ask, but the failure blocks it; otherwise each scroll
    // event at the end would repeat a failing request.
    list.scrolled({ top: 1400, height: 600, end: 2000 });
    expect(asked()).toEqual([1, 2, 3]);
    list.retry();
    expect(asked()).toEqual([1, 2, 3, 3]);
  });

  test('the way back to the top shows from 1,000 px down and goes again near the top', () => {
    // The end is set far away so that no page is asked while the distance from the top is tested.
    // The limit itself counts: 999 is not yet away from the top, 1000 is.
    const { list } = scrolledTo(999, 10000);
    expect(list.state.awayFromTop).toBe(false);
    list.scrolled({ top: 1000, height: 600, end: 10000 });
    expect(list.state.awayFromTop).toBe(true);
    list.scrolled({ top: 0, height: 600, end: 10000 });
    expect(list.state.awayFromTop).toBe(false);
  });

  test('the rows of every page stay in the list however far it scrolls, and page 1 asked again replaces them', () => {
    const { list, tickets } = screen();
    let rows: number[] = [];
    list.start();
    for (let page = 1; page <= 30; page++) {
      const ticket = tickets.at(-1)!;
      // Numbers run on from page to page, page 3 holding 20 to 29, so a lost, doubled or misplaced
      // page would show up in the final comparison.
      const fresh = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i);
      ticket.complete(fresh.length, 30);
      // Merging after the report works as well as before it: the ticket stays current until a
      // newer load starts.
      rows = ticket.merge(rows, fresh);
      // Rows count as 50 px each, so the position is exactly at the end every time and the end has
      // grown by 500 px since the last request. That asks the next page, until page 30 of 30
      // finishes the list.
      list.scrolled({ top: rows.length * 50 - 600, height: 600, end: rows.length * 50 });
    }
    expect(rows).toEqual(Array.from({ length: 300 }, (_, i) => i));
    expect(tickets.map((t) => t.page)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(list.state.finished).toBe(true);
    list.reload();
    rows = tickets.at(-1)!.merge(rows, [0]);
    expect(rows).toEqual([0]);
  });

  test('the end of the list is told only once a page is in, and not again while page 1 is asked anew', () => {
    const { list, last } = screen();
    expect(list.state.hasPage).toBe(false);
    list.start();
    expect(list.state.hasPage).toBe(false);
    last().complete(3, 1);
    expect([list.state.finished, list.state.hasPage]).toEqual([true, true]);
    // hasPage falls back at once, not when the new page 1 arrives, so a view that goes by it does
    // not show the end text over a list being loaded anew.
    list.reload();
    expect(list.state.hasPage).toBe(false);
  });
});

describe('asking the next page ahead', () => {
  /** A screen that holds the replies of a page asked ahead, as the screen models do, and counts what it shows. */
  function holding() {
    const tickets: PageTicket[] = [];
    const released: number[] = [];
    const list = new PagedList({
      load: (ticket) => void tickets.push(ticket),
      // The list passes in the request to run, and this runs it at once, so the newest ticket is
      // the one being held. The function returned is what the list calls when the held page may be
      // shown; here it just notes the page number.
      hold: (load) => {
        load();
        const page = tickets.at(-1)!.page;
        return () => void released.push(page);
      },
    });
    list.start();
    tickets[0]!.complete(10, 5);
    return { list, tickets, released, asked: () => tickets.map((t) => t.page) };
  }

  test('within three screens of the end the next page is asked quietly, and shown at the load-more point', () => {
    const { list, asked, released } = holding();
    // The distance is 2500 - 0 - 600 = 1900, just over three screens of 600, which make 1800. At a
    // top of 200 it is 1700, and page 2 is asked.
    list.scrolled({ top: 0, height: 600, end: 2500 });
    expect(asked()).toEqual([1]);
    list.scrolled({ top: 200, height: 600, end: 2500 });
    expect(asked()).toEqual([1, 2]);
    expect([list.state.quiet, released]).toEqual([true, []]);
    // Now 900 px from the end, still outside the load-more offset. Page 2 is already on its way,
    // so it is neither asked twice nor released yet.
    list.scrolled({ top: 1000, height: 600, end: 2500 });
    expect(asked()).toEqual([1, 2]);
    // Exactly 80 px from the end: the held page is released rather than asked again.
    list.scrolled({ top: 1820, height: 600, end: 2500 });
    expect(released).toEqual([2]);
    // The reply not in yet: the loading row shows until it is.
    expect([list.state.loading, list.state.quiet]).toEqual([true, false]);
  });

  test('a tab change or a pull-down drops the page asked ahead: the next page follows the new page 1', () => {
    const { list, tickets, asked, released } = holding();
    list.scrolled({ top: 1400, height: 600, end: 2500 });
    const ahead = tickets.at(-1)!;
    // The held page 2 belongs to the load this reload replaces, so releasing it later would put
    // old rows under the new page 1.
    list.reload();
    tickets.at(-1)!.complete(10, 5);
    expect(ahead.current).toBe(false);
    list.scrolled({ top: 1820, height: 600, end: 2500 });
    // The scroll went straight to the load-more point, where nothing current was held, so page 2
    // was asked anew and no release took place.
    expect(asked()).toEqual([1, 2, 1, 2]);
    expect(released).toEqual([]);
  });

  test('nothing is asked ahead before page 1 is in, after a failure, or once the list is finished', () => {
    const { list, tickets, asked } = holding();
    list.scrolled({ top: 1400, height: 600, end: 2500 });
    list.scrolled({ top: 1820, height: 600, end: 2500 });
    tickets.at(-1)!.fail();
    // Within three screens of the end again, but the failure holds back asking ahead just as it
    // holds back loadMore; only the retry asks page 2 again.
    list.scrolled({ top: 1400, height: 600, end: 2500 });
    expect(asked()).toEqual([1, 2]);
    list.retry();
    // Page 2 of 2 finishes the list, so the same position that asked ahead at first now asks
    // nothing.
    tickets.at(-1)!.complete(10, 2);
    list.scrolled({ top: 1400, height: 600, end: 2500 });
    expect(asked()).toEqual([1, 2, 2]);
  });
});
