/*
 * Checks screens for accessibility faults with axe, signed in and signed out, then drives a box
 * detail and a rules page with key presses alone. The axe cases run concurrently over one app and
 * one findings object, so each opens its own phone and closes its context when done. The keyboard
 * cases share a second app started before them; they rest on a reader of the focused element and
 * on a walker that presses Tab until a named control has focus.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { missingParts, SCREEN_PATHS } from '../test/support/screens';
import { address, AxeFindings, ready } from './axe';
import { chromiumPath, keepScreenshot, onScreen, phone, popupsSettled, type RunningApp, sessionOf, signedInApp, startApp } from './harness';

const findings = new AxeFindings('axe-screens.json');

// Side by side: each case has a phone of its own, and most of its time is waiting for the screen to stand still.
describe.skipIf(!chromiumPath)('no serious accessibility fault on any screen', { concurrent: true }, () => {
  const suite = signedInApp(() => {
    findings.write();
  });

  test.for(SCREEN_PATHS)('%s', async (path, { expect }) => {
    // Comes before the phone is opened, so a path with missing parts fails at once, without
    // waiting on a page.
    expect(missingParts(path)).toEqual([]);
    const page = await phone(suite.app, address(path), { token: suite.token });
    await ready(page);
    expect(await findings.check(page, path)).toEqual([]);
    await page.context().close();
  });

  // No token is passed, so these phones open without a session. The label gets "signed out" added,
  // which keeps a finding here distinct from one on the bare path in the signed-in cases.
  test.for(['pages/user/index', 'pages/user/applogin', 'pages/shop/index'])('%s signed out', async (path, { expect }) => {
    const page = await phone(suite.app, address(path));
    await ready(page);
    expect(await findings.check(page, `${path} signed out`)).toEqual([]);
    await page.context().close();
  });
});

describe.skipIf(!chromiumPath)('the keyboard alone', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // `app` stays undefined when `startApp` throws, and the hook still runs then; the optional
    // call keeps a second error from joining the first.
    await app?.close();
  });

  /** The focused element's name, and whether a ring of at least 2 px shows around it. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const style = el ? getComputedStyle(el) : undefined;
      // The name is the `aria-label`, else the trimmed text, else empty; `||` lets an empty label
      // fall through too. A computed width such as "2px" parses to 2 and just passes, while the
      // style is tested apart from the width.
      return {
        name: el?.getAttribute('aria-label') || el?.textContent?.trim() || '',
        ring: !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        inDialog: !!el?.closest('[role="dialog"]'),
      };
    });

  // Presses Tab from wherever focus stands and returns the names passed, the target last. Each
  // stop must show a ring, so an unringed control on the way fails the case even if the target is
  // fine.
  async function tabTo(page: Page, name: string): Promise<string[]> {
    const passed: string[] = [];
    // The bound of 60 presses turns an unreachable control into an error listing the route taken,
    // instead of an endless loop.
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
    // Filtering keeps order and repeats, so this proves the four controls come in this order and
    // once each, while other controls may lie between them.
    expect(passed.filter((name) => ['赏品预览', '中赏记录', '返回', '活动规则'].includes(name))).toEqual([
      '赏品预览',
      '中赏记录',
      '返回',
      '活动规则',
    ]);
    await keepScreenshot(page, 'a11y-keyboard-ring');

    await page.keyboard.press('Enter');
    const rules = page.getByRole('dialog', { name: '活动规则' });
    await rules.waitFor();
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
    // Even turns press Tab and odd turns Shift+Tab, so both directions are tried, and focus must
    // still be inside the dialog after each press.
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

  test('a pop-up up before the focus code has come: Esc closes it, and once the code is in focus moves in and comes back', async () => {
    // The handler only stores the route, neither continuing nor answering it, so the request for
    // the focus code hangs until `held[0]` is continued below.
    const held: Route[] = [];
    const page = await phone(app, '/pages/shouye/detail?goods_id=1', {
      token: sessionOf(app, 1),
      prepare: (context) => context.route(/\/assets\/focus-[\w-]+\.js$/, (route) => void held.push(route)),
    });
    // Asked for once the app is idle; held, so the pop-ups below come before it.
    await expect.poll(() => held.length).toBe(1);
    await tabTo(page, '活动规则');
    const rules = page.getByRole('dialog', { name: '活动规则' });

    await page.keyboard.press('Enter');
    await rules.waitFor();
    await page.keyboard.press('Escape');
    await rules.waitFor({ state: 'hidden' });

    // No Tab comes before this Enter: it works only if focus is still on the button after the
    // first round was closed.
    await page.keyboard.press('Enter');
    await rules.waitFor();
    // Shows that the dialog really is up without the focus code; otherwise the poll after the
    // release would prove nothing about focus moving in late.
    expect((await focused(page)).inDialog).toBe(false);
    await held[0]!.continue();
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect((await focused(page)).inDialog).toBe(true);
    }
    await page.keyboard.press('Escape');
    await rules.waitFor({ state: 'hidden' });
    await expect.poll(async () => (await focused(page)).name).toBe('活动规则');
    await page.context().close();
  });

  test("the top bar's way back is a button the keyboard reaches and Enter takes", async () => {
    const page = await phone(app, '/pages/guize/guize?type=1');
    await ready(page);
    await tabTo(page, '首页');
    await page.keyboard.press('Enter');
    await onScreen(page, 'pages/shop/index');
  });
});
