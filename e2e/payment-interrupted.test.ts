/*
 * Interrupts payments in a phone browser by reloading, closing, going back, delaying the provider
 * or tapping repeatedly, and checks what the user is shown against what the service recorded. Each
 * case starts its own service with `ownCase` and opens its page with `watched`, which logs
 * requests, draw results, page errors and toasts from then on. The helpers lead to an order sheet
 * or the provider's sheet, the case interrupts there, and `judge` compares the log with the
 * payments table. The rapid-tap cases skip `judge` and count requests instead. All cases add to
 * one tally, recorded after the last of them.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, test, type ExpectStatic, type TestContext } from 'vitest';
import {
  chromiumPath,
  dialog,
  keepScreenshot,
  onScreen,
  openPool,
  phone,
  popupsSettled,
  sessionOf,
  startApp,
  tab,
  topScreen,
  type RunningApp,
  toastSaying,
  poolCards,
} from './harness';
import { emptyTally, recordTally } from '../test/support/reliability';

/** A draw's result: the pop-up under the picture titled "本次赏品". */
function drawResult(page: Page): Locator {
  // Found by the title picture inside it, which sets it apart from the other dialogs that can be
  // open on the page.
  return page.getByRole('dialog').filter({ has: page.getByRole('img', { name: '本次赏品' }) });
}

/** The simulated provider's sheet. */
const provider = (page: Page) => page.getByRole('dialog', { name: /^(微信支付|支付宝)$/ });

/**
 * What a tab lived through, across reloads and reopened pages: the toasts shown (kept in the tab's session
 * store, so a reload does not lose them), the requests sent, the draw results the service handed out.
 */
interface Watch {
  /**
   * Paths with "/api/" cut off, in the order sent, such as "orderbuy".
   */
  requests: string[];
  /**
   * One order number for each successful result reply, repeats kept, so that a result handed out
   * twice can be counted.
   */
  results: string[];
  errors: string[];
  /**
   * Outlives a closed page, so a case can open a new tab that is still being watched.
   */
  context: BrowserContext;
  /**
   * Takes the page because session storage belongs to a tab: the list survives a reload, but a new
   * tab starts with an empty one.
   */
  toasts(page: Page): Promise<string[]>;
}

async function watched(app: RunningApp, path: string): Promise<{ page: Page; watch: Watch }> {
  // Opens on the login screen first because the listeners and the start-up script must be in place
  // before the screen under test loads. An init script takes effect from the next navigation,
  // which is the `goto` at the end.
  const page = await phone(app, '/pages/user/applogin', { token: sessionOf(app, 1) });
  const context = page.context();
  const watch: Watch = {
    requests: [],
    results: [],
    errors: [],
    context,
    toasts: (p) => p.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-toasts') ?? '[]') as string[]),
  };
  // A new tab's blank first document has no storage for the start-up scripts: not the app's error.
  const listen = (p: Page) => p.on('pageerror', (error) => p.url().startsWith('http') && watch.errors.push(String(error)));
  // The first page already exists, so the context's `page` event will not announce it; tabs opened
  // later are covered by that event.
  listen(page);
  context.on('page', listen);
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) watch.requests.push(url.pathname.slice(5));
  });
  context.on('response', async (response) => {
    if (!response.url().endsWith('/api/prizeorderlog')) return;
    // A body that is not JSON, or that can no longer be read because the page moved on, counts as
    // no result.
    const body = (await response.json().catch(() => ({}))) as { status?: unknown };
    // The reply is matched to its order through the form-encoded request, which carries the order
    // number.
    if (body.status === 1) watch.results.push(new URLSearchParams(response.request().postData() ?? '').get('order_num') ?? '');
  });
  // Every toast as it comes into view, each showing once however long it stays.
  await context.addInitScript(() => {
    // Blank documents have no usable storage, and touching it there would throw.
    if (!location.protocol.startsWith('http')) return;
    const seen = () => JSON.parse(sessionStorage.getItem('e2e-toasts') ?? '[]') as string[];
    const look = () => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
        // A hidden toast reads as empty text, which resets its mark. "取消支付" shown, hidden and
        // shown again is therefore logged twice, while a toast that merely stays is logged once.
        const shown = el.style.display !== 'none' && el.isConnected ? (el.innerText || '').trim() : '';
        if ((el.dataset.e2eSeen ?? '') === shown) continue;
        if (shown) sessionStorage.setItem('e2e-toasts', JSON.stringify([...seen(), shown]));
        // Written only when it changes: the write is itself a change the observer hears of.
        el.dataset.e2eSeen = shown;
      }
    };
    // Observes the document itself, as the body does not exist yet when this runs. Attributes are
    // included because a toast can appear or vanish through its style alone.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await page.goto(app.url + path);
  return { page, watch };
}

