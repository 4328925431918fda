/*
 * Checks the information texts and the presale calendar through HTTP against a seeded service
 * shared by the tests. They read without changing anything, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PresaleDay } from '../../src/net/api';
import { startService, type TestService } from '../testing';

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

describe('danye', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))('answers text %i as HTML, signed in or not', async (type) => {
    const reply = await t.post('/api/danye', { type: String(type) });
    expect(reply.status).toBe(1);
    expect(reply.data).toMatch(/^<h3>[^<]+<\/h3>/);
    // The reply must be identical with a token, as the text does not depend on the user.
    expect(await t.post('/api/danye', { type: String(type) }, t.tokenFor(1))).toEqual(reply);
  });

  it('answers each number with its own text', async () => {
    const texts = await Promise.all([3, 4, 12].map(async (type) => (await t.post('/api/danye', { type: String(type) })).data));
    // A set of three means that no two of the numbers share a text.
    expect(new Set(texts).size).toBe(3);
    expect(texts[2]).toContain('矿难');
  });

  // 13 is within the accepted range but has no text, so it gets a different message from 0 and -3,
  // which fail the range itself.
  it.each([
    ['13', '该说明不存在'],
    ['0', '类型超出范围'],
    ['-3', '类型超出范围'],
    ['3.5', '类型格式不正确'],
    ['', '缺少类型'],
  ])('refuses type "%s"', async (type, msg) => {
    expect(await t.post('/api/danye', { type })).toEqual({ status: 0, msg });
  });
});

describe('yushourili', () => {
  it('lists the coming series by date, with 0 for a series that cannot be opened yet', async () => {
    // An empty goods_id counts as not given, so the whole calendar comes back.
    const reply = await t.post('/api/yushourili', { goods_id: '' });
    expect(reply.status).toBe(1);
    const days = reply.data as PresaleDay[];
    expect(days.length).toBeGreaterThan(3);
    expect(days[0]).toEqual({ day: '08', month: '1月', imgurl: 'files/presale/1.png', title: '星海旅团 第二弹 一番赏', goods_id: 1 });
    for (const day of days) {
      expect(day.day).toMatch(/^\d\d$/);
      expect(day.month).toMatch(/^\d{1,2}月$/);
      expect(Number.isInteger(day.goods_id)).toBe(true);
    }
    expect(days.some((day) => day.goods_id === 0)).toBe(true);
    // Padding turns "1月" into "01月", so that as text it sorts before "10月". The year is not in the
    // reply, so the check holds while the seeded dates lie within one year.
    const order = days.map((day) => `${day.month.padStart(3, '0')}${day.day}`);
    expect(order).toEqual([...order].sort());
  });

  it('lists only the entries of one series when given its id', async () => {
    const days = (await t.post('/api/yushourili', { goods_id: '6' })).data as PresaleDay[];
    expect(days.map((day) => day.goods_id)).toEqual([6]);
  });
});
