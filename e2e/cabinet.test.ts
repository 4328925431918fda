import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_MOBILE } from '../service/seed/seed';
import { chromiumPath, keepScreenshot, phone, startApp, topScreen, type RunningApp } from './harness';

/** Toasts stay 2 s and reloads follow a second after them. */
const WAIT = { timeout: 5000 };

describe.skipIf(!chromiumPath)('the box cabinet in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  async function signIn(page: Page): Promise<void> {
    await page.locator('.z-tab-bar .van-tabbar-item', { hasText: '我的' }).tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/user/applogin');
    const screen = topScreen(page);
    await screen.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE);
    await screen.getByRole('button', { name: '获取验证码' }).tap();
    await expect.poll(() => screen.locator('.code-button').innerText()).toMatch(/^重新获取/);
    const peek = (await (await fetch(`${app.url}/dev/sms?mobile=${DEMO_MOBILE}`)).json()) as { data: { code: string } };
    await screen.getByPlaceholder('请输入验证码').fill(peek.data.code);
    await screen.getByRole('checkbox', { name: '同意协议' }).tap();
    await screen.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path'), WAIT).toBe('pages/user/index');
  }

  /** The address the shipment goes to, saved through the address book's own endpoint. */
  async function addAddress(page: Page): Promise<void> {
    const reply = await page.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
      const body = new URLSearchParams({ name: '王小明', mobile: '13912345678', address: '上海市浦东新区 世纪大道 88 号 1201 室', is_default: '0' });
      const answer = await fetch('/api/address_add', { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body });
      return (await answer.json()) as { status: number; msg: string };
    });
    expect(reply.status, reply.msg).toBe(1);
  }

  test('lock two pieces into the safe, take one out, ship three paying the freight, hand one back', async () => {
    const page = await phone(app);
    await signIn(page);
    await addAddress(page);
    await page.locator('.z-tab-bar .van-tabbar-item', { hasText: '盒柜' }).tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/sangdai/sangdai');
    const cabinet = topScreen(page);
    const counts = cabinet.locator('.counts');
    const tile = (name: string) => cabinet.locator('.tile', { hasText: name });
    const tab = (name: string) => cabinet.locator('.tabs').getByRole('button', { name, exact: true });
    const toast = (text: string) => page.locator('.van-toast', { hasText: text });
    /** A sheet has slid fully in or out. */
    const settled = (sheet: ReturnType<typeof page.locator>) => expect.poll(() => sheet.evaluate((el) => el.getAnimations().length), WAIT).toBe(0);
    // The frame's toast reports "shown" only when it opens, not when it replaces one still on screen.
    const noToast = () => expect.poll(() => page.locator('.van-toast:visible').count(), WAIT).toBe(0);
    await expect.poll(() => counts.innerText()).toMatch(/共10个赠品\s*已选0个赏品/);
    await keepScreenshot(page, 'cabinet-tab');

    await cabinet.getByRole('button', { name: '发货须知' }).tap();
    const notice = page.locator('.notice-popup');
    await expect.poll(() => notice.locator('.notice-text').innerText()).toMatch(/满 5 件包邮/);
    await settled(notice);
    await keepScreenshot(page, 'cabinet-notice');
    await notice.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => notice.isVisible(), WAIT).toBe(false);

    await cabinet.getByRole('button', { name: '预览 猫咪店长 大号毛绒公仔' }).tap();
    const preview = page.locator('.preview-popup');
    await expect.poll(() => preview.innerText()).toMatch(/S赏\s*猫咪店长 大号毛绒公仔/);
    await settled(preview);
    await keepScreenshot(page, 'cabinet-preview');
    await preview.tap();
    await expect.poll(() => preview.isVisible(), WAIT).toBe(false);
    await expect.poll(() => counts.innerText()).toMatch(/已选0个赏品/);

    await tile('星图 亚克力立牌').locator('.info').tap();
    await tile('旅团徽章 金属挂件').locator('.info').tap();
    await expect.poll(() => counts.innerText()).toMatch(/已选2个赏品/);
    await noToast();
    await cabinet.getByRole('button', { name: '存入保险柜' }).tap();
    await toast('已存入保险柜').waitFor();
    await expect.poll(() => counts.innerText(), WAIT).toMatch(/共8个赠品\s*已选0个赏品/);

    await tab('保险柜').tap();
    await expect.poll(() => cabinet.locator('.tile .name').allInnerTexts()).toEqual(['星图 亚克力立牌', '旅团徽章 金属挂件']);
    await expect.poll(() => cabinet.locator('.bar').innerText()).toBe('解锁');
    await tile('星图 亚克力立牌').locator('.info').tap();
    await keepScreenshot(page, 'cabinet-safe');
    await noToast();
    await cabinet.getByRole('button', { name: '解锁' }).tap();
    await toast('解锁成功').waitFor();
    await expect.poll(() => cabinet.locator('.tile .name').allInnerTexts(), WAIT).toEqual(['旅团徽章 金属挂件']);

    await tab('赏品').tap();
    await expect.poll(() => counts.innerText()).toMatch(/共9个赠品/);
    await tile('角色 签名色纸').locator('.info').tap();
    await tile('星海 贴纸套装').locator('.info').tap();
    await tile('拿铁猫 陶瓷马克杯').locator('.van-stepper__plus').tap();
    await expect.poll(() => counts.innerText()).toMatch(/已选3个赏品/);
    await cabinet.getByRole('button', { name: '发货', exact: true }).tap();
    const ship = page.locator('.van-popup', { hasText: '确认发货' });
    await expect.poll(() => ship.locator('.picked-head').innerText()).toMatch(/共3件/);
    await ship.getByRole('button', { name: '选择收货地址' }).tap();
    const choice = page.locator('.van-popup', { hasText: '选择地址' });
    await choice.getByRole('button', { name: /王小明/ }).tap();
    await expect.poll(() => ship.locator('.address-text').innerText()).toBe('王小明-13912345678-上海市浦东新区 世纪大道 88 号 1201 室');
    await expect.poll(() => choice.isVisible(), WAIT).toBe(false);
    await ship.getByRole('textbox', { name: '留言' }).fill('请用纸箱包好');
    await expect.poll(() => ship.locator('.terms-small').innerText()).toBe('如果不满5件，需支付12.00元运费');
    await keepScreenshot(page, 'cabinet-ship');
    await noToast();
    await ship.getByRole('button', { name: '确认发货' }).tap();

    const pay = page.getByRole('button', { name: '确认支付' });
    await pay.waitFor();
    await expect.poll(() => page.locator('.z-pay-amount').innerText()).toBe('¥12.00');
    await keepScreenshot(page, 'cabinet-freight');
    await pay.tap();
    await toast('已提交发货').waitFor();
    await expect.poll(() => ship.isVisible(), WAIT).toBe(false);
    await expect.poll(() => counts.innerText(), WAIT).toMatch(/共6个赠品\s*已选0个赏品/);
    const shipped = app.service.services.db.prepare('SELECT status, freight_cents, message, name FROM shipments WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get();
    expect(shipped).toEqual({ status: 1, freight_cents: 1200, message: '请用纸箱包好', name: '王小明' });

    await tile('猫咪店长 大号毛绒公仔').locator('.info').tap();
    await cabinet.getByRole('button', { name: '代发', exact: true }).tap();
    const handBack = page.locator('.van-popup', { hasText: '确认代发' });
    await expect.poll(() => handBack.locator('.picked-value').innerText()).toBe('参考价:188.56元');
    await expect.poll(() => handBack.locator('.subtotal').innerText()).toBe('小计:￥188.56');
    await noToast();
    await settled(handBack);
    await keepScreenshot(page, 'cabinet-hand-back');
    await handBack.getByRole('button', { name: '确认代发' }).tap();
    await toast('代发成功').waitFor();
    await expect.poll(() => counts.innerText(), WAIT).toMatch(/共5个赠品/);
    await expect.poll(() => handBack.isVisible(), WAIT).toBe(false);
    await keepScreenshot(page, 'cabinet-after');

    await page.locator('.z-tab-bar .van-tabbar-item', { hasText: '我的' }).tap();
    const money = topScreen(page).locator('.card', { hasText: 'Kivo爪' }).locator('.card-amount');
    await expect.poll(() => money.innerText()).toBe('297.36');
  });
});
