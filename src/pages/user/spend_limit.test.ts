/*
 * Tests spending limits in two places: the screen that edits them and the user centre that sums up
 * what is left. The first group talks to a small stateful service that remembers caps and pending
 * changes, so a save can be followed by what the service then reports. The user centre tests use
 * fixed replies instead, since they only read. Both the initial read and a save go through the
 * same `spend_limit` route, told apart by whether the body holds any caps.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../../app/testing';
import { NO_REPLY, ok } from '../../frame/testing';
import type UserCentre from './index';
import type SpendLimit from './spend_limit';
import { SAVED_TEXT, WAITS_TEXT } from './spend_limit';

/**
 * Shared between tests, so it is copied and never changed: `limitsService` spreads the caps into a
 * new object and starts its own pending list.
 */
const NONE = { caps: { day_money: '', week_money: '', month_money: '', day_draws: '' }, pending: [], use: {} };

/** A stand-in of the service's rule: a lower or first cap holds at once, a raise or removal a day later. */
function limitsService() {
  const caps: Record<string, string> = { ...NONE.caps, day_money: '100.00' };
  const pending: { cap: string; value: string; at: string }[] = [];
  // Builds the answer from the caps and pending changes as they stand at the call, so a save sees
  // its own effect. Only caps in force get a use entry: with 100.00 set and 80.00 used, 20.00 is
  // left.
  const reply = () =>
    ok({
      caps,
      pending,
      use: Object.fromEntries(
        Object.entries(caps)
          .filter(([, v]) => v)
          .map(([cap, v]) => [
            cap,
            {
              used: cap === 'day_draws' ? '0' : '80.00',
              left: cap === 'day_draws' ? v : (Number(v) - 80).toFixed(2),
              resets: '2027-01-06 00:00',
            },
          ]),
      ),
    });
  // An empty body changes nothing and simply reports, which is how the page reads its limits on
  // opening.
  const handler = (body: Record<string, string>) => {
    for (const [cap, value] of Object.entries(body)) {
      const now = caps[cap] ?? '';
      const next = value === '0' ? '' : value;
      // With 100.00 in force, 500 or a removal goes to pending and the cap stays; 50 is stored at
      // once as '50.00'. A cap that was empty has nothing to be raised from, so its first value
      // holds at once.
      if (now && (!next || Number(next) > Number(now))) pending.push({ cap, value: next, at: '2027-01-06 09:00:00' });
      else caps[cap] = cap === 'day_draws' ? next : Number(next).toFixed(2);
    }
    return reply();
  };
  return handler;
}

async function limits(handler: (body: Record<string, string>) => unknown) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  service.on('spend_limit', handler);
  const page = await frame.open<SpendLimit>('/pages/user/spend_limit');
  return { frame, service, page };
}

