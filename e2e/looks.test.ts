/*
 * Checks the look of screens at phone widths by measuring: positions, computed colours and text
 * come from the browser and are compared as numbers and strings, while the screenshots are only
 * kept. `box` and `textLines` turn elements and their text into rectangles in viewport
 * coordinates, which `overlaps` or plain arithmetic then compares. The tests share one app and its
 * data, including the balances that the paid draws use up, but each opens its own page and closes
 * its context at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_MOBILE } from '../service/seed/seed';
import {
  chromiumPath,
  dialog,
  keepScreenshot,
  onScreen,
  phone,
  popupsSettled,
  sessionOf,
  signIn,
  startApp,
  topScreen,
  type RunningApp,
  toastSaying,
  poolCards,
} from './harness';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Strict comparisons, so boxes that merely touch do not overlap: one from x 0 to 10 and another
 * starting at x 10 are clear of each other.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here stops a test from
  // going on without a position.
  if (!found) throw new Error('not on screen');
  return found;
}

/** The boxes of the text itself inside each element, line by line, as the browser laid it out. */
function textLines(page: Page, selector: string): Promise<Box[][]> {
  // The callback runs in the page and cannot see the outer `selector`, so it is passed in as an
  // argument.
  return page.evaluate((selector) => {
    // Several screens can be in the document at once; one under `display: none` has no
    // offsetParent, which leaves the first that is shown.
    const screen = [...document.querySelectorAll<HTMLElement>('section.z-screen')].find((s) => s.offsetParent !== null);
    return [...(screen?.querySelectorAll<HTMLElement>(selector) ?? [])].map((el) => {
      const range = document.createRange();
      // A range around the contents yields separate rectangles for the wrapped lines, where a
      // block element's own box would be one rectangle as wide as its column.
      range.selectNodeContents(el);
      return [...range.getClientRects()].map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
    });
  }, selector);
}

const themeColour = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

