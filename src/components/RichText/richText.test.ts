// @vitest-environment happy-dom
import DOMPurify from 'dompurify';
import { afterEach, expect, test, vi } from 'vitest';
import { createApp, h } from 'vue';

afterEach(() => {
  vi.restoreAllMocks();
});

// What the hook does is tested in Chromium (e2e/xss): the sanitiser does not sanitise correctly here.
test.each([1, 3, 7])('the sanitiser gets its link and picture rules once however often rich text is drawn (%i)', async (times) => {
  vi.resetModules();
  const added = vi.spyOn(DOMPurify, 'addHook').mockImplementation(() => undefined);
  const { default: RichText } = await import('./RichText.vue');
  const root = document.createElement('div');
  const app = createApp({ render: () => Array.from({ length: times }, () => h(RichText, { html: '<p>规则</p>' })) });
  app.mount(root);
  app.unmount();
  expect(added).toHaveBeenCalledTimes(1);
});
