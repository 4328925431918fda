/*
 * Takes one phone page through a series of three boxes: from the pool list to box 1, on to boxes 2
 * and 3, then into the prize preview and the win records. The steps form a single chain, so the
 * box reached by one step is where the next one starts. Expected counts, prices and names are
 * exact, which ties the test to the data the started app serves. Values that change after a tap
 * are polled, while those already settled by an earlier poll are read once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, dialog, keepScreenshot, openPool, phone, popupsSettled, startApp, topScreen, type RunningApp } from './harness';

describe.skipIf(!chromiumPath)('a box of a series in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('from the pool list through the boxes, the preview and the win records', async () => {
    const page = await phone(app, '/pages/shouye/index');
    const screen = await openPool(page, '一番赏', '星海旅团 一番赏');
    const boxLine = () => screen.locator('.box-line').innerText();
    await expect.poll(boxLine).toMatch(/^第1\/3箱\s*赏品余量22\/35张$/);
    await expect.poll(() => screen.locator('.price-line').innerText()).toMatch(/^29\.00元1张明信片\s*7次参与$/);
    const prizes = screen.getByRole('listitem').getByRole('button');
    await expect.poll(() => prizes.count()).toBe(8);
    // Box 1's S prize is gone: its card is covered, and only grades below 5 show a reference price.
    await expect(prizes.first().getByRole('img', { name: '已售罄' }).count()).resolves.toBe(1);
    await expect(screen.locator('.prize-price').count()).resolves.toBe(3);
    await keepScreenshot(page, 'box-detail-box1');

    // Taken before the switch, to be compared after it: a pushed history entry would raise the
    // length by one.
    const entries = await page.evaluate(() => history.length);
    await screen.getByRole('button', { name: '下一箱' }).tap();
    await expect.poll(boxLine).toMatch(/^第2\/3箱/);
    // The address follows the box shown, in place, so a reload or a shared link comes back to it.
    await expect.poll(() => new URL(page.url()).searchParams.get('goods_num')).toBe('2');
    expect(new URL(page.url()).searchParams.get('goods_id')).not.toBeNull();
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.reload();
    await expect.poll(boxLine).toMatch(/^第2\/3箱/);

    await screen.getByRole('button', { name: '换箱' }).tap();
    const popup = dialog(page, '换箱');
    const boxes = popup.getByRole('list').getByRole('button');
    await expect.poll(() => boxes.count()).toBe(3);
    await expect(popup.locator('.chip.selected').allInnerTexts()).resolves.toEqual(['1-3', '箱号']);
    await popupsSettled(page);
    await keepScreenshot(page, 'box-detail-change-box');
    await boxes.filter({ hasText: '第3箱' }).tap();
    await expect.poll(boxLine).toMatch(/^第3\/3箱/);
    expect(new URL(page.url()).searchParams.get('goods_num')).toBe('3');
    // Two switches of box must not pile up a screen for each box.
    await expect(page.locator('section.z-screen').count()).resolves.toBeLessThanOrEqual(2);

    const second = prizes.nth(1);
    const title = await second.locator('.prize-title').innerText();
    await second.tap();
    const preview = page.getByRole('dialog').filter({ hasText: '市场参考价' });
    await expect.poll(() => preview.isVisible()).toBe(true);
    // The slide in view is the prize tapped.
    await expect
      .poll(async () => {
        const frame = await preview.boundingBox();
        for (const slide of await preview.locator('.slide').all()) {
          const box = await slide.boundingBox();
          // The slide whose left edge lies within 2 pixels of the frame's is the one in view.
          // While the slides still move none may match, and the undefined result makes the poll
          // try again.
          if (frame && box && Math.abs(box.x - frame.x) < 2) return slide.locator('.slide-title').innerText();
        }
        return undefined;
      })
      .toBe(title);
    await popupsSettled(page);
    await keepScreenshot(page, 'box-detail-preview');
    await preview.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => preview.isVisible()).toBe(false);

    await topScreen(page).getByRole('button', { name: '中赏记录' }).tap();
    // Looked up anew, because the tap is expected to put the records on the top screen instead of
    // the box.
    const records = topScreen(page).getByRole('listitem');
    await expect.poll(() => records.count()).toBe(2);
    await expect(records.first().locator('.nickname').innerText()).resolves.toBe('小月亮');
    await expect(records.first().locator('.draws').innerText()).resolves.toBe('X2');
    await keepScreenshot(page, 'box-detail-records');
  });
});
