import { shallowRef, watchEffect, type Component, type ShallowRef } from 'vue';

/**
 * A component whose code is fetched the first time `wanted` holds, for what most starts never show; undefined
 * until it is in. Lighter in the entry than the framework's own async components.
 */
export function fetchedWhen<C extends Component>(wanted: () => boolean, load: () => Promise<{ default: C }>): ShallowRef<C | undefined> {
  const component = shallowRef<C>();
  let asked = false;
  watchEffect(() => {
    if (asked || !wanted()) return;
    asked = true;
    load().then(
      (m) => (component.value = m.default),
      // Asked again the next time it is wanted.
      () => (asked = false),
    );
  });
  return component;
}
