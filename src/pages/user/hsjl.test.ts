/*
 * Runs the recovery records page against a scripted service and checks paging, row reading, the
 * price text and a refused refresh. The records helper signs in, scripts a two-page list and opens
 * the page, so a test starts with page 1 on screen. Timers are faked, so delays are stepped
 * through rather than waited for.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok, refuse } from '../../frame/testing';
import type RecoveryRecords from './hsjl';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const recovery = (id: number, money: unknown = '25.00') => ({
  id,
  addtime: '2026-12-02 09:30:00',
  count: 3,
  money,
  shang_data: [{ imgurl: 'files/prize/8.png', title: '星海 贴纸套装', shang_image: 'files/static/LogoShang/G.png', shang_number: 3 }],
});

async function records() {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  // The id tells which page was asked for: page 1 gives 1 * 10 + 1 = 11 and page 2 gives 21, so
  // the merged ids show both pages and their order.
  service.on('warehouse_recovery_record', (body) => ok({ data: [recovery(Number(body.page) * 10 + 1)], last_page: 2 }));
  const page = await frame.open<RecoveryRecords>('/pages/user/hsjl');
  return { frame, service, page };
}

describe('the recovery records', () => {
  test('ask quietly page by page and read each hand-back with its pieces', async () => {
    const { frame, service, page } = await records();
    page.records.loadMore();
    await frame.idle();
    expect(service.calls('warehouse_recovery_record').map((c) => c.body)).toEqual([{ page: '1' }, { page: '2' }]);
    // The page passes Loading: true with its request, yet no loading indicator may appear.
    expect(frame.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([]);
    expect(page.state.listData.map((row) => row.id)).toEqual(['11', '21']);
    expect(page.state.listData[0]!.shang_data).toEqual([
      { imgurl: '/files/prize/8.png', title: '星海 贴纸套装', shang_image: '/files/static/LogoShang/G.png', shang_number: '3' },
    ]);
  });

  test.each([
    ['25.00', '\u00a525.00'],
    [12.5, '\u00a512.5'],
    [null, '\u00a5'],
  ])('the value %j is written after the narrow yen sign, never the full-width one', async (money, shown) => {
    const { frame, service, page } = await records();
    service.on('warehouse_recovery_record', ok({ data: [recovery(1, money)], last_page: 1 }));
    // The pull-down asks for the list again and gets the answer set just above, so row 0 carries
    // the amount under test instead of 25.00.
    page.records.pullDown();
    await frame.idle();
    expect(page.price(page.state.listData[0]!)).toBe(shown);
    expect(page.price(page.state.listData[0]!)).not.toContain('￥');
  });

  test('a pull-down that is refused keeps the rows shown', async () => {
    const { frame, service, page } = await records();
    service.on('warehouse_recovery_record', refuse('忙'));
    page.records.pullDown();
    await vi.advanceTimersByTimeAsync(1000);
    await frame.idle();
    expect(page.state.listData.map((row) => row.id)).toEqual(['11']);
  });
});
