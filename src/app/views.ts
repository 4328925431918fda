import type { Component } from 'vue';

/** Every screen view is its own chunk, fetched the first time its screen opens. */
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export function viewFor(path: string): () => Promise<Component> {
  const load = views[`../${path}.vue`];
  return load ? () => load().then((m) => m.default) : () => Promise.reject(new Error(`no screen view for ${path}`));
}
