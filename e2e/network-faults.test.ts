import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test, type ExpectStatic } from 'vitest';
import {
  chromiumPath,
  dialog,
  keepScreenshot,
  onScreen,
  phone,
  sessionOf,
  startApp,
  tab,
  topScreen,
  type RunningApp,
  toastSaying,
  cabinetCounts,
  cabinetPiece,
} from './harness';
import { emptyTally, recordTally } from '../test/support/reliability';

/** Every way Chromium can fail a request, as Playwright names them. */
const ABORTS = [
  'aborted',
  'accessdenied',
  'addressunreachable',
  'blockedbyclient',
  'blockedbyresponse',
  'connectionaborted',
  'connectionclosed',
  'connectionfailed',
  'connectionrefused',
  'connectionreset',
  'internetdisconnected',
  'namenotresolved',
  'timedout',
  'failed',
] as const;

interface Fault {
  name: string;
  /** Answers the request, or keeps it hanging (answering false) until the app's time-out gives up on it. */
  apply(route: Route): Promise<boolean>;
}

const FAULTS: Fault[] = [
  ...ABORTS.map((code) => ({ name: `abort ${code}`, apply: (route: Route) => route.abort(code).then(() => true) })),
  ...[500, 502, 504].map((status) => ({
    name: `${status} page`,
    apply: (route: Route) =>
      route
        .fulfill({
          status,
          contentType: 'text/html',
          body: `<html><head><title>${status}</title></head><body><h1>${status}</h1><hr>nginx</body></html>`,
        })
        .then(() => true),
  })),
  { name: 'time-out', apply: async () => false },
];

/** The app gives up on a request after 60 s; the page's clock is moved past that rather than waited out. */
const PAST_TIME_OUT_MS = 61_000;

/** Whatever says "wait": the frame's loading layer, a list's spinner, a pull-down's. */
function indicators(page: Page) {
  return page.locator('.z-loading, .van-list__loading, .van-pull-refresh__loading').filter({ visible: true }).count();
}

/** What a case checks with: its own `expect`, as the cases run side by side. */
interface Check {
  page: Page;
  app: RunningApp;
  expect: ExpectStatic;
}

/** One request of a main flow and the screen that makes it. */
interface Slot {
  name: string;
  endpoint: string;
  path: string;
  user?: number;
  /** The screen shows what the request brought. */
  loaded(c: Check): Promise<void>;
  /** What makes the request again: by default the screen opened afresh. */
  trigger?(c: Check): Promise<void>;
  /** The screen's own retry after the fault. */
  retry(c: Check): Promise<void>;
  /** What must still stand after the fault (a selection, say). */
  kept?(c: Check): Promise<void>;
}

const failedTap = async ({ page }: Check) => {
  const failed = topScreen(page).getByText('加载失败', { exact: true });
  await failed.waitFor();
  await failed.tap();
};

const reopen = async ({ page }: Check) => {
  await page.reload();
};

const listRows = (page: Page) => topScreen(page).getByRole('list').getByRole('button');

const shipments = (app: RunningApp) =>
  (app.service.services.db.prepare('SELECT COUNT(*) AS n FROM shipments WHERE user_id = 1').get() as { n: number }).n;

const inSafe = (app: RunningApp) =>
  (app.service.services.db.prepare('SELECT COUNT(*) AS n FROM cabinet WHERE user_id = 1 AND safe = 1').get() as { n: number }).n;

/** The demo user's shipments before any of these tries. */
const SHIPMENTS_SEEDED = 4;

/** A guarded action holds half a second after a request that failed; the next try waits that out. */
const GUARD_HOLD_MS = 600;

