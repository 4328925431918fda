import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, keepScreenshot, phone, sessionOf, startApp, topScreen, type RunningApp } from './harness';

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The boxes of the shown screen's elements matching the selectors, as far as their scroll area shows them (an
 * element scrolled out of it has no height), each named by its label or text.
 */
function boxes(page: Page, selectors: string): Promise<Box[]> {
  return page.evaluate((selectors) => {
    const screen = [...document.querySelectorAll<HTMLElement>('section.z-screen')].find((s) => s.offsetParent !== null);
    return [...(screen?.querySelectorAll<HTMLElement>(selectors) ?? [])].map((el) => {
      const r = el.getBoundingClientRect();
      const area = el.parentElement?.closest('.z-own-scroll, .z-body')?.getBoundingClientRect();
      const top = Math.max(r.top, area?.top ?? r.top);
      const bottom = Math.min(r.bottom, area?.bottom ?? r.bottom);
      return {
        name: el.getAttribute('aria-label') || el.innerText.trim() || el.className,
        x: r.x,
        y: top,
        width: r.width,
        height: Math.max(0, bottom - top),
      };
    });
  }, selectors);
}

/** The buttons of these names, wherever the screen puts them. */
async function buttons(screen: Locator, names: string[]): Promise<Box[]> {
  const found: Box[] = [];
  for (const name of names) {
    const box = await screen.getByRole('button', { name, exact: true }).boundingBox();
    if (box) found.push({ name, ...box });
  }
  return found;
}

/** The pairs of a button and a text it lies over, within the first screenful. */
function covered(buttons: Box[], texts: Box[], height: number): string[] {
  const over = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  const seen = texts.filter((t) => t.width > 0 && t.height > 0 && t.y < height);
  return buttons.flatMap((b) => seen.filter((t) => over(b, t)).map((t) => `${b.name} over ${t.name}`));
}

describe.skipIf(!chromiumPath)('what floats and what stays fixed, at phone widths', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
    // The widest amounts a price can show.
    app.service.services.db.prepare('UPDATE prizes SET price_cents = 99999900').run();
  });
  afterAll(async () => {
    await app?.close();
  });

  test.each([375, 320])('the cabinet at %i px: every tile selected, its check and buttons cover no price or title', async (width) => {
    const page = await phone(app, '/pages/sangdai/sangdai', { token: sessionOf(app, 1), width });
    const cabinet = topScreen(page);
    await expect.poll(() => cabinet.locator('.tile').count()).toBeGreaterThan(6);
    await cabinet.getByRole('button', { name: '全选' }).tap();
    await expect.poll(() => cabinet.locator('.tile.selected').count()).toBe(await cabinet.locator('.tile').count());
    await page.waitForTimeout(300);
    await keepScreenshot(page, `layout-cabinet-${width}`);

    const viewport = page.viewportSize()!.height;
    const texts = await boxes(page, '.tile .name, .tile .price em, .counts span');
    const checks = await boxes(page, '.tile .check');
    expect(covered([...checks, ...(await buttons(cabinet, ['全选', '刷新']))], texts, viewport)).toEqual([]);
    // Each amount stays inside its tile.
    const tiles = await boxes(page, '.tile');
    const amounts = await boxes(page, '.tile .price em');
    amounts.forEach((amount, i) => expect(amount.x + amount.width).toBeLessThanOrEqual(tiles[i]!.x + tiles[i]!.width));
    // The select-all picture shows selecting, not the share it is named for.
    const src = await cabinet.getByRole('button', { name: '全选' }).locator('img').getAttribute('src');
    expect(await (await fetch(app.url + src)).text()).not.toContain('<circle cx="34" cy="12" r="4.5"/>');
  });

  test.each([375, 320])('the box detail at %i px: its buttons cover no count, price or title, scrolled or not', async (width) => {
    const page = await phone(app, '/pages/shouye/detail?goods_id=1', { width });
    const screen = topScreen(page);
    await expect.poll(() => screen.locator('.prize').count()).toBe(8);
    await page.waitForTimeout(300);
    const viewport = page.viewportSize()!.height;
    const texts = '.prize-title, .prize-odds, .prize-price, .left, .box-line span, .price-line span';
    const above = await buttons(screen, ['返回', '收藏', '活动规则', '分享', '刷新', '转发']);
    expect(above).toHaveLength(6);
    expect(covered(above, await boxes(page, texts), viewport)).toEqual([]);
    // Nor does the phone's menu crowd the screen's own buttons.
    expect(above.flatMap((button, i) => covered([button], above.slice(i + 1), viewport))).toEqual([]);

    // Scrolled to the end: the bar stands on its own ground, and the last prizes come out from under the bottom bar.
    await screen.locator('.rows').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(400);
    await keepScreenshot(page, `layout-detail-end-${width}`);
    expect(await screen.locator('.top-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    const [bottomBar] = await boxes(page, '.bottom-bar');
    const prizes = await boxes(page, '.prize');
    expect(Math.max(...prizes.map((p) => p.y + p.height))).toBeLessThanOrEqual(bottomBar!.y);
  });
});
