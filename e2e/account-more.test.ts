/*
 * Walks through invitations, favourites, the profile, signing out and closing an account as a user
 * would on a phone, checking the screens and, where the outcome must last, the database behind
 * them. The cases share one running app and its data, so what one changes stays for the next: the
 * first adds a friend to the demo user and the third renames that user. The cases that close an
 * account use numbers of their own and leave the demo user alone. Small helpers wait for toasts,
 * answer modals and find the simulated WeChat sheet.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_MOBILE } from '../service/seed/seed';
import {
  chromiumPath,
  keepScreenshot,
  onScreen,
  phone,
  popupsSettled,
  signIn,
  startApp,
  tab,
  topScreen,
  type RunningApp,
  toastSaying,
} from './harness';

/** A real 48×48 PNG, an orange disc on teal, so the avatar the user centre shows can be seen to be the one sent. */
function avatarPng(): Buffer {
  // The profile case later expects a natural width of 48 from the served picture, so the two
  // numbers must change together, as must the centre of 24 used for the disc.
  const size = 48;
  // Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data, so an empty IEND still takes 4 + 4 + 0 + 4 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bytes 8 to 12 of the header: 8 bits a channel, colour type 2 for plain RGB, then the standard
  // compression and filter methods and no interlacing. RGB is why each pixel below is three bytes.
  header.set([8, 2, 0, 0, 0], 8);
  const rows = [];
  for (let y = 0; y < size; y++) {
    // Each row opens with a filter byte, 0 for unfiltered, so a row is 1 + 48 × 3 = 145 bytes.
    // Without it a decoder would take the first colour byte for the filter.
    const row = [0];
    // The squared distance from (24, 24) decides the colour: the centre gives 0 and is orange, the
    // corner (0, 0) gives 1152 and is teal. The limit of 300 makes a radius of about 17 pixels.
    for (let x = 0; x < size; x++) row.push(...((x - 24) ** 2 + (y - 24) ** 2 < 300 ? [255, 106, 0] : [0, 128, 128]));
    rows.push(Buffer.from(row));
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // PNG wants the header chunk first and IEND last, and the pixel rows as a zlib stream, which
  // `deflateSync` gives and a raw deflate would not.
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** A toast with this text has come and gone, so the next one is not mistaken for it. */
async function toastShown(page: Page, text: string): Promise<void> {
  // The first wait matters: a toast that has not come up yet also counts as hidden, so waiting
  // only for that could pass too early.
  const toast = toastSaying(page, text);
  await toast.waitFor();
  await toast.waitFor({ state: 'hidden' });
}

/** No toast left on screen, so a picture shows the screen itself. */
async function noToast(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
}

/** Answers the modal that asks this question. */
async function confirm(page: Page, question: string, button = '确定'): Promise<void> {
  // Picks the dialog by its question and then looks for the button inside it, so a button of the
  // same name on the screen beneath is not tapped.
  const modal = page.getByRole('dialog').filter({ hasText: question });
  await modal.waitFor();
  await modal.getByRole('button', { name: button }).tap();
}

/** The WeChat sheet of the simulated provider, by what it asks. */
function wechatSheet(page: Page, text: string) {
  // Successive asks come up under the same dialog name, so the text is what tells the phone number
  // ask from the identity ask. The locator is resolved at each use, so it follows the sheet as it
  // changes.
  return page.getByRole('dialog', { name: '微信', exact: true }).filter({ hasText: text });
}

describe.skipIf(!chromiumPath)('invitations, favourites, the profile and signing out in a phone browser', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  // A function, because `app` is set only in `beforeAll`, after this body has run.
  const db = () => app.service.services.db;

  test('the invitation page lists the friends page by page, with the rules; a friend signing up through the link joins the list', async () => {
    const page = await phone(app, '/pages/user/applogin');
    await signIn(page, app, DEMO_MOBILE);
    await topScreen(page).getByRole('button', { name: '邀请好友' }).tap();
    await onScreen(page, 'pages/user/shareFriend/shareFriend');
    const invite = topScreen(page);
    const summary = invite.getByRole('region', { name: '邀请好友有礼' });
    await expect.poll(() => summary.innerText()).toMatch(/已邀请\s*13\s*人/);
    await expect(summary.getByRole('button', { name: /奖励总额/ }).innerText()).resolves.toMatch(/8\.80\s*Kivo币/);
    const friends = invite.getByRole('region', { name: '邀请记录' }).getByRole('listitem');
    // The summary counts 13 friends but the list starts with a page of ten; scrolling brings the
    // other three, and then the end-of-list line shows.
    await expect.poll(() => friends.count()).toBe(10);
    await expect(friends.first().innerText()).resolves.toMatch(/零点\s*累计消费\s*2026-12-12 10:00:00\s*¥9\.90/);
    await noToast(page);
    await keepScreenshot(page, 'account-more-invite');

    await page.mouse.wheel(0, 2000);
    await expect.poll(() => friends.count()).toBe(13);
    await expect.poll(() => invite.getByText('没有更多了').isVisible()).toBe(true);

    await invite.getByRole('button', { name: '活动规则' }).tap();
    const rules = page.getByRole('dialog', { name: '活动规则' });
    await expect.poll(() => rules.innerText()).toContain('邀请好友规则');
    await popupsSettled(page);
    await keepScreenshot(page, 'account-more-invite-rules');
    await rules.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => rules.isVisible()).toBe(false);

    // The second layout: the same figures, the reward total in yuan.
    await page.goto(app.url + '/pages/user/tui-guang');
    await onScreen(page, 'pages/user/tui-guang');
    const layout = topScreen(page);
    // The same 8.80 as on the first layout, here with 元 after it rather than Kivo币.
    await expect.poll(() => layout.getByRole('button', { name: /奖励总额/ }).innerText()).toMatch(/8\.80\s*元/);
    await expect.poll(() => layout.getByRole('region', { name: '邀请记录' }).getByRole('listitem').count()).toBe(10);
    await noToast(page);
    await keepScreenshot(page, 'account-more-invite-layout');

    // The community jump says where it would go, never with the session's token, and comes back to the draw tab.
    await page.goto(app.url + '/pages/jiaoliu/jiaoliu');
    await confirm(page, '即将进入新的小程序');
    const jump = wechatSheet(page, '即将打开小程序');
    await expect.poll(() => jump.innerText()).toContain('wx8d2f7c3b5a1e9f04');
    // Local storage keeps the token as JSON, so it is parsed to get the bare string. The check
    // after it makes sure there is a token to look for before the page is searched for it.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    expect(token).not.toBe('');
    await expect(jump.innerText()).resolves.toContain('页面：pages/my/index');
    await expect(page.content()).resolves.not.toContain(token);
    await popupsSettled(page);
    await keepScreenshot(page, 'account-more-community');
    await jump.getByRole('button', { name: '关闭' }).tap();
    await onScreen(page, 'pages/shouye/index');

    // A friend opens the card's link on a phone of their own and signs up with WeChat.
    const friend = await phone(app, '/pages/shouye/index?pid=1');
    // The inviter's id is stored as JSON, hence the inner quotes. Waiting for it matters: moving
    // on to the login page earlier could leave the sign-up without an inviter, and the friend
    // would not join the list.
    await expect.poll(() => friend.evaluate(() => localStorage.getItem('pid'))).toBe('"1"');
    await friend.goto(app.url + '/pages/user/login');
    await topScreen(friend).getByRole('button', { name: '微信手机号快捷登录' }).tap();
    // No number, no consent: "允许" waits for one WeChat could hand over.
    await expect.poll(() => wechatSheet(friend, '手机号').getByRole('button', { name: '允许' }).isDisabled()).toBe(true);
    // Ten digits, one short of a mobile number, so the consent button must stay disabled; the
    // eleven digits filled next enable it.
    await wechatSheet(friend, '手机号').getByPlaceholder('手机号').fill('1371234987');
    await expect.poll(() => wechatSheet(friend, '手机号').getByRole('button', { name: '允许' }).isDisabled()).toBe(true);
    await wechatSheet(friend, '手机号').getByPlaceholder('手机号').fill('13712349876');
    await wechatSheet(friend, '手机号').getByRole('button', { name: '允许' }).tap();
    // The sheet comes up again with the next ask: a tap takes it once it stands, not as part of the first.
    await wechatSheet(friend, '微信身份登录').waitFor();
    await popupsSettled(friend);
    await wechatSheet(friend, '微信身份登录').getByRole('button', { name: '允许' }).tap();
    await onScreen(friend, 'pages/user/index');
    await friend.context().close();

    await page.goto(app.url + '/pages/user/shareFriend/shareFriend');
    await onScreen(page, 'pages/user/shareFriend/shareFriend');
    // Thirteen friends before, plus the one who has just signed up.
    await expect.poll(() => topScreen(page).getByRole('region', { name: '邀请好友有礼' }).innerText()).toMatch(/已邀请\s*14\s*人/);
    // The new friend heads the list, under a name ending in the last four digits of 13712349876.
    await expect
      .poll(() => topScreen(page).getByRole('region', { name: '邀请记录' }).getByRole('listitem').first().innerText())
      .toMatch(/^用户9876/);
  });

  test('a pool kept as a favourite is found under "我的收藏", opens, and is deleted', async () => {
    // Read from the database rather than written out, since the rows and the delete button are
    // found by this title.
    const { title } = db().prepare('SELECT title FROM goods WHERE id = 8').get() as { title: string };
    const page = await phone(app, '/pages/user/applogin');
    await signIn(page, app, DEMO_MOBILE);
    await page.goto(app.url + '/pages/shouye/detail_wuxian?goods_id=8');
    await onScreen(page, 'pages/shouye/detail_wuxian');
    const pool = topScreen(page);
    // An exact name is needed: "收藏" is also part of "取消收藏", the name the button bears once the
    // pool is kept.
    await pool.getByRole('button', { name: '收藏', exact: true }).tap();
    // The renamed, pressed button shows the tap has taken effect before the page is left;
    // navigating straight away could cut its work short.
    await expect.poll(() => pool.getByRole('button', { name: '取消收藏' }).getAttribute('aria-pressed')).toBe('true');

    await page.goto(app.url + '/pages/user/index');
    await onScreen(page, 'pages/user/index');
    await topScreen(page).getByRole('button', { name: '收藏' }).tap();
    await onScreen(page, 'pages/user/favList/favList');
    const favourites = topScreen(page);
    // One live locator serves the whole case: it counts six on the boxed tab, three on the endless
    // tab and two after the deletion.
    const rows = favourites.getByRole('listitem');
    // The boxed tab holds six, one page and a bit.
    await expect.poll(() => rows.count()).toBe(6);
    await expect(rows.first().innerText()).resolves.toMatch(/第1箱\s*\d+\/\d+/);
    await keepScreenshot(page, 'account-more-favourites');

    await favourites.getByRole('tab', { name: '无限赏' }).tap();
    await expect.poll(() => rows.count()).toBe(3);
    // The pool kept a moment ago is on top, which is why the steps below open and delete the first
    // row. An endless pool has no boxes, so its row must show no box number.
    await expect(rows.first().innerText()).resolves.toContain(title);
    await expect(
      rows
        .first()
        .getByText(/第\d+箱/)
        .isVisible(),
    ).resolves.toBe(false);
    await keepScreenshot(page, 'account-more-favourites-endless');

    await rows.first().getByRole('button', { name: title, exact: true }).tap();
    await onScreen(page, 'pages/shouye/detail_wuxian');
    await expect(page.url()).toContain('goods_id=8');
    await page.goBack();
    await onScreen(page, 'pages/user/favList/favList');

    await rows
      .first()
      .getByRole('button', { name: `删除 ${title}` })
      .tap();
    await expect.poll(() => rows.count()).toBe(2);
    await expect(rows.allInnerTexts()).resolves.not.toContain(expect.stringContaining(title));
    // Looks at the stored row too, since a shorter list on screen alone would not show that the
    // favourite is gone from the service.
    expect(db().prepare('SELECT count(*) AS n FROM favourites WHERE user_id = 1 AND goods_id = 8').get()).toEqual({ n: 0 });
  });

  test('a new name and avatar show in the user centre; signing out leaves every tab signed out', async () => {
    const page = await phone(app, '/pages/user/applogin');
    await signIn(page, app, DEMO_MOBILE);
    const centre = topScreen(page);
    await expect.poll(() => centre.getByText('Kivo玩家', { exact: true }).isVisible()).toBe(true);
    await centre.getByRole('button', { name: /^Kivo玩家/ }).tap();
    await onScreen(page, 'pages/user/change');
    const profile = topScreen(page);

    // The wait starts before the tap and is awaited after it. Awaiting it here would block for
    // ever, as the tap that opens the chooser would never come; starting it after the tap could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: '头像' }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng() });
    // A `blob:` address means the page is showing the picked file from its own memory. The user
    // centre later has to show an address under `/files/uploads/` instead.
    await expect.poll(() => profile.locator('.avatar').getAttribute('src')).toMatch(/^blob:/);

    await profile.getByRole('button', { name: /名字/ }).tap();
    const editor = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '名字', exact: true }) });
    // Nine characters, one over the limit of eight. The editor must refuse them and stay open, as
    // the next name is filled into the same field.
    await editor.getByRole('textbox', { name: '名字' }).fill('一二三四五六七八九');
    await editor.getByRole('button', { name: '确定' }).tap();
    await toastShown(page, '名字最多8个字符');
    await editor.getByRole('textbox', { name: '名字' }).fill('欧皇本皇');
    await popupsSettled(page);
    await keepScreenshot(page, 'account-more-name');
    await editor.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => editor.isVisible()).toBe(false);
    // The profile already shows the new name here, before "确认修改" is tapped; the user centre is
    // checked for it after that tap.
    await expect(profile.getByRole('button', { name: /名字/ }).innerText()).resolves.toContain('欧皇本皇');
    await keepScreenshot(page, 'account-more-profile');

    await profile.getByRole('button', { name: '确认修改' }).tap();
    await onScreen(page, 'pages/user/index');
    await expect.poll(() => centre.getByText('欧皇本皇', { exact: true }).isVisible()).toBe(true);
    const avatar = centre.getByRole('button', { name: '个人资料' }).locator('img');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/files\/uploads\/[0-9a-f]{32}\.png$/);
    // Gives false while the picture loads, 0 if it cannot be decoded and its width once it is
    // drawn, so only the 48-pixel picture that was sent ends the poll.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);
    await noToast(page);
    await keepScreenshot(page, 'account-more-user-centre');

    // The cabinet tab, kept alive from here on, shows the user's prizes.
    await tab(page, '盒柜').tap();
    await onScreen(page, 'pages/sangdai/sangdai');
    // The tiles seen here give the count of 0 after signing out its meaning: this tab did hold
    // prizes while the user was signed in.
    await expect.poll(() => topScreen(page).locator('.tile').count()).toBeGreaterThan(0);
    await tab(page, '我的').tap();
    await onScreen(page, 'pages/user/index');
    await centre.getByRole('button', { name: '设置' }).tap();
    await onScreen(page, 'pages/newsetting/newsetting');
    await topScreen(page).getByRole('button', { name: '地址管理' }).tap();
    await onScreen(page, 'pages/user/address/address');
    await page.goBack();
    await onScreen(page, 'pages/newsetting/newsetting');
    await noToast(page);
    await keepScreenshot(page, 'account-more-settings');

    await topScreen(page).getByRole('button', { name: '退出登录' }).tap();
    // Cancelling must leave the user on the settings screen, still able to ask again; only the
    // second answer signs out.
    await confirm(page, '确定要退出当前账号吗?', '取消');
    await onScreen(page, 'pages/newsetting/newsetting');
    await topScreen(page).getByRole('button', { name: '退出登录' }).tap();
    await confirm(page, '确定要退出当前账号吗?');
    await onScreen(page, 'pages/shouye/index');
    // Takes the key names, not the values, so an entry left behind with an empty value would fail
    // as well.
    const kept = await page.evaluate(() => Object.keys(localStorage));
    for (const key of ['token', 'userinfo', 'pid', 'lgurl', 'lgurldata']) expect(kept).not.toContain(key);

    // Every tab starts afresh: the cabinet holds nothing of the user's and asks for a sign-in, as does "我的".
    await tab(page, '盒柜').tap();
    await onScreen(page, 'pages/user/applogin');
    // Going back from the sign-in reaches the cabinet itself, which must have dropped the tiles it
    // showed before.
    await page.goBack();
    await onScreen(page, 'pages/sangdai/sangdai');
    await expect(topScreen(page).locator('.tile').count()).resolves.toBe(0);
    await tab(page, '我的').tap();
    await onScreen(page, 'pages/user/applogin');
    await noToast(page);
    await keepScreenshot(page, 'account-more-signed-out');
  });

  test('closing the account ends it, and the number then signs up afresh as a new account', async () => {
    const mobile = '13712340055';
    const page = await phone(app, '/pages/user/applogin');
    await signIn(page, app, mobile);
    // Remembered before the closing, because the number alone must lead to a different account
    // afterwards.
    const { id } = db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number };
    await topScreen(page).getByRole('button', { name: '设置' }).tap();
    await onScreen(page, 'pages/newsetting/newsetting');
    await topScreen(page).getByRole('button', { name: '注销账户' }).tap();
    await confirm(page, '确定要注销当前账号吗?');
    await expect.poll(() => toastSaying(page, '注销成功~').isVisible()).toBe(true);
    await onScreen(page, 'pages/shouye/index');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBe(null);
    // The closed account's row is kept and marked, not deleted, so it can still be found by its
    // id.
    expect(db().prepare('SELECT closed FROM users WHERE id = ?').get(id)).toEqual({ closed: 1 });

    await signIn(page, app, mobile);
    const fresh = db().prepare('SELECT id, closed FROM users WHERE mobile = ?').get(mobile) as { id: number; closed: number };
    // The number now finds an open account with another id: a reopened old row would give true in
    // the first place.
    expect([fresh.id === id, fresh.closed]).toEqual([false, 0]);
  });

  test('closing is refused while Kivo爪 is left, saying so, and the account stays signed in', async () => {
    const mobile = '13712340066';
    const page = await phone(app, '/pages/user/applogin');
    await signIn(page, app, mobile);
    // Set straight in the database once signing in has made the account; 500 cents is the 5.00
    // that the refusal must name.
    db().prepare('UPDATE users SET money_cents = 500 WHERE mobile = ?').run(mobile);
    await topScreen(page).getByRole('button', { name: '设置' }).tap();
    await onScreen(page, 'pages/newsetting/newsetting');
    await topScreen(page).getByRole('button', { name: '注销账户' }).tap();
    await confirm(page, '确定要注销当前账号吗?');
    await expect.poll(() => toastSaying(page, '账号中还有Kivo爪5.00，请先兑换或发货后再注销').isVisible()).toBe(true);
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.not.toBe(null);
    // The account is still found under its number and still open, so the refusal came before
    // anything was changed.
    expect(db().prepare('SELECT closed FROM users WHERE mobile = ?').get(mobile)).toEqual({ closed: 0 });
  });
});
