/*
 * Posts to the invitation endpoint of a running service and checks its pages, its totals and its
 * refusals. The tests share one service and its database, so those that need a clean slate make a
 * user of their own, while user 1 stands for the seeded history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InvitationPage } from '../../src/net/api';
import { startService, type TestService } from '../testing';

let t: TestService;

beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

/**
 * Fails the test unless the status is 1, so callers may read the page at once; refusals are tested
 * with `t.post` directly.
 */
async function invitations(token: string, page = '1'): Promise<InvitationPage> {
  const reply = await t.post('/api/invitation', { page }, token);
  expect(reply.status).toBe(1);
  return reply.data as InvitationPage;
}

describe('invitation', () => {
  it('lists the friends who signed up with the user as inviter, newest first, with the rewards of the ledger', async () => {
    const token = t.tokenFor(1);
    const first = await invitations(token);
    // 13 friends at ten a page give two pages, the second with three rows. `money` comes from the
    // ledger and a row's `commission_money` from that friend's spending, so the two need not
    // agree.
    expect(first).toMatchObject({ count: 13, money: '8.80', share_image: 'files/share/invite.png', last_page: 2 });
    expect(first.data).toHaveLength(10);
    expect(first.data[0]).toEqual({
      headimg: expect.stringMatching(/^files\/avatar\/\d+\.png$/),
      nickname: '零点',
      addtime: '2026-12-12 10:00:00',
      commission_money: '9.90',
    });
    const second = await invitations(token, '2');
    expect(second.data.map((row) => row.nickname)).toEqual(['桃子汽水', '夜航星', '柚子不酸']);
    expect(second.count).toBe(13);
  });

  it('answers nothing invited for a user nobody signed up through', async () => {
    const { token } = t.newUser();
    expect(await invitations(token)).toEqual({
      data: [],
      last_page: 1,
      total: 0,
      count: 0,
      money: '0.00',
      share_image: 'files/share/invite.png',
    });
  });

  it('lists a friend who signs in with WeChat through the invitation link', async () => {
    const inviter = t.newUser();
    const { wechat } = t.app.services;
    // `pid` names the inviter, as text like the other fields; without it the new account would not
    // count for them.
    const signedUp = await t.post('/api/login', {
      code: wechat.signInCode(),
      mobile_code: wechat.authorisePhone('13712340001').code,
      pid: String(inviter.id),
    });
    expect(signedUp.status).toBe(1);
    const page = await invitations(inviter.token);
    expect(page.count).toBe(1);
    // The friend has only signed up and spent nothing, hence 0.00.
    expect(page.data).toEqual([expect.objectContaining({ nickname: '用户0001', commission_money: '0.00' })]);
  });

  it.each([
    [{ page: '0' }, '页码超出范围'],
    [{ page: 'x' }, '页码格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await t.post('/api/invitation', fields, t.tokenFor(1))).toEqual({ status: 0, msg });
  });

  it('asks for sign-in', async () => {
    expect(await t.post('/api/invitation', { page: '1' })).toEqual({ status: -1, msg: '请先登录' });
  });
});
