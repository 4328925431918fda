import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserReply } from '../../src/net/api';
import { TOO_LARGE_MSG, MAX_UPLOAD_BYTES } from '../http/files';
import { NO_FILE_MSG } from '../http/envelope';
import { startService, type TestService } from '../testing';
import { NO_NAME_MSG, NOT_UPLOADED_MSG } from './profile';

let t: TestService;

beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('the rest of a picture')]);
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a photo')]);

const kept = () => {
  try {
    return readdirSync(join(t.dir, 'uploads')).length;
  } catch {
    return 0;
  }
};

/** A multipart upload as a phone's upload sends it: one file part. */
async function upload(bytes: Buffer, token: string | undefined, field = 'file', fileName = 'avatar.png') {
  const boundary = 'zarnoli-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const reply = await t.app.inject({
    method: 'POST',
    url: '/api/picture',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token === undefined ? {} : { token }) },
    payload,
  });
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
    const second = await upload(PNG, token, 'file', '../../zarnoli.db');
    expect(first).toEqual({ status: 1, msg: '', data: { path: expect.stringMatching(/^files\/uploads\/[0-9a-f]{32}\.png$/) } });
    expect(second.data?.path).toMatch(/^files\/uploads\/[0-9a-f]{32}\.png$/);
    expect(second.data?.path).not.toBe(first.data?.path);
    const served = await t.app.inject({ url: `/${first.data!.path}` });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect((await upload(JPG, token)).data?.path).toMatch(/\.jpg$/);
  });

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
    expect(await t.post('/api/picture', { file: 'abc' }, t.newUser().token)).toEqual({ status: 0, msg: NO_FILE_MSG });
  });

  it('asks for sign-in before it keeps anything', async () => {
    const before = kept();
    expect(await upload(PNG, undefined)).toEqual({ status: -1, msg: '请先登录' });
    expect(await upload(PNG, 'not-a-token')).toEqual({ status: -1, msg: '请先登录' });
    expect(kept()).toBe(before);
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
    expect((await t.post('/api/update_userinfo', { nickname: '乙', headimg: before.headimg, signature: '' }, token)).status).toBe(1);
    expect(await record(token)).toMatchObject({ nickname: '乙', headimg: before.headimg, signature: '' });
  });

  it.each([
    ['a name of eight characters as a person sees them', '👩‍👩‍👧‍👦'.repeat(8), 1],
    ['a name of eight Chinese characters', '一二三四五六七八', 1],
  ])('takes %s', async (_case, nickname, status) => {
    expect((await t.post('/api/update_userinfo', { nickname }, t.newUser().token)).status).toBe(status);
  });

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
    const before = await record(token);
    expect(await t.post('/api/update_userinfo', fields, token)).toEqual({ status: 0, msg });
    expect(await record(token)).toEqual(before);
  });

  it.each([
    ['nickname', { nickname: 'a'.repeat(200_000) }, '名字不能超过8个字'],
    ['signature', { nickname: '好名字', signature: 'a'.repeat(200_000) }, '个性签名不能超过16个字'],
    ['nickname of combining marks', { nickname: 'e\u0301'.repeat(100_000) }, '名字不能超过8个字'],
  ])('refuses a 200,000-unit %s by its length before reading its characters, and answers the next call', async (_case, fields, msg) => {
    const segment = vi.spyOn(Intl.Segmenter.prototype, 'segment');
    try {
      const { token } = t.newUser();
      expect(await t.post('/api/update_userinfo', fields, token)).toEqual({ status: 0, msg });
      expect(segment.mock.calls.every(([text]) => text.length <= 16 * 16)).toBe(true);
      expect((await t.post('/api/update_userinfo', { nickname: '还在' }, token)).status).toBe(1);
    } finally {
      segment.mockRestore();
    }
  });

  it('asks for sign-in', async () => {
    expect(await t.post('/api/update_userinfo', { nickname: '名字' })).toEqual({ status: -1, msg: '请先登录' });
  });
});
