/*
 * Tests how a buyer checks draws in the browser: from the mark on a box, from the result of an
 * order and for the endless draws with their seeds, along with the odds and the counts shown on a
 * box. Before the tests, a new box is written into the database and bought out through the
 * service's own API, so that finished draws are there to check. All tests share that app and its
 * data, and those that draw use boxes or goods of their own to keep the expected numbers steady.
 * Accessibility findings are gathered along the way and written out at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { commitBox } from '../service/domain/fairness';
import { moveBalance } from '../service/domain/ledger';
import { AxeFindings, ready } from './axe';
import {
  chromiumPath,
  dialog,
  keepScreenshot,
  phone,
  popupsSettled,
  quietMines,
  sessionOf,
  startApp,
  toastShown,
  topScreen,
  type RunningApp,
} from './harness';

const root = resolve(import.meta.dirname, '..');
const findings = new AxeFindings('axe-verify.json');
const SERIES = 1;
/**
 * Must be a number that series 1 doesn't use yet, since a box is inserted under it. The one after
 * it is taken by the last test.
 */
const BOX = 60;

/**
 * Sends a form to the service as user 1 without going through the browser. The fields are strings
 * because the body is form-encoded.
 */
const post = (app: RunningApp, url: string, fields: Record<string, string>) =>
  app.service.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', version: '2.0.5', tokentype: '2', token: sessionOf(app, 1) },
    payload: new URLSearchParams(fields).toString(),
  });

/** A box of three tickets, opened and committed as the service opens one. */
function openBox(app: RunningApp, num: number): void {
  const db = app.service.services.db;
  // The fixed order makes the same two prizes come first on each run; the series needs at least
  // two.
  const prizes = db.prepare('SELECT id FROM prizes WHERE goods_id = ? ORDER BY sort, id').all(SERIES) as { id: number }[];
  const { id } = db.prepare('INSERT INTO boxes (goods_id, num) VALUES (?, ?) RETURNING id').get(SERIES, num) as { id: number };
  // One ticket of the first prize and two of the second make the three. Stock and surplus start
  // equal because nothing has been drawn.
  for (const [i, n] of [1, 2].entries())
    db.prepare('INSERT INTO box_prizes (box_id, prize_id, stock, surplus_stock) VALUES (?, ?, ?, ?)').run(id, prizes[i]!.id, n, n);
  // Comes last, when the box and its contents are already in the tables.
  commitBox(db, id);
}

/** The box bought out by the demo user in two orders, outside the app. */
async function boughtOut(app: RunningApp): Promise<string[]> {
  openBox(app, BOX);
  // The amount is in cents, so this credits 10,000.00 yuan, put in first so that the balance
  // covers both orders.
  moveBalance(app.service.services.db, { userId: 1, account: 'money', cents: 1_000_000, kind: 'recharge', title: '充值' });
  const orders: string[] = [];
  // One ticket and then two empty the box of three. The orders are placed one after the other, so
  // their position in the array is the order of the draws: `orders[1]` is the second draw.
  for (const count of [1, 2]) {
    const reply = await post(app, '/api/orderbuy', {
      goods_id: String(SERIES),
      goods_num: String(BOX),
      prize_num: String(count),
      use_money_is: '1',
      use_integral_is: '2',
      pay_type: '2',
    });
    const body = reply.json() as { status: number; data: { order_num: string } };
    expect(body.status).toBe(1);
    orders.push(body.data.order_num);
  }
  return orders;
}

/**
 * The outcome of the check is the first status region on the top screen. It is read once per call,
 * so callers poll it while a check is running.
 */
const verdict = (page: Page) => topScreen(page).getByRole('status').first().innerText();

