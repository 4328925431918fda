/*
 * Checks the membership screen from its single vip_list request to the lines it displays. The
 * membership helper registers the reply before opening the page, because onLoad sends the request
 * at once. Accepted data must show in both the header and the level rows, and a refusal must leave
 * both empty.
 */
import { describe, expect, test } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok, refuse } from '../../frame/testing';
import type Membership from './vip';

const user = { ID: 34, nickname: '小月亮', headimg: 'files/avatar/34.png', vip: 2, upgrade_money: '1372.00' };
/**
 * Level 1 has a blank notice, for which noticeLine must give '' and not a bare label.
 */
const levels = [
  { level: 1, condition: '100元', notice: '' },
  { level: 2, condition: '500元', notice: '每月领取Kivo券1张' },
];

async function membership(reply: unknown = ok({ userinfo: user, data: levels })) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  service.on('vip_list', reply);
  const page = await frame.open<Membership>('/pages/user/vip');
  return { frame, service, page };
}

describe('the membership screen', () => {
  test('asks quietly once, then shows the level, what is left to spend and every level', async () => {
    const { frame, service, page } = await membership();
    expect(service.calls('vip_list').map((c) => c.body)).toEqual([{}]);
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([]);
    expect([page.loaded, page.nickname, page.upgradeLine, page.currentLevel, page.avatar]).toEqual([
      true,
      '小月亮',
      '距离升级还需要消耗1372.00',
      'LV.2',
      '/files/avatar/34.png',
    ]);
    expect(page.state.config.map((row) => [page.levelText(row), page.conditionLine(row), page.noticeLine(row)])).toEqual([
      ['LV.1', '获得条件：累计消费100元', ''],
      ['LV.2', '获得条件：累计消费500元', '权益说明：每月领取Kivo券1张'],
    ]);
  });

  test('is not asked again when shown again', async () => {
    const { frame, service } = await membership();
    // Going to another page and back shows this one again without a second onLoad, where the
    // request is made.
    frame.nav.push('/pages/user/weekpage/weekpage');
    await frame.idle();
    frame.nav.back();
    await frame.idle();
    expect(service.calls('vip_list')).toHaveLength(1);
  });

  test('a refusal leaves the header and the list empty', async () => {
    // The refusal carries complete data on purpose, so only the status check can keep it out of
    // the state.
    const { page } = await membership(refuse('服务繁忙', { userinfo: user, data: levels }));
    expect(page.loaded).toBe(false);
    expect(page.state.config).toEqual([]);
  });
});
