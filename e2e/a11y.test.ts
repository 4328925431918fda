import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AxeResults } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SCREENS } from '../src/app/screens';
import { chromiumPath, dialog, keepScreenshot, onScreen, phone, popupsSettled, sessionOf, startApp, topScreen, type RunningApp } from './harness';

const root = resolve(import.meta.dirname, '..');
// Evaluated rather than added as a script tag: the app's CSP refuses inline scripts.
const AXE = readFileSync(join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/** What a screen needs in its address to show something; a screen not named here opens with none. */
const SAMPLE_QUERY: Record<string, string> = {
  'pages/shouye/detail': 'goods_id=1',
  'pages/shouye/detail_wuxian': 'goods_id=8',
  'pages/shouye/huanxiang': 'id=1',
  'pages/guize/guize': 'type=1',
  'pages/shop/list': 'id=1&title=手办',
  'pages/shop/detail': 'goods_id=1',
  'pages/shop/order_detail': 'order_id=1',
  'pages/shop/wuliu_detail': 'order_id=1',
  'pages/user/order': 'id=1',
  'pages/user/wuliu_detail': 'id=1',
  'pages/kzList/kzList': 'id=8',
};

/** Every screen of the table that has its model and view. */
const BUILT = SCREENS.map((s) => s.path).filter((path) => ['ts', 'vue'].every((ext) => existsSync(join(root, 'src', `${path}.${ext}`))));

const address = (path: string) => `/${path}${SAMPLE_QUERY[path] ? `?${SAMPLE_QUERY[path]}` : ''}`;

type Opener = (screen: Locator) => Promise<unknown>;

const tap =
  (...names: (string | RegExp)[]): Opener =>
  async (screen) => {
    for (const name of names) await screen.getByRole('button', { name, exact: typeof name === 'string' }).first().tap();
  };

/** A draw of one from the first box, paid on the simulated provider's sheet: the result comes up. */
const drawOne: Opener = async (screen) => {
  await tap('抽1发')(screen);
  const page = screen.page();
  await dialog(page, '确认订单').getByRole('button', { name: '支付', exact: true }).tap();
  // The demo balances may cover it, and then no provider's sheet comes.
  const pay = page.getByRole('button', { name: '确认支付' });
  const result = page.getByRole('dialog', { name: '本次赏品' });
  await expect.poll(async () => (await pay.isVisible()) || (await result.isVisible())).toBe(true);
  if (await pay.isVisible()) await pay.tap();
  await result.waitFor();
};

/** The sheet of addresses, from the shipping sheet's address line. */
const addresses: Opener = async (screen) => {
  await tap('全选', '发货')(screen);
  await dialog(screen.page(), '确认发货').locator('.address-line').tap();
};

/** Each pop-up a screen can open with the demo data, where, and the controls a user taps for it. */
const POPUPS: [string, string, Opener][] = [
  ['the rules', '/pages/shouye/detail?goods_id=1', tap('活动规则')],
  ['a prize preview', '/pages/shouye/detail?goods_id=1', (screen) => screen.getByRole('list').first().getByRole('button').first().tap()],
  ['the order sheet', '/pages/shouye/detail?goods_id=1', tap('抽1发')],
  ['the change of box', '/pages/shouye/detail?goods_id=1', tap('换箱')],
  ['the share sheet', '/pages/shouye/detail?goods_id=1', tap('分享')],
  // A box of cards shows its grid as it opens.
  ['the card pick', '/pages/shouye/detail?goods_id=3', () => Promise.resolve()],
  ['the purchase notes', '/pages/shouye/detail_wuxian?goods_id=8', tap('购买说明')],
  ['the endless order sheet', '/pages/shouye/detail_wuxian?goods_id=8', tap(/^抽1发/)],
  ['the shipping notice', '/pages/sangdai/sangdai', tap('发货须知')],
  ['a cabinet preview', '/pages/sangdai/sangdai', tap(/^预览 /)],
  ['the shipping sheet', '/pages/sangdai/sangdai', tap('全选', '发货')],
  ['the forwarding sheet', '/pages/sangdai/sangdai', tap('全选', '代发')],
  ['the spec sheet', '/pages/shop/detail?goods_id=1', tap('立即购买')],
  ['the group code', '/pages/shouye/index', tap('加群')],
  ['the recharge sheet', '/pages/user/index', tap('充值')],
  ['the name editor', '/pages/user/change', tap(/名字/)],
  ['the leaderboard rules', '/pages/shouye/bangdan', tap('规则')],
  ['the pool notes', '/pages/infinite/index', tap('购买说明')],
  ['the invitation rules', '/pages/user/tui-guang', tap('活动规则')],
  ['the gift rules', '/pages/shouye/wxl', tap('玩法说明')],
  ["a draw's result", '/pages/shouye/detail?goods_id=1', drawOne],
  ['the address list', '/pages/sangdai/sangdai', addresses],
  ['the withdrawal sheet', '/pages/user/index', tap('兑换')],
];

/** Text a screen draws over a picture button, where and how it is opened; axe cannot see under it. */
const PICTURE_TEXT: [string, string, Opener][] = [
  ['去赏袋', '/pages/shouye/detail?goods_id=1', drawOne],
  ['确定', '/pages/shouye/detail?goods_id=1', drawOne],
  ['确认兑换', '/pages/user/index', tap('兑换')],
  ['添加地址', '/pages/sangdai/sangdai', addresses],
];

/**
 * The lowest contrast of a button's text against the picture under it, pixel by pixel as Chromium draws it: the
 * button is taken with its text made clear, and the pixels under the text are read back in the page.
 */
async function textOnPicture(button: Locator): Promise<number> {
  const { colour, width, box } = await button.evaluate((el: HTMLElement) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const all = el.getBoundingClientRect();
    const colour = getComputedStyle(el).color;
    el.style.color = 'transparent';
    el.style.textShadow = 'none';
    return { colour, width: all.width, box: { x: text.left - all.left, y: text.top - all.top, width: text.width, height: text.height } };
  });
  const shot = await button.screenshot({ animations: 'disabled' });
  await button.evaluate((el: HTMLElement) => el.removeAttribute('style'));
  return button.page().evaluate(
    async ({ png, colour, width, box }) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / width;
      const pixels = context.getImageData(Math.round(box.x * scale), Math.round(box.y * scale), Math.round(box.width * scale), Math.round(box.height * scale)).data;
      const channel = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const [r = 0, g = 0, b = 0] = colour.match(/\d+/g)!.map(Number);
      const text = luminance(r, g, b);
      let lowest = Infinity;
      for (let i = 0; i < pixels.length; i += 4) {
        const ground = luminance(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
        lowest = Math.min(lowest, (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05));
      }
      return lowest;
    },
    { png: shot.toString('base64'), colour, width, box },
  );
}

