/*
 * Checks the draw tab in a phone browser: the pool list, the banner carousel under a very long
 * reply, and a session token handed over in the address. The three tests share one service and
 * each opens a page of its own. What they expect is read from the service's database, built into a
 * replaced reply, or taken from the session they created.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  chromiumPath,
  keepScreenshot,
  onScreen,
  phone,
  popupsSettled,
  sessionOf,
  startApp,
  topScreen,
  type RunningApp,
  poolCards,
  tab,
} from './harness';

describe.skipIf(!chromiumPath)('the draw tab', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('lists the new pools with their badges; the group pop-up opens; an endless pool opens its own detail', async () => {
    const page = await phone(app, '/pages/shouye/index');
    const screen = topScreen(page);
    const cards = screen.getByRole('list').getByRole('button');
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    // Counted after the poll above, when the list has been drawn. `exact` keeps out pictures whose
    // names merely contain "new".
    expect(await screen.getByRole('list').getByRole('img', { name: 'new', exact: true }).count()).toBe(2);

    await screen.getByRole('button', { name: '加群' }).tap();
    const group = page.getByRole('dialog').filter({ has: page.getByRole('img', { name: '群二维码' }) });
    await expect.poll(() => group.isVisible()).toBe(true);
    await popupsSettled(page);
    await keepScreenshot(page, 'pools-group');
    // Tapped near its corner, as the middle of the overlay is where the pop-up may lie.
    await page
      .locator('.van-overlay')
      .last()
      .tap({ position: { x: 10, y: 10 } });
    await expect.poll(() => group.isVisible()).toBe(false);

    // Takes the pool from the database, so the test does not depend on a fixed id or title.
    const { id } = app.service.services.db
      .prepare('SELECT id FROM goods WHERE type = 2 AND is_new = 1 ORDER BY sort, id LIMIT 1')
      .get() as { id: number };
    const { title } = app.service.services.db.prepare('SELECT title FROM goods WHERE id = ?').get(id) as { title: string };
    await cards.filter({ has: page.getByText(title, { exact: true }) }).tap();
    await onScreen(page, 'pages/shouye/detail_wuxian');
    expect(new URL(page.url()).searchParams.get('goods_id')).toBe(String(id));
  });

  test('a reply of 5,000 banners draws only the slides near the one shown, and a swipe moves through them', async () => {
    // Starts on another screen so that the route is in place before the draw tab asks for its
    // data.
    const page = await phone(app, '/pages/user/applogin');
    await page.route('**/api/index', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: { advert: unknown[] } };
      // The real reply is kept apart from its banners. The pictures repeat in threes: entries 0,
      // 1, 2 and 3 use 1.png, 2.png, 3.png and 1.png.
      reply.data.advert = Array.from({ length: 5000 }, (_, i) => ({ imgurl: `files/goods/${(i % 3) + 1}.png`, url: '' }));
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await page.goto(`${app.url}/pages/shouye/index`);
    const screen = topScreen(page);
    const banners = screen.locator('.banners');
    await expect.poll(() => banners.locator('.van-swipe-item').count()).toBe(11);
    await expect.poll(() => poolCards(screen).count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    // The position of the active dot among its siblings, counted from 0.
    const shown = () => banners.locator('.van-swipe__indicator--active').evaluate((dot) => [...dot.parentElement!.children].indexOf(dot));
    const box = (await banners.boundingBox())!;
    // Swiped on past the eleven drawn, the drawn slides move along at each swipe: the one shown stays the one
    // after the middle of them, rather than the carousel coming round to its first again.
    for (let i = 0; i < 14; i++) {
      const before = await shown();
      const cdp = await page.context().newCDPSession(page);
      const y = box.y + box.height / 2;
      // Sent through the browser's debugging protocol to make a real drag: it starts 20 px inside
      // the right edge and moves left in eight steps of 30 px, 240 px in all.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] });
      for (let step = 1; step <= 8; step++)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - step * 30, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await expect.poll(shown).not.toBe(before);
    }
    expect(await banners.locator('.van-swipe-item').count()).toBe(11);
    // Eleven slides are numbered 0 to 10 with 5 in the middle, so 6 is the one after it.
    expect(await shown()).toBe(6);
    await keepScreenshot(page, 'pools-long-banners');
  });

  test('a session token in the address is kept, and then leaves the address and the history', async () => {
    const token = sessionOf(app, 1);
    const page = await phone(app, `/pages/shouye/index?token=${token}&pid=2`);
    await expect.poll(() => poolCards(topScreen(page)).count()).toBeGreaterThan(0);
    // The token is gone while `pid` stays, so the address is trimmed and not cleared.
    expect(new URL(page.url()).search).toBe('?pid=2');
    // The token is stored as JSON, so it is parsed before it is compared.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).toBe(token);

    await poolCards(topScreen(page)).first().tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toMatch(/^pages\/shouye\/detail/);
    // Going back returns to the entry first opened with the token, which shows that the entry
    // itself was replaced.
    await page.goBack();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/shouye/index');
    expect(page.url()).not.toContain(token);

    await tab(page, '我的').tap();
    // The player's name on the user tab shows that the kept session is in use.
    await expect.poll(() => topScreen(page).getByText('Kivo玩家', { exact: true }).isVisible()).toBe(true);
  });
});
