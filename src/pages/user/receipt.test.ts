/*
 * Checks the receipt screen from the request it sends to the phase it ends in. `receipt` takes a
 * function instead of a fixed reply, so a test can change what the service says between two asks.
 * One test follows a full receipt into the state; the table covers asks that fail or find no such
 * route, then asks again with a good answer.
 */
import { describe, expect, test } from 'vitest';
import { testFrame } from '../../app/testing';
import { NO_REPLY, ok, refuse } from '../../frame/testing';
import type Receipt from './receipt';

/**
 * Holds two things the reader must alter: a line count given as text, and an amount from the
 * unknown source 'elsewhere'. The two known amounts, 20.00 and 67.00, add up to the total of
 * 87.00.
 */
const DRAW = {
  order_num: 'CS2027010500001',
  addtime: '2027-01-05 09:00:00',
  kind: 'draw',
  kind_name: '抽赏',
  status: '已完成',
  lines: [{ title: '星海 第2箱', num: '3', price: '29.00', amount: '87.00' }],
  freight: '',
  total: '87.00',
  amounts: [
    { source: 'integral', name: 'Kivo币', amount: '-20.00' },
    { source: 'phone', name: '微信支付', amount: '-67.00' },
    { source: 'elsewhere', name: '?', amount: '1' },
  ],
  pay_method: 'Kivo币+微信支付',
  prizes: [{ title: '徽章', shang_title: 'A赏', num: 1 }],
  moves: [{ addtime: '2027-01-05 09:00:00', name: 'Kivo币', content: '抽赏', amount: '-20.00' }],
};

async function receipt(reply: () => unknown) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  service.on('order_receipt', reply);
  const page = await frame.open<Receipt>('/pages/user/receipt?id=CS2027010500001');
  return { frame, service, page };
}

describe('the receipt', () => {
  test('asks for the receipt of its query and shows the order, its lines, what each source paid, how, and the prizes', async () => {
    const { service, page } = await receipt(() => ok(DRAW));
    expect(service.calls('order_receipt').map((c) => c.body)).toEqual([{ id: 'CS2027010500001' }]);
    expect(page.state.phase).toBe('shown');
    // The count '3' becomes the number 3 and the third amount is dropped; the other fields come
    // through as sent.
    expect(page.state.receipt).toEqual({
      ...DRAW,
      lines: [{ title: '星海 第2箱', num: 3, price: '29.00', amount: '87.00' }],
      amounts: DRAW.amounts.slice(0, 2),
    });
  });

  // A missing route (404) reads as 'absent', while silence and a refusal both read as 'failed'.
  test.each([
    ['no reply', (): unknown => NO_REPLY, 'failed'],
    ["another user's receipt", (): unknown => refuse('记录不存在'), 'failed'],
    ['a service without receipts', (): unknown => ({ statusCode: 404, message: 'Route POST:/api/order_receipt not found' }), 'absent'],
  ] as const)('%s: the screen says so, and a failure offers to ask again', async (_name, reply, phase) => {
    // The handler looks this variable up on each request, so reassigning it changes the next
    // answer without registering the route again.
    let answer: () => unknown = reply;
    const { frame, page } = await receipt((): unknown => answer());
    expect([page.state.phase, page.state.receipt]).toEqual([phase, undefined]);
    answer = () => ok(DRAW);
    page.load();
    await frame.idle();
    expect(page.state.phase).toBe('shown');
  });
});
