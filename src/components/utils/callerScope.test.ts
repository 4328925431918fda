// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { h, type Component } from 'vue';
import BottomSheet from '../BottomSheet/BottomSheet.vue';
import CentrePopup from '../CentrePopup/CentrePopup.vue';
import { mounted } from './mounted';

let unmount = () => {};
afterEach(() => unmount());

// A caller's scoped class on the pop-up (its width, its frame) styles it only if the pop-up carries the caller's scope.
test.each<[string, Component]>([
  ['bottom sheet', BottomSheet],
  ['centred pop-up', CentrePopup],
])("the %s carries its caller's style scope", async (_name, popup) => {
  const caller = { __scopeId: 'data-v-caller', render: () => h(popup, { show: true, title: '确认发货', class: 'ship-sheet' }) };
  const view = await mounted(() => h(caller));
  unmount = view.unmount;
  const element = view.root.querySelector('.van-popup')!;
  expect(element.classList.contains('ship-sheet')).toBe(true);
  expect(element.hasAttribute('data-v-caller')).toBe(true);
});