beforeEach(() => {
  // Only these two timer functions are faked; the clock and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('消费限额', () => {
  test('shows the caps in force with what is used and left, ready to edit', async () => {
    const { service, page } = await limits(limitsService());
    expect(service.calls('spend_limit').map((c) => c.body)).toEqual([{}]);
    expect(page.state.phase).toBe('shown');
    expect(page.state.input).toEqual({ day_money: '100.00', week_money: '', month_money: '', day_draws: '' });
    expect(page.state.limits?.use.day_money).toEqual({ used: '80.00', left: '20.00', resets: '2027-01-06 00:00' });
  });

  test('only the caps changed are sent; a raise shows as pending with its time, a new cap holds at once', async () => {
    const { frame, service, page } = await limits(limitsService());
    page.setInput('day_money', '500');
    page.setInput('day_draws', ' 10 ');
    // Ten taps in a row must result in one request, which the list of calls below confirms.
    for (let i = 0; i < 10; i++) page.save();
    await frame.idle();
    // The spaces around 10 are trimmed on input, and the untouched week and month caps are not
    // sent.
    expect(service.calls('spend_limit').map((c) => c.body)).toEqual([{}, { day_money: '500', day_draws: '10' }]);
    expect(page.state.limits?.caps.day_money).toBe('100.00');
    expect(page.state.limits?.caps.day_draws).toBe('10');
    expect(page.state.limits?.pending).toEqual([{ cap: 'day_money', value: '500', at: '2027-01-06 09:00:00' }]);
    // One pending cap among those sent is enough for the waiting text, even though the draw cap
    // already holds.
    expect(frame.toasts.at(-1)?.title).toBe(WAITS_TEXT);
  });

  test('an emptied cap is asked away as 0; a lowering is saved at once', async () => {
    const { frame, service, page } = await limits(limitsService());
    page.setInput('day_money', '50');
    page.save();
    await frame.idle();
    expect(page.state.limits?.caps.day_money).toBe('50.00');
    expect(frame.toasts.at(-1)?.title).toBe(SAVED_TEXT);
    // Lets 2000 ms of fake time pass, longer than the 1500 ms of the first toast, before saving
    // again.
    await vi.advanceTimersByTimeAsync(2000);
    page.setInput('day_money', '');
    page.save();
    await frame.idle();
    expect(service.calls('spend_limit').at(-1)?.body).toEqual({ day_money: '0' });
    // The empty value marks a removal; it waits like a raise does.
    expect(page.state.limits?.pending).toEqual([{ cap: 'day_money', value: '', at: '2027-01-06 09:00:00' }]);
  });

  test.each([
    ['no reply', (): unknown => NO_REPLY, 'failed'],
    ['a service without limits', (): unknown => ({ statusCode: 404 }), 'absent'],
  ] as const)('%s: the screen says so, and a failure offers to ask again', async (_name, reply, phase) => {
    let answer: (body: Record<string, string>) => unknown = reply;
    const { frame, page } = await limits((body): unknown => answer(body));
    expect([page.state.phase, page.state.limits]).toEqual([phase, undefined]);
    // With no limits loaded, `save` returns before sending anything, so this call must do no harm.
    page.save();
    answer = limitsService();
    page.load();
    await frame.idle();
    expect(page.state.phase).toBe('shown');
  });
});

describe('the user centre', () => {
  // The smallest money cap decides the amount: 100.00 left for the day and 7.50 for the week shows
  // 7.50. Draws are added as a second part, and without caps the line is empty.
  test.each([
    ['a day cap', { day_money: { used: '80.00', left: '20.00', resets: '' } }, '今日还可消费¥20.00'],
    [
      "a week cap that leaves less than the day's",
      { day_money: { used: '0', left: '100.00', resets: '' }, week_money: { used: '0', left: '7.50', resets: '' } },
      '今日还可消费¥7.50',
    ],
    [
      'money and draws',
      { month_money: { used: '1', left: '99.00', resets: '' }, day_draws: { used: '2', left: '3', resets: '' } },
      '今日还可消费¥99.00，还可抽赏3次',
    ],
    ['no cap', {}, ''],
  ])('with %s shows what is left today', async (_name, use, left) => {
    const { frame, service } = testFrame();
    frame.store.set('token', 'tok');
    service.on('user', ok({ userinfo: { ID: 1 }, other: {} }));
    // Each cap in use gets the placeholder value '1'; the expected amounts come from `left`, so
    // the cap's own value must not show.
    service.on('spend_limit', ok({ ...NONE, caps: { ...NONE.caps, ...Object.fromEntries(Object.keys(use).map((k) => [k, '1'])) }, use }));
    const page = await frame.open<UserCentre>('/pages/user/index');
    expect(page.limits.state).toEqual({ shown: true, left });
  });

  test('a service without limits shows no entry; signed out, none is asked', async () => {
    const { frame, service } = testFrame();
    service.on('user', ok({ userinfo: { ID: 1 }, other: {} }));
    service.on('spend_limit', { statusCode: 404 });
    const signedOut = await frame.open<UserCentre>('/pages/user/index');
    // Checked before the token is stored, as this is the signed-out half of the test.
    expect(service.calls('spend_limit')).toEqual([]);
    frame.store.set('token', 'tok');
    // Called by hand to act as the screen being shown again, now signed in.
    signedOut.onShow();
    await frame.idle();
    expect(signedOut.limits.state.shown).toBe(false);
  });
});
