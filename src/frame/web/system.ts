import type { SystemApi } from '../types';
import { nextFrame } from './idle';

/** Reads a safe-area inset by letting CSS resolve it on a probe element. */
function inset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;height:0;padding-${side}:env(safe-area-inset-${side})`;
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return value;
}

export const webSystem: SystemApi = {
  statusBarHeight: () => inset('top'),
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  safeAreaBottom: () => inset('bottom'),
  hideKeyboard: () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
  measure: (selector) => {
    // The screens under the top one stay in the page, hidden: the one shown is the one with a box.
    for (const element of document.querySelectorAll(selector)) {
      if (element.getClientRects().length === 0) continue;
      const { width, height } = element.getBoundingClientRect();
      return { width, height };
    }
    return undefined;
  },
  pictureShown: (url) => {
    const picture = new Image();
    picture.src = url;
    // A frame after it is ready to draw: by then it is on the screen.
    return picture.decode().then(nextFrame, nextFrame);
  },
};
