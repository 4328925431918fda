import { createApp, nextTick, type InjectionKey, type VNode } from 'vue';

/** A widget drawn into the page for its test, under what its app would provide; `unmount` takes it away. */
export async function mounted(render: () => VNode, provides: [InjectionKey<unknown>, unknown][] = []) {
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render });
  for (const [key, value] of provides) app.provide(key, value);
  app.mount(root);
  await nextTick();
  return {
    root,
    unmount: () => {
      app.unmount();
      root.remove();
    },
  };
}
