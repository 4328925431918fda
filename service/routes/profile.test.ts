/*
 * Checks picture uploads and profile edits together, because an avatar may only be a picture the
 * user uploaded or the one they already have. `upload` sends a file, `kept` counts what is on disk
 * and `record` reads the profile back, so a refusal can be shown to have left nothing behind. Most
 * tests share one service; those about quotas and hourly limits start one with small limits and
 * close it in `finally`, even when an expectation fails.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserReply } from '../../src/net/api';
import { nowSeconds } from '../core/time';
import { QUOTA_MSG, sweepUploads, TOO_OFTEN_MSG } from '../domain/uploads';
import { TOO_LARGE_MSG, MAX_UPLOAD_BYTES } from '../http/files';
import { NO_FILE_MSG } from '../http/envelope';
import { startService, type TestService } from '../testing';
import { NO_NAME_MSG, NOT_UPLOADED_MSG } from './profile';

let t: TestService;

beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

/**
 * Only the first bytes are those of a picture; the rest is plain text, which is enough because the
 * service does not need the picture to be whole.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('the rest of a picture')]);
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a photo')]);

/**
 * The folder may not exist before the first upload; that counts as 0, so tests can compare before
 * and after in any order.
 */
const kept = () => {
  try {
    return readdirSync(join(t.dir, 'uploads')).length;
  } catch {
    return 0;
  }
};

/** A multipart upload as a phone's upload sends it: one file part. */
async function upload(bytes: Buffer, token: string | undefined, field = 'file', fileName = 'avatar.png', to: TestService = t) {
  // The body is built by hand to control the field and the file name. The boundary has to match
  // the one in the header and must not occur in the file's bytes.
  const boundary = 'zarnoli-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // `inject` hands the request to the app without a network. With no token the header is left out
  // altogether, which is not the same as sending a wrong one.
  const reply = await to.app.inject({
    method: 'POST',
    url: '/api/picture',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token === undefined ? {} : { token }) },
    payload,
  });
  // Refusals come with HTTP 200 as well; the outcome is the `status` in the body.
  expect(reply.statusCode).toBe(200);
  return reply.json() as { status: number; msg: string; data?: { path: string } };
}

async function record(token: string): Promise<UserReply['userinfo']> {
  return ((await t.post('/api/user', {}, token)).data as UserReply).userinfo;
}

describe('picture', () => {
  it('keeps each picture under a name of its own and serves it back', async () => {
    const { token } = t.newUser();
    const first = await upload(PNG, token);
    // The same bytes under a file name that climbs out of the folder: the name sent plays no part
    // in the path that is kept.
    const second = await upload(PNG, token, 'file', '../../zarnoli.db');
    expect(first).toEqual({ status: 1, msg: '', data: { path: expect.stringMatching(/^files\/uploads\/[0-9a-f]{32}\.png$/) } });
    expect(second.data?.path).toMatch(/^files\/uploads\/[0-9a-f]{32}\.png$/);
    expect(second.data?.path).not.toBe(first.data?.path);
    const served = await t.app.inject({ url: `/${first.data!.path}` });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // Sent as `avatar.png` with the type image/png, yet kept as `.jpg`: the extension follows the
    // content.
    expect((await upload(JPG, token)).data?.path).toMatch(/\.jpg$/);
  });

  // The oversized case is `MAX_UPLOAD_BYTES` of zeros behind `PNG`, so it is over the limit by no
  // more than the length of `PNG`.
  it.each([
    ['a text file named like a picture', Buffer.from('<svg onload="alert(1)"/>'), 'file', '只能上传PNG、JPG、GIF或WEBP图片'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'file', TOO_LARGE_MSG],
    ['a picture under another field', PNG, 'image', NO_FILE_MSG],
    ['an empty file', Buffer.alloc(0), 'file', '只能上传PNG、JPG、GIF或WEBP图片'],
  ])('refuses %s and keeps nothing', async (_case, bytes, field, msg) => {
    const before = kept();
    expect(await upload(bytes, t.newUser().token, field)).toEqual({ status: 0, msg });
    expect(kept()).toBe(before);
  });

  it('refuses a form without a file', async () => {
    // An ordinary text field called `file` does not count as a file.
    expect(await t.post('/api/picture', { file: 'abc' }, t.newUser().token)).toEqual({ status: 0, msg: NO_FILE_MSG });
  });

  it('asks for sign-in before it keeps anything', async () => {
    const before = kept();
    // A missing token and an unknown one get the same answer, and neither leaves a file on disk.
    expect(await upload(PNG, undefined)).toEqual({ status: -1, msg: '请先登录' });
    expect(await upload(PNG, 'not-a-token')).toEqual({ status: -1, msg: '请先登录' });
    expect(kept()).toBe(before);
  });
});