const SLOTS: Slot[] = [
  {
    name: 'the pools of the draw tab',
    endpoint: 'goods',
    path: '/pages/shouye/index',
    loaded: ({ page, expect }) => expect.poll(() => listRows(page).count()).toBeGreaterThan(0),
    retry: failedTap,
  },
  {
    name: 'a box of a series',
    endpoint: 'goodsdetail',
    path: '/pages/shouye/detail?goods_id=1&goods_num=1',
    loaded: ({ page, expect }) =>
      expect.poll(() => topScreen(page).locator('.box-line').innerText()).toMatch(/^第1\/\d+箱\s*赏品余量\d+\/\d+张$/),
    retry: failedTap,
  },
  {
    name: 'the box cabinet',
    endpoint: 'warehouse_index',
    path: '/pages/sangdai/sangdai',
    user: 1,
    loaded: ({ page, expect }) => expect.poll(() => cabinetCounts(topScreen(page)).innerText()).toMatch(/共\d+个赠品/),
    retry: failedTap,
  },
  {
    name: 'the shipment records',
    endpoint: 'warehouse_send_record',
    path: '/pages/user/fhjl',
    user: 1,
    loaded: ({ page, expect }) =>
      expect.poll(async () => (await topScreen(page).getByText('加载失败').count()) + (await indicators(page))).toBe(0),
    retry: failedTap,
  },
  {
    name: 'the user centre',
    endpoint: 'user',
    path: '/pages/user/index',
    user: 1,
    loaded: ({ page, expect }) => expect.poll(() => topScreen(page).getByText('Kivo玩家').count()).toBeGreaterThan(0),
    // Shown again, it asks again.
    retry: async ({ page, expect }) => {
      await tab(page, '抽赏').tap();
      await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/shouye/index');
      await tab(page, '我的').tap();
    },
  },
  {
    name: 'a lock into the safe',
    endpoint: 'warehouse_movein',
    path: '/pages/sangdai/sangdai',
    user: 1,
    loaded: ({ page, expect }) => expect.poll(() => cabinetCounts(topScreen(page)).innerText()).toMatch(/已选0个赏品/),
    trigger: async ({ page, expect }) => {
      const screen = topScreen(page);
      if (!/已选1个赏品/.test(await cabinetCounts(screen).innerText())) {
        await cabinetPiece(screen, '星图 亚克力立牌').tap();
      }
      await expect.poll(() => cabinetCounts(screen).innerText()).toMatch(/已选1个赏品/);
      await page.clock.fastForward(GUARD_HOLD_MS);
      await screen.getByRole('button', { name: '存入保险柜' }).tap();
    },
    kept: async ({ page, app, expect }) => {
      await expect.poll(() => cabinetCounts(topScreen(page)).innerText()).toMatch(/已选1个赏品/);
      expect(inSafe(app)).toBe(0);
    },
    retry: async ({ page, app, expect }) => {
      await page.clock.fastForward(GUARD_HOLD_MS);
      await topScreen(page).getByRole('button', { name: '存入保险柜' }).tap();
      await toastSaying(page, '已存入保险柜').waitFor();
      expect(inSafe(app)).toBeGreaterThan(0);
    },
  },
  {
    name: 'a shipment order',
    endpoint: 'warehouse_send',
    path: '/pages/sangdai/sangdai',
    user: 1,
    loaded: async ({ page, expect }) => {
      const screen = topScreen(page);
      const ship = dialog(page, '确认发货');
      if (await ship.isVisible()) return;
      await expect.poll(() => cabinetCounts(screen).innerText()).toMatch(/共\d+个赠品/);
      await cabinetPiece(screen, '角色 签名色纸').tap();
      await screen.getByRole('button', { name: '发货', exact: true }).tap();
      // The sheet chooses the default address as it opens: the line names it once that reply is in.
      await ship.getByRole('button', { name: /^(选择收货地址|陈小凯-)/ }).tap();
      const choice = dialog(page, '选择地址');
      await choice.getByRole('list').getByRole('button').first().tap();
      await expect.poll(() => choice.isVisible()).toBe(false);
      await expect.poll(() => ship.locator('.address-text').innerText()).not.toBe('');
    },
    trigger: async ({ page }) => {
      await page.clock.fastForward(GUARD_HOLD_MS);
      await dialog(page, '确认发货').getByRole('button', { name: '确认发货' }).tap();
    },
    // No order the user did not hear of: the sheet and its selection stand, and the service has made none.
    kept: async ({ page, app, expect }) => {
      await expect.poll(() => dialog(page, '确认发货').isVisible()).toBe(true);
      expect(shipments(app)).toBe(SHIPMENTS_SEEDED);
    },
    retry: async ({ page, app, expect }) => {
      await page.clock.fastForward(GUARD_HOLD_MS);
      await dialog(page, '确认发货').getByRole('button', { name: '确认发货' }).tap();
      await page.getByRole('button', { name: '确认支付' }).waitFor();
      expect(shipments(app)).toBe(SHIPMENTS_SEEDED + 1);
    },
  },
];

