/*
 * Walks one phone page from the endless tab into pool 7 and back, comparing what the screens show
 * with fixed demo values and with rows read straight from the service's database. The page stays
 * open throughout, so each step starts from the screen the one before it left. Requests for the
 * pool list are noted from the start and counted again at the end, to show that coming back loads
 * nothing anew. The disaster schedules are moved a day ahead before the walk.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, keepScreenshot, phone, startApp, topScreen, type RunningApp, poolCards, tabBar } from './harness';

/** Pop-ups slide and fade in; a picture of one is taken once it stands still. */
async function popupsSettled(page: Page): Promise<void> {
  // Counts only animations whose target lies in a pop-up or its overlay, so movement elsewhere on
  // the page can't hold up the wait.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => a.effect instanceof KeyframeEffect && a.effect.target?.closest('.van-popup, .van-overlay'))
            .length,
      ),
    )
    .toBe(0);
}

describe.skipIf(!chromiumPath)('the endless draw in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
    // The mine disasters keep quiet: an announcement would cover this walk through the tabs.
    app.service.services.db.prepare('UPDATE mine_schedules SET anchor_at = ?').run(Math.floor(Date.now() / 1000) + 86400);
  });
  afterAll(async () => {
    await app?.close();
  });

  const db = () => app.service.services.db;
  // Gives the first row only, cast to T without a check, so the queries below sort or aggregate to
  // make that row the wanted one.
  const one = <T>(sql: string, ...params: unknown[]) =>
    db()
      .prepare(sql)
      .get(...params) as T;

  test('from the Kivo无限 tab to a pool, through its three tabs and the grade filter, the prize preview, and back', async () => {
    const page = await phone(app, '/');
    const poolLists: string[] = [];
    // Attached before the tab is tapped, so its first list request can't be missed. The type=2
    // test leaves out other lists asked from the same endpoint.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/goods') && request.postData()?.includes('type=2')) poolLists.push(request.postData() ?? '');
    });
    await tabBar(page).getByRole('tab', { name: 'Kivo无限', exact: true }).tap();
    const tab = topScreen(page);
    await expect.poll(() => tab.getAttribute('data-path')).toBe('pages/infinite/index');

    // Four pools on one short page: the list ends without asking a second.
    const cards = poolCards(tab);
    await expect.poll(() => cards.count()).toBe(4);
    await expect.poll(() => tab.getByText('没有更多了').isVisible()).toBe(true);
    expect(poolLists).toEqual(['type=2&page=1']);
    await expect(cards.nth(0).getByText('¥9.90/发', { exact: true }).isVisible()).resolves.toBe(true);
    // Reads the alt texts in document order; a card without marks gives an empty list rather than
    // a failed lookup.
    const marks = (i: number) =>
      cards
        .nth(i)
        .locator('.mark')
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
    await expect(marks(0)).resolves.toEqual(['矿难']);
    await expect(marks(1)).resolves.toEqual(['步数']);
    await expect(marks(2)).resolves.toEqual(['矿难', '步数']);
    await expect(marks(3)).resolves.toEqual([]);
    await expect.poll(() => tab.locator('.banner').count()).toBe(2);
    await keepScreenshot(page, 'endless-tab');

    await tab.getByRole('button', { name: '购买说明' }).tap();
    const notes = page.getByRole('dialog', { name: '购买说明' });
    await expect.poll(() => notes.isVisible()).toBe(true);
    await expect(notes.getByRole('heading', { level: 2 }).innerText()).resolves.toBe('购买说明');
    await popupsSettled(page);
    await keepScreenshot(page, 'endless-notes');
    await notes.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => notes.isVisible()).toBe(false);

    await cards.nth(0).tap();
    const pool = topScreen(page);
    await expect.poll(() => pool.getAttribute('data-path')).toBe('pages/shouye/detail_wuxian');
    // Compared as a whole object, so an extra query parameter would fail too.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ goods_id: '7', kn_type: '1' });
    await expect.poll(() => pool.getByText('9.90元/一张明信片', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => pool.locator('.prize').count()).toBe(6);
    // The special grade has a prize but no odds cell.
    await expect(pool.getByRole('list', { name: '赏级概率' }).getByRole('listitem').allInnerTexts()).resolves.toEqual([
      '传说赏\n0.50%',
      '史诗赏\n2.50%',
      '稀有赏\n12.00%',
      '精良赏\n25.00%',
      '普通赏\n59.00%',
    ]);
    // Against the single price, 49.50 is 5 × 9.90, 94.05 is 9.5 × 9.90 and 178.20 is 18 × 9.90.
    await expect(pool.locator('.buy-price').allInnerTexts()).resolves.toEqual(['¥9.90', '¥49.50', '¥94.05', '¥178.20']);
    await keepScreenshot(page, 'endless-detail');

    const fifth = pool.locator('.prize').nth(4);
    await fifth.tap();
    const preview = pool.getByRole('dialog', { name: '赏品预览' });
    await expect.poll(() => preview.isVisible()).toBe(true);
    // The slide on show is the one whose left edge is within 2 px of the dialog's. While the
    // slides are still moving none may match, and the undefined result makes the poll try again.
    await expect
      .poll(async () => {
        const frame = await preview.boundingBox();
        for (const slide of await preview.locator('.slide').all()) {
          const box = await slide.boundingBox();
          if (frame && box && Math.abs(box.x - frame.x) < 2) return slide.locator('.slide-title').innerText();
        }
        return undefined;
      })
      .toBe('潮玩 贴纸');
    await popupsSettled(page);
    await keepScreenshot(page, 'endless-preview');
    await preview.locator('.preview').tap();
    await expect.poll(() => preview.isVisible()).toBe(false);

    await pool.getByRole('button', { name: '中赏记录' }).tap();
    const rows = pool.locator('.record');
    // The list draws only the rows near the screen; each drawn row says how many the list holds.
    const held = () => pool.locator('[role="listitem"][aria-setsize]').first().getAttribute('aria-setsize').then(Number);
    // Sorted by time and then by id, so wins with the same created_at still have one definite
    // newest row.
    const newest = one<{ nickname: string; title: string }>(
      `SELECT u.nickname, p.title FROM endless_wins w JOIN users u ON u.id = w.user_id JOIN prizes p ON p.id = w.prize_id
        WHERE w.goods_id = 7 ORDER BY w.created_at DESC, w.id DESC LIMIT 1`,
    );
    await expect.poll(held).toBe(10);
    await expect(rows.first().locator('.nickname').innerText()).resolves.toBe(newest.nickname);
    const grades = pool.getByRole('group', { name: '赏级筛选' }).getByRole('button');
    await expect(grades.allInnerTexts()).resolves.toEqual(['全部', '传说赏', '史诗赏', '稀有赏', '精良赏', '普通赏']);
    await keepScreenshot(page, 'endless-records');

    await grades.filter({ hasText: '传说赏' }).tap();
    // The list is not scrolled after this filter, so the count expected from the database has to
    // fit in what the list loads by itself.
    const legends = one<{ n: number }>(
      'SELECT count(*) AS n FROM endless_wins w JOIN prizes p ON p.id = w.prize_id WHERE w.goods_id = 7 AND p.shang_id = 34',
    ).n;
    await expect.poll(held).toBe(legends);
    // Only drawn rows can be read, so the expected length is the smaller of the two counts: with 6
    // legends and 4 rows drawn, four titles are compared.
    await expect(rows.locator('.won').allInnerTexts()).resolves.toEqual(
      Array.from({ length: Math.min(legends, await rows.count()) }, () => '隐藏款 大娃'),
    );
    await expect(grades.filter({ hasText: '传说赏' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(rows.first().getAttribute('style')).resolves.toContain('linear-gradient');

    await pool.getByRole('button', { name: '抽赏统计' }).tap();
    const users = one<{ n: number }>('SELECT count(DISTINCT user_id) AS n FROM endless_wins WHERE goods_id = 7').n;
    // Equal counts are settled by the lower user_id, and the first row on screen must follow the
    // same order.
    const top = one<{ nickname: string; n: number }>(
      'SELECT u.nickname, count(*) AS n FROM endless_wins w JOIN users u ON u.id = w.user_id WHERE w.goods_id = 7 GROUP BY w.user_id ORDER BY n DESC, w.user_id LIMIT 1',
    );
    await expect.poll(held).toBe(10);
    await expect(rows.first().innerText()).resolves.toMatch(new RegExp(`^${top.nickname}\\s*X${top.n}$`));
    await keepScreenshot(page, 'endless-stats');
    // Scrolled to the end, the rest of the users follow, and then no more.
    await expect
      .poll(async () => {
        // Scrolled again on each try, because a page of rows that loads makes the list taller and
        // moves its end.
        await pool.locator('.z-paged-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
        return held();
      })
      .toBe(users);
    await expect.poll(() => pool.getByText('没有更多了').isVisible()).toBe(true);

    await pool.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/infinite/index');
    await expect(poolCards(topScreen(page)).count()).resolves.toBe(4);
    // Still the single request from the first visit: the tab's list was kept while the pool lay on
    // top.
    expect(poolLists).toHaveLength(1);
  });
});
