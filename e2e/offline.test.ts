/*
 * Runs a built copy of the app in a phone browser and checks what makes it installable and usable
 * without a network. One service, started over a private copy of the build, is shared by the three
 * tests. The first test reads the served files over plain HTTP; the other two open a page with its
 * worker and wait through `workerInCharge` before they cut the network or change the build. The
 * test that changes the copied build comes last, so the earlier ones see it as it was built.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BUILD_DIR } from './build';
import { chromiumPath, keepScreenshot, onScreen, phone, startApp, topScreen, type RunningApp, toastSaying } from './harness';

/**
 * Names both the offline page's region and the toast a failed retry raises, so the two are told
 * apart by role and not by text.
 */
const NO_NETWORK = '网络连接异常，请检查网络';

/** Width and height from a PNG's header. */
function pngSize(bytes: ArrayBuffer): [number, number] {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each,
  // which puts the width at 16 and the height at 20. Both are big-endian, as DataView reads by
  // default: 00 00 00 C0 gives 192.
  const view = new DataView(bytes);
  return [view.getUint32(16), view.getUint32(20)];
}

/** Waits until the app's worker has kept its files and answers this page's requests. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` resolves on an active worker even while this page is still uncontrolled, so the
  // controller has to be waited for as well.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address the worker's caches hold. */
function keptUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    // Read inside the page, since the caches belong to the app's origin in that browser. The
    // addresses come back absolute.
    for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((request) => request.url));
    return urls;
  });
}

describe.skipIf(!chromiumPath)('the installed app and its worker', () => {
  let app: RunningApp;
  // A copy of the build of its own, so that a test may serve a next build without touching the other files' one.
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'zarnoli-e2e-pwa-'));
    cpSync(BUILD_DIR, dist, { recursive: true });
    app = await startApp({ distDir: dist });
  });
  afterAll(async () => {
    // Either variable may be unset if the set-up failed part way. The service stops before the
    // folder it serves is removed.
    await app?.close();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  test('serves a manifest a phone can install from, its icons at their sizes, and the worker asked for anew each time', async () => {
    const page = await (await fetch(app.url)).text();
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(page).toMatch(/<meta name="description" content="[^"]+"/);
    expect(page).toContain('<link rel="icon" href="/icons/favicon.svg"');

    const reply = await fetch(`${app.url}/manifest.webmanifest`);
    expect(reply.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as {
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ start_url: '/pages/shouye/index', display: 'standalone', name: 'Zarnoli', short_name: 'Zarnoli' });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    // The Apple icon is not among the manifest's icons, so it is added by hand with the size it
    // must have.
    const icons = [...manifest.icons.map((icon) => [icon.src, icon.sizes] as const), ['/icons/apple-touch-icon.png', '180x180'] as const];
    for (const [src, sizes] of icons) {
      const icon = await fetch(app.url + src);
      expect(icon.headers.get('content-type')).toBe('image/png');
      // The size is read from the picture itself: 192 and 192 join to "192x192", the form the
      // manifest uses.
      expect(pngSize(await icon.arrayBuffer()).join('x')).toBe(sizes);
    }

    const worker = await fetch(`${app.url}/sw.js`);
    expect(worker.headers.get('content-type')).toMatch(/^application\/javascript/);
    // `no-cache` lets a browser store the script but makes it check with the server before using
    // it again.
    expect(worker.headers.get('cache-control')).toBe('no-cache');
  });

  test('reloaded offline it shows its own page with the message, and a retry brings the screen back once online', async () => {
    const page = await phone(app, '/pages/shouye/index', { worker: true });
    // Without this wait the offline reload could come before the worker is able to answer it.
    await workerInCharge(page);
    const pools = topScreen(page).getByRole('list').getByRole('button');
    await expect.poll(() => pools.count()).toBeGreaterThan(0);

    // The replies and the file host's pictures the screen just had are not among what the worker keeps.
    const kept = await keptUrls(page);
    expect(kept.some((url) => url.includes('/assets/'))).toBe(true);
    expect(kept.filter((url) => /\/(api|files|sim|dev)\//.test(url))).toEqual([]);

    await page.context().setOffline(true);
    await page.reload();
    const offline = page.getByRole('region', { name: NO_NETWORK });
    await expect.poll(() => offline.isVisible()).toBe(true);
    // Still no network: the retry says so and the page stays.
    const warning = toastSaying(page, NO_NETWORK);
    await offline.getByRole('button', { name: '重试' }).tap();
    await expect.poll(() => warning.isVisible()).toBe(true);
    expect(await offline.isVisible()).toBe(true);
    await keepScreenshot(page, 'offline');
    // The first warning has to be gone, or the check at the end could not tell it from a new one.
    await warning.waitFor({ state: 'hidden' });

    await page.context().setOffline(false);
    await offline.getByRole('button', { name: '重试' }).tap();
    await expect.poll(() => offline.isVisible()).toBe(false);
    await onScreen(page, 'pages/shouye/index');
    await expect.poll(() => pools.count()).toBeGreaterThan(0);
    // The frame heard the network come back: the screen's requests go out without the no-network warning.
    expect(await warning.isVisible()).toBe(false);
    await page.context().close();
  });

  test('offers a new build once one is served, and 刷新 takes it', async () => {
    const page = await phone(app, '/pages/shouye/index', { worker: true });
    await workerInCharge(page);

    // A worker script that differs by a single byte counts as a new version, so a trailing comment
    // is enough and its behaviour stays the same.
    appendFileSync(join(dist, 'sw.js'), '\n// the next build\n');
    // Asks for the script at once instead of waiting for the browser's own check.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const prompt = page.getByRole('status').filter({ hasText: '发现新版本' });
    await expect.poll(() => prompt.isVisible()).toBe(true);
    await keepScreenshot(page, 'update-prompt');

    await prompt.getByRole('button', { name: '刷新' }).tap();
    // `waiting` is null once the new worker has left the waiting state. A missing registration
    // gives undefined, which does not pass.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting === null)).toBe(true);
    await onScreen(page, 'pages/shouye/index');
    await expect.poll(() => prompt.isVisible()).toBe(false);
    await page.context().close();
  });
});
