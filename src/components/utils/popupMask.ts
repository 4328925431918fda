import type { OverlayProps } from 'vant';

/**
 * Handed to each pop-up as its overlay's props: the mask closes it on a tap, and the keyboard has Esc for that, so
 * the mask is no nameless button or tab stop of its own.
 */
export const QUIET_MASK: Partial<OverlayProps> & { role?: undefined; tabindex?: undefined } = { role: undefined, tabindex: undefined };
