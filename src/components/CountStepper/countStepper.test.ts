// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import CountStepper from './CountStepper.vue';

// Fake timers go in before any stepper is mounted, so the hold test can move its repeat timer by
// exact milliseconds.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A stepper over a count its screen keeps, clamping what it is handed as the cabinet does. */
function mount(
  props: { modelValue: number; min?: number; max?: number; disabled?: boolean },
  keep = (v: number | string) => Number(v) || 0,
) {
  // A reactive copy of the props: writing to it re-runs the render function below, which is how a
  // kept value travels back into the stepper.
  const state = reactive({ ...props });
  const handed: (number | string)[] = [];
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({
    render: () =>
      h(CountStepper, {
        ...state,
        name: '马克杯 数量',
        'onUpdate:modelValue': (value: number | string) => {
          handed.push(value);
          // Vue batches the redraw this causes, so a test awaits nextTick before it reads the
          // field or the button classes.
          state.modelValue = keep(value);
        },
      }),
  });
  app.mount(root);
  const minus = root.querySelector<HTMLButtonElement>('.van-stepper__minus')!;
  const plus = root.querySelector<HTMLButtonElement>('.van-stepper__plus')!;
  const input = root.querySelector<HTMLInputElement>('.van-stepper__input')!;
  const type = (text: string) => {
    // Setting value from script fires no event, so the input event that typing would cause is sent
    // by hand.
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const done = () => {
    app.unmount();
    root.remove();
  };
  return { state, handed, minus, plus, input, type, done };
}

describe('the count stepper', () => {
  test('steps within its bounds and says when a button can do nothing', async () => {
    const s = mount({ modelValue: 1, min: 0, max: 2 });
    expect(s.minus.getAttribute('aria-label')).toBe('减少马克杯 数量');
    expect(s.plus.getAttribute('aria-label')).toBe('增加马克杯 数量');
    expect(s.input.getAttribute('aria-label')).toBe('马克杯 数量');
    s.plus.click();
    await nextTick();
    expect(s.input.value).toBe('2');
    expect(s.plus.classList.contains('van-stepper__plus--disabled')).toBe(true);
    expect(s.plus.getAttribute('aria-disabled')).toBe('true');
    // The count stands at 2, the maximum, so plus hands over nothing; two taps on minus hand over
    // 1 and 0, and the third is stopped at the minimum.
    for (const button of [s.plus, s.minus, s.minus, s.minus]) {
      button.click();
      await nextTick();
    }
    expect(s.handed).toEqual([2, 1, 0]);
    expect(s.minus.classList.contains('van-stepper__minus--disabled')).toBe(true);
    s.done();
  });

  test('shows what its screen kept, not what it asked for', async () => {
    const s = mount({ modelValue: 1, min: 0, max: 5 }, () => 1);
    s.plus.click();
    await nextTick();
    expect(s.handed).toEqual([2]);
    expect(s.input.value).toBe('1');
    s.done();
  });

  test.each([
    ['digits only', '4', [4], '4'],
    ['letters among digits are dropped', '3a', [3], '3'],
    ['emptied: the screen keeps none', '', [''], '0'],
  ])('typing: %s', async (_name, typed, handed, shown) => {
    // The emptied field is handed over as an empty string, not as 0; turning it into a count is
    // left to the screen's keep function.
    const s = mount({ modelValue: 1, min: 0, max: 9 }, (v) => (v === '' ? 0 : Number(v)));
    s.type(typed);
    await nextTick();
    expect(s.handed).toEqual(handed);
    expect(s.input.value).toBe(shown);
    s.done();
  });

  test('leaving the field puts the typed count within the bounds', async () => {
    const s = mount({ modelValue: 1, min: 1, max: 3 }, (v) => Number(v));
    s.type('7');
    // Typing hands over 7 although the maximum is 3, so a half-typed number is not changed under
    // the user; the blur then hands over the bounded 3.
    s.input.dispatchEvent(new Event('blur'));
    await nextTick();
    expect(s.handed).toEqual([7, 3]);
    expect(s.input.value).toBe('3');
    s.done();
  });

  test('a held button repeats until let go, and the tap it ends in is no extra step', async () => {
    const s = mount({ modelValue: 0, min: 0, max: 10 });
    s.plus.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(499);
    expect(s.handed).toEqual([]);
    // This reaches 900 ms in all, which fits a first step at 500 ms and two more at 700 and 900
    // ms.
    await vi.advanceTimersByTimeAsync(1 + 200 * 2);
    const end = new Event('touchend', { cancelable: true });
    s.plus.dispatchEvent(end);
    // A further second without a step shows that letting go ended the repeat.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.handed).toEqual([1, 2, 3]);
    // Preventing the default of touchend keeps the browser from following the touch with a click,
    // which would add a fourth step.
    expect(end.defaultPrevented).toBe(true);
    s.done();
  });

  test('a disabled stepper takes no step', () => {
    const s = mount({ modelValue: 2, min: 1, max: 5, disabled: true });
    s.plus.click();
    s.minus.click();
    expect(s.handed).toEqual([]);
    expect(s.input.disabled).toBe(true);
    s.done();
  });
});
