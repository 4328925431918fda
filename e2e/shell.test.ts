/*
 * Drives the app's shell in a phone-sized browser: the tab bar, deep links, the browser's back
 * with and without pop-ups, and the share entry. One running app is started before the tests and
 * shared by them, while each test opens a page of its own through `phone`, with a session token
 * where the screen needs a user. What changes after a tap or a navigation is polled until it
 * settles, and once a screen is known to be up, details on it are read a single time. Without a
 * Chromium path the whole suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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

describe.skipIf(!chromiumPath)('the app shell in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // If the app fails to start, `app` is still unset here; the `?.` keeps a second error from
    // covering the first.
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
      // The screen is awaited before the address is read, so the plain `expect` on the pathname
      // sees the tab just tapped.
      await tab(page, text).tap();
      await onScreen(page, path);
      expect(new URL(page.url()).pathname).toBe(`/${path}`);
    }
    // The cabinet holds a user's prizes: without a session it asks, and the sign-in screen comes up over it.
    await tab(page, '盒柜').tap();
    await onScreen(page, 'pages/user/applogin');
    // Back has to uncover the cabinet and not the tab shown before it, which proves that sign-in
    // was a step of its own in the history.
    await page.goBack();
    await onScreen(page, 'pages/sangdai/sangdai');
    // Every tab visited so far is still alive, hidden behind the one shown.
    await expect.poll(() => page.locator('section.z-screen').count()).toBe(4);
    // Going to a tab seen before must reuse its screen. The four are the shop, 抽赏, Kivo无限 and the
    // cabinet; the sign-in screen left with the back and is not counted.
    await tab(page, '商城').tap();
    await onScreen(page, 'pages/shop/index');
    expect(await page.locator('section.z-screen').count()).toBe(4);

    // "我的" without a session: the user centre asks, and the sign-in screen comes up over it.
    await tab(page, '我的').tap();
    await onScreen(page, 'pages/user/applogin');
    // Back shows the user centre, which asks again on show and so may bring the sign-in back up at once: the
    // address it went through tells that back landed there.
    const visited: string[] = [];
    // The listener has to be in place before the back, because the user centre's address may last
    // only a moment. The event also fires for history changes that load no new document.
    page.on('framenavigated', (frame) => visited.push(new URL(frame.url()).pathname));
    await page.goBack();
    await expect.poll(() => visited).toContain('/pages/user/index');
    await keepScreenshot(page, 'shell-tabs');
  });

  test('a deep link opens its screen alone, and a pushed screen goes back with the browser back', async () => {
    const page = await phone(app, '/pages/shouye/rili');
    await onScreen(page, 'pages/shouye/rili');
    await expect.poll(() => page.title()).toBe('预售日历');
    // The title has arrived by now, so the bar's absence can be read once: this screen is not one
    // of the tabs.
    await expect(tabBar(page).count()).resolves.toBe(0);

    await topScreen(page).getByRole('list').getByRole('button').first().tap();
    await onScreen(page, 'pages/shouye/detail');
    expect(new URL(page.url()).searchParams.get('goods_id')).not.toBeNull();

    await page.goBack();
    await onScreen(page, 'pages/shouye/rili');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shouye/rili');
    // A pushed screen is removed on back, unlike a tab, which stays hidden: two sections must fall
    // to one.
    await expect.poll(() => page.locator('section.z-screen').count()).toBe(1);
    await keepScreenshot(page, 'shell-deep-link');
  });

  test('the browser back closes the pop-up or sheet on top before the screen; a modal stays until answered', async () => {
    const page = await phone(app, '/pages/shouye/index', { token: sessionOf(app, 1) });
    await poolCards(topScreen(page)).first().tap();
    // A locator is looked up anew at each use, so `detail` is whatever screen is on top at that
    // time. Polling its path makes sure that the detail has arrived before anything on it is
    // tapped.
    const detail = topScreen(page);
    await expect.poll(() => detail.getAttribute('data-path')).toBe('pages/shouye/detail');
    const path = () => topScreen(page).getAttribute('data-path');

    await detail.getByRole('button', { name: '活动规则' }).tap();
    const rules = page.getByRole('dialog', { name: '活动规则' });
    await expect.poll(() => rules.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => rules.isVisible()).toBe(false);
    // The path must not have moved: the back was used up by the pop-up, and the screen below kept
    // its place.
    expect(await path()).toBe('pages/shouye/detail');

    await detail.getByRole('button', { name: '抽1发' }).tap();
    const sheet = page.getByRole('dialog', { name: '确认订单' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await path()).toBe('pages/shouye/detail');
    // A pop-up closed by its own control leaves no step behind for the back.
    await detail.getByRole('button', { name: '活动规则' }).tap();
    await expect.poll(() => rules.isVisible()).toBe(true);
    await rules.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => rules.isVisible()).toBe(false);
    await page.goBack();
    // Had the closed pop-up left its history entry behind, this single back would be spent on it
    // and the path would still be the detail.
    await expect.poll(path).toBe('pages/shouye/index');

    await page.goto(`${app.url}/pages/user/address/address`);
    const book = topScreen(page);
    await book.getByRole('button', { name: '删除' }).first().tap();
    const modal = page.getByRole('dialog');
    await expect.poll(() => modal.innerText()).toContain('确定要删除当前地址吗?');
    await page.goBack();
    // The right outcome is that nothing changes, so there is nothing to poll for. The fixed wait
    // gives a wrongly closing modal time to disappear before it is looked at.
    await page.waitForTimeout(500);
    await expect(modal.isVisible()).resolves.toBe(true);
    expect(await path()).toBe('pages/user/address/address');
    await modal.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => modal.count()).toBe(0);
    await expect(book.getByRole('listitem').count()).resolves.toBeGreaterThan(0);
  });

  test("the screens with a share card offer the phone's share entry: the card's title, picture and a link to the screen", async () => {
    const page = await phone(app, '/pages/user/index', { token: sessionOf(app, 1) });
    const entry = () => topScreen(page).getByRole('button', { name: '转发', exact: true });
    const sheet = page.getByRole('dialog', { name: '微信', exact: true });
    // Opens the sheet, reads its card and closes it again, so that the next call starts with the
    // sheet hidden.
    const share = async () => {
      await entry().tap();
      await expect.poll(() => sheet.isVisible()).toBe(true);
      // The picture is counted first because `getAttribute` on an element that isn't there would
      // wait until it times out; a card without one gives null.
      const card = {
        title: await sheet.locator('.z-wx-text').innerText(),
        link: await sheet.locator('.z-wx-link').innerText(),
        picture: (await sheet.locator('.z-wx-picture').count()) ? await sheet.locator('.z-wx-picture').getAttribute('src') : null,
      };
      await sheet.getByRole('button', { name: '关闭' }).tap();
      await expect.poll(() => sheet.isVisible()).toBe(false);
      return card;
    };
    // The link carries the user's id as `pid=1`, so the id has to be on the screen before the card
    // is read.
    await expect.poll(() => topScreen(page).getByText('ID:1', { exact: true }).isVisible()).toBe(true);
    await expect(share()).resolves.toEqual({ title: '快来加入Zarnoli~', link: `${app.url}/pages/user/index?pid=1`, picture: null });
    await keepScreenshot(page, 'shell-share-entry');

    await tab(page, '抽赏').tap();
    await expect.poll(() => topScreen(page).locator('.banner').count()).toBeGreaterThan(0);
    // The expected picture is read from the first banner on the screen, so the test doesn't depend
    // on which banner the data holds.
    const banner = await topScreen(page).locator('.banner').first().getAttribute('src');
    await expect(share()).resolves.toEqual({ title: '快来加入Zarnoli', link: `${app.url}/pages/shouye/index?pid=1`, picture: banner });

    await topScreen(page).getByRole('navigation', { name: '赏池分类' }).getByRole('button', { name: '一番赏', exact: true }).tap();
    await poolCards(topScreen(page)).filter({ hasText: '星海旅团 一番赏' }).tap();
    const boxLine = () => topScreen(page).locator('.box-line').innerText();
    await expect.poll(boxLine).toMatch(/^第1\/3箱/);
    await topScreen(page).getByRole('button', { name: '下一箱' }).tap();
    await expect.poll(boxLine).toMatch(/^第2\/3箱/);
    // The card must follow the box in view and not the one first opened: one step on from box 1 of
    // 3 gives 第2套 in the title and `goods_num=2` in the link.
    const card = await share();
    expect(card.title).toBe('Zarnoli星海旅团 一番赏系列 第2套');
    expect(card.link).toBe(`${app.url}/pages/shouye/detail?goods_id=1&goods_num=2&pid=1`);

    // The link opens that box directly, on another phone.
    const friend = await phone(app, card.link.slice(app.url.length));
    // `phone` takes a path, so the app's origin is cut off the link. No token is passed: a visitor
    // without a session gets the same box and a share entry too.
    await expect.poll(() => topScreen(friend).locator('.box-line').innerText()).toMatch(/^第2\/3箱/);
    await expect.poll(() => topScreen(friend).getByRole('button', { name: '转发', exact: true }).count()).toBe(1);

    // A screen without a share card has no share entry.
    await page.goto(`${app.url}/pages/sangdai/sangdai`);
    // Waiting for the screen comes first, since a count of zero would also pass on a page that has
    // not rendered yet.
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/sangdai/sangdai');
    await expect(entry().count()).resolves.toBe(0);
  });
});
