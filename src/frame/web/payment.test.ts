/*
 * Drives the simulated payment sheet with a stubbed `fetch`, checking what the app is told, which
 * provider actions are called and when the raised layer is dropped. `sheetUp` opens a sheet over
 * the stub and hands back its back action, the reported outcomes and the calls so far. A call
 * stays pending until a test answers it, which lets a test close the sheet in the middle of a
 * settle.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deferred } from '../testing';
import { SAID_MS, SimulatedPayment } from './payment';

type Answer = { status: number; msg?: string; data?: { subject: string; amount: string } };

/** The provider's endpoints, answered when the test says; each call is kept with its action. */
function provider() {
  const calls: { action: string; answer(body: Answer): void }[] = [];
  // The action is whatever follows the last slash: '/sim/pay/settle' is kept as 'settle'.
  vi.stubGlobal('fetch', (url: string) => {
    const reply = deferred<Answer>();
    calls.push({ action: url.slice(url.lastIndexOf('/') + 1), answer: reply.resolve });
    return reply.promise.then((body) => ({ json: async () => body }));
  });
  return calls;
}

/**
 * A reply passes through the fetch, its `json()` and the sheet's own call before `pay` resumes,
 * each on a later microtask; five turns cover that chain without a timer.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The stub has to be in place before `wechat`, which asks the provider to describe the order as it
 * opens the sheet.
 */
function sheetUp() {
  const calls = provider();
  const gone = vi.fn();
  let back: (() => void) | undefined;
  const payment = new SimulatedPayment('/sim/pay/', (close) => {
    back = close;
    return gone;
  });
  const outcomes: string[] = [];
  payment.wechat({ orderInfo: 'zpay1.x.y' }, (message) => outcomes.push(message));
  return { calls, gone, payment, outcomes, back: () => back?.() };
}

beforeEach(() => {
  vi.unstubAllGlobals();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the simulated provider sheet', () => {
  test("the back with the sheet open is the person's cancel: it closes and says so once", async () => {
    const t = sheetUp();
    expect(t.payment.sheet.open).toBe(true);
    t.back();
    // The first back cleared both the outcome and the layer's `gone`, so this one finds nothing
    // left to report or drop.
    t.back();
    expect([t.payment.sheet.open, t.outcomes, t.gone.mock.calls.length]).toEqual([false, ['requestPayment:fail cancel'], 1]);
  });

  test.each([
    ['paid', { status: 1, data: { subject: '抽赏', amount: '29.00' } }, ['requestPayment:ok']],
    ['refused', { status: 0, msg: '订单已过期，请重新下单' }, ['requestPayment:fail cancel']],
  ] as const)('closed while it settles, the sheet goes at once and the settle, %s, says what happened', async (_name, answer, outcomes) => {
    const t = sheetUp();
    // `busy` is set before the first await, so it can be checked without awaiting; the promise
    // stays pending until the settle is answered below.
    void t.payment.pay();
    expect(t.payment.sheet.busy).toBe(true);
    t.back();
    expect([t.payment.sheet.open, t.payment.sheet.busy, t.outcomes]).toEqual([false, false, []]);
    t.calls.find((c) => c.action === 'settle')!.answer(answer);
    await settled();
    expect(t.outcomes).toEqual(outcomes);
    expect(t.payment.sheet.open).toBe(false);
  });

  // In each case the first step sends the close and the second must not repeat it: ending a sheet
  // clears its outcome, and no close is sent without one. A replacement alone closes the older
  // order before taking the new one.
  test.each([
    ['cancelled, then backed out of again', (t: ReturnType<typeof sheetUp>) => (t.payment.cancel(), t.back())],
    ['failed, then backed out of', (t: ReturnType<typeof sheetUp>) => (t.payment.decline('fail'), t.back())],
    [
      'cancelled on the sheet, then replaced',
      (t: ReturnType<typeof sheetUp>) => (t.payment.decline('cancel'), t.payment.wechat({ orderInfo: 'zpay1.z.w' }, () => undefined)),
    ],
    ['replaced by another hand-off', (t: ReturnType<typeof sheetUp>) => t.payment.wechat({ orderInfo: 'zpay1.z.w' }, () => undefined)],
  ])('a sheet %s tells the provider its order is closed, once', async (_name, end) => {
    const t = sheetUp();
    end(t);
    expect(t.calls.filter((c) => c.action === 'close')).toHaveLength(1);
  });

  test.each([
    ['cancel', '已取消', 'requestPayment:fail cancel'],
    ['fail', '支付失败', 'requestPayment:fail simulated failure'],
  ] as const)(
    'a %s tapped on the sheet is said in its own words, then the sheet closes and the app hears of it once',
    (kind, said, outcome) => {
      // Faked before the decline, so the 1200 ms wait it starts runs on the test's clock.
      vi.useFakeTimers();
      try {
        const t = sheetUp();
        t.payment.decline(kind);
        // While the sheet is saying how it ended, a further decline or a pay returns early;
        // otherwise the calls below would show a second close or a settle.
        t.payment.decline(kind);
        void t.payment.pay();
        expect([t.payment.sheet.open, t.payment.sheet.said, t.outcomes]).toEqual([true, said, []]);
        vi.advanceTimersByTime(SAID_MS);
        expect([t.payment.sheet.open, t.payment.sheet.said, t.outcomes, t.gone.mock.calls.length]).toEqual([false, '', [outcome], 1]);
        t.back();
        expect(t.outcomes).toEqual([outcome]);
        expect(t.calls.map((c) => c.action)).toEqual(['describe', 'close']);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  test('the back while the sheet says how it ended closes it at once, with that outcome', () => {
    const t = sheetUp();
    t.payment.decline('fail');
    // This back ends the wait with the outcome already chosen, so the app hears of the failure and
    // not of a cancel.
    t.back();
    expect([t.payment.sheet.open, t.outcomes]).toEqual([false, ['requestPayment:fail simulated failure']]);
  });

  test('a sheet closed while it settles leaves the order to the settle', async () => {
    const t = sheetUp();
    void t.payment.pay();
    t.back();
    // No 'close' may appear: the order could still be paid by the settle under way.
    expect(t.calls.map((c) => c.action)).toEqual(['describe', 'settle']);
  });

  test('a closed sheet settles nothing', async () => {
    const t = sheetUp();
    t.back();
    await t.payment.pay();
    expect(t.calls.map((c) => c.action)).toEqual(['describe', 'close']);
  });
});
