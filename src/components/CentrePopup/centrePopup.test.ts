// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { h } from 'vue';
import { mounted } from '../utils/mounted';
import CentrePopup from './CentrePopup.vue';

/**
 * Starts as a function that does nothing, so the clean-up can run even if a mount fails before it
 * is replaced.
 */
let unmount = () => {};
afterEach(() => unmount());

async function mount(props: Record<string, unknown>) {
  const closed: string[] = [];
  // onClose comes after the spread props, so a case can override the label or visibility but not
  // the recorder.
  const shown = await mounted(() =>
    h(CentrePopup, { show: true, 'aria-label': '赏品预览', ...props, onClose: () => closed.push('close') }, () => h('p', '星海旅团')),
  );
  unmount = shown.unmount;
  return { root: shown.root, closed };
}

describe('the centred pop-up', () => {
  test('a tap on its mask closes it, and the mask is no button of its own', async () => {
    const { root, closed } = await mount({});
    const mask = root.querySelector<HTMLElement>('.van-overlay')!;
    expect(mask.getAttribute('role')).toBeNull();
    mask.click();
    expect(closed).toEqual(['close']);
  });

  // The number serves twice: it is how many buttons are found and how many closes one click gives.
  // Without a close prop there is no button, the optional click does nothing, and both are 0.
  test.each([
    [undefined, 0],
    ['plain', 1],
    ['disc', 1],
  ])('close %s: %i named close control under the content, which closes it once', async (close, controls) => {
    const { root, closed } = await mount({ close });
    const buttons = root.querySelectorAll<HTMLButtonElement>('button[aria-label="关闭"]');
    expect(buttons).toHaveLength(controls);
    buttons[0]?.click();
    expect(closed).toHaveLength(controls);
    // With no button the optional chain gives undefined, which the fallback turns into false to
    // match a case that is not "disc".
    expect(buttons[0]?.classList.contains('disc') ?? false).toBe(close === 'disc');
  });

  test('its darkness, name and content reach the popup', async () => {
    const { root } = await mount({ dim: 0.8 });
    expect(root.querySelector<HTMLElement>('.van-overlay')!.style.background).toBe('rgba(0, 0, 0, 0.8)');
    const popup = root.querySelector('.van-popup--center')!;
    expect(popup.getAttribute('aria-label')).toBe('赏品预览');
    expect(popup.textContent).toContain('星海旅团');
  });
});
