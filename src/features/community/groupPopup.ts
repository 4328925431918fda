import { fetchedWhen } from '../../components/utils/fetchedWhen';

/** The group pop-up, its code fetched the first time it is to show: no screen's first paint waits for it. */
export const groupPopupWhen = (shown: () => boolean) => fetchedWhen(shown, () => import('./GroupPopup.vue'));