/** One case's service and its own `expect`. */
interface Case {
  app: RunningApp;
  /**
   * Taken from the test's own context: with cases running concurrently, this ties each assertion
   * to the right test.
   */
  expect: ExpectStatic;
}

/**
 * A service of the case's own, closed with it: the cases run side by side, and each reads the newest order of its
 * kind, the user's balances and the provider's timing, which another case would change under it.
 */
async function ownCase({ expect, onTestFinished }: TestContext): Promise<Case> {
  const app = await startApp();
  // Registered straight after the start, so the service is closed even if a later step of the
  // set-up throws.
  onTestFinished(() => app.close());
  const db = app.service.services.db;
  // Quiet endless pools and enough in the balances for the case.
  db.prepare('UPDATE mine_schedules SET anchor_at = ?').run(Math.floor(Date.now() / 1000) + 86400);
  // 500000 cents is 5,000.00 in each balance of user 1, the same user `watched` signs in as.
  db.prepare('UPDATE users SET integral_cents = 500000, money_cents = 500000 WHERE id = 1').run();
  return { app, expect };
}

describe.skipIf(!chromiumPath)('payments interrupted in a phone browser', { concurrent: true }, () => {
  // Shared by the concurrent cases. Each update is a single synchronous step, so none is lost
  // between them.
  const tally = emptyTally();
  const anomalies: string[] = [];
  const paid = ({ app }: Case, order: string) =>
    (app.service.services.db.prepare("SELECT count(*) AS n FROM payments WHERE ref = ? AND status = 'paid'").get(order) as { n: number })
      .n > 0;
  // The row inserted last is taken as the case's order, which holds because no other case writes
  // to this database. With no such row it answers an empty string, which `judge` treats as unpaid.
  const lastOrder = ({ app }: Case, kind: string) =>
    (
      app.service.services.db.prepare('SELECT ref FROM payments WHERE kind = ? ORDER BY rowid DESC LIMIT 1').get(kind) as
        { ref: string } | undefined
    )?.ref ?? '';

  afterAll(() => {
    recordTally('payments', { ...tally, paymentAnomalies: anomalies.length });
  });

  /** The case's figures: its result shown once exactly when the service has the order paid, and what it saw besides. */
  async function judge(c: Case, name: string, page: Page, watch: Watch, order: string, shows: 'result' | 'none') {
    // `shows` says whether the draw's result is due. The figures go into the tally before the
    // final assertion, so a failing case is still counted.
    const { expect } = c;
    tally.cases++;
    // A loading toast still there after 8 seconds is added to the tally instead of ending the case
    // here, and the other checks still run.
    await expect
      .poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 8000 })
      .toBe(0)
      .catch(() => tally.stuckIndicators++);
    const toasts = await watch.toasts(page);
    // Narrowed to this order, so a case that pays twice on one page can judge each payment
    // separately.
    const results = watch.results.filter((o) => o === order).length;
    const isPaid = order !== '' && paid(c, order);
    const seen: string[] = [];
    if (results > 1) seen.push(`${name}: the result shown ${results} times`);
    if (results > 0 && !isPaid) seen.push(`${name}: a result for an order the service has not paid`);
    if (shows === 'result' && results === 0) seen.push(`${name}: a paid order's result never shown`);
    if (shows === 'none' && results > 0) seen.push(`${name}: a result shown where none was due`);
    // Order matters here: the slice starts at the first "支付成功", so "订单未支付" after it is reported
    // and the same toast before it is not.
    const success = toasts.indexOf('支付成功');
    if (success >= 0 && toasts.slice(success).includes('订单未支付')) seen.push(`${name}: "支付成功" followed by "订单未支付"`);
    if (success >= 0 && !isPaid) seen.push(`${name}: "支付成功" for an order nobody paid`);
    anomalies.push(...seen);
    tally.pageErrors += watch.errors.length;
    // The name stands on both sides so that a failure's diff tells which case it was.
    expect({ name, anomalies: seen, errors: watch.errors }).toEqual({ name, anomalies: [], errors: [] });
  }

  /** From the draw tab to the order sheet of one draw of the box, the balances in use. */
  async function boxOrder(page: Page, expect: ExpectStatic): Promise<Locator> {
    const screen = await openPool(page, '一番赏', '星海旅团 一番赏', expect);
    await screen.getByRole('button', { name: '抽1发' }).tap();
    const sheet = dialog(page, '确认订单');
    // The balances cover the price, so nothing is left to pay. Polled, as the total may not be
    // worked out when the sheet first appears.
    await expect.poll(() => sheet.getByText(/^总计：/).innerText()).toBe('总计：￥0.00');
    return sheet;
  }

  /** The same, paid in full by the phone. */
  async function boxSheet(page: Page, expect: ExpectStatic): Promise<Locator> {
    const sheet = await boxOrder(page, expect);
    // `pressed: true` matches a balance row while it is switched on, so each tap switches one off.
    // With both off the total goes from ￥0.00 to ￥29.00 and the order has to go through the
    // provider.
    for (const row of [/Kivo币/, /Kivo爪/]) await sheet.getByRole('button', { name: row, pressed: true }).tap();
    await expect.poll(() => sheet.getByText(/^总计：/).innerText()).toBe('总计：￥29.00');
    return sheet;
  }

  /** From the endless tab to the order sheet of one draw of its first pool, the balances in use. */
  async function endlessOrder(page: Page, expect: ExpectStatic): Promise<Locator> {
    await tab(page, 'Kivo无限').tap();
    await onScreen(page, 'pages/infinite/index', expect);
    await poolCards(topScreen(page)).first().tap();
    await onScreen(page, 'pages/shouye/detail_wuxian', expect);
    // The name is matched from its start only, so text after "抽1发" on the button does not matter.
    await topScreen(page)
      .getByRole('button', { name: /^抽1发/ })
      .tap();
    const sheet = dialog(page, '确认订单');
    await expect.poll(() => sheet.getByText(/^总计：/).innerText()).toBe('总计：￥0.00');
    return sheet;
  }

  /** The same, paid by WeChat Pay. */
  async function endlessSheet(page: Page, expect: ExpectStatic): Promise<Locator> {
    const sheet = await endlessOrder(page, expect);
    const wechat = sheet.getByRole('button', { name: '微信支付' });
    await wechat.tap();
    // Waits until the choice has registered, as the caller taps "支付" next.
    await expect.poll(() => wechat.getAttribute('aria-pressed')).toBe('true');
    return sheet;
  }

  // `kind` is the value in the payments table that `lastOrder` looks up, and `path` is the draw
  // screen's `data-path`. `sheet` opens an order that the provider has to settle.
  const draws = [
    // `out`: the steps back from the provider's sheet to the screen under the draw's (the endless sheet closes on "支付").
    { flow: 'box draw', kind: 'draw', path: 'pages/shouye/detail', sheet: boxSheet, out: 3 },
    { flow: 'endless draw', kind: 'endless_draw', path: 'pages/shouye/detail_wuxian', sheet: endlessSheet, out: 2 },
  ];

  // The whole group runs once for each row, so a test added here has to hold for both flows.
  describe.each(draws)('$flow', ({ flow, kind, path, sheet: openSheet, out }) => {
    /** "支付" tapped, the provider's sheet up; answers the order. */
    async function handedOver(c: Case, page: Page): Promise<string> {
      const sheet = await openSheet(page, c.expect);
      await sheet.getByRole('button', { name: '支付', exact: true }).tap();
      // The order is read only after the provider's sheet is up; read earlier, the newest row
      // could be missing or an older one.
      await provider(page).getByRole('button', { name: '确认支付' }).waitFor();
      return lastOrder(c, kind);
    }

    /** Paid on the provider's sheet, "支付成功" on show; answers the order. */
    async function paidByPhone(c: Case, page: Page): Promise<string> {
      const order = await handedOver(c, page);
      await provider(page).getByRole('button', { name: '确认支付' }).tap();
      // Returns while the toast is showing, so that the caller can interrupt between the payment
      // and its result.
      await toastSaying(page, '支付成功').waitFor();
      return order;
    }

    test('reloaded with the provider sheet open: asked once, "支付失败~", no result', async (context) => {
      const c = await ownCase(context);
      const { app, expect } = c;
      const { page, watch } = await watched(app, '/');
      const order = await handedOver(c, page);
      await page.reload();
      await onScreen(page, path, expect);
      // Looks in the log and not on the screen, so a toast that has already gone still counts.
      await expect.poll(() => watch.toasts(page)).toContain('支付失败~');
      // The second reload shows that the outcome was settled by the first: the order must not be
      // asked about again.
      await page.reload();
      await onScreen(page, path, expect);
      // Leaves time for a repeated request to turn up; without the pause the count below could
      // pass too early.
      await page.waitForTimeout(1500);
      // The log runs across both reloads, so one entry means one question in total.
      expect(watch.requests.filter((r) => r.endsWith('_polling'))).toHaveLength(1);
      await expect(provider(page).isVisible()).resolves.toBe(false);
      await judge(c, `${flow}, reloaded with the provider sheet open`, page, watch, order, 'none');
    });

    test('reloaded after "支付成功", before the result: the result once', async (context) => {
      const c = await ownCase(context);
      const { app, expect } = c;
      const { page, watch } = await watched(app, '/');
      const order = await paidByPhone(c, page);
      await page.reload();
      await onScreen(page, path, expect);
      await expect.poll(() => drawResult(page).isVisible()).toBe(true);
      await popupsSettled(page, expect);
      await keepScreenshot(page, `payment-${kind}-reloaded-result`);
      // Reloaded once more with the result already shown. A second result reply for the order
      // would be reported by `judge`.
      await page.reload();
      await onScreen(page, path, expect);
      await page.waitForTimeout(2000);
      await judge(c, `${flow}, reloaded before the result`, page, watch, order, 'result');
      // The toast log survives the reloads too, so a repeated "支付成功" would be a second entry.
      expect((await watch.toasts(page)).filter((t) => t === '支付成功')).toHaveLength(1);
    });

    test('closed after "支付成功" and opened again at the start: the screen comes back with the result once', async (context) => {
      const c = await ownCase(context);
      const { app, expect } = c;
      const { page, watch } = await watched(app, '/');
      const order = await paidByPhone(c, page);
      // Closing the tab drops its session storage, so the return to the draw cannot depend on
      // that.
      await page.close();
      const again = await watch.context.newPage();
      await again.goto(app.url + '/');
      await onScreen(again, path, expect);
      await expect.poll(() => drawResult(again).isVisible()).toBe(true);
      await popupsSettled(again, expect);
      await keepScreenshot(again, `payment-${kind}-reopened-result`);
      // Requests and results were gathered from the whole context, but the toasts judged here are
      // the new tab's alone.
      await judge(c, `${flow}, closed and reopened`, again, watch, order, 'result');
    });

    test('the provider late: "支付成功", then the result once, never "订单未支付"; also across a reload', async (context) => {
      const c = await ownCase(context);
      const { app, expect } = c;
      // Set before the first payment, on this case's own service, so that other cases keep their
      // timing.
      app.service.services.pay.lateNoticeMs = 2500;
      const { page, watch } = await watched(app, '/');
      const first = await paidByPhone(c, page);
      // Ten seconds leaves ample room for the 2.5 second delay before the result can come.
      await expect.poll(() => drawResult(page).isVisible(), { timeout: 10_000 }).toBe(true);
      await judge(c, `${flow}, the provider late`, page, watch, first, 'result');

      // Closes the first result so that it cannot be taken for the second one.
      await drawResult(page).getByRole('button', { name: '确定' }).tap();
      await page.goto(app.url + '/');
      const order = await paidByPhone(c, page);
      await page.reload();
      await onScreen(page, path, expect);
      await expect.poll(() => drawResult(page).isVisible(), { timeout: 10_000 }).toBe(true);
      // The second order is judged by its own number, though the toast log still holds the first
      // round's entries.
      await judge(c, `${flow}, the provider late, reloaded`, page, watch, order, 'result');
    });

    test('backed out with the provider sheet open, then out of the screen: the sheet goes with it, nothing shown', async (context) => {
      const c = await ownCase(context);
      const { app, expect } = c;
      const { page, watch } = await watched(app, '/');
      const order = await handedOver(c, page);
      // The first step back closes the provider's sheet and leaves the draw screen on top.
      await page.goBack();
      await expect.poll(() => provider(page).isVisible()).toBe(false);
      await expect.poll(() => watch.toasts(page)).toContain('取消支付');
      // Steps back until another screen is on top. By `out`, two steps are left for the box draw
      // (3 - 1) and one for the endless draw (2 - 1), so three tries are enough, and the limit
      // keeps a stuck screen from looping.
      for (let i = 0; i < 3 && (await topScreen(page).getAttribute('data-path')) === path; i++) await page.goBack();
      await expect.poll(() => topScreen(page).getAttribute('data-path')).not.toBe(path);
      await expect(provider(page).isVisible()).resolves.toBe(false);
      await popupsSettled(page, expect);
      await keepScreenshot(page, `payment-${kind}-backed-out`);
      await judge(c, `${flow}, backed out`, page, watch, order, 'none');
    });

    test('several steps back at once with the provider sheet open: the sheet goes with its screen', async (context) => {
      const c = await ownCase(context);
      const { app, expect } = c;
      const { page, watch } = await watched(app, '/');
      const order = await handedOver(c, page);
      // One jump of 3 or 2 entries, so the sheets do not get a step back each in which to close.
      await page.evaluate((steps) => history.go(-steps), out);
      await expect.poll(() => topScreen(page).getAttribute('data-path')).not.toBe(path);
      await expect.poll(() => provider(page).isVisible()).toBe(false);
      // Gives a late result or toast time to appear before the case is judged.
      await page.waitForTimeout(1500);
      await judge(c, `${flow}, several steps back`, page, watch, order, 'none');
    });

    test('backed out of the screen right after "支付成功": the result once when the screen is opened again', async (context) => {
      const c = await ownCase(context);
      const { app, expect } = c;
      const { page, watch } = await watched(app, '/');
      const order = await paidByPhone(c, page);
      // How many steps this takes depends on which sheets are still open, so it goes by the screen
      // on top.
      while ((await topScreen(page).getAttribute('data-path')) === path) await page.goBack();
      await page.waitForTimeout(2000);
      // Opening the start address has to lead back to the draw screen, where the result is still
      // owed.
      await page.goto(app.url + '/');
      await onScreen(page, path, expect);
      await expect.poll(() => drawResult(page).isVisible()).toBe(true);
      await judge(c, `${flow}, backed out after paying`, page, watch, order, 'result');
    });
  });

  /** The shop order sheet of a product, the balances in use, the address chosen. */
  async function shopOrder({ app, expect }: Case, page: Page, goodsId: number): Promise<Locator> {
    // Goes straight to the product's address, so the case does not depend on where the shop lists
    // it.
    await page.goto(`${app.url}/pages/shop/detail?goods_id=${goodsId}`);
    await onScreen(page, 'pages/shop/detail', expect);
    const screen = topScreen(page);
    await screen.getByRole('button', { name: '立即购买' }).tap();
    await screen.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).tap();
    const order = screen.getByRole('dialog', { name: '确认订单' });
    // This text shows that the balance covers the whole price, the state the callers start from.
    await expect.poll(() => order.getByText('¥0.00 · 余额全额抵扣', { exact: true }).isVisible()).toBe(true);
    await order.getByRole('button', { name: '选择收货地址' }).tap();
    await screen
      .getByRole('dialog', { name: '选择地址' })
      .getByRole('button', { name: /陈小凯/ })
      .tap();
    // The address has to appear on the order itself, not just in the list it was picked from.
    await expect.poll(() => order.getByRole('button', { name: /陈小凯/ }).isVisible()).toBe(true);
    return order;
  }

  /** Product 6's, the rest paid through Alipay. */
  async function shopSheet(c: Case, page: Page): Promise<Locator> {
    const { expect } = c;
    const order = await shopOrder(c, page, 6);
    // Switches the balance off, which turns the ¥0.00 order into one of ¥47.90 to pay through
    // Alipay.
    await order.getByRole('button', { name: /使用Kivo币抵扣/ }).tap();
    await expect.poll(() => order.getByText('¥47.90 · 支付宝', { exact: true }).isVisible()).toBe(true);
    return order;
  }

  const unpaidShopOrders = ({ app }: Case) =>
    (
      app.service.services.db.prepare('SELECT count(*) AS n FROM payments WHERE kind = ? AND status = ?').get('shop', 'pending') as {
        n: number;
      }
    ).n;

  // `test.for` hands the test context over as a second argument, which `ownCase` needs;
  // `test.each` would not.
  test.for(['reloaded', 'backed out'] as const)(
    'shop order %s with the Alipay sheet open: the sheet goes, no "支付成功"',
    async (how, context) => {
      const c = await ownCase(context);
      const { app, expect } = c;
      const { page, watch } = await watched(app, '/');
      const order = await shopSheet(c, page);
      await order.getByRole('button', { name: '确认支付' }).tap();
      await provider(page).getByRole('button', { name: '确认支付' }).waitFor();
      // Counted while the sheet is open and again after the interruption. An equal count means the
      // order was neither paid nor joined by another pending one.
      const pending = unpaidShopOrders(c);
      if (how === 'reloaded') await page.reload();
      else await page.goBack();
      await expect.poll(() => provider(page).isVisible()).toBe(false);
      await page.waitForTimeout(1500);
      expect(unpaidShopOrders(c)).toBe(pending);
      // No draw result can come from a shop order, so what matters here is that a "支付成功" toast on
      // an unpaid order is reported.
      await judge(c, `shop order, ${how}`, page, watch, lastOrder(c, 'shop'), 'none');
    },
  );

  test.for(['reloaded', 'backed out'] as const)(
    'recharge %s with the provider sheet open: the sheet goes, nothing credited or shown as paid',
    async (how, context) => {
      const c = await ownCase(context);
      const { app, expect } = c;
      const { page, watch } = await watched(app, '/pages/user/index');
      await onScreen(page, 'pages/user/index', expect);
      await topScreen(page).getByRole('button', { name: '充值', exact: true }).tap();
      const sheet = dialog(page, '余额充值');
      await sheet.getByRole('button', { name: '￥100', exact: true }).tap();
      await sheet.getByRole('button', { name: '确认充值' }).tap();
      await provider(page).getByRole('button', { name: '确认支付' }).waitFor();
      const order = lastOrder(c, 'recharge');
      // The two ways out differ in what the user sees: a reload ends in "支付失败~", while a step back
      // gives "取消支付" and leaves the recharge sheet open for another try.
      if (how === 'reloaded') {
        await page.reload();
        await expect.poll(() => watch.toasts(page)).toContain('支付失败~');
      } else {
        await page.goBack();
        await expect.poll(() => watch.toasts(page)).toContain('取消支付');
        await expect(sheet.isVisible()).resolves.toBe(true);
      }
      await expect.poll(() => provider(page).isVisible()).toBe(false);
      await popupsSettled(page, expect);
      // "backed out" becomes "backed-out" in the screenshot's name.
      await keepScreenshot(page, `payment-recharge-${how.replace(' ', '-')}`);
      await judge(c, `recharge, ${how}`, page, watch, order, 'none');
    },
  );

  /** Ten taps within 300 ms, on the element itself, whether or not it is still on its way out. */
  const tenTaps = (button: Locator) =>
    button.evaluate(async (el) => {
      // Nine pauses of 30 ms lie between the first and the tenth click, about 270 ms. Clicking
      // from inside the page skips the checks Playwright makes before a tap of its own, which
      // could hold back the later ones.
      for (let i = 0; i < 10; i++) {
        (el as HTMLElement).click();
        await new Promise((r) => setTimeout(r, 30));
      }
    });

  /** Replies to `endpoint` held back this long, as a slow network would. */
  async function slow(page: Page, endpoint: string, ms: number): Promise<void> {
    // The wait comes before the request is passed on, so the service also receives it late. The
    // request is still logged at once.
    await page.route(`**/api/${endpoint}`, async (route) => {
      await new Promise((r) => setTimeout(r, ms));
      await route.continue();
    });
  }

  // With 0 no route is installed, and the replies take the time the local service needs.
  const speeds = [
    { speed: 'loopback', ms: 0 },
    { speed: '800 ms', ms: 800 },
  ];

  // `ready` leads to the button without tapping it, `done` waits for the sign that the order went
  // through, and `endpoint` is the path as `watch.requests` logs it.
  const rapid = [
    {
      action: '"支付" on a box draw the balances cover',
      endpoint: 'orderbuy',
      ready: async (c: Case, page: Page) => (await boxOrder(page, c.expect)).getByRole('button', { name: '支付', exact: true }),
      done: (_: Case, page: Page) => drawResult(page).waitFor(),
    },
    {
      action: '"支付" on an endless draw the balances cover',
      endpoint: 'infinite_orderbuy',
      ready: async (c: Case, page: Page) => (await endlessOrder(page, c.expect)).getByRole('button', { name: '支付', exact: true }),
      done: (_: Case, page: Page) => drawResult(page).waitFor(),
    },
    {
      action: '"确认支付" on a shop order the balances cover',
      endpoint: 'shop_order_buy',
      ready: async (c: Case, page: Page) => (await shopOrder(c, page, 1)).getByRole('button', { name: '确认支付' }),
      done: (c: Case, page: Page) => onScreen(page, 'pages/shop/shop_order', c.expect),
    },
    {
      action: '"确认充值"',
      endpoint: 'recharge',
      async ready({ expect }: Case, page: Page) {
        await tab(page, '我的').tap();
        await onScreen(page, 'pages/user/index', expect);
        await topScreen(page).getByRole('button', { name: '充值', exact: true }).tap();
        const sheet = dialog(page, '余额充值');
        await sheet.getByRole('button', { name: '￥100', exact: true }).tap();
        return sheet.getByRole('button', { name: '确认充值' });
      },
      async done({ expect }: Case, page: Page) {
        // A recharge goes through the provider, so it has to be confirmed there before the sheet
        // closes.
        await provider(page).getByRole('button', { name: '确认支付' }).tap();
        await expect.poll(() => dialog(page, '余额充值').isVisible()).toBe(false);
      },
    },
  ];

  // Four actions at two speeds make eight cases.
  const rapidCases = rapid.flatMap((r) => speeds.map((s) => ({ ...r, ...s })));

  test.for(rapidCases)(
    'ten rapid taps on $action, replies at $speed: one order',
    async ({ action, endpoint, ready, done, ms, speed }, context) => {
      const c = await ownCase(context);
      const { app, expect } = c;
      const { page, watch } = await watched(app, '/');
      const button = await ready(c, page);
      await popupsSettled(page, expect);
      // Slowed only now, so that the way to the button runs at normal speed.
      if (ms) await slow(page, endpoint, ms);
      await tenTaps(button);
      await done(c, page);
      // Waits a second beyond the delay, 1000 or 1800 ms, so that a further order sent after the
      // first reply is counted too.
      await page.waitForTimeout(ms + 1000);
      const sent = watch.requests.filter((r) => r === endpoint).length;
      tally.cases++;
      // Counts the requests beyond the first: three sent add 2, and none sent adds 0 and not -1.
      tally.duplicateRequests += Math.max(0, sent - 1);
      tally.pageErrors += watch.errors.length;
      // Exactly one is required, so taps that sent nothing fail as well.
      expect({ action, speed, sent, errors: watch.errors }).toEqual({ action, speed, sent: 1, errors: [] });
    },
  );
});
