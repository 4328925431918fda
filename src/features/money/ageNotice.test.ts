/*
 * Drives the box detail's order sheet through the notice on age, checking when the modal appears
 * and whether `orderbuy` follows. `sheetOpen` opens the page under a new session with a chosen
 * answer for `age_notice`, and its `pay` opens the sheet and taps pay. A test answers the modal
 * through `frame.ui.modals`, then counts the requests the service received.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok } from '../../frame/testing';
import type BoxDetail from '../../pages/shouye/detail';
import { AGE_NOTICE } from './ageNotice';

/**
 * Confirmed sessions are held in a set at module level that outlives a test, so a reused token
 * would let one case's confirmation silence the notice in the next.
 */
let session = 0;

/** The box detail with its order sheet open for one draw, the service answering the notice as `notice` says. */
async function sheetOpen(notice: ((body: Record<string, string>) => unknown) | undefined) {
  const { frame, service } = testFrame();
  // Each case is a user of its own: a confirmation holds for its session.
  frame.store.set('token', `tok-${++session}`);
  service.on('danye', ok(''));
  service.on('goodslist_count', ok([]));
  service.on(
    'goodsdetail',
    ok({ goods: { id: 7, num: 2, stock: 3, type: 1, box_type: 2, goodslist_surplus_stock: 7, goodslist_stock: 20 }, goodslist: [] }),
  );
  service.on('shang_log', ok({ data: [], last_page: 1 }));
  service.on('ordermoney', ok({ goods: { title: '星海', price: '29.00', prize_num: 1 }, order_total: '29.00', price: '29.00' }));
  service.on('orderbuy', ok({ status: 1, res: 'zpay1.order.sig', order_num: 'CS1' }));
  if (notice) service.on('age_notice', notice);
  const page = await frame.open<BoxDetail>('/pages/shouye/detail?goods_id=7&goods_num=2');
  const pay = async () => {
    page.startOrder(1);
    // Lets the service's answer about the notice arrive before the tap, so `pay` meets a settled
    // state.
    await frame.idle();
    page.draw.pay();
    await frame.idle();
  };
  return { frame, service, page, pay };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the notice on age before a first paid draw', () => {
  test('asked once: confirmed, it is recorded and the draw goes on; the next draw asks neither the person nor the service', async () => {
    // Stands in for the service's own record: the first request has no `confirm` and is told 0,
    // and the one sent after the modal turns it to 1.
    let confirmed = 0;
    const t = await sheetOpen((body) => {
      if (body.confirm === '1') confirmed = 1;
      return ok({ confirmed, confirmed_at: confirmed ? '2027-01-05 09:00:00' : '' });
    });
    await t.pay();
    // The order must wait for the modal's answer.
    expect(t.service.calls('orderbuy')).toHaveLength(0);
    expect(t.frame.ui.modals.map((m) => m.options)).toEqual([AGE_NOTICE]);
    t.frame.ui.modals[0]!.answer(true);
    await t.frame.idle();
    // The empty body is the question asked as the sheet opens, the second the confirmation; the
    // number 1 reaches the service as text.
    expect(t.service.calls('age_notice').map((c) => c.body)).toEqual([{}, { confirm: '1' }]);
    expect(t.service.calls('orderbuy')).toHaveLength(1);

    const handed = t.frame.payment.last();
    // Ends the first payment as cancelled, so that the second draw starts with none pending.
    if (handed?.provider === 'wechat') handed.complete('requestPayment:fail cancel');
    await vi.advanceTimersByTimeAsync(3000);
    await t.pay();
    expect(t.service.calls('orderbuy')).toHaveLength(2);
    // An answered modal leaves this list, so an empty one means that the second draw opened no new
    // modal.
    expect(t.frame.ui.modals).toEqual([]);
    expect(t.service.calls('age_notice')).toHaveLength(2);
  });

  test('declined, nothing is ordered and the next "支付" asks again', async () => {
    const t = await sheetOpen(() => ok({ confirmed: 0, confirmed_at: '' }));
    await t.pay();
    t.frame.ui.modals[0]!.answer(false);
    await t.frame.idle();
    expect(t.service.calls('orderbuy')).toHaveLength(0);
    // Declining must not be recorded as a confirmation. The state stays at `needed`, which is why
    // the next tap asks again.
    expect(t.service.calls('age_notice').filter((c) => c.body.confirm)).toHaveLength(0);
    await t.pay();
    expect(t.frame.ui.modals).toHaveLength(1);
  });

  // Both replies end in `clear` by way of `complete`: the first also adds the session to the
  // confirmed set, while the 404 carries no status 1 and so never reaches `needed`.
  test.each([
    ['has confirmed before', () => ok({ confirmed: 1, confirmed_at: '2026-12-01 10:00:00' })],
    ['lacks the endpoint', () => ({ statusCode: 404, error: 'Not Found' })],
  ])('a user who %s, or a service that lacks it, is not asked', async (_name, reply) => {
    const t = await sheetOpen(reply);
    await t.pay();
    expect(t.frame.ui.modals).toEqual([]);
    expect(t.service.calls('orderbuy')).toHaveLength(1);
  });

  test('ten quick taps on "支付" ask once', async () => {
    const t = await sheetOpen(() => ok({ confirmed: 0, confirmed_at: '' }));
    t.page.startOrder(1);
    await t.frame.idle();
    // The modal is left unanswered throughout, so taps after the first find a question already
    // open and must not stack another.
    for (let i = 0; i < 10; i++) t.page.draw.pay();
    await t.frame.idle();
    expect(t.frame.ui.modals).toHaveLength(1);
  });
});
