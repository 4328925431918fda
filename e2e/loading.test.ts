/*
 * Checks what screens show between a request and its reply, and that a late, huge or failed reply
 * neither moves nor breaks them. Each test opens the sign-in screen first, sets its routes on that
 * page and only then goes to the screen under test, so that the screen's first requests already
 * meet them. `holdReplies` keeps replies back until the function it returns is called, and
 * `indicators` samples the loading texts meanwhile. `recordShifts` gathers layout shifts inside
 * the page, where `shifts` reads them later.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, keepScreenshot, phone, sessionOf, startApp, topScreen, type RunningApp, poolCards } from './harness';

/** Every layout shift the page records from its first script on, as Lighthouse counts them (none after input). */
async function recordShifts(context: BrowserContext): Promise<void> {
  // An init script runs again in each new document, so the list starts empty after `goto` and
  // holds no shifts of the sign-in screen. The function runs in the page and can use nothing from
  // the test's scope.
  await context.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = [];
    // Left on `window` so that a later evaluate, which shares no variables with this script, can
    // find it.
    (window as unknown as { shifts: typeof shifts }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node | null }[];
      })[])
        if (!e.hadRecentInput)
          shifts.push({
            value: e.value,
            sources: (e.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName))),
          });
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * The sources hold the class names of the moved elements, so a failed comparison with an empty
 * list prints what moved.
 */
const shifts = (page: Page) => page.evaluate(() => (window as unknown as { shifts: { value: number; sources: string[] }[] }).shifts);

/** Replies to the endpoints matched that wait until `release` is called. */
async function holdReplies(page: Page, pattern: string): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  // A route that is only stored gets no answer, so the page's request stays pending. `fallback`
  // hands it on to an earlier handler or, where there is none, to the network.
  await page.route(pattern, (route) => (released ? route.fallback() : void held.push(route)));
  return () => {
    // Set before the stored routes go, so requests made from now on pass straight through.
    // `splice(0)` empties the list as it is read, so a second call finds no route to continue
    // twice.
    released = true;
    for (const route of held.splice(0)) void route.fallback();
  };
}

/** The service's reply to an endpoint with one of its lists grown to 5,000 entries. */
async function grown(page: Page, endpoint: string, grow: (data: Record<string, unknown>) => unknown): Promise<void> {
  await page.route(`**/api/${endpoint}`, async (route) => {
    // The real service answers first and only `data` is replaced, so the other fields of the reply
    // stay as the service sent them.
    const reply = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
    reply.data = grow(reply.data) as Record<string, unknown>;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  });
}

const FRAME_LOADING = '加载中...';
const LIST_LOADING = '加载中 ...';

/**
 * Watches the frame's loading indicator and the list's own for a while: which were seen at all, and whether both
 * ever stood at once.
 */
async function indicators(page: Page): Promise<{ seen: boolean; both: boolean }> {
  const frame = page.getByText(FRAME_LOADING, { exact: true });
  // This text differs from the frame's only by the space before the dots, so both locators need
  // `exact`.
  const list = topScreen(page).getByText(LIST_LOADING, { exact: true });
  let seen = false;
  let both = false;
  // Twelve samples with 50 ms between them watch for at least 0.6 s. Callers must still be holding
  // the replies, and they expect `seen` as well as `both: false`, because a screen with no
  // indicator at all would pass the second check alone.
  for (let i = 0; i < 12; i++) {
    const [a, b] = await Promise.all([frame.isVisible(), list.isVisible()]);
    seen ||= a || b;
    both ||= a && b;
    await page.waitForTimeout(50);
  }
  return { seen, both };
}

