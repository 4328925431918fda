/*
 * Buys from the shop as the demo user and follows the purchase through the option sheet, the order
 * sheet and payment to the order list, the detail and the logistics. The screens are worked by
 * taps, while the service's own database is used directly to count orders and to move an order
 * back in time. Both tests run against one app and one user, so what the first spends is gone for
 * the second. The first pays wholly from the balance; the second turns the balance off and pays
 * through the Alipay sheet.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_MOBILE } from '../service/seed/seed';
import {
  chromiumPath,
  keepScreenshot,
  onScreen,
  phone,
  settled,
  signIn,
  startApp,
  toastShown,
  topScreen,
  type RunningApp,
  toastSaying,
} from './harness';

describe.skipIf(!chromiumPath)('a shop purchase in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  const db = () => app.service.services.db;
  // Counts in the database and not in the list, so a doubled order shows whatever the list
  // displays. The tests compare it with an earlier count, so orders already there don't matter.
  const ordersOfDemoUser = () => (db().prepare('SELECT count(*) AS n FROM shop_orders WHERE user_id = 1').get() as { n: number }).n;

  /** Signed in, on the product's detail as the shop home opens it. */
  async function productPage(goodsId: number): Promise<Page> {
    const page = await phone(app, '/pages/user/applogin');
    // The logistics test reads the copied number back from the clipboard, which the browser
    // refuses a page without this permission. It is granted for the app's origin alone.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await signIn(page, app, DEMO_MOBILE);
    // This is a full page load, so the session made by signing in has to outlive it; without that
    // the purchase would stop at sign-in.
    await page.goto(`${app.url}/pages/shop/detail?goods_id=${goodsId}`);
    await onScreen(page, 'pages/shop/detail');
    return page;
  }

  /** Picks the demo user's default address in the order sheet's choice. */
  async function chooseHome(page: Page, picture?: string): Promise<void> {
    // Needs the order sheet to be open already, and returns once the chosen address stands in it.
    const sheet = topScreen(page).getByRole('dialog', { name: '确认订单' });
    await sheet.getByRole('button', { name: '选择收货地址' }).tap();
    const choice = topScreen(page).getByRole('dialog', { name: '选择地址' });
    // The tag 默认 runs straight into the name because the two share one text. Waiting for both rows
    // makes sure the address book has loaded before one is tapped.
    await expect.poll(() => choice.locator('.address-who').allInnerTexts()).toEqual(['默认陈小凯 13800138000', '林悦 13900139000']);
    if (picture) {
      await settled(page);
      await keepScreenshot(page, picture);
    }
    await choice.getByRole('button', { name: /陈小凯/ }).tap();
    // The sheet's button joins name, phone and address with hyphens. Matching it exactly proves
    // that the choice was carried back, not merely that the list closed.
    await expect
      .poll(() =>
        sheet.getByRole('button', { name: '陈小凯-13800138000-上海市浦东新区世纪大道 100 号 2 栋 1201 室', exact: true }).isVisible(),
      )
      .toBe(true);
  }

  test('options and quantity, paid with Kivo币 at once; one order from the sheet, then its list and detail', async () => {
    const page = await productPage(1);
    const screen = topScreen(page);
    await expect.poll(() => screen.locator('.title').innerText()).toBe('Kivo限定 帆布托特包');
    await expect.poll(() => screen.getByText('已选：Kivo限定 帆布托特包 米白 小号', { exact: true }).isVisible()).toBe(true);
    await keepScreenshot(page, 'shop-detail');

    await screen.getByRole('button', { name: '立即购买' }).tap();
    const spec = screen.getByRole('dialog', { name: '选择规格' });
    // One option of each kind is pressed from the start, so the two taps that follow replace a
    // choice and do not add to it.
    await expect.poll(() => spec.getByRole('button', { pressed: true }).allInnerTexts()).toEqual(['米白', '小号']);
    await spec.getByRole('button', { name: '黑色' }).tap();
    await spec.getByRole('button', { name: '大号' }).tap();
    await expect.poll(() => spec.getByText('Kivo限定 帆布托特包 黑色 大号', { exact: true }).isVisible()).toBe(true);
    await expect(spec.getByText('￥69.00', { exact: true }).isVisible()).resolves.toBe(true);
    // ￥69.00 is the price of one piece; with the quantity raised from 1 to 2 the order comes to
    // 69.00 × 2 = 138.00, the sum expected from here on.
    await spec.getByRole('button', { name: '增加购买数量' }).tap();
    await expect.poll(() => spec.getByRole('spinbutton').inputValue()).toBe('2');
    await settled(page);
    await keepScreenshot(page, 'shop-spec');

    await spec.getByRole('button', { name: '确定' }).tap();
    const order = screen.getByRole('dialog', { name: '确认订单' });
    // Kivo币 is used first and its 200.00 covers the whole 138.00, so nothing is left for Kivo爪 to
    // pay, although 108.80 of it is there. 剩余 shows the balance before this order. The exact
    // 200.00 means that nothing may spend from this user's balance before this test.
    await expect
      .poll(() => order.getByRole('button', { name: /抵扣/ }).allInnerTexts())
      .toEqual(['使用Kivo币抵扣￥ 138.00（剩余：200.00）', '使用Kivo爪抵扣￥ 0.00（剩余：108.80）']);
    await expect(order.getByText('Kivo限定 帆布托特包 黑色 大号 ×2', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(order.getByRole('spinbutton', { name: '购买数量' }).inputValue()).resolves.toBe('2');
    await expect(order.getByText('¥0.00 · 余额全额抵扣', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(order.getByText('包邮', { exact: true }).isVisible()).resolves.toBe(true);
    await chooseHome(page, 'shop-address-choice');
    await settled(page);
    await keepScreenshot(page, 'shop-order-sheet');

    // Taken before the first tap, so that both taps on the pay button fall between the two counts.
    const before = ordersOfDemoUser();
    const pay = order.getByRole('button', { name: '确认支付' });
    await pay.tap();
    await toastSaying(page, '支付成功').waitFor();
    // The sheet is still there until the order list takes its place: it says it is done, and a second tap buys nothing.
    await expect(pay.getAttribute('aria-disabled')).resolves.toBe('true');
    // `force` skips Playwright's wait for an enabled target; a plain tap could wait on the
    // disabled button and never reach it.
    await pay.tap({ force: true });
    await onScreen(page, 'pages/shop/shop_order');
    expect(ordersOfDemoUser()).toBe(before + 1);

    const orders = topScreen(page);
    const newest = orders.getByRole('listitem').first();
    await expect.poll(() => newest.getByText('待发货', { exact: true }).isVisible()).toBe(true);
    await expect(newest.getByText(/^共\d+件\s*实付款/).innerText()).resolves.toMatch(/共2件\s*实付款：￥138\.00/);
    // An order not yet shipped offers its detail alone: no logistics to look at and no receipt to
    // confirm.
    await expect(newest.getByRole('button').allInnerTexts()).resolves.toEqual(['查看详情']);
    await settled(page);
    await keepScreenshot(page, 'shop-orders');

    await newest.getByRole('button', { name: '查看详情' }).tap();
    await onScreen(page, 'pages/shop/order_detail');
    const detail = topScreen(page);
    // `\s*` stands for the line breaks between labels and values, whose number depends on the
    // layout.
    await expect.poll(() => detail.locator('.rows').innerText()).toMatch(/支付方式\s*Kivo币\s*运费\s*免运费\s*合计\s*￥138\.00/);
    await expect(detail.locator('.address-card .name').innerText()).resolves.toBe('陈小凯');
    await expect(detail.getByRole('button', { name: '查看物流' }).count()).resolves.toBe(0);
    await keepScreenshot(page, 'shop-order-detail');
  });

  test('through the Alipay sheet after a cancel; shipped, its logistics copied, its receipt confirmed', async () => {
    const page = await productPage(6);
    const screen = topScreen(page);
    await screen.getByRole('button', { name: '立即购买' }).tap();
    const spec = screen.getByRole('dialog', { name: '选择规格' });
    await expect.poll(() => spec.getByText('Kivo 手账本套装', { exact: true }).isVisible()).toBe(true);
    // A product without options still passes through this sheet, for the quantity, but shows no
    // chips.
    await expect(spec.locator('.chip').count()).resolves.toBe(0);
    await spec.getByRole('button', { name: '确定' }).tap();

    const order = screen.getByRole('dialog', { name: '确认订单' });
    // The balance is switched on by default. Even after the first test has taken 138.00 of the
    // 200.00, the 62.00 left covers this order of 47.90.
    await expect.poll(() => order.getByText('¥0.00 · 余额全额抵扣', { exact: true }).isVisible()).toBe(true);
    // Tapping the row turns the Kivo币 deduction off. The full 47.90 then goes to Alipay, which is
    // 39.90 for the goods and 8.00 for shipping; Kivo爪 does not step in for it.
    await order.getByRole('button', { name: /使用Kivo币抵扣/ }).tap();
    await expect.poll(() => order.getByText('¥47.90 · 支付宝', { exact: true }).isVisible()).toBe(true);
    await expect(order.getByText('本次运费 ¥8.00', { exact: true }).isVisible()).resolves.toBe(true);
    await chooseHome(page);

    const alipay = page.getByRole('dialog', { name: '支付宝' });
    await order.getByRole('button', { name: '确认支付' }).tap();
    await expect.poll(() => alipay.getByText('¥47.90', { exact: true }).isVisible()).toBe(true);
    await alipay.getByRole('button', { name: '取消' }).tap();
    // The cancelled sheet has to be gone before the order sheet is checked. A cancel brings the
    // buyer back to the open order with no toast, so payment can be tried again from there.
    await alipay.waitFor({ state: 'hidden' });
    await expect(order.getByRole('button', { name: '确认支付' }).isVisible()).resolves.toBe(true);
    await expect(page.locator('.van-toast:visible').count()).resolves.toBe(0);

    await order.getByRole('button', { name: '确认支付' }).tap();
    await expect.poll(() => alipay.isVisible()).toBe(true);
    await expect.poll(() => alipay.getByText('¥47.90', { exact: true }).isVisible()).toBe(true);
    await settled(page);
    await keepScreenshot(page, 'shop-alipay');
    await alipay.getByRole('button', { name: '确认支付' }).tap();
    await toastSaying(page, '支付成功').waitFor();
    await onScreen(page, 'pages/shop/shop_order');

    // The warehouse hands it to the courier a minute after payment; here two days have passed.
    const paid = db().prepare('SELECT id, order_no FROM shop_orders WHERE user_id = 1 AND status = 1 ORDER BY id DESC LIMIT 1').get() as {
      id: number;
      order_no: string;
    };
    // The columns hold whole seconds, while `Date.now()` gives milliseconds; two days are 2 ×
    // 86400 = 172800 seconds.
    const twoDaysAgo = Math.floor(Date.now() / 1000) - 2 * 86400;
    // Only the two times are changed and the status is left alone, so it is the service that has
    // to turn the order into a shipped one.
    db().prepare('UPDATE shop_orders SET paid_at = ?, dispatch_at = ? WHERE id = ?').run(twoDaysAgo, twoDaysAgo, paid.id);

    const orders = topScreen(page);
    await orders.getByRole('tab', { name: '已发货' }).tap();
    const shipped = orders.getByRole('listitem').first();
    // The order number ties the first row to this purchase; a row of another order in the same
    // state would not do.
    await expect.poll(() => shipped.getByText(`订单号：${paid.order_no}`, { exact: true }).isVisible()).toBe(true);
    await expect(shipped.getByText('待收货', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(shipped.getByRole('button').allInnerTexts()).resolves.toEqual(['查看详情', '查看物流', '确认收货']);
    await settled(page);
    await keepScreenshot(page, 'shop-orders-shipped');

    await shipped.getByRole('button', { name: '查看物流' }).tap();
    await onScreen(page, 'pages/shop/wuliu_detail');
    const logistics = topScreen(page);
    await expect.poll(() => logistics.getByText(/^快递单号：/).innerText()).toMatch(/^快递单号：ZS\d{10}$/);
    await expect(logistics.getByText('共1件商品', { exact: true }).isVisible()).resolves.toBe(true);
    // Two days on the route, but the delivery step is the receipt, which is still to be confirmed.
    await expect(logistics.locator('.facts').innerText()).resolves.toMatch(/物流状态：派送中\s*快递公司：Zarnoli速运/);
    await expect(logistics.getByRole('listitem').count()).resolves.toBe(5);
    await logistics.getByRole('button', { name: '复制' }).tap();
    await toastShown(page, '复制成功');
    // The tracking number is the order's id padded to ten digits: id 12 would give ZS0000000012.
    // Reading the clipboard tests the copy itself, beyond the toast that reports it.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(`ZS${String(paid.id).padStart(10, '0')}`);
    await keepScreenshot(page, 'shop-logistics');
    await page.goBack();

    await onScreen(page, 'pages/shop/shop_order');
    // `shipped` means the first row at the time of the tap, so this relies on the list coming back
    // with the 已发货 tab still chosen.
    await shipped.getByRole('button', { name: '确认收货' }).tap();
    await toastShown(page, '确认收货成功');
    await orders.getByRole('tab', { name: '已完成' }).tap();
    const done = orders.getByRole('listitem').first();
    await expect.poll(() => done.getByText(`订单号：${paid.order_no}`, { exact: true }).isVisible()).toBe(true);
    await expect(done.getByText('已完成', { exact: true }).isVisible()).resolves.toBe(true);
    await done.getByRole('button', { name: '查看详情' }).tap();

    await onScreen(page, 'pages/shop/order_detail');
    const detail = topScreen(page);
    // With shipping charged, the row shows 8.00元 where the first test had 免运费, and the total
    // includes it.
    await expect.poll(() => detail.locator('.rows').innerText()).toMatch(/支付方式\s*支付宝\s*运费\s*8\.00元\s*合计\s*￥47\.90/);
    await keepScreenshot(page, 'shop-order-completed');
    await detail.getByRole('button', { name: '查看物流' }).tap();
    await onScreen(page, 'pages/shop/wuliu_detail');
    // The address carries the database id of the order, not the order number that the list shows.
    expect(new URL(page.url()).searchParams.get('order_id')).toBe(String(paid.id));
  });
});
