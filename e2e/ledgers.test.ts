/*
 * Follows money, coins, points, cards and coupons through the app in a phone browser and checks
 * that each action leaves the right row in the right ledger. The helpers open a screen and wait
 * for its path, read a ledger's rows, and hold pictures back until toasts and animations are over.
 * The tests share one app and its database, and the first expects exact starting balances and
 * complete ledgers, so it needs the data as the app starts with it. Payments go through the pay
 * sheet, whose amount is checked before it is confirmed.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_MOBILE } from '../service/seed/seed';
import {
  chromiumPath,
  keepScreenshot,
  phone,
  signIn,
  startApp,
  topScreen,
  type RunningApp,
  toastSaying,
  tabBar,
  paySheet,
  cabinetPiece,
  balance,
} from './harness';

/** Toasts stay up to 2 s and screens move on after them. */
const WAIT = { timeout: 5000 };
/**
 * A second account, needed because the coupon is claimed by someone other than its owner. Its coin
 * ledger must start empty, since the last check expects a single row there.
 */
const FRIEND_MOBILE = '13800138003';

/**
 * The path is given as the screen carries it, without a leading slash or query. Waiting for it
 * keeps later steps from acting on the screen being left.
 */
async function onScreen(page: Page, path: string): Promise<Locator> {
  await expect.poll(() => topScreen(page).getAttribute('data-path'), WAIT).toBe(path);
  return topScreen(page);
}

/** Opens a screen as a link would, in the same signed-in browser. */
async function open(app: RunningApp, page: Page, path: string): Promise<Locator> {
  await page.goto(app.url + path);
  // Cuts the address down to the screen's path: "/pages/shouye/detail?goods_id=1" becomes
  // "pages/shouye/detail".
  return onScreen(page, path.slice(1).split('?')[0]!);
}

/** Nothing slides or fades any more, so a picture shows the screen as it stays (a spinner never stops). */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length), WAIT)
    .toBe(0);
}

/** No toast is left over the screen. */
async function noToast(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), WAIT).toBe(0);
}

/** A ledger's rows as "content amount", top first. */
async function ledgerRows(screen: Locator): Promise<string[]> {
  // Reads whatever rows exist at that moment without waiting, so an unloaded ledger gives an empty
  // list and callers have to poll. A row lacking either part yields the other alone.
  const rows = screen.locator('.row');
  const texts = await rows.evaluateAll((items) =>
    items.map((item) => `${item.querySelector('.content')?.textContent ?? ''} ${item.querySelector('.amount')?.textContent ?? ''}`.trim()),
  );
  return texts;
}

const tab = (screen: Locator, name: string) => screen.getByRole('tab', { name, exact: true });

async function payOnPhone(page: Page, amount: string): Promise<void> {
  const pay = page.getByRole('button', { name: '确认支付' });
  await pay.waitFor();
  // The amount is matched exactly, currency sign included, before the tap, so a wrong charge fails
  // here and is never paid.
  await expect.poll(() => paySheet(page).getByText(amount, { exact: true }).isVisible()).toBe(true);
  await pay.tap();
}

