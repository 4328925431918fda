// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import CountDownView from './CountDown.vue';
import { CountDown, remaining, type Place, type Remaining } from './countDown';

/** The phone's clock: a whole second, plus some milliseconds that the widget drops. */
const NOW_S = 1_780_000_000;

// The faked clock stands 640 ms into a second, so the cases also prove that the fraction is
// dropped: a target of NOW_S + 1 must still show one full second.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_S * 1000 + 640);
});
afterEach(() => {
  vi.useRealTimers();
});

const places = (r: Remaining): Place[] => [r.day, r.hour, r.minute, r.second];

describe('what one tick shows', () => {
  // Places below 10 are padded text and those from 10 up are numbers, except the day, which is a
  // plain number while time is left. Once nothing is left, all four are the text "00". For
  // example, 90061 is 86400 + 3600 + 60 + 1, which gives 1, "01", "01", "01". With isDay false the
  // day stays 0 and the hours run past 23.
  const cases: [string, number, boolean, Place[]][] = [
    ['no target yet (0)', 0, true, ['00', '00', '00', '00']],
    ['a target equal to the current second', NOW_S, true, ['00', '00', '00', '00']],
    ['a target in the past', NOW_S - 90061, true, ['00', '00', '00', '00']],
    ['59 seconds left: the day place is "0", not "00"', NOW_S + 59, true, [0, '00', '00', 59]],
    ['one second left', NOW_S + 1, true, [0, '00', '00', '01']],
    ['1 day, 1 hour, 1 minute, 1 second', NOW_S + 90061, true, [1, '01', '01', '01']],
    ['places above 9 stay numbers', NOW_S + 12 * 86400 + 23 * 3600 + 42 * 60 + 10, true, [12, 23, 42, 10]],
    ['exactly 9 and exactly 10', NOW_S + 9 * 3600 + 10 * 60 + 9, true, [0, '09', 10, '09']],
    ['without whole days the hours hold them: 50 hours', NOW_S + 50 * 3600 + 61, false, [0, 50, '01', '01']],
    ['without whole days: 130 hours', NOW_S + 130 * 3600, false, [0, 130, '00', '00']],
  ];
  test.each(cases)('%s', (_case, datatime, isDay, shown) => {
    expect(places(remaining(datatime, Date.now(), isDay))).toEqual(shown);
  });

  // Of the 3600 seconds to the target, 600 are already gone on the shifted clock; the 3000 left
  // are 50 minutes.
  test('the phone clock is taken as it is: running 10 minutes ahead shows 10 minutes less', () => {
    const serviceNow = Date.now();
    vi.setSystemTime(serviceNow + 600_000);
    expect(places(remaining(NOW_S + 3600, Date.now(), true))).toEqual([0, '00', 50, '00']);
  });
});

/** A clock as a widget runs it, with the ticks it showed. */
function running(inputs: { datatime: number; isDay: boolean }) {
  const shown: Place[][] = [];
  const clock = new CountDown(
    () => inputs,
    (now) => shown.push(places(now)),
  );
  return { clock, shown };
}

describe('the clock over time', () => {
  // The second start must add neither a timer nor another immediate tick. The three seconds
  // advanced then give 1 left, 0 left and one past the target, and the last two look the same
  // because the clock does not stop itself at zero.
  test('ticks at once, then once a second, with one timer; past zero it goes on showing "00"', () => {
    const { clock, shown } = running({ datatime: NOW_S + 2, isDay: true });
    clock.start();
    clock.start();
    expect(vi.getTimerCount()).toBe(1);
    expect(shown).toEqual([[0, '00', '00', '02']]);
    vi.advanceTimersByTime(3000);
    expect(shown).toEqual([
      [0, '00', '00', '02'],
      [0, '00', '00', '01'],
      ['00', '00', '00', '00'],
      ['00', '00', '00', '00'],
    ]);
    clock.stop();
    vi.advanceTimersByTime(5000);
    expect(shown).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The clock reads its inputs through a function at each tick, so changing the object is enough.
  // At 999 ms no tick has come yet; at 1000 ms one second has passed, leaving 90060, hence "00"
  // seconds.
  test('a target given after start shows at the next tick, within one second, without a restart', () => {
    const inputs = { datatime: 0, isDay: true };
    const { clock, shown } = running(inputs);
    clock.start();
    inputs.datatime = NOW_S + 90061;
    vi.advanceTimersByTime(999);
    expect(shown).toEqual([['00', '00', '00', '00']]);
    vi.advanceTimersByTime(1);
    expect(shown.at(-1)).toEqual([1, '01', '01', '00']);
    clock.stop();
  });
});

describe('the widget', () => {
  function mount(props: Record<string, unknown>) {
    const changes: { m: Place; s: Place }[] = [];
    // The render function spreads this reactive copy, so assigning to a field of it later passes
    // the new prop to the widget.
    const state = reactive({ ...props });
    const root = document.createElement('div');
    const app = createApp({ render: () => h(CountDownView, { ...state, onChange: (e: { m: Place; s: Place }) => changes.push(e) }) });
    app.mount(root);
    const pieces = () => [...root.querySelectorAll('span')].map((s) => s.textContent);
    return { app, root, state, changes, pieces };
  }

  test('shows its pieces in order with the default labels, and raises change on every tick', async () => {
    // 93784 is 86400 + 2 × 3600 + 3 × 60 + 4. The first of the two changes expected below comes
    // from the tick at mounting, before the timers advance.
    const { app, changes, pieces } = mount({ datatime: NOW_S + 93784 });
    await nextTick();
    expect(pieces()).toEqual(['倒计时', '1', '天', '02', '时', '03', '分', '04', '秒']);
    vi.advanceTimersByTime(1000);
    expect(changes).toEqual([
      { m: '03', s: '04' },
      { m: '03', s: '03' },
    ]);
    app.unmount();
  });

  // Turning off isDay and ishour removes those numbers but leaves their labels, while the empty
  // tip and second labels produce no span at all.
  test('hidden numbers keep their labels; empty labels are left out', async () => {
    const { app, pieces } = mount({ datatime: NOW_S + 59, isDay: false, ishour: false, tipText: '', secondText: '' });
    await nextTick();
    expect(pieces()).toEqual(['天', '时', '00', '分', '59']);
    app.unmount();
  });

  test('a new target shows within a second; its one timer stops when the widget goes', async () => {
    const { app, state, pieces } = mount({ datatime: 0, tipText: '结算倒计时：' });
    expect(vi.getTimerCount()).toBe(1);
    state.datatime = NOW_S + 61;
    // The first wait hands the new target to the widget before its timer fires; the one after the
    // advance lets the page redraw. By then 60 of the 61 seconds are left, shown as one minute.
    await nextTick();
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(pieces()).toEqual(['结算倒计时：', '0', '天', '00', '时', '01', '分', '00', '秒']);
    app.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
