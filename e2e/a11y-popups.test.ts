import type { Locator } from 'playwright-core';
import { describe, type ExpectStatic, test } from 'vitest';
import { AxeFindings, ready } from './axe';
import { chromiumPath, dialog, phone, popupsSettled, signedInApp, topScreen } from './harness';

const findings = new AxeFindings('axe-popups.json');

/** Side by side, a case asserts through its own `expect`. */
type Opener = (screen: Locator, expect: ExpectStatic) => Promise<unknown>;

const tap =
  (...names: (string | RegExp)[]) =>
  async (screen: Locator): Promise<void> => {
    for (const name of names)
      await screen
        .getByRole('button', { name, exact: typeof name === 'string' })
        .first()
        .tap();
  };

/** A draw of one from the first box, paid on the simulated provider's sheet: the result comes up. */
const drawOne: Opener = async (screen, expect) => {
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
  // The demo user's default address is chosen as the sheet opens; the line opens the choice either way.
  await dialog(screen.page(), '确认发货')
    .getByRole('button', { name: /^(选择收货地址|陈小凯-)/ })
    .tap();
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
  ['the style and size sheet', '/pages/shop/detail?goods_id=1', tap('立即购买')],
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
      const pixels = context.getImageData(
        Math.round(box.x * scale),
        Math.round(box.y * scale),
        Math.round(box.width * scale),
        Math.round(box.height * scale),
      ).data;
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

// Side by side: each case has a phone of its own, and most of its time is waiting for the screen to stand still.
describe.skipIf(!chromiumPath)('no serious accessibility fault on any pop-up', { concurrent: true }, () => {
  const suite = signedInApp(() => {
    findings.write();
  });

  test.for(PICTURE_TEXT)('"%s" reads on its picture on %s', async ([text, path, open], { expect }) => {
    const page = await phone(suite.app, path, { token: suite.token });
    await ready(page);
    await open(topScreen(page), expect);
    const button = page.getByRole('button', { name: text, exact: true }).filter({ visible: true }).first();
    await button.waitFor();
    await popupsSettled(page, expect);
    await ready(page);
    expect(await textOnPicture(button)).toBeGreaterThanOrEqual(4.5);
    await page.context().close();
  });

  test.for(POPUPS)('%s on %s', async ([label, path, open], { expect }) => {
    const page = await phone(suite.app, path, { token: suite.token });
    await ready(page);
    await open(topScreen(page), expect);
    await expect.poll(() => page.getByRole('dialog').filter({ visible: true }).count()).toBeGreaterThan(0);
    await popupsSettled(page, expect);
    await ready(page);
    expect(await findings.check(page, `${label} on ${path}`)).toEqual([]);
    await page.context().close();
  });
});
