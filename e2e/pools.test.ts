import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, keepScreenshot, onScreen, phone, popupsSettled, sessionOf, startApp, topScreen, type RunningApp } from './harness';

describe.skipIf(!chromiumPath)('the draw tab', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('lists the new pools with their badges; the group pop-up opens; an endless pool opens its own detail', async () => {
    const page = await phone(app, '/pages/shouye/index');
    const screen = topScreen(page);
    const cards = screen.getByRole('list').getByRole('button');
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    expect(await screen.getByRole('list').getByRole('img', { name: 'new', exact: true }).count()).toBe(2);

    await screen.getByRole('button', { name: '加群' }).tap();
    const group = page.getByRole('dialog').filter({ has: page.getByRole('img', { name: '群二维码' }) });
    await expect.poll(() => group.isVisible()).toBe(true);
    await popupsSettled(page);
    await keepScreenshot(page, 'pools-group');
    await page.locator('.van-overlay').last().tap({ position: { x: 10, y: 10 } });
    await expect.poll(() => group.isVisible()).toBe(false);

    const { id } = app.service.services.db.prepare('SELECT id FROM goods WHERE type = 2 AND is_new = 1 ORDER BY sort, id LIMIT 1').get() as { id: number };
    const { title } = app.service.services.db.prepare('SELECT title FROM goods WHERE id = ?').get(id) as { title: string };
    await cards.filter({ has: page.getByText(title, { exact: true }) }).tap();
    await onScreen(page, 'pages/shouye/detail_wuxian');
    expect(new URL(page.url()).searchParams.get('goods_id')).toBe(String(id));
  });

  test('a session token in the address is kept, and then leaves the address and the history', async () => {
    const token = sessionOf(app, 1);
    const page = await phone(app, `/pages/shouye/index?token=${token}&pid=2`);
    await expect.poll(() => topScreen(page).locator('.cards .card').count()).toBeGreaterThan(0);
    expect(new URL(page.url()).search).toBe('?pid=2');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).toBe(token);

    await topScreen(page).locator('.cards .card').first().tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toMatch(/^pages\/shouye\/detail/);
    await page.goBack();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/shouye/index');
    expect(page.url()).not.toContain(token);

    await page.locator('.z-tab-bar .van-tabbar-item', { hasText: '我的' }).tap();
    await expect.poll(() => topScreen(page).locator('.nickname').innerText()).toBe('Kivo玩家');
  });
});
