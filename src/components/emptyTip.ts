/** Fetched apart from the entry: the first screen's list is not empty. */
export const loadEmptyTip = () => import('./EmptyTip.vue');
