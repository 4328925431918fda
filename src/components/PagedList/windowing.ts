import type { Virtualizer } from '@tanstack/vue-virtual';

/** What draws a long list's lines near the screen. */
export type Windowing = Virtualizer<HTMLElement, Element>;

/** Fetched apart from the entry: the first screen draws no long list. */
export const loadWindowing = () => import('@tanstack/vue-virtual');
