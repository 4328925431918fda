/*
 * Walks a phone browser through the address book, the shipment records and the hand-back list,
 * checking what each screen shows against the service's own replies. One app, started before the
 * tests, serves them in turn, and each test signs in afresh with the same demo mobile. What a test
 * changes therefore stays in the service: the address test leaves two addresses behind, and the
 * last test needs at least one row on each list it pulls. Within a test the order of steps matters
 * too, since later expectations count on earlier edits.
 */
import type { Locator, Page } from 'playwright-core';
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
} from './harness';

/** Opens a screen as a link would, in the same signed-in browser. */
async function open(app: RunningApp, page: Page, path: string): Promise<void> {
  // A full page load, not a move inside the app. `onScreen` is given the path without its leading
  // slash: "/pages/user/fhjl" is awaited as "pages/user/fhjl".
  await page.goto(app.url + path);
  await onScreen(page, path.slice(1));
}

/**
 * A finger pulled down 200 px from a point 80 px above the screen's bottom, well below the rows of a short list;
 * resolves with whether the list asked its endpoint for page 1 again.
 */
async function pullBelowTheRows(page: Page, endpoint: string, picture: string): Promise<boolean> {
  let asked = false;
  // The page number is matched as a whole form field: a body with "page=1&" counts, while
  // "page=10" or "homepage=1" does not. A request without a body is read as an empty string and
  // cannot match.
  const watch = (request: { url(): string; postData(): string | null }) => {
    if (request.url().endsWith(`/api/${endpoint}`) && /(^|&)page=1(&|$)/.test(request.postData() ?? '')) asked = true;
  };
  page.on('request', watch);
  // Raw touch events go through Chromium's debugging protocol because a tap cannot express a
  // finger that stays down and moves.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 187, y, id: 1 }];
  // 532 px from the top. Ten moves of 20 px take the finger to 732, which is 80 px above the
  // bottom of an 812 px screen.
  const from = 812 - 80 - 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + step * 20) });
  // Taken while the finger is still down, so the picture shows the list in mid-pull.
  await keepScreenshot(page, picture);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // A poll that runs out of time rejects; swallowing that lets the clean-up below run and turns
  // "never asked" into `false`, which the caller reports with the path of the list.
  await expect
    .poll(() => asked)
    .toBe(true)
    .catch(() => undefined);
  // The caller pulls several lists on one page, so neither the listener nor the session may
  // outlive this pull.
  page.off('request', watch);
  await cdp.detach();
  return asked;
}

