import type { Plugin } from 'vite';

/** The shop home's backdrop under the static root (`$source.mineTopBg`); the root is VITE_STATIC_ROOT or its default. */
export function backdropHref(env: Record<string, string | undefined>): string {
  return `${env.VITE_STATIC_ROOT || '/files/static/'}newmine/topbg.png`;
}

/**
 * The entry screen's backdrop is asked for beside the entry script rather than once the screen is drawn, so
 * it paints with the first frame instead of popping in a round trip later.
 */
export function preloadBackdrop(): Plugin {
  let href = '';
  return {
    name: 'zarnoli-preload-backdrop',
    configResolved(config) {
      href = backdropHref(config.env);
    },
    transformIndexHtml() {
      return [{ tag: 'link', attrs: { rel: 'preload', as: 'image', href }, injectTo: 'head' }];
    },
  };
}
