/*
 * Checks in a phone browser where reloads, backs and directly opened addresses lead. The tests
 * share one app, and each opens a page of its own, reaches a screen by taps or by address, and
 * then compares the top screen, the address or the selected tab with what the user should find.
 * Reads made with resolves happen once, without waiting, so they come after a step that does wait,
 * such as onScreen or a poll.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AxeFindings, ready } from './axe';
import {
  chromiumPath,
  keepScreenshot,
  onScreen,
  phone,
  sessionOf,
  startApp,
  tab,
  tabBar,
  topScreen,
  type RunningApp,
  poolCards,
} from './harness';

/**
 * Leaves out the host and the query, so only the screen's own path is compared.
 */
const path = (url: string) => new URL(url).pathname;

describe.skipIf(!chromiumPath)('reloads, backs and addresses in a phone browser', () => {
  let app: RunningApp;
  // Both widths of the not-found test add to this one file, hence the width in their labels.
  const axe = new AxeFindings('axe-navigation.json');
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    axe.write();
    await app?.close();
  });

  test.each([375, 320])(
    'at %i px a reload keeps the screens beneath: back, the browser’s or the screen’s own, returns where the user came from',
    async (width) => {
      const page = await phone(app, '/', { width, token: sessionOf(app, 1) });
      await onScreen(page, 'pages/shop/index');
      await tab(page, '我的').tap();
      await onScreen(page, 'pages/user/index');
      await topScreen(page).getByRole('button', { name: '设置' }).tap();
      await onScreen(page, 'pages/newsetting/newsetting');
      await topScreen(page).getByRole('button', { name: '地址管理' }).tap();
      await onScreen(page, 'pages/user/address/address');

      await page.reload();
      await onScreen(page, 'pages/user/address/address');
      // Rows with a delete button show that the reloaded screen has its addresses again, and has
      // not just kept its path.
      await expect.poll(() => topScreen(page).getByRole('button', { name: '删除' }).count()).toBeGreaterThan(0);
      await page.goBack();
      await onScreen(page, 'pages/newsetting/newsetting');
      expect(path(page.url())).toBe('/pages/newsetting/newsetting');
      // The bar's own back, the one the screen shows, goes the same way.
      await topScreen(page).getByRole('button', { name: '返回' }).tap();
      await onScreen(page, 'pages/user/index');
      await expect.poll(() => tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe('我的');
      await page.context().close();
    },
  );

  test('a reload with a pop-up open keeps its screen and the one beneath, without the pop-up', async () => {
    const page = await phone(app, '/pages/shouye/index', { token: sessionOf(app, 1) });
    await poolCards(topScreen(page)).first().tap();
    await onScreen(page, 'pages/shouye/detail');
    const pool = () => new URL(page.url()).searchParams.get('goods_id');
    const shown = pool();
    // Without this, a missing goods_id would be null before and after the reload, and the
    // comparison below would pass on nothing.
    expect(shown).not.toBeNull();
    await topScreen(page).getByRole('button', { name: '活动规则' }).tap();
    await expect.poll(() => page.getByRole('dialog', { name: '活动规则' }).isVisible()).toBe(true);

    await page.reload();
    await onScreen(page, 'pages/shouye/detail');
    expect(pool()).toBe(shown);
    await expect(page.getByRole('dialog', { name: '活动规则' }).isVisible()).resolves.toBe(false);
    // A single back must reach the list: an entry left behind by the pop-up would use it up.
    await topScreen(page).getByRole('button', { name: '返回' }).first().tap();
    await onScreen(page, 'pages/shouye/index');
    expect(path(page.url())).toBe('/pages/shouye/index');
    await page.context().close();
  });

  test('Kivo神令 opened on its own goes back to the Kivo无限 tab, with the tab bar', async () => {
    // Opened by its address, the screen has none beneath it, so its back has to lead somewhere
    // fixed: the tab.
    const page = await phone(app, '/pages/infinite/UnlimitedOrder', { token: sessionOf(app, 1) });
    await onScreen(page, 'pages/infinite/UnlimitedOrder');
    await expect(tabBar(page).count()).resolves.toBe(0);
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await onScreen(page, 'pages/infinite/index');
    await expect.poll(() => tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe('Kivo无限');
    await page.context().close();
  });

  test.each([375, 320])('at %i px an address that names no screen says "页面不存在" and leads to the shop', async (width) => {
    // Close to the path of a real screen and with a query like its own, yet it must not be taken
    // for it.
    const page = await phone(app, '/pages/shouye/detail_old?goods_id=1', { width });
    const screen = topScreen(page);
    await expect.poll(() => screen.getByRole('heading', { name: '页面不存在' }).isVisible()).toBe(true);
    await expect.poll(() => page.title()).toBe('页面不存在');
    await expect(screen.getByText('not built yet').count()).resolves.toBe(0);
    await expect(tabBar(page).count()).resolves.toBe(0);
    await ready(page);
    expect(await axe.check(page, `not found at ${width}`)).toEqual([]);
    await keepScreenshot(page, `not-found-${width}`);

    await screen.getByRole('button', { name: '去商城' }).tap();
    await onScreen(page, 'pages/shop/index');
    await expect.poll(() => tabBar(page).getByRole('tab', { selected: true }).innerText()).toBe('商城');
    await page.context().close();
  });
});