describe.skipIf(!chromiumPath)('screens while their replies are on their way', () => {
  let app: RunningApp;
  let token: string;
  beforeAll(async () => {
    app = await startApp();
    token = sessionOf(app, 1);
  });
  afterAll(async () => {
    await app?.close();
  });

  test.each([
    { name: 'the draw tab', path: '/pages/shouye/index', endpoint: 'index', width: 375 },
    { name: 'the draw tab', path: '/pages/shouye/index', endpoint: 'index', width: 320 },
    { name: 'the endless tab', path: '/pages/infinite/index', endpoint: 'infinite_banner', width: 375 },
    { name: 'the endless tab', path: '/pages/infinite/index', endpoint: 'infinite_banner', width: 320 },
  ])('$name at $width px keeps the banners’ place: nothing below moves when their slow reply lands', async ({ path, endpoint, width }) => {
    // `recordShifts` goes in as `prepare` because init scripts have to be registered before the
    // document they watch is loaded.
    const page = await phone(app, '/pages/user/applogin', { width, prepare: recordShifts });
    await page.route(`**/api/${endpoint}`, async (route) => {
      // Only the banners' endpoint is slowed. The pool cards can be drawn in the meantime, which
      // puts something below the banners that a late reply could push down.
      await new Promise((done) => setTimeout(done, 2000));
      await route.fallback();
    });
    await page.goto(app.url + path);
    const screen = topScreen(page);
    await expect.poll(() => poolCards(screen).count()).toBeGreaterThan(0);
    await expect.poll(() => screen.locator('.banners .banner').count(), { timeout: 5000 }).toBeGreaterThan(0);
    // A banner's element can exist before its picture has loaded, and the picture's arrival could
    // also move the layout, so the shifts are read only after `complete`.
    await expect
      .poll(() =>
        screen
          .locator('.banners .banner')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete),
      )
      .toBe(true);
    await page.waitForTimeout(300);
    await keepScreenshot(page, `loading-banners-${endpoint}-${width}`);
    expect(await shifts(page)).toEqual([]);
    await page.context().close();
  });

  test.each([
    {
      name: 'the endless tab’s banners',
      path: '/pages/infinite/index',
      endpoint: 'infinite_banner',
      // Repeats the first banner of the real reply, so each of the 5,000 entries has the shape the
      // screen expects.
      grow: (data: unknown) => Array.from({ length: 5000 }, () => (data as unknown[])[0]),
      carousel: '.banners',
    },
    {
      name: 'a product’s pictures',
      path: '/pages/shop/detail?goods_id=1',
      endpoint: 'shop_goods_detail',
      // Keeps the product's other fields and cycles through three pictures: indexes 0, 1, 2 and 3
      // give 1_1, 1_2, 1_3 and 1_1 again.
      grow: (data: Record<string, unknown>) => ({
        ...data,
        detail_image: Array.from({ length: 5000 }, (_, i) => `files/product/1_${(i % 3) + 1}.png`),
      }),
      carousel: '.pictures',
    },
  ])('$name: a reply of 5,000 draws only the slides near the one shown', async ({ path, endpoint, grow, carousel }) => {
    const page = await phone(app, '/pages/user/applogin', { token });
    await grown(page, endpoint, grow as (data: Record<string, unknown>) => unknown);
    await page.goto(app.url + path);
    const slides = topScreen(page).locator(carousel).locator('.van-swipe-item');
    // Counts slides in the DOM, seen or not. The exact number fails if all 5,000 are drawn and
    // also if too few are.
    await expect.poll(() => slides.count()).toBe(11);
    await expect.poll(() => page.getByText(FRAME_LOADING, { exact: true }).count()).toBe(0);
    await page.context().close();
  });

  test.each([375, 320])('the box detail at %i px reads no figure until its box is in, with one loading indicator', async (width) => {
    const page = await phone(app, '/pages/user/applogin', { width });
    const release = await holdReplies(page, '**/api/goodsdetail');
    await page.goto(`${app.url}/pages/shouye/detail?goods_id=1`);
    const screen = topScreen(page);
    await expect.poll(() => screen.getByRole('button', { name: '赏品预览' }).isVisible()).toBe(true);
    // Has to come before `release()`: once the reply is in, there may be no indicator left to see.
    expect(await indicators(page)).toEqual({ seen: true, both: false });
    expect(await screen.getByText('赏品余量').isVisible()).toBe(false);
    expect(await screen.getByText('0/0张').isVisible()).toBe(false);
    // Measured while the reply is still held, for comparison with the same box once the figures
    // are in.
    const before = await screen.locator('.tabs').boundingBox();
    await keepScreenshot(page, `loading-box-detail-${width}`);

    release();
    await expect.poll(() => screen.getByText('赏品余量').isVisible()).toBe(true);
    // Each number must begin with 1 to 9, so "12/80张" matches while the placeholder "0/0张" does
    // not.
    expect(await screen.locator('.box-line').innerText()).toMatch(/赏品余量\s*[1-9]\d*\s*\/\s*[1-9]\d*张/);
    // The figures' place was kept: the tabs below them stand where they stood.
    expect(await screen.locator('.tabs').boundingBox()).toEqual(before);
    await page.context().close();
  });

  test('the cabinet counts no "?" pieces while its first page is on its way, with one loading indicator', async () => {
    const page = await phone(app, '/pages/user/applogin', { token });
    const release = await holdReplies(page, '**/api/warehouse_index');
    await page.goto(`${app.url}/pages/sangdai/sangdai`);
    const screen = topScreen(page);
    await expect.poll(() => screen.getByText('已选0个赏品').isVisible()).toBe(true);
    expect(await indicators(page)).toEqual({ seen: true, both: false });
    // `.*` accepts anything between the two words, so "共?个赠品" would be found as well as a number.
    // After the release the pattern asks for digits only.
    expect(await screen.getByText(/共.*个赠品/).count()).toBe(0);
    expect(await screen.getByText('已选0个赏品').isVisible()).toBe(true);
    release();
    await expect.poll(() => screen.getByText(/^共\d+个赠品$/).isVisible()).toBe(true);
    await page.context().close();
  });

  test.each([
    '/pages/shouye/index',
    '/pages/infinite/index',
    '/pages/user/address/address',
    '/pages/user/tui-guang',
    '/pages/user/shareFriend/shareFriend',
  ])('%s shows one loading indicator while its replies are on their way', async (path) => {
    const page = await phone(app, '/pages/user/applogin', { token });
    // Holds each API request, whichever of them the screen in question makes.
    const release = await holdReplies(page, '**/api/**');
    await page.goto(app.url + path);
    expect(await indicators(page)).toEqual({ seen: true, both: false });
    release();
    await expect.poll(() => page.getByText(FRAME_LOADING, { exact: true }).count()).toBe(0);
    await page.context().close();
  });

  test.each([375, 320])(
    'offline at %i px, the box detail shows no broken pictures and its picture buttons say what they are',
    async (width) => {
      const page = await phone(app, '/pages/user/applogin', { width });
      // Only the picture files fail; API replies still arrive, so the prizes are listed and there
      // are pictures to go wrong.
      await page.route('**/files/**', (route) => route.abort('internetdisconnected'));
      await page.goto(`${app.url}/pages/shouye/detail?goods_id=1`);
      const screen = topScreen(page);
      await expect.poll(() => screen.locator('.prize').count()).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      await keepScreenshot(page, `loading-offline-detail-${width}`);
      // A failed picture counts as `complete` but has no natural width. Images without a `src` are
      // left out, as they never tried to load one.
      const broken = await screen
        .locator('img')
        .evaluateAll((imgs: HTMLImageElement[]) =>
          imgs
            .filter((img) => img.complete && img.naturalWidth === 0 && img.getAttribute('src'))
            .map((img) => getComputedStyle(img).visibility),
        );
      expect(broken.length).toBeGreaterThan(0);
      // The set keeps the distinct values, so a single broken picture left visible adds "visible"
      // and fails the comparison.
      expect(new Set(broken)).toEqual(new Set(['hidden']));
      for (const name of ['返回', '收藏', '抽1发', '抽3发', '抽5发', '全部买下', '换箱']) {
        // The name is drawn by the button's `::after`, which is not in the DOM text. Its computed
        // `content` comes back with double quotes around it, hence the quotes in the expected
        // value.
        const shown = await screen
          .getByRole('button', { name, exact: true })
          .evaluate((button) => getComputedStyle(button, '::after').content);
        expect(shown).toBe(`"${name}"`);
      }
      await page.context().close();
    },
  );
});