describe.skipIf(!chromiumPath)('network faults on every request of the main flows', () => {
  let app: RunningApp;
  const tally = emptyTally();
  const seen: string[] = [];

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    recordTally('network-faults', tally);
    await app?.close();
  });

  /** A phone on the screen, its clock under the test's hand, counting page errors and the slot's requests. */
  async function open(slot: Slot) {
    const page = await phone(app, slot.path, slot.user ? { token: sessionOf(app, slot.user) } : {});
    await page.clock.install();
    page.on('pageerror', (error) => {
      tally.pageErrors++;
      seen.push(`${slot.name}: ${error.message}`);
    });
    let sent = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === `/api/${slot.endpoint}`) sent++;
    });
    await page.reload();
    return { page, sent: () => sent };
  }

  // Eighteen faults one after another, each with its own waits: longer than one flow's time on a busy machine.
  test.concurrent.for(SLOTS.map((slot) => [slot.name, slot] as const))(
    '%s: no stuck indicator, nothing lost, one request per try, its own retry recovers',
    { timeout: 180_000 },
    async ([, slot], { expect }) => {
      const { page, sent } = await open(slot);
      const c: Check = { page, app, expect };
      await slot.loaded(c);
      const trigger = slot.trigger ?? reopen;
      for (const fault of FAULTS) {
        tally.cases++;
        const hanging: Route[] = [];
        let hits = 0;
        const handler = async (route: Route) => {
          if (++hits > 1) return route.fallback();
          if (!(await fault.apply(route))) hanging.push(route);
        };
        await page.route(`**/api/${slot.endpoint}`, handler);
        const before = sent();
        await trigger(c);
        await expect.poll(() => hits, { message: `${slot.name}, ${fault.name}: not sent` }).toBe(1);
        if (fault.name === 'time-out') await page.clock.fastForward(PAST_TIME_OUT_MS);
        const stuck = await expect
          .poll(() => indicators(page))
          .toBe(0)
          .then(
            () => false,
            () => true,
          );
        if (stuck) {
          tally.stuckIndicators++;
          seen.push(`${slot.name}, ${fault.name}: an indicator stays`);
        }
        await slot.kept?.(c);
        await page.unroute(`**/api/${slot.endpoint}`, handler);
        for (const route of hanging) await route.abort().catch(() => undefined);
        if (sent() - before !== 1) {
          tally.duplicateRequests += Math.max(0, sent() - before - 1);
          seen.push(`${slot.name}, ${fault.name}: ${sent() - before} requests`);
        }
        // An action is tried again once, at the end: each try that succeeds takes pieces off the shelf.
        if (!slot.trigger || fault === FAULTS.at(-1)) {
          await slot.retry(c);
          await slot.loaded(c);
        }
      }
      expect(seen).toEqual([]);
    },
  );
});

describe.skipIf(!chromiumPath)('a request that hangs', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  /** Holds every request to the endpoint until the test lets it through. */
  async function hang(page: Page, endpoint: string) {
    const held: Route[] = [];
    await page.route(`**/api/${endpoint}`, (route) => void held.push(route));
    return {
      held,
      release: async () => {
        for (const route of held) await route.continue();
        await page.unroute(`**/api/${endpoint}`);
      },
    };
  }

  const masked = (page: Page) => page.locator('.z-loading-mask').isVisible();

  test("the top bar's back gets out from under the mask; the late reply changes nothing", async () => {
    const page = await phone(app, '/pages/shouye/index');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await expect.poll(() => listRows(page).count()).toBeGreaterThan(0);
    // Every request of the box detail hangs: one of them ending would take the indicator down for all.
    const box = await hang(page, '**');
    await listRows(page).first().tap();
    await onScreen(page, 'pages/shouye/detail');
    await expect.poll(() => box.held.some((route) => route.request().url().endsWith('/api/goodsdetail'))).toBe(true);
    await expect.poll(() => masked(page)).toBe(true);
    await keepScreenshot(page, 'hanging-box-detail');
    // A tap the mask took would time out here: the back must get the tap itself.
    await topScreen(page).getByRole('button', { name: '返回' }).tap({ timeout: 2000 });
    await onScreen(page, 'pages/shouye/index');
    await expect.poll(() => masked(page)).toBe(false);
    const address = page.url();
    await box.release();
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.z-loading').length)).toBe(0);
    await listRows(page).first().tap({ timeout: 2000 });
    await onScreen(page, 'pages/shouye/detail');
    await page.goBack();
    await onScreen(page, 'pages/shouye/index');
    expect(page.url()).toBe(address);
    expect(errors).toEqual([]);
  });

  test('the tab bar stays usable over the mask, and the screen left is left alone by its reply', async () => {
    const page = await phone(app, '/pages/shouye/index', { token: sessionOf(app, 1) });
    await expect.poll(() => listRows(page).count()).toBeGreaterThan(0);
    const user = await hang(page, 'user');
    await tab(page, '我的').tap();
    await onScreen(page, 'pages/user/index');
    await expect.poll(() => user.held.length).toBe(1);
    await expect.poll(() => masked(page)).toBe(true);
    await keepScreenshot(page, 'hanging-user-centre');
    await tab(page, '盒柜').tap({ timeout: 2000 });
    await onScreen(page, 'pages/sangdai/sangdai');
    // The cabinet is usable: its own tiles take taps while the user centre's request still hangs.
    await expect.poll(() => masked(page)).toBe(false);
    await topScreen(page).getByRole('button', { name: '发货须知' }).tap({ timeout: 2000 });
    const notice = dialog(page, '发货须知');
    await notice.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => notice.isVisible()).toBe(false);
    await user.release();
    await tab(page, '我的').tap();
    await expect.poll(() => topScreen(page).getByText('Kivo玩家').count()).toBeGreaterThan(0);
  });
});
