/*
 * Drives the profile editor through a test frame and a scripted service, then checks what was
 * sent, which toasts appeared and which screens remain. Every test builds its own page through one
 * helper, which fills the store and lays the editor over the user centre. Edits happen on drafts
 * or picked pictures first, and a later save turns them into requests whose bodies show what was
 * kept. The clock is fake, so delayed steps happen when a test moves time on.
 */
import { Blob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { REFUSAL_OVER_MS } from '../../app/guard';
import { testFrame, type TestFrame } from '../../app/testing';
import { NO_REPLY, ok, refuse } from '../../frame/testing';
import type { PickedImage } from '../../frame/types';
import type Profile from './change';
import { CHANGED_TEXT, NAME_LAYER, NAME_TOO_LONG_TEXT, NO_NAME_TEXT, SIGNATURE_LAYER, SIGNATURE_TOO_LONG_TEXT } from './change';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock, running the promise callbacks that fall between timers, then lets the
 * frame settle, so a delayed navigation has finished before the next check.
 */
async function later(frame: TestFrame, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await frame.idle();
}

/** A picked picture whose bytes are its name; Node's Blob stands in for the phone's. */
const picture = (name: string): PickedImage => ({
  file: new Blob([name], { type: 'image/png' }) as unknown as PickedImage['file'],
  name,
  url: `blob:phone/${name}`,
});

/** The profile over the user centre, for a user whose stored record the test gives. */
async function profile(
  stored: Record<string, unknown> = { ID: 34, nickname: '小林', headimg: 'files/avatar/34.png', signature: '欧气满满' },
) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  // Must be in the store before the editor opens: it copies the record into its state once, when
  // it is built.
  frame.store.set('userinfo', stored);
  service.on('user', ok({ userinfo: stored, other: {} }));
  service.on('update_userinfo', ok(null));
  service.on('picture', ok({ path: 'files/uploads/new.png' }));
  // Opened first so that the editor has a screen beneath it; the return test reads both paths from
  // the stack.
  await frame.open('/pages/user/index');
  frame.nav.push('/pages/user/change');
  await frame.idle();
  const page = frame.nav.top()!.model as Profile;
  return { frame, service, page };
}

describe('saving', () => {
  test('without a new picture it sends the stored avatar and name, says so, and returns to the user centre', async () => {
    const { frame, service, page } = await profile();
    // The shown address has the service root in front, while the request below must carry the
    // stored path without it.
    expect(page.avatar).toBe('/files/avatar/34.png');
    await page.setdata();
    await frame.idle();
    expect(service.calls('picture')).toEqual([]);
    expect(service.calls('update_userinfo').map((c) => c.body)).toEqual([
      { nickname: '小林', headimg: 'files/avatar/34.png', signature: '欧气满满' },
    ]);
    expect(frame.toasts.at(-1)).toEqual({ title: CHANGED_TEXT, icon: 'success' });
    // The return is set for 1000 ms after the toast shows: at 999 ms the editor is still on top,
    // and one more millisecond leaves the user centre alone.
    await later(frame, 999);
    expect(frame.paths()).toEqual(['pages/user/index', 'pages/user/change']);
    await later(frame, 1);
    expect(frame.paths()).toEqual(['pages/user/index']);
  });

  test('a picture picked twice uploads the last pick only, with the session, then saves its path', async () => {
    const { frame, service, page } = await profile();
    frame.media.next = picture('first.png');
    await page.pickAvatar();
    frame.media.next = picture('second.png');
    await page.pickAvatar();
    expect(page.avatar).toBe('blob:phone/second.png');
    await page.setdata();
    await frame.idle();
    const [upload] = service.calls('picture');
    expect(service.calls('picture')).toHaveLength(1);
    expect(upload!.headers).toMatchObject({ token: 'tok', version: '2.0.5' });
    expect(upload!.upload).toMatchObject({ name: 'file', fileName: 'second.png' });
    // The file's bytes are its name, so reading them back proves which picture travelled, not just
    // which name was given with it.
    expect(await upload!.upload!.file.text()).toBe('second.png');
    expect(service.calls('update_userinfo').map((c) => c.body.headimg)).toEqual(['files/uploads/new.png']);
  });

  // The reply is a string here, yet its path must still reach the save, as it does with an object
  // reply.
  test('a reply that comes as JSON text is read as JSON', async () => {
    const { frame, service, page } = await profile();
    service.on('picture', JSON.stringify({ status: 1, msg: '', data: { path: 'files/uploads/text.png' } }));
    frame.media.next = picture('a.png');
    await page.pickAvatar();
    await page.setdata();
    await frame.idle();
    expect(service.calls('update_userinfo').map((c) => c.body.headimg)).toEqual(['files/uploads/text.png']);
  });

  // Each answer lacks either status 1 or a path, so the save returns before the profile request is
  // made. The third row has the status but no path.
  test.each([
    ['a refused upload', () => refuse('只能上传PNG、JPG、GIF或WEBP图片')],
    ['an upload without a reply', () => NO_REPLY],
    ['a reply without a path', () => ok({})],
    ['a reply that is no JSON', () => '<html>502</html>'],
  ])('%s ends the save silently, the picture still shown', async (_name, answer) => {
    const { frame, service, page } = await profile();
    service.on('picture', answer);
    frame.media.next = picture('a.png');
    await page.pickAvatar();
    await page.setdata();
    // Twice the 1000 ms after which a successful save would leave, so a delayed toast or request
    // would have shown up by now.
    await later(frame, 2000);
    expect(service.calls('update_userinfo')).toEqual([]);
    expect(frame.toasts).toEqual([]);
    // The loading layer is taken down before the reply is judged, so a failed upload does not
    // leave it covering the screen.
    expect(frame.ui.loading).toBe(false);
    expect(page.avatar).toBe('blob:phone/a.png');
  });

  // The first try uploads the picture and then has its profile request refused. The path is
  // remembered by then, so the second try goes straight to the profile request; picking another
  // picture would forget it.
  test('a picture the service took is not sent again when the save is tried again', async () => {
    const { frame, service, page } = await profile();
    service.on('update_userinfo', refuse('系统繁忙'));
    frame.media.next = picture('a.png');
    await page.pickAvatar();
    await page.setdata();
    // Both tries share one guard key, so the refusal's period has to pass before the second is
    // made.
    await later(frame, REFUSAL_OVER_MS);
    service.on('update_userinfo', ok(null));
    await page.setdata();
    await frame.idle();
    expect(service.calls('picture')).toHaveLength(1);
    expect(service.calls('update_userinfo').map((c) => c.body.headimg)).toEqual(['files/uploads/new.png', 'files/uploads/new.png']);
  });

  test('a user without an avatar sees the default one', async () => {
    const { page } = await profile({ ID: 34, nickname: '小林', headimg: '' });
    expect(page.avatar).toBe('/files/headimg.png');
  });
});