describe.skipIf(!chromiumPath)('the ledgers, membership, week cards and coupons in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('a recharge, a draw, a shipment and a hand-back each show in their ledger', async () => {
    const page = await phone(app);
    await signIn(page, app, DEMO_MOBILE);
    const centre = topScreen(page);
    // A locator finds its element anew at each use, so this one still serves after the page has
    // been loaded again and the user centre reopened.
    const money = balance(centre, 'Kivo爪');
    await expect.poll(() => money.innerText()).toBe('108.80');

    await centre.getByRole('button', { name: '充值', exact: true }).tap();
    const recharge = page.getByRole('dialog', { name: '余额充值' });
    await recharge.getByRole('button', { name: '￥100', exact: true }).tap();
    await recharge.getByRole('button', { name: '确认充值' }).tap();
    await payOnPhone(page, '¥100.00');
    // 108.80 at the start plus the 100.00 just paid.
    await expect.poll(() => money.innerText()).toBe('208.80');

    // One draw, which the Kivo币 pay for.
    const box = await open(app, page, '/pages/shouye/detail?goods_id=1');
    await box.getByRole('button', { name: '抽1发' }).tap();
    const sheet = box.getByRole('dialog', { name: '确认订单' });
    // The total is what remains to be paid after the coins: they cover the whole 29.00, so no pay
    // sheet follows.
    await expect.poll(() => sheet.getByText(/^总计：/).innerText()).toBe('总计：￥0.00');
    await sheet.getByRole('button', { name: '支付', exact: true }).tap();
    const result = box.getByRole('dialog', { name: '本次赏品' });
    await expect.poll(() => result.getByRole('listitem').count(), WAIT).toBe(1);

    // A piece shipped with its freight paid on the phone, another handed back.
    const added = await page.evaluate(async () => {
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
      return ((await answer.json()) as { status: number }).status;
    });
    expect(added).toBe(1);
    const cabinet = await open(app, page, '/pages/sangdai/sangdai');
    await cabinetPiece(cabinet, '角色 签名色纸').tap();
    await cabinet.getByRole('button', { name: '发货', exact: true }).tap();
    const ship = page.getByRole('dialog', { name: '确认发货' });
    // The sheet chooses the default address as it opens: the line names it once that reply is in.
    await ship.getByRole('button', { name: /^(选择收货地址|王小明-)/ }).tap();
    await page
      .getByRole('dialog', { name: '选择地址' })
      .getByRole('button', { name: /王小明/ })
      .tap();
    // The sheet must name the chosen address before the shipment is confirmed; the tap on the list
    // alone doesn't show that the choice has arrived.
    await expect.poll(() => ship.getByRole('button', { name: /王小明/ }).isVisible()).toBe(true);
    await ship.getByRole('button', { name: '确认发货' }).tap();
    await payOnPhone(page, '¥12.00');
    await toastSaying(page, '已提交发货').waitFor();
    await expect.poll(() => ship.isVisible(), WAIT).toBe(false);
    // The shipment's toast has to go first, so that it neither covers the next taps nor gets mixed
    // up with the one for the hand-back.
    await expect.poll(() => page.locator('.van-toast:visible').count(), WAIT).toBe(0);
    await cabinetPiece(cabinet, '猫咪店长 大号毛绒公仔').tap();
    await cabinet.getByRole('button', { name: '代发', exact: true }).tap();
    await page.getByRole('dialog', { name: '确认代发' }).getByRole('button', { name: '确认代发' }).tap();
    await toastSaying(page, '代发成功').waitFor();

    await tabBar(page).getByRole('tab', { name: '我的', exact: true }).tap();
    // The piece came with the demo, paid for by nobody: it goes back as Kivo币, and Kivo爪 stay as they were.
    await expect.poll(() => money.innerText(), WAIT).toBe('208.80');

    // Kivo爪: the recharge on top, then each row under its own filter.
    await centre.getByRole('group', { name: 'Kivo爪' }).getByRole('button', { name: '查看明细' }).tap();
    const moneyLedger = await onScreen(page, 'pages/user/yetx');
    // Only the newest row is compared, as older ones follow it. Taking a slice gives an empty list
    // while nothing has loaded, which simply fails that round of the poll.
    await expect.poll(() => ledgerRows(moneyLedger).then((rows) => rows.slice(0, 1))).toEqual(['充值 +100.00']);
    await expect(tab(moneyLedger, '全部').getAttribute('aria-selected')).resolves.toBe('true');
    await noToast(page);
    await settled(page);
    await keepScreenshot(page, 'ledgers-money');
    await tab(moneyLedger, '打包').tap();
    // This row is older than the test: the balance stayed at 208.80 after the hand-back above, so
    // nothing from it was credited here.
    await expect.poll(() => ledgerRows(moneyLedger)).toEqual(['代发 +18.00']);
    await tab(moneyLedger, '消费').tap();
    // An empty filter is the expected result: the draw was paid in Kivo币 and the freight on the
    // phone, so neither took anything from the Kivo爪.
    await expect.poll(() => moneyLedger.getByText('~ 暂无相关数据 ~', { exact: true }).isVisible()).toBe(true);
    await settled(page);
    await keepScreenshot(page, 'ledgers-money-empty-filter');
    await page.goBack();

    await centre.getByRole('group', { name: 'Kivo币' }).getByRole('button', { name: '查看明细' }).tap();
    const coinLedger = await onScreen(page, 'pages/user/bi_jl');
    // The credit for the piece handed back, which lies above the draw because it came later.
    await expect.poll(() => ledgerRows(coinLedger).then((rows) => rows.slice(0, 1))).toEqual(['代发 +188.56']);
    await tab(coinLedger, '花费').tap();
    await expect.poll(() => ledgerRows(coinLedger)).toEqual(['抽赏 星海旅团 一番赏 第1箱 -29.00']);
    await page.goBack();

    await centre.getByRole('button', { name: '消费记录' }).tap();
    const spending = await onScreen(page, 'pages/user/xfjl');
    // Spending gathers both ways of paying, newest first: the freight paid on the phone and the
    // draw paid in Kivo币.
    await expect.poll(() => ledgerRows(spending)).toEqual(['盒柜发货运费 12.00元 -12.00', '抽赏 星海旅团 一番赏 第1箱 -29.00']);
    await settled(page);
    await keepScreenshot(page, 'ledgers-spending');
    await page.goBack();

    await centre.getByRole('button', { name: /积分/ }).tap();
    const points = await onScreen(page, 'pages/user/jf_jl');
    await expect.poll(() => ledgerRows(points)).toEqual(['签到积分 +1280.00']);
    await settled(page);
    await keepScreenshot(page, 'ledgers-points');

    const rewards = await open(app, page, '/pages/user/sy_jl');
    await expect.poll(() => ledgerRows(rewards)).toEqual(['邀请好友奖励 +8.80']);
    await settled(page);
    await keepScreenshot(page, 'ledgers-rewards');
  });

  test('membership and a week card bought through WeChat Pay', async () => {
    const page = await phone(app);
    await signIn(page, app, DEMO_MOBILE);
    const centre = topScreen(page);
    await centre.getByRole('button', { name: '会员等级' }).tap();
    const vip = await onScreen(page, 'pages/user/vip');
    await expect.poll(() => vip.locator('.level').count()).toBe(5);
    await expect(vip.locator('.current-level').innerText()).resolves.toBe('LV.2');
    await expect(vip.locator('.notice').count()).resolves.toBe(4);
    await noToast(page);
    await settled(page);
    await keepScreenshot(page, 'benefits-vip');
    await page.goBack();

    await centre.getByRole('button', { name: /周卡/ }).tap();
    const week = await onScreen(page, 'pages/user/weekpage/weekpage');
    const cards = week.locator('.card');
    await expect.poll(() => cards.count()).toBe(3);
    // Tapped with no card chosen on purpose: the screen must answer with a toast instead of a pay
    // sheet.
    await week.getByRole('button', { name: '立即开通' }).tap();
    await toastSaying(page, '请选择要开通的周卡').waitFor();
    await expect(cards.nth(1).innerText()).resolves.toContain('(额外获得周雷损5%)。');
    await cards.first().tap();
    await expect.poll(() => cards.first().getAttribute('aria-pressed')).toBe('true');
    await noToast(page);
    await settled(page);
    await keepScreenshot(page, 'benefits-week-selected');
    await week.getByRole('button', { name: '立即开通' }).tap();
    await payOnPhone(page, '¥6.00');
    // The end time appears on the card only once the payment has gone through, so it serves as the
    // sign that the purchase is complete.
    await expect.poll(() => cards.first().innerText(), WAIT).toMatch(/结束时间：\d{4}-\d\d-\d\d 00:00:00/);
    // A second purchase of the running card is refused with a toast.
    await week.getByRole('button', { name: '立即开通' }).tap();
    await toastSaying(page, '该周卡还未到期，无法开通').waitFor();
    await keepScreenshot(page, 'benefits-week-bought');

    const coins = await open(app, page, '/pages/user/bi_jl');
    await tab(coins, '收入').tap();
    // Buying the card credits its first day's coins at once, so that row is already on top.
    await expect.poll(() => ledgerRows(coins).then((rows) => rows[0])).toBe('周卡 新手周卡 第1天 +10.00');
  });

  test('a coupon shared by one user is claimed and opened by a friend', async () => {
    const owner = await phone(app);
    await signIn(owner, app, DEMO_MOBILE);
    const mine = await open(app, owner, '/pages/user/my_coupon');
    await expect.poll(() => mine.locator('.coupon').count()).toBeGreaterThan(0);
    await settled(owner);
    await keepScreenshot(owner, 'coupons-mine');
    await mine.getByRole('button', { name: '分享给好友' }).first().tap();
    const link = owner.locator('.z-wx-link');
    await expect.poll(() => link.innerText()).toMatch(/\/pages\/user\/index\?coupon_id=[0-9a-f]{32}&pid=1$/);
    const shared = new URL(await link.innerText());

    const friend = await phone(app);
    await signIn(friend, app, FRIEND_MOBILE);
    // Only the path and query of the shared link are used, put behind the address of the app under
    // test, so the link's own host doesn't matter.
    await friend.goto(app.url + shared.pathname + shared.search);
    const ask = friend.getByRole('dialog').filter({ hasText: '请确认领取Kivo券' });
    await ask.waitFor();
    await ask.getByRole('button', { name: '确定' }).tap();
    const taking = await onScreen(friend, 'pages/user/my_coupon');
    await expect.poll(() => tab(taking, '参与中').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => taking.locator('.coupon').count()).toBe(1);
    await settled(friend);
    await keepScreenshot(friend, 'coupons-taking-part');
    await taking.getByRole('button', { name: '立即开启' }).tap();
    const won = friend.getByRole('dialog', { name: /^获得\d+个Kivo币$/ }).getByText(/^获得\d+个Kivo币$/);
    await expect.poll(() => won.innerText()).toMatch(/^获得\d+个Kivo币$/);
    // The amount isn't known beforehand, so it is taken from the message for the ledger check:
    // "获得25个Kivo币" leaves "25", and the row must then read "+25.00".
    const amount = (await won.innerText()).replace(/\D/g, '');
    // An opened coupon leaves the 参与中 list, which held just this one.
    await expect.poll(() => taking.locator('.coupon').count()).toBe(0);
    await settled(friend);
    await keepScreenshot(friend, 'coupons-opened');
    await friend
      .getByRole('dialog', { name: /^获得\d+个Kivo币$/ })
      .getByRole('button', { name: '知道了' })
      .tap();
    await expect.poll(() => won.isVisible()).toBe(false);

    const coins = await open(app, friend, '/pages/user/bi_jl');
    await expect.poll(() => ledgerRows(coins)).toEqual([`开启Kivo券 +${amount}.00`]);
  });
});