describe.skipIf(!chromiumPath)('checking a box in the browser', () => {
  let app: RunningApp;
  let orders: string[];
  beforeAll(async () => {
    app = await startApp();
    orders = await boughtOut(app);
  });
  afterAll(async () => {
    // Written before the app is closed, so that the findings are kept even if closing fails.
    findings.write();
    await app?.close();
  });

  test('"可验证" on the box opens the check, every draw passes, and the file saved passes npm run verify', async () => {
    const page = await phone(app, `/pages/shouye/detail?goods_id=${SERIES}&goods_num=${BOX}`, { token: sessionOf(app, 1) });
    const mark = topScreen(page).getByRole('button', { name: /^可验证 [0-9a-f]{8}$/ });
    await expect.poll(() => mark.count()).toBe(1);
    await page.setViewportSize({ width: 320, height: 812 });
    await keepScreenshot(page, 'verify-mark-320');
    await mark.tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shouye/verify');
    // Each order counts as one draw however many tickets it took: three tickets in two orders give
    // 2次.
    await expect.poll(() => verdict(page)).toBe('全部2次抽赏验证通过');
    await expect(topScreen(page).getByText('开售前已公布承诺', { exact: false }).count()).resolves.toBe(1);
    await expect(topScreen(page).getByText('2次', { exact: true }).count()).resolves.toBe(1);

    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: 812 });
      await ready(page);
      await keepScreenshot(page, `verify-pass-${width}`);
      // Checked at both widths, since text that fits at 375 may wrap or overflow at 320.
      expect(await findings.check(page, `verify ${width}`)).toEqual([]);
    }

    const dir = mkdtempSync(join(tmpdir(), 'zarnoli-verify-'));
    try {
      // The wait for the download starts together with the tap; started afterwards, it could miss
      // a download that had already begun.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        topScreen(page).getByRole('button', { name: '下载验证文件' }).tap(),
      ]);
      const file = join(dir, download.suggestedFilename());
      await download.saveAs(file);
      // Run from the project's root, because the tool's path is relative to it; the file's path is
      // absolute. A non-zero exit rejects the promise, so getting past this line already means
      // that the tool accepted the file.
      const { stdout } = await promisify(execFile)('npx', ['tsx', 'tools/verify.ts', file], { cwd: root });
      expect(stdout.trim()).toBe('2 draws verified');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    await page.context().close();
  });

  test('an answer with one prize changed names the first draw that does not match', async () => {
    const page = await phone(app, `/pages/shouye/verify?goods_id=${SERIES}&goods_num=${BOX}&order_num=${orders[1]}`, {
      token: sessionOf(app, 1),
      // The route is set on the context before the page opens, so that the screen's first request
      // is already caught.
      prepare: (context) =>
        context.route('**/api/fair_box', async (route) => {
          const reply = await route.fetch();
          const body = (await reply.json()) as { data: { draws: { prizes: number[] }[]; contents: { prizes: { prize_id: number }[] } } };
          const second = body.data.draws[1]!;
          // The replacement is another prize that is in the box, so the answer stays well formed
          // and fails on the draw alone. The first draw is untouched, which is why the message
          // must name the second.
          const other = body.data.contents.prizes.find((p) => p.prize_id !== second.prizes[0])!.prize_id;
          second.prizes[0] = other;
          // Status and headers are kept from the real answer; the body alone is replaced.
          await route.fulfill({ response: reply, json: body });
        }),
    });
    await expect.poll(() => verdict(page)).toMatch(new RegExp(`^第2次抽赏（订单${orders[1]}）验证未通过：`));
    await expect(topScreen(page).getByText(`本单（订单${orders[1]}）验证未通过`).count()).resolves.toBe(1);
    await ready(page);
    await keepScreenshot(page, 'verify-mismatch');
    expect(await findings.check(page, 'verify mismatch')).toEqual([]);
    await page.context().close();
  });

  test("the order sheet reads the next ticket's chance of each prize from the counts shown, and when they came", async () => {
    const page = await phone(app, `/pages/shouye/detail?goods_id=${SERIES}&goods_num=1`, { token: sessionOf(app, 1), width: 320 });
    await topScreen(page).getByRole('button', { name: '抽1发' }).tap();
    const odds = dialog(page, '确认订单').getByRole('region', { name: '下一发概率' });
    // A prize with no tickets left keeps its row, so all eight are listed: 0 of 22 reads 0.00%.
    await expect.poll(() => odds.getByRole('listitem').count()).toBe(8);
    // Box 1 holds 22 tickets, its S prize gone.
    await expect(odds.getByRole('listitem').first().innerText()).resolves.toMatch(/0\.00%$/);
    await expect(odds.getByText(/^余量更新于\d\d:\d\d:\d\d$/).count()).resolves.toBe(1);
    await popupsSettled(page);
    await keepScreenshot(page, 'verify-next-odds-320');
    await page.context().close();
  });

  test("the endless seeds: a client seed checked before it is sent, and a rotation after a confirm checks the old seed's draws", async () => {
    quietMines(app);
    const reply = await post(app, '/api/infinite_orderbuy', {
      goods_id: '8',
      prize_num: '5',
      use_money_is: '1',
      use_integral_is: '2',
      pay_type: '0',
    });
    expect((reply.json() as { status: number }).status).toBe(1);
    const page = await phone(app, '/pages/shouye/detail_wuxian?goods_id=8', { token: sessionOf(app, 1), width: 320 });
    const mark = topScreen(page).getByRole('button', { name: /^可验证 [0-9a-f]{8}$/ });
    await expect.poll(() => mark.count()).toBe(1);
    await ready(page);
    await keepScreenshot(page, 'verify-endless-mark-320');
    await mark.tap();
    // The five draws were made under the seed still in use, so they are counted but can't be
    // checked until it is rotated.
    await expect.poll(() => verdict(page)).toBe('轮换种子后可验证当前种子的抽赏');
    const screen = topScreen(page);
    await expect(screen.getByText('5次', { exact: true }).count()).resolves.toBe(1);

    const seed = screen.getByRole('textbox', { name: '我的客户端种子' });
    // The colon is outside the allowed characters, so this must bring the hint; the next value
    // uses a hyphen, an underscore and a digit, which are allowed.
    await seed.fill('has:colon');
    await screen.getByRole('button', { name: '设置' }).tap();
    await toastShown(page, '客户端种子为1至64位字母、数字、_或-');
    await seed.fill('my-seed_1');
    await screen.getByRole('button', { name: '设置' }).tap();
    await expect.poll(() => screen.locator('dd').nth(2).innerText()).toBe('my-seed_1');

    const rotate = screen.getByRole('button', { name: '轮换服务器种子' });
    await rotate.tap();
    // The locator finds the modal by its text at each use, so it serves both times the question
    // comes up.
    const modal = page.getByRole('dialog').filter({ hasText: '确定轮换吗' });
    await modal.getByRole('button', { name: '取消' }).tap();
    await popupsSettled(page);
    // After a cancel the verdict must be the same as before, which shows that no rotation took
    // place.
    expect(await verdict(page)).toBe('轮换种子后可验证当前种子的抽赏');
    await rotate.tap();
    await modal.getByRole('button', { name: '确定' }).tap();
    // The five draws came before `my-seed_1` was set, so they have to pass with the client seed in
    // force at the time, not with the new one.
    await expect.poll(() => verdict(page)).toBe('全部5次抽赏验证通过');
    for (const width of [320, 375]) {
      await page.setViewportSize({ width, height: 812 });
      await ready(page);
      await keepScreenshot(page, `verify-endless-${width}`);
      expect(await findings.check(page, `verify endless ${width}`)).toEqual([]);
    }
    await page.context().close();
  });

  test('the box detail asks for its counts again every 10 s while in sight, and not while the tab is hidden', async () => {
    // The clock is replaced before the page loads, so that the timers the app sets are under the
    // test's control.
    const page = await phone(app, `/pages/shouye/detail?goods_id=${SERIES}&goods_num=1`, { prepare: (context) => context.clock.install() });
    let asked = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/goodsdetail')) asked++;
    });
    await expect.poll(() => topScreen(page).locator('.box-line').innerText()).toMatch(/^第1\//);
    await page.waitForLoadState('networkidle');
    // How many requests opening the screen takes doesn't matter; from here on just the difference
    // is looked at.
    const loaded = asked;
    await page.clock.fastForward(10_000);
    await expect.poll(() => asked - loaded).toBe(1);
    const sight = (hidden: boolean) =>
      page.evaluate((hidden) => {
        // `configurable` lets the second call define the property again; without it that would
        // throw. The event is sent by hand because changing the value tells no listener.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await sight(true);
    // Three jumps of ten seconds and not one of thirty: a fast-forward fires a due timer at most
    // once, so one long jump would hide repeated requests.
    for (let i = 0; i < 3; i++) await page.clock.fastForward(10_000);
    await page.waitForLoadState('networkidle');
    expect(asked - loaded).toBe(1);
    await sight(false);
    await page.clock.fastForward(10_000);
    await expect.poll(() => asked - loaded).toBe(2);
    await page.context().close();
  });

  test('"全部买下" in the app: the result offers the check of the order just drawn, which passes', async () => {
    // The box from the setup is sold out, so this test opens the next number, 61, with three
    // tickets of its own.
    openBox(app, BOX + 1);
    const page = await phone(app, `/pages/shouye/detail?goods_id=${SERIES}&goods_num=${BOX + 1}`, { token: sessionOf(app, 1) });
    const screen = topScreen(page);
    await expect.poll(() => screen.locator('.box-line').innerText()).toMatch(/赏品余量3\/3张/);
    await screen.getByRole('button', { name: '全部买下' }).tap();
    await dialog(page, '确认订单').getByRole('button', { name: '支付', exact: true }).tap();
    const check = page.getByRole('dialog', { name: '本次赏品' }).getByRole('button', { name: '验证本单抽赏' });
    await check.waitFor();
    await popupsSettled(page);
    await keepScreenshot(page, 'verify-result-check');
    await check.tap();
    // All three tickets were bought in one order, which makes one draw and so 全部1次.
    await expect.poll(() => verdict(page)).toBe('全部1次抽赏验证通过');
    await expect(
      topScreen(page)
        .getByText(/^本单（订单CS\w+）验证通过$/)
        .count(),
    ).resolves.toBe(1);
    await page.context().close();
  });
});