/** Everything axe found, by where it looked, kept beside the screenshots for a reader of the run. */
const found: Record<string, { id: string; impact: string; targets: string[] }[]> = {};

type Violation = Pick<AxeResults['violations'][number], 'id' | 'impact'> & { targets: string[] };

async function axe(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v): Violation => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  found[where] = violations.map((v) => ({ id: v.id, impact: v.impact ?? '', targets: v.targets }));
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

/** The screen has its data and stands still, so colours are measured as a user sees them. */
async function ready(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600);
}

describe.skipIf(!chromiumPath)('no serious accessibility fault on any screen or pop-up', () => {
  let app: RunningApp;
  let token: string;
  beforeAll(async () => {
    app = await startApp();
    token = sessionOf(app, 1);
  });
  afterAll(async () => {
    await app?.close();
    const dir = join(root, 'e2e', 'artifacts');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'axe.json'), JSON.stringify(found, null, 1));
  });

  test.each(BUILT)('%s', async (path) => {
    const page = await phone(app, address(path), { token });
    await ready(page);
    expect(await axe(page, path)).toEqual([]);
    await page.context().close();
  });

  test.each(['pages/user/index', 'pages/user/applogin', 'pages/shop/index'])('%s signed out', async (path) => {
    const page = await phone(app, address(path));
    await ready(page);
    expect(await axe(page, `${path} signed out`)).toEqual([]);
    await page.context().close();
  });

  test.each(PICTURE_TEXT)('"%s" reads on its picture on %s', async (text, path, open) => {
    const page = await phone(app, path, { token });
    await ready(page);
    await open(topScreen(page));
    const button = page.getByRole('button', { name: text, exact: true }).filter({ visible: true }).first();
    await button.waitFor();
    await popupsSettled(page);
    await ready(page);
    expect(await textOnPicture(button)).toBeGreaterThanOrEqual(4.5);
    await page.context().close();
  });

  test.each(POPUPS)('%s on %s', async (label, path, open) => {
    const page = await phone(app, path, { token });
    await ready(page);
    await open(topScreen(page));
    await expect.poll(() => page.getByRole('dialog').filter({ visible: true }).count()).toBeGreaterThan(0);
    await popupsSettled(page);
    await ready(page);
    expect(await axe(page, `${label} on ${path}`)).toEqual([]);
    await page.context().close();
  });
});

describe.skipIf(!chromiumPath)('the keyboard alone', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  /** The focused element's name, and whether a ring of at least 2 px shows around it. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const style = el ? getComputedStyle(el) : undefined;
      return {
        name: el?.getAttribute('aria-label') || el?.textContent?.trim() || '',
        ring: !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        inDialog: !!el?.closest('[role="dialog"]'),
      };
    });

  async function tabTo(page: Page, name: string): Promise<string[]> {
    const passed: string[] = [];
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      passed.push(now.name);
      expect(now.ring, `a ring around ${now.name}`).toBe(true);
      if (now.name === name) return passed;
    }
    throw new Error(`Tab never reached ${name}: ${passed.join(' → ')}`);
  }

  test('a box detail: Tab reaches its controls with a ring, Enter opens the rules, which keep focus until Esc gives it back', async () => {
    const page = await phone(app, '/pages/shouye/detail?goods_id=1', { token: sessionOf(app, 1) });
    await ready(page);
    const passed = await tabTo(page, '活动规则');
    expect(passed.filter((name) => ['赏品预览', '中赏记录', '返回', '活动规则'].includes(name))).toEqual(['赏品预览', '中赏记录', '返回', '活动规则']);
    await keepScreenshot(page, 'a11y-keyboard-ring');

    await page.keyboard.press('Enter');
    const rules = page.getByRole('dialog', { name: '活动规则' });
    await rules.waitFor();
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect((await focused(page)).inDialog).toBe(true);
    }
    await popupsSettled(page);
    await keepScreenshot(page, 'a11y-keyboard-rules');

    await page.keyboard.press('Escape');
    await rules.waitFor({ state: 'hidden' });
    await expect.poll(async () => (await focused(page)).name).toBe('活动规则');
  });

  test("the top bar's way back is a button the keyboard reaches and Enter takes", async () => {
    const page = await phone(app, '/pages/guize/guize?type=1');
    await ready(page);
    await tabTo(page, '首页');
    await page.keyboard.press('Enter');
    await onScreen(page, 'pages/shop/index');
  });
});
