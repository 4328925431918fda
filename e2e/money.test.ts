/*
 * Drives the app in a phone-sized Chromium through three money flows: a ledger row with its
 * receipt and CSV export, a payment cancelled at the provider and then refused by a daily limit,
 * and the notice on age that stands between a new user and the pay sheet. The app, the session of
 * user 1 and the accessibility findings are set up once per width and shared by that width's
 * tests. What a test saves in the app, such as the limit, is therefore still there for the tests
 * after it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AxeFindings } from './axe';
import {
  chromiumPath,
  dialog,
  keepScreenshot,
  onScreen,
  paySheet,
  phone,
  popupsSettled,
  quietMines,
  sessionOf,
  signIn,
  startApp,
  topScreen,
  type RunningApp,
} from './harness';

/** Toasts stay up to 2 s and screens move on after them. */
const WAIT = { timeout: 5000 };

/** Nothing on the page is wider than the phone. */
const fits = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

/**
 * Reads what is on the page at that moment, an empty list when no toast is up, so callers poll it.
 * On this list toContain wants a toast's whole text.
 */
const toasts = (page: Page) => page.locator('.van-toast').allInnerTexts();

describe.skipIf(!chromiumPath).each([375, 320])('money a user can follow and limit, %i px wide', (width) => {
  let app: RunningApp;
  let token: string;
  const findings = new AxeFindings(`axe-money-${width}.json`);
  beforeAll(async () => {
    app = await startApp();
    quietMines(app);
    token = sessionOf(app, 1);
  });
  afterAll(async () => {
    findings.write();
    await app?.close();
  });

  test('a ledger row opens its receipt, and "导出" downloads the CSV of the period chosen', async () => {
    const page = await phone(app, '/pages/user/yetx', { token, width });
    const ledger = topScreen(page);
    await ledger.getByRole('button', { name: /代发/ }).first().tap();
    await onScreen(page, 'pages/user/receipt');
    const receipt = topScreen(page);
    await expect.poll(() => receipt.getByText('HS202612050210', { exact: true }).isVisible(), WAIT).toBe(true);
    await expect(receipt.getByRole('heading', { name: '代发' }).isVisible()).resolves.toBe(true);
    await expect(fits(page)).resolves.toBe(true);
    await keepScreenshot(page, `receipt-${width}`);

    await page.goBack();
    await onScreen(page, 'pages/user/yetx');
    await topScreen(page).getByRole('button', { name: '导出', exact: true }).tap();
    const sheet = dialog(page, '导出');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '近三年' }).tap();
    await popupsSettled(page);
    await keepScreenshot(page, `export-sheet-${width}`);
    expect(await findings.check(page, 'the export sheet')).toEqual([]);
    // The wait for the download is set up before the tap: begun afterwards, it could miss the
    // event and run into its time-out.
    const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: '导出CSV' }).tap()]);
    expect(download.suggestedFilename()).toMatch(/^zarnoli-money-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
    const chunks: Buffer[] = [];
    // The bytes are joined before decoding, since a chunk may end in the middle of a multi-byte
    // character.
    for await (const chunk of (await download.createReadStream())!) chunks.push(chunk as Buffer);
    const csv = Buffer.concat(chunks).toString('utf8');
    expect(csv).toContain('HS202612050210');
    expect(csv).toContain('\r\n');
    await expect.poll(() => toasts(page), WAIT).toContain('已导出');
    await expect.poll(() => sheet.isVisible()).toBe(false);
  });

  test('the provider\'s sheet says "已取消" before it closes; a limit set then refuses an order with the service\'s word', async () => {
    const page = await phone(app, '/pages/shouye/detail?goods_id=1&goods_num=1', { token, width });
    // Locators look their element up at each use, so detail, order and the two helpers below still
    // serve after the page has gone to other screens and back.
    const detail = topScreen(page);
    const order = dialog(page, '确认订单');
    const startOrder = async () => {
      await detail.getByRole('button', { name: '抽1发' }).tap();
      await expect.poll(() => order.isVisible(), WAIT).toBe(true);
    };
    // Without the balances the phone pays it all, and all of it counts against a cap.
    const phonePays = async () => {
      for (const name of [/Kivo币/, /Kivo爪/]) {
        const row = order.getByRole('button', { name });
        // A tap toggles the row, so one that is already off is left alone; tapping it would switch
        // the balance on.
        if ((await row.getAttribute('aria-pressed')) === 'true') await row.tap();
        await expect.poll(() => row.getAttribute('aria-pressed')).toBe('false');
      }
    };
    await startOrder();
    await phonePays();
    await expect.poll(() => order.locator('.order-total').innerText()).toBe('总计：￥29.00');
    await order.getByRole('button', { name: '支付', exact: true }).tap();
    const provider = paySheet(page);
    await provider.getByRole('button', { name: '取消', exact: true }).tap();
    // The word stands only until the sheet closes by itself, so it is read, pictured and checked
    // before the wait for the closing.
    await expect.poll(() => provider.getByRole('status').innerText()).toBe('已取消');
    await keepScreenshot(page, `pay-cancelled-${width}`);
    expect(await findings.check(page, 'the pay sheet, cancelled')).toEqual([]);
    await expect.poll(() => provider.isVisible(), WAIT).toBe(false);
    await expect.poll(() => toasts(page), WAIT).toContain('取消支付');
    await expect(order.isVisible()).resolves.toBe(true);

    await page.goto(`${app.url}/pages/user/spend_limit`);
    await onScreen(page, 'pages/user/spend_limit');
    const limits = topScreen(page);
    await limits.getByRole('textbox', { name: '每日消费限额' }).fill('10');
    await limits.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => toasts(page), WAIT).toContain('已保存');
    // The cancelled ￥29.00 has not been counted as spending: of the 10 just set, the full ¥10.00
    // is left.
    await expect.poll(() => limits.getByText(/还剩¥10\.00/).isVisible()).toBe(true);
    await expect(fits(page)).resolves.toBe(true);
    await keepScreenshot(page, `spend-limit-${width}`);

    await page.goto(`${app.url}/pages/user/index`);
    await onScreen(page, 'pages/user/index');
    await expect
      .poll(
        () =>
          topScreen(page)
            .getByRole('button', { name: /消费限额/ })
            .innerText(),
        WAIT,
      )
      .toContain('今日还可消费¥10.00');

    await page.goto(`${app.url}/pages/shouye/detail?goods_id=1&goods_num=1`);
    await onScreen(page, 'pages/shouye/detail');
    await startOrder();
    await phonePays();
    await expect.poll(() => order.locator('.order-total').innerText()).toBe('总计：￥29.00');
    await order.getByRole('button', { name: '支付', exact: true }).tap();
    // 29.00 is over the 10.00 left, so the order is refused. The toasts are joined because a
    // string matches on a part, while a list would need this text as a whole entry.
    await expect.poll(async () => (await toasts(page)).join(' '), WAIT).toContain('已超出每日消费限额10.00元');
    await expect(paySheet(page).isVisible()).resolves.toBe(false);
  });

  test('a new user is asked once to confirm the notice on age before a first paid draw', async () => {
    const page = await phone(app, '/', { width });
    await signIn(page, app, width === 375 ? '13955537501' : '13955532001');
    await page.goto(`${app.url}/pages/shouye/detail?goods_id=1&goods_num=1`);
    await onScreen(page, 'pages/shouye/detail');
    const detail = topScreen(page);
    const order = dialog(page, '确认订单');
    const notice = page.getByRole('dialog').filter({ hasText: '未成年人购买提示' });
    const pay = async () => {
      await detail.getByRole('button', { name: '抽1发' }).tap();
      await expect.poll(() => order.isVisible(), WAIT).toBe(true);
      await order.getByRole('button', { name: '支付', exact: true }).tap();
    };
    await pay();
    await expect.poll(() => notice.innerText(), WAIT).toContain('未满8周岁的未成年人不得购买');
    await popupsSettled(page);
    expect(await findings.check(page, 'the notice on age')).toEqual([]);
    await keepScreenshot(page, `age-notice-${width}`);
    await notice.getByRole('button', { name: '我已知晓' }).tap();
    const provider = paySheet(page);
    // Confirming carries the same order on to the pay sheet; 支付 is not tapped again.
    await expect.poll(() => provider.isVisible(), WAIT).toBe(true);
    // Cancelled, so no paid draw has taken place when pay runs again: it is the confirmation, not
    // a payment, that keeps the notice away.
    await provider.getByRole('button', { name: '取消', exact: true }).tap();
    await expect.poll(() => provider.isVisible(), WAIT).toBe(false);

    await page.reload();
    await onScreen(page, 'pages/shouye/detail');
    await pay();
    await expect.poll(() => provider.isVisible(), WAIT).toBe(true);
    // Read only once the pay sheet is up; earlier, a count of 0 could just mean the notice had not
    // opened yet.
    await expect(notice.count()).resolves.toBe(0);
  });
});
