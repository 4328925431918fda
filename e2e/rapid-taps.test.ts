import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, test, type ExpectStatic } from 'vitest';
import {
  chromiumPath,
  dialog,
  paySheet,
  phone,
  popupsSettled,
  sessionOf,
  startApp,
  topScreen,
  watchRequests,
  type RunningApp,
} from './harness';
import { emptyTally, recordTally } from '../test/support/reliability';
import { SCREEN_PATHS, screenUrl } from '../test/support/screens';

/** How the service answers: at loopback speed, or held back the way a slow network holds a reply. */
const SPEEDS = [
  ['at loopback speed', 0],
  ['after 800 ms', 800],
] as const;

/** Long enough for a late second request to have shown up: the slow reply, then the outcome's toast or delay. */
const AFTERMATH_MS = 2500;

const tally = emptyTally();

afterAll(() => {
  if (chromiumPath) recordTally('rapid-taps', tally);
});

/**
 * Ten taps at the middle of the control, 30 ms apart (all ten within 300 ms), each landing on whatever is on
 * top there by then: the control, a mask over it, or what the app has moved on to. Timed in the page, so a
 * busy machine cannot spread them out.
 */
async function tenTaps(page: Page, target: Locator, expect: ExpectStatic, taps = 10) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  const point = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2, taps };
  await page.evaluate(
    ({ x, y, taps }) =>
      new Promise<void>((resolve) => {
        let tapped = 0;
        const tap = () => {
          const hit = document.elementFromPoint(x, y);
          if (hit instanceof HTMLElement || hit instanceof SVGElement)
            hit.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
          if (++tapped < taps) setTimeout(tap, 30);
          else resolve();
        };
        tap();
      }),
    point,
  );
}

