/*
 * Walks one signed-in phone session through locking, unlocking, shipping and handing back prizes,
 * against an app started for this block. The steps form a single test because the shelf count
 * carries over: 10 at first, 8 after two go into the safe, 9 after one comes back, 6 after three
 * are shipped, 5 after one is handed back. The screen is mostly read with polls, as it changes
 * some time after a tap. The shipment is also read from the service's database, which gives the
 * coin balance that the last check builds on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_MOBILE } from '../service/seed/seed';
import {
  chromiumPath,
  dialog,
  keepScreenshot,
  onScreen,
  phone,
  signIn,
  startApp,
  tab,
  topScreen,
  type RunningApp,
  toastSaying,
  paySheet,
  cabinetCounts,
  balance,
} from './harness';

describe.skipIf(!chromiumPath)('the box cabinet in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // The app is still unset if its start failed; the optional call keeps that error from being
    // followed by a second one here.
    await app?.close();
  });

  /** The address the shipment goes to, saved through the address book's own endpoint. */
  async function addAddress(page: Page): Promise<void> {
    // The callback runs inside the page, so it can read the token that signing in left in local
    // storage and post to a relative path. It can't reach variables of the test around it, which
    // is why the whole request is built in here.
    const reply = await page.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
      const body = new URLSearchParams({
        name: '王小明',
        mobile: '13912345678',
        address: '上海市浦东新区 世纪大道 88 号 1201 室',
        is_default: '0',
      });
      const answer = await fetch('/api/address_add', {
        method: 'POST',
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      return (await answer.json()) as { status: number; msg: string };
    });
    // The service's message goes along as the label, so a refused address explains itself in the
    // failure.
    expect(reply.status, reply.msg).toBe(1);
  }

  test('lock two pieces into the safe, take one out, ship three paying the freight, hand one back', async () => {
    const page = await phone(app);
    await signIn(page, app, DEMO_MOBILE);
    // Saved before the cabinet is opened, because the shipping sheet further down must have an
    // address to offer.
    await addAddress(page);
    await tab(page, '盒柜').tap();
    await onScreen(page, 'pages/sangdai/sangdai');
    const cabinet = topScreen(page);
    const counts = cabinetCounts(cabinet);
    /** A prize is picked by a tap on its name; the picture beside it, named "预览 …", opens the preview. */
    const pick = (name: string) => cabinet.getByRole('button', { name }).filter({ hasText: name });
    const shelf = (name: string) => cabinet.getByRole('navigation', { name: '盒柜分类' }).getByRole('button', { name, exact: true });
    const toast = (text: string) => toastSaying(page, text);
    /** A sheet has slid fully in or out. */
    const settled = (sheet: ReturnType<typeof page.locator>) =>
      expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);
    // The frame's toast reports "shown" only when it opens, not when it replaces one still on screen.
    const noToast = () => expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    // The starting point of the later counts: 10 pieces on the shelf and none picked. A change to
    // the demo's seeded prizes shifts every total below.
    await expect.poll(() => counts.innerText()).toMatch(/共10个赠品\s*已选0个赏品/);
    await keepScreenshot(page, 'cabinet-tab');

    await cabinet.getByRole('button', { name: '发货须知' }).tap();
    const notice = dialog(page, '发货须知');
    await expect.poll(() => notice.innerText()).toMatch(/满 5 件包邮/);
    await settled(notice);
    await keepScreenshot(page, 'cabinet-notice');
    await notice.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => notice.isVisible()).toBe(false);

    await cabinet.getByRole('button', { name: '预览 猫咪店长 大号毛绒公仔' }).tap();
    const preview = page.getByRole('dialog').filter({ hasText: '猫咪店长 大号毛绒公仔' });
    await expect.poll(() => preview.innerText()).toMatch(/S赏\s*猫咪店长 大号毛绒公仔/);
    await settled(preview);
    await keepScreenshot(page, 'cabinet-preview');
    await preview.tap();
    await expect.poll(() => preview.isVisible()).toBe(false);
    // Opening the preview must not have picked the piece, or the next two taps would end at 3
    // instead of 2.
    await expect.poll(() => counts.innerText()).toMatch(/已选0个赏品/);

    await pick('星图 亚克力立牌').tap();
    await pick('旅团徽章 金属挂件').tap();
    await expect.poll(() => counts.innerText()).toMatch(/已选2个赏品/);
    await noToast();
    await cabinet.getByRole('button', { name: '存入保险柜' }).tap();
    await toast('已存入保险柜').waitFor();
    await expect.poll(() => counts.innerText()).toMatch(/共8个赠品\s*已选0个赏品/);

    await shelf('保险柜').tap();
    // The safe holds the two pieces just stored and nothing else, compared by name and in order.
    await expect.poll(() => cabinet.locator('.tile .name').allInnerTexts()).toEqual(['星图 亚克力立牌', '旅团徽章 金属挂件']);
    // Inside the safe the bar offers unlocking alone; its whole text is compared, so a leftover
    // shipping or hand-back button would fail here.
    await expect.poll(() => cabinet.locator('.bar').innerText()).toBe('解锁');
    await pick('星图 亚克力立牌').tap();
    await keepScreenshot(page, 'cabinet-safe');
    await noToast();
    await cabinet.getByRole('button', { name: '解锁' }).tap();
    await toast('解锁成功').waitFor();
    await expect.poll(() => cabinet.locator('.tile .name').allInnerTexts()).toEqual(['旅团徽章 金属挂件']);

    await shelf('赏品').tap();
    await expect.poll(() => counts.innerText()).toMatch(/共9个赠品/);
    await pick('角色 签名色纸').tap();
    await pick('星海 贴纸套装').tap();
    // The third piece is picked through its quantity control instead of its name, so both ways of
    // picking count towards the same total: 1 + 1 + 1 = 3.
    await cabinet.getByRole('button', { name: '增加拿铁猫 陶瓷马克杯 数量' }).tap();
    await expect.poll(() => counts.innerText()).toMatch(/已选3个赏品/);
    // A plain name matches as a substring, and 发货须知 on the same screen contains it too; exact
    // leaves one button to tap.
    await cabinet.getByRole('button', { name: '发货', exact: true }).tap();
    const ship = dialog(page, '确认发货');
    // The pattern accepts the line both before and after the default address has filled it in, so
    // the tap doesn't depend on which comes first.
    await expect.poll(() => ship.locator('.picked-head').innerText()).toMatch(/共3件/);
    // The only address of the book is its default, chosen as the sheet opens; the line still opens the choice.
    await ship.getByRole('button', { name: /^(选择收货地址|王小明-)/ }).tap();
    const choice = dialog(page, '选择地址');
    await choice.getByRole('button', { name: /王小明/ }).tap();
    await expect
      .poll(() => ship.getByRole('button', { name: '王小明-13912345678-上海市浦东新区 世纪大道 88 号 1201 室', exact: true }).isVisible())
      .toBe(true);
    await expect.poll(() => choice.isVisible()).toBe(false);
    await ship.getByRole('textbox', { name: '留言' }).fill('请用纸箱包好');
    await expect.poll(() => ship.getByText('如果不满5件，需支付12.00元运费', { exact: true }).isVisible()).toBe(true);
    await keepScreenshot(page, 'cabinet-ship');
    await noToast();
    await ship.getByRole('button', { name: '确认发货' }).tap();

    const pay = page.getByRole('button', { name: '确认支付' });
    await pay.waitFor();
    // Three pieces are under the five that ship free, so the sheet must ask for the 12.00
    // announced above.
    await expect.poll(() => paySheet(page).getByText('¥12.00', { exact: true }).isVisible()).toBe(true);
    await keepScreenshot(page, 'cabinet-freight');
    await pay.tap();
    await toast('已提交发货').waitFor();
    await expect.poll(() => ship.isVisible()).toBe(false);
    await expect.poll(() => counts.innerText()).toMatch(/共6个赠品\s*已选0个赏品/);
    // The newest shipment of user 1, the account signed in above, shows what the service stored
    // rather than what the screen claims.
    const shipped = app.service.services.db
      .prepare('SELECT status, freight_cents, message, name FROM shipments WHERE user_id = 1 ORDER BY id DESC LIMIT 1')
      .get();
    // Money is stored in cents, so 12.00 appears as 1200.
    expect(shipped).toEqual({ status: 1, freight_cents: 1200, message: '请用纸箱包好', name: '王小明' });

    await pick('猫咪店长 大号毛绒公仔').tap();
    await cabinet.getByRole('button', { name: '代发', exact: true }).tap();
    const handBack = dialog(page, '确认代发');
    await expect.poll(() => handBack.locator('.picked-value').innerText()).toBe('打包价:188.56元');
    await expect.poll(() => handBack.locator('.subtotal').innerText()).toBe('打包价合计:￥188.56');
    // Where it goes, as the service credits it below.
    await expect.poll(() => handBack.getByRole('list', { name: '返还至' }).innerText()).toBe('返还至Kivo币：￥188.56');
    await noToast();
    await settled(handBack);
    await keepScreenshot(page, 'cabinet-hand-back');
    // Read before the hand-back is confirmed; afterwards the credit would already be in it and the
    // sum below would count it twice.
    const coinsBefore = (
      app.service.services.db.prepare('SELECT integral_cents FROM users WHERE id = 1').get() as { integral_cents: number }
    ).integral_cents;
    await handBack.getByRole('button', { name: '确认代发' }).tap();
    await toast('代发成功').waitFor();
    await expect.poll(() => counts.innerText()).toMatch(/共5个赠品/);
    await expect.poll(() => handBack.isVisible()).toBe(false);
    await keepScreenshot(page, 'cabinet-after');

    // The piece came with the demo and nobody paid a draw for it: it goes back as Kivo币, never as Kivo爪.
    await tab(page, '我的').tap();
    const card = (name: 'Kivo币' | 'Kivo爪') => balance(topScreen(page), name);
    // The 188.56 is added in cents and divided only for display: from 20,000 cents, 20,000 +
    // 18,856 gives 388.56.
    await expect.poll(() => card('Kivo币').innerText()).toBe(((coinsBefore + 18_856) / 100).toFixed(2));
    // A fixed figure with nothing added: a credit that landed on this balance instead would show
    // up here.
    await expect(card('Kivo爪').innerText()).resolves.toBe('108.80');
  });
});
