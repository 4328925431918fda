/*
 * Scrolls two paged lists to their ends in a phone browser and checks exactly which pages they ask
 * for. Each test answers the list's endpoint itself through a route set up in `prepare`, and notes
 * the page number of each request in `asked`. It then scrolls to the end more often than there are
 * pages to bring and compares `asked` with the full expected sequence, so a surplus, missing or
 * repeated request fails alike.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, onScreen, phone, quietMines, sessionOf, startApp, topScreen, type RunningApp } from './harness';

const row = (n: number) => ({ content: `消费 ${n}`, addtime: '2026-12-01 10:00:00', change_money: '-1.00' });

/** Every scroll area of the screen on top, scrolled to its end. */
async function toTheEnd(page: Page): Promise<void> {
  await topScreen(page).evaluate((screen) => {
    // The screen is listed beside its descendants because querySelectorAll leaves out the element
    // it is called on.
    for (const el of [screen, ...screen.querySelectorAll('*')]) if (el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
  });
}

describe.skipIf(!chromiumPath)('the ends of lists in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
    quietMines(app);
  });
  afterAll(async () => {
    // When startApp fails, `app` is still unset here, hence the `?.`.
    await app?.close();
  });

  test('the spending ledger, whose later pages come empty though 99 are named, asks no page after the empty one', async () => {
    const asked: string[] = [];
    const page = await phone(app, '/pages/user/xfjl', {
      token: sessionOf(app, 1),
      prepare: (context) =>
        context.route('**/api/profitPay', async (route) => {
          const number = new URLSearchParams(route.request().postData() ?? '').get('page') ?? '';
          asked.push(number);
          // Page 1 brings 消费 0 to 消费 2 and later pages bring nothing, while last_page stays at 99,
          // so only the empty page can tell the list to stop.
          const data = number === '1' ? Array.from({ length: 3 }, (_, i) => row(i)) : [];
          await route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ status: 1, msg: '', data: { data, last_page: 99 } }),
          });
        }),
    });
    await onScreen(page, 'pages/user/xfjl');
    await expect.poll(() => topScreen(page).getByText('消费 2').count()).toBe(1);
    for (let i = 0; i < 3; i++) {
      await toTheEnd(page);
      await page.waitForTimeout(300);
    }
    // Gives a request set off by the last scroll time to be noted; read at once, `asked` could
    // miss a surplus page.
    await page.waitForTimeout(1000);
    expect(asked).toEqual(['1', '2']);
    await expect(topScreen(page).getByText('没有更多了').isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  test('the draw statistics, whose total counts more users than the pages bring, stop once their pages cover it', async () => {
    const asked: string[] = [];
    const page = await phone(app, '/pages/shouye/detail_wuxian?goods_id=7', {
      prepare: (context) =>
        context.route('**/api/luck_draw_log', async (route) => {
          const number = new URLSearchParams(route.request().postData() ?? '').get('page') ?? '';
          asked.push(number);
          // Three users a page, whatever the page, of a total of 25: pages of ten cover it at page 3.
          const data = Array.from({ length: 3 }, (_, i) => ({ userinfo: { headimg: '', nickname: `用户${number}-${i}` }, count: 1 }));
          await route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ status: 1, msg: '', data: { data, total: 25, last_page: 99 } }),
          });
        }),
    });
    await onScreen(page, 'pages/shouye/detail_wuxian');
    await topScreen(page).getByRole('button', { name: '抽赏统计' }).tap();
    await expect.poll(() => topScreen(page).getByText('用户1-0').count()).toBe(1);
    // Two more pages cover the total, so six scrolls leave several chances for an unwanted page 4
    // to show.
    for (let i = 0; i < 6; i++) {
      await toTheEnd(page);
      await page.waitForTimeout(300);
    }
    await page.waitForTimeout(1000);
    expect(asked).toEqual(['1', '2', '3']);
    await page.context().close();
  });
});