describe('the name editor', () => {
  // The third column is the expected toast, undefined when the name is accepted; the last is the
  // name the next save sends. The family emoji is 7 code points and 11 UTF-16 units, so eight of
  // them have a length of 88 and still count as 8 characters. The row called "nothing" types three
  // spaces, which trimming empties.
  test.each([
    ['eight characters', '一二三四五六七八', undefined, '一二三四五六七八'],
    ['eight emoji of several code points each', '👩‍👩‍👧‍👦'.repeat(8), undefined, '👩‍👩‍👧‍👦'.repeat(8)],
    ['a name with spaces round it', '  小月  ', undefined, '小月'],
    ['nine characters', '一二三四五六七八九', NAME_TOO_LONG_TEXT, '小林'],
    ['nothing', '   ', NO_NAME_TEXT, '小林'],
  ])('takes %s, or says why not', async (_name, typed, toast, saved) => {
    const { frame, service, page } = await profile();
    page.openName();
    expect(page.state.name_draft).toBe('小林');
    page.state.name_draft = typed;
    page.confirmName();
    // Checked before saving, because a successful save raises a toast of its own that would then
    // be the last one.
    expect(frame.toasts.at(-1)?.title).toBe(toast);
    // A refused name keeps the editor open with its draft, while an accepted one closes it.
    expect(page.isOpen(NAME_LAYER)).toBe(toast !== undefined);
    await page.setdata();
    await frame.idle();
    // After a refusal the save still sends the old name, since the draft is copied over only once
    // it has passed both checks.
    expect(service.calls('update_userinfo').at(-1)?.body.nickname).toBe(saved);
  });

  // Typing changes the draft alone, so closing the layer without confirming leaves the name
  // untouched.
  test('cancelling keeps the name', async () => {
    const { page } = await profile();
    page.openName();
    page.state.name_draft = '别的';
    page.close(NAME_LAYER);
    expect(page.state.nickname).toBe('小林');
  });
});

describe('the signature editor', () => {
  // Unlike a name, a signature may be empty, and the empty text is sent so that the stored one is
  // cleared. The other two rows sit on either side of the limit: 16 characters pass, 17 do not.
  test.each([
    ['sixteen characters', '一二三四五六七八九十一二三四五六', undefined, '一二三四五六七八九十一二三四五六'],
    ['nothing, which clears it', '', undefined, ''],
    ['seventeen characters', '一二三四五六七八九十一二三四五六七', SIGNATURE_TOO_LONG_TEXT, '欧气满满'],
  ])('takes %s, or says why not', async (_name, typed, toast, saved) => {
    const { frame, service, page } = await profile();
    page.openSignature();
    page.state.signature_draft = typed;
    page.confirmSignature();
    expect(frame.toasts.at(-1)?.title).toBe(toast);
    expect(page.isOpen(SIGNATURE_LAYER)).toBe(toast !== undefined);
    await page.setdata();
    await frame.idle();
    expect(service.calls('update_userinfo').at(-1)?.body.signature).toBe(saved);
  });
});
