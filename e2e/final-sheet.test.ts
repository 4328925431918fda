/*
 * Opens each place where money is about to be paid, checks the figures of its breakdown, then puts
 * it through the same closing checks: accessibility findings, sideways overflow and a picture. A
 * last case pays for a draw and examines the result dialog. The cases run side by side against one
 * service and one signed-in user, so each opens its own page and uses the expect of its own test
 * context. Their accessibility findings gather in one shared object, written out after the last
 * case.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, type ExpectStatic, test } from 'vitest';
import { AxeFindings, ready } from './axe';
import { chromiumPath, dialog, keepScreenshot, phone, popupsSettled, signedInApp, topScreen } from './harness';

const findings = new AxeFindings('axe-final-sheet.json');

/** A line of the breakdown: its label and its figure, as a person reads them. */
const figure = (sheet: Locator, label: string) =>
  sheet
    .getByRole('region', { name: '订单明细' })
    .locator('.final-line')
    .filter({ has: sheet.page().getByText(label, { exact: true }) })
    .locator('dd');

async function shown(page: Page, expect: ExpectStatic, sheet: Locator, name: string, width: number): Promise<void> {
  // The pop-up has to stand still first, or the accessibility check and the picture would catch it
  // halfway in.
  await popupsSettled(page, expect);
  await ready(page);
  expect(await findings.check(page, `${name} at ${width}`)).toEqual([]);
  // Nothing of the sheet runs off the side of a narrow phone.
  const overflow = await sheet.evaluate((el) => el.scrollWidth - el.clientWidth);
  // scrollWidth counts content past the right edge: content 340 px wide in a 320 px sheet gives 20
  // and fails.
  expect(overflow).toBeLessThanOrEqual(0);
  await keepScreenshot(page, `${name}-${width}`);
}

