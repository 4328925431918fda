/**
 * Screenshots of every built screen and the box detail's pop-ups, at phone size against a fresh seed, into the
 * folder named on the command line: take them before and after a change that should change nothing a user sees,
 * then compare the two folders with `tsx tools/screenshots.ts --compare BEFORE AFTER`.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import setup from '../e2e/setup';
import { phone, startApp, topScreen, type RunningApp } from '../e2e/harness';

const SIGNED_OUT = ['/pages/user/applogin', '/pages/user/login', '/pages/shop/index'];
const SIGNED_IN = [
  '/pages/shop/index',
  '/pages/shop/list?id=1&title=手办',
  '/pages/shouye/index',
  '/pages/shouye/detail?goods_id=1',
  '/pages/shouye/detail?goods_id=3',
  '/pages/shouye/detail?goods_id=5',
  '/pages/shouye/huanxiang?id=1',
  '/pages/shouye/rili',
  '/pages/guize/guize?type=1',
  '/pages/sangdai/sangdai',
  '/pages/user/index',
  '/pages/user/address/address',
  '/pages/user/address/add',
  '/pages/user/fhjl',
  '/pages/user/hsjl',
];

/**
 * A fixed pause, not a wait for some element, so that one helper serves every screen and pop-up.
 */
const settle = (page: Page) => page.waitForTimeout(1200);

/** The harness's sign-in waits through vitest's expect, which a plain script has not. */
async function signIn(page: Page, app: RunningApp, mobile: string): Promise<void> {
  await page.goto(`${app.url}/pages/user/applogin`);
  const screen = topScreen(page);
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  await screen.getByRole('button', { name: '获取验证码' }).tap();
  // The resend countdown shows that the page has reacted to the tap; only then is the code looked
  // up.
  await screen.getByText(/^重新获取\(\d+\)$/).waitFor();
  const peek = (await (await fetch(`${app.url}/dev/sms?mobile=${mobile}`)).json()) as { data: { code: string } };
  await screen.getByPlaceholder('请输入验证码').fill(peek.data.code);
  await screen.getByRole('checkbox', { name: '同意协议' }).tap();
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
  // Returning before this screen shows would let the caller's next navigation cut the sign-in
  // short.
  await page.locator('section.z-screen[data-path="pages/user/index"]:visible').waitFor();
}
/**
 * The query stays in the name, so the three detail pages get files of their own:
 * `/pages/shouye/detail?goods_id=3` gives `pages_shouye_detail_goods_id_3`.
 */
const name = (path: string) => path.replace(/^\//, '').replace(/[/?&=]/g, '_');

/**
 * One running app serves all the shots, and it is closed even when a screen fails.
 */
async function shoot(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  setup();
  const app = await startApp();
  try {
    const out = await phone(app);
    for (const path of SIGNED_OUT) {
      await out.goto(app.url + path);
      await settle(out);
      await out.screenshot({ path: join(dir, `out-${name(path)}.png`) });
    }
    // The signed-out shots are finished by now, so none of them can show this session.
    const page = await phone(app);
    await signIn(page, app, '13800138000');
    for (const path of SIGNED_IN) {
      await page.goto(app.url + path);
      await settle(page);
      await page.screenshot({ path: join(dir, `in-${name(path)}.png`) });
    }
    const popups: [string, (screen: ReturnType<typeof topScreen>) => Promise<void>][] = [
      ['preview', (s) => s.locator('button.prize').first().tap()],
      ['order-sheet', (s) => s.getByRole('button', { name: '抽1发' }).tap()],
      ['change-box', (s) => s.getByRole('button', { name: '换箱' }).first().tap()],
      ['cards', () => Promise.resolve()],
    ];
    // Each round loads the page anew, so no pop-up is left open from the round before. `cards`
    // taps nothing: it shoots goods 3 as loaded, while the others open on goods 1.
    for (const [label, open] of popups) {
      await page.goto(`${app.url}/pages/shouye/detail?goods_id=${label === 'cards' ? 3 : 1}`);
      await settle(page);
      // A pop-up that cannot be opened does not end the run; the page is then shot as it stands.
      await open(topScreen(page)).catch(() => undefined);
      await settle(page);
      await page.screenshot({ path: join(dir, `popup-${label}.png`) });
    }
  } finally {
    await app.close();
  }
}

/**
 * The files in `before` set the list. Whole PNG files are compared byte for byte, with no
 * tolerance for small differences.
 */
function compare(before: string, after: string): void {
  let differ = 0;
  for (const file of readdirSync(before).filter((f) => f.endsWith('.png'))) {
    let same = false;
    try {
      // A picture missing from `after` makes the read throw, which counts as a difference.
      same = readFileSync(join(before, file)).equals(readFileSync(join(after, file)));
    } catch {
      same = false;
    }
    if (!same) differ++;
    console.log(`${same ? 'same  ' : 'DIFFER'} ${file}`);
  }
  // The exit code lets a script tell the outcome without reading the list.
  process.exitCode = differ ? 1 : 0;
}

/**
 * The first two entries of `argv` are the runtime and this script.
 */
const [flag, a, b] = process.argv.slice(2);
if (flag === '--compare' && a && b) compare(a, b);
else if (flag) await shoot(flag);
else console.log('usage: tsx tools/screenshots.ts DIR | --compare BEFORE AFTER');
