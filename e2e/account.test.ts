import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_MOBILE } from '../service/seed/seed';
import { chromiumPath, dialog, fillSignIn, keepScreenshot, onScreen, phone, startApp, tab, topScreen, type RunningApp } from './harness';

describe.skipIf(!chromiumPath)('signing in and topping up in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('"我的" leads a stranger to sign in and back to the user centre, where a recharge raises Kivo爪', async () => {
    const page = await phone(app);
    await tab(page, '我的').tap();
    await onScreen(page, 'pages/user/applogin');
    await fillSignIn(page, app, DEMO_MOBILE);
    await keepScreenshot(page, 'account-sign-in');
    await topScreen(page).getByRole('button', { name: '登录', exact: true }).tap();

    await onScreen(page, 'pages/user/index');
    const centre = topScreen(page);
    const coins = centre.locator('.card', { hasText: 'Kivo币' }).locator('.card-amount');
    const money = centre.locator('.card', { hasText: 'Kivo爪' }).locator('.card-amount');
    await expect.poll(() => coins.innerText()).toBe('200.00');
    await expect.poll(() => money.innerText()).toBe('108.80');
    await expect.poll(() => centre.locator('.nickname').innerText()).toBe('Kivo玩家');
    await keepScreenshot(page, 'account-user-centre');

    await centre.getByRole('button', { name: '充值', exact: true }).tap();
    const sheet = dialog(page, '余额充值');
    await sheet.getByRole('button', { name: '￥100', exact: true }).tap();
    await expect.poll(() => sheet.getByLabel('充值金额').inputValue()).toBe('100');
    await keepScreenshot(page, 'account-recharge');
    await sheet.getByRole('button', { name: '确认充值' }).tap();

    const pay = page.getByRole('button', { name: '确认支付' });
    await pay.waitFor();
    await keepScreenshot(page, 'account-pay-sheet');
    await pay.tap();
    await expect.poll(() => money.innerText()).toBe('208.80');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await keepScreenshot(page, 'account-recharged');
  });
});
