/*
 * Opens the shop home signed out and checks that banners, categories and products load, that a
 * search narrows the list, and that tapping a product opens its detail. The search term is cut
 * from a product on the page, so the test depends on no fixed name.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, keepScreenshot, phone, startApp, topScreen, type RunningApp } from './harness';

describe.skipIf(!chromiumPath)('shop home', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('shows the seeded banners and products; a search narrows them; a product opens its detail', async () => {
    const page = await phone(app);
    const screen = topScreen(page);
    const products = screen.getByRole('list').getByRole('button');
    await expect.poll(() => products.count()).toBeGreaterThan(3);
    await expect.poll(() => screen.locator('.banners img').count()).toBeGreaterThan(0);
    await expect.poll(() => screen.getByRole('navigation', { name: '商品分类' }).getByRole('button').count()).toBeGreaterThan(1);
    await keepScreenshot(page, 'shop-home');

    // Two characters are enough to search by: 帆布托特包 would give 帆布.
    const first = (await products.first().innerText()).slice(0, 2);
    const search = screen.getByRole('searchbox', { name: '搜索商品' });
    await search.fill(first);
    await search.press('Enter');
    await expect.poll(async () => (await products.allInnerTexts()).every((t) => t.includes(first))).toBe(true);
    // every() is true for an empty list, so this makes sure the search found something.
    expect(await products.count()).toBeGreaterThan(0);

    // Signed out, the detail's requests bring the sign-in up over it at once: the address it went through tells it opened.
    const visited: URL[] = [];
    page.on('framenavigated', (frame) => visited.push(new URL(frame.url())));
    await products.first().tap();
    // Until that address has been visited the value is undefined, which fails the match and keeps
    // the poll going.
    await expect.poll(() => visited.find((url) => url.pathname === '/pages/shop/detail')?.searchParams.get('goods_id')).toMatch(/^\d+$/);
  });
});
