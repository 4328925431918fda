import type { Directive } from 'vue';

/**
 * The library's stepper draws its − and + as empty buttons and its count as an input without a label; they are
 * named after what the stepper counts.
 */
export const vStepperNames: Directive<HTMLElement, string> = {
  mounted: name,
  updated: name,
};

function name(el: HTMLElement, binding: { value: string }): void {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${binding.value}`);
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${binding.value}`);
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', binding.value);
}
