/*
 * Drives five screens through a failed load and a retry in a phone browser. Each case cuts the
 * connection for the endpoint its screen depends on, checks the failure text, then lets the
 * endpoint through and taps 重新加载. A local flag, read by the route handler at each request,
 * switches the failure off, so the route is registered once.
 */
import { describe, expect, test } from 'vitest';
import { chromiumPath, keepScreenshot, phone, signedInApp, topScreen } from './harness';

/** The screens that show nothing without their one reply: what each says when it fails, and what shows once it loads. */
const BLANKS = [
  { path: '/pages/shouye/rili', endpoint: 'yushourili', failed: '预售日历加载失败', name: 'calendar' },
  { path: '/pages/guize/guize?type=2', endpoint: 'danye', failed: '内容加载失败', name: 'rules' },
  { path: '/pages/user/order?id=1', endpoint: 'warehouse_send_record_detail', failed: '订单详情加载失败', name: 'shipment' },
  { path: '/pages/user/wuliu_detail?id=1', endpoint: 'warehouse_order_logistics', failed: '物流信息加载失败', name: 'logistics' },
  { path: '/pages/shouye/huanxiang?id=1', endpoint: 'goodslist_count', failed: '分组加载失败', name: 'change-box' },
];

describe.skipIf(!chromiumPath)('a screen whose reply failed', () => {
  const suite = signedInApp();

  test.each(BLANKS)('$name says what failed and loads on a tap', async ({ path, endpoint, failed, name }) => {
    let broken = true;
    // Starts on the login page so that the route below is in place before the tested screen sends
    // its request.
    const page = await phone(suite.app, '/pages/user/login', { token: suite.token });
    await page.route(`**/api/${endpoint}`, (route) => (broken ? route.abort('connectionreset') : route.fallback()));
    await page.goto(suite.app.url + path);
    const screen = topScreen(page);
    await expect.poll(() => screen.getByText(failed, { exact: true }).isVisible()).toBe(true);
    await keepScreenshot(page, `load-failed-${name}`);
    // Cleared before the tap, since the retry's request may leave at once.
    broken = false;
    await screen.getByRole('button', { name: '重新加载' }).tap();
    await expect.poll(() => screen.getByText(failed, { exact: true }).count()).toBe(0);
    await expect.poll(() => screen.getByRole('button', { name: '重新加载' }).count()).toBe(0);
    await page.context().close();
  });
});
