import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, type ExpectStatic } from 'vitest';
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

/**
 * The app of the describe it is called in and the demo user's session: started before its cases, closed after
 * them, once `whenDone` (what the cases leave to write) has run.
 */
export function signedInApp(whenDone?: () => void): { readonly app: RunningApp; readonly token: string } {
  const suite = {} as { app: RunningApp; token: string };
  beforeAll(async () => {
    suite.app = await startApp();
    suite.token = sessionOf(suite.app, 1);
  });
  afterAll(async () => {
    whenDone?.();
    await suite.app?.close();
  });
  return suite;
}

export interface RunningApp {
  url: string;
  browser: Browser;
  /** The stand-in service itself, for a test that sets up data no screen can. */
  service: FastifyInstance;
  close(): Promise<void>;
}

/** The built client (or a copy of it a test changes) served by the stand-in service on a free loopback port, with a fresh database. */
export async function startApp(options: { distDir?: string; drawSeed?: number } = {}): Promise<RunningApp> {
  const dir = mkdtempSync(join(tmpdir(), 'zarnoli-e2e-'));
  const service = await createService({
    dbFile: join(dir, 'zarnoli.db'),
    demo: true,
    distDir: options.distDir ?? BUILD_DIR,
    payKey: 'e2e-pay-key',
    drawSeed: options.drawSeed,
  });
  await service.listen({ host: '127.0.0.1', port: 0 });
  const address = service.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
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

/**
 * A phone-sized page: 375×812 unless told, touch, a phone's pixel ratio; signed in when given a token. The app's
 * service worker is kept out unless asked for, so a test sees the service's replies and not a copy kept from before.
 * `prepare` sees the phone's context before its first page opens, to route its requests.
 */
export async function phone(
  app: RunningApp,
  path = '/',
  options: { token?: string; width?: number; worker?: boolean; prepare?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: options.width ?? 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.worker ? 'allow' : 'block',
  });
  if (options.token) {
    // Stored once for the tab, as a sign-in leaves it; a reload keeps whatever the app has made of it since.
    await context.addInitScript((token) => {
      if (sessionStorage.getItem('e2e-signed-in')) return;
      sessionStorage.setItem('e2e-signed-in', '1');
      localStorage.setItem('token', JSON.stringify(token));
    }, options.token);
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  await page.goto(app.url + path);
  return page;
}

/** A session of the user's on the service, for a test that starts signed in rather than signing in. */
export function sessionOf(app: RunningApp, userId: number): string {
  return createSession(app.service.services.db, userId);
}

/** No pool runs a mine disaster for a day: its announcement would cover what a test taps. */
export function quietMines(app: RunningApp): void {
  app.service.services.db.prepare('UPDATE mine_schedules SET anchor_at = ?').run(Math.floor(Date.now() / 1000) + 86400);
}

/** Keeps a picture of a flow's last screen beside the tests (git ignores the folder). */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = join(root, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The screen on top: the one section of the frame that is shown. */
export function topScreen(page: Page): Locator {
  return page.locator('section.z-screen:visible');
}

/** Waits until the screen of this path is on top; screens may move on only after a toast of their own. */
export async function onScreen(page: Page, path: string, check: ExpectStatic = expect): Promise<void> {
  await check.poll(() => topScreen(page).getAttribute('data-path')).toBe(path);
}

/** The shell's tab bar, told from a screen's own tabs by its first tab. */
export function tabBar(page: Page): Locator {
  return page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '商城', exact: true }) });
}

export function tab(page: Page, name: string): Locator {
  return tabBar(page).getByRole('tab', { name, exact: true });
}

/** A pop-up by its heading: the pop-ups are dialogs without a name of their own. */
export function dialog(page: Page, heading: string): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
}

/** The simulated payment provider's sheet. */
export function paySheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确认支付' }) });
}

/**
 * Pop-ups slide and fade in; a picture of one is taken once it stands still (a toast's spinner never does). A case
 * running side by side with others passes its own `expect`.
 */
export async function popupsSettled(page: Page, check: ExpectStatic = expect): Promise<void> {
  await check
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.effect instanceof KeyframeEffect &&
                a.effect.getTiming().iterations !== Infinity &&
                a.effect.target?.closest('.van-popup, .van-overlay'),
            ).length,
      ),
    )
    .toBe(0);
}

/** The pool cards of a pool list (the draw tab, the endless tab), each a button that opens its pool. */
export function poolCards(screen: Locator): Locator {
  return screen.getByRole('list').getByRole('button');
}

