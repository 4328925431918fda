import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, onScreen, phone, startApp, tab, type RunningApp } from './harness';

/** The scripts the page fetched, by file name. */
const scripts = (page: Awaited<ReturnType<typeof phone>>) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => r.name.slice(r.name.lastIndexOf('/') + 1))
      .filter((name) => name.endsWith('.js')),
  );

describe.skipIf(!chromiumPath)("the native shell's code", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('a browser fetches none of it', async () => {
    const page = await phone(app);
    await onScreen(page, 'pages/shop/index');
    await tab(page, '抽赏').tap();
    await onScreen(page, 'pages/shouye/index');
    expect((await scripts(page)).filter((name) => name.startsWith('native-'))).toEqual([]);
  });

  test("inside a shell, whose bridge is there before the page's scripts, it is fetched and opens the first screen", async () => {
    const page = await phone(app, '/', {
      // What the shell's bridge says; without the platform's own halves the plugins answer as on the web.
      prepare: (context) => context.addInitScript(() => Object.assign(window, { Capacitor: { isNativePlatform: () => true } })),
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await onScreen(page, 'pages/shop/index');
    await tab(page, '抽赏').tap();
    await onScreen(page, 'pages/shouye/index');
    expect((await scripts(page)).filter((name) => name.startsWith('native-'))).toHaveLength(1);
    // The shell has a back of its own: the web view's history is not written.
    expect(await page.evaluate(() => history.state)).toBeNull();
    expect(errors).toEqual([]);
  });
});
