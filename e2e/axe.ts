import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
// Evaluated rather than added as a script tag: the app's CSP refuses inline scripts.
const AXE = readFileSync(join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/** What a screen needs in its address to show something; a screen not named here opens with none. */
export const SAMPLE_QUERY: Record<string, string> = {
  'pages/shouye/detail': 'goods_id=1',
  'pages/shouye/detail_wuxian': 'goods_id=8',
  'pages/shouye/huanxiang': 'id=1',
  'pages/shouye/verify': 'goods_id=1&goods_num=1',
  'pages/guize/guize': 'type=1',
  'pages/shop/list': 'id=1&title=手办',
  'pages/shop/detail': 'goods_id=1',
  'pages/shop/order_detail': 'order_id=1',
  'pages/shop/wuliu_detail': 'order_id=1',
  'pages/user/order': 'id=1',
  'pages/user/wuliu_detail': 'id=1',
  'pages/kzList/kzList': 'id=8',
  'pages/user/receipt': 'id=HS202612050210',
};

export const address = (path: string) => `/${path}${SAMPLE_QUERY[path] ? `?${SAMPLE_QUERY[path]}` : ''}`;

type Violation = Pick<AxeResults['violations'][number], 'id' | 'impact'> & { targets: string[] };

/** Everything axe found, by where it looked, kept beside the screenshots for a reader of the run. */
export class AxeFindings {
  private readonly found: Record<string, { id: string; impact: string; targets: string[] }[]> = {};

  constructor(private readonly file: string) {}

  /** The serious and critical violations on the page as it stands, one line each. */
  async check(page: Page, where: string): Promise<string[]> {
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
    const violations = await page.evaluate(async () => {
      const { axe } = window as unknown as { axe: typeof import('axe-core') };
      const result = await axe.run(document, { resultTypes: ['violations'] });
      return result.violations.map((v): Violation => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
    });
    this.found[where] = violations.map((v) => ({ id: v.id, impact: v.impact ?? '', targets: v.targets }));
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.targets.join(', ')}`);
  }

  write(): void {
    const dir = join(root, 'e2e', 'artifacts');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, this.file), JSON.stringify(this.found, null, 1));
  }
}

/** The screen has its data and stands still, so colours are measured as a user sees them. */
export async function ready(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600);
}
