import type { Component } from 'vue';

/** Every screen view is its own chunk, fetched the first time its screen opens. */
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

const placeholder = () => import('./Placeholder.vue').then((m) => m.default);

export function viewFor(path: string): () => Promise<Component> {
  const load = views[`../${path}.vue`];
  return load ? () => load().then((m) => m.default) : placeholder;
}
