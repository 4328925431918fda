// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { h } from 'vue';
import { KIT_LIST_SETTINGS, LIST_SETTINGS_KEY } from '../PagedList/listSettings';
import { mounted } from '../utils/mounted';
import LoadFailed from './LoadFailed.vue';

/**
 * Does nothing until the test has mounted its view, so the hook can call it even when mounting
 * failed.
 */
let unmount = () => {};
// The arrow reads the variable when the hook runs; handing over unmount itself would keep the
// empty function.
afterEach(() => unmount());

test("the failure-and-retry view says what the app's lists say, and its tap asks again", async () => {
  const retried: string[] = [];
  const view = await mounted(
    () => h(LoadFailed, { what: '赏品', onRetry: () => retried.push('retry') }),
    [[LIST_SETTINGS_KEY, { ...KIT_LIST_SETTINGS, errorText: '没能加载', retryText: '再试一次' }]],
  );
  unmount = view.unmount;
  // The text is the what prop followed directly by the provided errorText, with no space between
  // them.
  expect(view.root.querySelector('[role="status"] p')!.textContent).toBe('赏品没能加载');
  view.root.querySelector<HTMLButtonElement>('button')!.click();
  expect(retried).toEqual(['retry']);
  expect(view.root.querySelector('button')!.textContent).toBe('再试一次');
});