describe.skipIf(!chromiumPath)('every sheet that takes money shows its figures before the pay button', { concurrent: true }, () => {
  // Filled by a beforeAll hook, so app and token must be read inside a case; taking them out of
  // suite here would give undefined.
  const suite = signedInApp(() => findings.write());

  test.for([375, 320])('the boxed draw sheet at %i px: figures as quoted, the count editable on the sheet', async (width, { expect }) => {
    const page = await phone(suite.app, '/pages/shouye/detail?goods_id=1', { token: suite.token, width });
    const screen = topScreen(page);
    await screen.getByRole('button', { name: '抽3发' }).tap();
    const sheet = dialog(page, '确认订单');
    // Three draws at 29.00 make 87.00; the tap on 增加 below makes it four, and 4 × 29.00 = 116.00.
    await expect.poll(() => figure(sheet, '商品金额').innerText()).toBe('¥87.00');
    await expect(figure(sheet, '单价').innerText()).resolves.toBe('¥29.00');
    await expect(figure(sheet, '去向').innerText()).resolves.toMatch(/^赏品存入赏袋/);
    await expect(sheet.getByText('抽中的赏品不可退款；支付失败或取消不扣任何款项').isVisible()).resolves.toBe(true);
    await sheet.getByRole('button', { name: /增加/ }).tap();
    await expect.poll(() => figure(sheet, '商品金额').innerText()).toBe('¥116.00');
    await expect(figure(sheet, '商品').innerText()).resolves.toMatch(/×4$/);
    await shown(page, expect, sheet, 'final-sheet-draw', width);
    await page.context().close();
  });

  test.for([375, 320])('the shop order sheet at %i px: freight as this order’s amount, the count editable', async (width, { expect }) => {
    const page = await phone(suite.app, '/pages/shop/detail?goods_id=1', { token: suite.token, width });
    await topScreen(page).getByRole('button', { name: '立即购买' }).tap();
    await dialog(page, '选择规格').getByRole('button', { name: '确定' }).tap();
    const sheet = dialog(page, '确认订单');
    // Either a freight amount or free delivery passes, but not a bare figure without its wording.
    await expect.poll(() => figure(sheet, '运费').innerText()).toMatch(/^(本次运费 ¥\d+\.\d\d|包邮)$/);
    await expect.poll(() => figure(sheet, '本次支付').innerText()).toMatch(/^¥\d+\.\d\d · (支付宝|余额全额抵扣)$/);
    await sheet.getByRole('button', { name: /增加/ }).tap();
    await expect.poll(() => figure(sheet, '商品').innerText()).toMatch(/×2$/);
    await shown(page, expect, sheet, 'final-sheet-shop', width);
    await page.context().close();
  });

  test.for([375, 320])('the ship sheet at %i px: the default address chosen, this shipment’s freight', async (width, { expect }) => {
    const page = await phone(suite.app, '/pages/sangdai/sangdai', { token: suite.token, width });
    const screen = topScreen(page);
    // The shipment is made of the chosen pieces, so the choice comes before 发货.
    await screen.getByRole('button', { name: '全选', exact: true }).tap();
    await screen.getByRole('button', { name: '发货', exact: true }).tap();
    const sheet = dialog(page, '确认发货');
    await expect.poll(() => sheet.getByRole('button', { name: /^陈小凯-/ }).isVisible()).toBe(true);
    await expect.poll(() => figure(sheet, '运费').innerText()).toMatch(/^(本次运费 ¥12\.00|包邮)$/);
    await expect(figure(sheet, '本次支付').innerText()).resolves.toMatch(/^¥(12\.00 · 微信支付|0\.00 · 无需支付)$/);
    await shown(page, expect, sheet, 'final-sheet-ship', width);
    await page.context().close();
  });

  test.for([375, 320])('the week cards at %i px: the price on each card, the breakdown above "立即开通"', async (width, { expect }) => {
    const page = await phone(suite.app, '/pages/user/weekpage/weekpage', { token: suite.token, width });
    const first = topScreen(page).getByRole('listitem').first().getByRole('button');
    await expect.poll(() => first.innerText()).toMatch(/¥\d+\.\d\d/);
    await first.tap();
    const bar = topScreen(page).locator('.bar');
    await expect.poll(() => figure(bar, '本次支付').innerText()).toMatch(/^¥\d+\.\d\d · 微信支付$/);
    // The breakdown sits on the screen itself, not in a dialog, so the whole screen is measured
    // for overflow.
    await shown(page, expect, topScreen(page), 'final-sheet-week', width);
    await page.context().close();
  });

  test.for([375, 320])('the recharge sheet at %i px: the amount chosen, where it goes', async (width, { expect }) => {
    const page = await phone(suite.app, '/pages/user/index', { token: suite.token, width });
    await topScreen(page).getByRole('button', { name: '充值', exact: true }).tap();
    const sheet = dialog(page, '余额充值');
    // The button's sign is the full-width ￥, while the breakdown uses ¥; an exact name with the
    // other sign finds nothing.
    await sheet.getByRole('button', { name: '￥100', exact: true }).tap();
    await expect.poll(() => figure(sheet, '本次支付').innerText()).toBe('¥100.00 · 微信支付');
    await expect(figure(sheet, '去向').innerText()).resolves.toBe('存入Kivo爪余额');
    await shown(page, expect, sheet, 'final-sheet-recharge', width);
    await page.context().close();
  });

  test('the draw result is a dialog whose description names the prizes, and moves nothing under reduced motion', async ({ expect }) => {
    const page = await phone(suite.app, '/pages/shouye/detail?goods_id=1', { token: suite.token });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await topScreen(page).getByRole('button', { name: '抽1发' }).tap();
    await dialog(page, '确认订单').getByRole('button', { name: '支付', exact: true }).tap();
    const pay = page.getByRole('button', { name: '确认支付' });
    const result = page.getByRole('dialog', { name: '本次赏品' });
    // The payment may end at once with the result or first ask in the provider's sheet, so the
    // case waits for whichever comes and confirms only if asked.
    await expect.poll(async () => (await pay.isVisible()) || (await result.isVisible())).toBe(true);
    if (await pay.isVisible()) await pay.tap();
    await result.waitFor();
    // Follows aria-describedby to the element it names, whose text a screen reader can read out
    // with the dialog.
    const described = await result.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '');
    const first = await result.getByRole('listitem').first().innerText();
    expect(described).toContain(first.trim());
    // The pop-up's way in, as the library would run it, moves nothing.
    const entering = (el: Element) => {
      // Reading the computed style right after adding the class gives the animation's name at
      // once; the class is then taken off, so the dialog is as it was for the second run.
      el.classList.add('van-fade-enter-active');
      const name = getComputedStyle(el).animationName;
      el.classList.remove('van-fade-enter-active');
      return name;
    };
    expect(await result.evaluate(entering)).toBe('none');
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // Shows that the class does animate when motion is allowed; without this, the none above could
    // mean only that no rule matched the class.
    expect(await result.evaluate(entering)).not.toBe('none');
    // Read at leisure: nothing closes it but the person.
    await page.waitForTimeout(1500);
    await expect(result.isVisible()).resolves.toBe(true);
    await page.context().close();
  });
});
