import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_MOBILE } from '../service/seed/seed';
import { chromiumPath, keepScreenshot, phone, settled, signIn, startApp, topScreen, type RunningApp } from './harness';

/** From the draw tab, the first pool of a category. */
async function openPool(page: Page, category: string, title: string): Promise<Locator> {
  await page.locator('.z-tab-bar .van-tabbar-item', { hasText: '抽赏' }).tap();
  await topScreen(page).locator('.category', { hasText: category }).tap();
  await expect.poll(() => topScreen(page).locator('.card-title').first().innerText()).toBe(title);
  await topScreen(page).locator('.card').first().tap();
  const screen = topScreen(page);
  await expect.poll(() => screen.getAttribute('data-path'), { timeout: 5000 }).toBe('pages/shouye/detail');
  return screen;
}

describe.skipIf(!chromiumPath)('drawing from a box in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('three draws paid through WeChat Pay show three prizes and take three from the box; a cancel keeps the sheet', async () => {
    const page = await phone(app);
    await signIn(page, app, DEMO_MOBILE);
    const screen = await openPool(page, '一番赏', '星海旅团 一番赏');
    const boxLine = () => screen.locator('.box-line').innerText();
    await expect.poll(boxLine).toMatch(/^第1\/3箱\s*赏品余量22\/35张$/);

    await screen.getByRole('button', { name: '抽3发' }).tap();
    const sheet = screen.locator('.order-popup');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await expect(sheet.locator('.order-subtotal').innerText()).resolves.toBe('小计:￥87.00');
    // The balances would cover it; without them the phone pays it all.
    await sheet.locator('.pay-row', { hasText: 'Kivo币' }).tap();
    await expect.poll(() => sheet.locator('.pay-row', { hasText: 'Kivo币' }).innerText()).toContain('使用Kivo币抵扣￥0.00（剩余：200.00）');
    await sheet.locator('.pay-row', { hasText: 'Kivo爪' }).tap();
    await expect.poll(() => sheet.locator('.order-total').innerText()).toBe('总计：￥87.00');
    await expect(sheet.locator('.pay-row[aria-pressed="true"]').allInnerTexts()).resolves.toEqual(['微信支付']);
    await settled(page);
    await keepScreenshot(page, 'draw-order-sheet');

    await sheet.getByRole('button', { name: '支付', exact: true }).tap();
    const confirm = page.getByRole('button', { name: '确认支付' });
    await confirm.waitFor();
    await expect.poll(() => page.locator('.z-pay-amount').innerText()).toBe('¥87.00');
    await keepScreenshot(page, 'draw-pay-sheet');
    await confirm.tap();

    const result = screen.locator('.result-popup');
    await expect.poll(() => result.isVisible(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => result.locator('.won-prize').count()).toBe(3);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(boxLine).toMatch(/^第1\/3箱\s*赏品余量19\/35张$/);
    await settled(page);
    await keepScreenshot(page, 'draw-result');
    await result.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => result.isVisible()).toBe(false);

    await screen.getByRole('button', { name: '抽1发' }).tap();
    await expect.poll(() => sheet.locator('.order-total').innerText()).toBe('总计：￥29.00');
    await sheet.getByRole('button', { name: '支付', exact: true }).tap();
    await confirm.waitFor();
    await page.locator('.z-pay-actions').getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('取消支付');
    await expect(sheet.isVisible()).resolves.toBe(true);
    await expect.poll(boxLine).toMatch(/赏品余量19\/35张$/);
    await settled(page);
    await keepScreenshot(page, 'draw-cancelled');
  });

  test('in a card box a card picked and drawn is shown as taken', async () => {
    const page = await phone(app);
    await signIn(page, app, DEMO_MOBILE);
    const screen = await openPool(page, '擂台赏', '机甲少年 擂台赏');
    const cards = screen.locator('.card-popup');
    // The card box opens its cards by itself.
    await expect.poll(() => cards.isVisible()).toBe(true);
    await expect.poll(() => cards.locator('.card-cell').count()).toBe(26);
    await expect(cards.locator('.card-cell.taken').count()).resolves.toBe(4);

    const card = cards.getByRole('button', { name: '1号卡', exact: true });
    await card.tap();
    await expect.poll(() => card.innerText()).toBe('选中啦');
    await settled(page);
    await keepScreenshot(page, 'draw-card-picked');

    await cards.getByRole('button', { name: '就这个了！' }).tap();
    const sheet = screen.locator('.order-popup');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await expect.poll(() => cards.isVisible()).toBe(false);
    await sheet.getByRole('button', { name: '支付', exact: true }).tap();

    // Covered by the balances: no payment sheet, the result at once, the cards behind it.
    const result = screen.locator('.result-popup');
    await expect.poll(() => result.locator('.won-prize').count()).toBe(1);
    await expect.poll(() => cards.isVisible()).toBe(true);
    await settled(page);
    await keepScreenshot(page, 'draw-card-result');
    await result.getByRole('button', { name: '确定' }).tap();

    await expect.poll(() => card.getAttribute('class')).toContain('taken');
    await expect(card.innerText()).resolves.toMatch(/Kivo玩家\s*ID：1/);
    await settled(page);
    await keepScreenshot(page, 'draw-card-taken');
  });

  test('the change box screen lists the boxes of a series in either order and opens the one tapped', async () => {
    const page = await phone(app, '/pages/shouye/huanxiang?id=2');
    const screen = topScreen(page);
    const boxes = screen.locator('.box');
    await expect.poll(() => boxes.count()).toBe(4);
    await expect(boxes.first().innerText()).resolves.toMatch(/^第1箱[\s\S]*售空$/);
    await screen.getByRole('button', { name: '余量' }).tap();
    await expect.poll(() => boxes.first().locator('.box-num').innerText()).not.toBe('第1箱');
    await expect.poll(() => boxes.last().locator('.box-num').innerText()).toBe('第1箱');
    await keepScreenshot(page, 'draw-change-box');

    await boxes.last().tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path'), { timeout: 5000 }).toBe('pages/shouye/detail');
    expect(new URL(page.url()).searchParams.get('goods_num')).toBe('1');
    await expect.poll(() => topScreen(page).locator('.box-line').innerText()).toMatch(/^第1\/4箱\s*赏品余量0\/35张$/);
  });
});
