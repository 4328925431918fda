/*
 * Opens information pages by their share paths in a phone browser and checks what they show of the
 * service's text. One started app serves both tests, and the suite is skipped when no Chromium
 * path is known. The second test puts its own text in the database before opening the page, then
 * waits for that text to arrive before it judges the markup.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, keepScreenshot, phone, startApp, topScreen, type RunningApp } from './harness';

describe.skipIf(!chromiumPath)('information pages', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('the rules page opened by its share path shows its title and the service text', async () => {
    const page = await phone(app, '/pages/guize/guize?type=2');
    await expect.poll(() => page.title()).toBe('用户下单服务条款');
    await expect.poll(() => topScreen(page).getByRole('banner').innerText()).toContain('用户下单服务条款');
    const text = topScreen(page).locator('.z-rich-text');
    await expect.poll(() => text.innerText()).not.toBe('');
    await keepScreenshot(page, 'rules-page');
  });

  test('an information text carrying script runs nothing and keeps no script link', async () => {
    app.service.services.db
      .prepare('UPDATE danye SET content = ? WHERE type = 12')
      .run(
        '<p>矿难规则</p><img src="x" onerror="window.__ran = 1"><a href="javascript:window.__ran = 2">点我</a>' +
          '<script>window.__ran = 3</script><a href="https://zarnoli.example/rules">详情</a>',
      );
    const page = await phone(app, '/pages/guize/guize?type=12');
    const text = topScreen(page).locator('.z-rich-text');
    await expect.poll(() => text.innerText()).toContain('矿难规则');
    await text.getByText('点我').tap();
    // Leaves the failing image load and the tapped link time to act; without the pause the next
    // check could pass too early.
    await page.waitForTimeout(300);
    // Undefined means none of the three scripts ran: the image would have set 1, the link 2, the
    // script element 3.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(await text.locator('script, [onerror]').count()).toBe(0);
    expect(await text.getByText('点我').getAttribute('href')).toBeNull();
    expect(await text.getByText('详情').getAttribute('rel')).toBe('noopener noreferrer');
    expect(await page.title()).toBe('Zarnoli');
  });
});
