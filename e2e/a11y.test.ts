import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AxeResults } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SCREENS } from '../src/app/screens';
import { chromiumPath, phone, popupsSettled, sessionOf, startApp, topScreen, type RunningApp } from './harness';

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

/** Each pop-up a screen can open with the demo data, by the control a user taps for it. */
const POPUPS: [string, string, Opener][] = [];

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

  test.skipIf(POPUPS.length === 0).each(POPUPS)('%s on %s', async (label, path, open) => {
    const page = await phone(app, address(path), { token });
    await ready(page);
    await open(topScreen(page));
    await popupsSettled(page);
    await page.waitForTimeout(300);
    expect(await axe(page, `${label} on ${path}`)).toEqual([]);
    await page.context().close();
  });
});