/** The box cabinet's count line, "共N个赠品 已选M个赏品". */
export function cabinetCounts(screen: Locator): Locator {
  return screen.getByText(/共\d+个赠品\s*已选\d+个赏品/);
}

/** The button that chooses a piece of the cabinet by its title; the piece's picture is a button that previews it. */
export function cabinetPiece(screen: Locator, title: string): Locator {
  return screen.getByRole('button', { name: title }).filter({ hasText: title });
}

/** The figure a balance's card in the user centre shows (each card is a group named by its balance). */
export function balance(screen: Locator, name: 'Kivo币' | 'Kivo爪'): Locator {
  return screen.getByRole('group', { name, exact: true }).getByText(/^\d/);
}

/** From the draw tab, the pool of this title once it leads its category. */
export async function openPool(page: Page, category: string, title: string, check: ExpectStatic = expect): Promise<Locator> {
  await tab(page, '抽赏').tap();
  const pools = topScreen(page);
  await pools.getByRole('navigation', { name: '赏池分类' }).getByRole('button', { name: category, exact: true }).tap();
  const first = pools.getByRole('list').getByRole('button').first();
  await check.poll(() => first.getByText(title, { exact: true }).isVisible()).toBe(true);
  await first.tap();
  await onScreen(page, 'pages/shouye/detail', check);
  return topScreen(page);
}

/** Fills the SMS sign-in screen on top with the code the demo service hands out, agreeing to the terms. */
export async function fillSignIn(page: Page, app: RunningApp, mobile: string): Promise<void> {
  const screen = topScreen(page);
  await screen.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await screen.getByRole('button', { name: '获取验证码' }).tap();
  await screen.getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor();
  const peek = (await (await fetch(`${app.url}/dev/sms?mobile=${mobile}`)).json()) as { data: { code: string } };
  await screen.getByRole('textbox', { name: '验证码' }).fill(peek.data.code);
  await screen.getByRole('checkbox', { name: '同意协议' }).tap();
}

/** Signs in on the SMS sign-in screen, opened unless it is on top already; the app lands on the user centre. */
export async function signIn(page: Page, app: RunningApp, mobile: string): Promise<void> {
  if ((await topScreen(page).getAttribute('data-path')) !== 'pages/user/applogin') await page.goto(`${app.url}/pages/user/applogin`);
  await fillSignIn(page, app, mobile);
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).tap();
  await onScreen(page, 'pages/user/index');
}

/** Nothing moves any more, so a picture shows the screen as it stays. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

/** A toast saying this: the frame shows each toast as a status message. */
export function toastSaying(page: Page, text: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** A toast with this text has come and gone, so the next one is not mistaken for it. */
export async function toastShown(page: Page, text: string): Promise<void> {
  const toast = toastSaying(page, text);
  await toast.waitFor();
  await toast.waitFor({ state: 'hidden' });
}

/** Fills in and sends the SMS sign-in screen on top, wherever the app sent the user to it. */
export async function signInOnTop(page: Page, app: RunningApp, mobile: string): Promise<void> {
  await onScreen(page, 'pages/user/applogin');
  await fillSignIn(page, app, mobile);
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).tap();
}

/** How long the service must have been left alone for a screen to count as settled. */
const QUIET_MS = 600;

/** What a phone has asked of the service and its simulated peers, endpoint by endpoint, and whether it is still asking. */
export function watchRequests(page: Page) {
  let inFlight = 0;
  let lastActivity = Date.now();
  let counts = new Map<string, number>();
  const peer = (url: string) => {
    const { pathname } = new URL(url);
    return /^\/(api|sim)\//.test(pathname) ? pathname : undefined;
  };
  page.on('request', (request) => {
    const path = peer(request.url());
    if (!path) return;
    inFlight++;
    lastActivity = Date.now();
    counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  const done = (request: { url(): string }) => {
    if (!peer(request.url())) return;
    inFlight--;
    lastActivity = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    /** Counting starts afresh. */
    reset: () => {
      counts = new Map();
    },
    counts: () => new Map(counts),
    /** Waits until nothing has been asked for a while, or `cap` ms at most (a screen that polls is never quiet). */
    quiet: async (cap: number) => {
      const until = Date.now() + cap;
      while (Date.now() < until && (inFlight > 0 || Date.now() - lastActivity < QUIET_MS))
        await new Promise((resolve) => setTimeout(resolve, 50));
    },
  };
}
