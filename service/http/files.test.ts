/*
 * Exercises the picture routes in process through `inject`, against a started service with a
 * seeded database, and calls `saveUpload` directly for uploads. One service is shared by the whole
 * suite, so a row changed or a file kept by one test is still there for the tests after it. The
 * upload tests write into the folder the service serves from, which is what lets a path returned
 * by `saveUpload` be fetched straight back.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../core/errors';
import { startService, type TestService } from '../testing';
import { MAX_UPLOAD_BYTES, saveUpload } from './files';

let t: TestService;
/**
 * A function rather than a constant, because `t` has no value until `beforeAll` has run.
 */
const uploads = () => join(t.dir, 'uploads');
/**
 * The eight signature bytes are enough: `pictureType` looks no further, so the rest need not be a
 * real image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')]);

beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

describe('the file host', () => {
  it('draws a placeholder for a picture it has no file for, named after the seeded row', async () => {
    const prize = t.app.services.db.prepare('SELECT id, title FROM prizes ORDER BY id LIMIT 1').get() as { id: number; title: string };
    const reply = await t.app.inject({ url: `/files/prize/${prize.id}.png` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body).toContain(prize.title);
  });

  it("draws a seeded week card's picture under the card's name", async () => {
    const card = t.app.services.db.prepare('SELECT imgurl, name FROM week_cards ORDER BY id LIMIT 1').get() as {
      imgurl: string;
      name: string;
    };
    const reply = await t.app.inject({ url: `/${card.imgurl}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(card.name);
  });

  it('escapes a name from the database', async () => {
    // The new title stays in the shared database. The first test looks for a title word for word,
    // so it must run before this one if it picks row 1: the escaped markup would not match.
    t.app.services.db.prepare('UPDATE prizes SET title = ? WHERE id = 1').run(`<i>猫&"'</i>`);
    const body = (await t.app.inject({ url: '/files/prize/1.png' })).body;
    expect(body).not.toContain('<i>');
    expect(body).toContain('&lt;i&gt;猫&amp;&quot;&apos;&lt;/i&gt;');
  });

  it('keeps an upload and serves it back', async () => {
    const path = saveUpload(uploads(), PNG);
    expect(path).toMatch(/^files\/uploads\/[0-9a-f]{32}\.png$/);
    const reply = await t.app.inject({ url: `/${path}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['a file that is not a picture', Buffer.from('<svg onload=alert(1)>'), '只能上传PNG、JPG、GIF或WEBP图片'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), '图片不能超过5MB'],
  ])('refuses to keep %s', (_case, bytes, msg) => {
    // The folder may not exist yet, since `saveUpload` creates it after its checks pass; a missing
    // folder counts as no files.
    const before = existsSync(uploads()) ? readdirSync(uploads()).length : 0;
    // `toThrow` compares the message, so each case also shows which check refused. The oversized
    // one starts with a valid signature and fails on size alone.
    expect(() => saveUpload(uploads(), bytes)).toThrow(new Refusal(msg));
    expect(existsSync(uploads()) ? readdirSync(uploads()).length : 0).toBe(before);
  });

  it.each([
    '/files/uploads/..%2f..%2fzarnoli.db',
    '/files/..%2fzarnoli.db',
    '/files/prize/..%2f..%2f..%2fpackage.json',
    '/files/uploads/x%00.png',
    '/files/uploads/..%5czarnoli.db',
    '/files/uploads/zarnoli.db',
    '/files/uploads/0123456789abcdef0123456789abcdef.png',
    '/files/a//b.png',
  ])('answers %s with not found, reading nothing', async (url) => {
    const reply = await t.app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe('Not found');
  });
});