describe('what one user may upload', () => {
  const picture = (kb: number) => Buffer.concat([PNG, Buffer.alloc(kb * 1024)]);

  it('keeps no more than the quota of a user, refusing past it and keeping nothing, while others still upload', async () => {
    const small = await startService({ limits: { uploadQuotaMb: 1 } });
    try {
      const { token } = small.newUser();
      // Two pictures take about 800 KB of 1024. A third of 400 would make 1200 and is refused,
      // while one of 200 makes 1000 and still fits, so a refusal must not use up quota.
      for (let i = 0; i < 2; i++) expect((await upload(picture(400), token, 'file', 'a.png', small)).status).toBe(1);
      const files = readdirSync(join(small.dir, 'uploads')).length;
      expect(await upload(picture(400), token, 'file', 'a.png', small)).toEqual({ status: 0, msg: QUOTA_MSG });
      expect(readdirSync(join(small.dir, 'uploads')).length).toBe(files);
      expect((await upload(picture(200), token, 'file', 'a.png', small)).status).toBe(1);
      expect((await upload(picture(400), small.newUser().token, 'file', 'a.png', small)).status).toBe(1);
    } finally {
      await small.close();
    }
  });

  it('keeps exactly the quota when ten uploads come at once', async () => {
    const small = await startService({ limits: { uploadQuotaMb: 1 } });
    try {
      const { token } = small.newUser();
      // Sent together, the uploads could all see an empty quota if the check and the reservation
      // were apart. Two of 400 KB fit in 1 MB, so exactly two may succeed; which two is open,
      // hence the sorting.
      const replies = await Promise.all(Array.from({ length: 10 }, () => upload(picture(400), token, 'file', 'a.png', small)));
      expect(replies.map((reply) => reply.status).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 1]);
      expect(readdirSync(join(small.dir, 'uploads')).length).toBe(2);
    } finally {
      await small.close();
    }
  });

  it('takes so many uploads of a user an hour, and more as the hour moves on', async () => {
    // The clock stands still from here, so the uploads below fall into the same hour however long
    // the test takes. Only `Date` is faked, since the service still needs real timers.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const slow = await startService({ limits: { uploadsPerHour: 3 } });
    try {
      const { token } = slow.newUser();
      for (let i = 0; i < 3; i++) expect((await upload(PNG, token, 'file', 'a.png', slow)).status).toBe(1);
      expect(await upload(PNG, token, 'file', 'a.png', slow)).toEqual({ status: 0, msg: TOO_OFTEN_MSG });
      expect((await upload(PNG, slow.newUser().token, 'file', 'a.png', slow)).status).toBe(1);
      // Exactly one hour later the three earlier uploads no longer count.
      vi.setSystemTime(Date.now() + 3_600_000);
      expect((await upload(PNG, token, 'file', 'a.png', slow)).status).toBe(1);
    } finally {
      vi.useRealTimers();
      await slow.close();
    }
  });

  it('removes the uploads no profile uses once they are a day old, and keeps the avatars and the newer ones', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      const { token } = t.newUser();
      const avatar = (await upload(PNG, token)).data!.path;
      const dropped = (await upload(JPG, token)).data!.path;
      // Saving the profile is what makes the first upload an avatar in use; the second stays
      // unused.
      expect((await t.post('/api/update_userinfo', { nickname: '留着', headimg: avatar }, token)).status).toBe(1);
      const served = async (path: string) => (await t.app.inject({ url: `/${path}` })).statusCode;
      // Nothing is a day old yet, so even the unused picture survives this sweep.
      sweepUploads(t.app.services.db, t.app.services.uploads, 24, nowSeconds());
      expect([await served(avatar), await served(dropped)]).toEqual([200, 200]);
      // Exactly 24 hours on, which already counts as a day old; the picture uploaded next has age
      // 0.
      vi.setSystemTime(Date.now() + 24 * 3_600_000);
      const fresh = (await upload(PNG, token)).data!.path;
      sweepUploads(t.app.services.db, t.app.services.uploads, 24, nowSeconds());
      expect([await served(avatar), await served(dropped), await served(fresh)]).toEqual([200, 404, 200]);
      // A swept picture can no longer be chosen, although the user did upload it once.
      expect(await t.post('/api/update_userinfo', { nickname: '留着', headimg: dropped }, token)).toEqual({
        status: 0,
        msg: NOT_UPLOADED_MSG,
      });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('update_userinfo', () => {
  it('changes the name, the avatar to an uploaded picture and the signature, as the user record then shows', async () => {
    const { token } = t.newUser();
    const path = (await upload(PNG, token)).data!.path;
    expect(await t.post('/api/update_userinfo', { nickname: '新名字', headimg: path, signature: '今天也要欧气满满' }, token)).toEqual({
      status: 1,
      msg: '',
      data: null,
    });
    expect(await record(token)).toMatchObject({ nickname: '新名字', headimg: path, signature: '今天也要欧气满满' });
  });

  it('keeps the avatar the user has, and an empty signature clears it', async () => {
    const { token } = t.newUser();
    await t.post('/api/update_userinfo', { nickname: '甲', signature: '旧签名' }, token);
    const before = await record(token);
    // The avatar sent back is accepted though this test uploaded nothing, because it is the one
    // the user already has.
    expect((await t.post('/api/update_userinfo', { nickname: '乙', headimg: before.headimg, signature: '' }, token)).status).toBe(1);
    expect(await record(token)).toMatchObject({ nickname: '乙', headimg: before.headimg, signature: '' });
  });

  // The family emoji is one character to a reader but 11 UTF-16 units, so eight of them are 88
  // units long. A limit on `length` would refuse this name.
  it.each([
    ['a name of eight characters as a person sees them', '👩‍👩‍👧‍👦'.repeat(8), 1],
    ['a name of eight Chinese characters', '一二三四五六七八', 1],
  ])('takes %s', async (_case, nickname, status) => {
    expect((await t.post('/api/update_userinfo', { nickname }, t.newUser().token)).status).toBe(status);
  });

  // The names and signatures that are too long exceed their limits by one, 9 of 8 and 17 of 16.
  // The last three avatars are a foreign link, a well-formed path that was not uploaded, and one
  // that climbs out of the folder.
  it.each([
    [{ nickname: '' }, NO_NAME_MSG],
    [{ nickname: '   ' }, NO_NAME_MSG],
    [{ nickname: '一二三四五六七八九' }, '名字不能超过8个字'],
    [{ nickname: 'a\u0007b' }, '名字格式不正确'],
    [{ nickname: '好名字', signature: '一二三四五六七八九十一二三四五六七' }, '个性签名不能超过16个字'],
    [{ nickname: '好名字', headimg: 'https://tracker.example/pixel.png' }, NOT_UPLOADED_MSG],
    [{ nickname: '好名字', headimg: 'files/uploads/0123456789abcdef0123456789abcdef.png' }, NOT_UPLOADED_MSG],
    [{ nickname: '好名字', headimg: 'files/uploads/../../zarnoli.db' }, NOT_UPLOADED_MSG],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    const { token } = t.newUser();
    // Several cases pair a valid name with a bad second field, so the name would show up here if
    // it were written before the other fields were checked.
    const before = await record(token);
    expect(await t.post('/api/update_userinfo', fields, token)).toEqual({ status: 0, msg });
    expect(await record(token)).toEqual(before);
  });

  it.each([
    ['nickname', { nickname: 'a'.repeat(200_000) }, '名字不能超过8个字'],
    ['signature', { nickname: '好名字', signature: 'a'.repeat(200_000) }, '个性签名不能超过16个字'],
    ['nickname of combining marks', { nickname: 'e\u0301'.repeat(100_000) }, '名字不能超过8个字'],
  ])('refuses a 200,000-unit %s by its length before reading its characters, and answers the next call', async (_case, fields, msg) => {
    // Splitting a text into visible characters is costly for long input. The spy shows that no
    // text over 256 units gets that far; the 200,000-unit ones must be turned away by `length`
    // first.
    const segment = vi.spyOn(Intl.Segmenter.prototype, 'segment');
    try {
      const { token } = t.newUser();
      expect(await t.post('/api/update_userinfo', fields, token)).toEqual({ status: 0, msg });
      expect(segment.mock.calls.every(([text]) => text.length <= 16 * 16)).toBe(true);
      expect((await t.post('/api/update_userinfo', { nickname: '还在' }, token)).status).toBe(1);
    } finally {
      // The spy sits on a prototype shared by the whole process, so it has to be removed even when
      // the test fails.
      segment.mockRestore();
    }
  });

  it("refuses another user's upload as an avatar and changes nothing", async () => {
    // The picture exists and its path is well formed; only its owner is wrong, and the message is
    // the same as for a path that was never uploaded.
    const theirs = (await upload(PNG, t.newUser().token)).data!.path;
    const { token } = t.newUser();
    const before = await record(token);
    expect(await t.post('/api/update_userinfo', { nickname: '好名字', headimg: theirs }, token)).toEqual({
      status: 0,
      msg: NOT_UPLOADED_MSG,
    });
    expect(await record(token)).toEqual(before);
  });

  it('asks for sign-in', async () => {
    expect(await t.post('/api/update_userinfo', { nickname: '名字' })).toEqual({ status: -1, msg: '请先登录' });
  });
});
