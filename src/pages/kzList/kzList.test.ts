/*
 * Opens the winners screen for pool 9 with one scripted reply and checks the request and the
 * resulting list. `winners` takes the reply as it is, so refusals and malformed data run through
 * the same path as a good list.
 */
import { describe, expect, test } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok, refuse } from '../../frame/testing';
import type MineWinners from './kzList';

async function winners(reply: unknown) {
  const { frame, service } = testFrame();
  service.on('kuangnan_user_list', reply);
  const page = await frame.open<MineWinners>('/pages/kzList/kzList?id=9');
  return { frame, service, page };
}

describe('the winners of past mine disasters', () => {
  test('asks for the pool of the query behind the indicator and lists each winner in the order received', async () => {
    const { frame, service, page } = await winners(
      ok([
        { headimg: 'files/avatar/3.png', nickname: '阿泽', goods_kuangnan_num: 3, goods_order_num: 40 },
        { headimg: 'https://cdn.example/5.png', nickname: '夜航星', goods_kuangnan_num: '2', goods_order_num: '15' },
      ]),
    );
    expect(service.calls('kuangnan_user_list').map((c) => c.body)).toEqual([{ goods_id: '9' }]);
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toHaveLength(1);
    // Counts come out as text whether the service sent 3 or '3'. A relative avatar path gains a
    // leading slash, and a full address stays unchanged.
    expect(page.state.list).toEqual([
      { headimg: '/files/avatar/3.png', nickname: '阿泽', goods_kuangnan_num: '3', goods_order_num: '40' },
      { headimg: 'https://cdn.example/5.png', nickname: '夜航星', goods_kuangnan_num: '2', goods_order_num: '15' },
    ]);
  });

  // The refusal stops at the status check, whereas the last reply has status 1 and fails only
  // because its data is a record instead of an array.
  test.each([
    ['a pool without past disasters', ok([])],
    ['a refusal', refuse('该赏池不存在')],
    ['a reply that is no list', ok({ data: [] })],
  ])('%s lists nobody', async (_name, reply) => {
    const { page } = await winners(reply);
    expect(page.state.list).toEqual([]);
  });
});
