import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { createService } from '../service/app';
import { createSession } from '../service/domain/auth';
import { BUILD_DIR } from './build';

const root = resolve(import.meta.dirname, '..');

/** Debian's chromium, or the one named by CHROME_PATH; none means the browser tests are skipped. */
export function findChromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();
export const required = process.env.E2E_REQUIRED === '1';

if (!chromiumPath) {
  if (required) throw new Error('E2E_REQUIRED is set but no chromium was found (install it or set CHROME_PATH)');
  console.warn('No chromium on PATH or in CHROME_PATH: the browser tests are skipped.');
}

export interface RunningApp {
  url: string;
  browser: Browser;
  /** The stand-in service itself, for a test that sets up data no screen can. */
  service: FastifyInstance;
  close(): Promise<void>;
}

/** The built client served by the stand-in service on a free loopback port, with a fresh database. */
export async function startApp(): Promise<RunningApp> {
  const dir = mkdtempSync(join(tmpdir(), 'zarnoli-e2e-'));
  const service = await createService({
    dbFile: join(dir, 'zarnoli.db'),
    demo: true,
    distDir: BUILD_DIR,
    payKey: 'e2e-pay-key',
  });
  await service.listen({ host: '127.0.0.1', port: 0 });
  const address = service.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    url: `http://127.0.0.1:${port}`,
    browser,
    service,
    async close() {
      await browser.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A phone-sized page: 375×812 unless told, touch, a phone's pixel ratio; signed in when given a token. */
export async function phone(app: RunningApp, path = '/', options: { token?: string; width?: number } = {}): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: options.width ?? 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (options.token) {
    // Stored once for the tab, as a sign-in leaves it; a reload keeps whatever the app has made of it since.
    await context.addInitScript((token) => {
      if (sessionStorage.getItem('e2e-signed-in')) return;
      sessionStorage.setItem('e2e-signed-in', '1');
      localStorage.setItem('token', JSON.stringify(token));
    }, options.token);
  }
  const page = await context.newPage();
  await page.goto(app.url + path);
  return page;
}

/** A session of the user's on the service, for a test that starts signed in rather than signing in. */
export function sessionOf(app: RunningApp, userId: number): string {
  return createSession(app.service.services.db, userId);
}

/** Keeps a picture of a flow's last screen beside the tests (git ignores the folder). */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = join(root, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The screen on top: the one section of the frame that is shown. */
export function topScreen(page: Page) {
  return page.locator('section.z-screen:visible');
}

/** Signs in on the SMS sign-in screen with the demo SMS peek; the app lands on the user centre. */
export async function signIn(page: Page, app: RunningApp, mobile: string): Promise<void> {
  await page.goto(`${app.url}/pages/user/applogin`);
  await signInOnTop(page, app, mobile);
  await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/user/index');
}

/** Fills in and sends the SMS sign-in screen on top, wherever the app sent the user to it. */
export async function signInOnTop(page: Page, app: RunningApp, mobile: string): Promise<void> {
  const screen = topScreen(page);
  await expect.poll(() => screen.getAttribute('data-path')).toBe('pages/user/applogin');
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  await screen.getByRole('button', { name: '获取验证码' }).tap();
  await expect.poll(() => screen.locator('.code-button').innerText()).toMatch(/^重新获取\(\d+\)$/);
  const peek = (await (await fetch(`${app.url}/dev/sms?mobile=${mobile}`)).json()) as { data: { code: string } };
  await screen.getByPlaceholder('请输入验证码').fill(peek.data.code);
  await screen.getByRole('checkbox', { name: '同意协议' }).tap();
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
}
