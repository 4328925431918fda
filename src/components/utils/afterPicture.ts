import { onScopeDispose, ref, watch } from 'vue';
import type { SystemApi } from '../../frame/types';

/** A screen whose main picture never comes (a failed load) shows its icons by then all the same. */
export const ICONS_AT_THE_LATEST_MS = 3000;

/**
 * A screen's icons and decorations ask for their pictures once its main picture (`main`: undefined until it is
 * known, '' when there is none) is in and drawn, or could not be had: on a slow line the picture the user waits
 * for is then first in line. `later` gives a decoration's address once that time has come, none before it (an
 * empty address would count as a picture that failed).
 */
export function afterPicture(system: SystemApi, main: () => string | undefined): (url: string) => string | undefined {
  const ready = ref(false);
  const latest = setTimeout(() => (ready.value = true), ICONS_AT_THE_LATEST_MS);
  let asked = false;
  const stop = watch(
    main,
    (src) => {
      if (src === undefined || asked || ready.value) return;
      asked = true;
      if (!src) ready.value = true;
      else void system.pictureShown(src).then(() => (ready.value = true));
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(() => {
    clearTimeout(latest);
    stop();
  });
  return (url) => (ready.value ? url : undefined);
}