describe.skipIf(!chromiumPath)('ten rapid taps on every action that sends', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  /** A phone on `path`, counting what reaches each endpoint and holding every reply back by `speed.delay`. */
  async function open(path: string, user?: number) {
    const page = await phone(app, path, user ? { token: sessionOf(app, user) } : {});
    // Page errors are only counted here; they do not fail the test in which they happen.
    page.on('pageerror', () => tally.pageErrors++);
    const sent = new Map<string, number>();
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Drops the five characters of "/api/", so "/api/withdraw" is counted as "withdraw". The
      // count goes up when the page issues the request, before any delay is applied.
      if (pathname.startsWith('/api/')) sent.set(pathname.slice(5), (sent.get(pathname.slice(5)) ?? 0) + 1);
    });
    // An object rather than a number, so a test can change the delay after the route is set up and
    // the handler reads the current value at each request.
    const speed = { delay: 0 };
    await page.route('**/api/**', async (route) => {
      if (speed.delay > 0) await new Promise((resolve) => setTimeout(resolve, speed.delay));
      // Hands the request on to any handler registered earlier, or to the network if there is
      // none.
      await route.fallback();
    });
    return { page, speed, sent: (endpoint: string) => sent.get(endpoint) ?? 0 };
  }

  /** Exactly one request to `endpoint` once everything the taps set going is over. */
  async function one(endpoint: string, count: (endpoint: string) => number, before: number, expect: ExpectStatic) {
    // Counted before anything is awaited, so a case that fails below is still in the tally.
    tally.cases++;
    await expect.poll(() => count(endpoint) - before).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, AFTERMATH_MS));
    // With 3 requests before the taps and 5 after, extra is 5 - 3 - 1 = 1, one duplicate.
    const extra = count(endpoint) - before - 1;
    // Added before the assertion, which would otherwise throw and leave the duplicate out of the
    // record.
    tally.duplicateRequests += Math.max(0, extra);
    expect(extra, `${endpoint}: requests beyond the one`).toBe(0);
  }

  test.concurrent('the cabinet: lock, unlock, 代发 and ship', async ({ expect }) => {
    const { page, speed, sent } = await open('/pages/sangdai/sangdai', 1);
    const cabinet = topScreen(page);
    const counts = cabinet.locator('.counts');
    const shelf = (name: string) => cabinet.getByRole('navigation', { name: '盒柜分类' }).getByRole('button', { name, exact: true });
    const pickFirst = async () => {
      await expect.poll(() => counts.innerText()).toMatch(/已选0个赏品/);
      await expect.poll(() => cabinet.locator('.tile .name').count()).toBeGreaterThan(0);
      // Its text, not what is painted: a tile the browser has not laid out yet (content-visibility) paints no text.
      const name = ((await cabinet.locator('.tile .name').first().textContent()) ?? '').trim();
      await cabinet.getByRole('button', { name }).filter({ hasText: name }).first().tap();
      await expect.poll(() => counts.innerText()).toMatch(/已选[1-9]\d*个赏品/);
    };
    const noToast = () => expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    const still = (sheet: Locator) => expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);

    for (const [, delay] of SPEEDS) {
      speed.delay = 0;
      for (const [button, endpoint, tabName] of [
        ['存入保险柜', 'warehouse_movein', '赏品'],
        ['解锁', 'warehouse_remove', '保险柜'],
      ] as const) {
        await shelf(tabName).tap();
        await pickFirst();
        await noToast();
        const before = sent(endpoint);
        speed.delay = delay;
        await tenTaps(page, cabinet.getByRole('button', { name: button, exact: true }), expect);
        await one(endpoint, sent, before, expect);
        speed.delay = 0;
      }

      await shelf('赏品').tap();
      await pickFirst();
      await noToast();
      await cabinet.getByRole('button', { name: '代发', exact: true }).tap();
      const handBack = dialog(page, '确认代发');
      await handBack.getByRole('button', { name: '确认代发' }).waitFor();
      await still(handBack);
      let before = sent('warehouse_recovery');
      speed.delay = delay;
      await tenTaps(page, handBack.getByRole('button', { name: '确认代发' }), expect);
      await one('warehouse_recovery', sent, before, expect);
      speed.delay = 0;
      await expect.poll(() => handBack.isVisible()).toBe(false);

      await pickFirst();
      await noToast();
      await cabinet.getByRole('button', { name: '发货', exact: true }).tap();
      const ship = dialog(page, '确认发货');
      // The sheet chooses the default address as it opens: the line names it once that reply is in.
      await ship.getByRole('button', { name: /^(选择收货地址|.+-\d{11}-)/ }).tap();
      const choice = dialog(page, '选择地址');
      await choice.getByRole('list').getByRole('button').first().tap();
      await expect.poll(() => choice.isVisible()).toBe(false);
      await still(ship);
      before = sent('warehouse_send');
      speed.delay = delay;
      await tenTaps(page, ship.getByRole('button', { name: '确认发货' }), expect);
      await one('warehouse_send', sent, before, expect);
      speed.delay = 0;
      // The freight goes to the provider's sheet; given up there, the ship sheet is closed for the next round.
      const cancel = page.getByRole('dialog').getByRole('button', { name: '取消', exact: true });
      if (await cancel.isVisible()) await cancel.tap();
      if (await ship.isVisible()) await ship.getByRole('button', { name: '关闭' }).tap();
      await expect.poll(() => ship.isVisible()).toBe(false);
      await page.reload();
    }
  });

  test.concurrent.for(SPEEDS)('sign-in: the code and "登录", answered %s', async ([, delay], { expect }) => {
    // The two speeds run at the same time, so each signs in with its own number and reads its own
    // code.
    const mobile = delay === 0 ? '13911110001' : '13911110002';
    const { page, speed, sent } = await open('/pages/user/applogin');
    speed.delay = delay;
    const screen = topScreen(page);
    await screen.getByRole('textbox', { name: '手机号' }).fill(mobile);
    let before = sent('send_sms');
    await tenTaps(page, screen.getByRole('button', { name: '获取验证码' }), expect);
    await one('send_sms', sent, before, expect);
    // The label with a number in brackets, such as "重新获取(59)", shows that the page has taken in
    // the reply to the first request.
    await screen.getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor();
    // Fetched by the test process and not by the page, so it is neither delayed nor counted.
    const peek = (await (await fetch(`${app.url}/dev/sms?mobile=${mobile}`)).json()) as { data: { code: string } };
    await screen.getByRole('textbox', { name: '验证码' }).fill(peek.data.code);
    await screen.getByRole('checkbox', { name: '同意协议' }).tap();
    before = sent('login_app');
    await tenTaps(page, screen.getByRole('button', { name: '登录', exact: true }), expect);
    await one('login_app', sent, before, expect);
  });

  test.concurrent('withdraw "确认兑换"', async ({ expect }) => {
    const { page, speed, sent } = await open('/pages/user/index', 2);
    const db = app.service.services.db;
    const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n;
    const screen = topScreen(page);
    const sheet = dialog(page, 'Kivo爪兑换');
    for (const [, delay] of SPEEDS) {
      speed.delay = 0;
      // True at once in the first round; in the second it waits for the sheet of the first to
      // close.
      await expect.poll(() => sheet.isVisible()).toBe(false);
      await screen.getByRole('button', { name: '兑换', exact: true }).tap();
      await sheet.getByRole('textbox', { name: '输入兑换金额' }).fill('1');
      await sheet.getByRole('textbox', { name: '输入真实姓名' }).fill('林一');
      await sheet.getByRole('textbox', { name: '输入支付宝账号' }).fill('lin@example.com');
      await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);
      const before = sent('withdraw');
      const withdrawn = rows();
      speed.delay = delay;
      await tenTaps(page, sheet.getByRole('button', { name: '确认兑换' }), expect);
      await one('withdraw', sent, before, expect);
      // Checks the stored result as well as the traffic: the ten taps must add one row. The count
      // spans the whole table, so no other concurrent test may withdraw.
      expect(rows() - withdrawn).toBe(1);
    }
  });

  test.concurrent.for(SPEEDS)('an address saved with "添加地址", answered %s', async ([, delay], { expect }) => {
    // A separate user for each speed, as both runs save an address at the same time.
    const { page, speed, sent } = await open('/pages/user/address/add', delay === 0 ? 5 : 6);
    const screen = topScreen(page);
    await screen.getByPlaceholder('请输入收货人姓名').fill('李雷');
    await screen.getByPlaceholder('请输入收货人手机号码').fill('13912345678');
    await screen.getByPlaceholder('请输入收货人详细地址').fill('北京市海淀区中关村大街 1 号');
    const before = sent('address_add');
    speed.delay = delay;
    await tenTaps(page, screen.getByRole('button', { name: '添加地址' }), expect);
    await one('address_add', sent, before, expect);
  });

  test.concurrent('"确认收货" on a shipment', async ({ expect }) => {
    const { page, speed, sent } = await open('/pages/user/fhjl', 1);
    const screen = topScreen(page);
    await screen.getByRole('tab', { name: '已发货' }).tap();
    for (const [, delay] of SPEEDS) {
      speed.delay = 0;
      await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
      // The locator is resolved anew at each use, so the second round takes the first button still
      // on the list and needs a shipment left to confirm.
      const confirm = screen.getByRole('button', { name: '确认收货' }).first();
      await confirm.waitFor();
      const before = sent('warehouse_send_confirm');
      speed.delay = delay;
      await tenTaps(page, confirm, expect);
      await one('warehouse_send_confirm', sent, before, expect);
    }
  });

  test.concurrent('the favourite on a box', async ({ expect }) => {
    const { page, speed, sent } = await open('/pages/shouye/detail?goods_id=1&goods_num=1', 3);
    const screen = topScreen(page);
    // Waits until the box's own line has loaded, so the taps do not reach a screen that is still
    // empty.
    await expect.poll(() => screen.locator('.box-line').innerText()).toMatch(/^第1\//);
    for (const [, delay] of SPEEDS) {
      const before = sent('addCollect');
      speed.delay = delay;
      // Matches both "收藏" and "取消收藏", since the first round can change the label the second one
      // finds.
      await tenTaps(page, screen.getByRole('button', { name: /^(取消)?收藏$/ }), expect);
      await one('addCollect', sent, before, expect);
    }
  });

  test.concurrent.for(SPEEDS)(
    'a favourite\'s "删除", answered %s: one favourite goes, not the rows sliding up under the finger',
    async ([, delay], { expect }) => {
      const user = delay === 0 ? 5 : 6;
      const db = app.service.services.db;
      const pools = db.prepare('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM endless_pools) ORDER BY id LIMIT 5').all() as {
        id: number;
      }[];
      for (const { id } of pools)
        db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, num, created_at) VALUES (?, ?, 1, 0)').run(user, id);
      const kept = () => (db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?').get(user) as { n: number }).n;
      const before = kept();
      const { page, speed, sent } = await open('/pages/user/favList/favList', user);
      const remove = topScreen(page)
        .getByRole('button', { name: /^删除 / })
        .first();
      await expect
        .poll(() =>
          topScreen(page)
            .getByRole('button', { name: /^删除 / })
            .count(),
        )
        .toBe(before);
      speed.delay = delay;
      await tenTaps(page, remove, expect);
      await one('delCollect', sent, 0, expect);
      expect(kept()).toBe(before - 1);
    },
  );

  test.concurrent(
    'a burst that brings the pay sheet up under the finger pays nothing; the sheet takes a tap once it stands',
    async ({ expect }) => {
      const { page } = await open('/pages/user/weekpage/weekpage', 4);
      const paid = () =>
        (
          app.service.services.db.prepare('SELECT COUNT(*) AS n FROM week_card_orders WHERE user_id = 4 AND paid_at IS NOT NULL').get() as {
            n: number;
          }
        ).n;
      const screen = topScreen(page);
      const card = screen.locator('.card').first();
      await card.waitFor();
      await card.tap();
      await expect.poll(() => card.getAttribute('aria-pressed')).toBe('true');
      await tenTaps(page, screen.getByRole('button', { name: '立即开通' }), expect);
      const sheet = paySheet(page);
      await sheet.waitFor();
      await popupsSettled(page, expect);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      tally.cases++;
      const anomalies = paid() + ((await sheet.isVisible()) ? 0 : 1);
      tally.paymentAnomalies += anomalies;
      expect(anomalies, 'a week card paid, or the sheet gone, by taps aimed at the button under it').toBe(0);
      await sheet.getByRole('button', { name: '确认支付' }).tap();
      await expect.poll(() => paid(), { timeout: 10_000 }).toBe(1);
    },
  );
});

