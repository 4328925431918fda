/*
 * Cuts the connection of one chosen request and checks that the screen names what failed, then
 * recovers when "重新加载" is tapped. Each test holds a `broken` flag that its route handler reads at
 * every request, so flipping the flag is all it takes to fail or restore the endpoint while the
 * page stays open. The table covers screens that depend on a single reply; the last test covers
 * the user centre when it already has a user to show.
 */
import { describe, expect, test } from 'vitest';
import { chromiumPath, keepScreenshot, phone, signedInApp, topScreen, balance } from './harness';

/** The screens that show nothing without their one reply: what each says when it fails, and what shows once it loads. */
const BLANKS = [
  { path: '/pages/shouye/rili', endpoint: 'yushourili', failed: '预售日历加载失败', name: 'calendar' },
  { path: '/pages/guize/guize?type=2', endpoint: 'danye', failed: '内容加载失败', name: 'rules' },
  { path: '/pages/user/order?id=1', endpoint: 'warehouse_send_record_detail', failed: '订单详情加载失败', name: 'shipment' },
  { path: '/pages/user/wuliu_detail?id=1', endpoint: 'warehouse_order_logistics', failed: '物流信息加载失败', name: 'logistics' },
  { path: '/pages/shouye/huanxiang?id=1', endpoint: 'goodslist_count', failed: '分组加载失败', name: 'change-box' },
  { path: '/pages/shop/detail?goods_id=1', endpoint: 'shop_goods_detail', failed: '商品详情加载失败', name: 'product' },
  { path: '/pages/shop/order_detail?order_id=1', endpoint: 'seckill_order_detail', failed: '订单详情加载失败', name: 'shop-order' },
  { path: '/pages/user/vip', endpoint: 'vip_list', failed: '会员信息加载失败', name: 'membership' },
  { path: '/pages/shouye/wxl', endpoint: 'infinite_give_list', failed: 'Kivo神令加载失败', name: 'token-gift-blocks' },
  { path: '/pages/infinite/UnlimitedOrder', endpoint: 'infinite_give_list', failed: 'Kivo神令加载失败', name: 'token-gifts' },
  { path: '/pages/user/weekpage/weekpage', endpoint: 'week_card', failed: '周卡加载失败', name: 'week-cards' },
  { path: '/pages/shouye/bangdan', endpoint: 'rank_day', failed: '榜单加载失败', name: 'leaderboard' },
  { path: '/pages/kzList/kzList?id=7', endpoint: 'kuangnan_user_list', failed: '矿难名单加载失败', name: 'mine-winners' },
  { path: '/pages/user/index', endpoint: 'user', failed: '账户信息加载失败', name: 'user-centre' },
  { path: '/pages/user/receipt?id=HS202612050210', endpoint: 'order_receipt', failed: '凭证加载失败', name: 'receipt' },
  { path: '/pages/user/spend_limit', endpoint: 'spend_limit', failed: '消费限额加载失败', name: 'spend-limit' },
];

describe.skipIf(!chromiumPath)('a screen whose reply failed', () => {
  const suite = signedInApp();

  // Each entry is run at both widths, so the 16 entries make 32 tests, such as "calendar at 375
  // px" and "calendar at 320 px".
  test.each(BLANKS.flatMap((blank) => [375, 320].map((width) => ({ ...blank, width }))))(
    '$name at $width px says what failed and loads on a tap',
    async ({ path, endpoint, failed, name, width }) => {
      let broken = true;
      // Starts on the login screen so that the route is in place before the screen under test
      // sends its first request.
      const page = await phone(suite.app, '/pages/user/login', { token: suite.token, width });
      // An abort is a network failure, with no HTTP status or body for the screen to read.
      await page.route(`**/api/${endpoint}`, (route) => (broken ? route.abort('connectionreset') : route.fallback()));
      await page.goto(suite.app.url + path);
      const screen = topScreen(page);
      await expect.poll(() => screen.getByText(failed, { exact: true }).isVisible()).toBe(true);
      await keepScreenshot(page, `load-failed-${name}-${width}`);
      // Must come before the tap, or the retry would be cut off as well.
      broken = false;
      await screen.getByRole('button', { name: '重新加载' }).tap();
      // Counts elements instead of asking for visibility: the message has to be gone from the
      // screen, not just hidden.
      await expect.poll(() => screen.getByText(failed, { exact: true }).count()).toBe(0);
      await expect.poll(() => screen.getByRole('button', { name: '重新加载' }).count()).toBe(0);
      await page.context().close();
    },
  );

  test.each([375, 320])('the user centre at %i px keeps the user it last received while the user cannot be loaded', async (width) => {
    let broken = false;
    const page = await phone(suite.app, '/pages/user/index', { token: suite.token, width });
    const screen = topScreen(page);
    await expect.poll(() => screen.getByText('Kivo玩家', { exact: true }).isVisible()).toBe(true);
    // The balance from a good load, kept to compare with what is shown after the failed one.
    const shown = await balance(screen, 'Kivo币').innerText();
    await page.route('**/api/user', (route) => (broken ? route.abort('connectionreset') : route.fallback()));
    broken = true;
    // A reload discards the page's memory, so the name and balance checked below must come from
    // something the browser kept. The route stays in force across it.
    await page.reload();
    // Waiting for the failure message first makes the checks below describe the screen after the
    // request has failed, not while it is pending.
    await expect.poll(() => screen.getByText('账户信息加载失败', { exact: true }).isVisible()).toBe(true);
    expect(await screen.getByText('Kivo玩家', { exact: true }).isVisible()).toBe(true);
    // A user who could not be loaded must not be presented as signed out.
    expect(await screen.getByText('未登录').count()).toBe(0);
    expect(await balance(screen, 'Kivo币').innerText()).toBe(shown);
    await keepScreenshot(page, `load-failed-user-centre-${width}`);
    broken = false;
    await screen.getByRole('button', { name: '重新加载' }).tap();
    await expect.poll(() => screen.getByText('账户信息加载失败', { exact: true }).count()).toBe(0);
    expect(await screen.getByText('Kivo玩家', { exact: true }).isVisible()).toBe(true);
    await page.context().close();
  });
});
