/*
 * Checks the leaderboard as a phone shows it, first signed out and then after a draw by the demo
 * user. The helpers turn the podium, the list below it and the countdown into plain values, which
 * the tests poll until the screen has caught up with the service. Both tests share one running app
 * and its data, so their order matters: the draw adds a user to the day board, while the first
 * test expects that board without one.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_MOBILE } from '../service/seed/seed';
import { chromiumPath, keepScreenshot, phone, popupsSettled, signIn, startApp, topScreen, type RunningApp, openPool } from './harness';

/** The podium from left to right: each place's nickname, and its amount when it is shown. */
async function podium(screen: Locator): Promise<string[][]> {
  const cells = screen.locator('.podium .cell');
  const out: string[][] = [];
  for (let i = 0; i < (await cells.count()); i++) {
    const cell = cells.nth(i);
    const amount = cell.locator('.amount');
    // A hidden amount still has its element, so the computed visibility decides. It is reported as
    // an empty string, which keeps "not shown" apart from a shown figure.
    const shown = await amount.evaluate((el) => getComputedStyle(el).visibility === 'visible');
    out.push([await cell.locator('.nickname').innerText(), shown ? await amount.innerText() : '']);
  }
  return out;
}

async function listRows(screen: Locator): Promise<string[]> {
  // The parts of a row come back separated by line breaks or runs of spaces; folding them to
  // single spaces gives one comparable string, such as "4 Kivo玩家 消费87.00".
  return (await screen.locator('.rows .row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** The whole days the countdown shows. */
const shownDays = async (countdown: Locator) => Number(await countdown.locator('.place').first().innerText());

describe.skipIf(!chromiumPath)('the leaderboard in a phone browser', () => {
  let app: RunningApp;

  /** The whole days left until the period's settlement, as the service tells it. */
  async function daysLeft(endpoint: string): Promise<number> {
    const reply = (await (await fetch(`${app.url}/api/${endpoint}`, { method: 'POST' })).json()) as { data: { end_date: number } };
    // The service's end_date is in seconds while Date.now() is in milliseconds, hence the
    // division. Part days are dropped: with 277200 seconds left, 3 days and 5 hours, the result is
    // 3.
    return Math.floor((reply.data.end_date - Math.floor(Date.now() / 1000)) / 86400);
  }

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('opened alone: the boards, a podium short of a place, the countdown of the week and month, the rules, back to the draw tab', async () => {
    const page = await phone(app, '/pages/shouye/bangdan');
    const screen = topScreen(page);
    await expect
      .poll(() => podium(screen))
      .toEqual([
        ['糖糖', ''],
        ['阿泽', ''],
        ['小月亮', ''],
      ]);
    // Signed out the user has no place, so nobody's amount is shown.
    await expect.poll(() => listRows(screen)).toEqual(['4 柚子不酸', '5 夜航星']);
    await expect(screen.getByText(/^当前时间：/).innerText()).resolves.toMatch(/^当前时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await expect(screen.getByText('未上榜', { exact: true }).isVisible()).resolves.toBe(true);
    // Measured once laid out: the window less the header and the bar.
    const header = await screen.locator('.bd-header').evaluate((el) => el.getBoundingClientRect().height);
    // The style is compared as an exact string, so the list must be sized from the header's
    // measured height: a header of 100 would give 642px.
    await expect(screen.locator('.list').evaluate((el) => (el as HTMLElement).style.height)).resolves.toBe(`${812 - header - 70}px`);
    await keepScreenshot(page, 'leaderboard-day');

    await screen.getByRole('button', { name: '无限榜' }).tap();
    await expect
      .poll(() => podium(screen))
      .toEqual([
        ['阿泽', ''],
        ['糖糖', ''],
        ['暂无', ''],
      ]);
    // Only two users stand on this board, so the third cell is the free place: a grey name and the
    // default picture instead of a user's.
    const free = screen.locator('.podium .cell').nth(2);
    await expect(free.locator('.nickname').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(102, 102, 102)');
    await expect(free.locator('.avatar').getAttribute('src')).resolves.toMatch(/BangDan\/bd_top3_def\.png$/);
    await expect(screen.getByText('暂无更多排行~').isVisible()).resolves.toBe(true);
    // Changing the board keeps the chosen period: the day button is still pressed after the
    // switch.
    await expect(screen.getByRole('button', { name: '日榜单' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await keepScreenshot(page, 'leaderboard-podium-short');

    const countdown = screen.getByRole('timer');
    // The day board has no countdown at all; the timer element appears with the week and is gone
    // again once the day is chosen at the end.
    await expect(countdown.count()).resolves.toBe(0);
    await screen.getByRole('button', { name: '周榜单' }).tap();
    await expect.poll(() => countdown.innerText()).toMatch(/^结算倒计时：\s*\d+\s*天\s*\d{2}\s*时\s*\d{2}\s*分\s*\d{2}\s*秒$/);
    await expect.poll(() => screen.locator('.time-row .date').innerText()).toMatch(/^\d{1,2}月\d{1,2}日-\d{1,2}月\d{1,2}日$/);
    // The expected number is fetched once, before polling starts; only the shown figure is read
    // again until the two agree.
    await expect.poll(() => shownDays(countdown)).toBe(await daysLeft('rank_week'));
    // Marks the element itself with a property. A newly built countdown would lack it, so finding
    // it again after the switch to the month proves the same element was updated.
    await countdown.evaluate((el) => ((el as HTMLElement & { kept?: boolean }).kept = true));
    await keepScreenshot(page, 'leaderboard-week');

    await screen.getByRole('button', { name: '月榜单' }).tap();
    await expect.poll(() => screen.locator('.time-row .date').innerText()).toMatch(/^\d{4}年\d{1,2}月$/);
    // The same widget, now counting to the month's end.
    await expect.poll(() => shownDays(countdown)).toBe(await daysLeft('rank_month'));
    await expect(countdown.evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept === true)).resolves.toBe(true);

    await screen.getByRole('button', { name: '日榜单' }).tap();
    await expect.poll(() => countdown.count()).toBe(0);
    await expect.poll(() => screen.getByText(/^当前时间：/).innerText()).toMatch(/^当前时间：/);

    await screen.getByRole('button', { name: '规则' }).tap();
    const rules = page.getByRole('dialog', { name: '榜单规则' });
    await expect.poll(() => rules.isVisible()).toBe(true);
    await expect(rules.getByRole('heading', { level: 2 }).innerText()).resolves.toBe('榜单规则');
    await expect.poll(() => rules.getByText('排行榜按日、周、月统计').isVisible()).toBe(true);
    // Visible is not yet at rest: the picture waits until the popup has finished moving.
    await popupsSettled(page);
    await keepScreenshot(page, 'leaderboard-rules');
    await rules.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => rules.isVisible()).toBe(false);

    await screen.getByRole('button', { name: '返回' }).tap();
    // The page was opened directly on the leaderboard, with no screen of the app before it, so the
    // back button has to lead to the draw tab by itself.
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/shouye/index');
  });

  test('a draw made in the app shows on the day board, with the amounts next to the user', async () => {
    const page = await phone(app);
    await signIn(page, app, DEMO_MOBILE);
    const box = await openPool(page, '一番赏', '星海旅团 一番赏');
    await expect.poll(() => box.getAttribute('data-path')).toBe('pages/shouye/detail');

    // 87.00, covered by the Kivo币 balance: the result comes at once.
    await box.getByRole('button', { name: '抽3发' }).tap();
    const sheet = box.getByRole('dialog', { name: '确认订单' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '支付', exact: true }).tap();
    const result = box.getByRole('dialog', { name: '本次赏品' });
    await expect.poll(() => result.getByRole('listitem').count()).toBe(3);
    // The result is confirmed and gone before the back button is tapped, so the dialog can't take
    // the tap meant for the screen below.
    await result.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => result.isVisible()).toBe(false);
    await box.getByRole('button', { name: '返回' }).tap();

    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/shouye/index');
    await topScreen(page).getByRole('button', { name: '排行榜' }).tap();
    const screen = topScreen(page);
    await expect.poll(() => screen.getAttribute('data-path')).toBe('pages/shouye/bangdan');
    // Fourth place: the amounts of places 3, 4 and 5 only.
    await expect
      .poll(() => podium(screen))
      .toEqual([
        ['糖糖', ''],
        ['阿泽', ''],
        ['小月亮', '145.00'],
      ]);
    // 87.00 falls between 145.00 and 39.00, so the user enters at 4 and the two below move from 4
    // and 5 to 5 and 6. The sixth is two places away and therefore shows no amount.
    await expect.poll(() => listRows(screen)).toEqual(['4 Kivo玩家 消费87.00', '5 柚子不酸 消费39.00', '6 夜航星']);
    // The user's own bar repeats the place and amount of the list row, where the signed-out screen
    // said 未上榜.
    await expect(screen.locator('.my-bar').innerText()).resolves.toMatch(/^4\s*Kivo玩家\s*消费87\.00$/);
    await expect.poll(() => page.locator('.van-toast').isVisible()).toBe(false);
    await keepScreenshot(page, 'leaderboard-after-draw');

    await screen.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/shouye/index');
  });
});
