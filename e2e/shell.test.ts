import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, keepScreenshot, onScreen, phone, startApp, tab, tabBar, topScreen, type RunningApp } from './harness';

describe.skipIf(!chromiumPath)('the app shell in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('opens on the shop tab; the five tabs switch and keep their screens', async () => {
    const page = await phone(app);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shop/index');
    await expect.poll(() => tabBar(page).getByRole('tab').allInnerTexts()).toEqual(['商城', '抽赏', 'Kivo无限', '盒柜', '我的']);
    await expect.poll(() => tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe('商城');

    for (const [text, path] of [
      ['抽赏', 'pages/shouye/index'],
      ['Kivo无限', 'pages/infinite/index'],
    ] as const) {
      await tab(page, text).tap();
      await onScreen(page, path);
      expect(new URL(page.url()).pathname).toBe(`/${path}`);
    }
    // The cabinet holds a user's prizes: without a session it asks, and the sign-in screen comes up over it.
    await tab(page, '盒柜').tap();
    await onScreen(page, 'pages/user/applogin');
    await page.goBack();
    await onScreen(page, 'pages/sangdai/sangdai');
    // Every tab visited so far is still alive, hidden behind the one shown.
    await expect.poll(() => page.locator('section.z-screen').count()).toBe(4);
    await tab(page, '商城').tap();
    await onScreen(page, 'pages/shop/index');
    expect(await page.locator('section.z-screen').count()).toBe(4);

    // "我的" without a session: the user centre asks, and the sign-in screen comes up over it.
    await tab(page, '我的').tap();
    await onScreen(page, 'pages/user/applogin');
    await page.goBack();
    await onScreen(page, 'pages/user/index');
    await keepScreenshot(page, 'shell-tabs');
  });

  test('a deep link opens its screen alone, and a pushed screen goes back with the browser back', async () => {
    const page = await phone(app, '/pages/shouye/rili');
    await onScreen(page, 'pages/shouye/rili');
    await expect.poll(() => page.title()).toBe('预售日历');
    await expect(tabBar(page).count()).resolves.toBe(0);

    await topScreen(page).getByRole('list').getByRole('button').first().tap();
    await onScreen(page, 'pages/shouye/detail');
    expect(new URL(page.url()).searchParams.get('goods_id')).not.toBeNull();

    await page.goBack();
    await onScreen(page, 'pages/shouye/rili');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shouye/rili');
    await expect.poll(() => page.locator('section.z-screen').count()).toBe(1);
    await keepScreenshot(page, 'shell-deep-link');
  });
});
