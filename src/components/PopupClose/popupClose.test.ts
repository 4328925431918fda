// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { h } from 'vue';
import { mounted } from '../utils/mounted';
import { CLOSE_PICTURE_KEY } from './closePicture';
import PopupClose from './PopupClose.vue';

/**
 * Starts as a no-op so the hook below can run even if a case fails before anything is mounted.
 */
let unmount = () => {};
afterEach(() => unmount());

test.each([
  ['the app provides', undefined, '/static/Icon/icon_alert_close.png'],
  ["its own, over the app's", '/static/bd/close.png', '/static/bd/close.png'],
])('the close control shows the picture %s', async (_case, picture, shown) => {
  // The app's picture is provided in both cases, so the second one proves that the prop wins over
  // the injected value.
  const view = await mounted(() => h(PopupClose, { picture }), [[CLOSE_PICTURE_KEY, '/static/Icon/icon_alert_close.png']]);
  unmount = view.unmount;
  expect(view.root.querySelector('button[aria-label="关闭"] img')!.getAttribute('src')).toBe(shown);
});
