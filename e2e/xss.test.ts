import type { BrowserContext, Page } from 'playwright-core';
import { describe, test } from 'vitest';
import { chromiumPath, type RunningApp, signedInApp, topScreen } from './harness';
import { emptyTally, recordTally } from '../test/support/reliability';
import { missingParts, SCREEN_PATHS, screenUrl } from '../test/support/screens';
import { NON_WEB_ADDRESSES, XSS_VECTORS } from '../test/support/xssVectors';

/**
 * Every reply the built screens hear has each of its texts swapped for one of the classic injection vectors, in
 * turn, so that every rich-text sink and every field showing service text (titles, nicknames, messages,
 * addresses) receives them; the page counts what runs through a hook of its own. The web view is handed
 * every address that is not a web page.
 */

/** Taps that bring up the service's rich text in a pop-up. */
const RICH_TEXT_TAPS = /规则|须知|说明|公告|玩法|协议|条款/;

const tally = emptyTally();

interface Watched {
  page: Page;
  context: BrowserContext;
  /** Alerts, confirms and prompts a vector raised. */
  dialogs: number;
  pageErrors: string[];
}

/** Every text of a reply becomes the next vector; numbers, and texts holding one, stay so the screens still read. */
function poisoned(value: unknown, next: () => string): unknown {
  if (Array.isArray(value)) return value.map((v) => poisoned(v, next));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, key === 'status' ? field : poisoned(field, next)]));
  }
  if (typeof value === 'string' && !(value.trim() !== '' && Number.isFinite(Number(value)))) return next();
  return value;
}

async function watched(app: RunningApp, path: string, token: string, store: Record<string, string> = {}): Promise<Watched> {
  const context = await app.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(
    ({ token, store }) => {
      const w = window as unknown as { __xss(): void; __ran: number };
      w.__ran = 0;
      w.__xss = () => (w.__ran += 1);
      if (sessionStorage.getItem('e2e-stored')) return;
      sessionStorage.setItem('e2e-stored', '1');
      localStorage.setItem('token', JSON.stringify(token));
      for (const [key, value] of Object.entries(store)) localStorage.setItem(key, JSON.stringify(value));
    },
    { token, store },
  );
  let n = 0;
  const next = () => {
    tally.cases += 1;
    return XSS_VECTORS[n++ % XSS_VECTORS.length]!;
  };
  // The app's content security policy would stop most vectors on its own; taken off here, what is counted is
  // what the client itself lets through.
  await context.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => name !== 'content-security-policy'));
    return route.fulfill({ response, headers });
  });
  await context.route('**/api/**', async (route) => {
    const response = await route.fetch();
    const body: unknown = await response.json().catch(() => undefined);
    if (body === undefined) return route.fulfill({ response });
    return route.fulfill({ response, json: poisoned(body, next) });
  });
  const page = await context.newPage();
  const seen: Watched = { page, context, dialogs: 0, pageErrors: [] };
  page.on('dialog', (dialog) => {
    seen.dialogs += 1;
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => seen.pageErrors.push(error.message));
  await page.goto(app.url + path);
  return seen;
}

/** Closes the case's context; a reply still on its way through the routes when it goes is no fault of the page's. */
async function closed(seen: Watched): Promise<void> {
  await seen.context.unrouteAll({ behavior: 'ignoreErrors' });
  await seen.context.close();
}

async function ran(seen: Watched): Promise<number> {
  const count = await seen.page.evaluate(() => (window as unknown as { __ran: number }).__ran);
  return count + seen.dialogs;
}

/** What a vector may have left in the page that could still run: handlers, scripts and non-web frames. */
async function leftovers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll('#app *')) {
      for (const attribute of element.attributes) {
        if (/^on/i.test(attribute.name)) found.push(`${element.tagName} ${attribute.name}`);
        if (
          /^(href|src|action|formaction|xlink:href|data)$/i.test(attribute.name) &&
          /^\s*(javascript|vbscript|data:text\/html)/i.test(attribute.value)
        ) {
          found.push(`${element.tagName} ${attribute.name}=${attribute.value.slice(0, 40)}`);
        }
      }
      if (
        ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(element.tagName) &&
        !(element.tagName === 'IFRAME' && /^https?:/.test(element.getAttribute('src') ?? ''))
      ) {
        found.push(element.tagName);
      }
    }
    return found;
  });
}

// Side by side: each case has a browser context of its own, and the screens only read the signed-in user's data.
describe.skipIf(!chromiumPath)('service text carrying script', { concurrent: true }, () => {
  const suite = signedInApp(() => {
    recordTally('xss', tally);
  });

  test.for(SCREEN_PATHS)('%s runs none of it', async (path, { expect }) => {
    expect(missingParts(path)).toEqual([]);
    const seen = await watched(suite.app, screenUrl(path), suite.token);
    try {
      const { page } = seen;
      await page.waitForLoadState('networkidle');
      const screen = topScreen(page);
      // The rules and notices stand in pop-ups: each is opened, its links tapped, and closed again.
      const taps = screen.getByRole('button', { name: RICH_TEXT_TAPS });
      for (let i = 0; i < Math.min(await taps.count(), 4); i++) {
        await taps
          .nth(i)
          .tap({ timeout: 2000 })
          .catch(() => undefined);
        await page.waitForTimeout(300);
        const links = page.locator('.z-rich-text a');
        for (let j = 0; j < Math.min(await links.count(), 5); j++)
          await links
            .nth(j)
            .tap({ timeout: 1000, force: true })
            .catch(() => undefined);
        await page.keyboard.press('Escape');
      }
      await page.waitForTimeout(300);
      const count = await ran(seen);
      const left = await leftovers(page);
      tally.executedScripts += count + left.length;
      tally.pageErrors += seen.pageErrors.length;
      expect(count).toBe(0);
      expect(left).toEqual([]);
      expect(seen.pageErrors).toEqual([]);
      expect(new URL(page.url()).origin).toBe(suite.app.url);
    } finally {
      await closed(seen);
    }
  });

  test.for(NON_WEB_ADDRESSES)('the web view opens nothing for %s', async (address, { expect }) => {
    const seen = await watched(suite.app, '/pages/shouye/pushWebDetailsView/pushWebDetailsView', suite.token, { loadUrl: address });
    try {
      tally.cases += 1;
      const { page } = seen;
      await page.waitForLoadState('networkidle');
      const frames = await page.locator('iframe').count();
      const count = await ran(seen);
      tally.executedScripts += count + frames;
      expect(frames).toBe(0);
      expect(count).toBe(0);
    } finally {
      await closed(seen);
    }
  });

  test('the vectors are live: put into a page raw, they run and are counted', async ({ expect }) => {
    const seen = await watched(suite.app, '/pages/user/login', suite.token);
    try {
      await seen.page.evaluate(
        (vectors) => {
          const raw = document.createElement('div');
          raw.innerHTML = vectors.join('');
          document.body.append(raw);
        },
        [...XSS_VECTORS],
      );
      await expect.poll(() => ran(seen)).toBeGreaterThanOrEqual(5);
    } finally {
      await closed(seen);
    }
  });

  test('the web view does open a web page', async ({ expect }) => {
    const seen = await watched(suite.app, '/pages/shouye/pushWebDetailsView/pushWebDetailsView', suite.token, {
      loadUrl: `${suite.app.url}/files/static/empty.png`,
    });
    try {
      await expect.poll(() => seen.page.locator('iframe').getAttribute('src')).toBe(`${suite.app.url}/files/static/empty.png`);
    } finally {
      await closed(seen);
    }
  });
});