/** The roles of what a person taps. */
const TAPPABLE = new Set([
  'button',
  'tab',
  'link',
  'checkbox',
  'switch',
  'radio',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
]);

/** Every control the screen on top shows, as its accessibility tree names them, each role and name once. */
async function controlsOf(page: Page): Promise<{ role: string; name: string }[]> {
  const tree = await topScreen(page).ariaSnapshot();
  const found = new Map<string, { role: string; name: string }>();
  for (const line of tree.split('\n')) {
    const m = /^\s*- (\w+) "((?:[^"\\]|\\.)*)"/.exec(line);
    if (!m || !TAPPABLE.has(m[1]!)) continue;
    const name = JSON.parse(`"${m[2]}"`) as string;
    found.set(`${m[1]} ${name}`, { role: m[1]!, name });
  }
  return [...found.values()];
}

/**
 * Every control of every screen, found in the browser by its role, tapped ten times at loopback speed: whatever
 * one tap asks of the service, ten ask no more. Each burst is measured against one tap of the same control on
 * the screen opened afresh; what a screen asks on its own while nobody taps (its polls) is left out.
 */
describe.skipIf(!chromiumPath)('ten rapid taps on every control of every screen', { concurrent: true }, () => {
  let app: RunningApp;
  let token: string;

  beforeAll(async () => {
    app = await startApp();
    token = sessionOf(app, 1);
  });
  afterAll(async () => {
    await app?.close();
  });

  test.for(SCREEN_PATHS)('%s', { timeout: 600_000 }, async (path, { expect }) => {
    const page = await phone(app, screenUrl(path), { token });
    page.on('pageerror', () => tally.pageErrors++);
    const watched = watchRequests(page);
    const fresh = async () => {
      await page.goto(app.url + screenUrl(path));
      await watched.quiet(4000);
    };
    await watched.quiet(4000);
    // What the screen asks while nobody taps it.
    watched.reset();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const own = new Set(watched.counts().keys());
    const found = await controlsOf(page);
    const faults: string[] = [];
    /** What `taps` taps of the control ask of the service, on the screen opened afresh; none where it is not shown. */
    const tapped = async (role: string, name: string, taps: number): Promise<Map<string, number> | undefined> => {
      await fresh();
      const control = topScreen(page)
        .getByRole(role as 'button', { name, exact: true })
        .first();
      if (!(await control.isVisible())) return undefined;
      // Brought into view first: what the scroll loads (a list's next page) is no part of the taps.
      await control.scrollIntoViewIfNeeded();
      await watched.quiet(3000);
      watched.reset();
      await tenTaps(page, control, expect, taps);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await watched.quiet(3000);
      return watched.counts();
    };
    for (const { role, name } of found) {
      const one = await tapped(role, name, 1);
      const ten = one && (await tapped(role, name, 10));
      if (!one || !ten) continue;
      // A lone tap on a busy machine can land while the screen still moves and ask nothing; it is tried again
      // before the burst is judged against it.
      for (let retry = 0; retry < 2 && [...ten.keys()].some((endpoint) => !own.has(endpoint) && !one.has(endpoint)); retry++) {
        for (const [endpoint, n] of (await tapped(role, name, 1)) ?? []) one.set(endpoint, Math.max(n, one.get(endpoint) ?? 0));
      }
      tally.cases++;
      for (const [endpoint, n] of ten) {
        // A request the one tap sent twice itself is a poll the screen it led to runs.
        if (own.has(endpoint) || (one.get(endpoint) ?? 0) > 1) continue;
        const extra = n - (one.get(endpoint) ?? 0);
        if (extra <= 0) continue;
        tally.duplicateRequests += extra;
        faults.push(`${role} "${name}": ${endpoint} ${n}× against ${one.get(endpoint) ?? 0}×`);
      }
    }
    await page.context().close();
    expect(faults).toEqual([]);
  });
});
