/*
 * Follows three journeys in a phone browser: signing in and topping up, claiming a shared coupon
 * after signing in, and binding a phone number in the middle of a recharge. The cases share one
 * app and its database, and the first leaves the demo user's balance raised by 100. Where the seed
 * lacks what a case needs, the case writes it to the database directly, and the stored rows are
 * read back to confirm what the screens say.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_MOBILE } from '../service/seed/seed';
import {
  balance,
  chromiumPath,
  dialog,
  fillSignIn,
  keepScreenshot,
  onScreen,
  phone,
  popupsSettled,
  sessionOf,
  signInOnTop,
  startApp,
  tab,
  toastSaying,
  topScreen,
  type RunningApp,
} from './harness';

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
    const coins = balance(centre, 'Kivo币');
    const money = balance(centre, 'Kivo爪');
    // Both amounts are polled, since the user centre can be on screen before its figures have
    // arrived.
    await expect.poll(() => coins.innerText()).toBe('200.00');
    await expect.poll(() => money.innerText()).toBe('108.80');
    await expect.poll(() => centre.getByText('Kivo玩家', { exact: true }).isVisible()).toBe(true);
    await keepScreenshot(page, 'account-user-centre');

    await centre.getByRole('button', { name: '充值', exact: true }).tap();
    const sheet = dialog(page, '余额充值');
    await sheet.getByRole('button', { name: '￥100', exact: true }).tap();
    // Tapping a preset amount has to fill the field, which is what the user sees before
    // confirming.
    await expect.poll(() => sheet.getByLabel('充值金额').inputValue()).toBe('100');
    await keepScreenshot(page, 'account-recharge');
    await sheet.getByRole('button', { name: '确认充值' }).tap();

    const pay = page.getByRole('button', { name: '确认支付' });
    await pay.waitFor();
    await keepScreenshot(page, 'account-pay-sheet');
    await pay.tap();
    // 108.80 before and 100 recharged make 208.80, shown without leaving or reloading the screen.
    await expect.poll(() => money.innerText()).toBe('208.80');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await keepScreenshot(page, 'account-recharged');
  });

  test('a coupon a friend shared waits through the sign-in until the user answers, and is claimed', async () => {
    // A coupon of user 2's that nobody has claimed yet, shared by its share id.
    const db = app.service.services.db;
    const { id } = db
      .prepare(
        "INSERT INTO coupons (user_id, title, min_integral_cents, max_integral_cents, max_claims, created_at) VALUES (2, 'copper', 100, 1000, 5, 0) RETURNING id",
      )
      .get() as { id: number };
    // The insert does not supply a share id, so it is read back from the row; the link carries
    // this id and not the numeric one.
    const { share_id } = db.prepare('SELECT share_id FROM coupons WHERE id = ?').get(id) as { share_id: string };
    // A function, so the claims are read when it is called at the end rather than here, before
    // there are any.
    const claims = () => db.prepare('SELECT user_id FROM coupon_claims WHERE coupon_id = ?').all(id);
    const page = await phone(app, `/pages/user/index?coupon_id=${share_id}&pid=2`);
    const asked: string[] = [];
    // Records the body of each claim request from before the sign-in onwards, so a claim sent too
    // early, or sent twice, would show in the list.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/coupon_share')) asked.push(request.postData() ?? '');
    });
    await signInOnTop(page, app, DEMO_MOBILE);

    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/user/index');
    const modal = page.getByRole('dialog');
    await expect.poll(() => modal.innerText()).toContain('请确认领取Kivo券');
    // The return's own moves through history are over well within this; the question must still stand.
    await page.waitForTimeout(1500);
    // Looks once instead of polling: the question has to be standing at this moment, and a poll
    // would also accept one that came back later. The empty list after it shows that nothing was
    // claimed without an answer.
    await expect(modal.isVisible()).resolves.toBe(true);
    expect(asked).toEqual([]);
    await keepScreenshot(page, 'account-coupon-claim');

    await modal.getByRole('button', { name: '确定' }).tap();
    await toastSaying(page, '领取成功~').waitFor();
    // Exactly one request, carrying the share id alone.
    expect(asked).toEqual([`coupon_id=${share_id}`]);
    expect(claims()).toEqual([{ user_id: 1 }]);
  });

  test('a WeChat account without a phone number is sent to bind one when it recharges, binds it, and then pays', async () => {
    // The seed's WeChat user who never bound a phone.
    const unbound = app.service.services.db.prepare('SELECT id FROM users WHERE mobile IS NULL').get() as { id: number };
    // This user has no phone number to sign in with, so the phone is opened with a session made
    // for their id.
    const page = await phone(app, '/pages/user/index', { token: sessionOf(app, unbound.id) });
    const centre = topScreen(page);
    await expect.poll(() => centre.getByRole('button', { name: '绑定' }).count()).toBe(1);

    await centre.getByRole('button', { name: '充值', exact: true }).tap();
    // The same locator is used after the detour through binding, where the sheet must be open
    // again.
    const sheet = page.getByRole('dialog', { name: '余额充值' });
    await sheet.getByRole('button', { name: '￥100', exact: true }).tap();
    await sheet.getByRole('button', { name: '确认充值' }).tap();
    await toastSaying(page, '请先绑定手机号').waitFor();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/user/bangding');
    await keepScreenshot(page, 'account-binding');

    await topScreen(page).getByRole('button', { name: '授权手机号' }).tap();
    const wechat = page.getByRole('dialog', { name: '微信', exact: true });
    await wechat.getByPlaceholder('手机号').fill('13955501234');
    await wechat.getByRole('button', { name: '允许' }).tap();
    // Both asks use a dialog of the same name, so its text is the sign that the phone number ask
    // has given way to the identity ask.
    await expect.poll(() => wechat.innerText()).toContain('申请使用你的微信身份登录');
    // The sheet came up again with the next ask: a tap takes it once it stands, not as part of the first.
    await popupsSettled(page);
    await wechat.getByRole('button', { name: '允许' }).tap();
    await toastSaying(page, '绑定成功~').waitFor();

    // Back where the recharge was asked, with its sheet as it was; now it goes through to the payment.
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/user/index');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The amount is not chosen again, so reaching the payment shows that the sheet kept the 100
    // picked before the binding.
    await sheet.getByRole('button', { name: '确认充值' }).tap();
    await page.getByRole('button', { name: '确认支付' }).waitFor();
    // Compares the stored number with the one typed into the WeChat sheet, on the same user row
    // that had none at the start.
    expect(app.service.services.db.prepare('SELECT mobile FROM users WHERE id = ?').get(unbound.id)).toEqual({ mobile: '13955501234' });
  });
});
