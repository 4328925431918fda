import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { chromiumPath, startApp, topScreen, type RunningApp } from './harness';
import { emptyTally, recordTally } from '../test/support/reliability';
import { screenUrl } from '../test/support/screens';
import { TAMPERED, TAMPERED_ROUNDS } from '../test/support/tampered';

/** The screens that read the store as they open: the start, the user centre and its profile, sign-in, a box, a banner page. */
const READERS = [
  'pages/shop/index',
  'pages/shouye/index',
  'pages/user/index',
  'pages/user/change',
  'pages/user/applogin',
  'pages/shouye/detail',
  'pages/shouye/pushWebDetailsView/pushWebDetailsView',
];

const tally = emptyTally();

/** Writes each key's raw text straight into localStorage, as a crash or a person could leave it, before the app starts. */
async function tampered(app: RunningApp, round: number): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const values = Object.fromEntries(Object.entries(TAMPERED).map(([key, list]) => [key, list[round % list.length]!]));
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('e2e-tampered')) return;
    sessionStorage.setItem('e2e-tampered', '1');
    for (const [key, raw] of Object.entries(values)) localStorage.setItem(key, raw);
  }, values);
  return context.newPage();
}

// Side by side: each round has a browser context of its own and only reads from the service.
describe.skipIf(!chromiumPath)('a tampered store', { concurrent: true }, () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    recordTally('storage-browser', tally);
    await app?.close();
  });

  test.for(Array.from({ length: TAMPERED_ROUNDS }, (_, round) => round))(
    'round %i crashes no screen that reads it',
    async (round, { expect }) => {
      const page = await tampered(app, round);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      try {
        for (const path of READERS) {
          tally.cases += 1;
          await page.goto(app.url + screenUrl(path));
          await page.waitForLoadState('networkidle');
          const screen = topScreen(page);
          await expect.poll(() => screen.count()).toBe(1);
          expect(await screen.innerText()).not.toMatch(/NaN|undefined/);
          if (await page.locator('.van-loading, .van-toast--loading').isVisible()) tally.stuckIndicators += 1;
        }
        tally.pageErrors += errors.length;
        expect(errors).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
  );
});