describe.skipIf(!chromiumPath)('the address book and the shipment records in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // `app` is still undefined if `startApp` rejected; the `?.` keeps the clean-up from adding a
    // second error to that one.
    await app?.close();
  });

  test('add, edit and delete an address; a name with "&" and "#" survives the edit', async () => {
    const page = await phone(app, '/pages/user/applogin');
    await signIn(page, app, DEMO_MOBILE);
    await open(app, page, '/pages/user/address/address');

    const book = topScreen(page);
    // A locator looks its elements up anew at each use, so this one still reads the current list
    // after the form has been opened and left again.
    const cards = book.getByRole('listitem');
    const isDefault = (card: Locator) => card.getByText('默认地址', { exact: true });
    await expect.poll(() => cards.locator('.name').allInnerTexts()).toEqual(['陈小凯', '林悦']);
    await expect(isDefault(cards.first()).count()).resolves.toBe(1);

    await book.getByRole('button', { name: '添加新地址' }).tap();
    await onScreen(page, 'pages/user/address/add');
    const form = topScreen(page);
    await expect(form.getByRole('banner').getByText('增加地址', { exact: true }).isVisible()).resolves.toBe(true);
    await form.getByPlaceholder('请输入收货人姓名').fill('王小明');
    await form.getByPlaceholder('请输入收货人手机号码').fill('13712345678');
    await form.getByPlaceholder('请输入收货人详细地址').fill('深圳市南山区科技园 1 号');
    await keepScreenshot(page, 'records-address-form');
    await form.getByRole('button', { name: '添加地址' }).tap();
    await onScreen(page, 'pages/user/address/address');
    // The new address is not the default, so it is expected below the default one but ahead of the
    // older 林悦.
    await expect.poll(() => cards.locator('.name').allInnerTexts()).toEqual(['陈小凯', '王小明', '林悦']);

    await cards.nth(1).getByRole('button', { name: '编辑' }).tap();
    await onScreen(page, 'pages/user/address/add');
    const edit = topScreen(page);
    await expect(edit.getByRole('banner').getByText('修改地址', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(edit.getByPlaceholder('请输入收货人姓名').inputValue()).resolves.toBe('王小明');
    await edit.getByPlaceholder('请输入收货人姓名').fill('王小明 & 李#2');
    await edit.getByPlaceholder('请输入收货人详细地址').fill('深圳市南山区科技园 1 号 #5 栋 & 6 单元');
    await edit.getByRole('switch').tap();
    // Waits until the switch reports its new state, so the form is not saved before the default
    // flag has been taken up.
    await expect.poll(() => edit.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await settled(page);
    await keepScreenshot(page, 'records-address-edit');
    await edit.getByRole('button', { name: '修改地址' }).tap();
    await onScreen(page, 'pages/user/address/address');
    // Becoming the default moves the edited address to the top, and the former default, 陈小凯, now
    // comes last.
    await expect.poll(() => cards.locator('.name').allInnerTexts()).toEqual(['王小明 & 李#2', '林悦', '陈小凯']);
    await expect(cards.first().locator('.address').innerText()).resolves.toBe('深圳市南山区科技园 1 号 #5 栋 & 6 单元');
    // Counted over the whole book first, then on the first card: together they show that the
    // default mark moved and was not merely added to a second address.
    await expect(isDefault(book).count()).resolves.toBe(1);
    await expect(isDefault(cards.first()).count()).resolves.toBe(1);

    // Once more into the form: the edited text arrives whole, "&" and "#" included.
    await cards.first().getByRole('button', { name: '编辑' }).tap();
    await onScreen(page, 'pages/user/address/add');
    await expect(topScreen(page).getByPlaceholder('请输入收货人姓名').inputValue()).resolves.toBe('王小明 & 李#2');
    // Leaves the form without saving, so the order checked above still holds for the delete below.
    await page.goBack();
    await onScreen(page, 'pages/user/address/address');

    // The second card is 林悦 at this point, which is why the other two names remain afterwards.
    await cards.nth(1).getByRole('button', { name: '删除' }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要删除当前地址吗?' });
    await expect(dialog.getByText('提示', { exact: true }).isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await toastShown(page, '删除成功');
    await expect.poll(() => cards.locator('.name').allInnerTexts()).toEqual(['王小明 & 李#2', '陈小凯']);
    await keepScreenshot(page, 'records-address-book');
  });

  test('shipments by state, a detail, its logistics with the number copied, a receipt; then the hand-backs', async () => {
    const page = await phone(app, '/pages/user/applogin');
    // The copy check reads the real clipboard from within the page, which the browser refuses
    // without this permission; it is granted to the app's origin alone.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await signIn(page, app, DEMO_MOBILE);
    await open(app, page, '/pages/user/fhjl');

    const records = topScreen(page);
    const cards = records.locator('.card');
    const tab = (text: string) => records.getByRole('tab', { name: text });
    await expect.poll(() => cards.count()).toBe(1);
    await expect(cards.first().locator('.state').innerText()).resolves.toBe('待发货');
    await expect(cards.first().getByRole('button').allInnerTexts()).resolves.toEqual(['查看详情']);

    await tab('已完成').tap();
    // The state text is polled, not the count: there is one card both before and after the switch
    // of tabs, so a count could pass on the old tab's card.
    await expect.poll(() => cards.locator('.state').allInnerTexts()).toEqual(['已完成']);
    await expect(cards.first().locator('.action.muted').allInnerTexts()).resolves.toEqual(['查看详情']);

    await tab('已发货').tap();
    // The tab is labelled 已发货, whereas its cards call the same state 待收货.
    await expect.poll(() => cards.locator('.state').allInnerTexts()).toEqual(['待收货', '待收货']);
    await expect(cards.first().getByRole('button').allInnerTexts()).resolves.toEqual(['查看详情', '查看物流', '确认收货']);
    await expect(cards.nth(1).getByRole('listitem').count()).resolves.toBe(3);
    await keepScreenshot(page, 'records-shipments');

    await cards.first().getByRole('button', { name: '查看详情' }).tap();
    await onScreen(page, 'pages/user/order');
    const detail = topScreen(page);
    // `\s*` accepts whatever line break the layout puts between the two facts.
    await expect.poll(() => detail.locator('.facts').innerText()).toMatch(/提交时间：2026-12-04 10:00:00\s*订单号：FH202612040215/);
    await expect(detail.getByText('陈小凯', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(detail.locator('.grade').allInnerTexts()).resolves.toEqual(['C赏X1']);
    await keepScreenshot(page, 'records-shipment-detail');
    await page.goBack();

    await onScreen(page, 'pages/user/fhjl');
    // Coming back must find the 已发货 tab still chosen: the one card under 待发货 offers no 查看物流
    // button.
    await cards.first().getByRole('button', { name: '查看物流' }).tap();
    await onScreen(page, 'pages/user/wuliu_detail');
    const logistics = topScreen(page);
    await expect.poll(() => logistics.getByText(/^快递单号：/).innerText()).toBe('快递单号：SF1402853713364');
    await expect(logistics.getByText('共1件商品', { exact: true }).isVisible()).resolves.toBe(true);
    // Long on its way and not confirmed yet: every step but the delivery, which is the receipt.
    await expect(logistics.getByRole('listitem').count()).resolves.toBe(5);
    await expect(
      logistics.locator('[aria-current="step"]').getByText('快件已交给派送员，正在派送途中', { exact: true }).isVisible(),
    ).resolves.toBe(true);
    await logistics.getByRole('button', { name: '复制' }).tap();
    await toastShown(page, '复制成功');
    // Reads back what was really copied; the toast alone would not show that it is the bare number
    // without its label.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('SF1402853713364');
    await keepScreenshot(page, 'records-logistics');
    await page.goBack();

    await onScreen(page, 'pages/user/fhjl');
    await cards.first().getByRole('button', { name: '确认收货' }).tap();
    await toastShown(page, '确认收货成功');
    // The receipt moves one shipment across: 已发货 falls from two cards to one, and 已完成 below grows
    // from one to two.
    await expect.poll(() => cards.count()).toBe(1);
    await tab('已完成').tap();
    await expect.poll(() => cards.locator('.state').allInnerTexts()).toEqual(['已完成', '已完成']);

    await open(app, page, '/pages/user/hsjl');
    const recoveries = topScreen(page).locator('.card');
    await expect.poll(() => recoveries.count()).toBe(1);
    await expect(recoveries.first().getByText('代发时间：2026-12-05 10:00:00', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(recoveries.first().getByText('共3件', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(recoveries.first().getByText('代发价：\u00a518.00', { exact: true }).isVisible()).resolves.toBe(true);
    await keepScreenshot(page, 'records-recoveries');
  });

  test('on a short list a pull-down that starts below the rows refreshes it', async () => {
    const page = await phone(app, '/pages/user/applogin');
    await signIn(page, app, DEMO_MOBILE);
    for (const [path, endpoint, rows] of [
      ['/pages/user/hsjl', 'warehouse_recovery_record', '.card'],
      ['/pages/user/fhjl', 'warehouse_send_record', '.card'],
      ['/pages/user/address/address', 'address_list', '.card'],
    ] as const) {
      await open(app, page, path);
      const list = topScreen(page);
      // The rows must have arrived before the last one is measured; on an empty list there would
      // be no box to read.
      await expect.poll(() => list.locator(rows).count()).toBeGreaterThan(0);
      const lastRow = await list.locator(rows).last().boundingBox();
      // The same 532 px at which the pull starts. A last row reaching past it would put the finger
      // on a row, and the test would no longer show that the empty space below takes the pull.
      expect(lastRow!.y + lastRow!.height, path).toBeLessThan(812 - 80 - 200);
      expect(await pullBelowTheRows(page, endpoint, `records-pulled-${endpoint}`), path).toBe(true);
    }
  });
});
