/*
 * Buys draws from boxes with a limited stock and checks that payment, result and remaining stock
 * agree. The tests share one app and its database, so what one draws stays drawn for those after
 * it. The first pays through the payment sheet and then cancels a second payment, the next lets
 * the balances pay for a chosen card, and the last only browses the boxes of a series. Between
 * steps they wait for pop-ups to settle, so that screenshots don't catch them halfway.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_MOBILE } from '../service/seed/seed';
import {
  chromiumPath,
  dialog,
  keepScreenshot,
  onScreen,
  openPool,
  paySheet,
  phone,
  popupsSettled,
  signIn,
  startApp,
  topScreen,
  type RunningApp,
  toastSaying,
} from './harness';

/** A draw's result: the pop-up under the picture titled "本次赏品". */
function drawResult(page: Page): Locator {
  // The pop-up's title is a picture, so it is found by the picture's alternative text; there is no
  // heading text to match.
  return page.getByRole('dialog').filter({ has: page.getByRole('img', { name: '本次赏品' }) });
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
    // The stock before drawing: 22 of 35 left in box 1 of 3. The later checks expect 19, which is
    // 22 less the three draws.
    await expect.poll(boxLine).toMatch(/^第1\/3箱\s*赏品余量22\/35张$/);

    await screen.getByRole('button', { name: '抽3发' }).tap();
    const sheet = dialog(page, '确认订单');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // Three draws at 29.00 each make 87.00, before any balance is taken off.
    await expect(sheet.getByText(/^小计:/).innerText()).resolves.toBe('小计:￥87.00');
    // The balances would cover it; without them the phone pays it all.
    const coins = sheet.getByRole('button', { name: /Kivo币/ });
    // Balances are switched on when the sheet opens, so this tap switches one off; its line then
    // deducts 0.00 while 200.00 remains.
    await coins.tap();
    await expect.poll(() => coins.innerText()).toContain('使用Kivo币抵扣￥0.00（剩余：200.00）');
    await sheet.getByRole('button', { name: /Kivo爪/ }).tap();
    await expect.poll(() => sheet.getByText(/^总计：/).innerText()).toBe('总计：￥87.00');
    // With both balances off, WeChat Pay must be the only button still pressed, which shows that
    // the taps above released them.
    await expect(sheet.getByRole('button', { pressed: true }).allInnerTexts()).resolves.toEqual(['微信支付']);
    await popupsSettled(page);
    await keepScreenshot(page, 'draw-order-sheet');

    await sheet.getByRole('button', { name: '支付', exact: true }).tap();
    // A locator looks its element up at each use, so this one also serves the second payment sheet
    // further down.
    const confirm = page.getByRole('button', { name: '确认支付' });
    await confirm.waitFor();
    await expect.poll(() => paySheet(page).getByText('¥87.00', { exact: true }).isVisible()).toBe(true);
    await keepScreenshot(page, 'draw-pay-sheet');
    await confirm.tap();

    const result = drawResult(page);
    await expect.poll(() => result.isVisible()).toBe(true);
    await expect.poll(() => result.getByRole('listitem').count()).toBe(3);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // The box line has to follow the draw without the screen being reopened.
    await expect.poll(boxLine).toMatch(/^第1\/3箱\s*赏品余量19\/35张$/);
    await popupsSettled(page);
    await keepScreenshot(page, 'draw-result');
    await result.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => result.isVisible()).toBe(false);

    await screen.getByRole('button', { name: '抽1发' }).tap();
    // The full price of one draw: the balances switched off in the first order are not applied to
    // this one either, so a payment sheet opens again and can be cancelled.
    await expect.poll(() => sheet.getByText(/^总计：/).innerText()).toBe('总计：￥29.00');
    await sheet.getByRole('button', { name: '支付', exact: true }).tap();
    await confirm.waitFor();
    await paySheet(page).getByRole('button', { name: '取消', exact: true }).tap();
    await expect.poll(() => toastSaying(page, '取消支付').isVisible()).toBe(true);
    // The provider was told the order is closed, and the service let go of what it held at once.
    const newest = () =>
      app.service.services.db
        .prepare('SELECT released_at IS NOT NULL AS released FROM draw_orders WHERE user_id = 1 ORDER BY id DESC LIMIT 1')
        .get();
    // The comparison in the query yields 1 once the order has a release time and 0 until then;
    // polling leaves the service time to hear of the cancel.
    await expect.poll(newest).toEqual({ released: 1 });
    await expect(sheet.isVisible()).resolves.toBe(true);
    // Still 19 and not 18: the cancelled draw took nothing from the box.
    await expect.poll(boxLine).toMatch(/赏品余量19\/35张$/);
    await popupsSettled(page);
    await keepScreenshot(page, 'draw-cancelled');
  });

  test('in a card box a card picked and drawn is shown as taken', async () => {
    const page = await phone(app);
    await signIn(page, app, DEMO_MOBILE);
    await openPool(page, '擂台赏', '机甲少年 擂台赏');
    const cards = dialog(page, '抽选');
    // The card box opens its cards by itself.
    await expect.poll(() => cards.isVisible()).toBe(true);
    // All 26 cards are listed, taken ones included; the 4 disabled ones leave 22 to choose from.
    await expect.poll(() => cards.getByRole('button', { name: /^\d+号卡/ }).count()).toBe(26);
    await expect(cards.getByRole('button', { name: /^\d+号卡/, disabled: true }).count()).resolves.toBe(4);

    // The leading anchor keeps 11号卡 and 21号卡 out. The group at the end lets more text follow the
    // number, so the same locator still finds the card once it is taken and its label may have
    // grown.
    const card = cards.getByRole('button', { name: /^1号卡( |$)/ });
    await card.tap();
    await expect.poll(() => card.innerText()).toBe('选中啦');
    await popupsSettled(page);
    await keepScreenshot(page, 'draw-card-picked');

    await cards.getByRole('button', { name: '就这个了！' }).tap();
    const sheet = dialog(page, '确认订单');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The cards make way for the order sheet and are expected back after the payment.
    await expect.poll(() => cards.isVisible()).toBe(false);
    await sheet.getByRole('button', { name: '支付', exact: true }).tap();

    // Covered by the balances: no payment sheet, the result at once, the cards behind it.
    const result = drawResult(page);
    await expect.poll(() => result.getByRole('listitem').count()).toBe(1);
    await expect.poll(() => cards.isVisible()).toBe(true);
    await popupsSettled(page);
    await keepScreenshot(page, 'draw-card-result');
    await result.getByRole('button', { name: '确定' }).tap();

    // The card is now closed to further picks, and the next check reads its drawer's name and ID
    // from it.
    await expect.poll(() => card.getAttribute('aria-disabled')).toBe('true');
    await expect(card.innerText()).resolves.toMatch(/Kivo玩家\s*ID：1/);
    await popupsSettled(page);
    await keepScreenshot(page, 'draw-card-taken');
  });

  // No sign-in here: the list of boxes and the box it leads to are open to a visitor.
  test('the change box screen lists the boxes of a series in either order and opens the one tapped', async () => {
    const page = await phone(app, '/pages/shouye/huanxiang?id=2');
    const screen = topScreen(page);
    const boxes = screen.getByRole('list').getByRole('button');
    await expect.poll(() => boxes.count()).toBe(4);
    // Box 1 is sold out, which is what makes the two orders easy to tell apart.
    await expect(boxes.first().innerText()).resolves.toMatch(/^第1箱[\s\S]*售空$/);
    await screen.getByRole('button', { name: '余量' }).tap();
    // Sorted by stock left, the empty box 1 drops from first place to last. Both ends are polled
    // because the list is redrawn after the tap.
    await expect.poll(() => boxes.first().innerText()).not.toMatch(/^第1箱\s/);
    await expect.poll(() => boxes.last().innerText()).toMatch(/^第1箱\s/);
    await keepScreenshot(page, 'draw-change-box');

    await boxes.last().tap();
    await onScreen(page, 'pages/shouye/detail');
    // The tapped box is carried in the address; the stock of 0 on the next screen confirms that
    // this very box was opened.
    expect(new URL(page.url()).searchParams.get('goods_num')).toBe('1');
    await expect.poll(() => topScreen(page).locator('.box-line').innerText()).toMatch(/^第1\/4箱\s*赏品余量0\/35张$/);
  });
});
