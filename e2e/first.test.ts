import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BUILD_DIR } from './build';
import { chromiumPath, keepScreenshot, onScreen, phone, sessionOf, startApp, tab, topScreen, type RunningApp, poolCards } from './harness';

/** The entry script the built page names; every other script is a screen's or a shared chunk's. */
const entryScript = () => /src="\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(BUILD_DIR, 'index.html'), 'utf8'))![1]!;

/** A phone page of its own, not yet navigated, so that its scripts can be held from the start (routing turns its cache off). */
async function freshPage(app: RunningApp, token?: string): Promise<Page> {
  const first = await phone(app, '/pages/guize/guize?type=1', { token });
  const page = await first.context().newPage();
  await first.close();
  return page;
}

/** Holds back every script but the entry until `release`, and notes when each was asked for. */
async function holdScripts(page: Page) {
  const entry = entryScript();
  const held: Route[] = [];
  const asked: { url: string; tiles: number }[] = [];
  let holding = true;
  await page.route('**/assets/*.js', async (route) => {
    const url = route.request().url();
    if (url.endsWith(entry)) return route.continue();
    asked.push({
      url,
      tiles: await page
        .locator('.grid .card')
        .count()
        .catch(() => -1),
    });
    if (holding) held.push(route);
    else await route.continue();
  });
  return {
    asked,
    held,
    async release() {
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

describe.skipIf(!chromiumPath)('taps answered at once, screen code fetched when idle', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('the first screen fetches no screen code; once idle it fetches the tabs’ code; a tab tap is answered before that code is in', async () => {
    const page = await freshPage(app);
    const scripts = await holdScripts(page);
    await page.goto(app.url);
    await expect.poll(() => page.locator('.grid .card').count()).toBeGreaterThan(0);
    // Idle, with nothing tapped: the code of the screens a tap away is asked for, after the first tiles were shown.
    await expect.poll(() => scripts.asked.length).toBeGreaterThan(5);
    expect(scripts.asked.every((a) => a.tiles > 0)).toBe(true);

    await tab(page, '抽赏').tap();
    await expect.poll(() => tab(page, '抽赏').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.locator('[data-heading="pages/shouye/index"]').isVisible()).toBe(true);
    expect(await page.locator('section.z-screen[data-path="pages/shouye/index"]').count()).toBe(0);
    await keepScreenshot(page, 'first-tap-held');

    await scripts.release();
    await onScreen(page, 'pages/shouye/index');
    await expect.poll(() => poolCards(topScreen(page)).first().isVisible()).toBe(true);
    await expect.poll(() => page.locator('.z-stand-in').count()).toBe(0);
  });

  test('a pushed screen shows its frame and title at once, then its content', async () => {
    const page = await freshPage(app, sessionOf(app, 1));
    const scripts = await holdScripts(page);
    await page.goto(app.url);
    await expect.poll(() => page.locator('.grid .card').count()).toBeGreaterThan(0);
    await expect.poll(() => scripts.asked.length).toBeGreaterThan(5);

    await page.locator('.grid .card').first().tap();
    const standIn = page.locator('[data-heading="pages/shop/detail"]');
    await expect.poll(() => standIn.isVisible()).toBe(true);
    await expect.poll(() => standIn.getByText('商品详请').isVisible()).toBe(true);

    await scripts.release();
    await onScreen(page, 'pages/shop/detail');
    await expect.poll(() => page.locator('.z-stand-in').count()).toBe(0);
    await expect.poll(() => topScreen(page).getByText('商品详请').isVisible()).toBe(true);
    await keepScreenshot(page, 'first-push-opened');
  });
});
