/*
 * Checks that an endless pool's screen neither waits for the mine-disaster request nor jumps when
 * its answer arrives. Each case rewrites pool 7's schedule in the service's database, opens the
 * pool with that request held back, measures three blocks, then lets the request through and
 * measures again. The page records its own layout shifts from the start, so movement between the
 * two measurements counts too.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, keepScreenshot, phone, startApp, topScreen, type RunningApp } from './harness';

const nowSeconds = () => Math.floor(Date.now() / 1000);

describe.skipIf(!chromiumPath)('the live values of an endless pool in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test.each([375, 320])('at %i px a slow mine-disaster poll hides nothing, and the header it brings moves nothing', async (width) => {
    // A disaster of pool 7 began a moment ago, so the first poll that answers brings the header.
    const db = app.service.services.db;
    const { quiet_s, run_s } = db.prepare('SELECT quiet_s, run_s FROM mine_schedules WHERE goods_id = 7').get() as {
      quiet_s: number;
      run_s: number;
    };
    // Puts the present 2 s past a quiet stretch, 40 whole rounds after the anchor. If quiet_s were
    // 600 and run_s 300, the anchor would lie 2 + 600 + 40 × 900 = 36602 s back, and 36602 mod 900
    // is 602.
    db.prepare('UPDATE mine_schedules SET anchor_at = ? WHERE goods_id = 7').run(nowSeconds() - 2 - quiet_s - 40 * (quiet_s + run_s));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await phone(app, '/pages/shouye/detail_wuxian?goods_id=7', {
      width,
      prepare: async (context) => {
        // Runs before the page's own scripts, so shifts during the first load are recorded too.
        await context.addInitScript(() => {
          const shifts: number[] = [];
          (window as unknown as { shifts: number[] }).shifts = shifts;
          new PerformanceObserver((entries) => {
            for (const entry of entries.getEntries() as unknown as { value: number }[]) shifts.push(entry.value);
          }).observe({ type: 'layout-shift', buffered: true });
        });
        await context.route('**/api/kuangnan', async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    const pool = topScreen(page);
    await expect.poll(() => pool.getByText('9.90元/一张明信片').isVisible()).toBe(true);
    await expect.poll(() => pool.locator('.buy-price').first().isVisible()).toBe(true);
    await expect.poll(() => pool.locator('.prize').first().isVisible()).toBe(true);
    const places = () =>
      Promise.all(
        [pool.locator('.price-strip'), pool.locator('.prize').first(), pool.locator('.buy-price').first()].map((l) => l.boundingBox()),
      );
    const before = await places();

    release();
    await expect.poll(() => pool.getByRole('region', { name: '矿难' }).isVisible()).toBe(true);
    expect(await places()).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts.reduce((sum, value) => sum + value, 0))).toBe(0);
    await keepScreenshot(page, `endless-live-mine-${width}`);
    await page.context().close();
  });
});
