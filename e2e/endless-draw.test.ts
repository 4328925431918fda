/*
 * Draws from pools that don't run out, and follows what surrounds them: timed mine disasters,
 * special prizes, spending gifts and live polling. One app with a fixed draw seed serves the whole
 * block, and the tests steer it by writing odds and disaster times straight into its database. The
 * order of the tests matters, because the second expects the disaster won in the first among the
 * winners. Altered odds are put back even when a check fails, so that they don't leak into later
 * tests.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { DEMO_MOBILE } from '../service/seed/seed';
import {
  chromiumPath,
  dialog,
  keepScreenshot,
  onScreen,
  phone,
  popupsSettled,
  signIn,
  startApp,
  tab,
  topScreen,
  type RunningApp,
  toastSaying,
  poolCards,
} from './harness';

/** A draw's result: the pop-up under the picture titled "本次赏品". */
function drawResult(page: Page): Locator {
  // Found by the title picture's alternative text, as the pop-up carries its title as an image.
  return page.getByRole('dialog').filter({ has: page.getByRole('img', { name: '本次赏品' }) });
}

/**
 * The endpoints an open pool keeps asking, as they are named after /api/. The last test filters
 * the recorded requests by this list and checks the pace of each entry.
 */
const LIVE = ['kuangnan', 'sp_number', 'goods_total_num'];
/**
 * Schedule times are kept in whole seconds, while Date.now() counts milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe.skipIf(!chromiumPath)('drawing from an endless pool in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    // The same draws on every run: even a prize of 1 in 10,000 would otherwise come up now and then.
    app = await startApp({ drawSeed: 20261223 });
  });
  afterAll(async () => {
    await app?.close();
  });

  // A function rather than a constant, because the app exists only once beforeAll has run.
  const db = () => app.service.services.db;
  const coins = () =>
    (db().prepare('SELECT integral_cents FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { integral_cents: number }).integral_cents;
  /** No disaster of the pool for a day. */
  const quiet = (goodsId: number) =>
    db()
      .prepare('UPDATE mine_schedules SET anchor_at = ? WHERE goods_id = ?')
      .run(nowSeconds() + 86400, goodsId);
  /** Moves the pool's disasters so that a fresh one, with nobody's draws in it yet, starts `inSeconds` from now. */
  function disasterIn(goodsId: number, inSeconds: number): void {
    // A schedule repeats a quiet stretch followed by a disaster, counted from its anchor. The
    // anchor is put 40 full rounds and one quiet stretch before the wanted start, which makes the
    // coming disaster the 41st. With 300 s quiet, 60 s running and a start in 2 s, the anchor is
    // now − 14,698: 40 rounds of 360 s lead to now − 298, and the quiet 300 s end at now + 2. A
    // negative argument gives a disaster already under way.
    const { quiet_s, run_s } = db().prepare('SELECT quiet_s, run_s FROM mine_schedules WHERE goods_id = ?').get(goodsId) as {
      quiet_s: number;
      run_s: number;
    };
    db()
      .prepare('UPDATE mine_schedules SET anchor_at = ? WHERE goods_id = ?')
      .run(nowSeconds() + inSeconds - quiet_s - 40 * (quiet_s + run_s), goodsId);
  }

  // The pool is chosen by its place in the list, while the database helpers take its goods id. The
  // two must match: place 0 goes with goods 7 and place 2 with goods 9 in the tests below.
  async function openPool(page: Page, index: number): Promise<Locator> {
    await tab(page, 'Kivo无限').tap();
    await onScreen(page, 'pages/infinite/index');
    await poolCards(topScreen(page)).nth(index).tap();
    await onScreen(page, 'pages/shouye/detail_wuxian');
    const pool = topScreen(page);
    // The prizes come after the screen itself; waiting for them keeps the first tap from meeting a
    // half-loaded pool.
    await expect.poll(() => pool.locator('.prize').count()).toBeGreaterThan(0);
    return pool;
  }

  test('five draws paid from the balances, "再来5发", then a mine disaster starts, the user becomes its owner and locks the pool', async () => {
    // Quiet to begin with, so that the disaster is seen to start.
    quiet(7);
    // The special prize as rare as it can be, so that every draw is listed below (a special one stands above them).
    const special = db().prepare('SELECT id, odds_bp FROM prizes WHERE goods_id = 7 AND shang_id >= 39').get() as {
      id: number;
      odds_bp: number;
    };
    db().prepare('UPDATE prizes SET odds_bp = 1 WHERE id = ?').run(special.id);
    // Registered right after the change, so the old odds return however the test ends; the other
    // tests use the same database.
    onTestFinished(() => {
      db().prepare('UPDATE prizes SET odds_bp = ? WHERE id = ?').run(special.odds_bp, special.id);
    });
    const page = await phone(app);
    await signIn(page, app, DEMO_MOBILE);
    const pool = await openPool(page, 0);
    // Taken before the first draw, as the checks below subtract from it: 4,950 cents for five
    // draws at 9.90, then 9,900 after ten.
    const before = coins();

    await pool.getByRole('button', { name: '抽5发 ¥49.50' }).tap();
    const sheet = dialog(page, '确认订单');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await expect.poll(() => sheet.getByText(/^小计:/).innerText()).toBe('小计:￥49.50');
    // The coins alone cover the order, which leaves a total of 0.00 and nothing for the payment
    // sheet.
    await expect(sheet.getByRole('button', { name: /Kivo币/ }).innerText()).resolves.toContain('使用Kivo币抵扣￥49.50（剩余：200.00）');
    await expect(sheet.getByText(/^总计：/).innerText()).resolves.toBe('总计：￥0.00');
    await popupsSettled(page);
    await keepScreenshot(page, 'endless-draw-order-sheet');

    await sheet.getByRole('button', { name: '支付', exact: true }).tap();
    const result = drawResult(page);
    await expect.poll(() => result.isVisible()).toBe(true);
    await expect.poll(() => result.getByRole('listitem').count()).toBe(5);
    // Counted once and without waiting, now that the result is up: a payment sheet would have had
    // to come before it.
    expect(await page.getByRole('button', { name: '确认支付' }).count()).toBe(0);
    expect(coins()).toBe(before - 4950);
    await popupsSettled(page);
    await keepScreenshot(page, 'endless-draw-result');

    // The second result has five prizes just like the first, so the screen can't tell whether the
    // new draw has happened. A higher order id in the database can, and the checks after it then
    // look at the new round.
    const firstOrder = (db().prepare('SELECT max(id) AS id FROM endless_orders').get() as { id: number }).id;
    await result.getByRole('button', { name: '再来5发' }).tap();
    await expect
      .poll(() => (db().prepare('SELECT max(id) AS id FROM endless_orders').get() as { id: number }).id)
      .toBeGreaterThan(firstOrder);
    await expect.poll(() => result.isVisible()).toBe(true);
    await expect.poll(() => result.getByRole('listitem').count()).toBe(5);
    expect(coins()).toBe(before - 9900);
    // Drawing again goes straight to a result; the order sheet stays closed.
    await expect(sheet.isVisible()).resolves.toBe(false);
    await result.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => result.isVisible()).toBe(false);

    // Set only now, with both results closed, so that the announcement doesn't open over a draw.
    // Two seconds leave the screen time to be seen without a disaster first.
    disasterIn(7, 2);
    const announcement = page.getByRole('dialog').filter({ has: page.getByRole('img', { name: '矿难来袭' }) });
    // Given more time than the other polls, since the disaster itself is still two seconds away.
    await expect.poll(() => announcement.isVisible(), { timeout: 10_000 }).toBe(true);
    await popupsSettled(page);
    await keepScreenshot(page, 'endless-draw-disaster');
    await announcement.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => announcement.isVisible()).toBe(false);
    const header = pool.getByRole('region', { name: '矿难' });
    await expect.poll(() => header.isVisible()).toBe(true);
    // The multiplier differs between disasters, so any of the three values passes.
    await expect(header.locator('.owner-mag').innerText()).resolves.toMatch(/^X(1\.5|2|3)倍矿难$/);
    await header.getByRole('button', { name: '玩法说明' }).tap();
    const rules = page.getByRole('dialog', { name: '矿难玩法' });
    await expect.poll(() => rules.getByText('定时开启矿难').isVisible()).toBe(true);
    await popupsSettled(page);
    await keepScreenshot(page, 'endless-draw-mine-rules');
    await rules.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => rules.isVisible()).toBe(false);

    // One draw makes the demo user the disaster's only drawer, and so its owner, with a lock card.
    await pool.getByRole('button', { name: '抽1发 ¥9.90' }).tap();
    await sheet.getByRole('button', { name: '支付', exact: true }).tap();
    // A single prize tells this result from the earlier ones with five.
    await expect.poll(() => result.getByRole('listitem').count()).toBe(1);
    await result.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => header.getByText('Kivo玩家', { exact: true }).isVisible()).toBe(true);

    await header.getByRole('button', { name: /锁箱卡/ }).tap();
    const ask = page.getByRole('dialog').filter({ hasText: '确定使用锁箱卡吗？' });
    await expect.poll(() => ask.isVisible()).toBe(true);
    await popupsSettled(page);
    await keepScreenshot(page, 'endless-draw-lock-ask');
    await ask.getByRole('button', { name: '确定' }).tap();

    const timer = header.getByRole('timer');
    await expect.poll(() => timer.isVisible()).toBe(true);
    // The timer reads like "178s"; the unit is cut off before the number is parsed.
    const seconds = async () => Number((await timer.innerText()).replace(/s$/, ''));
    const first = await seconds();
    // The lock lasts 180 seconds. The margin of ten covers the time that passes between the tap
    // and this reading.
    expect(first).toBeGreaterThan(170);
    expect(first).toBeLessThanOrEqual(180);
    // At least two seconds less than the first reading proves that the timer is counting down and
    // not just showing a number.
    await expect.poll(seconds, { timeout: 5000 }).toBeLessThanOrEqual(first - 2);
    // Using the lock card removes its button, so the same card can't be played twice.
    await expect(header.getByRole('button', { name: /锁箱卡/ }).count()).resolves.toBe(0);
    await keepScreenshot(page, 'endless-draw-locked');
  });

  test('draws paid with Kivo爪 bring a special prize and count as spending: a Kivo神令 gift is claimed; the winners are listed', async () => {
    // Ends the disaster of the first test by moving the schedule a day ahead, so no announcement
    // gets in the way of the draws.
    quiet(7);
    const special = db().prepare('SELECT id, odds_bp FROM prizes WHERE goods_id = 7 AND shang_id >= 39').get() as {
      id: number;
      odds_bp: number;
    };
    // Most draws fall on the special prize for once, so that the result shows it.
    db().prepare('UPDATE prizes SET odds_bp = 30000 WHERE id = ?').run(special.id);
    const page = await phone(app);
    await signIn(page, app, DEMO_MOBILE);
    const pool = await openPool(page, 0);
    const sheet = dialog(page, '确认订单');
    const result = drawResult(page);
    // The raised odds are needed for both rounds of five draws; the finally block restores them as
    // soon as these are over, or when a check among them fails.
    try {
      await pool.getByRole('button', { name: '抽5发 ¥49.50' }).tap();
      const coinsRow = sheet.getByRole('button', { name: /Kivo币/ });
      // Coins are used first while they are switched on. Taking them off makes the other balance
      // carry the full 49.50, which matters for the spending total further down.
      await coinsRow.tap();
      await expect.poll(() => coinsRow.getAttribute('aria-pressed')).toBe('false');
      await expect.poll(() => sheet.getByRole('button', { name: /Kivo爪/ }).innerText()).toContain('使用Kivo爪抵扣￥49.50');
      await sheet.getByRole('button', { name: '支付', exact: true }).tap();
      await expect.poll(() => result.getByRole('region', { name: '特殊赏' }).isVisible()).toBe(true);
      // Special prizes stand in a region of their own, so at least one of the five is missing from
      // the ordinary list.
      await expect(result.getByRole('listitem').count()).resolves.toBeLessThan(5);
      await popupsSettled(page);
      await keepScreenshot(page, 'endless-draw-special');
      await result.getByRole('button', { name: '再来5发' }).tap();
      await expect.poll(() => result.isVisible()).toBe(true);
      await result.getByRole('button', { name: '确定' }).tap();
    } finally {
      db().prepare('UPDATE prizes SET odds_bp = ? WHERE id = ?').run(special.odds_bp, special.id);
    }

    await pool.getByRole('button', { name: '矿难名单' }).tap();
    await onScreen(page, 'pages/kzList/kzList');
    // The disaster of the first flow is over by now, and its owner stands above the seeded winners.
    const winners = topScreen(page).getByRole('listitem');
    // One winner from the first test plus three seeded ones; run alone, this test would find only
    // three.
    await expect.poll(() => winners.count()).toBe(4);
    // Number 41 follows from the 40 full rounds that disasterIn puts before the disaster it
    // starts. The newest comes first.
    await expect(winners.allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/^Kivo玩家\s*第41次矿难\s*X 1$/),
      expect.stringMatching(/^小月亮\s*第3次矿难\s*X 50$/),
      expect.stringMatching(/^糖糖\s*第2次矿难\s*X 20$/),
      expect.stringMatching(/^阿泽\s*第1次矿难\s*X 35$/),
    ]);
    await keepScreenshot(page, 'endless-draw-winners');
    await page.goBack();
    await onScreen(page, 'pages/shouye/detail_wuxian');
    await pool.getByRole('button', { name: '返回' }).tap();
    await onScreen(page, 'pages/infinite/index');

    await topScreen(page).getByRole('button', { name: 'Kivo神令' }).tap();
    await onScreen(page, 'pages/infinite/UnlimitedOrder');
    const ladder = topScreen(page);
    // Two rounds of five draws at 9.90 make 99.00. The first test's draws paid with coins are not
    // part of it.
    await expect.poll(() => ladder.getByText('当前累积消费：99.00', { exact: true }).isVisible()).toBe(true);
    const first = ladder.getByRole('listitem').first();
    // The first step asks for 50.00, which 99.00 has passed, so it can be claimed; the second step
    // is still out of reach at this total.
    await expect(first.innerText()).resolves.toMatch(/累积消费满50\.00可领/);
    await keepScreenshot(page, 'endless-draw-gifts');
    await first.getByRole('button', { name: '领取' }).tap();
    await expect.poll(() => toastSaying(page, '领取成功').isVisible()).toBe(true);
    await expect.poll(() => first.innerText()).toContain('已领取');
    await expect(ladder.getByRole('listitem').nth(1).innerText()).resolves.toContain('未达成');
    await keepScreenshot(page, 'endless-draw-gift-claimed');
    await ladder.getByRole('button', { name: '玩法说明' }).tap();
    await expect.poll(() => page.getByRole('dialog', { name: '玩法说明' }).isVisible()).toBe(true);
    await popupsSettled(page);
    await keepScreenshot(page, 'endless-draw-gift-rules');

    // Opened by its address, which loads the app afresh: the claimed mark must come from the
    // service and not from state left on the earlier screen.
    await page.goto(`${app.url}/pages/shouye/wxl`);
    await onScreen(page, 'pages/shouye/wxl');
    await expect.poll(() => topScreen(page).locator('.block').count()).toBe(5);
    await expect.poll(() => topScreen(page).getByRole('img', { name: '已领取' }).count()).toBe(1);
    await keepScreenshot(page, 'endless-draw-gift-blocks');
  });

  test('the live requests of a pool with a mine disaster and a step meter: at most three a second, none behind the indicator, none after leaving', async () => {
    // A disaster on, so that its poll runs beside the others, already announced: nothing covers the screen.
    disasterIn(9, -10);
    const page = await phone(app);
    const sent: { endpoint: string; at: number }[] = [];
    // Attached before the pool is opened, so its first requests are recorded too. The path
    // /api/sp_number becomes sp_number, and requests outside the list are dropped.
    page.on('request', (request) => {
      const endpoint = new URL(request.url()).pathname.replace('/api/', '');
      if (LIVE.includes(endpoint)) sent.push({ endpoint, at: Date.now() });
    });
    const pool = await openPool(page, 2);
    const announcement = page.getByRole('dialog').filter({ has: page.getByRole('img', { name: '矿难来袭' }) });
    await expect.poll(() => announcement.isVisible()).toBe(true);
    await announcement.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => pool.locator('.steps-count').isVisible()).toBe(true);
    await expect(pool.getByRole('progressbar', { name: '步数' }).getAttribute('aria-valuenow')).resolves.toMatch(/^\d+$/);
    await popupsSettled(page);
    await keepScreenshot(page, 'endless-draw-live');

    // The window opens only after the announcement and the screenshot, so the loading of the
    // screen doesn't count.
    const from = Date.now();
    let loadingSeen = false;
    // Looks for a loading indicator about every 200 ms for ten seconds. One sighting is enough to
    // fail the check after the loop.
    while (Date.now() - from < 10_000) {
      if (await page.locator('.van-toast--loading:visible').count()) loadingSeen = true;
      await page.waitForTimeout(200);
    }
    // The last turn of the loop can run past ten seconds; requests sent after the window are cut
    // off here.
    const measured = sent.filter((r) => r.at >= from && r.at < from + 10_000);
    expect(loadingSeen).toBe(false);
    // Each of the three asks once a second at most: the polls 1000 ms after a reply, the heat on a 1000-ms timer.
    expect(measured.length).toBeGreaterThanOrEqual(24);
    expect(measured.length).toBeLessThanOrEqual(31);
    for (const endpoint of LIVE) {
      const times = measured.filter((r) => r.endpoint === endpoint).map((r) => r.at);
      expect(times.length).toBeGreaterThanOrEqual(8);
      // Each time is compared with the one before it: 0, 1010 and 2030 give gaps of 1010 and 1020.
      // At least eight times are certain by now, so there are gaps to take the minimum of.
      const gaps = times.slice(1).map((t, i) => t - times[i]!);
      // The 100 ms below a full second allow for uneven delivery of the request events to the
      // test.
      expect(Math.min(...gaps)).toBeGreaterThan(900);
    }

    await pool.getByRole('button', { name: '返回' }).tap();
    await onScreen(page, 'pages/infinite/index');
    // Counted after the list screen has arrived, so requests sent during the change of screens are
    // not held against it.
    const left = sent.length;
    // Three seconds would be room for about three more rounds of every poll, so a timer left
    // running would be noticed.
    await page.waitForTimeout(3000);
    expect(sent.slice(left)).toEqual([]);
  });
});