describe.skipIf(!chromiumPath)('how screens look at phone widths', () => {
  let app: RunningApp;
  let token: string;
  beforeAll(async () => {
    app = await startApp();
    token = sessionOf(app, 1);
    // Every draw of the cases below is covered by the balances, so "支付成功" and the result come up together.
    app.service.services.db.prepare('UPDATE users SET integral_cents = 500000, money_cents = 500000 WHERE id = 1').run();
  });
  afterAll(async () => {
    await app?.close();
  });

  test.each([375, 320])('at %i px "支付成功" stands clear of every prize name of the result it leads to', async (width) => {
    const page = await phone(app, '/pages/shouye/detail?goods_id=1', { token, width });
    const screen = topScreen(page);
    for (const draw of ['抽1发', '抽5发']) {
      await screen.getByRole('button', { name: draw, exact: true }).tap();
      const sheet = dialog(page, '确认订单');
      await sheet.getByRole('button', { name: '支付', exact: true }).tap();
      const toast = toastSaying(page, '支付成功');
      const result = page.getByRole('dialog', { name: '本次赏品' });
      await result.waitFor();
      await expect.poll(() => toast.isVisible()).toBe(true);
      await popupsSettled(page);
      const names = result.locator('.won-prize-title');
      // One title for each prize drawn; waiting for the full number keeps the overlap check below
      // from passing over a list that is still filling.
      await expect.poll(() => names.count()).toBe(draw === '抽1发' ? 1 : 5);
      await keepScreenshot(page, `looks-paid-${draw}-${width}`);
      // Asked again after the screenshot, since the toast has to be standing still beside the
      // result when the boxes are compared.
      expect(await toast.isVisible()).toBe(true);
      const over = await box(toast);
      for (const name of await names.all()) expect(overlaps(over, await box(name))).toBe(false);
      await result.getByRole('button', { name: '确定' }).tap();
      await expect.poll(() => result.isVisible()).toBe(false);
      // The toast must be gone before the next draw, or the wait for "支付成功" in the second round
      // could be met by the first round's toast.
      await expect.poll(() => toast.isVisible()).toBe(false);
    }
    await page.context().close();
  });

  test.each([375, 320])(
    'at %i px the membership and sign-in screens wear a dark bar with white text; others the light one',
    async (width) => {
      const page = await phone(app, '/pages/user/index', { token, width });
      await onScreen(page, 'pages/user/index');
      expect(await themeColour(page)).toBe('#ffffff');
      await page.goto(`${app.url}/pages/user/vip`);
      await onScreen(page, 'pages/user/vip');
      await expect.poll(() => themeColour(page)).toBe('#1c1a22');
      const bar = topScreen(page).getByRole('banner').locator('.van-nav-bar');
      // The same colour as the theme colour above, in the form computed styles use: 1c, 1a and 22
      // in hexadecimal are 28, 26 and 34.
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(28, 26, 34)');
      // Either name is accepted, as the test is about the button's colour and not about where it
      // leads.
      const back = topScreen(page)
        .getByRole('banner')
        .getByRole('button', { name: /返回|首页/ });
      expect(await back.evaluate((el) => getComputedStyle(el.querySelector('.van-icon, .van-nav-bar__text')!).color)).toBe(
        'rgb(255, 255, 255)',
      );
      await keepScreenshot(page, `looks-vip-${width}`);

      await page.goto(`${app.url}/pages/user/applogin`);
      await onScreen(page, 'pages/user/applogin');
      await expect.poll(() => themeColour(page)).toBe('#1c1a22');
      // The agreement is reached by a tap rather than by `goto`, so this also covers the change
      // from the dark bar back to the light one.
      await topScreen(page).getByRole('button', { name: '《用户协议》' }).tap();
      await onScreen(page, 'pages/guize/guize');
      await expect.poll(() => themeColour(page)).toBe('#ffffff');
      await page.context().close();
    },
  );

  test.each([375, 320])('at %i px the agreement wraps under its own first line, "和" with the link it joins', async (width) => {
    const page = await phone(app, '/pages/user/applogin', { width });
    const screen = topScreen(page);
    await screen.getByRole('button', { name: '《隐私协议》' }).waitFor();
    await keepScreenshot(page, `looks-sign-in-${width}`);
    // `xpath=..` steps up to the parent of the phone number field, whose edges serve as the
    // column's.
    const column = await box(screen.getByRole('textbox', { name: '手机号' }).locator('xpath=..'));
    const tick = await box(screen.getByRole('checkbox', { name: '同意协议' }).locator('img'));
    const [lines] = await textLines(page, '.agreement-text');
    expect(lines!.length).toBeGreaterThan(0);
    // Every line of the text starts right of the tick, inside the column.
    for (const line of lines!) {
      expect(line.x).toBeGreaterThanOrEqual(tick.x + tick.width);
      // Half a pixel of slack allows for fractional widths in text layout.
      expect(line.x + line.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
    }
    const and = await textLines(page, '.joined');
    const privacy = await box(screen.getByRole('button', { name: '《隐私协议》' }));
    // "和" stands on the line of 《隐私协议》: the link is never alone on a line.
    expect(and[0]!.some((line) => Math.abs(line.y + line.height / 2 - (privacy.y + privacy.height / 2)) < 4 && line.x < privacy.x)).toBe(
      true,
    );
    await page.context().close();
  });

  test.each([375, 320])('at %i px each count of the change of box sits on the line of its label', async (width) => {
    const page = await phone(app, '/pages/shouye/huanxiang?id=1', { width });
    await expect.poll(() => topScreen(page).locator('.kind').count()).toBeGreaterThan(2);
    await keepScreenshot(page, `looks-change-box-${width}`);
    // Takes the bottom of the text in each child of a kind, in order, and skips kinds on hidden
    // screens. A count that wrapped below its label would sit about a whole line lower, far past
    // the 1 px allowed.
    const pairs = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('section.z-screen .kind')]
        .filter((kind) => kind.offsetParent !== null)
        .map((kind) =>
          [...kind.children].map((part) => {
            const range = document.createRange();
            range.selectNodeContents(part);
            return range.getBoundingClientRect().bottom;
          }),
        ),
    );
    for (const [label, count] of pairs) expect(Math.abs(label! - count!)).toBeLessThan(1);
    await page.context().close();
  });

  test('after a sign-in the code toast goes with the sign-in screen, not over the user centre', async () => {
    const page = await phone(app, '/pages/user/applogin');
    await signIn(page, app, DEMO_MOBILE);
    // The 800 ms limit is part of the check: a toast that stays over the next screen for longer
    // fails, even if it would vanish later.
    await expect.poll(() => toastSaying(page, '验证码已发送').isVisible(), { timeout: 800 }).toBe(false);
    await page.context().close();
  });

  test.each([375, 320])('at %i px a reload on the sign-in screen keeps the code button waiting', async (width) => {
    const page = await phone(app, '/pages/user/applogin', { width });
    const screen = topScreen(page);
    // Adding the width completes an eleven-digit number and makes it differ between the two runs,
    // so they never ask for a code for the same number.
    await screen.getByRole('textbox', { name: '手机号' }).fill(`13800138${width}`);
    await screen.getByRole('button', { name: '获取验证码' }).tap();
    await screen.getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor();
    // A reload discards the page's script state, so the countdown can go on only if it was kept
    // somewhere that outlives the document.
    await page.reload();
    await onScreen(page, 'pages/user/applogin');
    const waiting = topScreen(page).getByRole('button', { name: /^重新获取\((\d+)\)$/ });
    await waiting.waitFor();
    // Reads the seconds from the label: "重新获取(57)" gives 57 and passes, while a count that has run
    // down to 50 or less fails.
    expect(Number(/\d+/.exec(await waiting.innerText())![0])).toBeGreaterThan(50);
    await keepScreenshot(page, `looks-sign-in-reloaded-${width}`);
    await page.context().close();
  });

  test.each([375, 320])('at %i px the task picture stands under the top bar and over no pool, scrolled or not', async (width) => {
    const page = await phone(app, '/pages/infinite/index', { token, width });
    const screen = topScreen(page);
    await expect.poll(() => poolCards(screen).count()).toBeGreaterThan(1);
    const task = screen.getByRole('button', { name: 'Kivo神令' });
    const bar = await box(screen.locator('.top-bar'));
    for (const scrolled of [false, true]) {
      // Scrolls the pools' own area, not the document. `bar` is measured once beforehand and
      // serves for both rounds.
      if (scrolled) await screen.locator('.pools').evaluate((el) => el.scrollTo(0, 400));
      await page.waitForTimeout(300);
      await keepScreenshot(page, `looks-endless-${scrolled ? 'scrolled-' : ''}${width}`);
      const picture = await box(task);
      expect(picture.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      // The pools scroll inside their own area, which starts below it.
      expect(picture.y + picture.height).toBeLessThanOrEqual((await box(screen.locator('.pools'))).y);
    }
    // Playwright taps only where the element itself would receive the touch, so this also shows
    // that nothing lies over the picture.
    await task.tap();
    await onScreen(page, 'pages/infinite/UnlimitedOrder');
    await page.context().close();
  });

  test.each([375, 320])('at %i px the week cards show their own names and the address card a place mark', async (width) => {
    const page = await phone(app, '/pages/user/weekpage/weekpage', { token, width });
    const pictures = topScreen(page).locator('.card-img');
    await expect.poll(() => pictures.count()).toBeGreaterThan(0);
    await keepScreenshot(page, `looks-week-cards-${width}`);
    const names = await topScreen(page).locator('.card-name').allInnerTexts();
    // The `src` property is the resolved, absolute address, which the `fetch` below needs because
    // it runs in Node and not in the page.
    const sources = await pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    // Reads each picture's file as text and looks for the name at the same index, so pictures and
    // names must come in the same order.
    for (const [i, src] of sources.entries()) expect(await (await fetch(src)).text()).toContain(names[i]);

    await page.goto(`${app.url}/pages/shop/order_detail?order_id=1`);
    const mark = topScreen(page).locator(`img[src$="mine/address.png"]`);
    await mark.waitFor();
    await keepScreenshot(page, `looks-address-card-${width}`);
    // `getAttribute` returns the address as written, which may be relative, so it is resolved
    // against the app's before fetching.
    const drawn = await (await fetch(new URL((await mark.getAttribute('src'))!, app.url))).text();
    // Not the picture glyph of art the file host does not know.
    expect(drawn).not.toContain('<circle cx="18" cy="19" r="3"/>');
    await page.context().close();
  });

  /** Each pop-up that had no way out by the keyboard, where, and how it is opened. */
  const POPUPS: [string, string, string | RegExp][] = [
    ['a cabinet preview', '/pages/sangdai/sangdai', /^预览 /],
    ['the group code on the draw tab', '/pages/shouye/index', '加群'],
    ['the group code in the user centre', '/pages/user/index', '加入福利活动互助分享群'],
    ['the invitation rules', '/pages/user/tui-guang', '活动规则'],
  ];

  // Four pop-ups at two widths make eight cases. The width comes second in each tuple because the
  // title fills `%s` and `%i` in that order.
  test.each(POPUPS.flatMap(([what, path, opener]) => [375, 320].map((width) => [what, width, path, opener] as const)))(
    '%s at %i px: Tab reaches its named close, which closes it',
    async (what, width, path, opener) => {
      const page = await phone(app, path, { token, width });
      const screen = topScreen(page);
      await screen
        .getByRole('button', { name: opener, exact: typeof opener === 'string' })
        .first()
        .tap();
      // With several dialogs visible, the last in document order is taken as the one just opened.
      const popup = page.getByRole('dialog').filter({ visible: true }).last();
      await popup.waitFor();
      await popupsSettled(page);
      const close = popup.getByRole('button', { name: '关闭', exact: true });
      let reached = false;
      // Stops as soon as the close button has the focus and gives up after twelve presses, so a
      // pop-up that never lets Tab reach it fails instead of looping.
      for (let i = 0; i < 12 && !reached; i++) {
        await page.keyboard.press('Tab');
        reached = await close.evaluate((el) => el === document.activeElement);
      }
      expect(reached, what).toBe(true);
      await keepScreenshot(page, `looks-close-${what.replace(/\W+/g, '-')}-${width}`);
      // Enter goes to whatever has the focus, so this relies on the loop having stopped on the
      // close button.
      await page.keyboard.press('Enter');
      await expect.poll(() => popup.isVisible()).toBe(false);
      await page.context().close();
    },
  );
});
