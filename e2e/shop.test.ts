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
    const titles = screen.locator('.grid .title');
    await expect.poll(() => titles.count()).toBeGreaterThan(3);
    await expect.poll(() => screen.locator('.banners img').count()).toBeGreaterThan(0);
    await expect.poll(() => screen.locator('.category').count()).toBeGreaterThan(1);
    await keepScreenshot(page, 'shop-home');

    const first = (await titles.first().innerText()).slice(0, 2);
    await screen.locator('.search-input').fill(first);
    await screen.locator('.search-input').press('Enter');
    await expect.poll(async () => (await titles.allInnerTexts()).every((t) => t.includes(first))).toBe(true);
    expect(await titles.count()).toBeGreaterThan(0);

    await titles.first().tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/shop/detail');
    expect(new URL(page.url()).searchParams.get('goods_id')).toMatch(/^\d+$/);
  });
});
